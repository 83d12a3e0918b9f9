// One study session of the current book: its queue, the material fetched for it, the state of
// the shown question, and every way through it (answer, 不认识, skip, reveal, next, finish).
// The screen subscribes to it and draws what it holds; nothing here touches the page.
import { DEFAULT_DAILY_WORDS, planDailyWords } from '../../accounts/userService';
import { isJsonObject, type JsonObject } from '../../cloud/json';
import { debugLog } from '../../cloud/log';
import type { Note } from '../../notes/note';
import type { WordCard } from '../../words/dictionaryService';
import { emptyMemoryAidsIndex, type MemoryAidsIndex, mergeMemoryAidsIndex } from '../../words/memoryAids';
import { chainIdOfWord, currentPart, groupRunRange, isCurrentWordInGroup, remainingGroupWords } from '../groups/sessionGroups';
import { GroupStudyAnswerResult } from '../core/groupStudy';
import { ANSWERS_KEPT_OFFLINE, type OutboxEvent, type PendingChanges, type QueuedChange } from '../core/answerOutbox';
import type { MemoHistoryRecord } from '../core/memoHistoryService';
import { applyAnswerToStageCounts } from '../core/progressCounts';
import type { ExampleSentence, QuizOption, QuizQuestion, QuizQuestionSet } from '../quizQuestionService';
import { pickQuizOptions } from '../quizQuestionService';
import { DEFAULT_REVIEW_INTERVALS, type ReviewInterval, reviewIntervalFromJson } from '../core/reviewIntervals';
import { bookPositions, selectDueReviews, selectEarlyReviews, selectNewWords } from '../core/reviewSchedule';
import { NewWordStudyMode, StudyMode } from '../core/studyMode';
import type { AnswerRecord } from '../core/todayAnswers';
import { advanceWordProgress, mergeProgressMaps, type ProgressMap, type WordProgress } from '../core/wordProgress';
import { DayCounts } from '../core/dayCounts';
import { sessionHooks } from './sessionHooks';

export const LOAD_ERROR = '加载资源失败[519]';
export const PROGRESS_SAVE_FAILED = '学习进度保存失败，请检查网络后重试';
export const MEMO_SAVE_FAILED = '答题记录保存失败，请检查网络后重试';
export const OFFLINE_PAUSED = '网络不可用，已学的单词已保存；联网后可继续';

const QUIZ_WINDOW = 5;
const AIDS_WINDOW = 3;
const RECENT_KEPT = 8;
const BANNER_MS = 2000;
const QUEUE_WAIT_AT_LOAD_MS = 3000;
const NETWORK_RETRY_MS = 10_000;

export type RecentResult = boolean | null;

/** What the session needs of the services around it. */
export interface StudySessionDeps {
  bookId(): string;
  bookWords(): readonly string[];
  fetchProgress(bookId: string): Promise<ProgressMap>;
  /** puts one answer's changes into the device's queue, from where they are sent */
  queueChange(bookId: string, change: QueuedChange): Promise<void>;
  /** sends what the queue holds; resolves when that attempt has ended, whatever its outcome */
  sendQueued(): Promise<void>;
  /** what the queue still holds of the book (answers not yet on the server) */
  pendingChanges(bookId: string): Promise<PendingChanges>;
  /** the queue's news: a send that could not reach the server, one refused for good */
  onQueueEvent(listener: (e: OutboxEvent) => void): () => void;
  /** the network came back */
  onBackOnline(listener: () => void): () => void;
  /** the user document as cached, without a network call */
  userDocument(): JsonObject | null;
  userTimeZone(): string | null;
  updateLearningDays(): Promise<void>;
  lookupWords(words: readonly string[]): Promise<WordCard[]>;
  fetchQuizQuestions(words: readonly string[]): Promise<QuizQuestionSet>;
  fetchMemoryAidsBatch(words: readonly string[]): Promise<MemoryAidsIndex>;
  loadCachedMemoHistories(bookId: string): Promise<MemoHistoryRecord[]>;
  fetchWordAnswerHistory(bookId: string, word: string): Promise<MemoHistoryRecord[]>;
  saveTodayAnswers(bookId: string, records: ReadonlyMap<string, AnswerRecord>): Promise<void>;
  loadTodayAnswers(bookId: string): Promise<Map<string, AnswerRecord>>;
  loadNewWordStudyMode(): Promise<NewWordStudyMode>;
  playAnswerFeedback(correct: boolean): Promise<void>;
  playPageTurnFeedback(intoNewWords?: boolean): Promise<void>;
  playCompletionFeedback(): Promise<void>;
  findNoteBySourceRef(word: string): Promise<Note | null>;
  /** epoch ms */
  now(): number;
  random(): number;
}

/** What the session asks of its screen. */
export interface SessionHost {
  showSessionError(message: string): void;
  showResourceLoadError(): void;
  /** after an option or 不认识 was taken: the scroll to the explanation, the favourite's refresh */
  afterAnswer(): void;
  /** before every new question: the saved-to-notes banner goes */
  beforeQuestion(): void;
}

export const keepLastResults = <T>(list: readonly T[], n: number): T[] => (list.length <= n ? [...list] : list.slice(list.length - n));

/** Lower-cased word → its records' results in record order. */
export function resultsByWord(records: readonly MemoHistoryRecord[]): Map<string, RecentResult[]> {
  const out = new Map<string, RecentResult[]>();
  for (const r of records) {
    const key = r.word?.toLowerCase();
    if (!key) continue;
    let list = out.get(key);
    if (!list) out.set(key, (list = []));
    list.push(r.correct ?? null);
  }
  return out;
}

export const correctOptionOf = (options: readonly QuizOption[]): string | null => options.find((o) => o.isCorrect)?.text ?? null;

export class StudySession {
  // queue data
  isLoading = true;
  loadError: string | null = null;
  queue: string[] = [];
  reviewWordCount = 0;
  currentIndex = 0;
  progress: ProgressMap = new Map();
  intervals: ReviewInterval[] = [];
  dailyWordsCount = DEFAULT_DAILY_WORDS;
  notStartedCount = 0;
  bookWordsLower: Set<string> = new Set();
  wordEntries = new Map<string, WordCard>();
  quizQuestions = new Map<string, QuizQuestion[]>();
  exampleSentences = new Map<string, ExampleSentence[]>();
  memoryAids: MemoryAidsIndex = emptyMemoryAidsIndex();
  quizPrefetchedUpTo = 0;
  aidsPrefetchedUpTo = 0;
  newWordStudyMode = NewWordStudyMode.reading;
  answerResults = new Map<string, GroupStudyAnswerResult>();
  todayAnswers = new Map<string, AnswerRecord>();
  recentResults = new Map<string, RecentResult[]>();
  studiedWords = new Set<string>();
  scratchedWords = new Set<string>();
  /** the reading view has set up its group for the current index */
  readingGroupReady = false;

  // the shown question
  currentOptions: QuizOption[] = [];
  wrongOptionsMarkdown = '';
  answered = false;
  lastAnswerCorrect = false;
  selectedOptionIndex: number | null = null;
  markedUnaware = false;
  expandedOptionIndex: number | null = null;
  isSavedAsNote = false;

  // memory groups
  reviewGroupCorrectCounts = new Map<string, number>();
  reviewGroupWrongCounts = new Map<string, number>();
  newGroupCorrectCounts = new Map<string, number>();
  newGroupWrongCounts = new Map<string, number>();
  bannerGroupId: string | null = null;
  groupRemainingCount = 0;
  groupBannerShown = false;
  showGroupBannerText = false;
  private groupBannerTimer: ReturnType<typeof setTimeout> | null = null;
  /** results appended per word in this session, so that a history arriving later keeps them */
  private readonly recentAppends = new Map<string, number>();

  /** the day's counters, kept in step with every progress change */
  readonly dayCounts: DayCounts;
  private recountTimer: ReturnType<typeof setTimeout> | null = null;
  /** queue words whose quiz material could not be fetched for want of a network */
  private readonly unfetchedQuizWords = new Set<string>();
  /** the user chose to wait for the network on the notice of the missing material */
  waitingForNetwork = false;
  private networkRetry: ReturnType<typeof setTimeout> | null = null;
  private toldAnswersKept = false;
  private readonly stopListening: Array<() => void> = [];
  private open = true;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly mode: StudyMode,
    readonly newWordsTarget: number | null,
    private readonly deps: StudySessionDeps,
    private readonly host: SessionHost,
  ) {
    this.dayCounts = new DayCounts(() => ({ progress: this.progress, intervals: this.intervals, bookWordsLower: this.bookWordsLower, zoneName: this.deps.userTimeZone() }));
    this.stopListening.push(
      deps.onQueueEvent((e) => this.onQueueEvent(e)),
      deps.onBackOnline(() => this.refetchUnfetchedMaterial()),
    );
  }

  /** Told once per session that answers wait on the device; a refusal each time it happens. */
  private onQueueEvent(e: OutboxEvent): void {
    if (!this.open) return;
    if (e.type === 'unreachable' && !this.toldAnswersKept) {
      this.toldAnswersKept = true;
      this.host.showSessionError(ANSWERS_KEPT_OFFLINE);
    } else if (e.type === 'refused') this.host.showSessionError(e.message);
  }

  // ---- subscription -------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** One state update: every listener redraws once. */
  private update(change?: () => void): void {
    change?.();
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** One state update from a part of the session kept outside this class (the reading groups). */
  refresh(): void {
    if (this.open) this.update();
  }

  /** The current book's words in book order. */
  bookWords(): readonly string[] {
    return this.deps.bookWords();
  }

  /** Memory aids of a few words; a failed call gives an empty index. */
  fetchAidsBatch(words: readonly string[]): Promise<MemoryAidsIndex> {
    return this.deps.fetchMemoryAidsBatch(words).catch(() => emptyMemoryAidsIndex());
  }

  /** The screen has closed: nothing arriving later changes anything. */
  dispose(): void {
    this.open = false;
    this.cancelGroupBannerTimer();
    if (this.recountTimer !== null) clearTimeout(this.recountTimer);
    this.recountTimer = null;
    this.listeners.clear();
    for (const stop of this.stopListening.splice(0)) stop();
    if (this.networkRetry !== null) clearTimeout(this.networkRetry);
  }

  // ---- derived values -----------------------------------------------------------------

  get bookId(): string {
    return this.deps.bookId();
  }

  get currentWord(): string | null {
    return this.currentIndex < this.queue.length ? this.queue[this.currentIndex] : null;
  }

  get isInReviewPart(): boolean {
    return this.currentIndex < this.reviewWordCount;
  }

  get isReadingModeWord(): boolean {
    return this.currentIndex >= this.reviewWordCount && this.currentIndex < this.queue.length && this.newWordStudyMode === NewWordStudyMode.reading;
  }

  /**
   * The shown quiz word's material could not be fetched without a network: the session says so
   * and waits, instead of asking a question it has no options for.
   */
  get materialUnreachable(): boolean {
    const word = this.currentWord;
    return word !== null && !this.isReadingModeWord && !this.answered && this.unfetchedQuizWords.has(word.toLowerCase()) && !this.quizQuestions.has(word.toLowerCase());
  }

  get hasOptions(): boolean {
    return this.currentOptions.length > 0;
  }

  get isDone(): boolean {
    return !this.isLoading && this.loadError === null && this.currentIndex >= this.queue.length;
  }

  isRemovedFromBook(word: string): boolean {
    return !this.bookWordsLower.has(word.toLowerCase());
  }

  get newTarget(): number {
    return Math.min(this.dailyWordsCount, this.dayCounts.learnedToday + this.notStartedCount);
  }

  /** The first new word not yet answered, skipped or revealed here; the queue length when none is left. */
  firstUnstudiedNewWordIndex(): number {
    for (let j = this.reviewWordCount; j < this.queue.length; j++) if (!this.studiedWords.has(this.queue[j].toLowerCase())) return j;
    return this.queue.length;
  }

  queueSpellingOf(word: string): string {
    const lower = word.toLowerCase();
    return this.queue.find((q) => q.toLowerCase() === lower) ?? word;
  }

  /** Book words studied at least once, kept with the day's counts. */
  countStudiedBookWords(): number {
    return this.dayCounts.studiedBookWords;
  }

  /** "下一个单词" in the new words; "继续" in the reviews, "完成" on the queue's last word. */
  nextButtonLabel(): string {
    if (!this.isInReviewPart) return '下一个单词';
    return this.currentIndex === this.queue.length - 1 ? '完成' : '继续';
  }

  /** The skip-menu entry a correct answer leads to, or after an answer the one the answer gave. */
  markedSkipValue(): string {
    const word = this.currentWord;
    const p = word === null ? undefined : this.progress.get(word);
    const n = this.intervals.length;
    if (!p) return 'ri_0';
    if (!this.answered) return p.ri + 1 < n ? `ri_${p.ri + 1}` : 'finished';
    if (p.f) return 'finished';
    return p.ri < n ? `ri_${p.ri}` : 'finished';
  }

  groupCorrectCount(g: string): number {
    return (this.isInReviewPart ? this.reviewGroupCorrectCounts : this.newGroupCorrectCounts).get(g) ?? 0;
  }

  groupWrongCount(g: string): number {
    return (this.isInReviewPart ? this.reviewGroupWrongCounts : this.newGroupWrongCounts).get(g) ?? 0;
  }

  get isCurrentWordInGroup(): boolean {
    return isCurrentWordInGroup(this);
  }

  remainingGroupWords(): number {
    return remainingGroupWords(this);
  }

  groupRunRange(): { start: number; end: number } {
    return groupRunRange(this);
  }

  /** The explanation shown for option j: the correct one also carries the dictionary meanings. */
  explanationTextOf(j: number): string {
    const o = this.currentOptions[j];
    if (!o) return '';
    if (!o.isCorrect) return o.explanation;
    const word = this.currentWord;
    const meanings = word === null ? '' : (this.wordEntries.get(word.toLowerCase())?.meanings ?? '');
    if (!meanings) return o.explanation;
    return o.explanation ? `${o.explanation}\n\n${meanings}` : meanings;
  }

  hasAnyExplanation(): boolean {
    return this.currentOptions.some((_, j) => this.explanationTextOf(j) !== '');
  }

  // ---- loading ------------------------------------------------------------------------

  async loadSession(): Promise<void> {
    try {
      const bookId = this.deps.bookId();
      // what earlier sessions left on the device goes first; what is still queued then counts anyway
      await this.sendQueuedBriefly();
      const [stored, pending] = await Promise.all([this.deps.fetchProgress(bookId), this.deps.pendingChanges(bookId)]);
      const progress = pending.progress.size > 0 ? mergeProgressMaps(stored, pending.progress) : stored;
      const doc = this.deps.userDocument();
      const ri = doc?.reviewIntervals;
      const items = isJsonObject(ri) ? ri.items : undefined;
      const intervals = Array.isArray(items) ? items.map((i) => reviewIntervalFromJson(isJsonObject(i) ? i : {})) : [...DEFAULT_REVIEW_INTERVALS];
      const daily = planDailyWords(doc, bookId);
      const bookWords = this.deps.bookWords();
      const zone = this.deps.userTimeZone();
      const nowS = Math.floor(this.deps.now() / 1000);
      const newCount = this.newWordsTarget ?? daily;
      let reviews: string[] = [];
      let fresh: string[] = [];
      switch (this.mode) {
        case StudyMode.mixed:
          reviews = selectDueReviews(progress, intervals, bookWords, zone, nowS, bookPositions(bookWords));
          fresh = selectNewWords(bookWords, progress, newCount);
          break;
        case StudyMode.reviewOnly:
          reviews = selectDueReviews(progress, intervals, bookWords, zone, nowS);
          break;
        case StudyMode.newOnly:
          fresh = selectNewWords(bookWords, progress, newCount);
          break;
        case StudyMode.earlyReview:
          reviews = selectEarlyReviews(progress, intervals, this.newWordsTarget ?? 20, bookWords, zone, nowS);
          break;
      }
      const queue = [...reviews, ...fresh];
      const n = queue.length;
      const [cards, quiz, aids] = await Promise.all([
        n > 0 ? this.deps.lookupWords(queue) : Promise.resolve([] as WordCard[]),
        n > 0 ? this.fetchQuizWindow(queue.slice(0, Math.min(n, QUIZ_WINDOW))) : Promise.resolve(null),
        n > 0 ? this.deps.fetchMemoryAidsBatch(queue.slice(0, Math.min(n, AIDS_WINDOW))).catch(() => emptyMemoryAidsIndex()) : Promise.resolve(emptyMemoryAidsIndex()),
      ]);
      this.deps.updateLearningDays().catch(() => {});
      const studyMode = await this.deps.loadNewWordStudyMode();
      void this.loadCachedRecentResults();
      void this.mergeStoredTodayAnswers();
      if (!this.open) return;
      this.update(() => {
        this.progress = progress;
        this.intervals = intervals;
        this.queue = queue;
        this.reviewWordCount = reviews.length;
        this.wordEntries = new Map(cards.map((c) => [c.word, c]));
        if (quiz) {
          this.quizQuestions = new Map(quiz.questions);
          this.exampleSentences = new Map(quiz.sentences);
        }
        this.memoryAids = aids;
        this.aidsPrefetchedUpTo = Math.min(n, AIDS_WINDOW);
        this.quizPrefetchedUpTo = Math.min(n, QUIZ_WINDOW);
        this.bookWordsLower = new Set(bookWords.map((w) => w.toLowerCase()));
        this.dailyWordsCount = daily;
        this.notStartedCount = bookWords.filter((w) => !progress.has(w)).length;
        this.newWordStudyMode = studyMode;
        this.isLoading = false;
        this.recountDayCounts();
        if (n > 0) this.showNextQuestion();
      });
    } catch (e) {
      debugLog(`[StudySession] 加载失败: ${String(e)}`);
      if (!this.open) return;
      this.update(() => {
        this.loadError = LOAD_ERROR;
        this.isLoading = false;
      });
    }
  }

  private recountDayCounts(): void {
    this.dayCounts.recount(this.deps.now());
    this.scheduleRecount();
  }

  private scheduleRecount(): void {
    if (this.recountTimer !== null) clearTimeout(this.recountTimer);
    this.recountTimer = null;
    const at = this.dayCounts.nextRecountAt;
    if (!Number.isFinite(at) || !this.open) return;
    // timers hold at most about 24.8 days
    const delay = Math.min(Math.max(0, at - this.deps.now()) + 50, 2 ** 31 - 1);
    this.recountTimer = setTimeout(() => {
      this.recountTimer = null;
      if (!this.open) return;
      this.update(() => this.recountDayCounts());
    }, delay);
  }

  /** Every change of a word's entry goes through here, so that the counters follow it. */
  private setProgress(word: string, next: WordProgress): void {
    const old = this.progress.get(word);
    this.progress.set(word, next);
    const before = this.dayCounts.nextRecountAt;
    this.dayCounts.change(word, old, next, this.deps.now());
    if (this.dayCounts.nextRecountAt !== before) this.scheduleRecount();
  }

  async loadCachedRecentResults(): Promise<void> {
    const records = await this.deps.loadCachedMemoHistories(this.deps.bookId());
    if (!this.open || records.length === 0) return;
    this.update(() => {
      const results = resultsByWord(records);
      for (const [k, v] of this.recentResults) results.set(k, v);
      this.recentResults = results;
    });
  }

  async mergeStoredTodayAnswers(): Promise<void> {
    const stored = await this.deps.loadTodayAnswers(this.deps.bookId());
    if (!this.open || stored.size === 0) return;
    this.update(() => {
      for (const [k, r] of stored) if (!this.todayAnswers.has(k)) this.todayAnswers.set(k, r);
    });
  }

  prefetchQuizQuestions(): void {
    let a = this.quizPrefetchedUpTo;
    const n = this.queue.length;
    if (a >= n) return;
    if (a < this.currentIndex) a = this.quizPrefetchedUpTo = this.currentIndex;
    if (this.currentIndex < a - 1) return;
    const end = Math.min(a + QUIZ_WINDOW, n);
    this.quizPrefetchedUpTo = end;
    const words = this.queue.slice(a, end);
    this.fetchQuizWindow(words).then(
      (set) => {
        if (!this.open) return;
        if (set.questions.size === 0) {
          if (set.unreachable) this.update();
          return;
        }
        this.update(() => this.takeQuizSet(set));
      },
      () => {
        if (this.open) this.host.showResourceLoadError();
      },
    );
  }

  /** A window's quiz material; words it could not fetch for want of a network are kept for a later try. */
  private async fetchQuizWindow(words: readonly string[]): Promise<QuizQuestionSet> {
    const set = await this.deps.fetchQuizQuestions(words);
    if (set.unreachable) for (const w of words) if (!set.questions.has(w.toLowerCase())) this.unfetchedQuizWords.add(w.toLowerCase());
    return set;
  }

  private takeQuizSet(set: QuizQuestionSet): void {
    for (const [k, v] of set.questions) {
      this.quizQuestions.set(k, v);
      this.unfetchedQuizWords.delete(k);
    }
    for (const [k, v] of set.sentences) this.exampleSentences.set(k, v);
  }

  /** The network is back: the material that could not be fetched is asked for again, and the shown word goes on. */
  refetchUnfetchedMaterial(): void {
    if (!this.open || this.unfetchedQuizWords.size === 0) return;
    const words = this.queue.filter((w) => this.unfetchedQuizWords.has(w.toLowerCase()));
    const shown = this.currentWord;
    void this.fetchQuizWindow(words).then((set) => {
      if (!this.open) return;
      this.update(() => {
        this.takeQuizSet(set);
        if (set.questions.size > 0) this.waitingForNetwork = false;
        // the word waiting on the notice gets its options now
        if (shown !== null && this.currentWord === shown && !this.answered && !this.isReadingModeWord && set.questions.has(shown.toLowerCase())) this.prepareQuestion(shown);
      });
      // the browser may think itself online while the server is still out of reach
      if (this.waitingForNetwork && this.materialUnreachable && this.networkRetry === null) {
        this.networkRetry = setTimeout(() => {
          this.networkRetry = null;
          this.refetchUnfetchedMaterial();
        }, NETWORK_RETRY_MS);
      }
    });
  }

  /** "等待联网" on the notice of the missing material. */
  waitForNetwork(): void {
    this.update(() => (this.waitingForNetwork = true));
    this.refetchUnfetchedMaterial();
  }

  /** Sends the queue before the load, waiting for it only briefly: a slow network must not hold the session. */
  private async sendQueuedBriefly(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([this.deps.sendQueued(), new Promise<void>((r) => (timer = setTimeout(r, QUEUE_WAIT_AT_LOAD_MS)))]);
    clearTimeout(timer);
  }

  prefetchMemoryAids(): void {
    let a = this.aidsPrefetchedUpTo;
    const n = this.queue.length;
    if (a >= n) return;
    if (a < this.currentIndex) a = this.aidsPrefetchedUpTo = this.currentIndex;
    if (this.currentIndex < a - 2) return;
    const end = Math.min(a + AIDS_WINDOW, n);
    this.aidsPrefetchedUpTo = end;
    this.deps.fetchMemoryAidsBatch(this.queue.slice(a, end)).then(
      (index) => {
        if (!this.open) return;
        this.update(() => (this.memoryAids = mergeMemoryAidsIndex(this.memoryAids, index)));
      },
      () => {
        if (this.open) this.host.showResourceLoadError();
      },
    );
  }

  // ---- the shown question -------------------------------------------------------------

  private resetQuestion(): void {
    this.answered = false;
    this.lastAnswerCorrect = false;
    this.selectedOptionIndex = null;
    this.markedUnaware = false;
    this.expandedOptionIndex = null;
    this.bannerGroupId = null;
    this.groupRemainingCount = 0;
    this.host.beforeQuestion();
  }

  private prepareQuestion(word: string): void {
    const picked = pickQuizOptions(this.quizQuestions.get(word.toLowerCase()), this.deps.random);
    this.currentOptions = picked.options;
    this.wrongOptionsMarkdown = picked.wrongOptionsMarkdown;
  }

  /** Prepares the word at `currentIndex`; the caller wraps it into its state update. */
  showNextQuestion(): void {
    const word = this.currentWord;
    if (word === null) return;
    if (this.isReadingModeWord) {
      this.resetQuestion();
      this.currentOptions = [];
      this.wrongOptionsMarkdown = '';
      sessionHooks.enterReadingGroup?.(this);
      return;
    }
    this.resetQuestion();
    this.prepareQuestion(word);
    // the card is drawn first; the requests for the word start right after its frame
    afterPaint(() => {
      if (!this.open) return;
      void this.refreshSavedNoteFlag(word);
      void this.loadWordAnswerHistory(word);
      if (this.currentWord === word) sessionHooks.maybeShowReviewSentence?.(this);
    });
  }

  selectOption(index: number): void {
    if (this.answered || this.isReadingModeWord) return;
    const option = this.currentOptions[index];
    if (!option) return;
    this.update(() => {
      this.answered = true;
      this.selectedOptionIndex = index;
      this.lastAnswerCorrect = option.isCorrect;
    });
    void this.deps.playAnswerFeedback(option.isCorrect);
    void this.answerQuestion(option.isCorrect, correctOptionOf(this.currentOptions), option.text);
    this.host.afterAnswer();
  }

  markUnaware(): void {
    if (this.answered || this.isReadingModeWord) return;
    const correctOption = correctOptionOf(this.currentOptions);
    this.update(() => {
      this.answered = true;
      this.selectedOptionIndex = null;
      this.markedUnaware = true;
      this.lastAnswerCorrect = false;
    });
    void this.deps.playAnswerFeedback(false);
    void this.answerQuestion(false, correctOption, 'unaware');
    this.host.afterAnswer();
  }

  toggleOptionExplanation(j: number): void {
    if (!this.answered || this.explanationTextOf(j) === '') return;
    this.update(() => (this.expandedOptionIndex = this.expandedOptionIndex === j ? null : j));
  }

  /** Records the answer to the shown word and saves it; completes after both saves. */
  async answerQuestion(correct: boolean, correctOption: string | null, selectedOption: string): Promise<void> {
    const word = this.currentWord;
    if (word === null) return;
    const lower = word.toLowerCase();
    const old = this.progress.get(word);
    const next = advanceWordProgress(old, correct, this.intervals, this.nowSeconds());
    applyAnswerToStageCounts(old, next.f, next.ri);
    this.setProgress(word, next);
    this.answerResults.set(lower, correct ? GroupStudyAnswerResult.correct : GroupStudyAnswerResult.wrong);
    this.studiedWords.add(lower);
    const record: AnswerRecord = { word, options: this.currentOptions.map((o) => o.text), selectedOption, correct, studiedAt: next.s };
    if (correctOption !== null) record.correctOption = correctOption;
    this.recordTodayAnswer(record);
    this.update(() => this.appendRecentResult(lower, correct));
    this.recordGroupAnswer(correct);
    // the map already holds the answer; the saves start once the answered card is on screen
    await new Promise<void>((resolve) => afterPaint(resolve));
    const memo: MemoHistoryRecord = { studiedAt: next.s, word, selectedOption, sn: next.sn, ri: next.ri, correct };
    if (correctOption !== null) memo.correctOption = correctOption;
    await this.saveChange({ progress: [[word, next]], memo });
  }

  private appendRecentResult(lower: string, result: RecentResult): void {
    this.recentAppends.set(lower, (this.recentAppends.get(lower) ?? 0) + 1);
    this.recentResults.set(lower, keepLastResults([...(this.recentResults.get(lower) ?? []), result], RECENT_KEPT));
  }

  recordTodayAnswer(record: AnswerRecord): void {
    this.todayAnswers.set(record.word.toLowerCase(), record);
    void this.deps.saveTodayAnswers(this.deps.bookId(), new Map(this.todayAnswers));
  }

  /** Leaves the shown word at once: as mastered, or at a chosen stage. */
  async skipOrReschedule(finished = false, stageIndex: number | null = null): Promise<void> {
    const word = this.currentWord;
    if (word === null) return;
    const lower = word.toLowerCase();
    const n = this.intervals.length;
    const stage = Math.max(0, Math.min(n - 1, stageIndex ?? 0));
    const now = this.nowSeconds();
    const old = this.progress.get(word);
    if (this.answered) {
      if (old) {
        const ri = finished ? old.ri : stage;
        applyAnswerToStageCounts(old, finished, ri);
        // the save merges with the stored map, where an entry counts as newer only by a later time
        // or more studies: within the answer's own second the change would be dropped
        const moved = { s: Math.max(now, old.s + 1), sn: old.sn, ri, f: finished };
        this.update(() => this.setProgress(word, moved));
        await this.saveChange({ progress: [[word, moved]] });
      }
      return this.advanceToNextWord();
    }
    const ri = finished ? (old?.ri ?? 0) : stage;
    const sn = old ? old.sn + 1 : 1;
    const skipped = { s: now, sn, ri, f: finished };
    applyAnswerToStageCounts(old, finished, ri);
    this.setProgress(word, skipped);
    this.answerResults.set(lower, GroupStudyAnswerResult.skipped);
    this.studiedWords.add(lower);
    this.recordTodayAnswer({ word, options: [], selectedOption: 'skipped', studiedAt: now });
    this.update(() => this.appendRecentResult(lower, null));
    await this.saveChange({ progress: [[word, skipped]], memo: { studiedAt: now, word, selectedOption: 'skipped', sn, ri } });
    return this.advanceToNextWord();
  }

  /** A word of the reading view was scratched free: it counts as a right answer. */
  async recordScratchReveal(word: string, persistScratch = true): Promise<void> {
    const lower = word.toLowerCase();
    const old = this.progress.get(word) ?? this.progress.get(lower);
    const next = advanceWordProgress(old, true, this.intervals, this.nowSeconds());
    applyAnswerToStageCounts(old, next.f, next.ri);
    this.setProgress(word, next);
    this.answerResults.set(lower, GroupStudyAnswerResult.correct);
    this.studiedWords.add(lower);
    this.scratchedWords.add(lower);
    this.recordTodayAnswer({ word, options: [], selectedOption: '刮开', correct: true, studiedAt: next.s });
    const chainId = this.memoryAids.chainIdByWord.get(lower);
    if (persistScratch && chainId !== undefined) sessionHooks.saveScratchProgress?.(this.deps.bookId(), chainId, new Set(this.scratchedWords));
    this.update();
    await this.saveChange({ progress: [[word, next]], memo: { studiedAt: next.s, word, selectedOption: '刮开', sn: next.sn, ri: next.ri, correct: true } });
  }

  async advanceToNextWord(): Promise<void> {
    this.cancelGroupBannerTimer();
    if (!this.open) return;
    if (this.currentIndex < this.queue.length - 1) {
      const intoNewWords = this.currentIndex < this.reviewWordCount && this.currentIndex + 1 >= this.reviewWordCount;
      this.update(() => {
        this.currentIndex += 1;
        this.readingGroupReady = false;
        this.showNextQuestion();
      });
      void this.deps.playPageTurnFeedback(intoNewWords);
      afterPaint(() => {
        if (!this.open) return;
        this.prefetchMemoryAids();
        this.prefetchQuizQuestions();
      });
      return;
    }
    await this.finalSave();
    if (!this.open) return;
    this.update(() => {
      this.currentIndex += 1;
      this.answered = false;
    });
    if (this.queue.length > 0) void this.deps.playCompletionFeedback();
  }

  /** The reading view found no new word left for another group. */
  async finishSession(): Promise<void> {
    await this.finalSave();
    if (!this.open) return;
    this.update(() => (this.currentIndex = this.queue.length));
    if (this.queue.length > 0) void this.deps.playCompletionFeedback();
  }

  /** The reading view's next-group and finish action. */
  goToNextReadingGroup(): void {
    const a = this.firstUnstudiedNewWordIndex();
    if (a >= this.queue.length) {
      void this.finishSession();
      return;
    }
    this.update(() => {
      this.currentIndex = a;
      this.readingGroupReady = false;
    });
    sessionHooks.enterReadingGroup?.(this);
    this.prefetchMemoryAids();
    void this.deps.playPageTurnFeedback();
  }

  /**
   * The today list's "跳过复习，直接学新词": straight to the first new word, with its material
   * fetched first. The skipped reviews keep their progress and stay due.
   */
  async skipReviewsToNewWords(screen: { showLoadingOverlay(): void; hideLoadingOverlay(): void; showResourceLoadError(): void }): Promise<void> {
    if (!(this.reviewWordCount > 0 && this.currentIndex < this.reviewWordCount)) return;
    this.cancelGroupBannerTimer();
    const d = this.reviewWordCount;
    const n = this.queue.length;
    // the sliding prefetch must not fetch the skipped reviews
    this.aidsPrefetchedUpTo = Math.max(this.aidsPrefetchedUpTo, d);
    this.quizPrefetchedUpTo = Math.max(this.quizPrefetchedUpTo, d);
    if (this.open) screen.showLoadingOverlay();
    try {
      const [aids, quiz] = await Promise.all([
        d < n ? this.fetchAidsBatch(this.queue.slice(d, Math.min(n, d + AIDS_WINDOW))) : Promise.resolve(emptyMemoryAidsIndex()),
        d < n ? this.fetchQuizWindow(this.queue.slice(d, Math.min(n, d + QUIZ_WINDOW))) : Promise.resolve(null),
      ]);
      if (!this.open) return;
      this.update(() => {
        this.aidsPrefetchedUpTo = Math.min(n, d + AIDS_WINDOW);
        this.quizPrefetchedUpTo = Math.min(n, d + QUIZ_WINDOW);
        if (quiz) {
          for (const [k, v] of quiz.questions) this.quizQuestions.set(k, v);
          for (const [k, v] of quiz.sentences) this.exampleSentences.set(k, v);
        }
        this.memoryAids = mergeMemoryAidsIndex(this.memoryAids, aids);
        this.currentIndex = d;
        this.readingGroupReady = false;
        this.showNextQuestion();
      });
    } catch (e) {
      debugLog(`[StudySession] 跳过复习失败: ${String(e)}`);
      if (this.open) {
        screen.showResourceLoadError();
        screen.hideLoadingOverlay();
      }
      return;
    }
    screen.hideLoadingOverlay();
    void this.deps.playPageTurnFeedback(true);
  }

  /** A jump inside the queue (the today list's skip of the reviews). */
  jumpTo(index: number): void {
    this.cancelGroupBannerTimer();
    this.update(() => {
      this.currentIndex = Math.max(this.currentIndex, Math.min(index, this.queue.length));
      this.readingGroupReady = false;
      this.showNextQuestion();
    });
    this.prefetchMemoryAids();
    this.prefetchQuizQuestions();
  }

  /**
   * The session's end: every answer is in the device's queue already, so this only gives the
   * queue a chance to send; what cannot go now goes later, and the queue's news says so.
   */
  private async finalSave(): Promise<void> {
    await this.sendQueuedBriefly();
  }

  /**
   * One answer's changes into the device's queue, which sends them. Only a failing device store
   * fails here: then the change is not kept anywhere, and the user is told as before.
   */
  async saveChange(change: QueuedChange): Promise<void> {
    try {
      await this.deps.queueChange(this.deps.bookId(), change);
    } catch (e) {
      debugLog(`[StudySession] 保存进度失败: ${String(e)}`);
      if (this.open) this.host.showSessionError(change.memo ? MEMO_SAVE_FAILED : PROGRESS_SAVE_FAILED);
    }
  }

  async loadWordAnswerHistory(word: string): Promise<void> {
    const key = word.toLowerCase();
    const before = this.recentAppends.get(key) ?? 0;
    const history = await this.deps.fetchWordAnswerHistory(this.deps.bookId(), word);
    if (!this.open || history.length === 0) return;
    // counted, not compared by length: a list already cut to 8 does not grow
    const added = (this.recentAppends.get(key) ?? 0) - before;
    const after = this.recentResults.get(key) ?? [];
    const extra = added > 0 ? after.slice(-added) : [];
    this.update(() => this.recentResults.set(key, keepLastResults([...history.map((r) => r.correct ?? null), ...extra], RECENT_KEPT)));
  }

  async refreshSavedNoteFlag(word: string): Promise<void> {
    try {
      const found = await this.deps.findNoteBySourceRef(word);
      if (this.open && this.currentWord === word) this.update(() => (this.isSavedAsNote = found !== null));
    } catch {
      /* the heart keeps its state */
    }
  }

  setSavedAsNote(value: boolean): void {
    this.update(() => (this.isSavedAsNote = value));
  }

  /** The preferences sheet chose another mode for new words. */
  setNewWordStudyMode(mode: NewWordStudyMode): void {
    if (mode === this.newWordStudyMode) return;
    this.update(() => {
      this.newWordStudyMode = mode;
      this.readingGroupReady = false;
      if (mode === NewWordStudyMode.reading && this.currentIndex >= this.reviewWordCount) this.currentIndex = this.firstUnstudiedNewWordIndex();
      if (mode === NewWordStudyMode.quiz && this.currentIndex >= this.reviewWordCount && this.currentIndex < this.queue.length) this.showNextQuestion();
    });
    if (mode === NewWordStudyMode.quiz) this.prefetchQuizQuestions();
    else {
      if (this.isReadingModeWord) sessionHooks.enterReadingGroup?.(this);
      this.prefetchMemoryAids();
    }
  }

  // ---- memory groups ------------------------------------------------------------------

  recordGroupAnswer(correct: boolean): void {
    const word = this.currentWord;
    if (word === null) return;
    const g = chainIdOfWord(this, word);
    this.update(() => {
      if (g !== undefined) {
        const review = this.currentIndex < this.reviewWordCount;
        const counts = review ? (correct ? this.reviewGroupCorrectCounts : this.reviewGroupWrongCounts) : correct ? this.newGroupCorrectCounts : this.newGroupWrongCounts;
        counts.set(g, (counts.get(g) ?? 0) + 1);
      }
      const r = this.remainingGroupWords();
      if (g === undefined) {
        this.bannerGroupId = null;
        this.groupRemainingCount = 0;
      } else if (r === 0) {
        this.bannerGroupId = g;
        this.groupRemainingCount = 0;
        this.showGroupBannerText = false;
      } else {
        this.bannerGroupId = g;
        this.groupRemainingCount = r;
        if (this.groupBannerShown) this.showGroupBannerText = false;
        else {
          this.groupBannerShown = true;
          this.showGroupBannerText = true;
          this.cancelGroupBannerTimer();
          this.groupBannerTimer = setTimeout(() => {
            this.groupBannerTimer = null;
            if (this.open) this.update(() => (this.showGroupBannerText = false));
          }, BANNER_MS);
        }
      }
    });
  }

  private cancelGroupBannerTimer(): void {
    if (this.groupBannerTimer !== null) clearTimeout(this.groupBannerTimer);
    this.groupBannerTimer = null;
  }

  /** The part of the queue that holds the current word. */
  currentPart(): { start: number; end: number } {
    return currentPart(this);
  }

  private nowSeconds(): number {
    return Math.floor(this.deps.now() / 1000);
  }
}

/**
 * Runs after the next frame has been drawn (in a task of its own after it), and at the latest
 * 100 ms later: a hidden page draws no frames, and its saves must not wait for one.
 */
function afterPaint(f: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    f();
  };
  if (typeof requestAnimationFrame === 'function' && typeof MessageChannel === 'function') {
    // the message runs as soon as the frame is out; the timer after it lets other tasks of that
    // moment go first
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => setTimeout(run, 0);
      channel.port2.postMessage(0);
    });
    setTimeout(run, 100);
  } else setTimeout(run, 0);
}
