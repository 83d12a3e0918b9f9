// One study session of the current book: its queue, the material fetched for it, the state of
// the shown question, and every way through it (answer, 不认识, skip, reveal, next, finish).
// The screen subscribes to it and draws what it holds; nothing here touches the page. The state
// and what is read from it are in `SessionState`; the queue's order, the material, the answer
// flow, the saves and the group banner are parts of their own, which this class strings together.
import { planDailyWords } from '../../accounts/userService';
import { debugLog } from '../../cloud/log';
import type { WordCard } from '../../words/dictionaryService';
import { emptyMemoryAidsIndex, type MemoryAidsIndex, mergeMemoryAidsIndex } from '../../words/memoryAids';
import { currentPart } from '../groups/sessionGroups';
import type { QueuedChange } from '../core/answerOutbox';
import { mergeProgressMaps } from '../core/wordProgress';
import { NewWordStudyMode, type StudyMode } from '../core/studyMode';
import type { AnswerRecord } from '../core/todayAnswers';
import { afterPaint } from './afterPaint';
import {
  answerQuestion,
  correctOptionOf,
  loadCachedRecentResults,
  loadWordAnswerHistory,
  mergeStoredTodayAnswers,
  recordScratchReveal,
  recordTodayAnswer,
  skipCurrentWord,
} from './sessionAnswers';
import { cancelGroupBannerTimer, recordGroupAnswer } from './sessionGroupBanner';
import { AIDS_WINDOW, fetchAidsBatch, fetchQuizWindow, prefetchMemoryAids, prefetchQuizQuestions, QUIZ_WINDOW, refetchUnfetchedMaterial } from './sessionMaterial';
import { LOAD_ERROR, type SessionHost, type StudySessionDeps } from './sessionPorts';
import { intervalsOfUserDocument, selectSessionQueue } from './sessionQueue';
import { onQueueEvent, saveChange, sendQueuedBriefly } from './sessionSaves';
import { SessionState } from './sessionState';

export { correctOptionOf, keepLastResults, resultsByWord } from './sessionAnswers';
export { LOAD_ERROR, MEMO_SAVE_FAILED, OFFLINE_PAUSED, PROGRESS_SAVE_FAILED, type RecentResult, type SessionHost, type StudySessionDeps } from './sessionPorts';

/** What the reading mode plugs into the session itself (the screen's side is in `SessionHooks`). */
export interface SessionEngineHooks {
  /** a reading group is entered (the current word is a new word in reading mode) */
  enterReadingGroup?(session: StudySession): void;
  /** the scratched words of a chain are kept for a later session */
  saveScratchProgress?(bookId: string, chainId: string, scratchedWords: ReadonlySet<string>): void;
  /** after a question has been shown, and after the coach marks */
  maybeShowReviewSentence?(session: StudySession): void;
}

let engineHooks: SessionEngineHooks = {};

/** The session's hooks hand themselves over when they load; without them the session goes on without. */
export function plugSessionEngineHooks(hooks: SessionEngineHooks): void {
  engineHooks = hooks;
}

export class StudySession extends SessionState {
  constructor(mode: StudyMode, newWordsTarget: number | null, deps: StudySessionDeps, host: SessionHost) {
    super(mode, newWordsTarget, deps, host);
    this.stopListening.push(
      deps.onQueueEvent((e) => onQueueEvent(this, e)),
      deps.onBackOnline(() => refetchUnfetchedMaterial(this)),
    );
  }

  /** Memory aids of a few words; a failed call gives an empty index. */
  fetchAidsBatch(words: readonly string[]): Promise<MemoryAidsIndex> {
    return fetchAidsBatch(this, words);
  }

  async loadSession(): Promise<void> {
    try {
      const bookId = this.deps.bookId();
      // what earlier sessions left on the device goes first; what is still queued then counts anyway
      await sendQueuedBriefly(this);
      // the queue is read before the server: an answer sent in between is then in one of the two
      const pending = await this.deps.pendingChanges(bookId);
      const stored = await this.deps.fetchProgress(bookId);
      const progress = pending.progress.size > 0 ? mergeProgressMaps(stored, pending.progress) : stored;
      const doc = this.deps.userDocument();
      const intervals = intervalsOfUserDocument(doc);
      const daily = planDailyWords(doc, bookId);
      const bookWords = this.deps.bookWords();
      const newCount = this.newWordsTarget ?? daily;
      const { reviews, fresh } = selectSessionQueue({
        mode: this.mode,
        progress,
        intervals,
        bookWords,
        zone: this.deps.userTimeZone(),
        nowS: Math.floor(this.deps.now() / 1000),
        newCount,
        earlyCount: this.newWordsTarget,
      });
      const queue = [...reviews, ...fresh];
      const n = queue.length;
      const [cards, quiz, aids] = await Promise.all([
        n > 0 ? this.deps.lookupWords(queue) : Promise.resolve([] as WordCard[]),
        n > 0 ? fetchQuizWindow(this, queue.slice(0, Math.min(n, QUIZ_WINDOW))) : Promise.resolve(null),
        n > 0 ? this.deps.fetchMemoryAidsBatch(queue.slice(0, Math.min(n, AIDS_WINDOW))).catch(() => emptyMemoryAidsIndex()) : Promise.resolve(emptyMemoryAidsIndex()),
      ]);
      this.deps.updateLearningDays().catch(() => {});
      const studyMode = await this.deps.loadNewWordStudyMode();
      void loadCachedRecentResults(this);
      void mergeStoredTodayAnswers(this);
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

  /** "等待联网" on the notice of the missing material. */
  waitForNetwork(): void {
    this.update(() => (this.waitingForNetwork = true));
    refetchUnfetchedMaterial(this);
  }

  /** Prepares the word at `currentIndex`; the caller wraps it into its state update. */
  showNextQuestion(): void {
    const word = this.currentWord;
    if (word === null) return;
    if (this.isReadingModeWord) {
      this.resetQuestion();
      this.currentOptions = [];
      this.wrongOptionsMarkdown = '';
      engineHooks.enterReadingGroup?.(this);
      return;
    }
    this.resetQuestion();
    this.prepareQuestion(word);
    // the card is drawn first; the requests for the word start right after its frame
    afterPaint(() => {
      if (!this.open) return;
      void this.refreshSavedNoteFlag(word);
      void loadWordAnswerHistory(this, word);
      if (this.currentWord === word) engineHooks.maybeShowReviewSentence?.(this);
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
    void answerQuestion(this, option.isCorrect, correctOptionOf(this.currentOptions), option.text);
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
    void answerQuestion(this, false, correctOption, 'unaware');
    this.host.afterAnswer();
  }

  toggleOptionExplanation(j: number): void {
    if (!this.answered || this.explanationTextOf(j) === '') return;
    this.update(() => (this.expandedOptionIndex = this.expandedOptionIndex === j ? null : j));
  }

  async advanceToNextWord(): Promise<void> {
    cancelGroupBannerTimer(this);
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
        prefetchMemoryAids(this);
        prefetchQuizQuestions(this);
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
    engineHooks.enterReadingGroup?.(this);
    prefetchMemoryAids(this);
    void this.deps.playPageTurnFeedback();
  }

  /**
   * The today list's "跳过复习，直接学新词": straight to the first new word, with its material
   * fetched first. The skipped reviews keep their progress and stay due.
   */
  async skipReviewsToNewWords(screen: { showLoadingOverlay(): void; hideLoadingOverlay(): void; showResourceLoadError(): void }): Promise<void> {
    if (!(this.reviewWordCount > 0 && this.currentIndex < this.reviewWordCount)) return;
    cancelGroupBannerTimer(this);
    const d = this.reviewWordCount;
    const n = this.queue.length;
    // the sliding prefetch must not fetch the skipped reviews
    this.aidsPrefetchedUpTo = Math.max(this.aidsPrefetchedUpTo, d);
    this.quizPrefetchedUpTo = Math.max(this.quizPrefetchedUpTo, d);
    if (this.open) screen.showLoadingOverlay();
    try {
      const [aids, quiz] = await Promise.all([
        d < n ? fetchAidsBatch(this, this.queue.slice(d, Math.min(n, d + AIDS_WINDOW))) : Promise.resolve(emptyMemoryAidsIndex()),
        d < n ? fetchQuizWindow(this, this.queue.slice(d, Math.min(n, d + QUIZ_WINDOW))) : Promise.resolve(null),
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
    cancelGroupBannerTimer(this);
    this.update(() => {
      this.currentIndex = Math.max(this.currentIndex, Math.min(index, this.queue.length));
      this.readingGroupReady = false;
      this.showNextQuestion();
    });
    prefetchMemoryAids(this);
    prefetchQuizQuestions(this);
  }

  /**
   * The session's end: every answer is in the device's queue already, so this only gives the
   * queue a chance to send; what cannot go now goes later, and the queue's news says so.
   */
  private async finalSave(): Promise<void> {
    await sendQueuedBriefly(this);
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
    if (mode === NewWordStudyMode.quiz) prefetchQuizQuestions(this);
    else {
      if (this.isReadingModeWord) engineHooks.enterReadingGroup?.(this);
      prefetchMemoryAids(this);
    }
  }

  /** The part of the queue that holds the current word. */
  currentPart(): { start: number; end: number } {
    return currentPart(this);
  }

  loadCachedRecentResults(): Promise<void> {
    return loadCachedRecentResults(this);
  }

  mergeStoredTodayAnswers(): Promise<void> {
    return mergeStoredTodayAnswers(this);
  }

  prefetchQuizQuestions(): void {
    prefetchQuizQuestions(this);
  }

  prefetchMemoryAids(): void {
    prefetchMemoryAids(this);
  }

  /** The network is back: the material that could not be fetched is asked for again, and the shown word goes on. */
  refetchUnfetchedMaterial(): void {
    refetchUnfetchedMaterial(this);
  }

  /** Records the answer to the shown word and saves it; completes after both saves. */
  answerQuestion(correct: boolean, correctOption: string | null, selectedOption: string): Promise<void> {
    return answerQuestion(this, correct, correctOption, selectedOption);
  }

  recordTodayAnswer(record: AnswerRecord): void {
    recordTodayAnswer(this, record);
  }

  /** Leaves the shown word at once: as mastered, or at a chosen stage. */
  async skipOrReschedule(finished = false, stageIndex: number | null = null): Promise<void> {
    if (await skipCurrentWord(this, finished, stageIndex)) return this.advanceToNextWord();
  }

  /** A word of the reading view was scratched free: it counts as a right answer. */
  recordScratchReveal(word: string, persistScratch = true): Promise<void> {
    return recordScratchReveal(this, word, persistScratch, engineHooks.saveScratchProgress);
  }

  /**
   * One answer's changes into the device's queue, which sends them. Only a failing device store
   * fails here: then the change is not kept anywhere, and the user is told as before.
   */
  saveChange(change: QueuedChange): Promise<void> {
    return saveChange(this, change);
  }

  loadWordAnswerHistory(word: string): Promise<void> {
    return loadWordAnswerHistory(this, word);
  }

  recordGroupAnswer(correct: boolean): void {
    recordGroupAnswer(this, correct);
  }
}
