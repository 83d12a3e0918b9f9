// Scales and series of the weekly trend and the three-month sheet.
import type { MemoHistoryRecord } from '../../study/core/memoHistoryService';
import { addLocalDays, startOfLocalDay } from '../homeDates';
import { isNewWordAnswer, recentDaysBack, type DayPair } from '../homeFigures';

export const WEEKLY_SCALE_MIN = 70;
/** the bar height unit of the weekly chart, in design units of its 100-unit box */
export const WEEKLY_BAR_UNIT = 68;

export function weeklyScaleMax(counts: readonly DayPair[]): number {
  let max = WEEKLY_SCALE_MIN;
  for (const [n, r] of counts) if (n + r > max) max = n + r;
  return max;
}

/** (new bar, review bar) heights in design units. */
export function weeklyBarHeights(pair: DayPair, scaleMax: number): [number, number] {
  return [(pair[0] / scaleMax) * WEEKLY_BAR_UNIT, (pair[1] / scaleMax) * WEEKLY_BAR_UNIT];
}

export const TREND_DAYS = 90;

export interface TrendDay {
  date: Date;
  newCount: number;
  reviewCount: number;
}

export function ninetyDayStudyCounts(records: readonly MemoHistoryRecord[], now: Date, days = TREND_DAYS): TrendDay[] {
  const today = startOfLocalDay(now);
  const news = new Array<number>(days).fill(0);
  const reviews = new Array<number>(days).fill(0);
  const daysBack = recentDaysBack(now, days);
  for (const r of records) {
    const back = daysBack(r);
    if (back === null) continue;
    if (isNewWordAnswer(r)) news[days - 1 - back] += 1;
    else reviews[days - 1 - back] += 1;
  }
  return news.map((n, i) => ({ date: addLocalDays(today, i - (days - 1)), newCount: n, reviewCount: reviews[i] }));
}

/** max(5, 1.15 × the largest day total) */
export const trendScaleTop = (days: readonly TrendDay[]): number => Math.max(5, 1.15 * Math.max(0, ...days.map((d) => d.newCount + d.reviewCount)));

export const isWeekend = (d: Date): boolean => d.getDay() === 0 || d.getDay() === 6;

/** The columns a weekend outline covers, for `count` columns from `start`. */
export function weekendColumns(start: Date, count: number): number[] {
  const out: number[] = [];
  for (let j = 0; j < count; j++) if (isWeekend(addLocalDays(start, j))) out.push(j);
  return out;
}

/** A point of the progress line: column centre and height above the bottom for 100 % = valueHeight. */
export function progressLinePoints(values: readonly number[], width: number, height: number, valueHeight: number): { x: number; y: number }[] {
  const n = values.length;
  return values.map((v, j) => ({ x: (width / n) * (j + 0.5), y: height - (Math.min(100, Math.max(0, v)) / 100) * valueHeight }));
}
