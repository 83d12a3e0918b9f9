import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { expect, it } from 'vitest';
import { openSqliteStore } from './sqlite.js';
import { defineStoreContract } from './storeContract.js';

const dirs: string[] = [];
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'weizhou-store-'));
  dirs.push(dir);
  return dir;
}

defineStoreContract('sqlite', async () => {
  const dir = freshDir();
  return {
    open: () => openSqliteStore(join(dir, 'db', 'store.sqlite'), join(dir, 'files')),
    cleanup: async () => rmSync(dir, { recursive: true, force: true }),
  };
});

it('keeps blob files under filesDir by digest, whatever the object path says', async () => {
  const dir = freshDir();
  const store = await openSqliteStore(join(dir, 'store.sqlite'), join(dir, 'files'));
  try {
    await store.putBlob({ path: '../../escape.txt', owner: 'o', contentType: 'text/plain', createdAt: 1 }, Buffer.from('x'));
    expect(readdirSync(join(dir, 'files'))).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)]);
    expect(readdirSync(dir).sort()).toEqual(['files', 'store.sqlite', 'store.sqlite-shm', 'store.sqlite-wal']);
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
