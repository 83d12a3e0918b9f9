/*
 * Gathers small checks on the pieces a word page is made of: markdown, image names, category
 * icons, special lists, the header size and the loading of a word. The loading cases use a real
 * catalogue over the committed assets, while the memory aids and the dictionary are stubs passed
 * in as functions.
 */
import { describe, expect, it } from 'vitest';
import { scaleFactorsFor } from '../app/screenScaling';
import { isPlainImageName } from './assetImage';
import { categoryIconName } from './categoryIcons';
import { renderMarkdown } from './markdown';
import { specialListsOfWord } from './WordPageBody';
import { wordHeaderExtent } from './wordHeaderExtent';
import { loadWordDetail } from './wordDetailLoader';
import { BookCatalogue } from './currentBook';
import { committedAssets } from './committedAssets';

describe('markdown from the server', () => {
  // Raw HTML must come out as escaped text, and a link with a javascript: address must stay as the
  // literal characters that were typed.
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['[x](javascript:alert(1))', '[x](javascript:alert(1))'],
    ['**pro-**（向前）', '<strong>pro-</strong>（向前）'],
  ])('%s', (text, contains) => {
    expect(renderMarkdown(text)).toContain(contains);
  });

  it('opens web links outside the app', () => {
    expect(renderMarkdown('[词源](https://example.org/a)')).toContain('<a href="https://example.org/a" target="_blank" rel="noopener noreferrer">');
  });
});

// Path separators, a leading "..", a drive prefix and a blank name are each refused; a bare file
// name passes.
it.each([
  ['duct.png', true],
  ['a/b.png', false],
  ['..png', false],
  ['C:x.png', false],
  ['a\\b.png', false],
  [' ', false],
])('image name %j is accepted: %s', (name, ok) => {
  expect(isPlainImageName(name)).toBe(ok);
});

it('gives an unknown list key the label icon', () => {
  expect([categoryIconName('numerals'), categoryIconName('nope')]).toEqual(['format_list_numbered', 'label']);
});

// List 'c' holds the word twice in different letter case but is expected once in the result.
it('finds every special list of a word in list order, in any letter case', () => {
  const lists = [
    { key: 'a', title: 'A', words: ['Monday', 'left'] },
    { key: 'b', title: 'B', words: ['x'] },
    { key: 'c', title: 'C', words: ['MONDAY', 'monday'] },
  ];
  expect(specialListsOfWord('monday', lists).map((l) => l.key)).toEqual(['a', 'c']);
  expect(specialListsOfWord('y', lists)).toEqual([]);
});

describe('the pinned header', () => {
  const phone = scaleFactorsFor({ width: 375, height: 812 });
  // Half the font size per character. The 20 letters of the long word measure 640 at size 64, but
  // only 375 − 48 = 327 is available, so the size becomes 64 × 327 / 640 = 32.7 and the height
  // 36.7.
  const measure = (text: string, size: number) => text.length * size * 0.5;
  it('keeps 64 text units for a short word and shrinks a long one to fill the width exactly', () => {
    expect(wordHeaderExtent('go', phone, measure)).toEqual({ fontSizePx: 64, extentPx: 68 });
    const long = wordHeaderExtent('internationalisation', phone, measure);
    expect(measure('internationalisation', long.fontSizePx)).toBeCloseTo(375 - 48);
    expect(long.extentPx).toBeCloseTo(long.fontSizePx + 4);
  });
});

describe('loading a word for "/word-detail"', () => {
  // The stored preferences answer null, so the catalogue starts without a saved choice of book.
  // The word lists are loaded before it is handed out, since the cases look words up in them.
  const catalogue = async () => {
    const c = new BookCatalogue({ readAsset: committedAssets().read, preferences: async () => ({ getString: async () => null }) as never });
    await c.restoreCurrentBook();
    await c.ensureWordLists();
    return c;
  };

  it('asks the parent book for a word only it holds, and shows the badge', async () => {
    const c = await catalogue();
    // Records each request with its book id, which proves that the word was asked for once and
    // under the parent book.
    const asked: [string, string | undefined][] = [];
    const detail = await loadWordDetail('transit', {
      catalogue: () => c,
      memoryAids: () => ({ fetchWordMemoryAids: async (word, book) => (asked.push([word, book]), { word, found: true, roots: [] }) }),
      dictionary: () => ({ lookupWords: async (words) => words.map((w) => ({ word: w, meanings: 'n. 运输' })) }),
    });
    expect(asked).toEqual([['transit', 'ky1']]);
    expect([detail.onlyInParentBook, detail.aids.found, detail.card?.meanings]).toEqual([true, true, 'n. 运输']);
  });

  // The dictionary stub answers here, so the null card shows that one failed request discards both
  // results. In the second half the hint 'x' disappears because the word was not found.
  it('drops the dictionary entry too when the aids request fails, and shows unknown words as written', async () => {
    const c = await catalogue();
    const failing = await loadWordDetail('Went', {
      catalogue: () => c,
      memoryAids: () => ({ fetchWordMemoryAids: async () => Promise.reject(new Error('offline')) }),
      dictionary: () => ({ lookupWords: async (words) => words.map((w) => ({ word: w, meanings: 'x' })) }),
    });
    expect([failing.aids, failing.card]).toEqual([{ word: 'Went', found: false, roots: [] }, null]);
    const unknown = await loadWordDetail('abandon', {
      catalogue: () => c,
      memoryAids: () => ({ fetchWordMemoryAids: async (word) => ({ word, found: false, roots: [], mh: 'x' }) }),
      dictionary: () => ({ lookupWords: async () => [] }),
    });
    expect(unknown.aids).toEqual({ word: 'abandon', found: false, roots: [] });
  });
});
