/*
 * Checks the heatmap card, which draws one cell per word of a book, together with its share sheet.
 * Each test first seeds words and progress on the server, then opens the card on the test page or
 * the home screen, and compares the data attributes and pixels on the page with figures worked out
 * from the same word list. signedInPage does this preparation for two of the tests and can hold
 * back the background picture, so that the card can be examined before and after it arrives. The
 * share tests cover both ways out, a download and Web Share. The seeding has to come before the
 * page is opened, as the app reads its data from there.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from './browser.js';
import { call, useServerAndBrowser } from './harness.js';
import { shot } from './accountsSupport.js';
import { screen, seedStoredSession, signUpAndSignIn } from './shellSupport.js';
import { homePage, homeUser, nowSec } from './homeSupport.js';
import { bookWords, cellPixel, chooseBook, installWebShare, openHeatmapPage, pngSize, progressOver, seedBook, setAvatarAndNickname, sortedLower, type Stage } from './heatmapSupport.js';

/**
 * The test pages have to be in the served build, because /dev/heatmap would otherwise open the
 * normal start.
 */
const env = useServerAndBrowser({ testPages: true });
/**
 * Lookups go through this screen, so that an element with the same test id elsewhere on the page
 * is not picked up.
 */
const dev = (page: Page) => page.getByTestId('screen:/dev/heatmap');
const PICTURE = /\/assets\/static\/images\/jin-bang-ti-ming\.jpeg$/;

/**
 * learnedShare is a fraction of the book: 0.5 of 1001 words gives Math.round(500.5) = 501 learned.
 * opts.today marks that many words from the start of the sorted list as studied a minute ago, none
 * by default. With holdPicture the picture's request stays open until releasePicture is called;
 * without it the request goes straight on, though it is still counted.
 */
async function signedInPage(bookId: string, learnedShare: number, opts: { today?: number; holdPicture?: boolean } = {}): Promise<{ page: Page; sorted: string[]; progress: Record<string, Stage>; releasePicture: () => void; pictureRequests: () => number }> {
  const account = await signUpAndSignIn(env.server.base, { userDocument: true });
  const sorted = sortedLower(bookWords(bookId));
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
  // A promise runs its executor at once, so release is already the real resolver when it is
  // returned below, no longer the empty function.
  const held = new Promise<void>((r) => (release = r));
  // Counted before the wait, so a request that is being held already shows in pictureRequests.
  await page.route(PICTURE, async (route) => {
    requests += 1;
    if (opts.holdPicture) await held;
    await route.continue();
  });
  // The count is handed out as a function because requests arrive after this returns; a plain
  // number would stay at 0.
  return { page, sorted, progress, releasePicture: release, pictureRequests: () => requests };
}

test('the card of the full book: a cell per word, today outlined, mastered cells showing the picture once it arrives', async () => {
  const { page, sorted, progress, releasePicture, pictureRequests } = await signedInPage('ky1', 0.5, { today: 12, holdPicture: true });
  await openHeatmapPage(page, env.server.url);
  const grid = dev(page).getByTestId('heatmap-grid');
  await expect.poll(() => grid.getAttribute('data-cells')).toBe(String(sorted.length));
  // The smallest square that holds all the words sets the width: 5000 words have a root of about
  // 70.7, so 71 columns.
  expect(await grid.getAttribute('data-columns')).toBe(String(Math.ceil(Math.sqrt(sorted.length))));
  // before the picture: a plain grid and a plain swatch
  expect(await dev(page).getByTestId('heatmap-canvas').getAttribute('data-picture')).toBe('none');
  expect(await dev(page).getByTestId('mastered-swatch').getAttribute('data-picture')).toBe('none');
  // mastered words: the first rows of the grid, where the list's roller lies in the picture
  const mastered = sorted.map((w, i) => [w, i] as const).filter(([w]) => progress[w]?.ri === 5).map(([, i]) => i).filter((i, k) => k % 7 === 0);
  // These pixels have to be read while the picture is held back, or there would be no plain colour
  // to compare with.
  const before = await Promise.all(mastered.map((i) => cellPixel(page, i)));
  const firstStage = await cellPixel(page, 0);
  await shot(page, 'heatmap-half-no-picture');
  releasePicture();
  await expect.poll(() => dev(page).getByTestId('heatmap-canvas').getAttribute('data-picture')).toBe('shown');
  expect(await dev(page).getByTestId('mastered-swatch').getAttribute('data-picture')).toBe('shown');
  // a mastered cell now shows the picture instead of its green; a first-stage cell keeps its colour
  const after = await Promise.all(mastered.map((i) => cellPixel(page, i)));
  // The pixels are arrays, so they are joined into strings to be compared by value. More than five
  // changed samples are enough; a single cell may happen to look the same.
  const changed = after.filter((px, k) => px.join() !== before[k].join()).length;
  expect(changed).toBeGreaterThan(5);
  expect(await cellPixel(page, 0)).toEqual(firstStage);
  await shot(page, 'heatmap-half');
  // The extra pictures are written only when SHOTS_DIR is set, and no expectation depends on them.
  if (process.env.SHOTS_DIR) await dev(page).getByTestId('heatmap-legend').screenshot({ path: join(process.env.SHOTS_DIR, 'heatmap-legend.png') });
  // a change of the page that leaves the card's inputs alone neither rebuilds nor repaints it
  const counts = () => page.evaluate(() => {
    const s = (window as unknown as { __heatmapStats: { builds: number; paints: number } }).__heatmapStats;
    return [s.builds, s.paints];
  });
  // Taken after the picture is shown, so the builds and paints of loading are already in the
  // figures.
  const settled = await counts();
  for (let i = 0; i < 3; i++) await dev(page).getByRole('button', { name: /^刷新页面状态/ }).click();
  // The button's label counts the clicks, which shows that the page did update three times before
  // the figures are compared.
  await expect.poll(() => dev(page).getByRole('button', { name: /^刷新页面状态/ }).innerText()).toBe('刷新页面状态 3');
  expect(await counts()).toEqual(settled);
  // two more requests of the picture share the first decode
  await dev(page).getByRole('button', { name: '再次请求图片' }).click();
  await expect.poll(() => dev(page).getByTestId('picture-calls').innerText()).toBe('同一张图片');
  // Covers the whole life of the page: the card's own load and both further requests together cost
  // one download.
  expect(pictureRequests()).toBe(1);
});

async function openShareSheet(page: Page): Promise<void> {
  await dev(page).getByTestId('heatmap-share').click();
  await page.getByTestId('heatmap-share-page').waitFor();
}

/**
 * The test id contains the chip's visible label, so a changed label needs the same change in the
 * tests.
 */
const chip = (page: Page, label: string) => page.getByTestId(`share-chip-${label}`);

test('the share sheet: the user row with the avatar from our storage, chips that survive a reload, the PNG at three times the card', async () => {
  const account = await signUpAndSignIn(env.server.base, { userDocument: true });
  await setAvatarAndNickname(env.server.base, account.tokens.access_token, '芦苇同学');
  // a fresh sign-in carries the profile just set
  const signin = await call(env.server.base, 'POST', '/auth/v1/signin', { body: { username: account.email, password: account.password } });
  // Takes the tokens from the data field when the answer is wrapped in one, and from the body
  // itself when it is not.
  const tokens = signin.body.data ?? signin.body;
  const sorted = sortedLower(bookWords('ky1'));
  const nowSec = Math.floor(Date.now() / 1000);
  await seedBook(env.server.base, tokens.access_token, 'ky1', progressOver(sorted, Math.round(sorted.length * 0.9), nowSec), sorted.slice(0, 30).map((word) => ({ word, studiedAt: nowSec - 30 })));
  const context = await phoneContext(env.browser);
  await seedStoredSession(context, env.server.ctx.config.envId, tokens);
  await chooseBook(context, 'ky1');
  const page = await context.newPage();
  await openHeatmapPage(page, env.server.url);
  await expect.poll(() => dev(page).getByTestId('heatmap-canvas').getAttribute('data-picture')).toBe('shown');
  await shot(page, 'heatmap-near-end');
  await openShareSheet(page);
  const avatar = page.getByTestId('share-avatar');
  // Gives false until the image has loaded and its width after that. A broken image is complete as
  // well, but with width 0, so only the real one-pixel avatar passes.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
  expect(await page.getByTestId('share-nickname').innerText()).toBe('芦苇同学');
  expect(await page.getByTestId('share-book-name').count()).toBe(1);
  const figures = await page.getByTestId('share-figures').innerText();
  // The learned count is rounded exactly as it was for the seeding, so the two cannot differ by
  // one. For a book of 1000 words the middle part reads 900/1000.
  expect(figures).toMatch(new RegExp(`^\\d{4}\\.\\d{2}\\.\\d{2} · 已学 ${Math.round(sorted.length * 0.9)}/${sorted.length} 词 · \\d+\\.\\d%$`));
  await shot(page, 'heatmap-share-sheet');

  // without Web Share the picture goes to the download under its name
  // the picture is drawn from the card's whole CSS pixels (a card of 504.6 px is drawn as 505)
  const card = await page.getByTestId('share-capture').evaluate((el: HTMLElement) => ({ width: el.offsetWidth, height: el.offsetHeight }));
  // Both run together so that the download is awaited before the click starts it. The long limit
  // leaves time for the picture to be drawn.
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), page.getByTestId('share-button').click()]);
  expect(download.suggestedFilename()).toMatch(/^heatmap_share_\d{8}_\d{6}\.png$/);
  const png = readFileSync((await download.path())!);
  const size = pngSize(png);
  // With the card height of 505 from the comment above, the PNG must be 1515 pixels high.
  expect([size.width, size.height]).toEqual([Math.round(card!.width * 3), Math.round(card!.height * 3)]);
  if (process.env.SHOTS_DIR) writeFileSync(join(process.env.SHOTS_DIR, 'heatmap-share-picture.png'), png);
  // The button has its normal label again once the share is over; the chips are changed only after
  // that.
  await expect.poll(() => page.getByTestId('share-button').innerText()).toBe('分享图片');

  // two chips off, a reload: the sheet opens with them off and the card without them
  await chip(page, '词书名称').click();
  await chip(page, '用户昵称').click();
  expect(await page.getByTestId('share-book-name').count()).toBe(0);
  // A reload drops everything held in memory, so chips that are still off must have been read back
  // from storage.
  await page.reload();
  await dev(page).getByTestId('heatmap-card').waitFor({ timeout: 60_000 });
  await openShareSheet(page);
  expect(await chip(page, '词书名称').getAttribute('aria-checked')).toBe('false');
  // The chip that was left alone must still be on, or a sheet that opened with all chips off would
  // pass.
  expect(await chip(page, '用户头像').getAttribute('aria-checked')).toBe('true');
  expect(await chip(page, '用户昵称').getAttribute('aria-checked')).toBe('false');
  expect(await page.getByTestId('share-book-name').count()).toBe(0);
  await avatar.waitFor();
  expect(await page.getByTestId('share-nickname').count()).toBe(0);
  await shot(page, 'heatmap-share-chips-off');
});

test('an avatar that fails to load is left out and the capture still works; a fast double tap shares one file through Web Share', async () => {
  const account = await signUpAndSignIn(env.server.base, { userDocument: true });
  await setAvatarAndNickname(env.server.base, account.tokens.access_token, '小舟');
  // Signs in again for the reason given in the test above: the new tokens carry the avatar and
  // nickname.
  const signin = await call(env.server.base, 'POST', '/auth/v1/signin', { body: { username: account.email, password: account.password } });
  const tokens = signin.body.data ?? signin.body;
  const sorted = sortedLower(bookWords('ky1t'));
  await seedBook(env.server.base, tokens.access_token, 'ky1t', progressOver(sorted, Math.round(sorted.length * 0.1), Math.floor(Date.now() / 1000)));
  const context = await phoneContext(env.browser);
  await seedStoredSession(context, env.server.ctx.config.envId, tokens);
  // Put on the context before its page exists, so the app finds Web Share there from its first
  // load.
  await installWebShare(context);
  const page = await context.newPage();
  // Fails only the avatar downloads; other files from storage still arrive.
  await page.route(/\/v1\/storages\/download\/.*avatars/, (route) => route.abort());
  await openHeatmapPage(page, env.server.url);
  await shot(page, 'heatmap-early');
  await openShareSheet(page);
  // Waits for the nickname first. The sheet has its profile by then, so the missing avatar below
  // is not just one that has yet to be drawn.
  await expect.poll(() => page.getByTestId('share-nickname').innerText()).toBe('小舟');
  await expect.poll(() => page.getByTestId('share-avatar').count()).toBe(0);
  const button = page.getByTestId('share-button');
  // Two clicks in quick succession, the second arriving while the first may still be drawing the
  // picture.
  await button.dblclick();
  await expect.poll(() => button.innerText()).toBe('分享图片');
  const shared = await page.evaluate(() => (window as unknown as { __shared: { name: string; type: string; size: number; text?: string }[] }).__shared);
  // Exactly one entry: the second tap neither shared again nor queued another share.
  expect(shared).toHaveLength(1);
  expect(shared[0]).toMatchObject({ type: 'image/png', text: '我的词汇学习热力图 · 苇舟背书' });
  expect(shared[0].name).toMatch(/^heatmap_share_\d{8}_\d{6}\.png$/);
  // A lower bound on the size, which an empty or nearly empty image would not reach.
  expect(shared[0].size).toBeGreaterThan(10_000);
});

test('without a word list: "词书加载中…" and a share button that does nothing; a book change while the page lives shows the new book', async () => {
  const { page } = await signedInPage('ky1t', 0.2);
  await openHeatmapPage(page, env.server.url);
  await dev(page).getByRole('button', { name: '去掉词表' }).click();
  await dev(page).getByTestId('heatmap-loading').waitFor();
  expect(await dev(page).getByTestId('heatmap-loading').innerText()).toBe('词书加载中…');
  await dev(page).getByTestId('heatmap-share').click();
  // A sheet that opened late would show up within this pause; the count below does not wait.
  await page.waitForTimeout(300);
  expect(await page.getByTestId('heatmap-share-page').count()).toBe(0);
  await shot(page, 'heatmap-no-words');

  await dev(page).getByRole('button', { name: '带上词表' }).click();
  const ky1t = (bookWords('ky1t')).length;
  const ky1 = (bookWords('ky1')).length;
  const grid = dev(page).getByTestId('heatmap-grid');
  // Waits for the cells of the first book, so that the change to the second is seen from a known
  // state.
  await expect.poll(() => grid.getAttribute('data-cells')).toBe(String(ky1t));
  await dev(page).getByRole('button', { name: '切换词书' }).click();
  await expect.poll(() => grid.getAttribute('data-cells')).toBe(String(ky1));
  expect(await grid.getAttribute('data-columns')).toBe(String(Math.ceil(Math.sqrt(ky1))));
  // Progress was seeded for ky1t only, so the other book starts with 0 learned words. A count
  // above 0 would mean progress had leaked from one book to the other.
  expect(await dev(page).getByTestId('dev-book').innerText()).toBe(`ky1 · ${ky1} 词 · 已学 0`);
});

test('the home screen places the card after today\'s task; a book changed while the home lives gives the new book\'s cells', async () => {
  const words = bookWords('ky1t');
  const sorted = sortedLower(words);
  // Seeds 900 words with progress and 20 study records from a minute ago, so the home screen has
  // something to draw on its first load.
  const user = await homeUser(env.server, { progress: progressOver(sorted, 900, nowSec()), records: sorted.slice(0, 20).map((word) => ({ studiedAt: nowSec() - 60, word, sn: 1, ri: 0, correct: true })) });
  const page = await homePage(env.browser, env.server, user);
  const list = page.getByTestId('home-list');
  await expect.poll(() => list.locator('[data-testid="heatmap-grid"]').getAttribute('data-cells')).toBe(String(words.length));
  const order = await list.evaluate((el) => Array.from(el.children, (c) => c.getAttribute('data-testid')));
  // The card must be the very next child after the task card. A missing heatmap card gives -1,
  // which can never equal an index plus one.
  expect(order.indexOf('heatmap-card')).toBe(order.indexOf('task-card') + 1);
  await expect.poll(() => page.getByTestId('heatmap-canvas').getAttribute('data-picture')).toBe('shown');
  await page.getByTestId('heatmap-card').scrollIntoViewIfNeeded();
  await shot(page, 'home-heatmap');

  await page.getByTestId('home-book').click();
  await page.getByRole('button', { name: '去设置' }).click();
  await screen(page, '/settings').waitFor();
  // Changes the book through the app's test hook while the settings screen is on top, without
  // loading the page anew.
  await page.evaluate(() => (globalThis as unknown as { homeTestHooks: { setCurrentBook(id: string): Promise<void> } }).homeTestHooks.setCurrentBook('ky1f'));
  await page.goBack();
  // The locator looks the grid up again at each try, so the poll succeeds once the home screen
  // shows the cells of the new book.
  await expect.poll(() => list.locator('[data-testid="heatmap-grid"]').getAttribute('data-cells')).toBe(String(bookWords('ky1f').length));
});
