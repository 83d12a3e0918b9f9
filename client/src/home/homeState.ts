// The home screen's state and the load of its data: plan, progress, answer records and the
// calendar counts of the current book. The screen subscribes and draws the current snapshot.
import { navigatorKey } from '../app/appGlobals';
import { DEFAULT_DAILY_WORDS, planDailyWords, userService } from '../accounts/userService';
import { isJsonObject, type JsonObject } from '../cloud/json';
import { debugLog } from '../cloud/log';
import { answerOutbox, type PendingChanges } from '../study/core/answerOutbox';
import { compareByTime, memoCreatesSettled, type MemoHistoryRecord, MemoHistoryService, memoIdentityOf } from '../study/core/memoHistoryService';
import { computeOverallProgress, rebuildStageCounts } from '../study/core/progressCounts';
import { ProgressService } from '../study/core/progressService';
import { progressWritesSettled } from '../study/core/progressWriteQueue';
import { DEFAULT_REVIEW_INTERVALS, type ReviewInterval, reviewIntervalFromJson, reviewIntervalToJson } from '../study/core/reviewIntervals';
import { StudyMode } from '../study/core/studyMode';
import { mergeProgressMaps, type ProgressMap, type WordProgress } from '../study/core/wordProgress';
import { bookCatalogue } from '../words/currentBook';
import type { RevealPicture } from './heatmap/heatmapData';
import { CalendarCountsService, calendarRange, type DayCounts, logCalendarSyncFailure, parseAccountCreatedAt } from './heatmap/calendarCounts';
import { type DayPair, weeklyDayLabels, weeklyProgressSeries, weeklyStudyCounts, WEEK_DAYS } from './homeFigures';

const QUEUE_WAIT_MS = 3000;

/** A user-timing mark of the load's steps, read by the benchmark. */
const mark = (name: string) => globalThis.performance?.mark?.(name);

export interface HomeData {
  dailyWordsCount: number;
  targetYear: number;
  isLoading: boolean;
  progress: ReadonlyMap<string, WordProgress>;
  bookWordCount: number;
  /** the current book's words as of the last load */
  bookWords: readonly string[];
  weeklyStudyCounts: readonly DayPair[];
  weeklyDayLabels: readonly string[];
  weeklyProgressSeries: readonly number[];
  progressSnapshots: ReadonlyMap<number, number>;
  reviewIntervalMaps: readonly JsonObject[];
  reviewIntervals: readonly ReviewInterval[];
  memoHistories: readonly MemoHistoryRecord[];
  calendarStart: Date | null;
  calendarEnd: Date | null;
  calendarCounts: ReadonlyMap<number, number>;
  notStartedCount: number;
  hasUnstartedWords: boolean;
  estimateExpanded: boolean;
  /** the book whose progress was last applied; none before the first load applied anything */
  dataBookId: string | null;
  /** the picture inside mastered heat-map cells, once it has arrived */
  revealPicture: RevealPicture | null;
}

export interface HomeStateDeps {
  now: () => Date;
  currentBookId: () => string;
  /** the current book's loaded word list (empty before it is loaded) */
  currentBookWords: () => readonly string[];
  userDocument: () => JsonObject | null;
  userId: () => string | null;
  progress: () => Pick<ProgressService, 'fetchProgressWithHistory'>;
  /** the answers and progress changes of the book still on the device, not yet on the server */
  pendingChanges: (bookId: string) => Promise<PendingChanges>;
  memoHistories: () => Pick<MemoHistoryService, 'loadCachedMemoHistories' | 'syncRecentMemoHistories'>;
  calendarCounts: () => Pick<CalendarCountsService, 'loadCachedCalendarCounts' | 'syncCalendarCounts'>;
  /** the book's progress writes and answer-record creates still on their way */
  writesSettled: (bookId: string) => Promise<void>;
  pushReview: (args: { mode: StudyMode; newWordsTarget: number | null }) => Promise<unknown>;
}

const defaultDeps: HomeStateDeps = {
  now: () => new Date(),
  currentBookId: () => bookCatalogue().currentBookId,
  currentBookWords: () => {
    try {
      return bookCatalogue().currentBookWords;
    } catch {
      return [];
    }
  },
  userDocument: () => userService().document,
  userId: () => userService().currentUserId(),
  progress: () => new ProgressService(),
  pendingChanges: async (bookId) => {
    try {
      return await answerOutbox().pending(bookId);
    } catch {
      return { memos: [], progress: new Map() };
    }
  },
  memoHistories: () => new MemoHistoryService(),
  calendarCounts: () => new CalendarCountsService(),
  writesSettled: async (bookId) => {
    // the queue is given a moment to send; what it cannot send now is counted from the device
    let timer: ReturnType<typeof setTimeout> | undefined;
    const queueTried = Promise.race([answerOutbox().flush(), new Promise<void>((r) => (timer = setTimeout(r, QUEUE_WAIT_MS)))]);
    await Promise.all([progressWritesSettled(bookId), memoCreatesSettled(bookId), queueTried]);
    clearTimeout(timer);
  },
  pushReview: (args) => navigatorKey.currentState?.pushNamed('/review', args) ?? Promise.resolve(undefined),
};

export function initialHomeData(now: Date): HomeData {
  return {
    dailyWordsCount: DEFAULT_DAILY_WORDS,
    targetYear: now.getFullYear() + 1,
    isLoading: true,
    progress: new Map(),
    bookWordCount: 0,
    bookWords: [],
    weeklyStudyCounts: Array.from({ length: WEEK_DAYS }, () => [0, 0] as const),
    weeklyDayLabels: Array.from({ length: WEEK_DAYS }, () => ''),
    weeklyProgressSeries: Array.from({ length: WEEK_DAYS }, () => 0),
    progressSnapshots: new Map(),
    reviewIntervalMaps: [],
    reviewIntervals: [],
    memoHistories: [],
    calendarStart: null,
    calendarEnd: null,
    calendarCounts: new Map(),
    notStartedCount: 0,
    hasUnstartedWords: true,
    estimateExpanded: false,
    dataBookId: null,
    revealPicture: null,
  };
}

interface PlanRead {
  dailyWordsCount?: number;
  targetYear?: number;
  intervalMaps: JsonObject[];
}

/** The current book's plan and the stage list from the cached user document; no network. */
export function readPlan(doc: JsonObject | null, bookId: string): PlanRead {
  const out: PlanRead = { intervalMaps: DEFAULT_REVIEW_INTERVALS.map(reviewIntervalToJson) };
  if (!doc) return out;
  const cs = doc.cs;
  const plan = isJsonObject(cs) && isJsonObject(cs[bookId]) ? cs[bookId] : {};
  out.dailyWordsCount = planDailyWords(doc, bookId);
  if (typeof plan.targetDate === 'number' && Number.isFinite(plan.targetDate)) out.targetYear = Math.trunc(plan.targetDate);
  const ri = doc.reviewIntervals;
  const items = isJsonObject(ri) ? ri.items : undefined;
  if (Array.isArray(items)) out.intervalMaps = items.filter(isJsonObject);
  return out;
}

/**
 * The records with the queued answers added, oldest first; an answer already among them (sent,
 * but not yet taken off the queue) is not counted twice.
 */
export function withPendingAnswers(records: readonly MemoHistoryRecord[], pending: readonly MemoHistoryRecord[]): readonly MemoHistoryRecord[] {
  if (pending.length === 0) return records;
  const seen = new Set(records.map(memoIdentityOf));
  const added = pending.filter((r) => !seen.has(memoIdentityOf(r)));
  return added.length === 0 ? records : [...records, ...added].sort(compareByTime);
}

/**
 * One home screen's state. Loads are numbered: only the newest one applies its results, so a
 * load that started earlier and ends later never overwrites newer figures.
 */
export class HomeScreenState {
  private snapshot: HomeData;
  private readonly listeners = new Set<() => void>();
  private readonly deps: HomeStateDeps;
  private loadNumber = 0;
  /** the book the newest load reads, while it runs */
  private loadingBookId: string | null = null;
  private mounted = true;

  constructor(deps: Partial<HomeStateDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.snapshot = initialHomeData(this.deps.now());
    mark('home:created');
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): HomeData => this.snapshot;

  get data(): HomeData {
    return this.snapshot;
  }

  isMounted(): boolean {
    return this.mounted;
  }

  /** The screen closed: nothing changes any more. */
  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
  }

  /** A state change; with a load number, only while that load is the newest. */
  private update(patch: Partial<HomeData>, load?: number): boolean {
    if (!this.mounted || (load !== undefined && load !== this.loadNumber)) return false;
    this.snapshot = { ...this.snapshot, ...patch };
    for (const l of [...this.listeners]) l();
    return true;
  }

  /** The reveal picture arrived (while the screen is shown). */
  setRevealPicture(picture: RevealPicture): void {
    this.update({ revealPicture: picture });
  }

  toggleEstimateExpanded(): void {
    this.update({ estimateExpanded: !this.snapshot.estimateExpanded });
  }

  /** Never fails; a failed part leaves the figures it would have replaced. */
  async loadHomeData(): Promise<void> {
    const load = ++this.loadNumber;
    const bookId = this.deps.currentBookId();
    this.loadingBookId = bookId;
    this.update({ isLoading: true }, load);
    void this.loadCalendarCounts(load, bookId);
    const histories = this.deps.memoHistories();
    const [stored, pending] = await Promise.all([histories.loadCachedMemoHistories(bookId), this.deps.pendingChanges(bookId)]);
    const cached = withPendingAnswers(stored, pending.memos);
    const now = this.deps.now();
    if (this.update({ memoHistories: cached, weeklyDayLabels: weeklyDayLabels(now), weeklyStudyCounts: weeklyStudyCounts(cached, now) }, load)) mark('home:cached-answers');
    try {
      // the figures must include what the last session wrote: its saves land first
      await this.deps.writesSettled(bookId);
      if (load !== this.loadNumber || !this.mounted) return;
      const read = await this.deps.progress().fetchProgressWithHistory(bookId, { orDeviceCopy: true });
      const plan = readPlan(this.deps.userDocument(), bookId);
      let records: readonly MemoHistoryRecord[] = cached;
      try {
        records = await histories.syncRecentMemoHistories(bookId);
      } catch (e) {
        debugLog(`[home] 答题记录同步失败: ${String(e)}`);
      }
      // what the device still holds counts at once. Read before the server and again after it: an
      // answer sent in between is in the first read, one queued since in the second
      const still = await this.deps.pendingChanges(bookId);
      records = withPendingAnswers(withPendingAnswers(records, pending.memos), still.memos);
      let progress = read.progress;
      for (const queued of [pending.progress, still.progress]) if (queued.size > 0) progress = mergeProgressMaps(progress, queued);
      const history = read.history;
      if (load === this.loadNumber) this.applyPlanAndProgress(load, bookId, plan, progress, history, records);
    } catch (e) {
      debugLog(`[home] 首页数据加载失败: ${String(e)}`);
    } finally {
      if (load === this.loadNumber) this.loadingBookId = null;
      if (this.update({ isLoading: false }, load)) mark('home:loaded');
    }
  }

  private applyPlanAndProgress(load: number, bookId: string, plan: PlanRead, progress: ProgressMap, history: Map<number, number>, records: readonly MemoHistoryRecord[]): void {
    if (!this.mounted) return;
    const words = this.deps.currentBookWords();
    const now = this.deps.now();
    let notStarted = 0;
    for (const w of words) if (!progress.has(w)) notStarted += 1;
    const intervals = plan.intervalMaps.map(reviewIntervalFromJson);
    rebuildStageCounts(progress, words);
    this.update(
      {
        ...(plan.dailyWordsCount !== undefined ? { dailyWordsCount: plan.dailyWordsCount } : {}),
        ...(plan.targetYear !== undefined ? { targetYear: plan.targetYear } : {}),
        progress,
        reviewIntervalMaps: plan.intervalMaps,
        reviewIntervals: intervals,
        bookWordCount: words.length,
        bookWords: words,
        hasUnstartedWords: notStarted > 0,
        notStartedCount: notStarted,
        memoHistories: records,
        progressSnapshots: history,
        weeklyDayLabels: weeklyDayLabels(now),
        weeklyStudyCounts: weeklyStudyCounts(records, now),
        weeklyProgressSeries: weeklyProgressSeries(history, computeOverallProgress(words.length), now),
        dataBookId: bookId,
      },
      load,
    );
  }

  /** The range with the cached counts while none are shown, then the synced ones. */
  async loadCalendarCounts(load: number, bookId: string): Promise<void> {
    const now = this.deps.now();
    const { start, end } = calendarRange(now, parseAccountCreatedAt(this.deps.userDocument()?.createdAt));
    const service = this.deps.calendarCounts();
    // the range and the cached counts go to the screen together: one drawing of the calendar
    const cached = this.snapshot.calendarCounts.size === 0 ? await service.loadCachedCalendarCounts() : new Map<number, number>();
    if (this.update({ calendarStart: start, calendarEnd: end, ...(cached.size > 0 ? { calendarCounts: cached } : {}) }, load) && cached.size > 0) mark('home:cached-calendar');
    try {
      await this.deps.writesSettled(bookId);
      if (load !== this.loadNumber || !this.mounted) return;
      const counts: DayCounts = await service.syncCalendarCounts(start, end);
      if (this.update({ calendarCounts: counts }, load)) mark('home:calendar-synced');
    } catch (e) {
      logCalendarSyncFailure(e);
    }
  }

  /** Opens a session and, once it has closed, loads again. */
  async startStudySession(mode: StudyMode, target?: number | null): Promise<void> {
    await this.deps.pushReview({ mode, newWordsTarget: target ?? null });
    if (this.mounted) await this.loadHomeData();
  }

  /**
   * A route above the home closed: when the book changed meanwhile (a switch from the settings
   * screen), the figures on screen belong to another book and are loaded again.
   */
  onReturnedToTop(): void {
    const current = this.deps.currentBookId();
    const shownOrComing = this.loadingBookId ?? this.snapshot.dataBookId;
    if (shownOrComing !== null && shownOrComing !== current) void this.loadHomeData();
  }
}
