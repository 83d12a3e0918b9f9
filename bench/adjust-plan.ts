// Moving the adjust-plan slider: each step re-walks the whole book through the review stages
// and redraws the estimate. The book is ky1 (the full book) at a goal of 10, the longest walk
// the slider allows, in Chromium with 4× CPU throttling. Per step it prints the input event's
// handling (the walk and the render of it, to the end of the microtasks the event queued) and
// the time until the next frame. The page is opened from our test screen, so the bench serves the test build.
//   npm run bench -- adjust-plan      (ADJUST_PLAN_RUNS=<n> for more runs)
import { phoneContext } from '../e2e/browser.js';
import { call, startServerAndBrowser } from '../e2e/harness.js';
import { seedStoredSession, signUpAndSignIn } from '../e2e/shellSupport.js';
import { median } from './support/stats.js';
import { bundledWordData } from '../server/src/functions/pfy/lexicon.js';

const RUNS = Number(process.env.ADJUST_PLAN_RUNS ?? 3);
const STEPS = 40;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 16;

const fmt = (n: number) => n.toFixed(2).padStart(7);

const env = await startServerAndBrowser({ testPages: true });
const { server, browser } = env;
try {
  const base = server.base;
  const user = await signUpAndSignIn(base);
  await call(base, 'POST', '/v1/model/prod/rv_users/create', { token: user.tokens.access_token, body: { data: { selectedBookId: 'ky1', cs: { ky1: { targetDate: 2027, dailyWordsCount: 10 } } } } });
  const handled: number[][] = [];
  const framed: number[][] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    await seedStoredSession(context, server.ctx.config.envId, user.tokens);
    const page = await context.newPage();
    await page.goto(`${server.url}dev/settings`);
    await page.getByTestId('screen:/dev/settings').waitFor({ timeout: 60_000 });
    await page.getByTestId('open-adjust-plan').click();
    // the book's size: on the book row of the plan page, which the slider's summary repeats
    await page.getByTestId('screen:/adjust-plan').getByText(`${bundledWordData().books.ky1.length} 词`).first().waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // a text, not a function: the bench's compiler would add helpers the page does not have
    const times = await page.evaluate<{ handled: number[]; framed: number[] }>(`(async () => {
      const slider = document.querySelector('[data-testid="plan-slider"]');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const handled = [];
      const framed = [];
      for (let i = 1; i <= ${STEPS}; i++) {
        // the walk is longest at the bottom of the scale: move between 10 and 10.9
        setValue.call(slider, String(10 + (i % 10) / 10));
        const start = performance.now();
        slider.dispatchEvent(new Event('input', { bubbles: true }));
        // a render the event scheduled runs in the microtasks right after it
        await Promise.resolve();
        handled.push(performance.now() - start);
        await new Promise((resolve) => requestAnimationFrame(() => resolve()));
        framed.push(performance.now() - start);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return { handled, framed };
    })()`);
    handled.push(times.handled);
    framed.push(times.framed);
    await context.close();
  }
  console.log(`Chromium, ${CPU_SLOWDOWN}× CPU: one slider step of "/adjust-plan" on ky1 (${bundledWordData().books.ky1.length} words) at a goal of 10, ${STEPS} steps a run`);
  handled.forEach((h, i) => console.log(`    run ${i + 1}  event handled (walk + render) median ${fmt(median(h))} ms  max ${fmt(Math.max(...h))} ms   next frame median ${fmt(median(framed[i]))} ms`));
  const runMedians = handled.map(median);
  console.log(`    median of the runs: event handled ${fmt(median(runMedians))} ms   goal ≤ ${GOAL_MS} ms   next frame ${fmt(median(framed.map(median)))} ms`);
} finally {
  await env.close();
}
