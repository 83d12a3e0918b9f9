/*
 * Runs UserService against a test server with a signed-in app and one user document created up
 * front. Most tests share that service, its document and a clock they move by hand, so they depend
 * on running in order and on the state earlier ones leave behind. Expectations compare the
 * service's cache with a direct read from the server, since the two must agree after an accepted
 * write and neither may change after a refused one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudApp } from '../cloud/cloudApp';
import { type CloudTestServer, signedInApp, startCloudTestServer } from '../cloud/serverHarness';
import { currentRoundMarks } from '../study/core/reviewIntervals';
import { BookSyncAction } from '../words/currentBook';
import { FILE_URL_TTL_MS, mergeUserDocument, MISSING_DOCUMENT_ID, UserService } from './userService';

let t: CloudTestServer;
let app: CloudApp;
/**
 * The service reads this through a closure, so assigning a new value moves its time at once.
 */
let clock = Date.now();
let users: UserService;

beforeAll(async () => {
  t = await startCloudTestServer();
  app = await signedInApp(t);
  // The document has to exist before initUserDoc runs, because that call only looks for one and
  // does not create it.
  const created = await app.models.modelCreate('rv_users', { cs: { ky1: { targetDate: 2027, dailyWordsCount: 50 } }, timezone: 'Asia/Shanghai' });
  expect(created.code).toBeUndefined();
  users = new UserService({ app: () => app, now: () => clock });
  await users.initUserDoc();
});
afterAll(() => t.close());

/**
 * Reads the server directly, bypassing the service's cache.
 */
const storedDoc = async () => (await app.models.modelFindOne('rv_users', { where: { _id: { $eq: users.documentId! } } })).record;

describe('the user document', () => {
  it('is found after sign-in', () => {
    expect(users.userId).toBe(app.httpClient.session?.user?.id);
    expect(users.documentId).toEqual(expect.any(String));
    expect(users.userTimeZone()).toBe('Asia/Shanghai');
  });

  it('writes an update, merges it into the cache, and adds the round table to review intervals', async () => {
    // Only dailyWordsCount is sent for the plan, yet targetDate must survive in the cache and on
    // the server. The round table is not sent either: the service derives it from the items.
    await users.updateUserDoc({ cs: { ky1: { dailyWordsCount: 30 } }, reviewIntervals: { items: [{ interval: 1, unit: 'd', isRound: false }, { interval: 2, unit: 'h', isRound: true }] } });
    expect(users.document?.cs).toEqual({ ky1: { targetDate: 2027, dailyWordsCount: 30 } });
    expect((users.document?.reviewIntervals as { reviewIndexToRoundDayGap: number[][] }).reviewIndexToRoundDayGap).toEqual([[7200], [0]]);
    expect(currentRoundMarks()).toMatchObject({ positions: [2], targetRounds: 1 });
    expect(await storedDoc()).toMatchObject({ cs: { ky1: { targetDate: 2027, dailyWordsCount: 30 } }, reviewIntervals: { reviewIndexToRoundDayGap: [[7200], [0]] } });
  });

  it('a refused write throws "(code) message" and leaves the cache as it was', async () => {
    const before = structuredClone(users.document);
    // Answers only updates of this model with a refusal; for other requests the handler returns
    // nothing. The reset in finally keeps the refusal from leaking into later tests when an
    // expectation fails.
    t.tap(async (req, reply) => {
      if (req.url.includes('/rv_users/update')) return reply.status(400).send({ code: 'invalid_params', message: '参数错误' });
    });
    try {
      await expect(users.updateUserDoc({ nickname: 'never stored' })).rejects.toThrow('(invalid_params) 参数错误');
    } finally {
      t.reset();
    }
    expect(users.document).toEqual(before);
    expect((await storedDoc())?.nickname).toBeUndefined();
  });

  it('records a deletion request and finds it again on the server', async () => {
    clock += 1;
    const at = await users.requestAccountDeletion();
    expect(at).toBe(clock);
    expect(users.isPendingDeletion()).toBe(true);
    expect(await users.verifyDeletionRecorded()).toBe(true);
    // One millisecond of difference is enough to fail, because the check compares the exact time
    // and not just the presence of a request.
    users.pendingDeletionAt = at - 1;
    expect(await users.verifyDeletionRecorded()).toBe(false);
    await users.updateUserDoc({ pendingDeletionAt: null });
    expect(users.isPendingDeletion()).toBe(false);
  });

  it('counts a learning day once per local day', async () => {
    // Built from local date parts, as the service compares local calendar days.
    clock = new Date(2026, 0, 10, 9).getTime();
    // With no last study time the count starts over at 1, whatever number was stored.
    await users.updateUserDoc({ learningDays: 7, lastStudyTime: null });
    await users.updateLearningDays();
    expect(users.document?.learningDays).toBe(1);
    clock += 3600_000;
    await users.updateLearningDays();
    expect(users.document?.learningDays).toBe(1);
    // 00:05 on the next day is only 15 hours and 5 minutes after the stored study time. It still
    // counts, because the calendar day decides and not 24 elapsed hours.
    clock = new Date(2026, 0, 11, 0, 5).getTime();
    await users.updateLearningDays();
    expect(users.document?.learningDays).toBe(2);
  });

  it('resolves cloud file ids through storage, caches them for 115 minutes, and passes other texts through', async () => {
    const fileId = `cloud://${t.server.ctx.config.envId}/avatars/${users.userId}/1.png`;
    expect(await users.resolveFileUrl('https://example.com/a.png')).toBe('https://example.com/a.png');
    const first = await users.resolveFileUrl(fileId);
    expect(first).toMatch(/\/v1\/storages\/download\/avatars\//);
    // Forgets the requests seen so far, so the counts below cover only the later calls.
    t.reset();
    clock += FILE_URL_TTL_MS - 1;
    expect(await users.resolveFileUrl(fileId)).toBe(first);
    expect(t.count('/v1/storages/get-objects-download-info')).toBe(0);
    // This reaches the expiry time exactly, and an entry is valid only while its expiry lies
    // ahead, so the address is fetched again.
    clock += 1;
    await users.resolveFileUrl(fileId);
    expect(t.count('/v1/storages/get-objects-download-info')).toBe(1);
  });

  it('keeps the book choice in step: a cloud book becomes current, a local one is written back', async () => {
    const moved: string[] = [];
    // Forces the sync decision and records book changes, which leaves only the service's reaction
    // to each decision under test.
    const books = (action: BookSyncAction, local: string | null) => ({
      loadStoredBookId: async () => local,
      bookSyncActionFor: () => action,
      setCurrentBook: async (id: string) => void moved.push(id),
    });
    const restoring = new UserService({ app: () => app, books: books(BookSyncAction.restoreFromCloud, null) });
    await users.updateUserDoc({ selectedBookId: 'ky1' });
    await restoring.initUserDoc();
    expect(moved).toEqual(['ky1']);

    // The server still holds ky1 from the step above, so finding ky1f there proves the write-back.
    const backfilling = new UserService({ app: () => app, books: books(BookSyncAction.backfillLocalToCloud, 'ky1f') });
    await backfilling.initUserDoc();
    expect((await storedDoc())?.selectedBookId).toBe('ky1f');
  });

  it('without a document, updates fail with the missing-id message', async () => {
    const empty = new UserService({ app: () => app });
    await expect(empty.updateUserDoc({ a: 1 })).rejects.toThrow(MISSING_DOCUMENT_ID);
    await expect(empty.requestAccountDeletion()).rejects.toThrow(MISSING_DOCUMENT_ID);
  });
});

// The rows cover nested objects that merge, a plain value replacing an object, null being stored
// rather than removing the key, and lists being replaced whole.
it.each([
  [{ cs: { ky1: { targetDate: 2027, dailyWordsCount: 50 } } }, { cs: { ky1: { dailyWordsCount: 30 } } }, { cs: { ky1: { targetDate: 2027, dailyWordsCount: 30 } } }],
  [{ cs: { ky1: { targetDate: 2027 } } }, { cs: 5 }, { cs: 5 }],
  [{ a: { b: 1 }, c: 2 }, { a: null }, { a: null, c: 2 }],
  [{ list: [1, 2] }, { list: [3] }, { list: [3] }],
])('mergeUserDocument(%j, %j)', (target, update, merged) => {
  // The merge must return a new object and leave its target untouched.
  const copy = structuredClone(target);
  expect(mergeUserDocument(target, update)).toEqual(merged);
  expect(target).toEqual(copy);
});
