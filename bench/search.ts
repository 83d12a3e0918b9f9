// The search page's suggestions in Chromium with 4× CPU throttling, against our server on
// loopback with a test build of the app (whose test screen pushes the search page and changes the
// book). For each key typed into the query field: from the key's keydown to the first frame
// painted after the panel changed (the timer after the next animation frame), which includes the
// wait for the display's next frame; and, apart, the key's own work (from the keydown to the end of
// the input event's dispatch, after the app's listener and the render it runs). Also the index's
// first load: from opening the search page, with a word typed at once, to that word's row shown
// (measured from Node, so it carries a few milliseconds of driver round trips). Beside it, the
// browser's own Event Timing of the same keys (keydown to the next frame presented), which it reports
// only from 16 ms on and in steps of 8 ms: how many keys missed the goal by the browser's count.
//   npm run bench -- search        (SEARCH_RUNS=<n> for another number of runs)
import type { Page } from 'playwright-core';
import { phoneContext } from '../e2e/browser.js';
import { startServerAndBrowser } from '../e2e/harness.js';
import { seedStoredSession, signUpAndSignIn } from '../e2e/shellSupport.js';
import { skipSearchTutorial } from '../e2e/aiPagesSupport.js';
import { median } from './support/stats.js';
import { bundledWordData } from '../server/src/functions/pfy/lexicon.js';

const RUNS = Number(process.env.SEARCH_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const GOAL_MS = 16;
const WORDS = ['abandoned', 'ability', 'consequence', 'significant', 'opposition', 'evidence', 'approach', 'environment', 'qzxv', 'the policy', 'establishment', 'relatively'];

const fmt = (n: number) => n.toFixed(1).padStart(7);
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)];

// a text, not a function: the bench's compiler would add helpers the page does not have
const INSTALL_PROBE = `(() => {
  window.__keyTimes = [];
  window.__keyWork = [];
  window.__eventTimings = [];
  window.__keyDowns = 0;
  // an entry starts at its event's time stamp: only the keydowns counted here are taken
  const downTimes = new Set();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'keydown' && downTimes.has(e.startTime)) window.__eventTimings.push(e.duration);
  }).observe({ type: 'event', durationThreshold: 16 });
  let down = null;
  document.addEventListener('keydown', (e) => {
    if (!e.target || !e.target.dataset || e.target.dataset.testid !== 'query-field') return;
    down = e.timeStamp;
    downTimes.add(e.timeStamp);
    window.__keyDowns++;
  }, true);
  document.addEventListener('input', () => {
    if (down === null) return;
    const start = down;
    down = null;
    requestAnimationFrame(() => setTimeout(() => window.__keyTimes.push(performance.now() - start), 0));
  }, true);
  // after the app's own listener on its root: the key's handlers and the render they started
  window.addEventListener('input', () => {
    if (window.__lastDown === undefined) return;
    window.__keyWork.push(performance.now() - window.__lastDown);
    window.__lastDown = undefined;
  });
  document.addEventListener('keydown', (e) => { window.__lastDown = e.timeStamp; }, true);
})()`;

async function typeWords(page: Page): Promise<{ keys: number[]; work: number[]; eventTimings: number[]; keyDowns: number }> {
  await page.evaluate(INSTALL_PROBE);
  const field = page.locator('.route-page:not([aria-hidden])').last().getByTestId('query-field');
  for (const word of WORDS) {
    await field.click();
    await page.keyboard.type(word, { delay: 80 });
    await page.waitForTimeout(150);
    await field.fill('');
  }
  // the observer hands its entries over after the frames that ended them
  await page.waitForTimeout(300);
  return page.evaluate<{ keys: number[]; work: number[]; eventTimings: number[]; keyDowns: number }>('({ keys: window.__keyTimes, work: window.__keyWork, eventTimings: window.__eventTimings, keyDowns: window.__keyDowns })');
}

const env = await startServerAndBrowser({ testPages: true });
const { server, browser } = env;
type Figures = { load: number; keys: number[]; work: number[]; eventTimings: number[]; keyDowns: number };
const results: Record<string, Figures[]> = { ky1: [], ky1t: [] };
try {
  const user = await signUpAndSignIn(server.base);
  for (let run = 0; run < RUNS; run++) {
    for (const book of ['ky1t', 'ky1'] as const) {
      const context = await phoneContext(browser);
      await seedStoredSession(context, server.ctx.config.envId, user.tokens);
      await skipSearchTutorial(context);
      const page = await context.newPage();
      await page.goto(`${server.url}dev/search`);
      await page.getByTestId('screen:/dev/search').waitFor({ timeout: 60_000 });
      if (book === 'ky1') {
        await page.getByRole('button', { name: '切换到 ky1' }).click();
        await page.getByTestId('dev-book').getByText('ky1', { exact: true }).waitFor({ timeout: 60_000 });
      }
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const started = performance.now();
      await page.getByRole('button', { name: '打开查询页' }).click();
      const field = page.locator('.route-page:not([aria-hidden])').last().getByTestId('query-field');
      await field.fill('abandon');
      await page.locator('[data-testid="suggestion-text"]', { hasText: /^abandon$/ }).first().waitFor({ timeout: 60_000 });
      const load = performance.now() - started;
      await field.fill('');
      results[book].push({ load, ...(await typeWords(page)) });
      await context.close();
    }
  }
  console.log(`Chromium, ${CPU_SLOWDOWN}× CPU, loopback: key pressed in the query field → suggestions painted (${WORDS.length} words, ${WORDS.join('').length} keys a run, and the Delete that clears each word)`);
  for (const book of ['ky1', 'ky1t'] as const) {
    const label = book === 'ky1' ? `ky1 (${bundledWordData().books.ky1.length.toLocaleString('en')} words)` : 'ky1t with its parent ky1';
    for (const [i, f] of results[book].entries()) {
      console.log(`  ${label.padEnd(26)} run ${i + 1}: median ${fmt(median(f.keys))} ms   p95 ${fmt(p95(f.keys))} ms   worst ${fmt(Math.max(...f.keys))} ms   (handlers and render: median ${fmt(median(f.work))} ms)   first index load ${fmt(f.load)} ms   Event Timing: ${f.eventTimings.length} of ${f.keyDowns} keys ≥ 16 ms${f.eventTimings.length > 0 ? `, their median ${fmt(median(f.eventTimings))} ms` : ''}`);
    }
    const runs = results[book];
    console.log(`  ${label.padEnd(26)} medians of ${runs.length} runs: key median ${fmt(median(runs.map((f) => median(f.keys))))} ms (goal ≤ ${GOAL_MS} ms)   p95 ${fmt(median(runs.map((f) => p95(f.keys))))} ms   handlers and render ${fmt(median(runs.map((f) => median(f.work))))} ms   worst ${fmt(median(runs.map((f) => Math.max(...f.keys))))} ms   first load ${fmt(median(runs.map((f) => f.load)))} ms   Event Timing ≥ 16 ms: ${median(runs.map((f) => (100 * f.eventTimings.length) / f.keyDowns)).toFixed(0)} % of keys`);
  }
} finally {
  await env.close();
}
