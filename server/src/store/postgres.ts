// The shared engine for several server processes: PostgreSQL through a pg Pool, documents as JSONB,
// file bytes in a bytea table. Only the dialect lives here; the steps every write takes are the
// store core's.
import { createRequire } from 'node:module';
import pg from 'pg';
import { makeStore, runAwaiting, type BlobSize, type Dialect, type StoreHooks, type Statements } from './core.js';
import { compileWhere, fieldLiteral, INDEXED_JSON_FIELDS, recordText, SQL_OPS, TYPE_RANK, type Condition, type Sort } from './query.js';
import { PageReaders } from './pageReaders.js';
import { schemaSql } from './schema.js';
import { toDoc, uniqueFieldOf, type AccessRecord, type BlobRecord, type CounterRecord, type DocRecord, type RefreshRecord, type UserRecord } from './rows.js';
import { InvalidStoreInput, NO_LIMITS, StoreUnavailable, UniqueViolation, type DocQuery, type DocumentStore, type Json, type JsonObject, type StoreLimits } from './types.js';

// Identifier columns use the "C" collation so text compares bytewise, as SQLite does.
const SCHEMA = schemaSql({ key: 'text COLLATE "C"', text: 'text', whole: 'bigint', count: 'integer', json: 'jsonb', blobBytes: 'bytea' });

/** The model's clock moved on by `step`, to `last` at least (placeholders, or a row `from` a table); answers its new last. */
const clockSql = (model: string, last: string, step: string, from = '') => `INSERT INTO model_clocks (model, last) SELECT ${model}, ${last}::bigint ${from}
  ON CONFLICT (model) DO UPDATE SET last = GREATEST(EXCLUDED.last, model_clocks.last + ${step}) RETURNING last`;

/** Advisory key held while the schema is created, so processes starting together don't race on DDL. */
const SCHEMA_LOCK = 0x77_7a_68_73_63_68; // arbitrary, fixed

/** Collects bound values and hands out their placeholders. */
class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

// bigint columns take whole numbers only; a fractional or huge bound is turned into the
// equivalent whole-number comparison instead of an SQL error
function bigintCondition(column: string, op: Condition & { kind: 'column' }, p: Params): string {
  let v = op.value as number;
  if (op.op === '$eq') return Number.isSafeInteger(v) ? `${column} = ${p.add(v)}` : 'false';
  if (!Number.isInteger(v)) v = Math.ceil(v);
  else if (op.op === '$gt') v += 1;
  if (v > Number.MAX_SAFE_INTEGER) return 'false';
  if (v < -Number.MAX_SAFE_INTEGER) return 'true';
  return `${column} >= ${p.add(v)}`;
}

const jsonField = (field: string) => `(data -> ${fieldLiteral(field)})`;

/** A field's value when it has the type, else null; the same text in filters and indexes. */
function typedJsonValue(field: string, type: 'number' | 'boolean' | 'string'): string {
  const f = jsonField(field);
  // CASE, not AND: PostgreSQL may evaluate either side of an AND first, and a cast of the wrong type fails
  switch (type) {
    case 'number':
      return `(CASE WHEN jsonb_typeof(${f}) = 'number' THEN ${f}::numeric END)`;
    case 'boolean':
      return `(CASE WHEN jsonb_typeof(${f}) = 'boolean' THEN ${f}::boolean END)`;
    case 'string':
      return `((CASE WHEN jsonb_typeof(${f}) = 'string' THEN ${f} #>> '{}' END) COLLATE "C")`;
  }
}

const JSON_INDEXES = INDEXED_JSON_FIELDS.map(
  (i) => `CREATE INDEX IF NOT EXISTS ${i.name} ON documents (model, owner, ${i.fields.map((f) => typedJsonValue(f.field, f.type)).join(', ')});`,
).join('\n');

function conditionSql(c: Condition, p: Params): string {
  switch (c.kind) {
    case 'never':
      return 'false';
    case 'column':
      if (c.column === 'created' || c.column === 'updated') return bigintCondition(c.column, c, p);
      return `${c.column} ${SQL_OPS[c.op]} ${p.add(c.value)}`;
    case 'jsonNull':
      return `coalesce(jsonb_typeof(${jsonField(c.field)}), 'null') = 'null'`;
    case 'json': {
      const cast = c.type === 'number' ? 'numeric' : c.type === 'boolean' ? 'boolean' : 'text';
      return `${typedJsonValue(c.field, c.type)} ${SQL_OPS[c.op]} ${p.add(c.value)}::${cast}`;
    }
  }
}

function sortSql(sorts: Sort[]): string {
  const keys: string[] = [];
  for (const s of sorts) {
    const dir = s.desc ? ' DESC' : ' ASC';
    if (s.kind === 'column') {
      keys.push(s.column + dir);
      continue;
    }
    const f = jsonField(s.field);
    keys.push(
      `(CASE jsonb_typeof(${f}) WHEN 'boolean' THEN ${TYPE_RANK.boolean} WHEN 'number' THEN ${TYPE_RANK.number}` +
        ` WHEN 'string' THEN ${TYPE_RANK.string} WHEN 'array' THEN ${TYPE_RANK.other} WHEN 'object' THEN ${TYPE_RANK.other} ELSE ${TYPE_RANK.null} END)${dir}`,
      `${typedJsonValue(s.field, 'boolean')}${dir}`,
      `${typedJsonValue(s.field, 'number')}${dir}`,
      `${typedJsonValue(s.field, 'string')}${dir}`,
    );
  }
  return keys.join(', ');
}

/** `owner` null only for the server's cross-owner scans. */
function whereSql(q: Omit<DocQuery, 'owner'> & { owner: string | null }, p: Params): string {
  const parts = [`model = ${p.add(q.model)}`];
  if (q.owner !== null) parts.push(`owner = ${p.add(q.owner)}`);
  for (const c of compileWhere(q.where)) parts.push(conditionSql(c, p));
  return parts.join(' AND ');
}

const DOC_COLUMNS = 'id, model, owner, created, updated, data';
/** Document $1 of model $2 and owner $3 with body $5, stamped with the clock's time. */
const INSERT_STAMPED = `INSERT INTO documents (${DOC_COLUMNS}) SELECT $1, $2, $3, clock.last, clock.last, $5::jsonb FROM clock RETURNING ${DOC_COLUMNS}`;

/**
 * One page of documents and the count of all matches, in one statement so both come from the
 * same snapshot; the index tests explain it. The page is cut in the database at the byte budget
 * (a running sum in page order over the page's rows only; the first row always stays), so
 * documents past it never travel.
 */
export function listDocsSql(q: DocQuery, sorts: Sort[], limit: number, offset: number, budget: number | null = null, asText = false): { sql: string; values: unknown[] } {
  const p = new Params();
  const where = whereSql(q, p);
  const order = sortSql(sorts);
  // as text the driver hands the stored JSON over unparsed
  const columns = asText ? 'id, model, owner, created, updated, data::text AS data' : DOC_COLUMNS;
  const sql = `SELECT t.total, d.* FROM (SELECT count(*) AS total FROM documents WHERE ${where}) t
     LEFT JOIN LATERAL (
       SELECT ${columns}, rn FROM (
         SELECT p.*, octet_length(p.data::text) AS size, sum(octet_length(p.data::text)) OVER (ORDER BY p.rn) AS running FROM (
           SELECT ${DOC_COLUMNS}, row_number() OVER (ORDER BY ${order}) AS rn
           FROM documents WHERE ${where} ORDER BY ${order} LIMIT ${p.add(limit)} OFFSET ${p.add(offset)}
         ) p
       ) q WHERE ${p.add(budget)}::bigint IS NULL OR q.running <= ${p.add(budget)}::bigint OR q.running = q.size
     ) d ON true ORDER BY d.rn`;
  return { sql, values: p.values };
}

/** Engine errors that mean "the caller's input", told back in the store's own terms. */
function translate(err: unknown): never {
  const e = err as { code?: string; constraint?: string };
  if (e.code === '23505') {
    const field = uniqueFieldOf(e.constraint ?? '');
    if (field) throw new UniqueViolation(field);
  }
  // text holding NUL or a lone surrogate, which PostgreSQL cannot keep
  if (e.code === '22P05' || e.code === '22021') throw new InvalidStoreInput('文本中含有无法保存的字符');
  throw err;
}

type Db = pg.Pool | pg.PoolClient;

// Connection failures (socket errors, the server shutting down or starting up, class 08 codes).
const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', '57P01', '57P02', '57P03']);
const CONNECTION_MESSAGES = /Connection terminated|connection error and is not queryable|timeout exceeded when trying to connect|Client was closed/i;

function isConnectionFailure(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  const code = typeof e?.code === 'string' ? e.code : '';
  return CONNECTION_CODES.has(code) || code.startsWith('08') || (typeof e?.message === 'string' && CONNECTION_MESSAGES.test(e.message));
}

function rethrowLost(err: unknown): never {
  if (isConnectionFailure(err)) throw new StoreUnavailable(String((err as { code?: unknown }).code ?? 'connection'));
  throw err;
}

/** Every method answers a lost database as StoreUnavailable, whichever statement met it. */
function guardConnections(store: DocumentStore): DocumentStore {
  const guarded = { ...store } as Record<string, unknown>;
  for (const [name, value] of Object.entries(store)) {
    if (typeof value !== 'function' || name === 'close') continue;
    guarded[name] = async (...args: unknown[]) => {
      try {
        return await (value as (...a: unknown[]) => Promise<unknown>).apply(store, args);
      } catch (err) {
        rethrowLost(err);
      }
    };
  }
  return guarded as unknown as DocumentStore;
}

/** How long a request waits for a connection before it is told the database is unavailable. */
const CONNECT_TIMEOUT_MS = 5000;

/** Test seams of the engine. */
export interface PostgresStoreHooks {
  /** awaited inside a merge's transaction between its read and its write */
  betweenMergeSteps?: () => Promise<void>;
}

async function query<R extends pg.QueryResultRow = pg.QueryResultRow>(db: Db, text: string, values: unknown[] = []): Promise<pg.QueryResult<R>> {
  try {
    return await db.query<R>(text, values);
  } catch (err) {
    translate(err);
  }
}

const first = async <R extends pg.QueryResultRow>(db: Db, text: string, values: unknown[]): Promise<R | undefined> => (await query<R>(db, text, values)).rows[0];
const count = async (db: Db, text: string, values: unknown[]) => (await query(db, text, values)).rowCount ?? 0;
const value = async (db: Db, text: string, values: unknown[]) => (await first<{ value: Json }>(db, text, values))?.value;

/**
 * One page from the rows of listDocsSql: every match's count and whether the budget cut the
 * page. The reader threads run its source text too, so it names nothing from outside.
 */
export function pageOf<R extends { id: string | null; total: string }>(rows: R[], limit: number, offset: number) {
  const total = Number(rows[0].total);
  const page = rows.filter((row) => row.id !== null);
  return { total, rows: page, truncated: page.length < Math.min(limit, Math.max(0, total - offset)) };
}

/** A list page as text, read by a reader thread on a connection of its own (one page at a time). */
const READER_SOURCE = (driver: string) => `
const { parentPort, workerData } = require('node:worker_threads');
const pg = require(${JSON.stringify(driver)});
const recordText = ${recordText.toString()};
const pageOf = ${pageOf.toString()};
const pool = new pg.Pool({ connectionString: workerData.url, connectionTimeoutMillis: workerData.connectTimeoutMs, max: 1 });
pool.on('error', () => {});
pool.on('connect', (client) => client.on('error', () => {}));
parentPort.on('message', async ({ id, job }) => {
  try {
    const { total, rows, truncated } = pageOf((await pool.query(job.sql, job.values)).rows, job.limit, job.offset);
    const text = rows.map((r) => recordText(r.data, r.id, r.owner, Number(r.created), Number(r.updated))).join(',');
    const records = new TextEncoder().encode('[' + text + ']');
    parentPort.postMessage({ id, page: { total, count: rows.length, truncated, records } }, [records.buffer]);
  } catch (err) {
    parentPort.postMessage({ id, error: { message: String(err && err.message), code: err && err.code } });
  }
});
`;

interface PageJob {
  sql: string;
  values: unknown[];
  limit: number;
  offset: number;
}

/**
 * The statements on one handle: the pool outside a transaction, the transaction's connection
 * inside one. Text pages are read by the reader threads.
 */
function statementsOn(db: Db, readers: PageReaders<PageJob>): Statements {
  return {
    // documents
    selectDocs: async (q, sorts, limit, forUpdate = false) => {
      const p = new Params();
      const where = whereSql(q, p);
      const lim = limit === null ? '' : ` LIMIT ${p.add(limit)}`;
      return (await query<DocRecord>(db, `SELECT ${DOC_COLUMNS} FROM documents WHERE ${where} ORDER BY ${sortSql(sorts)}${lim}${forUpdate ? ' FOR UPDATE' : ''}`, p.values)).rows;
    },
    listPage: async (q, sorts, limit, offset, maxBytes) => {
      const { sql, values } = listDocsSql(q, sorts, limit, offset, maxBytes);
      const { rows, ...page } = pageOf((await query<DocRecord & { total: string }>(db, sql, values)).rows, limit, offset);
      return { ...page, docs: rows.map(toDoc) };
    },
    listText: (q, sorts, limit, offset, maxBytes) => {
      const { sql, values } = listDocsSql(q, sorts, limit, offset, maxBytes, true);
      return readers.read({ sql, values, limit, offset }).catch(translate);
    },
    distinctTexts: async (q, field) => {
      const p = new Params();
      const where = whereSql(q, p);
      const v = typedJsonValue(field, 'string');
      return (await query<{ v: string }>(db, `SELECT DISTINCT ${v} AS v FROM documents WHERE ${where} AND ${v} IS NOT NULL`, p.values)).rows.map((r) => r.v);
    },
    scanDocs: async (model, where, limit, afterId) => {
      const p = new Params();
      const cond = whereSql({ model, owner: null, where }, p);
      return (await query<DocRecord>(db, `SELECT ${DOC_COLUMNS} FROM documents WHERE ${cond} AND id > ${p.add(afterId)} ORDER BY id LIMIT ${p.add(limit)}`, p.values)).rows;
    },
    lockOwnerModel: (model, owner) => query(db, 'SELECT pg_advisory_xact_lock(hashtext($1), hashtext($2))', [model, owner]),
    insertDoc: async (doc, text, now) =>
      toDoc((await first<DocRecord>(db, `WITH clock AS (${clockSql('$2', '$4', '1')}) ${INSERT_STAMPED}`, [doc.id, doc.model, doc.owner, now, text]))!),
    // the database releases the clock's lock itself when this commits, with no round trip back here
    insertCountedDoc: async (doc, text, bytes, quota, now) => {
      const grown = 'UPDATE usage SET bytes = bytes + $6::bigint WHERE owner = $3 AND ($7::bigint IS NULL OR bytes + $6::bigint <= $7::bigint) RETURNING bytes';
      const sql = `WITH grown AS (${grown}), clock AS (${clockSql('$2', '$4', '1', 'FROM grown')}) ${INSERT_STAMPED}`;
      const r = await first<DocRecord>(db, sql, [doc.id, doc.model, doc.owner, now, text, bytes, quota]);
      return r ? toDoc(r) : null;
    },
    // the i-th row (from 1) gets the i-th of the n times
    setDocs: (model, rows, now) =>
      query(
        db,
        `WITH clock AS (${clockSql('$3', '$4', '$5::bigint')}) UPDATE documents d SET data = v.data, updated = clock.last - $5::bigint + v.ord
         FROM unnest($1::text[], $2::jsonb[]) WITH ORDINALITY AS v(id, data, ord), clock WHERE d.id = v.id`,
        [rows.map((r) => r.id), rows.map((r) => r.text), model, now + rows.length - 1, rows.length],
      ),
    deleteDoc: async (model, owner, id) => {
      const r = await first<{ data: JsonObject }>(db, 'DELETE FROM documents WHERE model = $1 AND owner = $2 AND id = $3 RETURNING data', [model, owner, id]);
      return r ? Buffer.byteLength(JSON.stringify(r.data)) : null;
    },
    deleteOwnerDocs: (owner) => count(db, 'DELETE FROM documents WHERE owner = $1', [owner]),

    // usage: the update locks the owner's row, so concurrent writers of one owner are counted one after the other
    addUsage: async (owner, delta) => {
      const bump = () => first<{ bytes: string }>(db, 'UPDATE usage SET bytes = GREATEST(0, bytes + $2) WHERE owner = $1 RETURNING bytes', [owner, delta]);
      let r = await bump();
      if (!r) {
        await query(
          db,
          `INSERT INTO usage (owner, bytes) SELECT $1::text,
             (SELECT coalesce(sum(octet_length(data::text)), 0) FROM documents WHERE owner = $1)
           + (SELECT coalesce(sum(size), 0) FROM blobs WHERE owner = $1)
           ON CONFLICT (owner) DO NOTHING`,
          [owner],
        );
        r = await bump();
      }
      return Number(r!.bytes);
    },
    dropUsage: (owner) => query(db, 'DELETE FROM usage WHERE owner = $1', [owner]),

    // users
    userById: (id, forUpdate = false) => first<UserRecord>(db, `SELECT * FROM users WHERE id = $1${forUpdate ? ' FOR UPDATE' : ''}`, [id]),
    userByLogin: (login) =>
      first<UserRecord>(
        db,
        `SELECT * FROM users WHERE username = $1 OR email = $1 OR phone = $1
         ORDER BY CASE WHEN username = $1 THEN 0 WHEN email = $1 THEN 1 ELSE 2 END LIMIT 1`,
        [login],
      ),
    userByProvider: (provider, providerUserId) =>
      first<UserRecord>(db, 'SELECT users.* FROM user_providers JOIN users ON users.id = user_providers.user_id WHERE provider = $1 AND provider_user_id = $2', [
        provider,
        providerUserId,
      ]),
    insertUser: (u, providers, now) =>
      query(
        db,
        `INSERT INTO users (id, username, email, phone, password_hash, nickname, avatar_url, providers, created, updated, last_sign_in)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8::jsonb, $9, $9, NULL)`,
        [u.id, u.username, u.email, u.phone, u.passwordHash, u.nickname, u.avatarUrl, providers, now],
      ),
    setUser: (id, sets) => {
      const p = new Params();
      const assigned = sets.map(([column, v]) => `${column} = ${p.add(v)}${column === 'providers' ? '::jsonb' : ''}`);
      return first<UserRecord>(db, `UPDATE users SET ${assigned.join(', ')} WHERE id = ${p.add(id)} RETURNING *`, p.values);
    },
    linkProviders: async (userId, pairs) => {
      await query(db, 'DELETE FROM user_providers WHERE user_id = $1', [userId]);
      if (pairs.length === 0) return;
      await query(db, 'INSERT INTO user_providers (provider, provider_user_id, user_id) SELECT p, pid, $3 FROM unnest($1::text[], $2::text[]) AS t(p, pid)', [
        pairs.map(([p]) => p),
        pairs.map(([, pid]) => pid),
        userId,
      ]);
    },
    deleteUser: async (id) => {
      for (const table of ['user_providers', 'access_tokens', 'refresh_tokens']) await query(db, `DELETE FROM ${table} WHERE user_id = $1`, [id]);
      await query(db, 'DELETE FROM users WHERE id = $1', [id]);
    },

    // tokens
    insertRefreshToken: (t) =>
      query(db, 'INSERT INTO refresh_tokens (hash, family, user_id, created, expires, family_expires, used_at, revoked_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)', [
        t.hash,
        t.family,
        t.userId,
        t.createdAt,
        t.expiresAt,
        t.familyExpiresAt,
        t.usedAt,
        t.revokedAt,
      ]),
    refreshToken: (hash) => first<RefreshRecord>(db, 'SELECT * FROM refresh_tokens WHERE hash = $1', [hash]),
    consumeRefreshToken: async (hash, now) => (await count(db, 'UPDATE refresh_tokens SET used_at = $2 WHERE hash = $1 AND used_at IS NULL AND revoked_at IS NULL', [hash, now])) === 1,
    revokeTokens: async (column, v, now) => {
      await query(db, `UPDATE refresh_tokens SET revoked_at = coalesce(revoked_at, $2) WHERE ${column} = $1`, [v, now]);
      await query(db, `DELETE FROM access_tokens WHERE ${column} = $1`, [v]);
    },
    insertAccessToken: (t) => query(db, 'INSERT INTO access_tokens (hash, family, user_id, expires) VALUES ($1, $2, $3, $4)', [t.hash, t.family, t.userId, t.expiresAt]),
    accessToken: (hash) => first<AccessRecord>(db, 'SELECT * FROM access_tokens WHERE hash = $1', [hash]),
    pruneTokens: async (now) => {
      await query(db, 'DELETE FROM access_tokens WHERE expires <= $1', [now]);
      // a family is dead once none of its tokens can still be exchanged
      await query(
        db,
        `DELETE FROM refresh_tokens WHERE family IN (
           SELECT family FROM refresh_tokens GROUP BY family
           HAVING NOT bool_or(used_at IS NULL AND revoked_at IS NULL AND expires > $1 AND family_expires > $1))`,
        [now],
      );
      await query(db, 'DELETE FROM kv WHERE expires IS NOT NULL AND expires <= $1', [now]);
      await query(db, 'DELETE FROM counters WHERE resets <= $1', [now]);
    },

    // kv
    putKv: (scope, key, v, expiresAt) =>
      query(
        db,
        'INSERT INTO kv (scope, key, value, expires) VALUES ($1, $2, $3::jsonb, $4) ON CONFLICT (scope, key) DO UPDATE SET value = EXCLUDED.value, expires = EXCLUDED.expires',
        [scope, key, JSON.stringify(v), expiresAt],
      ),
    getKv: (scope, key, now) => value(db, 'SELECT value FROM kv WHERE scope = $1 AND key = $2 AND (expires IS NULL OR expires > $3)', [scope, key, now]),
    takeKv: (scope, key, now) => value(db, 'DELETE FROM kv WHERE scope = $1 AND key = $2 AND (expires IS NULL OR expires > $3) RETURNING value', [scope, key, now]),
    listKv: async (scope, now, limit) =>
      (await query<{ key: string; value: Json }>(db, 'SELECT key, value FROM kv WHERE scope = $1 AND (expires IS NULL OR expires > $2) ORDER BY key COLLATE "C" LIMIT $3', [scope, now, limit])).rows,
    deleteKv: (scope, key) => query(db, 'DELETE FROM kv WHERE scope = $1 AND key = $2', [scope, key]),
    pruneKv: (scope, now) => count(db, 'DELETE FROM kv WHERE scope = $1 AND expires IS NOT NULL AND expires <= $2', [scope, now]),

    // counters: the row lock of the conflicting key orders concurrent hits; a window that has ended starts again
    hitCounter: async (key, resets, now) =>
      (await first<CounterRecord>(
        db,
        `INSERT INTO counters (key, resets, hits) VALUES ($1, $2, 1) ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN counters.resets <= $3 THEN 1 ELSE counters.hits + 1 END,
           resets = CASE WHEN counters.resets <= $3 THEN EXCLUDED.resets ELSE counters.resets END
         RETURNING hits, resets`,
        [key, resets, now],
      ))!,
    peekCounter: (key, now) => first<CounterRecord>(db, 'SELECT hits, resets FROM counters WHERE key = $1 AND resets > $2', [key, now]),
    clearCounter: (key) => query(db, 'DELETE FROM counters WHERE key = $1', [key]),
    releaseCounter: (key, resets) => query(db, 'UPDATE counters SET hits = hits - 1 WHERE key = $1 AND resets = $2 AND hits > 0', [key, resets]),

    // blobs, bytes and all
    blob: (path) => first<BlobRecord>(db, 'SELECT * FROM blobs WHERE path = $1', [path]),
    lockBlob: (path) => first<BlobSize>(db, 'SELECT owner, size FROM blobs WHERE path = $1 FOR UPDATE', [path]),
    upsertBlob: (row, bytes) =>
      query(
        db,
        `INSERT INTO blobs (path, owner, content_type, size, created, bytes) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (path) DO UPDATE SET owner = EXCLUDED.owner, content_type = EXCLUDED.content_type, size = EXCLUDED.size, created = EXCLUDED.created, bytes = EXCLUDED.bytes`,
        [row.path, row.owner, row.contentType, bytes.length, row.createdAt, bytes],
      ),
    deleteBlob: (path) => first<BlobSize>(db, 'DELETE FROM blobs WHERE path = $1 RETURNING owner, size', [path]),
    deleteOwnerBlobs: async (owner) => (await query<{ path: string }>(db, 'DELETE FROM blobs WHERE owner = $1 RETURNING path', [owner])).rows.map((r) => r.path),
  };
}

export async function openPostgresStore(url: string, limits: StoreLimits = NO_LIMITS, hooks: PostgresStoreHooks = {}): Promise<DocumentStore> {
  const pool = new pg.Pool({ connectionString: url, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  // an idle connection that dies is dropped by the pool; the next query opens a fresh one
  pool.on('error', () => {});
  // A connection checked out for a transaction gets no help from the pool: when the database
  // goes away between two statements, the client emits "error", and without a listener that
  // ends the process. The statement in flight (or the next one) fails on its own, and the
  // transaction's release(true) drops the connection.
  pool.on('connect', (client) => client.on('error', () => {}));

  const tx = async <T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> => {
    const c = await pool.connect();
    try {
      await c.query('BEGIN');
      const result = await fn(c);
      await c.query('COMMIT');
      c.release();
      return result;
    } catch (err) {
      try {
        await c.query('ROLLBACK');
        c.release();
      } catch {
        c.release(true);
      }
      throw err;
    }
  };

  try {
    await tx(async (c) => {
      await c.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      await c.query(SCHEMA + JSON_INDEXES);
    });
  } catch (err) {
    await pool.end().catch(() => {});
    // told apart from a wrong schema or password, so a starting server can wait for the database
    rethrowLost(err);
  }

  const readers = new PageReaders<PageJob>(READER_SOURCE(createRequire(import.meta.url).resolve('pg')), { url, connectTimeoutMs: CONNECT_TIMEOUT_MS });
  let closed = false;
  const dialect: Dialect = {
    engine: 'postgres',
    statements: statementsOn(pool, readers),
    transaction: (steps) => tx((c) => runAwaiting(steps(statementsOn(c, readers)))),
    async close() {
      if (closed) return;
      closed = true;
      await readers.close();
      await pool.end();
    },
  };
  return guardConnections(makeStore(dialect, limits, hooks satisfies StoreHooks));
}
