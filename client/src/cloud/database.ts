/*
 * Builds document queries as plain values and runs them as GET requests. A database reference
 * carries the HTTP client through the collection into the query, and nothing is sent until
 * getDocuments turns the query into a path and parameters, waits for the client and decodes the
 * answer.
 */
import { isHttpLibraryError } from './httpLibrary';
import { type CloudHttpClient, jsonRequestOptions } from './httpCore';
import { asJsonObjectBody, DbGetResult, dbErrorFields, dbGetResultFromJson } from './results';

export class DatabaseRef {
  readonly instanceId = '(default)';
  readonly databaseId = '(default)';
  constructor(readonly httpClient: CloudHttpClient) {}
}

export class CollectionRef {
  constructor(
    readonly database: DatabaseRef,
    readonly name: string,
  ) {}
}

export class DocumentQuery {
  constructor(
    readonly database: DatabaseRef,
    readonly collectionName: string,
    readonly where: Record<string, unknown>,
    readonly order: ReadonlyArray<unknown> = [],
    readonly limit?: number,
  ) {}
}

export const databaseRef = (app: { readonly httpClient: CloudHttpClient }): DatabaseRef => new DatabaseRef(app.httpClient);
export const collectionRef = (db: DatabaseRef, name: string): CollectionRef => new CollectionRef(db, name);
export const whereQuery = (c: CollectionRef, where: Record<string, unknown>): DocumentQuery => new DocumentQuery(c.database, c.name, where);
/**
 * Returns a new query and leaves the given one as it was, though both share the same where object;
 * an earlier limit is replaced by 1 and the order is kept.
 */
export const limitOne = (q: DocumentQuery): DocumentQuery => new DocumentQuery(q.database, q.collectionName, q.where, q.order, 1);

export function collectionPath(q: { database: DatabaseRef; collectionName: string }): string {
  return `/v1/database/instances/${q.database.instanceId}/databases/${q.database.databaseId}/collections/${encodeURIComponent(q.collectionName)}`;
}

/** Dates become {"$date": {"$numberLong": "<ms>"}}; maps and lists are encoded at every depth. */
export function encodeExtendedJson(value: unknown): unknown {
  // An undefined value becomes null, so {a: undefined} is sent as {"a":null}; JSON.stringify alone
  // would drop the key and widen the query.
  if (value === null || value === undefined) return value ?? null;
  // Dates must be caught before the general object branch: a Date has no enumerable entries of its
  // own and would come out as {}.
  if (value instanceof Date) return { $date: { $numberLong: String(value.getTime()) } };
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = encodeExtendedJson(v);
    return out;
  }
  if (Array.isArray(value) || value instanceof Set) return [...value].map(encodeExtendedJson);
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = encodeExtendedJson(v);
    return out;
  }
  return value;
}

export function documentQueryParams(q: DocumentQuery): Record<string, string> {
  const params: Record<string, string> = { query: JSON.stringify(encodeExtendedJson(q.where)) };
  // Compares with undefined, so a limit of 0 would still be sent.
  if (q.limit !== undefined) params.limit = String(q.limit);
  if (q.order.length > 0) params.order = JSON.stringify(q.order);
  return params;
}

/** Reads the matching documents; a transport failure is a result with no documents and a code. */
export async function getDocuments(q: DocumentQuery): Promise<DbGetResult> {
  let body: unknown;
  try {
    const res = await (await q.database.httpClient.ready()).get(`${collectionPath(q)}/documents`, {
      params: documentQueryParams(q),
      ...jsonRequestOptions,
    });
    body = res.data;
  } catch (e) {
    // Only failures of the HTTP library become a result. Others are thrown on, such as the
    // TypeError JSON.stringify raises when the where object holds a BigInt.
    if (isHttpLibraryError(e)) return new DbGetResult({ data: [], ...dbErrorFields(e) });
    throw e;
  }
  // Decoding stands outside the try, so an error raised here reaches the caller.
  return dbGetResultFromJson(asJsonObjectBody(body));
}
