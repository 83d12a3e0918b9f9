/*
 * Serves a read-only route that lists the signed-in user's records by equality conditions taken
 * from the URL. A request passes the user check, the instance and database names and the model
 * name before its query and limit are parsed. Conditions on owner are then split off, and the rest
 * go to the store with the caller's uid as owner.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { requireUser } from '../auth/identity.js';
import { badRequest, notFound } from '../http/errors.js';
import { FIELD_NAME, SYSTEM_FIELDS, type FieldCondition, type Scalar } from '../store/types.js';
import { isPlainObject, recordOf, refusedInput, scopeToOwner, MAX_PAGE_SIZE } from './query.js';
import { checkModel } from './modelName.js';
import { isStorableText } from '../http/jsonLimits.js';

const DEFAULT_LIMIT = 100;
const SYSTEM = new Set<string>(SYSTEM_FIELDS);

/** A query value: a plain scalar, or a date in extended JSON ({"$date": {"$numberLong": "<ms>"}}) read as ms. */
function queryValue(field: string, v: unknown): Scalar {
  if (typeof v === 'string' && !isStorableText(v)) throw badRequest('文本中含有无法保存的字符');
  if (v === null || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) return v;
  if (isPlainObject(v) && Object.keys(v).length === 1 && isPlainObject(v.$date) && Object.keys(v.$date).length === 1) {
    const ms = v.$date.$numberLong;
    // The text "1700000000000" gives the number 1700000000000; a $numberLong sent as a JSON
    // number, or with 17 digits, falls through to the refusal below.
    if (typeof ms === 'string' && /^-?\d{1,16}$/.test(ms)) return Number(ms);
  }
  throw badRequest(`query 中 ${field} 的值不受支持（只支持按字段相等查询）`);
}

/** The "query" parameter: the JSON text of a map field → value, every field compared for equality. */
export function parseDocumentQuery(text: unknown): FieldCondition[] {
  if (text === undefined) return [];
  if (typeof text !== 'string') throw badRequest('query 参数只能给一次');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('query 参数不是合法的 JSON');
  }
  // The JSON text null means no conditions, the same as leaving the parameter out.
  if (parsed === null) return [];
  if (!isPlainObject(parsed)) throw badRequest('query 参数必须是 JSON 对象');
  return Object.entries(parsed).map(([field, v]) => {
    if (!SYSTEM.has(field) && !FIELD_NAME.test(field)) throw badRequest(`query 中的字段名不合法：${field.slice(0, 80)}`);
    return { field, op: '$eq' as const, value: queryValue(field, v) };
  });
}

function parseLimit(text: unknown): number {
  if (text === undefined) return DEFAULT_LIMIT;
  // Only plain digits are converted, so "1e2", "-5" and "" become NaN. The negated range test
  // below refuses NaN too, which n < 1 || n > MAX_PAGE_SIZE would let through.
  const n = typeof text === 'string' && /^\d{1,7}$/.test(text) ? Number(text) : NaN;
  if (!(n >= 1 && n <= MAX_PAGE_SIZE)) throw badRequest(`limit 必须是 1 到 ${MAX_PAGE_SIZE} 之间的整数`);
  return n;
}

type DocumentsRoute = {
  Params: { instance: string; database: string; collection: string };
  Querystring: Record<string, unknown>;
};

/** The document-database read: the same records as the data models, under the same ownership rule. */
export async function registerDatabaseDocumentRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get<DocumentsRoute>('/v1/database/instances/:instance/databases/:database/collections/:collection/documents', async (req) => {
    const { uid } = await requireUser(ctx, req);
    if (req.params.instance !== '(default)' || req.params.database !== '(default)') throw notFound('数据库不存在', 'database_not_found');
    const model = checkModel(req.params.collection);
    const scoped = scopeToOwner(parseDocumentQuery(req.query.query), uid);
    const limit = parseLimit(req.query.limit);
    // An owner condition that the caller's uid does not meet gives an empty list without asking
    // the store. The limit is parsed before this, so a bad one is refused even here.
    if (scoped.matchesNothing) return { data: [], offset: 0, limit, requestId: req.id };
    // The offset stays 0, so a caller sees at most limit records and has no further page to ask
    // for. refusedInput turns InvalidStoreInput into a 400 and rethrows other errors unchanged.
    const { docs, truncated } = await ctx.store
      .listDocs({ model, owner: uid, where: scoped.where }, { orderBy: [], limit, offset: 0, maxBytes: ctx.config.maxListBytes })
      .catch(refusedInput);
    return { data: docs.map(recordOf), offset: 0, limit, ...(truncated ? { truncated: true } : {}), requestId: req.id };
  });
}
