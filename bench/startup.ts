// Cold start of the built app served by our server, beside a floor page: the same login screen
// with the same fonts and no script at all, which this benchmark serves itself. Per run:
//  (a) Lighthouse (mobile preset, simulated slow 4G and 4× CPU) on a cold "/login": FCP, LCP, TBT, CLS;
//  (b) Playwright with 4× CPU throttling and Lighthouse's mobile network profile applied through
//      the DevTools protocol, cold cache: the first screen drawn (paint time of the login screen's
//      largest content) and the app in charge (a tap on "微信登录" reaches the app's own handler);
//  and the script the page loads before anything runs (entry and preloads), compressed.
//   npm run build && npm run bench -- startup        (STARTUP_RUNS=<n> for more runs)
import { createServer, type Server } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium, type Browser } from 'playwright-core';
import { startServer } from '../server/src/server.js';
import { chromiumPath } from '../e2e/browser.js';
import { median } from './support/stats.js';

const RUNS = Number(process.env.STARTUP_RUNS ?? 3);
// Lighthouse's "slow 4G" mobile profile as DevTools applies it (latency and throughput already adjusted)
const MOBILE_NETWORK = { offline: false, latency: 150 * 3.75, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };
const CPU_SLOWDOWN = 4;
const GOALS = { lcpMs: 1200, firstScreenMs: 1000, inChargeMs: 1500, initialJsKb: 60, cls: 0 };
const CHROME_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** The scripts the page loads before anything runs: the entry module and its preloads. */
function initialScript(dist: string): { files: string[]; gzip: number; br: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // the page names them to a small loader of its own, which runs the entry after its first paint
  const listed = /\((\{"entry":[^)]*\}),document\)/.exec(html);
  const loader = listed ? (JSON.parse(listed[1]) as { entry: string; preloads: string[] }) : null;
  const files = loader ? [loader.entry, ...loader.preloads] : [...html.matchAll(/<(?:script[^>]*type="module"[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)].map((m) => m[1]);
  const bodies = files.map((f) => readFileSync(join(dist, f.replace(/^\//, ''))));
  return { files, gzip: bodies.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0), br: bodies.reduce((n, b) => n + brotliCompressSync(b).length, 0) };
}

/** The app's own page for "/login" with every script and script preload taken out. */
function floorPage(appPage: string): string {
  return appPage
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '');
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff', '.js': 'text/javascript' };

/** Serves the floor page at every path and the build's files under /assets, brotli where the build has it. */
function serveFloor(dist: string, page: string): Promise<{ server: Server; url: string }> {
  const pageBr = brotliCompressSync(page);
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
    const br = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (!path.startsWith('/assets/')) {
      res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-cache', ...(br ? { 'content-encoding': 'br' } : {}) });
      return res.end(br ? pageBr : page);
    }
    const file = join(dist, path);
    if (!file.startsWith(join(dist, 'assets')) || !existsSync(file)) {
      res.writeHead(404);
      return res.end();
    }
    const compressed = br && existsSync(`${file}.br`);
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'public, max-age=31536000, immutable', ...(compressed ? { 'content-encoding': 'br' } : {}) });
    res.end(readFileSync(compressed ? `${file}.br` : file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://floor.localhost:${(server.address() as { port: number }).port}/` })));
}

interface LighthouseFigures {
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

async function runLighthouse(url: string): Promise<LighthouseFigures> {
  const flags = ['--headless=new', ...CHROME_FLAGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse gave no result');
    const runtimeError = result.lhr.runtimeError;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    const audits = result.lhr.audits;
    return {
      fcp: audits['first-contentful-paint'].numericValue ?? NaN,
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
      cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
    };
  } finally {
    await chrome.kill();
  }
}

/**
 * One cold load under the phone profile: ms from navigation until the login screen's content was
 * painted, and (for the app) until its WeChat button carries the app's own handler.
 */
async function phoneLoad(browser: Browser, url: string, withApp: boolean): Promise<{ drawn: number; inCharge: number }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  try {
    const page = await context.newPage();
    // a text, not a function: the bench's compiler would add helpers the page does not have
    await page.addInitScript(`(() => {
      window.__inCharge = new Promise((resolve) => {
        const check = () => {
          const button = document.querySelector('[data-testid="login-wechat"]');
          // the DOM runtime marks a node it has taken over: React with its props, Preact with the
          // handlers it attached (kept on the node under its own short name)
          const owned = button && (Object.keys(button).some((k) => k.startsWith('__reactProps')) || (button.__e && typeof button.__e.onClick === 'function'));
          if (owned) resolve(performance.now());
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    })()`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByTestId('login-wechat').waitFor({ timeout: 60_000 });
    const drawn = await page.evaluate<number>(`new Promise((resolve) => {
      new PerformanceObserver((list) => {
        const entry = list.getEntries().find((e) => e.element && e.element.closest('[data-testid="screen:/login"]'));
        if (entry) resolve(entry.renderTime || entry.startTime);
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    })`);
    const inCharge = withApp ? await page.evaluate<number>('window.__inCharge') : NaN;
    return { drawn, inCharge };
  } finally {
    await context.close();
  }
}

const ms = (n: number) => (Number.isNaN(n) ? '     –' : n.toFixed(0).padStart(6));
const figure = (xs: number[], f: (n: number) => string = ms) => `${f(median(xs))}  [${f(Math.min(...xs)).trim()}–${f(Math.max(...xs)).trim()}]`;

if (!existsSync(join(import.meta.dirname, '..', 'client', 'dist', 'index.html')) && !process.env.CLIENT_DIST) {
  console.error('✗ 客户端尚未构建：请先运行 npm run build');
  process.exit(1);
}
const dataDir = mkdtempSync(join(tmpdir(), 'weizhou-bench-startup-'));
const server = await startServer({ logger: false, config: { dataDir, port: 0 } });
const dist = server.ctx.config.clientDist;
const floor = await serveFloor(dist, floorPage(await (await fetch(`${server.loopbackUrl}login`)).text()));
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROME_FLAGS });
try {
  const js = initialScript(dist);
  console.log(`built client: ${dist}`);
  console.log(`initial script: ${(js.gzip / 1024).toFixed(1)} KB gzip -9, ${(js.br / 1024).toFixed(1)} KB brotli, in ${js.files.length} file(s)   goal ≤ ${GOALS.initialJsKb} KB brotli`);

  const pages = [
    { name: 'app', url: `${server.url}login`, withApp: true },
    { name: 'floor', url: `${floor.url}login`, withApp: false },
  ];
  const lh = new Map<string, LighthouseFigures[]>(pages.map((p) => [p.name, []]));
  const phone = new Map<string, { drawn: number; inCharge: number }[]>(pages.map((p) => [p.name, []]));
  for (let run = 0; run < RUNS; run++) {
    for (const p of pages) {
      lh.get(p.name)!.push(await runLighthouse(p.url));
      phone.get(p.name)!.push(await phoneLoad(browser, p.url, p.withApp));
    }
  }

  console.log(`\n${RUNS} runs each, median [min–max]; ms unless marked`);
  console.log(`(a) Lighthouse 12 mobile, cold "/login"`);
  for (const p of pages) {
    const r = lh.get(p.name)!;
    console.log(`    ${p.name.padEnd(6)} FCP ${figure(r.map((x) => x.fcp))}   LCP ${figure(r.map((x) => x.lcp))}   TBT ${figure(r.map((x) => x.tbt))}   CLS ${figure(r.map((x) => x.cls), (n) => n.toFixed(3))}`);
  }
  console.log(`    goals: LCP ≤ ${GOALS.lcpMs}, CLS ${GOALS.cls}`);
  console.log(`(b) Playwright, ${CPU_SLOWDOWN}× CPU, slow-4G network, cold cache: navigation → login screen drawn / app in charge`);
  for (const p of pages) {
    const r = phone.get(p.name)!;
    console.log(`    ${p.name.padEnd(6)} drawn ${figure(r.map((x) => x.drawn))}   in charge ${p.withApp ? figure(r.map((x) => x.inCharge)) : '     – (no script)'}`);
  }
  console.log(`    goals: drawn ≤ ${GOALS.firstScreenMs}, in charge ≤ ${GOALS.inChargeMs}`);
} finally {
  await browser.close();
  floor.server.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
