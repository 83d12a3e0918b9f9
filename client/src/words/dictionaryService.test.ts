/*
 * Checks dictionary lookups from the word asked for to the finished card, and the two ways of
 * reading a file against each other. The lookup tests give DictionaryService a reader from
 * committedAssets, over the committed files or texts supplied by the test, and its record of reads
 * shows what the cache spared. The later tests call the file readers directly and take the whole
 * YAML reading as the standard that the entry-by-entry reading must match.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { committedAssets, committedFiles } from './committedAssets';
import { dictionaryAsset, dictionaryFileFromText, dictionaryFileFromYaml, DictionaryService, NO_MEANING, wordCardToMap } from './dictionaryService';
import { loadYamlParser } from './wordDataYaml';

describe('the committed dictionary', () => {
  // Shared by both tests below, so the file for a, loaded by the first, answers "Abandon" in the
  // second from the cache.
  const service = new DictionaryService(committedAssets().read);

  test('real entries of the exam vocabulary: meanings, past tense and participle, plural', async () => {
    const [abandon, undergo, seek, crisis] = await service.lookupWords(['abandon', 'undergo', 'seek', 'crisis']);
    // toMatchObject compares only the fields named here; the card may hold more.
    expect(abandon).toMatchObject({ word: 'abandon', phonetic: 'əˈbændən', pastTense: 'abandoned', pastParticiple: 'abandoned', presentParticiple: 'abandoning', thirdPerson: 'abandons' });
    expect(abandon.meanings).toContain('放弃');
    expect(undergo).toMatchObject({ pastTense: 'underwent', pastParticiple: 'undergone' });
    expect(seek).toMatchObject({ pastTense: 'sought', pastParticiple: 'sought' });
    expect(crisis).toMatchObject({ word: 'crisis', plural: 'crises' });
    expect(crisis.pastTense).toBeUndefined();
  });

  test('a capitalised word is read from its lower-case initial, and the words of the special lists are there too', async () => {
    const [card, the] = await service.lookupWords(['Abandon', 'the']);
    expect(card.word).toBe('abandon');
    expect(card.meanings).toContain('放弃');
    expect(the.meanings).not.toBe(NO_MEANING);
  });
});

describe('lookups', () => {
  // Lookups choose the file by initial, so the test below serves this one text under p, b, c and n
  // to reach each of its keys.
  const file = `
"words":
  "plain":
    "meaning": ""
  "blanks":
    "pron": "   "
    "meaning": " 空白 "
    "d": "  "
    "s": " blankses "
  "Caps":
    "meaning": "大写键"
  "notamap": "text"
`;
  // A new service each time means an empty cache, and the assets are returned as well so that a
  // test can count reads.
  const setup = (files: Record<string, string> = {}) => {
    const assets = committedAssets(files);
    return { assets, service: new DictionaryService(assets.read) };
  };

  // "CAPS" becomes "caps" and goes to the file for c, where the key "Caps" was lower-cased on
  // reading. " plain" keeps its blank, so its initial is the blank and not p.
  test.each([
    ['an empty meaning stays empty, not the placeholder', 'plain', { word: 'plain', meanings: '' }],
    ['blank pron and blank d are absent; values are trimmed', 'blanks', { word: 'blanks', meanings: '空白', plural: 'blankses' }],
    ['a key written with capitals is found in lower case', 'CAPS', { word: 'caps', meanings: '大写键' }],
    ['an entry that is not a map does not exist', 'notamap', { word: 'notamap', meanings: NO_MEANING }],
    ['a leading blank is the initial: no such file', ' plain', { word: ' plain', meanings: NO_MEANING }],
  ])('%s', async (_name, word, card) => {
    const { service } = setup({ 'assets/data/edict/p.yml': file, 'assets/data/edict/b.yml': file, 'assets/data/edict/c.yml': file, 'assets/data/edict/n.yml': file });
    // Strict equality also fails on a key that is present but undefined, so this proves that
    // absent forms are left out of the card.
    expect((await service.lookupWords([word]))[0]).toStrictEqual(card);
  });

  test('one card per word in order, duplicates too; each initial is read once and all at once', async () => {
    const { service, assets } = setup();
    // The empty word has no initial, so it loads no file, yet it still gets a placeholder card in
    // its place.
    const cards = await service.lookupWords(['seek', 'abandon', 'seek', '']);
    expect(cards.map((c) => c.word)).toEqual(['seek', 'abandon', 'seek', '']);
    expect(cards[3].meanings).toBe(NO_MEANING);
    // New words with initials already loaded: the counts below stay at 1 only if the cache
    // outlives a call.
    await service.lookupWords(['sought', 'able']);
    expect(Object.fromEntries(assets.reads)).toEqual({ [dictionaryAsset('s')]: 1, [dictionaryAsset('a')]: 1 });
  });

  test('an empty list loads nothing', async () => {
    const { service, assets } = setup();
    expect(await service.lookupWords([])).toEqual([]);
    expect(assets.reads.size).toBe(0);
  });

  test.each([
    ['missing', null],
    ['not YAML', 'words: [a'],
    ['of another shape', '- a\n- b'],
  ])('a file that is %s gives placeholder cards and is never read again', async (_name, text) => {
    const assets = committedAssets(text === null ? {} : { 'assets/data/edict/q.yml': text });
    // Rejects for the file of q itself, so the file is missing whatever the assets hold.
    const read = (p: string) => (text === null && p === dictionaryAsset('q') ? Promise.reject(new Error('no file')) : assets.read(p));
    const service = new DictionaryService(read);
    // The first round stores an empty file for q and the second is answered from it.
    for (let i = 0; i < 2; i++) expect(await service.lookupWords(['quality'])).toEqual([{ word: 'quality', meanings: NO_MEANING }]);
    // The missing case is rejected before it reaches assets.read, so it leaves no count to check.
    if (text !== null) expect(assets.reads.get(dictionaryAsset('q'))).toBe(1);
  });

  test('a file whose words are not a map is empty', async () => {
    const { service } = setup({ 'assets/data/edict/z.yml': '"words": ["zeal"]' });
    expect((await service.lookupWords(['zeal']))[0].meanings).toBe(NO_MEANING);
  });
});

describe('a file read entry by entry', () => {
  // These tests bypass DictionaryService, which otherwise loads the parser along with the text,
  // and the whole reading is synchronous.
  beforeAll(() => loadYamlParser());
  // Takes the quoted keys indented by exactly two spaces, which leaves out the deeper field names.
  // JSON.parse resolves their escapes, and lower case is the form that get expects.
  const wordsOf = (text: string) => [...text.matchAll(/^  "((?:[^"\\]|\\.)*)":/gm)].map((m) => (JSON.parse(`"${m[1]}"`) as string).toLowerCase());

  test('every committed dictionary file gives every word as the whole reading does', () => {
    const files = Object.entries(committedFiles()).filter(([path]) => path.startsWith('assets/data/edict/'));
    // Without this, a path filter that matched nothing would let the loop pass with no file
    // compared.
    expect(files.length).toBeGreaterThan(20);
    for (const [path, text] of files) {
      const whole = dictionaryFileFromYaml(text, path);
      const byEntry = dictionaryFileFromText(text, path);
      // read entry by entry, not whole
      expect(byEntry, path).not.toBeInstanceOf(Map);
      for (const word of [...wordsOf(text), 'not-a-word']) expect(byEntry.get(word), `${path} ${word}`).toStrictEqual(whole.get(word));
    }
  });

  // In the first row both keys become "may", and the later entry replaces the earlier one, so the
  // meaning is 可以.
  test.each([
    ['two keys alike but for case: the later', '"words":\n  "May":\n    "meaning": "五月"\n  "may":\n    "meaning": "可以"\n'],
    ['an escape only the general parser reads', '"words":\n  "a":\n    "meaning": "\\x41"\n  "b":\n    "meaning": "乙"\n'],
    ['a map within an entry', '"words":\n  "a":\n    "d":\n      "x": "1"\n    "meaning": "甲"\n  "b":\n    "meaning": "乙"\n'],
    ['a key twice within an entry', '"words":\n  "a":\n    "meaning": "甲"\n    "meaning": "乙"\n  "b":\n    "meaning": "乙"\n'],
    ['an entry that is a text, another top-level key', '"words":\n  "a": "甲"\n  "b":\n    "pron": "biː"\n    "meaning": "乙"\n"more":\n  "c":\n    "meaning": "丙"\n'],
  ])('%s: as the whole reading', (_what, text) => {
    // A text that the general parser refuses counts as empty, just as the indexed file treats it
    // when it falls back.
    const whole = (() => {
      try {
        return dictionaryFileFromYaml(text, 'x.yml');
      } catch {
        return new Map();
      }
    })();
    const byEntry = dictionaryFileFromText(text, 'x.yml');
    // One reader answers all the words in turn, so lookups before and after a switch to the whole
    // reading are both compared.
    for (const word of ['may', 'a', 'b', 'c', 'none']) expect(byEntry.get(word), word).toStrictEqual(whole.get(word));
  });
});

test('wordCardToMap holds word and meanings always, the rest only when present', () => {
  // Only undefined is dropped; an empty meaning stays in the map.
  expect(wordCardToMap({ word: 'x', meanings: '' })).toStrictEqual({ word: 'x', meanings: '' });
  expect(wordCardToMap({ word: 'go', meanings: '去', phonetic: 'gəu', pastTense: 'went', pastParticiple: 'gone' })).toStrictEqual({
    word: 'go',
    phonetic: 'gəu',
    meanings: '去',
    pastTense: 'went',
    pastParticiple: 'gone',
  });
});
