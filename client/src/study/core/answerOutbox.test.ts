/*
 * Tests the queue that holds study answers on the device until the server has taken them. Most
 * cases enqueue into a store, flush, then compare what is left in the store with what the server
 * holds. The delivery cases run over both a memory and an IndexedDB store, and often fill the
 * store through an offline queue before a second, online queue over the same store sends it, as
 * after a restart. Further cases check how a reply is judged, and how many and how large the
 * requests for one answer are.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudApp } from '../../cloud/cloudApp';
import { type CloudTestServer, newAccount, signedInApp, startCloudTestServer } from '../../cloud/serverHarness';
import type { OutboxEntry, OutboxStore } from '../../platform/outbox';
import { createMemoryOutbox } from '../../platform/outbox.memory';
import { createWebOutbox } from '../../platform/outbox.web';
import { AnswerOutbox, type AnswerOutboxDeps, type OutboxEvent, verdictOf } from './answerOutbox';
import { memoHistoryCollection } from './memoHistoryService';
import { ProgressService } from './progressService';

const BOOK = 'ky1t';
let t: CloudTestServer;

beforeAll(async () => {
  // a small quota, so that one oversized answer is refused for good by the real store
  t = await startCloudTestServer({ config: { storageQuotaBytes: 6000 } });
});
afterAll(() => t.close());

/**
 * Throws when nobody is signed in, so it is called just with apps that hold a session.
 */
const uidOf = (app: CloudApp) => app.httpClient.session!.user!.id!;

/**
 * Reads the server directly, oldest first, so the order of the returned words also shows the order
 * in which they were stored. One page of 100 is ample for these tests.
 */
async function storedMemos(app: CloudApp): Promise<Record<string, unknown>[]> {
  const res = await app.models.modelFindMany(memoHistoryCollection(BOOK), { where: { owner: { $eq: uidOf(app) } } }, [{ createdAt: 'asc' }], 1, 100);
  return res.records;
}

const storedProgress = (app: CloudApp) => new ProgressService({ app: () => app, userId: () => uidOf(app), bookWords: () => [], deviceCopies: () => null }).fetchProgress(BOOK);

/**
 * Two levels of function: the outer call makes a fresh device, and each call of what it returns
 * opens a store over that same device's data. That is how a test can reopen the store and find the
 * earlier entries.
 */
const realisations: Array<[string, () => () => OutboxStore]> = [
  ['memory', () => {
    const backing: OutboxEntry[] = [];
    return () => createMemoryOutbox(backing);
  }],
  ['web (IndexedDB)', () => {
    const factory = new IDBFactory();
    return () => createWebOutbox(factory, IDBKeyRange);
  }],
];

describe.each(realisations)('the answer queue over the %s store, against the real server', (_name, device) => {
  // Takes the app through a getter, asked again on each use, so a test can sign out or switch
  // accounts under a living queue.
  function outbox(app: () => CloudApp | null, store: OutboxStore, more: Partial<AnswerOutboxDeps> = {}) {
    const events: OutboxEvent[] = [];
    let id = 0;
    const o = new AnswerOutbox({
      store: () => store,
      app: () => app()!,
      userId: () => app()?.httpClient.session?.user?.id ?? null,
      bookWords: () => ['alpha', 'beta', 'gamma', 'delta'],
      newClientId: () => `c${process.pid}x${Date.now().toString(36)}x${++id}`,
      online: () => true,
      stored: () => {},
      merged: () => {},
      // The two wake-up hooks register nothing and the list of retry delays is empty, so sending
      // is left to enqueue and to the explicit flush calls of the test.
      onBackOnline: () => () => {},
      onResumed: () => () => {},
      retryDelaysMs: [],
      ...more,
    });
    o.subscribe((e) => events.push(e));
    return { o, events };
  }

  it('sends in order, one merge for the progress, and a resend after a lost removal stores nothing twice', async () => {
    const app = await signedInApp(t);
    const open = device();
    let failRemoval = true;
    const real = open();
    // the device went away after the server stored the sends, before it took them off its queue
    const store: OutboxStore = {
      ...real,
      // Just the removal fails; listing and adding still reach the real store, so sent entries
      // stay queued as if never confirmed.
      remove: async (seqs) => {
        if (failRemoval) throw new Error('tab closed');
        return real.remove(seqs);
      },
    };
    // Being offline, this queue fills the store without sending, which leaves all three answers
    // for one run of the online queue below.
    const { o } = outbox(() => app, store, { online: () => false });
    t.reset();
    for (const [i, word] of ['alpha', 'beta', 'gamma'].entries()) {
      await o.enqueue(BOOK, { progress: [[word, { s: 100 + i, sn: 1, ri: 0, f: false }]], memo: { studiedAt: 100 + i, word, selectedOption: 'x', sn: 1, ri: 0, correct: true } });
    }
    // Nothing may have gone out yet, otherwise the single merge counted below could not be
    // credited to the flush.
    expect(t.count(`/v1/model/prod/rv_progress_${BOOK}/merge`)).toBe(0);
    const online = outbox(() => app, store);
    await online.o.flush();
    // the run stopped at the failing removal, after the merge
    expect(t.count(`/v1/model/prod/rv_progress_${BOOK}/merge`)).toBe(1);
    // The server has the progress by now but the entries are still queued, so the next flush sends
    // them again. The second flush finds whatever the first may have left.
    failRemoval = false;
    await online.o.flush();
    await online.o.flush();
    expect((await open().list(uidOf(app))).length).toBe(0);
    // Three records and not more, although entries were sent repeatedly: the resend was recognised
    // as the same answers.
    expect((await storedMemos(app)).map((m) => m.word)).toEqual(['alpha', 'beta', 'gamma']);
    expect([...(await storedProgress(app)).keys()].sort()).toEqual(['alpha', 'beta', 'gamma']);
  });

  it('an answer refused for good leaves the queue with its message; the ones after it are stored', async () => {
    const app = await signedInApp(t);
    const store = device()();
    const { o, events } = outbox(() => app, store, { online: () => false });
    // 8000 characters exceed the 6000-byte quota of this server on their own, so no later try
    // could succeed. It is queued first, to show that it doesn't block the small answer behind it.
    await o.enqueue(BOOK, { memo: { studiedAt: 1, word: 'huge', selectedOption: 'x'.repeat(8000) } });
    await o.enqueue(BOOK, { memo: { studiedAt: 2, word: 'small', selectedOption: 'y' } });
    const online = outbox(() => app, store);
    await online.o.flush();
    expect(online.events.filter((e) => e.type === 'refused')).toEqual([{ type: 'refused', message: expect.stringMatching(/^答题记录未能保存：/) }]);
    // These events belong to the offline queue, which reports the server as unreachable; the
    // refusal above is seen by the online one.
    expect(events.filter((e) => e.type === 'unreachable').length).toBeGreaterThan(0);
    expect(await store.list(uidOf(app))).toEqual([]);
    expect((await storedMemos(app)).map((m) => m.word)).toEqual(['small']);
  });

  it("a user's queue is never sent as another's: it waits until its owner signs in again", async () => {
    const first = await signedInApp(t);
    const account = newAccount();
    const second = await t.newApp();
    await second.auth.signUp({ phone: account.username, password: account.password });
    await second.auth.signInWithPassword(account);
    const store = device()();
    // Both queues read this variable through their getter, so assigning it is what signs an
    // account out or in for them.
    let current: CloudApp | null = first;
    const { o } = outbox(() => current, store, { online: () => false });
    await o.enqueue(BOOK, { progress: [['alpha', { s: 5, sn: 1, ri: 0, f: false }]], memo: { studiedAt: 5, word: 'alpha', selectedOption: 'x', correct: true } });
    const online = outbox(() => current, store);
    current = null; // signed out
    await online.o.flush();
    current = second;
    // The store now holds entries of two users, and the flush has to pick those of the signed-in
    // one.
    await online.o.enqueue(BOOK, { memo: { studiedAt: 6, word: 'beta', selectedOption: 'x', correct: false } });
    await online.o.flush();
    expect((await storedMemos(second)).map((m) => m.word)).toEqual(['beta']);
    expect((await storedProgress(second)).size).toBe(0);
    // One enqueue with both progress and memo makes two entries, so a count of 2 means that
    // nothing of the first user's answer was sent or lost.
    expect((await store.list(uidOf(first))).length).toBe(2);
    // No new enqueue is needed after the owner returns; a flush alone delivers what waited.
    current = first;
    await online.o.flush();
    expect((await storedMemos(first)).map((m) => m.word)).toEqual(['alpha']);
    expect((await storedProgress(first)).get('alpha')).toEqual({ s: 5, sn: 1, ri: 0, f: false });
    expect(await store.list(uidOf(first))).toEqual([]);
  });
});

describe('which answers keep an entry for a later try', () => {
  // A null status stands for no HTTP reply at all and is retried. The last row shows that a 200 is
  // not enough: with an error code in the reply it counts as refused.
  it.each([
    [null, undefined, 'retry'],
    [200, undefined, 'stored'],
    [401, 'unauthenticated', 'retry'],
    [429, 'too_many', 'retry'],
    [503, 'unavailable', 'retry'],
    [413, 'quota_exceeded', 'refused'],
    [400, 'invalid_params', 'refused'],
    [200, 'some_code', 'refused'],
  ] as const)('status %s, code %s: %s', (status, code, verdict) => {
    // The code is spread in conditionally, so the rows without one pass a reply that lacks the
    // property altogether.
    expect(verdictOf({ status, body: null, ...(code ? { code, message: 'm' } : {}) })).toBe(verdict);
  });
});

describe('what one answer costs', () => {
  // Shadows the server of the tests above, whose 6000-byte quota could not hold the 5,000 words
  // saved below.
  let t: CloudTestServer;
  beforeAll(async () => {
    t = await startCloudTestServer();
  });
  afterAll(() => t.close());

  it('while the server is out of reach, answers wait for the next try instead of each starting a send', async () => {
    // A server of its own, because this test closes it. Signing in has to come first; the app then
    // keeps its session while its requests fail.
    const down = await startCloudTestServer();
    const app = await signedInApp(down);
    await down.close();
    const store = createMemoryOutbox();
    let runs = 0;
    // The one retry delay of 60 seconds outlasts the test, so no timed retry adds to the count of
    // runs.
    const o = new AnswerOutbox({ store: () => store, app: () => app, userId: () => uidOf(app), bookWords: () => [], online: () => true, stored: () => {}, merged: () => {}, onBackOnline: () => () => {}, onResumed: () => () => {}, retryDelaysMs: [60_000] });
    o.subscribe((e) => void (e.type === 'unreachable' && runs++));
    for (let i = 0; i < 3; i++) await o.enqueue(BOOK, { progress: [[`w${i}`, { s: 20 + i, sn: 1, ri: 0, f: false }]], memo: { studiedAt: 20 + i, word: `w${i}`, selectedOption: 'x', correct: true } });
    await o.flush();
    // Three answers and an explicit flush still give a single unreachable report. If each answer
    // started its own send, the count would be at least 3.
    expect(runs).toBe(1);
    // Three answers with a progress and a memo entry each make 6, all still waiting.
    expect((await store.list(uidOf(app))).length).toBe(6);
  });

  it('a book of 5,000 studied words: one answer sends only its word and reads nothing first', async () => {
    const app = await signedInApp(t);
    const words = Array.from({ length: 5000 }, (_, i) => `word${i}`);
    const big = new Map(words.map((w) => [w, { s: 10, sn: 1, ri: 0, f: false }]));
    // Puts the whole book on the server by way of ProgressService, so the single answer meets a
    // large stored progress.
    await new ProgressService({ app: () => app, userId: () => uidOf(app), bookWords: () => words, deviceCopies: () => null }).saveProgress(BOOK, big);
    const store = createMemoryOutbox();
    const o = new AnswerOutbox({ store: () => store, app: () => app, userId: () => uidOf(app), bookWords: () => words, online: () => true, stored: () => {}, merged: () => {}, onBackOnline: () => () => {}, onResumed: () => () => {}, retryDelaysMs: [] });
    // Forgets the requests made by signing in and by the big save, leaving just those of the
    // answer to be measured.
    t.reset();
    await o.enqueue(BOOK, { progress: [['word7', { s: 20, sn: 2, ri: 1, f: false }]], memo: { studiedAt: 20, word: 'word7', selectedOption: '选项', correctOption: '选项', sn: 2, ri: 1, correct: true } });
    await o.flush();
    // Keeps the last path segment, which names the operation, and the body size the client
    // declared.
    const sizes = t.seen.map((r) => [r.path.split('/').pop(), Number(r.headers['content-length'])]);
    // Any read before the send would show up here as a third operation. The names are sorted
    // because the order of the two requests isn't part of the check.
    expect(sizes.map(([op]) => op).sort()).toEqual(['create', 'merge']);
    // Progress for all 5,000 words would be far above 600 bytes, so this bound fails as soon as
    // more than the answered word is sent.
    for (const [, bytes] of sizes) expect(bytes).toBeLessThan(600);
    expect((await storedProgress(app)).get('word7')).toEqual({ s: 20, sn: 2, ri: 1, f: false });
    // The merge changed word7 and kept the other 4,999 entries; a plain overwrite would have left
    // one.
    expect((await storedProgress(app)).size).toBe(5000);
  });
});
