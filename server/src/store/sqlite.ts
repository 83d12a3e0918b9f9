// The embedded engine: one SQLite file in WAL mode, file bytes on disk beside it. Only the
// dialect lives here; the steps every write takes are the store core's.
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync, readdirSync, statSync, unlinkSync } from 'node:fs';
import { open, readFile, rename, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { makeStore, runAtOnce, type BlobFiles, type BlobSize, type Dialect, type Settable, type Statements } from './core.js';
import { compileWhere, fieldLiteral, INDEXED_JSON_FIELDS, SQL_OPS, TYPE_RANK, type Condition, type Sort } from './query.js';
import { schemaSql } from './schema.js';
import { logSyncer, startCheckpoints, WRITER_CHECKPOINT_PAGES } from './sqliteLog.js';
import { readPage, sqliteReaders, type PageStatements } from './sqliteReaders.js';
import { toDoc, uniqueFieldOf, type AccessRecord, type BlobRecord, type CounterRecord, type DocRecord, type RefreshRecord, type UserRecord } from './rows.js';
import { NO_LIMITS, UniqueViolation, type DocQuery, type DocumentStore, type Json, type StoreLimits } from './types.js';

// SQLite keeps JSON as text; its TEXT compares bytewise already
const SCHEMA = schemaSql({ key: 'TEXT', text: 'TEXT', whole: 'INTEGER', count: 'INTEGER', json: 'TEXT' });

type Params = (string | number | null)[];

/** How many compiled statements a connection keeps. */
const COMPILED_STATEMENTS = 500;

const jsonPath = (field: string) => fieldLiteral(field, '$.');

/** A field's value when it has the type (numbers, texts), else null; the same text in filters and indexes. */
function typedJsonValue(field: string, type: 'number' | 'string'): string {
  const p = jsonPath(field);
  // json_extract alone would let 1 equal true and "1" sort among numbers
  const types = type === 'number' ? `('integer', 'real')` : `('text')`;
  return `(CASE WHEN json_type(data, ${p}) IN ${types} THEN json_extract(data, ${p}) END)`;
}

/**
 * Only rows SQLite can parse are indexed: its JSON functions raise on text they cannot read (cut off, or nested
 * past their depth limit), and an index over every row would refuse to store such a document at all. Queries
 * that read fields say `json_valid(data)` too, which lets them use these indexes and pass over such rows.
 */
const JSON_INDEXES = INDEXED_JSON_FIELDS.map(
  (i) =>
    `CREATE INDEX IF NOT EXISTS ${i.name} ON documents (model, owner, ${i.fields.map((f) => typedJsonValue(f.field, f.type)).join(', ')}) WHERE json_valid(data);`,
).join('\n');

/**
 * The database file is made (or narrowed to) 0600 before SQLite opens it: SQLite gives its
 * -wal and -shm files the database file's mode, and a data directory that already existed may
 * let others read it.
 */
function keepPrivate(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    try {
      if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    } catch {
      /* not there yet */
    }
  }
}

/** How old a half-written file must be before a starting process takes it for a crash's leftover. */
const STALE_TEMPORARY_MS = 10 * 60 * 1000;

/** Removes what an interrupted write left: another process may be writing its own just now. */
function removeStaleTemporaries(filesDir: string): void {
  for (const name of readdirSync(filesDir)) {
    if (!name.endsWith('.tmp')) continue;
    const file = join(filesDir, name);
    try {
      if (Date.now() - statSync(file).mtimeMs > STALE_TEMPORARY_MS) unlinkSync(file);
    } catch {
      /* gone already */
    }
  }
}

function conditionSql(c: Condition, params: Params): string {
  switch (c.kind) {
    case 'never':
      return '0';
    case 'column':
      params.push(c.value);
      return `${c.column} ${SQL_OPS[c.op]} ?`;
    case 'jsonNull':
      return `coalesce(json_type(data, ${jsonPath(c.field)}), 'null') = 'null'`;
    case 'json': {
      const op = SQL_OPS[c.op];
      if (c.type === 'boolean') {
        params.push(c.value ? 1 : 0);
        return `(CASE json_type(data, ${jsonPath(c.field)}) WHEN 'true' THEN 1 WHEN 'false' THEN 0 END) ${op} ?`;
      }
      params.push(c.value as string | number);
      return `${typedJsonValue(c.field, c.type)} ${op} ?`;
    }
  }
}

function sortSql(sorts: Sort[]): string {
  const keys: string[] = [];
  for (const s of sorts) {
    const dir = s.desc ? ' DESC' : '';
    if (s.kind === 'column') {
      keys.push(s.column + dir);
      continue;
    }
    const p = jsonPath(s.field);
    keys.push(
      `(CASE json_type(data, ${p}) WHEN 'true' THEN ${TYPE_RANK.boolean} WHEN 'false' THEN ${TYPE_RANK.boolean}` +
        ` WHEN 'integer' THEN ${TYPE_RANK.number} WHEN 'real' THEN ${TYPE_RANK.number} WHEN 'text' THEN ${TYPE_RANK.string}` +
        ` WHEN 'array' THEN ${TYPE_RANK.other} WHEN 'object' THEN ${TYPE_RANK.other} ELSE ${TYPE_RANK.null} END)${dir}`,
      // arrays and objects only rank; their order among themselves is left to the id
      `(CASE WHEN json_type(data, ${p}) IN ('true', 'false', 'integer', 'real', 'text') THEN json_extract(data, ${p}) END)${dir}`,
    );
  }
  return keys.join(', ');
}

/** `owner` null only for the server's cross-owner scans. */
function whereSql(q: Omit<DocQuery, 'owner'> & { owner: string | null }, params: Params, sorts: Sort[] = []): string {
  params.push(q.model);
  const parts = ['model = ?'];
  if (q.owner !== null) {
    params.push(q.owner);
    parts.push('owner = ?');
  }
  const conditions = compileWhere(q.where);
  if (conditions.some((c) => c.kind === 'json' || c.kind === 'jsonNull') || sorts.some((s) => s.kind === 'json')) parts.push('json_valid(data)');
  for (const c of conditions) parts.push(conditionSql(c, params));
  return parts.join(' AND ');
}

/** The statement of one page of documents; the index tests explain it. */
export function selectDocsSql(q: DocQuery, sorts: Sort[], limit: number, offset: number): { sql: string; params: Params } {
  const params: Params = [];
  const where = whereSql(q, params, sorts);
  const order = sortSql(sorts);
  params.push(limit, offset);
  return { sql: `SELECT id, model, owner, created, updated, data FROM documents WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`, params };
}

function rethrowUnique(err: unknown): never {
  const e = err as { code?: string; message?: string };
  if (e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    const field = uniqueFieldOf(e.message ?? '');
    if (field) throw new UniqueViolation(field);
  }
  throw err;
}

/** Test seams of the engine. */
export interface SqliteStoreHooks {
  /** runs inside a merge's transaction between its read and its write */
  betweenMergeSteps?: () => void;
  /** awaited before each sync of the write-ahead log */
  beforeLogSync?: () => Promise<void>;
}

const unlessMissing = (err: NodeJS.ErrnoException) => {
  if (err.code !== 'ENOENT') throw err;
};

/** File bytes in filesDir, each under a digest of its object path, so no path can point outside it. */
function filesIn(filesDir: string): BlobFiles {
  const fileOf = (p: string) => join(filesDir, createHash('sha256').update(p).digest('hex'));
  return {
    async stage(path, bytes) {
      const file = fileOf(path);
      const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
      const drop = () => unlink(tmp).catch(() => {});
      // bytes reach their final name only once complete and on disk
      const fh = await open(tmp, 'wx', 0o600);
      try {
        try {
          await fh.writeFile(bytes);
          await fh.sync();
        } finally {
          await fh.close();
        }
      } catch (err) {
        await drop();
        throw err;
      }
      return {
        // the new name is on disk too before the upload is answered (the row already is)
        keep: async () => {
          await rename(tmp, file);
          const dir = await open(filesDir, 'r');
          await dir.sync().finally(() => dir.close());
        },
        drop,
      };
    },
    async read(path) {
      return readFile(fileOf(path)).catch((err: NodeJS.ErrnoException) => {
        unlessMissing(err);
        return null;
      });
    },
    async remove(path) {
      await unlink(fileOf(path)).catch(unlessMissing);
    },
  };
}

export async function openSqliteStore(path: string, filesDir: string, limits: StoreLimits = NO_LIMITS, hooks: SqliteStoreHooks = {}): Promise<DocumentStore> {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  mkdirSync(filesDir, { recursive: true, mode: 0o700 });
  keepPrivate(path);
  removeStaleTemporaries(filesDir);
  const db = new Database(path);
  // several server processes may share the file: wait for the writer instead of failing
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  // A commit writes the log without waiting for the disk; every write then answers only once
  // the log is synced (durable below), as synchronous = FULL would, but the sync and the
  // checkpoints run on threads of their own (sqliteLog), and one sync serves every commit
  // that came before it.
  db.pragma('synchronous = NORMAL');
  db.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
  db.transaction(() => db.exec(SCHEMA + JSON_INDEXES)).immediate();
  const checkpoints = startCheckpoints(path);
  const logSync = logSyncer(`${path}-wal`, hooks.beforeLogSync);
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck();
  /** fn's answer once what it changed is on disk. */
  const durable = async <R>(fn: () => R): Promise<R> => {
    const before = changes.get();
    const answer = fn();
    if (changes.get() !== before) await logSync.sync();
    return answer;
  };

  // Every write runs as BEGIN IMMEDIATE, so the write lock is taken before anything is read
  // and a read-then-write can never be overtaken by another process.
  const inWrite = db.transaction(<R>(fn: () => R): R => fn());
  const write = <R>(fn: () => R): R => inWrite.immediate(fn) as R;

  // documents: a list page is read here or, as text, on a reader thread (see sqliteReaders)
  const readers = sqliteReaders(path);
  const pageJob = (q: DocQuery, sorts: Sort[], limit: number, offset: number, maxBytes: number | null): PageStatements => {
    const countParams: Params = [];
    const where = whereSql(q, countParams, sorts);
    const page = limit > 0 ? selectDocsSql(q, sorts, limit, offset) : null;
    return { countSql: `SELECT count(*) AS total FROM documents WHERE ${where}`, countParams, pageSql: page?.sql ?? null, pageParams: page?.params ?? [], maxBytes: maxBytes ?? Infinity };
  };
  const listPage = db.transaction((job: PageStatements) => {
    const { items, ...page } = readPage(db, job, toDoc);
    return { ...page, docs: items };
  });
  const bumpClock = db.prepare<[string, number, number], { last: number }>(
    'INSERT INTO model_clocks (model, last) VALUES (?, ?) ON CONFLICT (model) DO UPDATE SET last = max(excluded.last, last + ?) RETURNING last',
  );
  const insertDoc = db.prepare('INSERT INTO documents (id, model, owner, created, updated, data) VALUES (?, ?, ?, ?, ?, ?)');
  const setDoc = db.prepare('UPDATE documents SET data = ?, updated = ? WHERE id = ?');
  // usage
  const usageOf = db.prepare<[string], { bytes: number }>('SELECT bytes FROM usage WHERE owner = ?');
  const countUsage = db.prepare<[string, string], { bytes: number }>(
    `SELECT (SELECT coalesce(sum(length(CAST(data AS BLOB))), 0) FROM documents WHERE owner = ?)
          + (SELECT coalesce(sum(size), 0) FROM blobs WHERE owner = ?) AS bytes`,
  );
  const setUsage = db.prepare('INSERT INTO usage (owner, bytes) VALUES (?, ?) ON CONFLICT (owner) DO UPDATE SET bytes = excluded.bytes');
  // users
  const selectUser = db.prepare<[string], UserRecord>('SELECT * FROM users WHERE id = ?');
  const insertProvider = db.prepare('INSERT INTO user_providers (provider, provider_user_id, user_id) VALUES (?, ?, ?)');
  // counters: a window that has ended starts again at this hit; all right-hand sides read the old row
  const hit = db.prepare<[string, number, number, number], CounterRecord>(
    `INSERT INTO counters (key, resets, hits) VALUES (?, ?, 1) ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN resets <= ? THEN 1 ELSE hits + 1 END,
       resets = CASE WHEN resets <= ? THEN excluded.resets ELSE resets END
     RETURNING hits, resets`,
  );
  const readJson = (r: { value: string } | undefined) => (r ? (JSON.parse(r.value) as Json) : undefined);
  /** The first of `n` consecutive times of the model's clock. */
  const reserveTimes = (model: string, now: number, n: number) => bumpClock.get(model, now + n - 1, n)!.last - n + 1;

  // better-sqlite3 compiles a statement at each prepare, and the same texts come again and
  // again: each is compiled once (filters make texts of their own shape; the oldest go first)
  const compiled = new Map<string, Database.Statement>();
  function prepare<P extends unknown[] = unknown[], R = unknown>(text: string): Database.Statement<P, R> {
    let statement = compiled.get(text);
    if (!statement) {
      if (compiled.size >= COMPILED_STATEMENTS) compiled.delete(compiled.keys().next().value!);
      compiled.set(text, (statement = db.prepare(text)));
    }
    return statement as Database.Statement<P, R>;
  }

  const statements: Statements = {
    // documents; rows lock with the whole file, so `forUpdate` and the owner lock have nothing to add
    selectDocs: (q, sorts, limit) => {
      const { sql, params } = selectDocsSql(q, sorts, limit ?? -1, 0);
      return prepare(sql).all(...params) as DocRecord[];
    },
    listPage: (...args) => listPage(pageJob(...args)),
    listText: (...args) => readers.read(pageJob(...args)),
    distinctTexts: (q, field) => {
      const params: Params = [];
      // naming the field as a sort makes whereSql demand json_valid, which json_extract needs
      const where = whereSql(q, params, [{ kind: 'json', field, desc: false }]);
      const v = typedJsonValue(field, 'string');
      return prepare(`SELECT DISTINCT ${v} AS v FROM documents WHERE ${where} AND ${v} IS NOT NULL`).pluck().all(...params) as string[];
    },
    scanDocs: (model, where, limit, afterId) => {
      const params: Params = [];
      const cond = whereSql({ model, owner: null, where }, params);
      params.push(afterId, limit);
      return prepare(`SELECT id, model, owner, created, updated, data FROM documents WHERE ${cond} AND id > ? ORDER BY id LIMIT ?`).all(...params) as DocRecord[];
    },
    lockOwnerModel: () => {},
    // one writer at a time holds the file, so the clock costs no lock of its own
    insertDoc: (doc, text, now) => {
      const at = reserveTimes(doc.model, now, 1);
      insertDoc.run(doc.id, doc.model, doc.owner, at, at, text);
      return { ...doc, createdAt: at, updatedAt: at };
    },
    setDocs: (model, rows, now) => {
      const first = reserveTimes(model, now, rows.length);
      rows.forEach((r, i) => setDoc.run(r.text, first + i, r.id));
    },
    deleteDoc: (model, owner, id) =>
      prepare<string[], { size: number }>('DELETE FROM documents WHERE model = ? AND owner = ? AND id = ? RETURNING length(CAST(data AS BLOB)) AS size').get(model, owner, id)?.size ??
      null,
    deleteOwnerDocs: (owner) => prepare('DELETE FROM documents WHERE owner = ?').run(owner).changes,

    // usage
    addUsage: (owner, delta) => {
      const next = Math.max(0, (usageOf.get(owner) ?? countUsage.get(owner, owner)!).bytes + delta);
      setUsage.run(owner, next);
      return next;
    },
    dropUsage: (owner) => prepare('DELETE FROM usage WHERE owner = ?').run(owner),

    // users
    userById: (id) => selectUser.get(id),
    userByLogin: (login) =>
      prepare<string[], UserRecord>(
        `SELECT * FROM users WHERE username = ? OR email = ? OR phone = ?
         ORDER BY CASE WHEN username = ? THEN 0 WHEN email = ? THEN 1 ELSE 2 END LIMIT 1`,
      ).get(login, login, login, login, login),
    userByProvider: (provider, providerUserId) =>
      prepare<[string, string], UserRecord>('SELECT users.* FROM user_providers JOIN users ON users.id = user_providers.user_id WHERE provider = ? AND provider_user_id = ?')
        .get(provider, providerUserId),
    insertUser: (u, providers, now) =>
      prepare(
        `INSERT INTO users (id, username, email, phone, password_hash, nickname, avatar_url, providers, created, updated, last_sign_in)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
      ).run(u.id, u.username, u.email, u.phone, u.passwordHash, u.nickname, u.avatarUrl, providers, now, now),
    setUser: (id, sets) =>
      prepare<Settable[], UserRecord>(`UPDATE users SET ${sets.map(([column]) => `${column} = ?`).join(', ')} WHERE id = ? RETURNING *`).get(...sets.map(([, v]) => v), id),
    linkProviders: (userId, pairs) => {
      prepare('DELETE FROM user_providers WHERE user_id = ?').run(userId);
      for (const [p, pid] of pairs) insertProvider.run(p, pid, userId);
    },
    deleteUser: (id) => {
      for (const table of ['user_providers', 'access_tokens', 'refresh_tokens']) prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(id);
      prepare('DELETE FROM users WHERE id = ?').run(id);
    },

    // tokens
    insertRefreshToken: (t) =>
      prepare('INSERT INTO refresh_tokens (hash, family, user_id, created, expires, family_expires, used_at, revoked_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(t.hash, t.family, t.userId, t.createdAt, t.expiresAt, t.familyExpiresAt, t.usedAt, t.revokedAt),
    refreshToken: (hash) => prepare<[string], RefreshRecord>('SELECT * FROM refresh_tokens WHERE hash = ?').get(hash),
    consumeRefreshToken: (hash, now) => prepare('UPDATE refresh_tokens SET used_at = ? WHERE hash = ? AND used_at IS NULL AND revoked_at IS NULL').run(now, hash).changes === 1,
    revokeTokens: (column, value, now) => {
      prepare(`UPDATE refresh_tokens SET revoked_at = coalesce(revoked_at, ?) WHERE ${column} = ?`).run(now, value);
      prepare(`DELETE FROM access_tokens WHERE ${column} = ?`).run(value);
    },
    insertAccessToken: (t) => prepare('INSERT INTO access_tokens (hash, family, user_id, expires) VALUES (?, ?, ?, ?)').run(t.hash, t.family, t.userId, t.expiresAt),
    accessToken: (hash) => prepare<[string], AccessRecord>('SELECT * FROM access_tokens WHERE hash = ?').get(hash),
    pruneTokens: (now) => {
      prepare('DELETE FROM access_tokens WHERE expires <= ?').run(now);
      // a family is dead once none of its tokens can still be exchanged
      prepare(
        `DELETE FROM refresh_tokens WHERE family IN (
           SELECT family FROM refresh_tokens GROUP BY family
           HAVING sum(used_at IS NULL AND revoked_at IS NULL AND expires > ? AND family_expires > ?) = 0)`,
      ).run(now, now);
      prepare('DELETE FROM kv WHERE expires IS NOT NULL AND expires <= ?').run(now);
      prepare('DELETE FROM counters WHERE resets <= ?').run(now);
    },

    // kv
    putKv: (scope, key, value, expiresAt) =>
      prepare('INSERT INTO kv (scope, key, value, expires) VALUES (?, ?, ?, ?) ON CONFLICT (scope, key) DO UPDATE SET value = excluded.value, expires = excluded.expires')
        .run(scope, key, JSON.stringify(value), expiresAt),
    getKv: (scope, key, now) =>
      readJson(prepare<[string, string, number], { value: string }>('SELECT value FROM kv WHERE scope = ? AND key = ? AND (expires IS NULL OR expires > ?)').get(scope, key, now)),
    takeKv: (scope, key, now) =>
      readJson(
        prepare<[string, string, number], { value: string }>('DELETE FROM kv WHERE scope = ? AND key = ? AND (expires IS NULL OR expires > ?) RETURNING value').get(scope, key, now),
      ),
    listKv: (scope, now, limit) =>
      prepare<[string, number, number], { key: string; value: string }>('SELECT key, value FROM kv WHERE scope = ? AND (expires IS NULL OR expires > ?) ORDER BY key LIMIT ?')
        .all(scope, now, limit)
        .map((r) => ({ key: r.key, value: JSON.parse(r.value) as Json })),
    deleteKv: (scope, key) => prepare('DELETE FROM kv WHERE scope = ? AND key = ?').run(scope, key),
    pruneKv: (scope, now) => prepare('DELETE FROM kv WHERE scope = ? AND expires IS NOT NULL AND expires <= ?').run(scope, now).changes,

    // counters
    hitCounter: (key, resets, now) => write(() => hit.get(key, resets, now, now)!),
    peekCounter: (key, now) => prepare<[string, number], CounterRecord>('SELECT hits, resets FROM counters WHERE key = ? AND resets > ?').get(key, now),
    clearCounter: (key) => prepare('DELETE FROM counters WHERE key = ?').run(key),
    releaseCounter: (key, resets) => prepare('UPDATE counters SET hits = hits - 1 WHERE key = ? AND resets = ? AND hits > 0').run(key, resets),

    // blobs; their bytes are files (filesIn)
    blob: (path) => prepare<[string], BlobRecord>('SELECT path, owner, content_type, size, created FROM blobs WHERE path = ?').get(path),
    lockBlob: (path) => prepare<[string], BlobSize>('SELECT owner, size FROM blobs WHERE path = ?').get(path),
    upsertBlob: (row, bytes) =>
      prepare(
        `INSERT INTO blobs (path, owner, content_type, size, created) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET owner = excluded.owner, content_type = excluded.content_type, size = excluded.size, created = excluded.created`,
      ).run(row.path, row.owner, row.contentType, bytes.length, row.createdAt),
    deleteBlob: (path) => prepare<[string], BlobSize>('DELETE FROM blobs WHERE path = ? RETURNING owner, size').get(path),
    deleteOwnerBlobs: (owner) => prepare<[string], { path: string }>('DELETE FROM blobs WHERE owner = ? RETURNING path').all(owner).map((r) => r.path),
  };

  // outside a transaction a statement that writes commits by itself
  const outside = Object.fromEntries(
    Object.entries(statements).map(([name, statement]) => [
      name,
      (...args: unknown[]) => durable(() => (statement as (...a: unknown[]) => unknown)(...args)).catch(rethrowUnique),
    ]),
  ) as unknown as Statements;

  const dialect: Dialect = {
    engine: 'sqlite',
    statements: outside,
    async transaction(steps) {
      try {
        return await durable(() => write(() => runAtOnce(steps(statements))));
      } catch (err) {
        rethrowUnique(err);
      }
    },
    files: filesIn(filesDir),
    async close() {
      await readers.close();
      await checkpoints.close();
      await logSync.close();
      if (db.open) db.close();
    },
  };
  return makeStore(dialect, limits, hooks);
}
