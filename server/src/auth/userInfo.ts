import type { Json, UserRow } from '../store/types.js';
import { pathOfFileId } from '../storage/objectPath.js';

const iso = (ms: number | null): string | undefined => (ms === null ? undefined : new Date(ms).toISOString());

/** How the account last proved itself, as the client names sign-in kinds. */
function loginTypeOf(user: UserRow): string {
  if (user.passwordHash !== null) return 'password';
  return Object.keys(user.providers)[0] ?? 'cloud';
}

/**
 * The body of GET /auth/v1/user/me. Fields the account lacks are left out rather than sent
 * empty: the client treats an empty text as present (an empty nickname would hide the name).
 */
export function userInfoOf(user: UserRow): Record<string, Json> {
  const body: Record<string, Json | undefined> = {
    sub: user.id,
    uid: user.id,
    name: user.username ?? undefined,
    username: user.username ?? undefined,
    email: user.email ?? undefined,
    phone_number: user.phone ?? undefined,
    nickName: user.nickname ?? undefined,
    avatarUrl: user.avatarUrl ?? undefined,
    picture: user.avatarUrl ?? undefined,
    providers: Object.entries(user.providers).map(([id, providerUserId]) => ({ id, provider_user_id: providerUserId })),
    created_at: iso(user.createdAt),
    updated_at: iso(user.updatedAt),
    last_sign_in_at: iso(user.lastSignInAt),
    loginType: loginTypeOf(user),
    hasPassword: user.passwordHash !== null,
    groups: [],
  };
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined)) as Record<string, Json>;
}

/**
 * An avatar must be a stored file of the caller's own avatar folder, so a profile can neither
 * point at another user's files nor at an outside address.
 */
export function isOwnAvatarFileId(envId: string, fileId: string, uid: string): boolean {
  const path = pathOfFileId(envId, fileId);
  return path !== null && path.prefix === 'avatars' && path.owner === uid;
}
