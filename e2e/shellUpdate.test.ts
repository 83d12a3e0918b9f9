/*
 * Follows an app update from offer to hand-over: a release is written into the test server's
 * `site` directory, a page loads the app against it, and the tests watch the dialogs, the download
 * and the bytes that come out. `publish` has to run before `appWithUpdate`, because the app is
 * already loaded when the latter returns. The tests share one server and its data directory, so
 * the release is wiped before each test, while page storage starts empty with every new context.
 * Recorded package requests tell a reused file from a fresh download.
 */
import { beforeEach, expect, test } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { phoneContext } from './browser.js';
import { useServerAndBrowser } from './harness.js';
import { screen } from './shellSupport.js';
import { shot } from './accountsSupport.js';

const env = useServerAndBrowser();
// big enough that a throttled download shows its progress
const packageBytes = randomBytes(1_200_000);

/**
 * Writes the package first and the announcement second. `release` is spread last, so a test can
 * add fields such as `notes` or `force`, or override the defaults. A second call replaces the
 * whole of release.json, so fields of the earlier one do not linger.
 */
function publish(release: Record<string, unknown>) {
  const site = join(env.server.dataDir, 'site');
  mkdirSync(join(site, 'packages'), { recursive: true });
  writeFileSync(join(site, 'packages', 'reedvane-1.1.0.apk'), packageBytes);
  writeFileSync(join(site, 'release.json'), JSON.stringify({ versionName: '1.1.0', versionCode: 2, file: 'reedvane-1.1.0.apk', ...release }));
}

// `force` lets this pass when no test has published yet and the directory does not exist.
beforeEach(() => {
  rmSync(join(env.server.dataDir, 'site'), { recursive: true, force: true });
});

async function appWithUpdate(options: { throttle?: boolean } = {}) {
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  const packageRequests: string[] = [];
  // Listening starts before the first navigation, so no package request can slip by uncounted.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/wz/packages/')) packageRequests.push(r.url());
  });
  let cdp: CDPSession | null = null;
  if (options.throttle) {
    cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second: 1,200,000 bytes at 400,000 take about three seconds, long
    // enough to read a percentage or to cancel midway.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 400_000, uploadThroughput: 400_000 });
  }
  await page.goto(env.server.url);
  // The new context holds no session, so the app settles on the login screen; the update dialog is
  // expected on top of it.
  await screen(page, '/login').waitFor();
  return { context, page, packageRequests };
}

/**
 * Lists what the app keeps in the origin private file system. `create: true` makes a missing
 * directory read as an empty list instead of throwing, which the tests that expect nothing to be
 * kept rely on.
 */
const opfsEntries = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });

test('a newer version on the site is offered, downloaded with progress, verified and handed to the browser', async () => {
  publish({ notes: '修复若干问题 & 提升稳定性' });
  const { context, page, packageRequests } = await appWithUpdate({ throttle: true });
  const dialog = page.getByTestId('update-dialog');
  await dialog.waitFor({ timeout: 10_000 });
  expect(await dialog.innerText()).toContain('发现新版本');
  expect(await dialog.innerText()).toContain('v1.1.0');
  expect(await dialog.innerText()).toContain('修复若干问题 & 提升稳定性');

  // The wait is registered before the click, since a download event fired earlier than the wait
  // would be lost.
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await page.getByTestId('update-now').click();
  await page.getByTestId('download-dialog').waitFor();
  // Matches 1% to 99% only. 0% and 100% do not count, so the test proves that an intermediate
  // value was shown.
  await expect.poll(() => page.getByTestId('download-progress').innerText(), { timeout: 15_000 }).toMatch(/^([1-9]\d?)%$/);
  const file = await download;
  expect(file.suggestedFilename()).toBe('reedvane-1.1.0.apk');
  expect(readFileSync(await file.path()).equals(packageBytes)).toBe(true);
  await page.getByTestId('download-dialog').waitFor({ state: 'detached' });
  // The stored copy stays after the hand-over; a later attempt can use it.
  expect(await opfsEntries(page)).toEqual(['reedvane-1.1.0.apk']);
  expect(packageRequests).toHaveLength(1);

  // a second attempt reuses the verified file without downloading; a file changed since is not reused
  await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    // A writable opened this way starts from an empty file, so the stored package is now just
    // these 15 bytes under the old name.
    const w = await (await dir.getFileHandle('reedvane-1.1.0.apk')).createWritable();
    await w.write(new TextEncoder().encode('not the package'));
    await w.close();
  });
  // A reload keeps the context, and with it the altered file, the throttling and the request list,
  // which goes on counting from one.
  await page.reload();
  await page.getByTestId('update-dialog').waitFor({ timeout: 10_000 });
  const again = page.waitForEvent('download', { timeout: 30_000 });
  await page.getByTestId('update-now').click();
  expect(readFileSync(await (await again).path()).equals(packageBytes)).toBe(true);
  expect(packageRequests).toHaveLength(2);
  await context.close();
});

test('a tampered package is rejected and deleted', async () => {
  publish({});
  const { context, page } = await appWithUpdate();
  // a meddler on the way: the bytes differ from what the site's page announces
  await page.route('**/wz/packages/**', async (route) => {
    // The real package is fetched from Node, outside the page, so this request does not run into
    // the route again.
    const res = await fetch(env.server.base + new URL(route.request().url()).pathname);
    const body = Buffer.from(await res.arrayBuffer());
    // Flipping all eight bits guarantees a different byte while the length stays the same, so a
    // comparison of sizes alone would not notice.
    body[1000] ^= 0xff;
    await route.fulfill({ status: 200, contentType: 'application/vnd.android.package-archive', body });
  });
  let downloads = 0;
  page.on('download', () => downloads++);
  await page.getByTestId('update-dialog').waitFor({ timeout: 10_000 });
  await page.getByTestId('update-now').click();
  const snack = page.getByTestId('snack-bar');
  await snack.waitFor({ timeout: 15_000 });
  expect(await snack.innerText()).toContain('下载失败，请稍后重试');
  expect(await snack.innerText()).toContain('前往下载页');
  // Counted after the failure message has appeared, when the attempt is over.
  expect(downloads).toBe(0);
  expect(await opfsEntries(page)).toEqual([]);
  await context.close();
});

test('cancelling stops the download and keeps nothing', async () => {
  publish({});
  const { context, page } = await appWithUpdate({ throttle: true });
  await page.getByTestId('update-dialog').waitFor({ timeout: 10_000 });
  await page.getByTestId('update-now').click();
  // 0% is accepted here: the download only has to be running when it is cancelled.
  await expect.poll(() => page.getByTestId('download-progress').innerText(), { timeout: 15_000 }).toMatch(/%$/);
  // the title shrinks to fit the narrow box, and the other texts with it: it stays the largest
  const sizes = await page.getByTestId('download-dialog').evaluate((box) => {
    const px = (el: Element) => parseFloat(getComputedStyle(el).fontSize);
    const title = box.firstElementChild as HTMLElement;
    // Doubling the left padding takes both sides to be equal. The half pixel allowed below absorbs
    // rounding, as `scrollWidth` is a whole number.
    const inner = box.clientWidth - parseFloat(getComputedStyle(box).paddingLeft) * 2;
    return { title: px(title), progress: px(box.querySelector('[data-testid=download-progress]')!), cancel: px(box.querySelector('[data-testid=download-cancel]')!), fits: title.scrollWidth <= inner + 0.5 };
  });
  expect(sizes.fits).toBe(true);
  expect(sizes.title).toBeGreaterThan(sizes.cancel);
  expect(sizes.cancel).toBeGreaterThan(sizes.progress);
  // 26 / 32 is 0.8125, and two digits allow a deviation below 0.005. Comparing the ratio works at
  // whatever scale the title was shrunk to.
  expect(sizes.progress / sizes.title).toBeCloseTo(26 / 32, 2);
  await shot(page, 'download-dialog');
  await page.getByTestId('download-cancel').click();
  await page.getByTestId('download-dialog').waitFor({ state: 'detached' });
  // Leaves time for a late error message or file write to show itself, as an absence cannot be
  // awaited.
  await new Promise((r) => setTimeout(r, 300));
  expect(await page.getByTestId('snack-bar').count()).toBe(0);
  expect(await opfsEntries(page)).toEqual([]);
  await context.close();
});

test('a refused install permission explains itself, and the next attempt installs without downloading', async () => {
  publish({});
  const { context, page, packageRequests } = await appWithUpdate();
  // Set after the page has loaded but before the update is started, so the denial is in place when
  // the install step is reached.
  await page.evaluate(() => localStorage.setItem('permission_sim_install_packages', 'denied'));
  await page.getByTestId('update-dialog').waitFor({ timeout: 10_000 });
  await page.getByTestId('update-now').click();
  const explanation = page.getByTestId('install-permission-dialog');
  await explanation.waitFor({ timeout: 15_000 });
  expect(await explanation.innerText()).toContain('需要安装权限');
  await page.getByTestId('open-settings').click();
  await explanation.waitFor({ state: 'detached' });

  await page.reload();
  await page.getByTestId('update-dialog').waitFor({ timeout: 10_000 });
  const download = page.waitForEvent('download', { timeout: 15_000 });
  await page.getByTestId('update-now').click();
  expect(readFileSync(await (await download).path()).equals(packageBytes)).toBe(true);
  // One request over both attempts: the bytes of the second came from the stored file.
  expect(packageRequests).toHaveLength(1);
  await context.close();
});

test('a forced update cannot be dismissed; an optional one closes with 稍后再说', async () => {
  publish({ force: true });
  const { context, page } = await appWithUpdate();
  const dialog = page.getByTestId('update-dialog');
  await dialog.waitFor({ timeout: 10_000 });
  expect(await page.getByTestId('update-later').count()).toBe(0);
  // Tries two ways round the missing button, a tap outside the dialog and the back navigation.
  await page.mouse.click(10, 10);
  await page.goBack();
  await new Promise((r) => setTimeout(r, 300));
  expect(await dialog.isVisible()).toBe(true);
  await context.close();

  publish({});
  // A fresh context, so nothing of the forced dialog carries over.
  const second = await appWithUpdate();
  await second.page.getByTestId('update-dialog').waitFor({ timeout: 10_000 });
  await second.page.getByTestId('update-later').click();
  await second.page.getByTestId('update-dialog').waitFor({ state: 'detached' });
  await second.context.close();
});

test('no dialog when the site announces the installed build', async () => {
  const { context, page } = await appWithUpdate();
  // Nothing is published in this test, so the server answers from an empty site. The wait is long
  // because the dialog would only come some time after the load.
  await new Promise((r) => setTimeout(r, 4500));
  expect(await page.getByTestId('update-dialog').count()).toBe(0);
  await context.close();
});
