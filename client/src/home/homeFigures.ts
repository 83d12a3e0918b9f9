// What the home cards derive from the loaded records: pure, "now" handed in.
import type { MemoHistoryRecord } from '../study/memoHistoryService';
import { addLocalDays, calendarDateKey, calendarDaysBetween, dateOfSeconds, monthDotDay, startOfLocalDay } from './homeDates';

/** A record with `sn` present and below 2 is a new word's answer; any other a review. */
export const isNewWordAnswer = (r: MemoHistoryRecord): boolean => r.sn !== undefined && r.sn !== null && r.sn < 2;

/** Local dates from the record's day to today's; none for a time of 0 or less. */
export function daysBackOf(r: MemoHistoryRecord, now: Date): number | null {
  if (!(r.studiedAt >= 1)) return null;
  return calendarDaysBetween(dateOfSeconds(r.studiedAt), now);
}

export function countNewWordsToday(records: readonly MemoHistoryRecord[], now: Date): number {
  return records.filter((r) => daysBackOf(r, now) === 0 && isNewWordAnswer(r)).length;
}

export function countReviewsToday(records: readonly MemoHistoryRecord[], now: Date): number {
  return records.filter((r) => daysBackOf(r, now) === 0 && !isNewWordAnswer(r)).length;
}

export type DayPair = readonly [newCount: number, reviewCount: number];
export const WEEK_DAYS = 8;

/** (new, review) answers of the last eight local dates, oldest first, today last. */
export function weeklyStudyCounts(records: readonly MemoHistoryRecord[], now: Date): DayPair[] {
  const counts = Array.from({ length: WEEK_DAYS }, () => [0, 0]);
  for (const r of records) {
    const d = daysBackOf(r, now);
    if (d === null || d < 0 || d > WEEK_DAYS - 1) continue;
    counts[WEEK_DAYS - 1 - d][isNewWordAnswer(r) ? 0 : 1] += 1;
  }
  return counts.map(([n, v]) => [n, v] as const);
}

/** The date of index i (0 = seven dates ago, 7 = today). */
export const weekDay = (i: number, now: Date): Date => addLocalDays(startOfLocalDay(now), i - (WEEK_DAYS - 1));

export function weeklyDayLabels(now: Date): string[] {
  return Array.from({ length: WEEK_DAYS }, (_, i) => (i === WEEK_DAYS - 1 ? '今日' : monthDotDay(weekDay(i, now))));
}

/**
 * Percent per day: a stored snapshot, else the previous day's value (0 before the first one);
 * today is always the live value.
 */
export function progressSeries(snapshots: ReadonlyMap<number, number>, live: number, now: Date, days: number): number[] {
  const today = startOfLocalDay(now);
  const out: number[] = [];
  let carried = 0;
  for (let k = days - 1; k > 0; k--) {
    const key = calendarDateKey(addLocalDays(today, -k));
    const v = snapshots.get(key);
    if (v !== undefined) carried = v;
    out.push(carried);
  }
  out.push(live);
  return out;
}

export const weeklyProgressSeries = (snapshots: ReadonlyMap<number, number>, live: number, now: Date): number[] => progressSeries(snapshots, live, now, WEEK_DAYS);
