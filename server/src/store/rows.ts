// Row shapes shared by both engines: column names of the user table and how a unique index
// that refused a row is told back to the caller.
import { InvalidStoreInput, type NewUser, type UserRow } from './types.js';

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
