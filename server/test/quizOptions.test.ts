import { describe, expect, it } from 'vitest';
import { meaningLines, type DictionaryWord } from '../src/functions/owpt/dictionary.js';
import { QuizMaterial, fieldHeads } from '../src/functions/owpt/quizMaterial.js';

// The rules of the wrong options on a small book: the reviewed confusables first, then nouns of the
// same field, then look-alikes; never a word that says what the right answer says, never a word
// outside the book, never a sense the word is not known by.
const entries: [string, string][] = [
  ['affect', 'vt. 影响, 感动'],
  ['effect', 'n. 结果, 效果\nvt. 实行, 引起'],
  ['adopt', 'vt. 采用, 收养'],
  ['adapt', 'vt. 使适应, 改编'],
  ['adept', 'adj. 熟练的'],
  ['accept', 'vt. 接受, 同意'],
  ['agree', 'vt. 同意, 赞成'],
  ['attract', 'vt. 吸引, 引起'],
  ['affirm', 'vt. 断言, 证实'],
  ['afford', 'vt. 买得起, 提供'],
  ['chapel', 'n. 小教堂, 礼拜式'],
  ['cathedral', 'n. 大教堂'],
  ['church', 'n. 教堂, 礼拜'],
  ['waitress', 'n. 女侍者, 女服务员'],
  ['waiter', 'n. 侍者'],
  ['waiver', 'n. 弃权'],
  ['wait', 'n. 等待'],
  ['witness', 'n. 证人'],
  ['weakness', 'n. 弱点'],
  ['cheap', 'adj. 便宜的'],
  ['channel', 'n. 频道, 海峡'],
  ['chart', 'n. 图表'],
  ['chapter', 'n. 章, 回'],
  ['charm', 'n. 魅力, 符咒'],
  ['favourite', 'n. 喜欢的事物'],
  ['absolute', 'n. 绝对事物'],
  ['abstract', 'n. 摘要'],
  ['absence', 'n. 缺席'],
  ['abuse', 'n. 滥用'],
  ['outsider', 'vt. 局外'],
];
const dictionary = new Map<string, DictionaryWord>(entries.map(([word, meaning]) => [word, { word, pron: '', lines: meaningLines(meaning), forms: [] }]));
const book = entries.map(([w]) => w).filter((w) => w !== 'adept' && w !== 'outsider');
const confusables: Record<string, string[]> = { affect: ['effect'], adopt: ['adapt', 'adept'], accept: ['agree'] };
const material = new QuizMaterial({ dictionary, books: { b: book }, hintOf: () => undefined, confusablesOf: (w) => confusables[w] ?? [] });

/** The words behind the wrong options of the word's first question. */
const wrongWords = (word: string): string[] =>
  (material.wordResult(word, 'b') as { questions: { explanation: string[] }[] }).questions[0].explanation.slice(1).map((e) => /^\*\*([a-z]+)\*\*/.exec(e)![1]);

describe('wrong options', () => {
  it.each([
    ['a reviewed confusable of the same part of speech, in the line of it (effect as a verb)', 'affect', 'effect'],
    ['a reviewed confusable of the book', 'adopt', 'adapt'],
    ['a noun of the same field: 小教堂 and 大教堂', 'chapel', 'cathedral'],
  ])('%s', (_, word, expected) => {
    expect(wrongWords(word)).toContain(expected);
  });

  it.each([
    ['a reviewed confusable outside the book', 'adopt', 'adept'],
    ['a listed confusable that shares a sense (同意)', 'accept', 'agree'],
    ['a word whose gloss holds the sense whole (教堂 in 小教堂)', 'chapel', 'church'],
    ['a word whose gloss is the sense less its marking (侍者 in 女侍者)', 'waitress', 'waiter'],
  ])('never %s', (_, word, refused) => {
    expect(wrongWords(word)).not.toContain(refused);
  });

  it.each([
    ['n. 小教堂, 礼拜式', ['教堂']],
    ['n. 激进分子, 词根', ['分子']],
    // a general head, a head across a word's edge, a sense of two characters, the third sense
    ['n. 喜欢的事物, 相似物', []],
    ['n. 频道, 海峡, 电视频道', []],
  ])('the field of %s', (meaning, heads) => {
    const words = new Set(['教堂', '分子', '事物', '频道']);
    expect([...fieldHeads(meaningLines(meaning as string)[0], (h) => words.has(h))]).toEqual(heads);
  });

  it('shows the confusable in the line of the question\'s part of speech, and fills up with look-alikes', () => {
    const q = (material.wordResult('affect', 'b') as { questions: { options: string[] }[] }).questions[0];
    expect(q.options[0]).toBe('vt. 影响, 感动');
    expect(q.options).toContain('vt. 实行, 引起');
    expect(wrongWords('affect').every((w) => w === 'effect' || w.startsWith('a'))).toBe(true);
  });
});
