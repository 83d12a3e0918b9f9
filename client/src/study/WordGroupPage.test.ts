/*
 * Checks the word search of a group: matching ignores the case of the words, spellings that differ
 * in case collapse to the first one, spaces count, and results stop at twenty.
 */
import { expect, it } from 'vitest';
import { searchMatches } from './WordGroupPage';

const detail = (words: string[]) => ({ id: 'g', missing: false, roots: [], words: words.map((word) => ({ word, found: true, roots: [] })) });

it.each([
  [['Educate', 'educate', 'reduce'], 'edu', ['Educate', 'reduce']],
  [['a b', 'ab'], ' b', ['a b']],
  [Array.from({ length: 25 }, (_, i) => `w${i}`), 'w', Array.from({ length: 20 }, (_, i) => `w${i}`)],
  [['reduce'], '', []],
])('%j matching %j', (words, query, matches) => {
  expect(searchMatches(detail(words), query)).toEqual(matches);
});
