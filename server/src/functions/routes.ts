import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { requireUser, resolveCaller } from '../auth/identity.js';
import { badRequest, notFound } from '../http/errors.js';
import { throttleOf, ThrottledError } from '../auth/throttle.js';
import type { JsonObject } from '../store/types.js';
import { decryptPayload, MAX_REQUEST_BLOCKS, privateKeyFor } from './payloadCrypto.js';

const FUNCTION_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/;

/**
 * Cloud functions under /v1/functions/<name>. Success answers {"result", "requestId"};
 * a handler's ApiError becomes {"error", "code", "message"} with its status, anything else a
 * plain 500 that says nothing of the cause.
 */
export async function registerFunctionRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post<{ Params: { name: string } }>('/v1/functions/:name', async (req, reply) => {
    const name = req.params.name;
    const fn = FUNCTION_NAME.test(name) ? ctx.functions.get(name) : undefined;
    if (!fn) throw notFound(`云函数不存在：${name.slice(0, 64)}`, 'function_not_found');

    let uid: string | null;
    if (fn.beforeSignIn) {
      // sign-in functions run for anyone: the publishable key, no bearer, or an expired token
      const caller = await resolveCaller(ctx, req);
      uid = caller.kind === 'user' ? caller.uid : null;
    } else {
      uid = (await requireUser(ctx, req)).uid;
    }

    // anyone may call these, and each decryption costs the server more than the caller
    if (fn.beforeSignIn && fn.encryptedRequest) {
      try {
        await throttleOf(ctx).attempt('signinFunction', [{ kind: 'ip', value: req.ip, max: ctx.config.signinFunctionMaxPerIp }]);
      } catch (err) {
        if (err instanceof ThrottledError) reply.header('retry-after', String(err.retryAfterSec));
        throw err;
      }
    }

    const body = req.body ?? {};
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('请求体必须是 JSON 对象');
    // anyone may call a sign-in function, so it takes only the few blocks a sign-in needs
    const maxBlocks = fn.beforeSignIn ? ctx.config.maxBlocksBeforeSignIn : MAX_REQUEST_BLOCKS;
    const payload: JsonObject = fn.encryptedRequest ? await decryptPayload(privateKeyFor(ctx.config.keysDir, fn.name), body, maxBlocks) : (body as JsonObject);

    const result = await fn.handler({ ctx, req, uid, payload });
    return { result: result ?? null, requestId: req.id };
  });
}
