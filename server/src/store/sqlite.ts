// The embedded engine: one SQLite file in WAL mode, file bytes on disk beside it.
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync, readdirSync, statSync, unlinkSync } from 'node:fs';
import { open, readFile, rename, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { applyPatch, withoutSystemFields } from './merge.js';
import { checkPage, compileSort, compileWhere, fieldLiteral, FIRST_MATCH, INDEXED_JSON_FIELDS, newDocId, SQL_OPS, TYPE_RANK, type Condition, type Sort } from './query.js';
import { SqliteReaders } from './sqliteReaders.js';
import { checkProviders, msNow, uniqueFieldOf, USER_COLUMNS, type UserPatch } from './rows.js';
import {
  DocumentTooLarge,
  NO_LIMITS,
  QuotaExceeded,
  UniqueViolation,
  type AccessTokenRow,
  type BlobRow,
  type DocQuery,
  type DocumentStore,
  type Json,
  type JsonObject,
  type NewUser,
  type RefreshTokenRow,
  type StoreLimits,
  type StoredDoc,
  type UserRow,
} from './types.js';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  id TEXT PRIMARY KEY,
  model TEXT NOT NULL,
  owner TEXT NOT NULL,
  created INTEGER NOT NULL,
  updated INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_owner_updated ON documents (model, owner, updated, id);
CREATE INDEX IF NOT EXISTS documents_owner_created ON documents (model, owner, created, id);
CREATE INDEX IF NOT EXISTS documents_model_updated ON documents (model, updated);
-- the last updatedAt handed out per model; kept apart from the documents so a delete never lowers it
CREATE TABLE IF NOT EXISTS model_clocks (model TEXT PRIMARY KEY, last INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  username TEXT UNIQUE,
  email TEXT UNIQUE,
  phone TEXT UNIQUE,
  password_hash TEXT,
  nickname TEXT,
  avatar_url TEXT,
  providers TEXT NOT NULL,
  created INTEGER NOT NULL,
  updated INTEGER NOT NULL,
  last_sign_in INTEGER
);
CREATE TABLE IF NOT EXISTS user_providers (
  provider TEXT NOT NULL,
  provider_user_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  PRIMARY KEY (provider, provider_user_id)
);
CREATE INDEX IF NOT EXISTS user_providers_user ON user_providers (user_id);

CREATE TABLE IF NOT EXISTS refresh_tokens (
  hash TEXT PRIMARY KEY,
  family TEXT NOT NULL,
  user_id TEXT NOT NULL,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  family_expires INTEGER NOT NULL,
  used_at INTEGER,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens (family);
CREATE INDEX IF NOT EXISTS refresh_tokens_user ON refresh_tokens (user_id);
CREATE TABLE IF NOT EXISTS access_tokens (
  hash TEXT PRIMARY KEY,
  family TEXT NOT NULL,
  user_id TEXT NOT NULL,
  expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS access_tokens_family ON access_tokens (family);
CREATE INDEX IF NOT EXISTS access_tokens_user ON access_tokens (user_id);
CREATE INDEX IF NOT EXISTS access_tokens_expires ON access_tokens (expires);

CREATE TABLE IF NOT EXISTS kv (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  expires INTEGER,
  PRIMARY KEY (scope, key)
);
CREATE INDEX IF NOT EXISTS kv_expires ON kv (expires);

-- bytes each owner keeps in documents and files; a missing row is counted afresh on the next write
CREATE TABLE IF NOT EXISTS usage (owner TEXT PRIMARY KEY, bytes INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS counters (
  key TEXT PRIMARY KEY,
  resets INTEGER NOT NULL,
  hits INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS counters_resets ON counters (resets);

CREATE TABLE IF NOT EXISTS blobs (
  path TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS blobs_owner ON blobs (owner);
`;

type Params = (string | number | null)[];

interface DocRecord {
  id: string;
  model: string;
  owner: string;
  created: number;
  updated: number;
  data: string;
}

function toDoc(r: DocRecord): StoredDoc {
  return { model: r.model, id: r.id, owner: r.owner, createdAt: r.created, updatedAt: r.updated, data: JSON.parse(r.data) as JsonObject };
}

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

interface UserRecord {
  id: string;
  username: string | null;
  email: string | null;
  phone: string | null;
  password_hash: string | null;
  nickname: string | null;
  avatar_url: string | null;
  providers: string;
  created: number;
  updated: number;
  last_sign_in: number | null;
}

function toUser(r: UserRecord): UserRow {
  return {
    id: r.id,
    username: r.username,
    email: r.email,
    phone: r.phone,
    passwordHash: r.password_hash,
    nickname: r.nickname,
    avatarUrl: r.avatar_url,
    providers: JSON.parse(r.providers) as Record<string, string>,
    createdAt: r.created,
    updatedAt: r.updated,
    lastSignInAt: r.last_sign_in,
  };
}

function rethrowUnique(err: unknown): never {
  const e = err as { code?: string; message?: string };
  if (e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    const field = uniqueFieldOf(e.message ?? '');
    if (field) throw new UniqueViolation(field);
  }
  throw err;
}

interface RefreshRecord {
  hash: string;
  family: string;
  user_id: string;
  created: number;
  expires: number;
  family_expires: number;
  used_at: number | null;
  revoked_at: number | null;
}

export async function openSqliteStore(path: string, filesDir: string, limits: StoreLimits = NO_LIMITS): Promise<DocumentStore> {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  mkdirSync(filesDir, { recursive: true, mode: 0o700 });
  keepPrivate(path);
  removeStaleTemporaries(filesDir);
  const db = new Database(path);
  // several server processes may share the file: wait for the writer instead of failing
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.transaction(() => db.exec(SCHEMA + JSON_INDEXES)).immediate();

  // Every write runs as BEGIN IMMEDIATE, so the write lock is taken before anything is read
  // and a read-then-write can never be overtaken by another process.
  const write = <A extends unknown[], R>(fn: (...args: A) => R) => {
    const t = db.transaction(fn);
    return (...args: A): R => t.immediate(...args);
  };

  const bumpClock = db.prepare<[string, number, number], { last: number }>(
    'INSERT INTO model_clocks (model, last) VALUES (?, ?) ON CONFLICT (model) DO UPDATE SET last = max(excluded.last, last + ?) RETURNING last',
  );
  /** Hands out `n` consecutive updatedAt values for the model, each above every earlier one. */
  const reserveTimes = (model: string, now: number, n: number): number => {
    const { last } = bumpClock.get(model, now + n - 1, n)!;
    return last - n + 1;
  };

  const usageOf = db.prepare<[string], { bytes: number }>('SELECT bytes FROM usage WHERE owner = ?');
  const countUsage = db.prepare<[string, string], { bytes: number }>(
    `SELECT (SELECT coalesce(sum(length(CAST(data AS BLOB))), 0) FROM documents WHERE owner = ?)
          + (SELECT coalesce(sum(size), 0) FROM blobs WHERE owner = ?) AS bytes`,
  );
  const setUsage = db.prepare('INSERT INTO usage (owner, bytes) VALUES (?, ?) ON CONFLICT (owner) DO UPDATE SET bytes = excluded.bytes');
  /** Inside a write transaction, before the write it accounts for: refuses growth past the quota. */
  const addUsage = (owner: string, delta: number) => {
    if (delta === 0) return;
    const current = (usageOf.get(owner) ?? countUsage.get(owner, owner)!).bytes;
    const next = Math.max(0, current + delta);
    if (delta > 0 && next > limits.quotaBytes) throw new QuotaExceeded();
    setUsage.run(owner, next);
  };
  const checkSize = (text: string) => {
    if (Buffer.byteLength(text) > limits.maxDocumentBytes) throw new DocumentTooLarge(limits.maxDocumentBytes);
  };

  const insertDoc = db.prepare('INSERT INTO documents (id, model, owner, created, updated, data) VALUES (?, ?, ?, ?, ?, ?)');
  const setDoc = db.prepare('UPDATE documents SET data = ?, updated = ? WHERE id = ?');

  const selectDocs = (q: DocQuery, sorts: Sort[], limit: number, offset: number): DocRecord[] => {
    const { sql, params } = selectDocsSql(q, sorts, limit, offset);
    return db.prepare(sql).all(...params) as DocRecord[];
  };

  const createNew = (model: string, owner: string, data: JsonObject, now: number): StoredDoc => {
    const at = reserveTimes(model, now, 1);
    const doc: StoredDoc = { model, id: newDocId(), owner, createdAt: at, updatedAt: at, data: withoutSystemFields(data) };
    const text = JSON.stringify(doc.data);
    checkSize(text);
    addUsage(owner, Buffer.byteLength(text));
    insertDoc.run(doc.id, model, owner, at, at, text);
    return doc;
  };

  const updateRecords = (model: string, rows: DocRecord[], patch: JsonObject, mode: Parameters<typeof applyPatch>[2], now: number) => {
    if (rows.length === 0) return;
    const texts = rows.map((r) => JSON.stringify(applyPatch(JSON.parse(r.data) as JsonObject, patch, mode)));
    texts.forEach(checkSize);
    // every row of one query has the same owner
    addUsage(rows[0].owner, texts.reduce((sum, t, i) => sum + Buffer.byteLength(t) - Buffer.byteLength(rows[i].data), 0));
    const first = reserveTimes(model, now, rows.length);
    rows.forEach((r, i) => setDoc.run(texts[i], first + i, r.id));
  };

  const list = db.transaction((q: DocQuery, sorts: Sort[], limit: number, offset: number, maxBytes: number) => {
    const params: Params = [];
    const where = whereSql(q, params, sorts);
    const { total } = db.prepare(`SELECT count(*) AS total FROM documents WHERE ${where}`).get(...params) as { total: number };
    const docs: StoredDoc[] = [];
    let bytes = 0;
    let truncated = false;
    if (limit > 0) {
      const page = selectDocsSql(q, sorts, limit, offset);
      const rows = db.prepare(page.sql).iterate(...page.params) as IterableIterator<DocRecord>;
      // rows are read one at a time, so a page of large documents never sits in memory whole
      for (const r of rows) {
        bytes += Buffer.byteLength(r.data);
        if (docs.length > 0 && bytes > maxBytes) {
          truncated = true;
          break;
        }
        docs.push(toDoc(r));
      }
    }
    return { total, docs, truncated };
  });

  // list pages are read on threads of their own (see sqliteReaders)
  const readers = new SqliteReaders(path);
  const listText = (q: DocQuery, sorts: Sort[], limit: number, offset: number, maxBytes: number) => {
    const params: Params = [];
    const where = whereSql(q, params, sorts);
    const page = limit > 0 ? selectDocsSql(q, sorts, limit, offset) : null;
    return readers.read({ countSql: `SELECT count(*) AS total FROM documents WHERE ${where}`, countParams: params, pageSql: page?.sql ?? null, pageParams: page?.params ?? [], maxBytes });
  };

  const createDoc = write((model: string, owner: string, data: JsonObject, onePerOwner: boolean, now: number) => {
    if (onePerOwner) {
      const [existing] = selectDocs({ model, owner, where: [] }, FIRST_MATCH, 1, 0);
      if (existing) return { doc: toDoc(existing), created: false };
    }
    return { doc: createNew(model, owner, data, now), created: true };
  });

  const updateDocs = write((q: DocQuery, patch: JsonObject, mode: Parameters<typeof applyPatch>[2], now: number) => {
    const rows = selectDocs(q, [{ kind: 'column', column: 'id', desc: false }], -1, 0);
    updateRecords(q.model, rows, patch, mode, now);
    return rows.length;
  });

  const upsertDoc = write((q: DocQuery, create: JsonObject, update: JsonObject, mode: Parameters<typeof applyPatch>[2], now: number) => {
    const [existing] = selectDocs(q, FIRST_MATCH, 1, 0);
    if (existing) {
      updateRecords(q.model, [existing], update, mode, now);
      return { count: 1, id: existing.id, created: false };
    }
    return { count: 1, id: createNew(q.model, q.owner, create, now).id, created: true };
  });

  const deleteDoc = write((model: string, owner: string, id: string) => {
    const r = db.prepare<string[], { size: number }>('DELETE FROM documents WHERE model = ? AND owner = ? AND id = ? RETURNING length(CAST(data AS BLOB)) AS size').get(model, owner, id);
    if (!r) return 0;
    addUsage(owner, -r.size);
    return 1;
  });

  // users
  const selectUser = db.prepare<[string], UserRecord>('SELECT * FROM users WHERE id = ?');
  const insertProvider = db.prepare('INSERT INTO user_providers (provider, provider_user_id, user_id) VALUES (?, ?, ?)');
  const linkProviders = (userId: string, pairs: [string, string][]) => {
    db.prepare('DELETE FROM user_providers WHERE user_id = ?').run(userId);
    for (const [p, pid] of pairs) insertProvider.run(p, pid, userId);
  };

  const createUser = write((u: NewUser, now: number) => {
    const pairs = checkProviders(u.providers);
    db.prepare(
      `INSERT INTO users (id, username, email, phone, password_hash, nickname, avatar_url, providers, created, updated, last_sign_in)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
    ).run(u.id, u.username, u.email, u.phone, u.passwordHash, u.nickname, u.avatarUrl, JSON.stringify(Object.fromEntries(pairs)), now, now);
    linkProviders(u.id, pairs);
    return toUser(selectUser.get(u.id)!);
  });

  const updateUser = write((id: string, patch: UserPatch, now: number) => {
    if (!selectUser.get(id)) return null;
    const sets = ['updated = ?'];
    const params: Params = [patch.updatedAt ?? now];
    for (const [key, column] of Object.entries(USER_COLUMNS)) {
      const value = patch[key as keyof typeof USER_COLUMNS];
      if (value === undefined) continue;
      sets.push(`${column} = ?`);
      params.push(value);
    }
    if (patch.providers !== undefined) {
      const pairs = checkProviders(patch.providers);
      sets.push('providers = ?');
      params.push(JSON.stringify(Object.fromEntries(pairs)));
      linkProviders(id, pairs);
    }
    db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...params, id);
    return toUser(selectUser.get(id)!);
  });

  const deleteUser = write((id: string) => {
    db.prepare('DELETE FROM user_providers WHERE user_id = ?').run(id);
    db.prepare('DELETE FROM access_tokens WHERE user_id = ?').run(id);
    db.prepare('DELETE FROM refresh_tokens WHERE user_id = ?').run(id);
    db.prepare('DELETE FROM users WHERE id = ?').run(id);
  });

  // tokens
  const revokeBy = (column: 'family' | 'user_id') =>
    write((value: string, now: number) => {
      db.prepare(`UPDATE refresh_tokens SET revoked_at = coalesce(revoked_at, ?) WHERE ${column} = ?`).run(now, value);
      db.prepare(`DELETE FROM access_tokens WHERE ${column} = ?`).run(value);
    });
  const revokeFamily = revokeBy('family');
  const revokeUser = revokeBy('user_id');

  const prune = write((now: number) => {
    db.prepare('DELETE FROM access_tokens WHERE expires <= ?').run(now);
    // a family is dead once none of its tokens can still be exchanged
    db.prepare(
      `DELETE FROM refresh_tokens WHERE family IN (
         SELECT family FROM refresh_tokens GROUP BY family
         HAVING sum(used_at IS NULL AND revoked_at IS NULL AND expires > ? AND family_expires > ?) = 0)`,
    ).run(now, now);
    db.prepare('DELETE FROM kv WHERE expires IS NOT NULL AND expires <= ?').run(now);
    db.prepare('DELETE FROM counters WHERE resets <= ?').run(now);
  });

  // a window that has ended starts again at this hit; all right-hand sides read the old row
  const hit = db.prepare<[string, number, number, number], { hits: number; resets: number }>(
    `INSERT INTO counters (key, resets, hits) VALUES (?, ?, 1) ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN resets <= ? THEN 1 ELSE hits + 1 END,
       resets = CASE WHEN resets <= ? THEN excluded.resets ELSE resets END
     RETURNING hits, resets`,
  );

  // blobs: the disk name is a digest of the object path, so no path can point outside filesDir
  const blobFile = (p: string) => join(filesDir, createHash('sha256').update(p).digest('hex'));
  const selectBlob = db.prepare<[string], { path: string; owner: string; content_type: string; size: number; created: number }>(
    'SELECT path, owner, content_type, size, created FROM blobs WHERE path = ?',
  );

  const store: DocumentStore = {
    engine: 'sqlite',

    async listDocs(q, opts) {
      checkPage(opts);
      return list(q, compileSort(opts.orderBy), opts.limit, opts.offset, opts.maxBytes ?? Infinity);
    },
    async distinctTexts(q, field) {
      const params: Params = [];
      // naming the field as a sort makes whereSql demand json_valid, which json_extract needs
      const where = whereSql(q, params, [{ kind: 'json', field, desc: false }]);
      const value = typedJsonValue(field, 'string');
      return db
        .prepare(`SELECT DISTINCT ${value} AS v FROM documents WHERE ${where} AND ${value} IS NOT NULL`)
        .pluck()
        .all(...params) as string[];
    },
    async listRecordsText(q, opts) {
      checkPage(opts);
      return listText(q, compileSort(opts.orderBy), opts.limit, opts.offset, opts.maxBytes ?? Infinity);
    },
    async findDoc(q) {
      const [r] = selectDocs(q, FIRST_MATCH, 1, 0);
      return r ? toDoc(r) : null;
    },
    async scanModel(model, where, limit, afterId = '', onUnreadable) {
      const params: Params = [];
      const cond = whereSql({ model, owner: null, where }, params);
      params.push(afterId, limit);
      const rows = db.prepare(`SELECT id, model, owner, created, updated, data FROM documents WHERE ${cond} AND id > ? ORDER BY id LIMIT ?`).all(...params) as DocRecord[];
      const docs: StoredDoc[] = [];
      for (const r of rows) {
        try {
          docs.push(toDoc(r));
        } catch {
          onUnreadable?.(r.id, r.owner);
        }
      }
      return docs;
    },
    async createDoc(model, owner, data, opts, now) {
      return createDoc(model, owner, data, opts?.onePerOwner ?? false, msNow(now));
    },
    async updateDocs(q, patch, mode, now) {
      return updateDocs(q, patch, mode, msNow(now));
    },
    async upsertDoc(q, create, update, mode, now) {
      return upsertDoc(q, create, update, mode, msNow(now));
    },
    async deleteDoc(model, owner, id) {
      return deleteDoc(model, owner, id);
    },
    async deleteOwnerDocs(owner) {
      return write(() => {
        db.prepare('DELETE FROM usage WHERE owner = ?').run(owner);
        return db.prepare('DELETE FROM documents WHERE owner = ?').run(owner).changes;
      })();
    },

    async createUser(user, now) {
      try {
        return createUser(user, now);
      } catch (err) {
        rethrowUnique(err);
      }
    },
    async getUser(id) {
      const r = selectUser.get(id);
      return r ? toUser(r) : null;
    },
    async findUserByLogin(login) {
      const r = db
        .prepare<string[], UserRecord>(
          `SELECT * FROM users WHERE username = ? OR email = ? OR phone = ?
           ORDER BY CASE WHEN username = ? THEN 0 WHEN email = ? THEN 1 ELSE 2 END LIMIT 1`,
        )
        .get(login, login, login, login, login);
      return r ? toUser(r) : null;
    },
    async findUserByProvider(provider, providerUserId) {
      const r = db
        .prepare<[string, string], UserRecord>(
          'SELECT users.* FROM user_providers JOIN users ON users.id = user_providers.user_id WHERE provider = ? AND provider_user_id = ?',
        )
        .get(provider, providerUserId);
      return r ? toUser(r) : null;
    },
    async updateUser(id, patch, now) {
      try {
        return updateUser(id, patch, now);
      } catch (err) {
        rethrowUnique(err);
      }
    },
    async deleteUser(id) {
      deleteUser(id);
    },

    async insertRefreshToken(t) {
      db.prepare(
        'INSERT INTO refresh_tokens (hash, family, user_id, created, expires, family_expires, used_at, revoked_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(t.hash, t.family, t.userId, t.createdAt, t.expiresAt, t.familyExpiresAt, t.usedAt, t.revokedAt);
    },
    async getRefreshToken(hash): Promise<RefreshTokenRow | null> {
      const r = db.prepare<[string], RefreshRecord>('SELECT * FROM refresh_tokens WHERE hash = ?').get(hash);
      if (!r) return null;
      return {
        hash: r.hash,
        family: r.family,
        userId: r.user_id,
        createdAt: r.created,
        expiresAt: r.expires,
        familyExpiresAt: r.family_expires,
        usedAt: r.used_at,
        revokedAt: r.revoked_at,
      };
    },
    async consumeRefreshToken(hash, now) {
      return db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE hash = ? AND used_at IS NULL AND revoked_at IS NULL').run(now, hash).changes === 1;
    },
    async revokeFamily(family, now) {
      revokeFamily(family, now);
    },
    async revokeUserTokens(userId, now) {
      revokeUser(userId, now);
    },
    async insertAccessToken(t) {
      db.prepare('INSERT INTO access_tokens (hash, family, user_id, expires) VALUES (?, ?, ?, ?)').run(t.hash, t.family, t.userId, t.expiresAt);
    },
    async getAccessToken(hash): Promise<AccessTokenRow | null> {
      const r = db
        .prepare<[string], { hash: string; family: string; user_id: string; expires: number }>('SELECT * FROM access_tokens WHERE hash = ?')
        .get(hash);
      return r ? { hash: r.hash, family: r.family, userId: r.user_id, expiresAt: r.expires } : null;
    },
    async pruneTokens(now) {
      prune(now);
    },

    async hitCounter(key, windowMs, now) {
      const r = write(() => hit.get(key, now + windowMs, now, now)!)();
      return { hits: r.hits, resetsAt: r.resets };
    },
    async peekCounter(key, now) {
      const r = db.prepare<[string, number], { hits: number; resets: number }>('SELECT hits, resets FROM counters WHERE key = ? AND resets > ?').get(key, now);
      return r ? { hits: r.hits, resetsAt: r.resets } : null;
    },
    async clearCounter(key) {
      db.prepare('DELETE FROM counters WHERE key = ?').run(key);
    },
    async releaseCounter(key, resetsAt) {
      db.prepare('UPDATE counters SET hits = hits - 1 WHERE key = ? AND resets = ? AND hits > 0').run(key, resetsAt);
    },

    async putKv(scope, key, value, expiresAt) {
      db.prepare('INSERT INTO kv (scope, key, value, expires) VALUES (?, ?, ?, ?) ON CONFLICT (scope, key) DO UPDATE SET value = excluded.value, expires = excluded.expires').run(
        scope,
        key,
        JSON.stringify(value),
        expiresAt,
      );
    },
    async getKv(scope, key, now) {
      const r = db
        .prepare<[string, string, number], { value: string }>('SELECT value FROM kv WHERE scope = ? AND key = ? AND (expires IS NULL OR expires > ?)')
        .get(scope, key, now);
      return r ? (JSON.parse(r.value) as Json) : undefined;
    },
    async takeKv(scope, key, now) {
      const row = db
        .prepare<[string, string, number], { value: string }>('DELETE FROM kv WHERE scope = ? AND key = ? AND (expires IS NULL OR expires > ?) RETURNING value')
        .get(scope, key, now);
      return row ? (JSON.parse(row.value) as Json) : undefined;
    },
    async listKv(scope, now, limit) {
      return db
        .prepare<[string, number, number], { key: string; value: string }>('SELECT key, value FROM kv WHERE scope = ? AND (expires IS NULL OR expires > ?) ORDER BY key LIMIT ?')
        .all(scope, now, limit)
        .map((r) => ({ key: r.key, value: JSON.parse(r.value) as Json }));
    },
    async deleteKv(scope, key) {
      db.prepare('DELETE FROM kv WHERE scope = ? AND key = ?').run(scope, key);
    },
    async pruneKv(scope, now) {
      return db.prepare('DELETE FROM kv WHERE scope = ? AND expires IS NOT NULL AND expires <= ?').run(scope, now).changes;
    },

    async putBlob(row, bytes) {
      const file = blobFile(row.path);
      const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
      // bytes reach their final name only once complete and on disk
      const fh = await open(tmp, 'wx', 0o600);
      try {
        try {
          await fh.writeFile(bytes);
          await fh.sync();
        } finally {
          await fh.close();
        }
        // the quota is settled with the row; the bytes take their name only once it is
        write(() => {
          const old = db.prepare<[string], { owner: string; size: number }>('SELECT owner, size FROM blobs WHERE path = ?').get(row.path);
          if (old && old.owner !== row.owner) addUsage(old.owner, -old.size);
          addUsage(row.owner, bytes.length - (old && old.owner === row.owner ? old.size : 0));
          db.prepare(
            `INSERT INTO blobs (path, owner, content_type, size, created) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (path) DO UPDATE SET owner = excluded.owner, content_type = excluded.content_type, size = excluded.size, created = excluded.created`,
          ).run(row.path, row.owner, row.contentType, bytes.length, row.createdAt);
        })();
        await rename(tmp, file);
      } catch (err) {
        await unlink(tmp).catch(() => {});
        throw err;
      }
    },
    async getBlob(path) {
      const r = selectBlob.get(path);
      if (!r) return null;
      let bytes: Buffer;
      try {
        bytes = await readFile(blobFile(path));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
      const row: BlobRow = { path: r.path, owner: r.owner, contentType: r.content_type, size: bytes.length, createdAt: r.created };
      return { row, bytes };
    },
    async deleteBlob(path) {
      // the row goes first: a crash in between leaves an unreachable file, never a row without bytes
      write(() => {
        const r = db.prepare<[string], { owner: string; size: number }>('DELETE FROM blobs WHERE path = ? RETURNING owner, size').get(path);
        if (r) addUsage(r.owner, -r.size);
      })();
      await unlink(blobFile(path)).catch((err: NodeJS.ErrnoException) => {
        if (err.code !== 'ENOENT') throw err;
      });
    },
    async deleteOwnerBlobs(owner) {
      const paths = write(() => {
        const rows = db.prepare<[string], { path: string }>('SELECT path FROM blobs WHERE owner = ?').all(owner);
        db.prepare('DELETE FROM blobs WHERE owner = ?').run(owner);
        db.prepare('DELETE FROM usage WHERE owner = ?').run(owner);
        return rows.map((r) => r.path);
      })();
      for (const p of paths) {
        await unlink(blobFile(p)).catch((err: NodeJS.ErrnoException) => {
          if (err.code !== 'ENOENT') throw err;
        });
      }
      return paths.length;
    },

    async close() {
      await readers.close();
      if (db.open) db.close();
    },
  };
  return store;
}
