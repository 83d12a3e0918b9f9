// The store's steps, written once for both engines. An engine brings only its dialect: the SQL of
// each statement, how its transactions run and what its error codes mean. Which statements run in
// which order, what is checked (filters, pages, sizes, quotas) and what is counted is decided here.
//
// SQLite answers a statement at once and its transactions must not wait on anything; PostgreSQL
// answers later. So the steps of a transaction are a generator that yields each statement's
// answer: SQLite runs it straight through under its write lock, PostgreSQL awaits each answer.
import { applyPatch, mergeProgressDocument, withoutSystemFields } from './merge.js';
import { checkPage, clientDocId, compileSort, FIRST_MATCH, newDocId, type Sort } from './query.js';
import {
  bodyBytes,
  checkProviders,
  msNow,
  toAccessToken,
  toDoc,
  toRefreshToken,
  toUser,
  USER_COLUMNS,
  whole,
  type AccessRecord,
  type BlobRecord,
  type CounterRecord,
  type DocRecord,
  type RefreshRecord,
  type UserRecord,
} from './rows.js';
import {
  DocumentTooLarge,
  QuotaExceeded,
  type AccessTokenRow,
  type BlobRow,
  type DocQuery,
  type DocumentStore,
  type FieldCondition,
  type Json,
  type JsonObject,
  type ListResult,
  type ListTextResult,
  type NewUser,
  type ProgressMerge,
  type RefreshTokenRow,
  type StoreLimits,
  type StoredDoc,
  type UpdateMode,
} from './types.js';

/** A statement's answer: at once (SQLite) or later (PostgreSQL). */
export type Got<T> = T | Promise<T>;
/** The steps of one transaction; each `yield* got(…)` hands a statement's answer back in. */
export type Steps<T> = Generator<unknown, T, unknown>;

export function* got<T>(answer: Got<T>): Steps<T> {
  return (yield answer) as T;
}

/** Runs steps whose statements answer at once, within the current tick. */
export function runAtOnce<T>(steps: Steps<T>): T {
  let step = steps.next();
  while (!step.done) {
    if (step.value instanceof Promise) throw new Error('a statement that answers later, inside a transaction that cannot wait');
    step = steps.next(step.value);
  }
  return step.value;
}

/** Runs steps whose statements answer later, one after the other; a failed statement throws at its step. */
export async function runAwaiting<T>(steps: Steps<T>): Promise<T> {
  let step = steps.next();
  while (!step.done) {
    let answer: unknown;
    try {
      answer = await step.value;
    } catch (err) {
      step = steps.throw(err);
      continue;
    }
    step = steps.next(answer);
  }
  return step.value;
}

/** Owner and size of a stored file's row. */
export type BlobSize = Pick<BlobRecord, 'owner' | 'size'>;
export type Settable = string | number | null;

/**
 * One engine's statements, a set per table. Inside a transaction they run on its connection;
 * `Dialect.statements` runs them on their own.
 */
export interface Statements {
  // documents
  /** Matching rows in `sorts` order, all of them when `limit` is null; `forUpdate` locks them where the engine locks rows. */
  selectDocs(q: DocQuery, sorts: Sort[], limit: number | null, forUpdate?: boolean): Got<DocRecord[]>;
  /** One page, every match's count and whether `maxBytes` cut the page, from one snapshot. */
  listPage(q: DocQuery, sorts: Sort[], limit: number, offset: number, maxBytes: number | null): Got<ListResult>;
  /** listPage as the records' JSON text, built from the stored text without parsing it. */
  listText(q: DocQuery, sorts: Sort[], limit: number, offset: number, maxBytes: number | null): Got<ListTextResult>;
  /** The distinct texts of one top-level field across every match, reading only that field. */
  distinctTexts(q: DocQuery, field: string): Got<string[]>;
  /** Across owners, in id order after `afterId`. */
  scanDocs(model: string, where: FieldCondition[], limit: number, afterId: string): Got<DocRecord[]>;
  /** Orders the check-then-write of one model and owner, where the transaction alone does not. */
  lockOwnerModel(model: string, owner: string): Got<unknown>;
  // A write takes the model's clock (the last updatedAt handed out, each above every earlier
  // one) in its own statement where the engine can: the clock's row lock, which every writer of
  // the model waits for, is then held no longer than the write itself.
  /** The new document stamped with the model's next time (at least `now`). */
  insertDoc(doc: Omit<StoredDoc, 'createdAt' | 'updatedAt'>, text: string, now: number): Got<StoredDoc>;
  /**
   * The usual create in one statement outside any transaction, where the engine gains by it:
   * the owner's usage, the model's clock and the document together. Null when the owner has no
   * usage row yet or `bytes` would pass `quota`: the transaction settles those.
   */
  insertCountedDoc?(doc: Omit<StoredDoc, 'createdAt' | 'updatedAt'>, text: string, bytes: number, quota: number | null, now: number): Got<StoredDoc | null>;
  /** The rows' new bodies, the i-th stamped with the i-th of the model's next `rows.length` times. */
  setDocs(model: string, rows: { id: string; text: string }[], now: number): Got<unknown>;
  /** The bytes the deleted row counted for, or null when there was none. */
  deleteDoc(model: string, owner: string, id: string): Got<number | null>;
  deleteOwnerDocs(owner: string): Got<number>;

  // usage
  /** Adds `delta` to the owner's bytes, never below 0, counting them afresh when the owner has no row yet; answers the new total. */
  addUsage(owner: string, delta: number): Got<number>;
  dropUsage(owner: string): Got<unknown>;

  // users
  userById(id: string, forUpdate?: boolean): Got<UserRecord | undefined>;
  /** Username first, then email, then phone. */
  userByLogin(login: string): Got<UserRecord | undefined>;
  userByProvider(provider: string, providerUserId: string): Got<UserRecord | undefined>;
  insertUser(u: NewUser, providers: string, now: number): Got<unknown>;
  /** `sets` name columns of USER_COLUMNS, "updated" and "providers" (JSON text) only; answers the changed row. */
  setUser(id: string, sets: [column: string, value: Settable][]): Got<UserRecord | undefined>;
  /** Replaces the user's provider links. */
  linkProviders(userId: string, pairs: [string, string][]): Got<unknown>;
  deleteUser(id: string): Got<unknown>;

  // tokens
  insertRefreshToken(t: RefreshTokenRow): Got<unknown>;
  refreshToken(hash: string): Got<RefreshRecord | undefined>;
  consumeRefreshToken(hash: string, now: number): Got<boolean>;
  revokeTokens(column: 'family' | 'user_id', value: string, now: number): Got<unknown>;
  insertAccessToken(t: AccessTokenRow): Got<unknown>;
  accessToken(hash: string): Got<AccessRecord | undefined>;
  pruneTokens(now: number): Got<unknown>;

  // kv
  putKv(scope: string, key: string, value: Json, expiresAt: number | null): Got<unknown>;
  getKv(scope: string, key: string, now: number): Got<Json | undefined>;
  takeKv(scope: string, key: string, now: number): Got<Json | undefined>;
  /** Live rows in key order, at most `limit`. */
  listKv(scope: string, now: number, limit: number): Got<{ key: string; value: Json }[]>;
  deleteKv(scope: string, key: string): Got<unknown>;
  pruneKv(scope: string, now: number): Got<number>;

  // counters
  hitCounter(key: string, resets: number, now: number): Got<CounterRecord>;
  peekCounter(key: string, now: number): Got<CounterRecord | undefined>;
  clearCounter(key: string): Got<unknown>;
  /** One hit fewer, only while the window that ends at `resets` lasts. */
  releaseCounter(key: string, resets: number): Got<unknown>;

  // blobs
  blob(path: string): Got<BlobRecord | undefined>;
  lockBlob(path: string): Got<BlobSize | undefined>;
  upsertBlob(row: Omit<BlobRow, 'size'>, bytes: Buffer): Got<unknown>;
  deleteBlob(path: string): Got<BlobSize | undefined>;
  /** The paths removed. */
  deleteOwnerBlobs(owner: string): Got<string[]>;
}

/** Where an engine keeps file bytes outside its database. */
export interface BlobFiles {
  /** Writes the bytes under a passing name, complete and on disk; `keep` gives them the path's name, `drop` removes them. */
  stage(path: string, bytes: Buffer): Promise<{ keep(): Promise<void>; drop(): Promise<void> }>;
  /** null when there is no file. */
  read(path: string): Promise<Buffer | null>;
  remove(path: string): Promise<void>;
}

export interface Dialect {
  readonly engine: DocumentStore['engine'];
  /** Statements outside any transaction. */
  readonly statements: Statements;
  /** Runs the steps as one write transaction, its write lock taken before their first read; errors come out in the store's terms. */
  transaction<T>(steps: (s: Statements) => Steps<T>): Promise<T>;
  /** Without it the bytes live in the blob rows. */
  readonly files?: BlobFiles;
  close(): Promise<void>;
}

/** Test seams of the engines. */
export interface StoreHooks {
  /** runs inside a merge's transaction between its read and its write */
  betweenMergeSteps?: () => Got<void>;
}

export function makeStore(d: Dialect, limits: StoreLimits, hooks: StoreHooks = {}): DocumentStore {
  const run = d.statements;

  const checkSize = (text: string) => {
    if (Buffer.byteLength(text) > limits.maxDocumentBytes) throw new DocumentTooLarge(limits.maxDocumentBytes);
  };

  /** Before the write it accounts for: refuses growth past the quota. */
  function* addUsage(s: Statements, owner: string, delta: number): Steps<void> {
    if (delta === 0) return;
    const bytes = yield* got(s.addUsage(owner, delta));
    if (delta > 0 && bytes > limits.quotaBytes) throw new QuotaExceeded();
  }

  /** A new document's body and text, checked against the size limit. */
  const newBody = (data: JsonObject) => {
    const clean = withoutSystemFields(data);
    const text = JSON.stringify(clean);
    checkSize(text);
    return { clean, text };
  };

  function* createNew(s: Statements, model: string, owner: string, data: JsonObject, now: number, id = newDocId()): Steps<StoredDoc> {
    const { clean, text } = newBody(data);
    yield* addUsage(s, owner, Buffer.byteLength(text));
    return yield* got(s.insertDoc({ model, id, owner, data: clean }, text, now));
  }

  function* updateRecords(s: Statements, model: string, rows: DocRecord[], patch: JsonObject, mode: UpdateMode, now: number): Steps<void> {
    if (rows.length === 0) return;
    yield* writeTexts(s, model, rows, rows.map((r) => JSON.stringify(applyPatch(toDoc(r).data, patch, mode))), now);
  }

  /** The rows' new bodies, with their sizes checked and counted. */
  function* writeTexts(s: Statements, model: string, rows: DocRecord[], texts: string[], now: number): Steps<void> {
    texts.forEach(checkSize);
    // every row of one query has the same owner
    yield* addUsage(s, rows[0].owner, texts.reduce((sum, t, i) => sum + Buffer.byteLength(t) - bodyBytes(rows[i]), 0));
    yield* got(s.setDocs(model, rows.map((r, i) => ({ id: r.id, text: texts[i] })), now));
  }

  const only = (model: string, owner: string, where: FieldCondition[] = []): DocQuery => ({ model, owner, where });

  const store: DocumentStore = {
    engine: d.engine,

    async listDocs(q, opts) {
      checkPage(opts);
      return run.listPage(q, compileSort(opts.orderBy), opts.limit, opts.offset, opts.maxBytes ?? null);
    },
    async listRecordsText(q, opts) {
      checkPage(opts);
      return run.listText(q, compileSort(opts.orderBy), opts.limit, opts.offset, opts.maxBytes ?? null);
    },
    async distinctTexts(q, field) {
      return run.distinctTexts(q, field);
    },
    async findDoc(q) {
      const [r] = await run.selectDocs(q, FIRST_MATCH, 1);
      return r ? toDoc(r) : null;
    },
    async scanModel(model, where, limit, afterId = '', onUnreadable) {
      const docs: StoredDoc[] = [];
      for (const r of await run.scanDocs(model, where, limit, afterId)) {
        try {
          docs.push(toDoc(r));
        } catch {
          onUnreadable?.(r.id, r.owner);
        }
      }
      return docs;
    },
    async createDoc(model, owner, data, opts, now) {
      const t = msNow(now);
      const { onePerOwner = false, clientId } = opts ?? {};
      if (!onePerOwner && clientId === undefined && run.insertCountedDoc) {
        const { clean, text } = newBody(data);
        const quota = Number.isFinite(limits.quotaBytes) ? limits.quotaBytes : null;
        const doc = await run.insertCountedDoc({ model, id: newDocId(), owner, data: clean }, text, Buffer.byteLength(text), quota, t);
        if (doc) return { doc, created: true };
      }
      return d.transaction(function* (s) {
        // a second create of a one-per-owner model, or a repeat of one create, waits here for the first
        if (onePerOwner || clientId !== undefined) yield* got(s.lockOwnerModel(model, owner));
        if (onePerOwner) {
          const [existing] = yield* got(s.selectDocs(only(model, owner), FIRST_MATCH, 1));
          if (existing) return { doc: toDoc(existing), created: false };
        }
        if (clientId === undefined) return { doc: yield* createNew(s, model, owner, data, t), created: true };
        const id = clientDocId(model, owner, clientId);
        const [repeated] = yield* got(s.selectDocs(only(model, owner, [{ field: '_id', op: '$eq', value: id }]), FIRST_MATCH, 1));
        if (repeated) return { doc: toDoc(repeated), created: false };
        return { doc: yield* createNew(s, model, owner, data, t, id), created: true };
      });
    },
    async mergeProgress(model, owner, merge: ProgressMerge, now) {
      const t = msNow(now);
      return d.transaction(function* (s) {
        // the lock orders merges that find no document yet, so two first merges make one document
        yield* got(s.lockOwnerModel(model, owner));
        const [existing] = yield* got(s.selectDocs(only(model, owner), FIRST_MATCH, 1, true));
        yield* got(hooks.betweenMergeSteps?.());
        const merged = mergeProgressDocument(existing ? toDoc(existing).data : null, merge);
        if (merged.changed) {
          // the merged data is the whole new body: the stored one is not read a second time
          if (existing) yield* writeTexts(s, model, [existing], [JSON.stringify(merged.data)], t);
          else yield* createNew(s, model, owner, merged.data, t);
        }
        return { count: merged.count, ...(merged.percent === undefined ? {} : { percent: merged.percent }) };
      });
    },
    async updateDocs(q, patch, mode, now) {
      const t = msNow(now);
      return d.transaction(function* (s) {
        // rows locked in id order, so two overlapping updates cannot deadlock
        const rows = yield* got(s.selectDocs(q, [{ kind: 'column', column: 'id', desc: false }], null, true));
        yield* updateRecords(s, q.model, rows, patch, mode, t);
        return rows.length;
      });
    },
    async upsertDoc(q, create, update, mode, now) {
      const t = msNow(now);
      return d.transaction(function* (s) {
        yield* got(s.lockOwnerModel(q.model, q.owner));
        const [existing] = yield* got(s.selectDocs(q, FIRST_MATCH, 1, true));
        if (existing) {
          yield* updateRecords(s, q.model, [existing], update, mode, t);
          return { count: 1, id: existing.id, created: false };
        }
        return { count: 1, id: (yield* createNew(s, q.model, q.owner, create, t)).id, created: true };
      });
    },
    async deleteDoc(model, owner, id) {
      return d.transaction(function* (s) {
        const bytes = yield* got(s.deleteDoc(model, owner, id));
        if (bytes === null) return 0;
        yield* addUsage(s, owner, -bytes);
        return 1;
      });
    },
    async deleteOwnerDocs(owner) {
      return d.transaction(function* (s) {
        yield* got(s.dropUsage(owner));
        return yield* got(s.deleteOwnerDocs(owner));
      });
    },

    async createUser(u, now) {
      return d.transaction(function* (s) {
        const pairs = checkProviders(u.providers);
        yield* got(s.insertUser(u, JSON.stringify(Object.fromEntries(pairs)), now));
        yield* got(s.linkProviders(u.id, pairs));
        return toUser((yield* got(s.userById(u.id)))!);
      });
    },
    async getUser(id) {
      const r = await run.userById(id);
      return r ? toUser(r) : null;
    },
    async findUserByLogin(login) {
      const r = await run.userByLogin(login);
      return r ? toUser(r) : null;
    },
    async findUserByProvider(provider, providerUserId) {
      const r = await run.userByProvider(provider, providerUserId);
      return r ? toUser(r) : null;
    },
    async updateUser(id, patch, now) {
      const sets: [string, Settable][] = [['updated', patch.updatedAt ?? now]];
      for (const [key, column] of Object.entries(USER_COLUMNS)) {
        const value = patch[key as keyof typeof USER_COLUMNS];
        if (value !== undefined) sets.push([column, value]);
      }
      // without new provider links the change is one statement (a sign-in makes one)
      if (patch.providers === undefined) {
        const r = await run.setUser(id, sets);
        return r ? toUser(r) : null;
      }
      const providers = patch.providers;
      return d.transaction(function* (s) {
        if (!(yield* got(s.userById(id, true)))) return null;
        const pairs = checkProviders(providers);
        yield* got(s.linkProviders(id, pairs));
        return toUser((yield* got(s.setUser(id, [...sets, ['providers', JSON.stringify(Object.fromEntries(pairs))]])))!);
      });
    },
    async deleteUser(id) {
      await d.transaction((s) => got(s.deleteUser(id)));
    },

    async insertRefreshToken(t) {
      await run.insertRefreshToken(t);
    },
    async getRefreshToken(hash) {
      const r = await run.refreshToken(hash);
      return r ? toRefreshToken(r) : null;
    },
    async consumeRefreshToken(hash, now) {
      return run.consumeRefreshToken(hash, now);
    },
    async revokeFamily(family, now) {
      await d.transaction((s) => got(s.revokeTokens('family', family, now)));
    },
    async revokeUserTokens(userId, now) {
      await d.transaction((s) => got(s.revokeTokens('user_id', userId, now)));
    },
    async insertAccessToken(t) {
      await run.insertAccessToken(t);
    },
    async getAccessToken(hash) {
      const r = await run.accessToken(hash);
      return r ? toAccessToken(r) : null;
    },
    async pruneTokens(now) {
      await d.transaction((s) => got(s.pruneTokens(now)));
    },

    async hitCounter(key, windowMs, now) {
      const r = await run.hitCounter(key, now + windowMs, now);
      return { hits: r.hits, resetsAt: whole(r.resets) };
    },
    async peekCounter(key, now) {
      const r = await run.peekCounter(key, now);
      return r ? { hits: r.hits, resetsAt: whole(r.resets) } : null;
    },
    async clearCounter(key) {
      await run.clearCounter(key);
    },
    async releaseCounter(key, resetsAt) {
      await run.releaseCounter(key, resetsAt);
    },

    async putKv(scope, key, value, expiresAt) {
      await run.putKv(scope, key, value, expiresAt);
    },
    async getKv(scope, key, now) {
      return run.getKv(scope, key, now);
    },
    async takeKv(scope, key, now) {
      return run.takeKv(scope, key, now);
    },
    async listKv(scope, now, limit) {
      return run.listKv(scope, now, limit);
    },
    async deleteKv(scope, key) {
      await run.deleteKv(scope, key);
    },
    async pruneKv(scope, now) {
      return run.pruneKv(scope, now);
    },

    async putBlob(row, bytes) {
      const staged = await d.files?.stage(row.path, bytes);
      try {
        // the quota is settled with the row; staged bytes take their name only once it is
        await d.transaction(function* (s) {
          const old = yield* got(s.lockBlob(row.path));
          const same = old !== undefined && old.owner === row.owner;
          if (old && !same) yield* addUsage(s, old.owner, -whole(old.size));
          yield* addUsage(s, row.owner, bytes.length - (same ? whole(old.size) : 0));
          yield* got(s.upsertBlob(row, bytes));
        });
        await staged?.keep();
      } catch (err) {
        await staged?.drop();
        throw err;
      }
    },
    async getBlob(path) {
      const r = await run.blob(path);
      if (!r) return null;
      const bytes = d.files ? await d.files.read(path) : (r.bytes ?? null);
      if (!bytes) return null;
      return { row: { path: r.path, owner: r.owner, contentType: r.content_type, size: bytes.length, createdAt: whole(r.created) }, bytes };
    },
    async deleteBlob(path) {
      // the row goes first: a crash in between leaves an unreachable file, never a row without bytes
      await d.transaction(function* (s) {
        const r = yield* got(s.deleteBlob(path));
        if (r) yield* addUsage(s, r.owner, -whole(r.size));
      });
      await d.files?.remove(path);
    },
    async deleteOwnerBlobs(owner) {
      const paths = await d.transaction(function* (s) {
        yield* got(s.dropUsage(owner));
        return yield* got(s.deleteOwnerBlobs(owner));
      });
      for (const p of paths) await d.files?.remove(p);
      return paths.length;
    },

    async close() {
      await d.close();
    },
  };
  return store;
}
