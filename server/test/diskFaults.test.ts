// Disk faults: a full disk, interrupted writes, file modes and a data directory that cannot be written.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { call, createUserWithToken, startTestServer } from './helpers.js';
import { storeFaultOf } from '../src/http/storeFaults.js';
import { openSqliteStore } from '../src/store/sqlite.js';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/** The error a write to a full disk really raises. */
async function diskFullError(): Promise<unknown> {
  // Linux fails each write to /dev/full with ENOSPC. The catch turns the rejection into a resolved
  // value, so callers receive the error itself; a write that somehow succeeded would give
  // undefined.
  return writeFile('/dev/full', 'x').catch((err: unknown) => err);
}

/** The error SQLite really raises when its file may grow no further. */
function sqliteFullError(): unknown {
  const dir = mkdtempSync(join(tmpdir(), 'weizhou-full-'));
  const db = new Database(join(dir, 'x.sqlite'));
  try {
    db.exec('CREATE TABLE t (v TEXT)');
    // The loop below has no exit but the throw, so this cap is what ends it. A row of 4000
    // characters nearly fills a page of SQLite's default 4096 bytes, and with 3 pages allowed a
    // few inserts are enough.
    db.pragma('max_page_count = 3');
    for (;;) db.prepare('INSERT INTO t VALUES (?)').run('x'.repeat(4000));
  } catch (err) {
    return err;
  } finally {
    // Runs before the caught error is handed back. The database is closed first so that its file
    // is no longer open when the directory goes.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('a full disk', () => {
  it.each([
    ['ENOSPC', diskFullError],
    ['SQLITE_FULL', async () => sqliteFullError()],
  ])('%s answers 507 storage_full', async (_code, make) => {
    // Both makers return a promise of an error and do not throw it, so one await serves the file
    // system case and the SQLite case alike.
    const fault = storeFaultOf(await make());
    expect(fault).toMatchObject({ status: 507, code: 'storage_full', message: '服务器存储空间不足，请稍后重试' });
  });

  it('reaches the client as 507 from uploads and data-model writes', async () => {
    const srv = await startTestServer();
    try {
      const { token, uid } = await createUserWithToken(srv.ctx);
      const full = async () => {
        throw await diskFullError();
      };
      // Replaced on the running server's own store, so the error rises inside the real routes and
      // passes through their error handling. Model creates reach createDoc and uploads reach
      // putBlob.
      srv.ctx.store.putBlob = full;
      srv.ctx.store.createDoc = full;
      const write = await call(srv.base, 'POST', '/v1/model/prod/rv_notes/create', { token, body: { data: { a: 1 } } });
      expect(write.status).toBe(507);
      expect(write.body).toMatchObject({ code: 'storage_full', message: '服务器存储空间不足，请稍后重试' });
      const info = (await call(srv.base, 'POST', '/v1/storages/get-objects-upload-info', { token, body: [{ objectId: `avatars/${uid}/a.png` }] })).body[0];
      // uploadUrl is already absolute, hence the empty base. No token is passed, because call
      // would then overwrite the authorization header that came with the upload info.
      const upload = await call('', 'PUT', info.uploadUrl, {
        rawBody: PNG,
        headers: { authorization: info.authorization, 'x-storage-security-token': info.token, 'x-storage-meta-fileid': info.cloudObjectMeta, 'content-type': 'application/octet-stream' },
      });
      expect(upload.status).toBe(507);
      expect(upload.body.error).toBe('storage_full');
    } finally {
      await srv.close();
    }
  });
});

describe('half-written files', () => {
  it('a failed write leaves no .tmp file, and old leftovers are cleared at start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'weizhou-tmp-'));
    const files = join(dir, 'files');
    mkdirSync(files);
    const old = join(files, 'a'.repeat(64) + '.0123456789ab.tmp');
    const fresh = join(files, 'b'.repeat(64) + '.0123456789ab.tmp');
    writeFileSync(old, 'left by a crash');
    writeFileSync(fresh, 'being written by another process');
    // The two leftovers have names of the same shape, so age is what tells them apart: one is set
    // back an hour, the other keeps the present time and must survive the opening of the store.
    const hourAgo = new Date(Date.now() - 3600_000);
    utimesSync(old, hourAgo, hourAgo);
    const store = await openSqliteStore(join(dir, 'x.sqlite'), files);
    try {
      expect(readdirSync(files)).toEqual([fresh.split('/').at(-1)]);
      // Removed so that the next listing can be compared with an empty directory, where a
      // remaining name could only come from the failed putBlob.
      rmSync(fresh);
      // bytes the file system refuses halfway
      await expect(store.putBlob({ path: 'avatars/u/1.png', owner: 'u', contentType: 'image/png', createdAt: 1 }, 42 as unknown as Buffer)).rejects.toThrow();
      expect(readdirSync(files)).toEqual([]);
    } finally {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the data directory', () => {
  it('keeps the database 0600 in a directory others may read, and says so', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'weizhou-open-'));
    // mkdtemp creates directories with mode 0700, so the directory has to be opened to others
    // explicitly to bring about the warning.
    chmodSync(dataDir, 0o755);
    const lines: string[] = [];
    // Collects the log in memory. next() must be called for each chunk, or the stream would stop
    // taking further lines.
    const stream = new Writable({ write: (chunk, _enc, next) => (lines.push(String(chunk)), next()) });
    const srv = await startTestServer({ logger: { stream }, config: { dataDir } });
    try {
      await createUserWithToken(srv.ctx);
      // The prefix also takes in side files SQLite may keep next to the database, such as a -wal
      // file; these hold user data too and need the same mode.
      for (const name of readdirSync(dataDir).filter((n) => n.startsWith('weizhou.sqlite'))) {
        // The mask drops the file type bits, leaving the permissions. Compared as octal text, a
        // failure reads as 644 against 600, with the file name beside it.
        expect((statSync(join(dataDir, name)).mode & 0o777).toString(8), name).toBe('600');
      }
      expect(lines.join('')).toContain('chmod 700');
    } finally {
      await srv.close();
    }
  });

  it('stops npm start with one Chinese line naming a read-only directory', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'weizhou-ro-'));
    chmodSync(dataDir, 0o555);
    // root writes anywhere, so as root the server runs as nobody, for whom the directory is read-only
    const asRoot = process.getuid?.() === 0;
    const node = [process.execPath, '--import', 'tsx', join(import.meta.dirname, '..', 'src', 'main.ts')];
    const [cmd, ...args] = asRoot ? ['runuser', '-u', 'nobody', '--', ...node] : node;
    // Port 0 lets the system pick a free port. If the server did start, the timeout would kill it
    // and status would be null, which fails the check for 1.
    const r = spawnSync(cmd, args, { env: { ...process.env, DATA_DIR: dataDir, PORT: '0' }, encoding: 'utf8', timeout: 60_000, cwd: join(import.meta.dirname, '..', '..') });
    rmSync(dataDir, { recursive: true, force: true });
    expect(r.status).toBe(1);
    const lines = r.stderr.split('\n').filter((l) => l.trim() !== '');
    // Exactly one non-blank line also rules out a stack trace around the message.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(dataDir);
    expect(lines[0]).toMatch(/无法写入数据目录/);
  });
});
