/*
 * Walks through the shared components, the login screen, the home coach marks and the update
 * dialogs, and saves a picture of each under `shots`. The pictures are not compared with anything;
 * a test fails only when an awaited element never appears, a font is missing or a step throws.
 * Both tests use the same server, and the second one puts a release file into its data directory.
 */
import { beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { phoneContext } from './browser.js';
import { useServerAndBrowser, type TestServer } from './harness.js';
import { screen } from './shellSupport.js';
import { homePage, homeUser } from './homeSupport.js';

// pictures of the shell's views, to be looked at; the checks here only make sure they were drawn
const shots = process.env.SHOTS_DIR ?? join(tmpdir(), 'shots');

const env = useServerAndBrowser({ testPages: true });
let server: TestServer;
let browser: Browser;

beforeAll(() => {
  // With `recursive` an existing directory is no error, so repeated runs write into the same
  // place.
  mkdirSync(shots, { recursive: true });
  ({ server, browser } = env);
});

test('shared components, placeholder page and coach mark render with their fonts', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.url + 'dev/components');
  await screen(page, '/dev/components').waitFor();
  // `document.fonts.load` returns an empty list when no font face matches, so finding both family
  // names shows that the faces are declared and could be loaded, not that a fallback was drawn.
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    const loaded = [...(await document.fonts.load('600 16px Manrope')), ...(await document.fonts.load('600 24px Newsreader'))];
    return loaded.map((f) => f.family);
  });
  expect(faces).toEqual(expect.arrayContaining(['Manrope', 'Newsreader']));
  await page.screenshot({ path: join(shots, 'components.png') });
  await page.getByRole('button', { name: '错误提示' }).click();
  await page.getByTestId('snack-bar').waitFor();
  // The snack bar counts as visible before it has necessarily finished moving; the pause lets it
  // settle for the picture.
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(shots, 'error-snack.png') });

  await page.goBack();
  await screen(page, '/dev/components').waitFor({ state: 'detached' });
  await page.waitForTimeout(2500);
  await page.screenshot({ path: join(shots, 'login-placeholder.png') });

  await context.close();

  // the coach marks over the home screen of a returning user
  const home = await homePage(browser, server, await homeUser(server), { tutorial: true });
  const tour = home;
  await tour.getByTestId('coach-mark-skip').waitFor();
  await tour.screenshot({ path: join(shots, 'coach-mark-1.png') });
  // Three clicks lead from mark 1 to mark 4, hence the file name below. Waiting for the skip
  // control each round keeps the next click, and the final picture, from coming before it is on
  // screen.
  for (let i = 0; i < 3; i++) {
    await tour.getByRole('button', { name: '下一步' }).click();
    await tour.getByTestId('coach-mark-skip').waitFor();
  }
  await tour.screenshot({ path: join(shots, 'coach-mark-4.png') });
  await tour.context().close();
});

test('update and download dialogs', async () => {
  // Written before the page is opened, so the release is there when the app starts. The first test
  // has already run by then and is not disturbed by an update dialog.
  const site = join(server.dataDir, 'site');
  mkdirSync(site, { recursive: true });
  writeFileSync(join(site, 'release.json'), JSON.stringify({ versionName: '1.4.0', versionCode: 27, notes: '新增真题练习计时；修复若干已知问题。' }));
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // Registered before the click that starts the download. A handler that neither continues,
  // fulfils nor aborts leaves the request pending, so the dialog cannot move on before its picture
  // is taken.
  await page.route('**/wz/packages/**', () => {
    /* held: the download stays at "准备中…" */
  });
  await page.goto(server.url);
  await page.getByTestId('update-dialog').waitFor({ timeout: 10_000 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(shots, 'update-dialog.png') });
  await page.getByTestId('update-now').click();
  await page.getByTestId('download-dialog').waitFor();
  // Without this wait the picture could still show the first dialog along with the second.
  await page.getByTestId('update-dialog').waitFor({ state: 'detached' });
  await page.screenshot({ path: join(shots, 'download-dialog.png') });
  await context.close();
});
