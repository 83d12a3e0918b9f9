// Filter and sort checking shared by both engines. The result names columns from a fixed table
// and JSON fields only by names that FIELD_NAME admits; the engines bind every value as a
// parameter and write a field name into the SQL text as a quoted literal (`fieldLiteral`), so
// that the expression indexes below apply.
import { createHash, randomUUID } from 'node:crypto';
import { FIELD_NAME, InvalidStoreInput, type FieldCondition, type FilterOp, type ListOptions, type Scalar, type SortKey } from './types.js';

export type DocColumn = 'id' | 'owner' | 'created' | 'updated';

const COLUMNS: Record<string, { column: DocColumn; type: 'string' | 'number' }> = {
  _id: { column: 'id', type: 'string' },
  owner: { column: 'owner', type: 'string' },
  createdAt: { column: 'created', type: 'number' },
  updatedAt: { column: 'updated', type: 'number' },
};

export const SQL_OPS: Record<FilterOp, string> = { $eq: '=', $gt: '>', $gte: '>=' };

export type JsonKind = 'boolean' | 'number' | 'string';

export type Condition =
  /** a comparison that can hold for no row (a value of another type than the field's) */
  | { kind: 'never' }
  | { kind: 'column'; column: DocColumn; op: FilterOp; value: string | number }
  /** `$eq null`: the field is absent or null */
  | { kind: 'jsonNull'; field: string }
  | { kind: 'json'; field: string; type: JsonKind; op: FilterOp; value: string | number | boolean };

export type Sort = { kind: 'column'; column: DocColumn; desc: boolean } | { kind: 'json'; field: string; desc: boolean };

function checkField(field: unknown): asserts field is string {
  if (typeof field !== 'string' || (!Object.hasOwn(COLUMNS, field) && !FIELD_NAME.test(field))) {
    throw new InvalidStoreInput(`字段名无效：${String(field).slice(0, 80)}`);
  }
}

function checkValue(value: unknown): asserts value is Scalar {
  const ok = value === null || typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
  if (!ok) throw new InvalidStoreInput('筛选值只能是字符串、数字、布尔值或 null');
}

function compileCondition(c: FieldCondition): Condition {
  checkField(c.field);
  if (!Object.hasOwn(SQL_OPS, c.op)) throw new InvalidStoreInput(`不支持的筛选操作：${String(c.op).slice(0, 20)}`);
  checkValue(c.value);
  const { field, op, value } = c;
  const column = Object.hasOwn(COLUMNS, field) ? COLUMNS[field] : undefined;
  if (column) {
    // a system field is never null and has one type; anything else compares unequal
    return typeof value === column.type ? { kind: 'column', column: column.column, op, value: value as string | number } : { kind: 'never' };
  }
  if (value === null) return op === '$eq' ? { kind: 'jsonNull', field } : { kind: 'never' };
  return { kind: 'json', field, type: typeof value as JsonKind, op, value };
}

export function compileWhere(where: FieldCondition[]): Condition[] {
  if (!Array.isArray(where)) throw new InvalidStoreInput('筛选条件格式错误');
  return where.map(compileCondition);
}

/** The sort keys, then the id in the direction of the last key, so pages never overlap or skip. */
export function compileSort(orderBy: SortKey[]): Sort[] {
  if (!Array.isArray(orderBy)) throw new InvalidStoreInput('排序格式错误');
  const out: Sort[] = [];
  for (const s of orderBy) {
    checkField(s.field);
    if (s.dir !== 'asc' && s.dir !== 'desc') throw new InvalidStoreInput('排序方向只能是 asc 或 desc');
    const desc = s.dir === 'desc';
    const column = Object.hasOwn(COLUMNS, s.field) ? COLUMNS[s.field] : undefined;
    out.push(column ? { kind: 'column', column: column.column, desc } : { kind: 'json', field: s.field, desc });
  }
  if (!out.some((s) => s.kind === 'column' && s.column === 'id')) out.push({ kind: 'column', column: 'id', desc: out.at(-1)?.desc ?? false });
  return out;
}

/** The order findDoc and upsertDoc pick "the first match" by. */
export const FIRST_MATCH: Sort[] = [
  { kind: 'column', column: 'created', desc: false },
  { kind: 'column', column: 'id', desc: false },
];

export function checkPage(opts: Pick<ListOptions, 'limit' | 'offset'>): void {
  if (!Number.isSafeInteger(opts.limit) || opts.limit < 0 || !Number.isSafeInteger(opts.offset) || opts.offset < 0) {
    throw new InvalidStoreInput('分页参数无效');
  }
}

/**
 * Sort rank of a JSON value's type, the same on both engines: absent or null, then booleans,
 * numbers, strings, and arrays or objects last.
 */
export const TYPE_RANK = { null: 0, boolean: 1, number: 2, string: 3, other: 4 } as const;

/** A field name as a SQL text literal: only names FIELD_NAME admits (letters, digits, "_") are ever written. */
export function fieldLiteral(field: string, prefix = ''): string {
  if (!FIELD_NAME.test(field)) throw new InvalidStoreInput(`字段名无效：${field.slice(0, 80)}`);
  return `'${prefix}${field}'`;
}

/**
 * The document fields the answer histories are queried by: per owner since a time, and per owner
 * and word, newest first. Each engine indexes the same expressions its filters compile to.
 */
export const INDEXED_JSON_FIELDS: ReadonlyArray<{ name: string; fields: ReadonlyArray<{ field: string; type: 'number' | 'string' }> }> = [
  { name: 'documents_studied_at', fields: [{ field: 'studiedAt', type: 'number' }] },
  { name: 'documents_word_studied_at', fields: [{ field: 'word', type: 'string' }, { field: 'studiedAt', type: 'number' }] },
];

export function newDocId(): string {
  return randomUUID().replaceAll('-', '');
}

/**
 * The id of a record the device named itself: the same for every repeat of one owner's create,
 * different for every other owner and model, in the shape of the random ids.
 */
export function clientDocId(model: string, owner: string, clientId: string): string {
  return createHash('sha256').update(`${model}\n${owner}\n${clientId}`).digest('hex').slice(0, 32);
}

/**
 * A stored document's JSON object text with the system fields appended, as a client record:
 * the same value JSON.stringify gives for the parsed fields plus those four.
 */
export function recordText(data: string, id: string, owner: string, createdAt: number, updatedAt: number): string {
  const body = data.trimEnd();
  if (body[0] !== '{' || body[body.length - 1] !== '}') throw new Error(`document ${id} is not stored as a JSON object`);
  const fields = body.slice(0, -1).trimEnd();
  const system = `"_id":${JSON.stringify(id)},"owner":${JSON.stringify(owner)},"createdAt":${createdAt},"updatedAt":${updatedAt}}`;
  return fields === '{' ? `{${system}` : `${fields},${system}`;
}
