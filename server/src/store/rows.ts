// Row shapes shared by both engines: column names of the user table, how a unique index that
// refused a row is told back to the caller, and how a row read back becomes the store's record.
import { InvalidStoreInput, type AccessTokenRow, type JsonObject, type NewUser, type RefreshTokenRow, type StoredDoc, type UserRow } from './types.js';

/** Patchable user fields → their columns. Only these names ever reach SQL text. */
export const USER_COLUMNS = {
  username: 'username',
  email: 'email',
  phone: 'phone',
  passwordHash: 'password_hash',
  nickname: 'nickname',
  avatarUrl: 'avatar_url',
  lastSignInAt: 'last_sign_in',
} as const satisfies Partial<Record<keyof UserRow, string>>;

export type UserPatch = Partial<Omit<UserRow, 'id' | 'createdAt'>>;

/** The index or constraint names the engines use, mapped to the field UniqueViolation reports. */
export function uniqueFieldOf(indexText: string): string | null {
  if (/user_providers/.test(indexText)) return 'provider';
  for (const field of ['username', 'email', 'phone'] as const) if (indexText.includes(field)) return field;
  if (/users[._](id|pkey)/.test(indexText)) return 'id';
  return null;
}

export function checkProviders(providers: NewUser['providers']): [string, string][] {
  if (typeof providers !== 'object' || providers === null || Array.isArray(providers)) throw new InvalidStoreInput('providers 必须是对象');
  const pairs = Object.entries(providers);
  for (const [p, id] of pairs) if (typeof id !== 'string' || p === '' || id === '') throw new InvalidStoreInput('第三方账号标识无效');
  return pairs;
}

/** ms timestamps from a caller's clock: whole milliseconds. */
export function msNow(now: number | undefined): number {
  const t = now ?? Date.now();
  if (!Number.isFinite(t)) throw new InvalidStoreInput('时间无效');
  return Math.trunc(t);
}

// Rows as the engines read them: SQLite keeps JSON as text, PostgreSQL hands it back parsed, and
// PostgreSQL's whole-number columns come back as text. The mappers below read either.
type Whole = number | string;
export const whole = (v: Whole): number => Number(v);
const wholeOrNull = (v: Whole | null): number | null => (v === null ? null : Number(v));
const parsed = <T>(v: string | T): T => (typeof v === 'string' ? (JSON.parse(v) as T) : v);

export interface DocRecord {
  id: string;
  model: string;
  owner: string;
  created: Whole;
  updated: Whole;
  data: string | JsonObject;
}

/** Throws on a body that does not parse (SQLite keeps whatever text it was given). */
export function toDoc(r: DocRecord): StoredDoc {
  return { model: r.model, id: r.id, owner: r.owner, createdAt: whole(r.created), updatedAt: whole(r.updated), data: parsed(r.data) };
}

/** What a row's body counts for against its owner's quota. */
export function bodyBytes(r: DocRecord): number {
  return Buffer.byteLength(typeof r.data === 'string' ? r.data : JSON.stringify(r.data));
}

export interface UserRecord {
  id: string;
  username: string | null;
  email: string | null;
  phone: string | null;
  password_hash: string | null;
  nickname: string | null;
  avatar_url: string | null;
  providers: string | Record<string, string>;
  created: Whole;
  updated: Whole;
  last_sign_in: Whole | null;
}

export function toUser(r: UserRecord): UserRow {
  return {
    id: r.id,
    username: r.username,
    email: r.email,
    phone: r.phone,
    passwordHash: r.password_hash,
    nickname: r.nickname,
    avatarUrl: r.avatar_url,
    providers: parsed(r.providers),
    createdAt: whole(r.created),
    updatedAt: whole(r.updated),
    lastSignInAt: wholeOrNull(r.last_sign_in),
  };
}

export interface RefreshRecord {
  hash: string;
  family: string;
  user_id: string;
  created: Whole;
  expires: Whole;
  family_expires: Whole;
  used_at: Whole | null;
  revoked_at: Whole | null;
}

export function toRefreshToken(r: RefreshRecord): RefreshTokenRow {
  return {
    hash: r.hash,
    family: r.family,
    userId: r.user_id,
    createdAt: whole(r.created),
    expiresAt: whole(r.expires),
    familyExpiresAt: whole(r.family_expires),
    usedAt: wholeOrNull(r.used_at),
    revokedAt: wholeOrNull(r.revoked_at),
  };
}

export interface AccessRecord {
  hash: string;
  family: string;
  user_id: string;
  expires: Whole;
}

export function toAccessToken(r: AccessRecord): AccessTokenRow {
  return { hash: r.hash, family: r.family, userId: r.user_id, expiresAt: whole(r.expires) };
}

export interface CounterRecord {
  hits: number;
  resets: Whole;
}

export interface BlobRecord {
  path: string;
  owner: string;
  content_type: string;
  size: Whole;
  created: Whole;
  /** where the engine keeps the bytes in the row */
  bytes?: Buffer;
}
