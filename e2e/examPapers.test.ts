/*
 * Walks through the exam screens in one signed-in page: the sentences on a word page, the list of
 * years, a paper, a timed practice and its records. The tests share user, context and page and
 * must run in the order written. The records test starts on the paper the practice test leaves
 * open and counts its two finished practices, and the feedback test needs that same paper. Small
 * locator helpers find the elements afresh at each use, and storedPractices reads the server's
 * store directly to compare it with the screen.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext } from './browser.js';
import { call, useServerAndBrowser } from './harness.js';
import { screen, seedStoredSession, signUpAndSignIn, type SignedUp } from './shellSupport.js';
import { openWord, openWordsTestScreen, settle, topRoute } from './wordPagesSupport.js';

// The paper screens against the real server and the sample papers. The list is reached from
// our test page, which only a test build of the client carries.
const shots = process.env.SHOTS_DIR ?? '/tmp/shots';
const PRACTICES = 'rv_exam_practices_ky1t';

const env = useServerAndBrowser({ testPages: true });
let user: SignedUp;
let uid: string;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  const { server, browser } = env;
  user = await signUpAndSignIn(server.base, { userDocument: true });
  // The store is asked by owner id, not by token, so storedPractices needs the user's sub.
  uid = (await call(server.base, 'GET', '/auth/v1/user/me', { token: user.tokens.access_token })).body.sub;
  context = await phoneContext(browser);
  // The session is seeded before the page is made, so that the first load already finds the user
  // signed in.
  await seedStoredSession(context, server.ctx.config.envId, user.tokens);
  page = await context.newPage();
  page.setDefaultTimeout(8000);
}, 120_000);
afterAll(async () => {
  // The context is undefined if the setup failed before creating it.
  await context?.close();
});

const shot = async (name: string) => {
  await settle(page);
  await page.screenshot({ path: join(shots, `${name}.png`) });
};
/** The paper page on top; a sheet or dialog over it leaves it reachable. */
const paper = () => page.locator('[data-route="/exam-paper"]').last().getByTestId('screen:exam-paper');
const scroller = () => paper().getByTestId('paper-scroll');
const snack = () => page.getByTestId('snack-bar');
/**
 * While no bar can be read, the text counts as empty and the poll goes on. A string passes when it
 * occurs anywhere in the message; the regular expressions can pin the whole text.
 */
const snackSays = (text: string | RegExp) => expect.poll(() => snack().innerText().catch(() => ''), { timeout: 6000 }).toMatch(text);
const currentTab = () => paper().locator('[data-testid="tab-chip"][aria-pressed="true"]').getAttribute('data-tab');
const back = async () => {
  await topRoute(page).getByRole('button', { name: '返回' }).first().click();
  await page.waitForTimeout(350);
};
/**
 * Clicks near the top left corner of the barrier, away from the sheet. The last barrier is used
 * because a dialog may lie over a sheet.
 */
const closeSheet = async () => {
  await page.locator('.dialog-barrier').last().click({ position: { x: 20, y: 20 } });
  await page.waitForTimeout(250);
};
/**
 * No order is requested, so taking the first entry is only meaningful while the user has a single
 * practice.
 */
async function storedPractices(): Promise<Array<Record<string, any>>> {
  const { docs } = await env.server.ctx.store.listDocs({ model: PRACTICES, owner: uid, where: [] }, { orderBy: [], limit: 100, offset: 0 });
  return docs.map((d) => d.data as Record<string, any>);
}

/** Where an element's top sits below the bottom of the pinned headers. */
async function gapBelowHeaders(selector: string): Promise<number> {
  // Both positions are read in one evaluate, so no scrolling can fall between them. Headers ending
  // at 120 and an element starting at 128 give 8; a negative result means that the element's top
  // is above that edge.
  return paper().evaluate((root, sel) => {
    const header = root.querySelector('[data-testid="section-tabs"]')!.getBoundingClientRect();
    return root.querySelector(sel)!.getBoundingClientRect().top - header.bottom;
  }, selector);
}

/**
 * Starts with a full page load, which drops whatever screens an earlier test left open. Practices
 * stored on the server stay.
 */
async function openList(): Promise<void> {
  await page.goto(env.server.url + 'dev/exam');
  await screen(page, '/dev/exam').waitFor();
  await page.getByRole('button', { name: '打开历年真题' }).click();
  await page.getByTestId('screen:exam-paper-list').waitFor();
}

async function openYear(year: number): Promise<void> {
  await page.locator(`[data-testid="paper-year-card"][data-year="${year}"]`).click();
  await paper().waitFor();
  // A failed load ends the wait too, so a caller that needs the paper itself has to check for the
  // loaded state.
  await expect.poll(() => paper().getAttribute('data-state')).not.toBe('loading');
}

async function chooseMode(label: '浏览' | '练习'): Promise<void> {
  await paper().getByTestId('mode-menu').click();
  await paper().getByRole('menuitem', { name: label }).click();
}

/**
 * Meant for an empty blank, since a second tap on a chosen letter clears it. The sheet is closed
 * afterwards because it would cover the paper.
 */
async function pickBlank(n: number, letter: string): Promise<void> {
  await paper().locator(`[data-testid="cloze-blank"][data-blank="${n}"]`).first().click();
  await page.getByTestId('cloze-blank-card').locator(`[data-letter="${letter}"]`).click();
  await closeSheet();
}

test('word page: the sample sentences, a cloze reveal, and the jump into the paper', async () => {
  await openWordsTestScreen(page, env.server.url);
  await openWord(page, 'researcher');
  const section = topRoute(page).getByTestId('exam-sentences-section');
  await section.waitFor();
  // the bundled papers are samples, and the section says so
  expect(await section.innerText()).toContain('样卷例句（非真题）');
  // Five cards are shown at first, and the button for more shows that the word has further
  // sentences.
  expect(await section.getByTestId('exam-sentence-card').count()).toBe(5);
  await section.getByRole('button', { name: '加载更多' }).waitFor();
  const card = section.getByTestId('exam-sentence-card').nth(1);
  await card.scrollIntoViewIfNeeded();
  // Before the reveal the blanks carry their numbers; afterwards the answers stand in the same two
  // places.
  expect(await card.locator('[data-kind="unfilled"]').allInnerTexts()).toEqual(['(6)', '(7)']);
  await shot('word-section-before');
  await card.getByRole('button', { name: '查看答案' }).click();
  expect(await card.locator('[data-kind="filled"]').allInnerTexts()).toEqual(['concluded', 'strengthens']);
  expect(await card.locator('[data-kind="unfilled"]').count()).toBe(0);
  expect(await card.locator('[data-kind="word"]').innerText()).toBe('researchers');
  // The computed form of the green #4ade80, asked of both filled blanks.
  expect(await card.locator('[data-kind="filled"]').evaluateAll((els) => els.map((e) => getComputedStyle(e).color))).toEqual(['rgb(74, 222, 128)', 'rgb(74, 222, 128)']);
  await shot('word-section-revealed');

  await card.getByRole('button', { name: '在样卷中查看' }).click();
  await paper().waitFor();
  await expect.poll(() => paper().getAttribute('data-state')).toBe('loaded');
  expect(await paper().getByTestId('paper-title').innerText()).toBe('2025 年样卷');
  const highlight = paper().getByTestId('target-highlight').first();
  await highlight.waitFor();
  // The highlighted sentence is split into several elements, so one piece is looked for, with its
  // trailing space.
  expect(await paper().getByTestId('target-highlight').allInnerTexts()).toContain('The researchers ');
  await expect.poll(currentTab).toBe('cloze');
  // Lets the scroll to the sentence come to rest, as the gap is measured just once.
  await page.waitForTimeout(600);
  const gap = await gapBelowHeaders('[data-testid="target-highlight"]');
  expect(gap).toBeGreaterThan(0);
  // The sentence has to start below the pinned headers and within 300 pixels of them, which keeps
  // it in the upper part of the 812 pixel screen.
  expect(gap).toBeLessThan(300);
  // a page opened at a sentence never shows the tutorial
  expect(await page.getByTestId('coach-mark-overlay').count()).toBe(0);
  await shot('paper-jump-highlight');

  await back();
  // The word page stayed alive under the paper, so its second card still shows both answers.
  expect(await topRoute(page).getByTestId('exam-sentences-section').getByTestId('exam-sentence-card').nth(1).locator('[data-kind="filled"]').count()).toBe(2);
});

test('the list, a missing year, a dropped first load, the tutorial once and the given-order Part B', async () => {
  // the list's own read of each year and the paper screen's first load are both dropped
  let dropped = 0;
  await page.route('**/assets/data/riws/zt/2024.yml', async (route) => {
    // Requests 0 and 1 are dropped and the third goes through: the list takes the first, opening
    // the paper the second and the retry button the third.
    if (dropped++ < 2) await route.abort('connectionreset');
    else await route.continue();
  });
  await openList();
  const list = page.getByTestId('screen:exam-paper-list');
  expect(await list.getByTestId('paper-year-card').evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-year'))))).toEqual([2026, 2025, 2024, 2023, 2022, 2021, 2020, 2019, 2018, 2017]);
  // ten cards; a year without a paper says so and opens nothing, a paper's year keeps its summary
  const states = () => list.getByTestId('paper-year-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-state')));
  // 2024 counts as open although its read was dropped; a failed read must not be shown as a year
  // without a paper.
  await expect.poll(states).toEqual(['unavailable', 'open', 'open', ...Array(7).fill('unavailable')]);
  expect(await list.getByTestId('paper-year-card').first().innerText()).toBe("'26\n2026 年考研英语（一）\n暂无该年试卷");
  expect(await list.getByTestId('paper-year-card').nth(1).innerText()).toBe("'25\n2025 年考研英语（一）\n完形 20 题 · 阅读 20 题 · 新题型 5 题 · 翻译 5 句 · 写作 2 篇");
  expect(await list.getByTestId('paper-list-note').innerText()).toContain('暂未收录真题');
  expect(await list.getByTestId('paper-list-note').innerText()).not.toContain('加载失败');
  expect(await list.locator('[data-testid="paper-year-card"][data-year="2023"]').isDisabled()).toBe(true);
  // Playwright would wait for a disabled button to become enabled. Forcing the click sends it
  // anyway, to show that nothing opens.
  await list.locator('[data-testid="paper-year-card"][data-year="2023"]').click({ force: true });
  await page.waitForTimeout(300);
  expect(await page.locator('[data-route="/exam-paper"]').count()).toBe(0);
  await shot('paper-list');

  await openYear(2024);
  // This is the second dropped request, so the paper has to offer a retry.
  expect(await paper().getAttribute('data-state')).toBe('failed');
  await paper().getByRole('button', { name: '重试' }).click();
  await expect.poll(() => paper().getAttribute('data-state')).toBe('loaded');
  await page.unroute('**/assets/data/riws/zt/2024.yml');
  expect(await paper().getByTestId('paper-title').innerText()).toBe('2024 年样卷');
  // every section of a sample says so under its title, the reading cards too
  for (const [tab, subtitle] of [
    ['cloze', 'Section I Use of English（样卷，非真题）'],
    ['ra-1', 'Reading Comprehension · Text 1（样卷，非真题）'],
    ['ra-4', 'Reading Comprehension · Text 4（样卷，非真题）'],
    ['newtype', 'Reading Comprehension · Part B（样卷，非真题）'],
    ['translation', 'Reading Comprehension · Part C（样卷，非真题）'],
  ])
    expect(await paper().getByTestId(`section-card:${tab}`).innerText()).toContain(subtitle);

  // the first paper opened from the list shows the tutorial
  await page.getByTestId('tutorial-card').waitFor();
  expect((await page.getByTestId('tutorial-card').innerText()).split('\n')[0]).toBe('浏览 / 练习');
  await shot('paper-tutorial');
  await page.getByTestId('coach-mark-skip').click();
  // The overlay has to be gone from the DOM before the paper underneath can be tapped.
  await page.getByTestId('coach-mark-overlay').waitFor({ state: 'detached' });

  const partB = paper().getByTestId('section-card:newtype');
  expect(await partB.getByTestId('given-order').innerText()).toBe('已给定顺序：E → 41 → 42 → H → 43 → 44 → 45 → G');
  // Three paragraphs are given, E, H and G, and five belong to the questions 41 to 45, which makes
  // eight.
  expect(await partB.getByTestId('lettered-paragraph').count()).toBe(8);
  expect(await partB.getByTestId('partb-options').count()).toBe(0);
  await paper().locator('[data-tab="newtype"][data-testid="tab-chip"]').click();
  await page.waitForTimeout(500);
  await shot('paper-2024-partb-given-order');
  await paper().getByRole('button', { name: '练习记录' }).click();
  const records = page.getByTestId('practice-records-sheet');
  await expect.poll(() => records.getByTestId('records-count').innerText()).toBe('共 0 次');
  expect(await records.getByTestId('records-empty').innerText()).toBe('还没有练习记录\n右上角切到「练习」模式开始第一次练习');
  await closeSheet();
  await back();

  await openYear(2025);
  // The tutorial needs time to appear if it is going to; checking at once would pass even when it
  // came up a moment later.
  await page.waitForTimeout(800);
  expect(await page.getByTestId('coach-mark-overlay').count()).toBe(0);
  await back();
});

test('the 2025 paper: tabs, chips, the scroll spy and every section card', async () => {
  await openList();
  await openYear(2025);
  const tabs = paper().getByTestId('tab-chip');
  expect(await tabs.allInnerTexts()).toEqual(['完形填空', '阅读一', '阅读二', '阅读三', '阅读四', '新题型', '翻译', '写作']);
  expect(await paper().getByTestId('section-card:cloze').getByTestId('section-subtitle').innerText()).toContain('（样卷，非真题）');
  expect(await paper().getByTestId('section-card:writing').getByTestId('section-subtitle').innerText()).toContain('（样卷，非真题）');
  await shot('paper-2025-cloze');

  // the tab stays on the tapped chip all through the scroll
  await paper().locator('[data-testid="tab-chip"][data-tab="ra-3"]').click();
  // Eight samples at 50 ms intervals cover the scroll. If the tab followed the sections passing
  // by, ra-1 or ra-2 would turn up in the set.
  const seen: (string | null)[] = [];
  for (let i = 0; i < 8; i++) {
    seen.push(await currentTab());
    await page.waitForTimeout(50);
  }
  expect(new Set(seen)).toEqual(new Set(['ra-3']));
  await page.waitForTimeout(300);
  // Chip and section both carry data-tab; the one without a test id is the section. Its top must
  // rest 8 pixels below the headers, give or take half a pixel.
  expect(await gapBelowHeaders('[data-tab="ra-3"]:not([data-testid])')).toBeCloseTo(8, 0);
  await shot('paper-2025-reading');

  for (const tab of ['newtype', 'translation']) {
    await paper().locator(`[data-testid="tab-chip"][data-tab="${tab}"]`).click();
    await page.waitForTimeout(500);
    await shot(`paper-2025-${tab}`);
  }
  const partB = paper().getByTestId('section-card:newtype');
  expect(await partB.getByTestId('partb-options').count()).toBe(1);
  expect(await partB.getByTestId('given-order').count()).toBe(0);
  await partB.locator('[data-question="pb-41"] [data-letter="C"]').click();
  expect(await partB.locator('[data-question="pb-41"] [data-letter="C"]').getAttribute('data-state')).toBe('pending');
  await partB.locator('[data-question="pb-41"]').scrollIntoViewIfNeeded();
  await shot('paper-2025-partb-answers');
  await partB.locator('[data-question="pb-41"] [data-letter="C"]').click();
  // The second tap clears the pick, so no option of the question has a state any longer, not even
  // a neutral one.
  expect(await partB.locator('[data-question="pb-41"] [data-state]').count()).toBe(0);
  const translation = paper().getByTestId('section-card:translation');
  expect(await translation.getByTestId('translation-number').allInnerTexts()).toEqual(['(46)', '(47)', '(48)', '(49)', '(50)']);
  expect(await translation.getByTestId('translation-underline').first().evaluate((e) => getComputedStyle(e).textDecorationLine)).toBe('underline');
  // Underlining must be drawn as a style, while the tag from the paper's source must not appear as
  // text.
  expect(await translation.innerText()).not.toContain('<u>');

  await scroller().evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // At the very end of the scroll the last section must be the marked one.
  await expect.poll(currentTab).toBe('writing');
  const writing = paper().getByTestId('section-card:writing');
  expect(await writing.getByTestId('writing-divider').count()).toBeGreaterThan(0);
  // Image and bold marks of the source must not show up as plain characters in the writing tasks.
  expect(await writing.innerText()).not.toContain('![');
  expect(await writing.innerText()).not.toContain('**');
  await shot('paper-2025-writing');
  await scroller().evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(300);

  // the cloze blank card: a pick, a second tap clearing it, its own reveal and the whole one
  const blank1 = paper().locator('[data-testid="cloze-blank"][data-blank="1"]');
  await blank1.click();
  const sheet = page.getByTestId('cloze-blank-card');
  await sheet.locator('[data-letter="B"]').click();
  await expect.poll(() => blank1.getAttribute('data-state')).toBe('chosen');
  expect(await blank1.innerText()).toBe('(1) ignore');
  await sheet.locator('[data-letter="B"]').click();
  await expect.poll(() => blank1.getAttribute('data-state')).toBe('empty');
  // the pinned headers stay under the sheet's barrier
  const chip = await paper().locator('[data-testid="tab-chip"][data-tab="cloze"]').boundingBox();
  // Asks which element really lies at the middle of the chip. It has to belong to the barrier,
  // otherwise the pinned headers could be tapped through an open sheet.
  expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.dialog-barrier') !== null, [chip!.x + chip!.width / 2, chip!.y + chip!.height / 2])).toBe(true);
  // C is picked on purpose as a wrong answer, so the reveal shows both states at once: A as
  // correct and C as wrong.
  await sheet.locator('[data-letter="C"]').click();
  await sheet.getByRole('button', { name: '显示答案' }).click();
  expect(await sheet.locator('[data-letter="A"]').getAttribute('data-state')).toBe('correct');
  expect(await sheet.locator('[data-letter="C"]').getAttribute('data-state')).toBe('wrong');
  await shot('paper-blank-card');
  await closeSheet();
  expect(await blank1.getAttribute('data-state')).toBe('revealed');
  // The wrong pick stays visible in the passage, struck through.
  expect(await blank1.locator('span[style*="line-through"]').innerText()).toBe('doubt');
  await paper().getByTestId('reveal:cloze').click();
  // Twenty blanks in rows of five give four lines of the key.
  expect(await paper().getByTestId('section-card:cloze').getByTestId('answer-key').innerText()).toMatch(/^1-5: .*\n6-10: .*\n11-15: .*\n16-20: /);
  await paper().locator('[data-testid="cloze-blank"][data-blank="2"]').click();
  await sheet.waitFor();
  // Once the whole section is revealed, the card of a single blank offers no switch of its own.
  expect(await sheet.getByRole('button', { name: /显示答案|隐藏答案/ }).count()).toBe(0);
  await closeSheet();

  // reading tiles: a pending pick, then the reveal
  const q = paper().locator('[data-question="ra-1-0"]');
  await q.locator('[data-letter="D"]').click();
  expect(await q.locator('[data-letter="D"]').getAttribute('data-state')).toBe('pending');
  await paper().getByTestId('reveal:ra-1').click();
  expect(await q.locator('[data-state="correct"]').count()).toBe(1);
  await q.scrollIntoViewIfNeeded();
  await shot('paper-2025-reading-revealed');
  await back();
});

test('a blank without a parsable option line shows 选项缺失', async () => {
  // Only option D lacks the space after its full stop. That one slip is enough for the card to
  // show no options at all, not just the first three.
  const yaml = ['sample: true', 'sections:', '  - section: 1', '    title: "Section I（样卷，非真题）"', '    content: ["One (1) two."]', '    optionsArray: ["1. A. a B. b C. c D.d"]', '    answers: ["A"]'].join('\n');
  // Set before the list opens, because the list reads the years itself and would otherwise show
  // 2022 as unavailable and not clickable.
  await page.route('**/assets/data/riws/zt/2022.yml', (route) => route.fulfill({ status: 200, contentType: 'text/yaml', body: yaml }));
  await openList();
  await openYear(2022);
  await paper().locator('[data-testid="cloze-blank"][data-blank="1"]').click();
  expect(await page.getByTestId('cloze-blank-card').getByTestId('options-missing').innerText()).toBe('选项缺失');
  expect(await page.getByTestId('cloze-blank-card').getByTestId('option-tile').count()).toBe(0);
  await closeSheet();
  await page.unroute('**/assets/data/riws/zt/2022.yml');
});

test('practice: start, saves, pause, browse, resume on reopening, finish and the review drawer', async () => {
  await openList();
  await openYear(2025);
  await chooseMode('练习');
  await snackSays('练习开始，已计时');
  const bar = paper().getByTestId('practice-timer-bar');
  expect(await bar.getAttribute('data-running')).toBe('true');
  // Answers cannot be revealed while a practice is running.
  expect(await paper().getByTestId('reveal:ra-1').getAttribute('aria-disabled')).toBe('true');

  const passage = paper().getByTestId('section-card:ra-1');
  const picks = ['B', 'C', 'A', 'D', 'A'];
  for (let j = 0; j < 5; j++) await passage.locator(`[data-question="ra-1-${j}"] [data-letter="${picks[j]}"]`).click();
  // The picks are saved without any button, keyed by question: ra-1-0 is B, ra-1-1 is C and so on
  // to ra-1-4.
  await expect.poll(async () => (await storedPractices())[0]?.answers, { timeout: 5000 }).toEqual(Object.fromEntries(picks.map((p, j) => [`ra-1-${j}`, p])));
  // Lets the clock pass at least one second, so the picture shows it running.
  await page.waitForTimeout(1100);
  await shot('paper-timer-running');

  await bar.getByRole('button', { name: '暂停计时' }).click();
  expect(await bar.getAttribute('data-running')).toBe('false');
  expect(await bar.innerText()).toContain('已暂停 · ');
  await shot('paper-timer-paused');
  await bar.getByRole('button', { name: '继续计时' }).click();
  expect(await bar.getAttribute('data-running')).toBe('true');
  // the app put away pauses the timer; coming back does not restart it
  await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
  await expect.poll(() => bar.getAttribute('data-running')).toBe('false');
  await bar.getByRole('button', { name: '继续计时' }).click();

  // Going to browse mode pauses the practice but does not end it: the bar disappears, and choosing
  // practice again continues the same one.
  await chooseMode('浏览');
  await snackSays('练习已暂停');
  expect(await paper().getByTestId('practice-timer-bar').count()).toBe(0);
  await chooseMode('练习');
  await snackSays('已继续练习，计时中');

  // leaving the page pauses it; coming back adopts it paused
  await back();
  // The pause must be stored on the server before the paper is reopened, because the reopened page
  // is expected to take the practice over paused.
  await expect.poll(async () => (await storedPractices())[0]?.events.at(-1).t).toBe('pause');
  await openYear(2025);
  await snackSays('已恢复上次练习，计时已暂停');
  expect(await paper().getAttribute('data-mode')).toBe('practice');
  expect(await paper().getByTestId('practice-timer-bar').getAttribute('data-running')).toBe('false');

  await paper().getByRole('button', { name: '结束练习' }).click();
  const dialog = page.getByTestId('confirm-dialog');
  // Only the first reading passage was answered, so it is the only section named, and nothing is
  // said of open questions.
  expect(await dialog.getByTestId('confirm-text').innerText()).toBe('本次已练：阅读一。\n确认结束练习？将核对以上部分并显示答案。');
  await shot('paper-finish-dialog');
  await dialog.getByRole('button', { name: '结束练习' }).click();
  await snackSays(/^得分 3\/5，用时 \d\d:\d\d$/);
  const drawer = paper().getByTestId('review-drawer');
  expect(await drawer.getAttribute('data-expanded')).toBe('false');
  expect(await drawer.getByTestId('review-totals').innerText()).toBe('对 3 · 错 2 · 未答 0');
  const stored = (await storedPractices())[0];
  // The total covers only sections with at least one answer: five questions here, not the whole
  // paper.
  expect(stored).toMatchObject({ status: 'completed', totalQuestions: 5, unansweredCount: 0 });
  await drawer.getByTestId('review-drawer-header').click();
  await page.waitForTimeout(300);
  expect(await drawer.getByTestId('review-group-counts').innerText()).toBe('对 3 · 错 2');
  await shot('paper-drawer-expanded');

  // a second practice with questions left open; a chip of one of them leads to it
  await chooseMode('练习');
  await snackSays('练习开始，已计时');
  await paper().locator('[data-question="pb-41"] [data-letter="A"]').click();
  // One answer in Part B and one in the cloze bring both sections in: 5 + 20 = 25 questions, of
  // which 2 are answered and 23 open.
  await pickBlank(1, 'A');
  await paper().getByRole('button', { name: '结束练习' }).click();
  expect(await dialog.getByTestId('confirm-text').innerText()).toBe('本次已练：完形填空、新题型。\n其中还有 23 题未作答，未作答的题将按答错计。确认结束练习并显示答案？');
  await dialog.getByRole('button', { name: '结束练习' }).click();
  // The score itself does not matter here, only that the total is 25 and the unanswered questions
  // are part of it.
  await snackSays(/^得分 \d\/25，/);
  await drawer.getByTestId('review-drawer-header').click();
  // Question 43 was left open. Its chip must fold the drawer and bring the question to 8 pixels
  // below the headers.
  await drawer.locator('[data-testid="review-chip"][data-question="pb-43"]').click();
  await expect.poll(() => drawer.getAttribute('data-expanded')).toBe('false');
  await page.waitForTimeout(500);
  expect(await gapBelowHeaders('[data-question="pb-43"]')).toBeCloseTo(8, 0);
});

test('the records sheet: continue, view, a failed abandon and an abandon', async () => {
  // The practice before was finished, so this starts a third one instead of continuing it.
  await chooseMode('练习');
  await snackSays('练习开始，已计时');
  await paper().locator('[data-question="ra-2-0"] [data-letter="B"]').click();
  await paper().getByRole('button', { name: '练习记录' }).click();
  const sheet = page.getByTestId('practice-records-sheet');
  await expect.poll(() => sheet.getByTestId('records-count').innerText()).toBe('共 3 次');
  // The running practice comes first, followed by the two finished ones.
  expect(await sheet.getByTestId('practice-record').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-status')))).toEqual(['in_progress', 'completed', 'completed']);
  await shot('paper-records-sheet');

  // The last row is a finished practice. Opening it loads its answers into the paper together with
  // the review drawer.
  await sheet.getByTestId('practice-record').nth(2).click();
  await snackSays(/^已载入 \d{4}-\d\d-\d\d \d\d:\d\d 的练习$/);
  expect(await paper().getByTestId('review-drawer').count()).toBe(1);

  await paper().getByRole('button', { name: '练习记录' }).click();
  // The running practice can still be continued after an old one has been viewed.
  await sheet.getByRole('button', { name: '继续练习' }).click();
  await snackSays('已继续练习，计时中');
  expect(await paper().getByTestId('practice-timer-bar').getAttribute('data-running')).toBe('true');

  await paper().getByRole('button', { name: '练习记录' }).click();
  await expect.poll(() => sheet.getByTestId('records-count').innerText()).toBe('共 3 次');
  // Matches the deletion of a practice whatever its id, and leaves the other requests for
  // practices alone.
  const deletes = /\/v1\/model\/prod\/rv_exam_practices_ky1t\/[^/]+\/delete/;
  await page.route(deletes, (route) => route.abort('connectionreset'));
  await sheet.getByRole('button', { name: '放弃练习' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '放弃' }).click();
  await snackSays('删除失败，请检查网络');
  await page.unroute(deletes);
  // A failed deletion must keep the row, so the same button can be used again once the route is
  // lifted.
  expect(await sheet.getByTestId('practice-record').count()).toBe(3);
  await sheet.getByRole('button', { name: '放弃练习' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '放弃' }).click();
  // The abandoned practice was the one open in the paper, so the paper falls back to browse mode.
  await expect.poll(() => paper().getAttribute('data-mode')).toBe('browse');
  await expect.poll(() => sheet.getByTestId('records-count').innerText()).toBe('共 2 次');
  // The practice is really gone from the listed documents; it is not kept there under another
  // status.
  expect((await storedPractices()).map((p) => p.status)).toEqual(['completed', 'completed']);
  await closeSheet();
});

test('feedback opens the form with the paper\'s name', async () => {
  await paper().getByRole('button', { name: '意见反馈' }).click();
  // The form takes the paper's title as its page name, which relies on the 2025 paper still being
  // open from the tests before.
  await expect.poll(() => page.getByTestId('feedback-page-name').innerText()).toBe('所在页面: 2025 年样卷');
  await closeSheet();
});
