/*
 * Drives a whole StudySession through its public methods, with in-memory stubs for its
 * dependencies and its host. world() builds the stubs and the records they fill, started() loads a
 * session on them, and the tests then answer, skip, advance or jump and compare session state with
 * those records. Much of the session's work runs in promises nobody awaits, so a test lets them
 * finish with settle() before it looks at the result. Tests that fake the timers build the session
 * themselves and advance the fake clock instead, because settle() itself waits on a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WordCard } from '../../words/dictionaryService';
import { emptyMemoryAidsIndex, type MemoryAidsIndex } from '../../words/memoryAids';
import { GroupStudyAnswerResult } from '../core/groupStudy';
import type { MemoHistoryRecord } from '../core/memoHistoryService';
import { emptyQuizQuestionSet, type QuizQuestionSet } from '../quizQuestionService';
import { NewWordStudyMode, StudyMode } from '../core/studyMode';
import type { AnswerRecord } from '../core/todayAnswers';
import type { ProgressMap, WordProgress } from '../core/wordProgress';
import { isStudiedToday } from '../core/dayCounts';
import { ANSWERS_KEPT_OFFLINE, type OutboxEvent } from '../core/answerOutbox';
import { MEMO_SAVE_FAILED, PROGRESS_SAVE_FAILED, type SessionHost, StudySession, type StudySessionDeps } from './studySession';

/**
 * Noon in the zone the stubs report, so an entry studied at nowS - 60 still falls on the same day
 * there.
 */
const NOW = Date.UTC(2026, 5, 15, 4, 0, 0); // 12:00 in Shanghai
const DAY = 86400;
const nowS = Math.floor(NOW / 1000);

/** A book of `n` words w0 … w(n-1); every word has a question whose first option is right. */
function world(opts: { n?: number; progress?: [string, WordProgress][]; chains?: Record<string, string[]>; failSaves?: boolean; doc?: object } = {}) {
  const words = Array.from({ length: opts.n ?? 30 }, (_, i) => `w${i}`);
  // What the stubs were asked to do, in call order. Arrays keep each call's arguments, plain
  // numbers only count calls.
  const calls = { quiz: [] as string[][], aids: [] as string[][], saves: [] as ProgressMap[], memos: [] as MemoHistoryRecord[], sends: 0, learningDays: 0, completion: 0, turns: [] as boolean[] };
  const queueListeners = new Set<(e: OutboxEvent) => void>();
  const onlineListeners = new Set<() => void>();
  const today = new Map<string, AnswerRecord>();
  // The stubs read this object when they are called, not when world() runs, so a test can change
  // the server's or the queue's behaviour in the middle of a session.
  const state = { failSaves: opts.failSaves ?? false, quizOffline: false, cached: [] as MemoHistoryRecord[], history: new Map<string, MemoHistoryRecord[]>(), pending: new Map<string, WordProgress>() };
  // Reverse index from word to chain id. A word listed in two chains would keep the later one.
  const chainOf = new Map<string, string>();
  for (const [id, members] of Object.entries(opts.chains ?? {})) for (const m of members) chainOf.set(m, id);
  const deps: StudySessionDeps = {
    bookId: () => 'ky1t',
    bookWords: () => words,
    fetchProgress: async () => new Map(opts.progress ?? []),
    queueChange: async (_b, c) => {
      // Throws before anything is recorded, so a failed save leaves no trace in calls.saves or
      // calls.memos.
      if (state.failSaves) throw new Error('device store down');
      // Copied, so later changes to the caller's map don't alter the record. A change without
      // progress is recorded as an empty map, which keeps one entry per queued change.
      calls.saves.push(new Map(c.progress ?? []));
      if (c.memo) calls.memos.push(c.memo);
    },
    sendQueued: async () => void calls.sends++,
    // Hands out a copy taken at the moment of the read; clearing state.pending afterwards doesn't
    // touch what the session already holds.
    pendingChanges: async () => ({ memos: [], progress: new Map(state.pending) }),
    onQueueEvent: (l) => {
      queueListeners.add(l);
      return () => queueListeners.delete(l);
    },
    onBackOnline: (l) => {
      onlineListeners.add(l);
      return () => onlineListeners.delete(l);
    },
    userDocument: () => (opts.doc ?? {}) as never,
    userTimeZone: () => 'Asia/Shanghai',
    updateLearningDays: async () => void calls.learningDays++,
    // Returned words are lower-cased, matching the lower-case keys under which the session looks
    // up its entries.
    lookupWords: async (ws) => ws.map((w): WordCard => ({ word: w.toLowerCase(), meanings: `${w} 的释义` }) as WordCard),
    fetchQuizQuestions: async (ws): Promise<QuizQuestionSet> => {
      calls.quiz.push([...ws]);
      const set = emptyQuizQuestionSet();
      // The request has already been recorded above; the answer carries no questions, only the
      // flag that the network was missing.
      if (state.quizOffline) return { ...set, unreachable: true };
      // The first option is the right one and, with the fixed random below, stays at index 0: in
      // these tests selectOption(0) answers correctly and selectOption(1) wrongly.
      for (const w of ws) set.questions.set(w.toLowerCase(), [{ options: [`${w}-对`, `${w}-错1`, `${w}-错2`, `${w}-错3`], explanations: ['', '错的解释', '', ''] }]);
      return set;
    },
    fetchMemoryAidsBatch: async (ws): Promise<MemoryAidsIndex> => {
      calls.aids.push([...ws]);
      const chainIdByWord = new Map<string, string>();
      const chainsById = new Map<string, { id: string; words: string[] }>();
      // Words without a chain are left out of the index. A chain comes with its full member list,
      // even when only some members were asked for.
      for (const w of ws) {
        const id = chainOf.get(w);
        if (!id) continue;
        chainIdByWord.set(w, id);
        chainsById.set(id, { id, words: opts.chains![id] });
      }
      return { ...emptyMemoryAidsIndex(), chainIdByWord, chainsById };
    },
    loadCachedMemoHistories: async () => state.cached,
    fetchWordAnswerHistory: async (_b, w) => state.history.get(w) ?? [],
    saveTodayAnswers: async (_b, r) => {
      // Each save replaces the whole map, so `today` shows the last saved set and not a sum of all
      // saves.
      today.clear();
      for (const [k, v] of r) today.set(k, v);
    },
    loadTodayAnswers: async () => new Map(),
    // Overrides the reading mode a new session state starts with; otherwise new words would come
    // up in the reading view and not as questions.
    loadNewWordStudyMode: async () => NewWordStudyMode.quiz,
    playAnswerFeedback: async () => {},
    // A call without the flag is recorded as false, so the array holds plain booleans.
    playPageTurnFeedback: async (into) => void calls.turns.push(into ?? false),
    playCompletionFeedback: async () => void calls.completion++,
    findNoteBySourceRef: async () => null,
    now: () => NOW,
    // no shuffle: the right option stays first
    random: () => 0.999,
  };
  const messages: string[] = [];
  const host: SessionHost = { showSessionError: (m) => messages.push(m), showResourceLoadError: () => messages.push('资源'), afterAnswer: () => {}, beforeQuestion: () => {} };
  // Plays the part of the device's queue reporting news to whoever has subscribed.
  const queueEvent = (e: OutboxEvent) => queueListeners.forEach((l) => l(e));
  const backOnline = () => onlineListeners.forEach((l) => l());
  return { words, deps, host, calls, today, state, messages, queueEvent, backOnline };
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, and the stubs resolve
 * without timers of their own, so one call drains a chain of them. With faked timers it would
 * never resolve by itself.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The second wait is for work the load starts but doesn't await, such as fetching the first words'
 * material.
 */
async function started(w: ReturnType<typeof world>, mode = StudyMode.mixed, target: number | null = null) {
  const s = new StudySession(mode, target, w.deps, w.host);
  await s.loadSession();
  await settle();
  return s;
}

/** a review due now at the given stage, studied `daysAgo` days ago */
const due = (ri: number, daysAgo = 40, sn = 3): WordProgress => ({ s: nowS - daysAgo * DAY, sn, ri, f: false });

// Without this, a later test calling settle() would wait on a fake timer that nobody advances. It
// does nothing after tests that kept the real timers.
afterEach(() => vi.useRealTimers());

describe('loading the queue', () => {
  it.each([
    ['mixed without a plan: the due reviews, then the default 50 new words', StudyMode.mixed, null, 2 + 50],
    ['mixed with a target', StudyMode.mixed, 3, 2 + 3],
    ['reviews only', StudyMode.reviewOnly, null, 2],
    ['new words only', StudyMode.newOnly, 4, 4],
    ['early reviews, at most 20', StudyMode.earlyReview, null, 1],
  ])('%s', async (_name, mode, target, length) => {
    // w0 and w1 are overdue. w2 was studied a minute ago, so it is neither due nor new and only an
    // early review picks it. That leaves 77 new words out of 80, enough for the default 50 not to
    // be cut by the size of the book.
    const w = world({ n: 80, progress: [['w0', due(1)], ['w1', due(0)], ['w2', { s: nowS - 60, sn: 1, ri: 0, f: false }]] });
    const s = await started(w, mode, target);
    expect(s.queue.length).toBe(length);
    expect(s.isLoading).toBe(false);
    // The new words start at w3, right after the two due ones, because w2 already has an entry.
    if (mode === StudyMode.mixed) expect(s.queue.slice(0, 3)).toEqual(['w0', 'w1', 'w3']);
    // reviewWordCount marks where the new words begin in the queue, so it is 0 when the mode has
    // no reviews and covers the whole queue in an early review.
    expect(s.reviewWordCount).toBe(mode === StudyMode.newOnly ? 0 : mode === StudyMode.earlyReview ? 1 : 2);
  });

  it('an empty queue shows nothing, fetches nothing, and still counts the learning day', async () => {
    const w = world();
    const s = await started(w, StudyMode.reviewOnly);
    expect(s.queue).toEqual([]);
    // Index 0 is already at the queue's end, and with no load error that counts as done.
    expect(s.isDone).toBe(true);
    expect(w.calls.quiz).toEqual([]);
    expect(w.calls.learningDays).toBe(1);
  });

  it('the plan of the current book sizes the new words', async () => {
    // The plan is found under the id the bookId stub returns. 7.8 becomes 7, so the fraction is
    // cut and not rounded, and with no target passed this number sizes the queue.
    const s = await started(world({ doc: { cs: { ky1t: { dailyWordsCount: 7.8 } } } }), StudyMode.newOnly);
    expect(s.queue.length).toBe(7);
    expect(s.dailyWordsCount).toBe(7);
  });

  it('a failing progress read ends in the load error', async () => {
    const w = world();
    w.deps.fetchProgress = async () => {
      throw new Error('offline');
    };
    const s = await started(w);
    // Loading has to end along with the error. A session with a load error is not done either,
    // although its queue is empty.
    expect([s.isLoading, s.loadError]).toEqual([false, '加载资源失败[519]']);
  });

  it('a screen closed during the load gets no state and no first word', async () => {
    const w = world();
    const s = new StudySession(StudyMode.mixed, null, w.deps, w.host);
    // Deliberately not awaited: the load is still in progress when dispose() closes the session.
    const loading = s.loadSession();
    s.dispose();
    await loading;
    // Both are the initial values: the load ran to its end after closing but wrote nothing into
    // the state.
    expect([s.isLoading, s.queue.length]).toEqual([true, 0]);
  });
});

describe('sliding prefetch', () => {
  it('requests five questions and three aids ahead, and starts after a jump', async () => {
    // The target of 50 makes the queue w0 to w49, long enough for the jump to 40 to have a full
    // window ahead of it.
    const w = world({ n: 60 });
    const s = await started(w, StudyMode.newOnly, 50);
    // Answers and leaves k words. The settle inside the loop lets each answer finish before the
    // session moves on; the last one lets the fetches caused by the final step arrive.
    const next = async (k: number) => {
      for (let i = 0; i < k; i++) {
        s.markUnaware();
        await settle();
        await s.advanceToNextWord();
      }
      await settle();
    };
    expect(w.calls.quiz).toEqual([['w0', 'w1', 'w2', 'w3', 'w4']]);
    expect(w.calls.aids).toEqual([['w0', 'w1', 'w2']]);
    await next(1); // the second word shown: aids of 4 to 6
    expect(w.calls.aids[1]).toEqual(['w3', 'w4', 'w5']);
    expect(w.calls.quiz.length).toBe(1);
    // At index 4 both windows have moved on: the questions continue at w5 and the aids at w6, with
    // no word requested twice.
    await next(3); // the fifth word shown
    expect(w.calls.quiz[1]).toEqual(['w5', 'w6', 'w7', 'w8', 'w9']);
    expect(w.calls.aids[2]).toEqual(['w6', 'w7', 'w8']);
    // Words 10 to 39 have not been fetched; the window is placed at the target of the jump and the
    // gap is not filled first.
    s.jumpTo(40);
    await settle();
    expect(w.calls.quiz.at(-1)).toEqual(['w40', 'w41', 'w42', 'w43', 'w44']);
    expect(w.calls.aids.at(-1)).toEqual(['w40', 'w41', 'w42']);
    // the jumped-to word was shown before its material came: it keeps the options' error
    expect(s.currentOptions.length).toBe(0);
  });

  it('a queue of two words never prefetches', async () => {
    const w = world();
    // Two words fit into both first requests, the five questions and the three aids, so moving on
    // has nothing left to ask for.
    const s = await started(w, StudyMode.newOnly, 2);
    s.selectOption(0);
    await settle();
    await s.advanceToNextWord();
    expect([w.calls.quiz.length, w.calls.aids.length]).toEqual([1, 1]);
  });
});

describe('answer paths', () => {
  it('a wrong first answer to a new word', async () => {
    const w = world();
    const s = await started(w, StudyMode.newOnly, 3);
    // Only this first choice counts. The two calls after it meet an already answered question and
    // must change nothing, which the single memo and the single recent result below confirm.
    s.selectOption(1);
    s.selectOption(0);
    s.markUnaware();
    await settle();
    // A wrong first answer still creates the entry: studied once, at stage 0.
    expect(s.progress.get('w0')).toEqual({ s: nowS, sn: 1, ri: 0, f: false });
    expect(s.answerResults.get('w0')).toBe(GroupStudyAnswerResult.wrong);
    expect(w.calls.memos).toEqual([{ studiedAt: nowS, word: 'w0', selectedOption: 'w0-错1', correctOption: 'w0-对', sn: 1, ri: 0, correct: false }]);
    expect(w.today.get('w0')).toEqual({ word: 'w0', options: ['w0-对', 'w0-错1', 'w0-错2', 'w0-错3'], correctOption: 'w0-对', selectedOption: 'w0-错1', correct: false, studiedAt: nowS });
    expect(s.recentResults.get('w0')).toEqual([false]);
  });

  it('不认识 records "unaware" as a wrong answer', async () => {
    const w = world({ progress: [['w0', due(2)]] });
    const s = await started(w, StudyMode.reviewOnly);
    s.markUnaware();
    await settle();
    // The study count rises from 3 to 4, but the word stays at stage 2, since not knowing it earns
    // no step forward.
    expect(w.calls.memos[0]).toMatchObject({ selectedOption: 'unaware', correct: false, sn: 4, ri: 2 });
    // After an answer the marked entry is the stage the word now has. Before it, the same word
    // would have shown ri_3.
    expect(s.markedSkipValue()).toBe('ri_2');
  });

  it('a skip before answering a new word', async () => {
    const w = world();
    const s = await started(w, StudyMode.newOnly, 3);
    await s.skipOrReschedule(false, 0);
    expect(s.progress.get('w0')).toEqual({ s: nowS, sn: 1, ri: 0, f: false });
    expect(s.answerResults.get('w0')).toBe(GroupStudyAnswerResult.skipped);
    // No question was answered, so the record has neither options nor a verdict.
    expect(w.today.get('w0')).toEqual({ word: 'w0', options: [], selectedOption: 'skipped', studiedAt: nowS });
    expect(w.calls.memos).toEqual([{ studiedAt: nowS, word: 'w0', selectedOption: 'skipped', sn: 1, ri: 0 }]);
    // null is the neutral mark: the skip shows up among the recent results without counting as
    // right or wrong.
    expect(s.recentResults.get('w0')).toEqual([null]);
    expect(s.currentIndex).toBe(1);
  });

  it('"已彻底掌握" before and after an answer; a stage beyond the schedule is the last one', async () => {
    const w = world({ progress: [['w0', due(2)], ['w1', due(2)], ['w2', due(0)]] });
    const s = await started(w, StudyMode.reviewOnly);
    await s.skipOrReschedule(true);
    // Marked finished before any answer: this counts as a study of its own (3 to 4) and keeps
    // stage 2.
    expect(s.progress.get('w0')).toEqual({ s: nowS, sn: 4, ri: 2, f: true });
    s.selectOption(0);
    await settle();
    const memos = w.calls.memos.length;
    await s.skipOrReschedule(true);
    // The answer had already raised the count to 4 and the stage to 3, so finishing the word
    // afterwards only sets the flag. The clock stands still here; the extra second comes from the
    // session, which dates this second change after the answer.
    expect(s.progress.get("w1")).toEqual({ s: nowS + 1, sn: 4, ri: 3, f: true });
    // The answer already wrote its memo; changing the schedule afterwards adds none.
    expect(w.calls.memos.length).toBe(memos);
    await s.skipOrReschedule(false, 9);
    // The default schedule has six stages, so a request for stage 9 ends at index 5.
    expect(s.progress.get('w2')).toMatchObject({ ri: 5, f: false });
  });

  it('the marked skip entry follows the stage a right answer leads to', async () => {
    const w = world({ progress: [['w0', due(2)], ['w1', due(5)]] });
    const s = await started(w, StudyMode.mixed, 1);
    // Before the answer the entry looks one stage ahead, 2 + 1 = 3. After a right answer the word
    // itself is at 3, so the marked entry doesn't jump.
    expect(s.markedSkipValue()).toBe('ri_3');
    s.selectOption(0);
    await settle();
    expect(s.markedSkipValue()).toBe('ri_3');
    await s.advanceToNextWord();
    // w1 is at stage 5, the last of six: 5 + 1 is no longer below 6, so a right answer finishes
    // it.
    expect(s.markedSkipValue()).toBe('finished');
    s.selectOption(0);
    await settle();
    expect(s.markedSkipValue()).toBe('finished');
    await s.advanceToNextWord();
    // The new word has no entry yet, so the first stage is marked.
    expect(s.markedSkipValue()).toBe('ri_0');
  });

  it('crossing into the new words turns the page with the crossing flag; the last word saves once more and completes', async () => {
    const w = world({ progress: [['w0', due(1)]] });
    const s = await started(w, StudyMode.mixed, 1);
    s.selectOption(0);
    await settle();
    await s.advanceToNextWord();
    expect(w.calls.turns).toEqual([true]);
    s.selectOption(0);
    await settle();
    // Earlier steps may have sent the queue as well, so only the difference made by the last
    // advance is compared.
    const sends = w.calls.sends;
    await s.advanceToNextWord();
    expect(w.calls.sends).toBe(sends + 1);
    expect([s.isDone, w.calls.completion]).toEqual([true, 1]);
  });

  it('each answer queues only its own word; a queue that cannot reach the server is told once, a refusal each time', async () => {
    const w = world();
    const s = await started(w, StudyMode.newOnly, 3);
    s.selectOption(0);
    await settle();
    w.queueEvent({ type: 'unreachable' });
    await s.advanceToNextWord();
    s.selectOption(0);
    await settle();
    w.queueEvent({ type: 'unreachable' });
    w.queueEvent({ type: 'refused', message: '答题记录未能保存：存储空间已达上限' });
    // One save per answer, each holding a single word; moving to the next word queues nothing
    // more.
    expect(w.calls.saves.map((m) => [...m.keys()])).toEqual([['w0'], ['w1']]);
    expect(w.calls.memos.map((m) => m.word)).toEqual(['w0', 'w1']);
    // The second 'unreachable' is dropped by the session's toldAnswersKept flag, while the refusal
    // is passed on with its own message.
    expect(w.messages).toEqual([ANSWERS_KEPT_OFFLINE, '答题记录未能保存：存储空间已达上限']);
  });

  it('a device store that fails to keep an answer says so, and the session goes on', async () => {
    const w = world({ failSaves: true });
    const s = await started(w, StudyMode.newOnly, 3);
    s.selectOption(0);
    await settle();
    await s.skipOrReschedule(true);
    // The answer's change carries a memo and the later reschedule doesn't, which is why the same
    // failing store leads to two different messages.
    expect(w.messages).toEqual([MEMO_SAVE_FAILED, PROGRESS_SAVE_FAILED]);
    expect(s.currentIndex).toBe(1);
  });

  it('answers still queued count at the load; words whose material could not be fetched wait for the network', async () => {
    const w = world({ n: 12 });
    // An answer the server doesn't know yet. The load must merge it in, or w0 would be offered
    // again as a new word.
    w.state.pending.set('w0', { s: nowS - 60, sn: 1, ri: 0, f: false });
    w.state.quizOffline = true;
    const s = await started(w, StudyMode.newOnly, 8);
    expect(w.calls.sends).toBe(1);
    expect(s.queue[0]).toBe('w1');
    expect(s.progress.get('w0')).toMatchObject({ sn: 1 });
    expect(s.materialUnreachable).toBe(true);
    s.waitForNetwork();
    expect(s.waitingForNetwork).toBe(true);
    // The network must be back before the event is raised, because that event is what makes the
    // session fetch again.
    w.state.quizOffline = false;
    w.backOnline();
    await settle();
    // The question is prepared again once its material arrives: both notices go and the four
    // options are there.
    expect([s.materialUnreachable, s.waitingForNetwork, s.currentOptions.length]).toEqual([false, false, 4]);
  });

  it('an answer the queue sends while the load reads the server still counts', async () => {
    const w = world({ n: 12 });
    w.state.pending.set('w0', { s: nowS - 60, sn: 1, ri: 0, f: false });
    // the server answers with what it held before; the answer lands and leaves the queue meanwhile
    w.deps.fetchProgress = async () => {
      // Empty, because the server hasn't received w0 yet. Clearing the queue on the next line
      // imitates the answer being delivered during this very read.
      const before = new Map<string, WordProgress>();
      w.state.pending.clear();
      return before;
    };
    const reads = w.deps.pendingChanges;
    // The delay makes the order matter. A queue read started together with the server read would
    // look only after the queue was cleared and lose w0; it is found only if the queue is read to
    // the end before the server is asked.
    w.deps.pendingChanges = async (b) => (await settle(), reads(b));
    const s = await started(w, StudyMode.newOnly, 8);
    expect(s.progress.get('w0')).toMatchObject({ sn: 1 });
    expect(s.queue[0]).toBe('w1');
  });

  it('a word scratched free counts as right, without a recent result', async () => {
    const w = world();
    const s = await started(w, StudyMode.newOnly, 3);
    // W1 is not the shown word, and its capital differs from the queue's spelling, which tests how
    // each record is keyed.
    await s.recordScratchReveal('W1');
    // Progress keeps the spelling it was given, while the day's answers, the recent results and
    // the scratched words use lower case.
    expect(s.progress.get('W1')).toEqual({ s: nowS, sn: 1, ri: 0, f: false });
    expect(w.today.get('w1')).toMatchObject({ selectedOption: '刮开', correct: true, options: [] });
    expect(w.calls.memos.at(-1)).toMatchObject({ selectedOption: '刮开', correct: true, sn: 1 });
    expect(s.recentResults.get('w1')).toBeUndefined();
    expect(s.scratchedWords.has('w1')).toBe(true);
  });

  it('the mode switch to reading goes to the first unstudied new word; back to quiz asks it', async () => {
    const w = world();
    const s = await started(w, StudyMode.newOnly, 5);
    s.selectOption(0);
    await settle();
    await s.advanceToNextWord();
    s.selectOption(0);
    await settle();
    s.setNewWordStudyMode(NewWordStudyMode.reading);
    // w0 and w1 are answered and the session still stands on w1, so the switch moves it to index
    // 2, the first new word without an answer.
    expect([s.currentIndex, s.isReadingModeWord]).toEqual([2, true]);
    s.setNewWordStudyMode(NewWordStudyMode.quiz);
    // Switching back stays on w2 and prepares its question afresh, unanswered and with all four
    // options.
    expect([s.currentIndex, s.answered, s.currentOptions.length]).toEqual([2, false, 4]);
  });
});

describe('recent results', () => {
  it('the cached twelve stay until an answer keeps the last eight; a history arriving later keeps the answer last', async () => {
    const w = world();
    // The cached records spell the word W0, yet the results must be found under w0.
    w.state.cached = Array.from({ length: 12 }, (_, i) => ({ studiedAt: nowS - 1000 + i, word: 'W0', correct: i % 2 === 0 }));
    const s = await started(w, StudyMode.newOnly, 2);
    expect(s.recentResults.get('w0')?.length).toBe(12);
    let release = () => {};
    // This history stays pending until the test calls release(), which puts the answer between the
    // request and its arrival. The second record has no verdict and should turn into null.
    w.deps.fetchWordAnswerHistory = () => new Promise((r) => (release = () => r([{ studiedAt: 1, word: 'w0', correct: false }, { studiedAt: 2, word: 'w0' }])));
    const history = s.loadWordAnswerHistory('w0');
    s.selectOption(0);
    await settle();
    // Twelve cached results plus the new one make thirteen; answering trims them to the last
    // eight.
    expect(s.recentResults.get('w0')?.length).toBe(8);
    release();
    await history;
    // The arriving history replaces the cached results, and the answer given meanwhile is put back
    // at its end.
    expect(s.recentResults.get('w0')).toEqual([false, null, true]);
  });
});

describe('the day counts', () => {
  it('a due review answered moves from due to reviewed; the totals stay', async () => {
    const w = world({ progress: [['w0', due(1)], ['w1', due(1)]] });
    const s = await started(w, StudyMode.reviewOnly);
    expect([s.dayCounts.reviewedToday, s.dayCounts.dueNow]).toEqual([0, 2]);
    s.selectOption(0);
    await settle();
    // One word changes sides, so the sum of reviewed and due stays 2.
    expect([s.dayCounts.reviewedToday, s.dayCounts.dueNow]).toEqual([1, 1]);
  });

  it('a new word revealed and then answered as a quiz the same day counts once, as a new word', async () => {
    const w = world();
    const s = await started(w, StudyMode.newOnly, 3);
    expect(s.currentWord).toBe('w0');
    await s.recordScratchReveal('w0');
    expect([s.dayCounts.learnedToday, s.dayCounts.reviewedToday]).toEqual([1, 0]);
    s.selectOption(0);
    await settle();
    // The reveal and the quiz answer are two studies, but the word was first learned today, so the
    // second one must not make it a review.
    expect(s.progress.get('w0')?.sn).toBe(2);
    expect([s.dayCounts.learnedToday, s.dayCounts.reviewedToday]).toEqual([1, 0]);
  });

  it('near the end of the book the new-word target is the words left, also after some are learned', async () => {
    const s = await started(world({ n: 3 }), StudyMode.newOnly);
    expect(s.newTarget).toBe(3);
    s.selectOption(0);
    await settle();
    // The target is min(50, learned + not started): 0 + 3 before the answer and 1 + 2 after it.
    // Counting only the words left would drop it to 2.
    expect([s.dayCounts.learnedToday, s.newTarget]).toEqual([1, 3]);
  });

  it('the studied book words follow every first study, and skip words the book no longer has', async () => {
    const w = world({ progress: [['w0', due(1)], ['gone', due(1)]] });
    const s = await started(w, StudyMode.mixed, 2);
    expect(s.countStudiedBookWords()).toBe(1);
    await s.skipOrReschedule(false, 0);
    expect(s.countStudiedBookWords()).toBe(1);
    // The two skips go over the two due entries, w0 and 'gone'. Neither is the first study of a
    // book word, so only the answer to w1 that follows raises the count from 1 to 2.
    await s.skipOrReschedule(false, 0);
    s.selectOption(0);
    await settle();
    expect(s.countStudiedBookWords()).toBe(2);
  });

  it('a review due again later the same day is counted when its time passes', async () => {
    // Only the timer functions are faked. The session's time comes from deps.now, so the test has
    // to move both clocks.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = world({ progress: [['w0', due(0)]], doc: { reviewIntervals: { items: [{ interval: 30, unit: 'm' }, { interval: 1, unit: 'd' }] } } });
    let now = NOW;
    w.deps.now = () => now;
    const s = new StudySession(StudyMode.reviewOnly, null, w.deps, w.host);
    await s.loadSession();
    await vi.advanceTimersByTimeAsync(0);
    await s.skipOrReschedule(false, 0);
    // Put back to the 30-minute stage, the word is not due now but will be within the same day.
    expect(s.dayCounts.dueNow).toBe(0);
    // The clock moves before the timers run, because the timer's callback recounts with deps.now()
    // and would otherwise still see the old time. 31 minutes cover the 30-minute stage and the
    // small margin added to the timer.
    now += 31 * 60_000;
    await vi.advanceTimersByTimeAsync(31 * 60_000);
    expect(s.dayCounts.dueNow).toBe(1);
  });

  // The verdict follows the calendar date, not the hours passed, on days when the clocks change.
  // The first pair is 11.5 hours apart but crosses midnight; the second is 22 hours 40 minutes
  // apart within one date; the third is 25 hours apart at the same wall-clock time.
  it.each([
    ['America/New_York', '2026-03-07T23:30:00-05:00', '2026-03-08T12:00:00-04:00', false],
    ['America/New_York', '2026-03-08T00:10:00-05:00', '2026-03-08T23:50:00-04:00', true],
    ['Europe/Berlin', '2026-10-24T23:30:00+02:00', '2026-10-25T23:30:00+01:00', false],
  ])('in %s, %s is today at %s: %s', (zone, studied, now, today) => {
    const before = process.env.TZ;
    // isStudiedToday is called without a zone, so the zone of the process decides where a day
    // begins.
    process.env.TZ = zone;
    try {
      expect(isStudiedToday(Math.floor(Date.parse(studied) / 1000), Date.parse(now))).toBe(today);
    } finally {
      process.env.TZ = before;
    }
  });
});

describe('memory groups', () => {
  it('a chain of three in the reviews: 2 ahead with the banner, then the status bar, then nothing ahead', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = world({ progress: [['w0', due(1)], ['w1', due(1)], ['w2', due(1)]], chains: { g: ['w0', 'w1', 'w2'] } });
    const s = new StudySession(StudyMode.reviewOnly, null, w.deps, w.host);
    await s.loadSession();
    await vi.advanceTimersByTimeAsync(0);
    s.selectOption(0);
    await vi.advanceTimersByTimeAsync(0);
    // The answered word is no longer counted: w1 and w2 are the two still ahead.
    expect([s.bannerGroupId, s.groupRemainingCount, s.showGroupBannerText]).toEqual(['g', 2, true]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.showGroupBannerText).toBe(false);
    await s.advanceToNextWord();
    s.markUnaware();
    await vi.advanceTimersByTimeAsync(0);
    // The banner text appears once for the group; the second answer only lowers the remaining
    // count.
    expect([s.groupRemainingCount, s.showGroupBannerText]).toEqual([1, false]);
    await s.advanceToNextWord();
    s.selectOption(0);
    await vi.advanceTimersByTimeAsync(0);
    // Two right answers and one "unaware", which counts as wrong, were collected over the group's
    // whole run.
    expect([s.groupRemainingCount, s.remainingGroupWords(), s.groupCorrectCount('g'), s.groupWrongCount('g')]).toEqual([0, 0, 2, 1]);
    // The end is exclusive: the run covers indexes 0, 1 and 2, and it still includes the words
    // already answered.
    expect(s.groupRunRange()).toEqual({ start: 0, end: 3 });
  });
});
