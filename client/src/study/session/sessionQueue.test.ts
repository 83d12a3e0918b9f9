/*
 * Runs the queue selection on five book words and three progress entries and compares the whole
 * result for four study modes. The second test covers where the review stages come from: the user
 * document's own items, or a default list. Input and clock are fixed, so no session has to be
 * started.
 */
import { expect, it } from 'vitest';
import type { ReviewInterval } from '../core/reviewIntervals';
import { StudyMode } from '../core/studyMode';
import type { WordProgress } from '../core/wordProgress';
import { intervalsOfUserDocument, selectSessionQueue } from './sessionQueue';

const DAY = 86_400;
const NOW = 1_800_000_000;
/**
 * With a single one-day stage, a word studied at NOW - 2 * DAY is a day overdue, while one studied
 * at NOW has a full day left.
 */
const STAGES: ReviewInterval[] = [{ interval: 1, unit: 'd', isRound: false }];
const p = (studiedAt: number): WordProgress => ({ s: studiedAt, sn: 1, ri: 0, f: false });
// due: 'cat' and 'apple' (studied two days ago); not yet due: 'dog' (studied now); new: 'banana', 'egg'
const progress = new Map([
  ['cat', p(NOW - 2 * DAY)],
  ['apple', p(NOW - 2 * DAY)],
  ['dog', p(NOW)],
]);
const BOOK = ['apple', 'banana', 'cat', 'dog', 'egg'];

it.each([
  [StudyMode.mixed, { reviews: ['apple', 'cat'], fresh: ['banana'] }],
  [StudyMode.reviewOnly, { reviews: ['apple', 'cat'], fresh: [] }],
  [StudyMode.newOnly, { reviews: [], fresh: ['banana'] }],
  [StudyMode.earlyReview, { reviews: ['dog'], fresh: [] }],
])('the queue of mode %s: due reviews in book order, then the new words asked for', (mode, expected) => {
  expect(selectSessionQueue({ mode, progress, intervals: STAGES, bookWords: BOOK, zone: 'UTC', nowS: NOW, newCount: 1, earlyCount: null })).toEqual(expected);
});

it('the review stages come from the user document, the default ones when it holds none', () => {
  expect(intervalsOfUserDocument({ reviewIntervals: { items: [{ interval: 3, unit: 'd', isRound: true }] } })).toEqual([{ interval: 3, unit: 'd', isRound: true }]);
  expect(intervalsOfUserDocument(null).length).toBeGreaterThan(1);
});
