import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from './browser.js';
import { useServerAndBrowser } from './harness.js';
import { screen } from './shellSupport.js';
import { shot } from './accountsSupport.js';

const env = useServerAndBrowser({ testPages: true });

const card = (page: Page) => page.getByTestId('tutorial-card');
const cardTitle = async (page: Page) => (await card(page).innerText()).split('\n')[0];

async function openTutorialScreen(page: Page) {
  await page.goto(env.server.url + 'dev/tutorial');
  await screen(page, '/dev/tutorial').waitFor();
}

test('the tutorial steps through its views once and is not shown again after a reload', async () => {
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  await openTutorialScreen(page);
  await card(page).waitFor();
  expect(await cardTitle(page)).toBe('建议反馈');
  expect(await page.getByRole('button', { name: '上一步' }).count()).toBe(0);
  expect(await page.getByTestId('coach-mark-skip').innerText()).toBe('跳过');

  // the feedback button sits in the top-right corner: the skip control moves out of its way
  const skip = await page.getByTestId('coach-mark-skip').boundingBox();
  const target = await page.getByTestId('tutorial-feedback').boundingBox();
  expect(skip!.y).toBeGreaterThan(target!.y + target!.height);

  const titles = ['建议反馈'];
  for (let i = 0; i < 5; i++) {
    await page.getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => cardTitle(page)).not.toBe(titles[titles.length - 1]);
    await page.getByTestId('coach-mark-skip').waitFor();
    titles.push(await cardTitle(page));
  }
  expect(titles).toEqual(['建议反馈', '词书', '进度图', '今日任务', '热力图', '学习日历']);
  // the last step lies below the fold: it was scrolled into view before it was highlighted
  const calendar = await page.getByTestId('tutorial-calendar').boundingBox();
  expect(calendar!.y).toBeGreaterThanOrEqual(0);
  expect(calendar!.y + calendar!.height).toBeLessThanOrEqual(812);

  await page.getByRole('button', { name: '上一步' }).click();
  await expect.poll(() => cardTitle(page)).toBe('热力图');
  await page.getByTestId('coach-mark-skip').waitFor();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect.poll(() => cardTitle(page)).toBe('学习日历');
  // the calendar fills the lower screen: its card goes above it, buttons inside the frame
  await page.getByTestId('coach-mark-skip').waitFor();
  for (const name of ['上一步', '完成']) {
    const button = await page.getByRole('button', { name }).boundingBox();
    expect(button!.y).toBeGreaterThanOrEqual(0);
    expect(button!.y + button!.height).toBeLessThanOrEqual(812);
  }
  await shot(page, 'coach-mark-last');
  await page.getByRole('button', { name: '完成' }).click();
  await page.getByTestId('coach-mark-overlay').waitFor({ state: 'detached' });

  await page.reload();
  await screen(page, '/dev/tutorial').waitFor();
  await new Promise((r) => setTimeout(r, 1000));
  expect(await page.getByTestId('coach-mark-overlay').count()).toBe(0);
  await context.close();
});

test('an interrupted tutorial is not shown again', async () => {
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  await openTutorialScreen(page);
  await card(page).waitFor();
  // the app is closed while the first step is up
  await page.reload();
  await screen(page, '/dev/tutorial').waitFor();
  await new Promise((r) => setTimeout(r, 1000));
  expect(await page.getByTestId('coach-mark-overlay').count()).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('has_shown_home_tutorial'))).not.toBeNull();
  await context.close();
});

test('tapping the highlighted task card starts a mixed study session and advances', async () => {
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  await openTutorialScreen(page);
  await card(page).waitFor();
  for (let i = 0; i < 3; i++) {
    await page.getByTestId('coach-mark-skip').waitFor();
    await page.getByRole('button', { name: '下一步' }).click();
  }
  await expect.poll(() => cardTitle(page)).toBe('今日任务');
  await page.getByTestId('coach-mark-skip').waitFor();
  await page.getByTestId('coach-mark-hole').click();
  await screen(page, '/review').waitFor();
  await expect.poll(() => cardTitle(page)).toBe('热力图');
  // skipping ends the tutorial
  await page.getByTestId('coach-mark-skip').click();
  await page.getByTestId('coach-mark-overlay').waitFor({ state: 'detached' });
  await context.close();
});
