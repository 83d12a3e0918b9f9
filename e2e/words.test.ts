/*
 * Drives the word-data test page in Chromium: book loading and switching, word cards, the
 * exam-frequency sheet and pronunciation. One server and one browser serve the whole file, while
 * each test opens its own page through openPage and closes that page's context at its end. The
 * tests steer the page through globalThis.wordData, then check the rendered text, localStorage,
 * the network answers or the recorded media events. That object is used only after openPage has
 * seen the status "ready".
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { phoneContext } from './browser.js';
import { watchMediaEvents } from './mediaWatch.js';
import { SHOTS_DIR, useTestPage, WORDS_PAGE } from './wordsPage.js';
import { BOOK_WORD_COUNTS } from '../client/src/words/wordDataFacts.js';

/**
 * These methods run in the browser: page.evaluate awaits their promises and hands back a
 * serialized copy, so results have to be plain data.
 */
type WordDataApi = {
  openHost(): Promise<void>;
  openSampleSheet(): Promise<void>;
  measureColdLoad(): Promise<{ bookId: string; words: number; firstWord: string; meaning: string }>;
  switchBook(id: string): Promise<number>;
  playingWord(): string | null;
  audioCaseResults(): Promise<{ name: string; error: string | null }[]> | null;
};
/**
 * Types only, for the callbacks given to evaluate. It takes `var`, since let and const do not
 * become properties of globalThis.
 */
declare global {
  var wordData: WordDataApi;
}

const shots = SHOTS_DIR;
/**
 * Empty PATH entries are skipped, as joining one would look for espeak-ng in the current
 * directory.
 */
const espeak = (process.env.PATH ?? '').split(':').some((d) => d && existsSync(join(d, 'espeak-ng')));

const env = useTestPage(WORDS_PAGE);

async function openPage(): Promise<Page> {
  const context = await phoneContext(env.browser);
  // Set on the context before the page exists, so the watch is in place when the page's own
  // scripts start.
  await watchMediaEvents(context);
  const page = await context.newPage();
  await page.goto(env.server.url + WORDS_PAGE);
  await expect.poll(() => page.locator('#status').innerText()).toBe('ready');
  return page;
}

test('in Chromium the current book loads from the assets with its catalogue size, and a switch lasts across a reload', async () => {
  const page = await openPage();
  const cold = await page.evaluate(() => globalThis.wordData.measureColdLoad());
  expect(cold).toMatchObject({ bookId: 'ky1t', words: 2714 });
  expect(cold.meaning).not.toBe('（释义待补充）');
  expect(await page.evaluate(() => globalThis.wordData.switchBook('ky1f'))).toBe(1869);
  // Ends on a book other than the ky1t a new context starts with, so the reload below can tell a
  // kept choice from the default.
  expect(await page.evaluate(() => globalThis.wordData.switchBook('ky1'))).toBe(BOOK_WORD_COUNTS.ky1);
  expect(await page.evaluate(() => localStorage.getItem('current_book_id'))).toBe('ky1');
  await page.reload();
  await expect.poll(() => page.locator('#status').innerText()).toBe('ready');
  expect(await page.evaluate(() => globalThis.wordData.measureColdLoad())).toMatchObject({ bookId: 'ky1', words: BOOK_WORD_COUNTS.ky1 });
  await page.context().close();
});

test('the word host shows dictionary cards and the exam-frequency sheet', async () => {
  const page = await openPage();
  await page.evaluate(() => globalThis.wordData.openHost());
  await page.getByTestId('word:abandon').waitFor();
  await page.evaluate(() => document.fonts.ready);
  expect(await page.getByTestId('book-words').innerText()).toContain('共 2714 词');
  expect(await page.getByTestId('word:abandon').innerText()).toContain('放弃');
  expect(await page.getByTestId('word:undergo').innerText()).toContain('过去式 underwent　过去分词 undergone');
  expect(await page.getByTestId('word:crisis').innerText()).toContain('复数 crises');
  // the bundled file holds no counts: no word claims "0 times in the past papers"
  const panel = page.getByTestId('word:abandon').getByTestId('sample-frequency').getByTestId('exam-frequency-panel');
  expect(await panel.innerText()).toBe('近十年真题中共出现 11 次');
  expect(await page.getByTestId('bundled-frequency').getByTestId('exam-frequency-panel').count()).toBe(0);
  await page.screenshot({ path: join(shots, 'words-host.png') });
  await panel.click();
  const sheet = page.getByTestId('frequency-sheet');
  await sheet.waitFor();
  await page.waitForTimeout(300);
  expect(await sheet.innerText()).toContain('abandon · 真题出现次数');
  // Back closes the sheet. Waiting until it is detached matters, since a sheet still in the DOM
  // would satisfy the next waitFor on the same locator.
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });

  // the chart over made-up counts (the bundled file has none): one axis for the whole range
  await page.evaluate(() => globalThis.wordData.openSampleSheet());
  await sheet.waitFor();
  await page.waitForTimeout(300);
  expect(await sheet.innerText()).toContain('2016~2025 真题中共出现 11 次');
  expect(await sheet.getByTestId('frequency-chart').locator('circle').count()).toBe(10);
  // The labels add up to the total in the heading: 1 + 3 + 1 + 4 + 2 = 11. Ten circles stand for
  // the ten years 2016 to 2025, so five years go without a label.
  expect(await sheet.getByTestId('frequency-chart').locator('text').evaluateAll((els) => els.map((e) => e.textContent))).toEqual(['1', '3', '1', '4', '2']);
  await page.screenshot({ path: join(shots, 'words-frequency-chart.png') });
  await page.context().close();
});

describe.skipIf(!espeak)('pronunciation in Chromium', () => {
  test('a tap requests the recording, which answers with an audio type; it plays to its end and the button returns to idle', async () => {
    const page = await openPage();
    await page.evaluate(() => globalThis.wordData.openHost());
    const button = page.getByTestId('word:abandon').getByTestId('pronounce-button');
    // Waiting starts before the click; a quick answer could otherwise pass unseen.
    const response = page.waitForResponse((r) => new URL(r.url()).pathname === '/dictvoice');
    await button.click();
    expect(await button.getAttribute('data-state')).toBe('playing');
    await page.screenshot({ path: join(shots, 'words-pronounce-playing.png') });
    const voice = await response;
    expect(new URL(voice.url()).search).toBe('?audio=abandon&type=2');
    expect(voice.status()).toBe(200);
    expect(voice.headers()['content-type']).toMatch(/^audio\//);
    await expect.poll(() => button.getAttribute('data-state'), { timeout: 15_000 }).toBe('idle');
    // Each entry starts with the event name, followed by a space and details; only the name is
    // compared. The exact list also fails on a second start.
    const events = await page.evaluate(() => globalThis.mediaEvents.map((e) => e.split(' ')[0]));
    expect(events).toEqual(['playing', 'ended']);
    expect(await page.evaluate(() => globalThis.wordData.playingWord())).toBeNull();

    // The path alone would match any word's recording, so "lot" narrows it to this phrase. Its
    // spaces must arrive as %20, not as plus signs.
    const phrase = page.waitForResponse((r) => new URL(r.url()).pathname === '/dictvoice' && r.url().includes('lot'));
    await page.getByTestId('word:a lot of').getByTestId('pronounce-button').click();
    const phraseVoice = await phrase;
    expect([new URL(phraseVoice.url()).search, phraseVoice.status()]).toEqual(['?audio=a%20lot%20of&type=2', 200]);
    await page.context().close();
  });

  test('the web audio player passes the cases the in-memory one passes', async () => {
    const page = await openPage();
    await page.evaluate(() => globalThis.wordData.openHost());
    await page.getByTestId('run-audio-cases').click();
    const results = await page.evaluate(() => globalThis.wordData.audioCaseResults());
    // The expected list is built from the results' own names, so a failing case shows up by name
    // with its error. An empty list would pass here, hence the length check after it.
    expect(results).toEqual(results!.map((r) => ({ name: r.name, error: null })));
    expect(results).toHaveLength(4);
    await page.context().close();
  });
});
