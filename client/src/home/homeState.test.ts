/*
 * Runs HomeScreenState against a test server started once for the file, with preferences and
 * device copies held in memory. The homeState helper wires real progress, answer and calendar
 * services to that server, and a test overrides only the dependencies it is about. Tests seed
 * documents in the server's store or leave writes in flight, run a load and then check the
 * snapshot in data. Since the server and its signed-in user are shared, tests that depend on a
 * book's contents use book ids of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudApp } from '../cloud/cloudApp';
import type { JsonObject } from '../cloud/json';
import { appAtClosedPort, type CloudTestServer, signedInApp, startCloudTestServer } from '../cloud/serverHarness';
import { createMemoryOutbox } from '../platform/outbox.memory';
import { createMemoryPreferences } from '../platform/preferences.memory';
import { memoCreatesSettled, MemoHistoryService } from '../study/core/memoHistoryService';
import { ProgressService } from '../study/core/progressService';
import { progressWritesSettled } from '../study/core/progressWriteQueue';
import { StudyMode } from '../study/core/studyMode';
import { CalendarCountsService } from './heatmap/calendarCounts';
import { HomeScreenState, type HomeStateDeps, withPendingAnswers } from './homeState';

let t: CloudTestServer;
let app: CloudApp;
let uid: string;
/**
 * The word list of every book here; one seeded word therefore leaves 4 - 1 = 3 not started.
 */
const WORDS = ['alpha', 'beta', 'gamma', 'delta'];
const now = () => new Date();
/**
 * Study times are in epoch seconds, not the milliseconds of Date.now().
 */
const nowSec = () => Math.floor(Date.now() / 1000);

beforeAll(async () => {
  t = await startCloudTestServer();
  app = await signedInApp(t);
  uid = app.httpClient.session!.user!.id!;
});
afterAll(() => t.close());

/**
 * Each call builds a new service, so a save made through one instance and a load through another
 * meet only through the server and the wait by book id.
 */
const progressService = () => new ProgressService({ app: () => app, userId: () => uid, bookWords: () => WORDS });
/**
 * Without an argument each call gets an empty store of its own; pass the same prefs to let several
 * services share cached records.
 */
const memoService = (prefs = createMemoryPreferences()) => new MemoHistoryService({ app: () => app, userId: () => uid, preferences: async () => prefs });

/**
 * The book object is read at each call, so a test switches books by assigning book.id. Overrides
 * are spread last and win. pendingChanges is not set here and falls back to the default of
 * HomeScreenState unless a test passes it.
 */
function homeState(over: Partial<HomeStateDeps> & { book?: { id: string } } = {}): HomeScreenState {
  const prefs = createMemoryPreferences();
  const book = over.book ?? { id: 'h1' };
  return new HomeScreenState({
    currentBookId: () => book.id,
    currentBookWords: () => WORDS,
    userDocument: () => null,
    userId: () => uid,
    progress: progressService,
    memoHistories: () => memoService(prefs),
    // Uses this helper's prefs even when a test overrides memoHistories with a store of its own.
    calendarCounts: () => new CalendarCountsService({ userId: () => uid, preferences: async () => prefs, bookIds: () => [book.id], memoHistories: () => memoService(prefs) }),
    // Replaces the default wait, which would also flush the answer queue and give it up to three
    // seconds.
    writesSettled: async (bookId) => {
      await Promise.all([progressWritesSettled(bookId), memoCreatesSettled(bookId)]);
    },
    pushReview: async () => undefined,
    ...over,
  });
}

const seedProgress = (bookId: string, progress: Record<string, JsonObject>) => t.server.ctx.store.createDoc(`rv_progress_${bookId}`, uid, { progress, overallProgress: {} });
/**
 * For loads started without a promise to await, as onReturnedToTop does.
 */
const whenIdle = async (s: HomeScreenState) => {
  await expect.poll(() => s.data.isLoading).toBe(false);
};

describe('the home load', () => {
  it('without a user document: goal 50, next year, the six default stages; plan values from cs', async () => {
    await seedProgress('h1', { alpha: { s: nowSec() - 10, sn: 1, ri: 0 } });
    const s = homeState();
    expect(s.data.isLoading).toBe(true);
    await s.loadHomeData();
    expect(s.data).toMatchObject({ dailyWordsCount: 50, targetYear: new Date().getFullYear() + 1, bookWordCount: 4, notStartedCount: 3, hasUnstartedWords: true, isLoading: false, dataBookId: 'h1' });
    expect(s.data.reviewIntervals).toHaveLength(6);
    // The h2 entry is no map and belongs to another book, so it must not disturb the plan of h1.
    const doc: JsonObject = { cs: { h1: { dailyWordsCount: 80, targetDate: 2028 }, h2: 'x' }, reviewIntervals: { items: [{ interval: 1, unit: 'd', isRound: true }] } };
    const planned = homeState({ userDocument: () => doc });
    await planned.loadHomeData();
    expect(planned.data).toMatchObject({ dailyWordsCount: 80, targetYear: 2028 });
    expect(planned.data.reviewIntervals).toEqual([{ interval: 1, unit: 'd', isRound: true }]);
    // no targetDate: the year stays; a plan that is not a map is ignored
    doc.cs = { h1: { dailyWordsCount: 30 } };
    // The same instance loads again and sees the changed doc, because userDocument returns the
    // same object. The new plan has no year, so the patch leaves targetYear out and 2028 stays.
    await planned.loadHomeData();
    expect(planned.data).toMatchObject({ dailyWordsCount: 30, targetYear: 2028 });
  });

  it('of two racing loads the newer wins, even when the older ends last', async () => {
    await seedProgress('race', { alpha: { s: nowSec(), sn: 1, ri: 0 } });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let first = true;
    // Holds only the first progress read of this book; the second load's read passes.
    t.tap(async (req) => {
      if (req.url.includes('rv_progress_race/get') && first) {
        first = false;
        await held;
      }
    });
    const s = homeState({ book: { id: 'race' } });
    const older = s.loadHomeData();
    // The older load must have reached its read before the newer starts. Otherwise it would stop
    // at its load number check, the newer load's read would be the one held, and the test would
    // wait for itself.
    await expect.poll(() => first).toBe(false);
    // the session wrote more meanwhile; the second load reads it
    await t.server.ctx.store.updateDocs({ model: 'rv_progress_race', owner: uid, where: [] }, { progress: { alpha: { s: nowSec(), sn: 1, ri: 0 }, beta: { s: nowSec(), sn: 1, ri: 0 } } }, 'replaceTopLevel');
    await s.loadHomeData();
    expect(s.data.progress.size).toBe(2);
    release();
    await older;
    // The server is shared, so the tap must not stay for later tests.
    t.tap(null);
    expect(s.data.progress.size).toBe(2);
    expect(s.data.isLoading).toBe(false);
  });

  it('waits for the book\'s queued progress save and answer records before it reads', async () => {
    const book = { id: 'h3' };
    const prefs = createMemoryPreferences();
    const s = homeState({ book, memoHistories: () => memoService(prefs) });
    // what a session leaves on its way out: a save and an answer record, still in flight
    const save = progressService().saveProgress('h3', new Map([['gamma', { s: nowSec(), sn: 1, ri: 0, f: false }]]));
    // Like the save above, not awaited until the load has ended; the load itself has to do the
    // waiting.
    const created = memoService(prefs).addMemoHistory('h3', { studiedAt: nowSec(), word: 'gamma', sn: 1, ri: 0, correct: true });
    await s.loadHomeData();
    await Promise.all([save, created]);
    expect(s.data.progress.has('gamma')).toBe(true);
    expect(s.data.memoHistories.map((r) => r.word)).toEqual(['gamma']);
    // Polled because loadHomeData starts the calendar load without awaiting it.
    await expect.poll(() => s.data.calendarCounts.size).toBe(1);
  });

  it('counts what the device still holds, also without a network: queued answers once, queued progress over the copy last read', async () => {
    await seedProgress('h6', { alpha: { s: nowSec() - 10, sn: 1, ri: 0 } });
    const queued = { studiedAt: nowSec(), word: 'beta', selectedOption: 'x', sn: 1, ri: 0, correct: true };
    // Returns the same answer to the reads before and after the server sync, so it must be merged
    // without being counted twice.
    const pendingChanges = async () => ({ memos: [queued], progress: new Map([['beta', { s: nowSec(), sn: 1, ri: 0, f: false }]]) });
    // Shared by both readers: the online load has to run first, as alpha reaches the offline one
    // only through the copy it leaves here.
    const copies = createMemoryOutbox();
    const reader = (over: Partial<ConstructorParameters<typeof ProgressService>[0]>) => () => new ProgressService({ app: () => app, userId: () => uid, bookWords: () => WORDS, deviceCopies: () => copies, ...over });
    const online = homeState({ book: { id: 'h6' }, pendingChanges, progress: reader({}) });
    await online.loadHomeData();
    expect([...online.data.progress.keys()].sort()).toEqual(['alpha', 'beta']);
    expect(online.data.memoHistories.map((r) => r.word)).toEqual(['beta']);
    const closed = await appAtClosedPort();
    // Only the progress reader is offline; the answer and calendar services still use the live
    // app.
    const offline = homeState({ book: { id: 'h6' }, pendingChanges, progress: reader({ app: () => closed }) });
    await offline.loadHomeData();
    expect([...offline.data.progress.keys()].sort()).toEqual(['alpha', 'beta']);
    expect(offline.data.memoHistories.map((r) => r.word)).toEqual(['beta']);
    expect(withPendingAnswers([queued], [queued])).toEqual([queued]);
  });

  it('reloads after a session, and after a route above it closes when the book changed', async () => {
    const book = { id: 'h4' };
    let closeSession!: () => void;
    // The session stays open until closeSession is called. It is already assigned when
    // startStudySession returns, since pushReview runs before the first await.
    const s = homeState({ book, pushReview: () => new Promise<void>((r) => (closeSession = r)) });
    await s.loadHomeData();
    expect(s.data.progress.size).toBe(0);
    const session = s.startStudySession(StudyMode.earlyReview, 20);
    // Written while the session is open, after the first load found nothing, so only a reload can
    // show delta.
    await seedProgress('h4', { delta: { s: nowSec(), sn: 1, ri: 0 } });
    closeSession();
    await session;
    expect(s.data.progress.has('delta')).toBe(true);
    // the same book: nothing to do; another book: load again
    s.onReturnedToTop();
    expect(s.data.isLoading).toBe(false);
    book.id = 'h5';
    s.onReturnedToTop();
    // Can be checked at once: loadHomeData sets isLoading before its first await.
    expect(s.data.isLoading).toBe(true);
    await whenIdle(s);
    expect(s.data).toMatchObject({ dataBookId: 'h5' });
    // Nothing was seeded for h5, so the delta of h4 must be gone.
    expect(s.data.progress.size).toBe(0);
  });

  it('a closed screen takes nothing more', async () => {
    const s = homeState({ book: { id: 'h1' } });
    const load = s.loadHomeData();
    s.dispose();
    await load;
    // The initial value is true, and after dispose even the closing update of the load is dropped.
    expect(s.data.isLoading).toBe(true);
    expect(s.data.progress.size).toBe(0);
    void now;
  });
});
