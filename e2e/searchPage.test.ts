/*
 * Follows a query from typing to its result: suggestions from the book index, the AI row for text
 * the index does not have, recent searches, and the cards, dialog and camera pages around them.
 * Expected suggestions are read from the same index files the client loads, so the tests follow
 * the data when a book changes. Pages lie over one another in the app, so the helpers look inside
 * the top one. The tests under "suggestions" share one page and run in order; the others open
 * their own context.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { phoneContext } from './browser.js';
import { seedStoredSession, screen } from './shellSupport.js';
import { settle, topRoute } from './wordPagesSupport.js';
import { useTestBuildServer, openSearchTab, openSearchTestScreen, skipSearchTutorial } from './aiPagesSupport.js';
import { shot } from './accountsSupport.js';

// The search tab in Chromium at phone size against the real server and the real book indexes.
const env = useTestBuildServer();

const booksDir = resolve(import.meta.dirname, '..', 'client', 'public', 'assets', 'data', 'books');
/**
 * Returns the entries of one index line, which has the form key:entry,entry. The colon is part of
 * the match, so "ab" does not find the line of "abil"; for "abil" the first five characters are
 * cut off. A key the index lacks makes it throw.
 */
const indexLine = (book: string, key: string): string[] =>
  readFileSync(resolve(booksDir, `${book}_index.txt`), 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${key}:`))!
    .slice(key.length + 1)
    .split(',');

/**
 * The tutorial is skipped unless a test asks for it, since its overlay would cover the page.
 * Nothing is loaded yet, so a test can still add routes or init scripts before it opens the tab.
 */
async function newPage(options: { tutorial?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(env.browser);
  await seedStoredSession(context, env.server.ctx.config.envId, env.user.tokens);
  if (!options.tutorial) await skipSearchTutorial(context);
  return { context, page: await context.newPage() };
}

/**
 * These are functions of the page and look in the top route, as a covered page may hold elements
 * with the same ids.
 */
const field = (page: Page) => topRoute(page).getByTestId('query-field');
const rows = (page: Page) => topRoute(page).getByTestId('suggestion-text');
const panel = (page: Page) => topRoute(page).getByTestId('suggestion-panel');
/**
 * Goes back and leaves time for the page to close. The AI pages use the default id; the pushed
 * search page has its own.
 */
const back = async (page: Page, testId = 'ai-back') => {
  await topRoute(page).getByTestId(testId).click();
  await page.waitForTimeout(350);
};
/** The page once the index is in: a word of the book shows its row. */
async function searchReady(page: Page): Promise<void> {
  await openSearchTab(page, env.server.url);
  await field(page).fill('abandon');
  // The pattern matches the whole text, so a row such as "abandoned (abandon)" is not taken for
  // the headword. Until the index has loaded, typed text gets no such row.
  await topRoute(page).locator('[data-testid="suggestion-text"]', { hasText: /^abandon$/ }).first().waitFor();
  await field(page).fill('');
}

describe('suggestions', () => {
  // One page for the three tests below. Each must leave the search page on top for the next, and
  // each replaces the text it finds.
  let page: Page;
  beforeAll(async () => {
    ({ page } = await newPage());
    await searchReady(page);
  });

  test('typed text shows its matches with the amber highlight; a short prefix fills 20 rows and the footer', async () => {
    // a prefix whose words the current book and its parent share, so that the parent adds none
    await field(page).pressSequentially('abil');
    await expect.poll(() => rows(page).allTextContents()).toEqual(indexLine('ky1t', 'abil'));
    const match = topRoute(page).getByTestId('suggestion-match').first();
    expect(await match.textContent()).toBe('abil');
    expect(await match.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight])).toEqual(['rgb(255, 193, 7)', '700']);
    // The search icon gives up its width while there is text.
    await expect.poll(() => topRoute(page).getByTestId('query-search-icon').evaluate((el) => el.getBoundingClientRect().width)).toBe(0);

    await field(page).fill('a');
    // The list is cut at 20 rows, and the footer then asks for more letters.
    await expect.poll(() => rows(page).count()).toBe(20);
    expect(await topRoute(page).getByTestId('suggestion-footer').innerText()).toBe('请输入更多字符以筛选');
    await settle(page, 300);
    await shot(page, 'search-suggestions');
    await topRoute(page).getByTestId('suggestion-footer').scrollIntoViewIfNeeded();
    await shot(page, 'search-suggestions-footer');

    // a key of fewer than 20 entries (own and parent together) has no footer
    await field(page).fill('aband');
    await expect.poll(() => rows(page).count()).toBeLessThan(20);
    expect(await topRoute(page).getByTestId('suggestion-footer').count()).toBe(0);

    // Blanks alone count as no query, so the panel is gone and not merely empty.
    await field(page).fill('   ');
    await expect.poll(() => panel(page).count()).toBe(0);
  });

  test('"abandone" offers "abandoned (abandon)": the word page of the headword with its form; back, a cursor move brings the panel back', async () => {
    await field(page).fill('abandone');
    await expect.poll(() => rows(page).allTextContents()).toEqual(['abandoned (abandon)']);
    await topRoute(page).getByTestId('suggestion-row').click();
    const word = page.locator('[data-route="/word-detail"]:not([aria-hidden]) [data-testid="word-page-body"]');
    await word.waitFor();
    await expect.poll(() => page.getByText(/^「abandoned」是「abandon」的/).count()).toBe(1);
    await topRoute(page).getByRole('button', { name: '返回' }).first().click();
    await screen(page, '/search').waitFor();
    await page.waitForTimeout(350);
    // The field now holds the headword and not the "abandone" that was typed, and the panel stays
    // closed until the user returns to the field.
    expect(await field(page).inputValue()).toBe('abandon');
    expect(await panel(page).count()).toBe(0);
    // A click inside the text moves the cursor without changing the value; that alone must bring
    // the suggestions back.
    await field(page).click({ position: { x: 10, y: 12 } });
    await expect.poll(() => rows(page).first().textContent()).toBe('abandon');
  });

  test('a misspelling offers the AI dictionary, two words the analysis; 701 characters are refused and kept', async () => {
    // The spaces around the word do not reach the row's label. One unknown word leads to the AI
    // dictionary.
    await field(page).fill('  abandn ');
    const aiRow = topRoute(page).getByTestId('ai-lookup-row');
    await expect.poll(() => aiRow.innerText()).toBe('abandn 未收录词汇，通过 AI 词典查询 ✨');
    await settle(page, 300);
    await shot(page, 'search-ai-word-row');
    await aiRow.click();
    await topRoute(page).getByTestId('screen:ai-dictionary').waitFor();
    await back(page);

    // A hyphen is enough to count as a phrase: ice-cream gets the analysis row, just like two
    // words with a space.
    await field(page).fill('ice-cream');
    await expect.poll(() => aiRow.innerText()).toBe('ice-cream 通过 AI 翻译、解析词组与语法点 ✨');
    await field(page).fill('abandon hope');
    await expect.poll(() => aiRow.innerText()).toBe('abandon hope 通过 AI 翻译、解析词组与语法点 ✨');
    await shot(page, 'search-ai-sentence-row');
    await aiRow.click();
    await topRoute(page).getByTestId('screen:ai-sentence').waitFor();
    await back(page);

    // 700 characters from the repeat plus one make 701. The row shortens it to the first 15 and
    // the last 15 characters with dots between, yet the field keeps the whole text.
    const long = 'x '.repeat(350) + 'y';
    await field(page).fill(long);
    await expect.poll(() => aiRow.innerText()).toBe('x x x x x x x x...x x x x x x x y 通过 AI 翻译、解析词组与语法点 ✨');
    await aiRow.click();
    await expect.poll(() => page.getByText('内容过长，请缩减到 700 字符以内').count()).toBe(1);
    expect(await field(page).inputValue()).toBe(long);
    expect(await screen(page, '/search').isVisible()).toBe(true);

    await topRoute(page).getByTestId('query-clear').click();
    expect(await field(page).inputValue()).toBe('');
    expect(await panel(page).count()).toBe(0);
    // Clearing leaves the focus in the field, so the user can type on at once.
    expect(await field(page).evaluate((el) => el === document.activeElement)).toBe(true);
  });
});

test('text typed before the index has loaded gets its suggestions when it lands', async () => {
  const { context, page } = await newPage();
  let release = () => {};
  const held = new Promise<void>((go) => (release = go));
  // Set before the tab is opened, so that no index request slips past. Until release is called,
  // each index file waits.
  await page.route('**/*_index.txt', async (route) => {
    await held;
    await route.continue();
  });
  await openSearchTab(page, env.server.url);
  await field(page).fill('abandone');
  // Without an index even a form the book knows gets the AI row. After the release the text is not
  // touched again, so the page must look it up anew by itself.
  await expect.poll(() => topRoute(page).getByTestId('ai-lookup-row').count()).toBe(1);
  release();
  await expect.poll(() => rows(page).allTextContents()).toEqual(['abandoned (abandon)']);
  await context.close();
});

test('recent searches: five rows, the rest in the sheet, a rerun moves to the top, CLEAR ALL', async () => {
  const { context, page } = await newPage();
  // t is the text searched for; the entries with s set open the analysis, the others the word
  // page. ice-cream is among the former.
  const items = [
    { t: 'abandon', s: false },
    { t: 'The committee decided to abandon the plan.', s: true },
    { t: 'ability', s: false },
    { t: 'ice-cream', s: true },
    { t: 'absorb', s: false },
    { t: 'abroad', s: false },
  ];
  await context.addInitScript((stored) => {
    // The init script runs at each document load. The mark in sessionStorage lets it seed once per
    // tab, so a later load would not undo what the test has changed.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('search_recent_v2', stored);
      sessionStorage.setItem('seeded', '1');
    }
  }, JSON.stringify(items.map((i) => JSON.stringify(i))));
  await openSearchTab(page, env.server.url);
  const recent = topRoute(page).getByTestId('recent-searches');
  await expect.poll(() => recent.getByTestId('recent-text').allTextContents()).toEqual(items.slice(0, 5).map((i) => i.t));
  // Six entries less the five on the page leave one.
  expect(await recent.getByTestId('recent-more').innerText()).toBe('查看更多 (1 条)');
  await settle(page);
  await shot(page, 'search-recent');

  await recent.getByTestId('recent-more').click();
  const sheet = page.getByTestId('recent-sheet');
  await sheet.waitFor();
  expect(await sheet.getAttribute('data-share')).toBe('0.75');
  expect(await sheet.getByTestId('recent-text').allTextContents()).toEqual(items.map((i) => i.t));
  await settle(page, 300);
  await shot(page, 'search-recent-sheet');
  const handle = (await sheet.getByTestId('recent-sheet-handle').boundingBox())!;
  // Drags the handle with real mouse events, starting just inside its corner. The steps give the
  // sheet moves to follow between press and release.
  const dragBy = async (dy: number) => {
    await page.mouse.move(handle.x + 10, handle.y + 2);
    await page.mouse.down();
    await page.mouse.move(handle.x + 10, handle.y + 2 + dy, { steps: 5 });
    await page.mouse.up();
  };
  await dragBy(-400);
  expect(await sheet.getAttribute('data-share')).toBe('0.92');
  // The handle went up with the sheet, so its position is measured again; the old one would miss
  // it. From a share of 0.75, 400 pixels up end at 0.92, and 700 down end at 0.40.
  const top = (await sheet.getByTestId('recent-sheet-handle').boundingBox())!;
  handle.y = top.y;
  await dragBy(700);
  expect(await sheet.getAttribute('data-share')).toBe('0.40');

  // the sixth, a word, from the sheet: the sheet closes and the word page opens
  await sheet.getByTestId('recent-row').last().click();
  await sheet.waitFor({ state: 'detached' });
  await page.locator('[data-route="/word-detail"]:not([aria-hidden]) [data-testid="word-page-body"]').waitFor();
  await topRoute(page).getByRole('button', { name: '返回' }).first().click();
  await screen(page, '/search').waitFor();
  // A rerun moves the entry instead of adding a second one: abroad was sixth and is now first, and
  // the field shows it too.
  await expect.poll(() => recent.getByTestId('recent-text').first().textContent()).toBe('abroad');
  expect(await field(page).inputValue()).toBe('abroad');

  // a sentence row goes to the analysis and moves to the top
  await recent.getByTestId('recent-row').filter({ hasText: 'ice-cream' }).click();
  await topRoute(page).getByTestId('screen:ai-sentence').waitFor();
  await back(page);
  // ice-cream moves ahead of abroad, the other entries keep their order, and absorb falls to sixth
  // place, out of the five on the page.
  await expect.poll(() => recent.getByTestId('recent-text').allTextContents()).toEqual(['ice-cream', 'abroad', 'abandon', 'The committee decided to abandon the plan.', 'ability']);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('search_recent_v2')!));
  expect(stored.slice(0, 2)).toEqual(['{"t":"ice-cream","s":true}', '{"t":"abroad","s":false}']);

  await recent.getByTestId('recent-clear').click();
  await recent.getByTestId('recent-empty').waitFor();
  expect(await recent.getByTestId('recent-empty').innerText()).toBe('暂无搜索记录');
  expect(await recent.getByTestId('recent-clear').count()).toBe(0);
  // Clearing removes the key itself and does not store an empty list.
  expect(await page.evaluate(() => localStorage.getItem('search_recent_v2'))).toBeNull();
  await context.close();
});

test('after the book changes to ky1 the suggestions come from its index alone', async () => {
  const { context, page } = await newPage();
  await openSearchTestScreen(page, env.server.url);
  await page.getByRole('button', { name: '打开查询页' }).click();
  const pushed = () => topRoute(page).getByTestId('screen:search-pushed');
  await pushed().waitFor();
  // ky1t's own entries lead, then ky1's others: not ky1's own order
  const key = 'ab';
  // Cut to 20, as the page shows no more rows than that.
  const ky1Rows = indexLine('ky1', key).slice(0, 20);
  await field(page).fill(key);
  await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
  const before = await rows(page).allTextContents();
  expect(before.slice(0, indexLine('ky1t', key).length)).toEqual(indexLine('ky1t', key));
  // Makes sure that the two books differ for this key. If the rows were the same, the check after
  // the switch would pass even with the old index.
  expect(before).not.toEqual(ky1Rows);
  await back(page, 'search-back');
  await page.getByRole('button', { name: '切换到 ky1' }).click();
  // The switch gets up to 20 seconds. The search page is opened again only when the new book is
  // shown.
  await expect.poll(() => page.getByTestId('dev-book').innerText(), { timeout: 20_000 }).toBe('ky1');
  await page.getByRole('button', { name: '打开查询页' }).click();
  await pushed().waitFor();
  await field(page).fill(key);
  await expect.poll(() => rows(page).allTextContents()).toEqual(ky1Rows);
  await context.close();
});

test('the pushed page has a back arrow and no tab bar; the tab "查询" does nothing, another tab replaces the page', async () => {
  const { context, page } = await newPage();
  await openSearchTestScreen(page, env.server.url);
  await page.getByRole('button', { name: '打开查询页' }).click();
  await topRoute(page).getByTestId('screen:search-pushed').waitFor();
  expect(await topRoute(page).getByTestId('main-tab-bar').count()).toBe(0);
  await back(page, 'search-back');
  await screen(page, '/dev/search').waitFor();
  expect(await topRoute(page).getByTestId('screen:search-pushed').count()).toBe(0);

  await openSearchTab(page, env.server.url);
  expect(await topRoute(page).getByTestId('search-back').count()).toBe(0);
  const tabs = topRoute(page).getByTestId('main-tab-bar');
  expect(await tabs.getByRole('tab', { selected: true }).innerText()).toContain('查询');
  await tabs.getByRole('tab', { name: '查询' }).click();
  // Nothing is meant to happen, so there is nothing to wait for; the pause gives a wrong
  // navigation time to show before the pages are counted.
  await page.waitForTimeout(200);
  expect(await page.locator('.route-page').count()).toBe(1);
  await tabs.getByRole('tab', { name: '设置' }).click();
  await screen(page, '/settings').waitFor();
  // Still one page: changing tabs replaces the page and does not stack a second one on it.
  expect(await page.locator('.route-page').count()).toBe(1);
  await context.close();
});

test('the empty page, the tutorial once, the two cards and the image-source dialog', async () => {
  const { context, page } = await newPage({ tutorial: true });
  await openSearchTab(page, env.server.url);
  const card = page.getByTestId('tutorial-card');
  await card.waitFor();
  expect(await card.innerText()).toContain('拍照识词');
  await settle(page);
  await shot(page, 'search-tutorial');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect.poll(() => card.innerText()).toContain('分类词库');
  // Lets the step settle before the same button is pressed again.
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect.poll(() => card.innerText()).toContain('历年真题');
  // the bundled papers are samples, and the step says so
  expect(await card.innerText()).toContain('样卷（非真题）');
  expect(await topRoute(page).getByTestId('exam-card-line').innerText()).toBe('本应用自编的完整样卷 · 按真题格式练习');
  // The gap in the overlay lets the highlighted card be used, so a tap there opens the exam list.
  await page.getByTestId('coach-mark-hole').click();
  await topRoute(page).getByTestId('screen:exam-paper-list').waitFor();
  await topRoute(page).getByRole('button', { name: '返回' }).click();
  await screen(page, '/search').waitFor();

  await openSearchTab(page, env.server.url);
  // The tutorial may appear a little after the page, so its absence counts only after a pause.
  await page.waitForTimeout(800);
  expect(await page.getByTestId('coach-mark-overlay').count()).toBe(0);
  expect(await topRoute(page).getByTestId('recent-empty').innerText()).toBe('暂无搜索记录');
  // The number of categories depends on the data, so the pattern accepts whatever count is shown.
  expect(await topRoute(page).getByTestId('categories-card-line').innerText()).toMatch(/^\d+ 个分类 · 含已掌握词汇$/);
  await settle(page);
  await shot(page, 'search-empty');

  await topRoute(page).getByTestId('categories-card').click();
  await topRoute(page).getByTestId('screen:categorized-words').waitFor();
  await topRoute(page).getByRole('button', { name: '返回' }).click();
  await screen(page, '/search').waitFor();
  await page.waitForTimeout(300);
  await topRoute(page).getByTestId('exam-card').click();
  await topRoute(page).getByTestId('screen:exam-paper-list').waitFor();
  await topRoute(page).getByRole('button', { name: '返回' }).click();
  await screen(page, '/search').waitFor();
  await page.waitForTimeout(300);

  await topRoute(page).getByTestId('query-camera').click();
  const dialog = page.getByTestId('image-source-dialog');
  await dialog.waitFor();
  expect(await dialog.innerText()).toBe('选择图片来源\n拍照\n从相册选择');
  await shot(page, 'search-image-source');
  await dialog.getByTestId('image-source-camera').click();
  await dialog.waitFor({ state: 'detached' });
  await context.close();
});

test('"/camera": the shutter opens "/ocr-result", whose word card opens the word page', async () => {
  const { context, page } = await newPage();
  await openSearchTestScreen(page, env.server.url);
  await page.getByRole('button', { name: '打开扫描演示' }).click();
  await screen(page, '/camera').waitFor();
  await settle(page);
  await shot(page, 'camera-demo');
  await page.getByTestId('camera-shutter').click();
  await topRoute(page).getByTestId('screen:/ocr-result').waitFor();
  expect(await topRoute(page).getByTestId('ocr-text').innerText()).toBe('The policy was abandoned after significant opposition from the public. The abundant evidence suggested a different approach.');
  await settle(page);
  await shot(page, 'ocr-result-demo');
  // The second card is "opposition", the word the page is checked for below.
  await topRoute(page).getByTestId('ocr-word-card').nth(1).click();
  const word = page.locator('[data-route="/word-detail"]:not([aria-hidden]) [data-testid="word-page-body"]');
  await word.waitFor();
  expect(await word.innerText()).toContain('opposition');
  await topRoute(page).getByRole('button', { name: '返回' }).first().click();
  // Going back from the word leads to the same result page, and scanning again leads from there to
  // the camera.
  await topRoute(page).getByTestId('screen:/ocr-result').waitFor();
  await page.waitForTimeout(300);
  await topRoute(page).getByTestId('ocr-rescan').click();
  await topRoute(page).getByTestId('screen:/camera').waitFor();
  await context.close();
});
