import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ApiError } from '../http/errors.js';
import { sha256Hex } from './identity.js';
import { takeKvOnce } from './kvOnce.js';
import { text } from './schemas.js';
import { throttleOf } from './throttle.js';

const SCOPE = 'captcha';
const CHALLENGE_TTL_SEC = 300;
export const SIGNIN_CAPTCHA_STATE = 'POST:/auth/v1/signin';

// The server demands a captcha only when captchaOnSignin is set, which exists to exercise the
// client's captcha handling. The challenge is therefore a stand-in, not a bot defence: its
// "token" is itself the captcha token, good once, for the state it was issued for, until it
// expires. A client (or a test) obtains one by POSTing {"state", "redirect_uri"} here and sends
// it back as the query parameter "captcha_token".
const PICTURE =
  'data:image/svg+xml;base64,' +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="48"><rect width="160" height="48" fill="#222"/>' +
      '<text x="80" y="30" fill="#FFC107" font-size="18" text-anchor="middle">人机验证</text></svg>',
  ).toString('base64');

export function registerCaptchaRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: { state: string; redirect_uri?: string } }>(
    '/auth/v1/captcha/data',
    {
      schema: {
        body: {
          type: 'object',
          required: ['state'],
          properties: { state: text(1, 256), redirect_uri: text(0, 2048) },
        },
      },
    },
    async (req) => {
      await throttleOf(ctx).attempt('captcha', [{ kind: 'ip', value: req.ip, max: ctx.config.captchaMaxPerIp }]);
      const now = ctx.clock.now();
      // challenges nobody answered would otherwise wait for the hourly prune
      await ctx.store.pruneKv(SCOPE, now);
      const token = randomBytes(24).toString('base64url');
      await ctx.store.putKv(SCOPE, sha256Hex(token), { state: req.body.state }, now + CHALLENGE_TTL_SEC * 1000);
      return { data: PICTURE, type: 'image', token, expires_in: CHALLENGE_TTL_SEC };
    },
  );
}

/** Spends the captcha token of a request; throws the errors the client's captcha layer reacts to. */
export async function requireCaptcha(ctx: ServerContext, token: string | undefined, state: string): Promise<void> {
  if (!token) throw new ApiError(400, 'captcha_required', '请先完成人机验证');
  const value = await takeKvOnce(ctx, SCOPE, sha256Hex(token));
  const ok = typeof value === 'object' && value !== null && !Array.isArray(value) && value.state === state;
  if (!ok) throw new ApiError(400, 'captcha_invalid', '人机验证已失效，请重试');
}
