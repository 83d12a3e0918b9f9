import { expect, test } from 'vitest';
import { fitSkipAlignment, rectsOverlap, skipButtonRect, stepCardTop } from './coachMarkGeometry';

const screen = { width: 375, height: 812 };
const insets = { top: 44, right: 0, bottom: 34, left: 0 };
const rect = (left: number, top: number, width: number, height: number) => ({ left, top, right: left + width, bottom: top + height });

test('the skip control keeps off the highlighted view', () => {
  expect(skipButtonRect('topRight', screen, insets)).toEqual(rect(239, 60, 120, 70));
  expect(skipButtonRect('bottomRight', screen, insets)).toEqual(rect(239, 692, 120, 70));
  expect(skipButtonRect('centerRight', screen, insets)).toEqual(rect(239, 371, 120, 70));
  // a view in the top-right corner moves it to the bottom right
  expect(fitSkipAlignment(rect(320, 50, 40, 40), screen, insets)).toBe('bottomRight');
  // a view running down the whole right side leaves the default (nothing is free)
  expect(fitSkipAlignment(rect(300, 40, 60, 700), screen, insets)).toBeNull();
  // nowhere near, off screen, or not laid out: the default
  expect(fitSkipAlignment(rect(20, 300, 100, 100), screen, insets)).toBeNull();
  expect(fitSkipAlignment(rect(300, -100, 60, 80), screen, insets)).toBeNull();
  expect(fitSkipAlignment(null, screen, insets)).toBeNull();
  // only touching is no overlap
  expect(rectsOverlap(rect(0, 0, 10, 10), rect(10, 0, 10, 10))).toBe(false);
});

test.each([
  ['below, where it fits', 'below', rect(20, 100, 300, 100), 220],
  ['below a view near the bottom: above it instead', 'below', rect(20, 500, 300, 200), 280],
  ['above, where it fits', 'above', rect(20, 500, 300, 200), 280],
  ['above a view near the top: below it instead', 'above', rect(20, 40, 300, 100), 160],
  ['on neither side: clamped inside the frame', 'below', rect(20, 150, 300, 500), 592],
] as const)('a step card %s', (_name, preferred, view, top) => {
  expect(stepCardTop(preferred, view, 200, 812, 20)).toBe(top);
});
