/*
 * Plays study sessions in Chromium against a real server and checks that each answered word
 * reaches the server exactly once, through slow saves, an offline spell, an offline reload and a
 * closed tab. Each test signs up its own user, seeds due reviews, answers through answerAndNext
 * and collects the words that returns. expectStoredOnce then reads the memo records and the
 * progress back with the user's token and compares them with what was seeded. Server and browser
 * are shared through env, while accounts and browser contexts belong to one test, so exact record
 * counts can be asserted.
 */
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { phoneContext } from './browser.js';
import { useServerAndBrowser } from './harness.js';
import { seedStoredSession, signUpAndSignIn, type SignedUp } from './shellSupport.js';
import { BOOK, collectSnacks, dueReview, memoRecords, openSession, prepareContext, seedStudy, session, shownWord, snacks, wordsWithoutChain } from './studySessionSupport.js';
import { settle, storedProgress } from './wordPagesSupport.js';

const env = useServerAndBrowser({ testPages: true });
/**
 * Whole seconds, the unit dueReview is given here; Date.now() counts milliseconds.
 */
const nowS = () => Math.floor(Date.now() / 1000);
const SHOTS = '/work/shots/issue31';
/**
 * Matches both writes to be slowed down: the merge into the progress and the creation of a memo
 * record.
 */
const SAVES = /\/v1\/model\/prod\/rv_(progress_ky1t\/merge|memo_histories_ky1t\/create)/;

/**
 * While cards change, the leaving one is still in the DOM with a card-out style. It is filtered
 * out here, so the locator means the card now in play.
 */
const card = (page: Page) => session(page).locator('[data-testid="session-card"]:not([style*="card-out"])').last();

/** Answers the shown quiz word with its first option and moves on; answers the word answered. */
async function answerAndNext(page: Page): Promise<string> {
  await card(page).getByTestId('quiz-option').first().waitFor();
  // Read before moving on: card() is looked up afresh at each use and would give the next word
  // after the click on session-next.
  const word = await shownWord(page);
  await card(page).getByTestId('quiz-option').first().click();
  await card(page).getByTestId('answer-panel').waitFor();
  await card(page).getByTestId('session-next').first().click();
  // Gives the next card time to take over, so that a following call does not read the same word
  // again.
  await page.waitForTimeout(400);
  return word;
}

/**
 * Each call makes a context with its own storage, so two calls for one user act as two phones. The
 * session and the tutorial flags are put in before the caller opens a page, because init scripts
 * only reach documents loaded after they are added.
 */
async function signedInContext(user: SignedUp, serviceWorkers: 'allow' | 'block' = 'block'): Promise<BrowserContext> {
  const context = await phoneContext(env.browser, { serviceWorkers });
  await seedStoredSession(context, env.server.ctx.config.envId, user.tokens, { homeTutorial: false });
  await prepareContext(context, { tutorialShown: true });
  await context.addInitScript(() => localStorage.setItem('has_shown_home_tutorial', 'true'));
  return context;
}

/** The page is under the app's service worker, which has kept the shell, the page and the data it fetched. */
async function underServiceWorker(page: Page, url: string): Promise<void> {
  await page.goto(url + 'dev/study');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // the first visit ran before the worker: the second one is what it keeps
  await page.reload();
  // A ready worker does not yet control a page that loaded without it, so the controller itself is
  // awaited.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every word answered exactly once in the stored answers; the stored progress counts each. */
async function expectStoredOnce(token: string, words: string[], before: Record<string, { sn: number }> = {}): Promise<void> {
  // Waits for the number of records only, which is not enough: for words a, b, c the records a, a,
  // b also make three. The loop below catches that, with two for a and none for c.
  await expect.poll(async () => (await memoRecords(env.server.base, token)).filter((m) => words.includes(m.word as string)).length, { timeout: 15_000 }).toBe(words.length);
  const memos = await memoRecords(env.server.base, token);
  for (const w of words) expect(memos.filter((m) => m.word === w).length, w).toBe(1);
  const progress = await storedProgress(env.server.base, token, BOOK);
  // A word without earlier progress must stand at 1, a seeded one at its old sn plus 1. An answer
  // counted twice would show as plus 2.
  for (const w of words) expect(progress[w]?.sn, w).toBe((before[w]?.sn ?? 0) + 1);
}

describe('two phones on one account', () => {
  test('one with a slow uplink answers reviews while the other learns new words: every word and every answer is stored once', async () => {
    const user = await signUpAndSignIn(env.server.base, { userDocument: true });
    const token = user.tokens.access_token;
    const reviews = wordsWithoutChain(3, 900);
    const seeded = Object.fromEntries(reviews.map((w) => [w, dueReview(nowS())]));
    // The reviews must be stored before either phone opens its session, since phone B is to be
    // given exactly these three words.
    await seedStudy(env.server.base, token, seeded);
    const a = await (await signedInContext(user)).newPage();
    const b = await (await signedInContext(user)).newPage();
    // phone B's saves take 700 ms on their way
    await b.route(SAVES, async (route) => {
      await new Promise((r) => setTimeout(r, 700));
      await route.continue();
    });
    await openSession(a, env.server.url, 'newOnly', 3);
    await openSession(b, env.server.url, 'reviewOnly');
    const learnt: string[] = [];
    const reviewed: string[] = [];
    // The phones take turns, so B's delayed saves are under way while A is saving its own.
    for (let i = 0; i < 3; i++) {
      learnt.push(await answerAndNext(a));
      reviewed.push(await answerAndNext(b));
    }
    // Compared as sets, because the order in which the session asks the reviews does not matter
    // here.
    expect(new Set(reviewed)).toEqual(new Set(reviews));
    await expectStoredOnce(token, [...learnt, ...reviewed], seeded);
    // Three new words and three reviews make six records; anything above that would be an answer
    // sent twice.
    expect((await memoRecords(env.server.base, token)).length).toBe(6);
  });
});

describe('a phone that loses its network', () => {
  // Eight due words per user; this is the 8 in the "5/8" and "3/8" that the home screen is
  // expected to show.
  const seedUser = async () => {
    const user = await signUpAndSignIn(env.server.base, { userDocument: true });
    const words = wordsWithoutChain(8, 1000);
    const seeded = Object.fromEntries(words.map((w) => [w, dueReview(nowS())]));
    await seedStudy(env.server.base, user.tokens.access_token, seeded);
    return { user, token: user.tokens.access_token, seeded };
  };

  test('answers offline within the fetched material, reloads offline, and sends them once back online; home counts them', async () => {
    const { user, token, seeded } = await seedUser();
    // The worker has to be allowed here, because the app is opened again further down while the
    // context is offline.
    const context = await signedInContext(user, 'allow');
    const page = await context.newPage();
    await underServiceWorker(page, env.server.url);
    await openSession(page, env.server.url, 'reviewOnly');
    await collectSnacks(page);
    const online = [await answerAndNext(page), await answerAndNext(page)];
    // Both online answers must be on the server before the network goes, otherwise the count of 2
    // checked while offline could be off.
    await expectStoredOnce(token, online, seeded);

    await context.setOffline(true);
    const offline = [await answerAndNext(page), await answerAndNext(page)];
    // The third offline answer is given step by step instead of through answerAndNext, so that the
    // page rests on the answer panel while the message and the counter are checked.
    await card(page).getByTestId('quiz-option').first().waitFor();
    offline.push(await shownWord(page));
    await card(page).getByTestId('quiz-option').first().click();
    await card(page).getByTestId('answer-panel').waitFor();
    await expect.poll(() => snacks(page)).toContain('网络不可用，答题已保存在本机，联网后自动同步');
    await page.getByTestId('snack-bar').waitFor();
    await settle(page, 300);
    await page.screenshot({ path: join(SHOTS, 'offline-answers-kept.png') });
    // Two answers online and three offline.
    expect(await session(page).getByTestId('counter-复习').innerText()).toContain('5');
    // past the fetched material: the session says so and offers to end or wait
    await card(page).getByTestId('session-next').first().click();
    await session(page).getByTestId('offline-notice').waitFor();
    expect(await session(page).getByTestId('offline-notice-text').innerText()).toBe('网络不可用，已学的单词已保存；联网后可继续');
    expect(await session(page).getByTestId('options-load-error').count()).toBe(0);
    await settle(page, 300);
    await page.screenshot({ path: join(SHOTS, 'session-past-prefetch-window.png') });
    // Three answers were kept offline, but the message about it may appear only once.
    expect((await snacks(page)).filter((m) => m.startsWith('网络不可用，答题')).length).toBe(1);
    expect((await memoRecords(env.server.base, token)).length).toBe(2);

    // a reload on the train: the app opens, home counts the kept answers
    await page.goto(env.server.url + 'home');
    await page.getByTestId('screen:/home').waitFor();
    await page.locator('[data-testid="task-card"] [data-loading="false"]').waitFor();
    // Five of the eight reviews count as done, although the server holds just two of them at this
    // point.
    expect(await page.getByTestId('task-review').innerText()).toMatch(/5\/8$/);
    await settle(page, 300);
    await page.screenshot({ path: join(SHOTS, 'home-offline.png') });

    await context.setOffline(false);
    await expectStoredOnce(token, [...online, ...offline], seeded);
    expect((await memoRecords(env.server.base, token)).length).toBe(5);
    await page.reload();
    await page.locator('[data-testid="task-card"] [data-loading="false"]').waitFor();
    // Still five after the sync: the three answers kept on the phone must not be added again to
    // the records now on the server.
    expect(await page.getByTestId('task-review').innerText()).toMatch(/5\/8$/);
    await context.close();
  });

  test('answers made offline in a tab closed before the network came back are sent when the app opens again', async () => {
    const { user, token, seeded } = await seedUser();
    const context = await signedInContext(user);
    const page = await context.newPage();
    await openSession(page, env.server.url, 'reviewOnly');
    // the session's first material is in before the network goes
    await card(page).getByTestId('quiz-option').first().waitFor();
    await context.setOffline(true);
    const offline: string[] = [];
    try {
      for (let i = 0; i < 3; i++) offline.push(await answerAndNext(page));
    } catch (e) {
      await page.screenshot({ path: join(SHOTS, 'debug-closed-tab.png') });
      throw e;
    }
    // Only the tab is closed. The context stays open, and with it the storage that holds the
    // unsent answers.
    await page.close();
    expect((await memoRecords(env.server.base, token)).length).toBe(0);
    // The network returns after the tab is gone, so the closed page cannot be the one that sends
    // the answers.
    await context.setOffline(false);
    const again = await context.newPage();
    // Opening home is enough to send them; no study session is started.
    await again.goto(env.server.url + 'home');
    await again.getByTestId('screen:/home').waitFor();
    await expectStoredOnce(token, offline, seeded);
    expect((await memoRecords(env.server.base, token)).length).toBe(3);
    await again.reload();
    await again.locator('[data-testid="task-card"] [data-loading="false"]').waitFor();
    expect(await again.getByTestId('task-review').innerText()).toMatch(/3\/8$/);
    await context.close();
  });
});
