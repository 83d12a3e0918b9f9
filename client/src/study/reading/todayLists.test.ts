/*
 * Checks the data behind the today list: how progress is divided into new words and reviews, how
 * many new words remain, which chip a row shows and what an opened row tells about the answer. The
 * day test is injected as a fixed threshold, so the results do not depend on the clock. Small
 * builders fill in progress and answer records, and each case states only the fields that matter
 * to it.
 */
import { expect, it } from 'vitest';
import { GroupStudyAnswerResult } from '../core/groupStudy';
import type { AnswerRecord } from '../core/todayAnswers';
import type { WordProgress } from '../core/wordProgress';
import { answerDetailOf, newRemaining, type TodayRowContext, todayRowChip, todayStudiedWords } from './todayLists';

/**
 * In seconds, like the study times: 86 400 less is one day earlier.
 */
const TODAY = 1_800_000_000;
const isToday = (s: number) => s >= TODAY;
const p = (s: number, sn: number, f = false): WordProgress => ({ s, sn, ri: sn, f });

it('sorts today’s words into new words and reviews, in book order with words outside the book last', () => {
  const progress = new Map([
    ['zzoutside', p(TODAY + 5, 1)],
    ['Ability', p(TODAY + 1, 1)],
    ['abandon', p(TODAY + 2, 2)],
    ['absorb', p(TODAY - 86_400, 1)],
    ['absent', p(TODAY + 3, 4)],
    ['able', p(TODAY + 4, 0)],
  ]);
  // In the book, ability is at 1 and able at 2, while zzoutside has no position and goes last.
  // "Ability" keeps the spelling of the progress map although the book has it in lower case, and
  // absorb drops out as studied a day earlier.
  const lists = todayStudiedWords(progress, ['abandon', 'ability', 'able', 'absent', 'absorb'], isToday);
  // first learnt today and reviewed again: times studied 2 is a review
  expect(lists).toEqual({ newWords: ['Ability', 'able', 'zzoutside'], reviewWords: ['abandon', 'absent'] });
  expect(todayStudiedWords(new Map(), ['abandon'], isToday)).toEqual({ newWords: [], reviewWords: [] });
});

it('after midnight the words of the records the session still holds stay listed', () => {
  const progress = new Map([
    ['abandon', p(TODAY - 60, 1)],
    ['ability', p(TODAY - 120, 3)],
    ['able', p(TODAY - 90, 1)],
  ]);
  // All three words were studied before the threshold; able has no held record and so disappears.
  const held = new Map([['abandon', record('abandon', { correct: true })], ['ability', record('ability', { correct: false })]]);
  expect(todayStudiedWords(progress, ['abandon', 'ability', 'able'], isToday, held)).toEqual({ newWords: ['abandon'], reviewWords: ['ability'] });
});

// 20 less 25 is -5, which is raised to 0.
it.each([
  [20, 25, 0],
  [20, 5, 15],
  [3, 0, 3],
  [0, 0, 0],
])('with a target of %d and %d learnt today, %d new words remain', (target, learned, remaining) => {
  expect(newRemaining(target, learned)).toBe(remaining);
});

/**
 * Has to stand above the chip table, whose rows call it while the module loads; the midnight test
 * may use it earlier because its callback runs later. Without a correct field the record counts as
 * skipped.
 */
const record = (word: string, r: Partial<AnswerRecord>): AnswerRecord => ({ word, options: [], studiedAt: TODAY, ...r });

// The first row is both finished and skipped, which shows that finished wins.
it.each<[string, Partial<TodayRowContext>, string | null]>([
  ['mastered today through the skip menu', { progress: new Map([['w', p(TODAY, 3, true)]]), answerResults: new Map([['w', GroupStudyAnswerResult.skipped]]) }, '完成'],
  ['answered right in this session', { answerResults: new Map([['w', GroupStudyAnswerResult.correct]]) }, '✓'],
  ['answered wrong earlier today', { todayAnswers: new Map([['w', record('w', { correct: false })]]) }, '✗'],
  ['skipped earlier today', { todayAnswers: new Map([['w', record('w', {})]]) }, '跳过'],
  ['the current word', { currentWord: 'W' }, '当前'],
  ['nothing known', {}, null],
])('a row %s shows %s', (_name, given, label) => {
  const ctx: TodayRowContext = { progress: new Map(), answerResults: new Map(), todayAnswers: new Map(), currentWord: null, isStudiedToday: isToday, ...given };
  // The current word is compared in its exact case, so that row has to be asked for as "W"; the
  // other rows use "w".
  expect(todayRowChip(given.currentWord ?? 'w', ctx)?.[0] ?? null).toBe(label);
});

it('an opened row shows the options lettered, the reveal or the skip', () => {
  // "unaware" matches none of the options, so no line becomes a wrong choice and only the flag
  // tells it.
  const unaware = answerDetailOf(record('w', { options: ['放弃', '能力', '缺席'], correctOption: '能力', selectedOption: 'unaware', correct: false }));
  expect(unaware).toEqual({
    kind: 'options',
    unaware: true,
    lines: [
      { letter: 'A.', text: '放弃', state: 'other' },
      { letter: 'B.', text: '能力', state: 'correct' },
      { letter: 'C.', text: '缺席', state: 'other' },
    ],
  });
  const wrong = answerDetailOf(record('w', { options: ['放弃', '能力'], correctOption: '能力', selectedOption: '放弃', correct: false }));
  expect(wrong.kind === 'options' && wrong.lines.map((l) => l.state)).toEqual(['wrongChoice', 'correct']);
  // This record has no options either, so the reveal must be recognised before the empty list is
  // read as a skip.
  expect(answerDetailOf(record('w', { selectedOption: '刮开', correct: true })).kind).toBe('scratched');
  expect(answerDetailOf(record('w', { selectedOption: 'skipped' })).kind).toBe('skipped');
});
