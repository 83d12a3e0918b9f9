// Opening "/word-detail" until the word page's body is on screen, in Chromium with 4× CPU
// throttling, against the built app served by our server (loopback network):
//  cold: the first word page of a fresh tab (screen code, dictionary file and memory aids fetched);
//  warm: later word pages in the same tab, of words drawn at random from the book, each from
//        another dictionary file than the word before it (the screen's code is loaded, the word's
//        dictionary file as a rule not).
// The word page is opened from our test screen, so the bench serves the test build of the client.
//   npm run bench -- word-page        (WORD_PAGE_RUNS=<n> for more runs)
import type { Page } from 'playwright-core';
import { bundledWordData } from '../server/src/functions/pfy/lexicon.js';
import { phoneContext } from '../e2e/browser.js';
import { startServerAndBrowser } from '../e2e/harness.js';
import { seedStoredSession, signUpAndSignIn } from '../e2e/shellSupport.js';
import { median } from './support/stats.js';

const RUNS = Number(process.env.WORD_PAGE_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const GOAL_WARM_MS = 100;
const COLD_WORD = 'produce';
const WARM_PER_RUN = 4;

/** A small seeded generator, so that every run of the bench draws the same words. */
function drawer(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

/** `n` words of the book at random, each with another initial (dictionary file) than the one before. */
function warmWords(book: readonly string[], n: number, seed: number): string[] {
  const next = drawer(seed);
  const out: string[] = [];
  let last = COLD_WORD[0];
  while (out.length < n) {
    const w = book[Math.floor(next() * book.length)];
    if (!/^[a-z]/i.test(w) || w[0].toLowerCase() === last) continue;
    out.push(w);
    last = w[0].toLowerCase();
  }
  return out;
}

const fmt = (n: number) => n.toFixed(0).padStart(6);

/** Opens the word through the test screen and answers the ms until the body's frame was drawn. */
async function timeOpen(page: Page, word: string): Promise<number> {
  await page.getByTestId('dev-word').fill(word);
  // a text, not a function: the bench's compiler would add helpers the page does not have
  const ms = await page.evaluate<number>(`new Promise((resolve) => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '打开单词页');
    const start = performance.now();
    button.click();
    const check = () => {
      if (document.querySelector('[data-route="/word-detail"]:not([aria-hidden]) [data-testid="word-page-body"]')) requestAnimationFrame(() => resolve(performance.now() - start));
      else requestAnimationFrame(check);
    };
    check();
  })`);
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.locator('[data-route="/word-detail"]').waitFor({ state: 'detached' });
  // the next word is tapped once the list is back on screen and the previous page's late work is done
  await page.waitForTimeout(600);
  return ms;
}

const env = await startServerAndBrowser({ testPages: true });
const { server, browser } = env;
try {
  const user = await signUpAndSignIn(server.base, { userDocument: true });
  // the book the test screen opens words of: the default one
  const book = bundledWordData().books.ky1t;
  const cold: number[] = [];
  const warm: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    await seedStoredSession(context, server.ctx.config.envId, user.tokens);
    const page = await context.newPage();
    // a new context starts with an empty HTTP cache: its first word page is a cold one
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}dev/words`);
    await page.getByTestId('screen:/dev/words').waitFor({ timeout: 60_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    cold.push(await timeOpen(page, COLD_WORD));
    const words = warmWords(book, WARM_PER_RUN, 7919 * (run + 1));
    const times: number[] = [];
    for (const word of words) times.push(await timeOpen(page, word));
    warm.push(...times);
    console.log(`  run ${run + 1}: cold ${fmt(cold[run])} ms (${COLD_WORD})   warm ${words.map((w, i) => `${w} ${times[i].toFixed(0)}`).join(', ')} ms`);
    await context.close();
  }
  console.log(`Chromium, ${CPU_SLOWDOWN}× CPU, loopback network: "/word-detail" opened → word page body drawn`);
  console.log(`    cold  median ${fmt(median(cold))} ms   min ${fmt(Math.min(...cold))} ms   max ${fmt(Math.max(...cold))} ms   (${cold.length} runs)`);
  console.log(`    warm  median ${fmt(median(warm))} ms   min ${fmt(Math.min(...warm))} ms   max ${fmt(Math.max(...warm))} ms   (${warm.length} opens)   goal ≤ ${GOAL_WARM_MS} ms`);
} finally {
  await env.close();
}
