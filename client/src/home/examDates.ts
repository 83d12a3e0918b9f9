import { calendarDaysBetween, startOfLocalDay } from './homeDates';

/** The second-to-last Saturday of December of the year. */
export function secondToLastDecemberSaturday(year: number): Date {
  const saturdays: Date[] = [];
  for (let day = 1; day <= 31; day++) {
    const d = new Date(year, 11, day);
    if (d.getDay() === 6) saturdays.push(d);
  }
  return saturdays[saturdays.length - 2];
}

/**
 * The first of the two exam days of year Y's entrance exam, held in December of Y − 1: the
 * announced dates where known, else the second-to-last Saturday of that December.
 */
export function examDateForYear(year: number): Date {
  if (year === 2027) return new Date(2026, 11, 19);
  if (year === 2026) return new Date(2025, 11, 20);
  return secondToLastDecemberSaturday(year - 1);
}

/** The calendar header: the countdown to next year's exam. */
export function examCountdownText(now: Date): string {
  const year = now.getFullYear() + 1;
  const n = calendarDaysBetween(startOfLocalDay(now), examDateForYear(year));
  if (n === 0) return '今天考研初试';
  if (n < 0) return `${year} 年考研初试已结束`;
  return `距离 ${year} 年考研初试还剩 ${n} 天`;
}

/** Whole days to the plan's exam; 0 on the exam day and after it. */
export function daysUntilTargetExam(targetYear: number, now: Date): number {
  const n = calendarDaysBetween(startOfLocalDay(now), examDateForYear(targetYear));
  return n < 1 ? 0 : n;
}

/** Whether year Y's exam day lies before today's date. */
export const examHasPassed = (year: number, now: Date): boolean => calendarDaysBetween(startOfLocalDay(now), examDateForYear(year)) < 0;

/** The first exam year whose exam day is today or later. */
export function firstUpcomingExamYear(now: Date): number {
  let year = now.getFullYear();
  while (examHasPassed(year, now)) year += 1;
  return year;
}
