import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { bundledWordData } from '../server/src/functions/pfy/lexicon.js';
import { phoneContext } from './browser.js';
import { call, useServerAndBrowser } from './harness.js';
import { Fingers, scratchFree, settledShot } from './readingSupport.js';
import { screen, seedStoredSession, signUpAndSignIn, type SignedUp } from './shellSupport.js';
import { seedProgress, storedProgress } from './wordPagesSupport.js';

// Reading sessions and the session's side sheets on the real 考研 book against the real server.
const env = useServerAndBrowser({ testPages: true });
const BOOK = bundledWordData().books.ky1t;
// in book order: "abandon" has no memory chain; "act" … "actor" are the five words of one chain (listed by the chain in an order of its own)
const CHAIN = ['act', 'action', 'active', 'activity', 'actor'];
const LONG_AGO = 1_600_000_000;

/** Every book word before `upTo` except the kept ones is finished long ago, so the session's new words start with the kept ones. */
function finishedBefore(upTo: string, keep: string[]): Record<string, { s: number; sn: number; ri: number; f: boolean }> {
  const out: Record<string, { s: number; sn: number; ri: number; f: boolean }> = {};
  for (const w of BOOK.slice(0, BOOK.indexOf(upTo))) if (!keep.includes(w)) out[w] = { s: LONG_AGO, sn: 6, ri: 5, f: true };
  return out;
}

async function memoRecords(base: string, token: string): Promise<{ word?: string; selectedOption?: string; correct?: boolean }[]> {
  const res = await call(base, 'POST', '/v1/model/prod/rv_memo_histories_ky1t/list', { token, body: { filter: { where: {} }, pageSize: 200, pageNumber: 1 } });
  return (res.body.data?.records ?? []).flatMap((r: { histories?: unknown[] } & Record<string, unknown>) => (Array.isArray(r.histories) ? r.histories : [r]));
}

let user: SignedUp;
let context: BrowserContext;
let page: Page;
let fingers: Fingers;

beforeAll(async () => {
  expect(BOOK.slice(BOOK.indexOf('act'), BOOK.indexOf('act') + 5)).toEqual(CHAIN);
  user = await signUpAndSignIn(env.server.base, { userDocument: true });
  await seedProgress(env.server.base, user.tokens.access_token, 'ky1t', finishedBefore('act', ['abandon']));
  context = await phoneContext(env.browser);
  await seedStoredSession(context, env.server.ctx.config.envId, user.tokens);
  page = await context.newPage();
  fingers = await Fingers.of(page);
});
afterAll(async () => {
  await context?.close();
});

const shot = (name: string) => settledShot(page, name);
const footer = () => page.getByTestId('reading-footer-count');
const covers = () => page.getByTestId('session-reading').getByTestId('scratch-card');

async function startSession(mode: string, target: number | null) {
  await page.goto(env.server.url + 'dev/study');
  await screen(page, '/dev/study').waitFor();
  if (target !== null) await page.getByTestId('dev-target').fill(String(target));
  await page.getByTestId(`dev-start-${mode}`).click();
  await screen(page, '/review').waitFor();
}

test('a reading session: the hint once, a single card, a chain group with numbered covers, a reload mid-group, quiz and back, the end', async () => {
  await startSession('newOnly', 6);
  const hint = page.getByTestId('reading-mode-hint');
  await hint.waitFor();
  await page.mouse.click(10, 20);
  await page.waitForTimeout(300);
  expect(await hint.count()).toBe(1);
  await page.getByTestId('reading-hint-ok').click();
  await hint.waitFor({ state: 'detached' });

  // "abandon" has no chain: its own covered card
  const card = page.getByTestId('reading-word-card');
  await expect.poll(() => card.getAttribute('data-word')).toBe('abandon');
  expect(await footer().innerText()).toBe('已刮开 0 / 1');
  await scratchFree(fingers, card.getByTestId('scratch-card'));
  await expect.poll(() => card.getByTestId('status-chip').innerText()).toBe('已学习');
  expect(await page.getByTestId('reading-next').innerText()).toBe('下一组');
  await expect.poll(async () => (await storedProgress(env.server.base, user.tokens.access_token, 'ky1t')).abandon?.sn).toBe(1);
  await expect.poll(async () => (await memoRecords(env.server.base, user.tokens.access_token)).filter((r) => r.word === 'abandon')).toEqual([expect.objectContaining({ selectedOption: '刮开', correct: true })]);

  // the chain: its five words under numbered covers, once the chain ids behind it have arrived
  await page.getByTestId('reading-next').click();
  await expect.poll(() => covers().count(), { timeout: 10_000 }).toBe(5);
  expect(await footer().innerText()).toBe('已刮开 0 / 5');
  expect(await page.getByTestId('reading-footer-hint').innerText()).toBe('刮开全部单词完成学习');
  await shot('session-chain-covers');
  for (let i = 0; i < 2; i++) {
    await scratchFree(fingers, covers().first());
    await expect.poll(() => covers().count()).toBe(4 - i);
  }
  await expect.poll(async () => Object.keys(await storedProgress(env.server.base, user.tokens.access_token, 'ky1t')).filter((w) => CHAIN.includes(w))).toHaveLength(2);

  // the third reveal's saves cannot reach the cloud: the reveal waits on the device, and the
  // reload sends it before the session loads; the group goes on with the two words left
  const saves = /rv_(progress_ky1t\/merge|memo_histories_ky1t\/create)/;
  await page.route(saves, (route) => route.abort());
  await scratchFree(fingers, covers().first());
  await expect.poll(() => footer().innerText()).toBe('已刮开 3 / 5');
  await shot('session-footer-3-of-5');
  expect(Object.keys(await storedProgress(env.server.base, user.tokens.access_token, 'ky1t')).filter((w) => CHAIN.includes(w))).toHaveLength(2);
  await page.unroute(saves);
  await startSession('newOnly', 6);
  await expect.poll(() => footer().innerText(), { timeout: 10_000 }).toBe('已刮开 0 / 2');
  await expect.poll(() => covers().count()).toBe(2);
  expect(await page.getByTestId('reading-mode-hint').count()).toBe(0);
  await expect.poll(async () => Object.keys(await storedProgress(env.server.base, user.tokens.access_token, 'ky1t')).filter((w) => CHAIN.includes(w))).toHaveLength(3);
  expect((await memoRecords(env.server.base, user.tokens.access_token)).filter((r) => CHAIN.includes(r.word as string))).toHaveLength(3);

  // to quiz and back through "设置": the quiz may ask the word already scratched; back in reading, a group starts at the first word not studied
  const closeSheet = async () => {
    await page.mouse.click(180, 30);
    await page.getByTestId('study-preferences-sheet').waitFor({ state: 'detached' });
  };
  await page.getByTestId('session-settings').click();
  await page.getByTestId('study-mode-quiz').click();
  await closeSheet();
  await page.getByTestId('quiz-card').waitFor();
  expect(await page.getByTestId('session-reading').count()).toBe(0);
  await shot('session-switched-to-quiz');
  await page.getByTestId('session-settings').first().click();
  await page.getByTestId('study-mode-reading').click();
  await closeSheet();
  await expect.poll(() => footer().innerText()).toBe('已刮开 0 / 2');

  for (let i = 0; i < 2; i++) {
    await scratchFree(fingers, covers().first());
    await expect.poll(() => covers().count()).toBe(1 - i);
  }
  await expect.poll(() => footer().innerText()).toBe('本组已全部刮开');
  await shot('session-group-all-scratched');
  // the group ends the queue only if nothing comes behind it; otherwise the next group follows
  const next = page.getByTestId('reading-next');
  while ((await next.innerText()) === '下一组') {
    await next.click();
    await page.waitForTimeout(400);
    for (let n = await covers().count(); n > 0; n--) {
      await scratchFree(fingers, covers().first());
      await expect.poll(() => covers().count()).toBe(n - 1);
    }
    await expect.poll(() => footer().innerText()).toBe('本组已全部刮开');
  }
  expect(await next.innerText()).toBe('完成学习');
  await next.click();
  await page.getByTestId('session-completion').waitFor();
  await shot('session-reading-completed');
  const stored = await storedProgress(env.server.base, user.tokens.access_token, 'ky1t');
  for (const w of CHAIN) expect(stored[w]?.sn, w).toBe(1);
});

test('the today list with reviews: tabs, an opened row, the skip to the new words; "回顾" after the coach marks', async () => {
  const other = await signUpAndSignIn(env.server.base, { userDocument: true });
  const now = Math.floor(Date.now() / 1000);
  const reviews = ['abandon', 'ability', 'absence'];
  const due = Object.fromEntries(reviews.map((w) => [w, { s: now - 3 * 86_400, sn: 2, ri: 0, f: false }]));
  await seedProgress(env.server.base, other.tokens.access_token, 'ky1t', due);
  const sentences = join(env.server.dataDir, 'sentences.json');
  writeFileSync(sentences, JSON.stringify({ abandon: [{ s: 'They had to  abandon the car\nand walk.', t: '他们只好弃车步行。' }] }));
  env.server.ctx.config.quizSentencesFile = sentences;
  const ctx = await phoneContext(env.browser);
  await seedStoredSession(ctx, env.server.ctx.config.envId, other.tokens);
  const p = await ctx.newPage();
  const start = async () => {
    await p.goto(env.server.url + 'dev/study');
    await screen(p, '/dev/study').waitFor();
    await p.getByTestId('dev-target').fill('2');
    await p.getByTestId('dev-start-mixed').click();
    await screen(p, '/review').waitFor();
  };
  await start();
  // the coach marks come first; "回顾" only once they are done
  await p.getByTestId('coach-mark-skip').waitFor();
  expect(await p.getByTestId('sentence-marking-sheet').count()).toBe(0);
  await p.getByTestId('coach-mark-skip').click();
  const sheet = p.getByTestId('sentence-marking-sheet');
  await sheet.waitFor();
  const lastSentence = () => p.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('last_review_sentence_')).map((k) => localStorage.getItem(k)));
  // closed with ✕, the sentence is offered again at the word's next question
  await sheet.getByTestId('sentence-close').click();
  await sheet.waitFor({ state: 'detached' });
  expect(await lastSentence()).toEqual([]);
  await start();
  await sheet.waitFor();
  expect(await sheet.getByTestId('sentence-counter').innerText()).toMatch(/^已标记 0 \/ \d+$/);
  await sheet.locator('[data-token]').nth(3).click();
  await sheet.getByTestId('sentence-done').click();
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(lastSentence).toEqual(['abandon']);

  // answer "abandon" with 不认识, then open the list
  await p.getByTestId('dont-know').click();
  await p.getByTestId('session-counts').click();
  const list = p.getByTestId('today-list-sheet');
  await list.waitFor();
  expect(await list.getByTestId('today-count-review').innerText()).toBe('1');
  await list.locator('[data-word="abandon"]').click();
  await p.waitForTimeout(300);
  const row = await list.locator('[data-word="abandon"]').innerText();
  expect(row).toContain('A.');
  expect(row).toContain('你的选择：不认识');
  await settledShot(p, 'session-today-list');
  await list.locator('[data-word="abandon"]').getByTestId('today-open-word').click();
  await expect.poll(() => p.locator('[data-route="/word-study"]').count()).toBe(1);
  expect(await list.count()).toBe(1);
  await p.goBack();
  await expect.poll(() => p.locator('[data-route="/word-study"]').count()).toBe(0);

  // the skip: straight to the first new word; the skipped reviews keep their stored progress
  await p.mouse.click(180, 30);
  await list.waitFor({ state: 'detached' });
  await p.getByTestId('session-next').click();
  await p.getByTestId('session-counts').click();
  await list.getByTestId('today-skip-reviews').click();
  await list.waitFor({ state: 'detached' });
  await p.getByTestId('reading-mode-hint').waitFor();
  await p.getByTestId('reading-hint-ok').click();
  await p.getByTestId('session-reading').waitFor();
  await p.waitForTimeout(500);
  const stored = await storedProgress(env.server.base, other.tokens.access_token, 'ky1t');
  // a finished flag of false is left out when stored
  expect({ f: false, ...stored.absence }).toEqual(due.absence);
  expect({ f: false, ...stored.ability }).toEqual(due.ability);
  expect(stored.abandon.sn).toBe(3);

  // the same day, a new session keeps today's answers; "abandon" offers no sentence any more
  await start();
  await p.getByTestId('quiz-card').waitFor();
  await p.waitForTimeout(800);
  expect(await p.getByTestId('sentence-marking-sheet').count()).toBe(0);
  await p.getByTestId('session-counts').click();
  await list.waitFor();
  await list.locator('[data-word="abandon"]').click();
  await p.waitForTimeout(300);
  expect(await list.locator('[data-word="abandon"]').innerText()).toContain('你的选择：不认识');
  await ctx.close();
});
