// What the study session needs of the services around it, what it asks of its screen, and the
// messages it shows there.
import type { JsonObject } from '../../cloud/json';
import type { Note } from '../../notes/note';
import type { WordCard } from '../../words/dictionaryService';
import type { MemoryAidsIndex } from '../../words/memoryAids';
import type { OutboxEvent, PendingChanges, QueuedChange } from '../core/answerOutbox';
import type { MemoHistoryRecord } from '../core/memoHistoryService';
import type { NewWordStudyMode } from '../core/studyMode';
import type { AnswerRecord } from '../core/todayAnswers';
import type { ProgressMap } from '../core/wordProgress';
import type { QuizQuestionSet } from '../quizQuestionService';

export const LOAD_ERROR = '加载资源失败[519]';
export const PROGRESS_SAVE_FAILED = '学习进度保存失败，请检查网络后重试';
export const MEMO_SAVE_FAILED = '答题记录保存失败，请检查网络后重试';
export const OFFLINE_PAUSED = '网络不可用，已学的单词已保存；联网后可继续';

/** One answer of a word in the recent results: right, wrong, or skipped (null). */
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
