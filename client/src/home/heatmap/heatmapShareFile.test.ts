/*
 * Checks the dated file name and the figures line against exact strings, with all dates built in
 * local time.
 */
import { expect, it } from 'vitest';
import { heatmapShareFileName, shareFiguresLine } from './heatmapShareFile';

it('names the file by the local time of sharing', () => {
  expect(heatmapShareFileName(new Date(2026, 2, 7, 9, 5, 3))).toBe('heatmap_share_20260307_090503.png');
  expect(heatmapShareFileName(new Date(2026, 11, 31, 23, 59, 59))).toBe('heatmap_share_20261231_235959.png');
});

// The percent is cut to one decimal, so 33.333 reads 33.3 and 100 reads 100.0.
it.each([
  [12, '2026.03.07 · 已学 120/5171 词 · 12.0%'],
  [100, '2026.03.07 · 已学 120/5171 词 · 100.0%'],
  [0, '2026.03.07 · 已学 120/5171 词 · 0.0%'],
  [33.333, '2026.03.07 · 已学 120/5171 词 · 33.3%'],
])('the figures line at %d %%', (percent, line) => {
  expect(shareFiguresLine(new Date(2026, 2, 7, 9), 120, 5171, percent)).toBe(line);
});
