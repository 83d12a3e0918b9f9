// The state of one study session and what is read from it: the queue, the material fetched for
// it, the shown question, the day's counters, and the subscription the screen draws from. The
// session's parts (queue, material, answers, saves, groups) act on this state.
import { DEFAULT_DAILY_WORDS } from '../../accounts/userService';
import type { WordCard } from '../../words/dictionaryService';
import { emptyMemoryAidsIndex, type MemoryAidsIndex } from '../../words/memoryAids';
import { groupRunRange, isCurrentWordInGroup, remainingGroupWords } from '../groups/sessionGroups';
import { DayCounts } from '../core/dayCounts';
import type { GroupStudyAnswerResult } from '../core/groupStudy';
import type { ReviewInterval } from '../core/reviewIntervals';
import { NewWordStudyMode, type StudyMode } from '../core/studyMode';
import type { AnswerRecord } from '../core/todayAnswers';
import type { ProgressMap, WordProgress } from '../core/wordProgress';
import type { ExampleSentence, QuizOption, QuizQuestion } from '../quizQuestionService';
import { pickQuizOptions } from '../quizQuestionService';
import type { RecentResult, SessionHost, StudySessionDeps } from './sessionPorts';

export class SessionState {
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
  /** kept by the group banner (sessionGroupBanner) */
  groupBannerTimer: ReturnType<typeof setTimeout> | null = null;
  /** results appended per word in this session, so that a history arriving later keeps them */
  readonly recentAppends = new Map<string, number>();

  /** the day's counters, kept in step with every progress change */
  readonly dayCounts: DayCounts;
  private recountTimer: ReturnType<typeof setTimeout> | null = null;
  /** queue words whose quiz material could not be fetched for want of a network */
  readonly unfetchedQuizWords = new Set<string>();
  /** the user chose to wait for the network on the notice of the missing material */
  waitingForNetwork = false;
  networkRetry: ReturnType<typeof setTimeout> | null = null;
  toldAnswersKept = false;
  protected readonly stopListening: Array<() => void> = [];
  protected open = true;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly mode: StudyMode,
    readonly newWordsTarget: number | null,
    readonly deps: StudySessionDeps,
    readonly host: SessionHost,
  ) {
    this.dayCounts = new DayCounts(() => ({ progress: this.progress, intervals: this.intervals, bookWordsLower: this.bookWordsLower, zoneName: this.deps.userTimeZone() }));
  }

  // ---- subscription -------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** One state update: every listener redraws once. */
  update(change?: () => void): void {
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

  /** The screen has closed: nothing arriving later changes anything. */
  dispose(): void {
    this.open = false;
    if (this.groupBannerTimer !== null) clearTimeout(this.groupBannerTimer);
    this.groupBannerTimer = null;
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

  protected recountDayCounts(): void {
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
  setProgress(word: string, next: WordProgress): void {
    const old = this.progress.get(word);
    this.progress.set(word, next);
    // a first study of a book word leaves one word fewer to start (the target adds it to the learned)
    if (!old && this.notStartedCount > 0 && this.bookWordsLower.has(word.toLowerCase())) this.notStartedCount--;
    const before = this.dayCounts.nextRecountAt;
    this.dayCounts.change(word, old, next, this.deps.now());
    if (this.dayCounts.nextRecountAt !== before) this.scheduleRecount();
  }

  protected resetQuestion(): void {
    this.answered = false;
    this.lastAnswerCorrect = false;
    this.selectedOptionIndex = null;
    this.markedUnaware = false;
    this.expandedOptionIndex = null;
    this.bannerGroupId = null;
    this.groupRemainingCount = 0;
    this.host.beforeQuestion();
  }

  prepareQuestion(word: string): void {
    const picked = pickQuizOptions(this.quizQuestions.get(word.toLowerCase()), this.deps.random);
    this.currentOptions = picked.options;
    this.wrongOptionsMarkdown = picked.wrongOptionsMarkdown;
  }

  nowSeconds(): number {
    return Math.floor(this.deps.now() / 1000);
  }
}
