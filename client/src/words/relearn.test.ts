import { expect, it } from 'vitest';
import { DEFAULT_REVIEW_INTERVALS } from '../study/core/reviewIntervals';
import { ResetMode } from '../study/core/wordProgress';
import { parseRelearnChoice, relearnChoices, relearnResultText, withoutFirst } from './relearn';

it('offers "keep" and one entry per stage, the last of the defaults being ri_5', () => {
  const choices = relearnChoices(DEFAULT_REVIEW_INTERVALS);
  expect(choices).toHaveLength(7);
  expect(choices[0]).toEqual({ label: '取消掌握，回到复习', value: 'keep' });
  expect(choices[6]).toEqual({ label: '30d 后复习', value: 'ri_5' });
  expect(relearnChoices(undefined)).toHaveLength(1);
  expect([parseRelearnChoice('ri_3'), parseRelearnChoice('keep'), parseRelearnChoice('x')]).toEqual([{ mode: ResetMode.intervalIndex, index: 3 }, { mode: ResetMode.keepInterval, index: null }, null]);
});

it.each([
  [ResetMode.intervalIndex, 1, DEFAULT_REVIEW_INTERVALS, '已加入复习，2d 后到期：abandon'],
  [ResetMode.intervalIndex, null, DEFAULT_REVIEW_INTERVALS, '已加入复习，1d 后到期：abandon'],
  [ResetMode.intervalIndex, 9, DEFAULT_REVIEW_INTERVALS, '已重新加入复习：abandon'],
  [ResetMode.intervalIndex, 1, undefined, '已重新加入复习：abandon'],
  [ResetMode.keepInterval, null, DEFAULT_REVIEW_INTERVALS, '已重新加入复习：abandon'],
])('confirms %s %s', (mode, index, stages, text) => {
  expect(relearnResultText('abandon', mode, index, stages)).toBe(text);
});

it('drops only the first occurrence of a word', () => {
  expect(withoutFirst(['a', 'b', 'a'], 'a')).toEqual(['b', 'a']);
});
