// The word heat map in Chromium with 4× CPU throttling, on our test page against our server on
// loopback: a 5,500-word list with the reveal picture and 1,000 mastered cells. Per build of
// the card's data: the data build, the paint (the canvas calls) and the paint's pixels (a read
// back of one pixel, which waits for the canvas to be drawn). Then a state change of the page
// that leaves the card's inputs alone, which must neither rebuild nor repaint; and the share
// sheet's capture of the card at pixel ratio 3, from the tap to the file handed to the sheet.
//   npm run bench -- heatmap        (HEATMAP_RUNS=<n> for another number of runs)
import type { Page } from 'playwright-core';
import { phoneContext } from '../e2e/browser.js';
import { startServerAndBrowser } from '../e2e/harness.js';
import { seedStoredSession, signUpAndSignIn } from '../e2e/shellSupport.js';
import { installWebShare } from '../e2e/heatmapSupport.js';
import { median } from './support/stats.js';

const RUNS = Number(process.env.HEATMAP_RUNS ?? 3);
const BUILDS = 7;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 8;

const fmt = (n: number) => n.toFixed(1).padStart(7);

type Stats = { builds: number; paints: number; lastBuildMs: number; lastPaintMs: number; lastFlushMs: number };
const readStats = (page: Page) => page.evaluate<Stats>('({ ...window.__heatmapStats })');

// a text, not a function: the bench's compiler would add helpers the page does not have
const WATCH_SHARE_TAP = `(() => {
  window.__tapAt = null;
  document.addEventListener('click', (e) => { if (e.target.closest && e.target.closest('[data-testid="share-button"]')) window.__tapAt = performance.now(); }, true);
  const share = navigator.share;
  Object.defineProperty(navigator, 'share', { configurable: true, value: async (data) => { window.__sharedAt = performance.now(); return share(data); } });
})()`;

type Figures = { build: number[]; paint: number[]; pixels: number[]; idleBuilds: number; idlePaints: number; capture: number };

const env = await startServerAndBrowser({ testPages: true });
const { server, browser } = env;
const runs: Figures[] = [];
try {
  const user = await signUpAndSignIn(server.base, { userDocument: true });
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    await seedStoredSession(context, server.ctx.config.envId, user.tokens);
    await installWebShare(context);
    const page = await context.newPage();
    await page.goto(`${server.url}dev/heatmap`);
    await page.getByTestId('screen:/dev/heatmap').waitFor({ timeout: 60_000 });
    await page.locator('[data-testid="screen:/dev/heatmap"] [data-testid="heatmap-canvas"][data-picture="shown"]').waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.HEATMAP_CPU ?? CPU_SLOWDOWN) });
    const f: Figures = { build: [], paint: [], pixels: [], idleBuilds: 0, idlePaints: 0, capture: 0 };
    for (let i = 0; i < BUILDS; i++) {
      const before = await readStats(page);
      await page.getByRole('button', { name: '基准词表' }).click();
      await page.waitForFunction((n) => (window as unknown as { __heatmapStats: Stats }).__heatmapStats.paints > n, before.paints);
      await page.waitForTimeout(100);
      const s = await readStats(page);
      f.build.push(s.lastBuildMs);
      f.paint.push(s.lastPaintMs);
      f.pixels.push(s.lastPaintMs + s.lastFlushMs);
    }
    const settled = await readStats(page);
    for (let i = 0; i < 5; i++) await page.getByRole('button', { name: /^刷新页面状态/ }).click();
    await page.waitForTimeout(300);
    const idle = await readStats(page);
    f.idleBuilds = idle.builds - settled.builds;
    f.idlePaints = idle.paints - settled.paints;
    await page.evaluate(WATCH_SHARE_TAP);
    await page.getByTestId('screen:/dev/heatmap').getByTestId('heatmap-share').click();
    await page.getByTestId('heatmap-share-page').waitFor();
    await page.locator('[data-testid="share-card"] [data-testid="heatmap-canvas"][data-picture="shown"]').waitFor();
    await page.waitForTimeout(500);
    await page.getByTestId('share-button').click();
    await page.waitForFunction('window.__sharedAt !== undefined', undefined, { timeout: 60_000 });
    f.capture = await page.evaluate<number>('window.__sharedAt - window.__tapAt');
    runs.push(f);
    await context.close();
  }
  console.log(`Chromium, ${CPU_SLOWDOWN}× CPU, 375 × 812 at device pixel ratio 2: heat map of 5,500 words with the picture and 1,000 mastered cells (${BUILDS} builds a run)`);
  for (const [i, f] of runs.entries()) {
    console.log(`  run ${i + 1}: data build ${fmt(median(f.build))} ms   paint ${fmt(median(f.paint))} ms   paint with its pixels ${fmt(median(f.pixels))} ms   after 5 unrelated state changes: ${f.idleBuilds} rebuilds, ${f.idlePaints} repaints   ×3 capture to the share sheet ${fmt(f.capture)} ms`);
  }
  console.log(
    `  medians of ${runs.length} runs: data build ${fmt(median(runs.map((f) => median(f.build))))} ms   paint (canvas calls) ${fmt(median(runs.map((f) => median(f.paint))))} ms   paint with its pixels ${fmt(median(runs.map((f) => median(f.pixels))))} ms (goal ≤ ${GOAL_MS} ms)   rebuilds ${median(runs.map((f) => f.idleBuilds))}, repaints ${median(runs.map((f) => f.idlePaints))} (goal 0)   ×3 capture ${fmt(median(runs.map((f) => f.capture)))} ms`,
  );
} finally {
  await env.close();
}
