/*
 * Signs users in through outside providers, by two paths. A client either trades a provider's code
 * for a short-lived token and then spends that token, or spends a custom ticket directly. Both
 * paths meet in signInAs, which finds or creates the account and opens a new token family. Nothing
 * is held here between requests: the identity waits in the store until its token or ticket is
 * presented.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ApiError, badRequest } from '../http/errors.js';
import {
  accountForIdentity,
  issueProviderToken,
  providerExchangeFor,
  providerNotConfigured,
  PROVIDER_TOKEN_TTL_SEC,
  spendCustomTicket,
  spendProviderToken,
  type ProviderIdentity,
} from './providers.js';
import { startSession, type TokenResponse } from './tokens.js';
import { text } from './schemas.js';

export function registerProviderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const signInAs = async (identity: ProviderIdentity, log: { info(o: object, m: string): void }): Promise<TokenResponse> => {
    const user = await accountForIdentity(ctx, identity);
    const now = ctx.clock.now();
    // A failed write rejects the request before any token is issued, though an account created
    // just above stays.
    await ctx.store.updateUser(user.id, { lastSignInAt: now }, now);
    log.info({ uid: user.id, provider: identity.provider }, 'provider sign-in');
    return startSession(ctx, user.id);
  };

  // Called by a plain client before any session exists: no bearer, client id or device headers.
  app.post<{ Body: { provider_id: string; provider_code: string } }>(
    '/auth/v1/provider/token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['provider_id', 'provider_code'],
          properties: { provider_id: { type: 'string', pattern: '^[a-z][a-z0-9_]{0,31}$' }, provider_code: text(1, 1024) },
        },
      },
    },
    async (req) => {
      const exchange = providerExchangeFor(ctx, req.body.provider_id);
      if (!exchange) throw providerNotConfigured(req.body.provider_id);
      let identity: ProviderIdentity;
      try {
        identity = await exchange.exchangeCode(req.body.provider_code);
      } catch (err) {
        // An ApiError is the exchange's own refusal of the code and reaches the client unchanged;
        // other failures, such as a lost connection, become a 502.
        if (err instanceof ApiError) throw err;
        // Logs the error's name alone, since a message could quote the code or the provider
        // request.
        req.log.warn({ provider: req.body.provider_id, err: (err as Error)?.name }, 'provider code exchange failed');
        throw new ApiError(502, 'provider_unavailable', '登录服务暂时不可用，请稍后再试');
      }
      // Stays outside the try, so a malformed identity or a failed store write is not reported as
      // a provider outage.
      return { provider_token: await issueProviderToken(ctx, identity), expires_in: PROVIDER_TOKEN_TTL_SEC };
    },
  );

  app.post<{ Body: { provider_token: string } }>(
    '/auth/v1/signin/with/provider',
    { schema: { body: { type: 'object', required: ['provider_token'], properties: { provider_token: text(1, 256) } } } },
    async (req) => {
      const identity = await spendProviderToken(ctx, req.body.provider_token);
      if (!identity) throw badRequest('登录凭证无效或已过期，请重新登录', 'invalid_provider_token');
      return signInAs(identity, req.log);
    },
  );

  app.post<{ Body: { provider_id: string; ticket: string } }>(
    '/auth/v1/signin/custom',
    {
      schema: {
        body: {
          type: 'object',
          required: ['provider_id', 'ticket'],
          properties: { provider_id: { type: 'string', enum: ['custom'] }, ticket: text(1, 256) },
        },
      },
    },
    async (req) => {
      // The provider_id in the body is not passed on: the account's provider name comes from the
      // identity stored with the ticket.
      const identity = await spendCustomTicket(ctx, req.body.ticket);
      if (!identity) throw badRequest('登录凭证无效或已过期，请重新登录', 'invalid_ticket');
      return signInAs(identity, req.log);
    },
  );
}
