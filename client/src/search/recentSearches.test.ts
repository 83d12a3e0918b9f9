/*
 * Checks the stored form of a recent search and the list kept under one preference key. The store
 * tests run over a plain map, so they can compare what the store returns with the raw strings left
 * behind.
 */
import { expect, test } from 'vitest';
import { createMemoryPreferences } from '../platform/preferences.memory';
import { MAX_RECENT_SEARCHES, RECENT_SEARCHES_KEY, RecentSearchStore, recentSearchFromJson, recentSearchToJson } from './recentSearches';

// Both fields must have the exact type, so the string "true" is refused, while unknown keys are
// ignored.
test.each([
  ['{"t":"apple","s":false}', { text: 'apple', isSentence: false }],
  ['{"s":true,"t":"a b","x":1}', { text: 'a b', isSentence: true }],
  ['{"t":"apple","s":"true"}', null],
  ['{"t":1,"s":true}', null],
  ['["apple",false]', null],
  ['not json', null],
  ['null', null],
])('recentSearchFromJson(%j)', (stored, item) => {
  expect(recentSearchFromJson(stored)).toEqual(item);
});

test('the stored form is "t" then "s" with no spaces', () => {
  expect(recentSearchToJson({ text: 'don\'t "x"', isSentence: true })).toBe('{"t":"don\'t \\"x\\"","s":true}');
});

function storeOver(stored?: string[]) {
  const backing = new Map<string, string>();
  if (stored) backing.set(RECENT_SEARCHES_KEY, JSON.stringify(stored));
  const prefs = createMemoryPreferences(backing);
  // Reads the map directly, past the store's filtering, and gives null once the key is removed.
  return { store: new RecentSearchStore(async () => prefs), raw: () => (backing.has(RECENT_SEARCHES_KEY) ? JSON.parse(backing.get(RECENT_SEARCHES_KEY)!) : null) };
}

test('a repeat moves to the front with its new kind; case makes two items; unreadable items go at the next add', async () => {
  const { store, raw } = storeOver(['{"t":"apple","s":false}', 'broken', '{"t":"x","s":"true"}', '{"t":"a b","s":true}']);
  expect(await store.load()).toEqual([
    { text: 'apple', isSentence: false },
    { text: 'a b', isSentence: true },
  ]);
  // Loading skips the two unreadable items but writes nothing back.
  expect(raw()).toHaveLength(4);
  await store.add('  a b ', false);
  await store.add('Apple', false);
  // The trimmed "a b" replaced its sentence entry, and "Apple" did not displace "apple".
  expect(raw()).toEqual(['{"t":"Apple","s":false}', '{"t":"a b","s":false}', '{"t":"apple","s":false}']);
  expect(await store.add('   ', true)).toBeNull();
  expect(raw()).toHaveLength(3);
  await store.clear();
  expect(raw()).toBeNull();
  expect(await store.load()).toEqual([]);
});

test('with 1000 stored, a new search drops the oldest; a repeat drops nothing', async () => {
  const full = Array.from({ length: MAX_RECENT_SEARCHES }, (_, i) => recentSearchToJson({ text: `w${i}`, isSentence: false }));
  const { store, raw } = storeOver(full);
  await store.add('new', true);
  expect(raw()).toHaveLength(MAX_RECENT_SEARCHES);
  expect(raw()[0]).toBe('{"t":"new","s":true}');
  // The new item makes 1001, so the last one, w999, is dropped and w998 becomes the end.
  expect(raw().at(-1)).toBe('{"t":"w998","s":false}');
  await store.add('w500', false);
  // The old w500 is filtered out first, leaving 999, so adding it in front reaches 1000 and
  // nothing is dropped.
  expect(raw()).toHaveLength(MAX_RECENT_SEARCHES);
  expect(raw().slice(0, 2)).toEqual(['{"t":"w500","s":false}', '{"t":"new","s":true}']);
});
