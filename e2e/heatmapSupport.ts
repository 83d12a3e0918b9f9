import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { findBook } from '../client/src/words/wordBooks.js';
import { loadWordListAsset } from '../client/src/words/wordListAssets.js';
import { call } from './harness.js';
import { screen } from './shellSupport.js';
import { seedProgress } from './wordPagesSupport.js';

const publicDir = resolve(import.meta.dirname, '..', 'client', 'public');

/** A book's words as the app reads them from its asset. */
export async function bookWords(bookId: string): Promise<string[]> {
  const book = findBook(bookId);
  if (!book) throw new Error(`unknown book ${bookId}`);
  return loadWordListAsset(book.wordListAsset, (path) => readFile(join(publicDir, path), 'utf8'));
}

export type Stage = { s: number; sn: number; ri: number; f?: boolean };

/**
 * Progress for `learned` words studied in sorted order, as a book is learnt: the earlier a word
 * was begun, the further it has come (with some scatter), the first sixth of the way finished;
 * every stage 0..5 occurs. Studied an hour before `nowSec`.
 */
export function progressOver(sortedWords: readonly string[], learned: number, nowSec: number): Record<string, Stage> {
  const out: Record<string, Stage> = {};
  let seed = 7;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  for (let i = 0; i < learned && i < sortedWords.length; i++) {
    const age = 1 - i / Math.max(1, learned);
    const ri = Math.max(0, Math.min(5, Math.floor(age * 7 + random() * 2.5 - 1)));
    out[sortedWords[i]] = { s: nowSec - 3600, sn: 1 + ri, ri, ...(ri === 5 && random() < 0.8 ? { f: true } : {}) };
  }
  return out;
}

export const sortedLower = (words: readonly string[]) => [...words].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0));

export async function seedBook(base: string, token: string, bookId: string, progress: Record<string, Stage>, today: { word: string; studiedAt: number }[] = []): Promise<void> {
  await seedProgress(base, token, bookId, progress);
  for (const r of today) {
    const res = await call(base, 'POST', `/v1/model/prod/rv_memo_histories_${bookId}/create`, { token, body: { data: { ...r, sn: 1, ri: 0, correct: true, selectedOption: 'x', correctOption: 'x' } } });
    if (res.status !== 200 || res.body.code) throw new Error(`seed history: ${res.status} ${JSON.stringify(res.body)}`);
  }
}

/** Starts the app with this book as the stored choice. */
export async function chooseBook(context: BrowserContext, bookId: string): Promise<void> {
  await context.addInitScript((id) => {
    if (!localStorage.getItem('current_book_id')) localStorage.setItem('current_book_id', id);
  }, bookId);
}

export async function openHeatmapPage(page: Page, url: string, query = ''): Promise<void> {
  await page.goto(`${url}dev/heatmap${query}`);
  await screen(page, '/dev/heatmap').waitFor({ timeout: 60_000 });
}

/** The RGBA of the card canvas at a cell's centre, read in device pixels. */
export async function cellPixel(page: Page, index: number): Promise<number[]> {
  return page.getByTestId('heatmap-canvas').first().evaluate((el, i) => {
    const canvas = el as HTMLCanvasElement;
    const columns = Number(canvas.closest('[data-columns]')!.getAttribute('data-columns'));
    const s = canvas.width / columns;
    const x = Math.floor(((i % columns) + 0.5) * s);
    const y = Math.floor((Math.floor(i / columns) + 0.5) * s);
    return [...canvas.getContext('2d')!.getImageData(x, y, 1, 1).data];
  }, index);
}
