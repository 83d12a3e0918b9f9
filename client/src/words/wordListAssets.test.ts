/*
 * Pins down how the two word sources are decoded: the book lists with their separators and filler
 * characters, and the YAML file of special lists. Inputs are written inline, so no asset is read.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { splitWordList, specialWordListsFromYaml } from './wordListAssets';
import { loadYamlParser } from './wordDataYaml';

// specialWordListsFromYaml parses synchronously, so the parser has to be loaded before the first
// case runs.
beforeAll(loadYamlParser);

describe('splitWordList', () => {
  test.each([
    ['separators at both ends and in a row', 'Qz aXbY QzQz  cZdW ', ['ab', 'cd']],
    ['even token length 2n gives n characters', 'aXbY', ['ab']],
    ['odd token length 2n+1 gives n+1', 'aXbYc', ['abc']],
    ['a token of one character', 'a', ['a']],
    ['only separators', ' QzQz ', []],
    ['order is kept', 'zazbQzyayb xaxb', ['zz', 'yy', 'xx']],
  ])('%s', (_name, text, words) => expect(splitWordList(text)).toEqual(words));
});

describe('special word lists', () => {
  // Each key stands for one case: "plain" and "listed" hold no object and vanish, while
  // "nulltitle" and "nowords" stay as lists without words. In "pronouns", " me " is trimmed and 3
  // becomes '3'.
  const yaml = `
"desc": {"title": "说明", "words": ["x"]}
"pronouns":
  "title": "人称代词"
  "words": ["I", " me ", "", "  ", 3]
"untitled":
  "words": ["the"]
"nulltitle":
  "title": null
"plain": "a text"
"listed": ["a", "b"]
"nowords":
  "title": "空"
  "words": "not a list"
`;
  test('desc never becomes a list; titles fall back to the key; words trimmed, blanks dropped, numbers as text', () => {
    expect(specialWordListsFromYaml(yaml)).toEqual([
      { key: 'pronouns', title: '人称代词', words: ['I', 'me', '3'] },
      { key: 'untitled', title: 'untitled', words: ['the'] },
      { key: 'nulltitle', title: 'nulltitle', words: [] },
      { key: 'nowords', title: '空', words: [] },
    ]);
  });

  test.each([
    ['a list', '- a\n- b'],
    ['a text', '"words"'],
    ['a syntax error', 'a: [b'],
  ])('a top level that is %s fails', (_name, text) => expect(() => specialWordListsFromYaml(text)).toThrow());

  test('unquoted no, on and yes stay words under the 1.2 core schema', () => {
    expect(specialWordListsFromYaml('k:\n  words: [no, on, yes]')[0].words).toEqual(['no', 'on', 'yes']);
  });
});
