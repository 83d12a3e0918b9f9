// The exam data in Chromium with 4× CPU throttling, against our server on loopback, each run in a
// fresh browser context (empty cache):
//  paper: a fresh store's cold load of one paper (fetch and parse), and the parse alone;
//  sentences: the first page of example sentences of the word with most entries (its shard and
//  the papers read and resolved), then a later page (resolved again from the cached documents).
//   npm run bench -- exam-data        (EXAM_DATA_RUNS=<n> for more runs)
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser.js';
import { startTestServer } from '../e2e/harness.js';
import { buildTestPage } from '../e2e/wordsPage.js';
import { median } from './support/stats.js';

const RUNS = Number(process.env.EXAM_DATA_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const YEAR = 2025;
const GOAL_COLD_MS = 200;
const GOAL_LATER_PAGE_MS = 10;
const PAGE = 'src/exam/dev/examData.html';

type Api = {
  coldPaper(year: number): Promise<{ ms: number; sections: number }>;
  parseOnly(year: number, runs: number): Promise<number>;
  sentencePages(word: string): Promise<{ firstMs: number; laterMs: number; totalPages: number; laterItems: number }>;
};

/** The word with most index entries in the committed shards. */
function busiestWord(): [string, number] {
  const dir = join(import.meta.dirname, '..', 'client', 'public', 'assets', 'data', 'riws', 'reverse-index');
  let best: [string, number] = ['', 0];
  for (const file of readdirSync(dir)) {
    for (const [word, entries] of Object.entries(JSON.parse(readFileSync(join(dir, file), 'utf8')) as Record<string, unknown[]>)) {
      if (entries.length > best[1]) best = [word, entries.length];
    }
  }
  return best;
}

interface Run {
  paperMs: number;
  parseMs: number;
  firstMs: number;
  laterMs: number;
}

async function run(browser: Browser, url: string, word: string): Promise<Run> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', undefined, { timeout: 60_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const api = (fn: string, ...args: unknown[]) => page.evaluate(([f, a]) => ((globalThis as unknown as { examData: Record<string, (...x: unknown[]) => unknown> }).examData[f as string](...(a as unknown[]))), [fn, args] as const);
  const paper = (await api('coldPaper', YEAR)) as Awaited<ReturnType<Api['coldPaper']>>;
  if (paper.sections === 0) throw new Error(`${YEAR} 年试卷未能载入`);
  const sentences = (await api('sentencePages', word)) as Awaited<ReturnType<Api['sentencePages']>>;
  if (sentences.totalPages < 2 || sentences.laterItems === 0) throw new Error(`「${word}」的例句不足两页`);
  const parseMs = (await api('parseOnly', YEAR, 5)) as number;
  await context.close();
  return { paperMs: paper.ms, parseMs, firstMs: sentences.firstMs, laterMs: sentences.laterMs };
}

const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;

const [word, entries] = busiestWord();
const built = await buildTestPage(PAGE);
const server = await startTestServer({ config: { clientDist: built.dir } });
const browser = await launchBrowser();
try {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run(browser, server.url + PAGE, word));
  console.log(`exam data, Chromium, ${CPU_SLOWDOWN}× CPU, loopback network, ${RUNS} runs (median / min / max)`);
  const row = (label: string, pick: (r: Run) => number, goal?: string) => {
    const xs = runs.map(pick);
    console.log(`  ${label.padEnd(44)} ${ms(median(xs))}  ${ms(Math.min(...xs))}  ${ms(Math.max(...xs))}${goal ? `   goal ${goal}` : ''}`);
  };
  row(`paper ${YEAR}: cold load and parse`, (r) => r.paperMs, `≤ ${GOAL_COLD_MS} ms`);
  row(`paper ${YEAR}: parse alone`, (r) => r.parseMs);
  row(`"${word}" (${entries} entries): first page, cold`, (r) => r.firstMs);
  row(`"${word}": a later page`, (r) => r.laterMs, `≤ ${GOAL_LATER_PAGE_MS} ms`);
} finally {
  await browser.close();
  await server.close();
  built.remove();
}
