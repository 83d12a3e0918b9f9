// The queue of a session and its order: the due reviews first, then the day's new words, chosen
// by the study mode from the stored progress; and the review stages the user document holds.
import { isJsonObject, type JsonObject } from '../../cloud/json';
import { DEFAULT_REVIEW_INTERVALS, type ReviewInterval, reviewIntervalFromJson } from '../core/reviewIntervals';
import { bookPositions, selectDueReviews, selectEarlyReviews, selectNewWords } from '../core/reviewSchedule';
import { StudyMode } from '../core/studyMode';
import type { ProgressMap } from '../core/wordProgress';

export interface SessionQueueInput {
  mode: StudyMode;
  progress: ProgressMap;
  intervals: readonly ReviewInterval[];
  bookWords: readonly string[];
  zone: string | null;
  /** epoch seconds */
  nowS: number;
  /** the new words asked for */
  newCount: number;
  /** the words an early review asks for, when the caller named a number */
  earlyCount: number | null;
}

/** The reviews and the new words of a session, in the order they are studied. */
export function selectSessionQueue(q: SessionQueueInput): { reviews: string[]; fresh: string[] } {
  const { progress, intervals, bookWords, zone, nowS, newCount } = q;
  let reviews: string[] = [];
  let fresh: string[] = [];
  switch (q.mode) {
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
      reviews = selectEarlyReviews(progress, intervals, q.earlyCount ?? 20, bookWords, zone, nowS);
      break;
  }
  return { reviews, fresh };
}

/** The review stages of the cached user document; the default ones when it holds none. */
export function intervalsOfUserDocument(doc: JsonObject | null): ReviewInterval[] {
  const ri = doc?.reviewIntervals;
  const items = isJsonObject(ri) ? ri.items : undefined;
  return Array.isArray(items) ? items.map((i) => reviewIntervalFromJson(isJsonObject(i) ? i : {})) : [...DEFAULT_REVIEW_INTERVALS];
}
