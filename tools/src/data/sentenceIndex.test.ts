/*
 * Checks the reverse index first on a tiny invented dictionary and paper, then on the repository's
 * own data. The first two tests share the fixtures, so a change to either moves their expected
 * values. The last one rebuilds the shards from disk and needs them to match the committed text
 * exactly, so it fails whenever dictionary, papers or index code change without the shards being
 * written again.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';
import { quotedYaml } from './yamlText.js';
import { ASSET_ROOT } from './paths.js';
import { addSentenceIndex, buildSentenceIndex, headwordsByForm } from './sentenceIndex.js';

/**
 * "lay" and "left" are both headwords and forms of others, so they show which reading wins.
 */
const dictionary = [quotedYaml({ words: { lie: { d: 'lay' }, lay: {}, leave: { d: 'left', p: 'left' }, left: {}, go: { d: 'went' }, plan: { s: 'plans' } } })];
/**
 * Section 3 holds "Go", which would match the headword go; the exact list expected below proves
 * that such a section adds nothing.
 */
const doc = {
  sections: [
    { section: 1, content: ['They went (1) and went (2).'], optionsArray: ['1. A. left B. went C. lay D. plans'], answers: ['A', 'B'] },
    { section: 2, parts: [{ part: 'A', texts: [{ text: 1, content: ['Plans were **left**.'], questions: [{ q: '21. Who went?', os: ['A. Nobody went.'] }], answers: ['A'] }] }] },
    { section: 3, parts: [{ part: 'A', directions: ['Go'] }] },
  ],
};

it('maps forms to headwords whatever the entry order, a headword standing for itself', () => {
  const forms = headwordsByForm(dictionary);
  expect([forms.get('went'), forms.get('left'), forms.get('lay'), forms.get('plans')]).toEqual(['go', 'left', 'lay', 'plan']);
});

it('lists each place of a headword once, with the spelling used there', () => {
  const index = buildSentenceIndex([{ year: 2024, doc }], headwordsByForm(dictionary));
  expect(index.get('go')).toEqual([
    { year: 2024, section: 1, source: 'content', sentenceIndex: 0, blanks: [1, 2], answers: ['A', 'B'], highlight: { surface: 'went' } },
    { year: 2024, section: 1, source: 'option', questionIndex: 0, question: 1, sentenceIndex: 0, answer: 'A', option: 'B', highlight: { surface: 'went' } },
    { year: 2024, section: 2, part: 'A', text: 1, questionIndex: 0, question: 21, answer: 'A', source: 'question', highlight: { surface: 'went' } },
    { year: 2024, section: 2, part: 'A', text: 1, questionIndex: 0, question: 21, answer: 'A', source: 'option', option: 'A', highlight: { surface: 'went' } },
  ]);
  // Entry 0 is option D of the cloze line. The surface keeps the capital of "Plans" although the
  // lookup ignores case.
  expect(index.get('plan')?.[1]).toEqual({ year: 2024, section: 2, part: 'A', text: 1, source: 'content', sentenceIndex: 0, highlight: { surface: 'Plans' } });
});

it('the committed shards are those of the committed dictionary and papers', () => {
  const root = resolve(import.meta.dirname, '..', '..', '..');
  const files = new Map<string, string>();
  const edict = join(root, ASSET_ROOT, 'data', 'edict');
  for (const letter of 'abcdefghijklmnopqrstuvwxyz') {
    const path = join(edict, `${letter}.yml`);
    if (existsSync(path)) files.set(`${ASSET_ROOT}/data/edict/${letter}.yml`, readFileSync(path, 'utf8'));
  }
  // Adds the shards to the same map that supplied the dictionary, hence the path filter in the
  // loop below.
  addSentenceIndex(files, join(root, ASSET_ROOT, 'data', 'riws', 'zt'));
  for (const [rel, text] of files) if (rel.includes('reverse-index')) expect(readFileSync(join(root, rel), 'utf8'), rel).toBe(text);
});
