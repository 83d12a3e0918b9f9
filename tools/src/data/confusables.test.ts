/*
 * Checks the word groups kept as data and the lookup built from them, running the lookup on a
 * small made-up list and then on the real one.
 */
import { expect, it } from 'vitest';
import { CONFUSABLE_GROUPS, confusablesByWord } from './confusables.js';

it('every group names two or more distinct lower-case words, and a word is confused with its group both ways', () => {
  // The filter collects the offending groups themselves, so a failure prints them.
  expect(CONFUSABLE_GROUPS.filter((g) => g.length < 2 || new Set(g).size !== g.length || g.some((w) => !/^[a-z]+$/.test(w)))).toEqual([]);
  expect(confusablesByWord([['adopt', 'adapt', 'adept'], ['adapt', 'adjust']]).get('adapt')).toEqual(['adopt', 'adept', 'adjust']);
  for (const [word, others] of confusablesByWord()) for (const other of others) expect(confusablesByWord().get(other), `${other} → ${word}`).toContain(word);
});
