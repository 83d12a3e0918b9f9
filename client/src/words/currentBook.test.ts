/*
 * Checks the book catalogue and the sync rule against the committed word data, with an in-memory
 * preference store in place of the device's. The harness builds a fresh catalogue for each call
 * and exposes its stored values, its asset reads and a log of its side effects. Most tests restore
 * the book first, then load or switch, because restoring alone reads no list. The log and the read
 * counts let a test prove the order of steps and that nothing was loaded twice.
 */
import { describe, expect, test } from 'vitest';
import type { PreferenceStore } from '../platform/preferences';
import { createMemoryPreferences } from '../platform/preferences.memory';
import { committedAssets } from './committedAssets';
import { BookCatalogue, type BookCatalogueDeps, BookSyncAction, bookSyncActionFor, bookSyncActionText, CURRENT_BOOK_KEY } from './currentBook';
import { SPECIAL_LISTS_ASSET } from './wordListAssets';
import { wordBooks } from './wordBooks';
import { BOOK_WORD_COUNTS } from './wordDataFacts';

interface Harness {
  catalogue: BookCatalogue;
  prefs: Map<string, string>;
  reads: Map<string, number>;
  events: string[];
}

function harness(opts: { stored?: string; deps?: Partial<BookCatalogueDeps> } = {}): Harness {
  // The store is built over this map, so a test can look at written values directly. Without
  // opts.stored the key is absent, which is not the same as an empty id.
  const prefs = new Map<string, string>(opts.stored !== undefined ? [[CURRENT_BOOK_KEY, opts.stored]] : []);
  const store = createMemoryPreferences(prefs);
  const assets = committedAssets();
  const events: string[] = [];
  const catalogue = new BookCatalogue({
    readAsset: assets.read,
    preferences: async () => store,
    // Reads the words at the moment of the recount. The getter throws before a load, and the
    // logged count would be the old book's if the recount ran before the new lists were in place.
    refreshProgressCounts: async (id) => void events.push(`progress ${id} over ${catalogue.currentBookWords.length} words`),
    clearSearchWordIndex: () => void events.push('search index cleared'),
    ...opts.deps,
  });
  return { catalogue, prefs, reads: assets.reads, events };
}

/**
 * Rejects when the store is obtained, so neither a read nor a write is ever reached.
 */
const brokenPreferences = async (): Promise<PreferenceStore> => {
  throw new Error('preference store unavailable');
};

test('the catalogue rows, in order, each with two asset paths of its own', () => {
  expect(wordBooks().map((b) => [b.id, b.title, b.description, b.wordCount, b.parentId])).toEqual([
    // no real past paper is bundled: the exam books say how they were chosen instead
    ['ky1t', '考研英语一常用词汇（按词频）', '全部词汇中最常用的 2714 个，按通用语料词频选出，未依据真题统计', 2714, 'ky1'],
    ['ky1f', '考研英语一最常用词汇（按词频）', '全部词汇中最常用的 1869 个，按通用语料词频选出，未依据真题统计', 1869, 'ky1'],
    ['ky1', '考研英语一大纲词汇', `考研、四六级、高考、中考标注的词与阅读常用词共 ${BOOK_WORD_COUNTS.ky1} 个，已去掉简单词汇`, BOOK_WORD_COUNTS.ky1, undefined],
  ]);
  // Three books with two paths each make six; a smaller set would mean that two entries share a
  // file.
  const paths = wordBooks().flatMap((b) => [b.wordListAsset, b.indexAsset]);
  expect(new Set(paths).size).toBe(6);
});

describe('start-up', () => {
  // The early load starts for ky1t, then the restore makes ky1 current. The lists of a book that
  // is no longer current are not put in place, so the same promise goes on to a second round for
  // ky1.
  test('a load begun before the stored book is restored ends with the stored book\'s lists', async () => {
    const { catalogue } = harness({ stored: 'ky1' });
    // a screen preloaded while start-up still reads the stored choice asks for the default book's lists
    const early = catalogue.ensureWordLists();
    await catalogue.restoreCurrentBook();
    await early;
    expect(catalogue.currentBookId).toBe('ky1');
    expect(catalogue.currentBookWords).toHaveLength(BOOK_WORD_COUNTS.ky1);
    // ky1 has no parent, so a parent list here would be left over from the ky1t round.
    expect(catalogue.parentBookWords).toBeUndefined();
  });

  test.each([
    ['a stored book', 'ky1', 'ky1'],
    ['a stored id that names no book', 'ky9', 'ky1t'],
    ['nothing stored', undefined, 'ky1t'],
  ])('%s', async (_name, stored, current) => {
    const { catalogue, reads } = harness({ stored });
    await catalogue.restoreCurrentBook();
    // An unknown id such as ky9 is ignored and the default stays, just as when nothing is stored.
    expect(catalogue.currentBookId).toBe(current);
    // the sign-in screen shows no word: start-up reads no list, the first screen that needs them does
    expect(reads.size).toBe(0);
    await catalogue.ensureWordLists();
    expect(catalogue.currentBookWords).toHaveLength(catalogue.currentBook.wordCount);
  });

  test('a preference store that fails keeps the default book', async () => {
    const { catalogue } = harness({ deps: { preferences: brokenPreferences } });
    await catalogue.restoreCurrentBook();
    expect(catalogue.currentBookId).toBe('ky1t');
    // A failing store is reported as null and not as an error, so start-up cannot be stopped by
    // it.
    await expect(catalogue.loadStoredBookId()).resolves.toBeNull();
  });

  test('the lists load once for callers side by side; a failed load fails its callers and the next one tries again', async () => {
    let failing = true;
    const assets = committedAssets();
    // The flag is read at each call, so one catalogue can fail first and succeed later. Failed
    // reads never reach the counting reader and are not counted.
    const { catalogue } = harness({ deps: { readAsset: async (p) => (failing ? Promise.reject(new Error(`missing ${p}`)) : assets.read(p)) } });
    await catalogue.restoreCurrentBook();
    // Both callers share one pending load and fail together; the pending load is then cleared,
    // which is what lets the next call start again.
    await expect(Promise.all([catalogue.ensureWordLists(), catalogue.ensureWordLists()])).rejects.toThrow(/missing/);
    failing = false;
    await Promise.all([catalogue.ensureWordLists(), catalogue.ensureWordLists()]);
    expect(catalogue.currentBookWords).toHaveLength(2714);
    // No asset was read twice, although two callers asked at once: the second joined the load of
    // the first.
    expect(Math.max(...assets.reads.values())).toBe(1);
  });

  test('the word lists cannot be read before they are loaded', () => {
    expect(() => harness().catalogue.currentBookWords).toThrow();
  });
});

test.each([
  ['ky1t', 2714, BOOK_WORD_COUNTS.ky1],
  ['ky1f', 1869, BOOK_WORD_COUNTS.ky1],
  ['ky1', BOOK_WORD_COUNTS.ky1, undefined],
])('with %s current the committed lists give %i words (parent: %s)', async (id, own, parent) => {
  const { catalogue } = harness({ stored: id });
  await catalogue.restoreCurrentBook();
  await catalogue.ensureWordLists();
  expect(catalogue.currentBookWords).toHaveLength(own);
  // With no parent both sides are undefined, so this one line covers ky1 as well.
  expect(catalogue.parentBookWords?.length).toBe(parent);
  // The special lists do not depend on the book, so the number is the same in each row.
  expect(catalogue.specialWordLists).toHaveLength(18);
});

describe('setCurrentBook', () => {
  test('switching stores the id, loads the lists, recounts progress over them, then empties the search index', async () => {
    const { catalogue, prefs, events, reads } = harness();
    await catalogue.restoreCurrentBook();
    await catalogue.setCurrentBook('ky1');
    expect([catalogue.currentBookId, prefs.get(CURRENT_BOOK_KEY), catalogue.currentBookWords.length, catalogue.parentBookWords]).toEqual(['ky1', 'ky1', BOOK_WORD_COUNTS.ky1, undefined]);
    // The word count in the first entry shows that the lists were already switched when the
    // recount ran; the array order shows that the index was emptied last.
    expect(events).toEqual([`progress ky1 over ${BOOK_WORD_COUNTS.ky1} words`, 'search index cleared']);
    await catalogue.setCurrentBook('ky1f');
    expect(catalogue.currentBookWords).toHaveLength(1869);
    // Two switches loaded two books but the special lists only once, since they are kept after the
    // first load.
    expect(reads.get(SPECIAL_LISTS_ASSET)).toBe(1);
  });

  test('the current id changes nothing: no load, no preference write, no recount', async () => {
    const { catalogue, prefs, events, reads } = harness();
    await catalogue.restoreCurrentBook();
    // A copy is needed: the harness map goes on counting, so comparing it with itself would prove
    // nothing.
    const readsBefore = new Map(reads);
    await catalogue.setCurrentBook('ky1t');
    // The default book is current but was never stored, and choosing it again returns before the
    // write, so the key stays absent.
    expect([prefs.has(CURRENT_BOOK_KEY), events, reads]).toEqual([false, [], readsBefore]);
  });

  test('an id that names no book fails and leaves the current book', async () => {
    const { catalogue, prefs } = harness();
    await catalogue.restoreCurrentBook();
    await expect(catalogue.setCurrentBook('gre')).rejects.toThrow('未知词书: gre');
    // The id is checked before anything is assigned or stored, so a refused switch leaves no
    // trace.
    expect([catalogue.currentBookId, prefs.has(CURRENT_BOOK_KEY)]).toEqual(['ky1t', false]);
  });

  // The failed write is swallowed and the switch goes on to load the lists; the choice is then
  // held in memory only.
  test('a store that cannot be written still switches for this process', async () => {
    const { catalogue } = harness({ deps: { preferences: brokenPreferences } });
    await catalogue.restoreCurrentBook();
    await catalogue.setCurrentBook('ky1f');
    expect(catalogue.currentBookWords).toHaveLength(1869);
  });

  test('a failed load reaches the caller; the new id stays, in memory and stored', async () => {
    const assets = committedAssets();
    let failing = false;
    const { catalogue, prefs, events } = harness({
      deps: { readAsset: (p) => (failing ? Promise.reject(new Error('asset gone')) : assets.read(p)) },
    });
    await catalogue.restoreCurrentBook();
    failing = true;
    await expect(catalogue.setCurrentBook('ky1')).rejects.toThrow('asset gone');
    // The id is set and stored before the load, so both remain after it fails. The empty log shows
    // that the recount and the clearing of the index, which come after the load, did not run.
    expect([catalogue.currentBookId, prefs.get(CURRENT_BOOK_KEY), events]).toEqual(['ky1', 'ky1', []]);
  });
});

describe('book membership', () => {
  test('with ky1t current, a word only ky1 holds is found in the parent and names ky1', async () => {
    const { catalogue } = harness();
    await catalogue.restoreCurrentBook();
    await catalogue.ensureWordLists();
    const own = new Set(catalogue.currentBookWords);
    // The first word of ky1 that ky1t lacks, searched for in the data so that the test names no
    // particular word.
    const parentOnly = catalogue.parentBookWords!.find((w) => !own.has(w))!;
    const shared = catalogue.currentBookWords[0];
    expect([catalogue.isOnlyInParentBook(parentOnly), catalogue.bookIdForWord(parentOnly)]).toEqual([true, 'ky1']);
    // Lookups trim and lower-case the word, so padding and capitals do not matter. A word in both
    // lists belongs to the current book, not to the parent.
    expect([catalogue.isInCurrentBook(`  ${shared.toUpperCase()} `), catalogue.isOnlyInParentBook(shared), catalogue.bookIdForWord(shared)]).toEqual([true, false, 'ky1t']);
    // A word in neither list still gets a book id: the current one.
    expect([catalogue.isInCurrentBook('qwertyuiop'), catalogue.isInParentBook('qwertyuiop'), catalogue.bookIdForWord('qwertyuiop')]).toEqual([false, false, 'ky1t']);
  });

  test('with ky1 current there is no parent: isInParentBook is false and every word names ky1', async () => {
    const { catalogue } = harness({ stored: 'ky1' });
    await catalogue.restoreCurrentBook();
    await catalogue.ensureWordLists();
    for (const word of [catalogue.currentBookWords[0], 'qwertyuiop']) {
      expect([catalogue.isInParentBook(word), catalogue.isOnlyInParentBook(word), catalogue.bookIdForWord(word)]).toEqual([false, false, 'ky1']);
    }
  });

  test('the lookup sets are rebuilt when a switch replaces the lists', async () => {
    const { catalogue } = harness({ stored: 'ky1' });
    await catalogue.restoreCurrentBook();
    await catalogue.ensureWordLists();
    // Keeps the old array; the switch puts a new one in its place and does not change this one.
    const ky1Words = catalogue.currentBookWords;
    // This lookup also builds the set for ky1, so a set not rebuilt after the switch would make
    // the next filter come out empty.
    expect(ky1Words.every((w) => catalogue.isInCurrentBook(w))).toBe(true);
    await catalogue.setCurrentBook('ky1f');
    const left = ky1Words.filter((w) => !catalogue.isInCurrentBook(w));
    // The difference comes out exactly because 1869 of the ky1 words are found in ky1f.
    expect(left).toHaveLength(BOOK_WORD_COUNTS.ky1 - 1869);
    // ky1 is now the parent, so the words that left the current book are found there.
    expect(left.every((w) => catalogue.isOnlyInParentBook(w))).toBe(true);
  });
});

// Columns are the cloud id, the device id and the expected action. "gre" and "toefl" name no book
// and count like null: one known side overwrites an unknown one, while two known or two unknown
// sides give none.
test.each([
  ['ky1', null, BookSyncAction.restoreFromCloud],
  ['ky1', 'gre', BookSyncAction.restoreFromCloud],
  [null, 'ky1f', BookSyncAction.backfillLocalToCloud],
  ['', 'ky1f', BookSyncAction.backfillLocalToCloud],
  ['ky1', 'ky1f', BookSyncAction.none],
  ['ky1', 'ky1', BookSyncAction.none],
  ['gre', 'toefl', BookSyncAction.none],
  [null, null, BookSyncAction.none],
])('bookSyncActionFor(%j, %j) is %s', (cloud, local, action) => {
  expect(bookSyncActionFor(cloud, local)).toBe(action);
});

test('the sync action text form', () => {
  // The text is the member's value with the enum's name in front, not the bare value.
  expect(bookSyncActionText(BookSyncAction.backfillLocalToCloud)).toBe('BookSyncAction.backfillLocalToCloud');
});
