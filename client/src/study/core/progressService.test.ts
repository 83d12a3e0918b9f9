/*
 * Exercises ProgressService against a test server that is started once and shared by the tests,
 * together with the stage counts, the percent and the word record conversion it rests on. The
 * service is driven from outside: maps go in through saves, updates or merges, and the results are
 * checked by reading the document back, counting requests or looking at the device copy. Resetting
 * the server between tests clears its recorded requests and request hooks but keeps stored
 * documents, so the tests that write use book ids of their own. The stage counts are process-wide,
 * so a test that checks them first rebuilds them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CloudApp } from '../../cloud/cloudApp';
import type { JsonObject } from '../../cloud/json';
import { appAtClosedPort, type CloudTestServer, signedInApp, startCloudTestServer } from '../../cloud/serverHarness';
import { createMemoryOutbox } from '../../platform/outbox.memory';
import { computeOverallProgress, dateKeyOf, rebuildStageCounts, stageCounts } from './progressCounts';
import { foldMergedWords, ProgressService } from './progressService';
import { DEFAULT_REVIEW_INTERVALS, updateRoundMarks } from './reviewIntervals';
import { progressMapToJson, type WordProgress, wordProgressFromJson, wordProgressToJson } from './wordProgress';

let t: CloudTestServer;
let app: CloudApp;
const BOOK_WORDS = Array.from({ length: 10 }, (_, i) => `w${i}`);
/**
 * The clock stands at 15 March 2026 (months count from 0), so today's history key is 20260315. The
 * user id is read at call time, because the signed-in app exists only after the setup has run. No
 * device store is used unless a test passes one.
 */
const service = (userId: () => string | null = () => app.httpClient.session!.user!.id!, more: Partial<ConstructorParameters<typeof ProgressService>[0]> = {}) =>
  new ProgressService({ app: () => app, userId, bookWords: () => BOOK_WORDS, now: () => new Date(2026, 2, 15, 10), deviceCopies: () => null, ...more });
const p = (s: number, ri = 0, f = false, sn = 1): WordProgress => ({ s, sn, ri, f });

let closed: CloudApp;
beforeAll(async () => {
  t = await startCloudTestServer();
  app = await signedInApp(t);
  // Its requests fail at the transport level, which plays the device without a network. The
  // services built on it take the user id from the signed-in app, so that they look up the same
  // device copies.
  closed = await appAtClosedPort();
  // The expected percents below rest on these marks: five steps to the target over ten book words
  // give the divisor 50 while no word is finished.
  updateRoundMarks(DEFAULT_REVIEW_INTERVALS);
});
afterAll(() => t.close());
afterEach(() => t.reset());

describe('word by word, and the copy on the device', () => {
  it('a merge sends the changed words only and keeps every other stored word; a relearnt word takes its entry whatever its time', async () => {
    const s = service();
    await s.saveProgress('ky1wm', new Map([['w0', p(100, 5, true, 4)], ['w1', p(200)]]));
    // Clears the requests of the first save, so that the first one seen below is the merge of w2.
    t.reset();
    await s.mergeProgress('ky1wm', new Map([['w2', p(300)]]));
    // The entry has the same s as the stored finished one, so it does not win by being later;
    // naming w0 in the relearn list is what makes the server take it.
    await s.mergeProgress('ky1wm', new Map([['w0', p(100, 3, false, 4)]]), ['w0']);
    // A merge leaves the reading to the server, unlike a save, which fetches the stored document
    // first.
    expect(t.count('/v1/model/prod/rv_progress_ky1wm/get')).toBe(0);
    expect((t.seen[0].body as { progress: object }).progress).toEqual({ w2: { s: 300, sn: 1, ri: 0 } });
    const { progress, history } = await s.fetchProgressWithHistory('ky1wm');
    expect(Object.fromEntries(progress)).toEqual({ w0: p(100, 3, false, 4), w1: p(200), w2: p(300) });
    // today's percent over the merged map: w1 and w2 at stage 0, w0 at stage 3, of 10 words
    expect(history.get(20260315)).toBeCloseTo(((1 + 1 + 4) / 50) * 100);
  });

  it('a read without a network answers the copy last read on the device, with the words merged since', async () => {
    const copies = createMemoryOutbox();
    const s = service(undefined, { deviceCopies: () => copies });
    await s.saveProgress('ky1wd', new Map([['w0', p(100)]]));
    // A save keeps nothing on the device; only a document read does. The copy is written without
    // being awaited, but the next merge record queues behind it in the same copy turn.
    await s.fetchProgress('ky1wd');
    await s.rememberMerged('ky1wd', { w1: { s: 200, sn: 1, ri: 0 } });
    const offline = new ProgressService({ app: () => closed, userId: () => app.httpClient.session!.user!.id!, bookWords: () => BOOK_WORDS, deviceCopies: () => copies });
    await expect(offline.fetchProgressWithHistory('ky1wd')).rejects.toThrow('学习进度读取失败');
    expect(Object.fromEntries((await offline.fetchProgressWithHistory('ky1wd', { orDeviceCopy: true })).progress)).toEqual({ w0: p(100), w1: p(200) });
  });

  it('words merged after an answer leave the whole copy as it is until they are folded in, and every read sees them', async () => {
    const kept = new Map<string, JsonObject>();
    const memory = createMemoryOutbox([], kept);
    // Records the key of each device write, to tell a rewrite of the whole copy from a write of
    // the small record beside it.
    const copyWrites: string[] = [];
    const copies = { readCopy: memory.readCopy, keepCopy: (o: string, k: string, v: JsonObject) => (copyWrites.push(k), memory.keepCopy(o, k, v)) };
    const uid = app.httpClient.session!.user!.id!;
    const copyOf = () => kept.get(JSON.stringify([uid, 'rv_progress_ky1wk']))?.progress;
    // A document read returns before its device copy is written; one timer turn lets that pending
    // work finish.
    const settled = () => new Promise((r) => setTimeout(r, 0));
    const s = service(undefined, { deviceCopies: () => copies });
    const offline = new ProgressService({ app: () => closed, userId: () => uid, bookWords: () => BOOK_WORDS, deviceCopies: () => copies });
    const readOffline = async () => Object.fromEntries((await offline.fetchProgressWithHistory('ky1wk', { orDeviceCopy: true })).progress);
    await s.saveProgress('ky1wk', new Map([['w0', p(100)], ['w1', p(100)]]));
    await s.fetchProgress('ky1wk');
    await settled();
    copyWrites.length = 0;
    // Both calls read the record, add a word and write it back. Without taking turns they could
    // start from the same record, and the later write would drop the other's word.
    await Promise.all([s.rememberMerged('ky1wk', { w1: { s: 200, sn: 2, ri: 1 } }), s.rememberMerged('ky1wk', { w2: { s: 300, sn: 1, ri: 0 } })]);
    // an older entry than the one merged before changes nothing
    await s.rememberMerged('ky1wk', { w1: { s: 150, sn: 1, ri: 0 } });
    expect(copyWrites.filter((k) => k === 'rv_progress_ky1wk')).toEqual([]);
    const merged = { w0: p(100), w1: p(200, 1, false, 2), w2: p(300) };
    expect(await readOffline()).toEqual(merged);
    // a document read whose answer came before those merges: they join the fresh copy
    await s.fetchProgress('ky1wk');
    await settled();
    // The server was never sent w1 at 200 or w2, so their presence shows that the record was
    // folded into the fresh document rather than overwritten by it.
    expect(copyOf()).toEqual(progressMapToJson(new Map(Object.entries(merged))));
    await s.rememberMerged('ky1wk', { w3: { s: 400, sn: 1, ri: 0 } });
    expect(await readOffline()).toEqual({ ...merged, w3: p(400) });
    await foldMergedWords();
    expect(copyOf()).toEqual(progressMapToJson(new Map(Object.entries({ ...merged, w3: p(400) }))));
    expect(await readOffline()).toEqual({ ...merged, w3: p(400) });
  });
});

describe('the progress document', () => {
  it('reads as empty before the first save, then holds the whole map and one history entry per day', async () => {
    const s = service();
    expect(await s.fetchProgress('ky1')).toEqual(new Map());
    await s.saveProgress('ky1', new Map([['w0', p(100)], ['w1', p(200, 4)]]));
    await s.saveProgress('ky1', new Map([['w0', p(100)], ['w1', p(200, 4)], ['w2', p(300, 0)]]));
    const { history, progress } = await s.fetchProgressWithHistory('ky1');
    expect([...progress.keys()]).toEqual(['w0', 'w1', 'w2']);
    // The second save of the day replaces the first one's value under the same key: 12 percent,
    // from (1 + 5) / 50, becomes 14. A word at stage i counts i + 1 steps.
    expect(history).toEqual(new Map([[20260315, ((1 + 5 + 1) / 50) * 100]]));
  });

  it('refuses to save without a user and reads nothing', async () => {
    const s = service(() => null);
    await expect(s.saveProgress('ky1', new Map())).rejects.toThrow('User not logged in when saving progress');
    expect(await s.fetchProgress('ky1')).toEqual(new Map());
  });

  it('changes started together all take effect (no lost update)', async () => {
    const s = service();
    await s.saveProgress('ky1f', new Map(BOOK_WORDS.map((w) => [w, p(1, 2, true)])));
    // Each update reads the stored map again inside its own queue step. Starting from one shared
    // read, the last write would bring back f for the other five words.
    await Promise.all(
      BOOK_WORDS.slice(0, 6).map((w, i) =>
        s.updateProgress('ky1f', (progress) => {
          // The changed map is written without merging the stored one back in, so clearing f takes
          // effect although s stays the same.
          progress.set(w, { ...progress.get(w)!, f: false, ri: i });
        }),
      ),
    );
    const stored = await s.fetchProgress('ky1f');
    expect(BOOK_WORDS.map((w) => stored.get(w)!.f)).toEqual([false, false, false, false, false, false, true, true, true, true]);
    expect(stored.get('w5')!.ri).toBe(5);
  });

  it('a failed step does not stop the queue behind it', async () => {
    const s = service();
    const failing = s.updateProgress('ky1t', () => {
      throw new Error('boom');
    });
    // Queued before the failure is awaited, so it waits behind the failing step. That step throws
    // before its write, which is why only w9 is stored.
    const next = s.saveProgress('ky1t', new Map([['w9', p(9)]]));
    await expect(failing).rejects.toThrow('boom');
    await next;
    expect([...(await s.fetchProgress('ky1t')).keys()]).toEqual(['w9']);
  });
});

describe('failures, bursts and two writers', () => {
  const upserts = (book: string) => t.count(`/v1/model/prod/rv_progress_${book}/upsert`, 'POST');
  const failReads = (book: string) =>
    t.tap(async (req, reply) => {
      if (req.url.startsWith(`/v1/model/prod/rv_progress_${book}/get`)) return reply.code(503).send({ code: 'SYS_ERR', message: 'down' });
    });

  it('a failed read fails the load and the save, and writes nothing', async () => {
    const s = service();
    await s.saveProgress('ky1r', new Map(BOOK_WORDS.map((w) => [w, p(100)])));
    t.reset();
    failReads('ky1r');
    await expect(s.fetchProgress('ky1r')).rejects.toThrow('学习进度读取失败');
    // A save reads through its own path, which reports the bare code and message instead of a
    // ProgressReadError.
    await expect(s.saveProgress('ky1r', new Map([['w0', p(200)]]))).rejects.toThrow('(SYS_ERR)');
    await expect(s.updateProgress('ky1r', () => {})).rejects.toThrow('学习进度读取失败');
    // readers that write nothing keep their empty fallback
    await s.refreshProgressCounts('ky1r');
    expect(stageCounts()).toEqual({ countsByStage: [], finishedCount: 0 });
    expect(upserts('ky1r')).toBe(0);
    t.reset();
    expect((await s.fetchProgress('ky1r')).size).toBe(10);
  });

  it('ten saves started together store the newest map in fewer writes; an unmaster among them still counts', async () => {
    const s = service();
    await s.saveProgress('ky1b', new Map([['w9', p(1, 5, true, 6)]]));
    t.reset();
    const saves: Promise<void>[] = [];
    for (let i = 0; i < 10; i++) {
      const map = new Map(BOOK_WORDS.slice(0, i + 1).map((w) => [w, p(1000 + i, i % 5)] as const));
      // Each map carries the old finished w9 with s at 1. As it is no newer than the stored entry,
      // the saves that run after the update cannot finish the word again.
      map.set('w9', p(1, 5, true, 6));
      saves.push(s.saveProgress('ky1b', map));
      // Placed after the fifth save, it splits the burst: later saves cannot replace those waiting
      // in front of it, only one another.
      if (i === 4) saves.push(s.updateProgress('ky1b', (m) => m.set('w9', { ...m.get('w9')!, f: false })));
    }
    await Promise.all(saves);
    const stored = await s.fetchProgress('ky1b');
    // The last map, with i = 9, wins: s is 1000 + 9 and the stage is 9 % 5 = 4.
    expect(stored.get('w8')).toEqual(p(1009, 4));
    expect(stored.get('w0')).toEqual(p(1009, 4));
    expect(stored.get('w9')!.f).toBe(false);
    expect(upserts('ky1b')).toBeLessThan(10);
  });

  it('two tabs answering different words both keep their answers', async () => {
    const [tab1, tab2] = [service(), service()];
    await tab1.saveProgress('ky1m', new Map([['w0', p(10)]]));
    const seen1 = await tab1.fetchProgress('ky1m');
    const seen2 = await tab2.fetchProgress('ky1m');
    seen1.set('w1', p(20));
    seen2.set('w2', p(30));
    seen2.set('w0', p(31, 1, false, 2));
    await tab1.saveProgress('ky1m', seen1);
    // This map was read before w1 was stored, so w1 survives only because the save merges into the
    // stored map.
    await tab2.saveProgress('ky1m', seen2);
    seen1.set('w3', p(40));
    // The first tab still holds w0 with s at 10; the stored entry with 31 is newer and stays.
    await tab1.saveProgress('ky1m', seen1);
    expect(await tab1.fetchProgress('ky1m')).toEqual(new Map([['w0', p(31, 1, false, 2)], ['w1', p(20)], ['w2', p(30)], ['w3', p(40)]]));
  });

  it('a whole book of 5,500 words is one upsert within the body limit', async () => {
    const s = service();
    const big = new Map(Array.from({ length: 5500 }, (_, i) => [`word${i}`, p(1_800_000_000 + i, i % 6, i % 7 === 0, 12)] as const));
    expect(JSON.stringify(progressMapToJson(big)).length).toBeGreaterThan(200_000);
    await s.saveProgress('ky1big', big);
    expect((await s.fetchProgress('ky1big')).size).toBe(5500);
  });

  it('words named like object properties keep their entries through saves', async () => {
    const s = service();
    const words = ['prototype', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];
    const map = new Map(words.map((w, i) => [w, p(100 + i)] as const));
    await s.saveProgress('ky1proto', map);
    // The second save merges with entries already stored under these names, where a plain property
    // lookup could find an inherited member instead.
    await s.saveProgress('ky1proto', map);
    expect([...(await s.fetchProgress('ky1proto')).keys()].sort()).toEqual([...words].sort());
  });

  it('history keys that are not whole numbers and values that are not numbers are skipped', async () => {
    const uid = app.httpClient.session!.user!.id!;
    const data = { progress: {}, overallProgress: { abc: 1, '20260101': '12', '20260102': 5.5 } };
    // Written past the service, which itself puts only numeric percents under date keys into the
    // history.
    await app.models.modelUpsert('rv_progress_ky1h', { where: { owner: { $eq: uid } } }, data, data);
    expect((await service().fetchProgressWithHistory('ky1h')).history).toEqual(new Map([[20260102, 5.5]]));
  });

  it('an entry without a whole-number s is skipped, the rest of the book loads', async () => {
    const uid = app.httpClient.session!.user!.id!;
    const data = { progress: { w0: { s: 5, sn: 1, ri: 2 }, w1: { sn: 3 }, w2: { s: 'x' } }, overallProgress: {} };
    await app.models.modelUpsert('rv_progress_ky1s', { where: { owner: { $eq: uid } } }, data, data);
    expect(await service().fetchProgress('ky1s')).toEqual(new Map([['w0', { s: 5, sn: 1, ri: 2, f: false }]]));
  });
});

describe('stage counts and overall progress (default stages)', () => {
  // The first row gives (2 × 1 + 1 × 5) / 50 = 14 percent. Finished words leave the divisor
  // instead of adding steps, so nine finished and one unstudied give 0 / 5. With no unfinished
  // word left, 100 is returned before any division.
  it.each([
    ['two at stage 0, one at stage 4', [p(1, 0), p(1, 0), p(1, 4)], 14],
    ['nine finished, the last not studied', Array.from({ length: 9 }, () => p(1, 5, true)), 0],
    ['all ten finished', Array.from({ length: 10 }, () => p(1, 5, true)), 100],
  ])('%s', (_, entries, percent) => {
    rebuildStageCounts(new Map(entries.map((e, i) => [`W${i}`, e])), BOOK_WORDS);
    expect(computeOverallProgress(10)).toBeCloseTo(percent);
  });

  it('counts book words in any letter case, never others', () => {
    // W1 at stage 2 pads the two lower stages with zeros, "gone" is not in the book, and the
    // finished w2 is counted apart from its stage.
    rebuildStageCounts(new Map([['W1', p(1, 2)], ['gone', p(1, 2)], ['w2', p(1, 0, true)]]), BOOK_WORDS);
    expect(stageCounts()).toEqual({ countsByStage: [0, 0, 1], finishedCount: 1 });
  });

  it('is 0 without round marks', () => {
    // Empty positions return 0 before the division, whatever counts the previous test left behind.
    expect(computeOverallProgress(10, { positions: [], targetRounds: 1, stepsToTarget: 0 })).toBe(0);
  });

  it('keys days as yyyymmdd of the local date', () => {
    // A minute before midnight shows that the local calendar day is used; a UTC date could already
    // be the next day in zones west of it.
    expect(dateKeyOf(new Date(2026, 2, 15, 23, 59))).toBe('20260315');
  });
});

describe('word progress records', () => {
  it('reads defaults, writes f only when true, and refuses an entry without a whole-number s', () => {
    expect(wordProgressFromJson({ s: 100 })).toEqual({ s: 100, sn: 0, ri: 0, f: false });
    expect(wordProgressToJson({ s: 1, sn: 2, ri: 3, f: false })).toEqual({ s: 1, sn: 2, ri: 3 });
    expect(wordProgressToJson({ s: 1, sn: 2, ri: 3, f: true })).toEqual({ s: 1, sn: 2, ri: 3, f: true });
    // Reading a single entry throws, while reading a whole map leaves such an entry out, so one
    // bad word does not block its book.
    expect(() => wordProgressFromJson({ s: '100' })).toThrow(TypeError);
  });
});
