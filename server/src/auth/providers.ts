/*
 * Keeps the exchanges that turn a provider's code into an identity, and carries an identity to the
 * sign-in request behind a random single-use secret. Issuing checks the identity and stores it
 * under the secret's digest with an expiry; spending takes the entry back by the same digest and
 * gives the identity or null. The account lookup then maps that identity to a user, creating one
 * if no link exists. Exchanges belong to one ServerContext and must be registered before a code
 * for their provider arrives, or the lookup finds nothing.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { ServerContext } from '../context.js';
import { ApiError } from '../http/errors.js';
import { UniqueViolation, type Json, type UserRow } from '../store/types.js';
import { sha256Hex } from './identity.js';
import { takeKvOnce } from './kvOnce.js';

/** Who an outside sign-in (WeChat, Douyin, …) says the user is. */
export interface ProviderIdentity {
  /** provider name as kept on the account, e.g. "wx_open", "douyin" */
  provider: string;
  providerUserId: string;
  nickname?: string;
  /** an https picture address of the provider's profile */
  avatar?: string;
}

/**
 * Turns a provider's authorisation code into the identity it stands for. Throws an ApiError
 * (4xx) for a code the provider refuses.
 */
export interface ProviderExchange {
  /** the "provider_id" the client sends to /auth/v1/provider/token */
  providerId: string;
  exchangeCode(code: string): Promise<ProviderIdentity>;
}

/**
 * Keyed weakly by context, so two servers in one process keep separate exchanges and a discarded
 * context does not keep its map alive.
 */
const exchanges = new WeakMap<ServerContext, Map<string, ProviderExchange>>();

export function registerProviderExchange(ctx: ServerContext, exchange: ProviderExchange): void {
  const map = exchanges.get(ctx) ?? new Map<string, ProviderExchange>();
  // A second exchange under the same id stops with an error instead of silently replacing the
  // first.
  if (map.has(exchange.providerId)) throw new Error(`provider exchange ${exchange.providerId} registered twice`);
  map.set(exchange.providerId, exchange);
  exchanges.set(ctx, map);
}

export function providerExchangeFor(ctx: ServerContext, providerId: string): ProviderExchange | undefined {
  return exchanges.get(ctx)?.get(providerId);
}

const PROVIDER_NAME = /^[a-z][a-z0-9_]{0,31}$/;
/**
 * The scope is part of the lookup, so a custom ticket presented as a provider token is searched
 * for under the wrong scope and yields no identity.
 */
const PROVIDER_TOKEN_SCOPE = 'provider_token';
const CUSTOM_TICKET_SCOPE = 'custom_ticket';
export const PROVIDER_TOKEN_TTL_SEC = 600;
export const CUSTOM_TICKET_TTL_SEC = 300;

/**
 * Throws on a bad provider name or user id, because the two together link the account, but drops
 * an unfit nickname or avatar, because sign-in works without them. The result is a fresh object,
 * so extra fields returned by an exchange are not stored.
 */
function checkedIdentity(identity: ProviderIdentity): ProviderIdentity {
  if (!PROVIDER_NAME.test(identity.provider)) throw new Error(`bad provider name ${JSON.stringify(identity.provider)}`);
  if (typeof identity.providerUserId !== 'string' || identity.providerUserId.length === 0 || identity.providerUserId.length > 128)
    throw new Error('bad provider user id');
  const out: ProviderIdentity = { provider: identity.provider, providerUserId: identity.providerUserId };
  if (typeof identity.nickname === 'string' && identity.nickname.trim() !== '') out.nickname = identity.nickname.trim().slice(0, 64);
  if (typeof identity.avatar === 'string' && identity.avatar.length <= 512 && /^https:\/\/[^\s]+$/.test(identity.avatar)) out.avatar = identity.avatar;
  return out;
}

async function issueSingleUse(ctx: ServerContext, scope: string, identity: ProviderIdentity, ttlSec: number): Promise<string> {
  // 32 random bytes give 43 base64url characters, well within the 256 the sign-in routes accept.
  const value = randomBytes(32).toString('base64url');
  const checked = checkedIdentity(identity);
  // Only the digest is stored, so the table does not reveal a usable secret. The clock counts
  // milliseconds: a 600 second token issued at t expires at t + 600000.
  await ctx.store.putKv(scope, sha256Hex(value), { ...checked } as unknown as Json, ctx.clock.now() + ttlSec * 1000);
  return value;
}

async function spendSingleUse(ctx: ServerContext, scope: string, value: string): Promise<ProviderIdentity | null> {
  const stored = await takeKvOnce(ctx, scope, sha256Hex(value));
  // Stored JSON carries no type guarantee, so its shape is tested again; a missing entry and a
  // malformed one both end as null.
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return null;
  const { provider, providerUserId, nickname, avatar } = stored;
  if (typeof provider !== 'string' || typeof providerUserId !== 'string') return null;
  return {
    provider,
    providerUserId,
    ...(typeof nickname === 'string' ? { nickname } : {}),
    ...(typeof avatar === 'string' ? { avatar } : {}),
  };
}

/** A short-lived, single-use provider token for POST /auth/v1/signin/with/provider. */
export function issueProviderToken(ctx: ServerContext, identity: ProviderIdentity): Promise<string> {
  return issueSingleUse(ctx, PROVIDER_TOKEN_SCOPE, identity, PROVIDER_TOKEN_TTL_SEC);
}

/** A short-lived, single-use login ticket for POST /auth/v1/signin/custom (handed out by sign-in functions). */
export function issueCustomTicket(ctx: ServerContext, identity: ProviderIdentity): Promise<string> {
  return issueSingleUse(ctx, CUSTOM_TICKET_SCOPE, identity, CUSTOM_TICKET_TTL_SEC);
}

export function spendProviderToken(ctx: ServerContext, token: string): Promise<ProviderIdentity | null> {
  return spendSingleUse(ctx, PROVIDER_TOKEN_SCOPE, token);
}

export function spendCustomTicket(ctx: ServerContext, ticket: string): Promise<ProviderIdentity | null> {
  return spendSingleUse(ctx, CUSTOM_TICKET_SCOPE, ticket);
}

/** The account linked to the identity; the first sign-in creates it. */
export async function accountForIdentity(ctx: ServerContext, identity: ProviderIdentity): Promise<UserRow> {
  // A known account is returned as it stands: the provider's nickname and avatar are used only at
  // creation, so later sign-ins do not overwrite a profile the user has edited.
  const existing = await ctx.store.findUserByProvider(identity.provider, identity.providerUserId);
  if (existing) return existing;
  try {
    return await ctx.store.createUser(
      {
        id: randomUUID().replaceAll('-', ''),
        username: null,
        email: null,
        phone: null,
        passwordHash: null,
        nickname: identity.nickname ?? null,
        avatarUrl: identity.avatar ?? null,
        providers: { [identity.provider]: identity.providerUserId },
      },
      ctx.clock.now(),
    );
  } catch (err) {
    // a parallel first sign-in of the same identity created it a moment ago
    if (!(err instanceof UniqueViolation)) throw err;
    // Reads again because the other request's row should now be visible. If it is not, the
    // violation had another cause and the original error is passed on.
    const raced = await ctx.store.findUserByProvider(identity.provider, identity.providerUserId);
    if (!raced) throw err;
    return raced;
  }
}

export function providerNotConfigured(providerId: string): ApiError {
  return new ApiError(400, 'provider_not_configured', `服务器未配置该登录方式（${providerId}），请联系管理员`);
}
