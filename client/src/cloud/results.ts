/*
 * Turns answer bodies and transport failures of the cloud backend into typed results. Function,
 * data-model and document answers each have their own decoder, which picks fields out of the body
 * and fills a small response class. Codes are turned into text whatever their type, while counts
 * and other numbers must be real integers or a JsonTypeError is thrown. Failures are reduced to
 * code, message and request id, which the data-model classes accept just as they accept fields
 * from a successful answer. Documents also pass through decodeExtendedJson, which replaces typed
 * wrappers with plain values.
 */
import { networkFailureMessage, type TransportFailure } from './authError';
import { type Json, type JsonObject, isJsonObject, JsonTypeError, textOf } from './json';

/**
 * For the toString methods: undefined and null both print as "null", and objects print as their
 * JSON text.
 */
const show = (v: unknown): string => textOf(v) ?? 'null';

export enum FunctionType {
  function = 'function',
  cloudrun = 'cloudrun',
}

/**
 * Gives the qualified form, such as "FunctionType.cloudrun", where the enum value itself is just
 * "cloudrun".
 */
export const functionTypeText = (t: FunctionType): string => `FunctionType.${t}`;

export class FunctionResponse {
  constructor(
    readonly code?: string,
    readonly message?: string,
    readonly data?: Json,
    readonly requestId?: string,
  ) {}

  /** "0" is a failure too: only an absent code or "200" means the function succeeded. */
  get isSuccess(): boolean {
    // Comparing text is enough here because functionResponseFromJson turns a numeric 200 into
    // "200" first.
    return this.code === undefined || this.code === '200';
  }

  toString(): string {
    return `FunctionResponse(code: ${show(this.code)}, message: ${show(this.message)}, requestId: ${show(this.requestId)})`;
  }
}

export class CloudRunResponse {
  constructor(
    readonly code?: string,
    readonly message?: string,
    readonly requestId?: string,
  ) {}

  toString(): string {
    return `CloudRunResponse(code: ${show(this.code)}, message: ${show(this.message)}, requestId: ${show(this.requestId)})`;
  }
}

/**
 * The fields common to the data-model classes. ErrorFields has the same members, so a failed
 * request can be passed to the same constructors.
 */
interface ModelFields {
  requestId?: string;
  code?: string;
  message?: string;
}

export class ModelFindManyResponse {
  readonly records: JsonObject[];
  readonly total?: number;
  readonly requestId?: string;
  readonly code?: string;
  readonly message?: string;
  constructor(f: ModelFields & { records?: JsonObject[]; total?: number }) {
    // A failure carries no records, so callers can loop over the list without a check and must
    // look at code to tell a failure from an empty result.
    this.records = f.records ?? [];
    this.total = f.total;
    this.requestId = f.requestId;
    this.code = f.code;
    this.message = f.message;
  }
  toString(): string {
    return `ModelFindManyResponse(code: ${show(this.code)}, message: ${show(this.message)}, records: ${this.records.length} items, total: ${show(this.total)}, requestId: ${show(this.requestId)})`;
  }
}

/**
 * An undefined record is no error by itself: it covers an answer without one as well as a failed
 * request, and code and message tell them apart.
 */
export class ModelFindResponse {
  readonly record?: JsonObject;
  readonly requestId?: string;
  readonly code?: string;
  readonly message?: string;
  constructor(f: ModelFields & { record?: JsonObject }) {
    this.record = f.record;
    this.requestId = f.requestId;
    this.code = f.code;
    this.message = f.message;
  }
  toString(): string {
    // Prints the whole record as JSON, unlike the list response, which prints only how many there
    // are. Keep this in mind before writing it to a log.
    return `ModelFindResponse(code: ${show(this.code)}, message: ${show(this.message)}, record: ${show(this.record)}, requestId: ${show(this.requestId)})`;
  }
}

export class ModelCreateResponse {
  readonly id?: string;
  readonly requestId?: string;
  readonly code?: string;
  readonly message?: string;
  constructor(f: ModelFields & { id?: string }) {
    this.id = f.id;
    this.requestId = f.requestId;
    this.code = f.code;
    this.message = f.message;
  }
  toString(): string {
    return `ModelCreateResponse(code: ${show(this.code)}, message: ${show(this.message)}, id: ${show(this.id)}, requestId: ${show(this.requestId)})`;
  }
}

export class ModelUpdateDeleteResponse {
  readonly count: number;
  readonly requestId?: string;
  readonly code?: string;
  readonly message?: string;
  constructor(f: ModelFields & { count?: number }) {
    // A failed request reports 0 changed records rather than undefined, so the number alone does
    // not show whether the request succeeded.
    this.count = f.count ?? 0;
    this.requestId = f.requestId;
    this.code = f.code;
    this.message = f.message;
  }
  toString(): string {
    return `ModelUpdateDeleteResponse(code: ${show(this.code)}, message: ${show(this.message)}, count: ${this.count}, requestId: ${show(this.requestId)})`;
  }
}

/**
 * Carries both count and id; the id stays undefined when the answer names none.
 */
export class ModelUpsertResponse {
  readonly count: number;
  readonly id?: string;
  readonly requestId?: string;
  readonly code?: string;
  readonly message?: string;
  constructor(f: ModelFields & { count?: number; id?: string }) {
    this.count = f.count ?? 0;
    this.id = f.id;
    this.requestId = f.requestId;
    this.code = f.code;
    this.message = f.message;
  }
  toString(): string {
    return `ModelUpsertResponse(code: ${show(this.code)}, message: ${show(this.message)}, count: ${this.count}, id: ${show(this.id)}, requestId: ${show(this.requestId)})`;
  }
}

// ---- function answers ----

function optionalString(body: JsonObject, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'text', v);
  return v;
}

export function functionResponseFromJson(body: JsonObject): FunctionResponse {
  // Takes result, then data, then the body itself, passing over only null and undefined. So {
  // result: false, data: 1 } gives false, and { code: 0 } gives the whole body as data.
  const data = body.result !== undefined && body.result !== null ? body.result : body.data !== undefined && body.data !== null ? body.data : body;
  return new FunctionResponse(
    textOf(body.code),
    optionalString(body, 'message'),
    data,
    optionalString(body, 'requestId') ?? optionalString(body, 'request_id'),
  );
}

/**
 * Keeps only code, message and request id; a payload in the body is dropped. The camel-case
 * request id is preferred, and null there falls back to request_id.
 */
export function cloudRunResponseFromJson(body: JsonObject): CloudRunResponse {
  return new CloudRunResponse(
    textOf(body.code),
    optionalString(body, 'message'),
    optionalString(body, 'requestId') ?? optionalString(body, 'request_id'),
  );
}

// ---- data-model answers ----

/** Data-model answers are read as an object; anything else is taken as its "data". */
export function modelBodyAsObject(body: unknown): JsonObject {
  // A missing body becomes { data: null }, so the decoders that follow can read keys without
  // checking for null.
  return isJsonObject(body) ? body : { data: (body ?? null) as Json };
}

/**
 * Lenient where function answers are strict: a request id of 7 becomes "7", and a message that is
 * an object becomes its JSON text.
 */
function modelFields(body: JsonObject): ModelFields {
  return { requestId: textOf(body.requestId), code: textOf(body.code), message: textOf(body.message) };
}

/**
 * Data that is a list, text or null counts as absent, so the decoders below fall back to their
 * defaults instead of failing.
 */
const dataObject = (body: JsonObject): JsonObject | undefined => (isJsonObject(body.data) ? body.data : undefined);

/**
 * Tells a missing number from a malformed one: null gives undefined, while 1.5 or "3" throws.
 */
function intOrAbsent(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(key, 'an integer', v);
  return v;
}

export function modelFindManyFromJson(body: JsonObject): ModelFindManyResponse {
  const d = dataObject(body);
  let records: JsonObject[] = [];
  // Records that are missing or not a list give an empty result, but a wrong element inside the
  // list throws, naming its position, such as records[2]. The total is read only from the data
  // object and stays undefined without one.
  if (d && Array.isArray(d.records)) {
    records = d.records.map((r, i) => {
      if (!isJsonObject(r)) throw new JsonTypeError(`records[${i}]`, 'an object', r);
      return r;
    });
  }
  return new ModelFindManyResponse({ ...modelFields(body), records, total: d ? intOrAbsent(d, 'total') : undefined });
}

export function modelFindFromJson(body: JsonObject): ModelFindResponse {
  const d = dataObject(body);
  let record: JsonObject | undefined;
  // A null record means that nothing was found and passes quietly; a list or a plain value in its
  // place is a decoding error.
  if (d && d.record !== undefined && d.record !== null) {
    if (!isJsonObject(d.record)) throw new JsonTypeError('record', 'an object', d.record);
    record = d.record;
  }
  return new ModelFindResponse({ ...modelFields(body), record });
}

const idOf = (d: JsonObject | undefined): string | undefined => (d ? textOf(d.id) : undefined);
/**
 * Without a data object or a count in it the result is 0, yet a count of the wrong type still
 * throws.
 */
const countOf = (d: JsonObject | undefined): number => (d ? (intOrAbsent(d, 'count') ?? 0) : 0);

export function modelCreateFromJson(body: JsonObject): ModelCreateResponse {
  return new ModelCreateResponse({ ...modelFields(body), id: idOf(dataObject(body)) });
}

export function modelUpdateDeleteFromJson(body: JsonObject): ModelUpdateDeleteResponse {
  return new ModelUpdateDeleteResponse({ ...modelFields(body), count: countOf(dataObject(body)) });
}

export function modelUpsertFromJson(body: JsonObject): ModelUpsertResponse {
  // Count and id come from the same data object; neither is looked for at the top level of the
  // body.
  const d = dataObject(body);
  return new ModelUpsertResponse({ ...modelFields(body), count: countOf(d), id: idOf(d) });
}

export interface ErrorFields {
  code: string;
  message: string;
  requestId?: string;
}

/**
 * An empty message counts as absent, so the ?? chains below go on to "Unknown error" instead of
 * showing nothing.
 */
const failureMessage = (failure: TransportFailure): string | undefined => (failure.message ? failure.message : undefined);

/**
 * A JSON object from the server takes precedence: its own message is used, then the transport's.
 * The network wording is consulted only when there is no such body, so a 502 with a text page
 * reports the transport message.
 */
export function modelErrorFields(failure: TransportFailure): ErrorFields {
  const body = failure.response?.data;
  if (isJsonObject(body)) {
    return {
      code: textOf(body.code) ?? 'unknown',
      message: textOf(body.message) ?? failureMessage(failure) ?? 'Unknown error',
      requestId: textOf(body.requestId),
    };
  }
  // the code stays "unknown"; the text is the one the sign-in path shows for the same failure
  return { code: 'unknown', message: networkFailureMessage(failure) ?? failureMessage(failure) ?? 'Unknown error' };
}

// ---- document-database answers ----

export function asJsonObjectBody(body: unknown): JsonObject {
  if (isJsonObject(body)) return body;
  // A Map is copied into a plain object so that keys can be read as properties. Keys become text,
  // so 1 and "1" would fall together and the later entry would win. Nested Maps stay as they are.
  if (body instanceof Map) {
    const out: JsonObject = {};
    for (const [k, v] of body) out[String(k)] = v as Json;
    return out;
  }
  return { data: (body ?? null) as Json };
}

export function dbErrorFields(failure: TransportFailure): ErrorFields {
  const raw = failure.response?.data;
  // Text, lists and missing bodies go to the network wording below. Without this test
  // asJsonObjectBody would wrap them under data, and the failure would lose that wording.
  if (isJsonObject(raw) || raw instanceof Map) {
    const body = asJsonObjectBody(raw);
    return {
      code: textOf(body.code) ?? 'unknown',
      message: textOf(body.message) ?? failureMessage(failure) ?? 'Unknown error',
      requestId: textOf(body.requestId) ?? textOf(body.request_id),
    };
  }
  // the code stays "unknown"; the text is the one the sign-in path shows for the same failure
  return { code: 'unknown', message: networkFailureMessage(failure) ?? failureMessage(failure) ?? 'Unknown error' };
}

/** A decoded document: extended-JSON wrappers are plain values now, dates are `Date`s. */
export type DecodedValue = null | undefined | boolean | number | string | Date | DecodedValue[] | { [key: string]: DecodedValue };
/**
 * The shape dbGetResultFromJson demands of each item once its wrappers have been decoded.
 */
export type DecodedDocument = { [key: string]: DecodedValue };

/**
 * The data list defaults to empty, so a result built from error fields alone can be read like one
 * without matches.
 */
export class DbGetResult {
  readonly data: DecodedDocument[];
  readonly offset?: number;
  readonly limit?: number;
  readonly code?: string;
  readonly message?: string;
  constructor(f: { data?: DecodedDocument[]; offset?: number; limit?: number; code?: string; message?: string }) {
    this.data = f.data ?? [];
    this.offset = f.offset;
    this.limit = f.limit;
    this.code = f.code;
    this.message = f.message;
  }
  toString(): string {
    return `DbGetResult(data: ${this.data.length} items, offset: ${show(this.offset)}, limit: ${show(this.limit)}, code: ${show(this.code)}, message: ${show(this.message)})`;
  }
}

export function dbGetResultFromJson(body: JsonObject): DbGetResult {
  let items: Json[] = [];
  // A list wins even when it is empty: { list: [], data: [{ b: 2 }] } yields no documents. A
  // single object under data is treated as a list of one.
  if (Array.isArray(body.list)) items = body.list;
  else if (Array.isArray(body.data)) items = body.data;
  else if (isJsonObject(body.data)) items = [body.data];
  const data = items.map((item, i) => {
    const decoded = decodeExtendedJson(item);
    // The check runs after decoding because a wrapper looks like an object beforehand: { $oid: "a"
    // } turns into text and { $date: 0 } into a Date, and neither is a document. One such item
    // fails the whole answer.
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded) || decoded instanceof Date)
      throw new JsonTypeError(`data[${i}]`, 'an object', decoded);
    return decoded;
  });
  return new DbGetResult({
    data,
    offset: intOrAbsent(body, 'offset'),
    limit: intOrAbsent(body, 'limit'),
    code: textOf(body.code),
    message: textOf(body.message),
  });
}

// ---- extended JSON ----

const MAX_DATE_MS = 8_640_000_000_000_000;

function parseInteger(text: string | undefined): number | undefined {
  // The whole text must be digits with an optional sign; parseInt alone would read "12abc" as 12.
  // Values beyond 2^53 are accepted but may lose their last digits, as they become ordinary
  // numbers.
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return undefined;
  return Number.parseInt(text.trim(), 10);
}

/**
 * The special names are matched before the digit pattern, which would refuse them. "1.", ".5" and
 * "-2e3" are accepted, while an empty text or "1,5" gives undefined.
 */
function parseDouble(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const t = text.trim();
  if (t === 'NaN') return Number.NaN;
  if (/^[+-]?Infinity$/.test(t)) return t.startsWith('-') ? -Infinity : Infinity;
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  return Number.parseFloat(t);
}

function dateFromMillis(ms: number): Date {
  // Beyond this range Date would silently become an invalid date, which would surface only where
  // it is used.
  if (ms > MAX_DATE_MS || ms < -MAX_DATE_MS) throw new RangeError(`date out of range: ${ms}`);
  return new Date(ms);
}

/**
 * Walks the value from the top down. Wrapper keys are tested in a fixed order and the first match
 * replaces the entire object, so keys beside it are dropped: { $oid: "o1", $date: 0 } gives "o1".
 * Lists and ordinary objects are rebuilt, leaving the input unchanged; other values are returned
 * as they are.
 */
export function decodeExtendedJson(value: unknown): DecodedValue {
  if (Array.isArray(value)) return value.map(decodeExtendedJson);
  if (!isJsonObject(value)) return value as DecodedValue;
  if ('$oid' in value) return value.$oid as DecodedValue;
  if ('$numberInt' in value) return parseInteger(textOf(value.$numberInt));
  // textOf lets the wrapper hold a number or a text, so 5 and "5" decode alike.
  if ('$numberLong' in value) return parseInteger(textOf(value.$numberLong));
  if ('$numberDouble' in value) return parseDouble(textOf(value.$numberDouble));
  // Decimals become ordinary doubles, so digits beyond their precision are rounded away.
  if ('$numberDecimal' in value) return parseDouble(textOf(value.$numberDecimal));
  if ('$date' in value) {
    const d = value.$date;
    // The nested form { $date: { $numberLong: "0" } } is read here, before the general walk could
    // reduce it to a bare number. Malformed digits give undefined, while a count out of range
    // throws.
    if (isJsonObject(d) && '$numberLong' in d) {
      const ms = parseInteger(textOf(d.$numberLong));
      return ms === undefined ? undefined : dateFromMillis(ms);
    }
    if (typeof d === 'number' && Number.isInteger(d)) return dateFromMillis(d);
    if (typeof d === 'string') {
      // Text that Date.parse rejects gives undefined, so a bad date in text form does not fail the
      // document. A date with a time but no zone is read as local time.
      const ms = Date.parse(d);
      return Number.isNaN(ms) ? undefined : new Date(ms);
    }
  }
  // Also reached by a $date of another shape, such as 1.5 or null: the key is kept and its value
  // decoded like an ordinary member.
  const out: { [key: string]: DecodedValue } = {};
  for (const [k, v] of Object.entries(value)) out[k] = decodeExtendedJson(v);
  return out;
}
