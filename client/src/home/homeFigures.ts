// What the home cards derive from the loaded records: pure, "now" handed in.
import type { MemoHistoryRecord } from '../study/core/memoHistoryService';
import { addLocalDays, calendarDateKey, monthDotDay, startOfLocalDay } from './homeDates';

/** A record with `sn` present and below 2 is a new word's answer; any other a review. */
export const isNewWordAnswer = (r: MemoHistoryRecord): boolean => r.sn !== undefined && r.sn !== null && r.sn < 2;

/**
 * Local dates from a record's day back to today's (0 = today), for the last `days` dates, from
 * their local midnights taken once: a pass over thousands of records compares numbers only.
 * Null outside those dates and for a time of 0 or less.
 */
export function recentDaysBack(now: Date, days: number): (r: MemoHistoryRecord) => number | null {
  const today = startOfLocalDay(now);
  // starts[k] = the midnight k dates back, in epoch seconds; starts[-1] is tomorrow's
  const starts = Array.from({ length: days }, (_, k) => addLocalDays(today, -k).getTime() / 1000);
  const end = addLocalDays(today, 1).getTime() / 1000;
  return (r) => {
    const t = r.studiedAt;
    if (!(t >= 1) || t >= end || t < starts[days - 1]) return null;
    for (let k = 0; k < days; k++) if (t >= starts[k]) return k;
    return null;
  };
}

export function countNewWordsToday(records: readonly MemoHistoryRecord[], now: Date): number {
  const back = recentDaysBack(now, 1);
  return records.filter((r) => back(r) === 0 && isNewWordAnswer(r)).length;
}

export function countReviewsToday(records: readonly MemoHistoryRecord[], now: Date): number {
  const back = recentDaysBack(now, 1);
  return records.filter((r) => back(r) === 0 && !isNewWordAnswer(r)).length;
}

export type DayPair = readonly [newCount: number, reviewCount: number];
export const WEEK_DAYS = 8;

/** (new, review) answers of the last eight local dates, oldest first, today last. */
export function weeklyStudyCounts(records: readonly MemoHistoryRecord[], now: Date): DayPair[] {
  const counts = Array.from({ length: WEEK_DAYS }, () => [0, 0]);
  const back = recentDaysBack(now, WEEK_DAYS);
  for (const r of records) {
    const d = back(r);
    if (d === null) continue;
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
