/*
 * Pins down shouldRepaint with plain objects: copies with equal values ask for no repaint, and one
 * changed input does.
 */
import { expect, test } from 'vitest';
import { shouldRepaint } from './painters';

test('a painter repaints only when a compared input differs', () => {
  const border = { colour: '#334155', radius: 24, dash: 6, gap: 5, strokeWidth: 1.5 };
  const keys = ['colour', 'radius', 'dash', 'gap', 'strokeWidth'] as const;
  expect(shouldRepaint(border, { ...border }, keys)).toBe(false);
  // Only gap differs, 5 against 2.5, and one differing key is enough.
  expect(shouldRepaint(border, { ...border, gap: 2.5 }, keys)).toBe(true);
  // lists compare by identity
  const series = [1, 2, 3];
  expect(shouldRepaint({ series }, { series }, ['series'])).toBe(false);
  expect(shouldRepaint({ series }, { series: [1, 2, 3] }, ['series'])).toBe(true);
});
