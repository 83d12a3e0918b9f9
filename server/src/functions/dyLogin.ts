/*
 * Exchanges a Douyin authorisation code for an open id and issues a login ticket for that id. A
 * malformed code, a missing Douyin client and a refusal by the provider come back as ok: false
 * with a code. Other failures of the exchange are logged and thrown as a 502.
 */
import type { CloudFunction } from './registry.js';
import type { JsonObject } from '../store/types.js';
import { ApiError } from '../http/errors.js';
import { issueCustomTicket } from '../auth/providers.js';
import { providerClientsOf } from '../providers/index.js';
import { ProviderRefusal } from '../providers/oauthClient.js';

const MAX_CODE = 512;

/** "rv_dy_login": a Douyin authorisation code (sent encrypted) in, a single-use login ticket out. */
export const dyLogin: CloudFunction = {
  name: 'rv_dy_login',
  beforeSignIn: true,
  encryptedRequest: true,
  async handler({ ctx, req, payload }): Promise<JsonObject> {
    const code = payload.c;
    if (typeof code !== 'string' || code === '' || code.length > MAX_CODE) return { ok: false, code: 'BAD_CODE' };
    const douyin = providerClientsOf(ctx).douyin;
    if (!douyin) return { ok: false, code: 'NO_KEY' };
    let openId: string;
    try {
      openId = (await douyin.exchangeCode(code)).openId;
    } catch (err) {
      if (err instanceof ProviderRefusal) return { ok: false, code: 'DOUYIN_ERROR' };
      req.log.warn({ err: (err as Error)?.message }, 'douyin code exchange failed');
      throw new ApiError(502, 'provider_unavailable', '抖音登录服务暂时不可用，请稍后再试');
    }
    // Outside the try block, so an error while issuing the ticket is not logged or answered as a
    // Douyin failure.
    return { ok: true, ticket: await issueCustomTicket(ctx, { provider: 'douyin', providerUserId: openId }) };
  },
};
