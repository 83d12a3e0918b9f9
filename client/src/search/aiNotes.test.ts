/*
 * Pins the exact text and structure of the notes built from AI results, and the pairs that a
 * follow-up sends as history. The word cases start from raw JSON and go through the real entry
 * reader, so they also rest on its defaults, such as an empty pos where none is given. Built notes
 * are read back with sectionsOf, which checks what a later reader of the note gets rather than how
 * it is stored.
 */
import { expect, test } from 'vitest';
import { sectionsOf } from '../notes/note';
import { aiWordResultFromJson } from './aiWordResult';
import { buildSentenceNote, buildWordNote, wordFormLabels, wordNoteText } from './aiNotes';
import { type FollowUpMessage, followUpHistory } from './followUpHistory';
import { MAX_ANSWER_LENGTH } from './aiLimits';

/**
 * The reader gives null without a word or a usable sense, so JSON passed here needs both;
 * otherwise the case fails later, inside the function under test.
 */
const entry = (json: object) => aiWordResultFromJson(json as never)!;

test.each<[string, object, string]>([
  ['phonetic and two senses, one without pos', { word: 'x', phonetic: 'P', entries: [{ pos: 'n.', meaning: 'M1' }, { meaning: 'M2' }] }, '音标：P\n释义：\n· M1（n.）\n· M2'],
  ['no phonetic, one sense', { word: 'x', entries: [{ pos: 'v.', meaning: 'M' }] }, '释义：\n· M（v.）'],
  ['trailing blanks go', { word: 'x', entries: [{ meaning: 'M  ' }] }, '释义：\n· M'],
])('note text: %s', (_name, json, expected) => {
  expect(wordNoteText(entry(json))).toBe(expected);
});

// The input names superlative first and past last, so the expected order can only come from the
// label table.
test('form labels come in their fixed order, absent ones left out', () => {
  expect(wordFormLabels({ superlative: 'best', plural: 'xs', past: 'went' })).toEqual([
    ['复数', 'xs'],
    ['过去式', 'went'],
    ['最高级', 'best'],
  ]);
});

test('the word note: stored under the entry\'s word, with the tag, the quote and the note text', () => {
  const note = buildWordNote(entry({ word: 'abandon', phonetic: 'P', entries: [{ pos: 'vt.', meaning: '放弃' }] }));
  expect(note).toMatchObject({ type: 'word', title: 'abandon', tags: ['收藏自AI解析'], sourceType: 'word', sourceRef: 'abandon', isPinned: false, id: null, sourceData: null });
  expect(sectionsOf(note)).toEqual({ quotes: [{ text: 'abandon', source: 'P', type: 'word' }], triggers: [], insights: [], comments: ['音标：P\n释义：\n· 放弃（vt.）'] });
});

const user = (text: string): FollowUpMessage => ({ isUser: true, text, isPending: false });
const bot = (text: string): FollowUpMessage => ({ isUser: false, text, isPending: false });
/**
 * An answer still awaited: its text is empty, and it must not close a pair.
 */
const pending: FollowUpMessage = { isUser: false, text: '', isPending: true };

// In the third case "hi" has no question before it, q2 takes the place of q1, a2 closes q2, and
// the pending row adds nothing. In the last, 12 pairs exceed the limit of 10, so the two oldest
// go.
test.each<[string, FollowUpMessage[], [string, string][]]>([
  ['no rows', [], []],
  ['a failed answer counts as an answer', [user('q1'), bot('服务未正常响应，请稍后再试')], [['q1', '服务未正常响应，请稍后再试']]],
  ['a later question replaces an open one; an answer without one adds nothing', [bot('hi'), user('q1'), user('q2'), bot('a2'), pending], [['q2', 'a2']]],
  [
    'after 12 answered questions the 13th is sent with pairs 3 to 12',
    Array.from({ length: 12 }, (_, i) => [user(`q${i + 1}`), bot(`a${i + 1}`)]).flat(),
    Array.from({ length: 10 }, (_, i) => [`q${i + 3}`, `a${i + 3}`] as [string, string]),
  ],
])('history: %s', (_name, rows, pairs) => {
  expect(followUpHistory(rows)).toEqual(pairs.map(([question, answer]) => ({ question, answer })));
});

// The sign is one UTF-16 unit, so 8005 of them are cut to exactly 8000.
test('a history answer is cut to the longest the function takes back', () => {
  const rows: FollowUpMessage[] = [
    { isUser: true, text: 'Q', isPending: false },
    { isUser: false, text: '答'.repeat(MAX_ANSWER_LENGTH + 5), isPending: false },
  ];
  expect(followUpHistory(rows)).toEqual([{ question: 'Q', answer: '答'.repeat(MAX_ANSWER_LENGTH) }]);
});

test('the sentence note: the page text as title and key, the analysis as source data, the answer trimmed', () => {
  const note = buildSentenceNote('It works.', { translation: '它有效。', answer: ' 主谓 ', constructions: [], patterns: [], clauses: [{ text: 'It works', type: '主句' }] });
  expect(note).toMatchObject({ type: 'sentence', title: 'It works.', tags: ['收藏自AI解析'], sourceType: 'lmz_sentence', sourceRef: 'It works.', isPinned: false });
  // The source data keeps the spaces around the answer; only the comment below is trimmed.
  expect(JSON.parse(note.sourceData!)).toEqual({ translation: '它有效。', answer: ' 主谓 ', constructions: [], patterns: [], clauses: [{ text: 'It works', type: '主句' }] });
  expect(sectionsOf(note)).toEqual({ quotes: [{ text: 'It works.', source: '它有效。', type: 'sentence' }], triggers: [], insights: [], comments: ['主谓'] });
});
