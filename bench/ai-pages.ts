// Pushing the AI dictionary page until its entry (the senses) is drawn, offline provider, in
// Chromium with 4× CPU throttling, against our server on loopback with a test build of the app
// (whose test screen opens the search tab), pushed from the search page's AI row. The server reads its dictionary data
// on the first lookup; one lookup before the runs keeps that out of the figures.
//   npm run bench -- ai-pages        (AI_PAGES_RUNS=<n> for more runs)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../server/src/server.js';
import { chromiumPath } from '../e2e/browser.js';
import { seedStoredSession, signUpAndSignIn } from '../e2e/shellSupport.js';
import { buildTestClient, openSearchTab, skipSearchTutorial, withoutSearchIndex } from '../e2e/aiPagesSupport.js';
import { median } from './support/stats.js';

const RUNS = Number(process.env.AI_PAGES_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const GOAL_MS = 300;
const WORDS = ['abandon', 'pizza', 'serendipity', 'committee'];

const fmt = (n: number) => n.toFixed(0).padStart(6);

async function timeOpen(page: Page, word: string): Promise<number> {
  await page.getByTestId('query-field').fill(word);
  await page.getByTestId('ai-lookup-row').waitFor();
  // a text, not a function: the bench's compiler would add helpers the page does not have
  const ms = await page.evaluate<number>(`new Promise((resolve) => {
    const button = document.querySelector('[data-testid="ai-lookup-row"]');
    const start = performance.now();
    button.click();
    const check = () => {
      if (document.querySelector('.route-page:not([aria-hidden]) [data-testid="ai-senses"]')) requestAnimationFrame(() => resolve(performance.now() - start));
      else requestAnimationFrame(check);
    };
    check();
  })`);
  await page.getByTestId('ai-back').click();
  await page.getByTestId('screen:ai-dictionary').waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  return ms;
}

const client = await buildTestClient();
const dataDir = mkdtempSync(join(tmpdir(), 'weizhou-bench-ai-pages-'));
const server = await startServer({ logger: false, config: { dataDir, port: 0, clientDist: client.dir } });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
try {
  const user = await signUpAndSignIn(server.loopbackUrl.replace(/\/$/, ''), { userDocument: true });
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    await seedStoredSession(context, server.ctx.config.envId, user.tokens);
    await skipSearchTutorial(context);
    const page = await context.newPage();
    // without the book index every word is offered to the AI dictionary
    await withoutSearchIndex(page);
    const cdp = await context.newCDPSession(page);
    await openSearchTab(page, server.url);
    if (run === 0) await timeOpen(page, 'warm');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (const word of WORDS) times.push(await timeOpen(page, word));
    await context.close();
  }
  console.log(`Chromium, ${CPU_SLOWDOWN}× CPU, loopback network, offline provider: AI dictionary page pushed → entry drawn`);
  console.log(`    median ${fmt(median(times))} ms   min ${fmt(Math.min(...times))} ms   max ${fmt(Math.max(...times))} ms   (${times.length} opens)   goal ≤ ${GOAL_MS} ms`);
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  client.remove();
}
