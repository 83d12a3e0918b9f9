// Cold load of the word data in Chromium, as the first screen that shows words has it loaded: the
// current book's word list with its parent's and the special lists, then the first dictionary
// file. Each run is a fresh browser context (empty cache) against our server on loopback,
// once unthrottled and once with a phone profile (slow 4G and 4× CPU through DevTools).
//   npm run bench -- word-data        (WORD_DATA_RUNS=<n> for more runs)
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser.js';
import { startTestServer } from '../e2e/harness.js';
import { buildWordsPage, WORDS_PAGE } from '../e2e/wordsPage.js';
import { median } from './support/stats.js';

const RUNS = Number(process.env.WORD_DATA_RUNS ?? 5);
const MOBILE_NETWORK = { offline: false, latency: 150 * 3.75, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };
const CPU_SLOWDOWN = 4;

interface Run {
  words: number;
  wordsMs: number;
  dictionaryMs: number;
  files: number;
  transferred: number;
  decoded: number;
}

type Api = { measureColdLoad(): Promise<{ words: number; wordsMs: number; dictionaryMs: number }> };

async function coldRun(browser: Browser, url: string, throttled: boolean): Promise<Run> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  if (throttled) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  await page.goto(url);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', undefined, { timeout: 120_000 });
  const result = await page.evaluate(() => (globalThis as unknown as { wordData: Api }).wordData.measureColdLoad());
  const sizes = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => new URL(e.name).pathname.startsWith('/assets/data/'))
      .map((e) => [e.encodedBodySize, e.decodedBodySize]),
  );
  await context.close();
  return { ...result, files: sizes.length, transferred: sizes.reduce((n, [t]) => n + t, 0), decoded: sizes.reduce((n, [, d]) => n + d, 0) };
}

const ms = (n: number) => `${n.toFixed(0).padStart(6)} ms`;

// compressed as the served build is: the figures are of what users are sent
const built = await buildWordsPage({ precompressed: true });
const server = await startTestServer({ config: { clientDist: built.dir } });
const browser = await launchBrowser();
try {
  const url = server.url + WORDS_PAGE;
  console.log(`word data, cold, ${RUNS} runs each (median / min / max); current book ky1t with its parent ky1`);
  for (const throttled of [false, true]) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await coldRun(browser, url, throttled));
    const row = (label: string, pick: (r: Run) => number) => {
      const xs = runs.map(pick);
      console.log(`  ${label.padEnd(38)}${ms(median(xs))} ${ms(Math.min(...xs))} ${ms(Math.max(...xs))}`);
    };
    console.log(throttled ? `phone profile (slow 4G, ${CPU_SLOWDOWN}× CPU):` : 'loopback, unthrottled:');
    row(`book words (${runs[0].words}) + parent + special`, (r) => r.wordsMs);
    row('first dictionary file', (r) => r.dictionaryMs);
    row('both', (r) => r.wordsMs + r.dictionaryMs);
    const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    console.log(`  ${runs[0].files} asset files: ${kib(runs[0].transferred)} transferred, ${kib(runs[0].decoded)} decoded`);
  }
} finally {
  await browser.close();
  await server.close();
  built.remove();
}
