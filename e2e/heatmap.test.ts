import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from './browser.js';
import { useServerAndBrowser } from './harness.js';
import { shot } from './accountsSupport.js';
import { seedStoredSession, signUpAndSignIn } from './shellSupport.js';
import { bookWords, cellPixel, chooseBook, openHeatmapPage, progressOver, seedBook, sortedLower, type Stage } from './heatmapSupport.js';

const env = useServerAndBrowser({ testPages: true });
const PICTURE = /\/assets\/static\/images\/jin-bang-ti-ming\.jpeg$/;

async function signedInPage(bookId: string, learnedShare: number, opts: { today?: number; holdPicture?: boolean } = {}): Promise<{ page: Page; sorted: string[]; progress: Record<string, Stage>; releasePicture: () => void; pictureRequests: () => number }> {
  const account = await signUpAndSignIn(env.server.base, { userDocument: true });
  const sorted = sortedLower(await bookWords(bookId));
  const nowSec = Math.floor(Date.now() / 1000);
  const learned = Math.round(sorted.length * learnedShare);
  const today = sorted.slice(0, opts.today ?? 0).map((word) => ({ word, studiedAt: nowSec - 60 }));
  const progress = progressOver(sorted, learned, nowSec);
  await seedBook(env.server.base, account.tokens.access_token, bookId, progress, today);
  const context = await phoneContext(env.browser);
  await seedStoredSession(context, env.server.ctx.config.envId, account.tokens);
  await chooseBook(context, bookId);
  const page = await context.newPage();
  let requests = 0;
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(PICTURE, async (route) => {
    requests += 1;
    if (opts.holdPicture) await held;
    await route.continue();
  });
  return { page, sorted, progress, releasePicture: release, pictureRequests: () => requests };
}

test('the card of the 5,171-word book: a cell per word, today outlined, mastered cells showing the picture once it arrives', async () => {
  const { page, sorted, progress, releasePicture, pictureRequests } = await signedInPage('ky1', 0.5, { today: 12, holdPicture: true });
  await openHeatmapPage(page, env.server.url);
  const grid = page.getByTestId('heatmap-grid');
  await expect.poll(() => grid.getAttribute('data-cells')).toBe(String(sorted.length));
  expect(await grid.getAttribute('data-columns')).toBe(String(Math.ceil(Math.sqrt(sorted.length))));
  // before the picture: a plain grid and a plain swatch
  expect(await page.getByTestId('heatmap-canvas').getAttribute('data-picture')).toBe('none');
  expect(await page.getByTestId('mastered-swatch').getAttribute('data-picture')).toBe('none');
  // mastered words: the first rows of the grid, where the list's roller lies in the picture
  const mastered = sorted.map((w, i) => [w, i] as const).filter(([w]) => progress[w]?.ri === 5).map(([, i]) => i).filter((i, k) => k % 7 === 0);
  const before = await Promise.all(mastered.map((i) => cellPixel(page, i)));
  const firstStage = await cellPixel(page, 0);
  await shot(page, 'heatmap-half-no-picture');
  releasePicture();
  await expect.poll(() => page.getByTestId('heatmap-canvas').getAttribute('data-picture')).toBe('shown');
  expect(await page.getByTestId('mastered-swatch').getAttribute('data-picture')).toBe('shown');
  // a mastered cell now shows the picture instead of its green; a first-stage cell keeps its colour
  const after = await Promise.all(mastered.map((i) => cellPixel(page, i)));
  const changed = after.filter((px, k) => px.join() !== before[k].join()).length;
  expect(changed).toBeGreaterThan(5);
  expect(await cellPixel(page, 0)).toEqual(firstStage);
  await shot(page, 'heatmap-half');
  // two more requests of the picture share the first decode
  await page.getByRole('button', { name: '再次请求图片' }).click();
  await expect.poll(() => page.getByTestId('picture-calls').innerText()).toBe('同一张图片');
  expect(pictureRequests()).toBe(1);
});
