/*
 * Feeds small literal JSON objects to the memory-aid parsers and compares what comes back, with no
 * server involved. The parser cases fix which bad input is skipped, which gives null and which
 * throws. The index cases build lookups from mixed batch results and merge two of them, where the
 * order of entries decides which value stays.
 */
import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../cloud/json';
import {
  emptyMemoryAidsIndex,
  memoryAidsIndexFromResults,
  memoryChainFromJson,
  mergeMemoryAidsIndex,
  relatedGroupFromJson,
  wordGroupFromJson,
  wordMemoryAidsFromJson,
  wordRootFromJson,
} from './memoryAids';

describe('word entries', () => {
  // Each row is matched with toMatchObject, so a row states just the fields it is about. A field
  // given as undefined must really come back undefined: an img list led by 3 does not fall through
  // to 'b.webp'. In the last row the number 7 becomes the id '7', and missing: 'yes' counts as
  // false because it is not the boolean true.
  test.each<[string, JsonObject, unknown]>([
    ['a full entry', { word: 'inspect', found: true, mh: '**in-**', prefix: 'in-', suffix: '-ion', roots: [{ id: 'spect', desc: '看' }], group: { id: 'g', name: 'spect', list: ['inspect'] } }, { word: 'inspect', found: true, mh: '**in-**', prefix: 'in-', suffix: '-ion', roots: [{ id: 'spect', desc: '看', missing: false }], group: { id: 'g', name: 'spect', list: ['inspect'], missing: false } }],
    ['found only when exactly true', { word: 'x', found: 'true' }, { word: 'x', found: false, roots: [] }],
    ['no word, no value', { found: true }, null],
    ['an empty word, no value', { word: '' }, null],
    ['an img list gives its first name', { word: 'x', img: ['a.webp', 'b.webp'] }, { img: 'a.webp' }],
    ['an img list led by a number gives none', { word: 'x', img: [3, 'b.webp'] }, { img: undefined }],
    ['a group that is not a map, or has no id, is absent', { word: 'x', group: { name: 'n' } }, { group: undefined }],
    ['roots: non-maps and roots without id are skipped', { word: 'x', roots: ['spect', { desc: 'd' }, { id: 7, missing: 'yes', variant: 'spic' }] }, { roots: [{ id: '7', missing: false, variant: 'spic' }] }],
  ])('%s', (_name, json, want) => {
    const got = wordMemoryAidsFromJson(json);
    // Null has no fields to match, so rows that expect no value need their own assertion.
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject(want as object);
  });

  // Wrong types throw instead of being dropped, which separates them from absent fields. The word
  // 5 throws where an empty word gives null, because the type is checked before emptiness.
  test.each<[string, JsonObject]>([
    ['a number where the hint is expected', { word: 'x', mh: 5 }],
    ['a number as the word', { word: 5 }],
    ['a map as the prefix', { word: 'x', prefix: {} }],
  ])('%s fails the parse', (_name, json) => expect(() => wordMemoryAidsFromJson(json)).toThrow(TypeError));
});

// toEqual ignores keys whose value is undefined, so an unset desc, variant or name need not be
// listed. Numbers become text here too: the id 1 turns into '1' and the chain word 3 into '3'.
test.each<[string, (j: JsonObject) => unknown, JsonObject, unknown]>([
  ['root: missing is exactly true', wordRootFromJson, { id: 'r', missing: true }, { id: 'r', missing: true }],
  ['group: the list is a copy', relatedGroupFromJson, { id: 1, list: ['a', { word: 'b' }], missing: true }, { id: '1', list: ['a', { word: 'b' }], missing: true }],
  ['chain: null words dropped, others as text', memoryChainFromJson, { id: 'c', words: ['a', null, 3] }, { id: 'c', words: ['a', '3'] }],
  ['chain: words not a list', memoryChainFromJson, { id: 'c', words: 'a,b' }, { id: 'c', words: [] }],
  ['chain without id', memoryChainFromJson, { words: ['a'] }, null],
])('%s', (_name, parse, json, want) => expect(parse(json)).toEqual(want));

describe('group details', () => {
  test('an answer without group takes the list and name of its first word\'s group', () => {
    // The string is not a map and is skipped, so 'spectator' is the first parsed word. Its group
    // has a list, and the detail's group is built from that list and name.
    const detail = wordGroupFromJson({ id: 'g', words: [{ word: 'spectator', group: { id: 'g', name: 'spect（看）', list: ['spectator', 'inspect'] } }, 'skip me'] });
    expect(detail).toMatchObject({ id: 'g', missing: false, group: { list: ['spectator', 'inspect'], name: 'spect（看）' } });
    expect(detail!.words.map((w) => w.word)).toEqual(['spectator']);
  });

  test('a group that is a map is kept as sent; no id, no detail', () => {
    // The sent group has no list, yet nothing is filled in: the fallback applies just when the
    // answer has no group map at all.
    expect(wordGroupFromJson({ id: 'g', group: { leading: 'L', rootIds: ['spect'] }, roots: [{ id: 'spect' }] })).toMatchObject({ group: { leading: 'L', rootIds: ['spect'] }, roots: [{ id: 'spect' }] });
    expect(wordGroupFromJson({ name: 'n' })).toBeNull();
  });
});

describe('batch index', () => {
  test('a chain entry before a word entry: the first entry for a word wins', () => {
    // The chain entry claims 'abandon' and 'desert' for g1. The later word entries are still
    // stored as aids, but their own chain ids, g2 and none, arrive too late to replace g1.
    const index = memoryAidsIndexFromResults([
      { id: 'g1', words: ['Abandon', 'desert'] },
      { word: 'abandon', found: true, group: { id: 'g2' } },
      'not a map',
      { word: 'Desert', found: false },
    ]);
    expect(Object.fromEntries(index.chainIdByWord)).toEqual({ abandon: 'g1', desert: 'g1' });
    expect([...index.aidsByWord.keys()]).toEqual(['abandon', 'desert']);
    // The group inside a word entry gives an id for the word, not a chain, so g2 is not listed.
    expect([...index.chainsById.keys()]).toEqual(['g1']);
  });

  test('a word without a group maps to no chain id', () => {
    const index = memoryAidsIndexFromResults([{ word: 'sister', found: false }]);
    // The key exists with the value undefined. Because first-wins tests for the key and not the
    // value, a later chain entry could not fill it in.
    expect(index.chainIdByWord.has('sister')).toBe(true);
    expect(index.chainIdByWord.get('sister')).toBeUndefined();
  });

  test('merging keeps the held entries on shared keys and changes neither input', () => {
    const held = memoryAidsIndexFromResults([{ id: 'g1', words: ['a'] }, { word: 'a', found: true }]);
    // The batch disagrees with the held index on 'a' in both the chain id and found, and adds 'b'
    // as a new key.
    const batch = memoryAidsIndexFromResults([{ id: 'g2', words: ['a', 'b'] }, { word: 'a', found: false }]);
    const merged = mergeMemoryAidsIndex(held, batch);
    expect(Object.fromEntries(merged.chainIdByWord)).toEqual({ a: 'g1', b: 'g2' });
    expect(merged.aidsByWord.get('a')!.found).toBe(true);
    expect([...merged.chainsById.keys()]).toEqual(['g1', 'g2']);
    // Had the merge written into the held maps, g2 would have made this 2.
    expect(held.chainsById.size).toBe(1);
    expect(mergeMemoryAidsIndex(emptyMemoryAidsIndex(), emptyMemoryAidsIndex()).aidsByWord.size).toBe(0);
  });
});
