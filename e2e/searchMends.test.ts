/*
 * Checks the search tab and the AI pages reached from it for what is easily lost in a change: a
 * message that must go when another page opens, mouse and keyboard use of the recent-searches
 * sheet, and accessibility. One server, browser and signed-in user serve all the tests, but each
 * opens its own context, so localStorage is not shared between them. The axe tests bring the page
 * into a state, wait for it to stand still and then scan it.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { phoneContext } from './browser.js';
import { seedStoredSession } from './shellSupport.js';
import { topRoute } from './wordPagesSupport.js';
import { openAiPage, openSearchTab, skipSearchTutorial, useTestBuildServer } from './aiPagesSupport.js';
import { expectNoSeriousA11y } from './axe.js';

const env = useTestBuildServer();

/**
 * Session and tutorial flag are put into the context before the page loads, so the search tab
 * opens signed in and without the tutorial over it. The caller closes the context.
 */
async function searchPage(): Promise<Page> {
  const context = await phoneContext(env.browser);
  await seedStoredSession(context, env.server.ctx.config.envId, env.user.tokens);
  await skipSearchTutorial(context);
  const page = await context.newPage();
  await openSearchTab(page, env.server.url);
  return page;
}

test('the "too long" message goes when a page opens over the search page', async () => {
  const page = await searchPage();
  const field = topRoute(page).getByTestId('query-field');
  // 350 times two characters plus one makes 701, one more than the message allows.
  await field.fill('x '.repeat(350) + 'y');
  await topRoute(page).getByTestId('ai-lookup-row').click();
  const message = page.getByText('内容过长，请缩减到 700 字符以内');
  await expect.poll(() => message.count()).toBe(1);
  await topRoute(page).getByTestId('query-clear').click();
  await topRoute(page).getByTestId('exam-card').click();
  await topRoute(page).getByTestId('screen:exam-paper-list').waitFor();
  // The message was on show before the exam page opened, so the count must fall from 1 to 0.
  await expect.poll(() => message.count()).toBe(0);
  await page.context().close();
});

test('recent searches: a mouse click on a row of the sheet opens it, the sheet names itself and Escape closes it', async () => {
  // a desktop browser: a mouse, no touch
  const context = await env.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  await seedStoredSession(context, env.server.ctx.config.envId, env.user.tokens);
  await skipSearchTutorial(context);
  // Each entry is itself a JSON string inside the JSON list, so the text is encoded twice. Six
  // entries are one more than the page lists, which brings up the button for the rest.
  const items = ['abandon', 'ability', 'absorb', 'abroad', 'absent', 'abstract'].map((t) => JSON.stringify({ t, s: false }));
  // An init script runs at each document load, so a reload would put the entries back. The test
  // loads the page once and can therefore trust the cleared list at the end.
  await context.addInitScript((stored) => localStorage.setItem('search_recent_v2', stored), JSON.stringify(items));
  const page = await context.newPage();
  await openSearchTab(page, env.server.url);
  const more = topRoute(page).getByTestId('recent-more');
  await more.click();
  const sheet = page.getByRole('dialog', { name: '最近搜索' });
  await sheet.waitFor();
  await expectNoSeriousA11y(page, 'recent-searches sheet');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await more.click();
  await sheet.waitFor();
  await sheet.getByTestId('recent-row').filter({ hasText: 'absent' }).click();
  await sheet.waitFor({ state: 'detached' });
  // Covered pages stay mounted with aria-hidden, so the selector asks for the word page that is on
  // top.
  await page.locator('[data-route="/word-detail"]:not([aria-hidden]) [data-testid="word-page-body"]').waitFor();
  await topRoute(page).getByRole('button', { name: '返回' }).first().click();
  // Gives the closing word page time to leave before the next click.
  await page.waitForTimeout(350);
  // the sheet's CLEAR ALL takes a mouse click as well
  await more.click();
  await sheet.waitFor();
  await sheet.getByRole('button', { name: /CLEAR ALL|清空/ }).click();
  await sheet.waitFor({ state: 'detached' });
  // Cleared may mean that the key is gone, read here as "null", or that it holds an empty list.
  await expect.poll(async () => String(await page.evaluate(() => localStorage.getItem('search_recent_v2')))).toMatch(/^(null|\[\])$/);
  await context.close();
});

test('axe: the search page with its suggestions, and its image-source dialog', async () => {
  const page = await searchPage();
  await expectNoSeriousA11y(page, 'search page');
  const field = topRoute(page).getByTestId('query-field');
  await field.fill('aban');
  await topRoute(page).getByTestId('suggestion-text').first().waitFor();
  await expectNoSeriousA11y(page, 'search suggestions');
  await topRoute(page).getByTestId('query-camera').click();
  await page.getByRole('dialog', { name: '选择图片来源' }).waitFor();
  await expectNoSeriousA11y(page, 'image-source dialog');
  await page.keyboard.press('Escape');
  await page.getByTestId('image-source-dialog').waitFor({ state: 'detached' });
  await page.context().close();
});

test('axe: the sentence analysis with its answer, its follow-up sheet, the AI dictionary', async () => {
  const page = await searchPage();
  await openAiPage(page, 'AI 解析', 'The committee decided to abandon the ambitious projects.');
  await topRoute(page).getByTestId('ai-answer').waitFor();
  await expectNoSeriousA11y(page, 'sentence analysis');
  await topRoute(page).getByTestId('ai-follow-up').click();
  const sheet = page.getByRole('dialog', { name: '进一步提问' });
  await sheet.waitFor();
  // The sheet is present before it has come to rest; the pause keeps the scan from judging a
  // half-opened state.
  await page.waitForTimeout(400);
  await expectNoSeriousA11y(page, 'follow-up sheet');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await topRoute(page).getByTestId('ai-back').click();
  await page.waitForTimeout(350);
  await openAiPage(page, 'AI 词典', 'abandn');
  // A fixed pause, because no element of the answer is awaited here, unlike in the sentence
  // analysis above.
  await page.waitForTimeout(1500);
  await expectNoSeriousA11y(page, 'AI dictionary');
  await page.context().close();
});
