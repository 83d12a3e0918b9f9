// The document store: one interface, two engines (SQLite and PostgreSQL).
// Every document operation is scoped to one owner; callers never reach another owner's rows.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** Fields that live in their own columns rather than inside the JSON body. */
export const SYSTEM_FIELDS = ['_id', 'owner', 'createdAt', 'updatedAt'] as const;

export interface StoredDoc {
  model: string;
  id: string;
  owner: string;
  /** ms since the epoch */
  createdAt: number;
  /** ms since the epoch; strictly increasing per model */
  updatedAt: number;
  /** the client's fields, without the system fields */
  data: JsonObject;
}

export type FilterOp = '$eq' | '$gt' | '$gte';
export type Scalar = string | number | boolean | null;

export interface FieldCondition {
  /** a system field or a top-level field name matching FIELD_NAME */
  field: string;
  op: FilterOp;
  value: Scalar;
}

export interface SortKey {
  field: string;
  dir: 'asc' | 'desc';
}

/** A query always names its model and its owner; `where` conditions are joined by AND. */
export interface DocQuery {
  model: string;
  owner: string;
  where: FieldCondition[];
}

/**
 * How an update applies its fields:
 * - deepMerge: nested objects merge key by key, anything else (arrays, scalars, null) replaces;
 * - replaceTopLevel: each named top-level field is replaced whole.
 * A null value is stored as null in both modes.
 */
export type UpdateMode = 'deepMerge' | 'replaceTopLevel';

export interface ListOptions {
  orderBy: SortKey[];
  limit: number;
  offset: number;
  /**
   * Bounds the page by the stored size of its documents: it ends before the document that would
   * pass this many bytes, but always holds the first one.
   */
  maxBytes?: number;
}

/** A page as the JSON text of its records, each the document's fields and the system fields. */
export interface ListTextResult {
  /** a JSON array, in UTF-8 */
  records: Buffer;
  /** documents in the page */
  count: number;
  total: number;
  truncated: boolean;
}

export interface ListResult {
  docs: StoredDoc[];
  /** every match, ignoring limit, offset and maxBytes */
  total: number;
  /** the page ended early at maxBytes */
  truncated: boolean;
}

/** Per-store limits; without them a store keeps whatever it is given. */
export interface StoreLimits {
  /** the largest document, as JSON text in UTF-8 */
  maxDocumentBytes: number;
  /** what one owner may keep in documents and files together */
  quotaBytes: number;
}

export const NO_LIMITS: StoreLimits = { maxDocumentBytes: Infinity, quotaBytes: Infinity };

export interface UserRow {
  id: string;
  username: string | null;
  email: string | null;
  phone: string | null;
  passwordHash: string | null;
  nickname: string | null;
  avatarUrl: string | null;
  /** provider name → provider user id, e.g. {"wx_open": "o123"} */
  providers: Record<string, string>;
  createdAt: number;
  updatedAt: number;
  lastSignInAt: number | null;
}

export type NewUser = Omit<UserRow, 'createdAt' | 'updatedAt' | 'lastSignInAt'>;

export interface RefreshTokenRow {
  /** sha-256 hex of the opaque token */
  hash: string;
  family: string;
  userId: string;
  createdAt: number;
  /** this token's own expiry (ms) */
  expiresAt: number;
  /** the family's absolute expiry (ms); rotation never extends it */
  familyExpiresAt: number;
  /** set once the token has been exchanged; a second exchange is a reuse */
  usedAt: number | null;
  revokedAt: number | null;
}

export interface AccessTokenRow {
  hash: string;
  family: string;
  userId: string;
  expiresAt: number;
}

export interface BlobRow {
  path: string;
  owner: string;
  contentType: string;
  size: number;
  createdAt: number;
}

/**
 * Thrown when a unique user field is taken; `field` is "username", "email", "phone" or
 * "provider" (a (provider, providerUserId) pair already linked to another user).
 */
export class UniqueViolation extends Error {
  constructor(public readonly field: string) {
    super(`unique violation on ${field}`);
  }
}

/**
 * Thrown for input the store cannot run or keep (an unknown filter field or operator, a value
 * that is not a scalar, text the engine cannot store); callers answer it as a client error.
 */
export class InvalidStoreInput extends Error {}

/** Thrown when a write would take its owner past the storage quota; nothing is written. */
export class QuotaExceeded extends Error {
  constructor() {
    super('storage quota exceeded');
  }
}

/** Thrown when a create or update would leave a document larger than the store keeps. */
export class DocumentTooLarge extends Error {
  constructor(public readonly maxBytes: number) {
    super('document too large');
  }
}

/** Thrown while the database cannot be reached (restarting, down); the request may be retried later. */
export class StoreUnavailable extends Error {
  constructor(public readonly reason: string) {
    super(`store unavailable: ${reason}`);
  }
}

/** One word's memory state as the progress document keeps it; `f` only when true. */
export type ProgressEntry = {
  s: number;
  sn: number;
  ri: number;
  f?: true;
};

/**
 * Words changed on a device, merged into the owner's one progress document: per word the sent
 * entry replaces the stored one when that is missing or older (a later `s`; on an equal `s`, a
 * greater `sn`); a relearnt word takes the sent entry whatever its `s`. Words not sent stay.
 */
export interface ProgressMerge {
  progress: Record<string, ProgressEntry>;
  /** words among `progress` whose sent entry wins whatever its age */
  relearn: readonly string[];
  /** when given, overallProgress[day] becomes this percent of the merged word map */
  overall?: { day: string; percentOf: (progress: JsonObject) => number };
}

export interface ProgressMergeResult {
  /** words whose stored entry changed */
  count: number;
  /** the percent stored for the day, when one was asked for */
  percent?: number;
}

export interface DocumentStore {
  readonly engine: 'sqlite' | 'postgres';

  // documents
  /** The id breaks ties after the sort keys. */
  listDocs(q: DocQuery, opts: ListOptions): Promise<ListResult>;
  /**
   * listDocs answered as JSON text built from the stored text without parsing it: a page of
   * megabytes costs neither a parse nor a serialisation. Each record holds the document's fields
   * followed by "_id", "owner", "createdAt" and "updatedAt".
   */
  listRecordsText(q: DocQuery, opts: ListOptions): Promise<ListTextResult>;
  /** The first match by (createdAt, id), or null. */
  findDoc(q: DocQuery): Promise<StoredDoc | null>;
  /**
   * The distinct texts one top-level field holds across every match (values of other types are
   * passed over), in no order. Only that field is read, so it serves queries over many records.
   */
  distinctTexts(q: DocQuery, field: string): Promise<string[]>;
  // Document and file writes count against the owner's quota and may throw QuotaExceeded;
  // document writes throw DocumentTooLarge past the document limit. Deletes always succeed.
  // Document writes take `now` (ms) from the caller's clock when given, else Date.now(). The
  // stored updatedAt is max(now, the model's last updatedAt + 1), so it may run ahead of `now`.
  // System fields in `data`, `patch`, `create` and `update` are ignored.

  /**
   * With onePerOwner, creating a second document of the same model and owner returns the existing one and created=false.
   * createdAt and updatedAt of a new document are equal.
   * With a clientId (the device's own id of the record), a repeat of the same owner's create
   * with that id stores nothing and returns the document the first one made, created=false;
   * another owner's use of the same clientId is a different record.
   */
  createDoc(model: string, owner: string, data: JsonObject, opts?: { onePerOwner?: boolean; clientId?: string }, now?: number): Promise<{ doc: StoredDoc; created: boolean }>;
  /** Updates every matching document of the owner, each with its own new updatedAt; returns how many. */
  updateDocs(q: DocQuery, patch: JsonObject, mode: UpdateMode, now?: number): Promise<number>;
  /**
   * Atomic: concurrent upserts with the same query leave one document.
   * When documents match, the first by (createdAt, id) is updated: {count: 1, id: its id, created: false};
   * otherwise one is created from `create`: {count: 1, id: the new id, created: true}.
   */
  upsertDoc(q: DocQuery, create: JsonObject, update: JsonObject, mode: UpdateMode, now?: number): Promise<{ count: number; id: string; created: boolean }>;
  /**
   * Atomic per call: merges words into the owner's first document of the model by (createdAt,
   * id), creating it ({progress, overallProgress}) when there is none, so that any number of
   * concurrent merges, from any number of handles, keep every word. Writes nothing when
   * nothing changes.
   */
  mergeProgress(model: string, owner: string, merge: ProgressMerge, now?: number): Promise<ProgressMergeResult>;
  deleteDoc(model: string, owner: string, id: string): Promise<number>;
  /**
   * For the server's own jobs (the account purge), never for a route: the documents of one
   * model across all owners, in id order, a page at a time after `afterId`. A row whose body
   * cannot be read is left out of the page and told to `onUnreadable`.
   */
  scanModel(model: string, where: FieldCondition[], limit: number, afterId?: string, onUnreadable?: (id: string, owner: string) => void): Promise<StoredDoc[]>;
  /** Removes every document of the owner in every model; returns the number removed. */
  deleteOwnerDocs(owner: string): Promise<number>;

  // users
  createUser(user: NewUser, now: number): Promise<UserRow>;
  getUser(id: string): Promise<UserRow | null>;
  /** Matches the login text against username, email and phone, exactly. */
  findUserByLogin(login: string): Promise<UserRow | null>;
  findUserByProvider(provider: string, providerUserId: string): Promise<UserRow | null>;
  updateUser(id: string, patch: Partial<Omit<UserRow, 'id' | 'createdAt'>>, now: number): Promise<UserRow | null>;
  deleteUser(id: string): Promise<void>;

  // tokens
  insertRefreshToken(row: RefreshTokenRow): Promise<void>;
  getRefreshToken(hash: string): Promise<RefreshTokenRow | null>;
  /** Atomically marks an unused, unrevoked token as used; false when it already was used or revoked. */
  consumeRefreshToken(hash: string, now: number): Promise<boolean>;
  /** Revokes every refresh token of the family and deletes its access tokens. */
  revokeFamily(family: string, now: number): Promise<void>;
  revokeUserTokens(userId: string, now: number): Promise<void>;
  insertAccessToken(row: AccessTokenRow): Promise<void>;
  getAccessToken(hash: string): Promise<AccessTokenRow | null>;
  /** Drops expired access tokens and dead refresh families; housekeeping only. */
  pruneTokens(now: number): Promise<void>;

  // small key/value rows for server-side state (verification ids, QR tickets, purge marks)
  putKv(scope: string, key: string, value: Json, expiresAt: number | null): Promise<void>;
  getKv(scope: string, key: string, now: number): Promise<Json | undefined>;
  deleteKv(scope: string, key: string): Promise<void>;
  /** Deletes the expired rows of one scope; returns how many. */
  pruneKv(scope: string, now: number): Promise<number>;
  /** Reads and deletes a live row in one atomic step: of several concurrent takers, at most one gets the value. */
  takeKv(scope: string, key: string, now: number): Promise<Json | undefined>;
  /** The live rows of one scope in key order, at most `limit`. */
  listKv(scope: string, now: number, limit: number): Promise<{ key: string; value: Json }[]>;

  // attempt counters (the sign-in throttle and the per-address rate limits), shared by every process
  /**
   * Counts one hit on a fixed-window counter in one atomic step and answers the hits of the
   * current window (this one included) and when that window ends. Of many concurrent hits
   * each sees a different count.
   */
  hitCounter(key: string, windowMs: number, now: number): Promise<{ hits: number; resetsAt: number }>;
  /** The current window of a counter without counting; null when it has none. */
  peekCounter(key: string, now: number): Promise<{ hits: number; resetsAt: number } | null>;
  clearCounter(key: string): Promise<void>;
  /**
   * Takes back one hit of the window that ends at `resetsAt` (as hitCounter answered it); does
   * nothing once that window has ended or the counter was cleared.
   */
  releaseCounter(key: string, resetsAt: number): Promise<void>;

  // stored files
  putBlob(row: Omit<BlobRow, 'size'>, bytes: Buffer): Promise<void>;
  getBlob(path: string): Promise<{ row: BlobRow; bytes: Buffer } | null>;
  deleteBlob(path: string): Promise<void>;
  deleteOwnerBlobs(owner: string): Promise<number>;

  close(): Promise<void>;
}

/** Field names accepted in filters, sorts and documents' top level. */
export const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
