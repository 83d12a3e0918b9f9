/*
 * Checks how exam answers are keyed, scored, described and grouped for review, using one small
 * paper parsed from text. The paper and its full key are built once and shared by the tests, which
 * only read them. Expected values follow from the repeating answer letters, so each can be worked
 * out by hand.
 */
import { describe, expect, it } from 'vitest';
import { parsePaperText } from './examPaper';
import {
  answerState,
  attemptedScope,
  buildAnswerKey,
  buildReviewGroups,
  describeAttemptedScope,
  firstQuestionNumber,
  readingLabel,
  restrictAnswerKey,
  scorePractice,
} from './examGrading';

/**
 * Repeats A to D, so answer i, counted from 0, is letter i % 4. Blank 7 has index 6 and so the
 * answer C; five answers run A, B, C, D, A.
 */
const letters = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => 'ABCD'[i % 4]));
/**
 * With a number the stems start "21.", "22." and so on; with null they carry none, which exercises
 * the fallback numbering. The indentation is part of the text, as the lines are pasted into the
 * paper below.
 */
const questions = (first: number | null) =>
  Array.from({ length: 5 }, (_, i) => `              - q: "${first === null ? 'Why' : `${first + i}.`} stem"`).join('\n');
// a complete paper: 20 blanks, passages 1 and 2 of five questions, five Part B answers
const PAPER = parsePaperText(`sections:
  - section: 1
    answers: ${letters(20)}
  - section: 2
    parts:
      - part: "A"
        texts:
          - text: 1
            questions:
${questions(21)}
            answers: ${letters(5)}
          - text: 2
            questions:
${questions(null)}
            answers: ${letters(5)}
      - part: "B"
        answers: ${letters(5)}
`);
const KEY = buildAnswerKey(PAPER);
/**
 * Scores the way the review drawer does, restricting the key to the attempted areas first. The key
 * size is returned as well, to show which areas were kept.
 */
const graded = (answers: Record<string, string>) => {
  const key = restrictAnswerKey(KEY, attemptedScope(answers));
  return { size: key.size, score: scorePractice(answers, key) };
};

describe('answer key and grading', () => {
  it('keys a complete paper in paper order', () => {
    // 20 blanks, two passages of five questions and five Part B answers make 35.
    expect(KEY.size).toBe(35);
    expect([...KEY.keys()].slice(18, 22)).toEqual(['cloze-19', 'cloze-20', 'ra-1-0', 'ra-1-1']);
    expect([...KEY.keys()].at(-1)).toBe('pb-45');
  });

  // Passage 2 is keyed A, B, C, D, A, so A for question 0 is right, C for question 3 is wrong and
  // three remain open. An answer to pb-46 still marks Part B as attempted, so its five real
  // questions count as unanswered, while the stray answer itself is not scored.
  it.each([
    ['nothing answered', {}, 0, { correct: 0, wrong: 0, unanswered: 0 }],
    ['questions 0 and 3 of passage 2', { 'ra-2-0': 'A', 'ra-2-3': 'C' }, 5, { correct: 1, wrong: 1, unanswered: 3 }],
    ['blank 7 alone, right', { 'cloze-7': 'C' }, 20, { correct: 1, wrong: 0, unanswered: 19 }],
    ['a Part B question beyond the key', { 'pb-46': 'A' }, 5, { correct: 0, wrong: 0, unanswered: 5 }],
    ['an identifier of no area', { 'pc-46': 'A', 'ra-x-1': 'B' }, 0, { correct: 0, wrong: 0, unanswered: 0 }],
  ])('grades %s over the attempted areas only', (_, answers, size, score) => {
    expect(graded(answers)).toEqual({ size, score });
  });

  it('tells each answer state', () => {
    const answers = { 'cloze-1': 'A', 'cloze-2': 'A', 'pb-46': 'B' };
    // Blank 2 is keyed B, so A is wrong; blank 3 has no answer; pb-46 has an answer but no key
    // entry, which gives -1 rather than wrong.
    expect(['cloze-1', 'cloze-2', 'cloze-3', 'pb-46'].map((id) => answerState(id, answers, KEY))).toEqual([0, 1, 2, -1]);
  });

  it.each([
    [{ cloze: true, partB: false, texts: new Set([3, 1]) }, '完形填空、阅读一、阅读三'],
    [{ cloze: false, partB: true, texts: new Set<number>() }, '新题型'],
    [{ cloze: false, partB: false, texts: new Set([6]) }, '阅读6'],
  ])('names the attempted scope %#', (scope, text) => {
    expect(describeAttemptedScope(scope)).toBe(text);
  });

  it('reads labels and first question numbers', () => {
    expect([1, 5, 6].map(readingLabel)).toEqual(['阅读一', '阅读五', '阅读6']);
    // A leading space before the number is accepted, but a number later in the stem is not, and an
    // empty list also falls back to 1.
    expect([firstQuestionNumber([]), firstQuestionNumber([{ q: ' 26. x', os: [] }]), firstQuestionNumber([{ q: 'x 26.', os: [] }])]).toEqual([1, 26, 1]);
  });

  it('lists review groups of the attempted areas, numbering a passage without a leading number from 1', () => {
    expect(buildReviewGroups(PAPER, {})).toEqual([]);
    const groups = buildReviewGroups(PAPER, { 'ra-2-1': 'B', 'ra-1-0': 'B', 'pb-46': 'A' });
    // The groups follow the paper, not the order in which the answers were given, and the
    // untouched cloze area is absent.
    expect(groups.map((g) => [g.title, g.items.length])).toEqual([['阅读一', 5], ['阅读二', 5], ['新题型', 5]]);
    expect(groups[0].items[0]).toEqual({ id: 'ra-1-0', number: 21, state: 1 });
    expect(groups[1].items.slice(0, 2)).toEqual([{ id: 'ra-2-0', number: 1, state: 2 }, { id: 'ra-2-1', number: 2, state: 0 }]);
  });
});
