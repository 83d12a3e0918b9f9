/*
 * Builds the HTTP server and hands it back without listening, so starting it is up to the caller.
 * Body parsing and error mapping are set up first, then the route groups and the account purge,
 * and last the client's static files and the fallback page. Handlers report failure by throwing,
 * and the error handler turns what was thrown into one reply format chosen by the request path.
 * Requests that match no route end in the not-found handler, which answers with an API error or
 * the client's page.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { ServerContext } from './context.js';
import { ApiError, sendError, type ErrorStyle } from './http/errors.js';
import { validationMessage, type SchemaViolation } from './http/validationMessage.js';
import { storeFaultOf } from './http/storeFaults.js';
import { nestsDeeperThan, unstorablePart, utf8Text } from './http/jsonLimits.js';
import { safeError } from './http/safeError.js';
import { createHttpServer } from './http/httpServer.js';
import { registerAuthRoutes } from './auth/routes.js';
import { registerModelRoutes } from './models/routes.js';
import { registerFunctionRoutes } from './functions/routes.js';
import { registerStorageRoutes } from './storage/routes.js';
import { registerVoiceRoutes } from './voice/routes.js';
import { readPublicKeyPem } from './functions/keys.js';
import { environmentEntries, environmentFile } from './environmentFile.js';
import { providerEnvironment } from './providers/settings.js';
import { registerProviders } from './providers/index.js';
import { registerAccountPurge } from './accounts/purge.js';
import { registerLegalPages } from './site/legal.js';
import { appPageSource, pageEncoding } from './site/appPage.js';

/** Vite's content-hashed output names, e.g. assets/LoginPage-B2UHYMwk.js */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.(?:js|css|woff2?|ttf|png|svg)(?:\.br|\.gz)?$/;

/**
 * The closing slash matters: an unknown /auth/x gets an API error, while /authors is treated as a
 * page of the client.
 */
export const API_PREFIXES = ['/auth/', '/v1/', '/wz/'];

/**
 * Only the start is compared, so a raw URL with its query string works as well as a bare path.
 * /v1/model/x gives "model"; an unknown page path gives "auth".
 */
function errorStyleOf(url: string): ErrorStyle {
  return url.startsWith('/v1/model/') || url.startsWith('/v1/database/') ? 'model' : 'auth';
}

function isApiPath(url: string): boolean {
  return API_PREFIXES.some((p) => url.startsWith(p));
}

/** Request id: the client's x-request-id when it is a sane token, else a fresh one. */
function requestIdOf(req: { headers: Record<string, unknown> }): string {
  // The length and character limits matter because the id is repeated in logs and error replies.
  // "abc" is too short and is replaced by a UUID without its four hyphens, 32 hex digits.
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && /^[A-Za-z0-9-]{8,64}$/.test(given) ? given : randomUUID().replaceAll('-', '');
}

export interface BuildOptions {
  /**
   * An object is spread over the defaults key by key, so serializers given there replace the pair
   * below, including the one that cuts off query strings.
   */
  logger?: boolean | object;
}

export async function buildServer(ctx: ServerContext, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      opts.logger === false
        ? false
        : {
            level: process.env.LOG_LEVEL ?? 'info',
            // never log headers, query strings (signed URLs carry signatures) or bodies
            serializers: {
              req: (req: FastifyRequest) => ({ method: req.method, path: req.url.split('?')[0], id: req.id }),
              res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
            },
            ...(typeof opts.logger === 'object' ? opts.logger : {}),
          },
    genReqId: requestIdOf,
    serverFactory: (handler) => createHttpServer(ctx.config, handler),
    bodyLimit: 1024 * 1024,
    // with no proxy named, X-Forwarded-For is anyone's to write and is never read
    trustProxy: ctx.config.trustProxy.length > 0 ? ctx.config.trustProxy : false,
    routerOptions: { maxParamLength: 256 },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });

  // JSON bodies: an empty body is no body (revoke and delete send none, sometimes with a JSON type).
  const parseJsonBody = (_req: unknown, body: Buffer, done: (err: Error | null, value?: unknown) => void) => {
    // The order counts: bytes must decode before they can be measured as text, and nesting is
    // measured before JSON.parse builds anything from it.
    const decoded = utf8Text(body);
    if (decoded === null) return done(new ApiError(400, 'invalid_encoding', '请求体不是合法的 UTF-8 文本'), undefined);
    const text = decoded.trim();
    if (text === '') return done(null, undefined);
    if (nestsDeeperThan(text, ctx.config.maxJsonDepth)) return done(new ApiError(400, 'too_deep', `请求体嵌套超过 ${ctx.config.maxJsonDepth} 层`), undefined);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(new ApiError(400, 'invalid_json', '请求体不是合法的 JSON'), undefined);
    }
    // This check needs the parsed value: escapes have only now become characters, and a literal
    // such as 1e999 has become Infinity.
    const unstorable = unstorablePart(value);
    if (unstorable === 'text') return done(new ApiError(400, 'invalid_text', '文本中含有无法保存的字符'), undefined);
    if (unstorable === 'number') return done(new ApiError(400, 'invalid_number', '请求体中的数字超出可表示的范围'), undefined);
    done(null, value);
  };
  // Fastify tries parsers registered by exact type before patterns, so the built-in JSON parser
  // would keep winning over the one below if it stayed. The pattern also takes types with
  // parameters, such as a charset. Bodies sent as text/plain must hold JSON too.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(/^application\/json/, { parseAs: 'buffer' }, parseJsonBody);
  app.addContentTypeParser('text/plain', { parseAs: 'buffer' }, parseJsonBody);

  // Branches run from specific to general. Validation, size and media type errors also carry 4xx
  // statuses, so the general 4xx branch must follow them or their own codes and messages would be
  // lost.
  app.setErrorHandler((err: unknown, req, reply) => {
    const style = errorStyleOf(req.url);
    if (err instanceof ApiError) return sendError(reply, err, style, req.id);
    const e = err as { statusCode?: number; code?: string; validation?: SchemaViolation[]; validationContext?: string; message?: string };
    if (e.validation) return sendError(reply, new ApiError(400, 'invalid_params', validationMessage(e.validation, e.validationContext)), style, req.id);
    if (e.statusCode === 413 || e.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return sendError(reply, new ApiError(413, 'payload_too_large', '请求体过大'), style, req.id);
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || e.statusCode === 415)
      return sendError(reply, new ApiError(415, 'unsupported_media_type', '不支持的内容类型'), style, req.id);
    // The status is kept but the message is replaced, so a library's internal wording does not
    // reach the client.
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500)
      return sendError(reply, new ApiError(e.statusCode, 'bad_request', '请求无效'), style, req.id);
    const fault = storeFaultOf(err);
    if (fault) {
      req.log.warn({ code: fault.code }, 'store fault');
      return sendError(reply, fault, style, req.id);
    }
    // The client gets a fixed text; the cause goes to the log alone, and the request id in both
    // ties them together.
    req.log.error({ err: safeError(err) }, 'unhandled error');
    return sendError(reply, new ApiError(500, 'internal_error', '服务器内部错误'), style, req.id);
  });

  // the client's environment file and the functions' public keys come from this data directory
  app.get('/.env', async (_req, reply) => reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(environmentFile(ctx.config, providerEnvironment(ctx.config))));
  app.get<{ Params: { file: string } }>('/assets/keys/:file', async (req, reply) => {
    // The name becomes part of a key lookup, so it is limited to 32 lower-case letters, digits and
    // underscores, starting with a letter. "app_public.pem" looks up "app"; a name with a slash or
    // extra dots gets the same 404 as a missing key.
    const m = /^([a-z][a-z0-9_]{0,31})_public\.pem$/.exec(req.params.file);
    const pem = m ? readPublicKeyPem(ctx.config.keysDir, m[1]) : null;
    if (!pem) return reply.status(404).type('text/plain').send('not found');
    return reply.type('application/x-pem-file').header('cache-control', 'no-cache').send(pem);
  });

  await registerAuthRoutes(app, ctx);
  await registerModelRoutes(app, ctx);
  await registerFunctionRoutes(app, ctx);
  await registerStorageRoutes(app, ctx);
  await registerProviders(app, ctx);
  // This only adds hooks, so there is nothing to await, but it must happen before the server is
  // ready because Fastify refuses hooks after that.
  registerAccountPurge(app, ctx);
  await registerLegalPages(app);
  await registerVoiceRoutes(app, ctx);
  await (await import('./site/routes.js')).registerSiteRoutes(app, ctx);

  const indexHtml = join(ctx.config.clientDist, 'index.html');
  // Checked once, so a client built while the server runs is not noticed until a restart.
  const haveClient = existsSync(indexHtml);
  const appPage = appPageSource(ctx.config.clientDist);
  // the page is written for each request: it carries this server's environment and login screen
  const sendAppPage = (req: FastifyRequest, reply: FastifyReply) => {
    const page = appPage(environmentEntries(ctx.config, providerEnvironment(ctx.config)));
    const encoding = pageEncoding(req.headers['accept-encoding']);
    // Vary is sent with the uncompressed page too; otherwise a shared cache could give one
    // browser's encoding to another that cannot read it.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff').header('vary', 'accept-encoding');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(encoding === 'br' ? page.br : encoding === 'gzip' ? page.gzip : page.html);
  };
  if (haveClient) {
    await app.register(fastifyStatic, {
      root: ctx.config.clientDist,
      wildcard: false,
      index: false,
      // The raw index.html lacks what is written into the page for each request, so asking for it
      // by name falls through to the not-found handler, which sends the finished page.
      allowedPath: (path) => path !== '/index.html',
      dotfiles: 'ignore',
      preCompressed: true,
      cacheControl: false,
      // hashed build files never change; everything else is revalidated
      setHeaders: (res, path) => {
        // The year is 31536000 seconds, 365 days. LoginPage-B2UHYMwk.js gets it, and so does its
        // .br or .gz copy; logo.svg has no hash and is revalidated.
        res.setHeader('cache-control', HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
        res.setHeader('x-content-type-options', 'nosniff');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    // GET /settings gets the page so the client can route it, but POST /settings and GET /v1/nope
    // get a 404. A missing build file must also fail here, or the browser would receive HTML where
    // it expects a script.
    if (isApiPath(path) || path.startsWith('/assets/') || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return sendError(reply, new ApiError(404, 'not_found', '接口不存在'), errorStyleOf(path), req.id);
    }
    if (!haveClient) return reply.status(503).type('text/plain; charset=utf-8').send('客户端尚未构建：请运行 npm run build');
    return sendAppPage(req, reply);
  });

  return app;
}
