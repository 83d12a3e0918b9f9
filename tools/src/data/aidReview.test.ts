/*
 * Runs reviewCounts on the committed lexicon and review list, first unchanged, then with two
 * entries altered in memory.
 */
import { expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REVIEW_PATH, reviewCounts } from './aidReview.js';
import { LEXICON_PATH } from './paths.js';

const root = join(import.meta.dirname, '..', '..', '..');
const lexicon = readFileSync(join(root, LEXICON_PATH), 'utf8');
const review = readFileSync(join(root, REVIEW_PATH), 'utf8');

it('counts the committed review: every answer read, the refused ones withheld', () => {
  const counts = reviewCounts(lexicon, review);
  expect(counts.unreviewed).toEqual([]);
  // Only refused lines that match a current answer are counted, so a stale refusal left in the
  // list breaks this equality too.
  expect(counts.refused).toBe(review.split('\n').filter((l) => l.split('\t')[1] === '-').length);
  expect(counts.withAids).toBeGreaterThan(1000);
});

it('an answer without a line, or read in another form, counts as unreviewed', () => {
  // Lookup needs word and signature together, so the shortened abnormal line misses despite its
  // plus sign.
  const lines = review.split('\n').filter((l) => !l.startsWith('abrupt\t')).map((l) => (l.startsWith('abnormal\t') ? 'abnormal\t+\tab- norm' : l));
  const counts = reviewCounts(lexicon, lines.join('\n'));
  expect(counts.unreviewed).toEqual(['abnormal  ab- norm -al', 'abrupt  ab- rupt']);
});
