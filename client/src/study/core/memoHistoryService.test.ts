/*
 * Exercises the answer history service against a started test server, with preferences held in
 * memory and a clock that stands still. The set-up fills four large books for the paging tests;
 * the other tests seed small books of their own. Server, preferences and the service module's
 * parsed caches are shared by the whole run, so a separate book id is what keeps one test's
 * records out of another's counts. Request records are reset after each test, which the page
 * counts and the signed-out test rely on.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CloudApp } from '../../cloud/cloudApp';
import type { JsonObject } from '../../cloud/json';
import { type CloudTestServer, signedInApp, startCloudTestServer } from '../../cloud/serverHarness';
import { createMemoryPreferences } from '../../platform/preferences.memory';
import { memoCacheLastKey, memoCacheRecordsKey, type MemoHistoryRecord, MemoHistoryService } from './memoHistoryService';

interface StoreAccess {
  store: { createDoc(model: string, owner: string, data: JsonObject): Promise<unknown> };
}

let t: CloudTestServer;
let app: CloudApp;
let uid: string;
const NOW = 1_800_000_000;
const DAY = 86_400;
const prefs = createMemoryPreferences();
const service = (userId: () => string | null = () => uid) =>
  new MemoHistoryService({ app: () => app, userId, preferences: async () => prefs, now: () => NOW * 1000 });
/**
 * Writes straight into the server's store, so seeding adds no list request to the counts. One
 * create is awaited before the next, which makes storage order the order of the array.
 */
const seed = async (bookId: string, records: MemoHistoryRecord[]) => {
  const { store } = t.server.ctx as unknown as StoreAccess;
  for (const r of records) await store.createDoc(`rv_memo_histories_${bookId}`, uid, { ...r });
};
const lists = (bookId: string) => t.count(`/v1/model/prod/rv_memo_histories_${bookId}/list`, 'POST');
/**
 * Words repeat after 50 records, but a step of at least one second keeps every record's identity
 * distinct.
 */
const answers = (n: number, from: number, step = 1): MemoHistoryRecord[] =>
  Array.from({ length: n }, (_, i) => ({ studiedAt: from + i * step, word: `w${i % 50}`, selectedOption: 'a', correctOption: 'a', sn: 2, ri: 1, correct: true }));

beforeAll(async () => {
  t = await startCloudTestServer();
  app = await signedInApp(t);
  uid = app.httpClient.session!.user!.id!;
  // The last book's 25 000 records at 300 s apart span about 86.8 days, from 89 days to about 2.2
  // days before `NOW`, so the 90-day window holds them all.
  await Promise.all([
    seed('p999', answers(999, NOW - DAY)),
    seed('p1000', answers(1000, NOW - DAY)),
    seed('p20', answers(20_100, NOW - 2 * DAY, 1)),
    // 25 000 over the last 89 days, created newest first so that storage order is not time order
    seed('n90', answers(25_000, NOW - 89 * DAY, 300).reverse()),
  ]);
  // the seeding never yields to timers: let both ends close the connection that sat idle meanwhile
  await new Promise((resolve) => setTimeout(resolve, 50));
  t.reset();
}, 120_000);
afterAll(() => t.close());
afterEach(() => t.reset());

describe('records this device has stored', () => {
  it('are read with the cache at once and join it with the next synchronisation, once each', async () => {
    const s = service();
    const [a, b] = answers(2, NOW - 60);
    s.rememberStored('rs', a);
    s.rememberStored('rs', b);
    s.rememberStored('rs', a);
    expect(await s.loadCachedMemoHistories('rs')).toEqual([a, b]);
    // Nothing is written yet: the two records above came from the waiting queue in memory.
    expect(await prefs.getString(memoCacheRecordsKey(uid, 'rs'))).toBeNull();
    // Now `b` arrives both from the queue and from the server, while `a` exists on the device
    // alone and must survive the merge.
    await seed('rs', [b]);
    expect(await s.syncRecentMemoHistories('rs')).toEqual([a, b]);
    expect(JSON.parse((await prefs.getString(memoCacheRecordsKey(uid, 'rs')))!)).toHaveLength(2);
  });
});

describe('querying', () => {
  // A page below 1000 ends the read, so 999 records take one request, but exactly 1000 need a
  // second, empty page. With 20 100 the default limit of 20 pages cuts off the newest 100.
  it.each([
    ['p999', 999, 1],
    ['p1000', 1000, 2],
    ['p20', 20_000, 20],
  ])('%s: %i records in %i page requests', async (book, records, pages) => {
    expect(await service().queryMemoHistories(uid, book, 0)).toHaveLength(records);
    expect(lists(book)).toBe(pages);
  });

  it('the 90-day read pages to the end, in time order', async () => {
    const got = await service().fetchMemoHistoriesLast90Days('n90');
    expect(got).toHaveLength(25_000);
    expect(got.every((r, i) => i === 0 || got[i - 1].studiedAt <= r.studiedAt)).toBe(true);
    // 25 full pages and an empty one; this read passes no page limit, so it goes beyond 20.
    expect(lists('n90')).toBe(26);
  });

  it("a word's history is its 7 newest records, oldest first", async () => {
    // `Abandon` is the newest record of all, so it would take one of the seven places if case were
    // ignored.
    await seed('wh', [...answers(10, NOW - 100, 10).map((r) => ({ ...r, word: 'abandon' })), { studiedAt: NOW, word: 'Abandon' }]);
    expect((await service().fetchWordAnswerHistory('wh', 'abandon')).map((r) => r.studiedAt)).toEqual([30, 40, 50, 60, 70, 80, 90].map((s) => NOW - 100 + s));
  });

  it('a skip round-trips without the keys it lacks', async () => {
    const s = service();
    await s.addMemoHistory('sk', { studiedAt: NOW, word: 'abandon', selectedOption: 'skipped', sn: 3, ri: 1 });
    const [stored] = await s.queryMemoHistories(uid, 'sk', 0);
    expect(stored).toEqual({ studiedAt: NOW, word: 'abandon', selectedOption: 'skipped', sn: 3, ri: 1 });
    await s.syncRecentMemoHistories('sk');
    // The stored text is checked as well, since a null written for a missing key would show up
    // here.
    expect(JSON.parse((await prefs.getString(memoCacheRecordsKey(uid, 'sk')))!)).toEqual([{ studiedAt: NOW, word: 'abandon', selectedOption: 'skipped', sn: 3, ri: 1 }]);
  });
});

describe('the 14-day cache', () => {
  const rec = (studiedAt: number, word = 'x'): MemoHistoryRecord => ({ studiedAt, word, selectedOption: 'a', correctOption: 'b', sn: 1, ri: 0, correct: false });

  it('two syncs in a row give the same list; a late record with an older time appears at the next one, once', async () => {
    await seed('c1', [rec(NOW - 15 * DAY), rec(NOW - 3 * DAY), rec(NOW - 60)]);
    const s = service();
    const first = await s.syncRecentMemoHistories('c1');
    expect(first.map((r) => r.studiedAt)).toEqual([NOW - 3 * DAY, NOW - 60]);
    expect(await s.syncRecentMemoHistories('c1')).toEqual(first);
    // a save that overlapped: stamped before the newest cached record, stored after the sync
    await seed('c1', [rec(NOW - 200, 'late')]);
    // The newest cached time is `NOW - 60`, so this sync asks from `NOW - 660` and finds the
    // record at `NOW - 200`; without the 600 s overlap it would be missed.
    const third = await s.syncRecentMemoHistories('c1');
    expect(third.map((r) => r.word)).toEqual(['x', 'late', 'x']);
    expect(await s.syncRecentMemoHistories('c1')).toEqual(third);
    expect(await prefs.getInt(memoCacheLastKey(uid, 'c1'))).toBe(NOW - 60);
  });

  it('a corrupt cache syncs the whole 14 days again', async () => {
    await seed('c2', [rec(NOW - 10 * DAY), rec(NOW - 5)]);
    const s = service();
    await s.syncRecentMemoHistories('c2');
    await prefs.setString(memoCacheRecordsKey(uid, 'c2'), '[{"studiedAt": "oops"');
    expect(await s.loadCachedMemoHistories('c2')).toEqual([]);
    // The saved newest time is still `NOW - 5`. Were it used without a readable cache, the query
    // would start at `NOW - 605` and lose the ten-day-old record.
    expect((await s.syncRecentMemoHistories('c2')).map((r) => r.studiedAt)).toEqual([NOW - 10 * DAY, NOW - 5]);
  });

  it('offline the cache is answered unchanged and not rewritten', async () => {
    await seed('c3', [rec(NOW - DAY)]);
    const s = service();
    const synced = await s.syncRecentMemoHistories('c3');
    const text = await prefs.getString(memoCacheRecordsKey(uid, 'c3'));
    t.tap(async (_req, reply) => reply.code(503).send({ code: 'SYS_ERR', message: 'down' }));
    expect(await s.syncRecentMemoHistories('c3')).toEqual(synced);
    // The cache is written only after a successful fetch, so the failed query leaves the text as
    // it was.
    expect(await prefs.getString(memoCacheRecordsKey(uid, 'c3'))).toBe(text);
  });

  it('signed out: every read is empty and nothing is asked', async () => {
    // `c1` has cached records from an earlier test, so the empty lists come from the missing user
    // and not from missing data.
    const s = service(() => null);
    const reads = await Promise.all([s.syncRecentMemoHistories('c1'), s.loadCachedMemoHistories('c1'), s.fetchMemoHistoriesLast90Days('c1'), s.fetchWordAnswerHistory('c1', 'x')]);
    expect(reads).toEqual([[], [], [], []]);
    expect(t.seen).toEqual([]);
  });
});
