/*
 * Plays the home screen's walkthrough from start to finish, interrupted by a reload, and with a
 * tap on the highlighted card. Each test opens a page through `openHome` and closes that page's
 * context when done. Progress is followed by the card's title, and a step counts as ready once the
 * skip control is visible, so the tests wait for both before they act on it.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from './harness.js';
import { screen } from './shellSupport.js';
import { shot } from './accountsSupport.js';
import { homePage, homeUser, loaded } from './homeSupport.js';

const env = useServerAndBrowser({ testPages: true });

const card = (page: Page) => page.getByTestId('tutorial-card');
/**
 * The title is the first line of the card's text; whatever follows the first line break is
 * dropped.
 */
const cardTitle = async (page: Page) => (await card(page).innerText()).split('\n')[0];

/** A returning user's first visit of the home screen, which shows the walkthrough. */
async function openHome(): Promise<Page> {
  return homePage(env.browser, env.server, await homeUser(env.server), { tutorial: true });
}

test('the walkthrough steps through the home views once and is not shown again after a reload', async () => {
  const page = await openHome();
  await card(page).waitFor();
  expect(await cardTitle(page)).toBe('建议反馈');
  // The first step has nothing before it, so the back button must be absent, not just disabled.
  expect(await page.getByRole('button', { name: '上一步' }).count()).toBe(0);
  expect(await page.getByTestId('coach-mark-skip').innerText()).toBe('跳过');

  // the feedback button sits in the top-right corner: the skip control moves out of its way
  const skip = await page.getByTestId('coach-mark-skip').boundingBox();
  const target = await page.getByTestId('app-bar-feedback').boundingBox();
  // Box positions run downwards from the top of the viewport. If the button had y 10 and height
  // 40, the skip control would have to start below 50.
  expect(skip!.y).toBeGreaterThan(target!.y + target!.height);

  const titles = ['建议反馈'];
  // Five clicks give six titles with the one already noted. The poll waits until the title differs
  // from the last one recorded; reading straight after the click could record the old step twice.
  for (let i = 0; i < 5; i++) {
    await page.getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => cardTitle(page)).not.toBe(titles[titles.length - 1]);
    await page.getByTestId('coach-mark-skip').waitFor();
    titles.push(await cardTitle(page));
  }
  expect(titles).toEqual(['建议反馈', '词书', '进度图', '今日任务', '热力图', '学习日历']);
  // the calendar lies below the fold: it was scrolled into view before it was highlighted
  const calendar = await page.getByTestId('calendar-card').boundingBox();
  expect(calendar!.y).toBeGreaterThanOrEqual(0);
  // Only the card's top edge has to lie within 0 to 812; its lower part may reach further down.
  // The buttons checked later must fit with their whole height.
  expect(calendar!.y).toBeLessThanOrEqual(812);

  // One step back and one forward again, to show that a step can be left and entered a second
  // time.
  await page.getByRole('button', { name: '上一步' }).click();
  await expect.poll(() => cardTitle(page)).toBe('热力图');
  await page.getByTestId('coach-mark-skip').waitFor();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect.poll(() => cardTitle(page)).toBe('学习日历');
  await page.getByTestId('coach-mark-skip').waitFor();
  // `exact` is needed because a name otherwise matches as a substring, and 完成 could then be found
  // inside a longer label.
  for (const name of ['上一步', '完成']) {
    const button = await page.getByRole('button', { name, exact: true }).boundingBox();
    expect(button!.y).toBeGreaterThanOrEqual(0);
    expect(button!.y + button!.height).toBeLessThanOrEqual(812);
  }
  await shot(page, 'coach-mark-last');
  await page.getByRole('button', { name: '完成', exact: true }).click();
  await page.getByTestId('coach-mark-overlay').waitFor({ state: 'detached' });

  await page.reload();
  await screen(page, '/home').waitFor();
  // The overlay's absence cannot be awaited, so one second is allowed for it to turn up wrongly.
  await new Promise((r) => setTimeout(r, 1000));
  expect(await page.getByTestId('coach-mark-overlay').count()).toBe(0);
  await page.context().close();
});

test('an interrupted walkthrough is not shown again', async () => {
  const page = await openHome();
  await card(page).waitFor();
  // the app is closed while the first step is up
  await page.reload();
  // No button was pressed before the reload, so the walkthrough has to be recorded as seen when it
  // is shown, not when it is finished.
  await screen(page, '/home').waitFor();
  await new Promise((r) => setTimeout(r, 1000));
  expect(await page.getByTestId('coach-mark-overlay').count()).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('has_shown_home_tutorial'))).not.toBeNull();
  await page.context().close();
});

test('tapping the highlighted task card starts a mixed study session; the walkthrough goes on', async () => {
  const page = await openHome();
  await card(page).waitFor();
  await loaded(page);
  // Three clicks pass from 建议反馈 over 词书 and 进度图 to 今日任务.
  for (let i = 0; i < 3; i++) {
    await page.getByTestId('coach-mark-skip').waitFor();
    await page.getByRole('button', { name: '下一步' }).click();
  }
  await expect.poll(() => cardTitle(page)).toBe('今日任务');
  await page.getByTestId('coach-mark-skip').waitFor();
  // The tap goes to the hole over the highlighted card and has two effects: the study session
  // opens, and the walkthrough advances to its next step although the screen has changed.
  await page.getByTestId('coach-mark-hole').click();
  await screen(page, '/review').waitFor();
  await expect.poll(() => cardTitle(page)).toBe('热力图');
  // skipping ends the walkthrough
  await page.getByTestId('coach-mark-skip').click();
  await page.getByTestId('coach-mark-overlay').waitFor({ state: 'detached' });
  await page.context().close();
});
