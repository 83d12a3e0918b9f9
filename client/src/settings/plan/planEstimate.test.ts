/*
 * Checks the plan estimate against day counts that can be worked out by hand, along with the
 * rounding, date text and reading of stored stages around it. Table cases run `estimatePlan` from
 * a fixed day and compare round dates as whole-day offsets from it, so the expected numbers don't
 * depend on the calendar.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_PLAN_INTERVALS, estimatePlan, formatPlanDate, planIntervalsOf, roundHalfAway, type PlanInterval } from './planEstimate';

/**
 * Months count from 0, so 2 is March.
 */
const TODAY = new Date(2026, 2, 7, 9, 30);
const DAY = 24 * 3600 * 1000;
const offsets = (dates: Date[]) => dates.map((d) => Math.round((d.getTime() - TODAY.getTime()) / DAY));
const round = (interval: number, unit: string): PlanInterval => ({ interval, unit, isRound: true });

describe('estimatePlan', () => {
  // With 100 words at 50, two groups start on days 0 and 1. The second is reviewed on days 2, 4,
  // 7, 15, 30 and 60, which gives 61 days counting day 0. The two groups never share a day, hence
  // 12 days of 50 reviews, and the median over 61 days is 0.
  test.each([
    { name: '100 words at 50', words: 100, goal: 50, intervals: DEFAULT_PLAN_INTERVALS, reviews: 0, rounds: [4, 7, 15], days: 61, fullDays: 12 },
    { name: '2714 words at 50', words: 2714, goal: 50, intervals: DEFAULT_PLAN_INTERVALS, reviews: 150, rounds: [57, 60, 68] },
    { name: '2714 words at 20', words: 2714, goal: 20, intervals: DEFAULT_PLAN_INTERVALS, reviews: 100, rounds: [138, 141, 149] },
    { name: 'an empty word list', words: 0, goal: 50, intervals: DEFAULT_PLAN_INTERVALS, reviews: 0, rounds: [0, 0, 0], days: 1 },
    { name: 'minute and hour stages count one day each', words: 10, goal: 10, intervals: [round(10, 'm'), round(1, 'h'), round(12, 'h')], reviews: 10, rounds: [1, 2, 3] },
    { name: 'one stage without a round', words: 100, goal: 50, intervals: [{ interval: 1, unit: 'd', isRound: false }], reviews: 50, rounds: [] },
    { name: 'five round marks give three dates', words: 100, goal: 50, intervals: [1, 2, 3, 4, 5].map((n) => round(n, 'd')), reviews: 50, rounds: [2, 4, 7] },
  ])('$name', ({ words, goal, intervals, reviews, rounds, days, fullDays }) => {
    const e = estimatePlan(goal, words, intervals, TODAY);
    expect(e.expectedDailyReviews).toBe(reviews);
    expect(offsets(e.roundDates)).toEqual(rounds);
    // Cases without `days` or `fullDays` skip these checks.
    if (days !== undefined) expect(e.dailyReviews).toHaveLength(days);
    if (fullDays !== undefined) expect(e.dailyReviews.filter((r) => r === 50)).toHaveLength(fullDays);
  });

  test('10.5 words a day are estimated as 11', () => {
    expect(roundHalfAway(10.5)).toBe(11);
    expect(estimatePlan(10.5, 2714, DEFAULT_PLAN_INTERVALS, TODAY)).toEqual(estimatePlan(11, 2714, DEFAULT_PLAN_INTERVALS, TODAY));
    expect(estimatePlan(10.5, 2714, DEFAULT_PLAN_INTERVALS, TODAY)).not.toEqual(estimatePlan(10, 2714, DEFAULT_PLAN_INTERVALS, TODAY));
  });
});

test('stored stages are read as the screen reads them; none gives the defaults', () => {
  expect(planIntervalsOf(undefined)).toEqual(DEFAULT_PLAN_INTERVALS);
  expect(planIntervalsOf([])).toEqual(DEFAULT_PLAN_INTERVALS);
  // Only the boolean `true` marks a round, so the text 'yes' reads as false.
  expect(planIntervalsOf([{ interval: 30, unit: 'm', isRound: 'yes' }, { interval: 2, unit: 'h', isRound: true }])).toEqual([
    { interval: 30, unit: 'm', isRound: false },
    { interval: 2, unit: 'h', isRound: true },
  ]);
  expect(formatPlanDate(TODAY)).toBe('2026-03-07');
});
