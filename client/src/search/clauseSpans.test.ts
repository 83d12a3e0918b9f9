/*
 * Runs clause texts through the same chain as the sentence card: texts are matched to ranges,
 * ranges are nested into a tree, and the tree yields both the coloured pieces and the legend. The
 * table compares a bracketed rendering with plain strings, so nesting and indexes can be read at a
 * glance. Two further tests feed the tree builder hand-made ranges and check that the palette
 * wraps.
 */
import { expect, test } from 'vitest';
import { buildClauseSpans, clauseColour, clauseLegend, highlightPieces, matchClauses } from './clauseSpans';

const S = 'I know that the man who came yesterday left.';
const clause = (text: string, type = 't') => ({ text, type });

/** The sentence drawn: plain runs as they are, clause runs as [index:text]. */
function drawn(sentence: string, texts: string[]) {
  const roots = buildClauseSpans(matchClauses(sentence, texts.map((t) => clause(t))));
  const pieces = highlightPieces(sentence, roots);
  // Holds for each row of the table: overlaps and nesting may neither drop nor repeat a character.
  expect(pieces.map((p) => p.text).join('')).toBe(sentence);
  // Compared with null, not by truthiness, because 0 is a valid clause index.
  return { text: pieces.map((p) => (p.clause === null ? p.text : `[${p.clause}:${p.text}]`)).join(''), legend: clauseLegend(roots) };
}

// In the "know that the" row the ranges are 2 to 15 and 12 to 23. Neither contains the other, so
// both are roots, and the second is drawn from 15 as " man who".
test.each<[string, string, string[], string, number[]]>([
  ['no clauses', S, [], S, []],
  ['clause texts that all miss, and a case difference', S, ['nobody', 'i know'], S, []],
  ['nested, the longer first', S, ['that the man who came yesterday left', 'who came yesterday'], 'I know [0:that the man ][1:who came yesterday][0: left].', [0, 1]],
  ['nested, the inner listed first', S, ['who came yesterday', 'that the man who came yesterday left'], 'I know [1:that the man ][0:who came yesterday][1: left].', [1, 0]],
  ['the same start: the longer is the parent whatever the order', S, ['that the', 'that the man'], 'I know [0:that the][1: man] who came yesterday left.', [1, 0]],
  ['the same text twice: the second inside the first, in its colour', S, ['the man', 'the man'], 'I know that [1:the man] who came yesterday left.', [0, 1]],
  ['a text found twice is coloured at its first occurrence', 'the cat saw the dog', ['the'], '[0:the] cat saw the dog', [0]],
  ['a skipped clause keeps the indexes after it', S, ['', 'absent', 'left'], 'I know that the man who came yesterday [2:left].', [2]],
  ['overlapping siblings: each character once, the later from where the earlier ended', S, ['know that the', 'the man who'], 'I [0:know that the][1: man who] came yesterday left.', [0, 1]],
  ['overlapping siblings inside one parent', 'abcdef', ['abcd', 'bc', 'cd'], '[0:a][1:bc][2:d]ef', [0, 1, 2]],
])('%s', (_name, sentence, texts, expected, legend) => {
  expect(drawn(sentence, texts)).toEqual({ text: expected, legend });
});

test('the tree: start order, the longer first at the same start, children inside their parent', () => {
  const roots = buildClauseSpans([
    { start: 5, end: 9, index: 0 },
    { start: 0, end: 4, index: 1 },
    { start: 0, end: 10, index: 2 },
  ]);
  // Sorting puts index 2 first. The range 0 to 4 is popped from the stack before 5 to 9 arrives,
  // which makes them siblings.
  expect(roots).toEqual([{ start: 0, end: 10, index: 2, children: [{ start: 0, end: 4, index: 1, children: [] }, { start: 5, end: 9, index: 0, children: [] }] }]);
});

test('the ninth clause has the first one\'s colour', () => {
  expect(clauseColour(8)).toBe(clauseColour(0));
  expect(clauseColour(0)).toBe('#60A5FA');
});
