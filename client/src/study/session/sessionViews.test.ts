import { expect, it } from 'vitest';
import { DEFAULT_REVIEW_INTERVALS } from '../core/reviewIntervals';
import { bookLabelPositions } from './SessionProgress';
import { skipChoiceOf, skipEntryLabel } from './SkipMenu';

it.each([
  ['finished', { finished: true }],
  ['ri_9', { stageIndex: 9 }],
  ['ri_0', { stageIndex: 0 }],
  ['other', null],
  [null, null],
])('the skip value %j', (value, choice) => {
  expect(skipChoiceOf(value)).toEqual(choice);
});

it('the skip entries read as the stages are stored', () => {
  expect(DEFAULT_REVIEW_INTERVALS.map(skipEntryLabel)).toEqual(['1d 后复习', '2d 后复习', '3d 后复习', '8d 后复习', '15d 后复习', '30d 后复习']);
  expect(skipEntryLabel({ interval: 30, unit: 'm', isRound: false })).toBe('30m 后复习');
});

it.each([
  // nothing studied: the left label at the inset, the right one centred in the grey part
  [0, { left: 8, right: 5 + (300 - 5) / 2 - 40 }],
  // half: both centred in their parts
  [0.5, { left: 155 / 2 - 30, right: 155 + 145 / 2 - 40 }],
  // the whole book: the right label flush right over the green
  [1, { left: 305 / 2 - 30, right: 300 - 8 - 80 }],
])('the book bar labels at %f', (f, at) => {
  expect(bookLabelPositions(300, f, 10, 8, 60, 80)).toEqual(at);
});
