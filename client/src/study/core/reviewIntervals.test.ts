/*
 * Checks the table of seconds between review stages and the reading of stored stages, including
 * absent, mistyped and fractional values.
 */
import { expect, it } from 'vitest';
import { buildReviewIndexToRoundDayGap, DEFAULT_REVIEW_INTERVALS, reviewIntervalFromJson, reviewIntervalToJson } from './reviewIntervals';

it('builds the round table of the default intervals', () => {
  // Row 0, column 1 adds the 2 and 3 day stages: 5 days, 432000 seconds. A row leaves out its own
  // stage, so the last is all zeros.
  expect(buildReviewIndexToRoundDayGap(DEFAULT_REVIEW_INTERVALS.map(reviewIntervalToJson))).toEqual([
    [172800, 432000, 1123200, 2419200, 5011200],
    [0, 259200, 950400, 2246400, 4838400],
    [0, 0, 691200, 1987200, 4579200],
    [0, 0, 0, 1296000, 3888000],
    [0, 0, 0, 0, 2592000],
    [0, 0, 0, 0, 0],
  ]);
  expect(buildReviewIndexToRoundDayGap([])).toEqual([[]]);
  // The unit w is unknown to this table and adds 0 seconds; the single round gives each row one
  // column.
  expect(buildReviewIndexToRoundDayGap([{ interval: 5, unit: 'm', isRound: false }, { interval: 1, unit: 'w', isRound: true }])).toEqual([[0], [0]]);
});

it('reads an interval with defaults for absent fields and refuses a wrong type', () => {
  expect(reviewIntervalFromJson({ interval: null })).toEqual({ interval: 1, unit: 'd', isRound: false });
  expect(() => reviewIntervalFromJson({ isRound: 'yes' })).toThrow(TypeError);
});

it('reads a stage of 1.5 by its whole number in its own unit, as the plan estimate does', () => {
  expect([1.5, 2.9].map((interval) => reviewIntervalFromJson({ interval, unit: 'h', isRound: true }))).toEqual([
    { interval: 1, unit: 'h', isRound: true },
    { interval: 2, unit: 'h', isRound: true },
  ]);
});
