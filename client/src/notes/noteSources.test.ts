/*
 * Pins down what noteSourceCards shows for a note by comparing its cards as title and body pairs,
 * so wording and order both count. Each row gives a label, a note and the expected cards. Two
 * small builders make notes of the two source types that have cards, while the last rows build
 * notes directly to reach the paths without them. Unreadable or wrongly shaped source data is
 * expected to give an empty list, never an exception.
 */
import { expect, test } from 'vitest';
import { Note } from './note';
import { noteSourceCards } from './noteSources';

/**
 * A string goes in untouched, so a row can supply broken JSON such as '{' or a bare array; an
 * object is stringified first.
 */
const study = (data: object | string) => new Note('n', 'word', 'w', { sourceType: 'study_session', sourceData: typeof data === 'string' ? data : JSON.stringify(data) });
const sentence = (data: object | string) => new Note('n', 'sentence', 's', { sourceType: 'lmz_sentence', sourceData: typeof data === 'string' ? data : JSON.stringify(data) });

// In the first row isCorrect is false, yet no verdict text is expected: with options listed, the
// marks beside B and C already tell the result.
test.each([
  [
    'right answer and a wrong choice',
    study({ correctOption: 'B', options: ['A', 'B', 'C'], selectedOption: 'C', isCorrect: false }),
    [
      ['正确答案', 'B'],
      ['选项', '• A\n• B  [✓]\n• C  [← 我的回答]'],
    ],
  ],
  ['a right choice: both marks in one bracket', study({ correctOption: 'B', options: ['A', 'B'], selectedOption: 'B', isCorrect: true }), [['正确答案', 'B'], ['选项', '• A\n• B  [✓ ← 我的回答]']]],
  ['a choice that was no option is marked nowhere', study({ options: ['A', 'B'], selectedOption: 'Z' }), [['选项', '• A\n• B']]],
  ['no options, a wrong choice', study({ selectedOption: 'Z', isCorrect: false, explanation: '**因为**' }), [['我的回答', 'Z（✗ 错）'], ['解释', '**因为**']]],
  ['no options, no verdict', study({ selectedOption: 'Z' }), [['我的回答', 'Z']]],
  ['options in their text form', study({ options: [1, true] }), [['选项', '• 1\n• true']]],
  ['study data that is not an object', study('[1]'), []],
  ['study data that is not JSON', study('{'), []],
  ['a sentence note with only clauses', sentence({ clauses: [{ type: '定语从句', text: 'that he said' }] }), [['从句', '1. 定语从句：「that he said」']]],
  [
    'every sentence card',
    sentence({ translation: '译文', answer: '解析文', constructions: [{ construction: 'in spite of', meaning: '尽管' }], patterns: [{ point: '倒装' }], clauses: [] }),
    [
      ['翻译', '译文'],
      ['解析', '解析文'],
      ['词组 / 固定搭配', '1. **in spite of** — 尽管'],
      ['语法点', '• 倒装'],
    ],
  ],
  ['a blank translation gives no card', sentence({ translation: '  ', patterns: [{ point: 'p' }] }), [['语法点', '• p']]],
  ['an analysis of the wrong kind', sentence({ clauses: 'x' }), []],
  ['a word note', new Note('n', 'word', 'w', { sourceType: 'word', sourceData: '{"correctOption":"x"}' }), []],
  ['no data', new Note('n', 'word', 'w', { sourceType: 'study_session' }), []],
])('source cards: %s', (_, note, cards) => expect(noteSourceCards(note).map((c) => [c.title, c.body])).toEqual(cards));
