// Opening "/word-detail" until the word page's body is on screen, in Chromium with 4× CPU
// throttling, against the built app served by our server (loopback network):
//  cold: the first word page of a fresh tab (screen code, dictionary file and memory aids fetched);
//  warm: a later word page in the same tab (code and dictionary file already loaded).
// The word page is opened from our test screen, so the bench serves the test build of the client.
//   npm run bench -- word-page        (WORD_PAGE_RUNS=<n> for more runs)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../server/src/server.js';
import { chromiumPath } from '../e2e/browser.js';
import { seedStoredSession, signUpAndSignIn } from '../e2e/shellSupport.js';
import { testClientDist } from '../e2e/testBuild.js';
import { median } from './support/stats.js';

const RUNS = Number(process.env.WORD_PAGE_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const GOAL_WARM_MS = 100;
// words of the default book that share an initial, so that the warm opens find their dictionary file loaded
const COLD_WORD = 'produce';
const WARM_WORDS = ['product', 'protect', 'provide', 'propose', 'process', 'progress', 'promote', 'prospect'];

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

const clientDist = await testClientDist();
const dataDir = mkdtempSync(join(tmpdir(), 'weizhou-bench-word-page-'));
const server = await startServer({ logger: false, config: { dataDir, port: 0, clientDist } });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
try {
  const user = await signUpAndSignIn(server.loopbackUrl.replace(/\/$/, ''), { userDocument: true });
  const cold: number[] = [];
  const warm: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    await seedStoredSession(context, server.ctx.config.envId, user.tokens);
    const page = await context.newPage();
    // a new context starts with an empty HTTP cache: its first word page is a cold one
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}dev/words`);
    await page.getByTestId('screen:/dev/words').waitFor({ timeout: 60_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    cold.push(await timeOpen(page, COLD_WORD));
    for (const word of WARM_WORDS.slice(0, 3)) warm.push(await timeOpen(page, word));
    await context.close();
  }
  console.log(`Chromium, ${CPU_SLOWDOWN}× CPU, loopback network: "/word-detail" opened → word page body drawn`);
  console.log(`    cold  median ${fmt(median(cold))} ms   min ${fmt(Math.min(...cold))} ms   max ${fmt(Math.max(...cold))} ms   (${cold.length} runs)`);
  console.log(`    warm  median ${fmt(median(warm))} ms   min ${fmt(Math.min(...warm))} ms   max ${fmt(Math.max(...warm))} ms   (${warm.length} opens)   goal ≤ ${GOAL_WARM_MS} ms`);
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
