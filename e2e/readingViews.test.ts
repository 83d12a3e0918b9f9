/*
 * Exercises the reading views and sheets on one development page, with raw touch events going in
 * and canvas pixels, texts and animation times coming out. The browser context, page and touch
 * session are created once and shared, so the tests run on the same page one after another and
 * each first picks its view with `openView`. Only the resize test opens a second page, because it
 * changes the viewport. Most waiting is done by polling a text or a count; fixed pauses stand
 * where the test has to show that nothing happened or let a row finish opening.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { phoneContext } from './browser.js';
import { useServerAndBrowser } from './harness.js';
import { coverAlpha, Fingers, scratchFree, settledShot, zigzag } from './readingSupport.js';
import { screen } from './shellSupport.js';
import { topRoute } from './wordPagesSupport.js';

// The reading views and the session's sheets on their test page, with touch input and pictures to look at.
const env = useServerAndBrowser({ testPages: true });
let context: BrowserContext;
let page: Page;
let fingers: Fingers;

beforeAll(async () => {
  context = await phoneContext(env.browser);
  page = await context.newPage();
  fingers = await Fingers.of(page);
});
afterAll(async () => {
  // The context is undefined if `beforeAll` failed before creating it; the optional call keeps
  // that first error the one reported.
  await context?.close();
});

const shot = (name: string) => settledShot(page, name);
const covers = () => page.getByTestId('scratch-card');
const footer = () => page.getByTestId('reading-footer-count');

/**
 * Navigates only if the development page is not open yet, so a later test gets the page without a
 * reload. State left behind by an earlier test, such as an open sheet or a localStorage entry, is
 * not reset here.
 */
async function openView(view: 'group' | 'card' | 'sheets') {
  if (!(await screen(page, '/dev/reading').count())) {
    await page.goto(env.server.url + 'dev/reading');
    await screen(page, '/dev/reading').waitFor();
  }
  await page.getByTestId(`reading-view-${view}`).click();
}

test('a chain group: numbered covers, torn holes, one finger, the fade and the footer', async () => {
  await openView('group');
  await expect.poll(() => covers().count()).toBe(5);
  expect(await footer().innerText()).toBe('已刮开 0 / 5');
  expect(await page.getByTestId('reading-footer-hint').innerText()).toBe('刮开本组全部单词进入下一组');
  // the canvas keeps one pixel per device pixel
  const first = covers().first();
  const size = await first.locator('canvas').evaluate((c: HTMLCanvasElement) => [c.width, c.height, c.clientWidth, c.clientHeight]);
  // The expected factor is the phone context's pixel ratio of 2: a cover 300 CSS pixels wide needs
  // a canvas width of 600.
  expect(size[0]).toBe(Math.round(size[2] * 2));
  await shot('reading-group-covers');

  // half a row: a hole with a torn edge, the rest covered
  const box = (await first.boundingBox())!;
  await fingers.drag([
    { x: box.x + 10, y: box.y + box.height / 2 },
    { x: box.x + box.width * 0.45, y: box.y + box.height / 2 },
  ]);
  // The stroke ran at mid height from 10px to 45% of the width, so the point at 20% is cleared
  // (alpha 0) and the one at 85% is still covered (alpha 255).
  expect(await coverAlpha(first, [[0.2, 0.5], [0.85, 0.5]])).toEqual([0, 255]);
  await shot('reading-cover-half');

  // a second finger put down while the first scratches draws nothing and does not end the stroke
  const y = box.y + box.height / 2;
  // While two fingers are down, each event lists both ids; after that only id 1 is sent. The last
  // move, from 55% to 60%, happens with the second finger gone and shows whether the first stroke
  // is still alive.
  await fingers.send('touchStart', [{ x: box.x + box.width * 0.5, y, id: 1 }]);
  await fingers.send('touchStart', [{ x: box.x + box.width * 0.5, y, id: 1 }, { x: box.x + box.width * 0.9, y: box.y + 8, id: 2 }]);
  await fingers.send('touchMove', [{ x: box.x + box.width * 0.55, y, id: 1 }, { x: box.x + box.width * 0.95, y: box.y + 10, id: 2 }]);
  await fingers.send('touchEnd', [{ x: box.x + box.width * 0.55, y, id: 1 }]);
  await fingers.send('touchMove', [{ x: box.x + box.width * 0.6, y, id: 1 }]);
  await fingers.send('touchEnd', []);
  // The first point lies on the second finger's path near the top right and must be untouched. The
  // second lies between 55% and 60%, on the stretch drawn last.
  expect(await coverAlpha(first, [[0.93, 0.12], [0.58, 0.5]])).toEqual([255, 0]);

  // scratched free, the cover fades out over 400 ms and only then is the word counted
  await first.evaluate((el) => {
    // Both times are taken inside the page, so the delay of calls between test and browser does
    // not enter the measured fade. The observer has to be in place before the scratching starts,
    // or it could miss the start of the fade.
    const times: { faded?: number; gone?: number; countAtFade?: string } = {};
    // The object is parked on the window because the observer fills it after this `evaluate` has
    // returned; the test reads it back later.
    (window as unknown as { fadeTimes: typeof times }).fadeTimes = times;
    const count = document.querySelector('[data-testid="reading-footer-count"]')!;
    new MutationObserver((_, observer) => {
      if (times.faded === undefined && (el as HTMLElement).style.opacity === '0') {
        times.faded = performance.now();
        times.countAtFade = count.textContent ?? '';
      }
      // Removal shows up as a change in an ancestor's child list, which is why the observer
      // watches the whole body and not the cover alone.
      if (!el.isConnected) {
        times.gone = performance.now();
        observer.disconnect();
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await scratchFree(fingers, first);
  await expect.poll(() => footer().innerText()).toBe('已刮开 1 / 5');
  const times = await page.evaluate(() => (window as unknown as { fadeTimes: { faded: number; gone: number; countAtFade: string } }).fadeTimes);
  expect(times.countAtFade).toBe('已刮开 0 / 5');
  // The 10 ms below the nominal duration allow for timer inaccuracy; the upper bound leaves room
  // for a slow machine.
  expect(times.gone - times.faded).toBeGreaterThanOrEqual(390);
  expect(times.gone - times.faded).toBeLessThan(800);
  await expect.poll(() => covers().count()).toBe(4);

  // `covers().first()` is looked up anew on each pass, and a finished cover leaves the page, so
  // "first" moves on to the next word. Four covers are left here, hence 3 and then 2. Without the
  // poll the next pass could pick the cover that is still fading.
  for (let i = 0; i < 2; i++) {
    await scratchFree(fingers, covers().first());
    await expect.poll(() => covers().count()).toBe(3 - i);
  }
  expect(await footer().innerText()).toBe('已刮开 3 / 5');
  await shot('reading-footer-3-of-5');
  for (let i = 0; i < 2; i++) {
    await scratchFree(fingers, covers().first());
    await expect.poll(() => covers().count()).toBe(1 - i);
  }
  await expect.poll(() => footer().innerText()).toBe('本组已全部刮开');
  expect(await page.getByTestId('word-group-body').getByTestId('status-chip').allInnerTexts()).toEqual(Array(5).fill('已学习'));
  expect(await page.getByTestId('reading-next').innerText()).toBe('下一组');
  await shot('reading-footer-all-scratched');

  // the last group of the page offers "完成学习" once scratched
  await page.getByTestId('reading-next').click();
  // The second group has two words, and its hint already speaks of finishing, not of a next group.
  await expect.poll(() => covers().count()).toBe(2);
  expect(await page.getByTestId('reading-footer-hint').innerText()).toBe('刮开全部单词完成学习');
  for (let i = 0; i < 2; i++) {
    await scratchFree(fingers, covers().first());
    await expect.poll(() => covers().count()).toBe(1 - i);
  }
  await expect.poll(() => page.getByTestId('reading-next').innerText()).toBe('完成学习');
  await shot('reading-footer-last');
});

test('a resize keeps the holes in place on the cover', async () => {
  // The shared page keeps its size for the other tests. The touch session belongs to one page, so
  // this one needs its own.
  const other = await context.newPage();
  const touch = await Fingers.of(other);
  await other.goto(env.server.url + 'dev/reading');
  const cover = other.getByTestId('scratch-card').first();
  await cover.waitFor();
  const box = (await cover.boundingBox())!;
  await touch.drag([
    { x: box.x + 10, y: box.y + box.height / 2 },
    { x: box.x + box.width * 0.45, y: box.y + box.height / 2 },
  ]);
  const before = await coverAlpha(cover, [[0.2, 0.5], [0.85, 0.5]]);
  await other.setViewportSize({ width: 414, height: 812 });
  // The new viewport size reaches the layout with a delay. Sampling before the cover has grown
  // would only check the old canvas again.
  await expect.poll(async () => (await cover.boundingBox())!.width).toBeGreaterThan(box.width + 20);
  expect(before).toEqual([0, 255]);
  // The points are fractions of the canvas, so they move with its new width: 20% must still be a
  // hole and 85% still covered.
  expect(await coverAlpha(cover, [[0.2, 0.5], [0.85, 0.5]])).toEqual([0, 255]);
  await touch.detach();
  await other.close();
});

test('a word without a chain: its card under one cover, then "已学习"; Markdown without raw HTML', async () => {
  await openView('card');
  const card = page.getByTestId('reading-word-card');
  await card.waitFor();
  expect(await card.getByTestId('status-chip').count()).toBe(0);
  await shot('reading-card-covered');
  const cover = card.getByTestId('scratch-card');
  const box = (await cover.boundingBox())!;
  // Rows 24px apart over the upper half only. For a cover 200px high they lie 12, 36, 60 and 84px
  // below its top; the next, at 108, is past the limit of 100.
  await fingers.drag(zigzag(box, 24, 0, 0.5), 10);
  await shot('reading-card-half');
  // This goes over the whole cover again, including the half already cleared.
  await scratchFree(fingers, cover);
  await expect.poll(() => card.getByTestId('status-chip').innerText()).toBe('已学习');
  expect(await footer().innerText()).toBe('本组已全部刮开');
  expect(await page.getByTestId('reading-next').innerText()).toBe('完成学习');
  const text = await card.innerText();
  expect(text).toContain('/ˌʌnbɪˈliːvəbl/');
  // Finding the tags in the visible text proves that they were shown as characters and not turned
  // into an element.
  expect(text).toContain('<b>不是标签</b>');
  // The locator is strict, so this also fails if the card holds more than one link.
  expect(await card.locator('a').getAttribute('href')).toBe('https://example.com');
  await shot('reading-card-revealed');
});

test('the today list: both tabs, an opened row, the word page over the sheet, the skip', async () => {
  await openView('sheets');
  await page.getByTestId('open-today-list').click();
  const sheet = page.getByTestId('today-list-sheet');
  await sheet.waitFor();
  expect([await sheet.getByTestId('today-count-review').innerText(), await sheet.getByTestId('today-count-new').innerText()]).toEqual(['4', '2']);
  const rows = sheet.getByTestId('today-row');
  expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-word')))).toEqual(['abandon', 'ability', 'absent', 'absorb']);
  // The chips follow the row order above: "abandon" ✓, "ability" ✗, "absent" 完成, "absorb" 跳过. The
  // rows opened below are thus a wrong answer and a skipped word.
  expect(await sheet.getByTestId('status-chip').allInnerTexts()).toEqual(['✓', '✗', '完成', '跳过']);
  // The footer's number is not the tab's count: four rows go with three words left here, and two
  // rows with 18 on the other tab.
  expect(await sheet.getByTestId('today-footer').innerText()).toContain('今日还有 3 个词汇需要复习');
  await sheet.locator('[data-word="ability"]').click();
  await page.waitForTimeout(300);
  const ability = await sheet.locator('[data-word="ability"]').innerText();
  expect(ability).toContain('A.');
  expect(ability).toContain('D.');
  expect(ability).toContain('你的选择：不认识');
  await shot('today-list-reviews-open');
  await sheet.locator('[data-word="absorb"]').click();
  await page.waitForTimeout(300);
  // Opening "absorb" has closed "ability": the list does not keep both open.
  expect(await sheet.locator('[data-word="ability"] [aria-expanded]').getAttribute('aria-expanded')).toBe('false');
  expect(await sheet.locator('[data-word="absorb"]').innerText()).toContain('已跳过，未作答');

  await sheet.getByTestId('today-tab-new').click();
  expect(await sheet.getByTestId('today-skip-reviews').count()).toBe(0);
  await sheet.locator('[data-word="desert"]').click();
  await page.waitForTimeout(300);
  expect(await sheet.locator('[data-word="desert"]').innerText()).toContain('阅读学词 · 刮开学会');
  expect(await sheet.getByTestId('today-footer').innerText()).toContain('今日还有 18 个新词需要学习');
  await shot('today-list-new-open');

  await sheet.locator('[data-word="desert"]').getByTestId('today-open-word').click();
  await expect.poll(() => page.locator('[data-route="/word-study"]').count()).toBe(1);
  expect(await sheet.count()).toBe(1);
  await shot('today-list-word-page');
  // Going back may close only the word page. The sheet has to survive it, since the next steps tap
  // inside it.
  await page.goBack();
  await expect.poll(() => page.locator('[data-route="/word-study"]').count()).toBe(0);

  // The skip button is offered on the review tab only, so the test has to return there first.
  await sheet.getByTestId('today-tab-review').click();
  await sheet.getByTestId('today-skip-reviews').click();
  await sheet.waitFor({ state: 'detached' });
  expect(await page.getByTestId('reading-test-result').innerText()).toBe('跳过复习');
});

test('"回顾": tokens toggle, the counter turns amber at N, "完成" and ✕', async () => {
  await openView('sheets');
  await page.getByTestId('open-review-sentence').click();
  const sheet = page.getByTestId('sentence-marking-sheet');
  await sheet.waitFor();
  const tokens = sheet.getByTestId('reviewSentenceText').locator('[data-token]');
  expect(await tokens.count()).toBe(13);
  const counter = sheet.getByTestId('sentence-counter');
  const colour = () => counter.evaluate((el) => getComputedStyle(el).color);
  // The resting colour is read before anything is marked and serves as the baseline, so the test
  // does not depend on its exact value.
  const grey = await colour();
  // Marks 3, 6 and 7, then taps 6 again to unmark it, which leaves 2 of 3. Token 10 below makes
  // the third mark and changes the colour.
  for (const i of [3, 6, 7]) await tokens.nth(i).click();
  await tokens.nth(6).click();
  expect(await counter.innerText()).toBe('已标记 2 / 3');
  expect(await colour()).toBe(grey);
  await tokens.nth(10).click();
  expect(await counter.innerText()).toBe('已标记 3 / 3');
  expect(await colour()).toBe('rgb(255, 193, 7)');
  await sheet.getByText('查看翻译').click();
  expect(await sheet.getByTestId('sentence-translation').innerText()).toContain('弃车');
  await shot('review-sentence');
  await sheet.getByTestId('sentence-done').click();
  await expect.poll(() => page.getByTestId('reading-test-result').innerText()).toBe('完成');
  await sheet.waitFor({ state: 'detached' });

  await page.getByTestId('open-review-sentence').click();
  await sheet.waitFor();
  // The marks of the previous opening are not carried over.
  expect(await sheet.getByTestId('sentence-counter').innerText()).toBe('已标记 0 / 3');
  await sheet.getByTestId('sentence-close').click();
  await expect.poll(() => page.getByTestId('reading-test-result').innerText()).toBe('关闭');
});

test('the reading-mode hint: a tap beside it leaves it open, and it is shown once', async () => {
  await openView('sheets');
  // The hint must not have been shown in this context before, because a localStorage entry
  // remembers it. A test placed earlier that opens the hint would make this one fail.
  await page.getByTestId('open-reading-hint').click();
  const hint = page.getByTestId('reading-mode-hint');
  await hint.waitFor();
  await shot('reading-mode-hint');
  await page.mouse.click(10, 20);
  await page.waitForTimeout(300);
  expect(await hint.count()).toBe(1);
  await page.getByTestId('reading-hint-ok').click();
  await hint.waitFor({ state: 'detached' });
  expect(await page.evaluate(() => localStorage.getItem('has_shown_reading_mode_hint'))).not.toBeNull();
  await page.getByTestId('open-reading-hint').click();
  // The second request reports the hint as closed without showing it. Waiting for that report
  // first makes the count of 0 below meaningful.
  await expect.poll(() => page.getByTestId('reading-test-result').innerText()).toBe('提示已关闭');
  expect(await hint.count()).toBe(0);
  expect(await topRoute(page).count()).toBe(1);
});
