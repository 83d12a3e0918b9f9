// The study calendar's weeks and month blocks: weeks start on Monday and belong to the month
// of their Thursday.
import { addLocalDays, calendarDaysBetween, startOfLocalDay } from './homeDates';

export const calendarLabelWidth = 28;
export const calendarMonthPaddingX = 4;
export const calendarMonthPaddingY = 1;
export const calendarCellGap = 2;

/** (available width − label column − gap − block padding − six gaps) / 7 */
export const calendarCellSize = (availableWidth: number): number => (availableWidth - calendarLabelWidth - calendarMonthPaddingX - 2 * calendarMonthPaddingX - 6 * calendarCellGap) / 7;

/** Future days by month: (month − 1) mod 7, so January and August share the first. */
export const MONTH_PASTELS = ['#FFEBEE', '#FFF3E0', '#FFFDE7', '#E8F5E9', '#E3F2FD', '#E8EAF6', '#F3E5F5'] as const;
export const pastelOfMonth = (month: number): string => MONTH_PASTELS[(month - 1) % 7];

const mondayOf = (d: Date): Date => addLocalDays(startOfLocalDay(d), -((d.getDay() + 6) % 7));

/** The Monday of the first day's week, then each following Monday through the last day's week. */
export function calendarWeekStarts(firstDay: Date, lastDay: Date): Date[] {
  const out: Date[] = [];
  const lastMonday = mondayOf(lastDay);
  for (let m = mondayOf(firstDay); calendarDaysBetween(m, lastMonday) >= 0; m = addLocalDays(m, 7)) out.push(m);
  return out;
}

export interface MonthBlock {
  year: number;
  /** 1 … 12 */
  month: number;
  weeks: Date[];
}

export function groupWeeksByMonth(weeks: readonly Date[]): MonthBlock[] {
  const out: MonthBlock[] = [];
  for (const monday of weeks) {
    const thursday = addLocalDays(monday, 3);
    const year = thursday.getFullYear();
    const month = thursday.getMonth() + 1;
    const last = out[out.length - 1];
    if (last && last.year === year && last.month === month) last.weeks.push(monday);
    else out.push({ year, month, weeks: [monday] });
  }
  return out;
}
