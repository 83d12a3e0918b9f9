/*
 * Pins down how lines of a paper become paragraphs, highlighted pieces, blanks and jump targets.
 * The smaller helpers are tested on bare arrays and strings, while the cloze and jump cases first
 * run a short YAML paper through parsePaperText, so they also depend on that parser's output.
 * Offsets in the expectations count characters in a paragraph whose lines are joined by one space.
 * Several tables use toMatchObject, which checks the listed fields and ignores the others.
 */
import { describe, expect, test } from 'vitest';
import { parsePaperText } from './examPaper';
import type { ExamSentenceTarget } from './examSentenceIndex';
import {
  answerKeyLines,
  buildUnderlinedSpans,
  clozeBlankLook,
  clozeParagraphPieces,
  directionItems,
  locateContentLine,
  locateOrderedLine,
  parseClozeOptions,
  parseLetteredParagraphs,
  partBOptionLetters,
  planJump,
  spansWithHighlight,
  splitParagraphs,
} from './paperText';

describe('paragraphs and lines', () => {
  // The second expectation covers input made of nothing but blank lines: it gives no paragraphs at
  // all, not one empty paragraph.
  test('blank lines split paragraphs and never make empty ones; leading spaces stay', () => {
    expect(splitParagraphs(['', ' a', 'b', '', '  ', 'c', ''])).toEqual([[' a', 'b'], ['c']]);
    expect(splitParagraphs(['', ' '])).toEqual([]);
  });

  test.each([
    [0, null],
    [1, { paragraph: 0, start: 0, end: 3 }],
    [2, { paragraph: 0, start: 4, end: 8 }],
    [3, null],
    [5, { paragraph: 1, start: 0, end: 1 }],
    [6, null],
  ])('line %i of a passage is located at %j', (index, expected) => {
    expect(locateContentLine(['', 'one', ' two', '', '', 'x'], index)).toEqual(expected);
  });

  // ' C. joined' starts with a space, so it is not read as a new letter and becomes the second
  // line of B. 'B.second' shows that no space is needed after the dot.
  test('ordered lines count from their lettered paragraph; lines before the first letter have none', () => {
    const lines = ['intro', 'A. first', 'more', 'B.second', ' C. joined'];
    // locateOrderedLine and parseLetteredParagraphs are checked on the same lines because planJump
    // uses the position from the first as an index into the result of the second.
    expect([0, 1, 2, 3, 4].map((i) => locateOrderedLine(lines, i))).toEqual([null, { paragraph: 0, line: 0 }, { paragraph: 0, line: 1 }, { paragraph: 1, line: 0 }, { paragraph: 1, line: 1 }]);
    expect(parseLetteredParagraphs(lines)).toEqual([
      { letter: 'A', lines: ['first', 'more'] },
      { letter: 'B', lines: ['second', ' C. joined'] },
    ]);
  });

  // Unlike the paragraph parser, this function trims each line, so ' C. y' does yield C here. The
  // first case also has an option line 'F. z', which must be ignored because an order is given.
  test('Part B letters: the lettered content in the given order, the option lines otherwise, A to G without either', () => {
    // The fields shared by the three cases; each case adds content, options and order, the fields
    // that decide the result.
    const part = { part: 'B', directions: null, texts: [], answers: [], num: null };
    expect(partBOptionLetters({ ...part, content: ['A. x', ' C. y'], options: ['F. z'], order: 'A → C' })).toEqual(['A', 'C']);
    expect(partBOptionLetters({ ...part, content: [], options: ['B. z', 'nothing'], order: null })).toEqual(['B']);
    expect(partBOptionLetters({ ...part, content: [], options: [], order: '' })).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G']);
  });

  // Full and partial last groups. Six letters from 40 leave one over, which is labelled '45' and
  // not '45-45'; seven from 41 leave two, labelled '46-47'.
  test.each([
    [20, 1, ['1-5: A A A A A', '6-10: A A A A A', '11-15: A A A A A', '16-20: A A A A A']],
    [7, 41, ['41-45: A A A A A', '46-47: A A']],
    [5, 41, ['41-45: A A A A A']],
    [6, 40, ['40-44: A A A A A', '45: A']],
  ])('%i answer letters from %i give %j', (count, first, expected) => {
    expect(answerKeyLines(first, Array(count).fill('A'))).toEqual(expected);
  });
});

// A picture is dropped when it is the whole line; inside a sentence it stays, as in 'See ![x](y)
// here'. The trailing blank lines of the input give no items.
test('writing directions: picture lines alone dropped, "---" with spaces a divider, "----" and <u> kept, ** removed', () => {
  const text = '**Directions:**\n![a picture]()\nSee ![x](y) here\n  ---  \n----\n<u>kept</u>\n\n';
  expect(directionItems(text)).toEqual([
    { kind: 'line', text: 'Directions:' },
    { kind: 'line', text: 'See ![x](y) here' },
    { kind: 'divider' },
    { kind: 'line', text: '----' },
    { kind: 'line', text: '<u>kept</u>' },
  ]);
});

describe('spans', () => {
  // In the first case the piece starts at 10 in its paragraph, so the range 12 to 14 becomes 2 to
  // 4 inside 'abcdef' and marks 'cd'.
  test.each([
    ['a range inside the piece', 'abcdef', 10, { start: 12, end: 14 }, ['ab', '[cd]', 'ef']],
    ['a range beyond the piece', 'abc', 0, { start: 5, end: 9 }, ['abc']],
    ['a range past the end is cut', 'abc', 0, { start: 1, end: 99 }, ['a', '[bc]']],
    ['no range', 'abc', 0, null, ['abc']],
  ])('%s', (_name, piece, offset, range, expected) => {
    // Brackets stand for the highlight, which keeps the expected values short and also proves that
    // empty pieces are left out.
    expect(spansWithHighlight(piece, offset, range).map((p) => (p.highlighted ? `[${p.text}]` : p.text))).toEqual(expected);
  });

  // Writes a piece as its text with prefixes: _ for underlined, # for a sentence number, ! for
  // highlighted, in that order.
  const underline = (t: string, range: { start: number; end: number } | null = null) =>
    buildUnderlinedSpans(t, range).map((p) => `${p.underlined ? '_' : ''}${p.marker ? '#' : ''}${p.highlighted ? '!' : ''}${p.text}`);
  // In 'ab<u>cd</u>' the letter c is at 5: two letters plus the three characters of the tag. The
  // range 5 to 7 therefore covers 'cd', although the tags are absent from the output. An unclosed
  // tag underlines to the end of the text.
  test('translation: text between tags underlined, back-to-back runs both, markers bold inside, offsets count the tags', () => {
    expect(underline('<u>one (46)</u> two')).toEqual(['_one ', '_#(46)', ' two']);
    expect(underline('<u>a</u><u>b</u>c')).toEqual(['_a', '_b', 'c']);
    expect(underline('x <u>open')).toEqual(['x ', '_open']);
    expect(underline('ab<u>cd</u>', { start: 5, end: 7 })).toEqual(['ab', '_!cd']);
  });

  // The marker '(7)' fills positions 2 to 5 of the text, exactly the given range, so that blank is
  // highlighted while '(12)' is not.
  test('cloze pieces: markers of one or two digits are blanks, three digits stay text', () => {
    const pieces = clozeParagraphPieces('a (7) b (123) (12)', { start: 2, end: 5 });
    expect(pieces.map((p) => (p.kind === 'blank' ? `<${p.n}${p.highlighted ? '!' : ''}>` : p.piece.text))).toEqual(['a ', '<7!>', ' b (123) ', '<12>']);
  });
});

/**
 * The second options line is written with 'D.w' on purpose: it must fail to parse, which leaves
 * blank 2 with an answer but without options.
 */
const CLOZE = `sections:
  - section: 1
    content: ["A (1) and (2).", "", "Plain."]
    optionsArray: ["1. A. as B. so C. if D. or", "2. A. x B. y C. z D.w"]
    answers: ["A", "B"]
`;

describe('cloze blanks', () => {
  // Parsed once for the whole group; the tests read the section and the options and change
  // neither.
  const section = parsePaperText(CLOZE).sections[0];
  const options = parseClozeOptions(section);
  test('a line without a space after "D." does not parse', () => {
    expect([...options.keys()]).toEqual([1]);
  });
  // The answer to blank 1 is A, so its correct text is 'as' and a pick of B reads 'so'. After a
  // reveal the pick moves from chosenText to wrongText. Blank 2 was asked to reveal, yet reports
  // false because it has no text to show.
  test.each([
    ['no pick, hidden', 1, null, false, { chosenText: null, correctText: 'as', wrongText: null, revealed: false }],
    ['a pick shows its text', 1, 'B', false, { chosenText: 'so', correctText: 'as', wrongText: null, revealed: false }],
    ['revealed wrong pick', 1, 'B', true, { chosenText: null, correctText: 'as', wrongText: 'so', revealed: true }],
    ['missing options: the bare marker even revealed', 2, 'A', true, { chosenText: null, correctText: null, wrongText: null, revealed: false }],
  ])('%s', (_name, n, chosen, revealed, expected) => {
    expect(clozeBlankLook(section, options, n, chosen, revealed)).toMatchObject(expected);
  });
});

/**
 * The cloze content has a separator at index 1, so index 2 belongs to paragraph 1. Part B has a
 * non-empty order, which sends its jumps through the lettered paragraphs.
 */
const PAPER = `sections:
  - section: 1
    content: ["No blanks here.", "", "First (5) then (6)."]
    answers: ["A"]
  - section: 2
    parts:
      - part: "A"
        texts:
          - text: 1
            content: ["One.", "Two."]
            questions:
              - q: "21. Why?"
                os: ["A. a", "B. b"]
      - part: "B"
        content: ["A. alpha", "more", "B. beta"]
        order: "A → 41 → B"
      - part: "C"
        content: ["<u>Go (46)</u>"]
`;

/**
 * Starts from a content sentence of section 1 with every other position null; a case names just
 * the fields that differ.
 */
const target = (t: Partial<ExamSentenceTarget>): ExamSentenceTarget => ({ section: 1, source: 'content', part: null, text: null, sentenceIndex: null, questionIndex: null, optionIndex: null, option: null, ...t });

describe('planJump', () => {
  const paper = parsePaperText(PAPER);
  // Two of the offsets, worked out: 'One.' takes four characters and a joining space, so 'Two.'
  // runs from 5 to 9. In Part B the letter is stripped first, so 'more' follows 'alpha' and a
  // space and runs from 6 to 10.
  test.each([
    ['a cloze paragraph without blanks: its anchor', target({ sentenceIndex: 0 }), { tab: 'cloze', key: { element: 'fp-cloze-0' }, highlight: { scope: 'cloze', paragraph: 0, start: 0, end: 15 } }],
    ['a cloze paragraph with blanks: its first blank', target({ sentenceIndex: 2 }), { tab: 'cloze', key: { element: 'cloze-5' }, highlight: { scope: 'cloze', paragraph: 1, start: 0, end: 19 } }],
    ['a separator line: the card, no highlight', target({ sentenceIndex: 1 }), { tab: 'cloze', key: { section: 'cloze' }, highlight: null }],
    ['a passage sentence', target({ section: 2, part: 'A', text: 1, sentenceIndex: 1 }), { tab: 'ra-1', key: { element: 'fp-ra-1-0' }, highlight: { scope: 'ra-1', paragraph: 0, start: 5, end: 9 } }],
    ['an option without its letter: the question', target({ section: 2, part: 'A', text: 1, source: 'option', questionIndex: 0 }), { key: { element: 'ra-1-0' }, question: 'ra-1-0', option: null }],
    ['an option', target({ section: 2, part: 'A', text: 1, source: 'option', questionIndex: 0, option: 'B' }), { question: null, option: { id: 'ra-1-0', letter: 'B' } }],
    ['a question out of range: the card', target({ section: 2, part: 'A', text: 1, source: 'question', questionIndex: 3 }), { key: { section: 'ra-1' }, question: null }],
    ['given order: the lettered paragraph', target({ section: 2, part: 'B', sentenceIndex: 1 }), { tab: 'newtype', key: { element: 'fp-pbg-0' }, highlight: { scope: 'pbg', paragraph: 0, start: 6, end: 10 } }],
    ['translation', target({ section: 2, part: 'C', sentenceIndex: 0 }), { tab: 'translation', key: { element: 'fp-pc-0' } }],
  ])('%s', (_name, t, expected) => {
    expect(planJump(paper, t)).toMatchObject(expected);
  });
  // Null differs from a plan that points at a section card: here there is no passage, part or
  // section to go to, while a bad index inside an existing one still opens its tab.
  test('a passage that does not exist, or another part, leaves the page at its top', () => {
    expect(planJump(paper, target({ section: 2, part: 'A', text: 9, sentenceIndex: 0 }))).toBeNull();
    expect(planJump(paper, target({ section: 2, part: 'D' }))).toBeNull();
    expect(planJump(paper, target({ section: 3 }))).toBeNull();
  });
});
