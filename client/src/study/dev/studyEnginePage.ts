// A page for the browser tests and the benchmark of the study engine: the real services over
// the web platform layers. Built only by those scripts; the app's own build never includes it.
import { envValue, loadEnvFile } from '../../app/envLoader';
import { cloudApp, initCloudApp, setCloudApp } from '../../cloud/cloudApp';
import { hapticsCases } from '../../platform/vibration.cases';
import { haptics } from '../../platform/vibration';
import { bookCatalogue } from '../../words/currentBook';
import { AnswerFeedbackService, answerFeedbackService, FEEDBACK_SOUNDS } from '../answerFeedbackService';
import { applyAnswerToStageCounts, localDateKey, rebuildStageCounts } from '../core/progressCounts';
import { ProgressService, progressDocumentText } from '../core/progressService';
import { DEFAULT_REVIEW_INTERVALS, updateRoundMarks } from '../core/reviewIntervals';
import { epochSeconds, selectDueReviews } from '../core/reviewSchedule';
import { type AnswerRecord, answerRecordToJson } from '../core/todayAnswers';
import { advanceWordProgress, type ProgressMap } from '../core/wordProgress';
import type { JsonObject } from '../../cloud/json';

declare global {
  var vibrations: (number | number[])[];
}

const status = document.getElementById('status')!;
const stages = [...DEFAULT_REVIEW_INTERVALS];
updateRoundMarks(stages);

let progress: ProgressMap = new Map();
let stored: ProgressMap = new Map();
const todayAnswers = new Map<string, AnswerRecord>();
let bookId = '';
/** what the last answer serialised, so that the work is not optimised away */
let lastWrittenBytes = 0;

const api = {
  feedback: () => answerFeedbackService(),
  sounds: FEEDBACK_SOUNDS,
  /** a service whose sounds are all missing from the assets */
  missingSoundFeedback: () => new AnswerFeedbackService({ soundUrl: () => new URL('assets/sounds/none.mp3', location.href).href }),
  hapticsCaseResults: () =>
    hapticsCases.map((c) => {
      try {
        c.run(haptics(), () => globalThis.vibrations);
        return { name: c.name, error: null };
      } catch (e) {
        return { name: c.name, error: String(e) };
      }
    }),

  /** Loads the book and the stored progress the benchmark works on. */
  async loadProgress(book: string): Promise<{ words: number; entries: number }> {
    bookId = book;
    await bookCatalogue().setCurrentBook(book);
    stored = await new ProgressService().fetchProgress(book);
    progress = new Map(stored);
    rebuildStageCounts(progress, bookCatalogue().currentBookWords);
    return { words: bookCatalogue().currentBookWords.length, entries: progress.size };
  },

  /** The main-thread work of one answer: advance, counts, today's record, the save's serialisation. */
  answerWork(word: string): number {
    const start = performance.now();
    const now = epochSeconds();
    const old = progress.get(word);
    const next = advanceWordProgress(old, true, stages, now);
    applyAnswerToStageCounts(old, next.f, next.ri);
    progress.set(word, next);
    todayAnswers.set(word.toLowerCase(), { word, options: ['a', 'b', 'c', 'd'], correctOption: 'a', selectedOption: 'a', correct: true, studiedAt: now });
    const today: JsonObject = {};
    for (const [k, r] of todayAnswers) today[k] = answerRecordToJson(r);
    const todayText = JSON.stringify({ date: localDateKey(new Date()), records: today });
    // what the save does on the main thread once its re-read is back
    const body = progressDocumentText({ progress: stored, history: {} }, progress, true, bookCatalogue().currentBookWords, new Date());
    const ms = performance.now() - start;
    lastWrittenBytes = todayText.length + body.length;
    return ms;
  },

  dueReviewsPass(): { ms: number; due: number } {
    const start = performance.now();
    const due = selectDueReviews(progress, stages, bookCatalogue().currentBookWords, null);
    return { ms: performance.now() - start, due: due.length };
  },

  async saveRoundTrip(): Promise<number> {
    const start = performance.now();
    await new ProgressService().saveProgress(bookId, progress);
    return performance.now() - start;
  },

  lastWrittenBytes: () => lastWrittenBytes,
  signedIn: () => cloudApp().httpClient.session?.user?.id ?? null,
};
(globalThis as { studyEngine?: typeof api }).studyEngine = api;

document.getElementById('unlock')!.addEventListener('click', () => {
  status.textContent = 'unlocked';
});

await loadEnvFile('/.env');
setCloudApp(await initCloudApp(envValue('CLOUD_ENV_ID') ?? 'your-env-id', envValue('CLOUD_REGION') ?? 'region-shanghai', envValue('CLOUD_ACCESS_KEY')));
// as start-up does: a stored session gets its user (a page without one stays signed out)
if (cloudApp().httpClient.session) await cloudApp().auth.getSession();
await answerFeedbackService().loadFeedbackSettings();
status.textContent = 'ready';
