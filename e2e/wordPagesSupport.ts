import type { Page } from 'playwright-core';
import { call } from './harness.js';
import { screen } from './shellSupport.js';

/** The signed-in user's progress document of a book, written through the data-model endpoint. */
export async function seedProgress(base: string, token: string, bookId: string, progress: Record<string, { s: number; sn: number; ri: number; f?: boolean }>): Promise<void> {
  const res = await call(base, 'POST', `/v1/model/prod/rv_progress_${bookId}/upsert`, { token, body: { filter: { where: {} }, create: { progress }, update: { progress } } });
  if (res.status !== 200 || res.body.code) throw new Error(`seed progress: ${res.status} ${JSON.stringify(res.body)}`);
}

export async function storedProgress(base: string, token: string, bookId: string): Promise<Record<string, { s: number; sn: number; ri: number; f?: boolean }>> {
  const res = await call(base, 'POST', `/v1/model/prod/rv_progress_${bookId}/get`, { token, body: { filter: { where: {} } } });
  return res.body.data?.record?.progress ?? {};
}

/** Opens the words test screen over the first route. */
export async function openWordsTestScreen(page: Page, url: string): Promise<void> {
  await page.goto(url + 'dev/words');
  await screen(page, '/dev/words').waitFor();
}

/** Opens "/word-detail" for a word (and the form it was reached by) and waits for the body. */
export async function openWord(page: Page, word: string, inflection = ''): Promise<void> {
  await page.getByTestId('dev-word').fill(word);
  await page.getByTestId('dev-inflection').fill(inflection);
  await page.getByRole('button', { name: '打开单词页' }).click();
  await page.locator('[data-route="/word-detail"]:not([aria-hidden]) [data-testid="word-page-body"]').waitFor();
}

/** Fonts in, animations over: the picture shows what a person sees. */
export async function settle(page: Page, ms = 450): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(ms);
}

export const topRoute = (page: Page) => page.locator('.route-page:not([aria-hidden])').last();
