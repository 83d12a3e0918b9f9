/*
 * Checks the home dashboard's figures that depend on dates: weekly and 90-day counts, exam
 * countdown, calendar weeks and range, completion estimates, chart scales and the progress funnel.
 * The first group runs whole under two time zones with the same expectations, so a result that
 * leans on 24-hour days fails in one of them. A test there must set its zone before it builds a
 * Date, because local fields are resolved at that moment. The later groups use fixed inputs and
 * the zone they find.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoHistoryRecord } from '../study/core/memoHistoryService';
import { calendarWeekStarts, groupWeeksByMonth, pastelOfMonth } from './calendarLayout';
import { daysUntilTargetExam, examCountdownText, examDateForYear } from './examDates';
import { calendarRange, countHistoriesByDay, parseAccountCreatedAt } from './heatmap/calendarCounts';
import { formatIsoDate } from './homeDates';
import { countNewWordsToday, countReviewsToday, weeklyDayLabels, weeklyProgressSeries, weeklyStudyCounts } from './homeFigures';
import { estimateRows } from './trends/estimateMath';
import { intervalLabel, progressDetail } from './trends/progressDetail';
import { ninetyDayStudyCounts, trendScaleTop, weekendColumns, weeklyBarHeights, weeklyScaleMax } from './trends/trendMath';
import { DEFAULT_REVIEW_INTERVALS, reviewIntervalToJson } from '../study/core/reviewIntervals';
import type { WordProgress } from '../study/core/wordProgress';

const originalZone = process.env.TZ;
/** Runs with the device in the zone (Node reads TZ afresh when it changes). */
function inZone(zone: string) {
  process.env.TZ = zone;
}
afterEach(() => {
  process.env.TZ = originalZone;
});

/**
 * Takes the month as 1 to 12 and defaults to noon, so a case names a time of day just where
 * midnight matters.
 */
const at = (y: number, m: number, d: number, hh = 12, mm = 0) => new Date(y, m - 1, d, hh, mm);
const sec = (d: Date) => Math.floor(d.getTime() / 1000);
/**
 * Leaves the sn key out altogether when none is given. The counts below take sn 0 or 1 as a new
 * word, and 2 or a missing sn as a review.
 */
const rec = (d: Date, sn?: number): MemoHistoryRecord => ({ studiedAt: sec(d), ...(sn === undefined ? {} : { sn }) });

// Berlin changes its clocks in March and October 2026 while Shanghai does not, and the expected
// values are the same for both.
describe.each(['Asia/Shanghai', 'Europe/Berlin'])('days in %s', (zone) => {
  it('labels the last eight days and carries snapshots forward to the live value', () => {
    inZone(zone);
    expect(weeklyDayLabels(at(2026, 3, 10, 0, 30))).toEqual(['3.3', '3.4', '3.5', '3.6', '3.7', '3.8', '3.9', '今日']);
    // five and two days before 10 March
    const snaps = new Map([
      [20260305, 40],
      [20260308, 55],
    ]);
    // The eight values stand for 3 to 10 March. Days before the first snapshot are 0, 40 holds
    // from the 5th until 55 replaces it on the 8th, and the last place takes the live 61.5.
    expect(weeklyProgressSeries(snaps, 61.5, at(2026, 3, 10))).toEqual([0, 0, 40, 40, 40, 55, 55, 61.5]);
  });

  it.each([
    // spring change in Berlin: 29 March 2026 is 23 hours long; autumn: 25 October is 25 hours long
    ['across the spring change', [2026, 3, 30, 0, 30], [2026, 3, 23, 0, 10], [2026, 3, 22, 23, 50]],
    ['across the autumn change', [2026, 10, 26, 23, 50], [2026, 10, 19, 0, 5], [2026, 10, 18, 23, 55]],
  ] as const)('%s, a record seven dates back lands in index 0, eight back is out', (_, n, s, e) => {
    inZone(zone);
    // The table holds plain numbers because its rows are evaluated before the zone is set. In
    // Berlin the autumn record seven dates back is 8 days and 45 minutes old, and the spring one
    // eight dates back is under 7 days old, so dividing elapsed time by 24 hours would misplace
    // both.
    const [now, sevenBack, eightBack] = [n, s, e].map(([y, m, d, hh, mm]) => at(y, m, d, hh, mm));
    const counts = weeklyStudyCounts([rec(sevenBack, 1), rec(eightBack), rec(now, 0), rec(now), { studiedAt: 0, sn: 1 }], now);
    expect(counts[0]).toEqual([1, 0]);
    expect(counts[7]).toEqual([1, 1]);
    // Three of the five records remain: the one eight dates back and the one with time 0 are
    // dropped.
    expect(counts.flat().reduce((a, b) => a + b)).toBe(3);
    expect(countNewWordsToday([rec(now, 1), rec(now), rec(sevenBack, 1)], now)).toBe(1);
    expect(countReviewsToday([rec(now, 1), rec(now, 2), rec(now)], now)).toBe(2);
  });

  it('labels the dates of a week over a clock change', () => {
    inZone(zone);
    expect(weeklyDayLabels(at(2026, 3, 30, 0, 30))).toEqual(['3.23', '3.24', '3.25', '3.26', '3.27', '3.28', '3.29', '今日']);
    expect(weeklyDayLabels(at(2026, 10, 27, 23, 59))).toEqual(['10.20', '10.21', '10.22', '10.23', '10.24', '10.25', '10.26', '今日']);
  });

  it('gives the exam dates and the header texts around the exam', () => {
    inZone(zone);
    // The exam of a year is held in December of the year before, so 2027 gives a date in 2026.
    expect([2026, 2027, 2028, 2029].map((y) => formatIsoDate(examDateForYear(y)))).toEqual(['2025-12-20', '2026-12-19', '2027-12-18', '2028-12-23']);
    // One minute before midnight still counts as a full day left, since dates are compared and not
    // hours.
    expect(examCountdownText(at(2026, 12, 18, 23, 59))).toBe('距离 2027 年考研初试还剩 1 天');
    expect(examCountdownText(at(2026, 12, 19, 0, 0))).toBe('今天考研初试');
    expect(examCountdownText(at(2026, 12, 20))).toBe('2027 年考研初试已结束');
    // The finished text stays until the year ends; on 1 January the target moves to the next exam.
    // From 1 January to 18 December 2027 is day 352 minus day 1, so 351 days.
    expect(examCountdownText(at(2026, 12, 31, 23, 59))).toBe('2027 年考研初试已结束');
    expect(examCountdownText(at(2027, 1, 1, 0, 0))).toBe('距离 2028 年考研初试还剩 351 天');
    expect(examCountdownText(at(2026, 1, 1))).toBe('距离 2027 年考研初试还剩 352 天');
    // After the exam the count stays at 0 and does not go negative.
    expect([at(2026, 12, 18), at(2026, 12, 19), at(2027, 2, 1)].map((d) => daysUntilTargetExam(2027, d))).toEqual([1, 0, 0]);
    // the whole of 1 March, a span that holds Berlin's spring change before the exam
    expect([at(2026, 3, 1, 0, 0), at(2026, 3, 1, 23, 59)].map((d) => daysUntilTargetExam(2027, d))).toEqual([293, 293]);
  });

  it('groups weeks by their Thursday', () => {
    inZone(zone);
    // 1 April 2026 is a Wednesday, so the first week begins on Monday 30 March; its Thursday is 2
    // April, which puts it in April.
    const april = groupWeeksByMonth(calendarWeekStarts(at(2026, 4, 1, 0, 0), at(2026, 4, 30, 0, 0)));
    expect(april.map((b) => [b.month, b.weeks.map(formatIsoDate)])).toEqual([[4, ['2026-03-30', '2026-04-06', '2026-04-13', '2026-04-20', '2026-04-27']]]);
    // The week of 29 June has its Thursday on 2 July and so opens the July block, though it starts
    // in June.
    const summer = groupWeeksByMonth(calendarWeekStarts(at(2026, 6, 1, 0, 0), at(2026, 7, 12, 0, 0)));
    expect(summer.map((b) => [b.month, b.weeks.map(formatIsoDate)])).toEqual([
      [6, ['2026-06-01', '2026-06-08', '2026-06-15', '2026-06-22']],
      [7, ['2026-06-29', '2026-07-06']],
    ]);
    // a year of weeks over both changes: every Monday, none twice
    const year = calendarWeekStarts(at(2026, 1, 1, 0, 0), at(2026, 12, 31, 0, 0));
    // Steps of 168 hours would land on 01:00 after Berlin's spring change; the hour check catches
    // that.
    expect(year.every((m) => m.getDay() === 1 && m.getHours() === 0)).toBe(true);
    expect(new Set(year.map(formatIsoDate)).size).toBe(year.length);
    expect(formatIsoDate(year[year.length - 1])).toBe('2026-12-28');
    expect([pastelOfMonth(8), pastelOfMonth(1)]).toEqual(['#FFEBEE', '#FFEBEE']);
  });

  it('counts records on their local dates over the clock changes', () => {
    inZone(zone);
    const records = [at(2026, 3, 28, 23, 59), at(2026, 3, 29, 0, 1), at(2026, 3, 29, 23, 59), at(2026, 10, 25, 0, 30), at(2026, 10, 25, 23, 30), at(2026, 10, 26, 0, 0)].map((d) => rec(d));
    const counts = countHistoriesByDay(records, at(2026, 1, 1, 0, 0), at(2026, 12, 31, 0, 0));
    // The expected object names four dates, so a day without records must have no entry rather
    // than a zero.
    expect(Object.fromEntries(counts)).toEqual({ 20260328: 1, 20260329: 2, 20261025: 2, 20261026: 1 });
    // Column 0 is Saturday 28 March, so weekends sit at 0 and 1, then seven columns on each time.
    // Column 1 is the short Sunday in Berlin.
    expect(weekendColumns(at(2026, 3, 28, 0, 0), 16)).toEqual([0, 1, 7, 8, 14, 15]);
  });

  it('puts the 90-day columns on their dates', () => {
    inZone(zone);
    const now = at(2026, 11, 15, 0, 20);
    const days = ninetyDayStudyCounts([rec(now, 1), rec(at(2026, 8, 18, 12), 0), rec(at(2026, 8, 17, 23, 50)), rec(at(2026, 10, 25, 23, 30))], now);
    // The last of the 90 columns is today, so the first lies 89 dates back: 15 November minus 89
    // is 18 August. The record of 17 August at 23:50 falls just outside, which leaves three in the
    // sum.
    expect(formatIsoDate(days[0].date)).toBe('2026-08-18');
    expect(days[0]).toMatchObject({ newCount: 1, reviewCount: 0 });
    expect(days[89]).toMatchObject({ newCount: 1, reviewCount: 0 });
    expect(days.find((d) => formatIsoDate(d.date) === '2026-10-25')).toMatchObject({ reviewCount: 1 });
    expect(days.reduce((a, d) => a + d.newCount + d.reviewCount, 0)).toBe(3);
  });

  it('dates the estimate by calendar days', () => {
    inZone(zone);
    const intervals = DEFAULT_REVIEW_INTERVALS.map(reviewIntervalToJson);
    const words = Array.from({ length: 2714 }, (_, i) => `w${i}`);
    const now = at(2026, 1, 10, 23, 30);
    const rows = estimateRows({ intervals, progress: new Map(), bookWords: words, bookSize: 2714, dailyWordsCount: 20 }, true, now);
    const plus = (d: number) => formatIsoDate(new Date(2026, 0, 10 + d));
    // 2714 words at 20 a day take 135.7 days. Another 3 give 138.7, rounded up to 139, and the
    // later rows follow after 3, 8, 15 and 30 more days.
    expect(rows).toEqual([
      { label: '预计过完第一遍', date: plus(139) },
      { label: '预计完成第二遍', date: plus(142) },
      { label: '预计完成第三遍', date: plus(150) },
      { label: '预计完成第四遍', date: plus(165) },
      { label: '预计完成第五遍', date: plus(195) },
    ]);
    // A written-out date checks the helper too, since plus and the estimate could otherwise agree
    // on a wrong day.
    expect(rows[0].date).toBe('2026-05-29');
    expect(estimateRows({ intervals, progress: new Map(), bookWords: words, bookSize: 2714, dailyWordsCount: 20 }, false, now)).toHaveLength(3);
  });
});

describe('the estimate', () => {
  const intervals = DEFAULT_REVIEW_INTERVALS.map(reviewIntervalToJson);
  const now = new Date(2026, 2, 7, 9);
  const day = (d: number) => formatIsoDate(new Date(2026, 2, 7 + d));
  // Entry i of the list becomes the stage of word w0, w1 and so on, the same names words() gives
  // the book, so progress and book match up.
  const started = (ris: number[], f = false) => new Map<string, WordProgress>(ris.map((ri, i) => [`w${i}`, { s: 1, sn: 1, ri, f }]));
  const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`);
  // A goal of 0 counts as 50 a day: 2714 / 50 is 54.28, plus 3 is 57.28, so day 58. When the whole
  // book is started no days for new words are added, and the first rows fall on days 3 and 6.
  // Finished words give today for four rows, yet the fifth is still 30 days off.
  it.each([
    ['goal 0 uses 50', { progress: new Map(), bookSize: 2714, dailyWordsCount: 0 }, [Math.ceil(54.28 + 3)]],
    ['one word at stage 0, the rest at 2', { progress: started([0, 2, 3, 4]), bookSize: 4, dailyWordsCount: 20 }, [3, 6]],
    ['every word finished at the last stage', { progress: started([5, 5], true), bookSize: 2, dailyWordsCount: 20 }, [0, 0, 0, 0, 30]],
  ])('%s', (_, inputs, firstDays) => {
    const rows = estimateRows({ intervals, bookWords: words(inputs.bookSize), ...inputs }, true, now);
    expect(rows.slice(0, firstDays.length).map((r) => r.date)).toEqual(firstDays.map(day));
  });

  it('counts hours and minutes as parts of a day; eleven rounds and beyond use decimals', () => {
    const mixed = [
      { interval: 12, unit: 'h', isRound: true },
      { interval: 30, unit: 'm', isRound: true },
    ];
    const rows = estimateRows({ intervals: mixed, progress: new Map(), bookWords: [], bookSize: 0, dailyWordsCount: 20 }, true, now);
    // An empty book has nothing to wait for, so both rows show today whatever the intervals are.
    expect(rows.map((r) => r.date)).toEqual([day(0), day(0)]);
    const bookOfOne = estimateRows({ intervals: [{ interval: 12, unit: 'h', isRound: true }, { interval: 30, unit: 'm', isRound: true }], progress: started([0]), bookWords: ['w0'], bookSize: 1, dailyWordsCount: 20 }, true, now);
    // 0.5 + 30/1440 ≈ 0.52 days: tomorrow
    expect(bookOfOne.map((r) => r.date)).toEqual([day(1), day(1)]);
    const eleven = Array.from({ length: 12 }, () => ({ interval: 1, unit: 'd', isRound: true }));
    const labels = estimateRows({ intervals: eleven, progress: new Map(), bookWords: [], bookSize: 0, dailyWordsCount: 20 }, true, now).map((r) => r.label);
    // Dropping nine labels leaves the point where the numerals switch: the tenth is still a
    // Chinese numeral, the eleventh is written 11.
    expect(labels.slice(9)).toEqual(['预计完成第十遍', '预计完成第11遍', '预计完成第12遍']);
    expect(estimateRows({ intervals: intervals.slice(0, 4), progress: new Map(), bookWords: [], bookSize: 0, dailyWordsCount: 20 }, false, now)).toHaveLength(3);
  });
});

describe('the range and the creation date', () => {
  // The start is the creation date when it lies in the current year and is not ahead of now, else
  // 1 January. In January an older account starts from 1 December instead. The end is 31 December
  // of the current year in these rows.
  it.each([
    ['created this March', () => at(2026, 6, 1), () => at(2026, 3, 5, 8), '2026-03-05'],
    ['created last year', () => at(2026, 6, 1), () => at(2025, 3, 5), '2026-01-01'],
    ['created last year, now in January', () => at(2026, 1, 20), () => at(2025, 3, 5), '2025-12-01'],
    ['created in the future', () => at(2026, 6, 1), () => at(2026, 9, 1), '2026-01-01'],
    ['no creation date', () => at(2026, 6, 1), () => null, '2026-01-01'],
  ])('%s', (_, nowAt, createdAt, start) => {
    const [now, created] = [nowAt(), createdAt()];
    const range = calendarRange(now, created);
    expect([formatIsoDate(range.start), formatIsoDate(range.end)]).toEqual([start, `${now.getFullYear()}-12-31`]);
  });

  // The first two rows are the same second as epoch seconds and as milliseconds, so the size of
  // the number must decide the unit. Comparing ISO strings keeps the result independent of the
  // device's zone.
  it.each([
    [1_741_161_600, '2025-03-05T08:00:00.000Z'],
    [1_741_161_600_123, '2025-03-05T08:00:00.123Z'],
    ['2025-03-05T08:00:00Z', '2025-03-05T08:00:00.000Z'],
    ['', null],
    ['next tuesday', null],
    [undefined, null],
  ])('createdAt %j', (value, iso) => {
    expect(parseAccountCreatedAt(value)?.toISOString() ?? null).toBe(iso);
  });
});

describe('scales and the progress detail', () => {
  it('scales the weekly bars to at least 70 and the trend to 1.15 × the largest day', () => {
    const counts = [[40, 60], [20, 15], [0, 0], [0, 0], [0, 0], [0, 0], [0, 0], [0, 0]] as const;
    expect(weeklyScaleMax(counts)).toBe(100);
    // A full bar is 68 high: 40 of 100 gives 27.2 and 60 gives 40.8. The next day's 35 records
    // give 23.8.
    expect(weeklyBarHeights(counts[0], 100).map((v) => +v.toFixed(2))).toEqual([27.2, 40.8]);
    expect(weeklyBarHeights(counts[1], 100).reduce((a, b) => a + b)).toBeCloseTo(23.8);
    expect(weeklyScaleMax([[70, 0]])).toBe(70);
    expect(weeklyScaleMax([[0, 0]])).toBe(70);
    const day = (n: number) => ({ date: new Date(), newCount: n, reviewCount: 0 });
    expect(trendScaleTop([day(40), day(2)])).toBeCloseTo(46);
    // 4 × 1.15 is 4.6, below the floor of 5, so the floor applies; a day without records gets it
    // too.
    expect(trendScaleTop([day(4)])).toBe(5);
    expect(trendScaleTop([day(0)])).toBe(5);
  });

  it('shows the 100-word example as a funnel', () => {
    const intervals = [
      { interval: 1, unit: 'd', isRound: false },
      { interval: 2, unit: 'd', isRound: true },
      { interval: 3, unit: 'd', isRound: true },
    ];
    const progress = new Map<string, WordProgress>();
    const put = (n: number, ri: number, f = false) => {
      // The key carries the finished mark and the stage, so the three unfinished and two finished
      // words at stage 2 don't overwrite one another.
      for (let i = 0; i < n; i++) progress.set(`${f ? 'f' : 'r'}${ri}_${i}`, { s: 1, sn: 1, ri, f });
    };
    put(10, 0);
    put(5, 1);
    put(3, 2);
    put(2, 2, true);
    // The book's words are copied from the map before 'notinbook' is added; swapping the two lines
    // would put that word in the book.
    const words = [...progress.keys(), ...Array.from({ length: 80 }, (_, i) => `x${i}`)];
    progress.set('notinbook', { s: 1, sn: 1, ri: 2, f: true });
    const d = progressDetail(intervals, progress, words, 100);
    // Each stage counts the unfinished words that got beyond it: 5 + 3 are past the first, 3 past
    // the second, none past the third. The base is the 100 words less the 2 finished, and the
    // finished word outside the book is ignored.
    expect(d).toEqual({ finishedCount: 2, stageCounts: [8, 3, 0], newStageCount: 10, base: 98, divisor: 98 });
    expect(intervals.map(intervalLabel)).toEqual(['1 天', '2 天', '3 天']);
    expect(intervalLabel({ interval: 30, unit: 'm', isRound: false })).toBe('30 分钟');
    expect(intervalLabel({ interval: 12, unit: 'h', isRound: false })).toBe('12 小时');
    // With an empty book the base is 0 but the divisor is 1, so shares can be computed without
    // dividing by zero.
    expect(progressDetail([], new Map(), [], 0)).toEqual({ finishedCount: 0, stageCounts: [], newStageCount: 0, base: 0, divisor: 1 });
  });
});
