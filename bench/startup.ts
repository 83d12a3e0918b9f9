// Cold start of the built app served by our server:
//  (a) Lighthouse (mobile preset, simulated slow 4G and 4× CPU) on "/login": LCP, TBT, CLS, and the
//      JavaScript the first page load needs, gzipped;
//  (b) Playwright with 4× CPU throttling and Lighthouse's mobile network profile applied through
//      the DevTools protocol: time from navigation until the first route's screen is drawn (the
//      paint time of the screen's largest content).
//   npm run build && npm run bench -- startup        (STARTUP_RUNS=<n> for more runs of (b))
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { startServer } from '../server/src/server.js';
import { chromiumPath } from '../e2e/browser.js';

const RUNS = Number(process.env.STARTUP_RUNS ?? 5);
// Lighthouse's "slow 4G" mobile profile as DevTools applies it (latency and throughput already adjusted)
const MOBILE_NETWORK = { offline: false, latency: 150 * 3.75, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };
const CPU_SLOWDOWN = 4;
const GOALS = { lcpMs: 1200, firstScreenMs: 1500, initialJsKb: 200 };

/** The scripts index.html loads before anything runs: the entry module and its preloads. */
function initialJsGzipBytes(dist: string): { files: string[]; bytes: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<(?:script[^>]*type="module"[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)].map((m) => m[1]);
  const bytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f.replace(/^\//, ''))), { level: 9 }).length, 0);
  return { files, bytes };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (n: number) => n.toFixed(0).padStart(6);

async function runLighthouse(url: string): Promise<{ lcp: number; tbt: number; cls: number; fcp: number }> {
  const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse gave no result');
    const audits = result.lhr.audits;
    const runtimeError = result.lhr.runtimeError;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    return {
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
      cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
      fcp: audits['first-contentful-paint'].numericValue ?? NaN,
    };
  } finally {
    await chrome.kill();
  }
}

async function firstScreenTimes(url: string, route: string, readyTestId: string): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(url, { waitUntil: 'commit' });
      // the screen counts as there once its main control is: the sign-in buttons wait for the environment file
      await page.getByTestId(readyTestId).waitFor({ timeout: 60_000 });
      // the paint timing of the screen's own content, in ms since navigation start
      times.push(
        await page.evaluate(
          (testId) =>
            new Promise<number>((resolve) => {
              new PerformanceObserver((list) => {
                const entry = (list.getEntries() as (PerformanceEntry & { element?: Element | null; renderTime: number })[]).find((e) => e.element?.closest(`[data-testid="${testId}"]`));
                if (entry) resolve(entry.renderTime || entry.startTime);
              }).observe({ type: 'largest-contentful-paint', buffered: true });
            }),
          `screen:${route}`,
        ),
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

const dataDir = mkdtempSync(join(tmpdir(), 'weizhou-bench-startup-'));
if (!existsSync(join(import.meta.dirname, '..', 'client', 'dist', 'index.html')) && !process.env.CLIENT_DIST) {
  console.error('✗ 客户端尚未构建：请先运行 npm run build');
  process.exit(1);
}
const server = await startServer({ logger: false, config: { dataDir, port: 0 } });
try {
  const dist = server.ctx.config.clientDist;
  const js = initialJsGzipBytes(dist);
  console.log(`built client: ${dist}`);
  console.log(`initial JS (gzip -9): ${(js.bytes / 1024).toFixed(1)} KB in ${js.files.length} file(s)   goal ≤ ${GOALS.initialJsKb} KB`);

  const lh = await runLighthouse(server.url + 'login');
  console.log('\n(a) Lighthouse 12 mobile, cold "/login"');
  console.log(`    FCP ${fmt(lh.fcp)} ms`);
  console.log(`    LCP ${fmt(lh.lcp)} ms   goal ≤ ${GOALS.lcpMs} ms`);
  console.log(`    TBT ${fmt(lh.tbt)} ms`);
  console.log(`    CLS ${lh.cls.toFixed(3).padStart(6)}`);

  const times = await firstScreenTimes(server.url, '/login', 'login-wechat');
  console.log(`\n(b) Playwright, ${CPU_SLOWDOWN}× CPU, slow-4G network, cold cache: navigation → first screen ("/login" with its WeChat button) drawn, ${RUNS} runs`);
  console.log(`    median ${fmt(median(times))} ms   min ${fmt(Math.min(...times))} ms   max ${fmt(Math.max(...times))} ms   goal ≤ ${GOALS.firstScreenMs} ms`);
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
