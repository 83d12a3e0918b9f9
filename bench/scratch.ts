// One finger scratching a 340 × 400 cover for two seconds, in Chromium with 4× CPU throttling at a
// device pixel ratio of 3, through the browser's own touch input: the intervals between frames
// and the main-thread time of each move's handling (the cover's handler with the browser's event
// dispatch around it), and the long tasks (over 50 ms) seen meanwhile.
// The cover sits on our test page, so the bench serves the test build of the client.
//   npm run bench -- scratch        (SCRATCH_RUNS=<n> for more runs)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '../server/src/server.js';
import { chromiumPath } from '../e2e/browser.js';
import { testClientDist } from '../e2e/testBuild.js';

const RUNS = Number(process.env.SCRATCH_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const STROKE_MS = 2000;
const MOVE_EVERY_MS = 8;
const GOAL_FRAME_MS = 16.7;
// an interval this long means at least one frame of the 60 Hz display was missed
const DROPPED_MS = 25;
const dropped = (frames: number[]) => frames.filter((f) => f > DROPPED_MS).length;

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : NaN;
};
const median = (xs: number[]) => quantile(xs, 0.5);
const fmt = (n: number) => n.toFixed(2).padStart(7);

// the finger's path: rows across the upper two thirds, back and forth, so that the cover is never revealed
function fingerAt(t: number, box: { x: number; y: number; width: number; height: number }) {
  const rowMs = 250;
  const row = Math.floor(t / rowMs);
  const f = (t % rowMs) / rowMs;
  const rows = 8;
  const y = box.y + 20 + ((row % rows) * (box.height * 0.62)) / rows;
  const x = box.x + 10 + (row % 2 === 0 ? f : 1 - f) * (box.width - 20);
  return { x, y };
}

interface RunFigures {
  frames: number[];
  handlers: number[];
  longTasks: number;
  moves: number;
}

const clientDist = await testClientDist();
const dataDir = mkdtempSync(join(tmpdir(), 'weizhou-bench-scratch-'));
const server = await startServer({ logger: false, config: { dataDir, port: 0, clientDist } });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
const runs: RunFigures[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}dev/reading`);
    await page.getByTestId('reading-view-pad').click();
    const cover = page.getByTestId('scratch-pad').getByTestId('scratch-card');
    await cover.waitFor({ timeout: 60_000 });
    const box = (await cover.boundingBox())!;
    const backing = await cover.locator('canvas').evaluate((c: HTMLCanvasElement) => `${c.width} × ${c.height}`);
    if (run === 0) console.log(`cover ${box.width} × ${box.height} CSS px, canvas ${backing} device px`);
    // a text, not a function: the bench's compiler would add helpers the page does not have
    await page.evaluate(`(() => {
      const m = { frames: [], handlers: [], longTasks: 0, running: true, start: 0 };
      window.scratchBench = m;
      let last = 0;
      const frame = (t) => {
        if (!m.running) return;
        if (last) m.frames.push(t - last);
        last = t;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      window.addEventListener('pointermove', () => { m.start = performance.now(); }, { capture: true });
      window.addEventListener('pointermove', () => { m.handlers.push(performance.now() - m.start); });
      new PerformanceObserver((list) => { m.longTasks += list.getEntries().length; }).observe({ entryTypes: ['longtask'] });
    })()`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const first = fingerAt(0, box);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...first, id: 1 }] });
    const started = Date.now();
    let moves = 0;
    for (let t = MOVE_EVERY_MS; t <= STROKE_MS; t = Date.now() - started + MOVE_EVERY_MS) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...fingerAt(t, box), id: 1 }] });
      moves++;
      const wait = started + t - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(100);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const figures = (await page.evaluate(`(() => { const m = window.scratchBench; m.running = false; return m; })()`)) as RunFigures;
    const stillCovered = await cover.count();
    runs.push({ ...figures, moves });
    console.log(
      `run ${run + 1}: ${moves} moves sent, ${figures.handlers.length} handled; frame interval p50 ${fmt(median(figures.frames))} ms  p95 ${fmt(quantile(figures.frames, 0.95))} ms  max ${fmt(Math.max(...figures.frames))} ms, ${dropped(figures.frames)} of ${figures.frames.length} late;` +
        ` move handling p50 ${fmt(median(figures.handlers))} ms  p95 ${fmt(quantile(figures.handlers, 0.95))} ms  max ${fmt(Math.max(...figures.handlers))} ms; long tasks ${figures.longTasks}${stillCovered ? '' : ' (cover revealed)'}`,
    );
    await context.close();
  }
  const of = (pick: (r: RunFigures) => number) => median(runs.map(pick));
  console.log(`\nChromium, ${CPU_SLOWDOWN}× CPU, device pixel ratio 3, one finger for ${STROKE_MS} ms over a 340 × 400 cover — medians of ${RUNS} runs:`);
  console.log(`    frame interval  p50 ${fmt(of((r) => median(r.frames)))} ms   p95 ${fmt(of((r) => quantile(r.frames, 0.95)))} ms   goal p95 ≤ ${GOAL_FRAME_MS} ms (timer steps of 0.1 ms)`);
  console.log(`    frames late     ${of((r) => dropped(r.frames))} per run (interval > ${DROPPED_MS} ms)`);
  console.log(`    move handling   p50 ${fmt(of((r) => median(r.handlers)))} ms   p95 ${fmt(of((r) => quantile(r.handlers, 0.95)))} ms   max ${fmt(of((r) => Math.max(...r.handlers)))} ms`);
  console.log(`    long tasks      ${of((r) => r.longTasks)} per run   goal 0`);
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
