import { randomBytes, randomUUID } from 'node:crypto';
import type { ServerContext } from '../context.js';
import { ApiError } from '../http/errors.js';
import { sha256Hex } from './identity.js';

/** The body of every token-issuing endpoint. */
export interface TokenResponse {
  token_type: 'Bearer';
  access_token: string;
  refresh_token: string;
  expires_in: number;
  scope: string;
  sub: string;
  groups: string[];
}

/** 256 random bits; only their sha-256 is stored. */
function opaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Every refusal of a refresh token answers the same way, so a client cannot tell a reused token
 * from an unknown one, and the client's session logic recognises it as a dead session.
 */
export function invalidGrant(): ApiError {
  return new ApiError(400, 'invalid_grant', '登录已失效，请重新登录', 'invalid_grant');
}

async function issuePair(ctx: ServerContext, userId: string, family: string, familyExpiresAt: number): Promise<TokenResponse> {
  const now = ctx.clock.now();
  const { accessTokenTtlSec, refreshTokenTtlSec } = ctx.config;
  const access = opaqueToken();
  const refresh = opaqueToken();
  await ctx.store.insertRefreshToken({
    hash: sha256Hex(refresh),
    family,
    userId,
    createdAt: now,
    expiresAt: Math.min(now + refreshTokenTtlSec * 1000, familyExpiresAt),
    familyExpiresAt,
    usedAt: null,
    revokedAt: null,
  });
  await ctx.store.insertAccessToken({ hash: sha256Hex(access), family, userId, expiresAt: now + accessTokenTtlSec * 1000 });
  return {
    token_type: 'Bearer',
    access_token: access,
    refresh_token: refresh,
    expires_in: accessTokenTtlSec,
    scope: 'user',
    sub: userId,
    groups: [],
  };
}

/** A new token family for a fresh sign-in. */
export function startSession(ctx: ServerContext, userId: string): Promise<TokenResponse> {
  return issuePair(ctx, userId, randomUUID(), ctx.clock.now() + ctx.config.refreshFamilyMaxAgeSec * 1000);
}

/**
 * Exchanges a refresh token for a new pair in the same family. The old token is spent by the
 * exchange; presenting a spent token again means it was copied, so the whole family ends.
 */
export async function rotateRefreshToken(ctx: ServerContext, refreshToken: string): Promise<TokenResponse> {
  const now = ctx.clock.now();
  const hash = sha256Hex(refreshToken);
  const row = await ctx.store.getRefreshToken(hash);
  if (!row || row.revokedAt !== null) throw invalidGrant();
  if (row.usedAt !== null) {
    await ctx.store.revokeFamily(row.family, now);
    throw invalidGrant();
  }
  if (now >= row.familyExpiresAt) {
    await ctx.store.revokeFamily(row.family, now);
    throw invalidGrant();
  }
  if (now >= row.expiresAt) throw invalidGrant();
  if (!(await ctx.store.consumeRefreshToken(hash, now))) {
    // another exchange of the same token won the race: the same reuse as above
    await ctx.store.revokeFamily(row.family, now);
    throw invalidGrant();
  }
  const user = await ctx.store.getUser(row.userId);
  if (!user) {
    await ctx.store.revokeFamily(row.family, now);
    throw invalidGrant();
  }
  return issuePair(ctx, row.userId, row.family, row.familyExpiresAt);
}

/**
 * Ends the family of the presented access token. An expired access token still names its
 * family, so signing out after a long pause does not leave the refresh token alive.
 */
export async function endSessionOf(ctx: ServerContext, accessToken: string): Promise<void> {
  const row = await ctx.store.getAccessToken(sha256Hex(accessToken));
  if (row) await ctx.store.revokeFamily(row.family, ctx.clock.now());
}
