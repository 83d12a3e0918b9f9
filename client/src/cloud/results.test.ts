/*
 * Runs the answer decoders of results.ts on small literal bodies and compares the fields they
 * yield. Most cases sit in tables whose rows show which source wins when several are present, and
 * which inputs become a default, undefined or an error. Transport failures are plain objects with
 * only the fields the code reads, so no HTTP library is involved.
 */
import { describe, expect, test } from 'vitest';
import {
  dbGetResultFromJson,
  decodeExtendedJson,
  functionResponseFromJson,
  modelBodyAsObject,
  modelErrorFields,
  modelFindManyFromJson,
  ModelUpdateDeleteResponse,
  modelUpsertFromJson,
  dbErrorFields,
} from './results';

describe('function answers', () => {
  // Columns: name, body, expected code, success and data. Numeric codes come out as text, and an
  // explicit null result counts as missing while false counts as a value.
  test.each([
    ['code 200 with result', { code: 200, result: { ok: true } }, '200', true, { ok: true }],
    ['code 0', { code: 0 }, '0', false, { code: 0 }],
    ['null result falls to data', { result: null, data: [1] }, undefined, true, [1]],
    ['neither result nor data: the whole body', { x: 1 }, undefined, true, { x: 1 }],
    ['result false is kept', { result: false }, undefined, true, false],
    ['code "200" with data', { code: '200', data: { x: 1 } }, '200', true, { x: 1 }],
  ])('%s', (_name, body, code, success, data) => {
    const r = functionResponseFromJson(body as never);
    expect([r.code, r.isSuccess, r.data]).toEqual([code, success, data]);
  });

  // The code is turned into text whatever its type, but message is read strictly and a number
  // there throws.
  test('request_id fills requestId; a non-text message is a decoding error', () => {
    expect(functionResponseFromJson({ request_id: 'r1' }).requestId).toBe('r1');
    expect(() => functionResponseFromJson({ message: 5 })).toThrow(TypeError);
    // An absent message is printed as "null", not "undefined".
    expect(String(functionResponseFromJson({ code: 'E', requestId: 'q' }))).toBe('FunctionResponse(code: E, message: null, requestId: q)');
  });
});

describe('data-model answers', () => {
  // The list is wrapped as { data: [...] }. Records are looked for only inside a data object, so
  // the list itself is not taken for records.
  test('a bare list answer gives no records, no total and no code', () => {
    const r = modelFindManyFromJson(modelBodyAsObject([{ a: 1 }]));
    expect([r.records, r.total, r.code]).toEqual([[], undefined, undefined]);
  });

  test('records, total and the text of code, message and requestId', () => {
    const r = modelFindManyFromJson({ data: { records: [{ _id: 'a' }], total: 1 }, requestId: 7 });
    expect([r.records, r.total, r.requestId]).toEqual([[{ _id: 'a' }], 1, '7']);
    // A record that is not an object fails the whole answer instead of being skipped; the error is
    // a JsonTypeError, which extends TypeError.
    expect(() => modelFindManyFromJson({ data: { records: [1] } })).toThrow(TypeError);
    expect(String(r)).toBe('ModelFindManyResponse(code: null, message: null, records: 1 items, total: 1, requestId: 7)');
  });

  // The numeric id 9 becomes "9", while count stays a number.
  test('upsert reads count and id; without data the count is 0', () => {
    expect(modelUpsertFromJson({ data: { count: 1, id: 9 } })).toMatchObject({ count: 1, id: '9' });
    expect(modelUpsertFromJson({})).toMatchObject({ count: 0, id: undefined });
  });

  // The code comes from an answer only when its body is a JSON object; a transport code such as
  // ERR_NETWORK influences the message alone. A text body counts as no usable answer, so "bad
  // gateway" does not appear in the result.
  test.each([
    ['no answer, with a message', { message: 'connect ECONNREFUSED' }, { code: 'unknown', message: 'connect ECONNREFUSED' }],
    ['no answer, no message', {}, { code: 'unknown', message: 'Unknown error' }],
    ['offline in the browser', { code: 'ERR_NETWORK', message: 'Network Error' }, { code: 'unknown', message: '网络连接失败，请检查网络设置' }],
    ['timed out', { code: 'ECONNABORTED', message: 'timeout of 60000ms exceeded' }, { code: 'unknown', message: '请求超时，请检查网络连接' }],
    [
      'a JSON answer',
      { message: 'Request failed', response: { status: 403, data: { code: 'PERMISSION_DENIED', message: '无权访问', requestId: 'q' } } },
      { code: 'PERMISSION_DENIED', message: '无权访问', requestId: 'q' },
    ],
    ['a JSON answer without code', { message: 'boom', response: { status: 500, data: {} } }, { code: 'unknown', message: 'boom' }],
    ['a text answer', { message: 'boom', response: { status: 502, data: 'bad gateway' } }, { code: 'unknown', message: 'boom' }],
  ])('transport failure: %s', (_name, failure, fields) => {
    // toEqual ignores keys whose value is undefined, so the row without a request id need not list
    // it.
    expect(modelErrorFields(failure)).toEqual(fields);
    // Error fields fit the constructor of an ordinary answer, where the missing count becomes 0.
    const failed = new ModelUpdateDeleteResponse(modelErrorFields(failure));
    expect(failed.count).toBe(0);
  });

  // The data-model counterpart reads requestId only, so this spelling is particular to document
  // answers.
  test('document failures also take request_id', () => {
    expect(dbErrorFields({ response: { status: 500, data: { request_id: 'r' } } })).toEqual({ code: 'unknown', message: 'Unknown error', requestId: 'r' });
  });
});

describe('extended JSON', () => {
  const ms = 1_700_000_000_123;
  // A malformed number becomes undefined rather than an error. A $date object of another shape is
  // not a recognised wrapper, so it keeps its key while its contents are still decoded.
  test.each([
    ['$numberLong not an integer', { $numberLong: 'abc' }, undefined],
    ['$numberInt', { $numberInt: '42' }, 42],
    ['$numberDouble', { $numberDouble: '1.5' }, 1.5],
    ['$date holding $numberLong', { $date: { $numberLong: String(ms) } }, new Date(ms)],
    ['$date as integer', { $date: ms }, new Date(ms)],
    ['$date as ISO text', { $date: '2024-01-02T03:04:05Z' }, new Date('2024-01-02T03:04:05Z')],
    ['$date object without $numberLong', { $date: { x: { $numberInt: '1' } } }, { $date: { x: 1 } }],
    ['$oid wins over $date', { $oid: 'o1', $date: ms }, 'o1'],
    ['nested at every depth', [{ a: [{ $numberLong: '5' }] }], [{ a: [5] }]],
  ])('%s', (_name, value, decoded) => {
    expect(decodeExtendedJson(value)).toEqual(decoded);
  });

  // 9e15 is an integer and so passes the type check, but it lies beyond the 8.64e15 milliseconds
  // that a Date can hold.
  test('a millisecond count out of range is an error', () => {
    expect(() => decodeExtendedJson({ $date: 9e15 })).toThrow(RangeError);
  });

  // The first body has both keys and only the list is used. Text under data yields an empty
  // result, not an error.
  test('documents from list, else data list, else one data object', () => {
    expect(dbGetResultFromJson({ list: [{ a: 1 }], data: [{ b: 2 }], offset: 0, limit: 1 })).toMatchObject({ data: [{ a: 1 }], offset: 0, limit: 1 });
    expect(dbGetResultFromJson({ data: [{ b: 2 }] }).data).toEqual([{ b: 2 }]);
    expect(dbGetResultFromJson({ data: { c: 3 } }).data).toEqual([{ c: 3 }]);
    expect(dbGetResultFromJson({ data: 'x' }).data).toEqual([]);
  });
});
