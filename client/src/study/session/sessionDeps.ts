/*
 * Builds the object through which a session reaches progress, quizzes, memory aids, notes, the
 * answer queue and the clock, so session code depends on an interface and not on the services. The
 * entries are thin forwards without caching or error handling, so a rejected promise reaches the
 * session as it is. Some services are created or fetched once per call and held by the closures,
 * while the dictionary and note services are looked up at each use.
 */
import { userService } from '../../accounts/userService';
import { noteService } from '../../notes/noteService';
import { bookCatalogue, getCurrentBookId } from '../../words/currentBook';
import { dictionaryService } from '../../words/dictionaryService';
import { MemoryAidsService } from '../../words/memoryAidsService';
import { answerFeedbackService } from '../answerFeedbackService';
import { onBackOnline } from '../../platform/networkStatus';
import { answerOutbox } from '../core/answerOutbox';
import { MemoHistoryService } from '../core/memoHistoryService';
import { ProgressService } from '../core/progressService';
import { QuizQuestionService } from '../quizQuestionService';
import { TodayAnswersStore } from '../core/todayAnswers';
import { loadNewWordStudyMode } from '../core/newWordStudyMode';
import type { StudySessionDeps } from './studySession';

/** The real services, one set per session screen. */
export function sessionDeps(): StudySessionDeps {
  // Created outside the returned object so that the methods using one store share a single
  // instance, as the load and save of today's answers do.
  const progress = new ProgressService();
  const memo = new MemoHistoryService();
  const quiz = new QuizQuestionService();
  const aids = new MemoryAidsService();
  const today = new TodayAnswersStore();
  const feedback = answerFeedbackService();
  const users = userService();
  const outbox = answerOutbox();
  return {
    bookId: getCurrentBookId,
    // Read at each call, so a change of the current book is seen without building the object
    // again.
    bookWords: () => bookCatalogue().currentBookWords,
    fetchProgress: (b) => progress.fetchProgress(b),
    // Queueing, sending, the pending list and the events below all use the same outbox, so a
    // listener hears about the queue that this entry fills.
    queueChange: (b, c) => outbox.enqueue(b, c),
    sendQueued: () => outbox.flush(),
    pendingChanges: (b) => outbox.pending(b),
    onQueueEvent: (l) => outbox.subscribe(l),
    onBackOnline: (l) => onBackOnline(l),
    userDocument: () => users.document,
    userTimeZone: () => users.userTimeZone(),
    updateLearningDays: () => users.updateLearningDays(),
    lookupWords: (w) => dictionaryService().lookupWords(w),
    fetchQuizQuestions: (w) => quiz.fetchQuizQuestions(w),
    fetchMemoryAidsBatch: (w) => aids.fetchMemoryAidsBatch(w),
    loadCachedMemoHistories: (b) => memo.loadCachedMemoHistories(b),
    fetchWordAnswerHistory: (b, w) => memo.fetchWordAnswerHistory(b, w),
    saveTodayAnswers: (b, r) => today.saveTodayAnswers(b, r),
    loadTodayAnswers: (b) => today.loadTodayAnswers(b),
    loadNewWordStudyMode: () => loadNewWordStudyMode(),
    playAnswerFeedback: (c) => feedback.playAnswerFeedback(c),
    playPageTurnFeedback: (i) => feedback.playPageTurnFeedback(i),
    playCompletionFeedback: () => feedback.playCompletionFeedback(),
    findNoteBySourceRef: (w) => noteService().findBySourceRef(w),
    // Looks up Date.now at each call, whereas the random function below is fixed when the object
    // is built.
    now: () => Date.now(),
    random: Math.random,
  };
}
