// The shared engine for several server processes: PostgreSQL through a pg Pool, documents as JSONB,
// file bytes in a bytea table.
import pg from 'pg';
import { applyPatch, withoutSystemFields } from './merge.js';
import { checkPage, compileSort, compileWhere, fieldLiteral, FIRST_MATCH, INDEXED_JSON_FIELDS, newDocId, recordText, SQL_OPS, TYPE_RANK, type Condition, type Sort } from './query.js';
import { checkProviders, msNow, uniqueFieldOf, USER_COLUMNS, type UserPatch } from './rows.js';
import {
  DocumentTooLarge,
  InvalidStoreInput,
  NO_LIMITS,
  QuotaExceeded,
  StoreUnavailable,
  UniqueViolation,
  type DocQuery,
  type DocumentStore,
  type Json,
  type JsonObject,
  type NewUser,
  type StoreLimits,
  type StoredDoc,
  type UpdateMode,
  type UserRow,
} from './types.js';

// Identifier columns use the "C" collation so text compares bytewise, as SQLite does.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  id text COLLATE "C" PRIMARY KEY,
  model text COLLATE "C" NOT NULL,
  owner text COLLATE "C" NOT NULL,
  created bigint NOT NULL,
  updated bigint NOT NULL,
  data jsonb NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_owner_updated ON documents (model, owner, updated, id);
CREATE INDEX IF NOT EXISTS documents_owner_created ON documents (model, owner, created, id);
CREATE INDEX IF NOT EXISTS documents_model_updated ON documents (model, updated);
-- the last updatedAt handed out per model; its row lock also orders the writers of a model
CREATE TABLE IF NOT EXISTS model_clocks (model text COLLATE "C" PRIMARY KEY, last bigint NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  id text PRIMARY KEY,
  username text UNIQUE,
  email text UNIQUE,
  phone text UNIQUE,
  password_hash text,
  nickname text,
  avatar_url text,
  providers jsonb NOT NULL,
  created bigint NOT NULL,
  updated bigint NOT NULL,
  last_sign_in bigint
);
CREATE TABLE IF NOT EXISTS user_providers (
  provider text NOT NULL,
  provider_user_id text NOT NULL,
  user_id text NOT NULL,
  PRIMARY KEY (provider, provider_user_id)
);
CREATE INDEX IF NOT EXISTS user_providers_user ON user_providers (user_id);

CREATE TABLE IF NOT EXISTS refresh_tokens (
  hash text PRIMARY KEY,
  family text NOT NULL,
  user_id text NOT NULL,
  created bigint NOT NULL,
  expires bigint NOT NULL,
  family_expires bigint NOT NULL,
  used_at bigint,
  revoked_at bigint
);
CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens (family);
CREATE INDEX IF NOT EXISTS refresh_tokens_user ON refresh_tokens (user_id);
CREATE TABLE IF NOT EXISTS access_tokens (
  hash text PRIMARY KEY,
  family text NOT NULL,
  user_id text NOT NULL,
  expires bigint NOT NULL
);
CREATE INDEX IF NOT EXISTS access_tokens_family ON access_tokens (family);
CREATE INDEX IF NOT EXISTS access_tokens_user ON access_tokens (user_id);
CREATE INDEX IF NOT EXISTS access_tokens_expires ON access_tokens (expires);

CREATE TABLE IF NOT EXISTS kv (
  scope text NOT NULL,
  key text NOT NULL,
  value jsonb NOT NULL,
  expires bigint,
  PRIMARY KEY (scope, key)
);
CREATE INDEX IF NOT EXISTS kv_expires ON kv (expires);

-- bytes each owner keeps in documents and files; a missing row is counted afresh on the next write
CREATE TABLE IF NOT EXISTS usage (owner text COLLATE "C" PRIMARY KEY, bytes bigint NOT NULL);

CREATE TABLE IF NOT EXISTS counters (
  key text PRIMARY KEY,
  resets bigint NOT NULL,
  hits integer NOT NULL
);
CREATE INDEX IF NOT EXISTS counters_resets ON counters (resets);

CREATE TABLE IF NOT EXISTS blobs (
  path text PRIMARY KEY,
  owner text NOT NULL,
  content_type text NOT NULL,
  size bigint NOT NULL,
  created bigint NOT NULL,
  bytes bytea NOT NULL
);
CREATE INDEX IF NOT EXISTS blobs_owner ON blobs (owner);
`;

/**
 * The model's clock moved on for one new document ($2 the model, $4 now) or for $5 documents
 * ($3 the model, $4 now + $5 - 1): its last value is the newest updatedAt handed out, each
 * above every earlier one.
 */
const RESERVE_ONE = `INSERT INTO model_clocks (model, last) VALUES ($2, $4::bigint)
  ON CONFLICT (model) DO UPDATE SET last = GREATEST(EXCLUDED.last, model_clocks.last + 1) RETURNING last`;
const RESERVE_N = `INSERT INTO model_clocks (model, last) VALUES ($3, $4::bigint)
  ON CONFLICT (model) DO UPDATE SET last = GREATEST(EXCLUDED.last, model_clocks.last + $5::bigint) RETURNING last`;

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

const num = (v: unknown): number => Number(v);

interface DocRecord {
  id: string;
  model: string;
  owner: string;
  created: string;
  updated: string;
  data: JsonObject;
}

function toDoc(r: DocRecord): StoredDoc {
  return { model: r.model, id: r.id, owner: r.owner, createdAt: num(r.created), updatedAt: num(r.updated), data: r.data };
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

interface UserRecord {
  id: string;
  username: string | null;
  email: string | null;
  phone: string | null;
  password_hash: string | null;
  nickname: string | null;
  avatar_url: string | null;
  providers: Record<string, string>;
  created: string;
  updated: string;
  last_sign_in: string | null;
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
    providers: r.providers,
    createdAt: num(r.created),
    updatedAt: num(r.updated),
    lastSignInAt: r.last_sign_in === null ? null : num(r.last_sign_in),
  };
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

/** Every method answers a lost database as StoreUnavailable, whichever statement met it. */
function guardConnections(store: DocumentStore): DocumentStore {
  const guarded = { ...store } as Record<string, unknown>;
  for (const [name, value] of Object.entries(store)) {
    if (typeof value !== 'function' || name === 'close') continue;
    guarded[name] = async (...args: unknown[]) => {
      try {
        return await (value as (...a: unknown[]) => Promise<unknown>).apply(store, args);
      } catch (err) {
        if (isConnectionFailure(err)) throw new StoreUnavailable(String((err as { code?: unknown }).code ?? 'connection'));
        throw err;
      }
    };
  }
  return guarded as unknown as DocumentStore;
}

/** How long a request waits for a connection before it is told the database is unavailable. */
const CONNECT_TIMEOUT_MS = 5000;

const jsonBytes = (data: JsonObject) => Buffer.byteLength(JSON.stringify(data));

export async function openPostgresStore(url: string, limits: StoreLimits = NO_LIMITS): Promise<DocumentStore> {
  const pool = new pg.Pool({ connectionString: url, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  // an idle connection that dies is dropped by the pool; the next query opens a fresh one
  pool.on('error', () => {});
  // A connection checked out for a transaction gets no help from the pool: when the database
  // goes away between two statements, the client emits "error", and without a listener that
  // ends the process. The statement in flight (or the next one) fails on its own, and the
  // transaction's release(true) drops the connection.
  pool.on('connect', (client) => client.on('error', () => {}));

  const query = async <R extends pg.QueryResultRow = pg.QueryResultRow>(db: Db, text: string, values: unknown[] = []) => {
    try {
      return await db.query<R>(text, values);
    } catch (err) {
      translate(err);
    }
  };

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
    if (isConnectionFailure(err)) throw new StoreUnavailable(String((err as { code?: unknown }).code ?? 'connection'));
    throw err;
  }


  /** Serialises the check-then-write of upserts and one-per-owner creates for one model and owner. */
  const lockOwnerModel = (c: pg.PoolClient, model: string, owner: string) =>
    c.query('SELECT pg_advisory_xact_lock(hashtext($1), hashtext($2))', [model, owner]);

  const selectDocs = async (db: Db, q: DocQuery, sorts: Sort[], limit: number | null, suffix = '') => {
    const p = new Params();
    const where = whereSql(q, p);
    const order = sortSql(sorts);
    const lim = limit === null ? '' : ` LIMIT ${p.add(limit)}`;
    return (await query<DocRecord>(db, `SELECT ${DOC_COLUMNS} FROM documents WHERE ${where} ORDER BY ${order}${lim}${suffix}`, p.values)).rows;
  };

  /**
   * Inside a transaction, before the write it accounts for: the owner's usage row is locked by
   * the update, so concurrent writers of one owner are counted one after the other.
   */
  const addUsage = async (c: pg.PoolClient, owner: string, delta: number) => {
    if (delta === 0) return;
    const bump = () => c.query<{ bytes: string }>('UPDATE usage SET bytes = GREATEST(0, bytes + $2) WHERE owner = $1 RETURNING bytes', [owner, delta]);
    let r = await bump();
    if (r.rowCount === 0) {
      await c.query(
        `INSERT INTO usage (owner, bytes) SELECT $1::text,
           (SELECT coalesce(sum(octet_length(data::text)), 0) FROM documents WHERE owner = $1)
         + (SELECT coalesce(sum(size), 0) FROM blobs WHERE owner = $1)
         ON CONFLICT (owner) DO NOTHING`,
        [owner],
      );
      r = await bump();
    }
    if (delta > 0 && num(r.rows[0].bytes) > limits.quotaBytes) throw new QuotaExceeded();
  };
  const checkSize = (text: string) => {
    if (Buffer.byteLength(text) > limits.maxDocumentBytes) throw new DocumentTooLarge(limits.maxDocumentBytes);
  };

  const createNew = async (c: pg.PoolClient, model: string, owner: string, data: JsonObject, now: number): Promise<StoredDoc> => {
    const clean = withoutSystemFields(data);
    const text = JSON.stringify(clean);
    checkSize(text);
    await addUsage(c, owner, Buffer.byteLength(text));
    // the model's clock is taken in the statement that writes, so its row lock, which every
    // writer of the model in every process waits for, is held only until this commits
    const r = await query<DocRecord>(
      c,
      `WITH clock AS (${RESERVE_ONE})
       INSERT INTO documents (${DOC_COLUMNS}) SELECT $1, $2, $3, clock.last, clock.last, $5::jsonb FROM clock RETURNING ${DOC_COLUMNS}`,
      [newDocId(), model, owner, now, text],
    );
    return toDoc(r.rows[0]);
  };

  /**
   * The usual create as one statement outside any transaction: the owner's usage, the model's
   * clock and the document are written together, so the clock's row lock is released by the
   * database itself, without waiting for another round trip from this process. Null when the
   * owner has no usage row yet or the write would pass the quota: the transaction settles those.
   */
  const createInOneStatement = async (model: string, owner: string, data: JsonObject, now: number): Promise<StoredDoc | null> => {
    const clean = withoutSystemFields(data);
    const text = JSON.stringify(clean);
    checkSize(text);
    const quota = Number.isFinite(limits.quotaBytes) ? limits.quotaBytes : null;
    const r = await query<DocRecord>(
      pool,
      `WITH grown AS (
         UPDATE usage SET bytes = bytes + $6::bigint WHERE owner = $3 AND ($7::bigint IS NULL OR bytes + $6::bigint <= $7::bigint) RETURNING bytes
       ), clock AS (
         INSERT INTO model_clocks (model, last) SELECT $2, $4::bigint FROM grown
         ON CONFLICT (model) DO UPDATE SET last = GREATEST(EXCLUDED.last, model_clocks.last + 1) RETURNING last
       )
       INSERT INTO documents (${DOC_COLUMNS}) SELECT $1, $2, $3, clock.last, clock.last, $5::jsonb FROM clock RETURNING ${DOC_COLUMNS}`,
      [newDocId(), model, owner, now, text, Buffer.byteLength(text), quota],
    );
    return r.rows.length ? toDoc(r.rows[0]) : null;
  };

  const updateRecords = async (c: pg.PoolClient, model: string, rows: DocRecord[], patch: JsonObject, mode: UpdateMode, now: number) => {
    if (rows.length === 0) return;
    const texts = rows.map((r) => JSON.stringify(applyPatch(r.data, patch, mode)));
    texts.forEach(checkSize);
    // every row of one query has the same owner
    await addUsage(c, rows[0].owner, texts.reduce((sum, t, i) => sum + Buffer.byteLength(t) - jsonBytes(rows[i].data), 0));
    // the clock again in the writing statement: `n` consecutive times, the i-th row (from 1) the i-th
    await query(
      c,
      `WITH clock AS (${RESERVE_N})
       UPDATE documents d SET data = v.data, updated = clock.last - $5::bigint + v.ord
       FROM unnest($1::text[], $2::jsonb[]) WITH ORDINALITY AS v(id, data, ord), clock WHERE d.id = v.id`,
      [rows.map((r) => r.id), texts, model, now + rows.length - 1, rows.length],
    );
  };

  const userById = async (db: Db, id: string, lock = false) =>
    (await query<UserRecord>(db, `SELECT * FROM users WHERE id = $1${lock ? ' FOR UPDATE' : ''}`, [id])).rows[0] ?? null;

  const linkProviders = async (c: pg.PoolClient, userId: string, pairs: [string, string][]) => {
    await c.query('DELETE FROM user_providers WHERE user_id = $1', [userId]);
    if (pairs.length === 0) return;
    await query(c, 'INSERT INTO user_providers (provider, provider_user_id, user_id) SELECT p, pid, $3 FROM unnest($1::text[], $2::text[]) AS t(p, pid)', [
      pairs.map(([p]) => p),
      pairs.map(([, pid]) => pid),
      userId,
    ]);
  };

  const revokeBy = (column: 'family' | 'user_id') => (value: string, now: number) =>
    tx(async (c) => {
      await c.query(`UPDATE refresh_tokens SET revoked_at = coalesce(revoked_at, $2) WHERE ${column} = $1`, [value, now]);
      await c.query(`DELETE FROM access_tokens WHERE ${column} = $1`, [value]);
    });
  const revokeFamily = revokeBy('family');
  const revokeUser = revokeBy('user_id');

  let closed = false;
  const store: DocumentStore = {
    engine: 'postgres',

    async listDocs(q, opts) {
      checkPage(opts);
      const { sql, values } = listDocsSql(q, compileSort(opts.orderBy), opts.limit, opts.offset, opts.maxBytes ?? null);
      const r = await query<DocRecord & { total: string }>(pool, sql, values);
      const total = num(r.rows[0].total);
      const docs = r.rows.filter((row) => row.id !== null).map(toDoc);
      return { total, docs, truncated: docs.length < Math.min(opts.limit, Math.max(0, total - opts.offset)) };
    },
    async distinctTexts(q, field) {
      const p = new Params();
      const where = whereSql(q, p);
      const value = typedJsonValue(field, 'string');
      return (await query<{ v: string }>(pool, `SELECT DISTINCT ${value} AS v FROM documents WHERE ${where} AND ${value} IS NOT NULL`, p.values)).rows.map((r) => r.v);
    },
    async listRecordsText(q, opts) {
      checkPage(opts);
      const { sql, values } = listDocsSql(q, compileSort(opts.orderBy), opts.limit, opts.offset, opts.maxBytes ?? null, true);
      const r = await query<Omit<DocRecord, 'data'> & { data: string; total: string }>(pool, sql, values);
      const total = num(r.rows[0].total);
      const rows = r.rows.filter((row) => row.id !== null);
      return {
        total,
        count: rows.length,
        truncated: rows.length < Math.min(opts.limit, Math.max(0, total - opts.offset)),
        records: Buffer.from(`[${rows.map((row) => recordText(row.data, row.id, row.owner, num(row.created), num(row.updated))).join(',')}]`),
      };
    },
    async findDoc(q) {
      const [r] = await selectDocs(pool, q, FIRST_MATCH, 1);
      return r ? toDoc(r) : null;
    },
    async scanModel(model, where, limit, afterId = '') {
      const p = new Params();
      const cond = whereSql({ model, owner: null, where }, p);
      const sql = `SELECT ${DOC_COLUMNS} FROM documents WHERE ${cond} AND id > ${p.add(afterId)} ORDER BY id LIMIT ${p.add(limit)}`;
      return (await query<DocRecord>(pool, sql, p.values)).rows.map(toDoc);
    },
    async createDoc(model, owner, data, opts, now) {
      const t = msNow(now);
      if (!opts?.onePerOwner) {
        const doc = await createInOneStatement(model, owner, data, t);
        if (doc) return { doc, created: true };
      }
      return tx(async (c) => {
        if (opts?.onePerOwner) {
          await lockOwnerModel(c, model, owner);
          const [existing] = await selectDocs(c, { model, owner, where: [] }, FIRST_MATCH, 1);
          if (existing) return { doc: toDoc(existing), created: false };
        }
        return { doc: await createNew(c, model, owner, data, t), created: true };
      });
    },
    async updateDocs(q, patch, mode, now) {
      const t = msNow(now);
      return tx(async (c) => {
        // rows locked in id order, so two overlapping updates cannot deadlock
        const rows = await selectDocs(c, q, [{ kind: 'column', column: 'id', desc: false }], null, ' FOR UPDATE');
        await updateRecords(c, q.model, rows, patch, mode, t);
        return rows.length;
      });
    },
    async upsertDoc(q, create, update, mode, now) {
      const t = msNow(now);
      return tx(async (c) => {
        await lockOwnerModel(c, q.model, q.owner);
        const [existing] = await selectDocs(c, q, FIRST_MATCH, 1, ' FOR UPDATE');
        if (existing) {
          await updateRecords(c, q.model, [existing], update, mode, t);
          return { count: 1, id: existing.id, created: false };
        }
        return { count: 1, id: (await createNew(c, q.model, q.owner, create, t)).id, created: true };
      });
    },
    async deleteDoc(model, owner, id) {
      return tx(async (c) => {
        const r = await c.query<{ data: JsonObject }>('DELETE FROM documents WHERE model = $1 AND owner = $2 AND id = $3 RETURNING data', [model, owner, id]);
        if (r.rowCount) await addUsage(c, owner, -jsonBytes(r.rows[0].data));
        return r.rowCount ?? 0;
      });
    },
    async deleteOwnerDocs(owner) {
      return tx(async (c) => {
        await c.query('DELETE FROM usage WHERE owner = $1', [owner]);
        return (await c.query('DELETE FROM documents WHERE owner = $1', [owner])).rowCount ?? 0;
      });
    },

    async createUser(u: NewUser, now) {
      const pairs = checkProviders(u.providers);
      return tx(async (c) => {
        const r = await query<UserRecord>(
          c,
          `INSERT INTO users (id, username, email, phone, password_hash, nickname, avatar_url, providers, created, updated, last_sign_in)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8::jsonb, $9, $9, NULL) RETURNING *`,
          [u.id, u.username, u.email, u.phone, u.passwordHash, u.nickname, u.avatarUrl, JSON.stringify(Object.fromEntries(pairs)), now],
        );
        await linkProviders(c, u.id, pairs);
        return toUser(r.rows[0]);
      });
    },
    async getUser(id) {
      const r = await userById(pool, id);
      return r ? toUser(r) : null;
    },
    async findUserByLogin(login) {
      const r = await query<UserRecord>(
        pool,
        `SELECT * FROM users WHERE username = $1 OR email = $1 OR phone = $1
         ORDER BY CASE WHEN username = $1 THEN 0 WHEN email = $1 THEN 1 ELSE 2 END LIMIT 1`,
        [login],
      );
      return r.rows[0] ? toUser(r.rows[0]) : null;
    },
    async findUserByProvider(provider, providerUserId) {
      const r = await query<UserRecord>(
        pool,
        'SELECT users.* FROM user_providers JOIN users ON users.id = user_providers.user_id WHERE provider = $1 AND provider_user_id = $2',
        [provider, providerUserId],
      );
      return r.rows[0] ? toUser(r.rows[0]) : null;
    },
    async updateUser(id, patch: UserPatch, now) {
      return tx(async (c) => {
        if (!(await userById(c, id, true))) return null;
        const p = new Params();
        const sets = [`updated = ${p.add(patch.updatedAt ?? now)}`];
        for (const [key, column] of Object.entries(USER_COLUMNS)) {
          const value = patch[key as keyof typeof USER_COLUMNS];
          if (value !== undefined) sets.push(`${column} = ${p.add(value)}`);
        }
        if (patch.providers !== undefined) {
          const pairs = checkProviders(patch.providers);
          sets.push(`providers = ${p.add(JSON.stringify(Object.fromEntries(pairs)))}::jsonb`);
          await linkProviders(c, id, pairs);
        }
        const r = await query<UserRecord>(c, `UPDATE users SET ${sets.join(', ')} WHERE id = ${p.add(id)} RETURNING *`, p.values);
        return toUser(r.rows[0]);
      });
    },
    async deleteUser(id) {
      await tx(async (c) => {
        for (const table of ['user_providers', 'access_tokens', 'refresh_tokens']) await c.query(`DELETE FROM ${table} WHERE user_id = $1`, [id]);
        await c.query('DELETE FROM users WHERE id = $1', [id]);
      });
    },

    async insertRefreshToken(t) {
      await query(
        pool,
        'INSERT INTO refresh_tokens (hash, family, user_id, created, expires, family_expires, used_at, revoked_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)',
        [t.hash, t.family, t.userId, t.createdAt, t.expiresAt, t.familyExpiresAt, t.usedAt, t.revokedAt],
      );
    },
    async getRefreshToken(hash) {
      const r = (await query(pool, 'SELECT * FROM refresh_tokens WHERE hash = $1', [hash])).rows[0];
      if (!r) return null;
      return {
        hash: r.hash,
        family: r.family,
        userId: r.user_id,
        createdAt: num(r.created),
        expiresAt: num(r.expires),
        familyExpiresAt: num(r.family_expires),
        usedAt: r.used_at === null ? null : num(r.used_at),
        revokedAt: r.revoked_at === null ? null : num(r.revoked_at),
      };
    },
    async consumeRefreshToken(hash, now) {
      const r = await query(pool, 'UPDATE refresh_tokens SET used_at = $2 WHERE hash = $1 AND used_at IS NULL AND revoked_at IS NULL', [hash, now]);
      return r.rowCount === 1;
    },
    async revokeFamily(family, now) {
      await revokeFamily(family, now);
    },
    async revokeUserTokens(userId, now) {
      await revokeUser(userId, now);
    },
    async insertAccessToken(t) {
      await query(pool, 'INSERT INTO access_tokens (hash, family, user_id, expires) VALUES ($1, $2, $3, $4)', [t.hash, t.family, t.userId, t.expiresAt]);
    },
    async getAccessToken(hash) {
      const r = (await query(pool, 'SELECT * FROM access_tokens WHERE hash = $1', [hash])).rows[0];
      return r ? { hash: r.hash, family: r.family, userId: r.user_id, expiresAt: num(r.expires) } : null;
    },
    async pruneTokens(now) {
      await tx(async (c) => {
        await c.query('DELETE FROM access_tokens WHERE expires <= $1', [now]);
        // a family is dead once none of its tokens can still be exchanged
        await c.query(
          `DELETE FROM refresh_tokens WHERE family IN (
             SELECT family FROM refresh_tokens GROUP BY family
             HAVING NOT bool_or(used_at IS NULL AND revoked_at IS NULL AND expires > $1 AND family_expires > $1))`,
          [now],
        );
        await c.query('DELETE FROM kv WHERE expires IS NOT NULL AND expires <= $1', [now]);
        await c.query('DELETE FROM counters WHERE resets <= $1', [now]);
      });
    },

    async hitCounter(key, windowMs, now) {
      // the row lock of the conflicting key orders concurrent hits; a window that has ended starts again
      const r = await query<{ hits: number; resets: string }>(
        pool,
        `INSERT INTO counters (key, resets, hits) VALUES ($1, $2, 1) ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN counters.resets <= $3 THEN 1 ELSE counters.hits + 1 END,
           resets = CASE WHEN counters.resets <= $3 THEN EXCLUDED.resets ELSE counters.resets END
         RETURNING hits, resets`,
        [key, now + windowMs, now],
      );
      return { hits: r.rows[0].hits, resetsAt: num(r.rows[0].resets) };
    },
    async peekCounter(key, now) {
      const r = (await query<{ hits: number; resets: string }>(pool, 'SELECT hits, resets FROM counters WHERE key = $1 AND resets > $2', [key, now])).rows[0];
      return r ? { hits: r.hits, resetsAt: num(r.resets) } : null;
    },
    async clearCounter(key) {
      await query(pool, 'DELETE FROM counters WHERE key = $1', [key]);
    },
    async releaseCounter(key, resetsAt) {
      await query(pool, 'UPDATE counters SET hits = hits - 1 WHERE key = $1 AND resets = $2 AND hits > 0', [key, resetsAt]);
    },

    async putKv(scope, key, value, expiresAt) {
      await query(
        pool,
        'INSERT INTO kv (scope, key, value, expires) VALUES ($1, $2, $3::jsonb, $4) ON CONFLICT (scope, key) DO UPDATE SET value = EXCLUDED.value, expires = EXCLUDED.expires',
        [scope, key, JSON.stringify(value), expiresAt],
      );
    },
    async getKv(scope, key, now) {
      const r = await query<{ value: Json }>(pool, 'SELECT value FROM kv WHERE scope = $1 AND key = $2 AND (expires IS NULL OR expires > $3)', [scope, key, now]);
      return r.rows.length ? r.rows[0].value : undefined;
    },
    async takeKv(scope, key, now) {
      const r = await query<{ value: Json }>(pool, 'DELETE FROM kv WHERE scope = $1 AND key = $2 AND (expires IS NULL OR expires > $3) RETURNING value', [scope, key, now]);
      return r.rows.length ? r.rows[0].value : undefined;
    },
    async listKv(scope, now, limit) {
      const r = await query<{ key: string; value: Json }>(
        pool,
        'SELECT key, value FROM kv WHERE scope = $1 AND (expires IS NULL OR expires > $2) ORDER BY key COLLATE "C" LIMIT $3',
        [scope, now, limit],
      );
      return r.rows;
    },
    async deleteKv(scope, key) {
      await query(pool, 'DELETE FROM kv WHERE scope = $1 AND key = $2', [scope, key]);
    },
    async pruneKv(scope, now) {
      return (await query(pool, 'DELETE FROM kv WHERE scope = $1 AND expires IS NOT NULL AND expires <= $2', [scope, now])).rowCount ?? 0;
    },

    async putBlob(row, bytes) {
      await tx(async (c) => {
        const [old] = (await c.query<{ owner: string; size: string }>('SELECT owner, size FROM blobs WHERE path = $1 FOR UPDATE', [row.path])).rows;
        if (old && old.owner !== row.owner) await addUsage(c, old.owner, -num(old.size));
        await addUsage(c, row.owner, bytes.length - (old && old.owner === row.owner ? num(old.size) : 0));
        await query(
        c,
        `INSERT INTO blobs (path, owner, content_type, size, created, bytes) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (path) DO UPDATE SET owner = EXCLUDED.owner, content_type = EXCLUDED.content_type, size = EXCLUDED.size, created = EXCLUDED.created, bytes = EXCLUDED.bytes`,
        [row.path, row.owner, row.contentType, bytes.length, row.createdAt, bytes],
        );
      });
    },
    async getBlob(path) {
      const r = (await query(pool, 'SELECT * FROM blobs WHERE path = $1', [path])).rows[0];
      if (!r) return null;
      return { row: { path: r.path, owner: r.owner, contentType: r.content_type, size: num(r.size), createdAt: num(r.created) }, bytes: r.bytes as Buffer };
    },
    async deleteBlob(path) {
      await tx(async (c) => {
        const r = await c.query<{ owner: string; size: string }>('DELETE FROM blobs WHERE path = $1 RETURNING owner, size', [path]);
        if (r.rowCount) await addUsage(c, r.rows[0].owner, -num(r.rows[0].size));
      });
    },
    async deleteOwnerBlobs(owner) {
      return tx(async (c) => {
        await c.query('DELETE FROM usage WHERE owner = $1', [owner]);
        return (await c.query('DELETE FROM blobs WHERE owner = $1', [owner])).rowCount ?? 0;
      });
    },

    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
  return guardConnections(store);
}
