// Parsing of the data-model request bodies into store queries. Pure: data in, data out.
import { badRequest } from '../http/errors.js';
import { FIELD_NAME, InvalidStoreInput, SYSTEM_FIELDS, type FieldCondition, type FilterOp, type Json, type JsonObject, type Scalar, type SortKey, type StoredDoc } from '../store/types.js';

const OPS: readonly FilterOp[] = ['$eq', '$gt', '$gte'];
const SYSTEM = new Set<string>(SYSTEM_FIELDS);
export const MAX_PAGE_SIZE = 1000;
/** keeps the offset a safe integer on every engine */
const MAX_PAGE_NUMBER = 10_000_000;
const MAX_SORT_KEYS = 8;
const MAX_CONDITIONS = 32;

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function checkField(field: string, where: string): void {
  if (!SYSTEM.has(field) && !FIELD_NAME.test(field)) throw badRequest(`${where}中的字段名不合法：${field.slice(0, 80)}`);
}

function isScalar(v: unknown): v is Scalar {
  return v === null || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
}

/**
 * {"where": {field: {"$eq" | "$gt" | "$gte": scalar}}}, every condition joined by AND.
 * An absent filter matches every record (of the caller).
 */
export function parseFilter(filter: unknown): FieldCondition[] {
  if (filter === undefined || filter === null) return [];
  if (!isPlainObject(filter)) throw badRequest('filter 必须是对象');
  for (const key of Object.keys(filter)) if (key !== 'where') throw badRequest(`filter 不支持的键：${key.slice(0, 80)}`);
  const where = filter.where;
  if (where === undefined || where === null) return [];
  if (!isPlainObject(where)) throw badRequest('filter.where 必须是对象');
  const conditions: FieldCondition[] = [];
  for (const [field, cond] of Object.entries(where)) {
    checkField(field, 'filter.where ');
    if (!isPlainObject(cond) || Object.keys(cond).length === 0) throw badRequest(`filter.where.${field} 必须是形如 {"$eq": 值} 的条件`);
    for (const [op, value] of Object.entries(cond)) {
      if (!OPS.includes(op as FilterOp)) throw badRequest(`不支持的查询运算符：${op.slice(0, 20)}（只支持 $eq、$gt、$gte）`);
      if (!isScalar(value)) throw badRequest(`filter.where.${field}.${op} 的值必须是字符串、数字、布尔值或 null`);
      if (op !== '$eq' && typeof value !== 'number' && typeof value !== 'string') throw badRequest(`${op} 的值必须是数字或字符串`);
      conditions.push({ field, op: op as FilterOp, value });
    }
  }
  if (conditions.length > MAX_CONDITIONS) throw badRequest('查询条件过多');
  return conditions;
}

/** A list of one-key objects {field: "asc" | "desc"}; null or absent means no order. */
export function parseOrderBy(orderBy: unknown): SortKey[] {
  if (orderBy === undefined || orderBy === null) return [];
  if (!Array.isArray(orderBy)) throw badRequest('orderBy 必须是数组，例如 [{"updatedAt": "asc"}]');
  if (orderBy.length > MAX_SORT_KEYS) throw badRequest('排序字段过多');
  return orderBy.map((item) => {
    const entries = isPlainObject(item) ? Object.entries(item) : [];
    if (entries.length !== 1) throw badRequest('orderBy 的每一项必须是只含一个字段的对象');
    const [field, dir] = entries[0];
    checkField(field, 'orderBy ');
    if (dir !== 'asc' && dir !== 'desc') throw badRequest(`排序方向必须是 "asc" 或 "desc"：${field}`);
    return { field, dir };
  });
}

function positiveInt(v: unknown, name: string, fallback: number, max: number): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > max) throw badRequest(`${name} 必须是 1 到 ${max} 之间的整数`);
  return v;
}

export function parsePaging(pageSize: unknown, pageNumber: unknown): { limit: number; offset: number } {
  const size = positiveInt(pageSize, 'pageSize', 10, MAX_PAGE_SIZE);
  const page = positiveInt(pageNumber, 'pageNumber', 1, MAX_PAGE_NUMBER);
  return { limit: size, offset: (page - 1) * size };
}

/**
 * The client's fields of a record. The server's own fields ("_id", "owner", "createdAt",
 * "updatedAt") are set by the server alone, so any value the client sends for them is dropped.
 */
export function parseDocumentData(data: unknown, name: string): JsonObject {
  if (!isPlainObject(data)) throw badRequest(`${name} 必须是对象`);
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(data)) {
    if (SYSTEM.has(key)) continue;
    if (!FIELD_NAME.test(key)) throw badRequest(`${name} 中的字段名不合法：${key.slice(0, 80)}`);
    out[key] = value as Json;
  }
  return out;
}

/**
 * Splits the conditions on "owner" from the rest. The store scopes every query to the caller;
 * an owner condition the caller does not satisfy means the query can match nothing.
 */
export function scopeToOwner(where: FieldCondition[], uid: string): { where: FieldCondition[]; matchesNothing: boolean } {
  let matchesNothing = false;
  const rest: FieldCondition[] = [];
  for (const c of where) {
    if (c.field !== 'owner') {
      rest.push(c);
      continue;
    }
    const v = c.value;
    const holds = typeof v === 'string' && (c.op === '$eq' ? uid === v : c.op === '$gt' ? uid > v : uid >= v);
    if (!holds) matchesNothing = true;
  }
  return { where: rest, matchesNothing };
}

/** A record as the client reads it: its fields plus the server's own. */
export function recordOf(doc: StoredDoc): JsonObject {
  return { ...doc.data, _id: doc.id, owner: doc.owner, createdAt: doc.createdAt, updatedAt: doc.updatedAt };
}

/** Input the store refuses is the client's fault, never a server error. */
export function refusedInput(err: unknown): never {
  throw err instanceof InvalidStoreInput ? badRequest(err.message) : err;
}
