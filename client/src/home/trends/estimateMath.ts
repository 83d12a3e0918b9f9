// The completion estimate: per round of the schedule, the date at which every word of the book
// would have passed it at the current pace.
import type { JsonObject } from '../../cloud/json';
import type { WordProgress } from '../../study/core/wordProgress';
import { addLocalDays, formatIsoDate, startOfLocalDay } from '../homeDates';

/**
 * An index outside the list counts as 0 days, so callers may sum past the last stage. Any unit
 * other than 'd' and 'h' is taken as minutes: 12 'h' gives 0.5 and 720 of another unit gives 0.5
 * too.
 */
export function intervalInDays(intervals: readonly JsonObject[], i: number): number {
  if (i >= intervals.length || i < 0) return 0;
  const it = intervals[i];
  // a stage's number counts by its whole part, as the sessions schedule it
  const n = typeof it.interval === 'number' && Number.isFinite(it.interval) ? Math.trunc(it.interval) : 0;
  if (it.unit === 'd') return n;
  if (it.unit === 'h') return n / 24;
  return n / 1440;
}

/**
 * n is a count, not an index: with stages of 1, 2 and 3 days, n = 2 adds the first two and gives
 * 3.
 */
export function daysThroughStage(intervals: readonly JsonObject[], n: number): number {
  let sum = 0;
  for (let j = 0; j < n; j++) sum += intervalInDays(intervals, j);
  return sum;
}

/**
 * Includes stage from and leaves out stage to. A word already at or past the target needs 0 days,
 * never a negative number.
 */
export function daysBetweenStages(intervals: readonly JsonObject[], from: number, to: number): number {
  if (from >= to) return 0;
  let sum = 0;
  for (let j = from; j < to; j++) sum += intervalInDays(intervals, j);
  return sum;
}

/**
 * Positions are one-based, so each is also the number of stages to sum: rounds at indexes 1 and 2
 * give [2, 3].
 */
export const roundPositions = (intervals: readonly JsonObject[]): number[] => intervals.flatMap((it, i) => (it.isRound === true ? [i + 1] : []));

export interface EstimateInputs {
  intervals: readonly JsonObject[];
  progress: ReadonlyMap<string, WordProgress>;
  bookWords: readonly string[];
  bookSize: number;
  dailyWordsCount: number;
}

export interface EstimateBasis {
  notStartedWords: number;
  newWordDays: number;
  /** progress entries of book words */
  inBook: WordProgress[];
}

/**
 * Words match regardless of case. A daily count of 0 or less falls back to 50, which keeps the
 * division finite: 120 words not started then take 2.4 days.
 */
export function estimateBasis(i: EstimateInputs): EstimateBasis {
  const words = new Set(i.bookWords.map((w) => w.toLowerCase()));
  const inBook: WordProgress[] = [];
  for (const [w, p] of i.progress) if (words.has(w.toLowerCase())) inBook.push(p);
  const notStartedWords = Math.max(0, i.bookSize - inBook.length);
  const goal = i.dailyWordsCount > 0 ? i.dailyWordsCount : 50;
  return { notStartedWords, newWordDays: notStartedWords / goal, inBook };
}

/**
 * While any word is not started, the last new word sets the date: the days to reach it plus every
 * stage up to the round. After that the slowest started word decides, and with no words the answer
 * is 0.
 */
export function daysToFinishRound(i: EstimateInputs, basis: EstimateBasis, position: number): number {
  if (basis.notStartedWords >= 1) return basis.newWordDays + daysThroughStage(i.intervals, position);
  let max = 0;
  for (const p of basis.inBook) max = Math.max(max, daysBetweenStages(i.intervals, p.ri, position));
  return max;
}

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/**
 * k is zero-based: 1 gives 二, 9 gives 十, and from 10 on digits are used, so 10 gives 11.
 */
export function roundLabel(k: number): string {
  if (k === 0) return '预计过完第一遍';
  return `预计完成第${k + 1 <= 10 ? NUMERALS[k] : String(k + 1)}遍`;
}

export interface EstimateRow {
  label: string;
  date: string;
}

/** The rows shown: three while collapsed when there are four or more rounds. */
export function estimateRows(i: EstimateInputs, expanded: boolean, now: Date): EstimateRow[] {
  const positions = roundPositions(i.intervals);
  const count = positions.length >= 4 && !expanded ? 3 : positions.length;
  const basis = estimateBasis(i);
  const today = startOfLocalDay(now);
  // Part days round up to the next date. The tiny subtraction keeps float noise from adding a day:
  // 3.0000000000000004 still counts as 3.
  return positions.slice(0, count).map((p, k) => ({ label: roundLabel(k), date: formatIsoDate(addLocalDays(today, Math.ceil(daysToFinishRound(i, basis, p) - 1e-9))) }));
}
