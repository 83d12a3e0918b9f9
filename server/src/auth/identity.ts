/*
 * Works out who sent a request from its bearer token. The token is compared with the publishable
 * key first, which saves a store query, and is otherwise looked up by its SHA-256 hash. The result
 * is a Caller kind, which requireUser narrows to a signed-in user or turns into an error.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { forbidden, unauthorized } from '../http/errors.js';

export type Caller =
  | { kind: 'user'; uid: string; family: string }
  | { kind: 'publishable' }
  /** no bearer at all */
  | { kind: 'anonymous' }
  /** a bearer that is neither the publishable key nor a live access token */
  | { kind: 'stale' };

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function bearerOf(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  // Blanks alone after the scheme count as no token, making the caller anonymous rather than
  // stale.
  const token = header.slice(7).trim();
  return token === '' ? null : token;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

export async function resolveCaller(ctx: ServerContext, req: FastifyRequest): Promise<Caller> {
  const token = bearerOf(req);
  if (token === null) return { kind: 'anonymous' };
  if (sameText(token, ctx.config.publishableKey)) return { kind: 'publishable' };
  const row = await ctx.store.getAccessToken(sha256Hex(token));
  // A token expiring exactly now is already stale.
  if (!row || row.expiresAt <= ctx.clock.now()) return { kind: 'stale' };
  return { kind: 'user', uid: row.userId, family: row.family };
}

/** A signed-in user, or 401 (missing or expired token) / 403 (the publishable key). */
export async function requireUser(ctx: ServerContext, req: FastifyRequest): Promise<{ uid: string; family: string }> {
  const caller = await resolveCaller(ctx, req);
  if (caller.kind === 'user') return caller;
  if (caller.kind === 'publishable') throw forbidden('访问密钥不能访问该接口，请先登录');
  throw unauthorized();
}
