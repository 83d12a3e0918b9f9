/*
 * Hands out signed upload and download URLs, deletes objects, and moves image bytes into and out
 * of the store. The POST routes identify the caller through requireUser and compare the uid with
 * the owner segment of each path. The PUT and GET routes never ask who is calling: a MAC bound to
 * method, path and expiry is what admits the request. A client thus asks for the info first and
 * uses the URL before it expires.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { requireUser } from '../auth/identity.js';
import { ApiError, badRequest, forbidden, notFound } from '../http/errors.js';
import { fileIdOf, parseObjectPath, pathOfFileId } from './objectPath.js';
import { imageTypeOf } from './imageType.js';
import { signDownload, signUpload, verifyDownload, verifyUpload } from './signing.js';

const MAX_ENTRIES = 50;
const UPLOAD_ROUTE = '/v1/storages/upload/*';
const DOWNLOAD_ROUTE = '/v1/storages/download/*';

/**
 * The origin the client reached us on, so that signed URLs work from the page that asked;
 * only loopback names are taken from the Host header, anything else gets the configured address.
 */
function originOf(ctx: ServerContext, req: FastifyRequest): string {
  // A missing Host header becomes empty text, matches nothing and falls through to the configured
  // address.
  const host = (req.headers.host ?? '').toLowerCase();
  const m = /^(\[::1\]|127\.0\.0\.1|localhost|[a-z0-9-]+\.localhost)(?::(\d{1,5}))?$/.exec(host);
  // A name under .localhost counts only for this envId: with envId "demo", "demo.localhost:8080"
  // is kept, while "other.localhost:8080" gets the configured address. The port stays because the
  // whole header value is returned.
  if (m && (!m[1].endsWith('.localhost') || m[1] === `${ctx.config.envId}.localhost`)) return `http://${host}`;
  const configured = ctx.config.host.includes(':') ? `[${ctx.config.host}]` : ctx.config.host;
  return `http://${configured}:${req.socket.localPort}`;
}

/**
 * Reads one text field from each entry, keeping order and duplicates. One malformed entry fails
 * the whole request, while an empty array yields an empty list.
 */
function entriesOf(body: unknown, key: string): string[] {
  if (!Array.isArray(body)) throw badRequest(`请求体必须是数组，例如 [{"${key}": "..."}]`);
  if (body.length > MAX_ENTRIES) throw badRequest(`一次最多 ${MAX_ENTRIES} 个文件`);
  return body.map((entry) => {
    const value = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>)[key] : undefined;
    if (typeof value !== 'string') throw badRequest(`每一项都必须含文本 ${key}`);
    return value;
  });
}

const pathParam = (req: FastifyRequest) => (req.params as { '*': string })['*'];

/** Object storage: upload/download info under /v1/storages/ and the signed object URLs. */
export async function registerStorageRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { config, store, clock } = ctx;

  app.post('/v1/storages/get-objects-upload-info', async (req) => {
    const { uid } = await requireUser(ctx, req);
    // All paths are checked before anything is signed, so one bad or foreign path refuses the
    // whole batch; the download and delete routes answer per entry instead.
    const paths = entriesOf(req.body, 'objectId').map((text) => {
      const p = parseObjectPath(text);
      if (!p) throw badRequest('文件路径不合法', 'invalid_object_path');
      if (p.owner !== uid) throw forbidden('无权写入该文件路径');
      return p;
    });
    const origin = originOf(ctx, req);
    return paths.map(({ path }) => {
      const fileId = fileIdOf(config.envId, path);
      // The client must send the token, the authorization and the file id back as headers, since
      // the PUT route recomputes the MAC from the path and token and compares the file id.
      const { token, authorization } = signUpload(config.urlSigningSecret, path, clock.now());
      return { objectId: path, uploadUrl: `${origin}/v1/storages/upload/${path}`, token, authorization, cloudObjectId: fileId, cloudObjectMeta: fileId };
    });
  });

  app.post('/v1/storages/get-objects-download-info', async (req) => {
    const { uid } = await requireUser(ctx, req);
    const origin = originOf(ctx, req);
    // one entry per id in the request's order; an id the caller may not read gets an error entry
    return entriesOf(req.body, 'cloudObjectId').map((fileId) => {
      const p = pathOfFileId(config.envId, fileId);
      if (!p) return { cloudObjectId: fileId, code: 'invalid_file_id', message: '文件 id 不合法' };
      if (p.owner !== uid) return { cloudObjectId: fileId, code: 'permission_denied', message: '无权访问该文件' };
      return { cloudObjectId: fileId, downloadUrl: `${origin}/v1/storages/download/${p.path}?${signDownload(config.urlSigningSecret, p.path, clock.now())}` };
    });
  });

  // the caller's own files only; one entry per id in the request's order, an id already gone counts as removed
  app.post('/v1/storages/delete-objects', async (req) => {
    const { uid } = await requireUser(ctx, req);
    const ids = entriesOf(req.body, 'cloudObjectId');
    const answers = [];
    // Deletions run one after another, each in its own store transaction. If one throws, the
    // request fails but the earlier deletions stand.
    for (const fileId of ids) {
      const p = pathOfFileId(config.envId, fileId);
      if (!p) answers.push({ cloudObjectId: fileId, code: 'invalid_file_id', message: '文件 id 不合法' });
      else if (p.owner !== uid) answers.push({ cloudObjectId: fileId, code: 'permission_denied', message: '无权删除该文件' });
      else {
        await store.deleteBlob(p.path);
        answers.push({ cloudObjectId: fileId });
      }
    }
    return answers;
  });

  // Fastify keeps a content type parser within the scope that registers it, so routes outside this
  // one do not gain the raw-bytes parser.
  await app.register(async (scope) => {
    // the upload is the raw bytes of one file, not JSON and not multipart
    scope.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: config.maxUploadBytes }, (_req, body, done) => done(null, body));

    scope.put(UPLOAD_ROUTE, {
      bodyLimit: config.maxUploadBytes,
      // the credential and the content type are checked before any byte of the body is read
      onRequest: async (req) => {
        const p = parseObjectPath(pathParam(req));
        const h = req.headers;
        // The null test comes first because the later terms read p.path. Absent or repeated
        // credential headers fail too, as verifyUpload accepts only strings.
        const valid =
          p !== null &&
          h['x-storage-meta-fileid'] === fileIdOf(config.envId, p.path) &&
          verifyUpload(config.urlSigningSecret, p.path, h['x-storage-security-token'], h.authorization, clock.now());
        if (!valid) throw forbidden('上传凭证无效或已过期', 'invalid_signature');
        // Parameters and letter case are ignored: "Application/Octet-Stream; x=1" passes.
        const type = String(h['content-type'] ?? '').split(';')[0].trim().toLowerCase();
        if (type !== 'application/octet-stream') throw new ApiError(415, 'unsupported_media_type', '上传的内容类型必须是 application/octet-stream');
      },
      handler: async (req) => {
        // The path cannot be null here, because onRequest has already refused one that does not
        // parse.
        const p = parseObjectPath(pathParam(req))!;
        // A request without a body becomes an empty buffer, which then fails the image check.
        const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        // This limit is separate from the body limit on reading. The message rounds down, so
        // 5,767,168 bytes (5.5 MB) is reported as 5 MB.
        if (bytes.length > config.maxImageBytes) throw new ApiError(413, 'payload_too_large', `图片不能超过 ${Math.floor(config.maxImageBytes / 1024 / 1024)} MB`);
        // The stored type comes from the bytes, since the request's own type is the same for every
        // upload; the download route later sends it back.
        const contentType = imageTypeOf(bytes);
        if (!contentType) throw badRequest('文件不是图片', 'not_an_image');
        await store.putBlob({ path: p.path, owner: p.owner, contentType, createdAt: clock.now() }, bytes);
        return { cloudObjectId: fileIdOf(config.envId, p.path) };
      },
    });
  });

  app.get<{ Querystring: { e?: unknown; s?: unknown } }>(DOWNLOAD_ROUTE, async (req, reply) => {
    const p = parseObjectPath(pathParam(req));
    // Holds the expiry in milliseconds, or null for a bad path, a wrong MAC or a link past its
    // time.
    const expires = p && verifyDownload(config.urlSigningSecret, p.path, req.query.e, req.query.s, clock.now());
    if (!p || !expires) throw forbidden('下载链接无效或已过期', 'invalid_signature');
    const blob = await store.getBlob(p.path);
    if (!blob) throw notFound('文件不存在', 'file_not_found');
    // A cached copy should not outlast its link: with 90,500 ms left, max-age is 90. The floor of
    // 0 covers a link that expires while the blob is being read.
    const maxAge = Math.max(0, Math.floor((expires - clock.now()) / 1000));
    return reply
      .type(blob.row.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', `private, max-age=${maxAge}`)
      .send(blob.bytes);
  });
}
