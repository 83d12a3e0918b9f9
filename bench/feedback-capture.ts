// From the tap on the home screen's feedback control until the feedback form is on screen, with
// the page captured at pixel ratio 3, in Chromium with 4× CPU throttling, against a test build of
// the app (whose test page stands in for the home screen's top bar) served by our server:
//  cold: the first opening in a fresh tab (form code fetched, fonts embedded for the first capture);
//  warm: a later opening in the same tab.
//   npm run bench -- feedback-capture        (FEEDBACK_CAPTURE_RUNS=<n> for more runs)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startServer } from '../server/src/server.js';
import { launchBrowser } from '../e2e/browser.js';
import { seedStoredSession, signUpAndSignIn } from '../e2e/shellSupport.js';
import { buildTestPagesClient } from '../e2e/wordsPage.js';
import { median } from './support/stats.js';

const RUNS = Number(process.env.FEEDBACK_CAPTURE_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const GOAL_MS = 1000;

const fmt = (n: number) => n.toFixed(0).padStart(6);

/** Taps the control and answers the ms until the form's first frame was drawn. */
async function timeOpen(page: Page): Promise<number> {
  // a text, not a function: the bench's compiler would add helpers the page does not have
  const ms = await page.evaluate<number>(`new Promise((resolve) => {
    const start = performance.now();
    document.querySelector('[data-testid="home-feedback"]').click();
    const check = () => {
      if (document.querySelector('[data-testid="feedback-form"]')) requestAnimationFrame(() => resolve(performance.now() - start));
      else requestAnimationFrame(check);
    };
    check();
  })`);
  await page.getByTestId('feedback-close').click();
  await page.getByTestId('feedback-form').waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
  return ms;
}

const client = await buildTestPagesClient();
const dataDir = mkdtempSync(join(tmpdir(), 'weizhou-bench-feedback-'));
const server = await startServer({ logger: false, config: { dataDir, port: 0, clientDist: client.dir } });
const browser = await launchBrowser();
try {
  const user = await signUpAndSignIn(server.loopbackUrl.replace(/\/$/, ''), { userDocument: true });
  const cold: number[] = [];
  const warm: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    await seedStoredSession(context, server.ctx.config.envId, user.tokens);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}dev/feedback`);
    await page.getByTestId('screen:/dev/feedback').waitFor({ timeout: 60_000 });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    cold.push(await timeOpen(page));
    for (let i = 0; i < 3; i++) warm.push(await timeOpen(page));
    await context.close();
  }
  console.log(`Chromium, ${CPU_SLOWDOWN}× CPU, 390 × 844 at pixel ratio 3: tap on the home feedback control → feedback form drawn`);
  console.log(`    cold  median ${fmt(median(cold))} ms   min ${fmt(Math.min(...cold))} ms   max ${fmt(Math.max(...cold))} ms   (${cold.length} runs)   goal ≤ ${GOAL_MS} ms`);
  console.log(`    warm  median ${fmt(median(warm))} ms   min ${fmt(Math.min(...warm))} ms   max ${fmt(Math.max(...warm))} ms   (${warm.length} opens)   goal ≤ ${GOAL_MS} ms`);
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  client.remove();
}
