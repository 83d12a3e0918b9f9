import { localDateKey } from '../study/core/progressCounts';
// Day arithmetic of the home dashboard. Every step is a calendar step in the device's zone
// (the date's own year, month and day), never a multiple of 24 hours: a day around a clock
// change is 23 or 25 hours long and still one day.

/** 00:00 of the date's local day. */
export const startOfLocalDay = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** 00:00 of the local date `days` dates after (or before) the given one. */
export const addLocalDays = (d: Date, days: number): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);

const dayNumber = (d: Date): number => Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);

/** Dates from `from` to `to` (negative when `to` lies before), whatever the times of day. */
export const calendarDaysBetween = (from: Date, to: Date): number => dayNumber(to) - dayNumber(from);

/** year × 10000 + month × 100 + day of the local date: 7 March 2026 is 20260307. */
export const calendarDateKey = (d: Date): number => d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();

/** The local date of epoch seconds. */
export const dateOfSeconds = (seconds: number): Date => new Date(seconds * 1000);

/** Whole epoch seconds of a date. */
export const secondsOf = (d: Date): number => Math.floor(d.getTime() / 1000);

/** "M.D" without leading zeros: 5 March reads 3.5. */
export const monthDotDay = (d: Date): string => `${d.getMonth() + 1}.${d.getDate()}`;

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-03-07". */
export const formatIsoDate = localDateKey;

/** "03-07 08:05" in local time. */
export const formatMonthDayTime = (d: Date): string => `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
