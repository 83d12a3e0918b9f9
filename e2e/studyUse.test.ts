/*
 * Drives the study session in a browser against a test server and checks how new words are
 * counted, what the today list keeps and how a scratch cover reacts to keyboard, mouse and pen.
 * The tests share one server and one browser through env, but each signs up its own user, so
 * progress from one test does not reach another. A test gets its page from studyPage, which stores
 * sign-in, preferences and any fake clock before the first load, and then enters a session with
 * startSession. The remaining helpers act on the open session and wait for the screen to follow
 * before the test reads a counter or list.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { phoneContext } from './browser.js';
import { useServerAndBrowser } from './harness.js';
import { zigzag } from './readingSupport.js';
import { screen, seedStoredSession, signUpAndSignIn, type SignedUp } from './shellSupport.js';
import { optionIndex } from './studySessionSupport.js';
import { seedProgress, settle } from './wordPagesSupport.js';
import { bundledWordData } from '../server/src/functions/pfy/lexicon.js';

// Faults found by using the study session as a new user does: with keyboard, mouse and a mode
// switch, across midnight, and from the today list.
const env = useServerAndBrowser({ testPages: true });
const SHOTS = process.env.SHOTS_DIR ?? join(tmpdir(), 'shots');

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await settle(page, 450);
  await page.screenshot({ path: join(SHOTS, `study-${name}.png`) });
}

/**
 * Stands in whole when a caller gives no prefs: a caller's own object replaces it and is not
 * merged with it. The flags are strings because localStorage holds nothing else.
 */
const READING = { new_word_study_mode: 'reading', has_shown_session_tutorial: 'true', has_shown_reading_mode_hint: 'true' };

/** A new user's phone (or a desktop with a mouse) signed in, with these preferences stored before the app starts. */
async function studyPage(opts: { prefs?: Record<string, string>; mouse?: boolean; clockAt?: string } = {}): Promise<{ page: Page; user: SignedUp }> {
  const user = await signUpAndSignIn(env.server.base, { userDocument: true });
  // The mouse context has no touch input, and its width of 375 is what the limit of 374 in
  // strokeWith relies on.
  const context: BrowserContext = opts.mouse ? await env.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }) : await phoneContext(env.browser);
  await seedStoredSession(context, env.server.ctx.config.envId, user.tokens);
  // An init script runs again on every load. The mark in sessionStorage outlives a reload of the
  // tab, so the preferences are written once and a later startSession does not undo a mode
  // switched in the app.
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('e2e_prefs')) return;
    sessionStorage.setItem('e2e_prefs', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, opts.prefs ?? READING);
  const page = await context.newPage();
  // Installed before any navigation, so the app reads the fake time from its first script on. Only
  // the page's clock changes, not the server's.
  if (opts.clockAt) await page.clock.install({ time: new Date(opts.clockAt) });
  return { page, user };
}

/**
 * Loads the app afresh, so a second call in one test begins a new session, with only stored state
 * carried over. A null target leaves the field empty.
 */
async function startSession(page: Page, mode: string, target: number | null): Promise<void> {
  await page.goto(env.server.url + 'dev/study');
  await screen(page, '/dev/study').waitFor();
  await page.getByTestId('dev-target').fill(target === null ? '' : String(target));
  await page.getByTestId(`dev-start-${mode}`).click();
  await screen(page, '/review').waitFor();
}

const readingCard = (page: Page) => page.getByTestId('reading-word-card');
/**
 * Reads the text once without polling, so callers first wait for whatever should change the count.
 */
const newCounter = (page: Page) => page.getByTestId('counter-新词').getByTestId('counter-done').innerText();

/** The reading card of `word`, revealed from the keyboard: Tab onto its cover, then Enter. */
async function revealByKeyboard(page: Page, word: string): Promise<void> {
  await expect.poll(() => readingCard(page).getAttribute('data-word')).toBe(word);
  const cover = readingCard(page).getByTestId('scratch-card');
  await cover.focus();
  // Enter goes to whichever element holds the focus, so the key must wait until that is the cover.
  await expect.poll(() => cover.evaluate((el) => el === document.activeElement)).toBe(true);
  await page.keyboard.press('Enter');
  await expect.poll(() => readingCard(page).getByTestId('status-chip').innerText()).toBe('已学习');
}

async function switchMode(page: Page, mode: 'quiz' | 'reading'): Promise<void> {
  await page.getByTestId('session-settings').first().click();
  await page.getByTestId(`study-mode-${mode}`).click();
  // A click near the top edge, outside the sheet, closes it. The wait that follows keeps the next
  // click from landing on a sheet still on its way out.
  await page.mouse.click(180, 30);
  await page.getByTestId('study-preferences-sheet').waitFor({ state: 'detached' });
}

/**
 * While cards change, the leaving one is still in the DOM with card-out in its style. Leaving it
 * out keeps this on the same card whose texts optionIndex reads.
 */
const card = (page: Page) => page.locator('[data-testid="session-card"]:not([style*="card-out"])').last();

async function answerRight(page: Page): Promise<void> {
  // optionIndex reads the option texts without waiting and throws when none matches, so the
  // options must be there first.
  await card(page).getByTestId('quiz-option').first().waitFor();
  await card(page).getByTestId('quiz-option').nth(await optionIndex(page, env.server.ctx.config.wordDataDir, true)).click();
  await card(page).getByTestId('answer-panel').waitFor();
}

test('a cover revealed from the keyboard, asked again as a quiz after a switch, counts once as a new word; the previews read without Markdown markers', async () => {
  const { page } = await studyPage();
  await startSession(page, 'newOnly', 2);
  // the cover is a button named without the word it hides
  const cover = readingCard(page).getByTestId('scratch-card');
  await cover.waitFor();
  expect(await cover.getAttribute('role')).toBe('button');
  expect(await cover.getAttribute('aria-label')).toBe('刮开查看');
  expect(await page.getByRole('button', { name: /abandon/ }).count()).toBe(0);
  expect(await newCounter(page)).toBe('0');
  await revealByKeyboard(page, 'abandon');
  expect(await newCounter(page)).toBe('1');

  // to the quiz in the same group: the word comes back as a quiz and stays a new word of today
  await switchMode(page, 'quiz');
  await expect.poll(() => screen(page, '/review').getAttribute('data-question')).toBe('abandon');
  await answerRight(page);
  // A pause rather than a poll: the counter already reads 1, so a poll would pass at once and miss
  // a second count arriving late.
  await page.waitForTimeout(400);
  expect(await newCounter(page)).toBe('1');
  expect(await page.getByTestId('counter-复习').count()).toBe(0);
  const previews = await card(page).getByTestId('option-preview').allInnerTexts();
  // Without this an empty list would let the loop below pass with nothing checked.
  expect(previews.length).toBeGreaterThan(0);
  for (const p of previews) expect(p, p).not.toMatch(/\*\*|`|^\s*#/);
  expect(previews.join(' ')).toContain('abandon');
  await shot(page, 'quiz-previews');

  await card(page).getByTestId('session-next').first().click();
  await page.waitForTimeout(400);
  await answerRight(page);
  expect(await newCounter(page)).toBe('2');
  await card(page).getByTestId('session-next').first().click();
  await page.getByTestId('session-completion').waitFor();
  // Three actions, a reveal and two quiz answers, give two new words, because abandon was both
  // revealed and answered.
  expect((await page.getByTestId('completion-tallies').innerText()).split('\n')).toEqual(['复习：0 / 0', '新词：2 / 50', '共计：2 / 50']);
  await shot(page, 'completion-after-switch');
});

test('"查看单词" in the today list for a word of an earlier session today shows its phonetic and meanings', async () => {
  const { page } = await studyPage();
  await startSession(page, 'newOnly', 1);
  await revealByKeyboard(page, 'abandon');
  await page.getByTestId('session-close').click();
  await startSession(page, 'newOnly', 1);
  // the next new word of the book, whichever it is (alone or with its word family)
  await expect.poll(async () => (await screen(page, '/review').getAttribute('data-question')) ?? 'abandon').not.toBe('abandon');
  await page.getByTestId('session-counts').click();
  const list = page.getByTestId('today-list-sheet');
  await list.waitFor();
  await list.getByTestId('today-tab-new').click();
  await list.locator('[data-word="abandon"]').click();
  await list.locator('[data-word="abandon"]').getByTestId('today-open-word').click();
  const word = page.locator('[data-route="/word-study"]');
  await word.getByTestId('phonetic').waitFor();
  expect(await word.getByTestId('phonetic').innerText()).toBe('英 /əˈbændən/');
  expect(await word.innerText()).toContain('放弃');
  await shot(page, 'today-list-word-page');
});

test('after midnight the today list keeps the words the session answered the day before', async () => {
  const { page } = await studyPage({ clockAt: '2026-12-31T23:58:00+08:00' });
  await startSession(page, 'newOnly', 3);
  await revealByKeyboard(page, 'abandon');
  // The format is minutes and seconds: 23:58 plus four minutes is 00:02 on the next day, with the
  // session still open.
  await page.clock.fastForward('04:00');
  await page.getByTestId('reading-next').click();
  await expect.poll(async () => (await screen(page, '/review').getAttribute('data-question')) ?? 'abandon').not.toBe('abandon');
  const second = (await screen(page, '/review').getAttribute('data-question'))!;
  // the next word may open with its word family: it is learnt as a quiz, a new word all the same
  await switchMode(page, 'quiz');
  await answerRight(page);
  await page.getByTestId('session-counts').click();
  const list = page.getByTestId('today-list-sheet');
  await list.waitFor();
  expect(await list.getByTestId('today-count-new').innerText()).toBe('2');
  await list.getByTestId('today-tab-new').click();
  expect(await list.getByTestId('today-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-word')))).toEqual(['abandon', second]);
});

/** One stroke of a mouse (or, through the browser's input, a pen) over the box in a zigzag. */
async function strokeWith(page: Page, cover: Locator, pointerType: 'mouse' | 'pen'): Promise<void> {
  await cover.scrollIntoViewIfNeeded();
  // a hand overshoots the cover on both sides, over the text around it
  const box = (await cover.boundingBox())!;
  // The first point stays put so that the press lands on the cover. The others move 30 pixels
  // outward, kept within 1 to 374: with a box from 16 to 359, x 20 becomes 1 and x 350 becomes
  // 374.
  const points = zigzag(box, 24).map((p, i) => (i === 0 ? p : { ...p, x: p.x < box.x + box.width / 2 ? Math.max(1, p.x - 30) : Math.min(374, p.x + 30) }));
  // Playwright's own mouse cannot choose a pointer type, so the events go through the DevTools
  // protocol, which needs Chromium.
  const cdp = await page.context().newCDPSession(page);
  const send = (type: string, p: { x: number; y: number }) =>
    cdp.send('Input.dispatchMouseEvent', { type: type as 'mouseMoved', x: p.x, y: p.y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1, pointerType });
  await send('mousePressed', points[0]);
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    // Ten moves per segment make a continuous drag, and the tenth falls exactly on b, where the
    // next segment starts.
    for (let s = 1; s <= 10; s++) await send('mouseMoved', { x: a.x + ((b.x - a.x) * s) / 10, y: a.y + ((b.y - a.y) * s) / 10 });
  }
  await send('mouseReleased', points[points.length - 1]);
  await cdp.detach();
}

test.each(['mouse', 'pen'] as const)('a %s scratches a cover free without selecting its text', async (pointerType) => {
  const { page, user } = await studyPage({ mouse: true });
  await startSession(page, 'newOnly', 1);
  await expect.poll(() => readingCard(page).getAttribute('data-word')).toBe('abandon');
  await strokeWith(page, readingCard(page).getByTestId('scratch-card'), pointerType);
  expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toBe('');
  await expect.poll(() => readingCard(page).getByTestId('status-chip').innerText()).toBe('已学习');
  // the numbered covers of a memory chain
  const words = bundledWordData().books.ky1t;
  // Marks the words before act as studied, so that new words start there: were act at index 7,
  // words 0 to 6 would be seeded. It must be in the list, since an index of -1 would seed all but
  // the last word.
  await seedProgress(env.server.base, user.tokens.access_token, 'ky1t', Object.fromEntries(words.slice(0, words.indexOf('act')).map((w) => [w, { s: 1_600_000_000, sn: 6, ri: 5, f: true }])));
  await startSession(page, 'newOnly', 5);
  const covers = page.getByTestId('session-reading').getByTestId('scratch-card');
  await expect.poll(() => covers.count(), { timeout: 10_000 }).toBe(5);
  // A scratched cover drops out of the locator, so first() is a fresh one each round and the count
  // falls from 5 to 0.
  for (let n = 5; n > 0; n--) {
    await strokeWith(page, covers.first(), pointerType);
    expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toBe('');
    await expect.poll(() => covers.count()).toBe(n - 1);
  }
});
