/*
 * Feeds failures, timestamps and notes to the pure text functions and compares the exact strings;
 * no store or server takes part.
 */
import { expect, test } from 'vitest';
import { Note } from './note';
import { cardDateMs, cardSecondLine, formatNoteTime, noteDateLabel, syncErrorText } from './noteScreenText';
import { sectionsOf } from './note';

test.each([
  [new Error('同步失败 (ACCESS_TOKEN_EXPIRED) x'), '登录已过期，请重新登录'],
  [new Error('同步失败 (unknown) Network Error'), '同步失败：Exception: 同步失败 (unknown) Network Error'],
  ['plain', '同步失败：plain'],
])('a failed sync reads %#', (e, text) => expect(syncErrorText(e, '同步失败')).toBe(text));

// All times are built from local parts and read back as local, so the labels hold in any time
// zone. The clock stands at noon on 31 December, at the edge of the year the comparison turns on.
test('date labels: this year on one line, another year with it in brackets', () => {
  const now = new Date(2026, 11, 31, 12).getTime();
  expect(noteDateLabel(new Date(2026, 2, 7, 9).getTime(), now)).toBe('03-07');
  expect(noteDateLabel(new Date(2024, 2, 7, 9).getTime(), now)).toBe('03-07\n(2024)');
  expect(formatNoteTime(new Date(2026, 2, 7, 9, 5).getTime())).toBe('2026-03-07 09:05');
});

// Zero counts as unset: with updatedAt 0 the card falls back to createdAt 5, and with both at 0 it
// has no date.
test.each([
  [{ updatedAt: 0, createdAt: 5 }, 5],
  [{ updatedAt: 7, createdAt: 5 }, 7],
  [{ updatedAt: 0, createdAt: 0 }, null],
  [{}, null],
])('a card is dated by %j', (times, ms) => expect(cardDateMs(new Note('n', 'word', 't', times))).toBe(ms));

test.each([
  ['a quote equal to the title without source shows nothing', 'abandon', '{"q":[{"t":"abandon","c":"word"}]}', null],
  ['a quote equal to the title shows its source', 'abandon', '{"q":[{"t":"abandon","s":"/əˈbændən/","c":"word"}]}', '/əˈbændən/'],
  ['another quote shows its text', 'title', '{"q":[{"t":"text","s":"src","c":"word"}]}', 'text'],
])('second line: %s', (_, title, sections, line) => {
  const note = new Note('n', 'word', title, { sections });
  expect(cardSecondLine(note, sectionsOf(note))).toBe(line);
});
