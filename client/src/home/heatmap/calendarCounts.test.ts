/*
 * Runs the per-day answer counts against a test cloud server with a hand-moved clock and an
 * in-memory preference store. Records go straight into the server's store, a service syncs them
 * through the list endpoint, and the outcome is compared as day counts, cached text or number of
 * requests. The server and signed-in user are shared, so each test that seeds records uses book
 * ids of its own. Counts and marks pass from one sync to the next only through the preference
 * store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudApp } from '../../cloud/cloudApp';
import { type CloudTestServer, signedInApp, startCloudTestServer } from '../../cloud/serverHarness';
import { createMemoryPreferences } from '../../platform/preferences.memory';
import { type MemoHistoryRecord, MemoHistoryService } from '../../study/core/memoHistoryService';
import { calendarDateKey } from '../homeDates';
import { calendarCountsKey, CalendarCountsService, readCalendarCountsCache } from './calendarCounts';

let t: CloudTestServer;
let app: CloudApp;
let uid: string;
const DAY = 86_400;
// a fixed "now": 20 June 2026, 12:00 local
const NOW = new Date(2026, 5, 20, 12).getTime();
/**
 * Reads the clock when called, so records seeded after a move are stamped from the new time. The
 * clock is in milliseconds, the stamps in seconds.
 */
const nowSec = () => Math.floor(clock / 1000);
let clock = NOW;
const start = new Date(2026, 0, 1);
const end = new Date(2026, 11, 31);

beforeAll(async () => {
  t = await startCloudTestServer();
  app = await signedInApp(t);
  uid = app.httpClient.session!.user!.id!;
});
afterAll(() => t.close());

const seed = async (bookId: string, records: MemoHistoryRecord[]) => {
  for (const r of records) await t.server.ctx.store.createDoc(`rv_memo_histories_${bookId}`, uid, { ...r });
};
/**
 * All five dependencies are given, so defaults such as the real clock and the full word book list
 * stay out of the tests.
 */
const service = (prefs: ReturnType<typeof createMemoryPreferences>, bookIds: string[]) =>
  new CalendarCountsService({ userId: () => uid, preferences: async () => prefs, bookIds: () => bookIds, now: () => clock, memoHistories: () => new MemoHistoryService({ app: () => app, userId: () => uid }) });
const key = (d: Date) => calendarDateKey(d);
const today = () => key(new Date(clock));

describe('calendar counts', () => {
  it('sums the books, caches each, and a second sync with nothing new changes nothing', async () => {
    clock = NOW;
    await seed('c1a', [{ studiedAt: nowSec() - 2 * DAY, sn: 1 }, { studiedAt: nowSec() - 2 * DAY + 5 }, { studiedAt: nowSec() - 60 }]);
    // The record stamped 0 must not show up: counting skips anything below 1.
    await seed('c1b', [{ studiedAt: nowSec() - 30 }, { studiedAt: 0 }]);
    const prefs = createMemoryPreferences();
    const s = service(prefs, ['c1a', 'c1b']);
    expect((await s.loadCachedCalendarCounts()).size).toBe(0);
    const first = await s.syncCalendarCounts(start, end);
    expect(Object.fromEntries(first)).toEqual({ [key(new Date(2026, 5, 18))]: 2, [today()]: 2 });
    expect(Object.fromEntries(await s.loadCachedCalendarCounts())).toEqual(Object.fromEntries(first));
    // One hour on is still 20 June and within seven days, so only 20 June is recounted and the 18
    // June count comes from the cache.
    clock += 3600_000;
    expect(Object.fromEntries(await service(prefs, ['c1a', 'c1b']).syncCalendarCounts(start, end))).toEqual(Object.fromEntries(first));
    // The mark moves to the second sync's start even though no count changed.
    expect((await readCalendarCountsCache(prefs, uid, 'c1a')).lastSyncedSec).toBe(nowSec());
  });

  it('a failed query fails the sync and leaves cache and mark; the next sync counts the missed day', async () => {
    clock = NOW;
    await seed('c2', [{ studiedAt: nowSec() - DAY }]);
    const prefs = createMemoryPreferences();
    await service(prefs, ['c2']).syncCalendarCounts(start, end);
    // Kept as raw text, so the later comparison covers the counts and the mark together.
    const before = await prefs.getString(calendarCountsKey(uid, 'c2'));
    // the next day's answers; then a sync whose query the server refuses
    clock = NOW + DAY;
    await seed('c2', [{ studiedAt: nowSec() - 100 }, { studiedAt: nowSec() - 50 }]);
    // Only this book's list query is refused. The query comes before the cache write, so its error
    // leaves the stored entry as it was.
    t.tap((req, reply) => (req.url.includes('rv_memo_histories_c2/list') ? reply.code(503).send({ code: 'SERVICE_UNAVAILABLE', message: 'down' }) : undefined));
    await expect(service(prefs, ['c2']).syncCalendarCounts(start, end)).rejects.toThrow();
    t.tap(null);
    expect(await prefs.getString(calendarCountsKey(uid, 'c2'))).toBe(before);
    // Works from the first sync's mark: 19 June is kept from the cache and 20 June is recounted
    // with both new answers.
    const after = await service(prefs, ['c2']).syncCalendarCounts(start, end);
    expect(Object.fromEntries(after)).toEqual({ [key(new Date(2026, 5, 19))]: 1, [today()]: 2 });
  });

  it('a record stamped before a sync that lands after it is counted once, at the next sync', async () => {
    clock = NOW;
    await seed('c3', [{ studiedAt: nowSec() - 3 * DAY }, { studiedAt: nowSec() - 20 }]);
    const prefs = createMemoryPreferences();
    await service(prefs, ['c3']).syncCalendarCounts(start, end);
    // stamped five minutes before that sync, stored only now
    await seed('c3', [{ studiedAt: nowSec() - 300 }]);
    clock += 60_000;
    // The mark is 12:00; less 600 seconds it falls at 11:50, so the recount starts at midnight and
    // finds the 11:55 record. The fresh 2 replaces the cached 1 and is not added to it.
    const next = await service(prefs, ['c3']).syncCalendarCounts(start, end);
    expect(next.get(today())).toBe(2);
    clock += 60_000;
    const again = await service(prefs, ['c3']).syncCalendarCounts(start, end);
    expect(Object.fromEntries(again)).toEqual({ [key(new Date(2026, 5, 17))]: 1, [today()]: 2 });
  });

  it('after exactly seven days it syncs from the mark; one second later it recounts in full', async () => {
    clock = NOW;
    const prefs = createMemoryPreferences();
    await seed('c4', [{ studiedAt: nowSec() - 40 * DAY }]);
    await service(prefs, ['c4']).syncCalendarCounts(start, end);
    // a cache that lost an old day: only a full recount brings it back
    const cached = await readCalendarCountsCache(prefs, uid, 'c4');
    // Neither entry survives reading: one key is not a whole number and the other value is not a
    // number. The mark stays valid, so the next sync is not forced into a full recount.
    await prefs.setString(calendarCountsKey(uid, 'c4'), JSON.stringify({ lastSyncedSec: cached.lastSyncedSec, counts: { bad: 3, [String(today())]: 'x' } }));
    expect((await readCalendarCountsCache(prefs, uid, 'c4')).counts.size).toBe(0);
    // The gap is 604,800 seconds, one short of the full recount limit of 604,801. The query starts
    // at midnight of 20 June and misses the record of 11 May.
    clock = NOW + 7 * DAY * 1000;
    expect((await service(prefs, ['c4']).syncCalendarCounts(start, end)).size).toBe(0);
    // Now the gap is 604,801 seconds, so the sync starts from 1 January and finds the old record
    // again.
    await prefs.setString(calendarCountsKey(uid, 'c4'), JSON.stringify({ lastSyncedSec: nowSec() - 7 * DAY - 1, counts: {} }));
    expect(Object.fromEntries(await service(prefs, ['c4']).syncCalendarCounts(start, end))).toEqual({ [key(new Date(2026, 4, 11))]: 1 });
  });

  it('pages to the end of a large book', async () => {
    clock = NOW;
    // One second apart from 12:00 on 10 June, the records span about 43 minutes and so share one
    // day key.
    const records = Array.from({ length: 2600 }, (_, i) => ({ studiedAt: nowSec() - 10 * DAY + i }));
    await seed('c5', records);
    const prefs = createMemoryPreferences();
    t.reset();
    const counts = await service(prefs, ['c5']).syncCalendarCounts(start, end);
    expect(counts.get(key(new Date(2026, 5, 10)))).toBe(2600);
    expect(t.count('/v1/model/prod/rv_memo_histories_c5/list', 'POST')).toBe(3);
  });

  it('without a user both are empty', async () => {
    // The book list is not empty, so the empty results come from the missing user alone.
    const s = new CalendarCountsService({ userId: () => null, preferences: async () => createMemoryPreferences(), bookIds: () => ['c1a'] });
    expect((await s.loadCachedCalendarCounts()).size).toBe(0);
    expect((await s.syncCalendarCounts(start, end)).size).toBe(0);
  });
});
