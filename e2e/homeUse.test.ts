/*
 * Drives a phone-sized page against a real test server to check the heat map, the home screen, the
 * review session and the first onboarding step. Two tests sign an account up directly; the other
 * two let homeUser write plan and progress into the store and open the home through homePage.
 * State is put in place before the page navigates, so the app starts from it. The expected numbers
 * come from the same word list the server bundles, and each test closes its own context because
 * the browser is shared.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { phoneContext } from './browser.js';
import { useServerAndBrowser } from './harness.js';
import { bookWords, DAY, figure, homePage, homeUser, loaded, nowSec, studied, taskCard } from './homeSupport.js';
import { cellPixel, chooseBook, openHeatmapPage } from './heatmapSupport.js';
import { screen, seedStoredSession, signUpAndSignIn } from './shellSupport.js';
import { settle } from './wordPagesSupport.js';

// Faults of the home, the settings and the onboarding found by using them as a new user does.
const env = useServerAndBrowser({ testPages: true });
/**
 * Pictures go to SHOTS_DIR when it is set, otherwise to a shots folder in the system's temporary
 * directory.
 */
const SHOTS = process.env.SHOTS_DIR ?? join(tmpdir(), 'shots');
const words = bookWords();

/**
 * Recursive mkdir also succeeds when the folder exists, so any test may take the first picture.
 * The page is left to settle before the capture.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await settle(page, 450);
  await page.screenshot({ path: join(SHOTS, `home-${name}.png`) });
}

test('with no word mastered the heat map shows no piece of its picture, also not in the strip after its last row', async () => {
  const account = await signUpAndSignIn(env.server.base, { userDocument: true });
  const context = await phoneContext(env.browser);
  await seedStoredSession(context, env.server.ctx.config.envId, account.tokens);
  await chooseBook(context, 'ky1t');
  const page = await context.newPage();
  await openHeatmapPage(page, env.server.url);
  const grid = page.getByTestId('screen:/dev/heatmap').getByTestId('heatmap-grid');
  // The grid must hold one cell per word before its column count is read and pixels are sampled.
  await expect.poll(() => grid.getAttribute('data-cells')).toBe(String(words.length));
  const columns = Number(await grid.getAttribute('data-columns'));
  const n = words.length;
  // A full last row would leave no empty place and the loop below would check nothing. With 23
  // words in 10 columns the remainder is 3, so places 23 to 29 are tested.
  expect(n % columns).not.toBe(0);
  await expect.poll(() => page.getByTestId('screen:/dev/heatmap').getByTestId('heatmap-canvas').getAttribute('data-picture')).toBe('shown');
  // every empty place of the last row is clear; the cells keep their overlay
  const empty = Array.from({ length: columns - (n % columns) }, (_, k) => n + k);
  // Index 3 of the pixel is its alpha: 0 means nothing was painted there, while 255 on the last
  // real word below shows that sampling hits the canvas.
  for (const i of empty) expect((await cellPixel(page, i))[3], `place ${i}`).toBe(0);
  expect((await cellPixel(page, n - 1))[3]).toBe(255);
  await page.getByTestId('screen:/dev/heatmap').getByTestId('heatmap-canvas').scrollIntoViewIfNeeded();
  await shot(page, 'heatmap-last-row');
  await context.close();
});

test('a stage of 1.5 days: the home counts the due words, and the session opens on them', async () => {
  const items = [1.5, 2, 3, 8, 15, 30].map((interval, i) => ({ interval, unit: 'd', isRound: i > 0 }));
  // Four words were studied three days ago at stage 0, whose interval is 1.5 days, so all four are
  // past due and the card must read 0/4.
  const user = await homeUser(env.server, { doc: { cs: { ky1t: { dailyWordsCount: 20 } }, reviewIntervals: { items } }, progress: studied(words.slice(0, 4), nowSec() - 3 * DAY) });
  const page = await homePage(env.browser, env.server, user);
  await loaded(page);
  expect(await figure(page, 'task-review')).toContain('0/4');
  expect(await taskCard(page).innerText()).not.toContain('今日计划已完成');
  await page.getByTestId('task-action').first().click();
  await screen(page, '/review').waitFor();
  // The session may open on a quiz or on a reading, so either one counts as loaded before the
  // error is looked for.
  await page.locator('[data-testid="session-card"] [data-testid="quiz-option"], [data-testid="session-reading"]').first().waitFor();
  expect(await page.getByTestId('session-load-error').count()).toBe(0);
  await page.context().close();
});

test('a book without a plan entry: home, settings and the session all count 50 new words a day', async () => {
  const user = await homeUser(env.server, { doc: { cs: {} } });
  const page = await homePage(env.browser, env.server, user);
  await loaded(page);
  expect(await figure(page, 'plan-goal')).toBe('50词/天');
  expect(await figure(page, 'task-new')).toContain('0/50');
  await page.getByTestId('main-tab-bar').getByRole('tab', { name: '设置' }).click();
  await screen(page, '/settings').waitFor();
  await expect.poll(() => page.getByTestId('row-daily-goal').innerText()).toContain('50 词 / 天');
  // The settings page can coexist with others in the DOM, so the tab bar is taken from the last
  // page not hidden. The exact name keeps out tabs that merely contain this character.
  await page.locator('.route-page:not([aria-hidden])').last().getByTestId('main-tab-bar').getByRole('tab', { name: '记', exact: true }).click();
  await screen(page, '/home').waitFor();
  await loaded(page);
  await page.getByTestId('task-action').first().click();
  await screen(page, '/review').waitFor();
  await expect.poll(() => page.getByTestId('counter-新词').innerText()).toContain('/ 50');
  await page.context().close();
});

test('onboarding on 1 January 2027 offers only the exams still to come, the next one chosen', async () => {
  const account = await signUpAndSignIn(env.server.base);
  const context = await phoneContext(env.browser);
  await seedStoredSession(context, env.server.ctx.config.envId, account.tokens);
  const page = await context.newPage();
  // The clock is set before navigation so that the app's first read of the date already gives 1
  // January 2027.
  await page.clock.install({ time: new Date('2027-01-01T09:00:00+08:00') });
  await page.goto(env.server.url);
  await screen(page, '/onboarding/year').waitFor();
  // the survey opens over the first step
  await page.getByTestId('acquisition-survey').waitFor();
  await page.keyboard.press('Escape');
  const cards = page.locator('[data-testid^="year:"]');
  // The card for 2028 names December 2027 as its exam month, so on this date it is the nearest one
  // ahead and 2027 must be absent.
  expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual(['year:2028', 'year:2029', 'year:2030', 'year:2031']);
  expect(await page.getByTestId('year:2028').getAttribute('aria-pressed')).toBe('true');
  expect(await page.getByTestId('year:2028').innerText()).toContain('2027年12月');
  await shot(page, 'onboarding-year-2027-01-01');
  await context.close();
});
