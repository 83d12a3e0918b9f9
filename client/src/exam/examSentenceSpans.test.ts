/*
 * Checks the cutting of a sentence into styled spans, before and after the answers are revealed,
 * and the line naming its origin. Spans are rendered to bracketed text so that a case compares
 * text, kinds and order in one string.
 */
import { expect, it } from 'vitest';
import { sentenceSpans, sourceLine } from './examSentenceSpans';

const opts = (a: string, b: string) => [{ letter: 'A', text: a }, { letter: 'B', text: b }];
/**
 * The surface "as" is also the answer to blank 21, so the word and a filled blank can compete for
 * the same letters.
 */
const cloze = {
  sentence: 'As (21) said, it held (22) others failed.',
  blanks: [{ number: 21, answer: 'A', options: opts('as', 'so') }, { number: 22, answer: 'B', options: opts('and', 'whereas') }],
  options: null,
  question: null,
  answer: null,
  highlight: { surface: 'as' },
};
const render = (spans: { text: string; kind: string }[]) => spans.map((s) => (s.kind === 'plain' ? s.text : `[${s.kind}:${s.text}]`)).join('');

// In the third case C is not among the options, so (21) keeps its marker even when revealed, while
// (22), no longer listed as a blank, is plain text. The last case finds "HELD" regardless of case
// but keeps the sentence's spelling.
it.each([
  ['before the reveal the markers stay', cloze, false, '[word:As] [unfilled:(21)] said, it held [unfilled:(22)] others failed.'],
  ['after it the answers stand in their place, and the word never lies on a fill', { ...cloze, highlight: { surface: 'as' } }, true, '[word:As] [filled:as] said, it held [filled:whereas] others failed.'],
  ['a blank without the answer option keeps its marker', { ...cloze, blanks: [{ number: 21, answer: 'C', options: opts('x', 'y') }] }, true, '[word:As] [unfilled:(21)] said, it held (22) others failed.'],
  ['a question without blanks fills its own number', { ...cloze, blanks: null, question: 22, answer: 'B', options: opts('p', 'whereas'), highlight: { surface: 'HELD' } }, true, 'As (21) said, it [word:held] [filled:whereas] others failed.'],
])('%s', (_, sentence, revealed, expected) => {
  expect(render(sentenceSpans(sentence, revealed))).toBe(expected);
});

it('names the paper and question it comes from', () => {
  expect(sourceLine({ year: 2024, section: 2, part: 'A', text: 2, question: 26 })).toBe('2024 · 阅读二 · 第26题');
  expect(sourceLine({ year: 2019, section: 1, part: null, text: null, question: null })).toBe('2019 · 完形填空');
  // Passage 7 has no Chinese numeral in the table and is printed as a digit.
  expect(sourceLine({ year: 2019, section: 2, part: 'A', text: 7, question: null })).toBe('2019 · 阅读7');
  expect(sourceLine({ year: 2024, section: 1, part: null, text: null, question: 3, sample: true })).toBe('2024 样卷 · 完形填空 · 第3题');
});
