/*
 * Checks the exam-year rules around the December change: which four years are offered, and when a
 * stored or default year gives way. The dates are passed in, so the day of the run does not
 * matter.
 */
import { beforeEach, expect, test } from 'vitest';
import { loadOnboardingPlan, onboardingPlan, yearOptions } from './onboardingPlan';

// The plan is shared module state that loadOnboardingPlan changes; without this reset a case would
// start from the previous one's year.
beforeEach(() => Object.assign(onboardingPlan, { examYear: 2027, dailyWords: 50 }));

test.each([
  ['2026-03-07T09:00', 2027],
  // the exam of 2027 begins on 19 December 2026: offered on its day, not after it
  ['2026-12-19T20:00', 2027],
  ['2026-12-20T08:00', 2028],
  ['2027-01-01T00:30', 2028],
])('on %s the cards begin with %i, each with its December', (at, first) => {
  expect(yearOptions(new Date(at))).toEqual([0, 1, 2, 3].map((k) => ({ year: first + k, exam: `${first + k - 1}年12月` })));
});

test.each([
  ['a new user on 1 January 2027, with the 2027 of the sign-up document', { targetDate: 2027, dailyWordsCount: 50 }, 2028],
  ['a plan for 2029 is kept', { targetDate: 2029 }, 2029],
  ['no entry: the default gives way to the next exam', undefined, 2028],
])('%s', (_name, entry, year) => {
  loadOnboardingPlan(entry ? { cs: { ky1t: entry } } : {}, 'ky1t', new Date('2027-01-01T10:00'));
  expect(onboardingPlan.examYear).toBe(year);
});
