import { finished, Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { requireUser } from '../auth/identity.js';
import { badRequest, forbidden } from '../http/errors.js';
import type { DocQuery, JsonObject } from '../store/types.js';
import { checkModel, isOnePerOwner, updateModeOf } from './modelName.js';
import { isPlainObject, parseDocumentData, parseFilter, parseOrderBy, parsePaging, recordOf, refusedInput, scopeToOwner } from './query.js';
import { registerDatabaseDocumentRoutes } from './databaseDocuments.js';
import { KeyedGate } from './readGate.js';
import { checkFeedbackCreate, checkFeedbackUpdate, FEEDBACK_MODEL, markFeedbackViewed } from './feedbackRules.js';
import { parseProgressMerge, progressBookOf } from './progressMerge.js';

const RECORD_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** The id a device gives a record it may send more than once. */
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/;

function clientIdOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' || !CLIENT_ID.test(v)) throw badRequest('clientId 必须是 8 到 64 个字母、数字、下划线或连字符');
  return v;
}

/** list reads of one user that may wait for their turn before more are refused */
const LIST_WAITING_PER_USER = 64;

type ModelParams = { Params: { model: string } };

function bodyObject(req: FastifyRequest, optional: boolean): Record<string, unknown> {
  const body = req.body;
  if (body === undefined || body === null) {
    if (optional) return {};
    throw badRequest('缺少请求体');
  }
  if (!isPlainObject(body)) throw badRequest('请求体必须是 JSON 对象');
  return body;
}

/** The caller, the model and the request body, checked in that order. */
async function begin(ctx: ServerContext, req: FastifyRequest<ModelParams>, bodyOptional: boolean) {
  const { uid } = await requireUser(ctx, req);
  const model = checkModel(req.params.model);
  return { uid, model, body: bodyObject(req, bodyOptional) };
}

/** The caller's query; null when an owner condition names someone else, so nothing can match. */
function ownQuery(model: string, uid: string, filter: unknown, required: boolean): DocQuery | null {
  if (required && (filter === undefined || filter === null)) throw badRequest('缺少 filter');
  const scoped = scopeToOwner(parseFilter(filter), uid);
  return scoped.matchesNothing ? null : { model, owner: uid, where: scoped.where };
}

const ok = (req: FastifyRequest, data: JsonObject) => ({ data, requestId: req.id });

/** Data-model endpoints under /v1/model/prod/. Every operation reaches only the caller's own records. */
export async function registerModelRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx;

  const listGate = new KeyedGate(() => ctx.config.maxConcurrentListsPerUser, LIST_WAITING_PER_USER);
  app.post<ModelParams>('/v1/model/prod/:model/list', async (req, reply) => {
    const { uid, model, body } = await begin(ctx, req, true);
    const q = ownQuery(model, uid, body.filter, false);
    const orderBy = parseOrderBy(body.orderBy);
    const paging = parsePaging(body.pageSize, body.pageNumber);
    if (!q) return ok(req, { records: [], total: 0 });
    // A page can be megabytes: it goes out as the stored text, never parsed, serialised or
    // copied here, and each user's pages are read and sent a few at a time: the turn lasts
    // until the page has left, for bytes waiting in a socket are that user's work too.
    await listGate.run(uid, async () => {
      const page = await store.listRecordsText(q, { orderBy, ...paging, maxBytes: ctx.config.maxListBytes }).catch(refusedInput);
      // a page cut at the size limit says so; the client goes on after its last record
      const truncated = page.truncated ? ',"truncated":true' : '';
      const parts = [Buffer.from('{"data":{"records":'), page.records, Buffer.from(`,"total":${page.total}${truncated}},"requestId":${JSON.stringify(req.id)}}`)];
      reply.type('application/json; charset=utf-8').header('content-length', parts.reduce((n, b) => n + b.length, 0));
      reply.send(Readable.from(parts));
      await new Promise<void>((resolve) => finished(reply.raw, () => resolve()));
    });
    return reply;
  });

  app.post<ModelParams>('/v1/model/prod/:model/get', async (req) => {
    const { uid, model, body } = await begin(ctx, req, true);
    const q = ownQuery(model, uid, body.filter, false);
    const doc = q ? await store.findDoc(q).catch(refusedInput) : null;
    // finding nothing is a success without a record: a first sign-in relies on it
    return ok(req, doc ? { record: recordOf(doc) } : {});
  });

  app.post<ModelParams>('/v1/model/prod/:model/create', async (req) => {
    const { uid, model, body } = await begin(ctx, req, false);
    const data = parseDocumentData(body.data, 'data');
    const clientId = clientIdOf(body.clientId);
    if (model === FEEDBACK_MODEL) checkFeedbackCreate(data);
    // a second user document answers the existing one's id instead of making a duplicate, and
    // so does a repeat of a create the device has sent before (same clientId)
    const { doc } = await store.createDoc(model, uid, data, { onePerOwner: isOnePerOwner(model), clientId }, ctx.clock.now()).catch(refusedInput);
    return ok(req, { id: doc.id });
  });

  // A device sends the words it changed; the store merges them into the stored map, so saves
  // from several devices in any order keep every word.
  app.post<ModelParams>('/v1/model/prod/:model/merge', async (req) => {
    const { uid } = await requireUser(ctx, req);
    const model = checkModel(req.params.model);
    progressBookOf(model);
    const merge = parseProgressMerge(model, bodyObject(req, false));
    const { count, percent } = await store.mergeProgress(model, uid, merge, ctx.clock.now()).catch(refusedInput);
    return ok(req, percent === undefined ? { count } : { count, percent });
  });

  app.put<ModelParams>('/v1/model/prod/:model/update', async (req) => {
    const { uid, model, body } = await begin(ctx, req, false);
    const q = ownQuery(model, uid, body.filter, true);
    const data = parseDocumentData(body.data, 'data');
    const marking = model === FEEDBACK_MODEL ? checkFeedbackUpdate(data, true) : null;
    if (marking) return ok(req, { count: q ? await markFeedbackViewed(store, q, marking, () => ctx.clock.now()).catch(refusedInput) : 0 });
    const count = q ? await store.updateDocs(q, data, updateModeOf(model), ctx.clock.now()).catch(refusedInput) : 0;
    return ok(req, { count });
  });

  app.post<ModelParams>('/v1/model/prod/:model/upsert', async (req) => {
    const { uid, model, body } = await begin(ctx, req, false);
    const q = ownQuery(model, uid, body.filter, true);
    const create = parseDocumentData(body.create, 'create');
    const update = parseDocumentData(body.update, 'update');
    if (model === FEEDBACK_MODEL) {
      checkFeedbackCreate(create);
      checkFeedbackUpdate(update, false);
    }
    // an upsert that cannot match would create a fresh record on every call
    if (!q) throw forbidden('不能写入其他用户的数据');
    const { id, created } = await store.upsertDoc(q, create, update, updateModeOf(model), ctx.clock.now()).catch(refusedInput);
    // the client tells a creation by the id and an update by the count
    return ok(req, created ? { count: 0, id } : { count: 1 });
  });

  app.delete<{ Params: { model: string; id: string } }>('/v1/model/prod/:model/:id/delete', async (req) => {
    const { uid } = await requireUser(ctx, req);
    const model = checkModel(req.params.model);
    if (!RECORD_ID.test(req.params.id)) throw badRequest('记录 id 不合法');
    const count = await store.deleteDoc(model, uid, req.params.id);
    return ok(req, { count });
  });

  await registerDatabaseDocumentRoutes(app, ctx);
}
