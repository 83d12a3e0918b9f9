// The study engine's main-thread work in Chromium with 4× CPU throttling, on the study engine's
// test page served by our server (loopback network), for a heavy user of the full book:
// a progress entry for every word of the book and 329 it no longer holds, and 60,000 answer records.
//  answer: one answer's engine work (advance, stage counts, today's record, the save's serialisation)
//  due:    a full selectDueReviews pass, which the session's counters and the task card run
//  save:   the progress save's round trip
// Then the session as that user meets it: home's "开始复习" opens the queue of the reviews due
// (about 4,000), and 25 answers are given on it. For each tap a trace of the renderer gives the
// main-thread work from the input event (its Event Timing moment, so input delay counts) to the
// end of the frame that shows its result (the answered card, the next card), the idle wait for
// that frame left out; the Event Timing duration and the long tasks are printed beside.
//   npm run bench -- schedule        (SCHEDULE_RUNS=<n> for more runs; SCHEDULE_ONLY=screen for the session
//   alone; SCHEDULE_PROFILE=1 prints where its script time goes; SCHEDULE_TRACE=<file> keeps the
//   last run's trace there)
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { bundledWordData } from '../server/src/functions/pfy/lexicon.js';
import { phoneContext } from '../e2e/browser.js';
import type { TestServer } from '../e2e/harness.js';
import { printHotFunctions } from './support/profile.js';
import { markAt, longTasksWithin, mainThreadOf, tapFrame, traceOf } from './support/trace.js';
import { HEAVY_MEMO_RECORDS, type SeededProgress, startWithHeavyUser } from './heavyUser.js';
import { seedStoredSession } from '../e2e/shellSupport.js';
import { buildTestPage, STUDY_ENGINE_PAGE } from '../e2e/wordsPage.js';
import { median } from './support/stats.js';

const RUNS = Number(process.env.SCHEDULE_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const GOAL_MS = 16;
const ANSWERS_PER_RUN = 40;
const DUE_PASSES_PER_RUN = 10;
const SAVES_PER_RUN = 5;

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)];
const SCREEN_ANSWERS = 25;
const PROFILE = process.env.SCHEDULE_PROFILE === '1';
const SETTLE_MS = 400;
const SHOTS = process.env.SHOTS_DIR ?? tmpdir();
const fmt = (n: number) => n.toFixed(1).padStart(7);


if (process.env.SCHEDULE_ONLY === 'screen') {
  await screenBench();
  process.exit(0);
}
const built = await buildTestPage(STUDY_ENGINE_PAGE);
const env = await startWithHeavyUser({ clientDist: built.dir });
try {
  const { server, browser, user, progress } = env;
  const { books } = bundledWordData();

  const answer: number[] = [];
  const due: number[] = [];
  const save: number[] = [];
  let dueCount = 0;
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    await seedStoredSession(context, server.ctx.config.envId, user.tokens);
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}${STUDY_ENGINE_PAGE}`);
    await page.locator('#status').filter({ hasText: 'ready' }).waitFor({ timeout: 60_000 });
    const loaded = await page.evaluate<{ words: number; entries: number }>(`globalThis.studyEngine.loadProgress('ky1')`);
    if (loaded.words !== books.ky1.length || loaded.entries !== Object.keys(progress).length) throw new Error(`unexpected data: ${JSON.stringify(loaded)}`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const runAnswers: number[] = [];
    for (let i = 0; i < ANSWERS_PER_RUN; i++) runAnswers.push(await page.evaluate<number>(`globalThis.studyEngine.answerWork(${JSON.stringify(books.ky1[(run * 97 + i * 31) % books.ky1.length])})`));
    const runDue: number[] = [];
    for (let i = 0; i < DUE_PASSES_PER_RUN; i++) {
      const pass = await page.evaluate<{ ms: number; due: number }>(`globalThis.studyEngine.dueReviewsPass()`);
      runDue.push(pass.ms);
      dueCount = pass.due;
    }
    const runSave: number[] = [];
    for (let i = 0; i < SAVES_PER_RUN; i++) runSave.push(await page.evaluate<number>(`globalThis.studyEngine.saveRoundTrip()`));
    console.log(`  run ${run + 1}: answer ${fmt(median(runAnswers))} ms   due pass ${fmt(median(runDue))} ms (first ${fmt(runDue[0])} ms)   save ${fmt(median(runSave))} ms`);
    answer.push(median(runAnswers));
    due.push(median(runDue));
    save.push(median(runSave));
    await context.close();
  }
  console.log(`Chromium, ${CPU_SLOWDOWN}× CPU, loopback network; ${Object.keys(progress).length} progress entries, ${HEAVY_MEMO_RECORDS} answer records, ${dueCount} due`);
  console.log(`    one answer's engine work   median ${fmt(median(answer))} ms   (${RUNS} runs × ${ANSWERS_PER_RUN} answers)   goal ≤ ${GOAL_MS} ms`);
  console.log(`    selectDueReviews pass      median ${fmt(median(due))} ms   (${RUNS} runs × ${DUE_PASSES_PER_RUN} passes)   goal ≤ ${GOAL_MS} ms`);
  console.log(`    progress save round trip   median ${fmt(median(save))} ms   (${RUNS} runs × ${SAVES_PER_RUN} saves)`);
  await screenBench();
} finally {
  await env.close();
  built.remove();
}

/** The session of that user as the app starts it: home's "开始复习", then 25 answers of its queue. */
async function screenBench(): Promise<void> {
  const env = await startWithHeavyUser();
  try {
    const { server, browser, user, uid: id, progress } = env;
    const works = { answered: [] as number[], turned: [] as number[] };
    const owns = { answered: [] as number[], turned: [] as number[] };
    const renders = { answered: [] as number[], turned: [] as number[] };
    const timings = { answered: [] as number[], turned: [] as number[] };
    const opened: number[] = [];
    const longTasks: number[] = [];
    const bytesPerAnswer: number[] = [];
    let queued = 0;
    for (let run = 0; run < RUNS; run++) {
      // each run a fresh copy of the user's map: the answers of the run before are not due again
      await setHeavyProgress(server, id, progress);
      const context = await phoneContext(browser);
      await seedStoredSession(context, server.ctx.config.envId, user.tokens);
      await context.addInitScript(() => {
        for (const flag of ['has_shown_session_tutorial', 'has_shown_home_tutorial', 'has_shown_reading_mode_hint']) localStorage.setItem(flag, 'true');
        localStorage.setItem('feedback_sound_enabled', 'false');
        localStorage.setItem('current_book_id', 'ky1');
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // what each answer costs the uplink: the bodies of the progress saves and answer events
      let saveBytes = 0;
      page.on('request', (r) => {
        if (/\/v1\/model\/prod\/rv_(progress_[^/]+\/(merge|upsert|update)|memo_histories_[^/]+\/create)/.test(r.url())) saveBytes += Buffer.byteLength(r.postData() ?? '');
      });
      await page.goto(`${server.url}home`);
      const task = page.locator('[data-testid="task-card"] [data-action]');
      await page.locator('[data-testid="task-card"] [data-loading="false"]').waitFor({ timeout: 120_000 });
      if ((await task.getAttribute('data-action')) !== 'reviewOnly') throw new Error(`the task card offers ${await task.getAttribute('data-action')}, not 开始复习`);
      await page.waitForTimeout(1500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const route = page.locator('.route-page:not([aria-hidden])').last();
      const live = route.locator('[data-testid="session-card"]:not([style*="card-out"])').last();
      const t0 = Date.now();
      await page.getByTestId('task-action').click();
      await live.locator('[data-testid="quiz-option"], [data-testid="removed-word-card"]').first().waitFor({ timeout: 120_000 });
      opened.push(Date.now() - t0);
      queued = Number(await route.getByTestId('queue-strip').getAttribute('data-cells'));
      await page.waitForTimeout(1500);
      const taps: { kind: 'answered' | 'turned'; after: string; shown: string }[] = [];
      // words marked done save as an answer does: they count among the answers the bytes are shared by
      let markedDone = 0;
      const answerAll = async () => {
        await page.evaluate(() => performance.mark('bench:start'));
        for (let i = 0; taps.length < 2 * SCREEN_ANSWERS; i++) {
          const index = Number(await live.getAttribute('data-index'));
          // a word the book no longer holds (the user has 329) is marked done, not measured
          if (await live.getByTestId('removed-word-card').isVisible()) {
            await live.getByTestId('mark-finished').click();
            markedDone += 1;
            await route.locator(`[data-testid="session-card"][data-index="${index + 1}"]`).waitFor();
            await page.waitForTimeout(SETTLE_MS);
            continue;
          }
          await live.getByTestId('quiz-option').first().waitFor();
          await tap(page, taps, 'answered', live.getByTestId('quiz-option').nth(i % 4), `[data-testid="session-card"][data-index="${index}"] [data-testid="answer-panel"]`);
          const next = live.getByTestId('session-next').first();
          if (!(await next.isVisible())) {
            // the last word of a memory group: its sheet, then on
            await live.getByTestId('memorise-group').click();
            await page.getByTestId('memorised-next').waitFor();
            await page.waitForTimeout(SETTLE_MS);
            await tap(page, taps, 'turned', page.getByTestId('memorised-next'), `[data-testid="session-card"][data-index="${index + 1}"]`);
          } else await tap(page, taps, 'turned', next, `[data-testid="session-card"][data-index="${index + 1}"]`);
        }
        await page.evaluate(() => performance.mark('bench:end'));
      };
      const events = await traceOf(cdp, () => (PROFILE ? printHotFunctions(cdp, answerAll) : answerAll()));
      if (run === 0) {
        await page.waitForTimeout(1000);
        await page.screenshot({ path: join(SHOTS, 'heavy-session.png') });
      }
      if (process.env.SCHEDULE_TRACE) writeFileSync(process.env.SCHEDULE_TRACE, JSON.stringify(events));
      const main = mainThreadOf(events, 'bench:start');
      const runWork = { answered: [] as number[], turned: [] as number[] };
      for (const t of taps) {
        const frame = tapFrame(events, main, markAt(events, t.after), markAt(events, t.shown));
        runWork[t.kind].push(frame.work);
        works[t.kind].push(frame.work);
        owns[t.kind].push(frame.own);
        renders[t.kind].push(frame.render);
        timings[t.kind].push(frame.eventTiming);
      }
      await page.waitForTimeout(1000);
      bytesPerAnswer.push(saveBytes / Math.max(1, runWork.answered.length + markedDone));
      const long = longTasksWithin(events, main, markAt(events, 'bench:start'), markAt(events, 'bench:end'));
      longTasks.push(long.length);
      console.log(`  screen run ${run + 1}: 开始复习 → first card ${(opened[run] / 1000).toFixed(2)} s; answered frame p95 ${fmt(p95(runWork.answered))} ms   next card p95 ${fmt(p95(runWork.turned))} ms   long tasks ${long.length}${long.length ? ` (${long.map((x) => x.toFixed(0)).join(', ')} ms)` : ''}`);
      await context.close();
    }
    console.log(`Session screen through home's 开始复习, Chromium, ${CPU_SLOWDOWN}× CPU, loopback; ${queued} words queued, ${RUNS} runs × ${SCREEN_ANSWERS} answers`);
    console.log(`  main-thread work from the input event to the frame that shows the result (input delay in, idle wait for the frame out):`);
    console.log(`    tap on an option → answered frame   median ${fmt(median(works.answered))} ms   p95 ${fmt(p95(works.answered))} ms   goal p95 ≤ ${GOAL_MS} ms`);
    console.log(`    tap on next → next card's frame     median ${fmt(median(works.turned))} ms   p95 ${fmt(p95(works.turned))} ms   goal p95 ≤ ${GOAL_MS} ms`);
    console.log(`  of that, the tasks that handled the tap and made frames (the rest: timers, network replies, saves):`);
    console.log(`    tap on an option → answered frame   median ${fmt(median(owns.answered))} ms   p95 ${fmt(p95(owns.answered))} ms`);
    console.log(`    tap on next → next card's frame     median ${fmt(median(owns.turned))} ms   p95 ${fmt(p95(owns.turned))} ms`);
    console.log(`  the tap's render work alone: its click's task (handler and render) and the frame's own task:`);
    console.log(`    tap on an option → answered frame   median ${fmt(median(renders.answered))} ms   p95 ${fmt(p95(renders.answered))} ms`);
    console.log(`    tap on next → next card's frame     median ${fmt(median(renders.turned))} ms   p95 ${fmt(p95(renders.turned))} ms`);
    console.log(`  Event Timing duration (input to the next paint, idle wait in):`);
    console.log(`    tap on an option                     median ${fmt(median(timings.answered))} ms   p95 ${fmt(p95(timings.answered))} ms`);
    console.log(`    tap on next                          median ${fmt(median(timings.turned))} ms   p95 ${fmt(p95(timings.turned))} ms`);
    console.log(`    long tasks over the answers (≥ 50 ms)   ${longTasks.join(', ')} per run   goal 0`);
    console.log(`  save request bodies per answer or word marked done (progress merge and answer event)   median ${fmt(median(bytesPerAnswer))} bytes   goal ≤ 2048 bytes`);
  } finally {
    await env.close();
  }
}

/** Taps `target` and waits until `shown` is on the page, both moments marked for the trace. */
async function tap(page: Page, taps: { kind: 'answered' | 'turned'; after: string; shown: string }[], kind: 'answered' | 'turned', target: Locator, shown: string): Promise<void> {
  const n = taps.length;
  const names = { after: `bench:tap-${n}`, shown: `bench:shown-${n}` };
  const at = await steadyCentre(target);
  // a text, not a function: the runner's transform would add helpers the page does not have
  await page.evaluate(`(() => {
    performance.mark(${JSON.stringify(names.after)});
    const seen = () => {
      if (!document.querySelector(${JSON.stringify(shown)})) return false;
      performance.mark(${JSON.stringify(names.shown)});
      return true;
    };
    const watch = new MutationObserver(() => seen() && watch.disconnect());
    watch.observe(document.body, { subtree: true, childList: true, attributes: true });
  })()`);
  // a tap where the finger lands: the driver's own click would run its checks of the target in
  // the page (hit-testing, listeners on every pointer event) inside the measured input
  await page.mouse.click(at.x, at.y);
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, names.shown, { timeout: 60_000 });
  taps.push({ kind, ...names });
  await page.waitForTimeout(SETTLE_MS);
}

/** The target's centre once it has stopped moving (a card sliding in, the answer scrolled into view). */
async function steadyCentre(target: Locator): Promise<{ x: number; y: number }> {
  await target.waitFor();
  let last = '';
  for (let i = 0; i < 50; i++) {
    const box = await target.boundingBox();
    if (box) {
      const key = `${box.x},${box.y},${box.width},${box.height}`;
      if (key === last) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      last = key;
    }
    await target.page().waitForTimeout(100);
  }
  throw new Error('the tap target did not come to rest');
}

/** Puts the heavy user's progress map back as seeded. */
async function setHeavyProgress(server: TestServer, uid: string, progress: SeededProgress): Promise<void> {
  await server.ctx.store.updateDocs({ model: 'rv_progress_ky1', owner: uid, where: [] }, { progress }, 'replaceTopLevel');
}
