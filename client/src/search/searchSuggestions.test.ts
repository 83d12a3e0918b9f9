/*
 * Checks the pure functions behind the suggestion panel with tables of inputs and results: which
 * panel a field text gets, when the list footer shows, how an entry is split around the match and
 * how the AI row shortens its text. No index is loaded, because each row hands suggestionPanelFor
 * a lookup function with ready-made entries.
 */
import { expect, test } from 'vitest';
import { aiRowSuffix, aiRowText, highlightMatch, isQueryTooLong, isWordQuery, showsListFooter, suggestionPanelFor } from './searchSuggestions';

const entries = (n: number, prefix = 'w') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

// Own entries fill the list before parent ones: 15 own and 10 parent entries give 15 + 5 = 20
// rows. The blank text gives null although its lookup would return 'x', because the trimmed text
// is tested first.
test.each([
  ['', [], [], null],
  ['   ', ['x'], [], null],
  ['qzx', [], [], { kind: 'ai', text: 'qzx', isSentence: false }],
  ['  ice-cream ', [], [], { kind: 'ai', text: 'ice-cream', isSentence: true }],
  ['Ab', ['abandon'], ['able'], { kind: 'list', entries: ['abandon', 'able'], query: 'ab' }],
  ['a', entries(15), entries(10, 'p'), { kind: 'list', entries: [...entries(15), ...entries(5, 'p')], query: 'a' }],
  ['a', entries(25), [], { kind: 'list', entries: entries(20), query: 'a' }],
] as const)('panel for %j', (text, own, parent, expected) => {
  expect(suggestionPanelFor(text, () => ({ ownEntries: own, parentEntries: parent }))).toEqual(expected);
});

test.each([
  [20, true],
  [19, false],
  [1, false],
])('%i rows: footer %s', (n, footer) => {
  expect(showsListFooter(entries(n))).toBe(footer);
});

test.each([
  ['Running (run)', 'run', { before: '', match: 'Run', after: 'ning (run)' }],
  ['abandoned (abandon)', 'done', { before: 'aban', match: 'done', after: 'd (abandon)' }],
  ['go', 'x', null],
  ['go', '', null],
])('highlightMatch(%j, %j)', (entry, query, pieces) => {
  expect(highlightMatch(entry, query)).toEqual(pieces);
});

test('the AI row shows a long text by its ends and a word or sentence suffix', () => {
  const long = 'abcdefghijklmnopqrstuvwxyz0123456789';
  // The limit is 35, so 36 is the shortest length that gets cut, and the 35-character slice must
  // come back whole.
  expect(long).toHaveLength(36);
  expect(aiRowText(long)).toBe('abcdefghijklmno...vwxyz0123456789');
  expect(aiRowText(long.slice(0, 35))).toBe(long.slice(0, 35));
  expect(aiRowSuffix(false)).toBe(' 未收录词汇，通过 AI 词典查询 ✨');
  expect(aiRowSuffix(true)).toBe(' 通过 AI 翻译、解析词组与语法点 ✨');
});

test.each([
  ['apple', true],
  ['Apple', true],
  ['ice-cream', false],
  ["don't", false],
  ['café', false],
  ['two words', false],
  ['a1', false],
  ['学习', false],
])('%j is a word: %s', (text, word) => {
  expect(isWordQuery(text)).toBe(word);
});

test('700 units pass, 701 do not', () => {
  expect(isQueryTooLong('a'.repeat(700))).toBe(false);
  expect(isQueryTooLong('a'.repeat(701))).toBe(true);
});
