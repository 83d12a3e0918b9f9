/*
 * Checks the parsing of index assets, the ordering of entries and the life of SearchWordIndex
 * through load, failure, clear and reload. The class tests replace asset reading with fakeAssets,
 * whose promises settle only when a test resolves or rejects the recorded read, so a test can act
 * while a load is still running. Loading ky1t reads its own asset and that of its parent ky1,
 * while loading ky1 reads one asset.
 */
import { describe, expect, test } from 'vitest';
import { findBook } from '../words/wordBooks';
import { orderByPrefix, parseIndexEntry, parseIndexText, SearchWordIndex } from './searchWordIndex';

describe('index lines', () => {
  // The whole line is trimmed before the split, which also drops the \r of CRLF text, but the key
  // is not: 'ab :y' is stored under 'ab ' with its space. Only the first colon splits, and a line
  // with nothing before or after it is skipped, while 'ab:,,' keeps its key with an empty list.
  test.each([
    ['ab:x,,y,', [['ab', ['x', 'y']]]],
    ['ab:c:d', [['ab', ['c:d']]]],
    ['k:a, b', [['k', ['a', ' b']]]],
    [':x\nab\nab:\n\n', []],
    ['ab:,,', [['ab', []]]],
    ['Ab:x\nab :y', [['Ab', ['x']], ['ab ', ['y']]]],
    ['ab:x\r\nab:y', [['ab', ['y']]]],
    ['  ab:x  \ncd:went (go)', [['ab', ['x']], ['cd', ['went (go)']]]],
  ])('%j', (text, expected) => {
    expect([...parseIndexText(text)]).toEqual(expected);
  });
});

// The last '(' decides, so 'a (b) (c)' is headword c with inflection 'a (b)'. When either side
// would be empty, the entry comes back as written, spaces included.
test.each([
  ['went (go)', { headword: 'go', inflection: 'went' }],
  ['a (b) (c)', { headword: 'c', inflection: 'a (b)' }],
  ['(go)', { headword: '(go)' }],
  ['went ()', { headword: 'went ()' }],
  ['  go ', { headword: '  go ' }],
  ['running(run)', { headword: 'run', inflection: 'running' }],
])('parseIndexEntry %j', (entry, expected) => {
  expect(parseIndexEntry(entry)).toEqual(expected);
});

// Only the text before '(' is compared with the key: for 'ru', 'ran (run)' is no prefix match
// although its headword is.
test.each([
  [['went (go)', 'go', 'going (go)', 'goal'], 'go', ['go', 'going (go)', 'goal', 'went (go)']],
  [['ran (run)', 'sprang (spring)'], 'ru', ['ran (run)', 'sprang (spring)']],
  [['Running (run)', 'ran (run)'], 'run', ['Running (run)', 'ran (run)']],
  [[], 'x', []],
])('orderByPrefix %j by %j', (entries, key, expected) => {
  expect(orderByPrefix(entries, key)).toEqual(expected);
});

/** Assets by path, each read resolved or failed when the test says so. */
function fakeAssets(texts: Record<string, string>) {
  const reads: { path: string; resolve: () => void; reject: (e: Error) => void }[] = [];
  const readAsset = (path: string) =>
    new Promise<string>((resolve, reject) => {
      // Reads are recorded in call order, the own asset before the parent's. A path without a text
      // resolves to an empty one, which parses to an empty index.
      reads.push({ path, resolve: () => resolve(texts[path] ?? ''), reject });
    });
  return { readAsset, reads };
}

const ky1 = findBook('ky1')!;
const ky1t = findBook('ky1t')!;
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('SearchWordIndex', () => {
  test('own entries first, then the parent entries whose headword the own ones lack', async () => {
    const { readAsset, reads } = fakeAssets({
      [ky1t.indexAsset]: 'app:apple\nwen:went (go)\n',
      [ky1.indexAsset]: 'app:Apple,apply,apply,applied (apply)\nwen:went (go),wend\nonly:only\n',
    });
    const index = new SearchWordIndex({ readAsset, currentBook: () => ky1t });
    expect(index.lookup('app')).toEqual({ ownEntries: [], parentEntries: [] });
    const loaded = index.ensureLoaded();
    expect(index.ensureLoaded()).toBe(loaded);
    reads.forEach((r) => r.resolve());
    await loaded;
    expect(reads.map((r) => r.path)).toEqual([ky1t.indexAsset, ky1.indexAsset]);
    // 'Apple' is dropped because headwords are compared in lower case. 'apply' stays twice, since
    // parent entries are filtered against the own ones but not among themselves.
    expect(index.lookup('app')).toEqual({ ownEntries: ['apple'], parentEntries: ['apply', 'apply', 'applied (apply)'] });
    expect(index.lookup('  Wen ')).toEqual({ ownEntries: ['went (go)'], parentEntries: ['wend'] });
    expect(index.lookup('only')).toEqual({ ownEntries: [], parentEntries: ['only'] });
    expect(index.lookup('   ')).toEqual({ ownEntries: [], parentEntries: [] });
    await index.ensureLoaded();
    expect(reads).toHaveLength(2);
  });

  test('a failed load is tried again at the next ensureLoaded', async () => {
    const { readAsset, reads } = fakeAssets({ [ky1.indexAsset]: 'ab:abandon' });
    const index = new SearchWordIndex({ readAsset, currentBook: () => ky1 });
    const first = index.ensureLoaded();
    reads[0].reject(new Error('dropped'));
    await expect(first).rejects.toThrow('dropped');
    expect(index.lookup('ab').ownEntries).toEqual([]);
    const second = index.ensureLoaded();
    // The rejection handler in ensureLoaded was attached before the test's own, so pendingLoad is
    // already null here. A kept promise would make later calls fail with the same error.
    expect(second).not.toBe(first);
    reads[1].resolve();
    await second;
    expect(index.lookup('ab').ownEntries).toEqual(['abandon']);
  });

  test('a load still running at clear does not store the old book; the next load reads the new book', async () => {
    let book = ky1t;
    const { readAsset, reads } = fakeAssets({ [ky1t.indexAsset]: 'ab:old', [ky1.indexAsset]: 'ab:new' });
    const index = new SearchWordIndex({ readAsset, currentBook: () => book });
    const stale = index.ensureLoaded();
    book = ky1;
    index.clear();
    reads.forEach((r) => r.resolve());
    // The stale load still resolves, but it finds the generation moved from 0 to 1 and returns
    // before storing its maps.
    await stale;
    expect(index.lookup('ab')).toEqual({ ownEntries: [], parentEntries: [] });
    expect(index.ownIndex).toBeNull();
    const fresh = index.ensureLoaded();
    expect(fresh).not.toBe(stale);
    await flush();
    reads[2].resolve();
    await fresh;
    expect(reads.map((r) => r.path)).toEqual([ky1t.indexAsset, ky1.indexAsset, ky1.indexAsset]);
    expect(index.lookup('ab')).toEqual({ ownEntries: ['new'], parentEntries: [] });
  });

  test('a parent the catalogue lacks leaves the index unfinished, so each use loads the own asset again', async () => {
    const orphan = { ...ky1t, parentId: 'nope' };
    const { readAsset, reads } = fakeAssets({ [ky1t.indexAsset]: 'ab:abandon' });
    const index = new SearchWordIndex({ readAsset, currentBook: () => orphan });
    const first = index.ensureLoaded();
    reads[0].resolve();
    await first;
    expect(index.lookup('ab').ownEntries).toEqual(['abandon']);
    // ownIndex is set, yet parentIndex stays null while parentId has a value, so the early return
    // is not taken and a second read starts.
    void index.ensureLoaded();
    expect(reads).toHaveLength(2);
  });
});
