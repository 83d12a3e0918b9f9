/*
 * Checks how stored review stages turn into display rows and back, how rows are renumbered after a
 * deletion, and how the interval editor converts and limits its input. The expected texts are the
 * Chinese labels themselves, because `stageRowToInterval` recovers the unit from the label in the
 * row.
 */
import { describe, expect, test } from 'vitest';
import { editedInterval, renumberStages, splitIntervalText, stageName, stageRowsOf, stageRowToInterval } from './reviewStages';

test('stored stages become rows; another unit shows as minutes and is written back as "m"', () => {
  // The number is kept when the unit is unknown: 30 with unit 's' becomes 30 minutes, not half a
  // minute. `isRound: 1` is not `true`, so that row is no round.
  const rows = stageRowsOf([{ interval: 30, unit: 's' }, { interval: 12, unit: 'h', isRound: true }, { interval: 2, unit: 'd', isRound: 1 }]);
  expect(rows).toEqual([
    { stage: 1, interval: '30 分钟', desc: '首次复习', isRound: false },
    { stage: 2, interval: '12 小时', desc: '短期巩固', isRound: true },
    { stage: 3, interval: '2 天', desc: '记忆强化', isRound: false },
  ]);
  expect(rows.map(stageRowToInterval)).toEqual([
    { interval: 30, unit: 'm', isRound: false },
    { interval: 12, unit: 'h', isRound: true },
    { interval: 2, unit: 'd', isRound: false },
  ]);
  expect(stageRowsOf(undefined).map((r) => r.interval)).toEqual(['1 天', '2 天', '3 天', '8 天', '15 天', '30 天']);
});

test('deleting stage 2 of 6 renumbers and renames the rest; beyond 9 every stage is 复习阶段', () => {
  const rows = stageRowsOf(undefined);
  // Names belong to positions, not to intervals: the 3-day stage moves up to position 2 and takes
  // that position's name.
  const left = renumberStages([rows[0], ...rows.slice(2)]);
  expect(left.map((r) => [r.stage, r.desc, r.interval])).toEqual([
    [1, '首次复习', '1 天'],
    [2, '短期巩固', '3 天'],
    [3, '记忆强化', '8 天'],
    [4, '一周回顾', '15 天'],
    [5, '半月检验', '30 天'],
  ]);
  expect([9, 10, 14].map(stageName)).toEqual(['长期记忆', '复习阶段', '复习阶段']);
});

describe('the editor', () => {
  // The limit cases sit on both sides of 9999 days: 1428 weeks are 9996 days but 1429 are 10003,
  // 334 months are 10020 days, and 239976 hours or 14398560 minutes are exactly 9999 days.
  test.each([
    ['15', '天', '15 天'],
    ['30', '分钟', '30 分钟'],
    ['3', '周', '21 天'],
    ['2', '月', '60 天'],
    ['', '天', '0 天'],
    [' 12 ', '小时', '12 小时'],
    ['1.5', '小时', '0 小时'],
    ['0', '天', '0 天'],
    ['9999', '天', '9999 天'],
    ['-1', '天', null],
    ['10000', '天', null],
    ['1428', '周', '9996 天'],
    ['1429', '周', null],
    ['334', '月', null],
    ['10000', '分钟', '10000 分钟'],
    ['10000', '小时', '10000 小时'],
    ['239976', '小时', '239976 小时'],
    ['239977', '小时', null],
    ['14398560', '分钟', '14398560 分钟'],
    ['14398561', '分钟', null],
  ])('%j %s gives %j', (number, unit, result) => {
    expect(editedInterval(number, unit)).toBe(result);
  });

  test('the opening text gives number and unit; a single word keeps 天', () => {
    expect(splitIntervalText('15 天')).toEqual({ number: '15', unit: '天' });
    expect(splitIntervalText('30 分钟')).toEqual({ number: '30', unit: '分钟' });
    expect(splitIntervalText('7')).toEqual({ number: '7', unit: '天' });
  });
});
