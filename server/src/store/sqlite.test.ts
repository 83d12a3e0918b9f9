/*
 * Runs the shared store contract against the SQLite engine, then checks what only this engine has:
 * blob files on disk, rows whose JSON text is broken, index use, several processes on one file,
 * and batched log syncs. Each test opens a store in its own temporary directory. Some go behind
 * the store's back with a second connection, a child process or a sync hook, to set up or observe
 * what its own methods would not show.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { compileSort } from './query.js';
import { openSqliteStore, selectDocsSql } from './sqlite.js';
import type { FieldCondition, SortKey } from './types.js';
import { defineStoreContract } from './storeContract.js';

const dirs: string[] = [];
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'weizhou-store-'));
  dirs.push(dir);
  return dir;
}

// One directory serves the whole setup, so opening again after a close finds the same database and
// files.
defineStoreContract('sqlite', async () => {
  const dir = freshDir();
  return {
    // a merge is one step under the write lock here, so there is nowhere to pause it
    open: (limits) => openSqliteStore(join(dir, 'db', 'store.sqlite'), join(dir, 'files'), limits),
    cleanup: async () => rmSync(dir, { recursive: true, force: true }),
  };
});

it('keeps blob files under filesDir by digest, whatever the object path says', async () => {
  const dir = freshDir();
  const store = await openSqliteStore(join(dir, 'store.sqlite'), join(dir, 'files'));
  try {
    await store.putBlob({ path: '../../escape.txt', owner: 'o', contentType: 'text/plain', createdAt: 1 }, Buffer.from('x'));
    // A name of exactly 64 hex digits has no room for dots or slashes, so no part of the object
    // path can steer where the file lands.
    expect(readdirSync(join(dir, 'files'))).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)]);
    // The -shm and -wal files exist while a WAL database is open, so this listing has to come
    // before the close.
    expect(readdirSync(dir).sort()).toEqual(['files', 'store.sqlite', 'store.sqlite-shm', 'store.sqlite-wal']);
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

it('leaves a row it cannot read out of a scan and says which', async () => {
  const dir = freshDir();
  const path = join(dir, 'store.sqlite');
  const store = await openSqliteStore(path, join(dir, 'files'));
  try {
    const docs = [];
    for (const owner of ['a', 'b', 'c']) docs.push((await store.createDoc('rv_users', owner, { owner })).doc);
    // A second connection writes past the store's own JSON encoding, leaving text on which
    // JSON.parse throws.
    const raw = new Database(path);
    raw.prepare('UPDATE documents SET data = ? WHERE id = ?').run('{"cut off', docs[1].id);
    raw.close();
    const skipped: string[] = [];
    const seen = await store.scanModel('rv_users', [], 10, '', (id) => skipped.push(id));
    expect(seen.map((d) => d.owner).sort()).toEqual(['a', 'c']);
    expect(skipped).toEqual([docs[1].id]);
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

it('answers the history queries from their indexes', async () => {
  const dir = freshDir();
  const path = join(dir, 'store.sqlite');
  const store = await openSqliteStore(path, join(dir, 'files'));
  const db = new Database(path);
  try {
    // 500 distinct times over 50 words give 10 rows per word, enough for ANALYZE to record how
    // selective each index is.
    for (let i = 0; i < 500; i++) await store.createDoc('rv_memo_histories_ky1', 'o', { studiedAt: i, word: `w${i % 50}` });
    db.exec('ANALYZE');
    // Explains the statement the store's own builder produces, so a change in its expressions that
    // no longer matches an index fails here.
    const plan = (where: FieldCondition[], orderBy: SortKey[]) => {
      const { sql, params } = selectDocsSql({ model: 'rv_memo_histories_ky1', owner: 'o', where }, compileSort(orderBy), 1000, 0);
      return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail).join(' | ');
    };
    // Times from 495 up match 5 of the 500 rows.
    expect(plan([{ field: 'studiedAt', op: '$gte', value: 495 }], [{ field: 'studiedAt', dir: 'asc' }])).toMatch(/USING INDEX documents_studied_at/);
    expect(plan([{ field: 'word', op: '$eq', value: 'abandon' }], [{ field: 'studiedAt', dir: 'desc' }])).toMatch(/USING INDEX documents_word_studied_at/);
  } finally {
    db.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

it('keeps every word when several server processes merge into one file at the same time', async () => {
  const dir = freshDir();
  const path = join(dir, 'store.sqlite');
  const store = await openSqliteStore(path, join(dir, 'files'));
  const startAt = String(Date.now() + 4000);
  const script = join(import.meta.dirname, '..', '..', 'test', 'mergeProcess.ts');
  // Resolves to an empty string on success and to the error text otherwise, never rejecting, so a
  // failed child shows its stderr in the assertion's diff.
  const run = (prefix: string) =>
    new Promise<string>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', script, path, join(dir, 'files'), prefix, '30', startAt], { stdio: ['ignore', 'ignore', 'pipe'] });
      let stderr = '';
      child.stderr.on('data', (c: Buffer) => (stderr += String(c)));
      child.on('exit', (code) => resolve(code === 0 ? '' : stderr || `exit ${code}`));
    });
  try {
    expect(await Promise.all(['a', 'b', 'c'].map(run))).toEqual(['', '', '']);
    const doc = await store.findDoc({ model: 'rv_progress_ky1', owner: 'owner', where: [] });
    const progress = doc!.data.progress as Record<string, { s: number }>;
    // 3 processes times 30 words, plus the one shared key, makes 91.
    expect(Object.keys(progress)).toHaveLength(91);
    for (const p of ['a', 'b', 'c']) for (let i = 0; i < 30; i++) expect(progress).toHaveProperty(`${p}${i}`);
    expect(progress.shared).toEqual({ s: 1029, sn: 1, ri: 29 });
  } finally {
    await store.close();
  }
}, 60_000);

it('answers a write once the log holds it on disk, one sync for the writes that waited together', async () => {
  const dir = freshDir();
  const turns = () => new Promise((resolve) => setImmediate(resolve));
  let syncs = 0;
  let release!: () => void;
  // The executor runs at once, so release is set before the store opens. After release, later
  // syncs pass straight through.
  const held = new Promise<void>((resolve) => (release = resolve));
  const store = await openSqliteStore(join(dir, 'store.sqlite'), join(dir, 'files'), undefined, {
    beforeLogSync: async () => {
      syncs++;
      await held;
    },
  });
  try {
    const answered: string[] = [];
    const write = (name: string, done: Promise<unknown>) => void done.then(() => answered.push(name));
    write('first', store.createDoc('rv_notes', 'o', { n: 1 }));
    // Lets the first write enter its sync before the others are issued; otherwise all three could
    // share one sync.
    for (let i = 0; i < 5; i++) await turns();
    write('second', store.createDoc('rv_notes', 'o', { n: 2 }));
    write('counter', store.hitCounter('k', 60_000, 1));
    for (let i = 0; i < 5; i++) await turns();
    // reads change nothing, so they wait for no sync
    expect(await store.getUser('nobody')).toBeNull();
    expect(answered).toEqual([]);
    expect(syncs).toBe(1);
    release();
    while (answered.length < 3) await turns();
    // One sync for the first write and one for the two that queued behind it, not three.
    expect(syncs).toBe(2);
  } finally {
    // Repeating it is harmless, and if an assertion failed earlier it frees the held sync before
    // the close.
    release();
    await store.close();
  }
});
