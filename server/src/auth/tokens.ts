import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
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

const FAMILY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function familySeal(secret: string, family: string): Buffer {
  return createHmac('sha256', secret).update(`session:${family}`).digest().subarray(0, 16);
}

/**
 * An access token names its session: "<random>.<family>.<seal>". Sign-out reaches the family
 * through the token itself, so it still ends the session after the hourly prune has deleted
 * the token's row; the seal keeps anyone from naming a family they were never given.
 */
function accessTokenFor(secret: string, family: string): string {
  return `${opaqueToken()}.${family}.${familySeal(secret, family).toString('base64url')}`;
}

/** The family an access token of ours names, or null for anything else. */
export function familyOfAccessToken(secret: string, token: string): string | null {
  const [, family, seal, ...rest] = token.split('.');
  if (rest.length || !family || !seal || !FAMILY.test(family)) return null;
  const given = Buffer.from(seal, 'base64url');
  const want = familySeal(secret, family);
  return given.length === want.length && timingSafeEqual(given, want) ? family : null;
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
  const access = accessTokenFor(ctx.config.urlSigningSecret, family);
  const refresh = opaqueToken();
  await Promise.all([
    ctx.store.insertRefreshToken({
      hash: sha256Hex(refresh),
      family,
      userId,
      createdAt: now,
      expiresAt: Math.min(now + refreshTokenTtlSec * 1000, familyExpiresAt),
      familyExpiresAt,
      usedAt: null,
      revokedAt: null,
    }),
    ctx.store.insertAccessToken({ hash: sha256Hex(access), family, userId, expiresAt: now + accessTokenTtlSec * 1000 }),
  ]);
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
 * family, in its row or, once the row is pruned, in the token itself, so signing out after a
 * long pause does not leave the refresh token alive.
 */
export async function endSessionOf(ctx: ServerContext, accessToken: string): Promise<void> {
  const row = await ctx.store.getAccessToken(sha256Hex(accessToken));
  const family = row?.family ?? familyOfAccessToken(ctx.config.urlSigningSecret, accessToken);
  if (family) await ctx.store.revokeFamily(family, ctx.clock.now());
}
