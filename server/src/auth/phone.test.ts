/*
 * Pins down the phone and sign-in name rules by example: which texts gain the +86 prefix, and in
 * which order names are looked up.
 */
import { describe, expect, it } from 'vitest';
import { loginCandidates, normalizePhoneNumber } from './phone.js';

const N = '13812345678';

describe('normalizePhoneNumber', () => {
  it.each([
    [N, `+86 ${N}`],
    [`+86${N}`, `+86 ${N}`],
    [`+86 ${N}`, `+86 ${N}`],
    ['138 1234 5678', '+86 138 1234 5678'],
    ['+11234567890', '+11 234567890'],
    ['alice', '+86 alice'],
    ['+12abc', '+12abc'],
    ['', '+86 '],
  ])('%j → %j', (input, expected) => {
    expect(normalizePhoneNumber(input)).toBe(expected);
  });

  it('gives the empty text for none and leaves its own results unchanged', () => {
    expect(normalizePhoneNumber(null)).toBe('');
    for (const t of [N, 'alice', '+11234567890', 'a b']) {
      // Names may arrive already normalised, so a second pass must not turn "+86 alice" into "+86
      // +86 alice".
      const once = normalizePhoneNumber(t);
      expect(normalizePhoneNumber(once)).toBe(once);
    }
  });
});

describe('loginCandidates', () => {
  it('tries the phone form first, then the text as typed; e-mail addresses as typed only', () => {
    expect(loginCandidates('alice')).toEqual(['+86 alice', 'alice']);
    // Phone form, canonical name and typed text are identical here, so the three collapse into one
    // lookup.
    expect(loginCandidates(`+86 ${N}`)).toEqual([`+86 ${N}`]);
    expect(loginCandidates('a@b.cn')).toEqual(['a@b.cn']);
  });

  it('looks names up in NFC and e-mail names in lower case, keeping the typed text last', () => {
    expect(loginCandidates('Mixed@Example.CN')).toEqual(['mixed@example.cn', 'Mixed@Example.CN']);
    // NFC joins e and U+0301 into U+00E9, so the typed text differs from the canonical name and
    // stays as a third candidate.
    expect(loginCandidates('cafe\u0301')).toEqual(['+86 caf\u00e9', 'caf\u00e9', 'cafe\u0301']);
  });
});
