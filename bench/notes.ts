// The notes of a heavy user, in Chromium with 4× CPU throttling, against the built app served
// by our server (loopback network):
//  first sync: 10,000 notes pulled from the server into an empty local store;
//  search: one query over them, matched against the stored texts.
//   npm run bench -- notes        (NOTES_RUNS=<n> for more runs; NOTES_PROFILE=1 prints where the first
//   run's sync spends its script time; the client is built with its test pages)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../server/src/server.js';
import { chromiumPath } from '../e2e/browser.js';
import { seedStoredSession, signUpAndSignIn } from '../e2e/shellSupport.js';
import { call } from '../e2e/harness.js';
import { testClientDist } from '../e2e/testBuild.js';
import { noteData, words } from './support/noteFixtures.js';
import { median } from './support/stats.js';
import { printHotFunctions } from './support/profile.js';

const RUNS = Number(process.env.NOTES_RUNS ?? 3);
const PROFILE = process.env.NOTES_PROFILE === '1';
const NOTES = 10_000;
const CPU_SLOWDOWN = 4;
const GOAL_SYNC_MS = 1500;
const GOAL_SEARCH_MS = 50;

const fmt = (n: number) => n.toFixed(0).padStart(6);

/** Taps a button of the test page and answers the ms it reports for the work. */
async function timedTap(page: Page, testId: string, expected: number): Promise<number> {
  const timing = page.getByTestId('notes-timing');
  const before = await timing.innerText();
  await page.getByTestId(testId).click();
  await page.waitForFunction((was) => (document.querySelector('[data-testid="notes-timing"]')?.textContent ?? '') !== was, before, { timeout: 120_000 });
  const text = await timing.innerText();
  const m = /(\d+) 条，用时 (\d+) ms/.exec(text);
  if (!m || Number(m[1]) !== expected) throw new Error(`unexpected result: ${text}`);
  return Number(m[2]);
}

const dataDir = mkdtempSync(join(tmpdir(), 'weizhou-bench-notes-'));
const server = await startServer({ logger: false, config: { dataDir, port: 0, clientDist: await testClientDist() } });
const base = server.loopbackUrl.replace(/\/$/, '');
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
try {
  const syncs: number[] = [];
  const searches: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const user = await signUpAndSignIn(base, { userDocument: true });
    const uid = (await call(base, 'GET', '/auth/v1/user/me', { token: user.tokens.access_token })).body.sub as string;
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    await seedStoredSession(context, server.ctx.config.envId, user.tokens);
    const page = await context.newPage();
    await page.goto(`${server.url}dev/notes`);
    // start-up's own sync finds nothing yet, so the timed one is the user's first
    await page.getByTestId('stored-count').filter({ hasText: '本机笔记 0 条' }).waitFor({ timeout: 60_000 });
    for (let i = 0; i < NOTES; i++) await server.ctx.store.createDoc('rv_notes', uid, noteData(i));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const sync = () => timedTap(page, 'notes-sync', NOTES).then((ms) => void syncs.push(ms));
    await (PROFILE && run === 0 ? printHotFunctions(cdp, sync) : sync());
    await page.getByTestId('notes-query').fill('fluctuate');
    // the first search warms the page's code paths; the timed ones follow
    await timedTap(page, 'notes-search', NOTES / words.length);
    for (let i = 0; i < 3; i++) searches.push(await timedTap(page, 'notes-search', NOTES / words.length));
    await context.close();
  }
  console.log(`Chromium, ${CPU_SLOWDOWN}× CPU, loopback network: ${NOTES} notes`);
  console.log(`    first sync  median ${fmt(median(syncs))} ms   min ${fmt(Math.min(...syncs))} ms   max ${fmt(Math.max(...syncs))} ms   (${syncs.length} runs)   goal ≤ ${GOAL_SYNC_MS} ms`);
  console.log(`    search      median ${fmt(median(searches))} ms   min ${fmt(Math.min(...searches))} ms   max ${fmt(Math.max(...searches))} ms   (${searches.length} searches)   goal ≤ ${GOAL_SEARCH_MS} ms`);
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
