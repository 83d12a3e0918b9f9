/*
 * Runs the data model client against a test server and checks both the results it returns and the
 * requests that arrived. One server and one signed-in app serve all the tests, and the reset after
 * each keeps last() on the requests of the current one. Failures are expected as a code and
 * message in the result, whether the backend refuses the call or nothing answers, so callers need
 * no catch for either.
 */
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import type { CloudApp } from './cloudApp';
import { type CloudTestServer, appAtClosedPort, signedInApp, startCloudTestServer } from './serverHarness';

let t: CloudTestServer;
let app: CloudApp;
beforeAll(async () => {
  t = await startCloudTestServer();
  app = await signedInApp(t);
  // Signing in sent requests of its own, which this drops from the record.
  t.reset();
});
afterAll(() => t.close());
afterEach(() => t.reset());

const NOTES = 'rv_notes';
const last = () => t.seen[t.seen.length - 1];

test('create, get, list, update, upsert and delete give their results, scoped to the caller', async () => {
  const m = app.models;
  const created = await m.modelCreate(NOTES, { title: 'abandon', tags: ['v'] });
  expect(created.code).toBeUndefined();
  expect(created.id).toEqual(expect.any(String));

  const found = await m.modelFindOne(NOTES, { where: { _id: { $eq: created.id! } } });
  expect(found.record).toMatchObject({ _id: created.id, title: 'abandon', owner: app.httpClient.session?.user?.id });
  expect((await m.modelFindOne(NOTES, { where: { _id: { $eq: 'nothing-here' } } })).record).toBeUndefined();

  await m.modelCreate(NOTES, { title: 'abate' });
  const listed = await m.modelFindMany(NOTES, { where: { updatedAt: { $gte: 0 } } }, [{ updatedAt: 'desc' }], 1, 7);
  // Sorted by update time, newest first, so the record created second leads.
  expect([listed.total, listed.records.map((r) => r.title)]).toEqual([2, ['abate', 'abandon']]);
  expect(last().headers['content-type']).toBe('application/json; charset=utf-8');

  expect((await m.modelUpdate(NOTES, { where: { _id: { $eq: created.id! } } }, { title: 'abandoned' })).count).toBe(1);
  const upsertFilter = { where: { title: { $eq: 'unique' } } };
  const first = await m.modelUpsert(NOTES, upsertFilter, { title: 'unique', n: 1 }, { n: 2 });
  const second = await m.modelUpsert(NOTES, upsertFilter, { title: 'unique', n: 1 }, { n: 2 });
  // The first call matches nothing and creates a record: count 0 and a new id. The second matches
  // that record and updates it: count 1 and no id.
  expect([first.count, typeof first.id, second.count, second.id]).toEqual([0, 'string', 1, undefined]);

  const deleted = await m.modelDelete(NOTES, created.id!);
  expect(deleted.count).toBe(1);
  expect([last().method, last().path, last().body]).toEqual(['DELETE', `/v1/model/prod/${NOTES}/${created.id}/delete`, undefined]);
});

test('a list without orderBy sends "orderBy": null, with the keys in order', async () => {
  await app.models.modelFindMany(NOTES, { where: {} }, undefined, 2, 100);
  expect(last().body).toEqual({ filter: { where: {} }, pageSize: 100, pageNumber: 2, orderBy: null });
  // toEqual ignores the order of keys, so the order needs this comparison of its own.
  expect(Object.keys(last().body as object)).toEqual(['filter', 'pageSize', 'pageNumber', 'orderBy']);
});

test.each([
  ['an unknown model (list)', (a: CloudApp) => a.models.modelFindMany('rv_secret', { where: {} }, null, 1, 7)],
  ['an unknown model (update)', (a: CloudApp) => a.models.modelUpdate('rv_secret', { where: {} }, { x: 1 })],
])('the backend refuses %s: its code and message in the result, nothing thrown', async (_name, call) => {
  const result = (await call(app)) as { code?: string; message?: string; count?: number; records?: unknown[] };
  expect(result.code).toEqual(expect.any(String));
  expect(result.code).not.toBe('unknown');
  expect(result.message).toEqual(expect.any(String));
  // An update result carries a count and a list result carries records, so whichever is present
  // must come to zero.
  expect(result.count ?? result.records?.length).toBe(0);
});

test('no answer at all: code "unknown" with the Chinese network message, count 0 or no records', async () => {
  const away = await appAtClosedPort();
  // Promise.all would reject if one call threw, so reaching the checks also shows that each
  // failure came back as a result.
  const results = await Promise.all([
    away.models.modelDelete(NOTES, 'x'),
    away.models.modelUpsert(NOTES, { where: {} }, {}, {}),
    away.models.modelFindMany(NOTES, { where: {} }, null, 1, 7),
  ]);
  for (const r of results) expect([r.code, r.message]).toEqual(['unknown', '网络连接失败，请检查网络设置']);
  expect([results[0].count, results[1].count, results[2].records, results[2].total]).toEqual([0, 0, [], undefined]);
});

test('a body written as JSON text goes out as it is: not parsed again before sending; merge and create answer with their status', async () => {
  const entries = Object.fromEntries(Array.from({ length: 1500 }, (_, i) => [`w${i}`, { s: 10, sn: 1, ri: 0 }]));
  const text = JSON.stringify({ progress: entries });
  const parse = vi.spyOn(JSON, 'parse');
  // Strings compare by value, so parsing an equal copy of the text would be counted too.
  const parsedOnTheWay = () => parse.mock.calls.filter(([arg]) => arg === text).length;
  // counted when the request reaches the server, before the server reads the body itself
  let beforeArrival = -1;
  t.tap(() => void (beforeArrival = parsedOnTheWay()));
  try {
    const merged = await app.models.modelMergeText('rv_progress_ky1t', text);
    expect([merged.status, merged.code]).toEqual([200, undefined]);
    // The starting value -1 would fail here, so this also proves that the tap ran.
    expect(beforeArrival).toBe(0);
  } finally {
    // Undone even when a check above fails, or the spy and the tap would stay active in the code
    // that follows.
    parse.mockRestore();
    t.tap(null);
  }
  // Content-Length counts encoded bytes rather than string units, hence Buffer.byteLength.
  expect(Number(last().headers['content-length'])).toBe(Buffer.byteLength(text));
  const refused = await app.models.modelMergeText('rv_notes', '{"progress":{}}');
  expect([refused.status, refused.code]).toEqual([400, 'invalid_params']);
  const created = await app.models.modelCreateText(NOTES, '{"data":{"title":"t"},"clientId":"abcdefgh1"}');
  // The same clientId is sent twice, and the repeated create must answer with the same data as the
  // first.
  const again = await app.models.modelCreateText(NOTES, '{"data":{"title":"t"},"clientId":"abcdefgh1"}');
  expect([created.status, again.body?.data]).toEqual([200, created.body?.data]);
  // A null status tells a missing answer from a refusal, which carries an HTTP status such as the
  // 400 above.
  await expect((await appAtClosedPort()).models.modelCreateText(NOTES, '{"data":{}}')).resolves.toMatchObject({ status: null, code: 'unknown' });
});
