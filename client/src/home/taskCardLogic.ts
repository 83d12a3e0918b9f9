// Today's task card: its figures, the one action that fits, and the review forecast.
import type { MemoHistoryRecord } from '../study/core/memoHistoryService';
import type { ReviewInterval } from '../study/core/reviewIntervals';
import { epochSeconds, nextReviewTime, selectDueReviews } from '../study/core/reviewSchedule';
import type { WordProgress } from '../study/core/wordProgress';
import { countNewWordsToday, countReviewsToday } from './homeFigures';
import { formatMonthDayTime } from './homeDates';

export const EARLY_NEW_WORDS = 7;
export const EARLY_REVIEW_WORDS = 20;

/**
 * notStartedCount only limits the target, while hasUnstartedWords alone decides whether new words
 * can be offered. They are separate inputs and nothing here checks that they agree.
 */
export interface TaskInputs {
  memoHistories: readonly MemoHistoryRecord[];
  notStartedCount: number;
  dailyWordsCount: number;
  hasUnstartedWords: boolean;
  progress: ReadonlyMap<string, WordProgress>;
  reviewIntervals: readonly ReviewInterval[];
  bookWords: readonly string[];
}

export interface TaskFigures {
  /** f: new words answered today */
  newToday: number;
  /** l */
  newTarget: number;
  /** o */
  reviewsToday: number;
  /** t */
  dueNow: number;
}

/**
 * Empty stages or progress give 0 without running the selection. nowSec is in seconds, not
 * milliseconds, and its default is taken afresh at each call.
 */
export function countDueReviews(i: Pick<TaskInputs, 'progress' | 'reviewIntervals' | 'bookWords'>, zone: string | null, nowSec: number = epochSeconds()): number {
  if (i.reviewIntervals.length === 0 || i.progress.size === 0) return 0;
  return selectDueReviews(i.progress, i.reviewIntervals, i.bookWords, zone, nowSec).length;
}

export function taskFigures(i: TaskInputs, now: Date, zone: string | null): TaskFigures {
  // Counted first because the target builds on it: the words already answered today are added back
  // to those not started, then capped by the daily goal. With 3 answered, 2 left and a goal of 20
  // the target is 5; with 15 answered and 100 left it is 20.
  const newToday = countNewWordsToday(i.memoHistories, now);
  return {
    newToday,
    newTarget: Math.min(newToday + i.notStartedCount, i.dailyWordsCount),
    reviewsToday: countReviewsToday(i.memoHistories, now),
    dueNow: countDueReviews(i, zone, epochSeconds(now.getTime())),
  };
}

export type TaskAction = 'reviewOnly' | 'earlyBoth' | 'earlyReview' | 'earlyNewWords' | 'none' | 'mixed';

/** The table of the card's action area, in its order. */
export function decideTaskAction(f: TaskFigures, hasUnstartedWords: boolean): TaskAction {
  // A target of 0 counts as done because 0 >= 0, which is how a card with nothing loaded gets past
  // "mixed". Having no unstarted word also ends the new-word part, even below the target.
  const newDone = f.newToday >= f.newTarget || !hasUnstartedWords;
  const reviewsDone = f.dueNow === 0;
  // The order of these checks decides the result. Outstanding new words give "mixed" even when no
  // review is due, and the last two lines may assume that both parts are done.
  if (!newDone) return 'mixed';
  if (!reviewsDone) return 'reviewOnly';
  if (f.reviewsToday !== 0) return hasUnstartedWords ? 'earlyBoth' : 'earlyReview';
  return hasUnstartedWords ? 'earlyNewWords' : 'none';
}

/** The word due soonest after now, with its time; none without stages or progress. */
export function findNextDueReview(progress: ReadonlyMap<string, WordProgress>, stages: readonly ReviewInterval[], zone: string | null, nowSec: number): { at: Date; word: string } | null {
  if (stages.length === 0 || progress.size === 0) return null;
  let best: { at: number; word: string } | null = null;
  for (const [word, p] of progress) {
    // The range check has to precede the lookup of stages[p.ri], which would be undefined for a
    // word beyond the last stage.
    if (p.f || p.ri < 0 || p.ri >= stages.length) continue;
    const next = nextReviewTime(p.s, stages[p.ri], zone);
    // A time at or before now is already due and belongs to countDueReviews; here only later times
    // qualify.
    if (next <= nowSec) continue;
    // The strict comparison keeps the first word met in map order when two share the same time.
    if (best === null || next < best.at) best = { at: next, word };
  }
  // Times are compared in seconds and turned into the milliseconds Date expects only here; null
  // passes through when no word qualified.
  return best && { at: new Date(best.at * 1000), word: best.word };
}

export interface ForecastText {
  title: string;
  lines: string[];
}

export function reviewForecast(reviewsToday: number, due: number, next: { at: Date; word: string } | null): ForecastText {
  const a = reviewsToday;
  const d = due;
  // Any review done or due today takes precedence over next. With 6 done and 3 due the title shows
  // 6/9, the total being the sum of both.
  if (a + d >= 1) {
    return {
      title: `复习：${a}/${a + d}`,
      lines: [`今日已复习 ${a} 个，今日累计可复习 ${a + d} 个。`, `累计可复习总量 = 当前到期待复习 ${d} 个 + 今日已复习 ${a} 个。`],
    };
  }
  if (next) return { title: next.word, lines: [`预计复习时间：${formatMonthDayTime(next.at)}`] };
  return { title: '暂无待复习', lines: ['当前没有即将到期的复习单词。'] };
}
