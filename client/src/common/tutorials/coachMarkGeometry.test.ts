import { expect, test } from 'vitest';
import { fitSkipAlignment, rectsOverlap, skipButtonRect } from './coachMarkGeometry';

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
