// The paper screen in Chromium with 4× CPU throttling, against our server on loopback, signed in,
// each run in a fresh browser context (empty cache):
//  open, cold: a year card's tap on the papers list to the frame that shows the first section card
//   (the screen's code, the paper file and its parse are all new);
//  open, warm: the same, back on the list and tapped again (the paper is in the store);
//  option tap: in a running practice, a reading option's tap to the frame that shows the pick (the
//   save sent in the background).
//   npm run bench -- exam-paper        (EXAM_PAPER_RUNS=<n> for more runs)
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser.js';
import { startTestServer, type TestServer } from '../e2e/harness.js';
import { seedStoredSession, signUpAndSignIn } from '../e2e/shellSupport.js';
import { testClientDist } from '../e2e/testBuild.js';
import { median } from './support/stats.js';

const RUNS = Number(process.env.EXAM_PAPER_RUNS ?? 3);
const TAPS = 5;
const CPU_SLOWDOWN = 4;
const YEAR = 2025;
const GOAL_WARM_OPEN_MS = 200;
const GOAL_TAP_MS = 50;

interface Run {
  coldMs: number;
  warmMs: number;
  tapMs: number;
}

/** Taps a year card and answers the time until a frame has been drawn with the first section card. */
function timeOpen(page: Page): Promise<number> {
  return page.evaluate(
    (year) =>
      new Promise<number>((done) => {
        const card = document.querySelector<HTMLElement>(`[data-testid="paper-year-card"][data-year="${year}"]`)!;
        const start = performance.now();
        card.click();
        const wait = () => {
          if (document.querySelector('[data-route="/exam-paper"] [data-testid^="section-card:"]')) requestAnimationFrame(() => done(performance.now() - start));
          else requestAnimationFrame(wait);
        };
        wait();
      }),
    YEAR,
  );
}

/** Taps options of the first passage in turn; the median time from a tap to the frame that shows the pick. */
function timeTaps(page: Page): Promise<number> {
  return page.evaluate(
    (taps) =>
      new Promise<number>((done, fail) => {
        const times: number[] = [];
        const tap = (i: number) => {
          const letter = 'ABCD'[i % 4];
          const tile = document.querySelector<HTMLElement>(`[data-question="ra-1-${i % 5}"] [data-letter="${letter}"]`)!;
          const start = performance.now();
          tile.click();
          // the frame that shows the pick: a pick drawn a frame late counts its wait
          let frames = 0;
          const drawn = () => {
            if (tile.getAttribute('data-state') !== 'pending') {
              if (++frames > 120) fail(new Error('选项未被选中'));
              else requestAnimationFrame(drawn);
              return;
            }
            times.push(performance.now() - start);
            if (i + 1 < taps) setTimeout(() => tap(i + 1), 150);
            else done([...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]);
          };
          requestAnimationFrame(drawn);
        };
        tap(0);
      }),
    TAPS,
  );
}

async function run(browser: Browser, server: TestServer): Promise<Run> {
  const user = await signUpAndSignIn(server.base, { userDocument: true });
  const context = await phoneContext(browser);
  await seedStoredSession(context, server.ctx.config.envId, user.tokens);
  // the functions handed to the page keep the names tsx gives them
  await context.addInitScript('globalThis.__name = (f) => f;');
  // no tutorial over the page being measured
  await context.addInitScript(() => localStorage.setItem('has_shown_exam_paper_tutorial', 'true'));
  const page = await context.newPage();
  await page.goto(server.url + 'dev/exam');
  await page.getByRole('button', { name: '打开历年真题' }).click();
  await page.getByTestId('screen:exam-paper-list').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const coldMs = await timeOpen(page);
  const paper = page.locator('[data-route="/exam-paper"] [data-testid="screen:exam-paper"]');
  await page.waitForTimeout(500);
  await paper.getByRole('button', { name: '返回' }).click();
  await paper.waitFor({ state: 'detached' });
  const warmMs = await timeOpen(page);
  await page.waitForTimeout(500);
  await paper.getByTestId('mode-menu').click();
  await paper.getByRole('menuitem', { name: '练习' }).click();
  await paper.getByTestId('practice-timer-bar').waitFor();
  await page.waitForTimeout(500);
  const tapMs = await timeTaps(page);
  await context.close();
  return { coldMs, warmMs, tapMs };
}

const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;

const server = await startTestServer({ config: { clientDist: await testClientDist() } });
const browser = await launchBrowser();
try {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run(browser, server));
  console.log(`exam paper screen, Chromium, ${CPU_SLOWDOWN}× CPU, loopback network, ${RUNS} runs (median / min / max)`);
  const row = (label: string, pick: (r: Run) => number, goal?: string) => {
    const xs = runs.map(pick);
    console.log(`  ${label.padEnd(44)} ${ms(median(xs))}  ${ms(Math.min(...xs))}  ${ms(Math.max(...xs))}${goal ? `   goal ${goal}` : ''}`);
  };
  row(`paper ${YEAR}: card tap to first card, cold`, (r) => r.coldMs);
  row(`paper ${YEAR}: card tap to first card, warm`, (r) => r.warmMs, `≤ ${GOAL_WARM_OPEN_MS} ms`);
  row(`practice: option tap to the pick drawn (${TAPS} taps)`, (r) => r.tapMs, `≤ ${GOAL_TAP_MS} ms`);
} finally {
  await browser.close();
  await server.close();
}
