/*
 * Pins the exact output for bare, prefixed and spaced numbers, and for text that is no number at
 * all.
 */
import { expect, test } from 'vitest';
import { normalizePhoneNumber } from './phone';

const N = '13800138000';

test.each([
  [N, `+86 ${N}`],
  [`+86${N}`, `+86 ${N}`],
  [`+86 ${N}`, `+86 ${N}`],
  ['138 0013 8000', '+86 138 0013 8000'],
  ['+11234567890', '+11 234567890'],
  ['+86138a', '+86138a'],
  ['alice', '+86 alice'],
  [null, ''],
])('normalizePhoneNumber(%s) = %s', (input, output) => {
  expect(normalizePhoneNumber(input)).toBe(output);
});
