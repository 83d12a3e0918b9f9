import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ThrottledError } from './throttle.js';
import { safeError } from '../http/safeError.js';
import { registerPasswordRoutes } from './passwordRoutes.js';
import { registerSessionRoutes } from './sessionRoutes.js';
import { registerProviderRoutes } from './providerRoutes.js';
import { registerCaptchaRoutes } from './captcha.js';

const PRUNE_EVERY_MS = 60 * 60 * 1000;

/**
 * Authentication endpoints under /auth/v1/. None of them demands a user: they are reached with
 * the publishable key, with a stale access token (sign-in after expiry) or with no bearer.
 */
export async function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(async (auth) => {
    auth.addHook('onError', async (_req, reply, err) => {
      if (err instanceof ThrottledError) reply.header('retry-after', String(err.retryAfterSec));
    });
    registerPasswordRoutes(auth, ctx);
    registerSessionRoutes(auth, ctx);
    registerProviderRoutes(auth, ctx);
    registerCaptchaRoutes(auth, ctx);
  });

  // Expired access tokens and dead refresh families are only housekeeping: lookups already
  // check expiry, so a missed run costs disk space, never access.
  const timer = setInterval(() => {
    ctx.store.pruneTokens(ctx.clock.now()).catch((err: unknown) => app.log.warn({ err: safeError(err) }, 'token pruning failed'));
  }, PRUNE_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
