import { randomBytes } from 'node:crypto';
import type { CloudFunction } from './registry.js';
import type { JsonObject } from '../store/types.js';
import { providerClientsOf } from '../providers/index.js';
import { qrSignature } from '../providers/simulator.js';

/**
 * "rv_wx_qr_login": the signature that lets the client's WeChat SDK start a QR authorisation.
 * Only the server holds the SDK ticket it is made from.
 */
export const wxQrLogin: CloudFunction = {
  name: 'rv_wx_qr_login',
  beforeSignIn: true,
  async handler({ ctx, req }): Promise<JsonObject> {
    const wechat = providerClientsOf(ctx).wechat;
    if (!wechat) return { ok: false, code: 'NO_KEY' };
    let ticket: string;
    try {
      ticket = await wechat.sdkTicket();
    } catch (err) {
      req.log.warn({ err: (err as Error)?.message }, 'wechat sdk ticket unavailable');
      return { ok: false, code: 'WECHAT_ERROR' };
    }
    const nonceStr = randomBytes(16).toString('hex');
    // a text, as the SDK takes it
    const timestamp = String(Math.floor(ctx.clock.now() / 1000));
    return { ok: true, appId: wechat.appId, nonceStr, timestamp, signature: qrSignature(wechat.appId, nonceStr, ticket, timestamp) };
  },
};
