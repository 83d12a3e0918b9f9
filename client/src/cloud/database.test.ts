/*
 * Checks the document read path against a test server that is started once, with one signed-in
 * client shared by both tests. Records are written through the data-model client and read back
 * through the query builders, while the server's record of requests shows what was sent. That
 * record is cleared after the set-up writes, so index 0 is the first read.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { collectionRef, databaseRef, getDocuments, limitOne, whereQuery } from './database';
import type { CloudApp } from './cloudApp';
import { type CloudTestServer, signedInApp, startCloudTestServer } from './serverHarness';

let t: CloudTestServer;
let app: CloudApp;
beforeAll(async () => {
  t = await startCloudTestServer();
  app = await signedInApp(t);
});
afterAll(() => t.close());

const notes = () => collectionRef(databaseRef(app), 'rv_notes');

test('a date in the query travels as {"$date": {"$numberLong": ms}} and finds the document; limit only with limitOne', async () => {
  const at = new Date(1_700_000_000_123);
  // The time is stored as a plain number of milliseconds, so a match also needs the server to
  // treat the tagged date as that number.
  await app.models.modelCreate('rv_notes', { title: 'dated', at: at.getTime() });
  await app.models.modelCreate('rv_notes', { title: 'other', at: 5 });
  t.reset();

  const result = await getDocuments(whereQuery(notes(), { at }));
  expect(result.code).toBeUndefined();
  expect(result.data.map((d) => d.title)).toEqual(['dated']);
  const [sent] = t.seen;
  expect(JSON.parse(sent.query.get('query')!)).toEqual({ at: { $date: { $numberLong: '1700000000123' } } });
  expect([sent.query.has('limit'), sent.query.has('order')]).toEqual([false, false]);
  expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');

  await getDocuments(limitOne(whereQuery(notes(), { title: 'dated' })));
  expect(t.seen[1].query.get('limit')).toBe('1');
});

test('a refused or failed read is a result with no documents and a code, never a throw', async () => {
  const refused = await getDocuments(whereQuery(collectionRef(databaseRef(app), 'not_a_model'), {}));
  expect([refused.data, typeof refused.code]).toEqual([[], 'string']);
  // Added only after the refused read: it destroys the socket, so the next read gets no HTTP
  // answer and its code cannot come from a body.
  t.tap((req, reply) => {
    reply.hijack();
    req.raw.socket.destroy();
  });
  const dropped = await getDocuments(whereQuery(notes(), {}));
  expect([dropped.data, dropped.code]).toEqual([[], 'unknown']);
  t.reset();
});
