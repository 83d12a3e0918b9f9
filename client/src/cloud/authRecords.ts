/*
 * Turns the backend's auth bodies into typed records, turns records back into JSON, and derives
 * one record from another. A token body goes through `unwrapData` and `tokenResponseFromJson` to
 * become a session; a user-info body becomes an `AuthUser`, which `sessionWithUser` puts into a
 * copy of that session. `sessionToJson` and `sessionFromJson` mirror each other, so a session can
 * be written out and read again. No state is kept, and functions that need the time take `now` as
 * a parameter. Expiry values may be in seconds or milliseconds, so comparisons must go through
 * `expiryMillis`.
 */
import {
  type Json,
  type JsonObject,
  isJsonObject,
  JsonTypeError,
  orNull,
  readBool,
  readInt,
  readList,
  readObject,
  readText,
  readTextList,
  textOf,
} from './json';

/** The tokens of a signed-in session and, once fetched, its user. Immutable: a change is a new record. */
export interface AuthSession {
  readonly accessToken?: string;
  readonly refreshToken?: string;
  /**
   * Lifetime in seconds, not an instant: it is multiplied by 1000 and added to `now` when
   * `expiresAt` has to be worked out.
   */
  readonly expiresIn?: number;
  readonly tokenType?: string;
  /**
   * Unset in a session built from a token response; `sessionWithUser` supplies it in a new record.
   */
  readonly user?: AuthUser;
  readonly providerToken?: string;
  readonly providerRefreshToken?: string;
  /** milliseconds since the epoch as written by this client; values below 1e12 are seconds */
  readonly expiresAt?: number;
  readonly issuedAt?: number;
  readonly scope?: string;
  readonly tokenId?: string;
}

/**
 * The JSON keys of this record are the camelCase property names themselves, unlike the snake_case
 * keys used for most of `AuthUser`.
 */
export interface UserMetadata {
  readonly name?: string;
  readonly picture?: string;
  readonly username?: string;
  readonly gender?: string;
  readonly locale?: string;
  readonly uid?: string;
  readonly nickName?: string;
  readonly avatarUrl?: string;
  readonly location?: string;
  readonly hasPassword?: boolean;
}

export interface AppMetadata {
  readonly provider?: string;
  readonly providers?: string[];
}

/**
 * Built either from a user body by `authUserFromJson` or from a user-info body by
 * `authUserFromUserInfo`. The second way leaves the fields for recovery, changed e-mail and
 * changed phone unset.
 */
export interface AuthUser {
  readonly id?: string;
  readonly aud?: string;
  readonly role?: string[];
  readonly email?: string;
  readonly emailConfirmedAt?: string;
  readonly phone?: string;
  readonly phoneConfirmedAt?: string;
  readonly confirmedAt?: string;
  readonly lastSignInAt?: string;
  readonly appMetadata?: AppMetadata;
  readonly userMetadata?: UserMetadata;
  /** kept as the backend sent it: a list of identity objects */
  readonly identities?: Json;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly isAnonymous?: boolean;
  readonly recoverySentAt?: string;
  readonly emailChangeSentAt?: string;
  readonly phoneChangeSentAt?: string;
  readonly newEmail?: string;
  readonly newPhone?: string;
}

export interface TokenResponse {
  readonly tokenType?: string;
  readonly accessToken?: string;
  readonly refreshToken?: string;
  readonly scope?: string;
  readonly expiresIn?: number;
  /** whole seconds since the epoch when the backend gave a date text */
  readonly expiresAt?: number;
  readonly sub?: string;
  /**
   * Read with `readTextList`, whereas the groups of a user-info body go through `groupsFromJson`,
   * which also takes objects.
   */
  readonly groups?: string[];
  readonly version?: string;
}

export interface UserIdentity {
  readonly id?: string;
  readonly providerUserId?: string;
  readonly name?: string;
}

export interface UserAddress {
  readonly formatted?: string;
  readonly streetAddress?: string;
  readonly locality?: string;
  readonly region?: string;
  readonly postalCode?: string;
  readonly country?: string;
}

/**
 * Its JSON mixes key styles: `nickName`, `loginType`, `avatarUrl` and `hasPassword` are camelCase,
 * the other compound names snake_case. Reader and writer must keep the same spelling or a field is
 * lost on the way back.
 */
export interface UserInfoResponse {
  readonly name?: string;
  readonly picture?: string;
  readonly username?: string;
  readonly email?: string;
  readonly emailVerified?: boolean;
  readonly phoneNumber?: string;
  readonly providers?: UserIdentity[];
  readonly gender?: string;
  readonly birthdate?: string;
  readonly zoneinfo?: string;
  readonly locale?: string;
  readonly createdFrom?: string;
  readonly sub?: string;
  readonly uid?: string;
  readonly address?: UserAddress;
  readonly nickName?: string;
  readonly province?: string;
  readonly country?: string;
  readonly city?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly lastSignInAt?: string;
  readonly loginType?: string;
  readonly avatarUrl?: string;
  readonly location?: string;
  readonly hasPassword?: boolean;
  readonly groups?: string[];
}

// ---- metadata, identity and address ----

export function userMetadataFromJson(j: JsonObject): UserMetadata {
  return {
    name: readText(j, 'name'),
    picture: readText(j, 'picture'),
    username: readText(j, 'username'),
    gender: readText(j, 'gender'),
    locale: readText(j, 'locale'),
    uid: readText(j, 'uid'),
    nickName: readText(j, 'nickName'),
    avatarUrl: readText(j, 'avatarUrl'),
    location: readText(j, 'location'),
    hasPassword: readBool(j, 'hasPassword'),
  };
}

/**
 * Writes every key even when the field is unset. A new field has to be added here and in
 * `userMetadataFromJson`, or it vanishes when a session is written and read back.
 */
export function userMetadataToJson(m: UserMetadata): JsonObject {
  return {
    name: orNull(m.name),
    picture: orNull(m.picture),
    username: orNull(m.username),
    gender: orNull(m.gender),
    locale: orNull(m.locale),
    uid: orNull(m.uid),
    nickName: orNull(m.nickName),
    avatarUrl: orNull(m.avatarUrl),
    location: orNull(m.location),
    hasPassword: orNull(m.hasPassword),
  };
}

export function appMetadataFromJson(j: JsonObject): AppMetadata {
  return { provider: readText(j, 'provider'), providers: readTextList(j, 'providers') };
}

export function appMetadataToJson(m: AppMetadata): JsonObject {
  return { provider: orNull(m.provider), providers: orNull(m.providers) };
}

export function userIdentityFromJson(j: JsonObject): UserIdentity {
  return { id: readText(j, 'id'), providerUserId: readText(j, 'provider_user_id'), name: readText(j, 'name') };
}

export function userIdentityToJson(u: UserIdentity): JsonObject {
  return { id: orNull(u.id), provider_user_id: orNull(u.providerUserId), name: orNull(u.name) };
}

export function userAddressFromJson(j: JsonObject): UserAddress {
  return {
    formatted: readText(j, 'formatted'),
    streetAddress: readText(j, 'street_address'),
    locality: readText(j, 'locality'),
    region: readText(j, 'region'),
    postalCode: readText(j, 'postal_code'),
    country: readText(j, 'country'),
  };
}

export function userAddressToJson(a: UserAddress): JsonObject {
  return {
    formatted: orNull(a.formatted),
    street_address: orNull(a.streetAddress),
    locality: orNull(a.locality),
    region: orNull(a.region),
    postal_code: orNull(a.postalCode),
    country: orNull(a.country),
  };
}

// ---- AuthUser ----

export function authUserFromJson(j: JsonObject): AuthUser {
  // An absent object stays undefined through the `&&` below, while an empty one is truthy and
  // becomes a record with unset fields.
  const appMetadata = readObject(j, 'app_metadata');
  const userMetadata = readObject(j, 'user_metadata');
  // Taken over without checking its shape; only null is changed, to undefined, so that "absent"
  // has a single form in the record.
  const identities = j.identities;
  return {
    id: textOf(j.id),
    aud: readText(j, 'aud'),
    role: readTextList(j, 'role'),
    email: readText(j, 'email'),
    emailConfirmedAt: readText(j, 'email_confirmed_at'),
    phone: readText(j, 'phone'),
    phoneConfirmedAt: readText(j, 'phone_confirmed_at'),
    confirmedAt: readText(j, 'confirmed_at'),
    lastSignInAt: readText(j, 'last_sign_in_at'),
    appMetadata: appMetadata && appMetadataFromJson(appMetadata),
    userMetadata: userMetadata && userMetadataFromJson(userMetadata),
    identities: identities === null ? undefined : identities,
    createdAt: readText(j, 'created_at'),
    updatedAt: readText(j, 'updated_at'),
    isAnonymous: readBool(j, 'is_anonymous'),
    recoverySentAt: readText(j, 'recovery_sent_at'),
    emailChangeSentAt: readText(j, 'email_change_sent_at'),
    phoneChangeSentAt: readText(j, 'phone_change_sent_at'),
    newEmail: readText(j, 'new_email'),
    newPhone: readText(j, 'new_phone'),
  };
}

/**
 * Nested records need the explicit null branch because their converters read properties and would
 * throw on undefined.
 */
export function authUserToJson(u: AuthUser): JsonObject {
  return {
    id: orNull(u.id),
    aud: orNull(u.aud),
    role: orNull(u.role),
    email: orNull(u.email),
    email_confirmed_at: orNull(u.emailConfirmedAt),
    phone: orNull(u.phone),
    phone_confirmed_at: orNull(u.phoneConfirmedAt),
    confirmed_at: orNull(u.confirmedAt),
    last_sign_in_at: orNull(u.lastSignInAt),
    app_metadata: u.appMetadata ? appMetadataToJson(u.appMetadata) : null,
    user_metadata: u.userMetadata ? userMetadataToJson(u.userMetadata) : null,
    identities: orNull(u.identities),
    created_at: orNull(u.createdAt),
    updated_at: orNull(u.updatedAt),
    is_anonymous: orNull(u.isAnonymous),
    recovery_sent_at: orNull(u.recoverySentAt),
    email_change_sent_at: orNull(u.emailChangeSentAt),
    phone_change_sent_at: orNull(u.phoneChangeSentAt),
    new_email: orNull(u.newEmail),
    new_phone: orNull(u.newPhone),
  };
}

// ---- AuthSession ----

export function sessionToJson(s: AuthSession): JsonObject {
  // The key names must match those in `sessionFromJson`. `expires_at` is written in whatever unit
  // the session holds, which is harmless because the unit is worked out again from the size of the
  // number.
  return {
    access_token: orNull(s.accessToken),
    refresh_token: orNull(s.refreshToken),
    expires_in: orNull(s.expiresIn),
    token_type: orNull(s.tokenType),
    user: s.user ? authUserToJson(s.user) : null,
    provider_token: orNull(s.providerToken),
    provider_refresh_token: orNull(s.providerRefreshToken),
    expires_at: orNull(s.expiresAt),
    issued_at: orNull(s.issuedAt),
    scope: orNull(s.scope),
    token_id: orNull(s.tokenId),
  };
}

/** Throws `JsonTypeError` for a field of the wrong type. */
export function sessionFromJson(j: JsonObject): AuthSession {
  const user = readObject(j, 'user');
  return {
    accessToken: readText(j, 'access_token'),
    refreshToken: readText(j, 'refresh_token'),
    expiresIn: readInt(j, 'expires_in'),
    tokenType: readText(j, 'token_type'),
    user: user && authUserFromJson(user),
    providerToken: readText(j, 'provider_token'),
    providerRefreshToken: readText(j, 'provider_refresh_token'),
    expiresAt: readInt(j, 'expires_at'),
    issuedAt: readInt(j, 'issued_at'),
    scope: readText(j, 'scope'),
    tokenId: readText(j, 'token_id'),
  };
}

// ---- TokenResponse ----

function expiresAtOfTokenBody(value: Json | undefined): number | undefined {
  // A whole number is kept in the unit it came in; `expiryMillis` sorts that out later.
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    // Rounding down keeps the result from lying after the given instant:
    // "2024-01-01T00:00:00.500Z" parses to 1704067200500 and gives 1704067200. Text that is no
    // date gives undefined rather than NaN, which would spoil every later comparison.
    return Number.isNaN(ms) ? undefined : Math.floor(ms / 1000);
  }
  // Anything else, a fraction or null included, counts as no expiry, so `tokenResponseToSession`
  // can fall back on `expires_in`.
  return undefined;
}

export function tokenResponseFromJson(j: JsonObject): TokenResponse {
  return {
    tokenType: readText(j, 'token_type'),
    accessToken: readText(j, 'access_token'),
    refreshToken: readText(j, 'refresh_token'),
    scope: readText(j, 'scope'),
    expiresIn: readInt(j, 'expires_in'),
    expiresAt: expiresAtOfTokenBody(j.expires_at),
    sub: readText(j, 'sub'),
    groups: readTextList(j, 'groups'),
    version: readText(j, 'version'),
  };
}

/**
 * An `expires_at` that arrived as date text leaves here as a number of seconds, so the original
 * text does not survive a round trip.
 */
export function tokenResponseToJson(t: TokenResponse): JsonObject {
  return {
    token_type: orNull(t.tokenType),
    access_token: orNull(t.accessToken),
    refresh_token: orNull(t.refreshToken),
    scope: orNull(t.scope),
    expires_in: orNull(t.expiresIn),
    expires_at: orNull(t.expiresAt),
    sub: orNull(t.sub),
    groups: orNull(t.groups),
    version: orNull(t.version),
  };
}

// ---- UserInfoResponse ----

export function groupsFromJson(value: Json | undefined): string[] | undefined {
  // Anything that is not a list is treated as no groups instead of raising an error.
  if (!Array.isArray(value)) return undefined;
  return value.map((g) => {
    if (typeof g === 'string') return g;
    // An entry without a usable id still yields a string, here "" and below "null", so the result
    // keeps the length and order of the input list.
    if (isJsonObject(g)) return textOf(g.id) ?? '';
    return textOf(g) ?? 'null';
  });
}

/**
 * Lists and nested objects are fetched first so that absent ones stay undefined. `groups` is the
 * lenient field here, since `groupsFromJson` replaces unusable entries where `providers` rejects
 * them.
 */
export function userInfoFromJson(j: JsonObject): UserInfoResponse {
  const providers = readList(j, 'providers');
  const address = readObject(j, 'address');
  return {
    name: readText(j, 'name'),
    picture: readText(j, 'picture'),
    username: readText(j, 'username'),
    email: readText(j, 'email'),
    emailVerified: readBool(j, 'email_verified'),
    phoneNumber: readText(j, 'phone_number'),
    providers: providers?.map((p, i) => {
      // One bad entry fails the whole body, and the index in the error tells which: for `[{}, 3]`
      // it names `providers[1]`.
      if (!isJsonObject(p)) throw new JsonTypeError(`providers[${i}]`, 'an object', p);
      return userIdentityFromJson(p);
    }),
    gender: readText(j, 'gender'),
    birthdate: readText(j, 'birthdate'),
    zoneinfo: readText(j, 'zoneinfo'),
    locale: readText(j, 'locale'),
    createdFrom: readText(j, 'created_from'),
    sub: readText(j, 'sub'),
    uid: readText(j, 'uid'),
    address: address && userAddressFromJson(address),
    nickName: readText(j, 'nickName'),
    province: readText(j, 'province'),
    country: readText(j, 'country'),
    city: readText(j, 'city'),
    createdAt: readText(j, 'created_at'),
    updatedAt: readText(j, 'updated_at'),
    lastSignInAt: readText(j, 'last_sign_in_at'),
    loginType: readText(j, 'loginType'),
    avatarUrl: readText(j, 'avatarUrl'),
    location: readText(j, 'location'),
    hasPassword: readBool(j, 'hasPassword'),
    groups: groupsFromJson(j.groups),
  };
}

/**
 * Groups are written as plain strings, so a group that arrived as an object comes out as its id
 * alone. `groupsFromJson` accepts that form, so a second reading gives the same list.
 */
export function userInfoToJson(u: UserInfoResponse): JsonObject {
  return {
    name: orNull(u.name),
    picture: orNull(u.picture),
    username: orNull(u.username),
    email: orNull(u.email),
    email_verified: orNull(u.emailVerified),
    phone_number: orNull(u.phoneNumber),
    providers: u.providers ? u.providers.map(userIdentityToJson) : null,
    gender: orNull(u.gender),
    birthdate: orNull(u.birthdate),
    zoneinfo: orNull(u.zoneinfo),
    locale: orNull(u.locale),
    created_from: orNull(u.createdFrom),
    sub: orNull(u.sub),
    uid: orNull(u.uid),
    address: u.address ? userAddressToJson(u.address) : null,
    nickName: orNull(u.nickName),
    province: orNull(u.province),
    country: orNull(u.country),
    city: orNull(u.city),
    created_at: orNull(u.createdAt),
    updated_at: orNull(u.updatedAt),
    last_sign_in_at: orNull(u.lastSignInAt),
    loginType: orNull(u.loginType),
    avatarUrl: orNull(u.avatarUrl),
    location: orNull(u.location),
    hasPassword: orNull(u.hasPassword),
    groups: orNull(u.groups),
  };
}

// ---- conversions ----

/** The body's "data" when present, else the body; either way it must be an object. */
export function unwrapData(body: Json): JsonObject {
  // `{ data: { a: 1 } }` gives `{ a: 1 }`, while `{ data: null, a: 1 }` gives the whole body. A
  // `data` that is present but not an object, such as a string, does not fall back to the body; it
  // fails the check below.
  const inner = isJsonObject(body) && body.data !== undefined && body.data !== null ? body.data : body;
  if (!isJsonObject(inner)) throw new JsonTypeError('data', 'an object', inner);
  return inner;
}

/**
 * Carries over only what a session needs: `sub`, `groups` and `version` are dropped, and `user` is
 * left for `sessionWithUser`.
 */
export function tokenResponseToSession(t: TokenResponse, now: number = Date.now()): AuthSession {
  let expiresAt = t.expiresAt;
  // The backend's own expiry wins. Otherwise the lifetime is counted from `now` in milliseconds:
  // 3600 seconds at 1700000000000 give 1700003600000.
  if (expiresAt === undefined && t.expiresIn !== undefined) expiresAt = Math.floor(now + t.expiresIn * 1000);
  return {
    accessToken: t.accessToken,
    refreshToken: t.refreshToken,
    expiresIn: t.expiresIn,
    tokenType: t.tokenType ?? 'bearer',
    expiresAt,
    scope: t.scope,
  };
}

/**
 * Throws `JsonTypeError` when neither the body nor its `data` is an object. `now` is passed
 * through so that a caller can fix the clock.
 */
export function sessionFromTokenResponse(body: Json, now: number = Date.now()): AuthSession {
  return tokenResponseToSession(tokenResponseFromJson(unwrapData(body)), now);
}

/**
 * Returns a copy and leaves the given session untouched. Passing undefined as the user removes the
 * one held, because `user` comes after the spread. An expiry that is already known is kept as it
 * is; a missing one with 3600 seconds at 1700000000000 becomes 1700003570000.
 */
export function sessionWithUser(session: AuthSession, user: AuthUser | undefined, now: number = Date.now()): AuthSession {
  let expiresAt = session.expiresAt;
  // a session stored before its expiry was known gets one, with half a minute kept in hand
  if (expiresAt === undefined && session.expiresIn !== undefined) expiresAt = Math.floor(now + session.expiresIn * 1000 - 30_000);
  return { ...session, user, expiresAt };
}

export function authUserFromUserInfo(info: UserInfoResponse): AuthUser {
  // `??` skips only missing values, so an empty `sub` is kept and `uid` is not tried.
  const id = info.sub ?? info.uid ?? '';
  // Lower-cased, so "WECHAT" and "wechat" name the same provider; without a login type it is
  // "cloud".
  const provider = info.loginType?.toLowerCase() ?? 'cloud';
  // Built with snake_case keys because `AuthUser.identities` holds raw JSON that `authUserToJson`
  // writes out as it stands. No providers means an empty list, not undefined.
  const identities: Json = (info.providers ?? []).map((p) => ({
    id: p.id ?? '',
    identity_id: p.id ?? '',
    user_id: id,
    identity_data: { provider_id: orNull(p.id), provider_user_id: orNull(p.providerUserId), name: orNull(p.name) },
    provider: p.id ?? 'cloud',
    created_at: orNull(info.createdAt),
    updated_at: orNull(info.updatedAt),
    last_sign_in_at: orNull(info.lastSignInAt),
  }));
  // User info carries no confirmation times, so the creation time fills in: for the e-mail only
  // when it is verified, for the phone whenever a number is present.
  return {
    id,
    aud: 'authenticated',
    role: info.groups,
    // phone, WeChat and Douyin users have no e-mail: an invented "" would pass for a name
    email: info.email,
    emailConfirmedAt: info.emailVerified === true ? info.createdAt : undefined,
    phone: info.phoneNumber,
    phoneConfirmedAt: info.phoneNumber !== undefined ? info.createdAt : undefined,
    confirmedAt: info.createdAt,
    lastSignInAt: info.lastSignInAt,
    appMetadata: { provider, providers: [provider] },
    userMetadata: {
      name: info.name,
      picture: info.picture,
      username: info.username,
      gender: info.gender,
      locale: info.locale,
      uid: info.uid,
      nickName: info.nickName,
      location: info.location,
      hasPassword: info.hasPassword,
      avatarUrl: info.avatarUrl ?? info.picture,
    },
    identities,
    createdAt: info.createdAt,
    updatedAt: info.updatedAt,
    isAnonymous: info.name === 'anonymous',
  };
}

// ---- expiry ----

const MAX_DATE_MS = 8_640_000_000_000_000;
/**
 * Five minutes, the head start `isExpiringSoon` allows before the real expiry.
 */
const REFRESH_MARGIN_MS = 5 * 60_000;

/** The expiry instant in milliseconds; values below 1e12 are taken as seconds. */
export function expiryMillis(expiresAt: number): number {
  // The size decides the unit: 1700000000 is multiplied to 1700000000000, while 1700000000000 is
  // kept. A millisecond value from before September 2001 would therefore be misread as seconds.
  const ms = expiresAt < 1_000_000_000_000 ? expiresAt * 1000 : expiresAt;
  // The limit is the largest distance from the epoch that a JavaScript `Date` can hold. Callers of
  // the expiry functions below must expect this `RangeError`.
  if (ms > MAX_DATE_MS || ms < -MAX_DATE_MS) throw new RangeError(`expires_at out of range: ${expiresAt}`);
  return ms;
}

/**
 * With an expiry of 1700003600000 the answer turns true just after 1700003300000; at that exact
 * instant it is still false. An unknown expiry counts as not expiring, so it never prompts a
 * refresh by itself.
 */
export function isExpiringSoon(session: AuthSession, now: number = Date.now()): boolean {
  if (session.expiresAt === undefined) return false;
  return now > expiryMillis(session.expiresAt) - REFRESH_MARGIN_MS;
}

export function describeExpiry(session: AuthSession, now: number = Date.now()): string {
  if (session.expiresAt === undefined) return '无 expiresAt';
  const minutes = (expiryMillis(session.expiresAt) - now) / 60_000;
  // `Math.round` alone takes -1.5 to -1 but 1.5 to 2; rounding the size and restoring the sign
  // gives 2 minutes both ways.
  const m = Math.sign(minutes) * Math.round(Math.abs(minutes));
  // Twenty seconds past expiry rounds to -0, which is not below zero, so the text says 0 minutes
  // left rather than expired.
  return m < 0 ? `已过期 ${-m} 分钟` : `剩余 ${Math.abs(m)} 分钟`;
}
