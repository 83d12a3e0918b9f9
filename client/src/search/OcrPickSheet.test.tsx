// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { OcrPickSheet } from './OcrPickSheet';

// Unmounts after each test, since getByTestId throws when a second sheet is still in the document.
afterEach(cleanup);

/**
 * Renders a sheet and returns helpers that query the DOM afresh on each call, so they see the rows
 * of whichever tab is shown. `closed` gets one entry per onClose call, so a cancel shows up as
 * [undefined] and no call at all as [].
 */
function open(words: string[], sentences: string[]) {
  const closed: (string[] | undefined)[] = [];
  render(<OcrPickSheet words={words} sentences={sentences} onClose={(p) => closed.push(p)} />);
  const rows = () => screen.queryAllByTestId('ocr-pick-row');
  // Matches the full text of a row in the shown tab; a text that is not there leaves nothing to
  // click and fails the test.
  const tap = (text: string) => fireEvent.click(rows().find((r) => r.textContent === text)!);
  return { closed, rows, tap, confirm: () => screen.getByTestId('ocr-confirm') as HTMLButtonElement };
}

test('the tabs keep separate ticks; confirm gives the words, then the sentences, in list order', () => {
  const s = open(['apple', 'Hello', 'pear'], ['Hello', 'An apple a day']);
  expect(screen.getByTestId('ocr-tab-words').textContent).toBe('单词 (3)');
  expect(screen.getByTestId('ocr-tab-sentences').textContent).toBe('句子 (2)');
  expect(s.confirm().textContent).toBe('确认 (0)');
  expect(s.confirm().disabled).toBe(true);

  s.tap('pear');
  s.tap('Hello');
  s.tap('apple');
  s.tap('apple'); // ticked and unticked: as it was
  expect(s.confirm().textContent).toBe('确认 (2)');

  fireEvent.click(screen.getByTestId('ocr-tab-sentences'));
  // "Hello" ticked as a word is not ticked as a sentence
  expect(s.rows().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false']);
  s.tap('An apple a day');
  fireEvent.click(screen.getByTestId('ocr-tab-words'));
  // In list order: apple was ticked twice and is off again, Hello and pear are still on.
  expect(s.rows().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true', 'true']);
  expect(s.confirm().textContent).toBe('确认 (3)');
  fireEvent.click(s.confirm());
  // pear was tapped before Hello, yet Hello comes first: the result follows the lists, not the
  // taps.
  expect(s.closed).toEqual([['Hello', 'pear', 'An apple a day']]);
});

test('a one-word line ticked in the words tab counts once', () => {
  const s = open(['Hello'], ['Hello']);
  s.tap('Hello');
  expect(s.confirm().textContent).toBe('确认 (1)');
  fireEvent.click(s.confirm());
  expect(s.closed).toEqual([['Hello']]);
});

test('cancel closes with nothing; empty lists say so', () => {
  const s = open([], ['只有一行 1']);
  expect(screen.getByTestId('ocr-pick-empty').textContent).toBe('未识别到单词');
  fireEvent.click(screen.getByTestId('ocr-tab-sentences'));
  s.tap('只有一行 1');
  fireEvent.click(screen.getByTestId('ocr-cancel'));
  expect(s.closed).toEqual([undefined]);
  // A second sheet is opened within this test, so the first must go by hand.
  cleanup();
  open(['word'], []);
  fireEvent.click(screen.getByTestId('ocr-tab-sentences'));
  expect(screen.getByTestId('ocr-pick-empty').textContent).toBe('未识别到句子');
});
