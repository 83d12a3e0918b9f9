// The study engine's main-thread work in Chromium with 4× CPU throttling, on the study engine's
// test page served by our server (loopback network), for a heavy user of the 5,171-word book:
// 5,500 progress entries (the book's words and 329 it no longer holds) and 60,000 answer records.
//  answer: one answer's engine work (advance, stage counts, today's record, the save's serialisation)
//  due:    a full selectDueReviews pass, which the session's counters and the task card run
//  save:   the progress save's round trip (re-read and upsert of the whole map)
// Then through the session screen (the app's test build, the same user on "/review" with 50
// early reviews): the main-thread work from the tap on an option to the answered frame, and from
// the tap on the next button to the next card's first frame (the handler with React's commit,
// then the frame's own work of style, layout and paint), and the bytes of the save requests'
// bodies each answer sends (progress merge and answer event).
//   npm run bench -- schedule        (SCHEDULE_RUNS=<n> for more runs)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../server/src/server.js';
import { bundledWordData } from '../server/src/functions/pfy/lexicon.js';
import { chromiumPath } from '../e2e/browser.js';
import { HEAVY_MEMO_RECORDS, heavyUserProgress, seedHeavyUser } from './heavyUser.js';
import { seedStoredSession, signUpAndSignIn } from '../e2e/shellSupport.js';
import { buildTestPage, STUDY_ENGINE_PAGE } from '../e2e/wordsPage.js';
import { testClientDist } from '../e2e/testBuild.js';
import { median } from './support/stats.js';

const RUNS = Number(process.env.SCHEDULE_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const GOAL_MS = 16;
const ANSWERS_PER_RUN = 40;
const DUE_PASSES_PER_RUN = 10;
const SAVES_PER_RUN = 5;
const DAY = 86_400;

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)];
const SCREEN_QUEUE = 50;
const fmt = (n: number) => n.toFixed(1).padStart(7);


const built = await buildTestPage(STUDY_ENGINE_PAGE);
const dataDir = mkdtempSync(join(tmpdir(), 'weizhou-bench-schedule-'));
const server = await startServer({ logger: false, config: { dataDir, port: 0, clientDist: built.dir } });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
try {
  const user = await signUpAndSignIn(server.loopbackUrl.replace(/\/$/, ''));
  const uid = (await server.ctx.store.findUserByLogin(user.email))!.id;
  const { books } = bundledWordData();
  const now = Math.floor(Date.now() / 1000);
  const { progress } = heavyUserProgress(now);
  const seedUser = (target: typeof server, id: string) => seedHeavyUser(target.ctx.store, id, progress, now);
  await seedUser(server, uid);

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
  await screenBench(seedUser);
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  built.remove();
}

/** The session screen itself: every tap of a 50-word queue, measured in the page. */
async function screenBench(seedUser: (target: Awaited<ReturnType<typeof startServer>>, id: string) => Promise<void>): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'weizhou-bench-session-'));
  const app = await startServer({ logger: false, config: { dataDir: appDir, port: 0, clientDist: await testClientDist() } });
  try {
    const user = await signUpAndSignIn(app.loopbackUrl.replace(/\/$/, ''));
    const id = (await app.ctx.store.findUserByLogin(user.email))!.id;
    await app.ctx.store.createDoc('rv_users', id, { selectedBookId: 'ky1', deviceType: 'android' });
    await seedUser(app, id);
    const answered: number[] = [];
    const turned: number[] = [];
    const bytesPerAnswer: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
      await seedStoredSession(context, app.ctx.config.envId, user.tokens);
      await context.addInitScript(() => {
        localStorage.setItem('has_shown_session_tutorial', 'true');
        localStorage.setItem('feedback_sound_enabled', 'false');
        // the work of one tap: from its capture on the window to the end of its dispatch, then
        // the next frame from its start to the task after its paint
        const w = globalThis as unknown as { tapWork: Promise<number> | null };
        w.tapWork = null;
        addEventListener(
          'click',
          () => {
            const t0 = performance.now();
            w.tapWork = new Promise((resolve) => {
              addEventListener(
                'click',
                () => {
                  const handler = performance.now() - t0;
                  requestAnimationFrame(() => {
                    const f0 = performance.now();
                    const channel = new MessageChannel();
                    channel.port1.onmessage = () => resolve(handler + performance.now() - f0);
                    channel.port2.postMessage(0);
                  });
                },
                { once: true },
              );
            });
          },
          { capture: true },
        );
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(`${app.url}dev/study`);
      await page.getByTestId('screen:/dev/study').waitFor({ timeout: 60_000 });
      await page.getByTestId('dev-target').fill(String(SCREEN_QUEUE));
      await page.getByTestId('dev-start-earlyReview').click();
      const route = page.locator('.route-page:not([aria-hidden])').last();
      const live = route.locator('[data-testid="session-card"]:not([style*="card-out"])').last();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const work = () => page.evaluate(() => (globalThis as unknown as { tapWork: Promise<number> }).tapWork);
      let saveBytes = 0;
      let changes = 0;
      page.on('request', (r) => {
        if (/\/v1\/model\/prod\/rv_(progress_[^/]+\/(merge|upsert|update)|memo_histories_[^/]+\/create)/.test(r.url())) saveBytes += Buffer.byteLength(r.postData() ?? '');
      });
      for (let i = 0; i < SCREEN_QUEUE; i++) {
        await live
          .locator('[data-testid="quiz-option"], [data-testid="removed-word-card"]')
          .first()
          .waitFor({ timeout: 60_000 })
          .catch(async (e: unknown) => {
            await page.screenshot({ path: join(tmpdir(), 'bench-session-failed.png') });
            throw e;
          });
        // a word the book no longer holds (the user has 329) is marked done, not measured
        if (await live.getByTestId('removed-word-card').isVisible()) {
          await live.getByTestId('mark-finished').click();
          changes += 1;
          await page.waitForTimeout(400);
          continue;
        }
        await live.getByTestId('quiz-option').nth(i % 4).click();
        changes += 1;
        answered.push(await work());
        await live.getByTestId('session-next').first().waitFor();
        await page.waitForTimeout(350);
        await live.getByTestId('session-next').first().click();
        turned.push(await work());
        await page.waitForTimeout(350);
      }
      await route.getByTestId('session-completion').waitFor({ timeout: 60_000 });
      // the last saves settle before the bytes are counted
      await page.waitForTimeout(1000);
      bytesPerAnswer.push(saveBytes / Math.max(1, changes));
      console.log(`  screen run ${run + 1}: answered frame median ${fmt(median(answered.slice(-SCREEN_QUEUE)))} ms   next card median ${fmt(median(turned.slice(-SCREEN_QUEUE)))} ms   sent ${fmt(bytesPerAnswer.at(-1)!)} bytes per answer`);
      await context.close();
    }
    console.log(`Session screen, Chromium, ${CPU_SLOWDOWN}× CPU, ${SCREEN_QUEUE}-word queue of early reviews (words no longer in the book skipped), ${RUNS} runs, ${answered.length} answers`);
    console.log(`    tap on an option → answered frame   median ${fmt(median(answered))} ms   p95 ${fmt(p95(answered))} ms   goal p95 ≤ ${GOAL_MS} ms`);
    console.log(`    tap on next → next card's frame     median ${fmt(median(turned))} ms   p95 ${fmt(p95(turned))} ms   goal p95 ≤ ${GOAL_MS} ms`);
    console.log(`    save request bodies per answer      median ${fmt(median(bytesPerAnswer))} bytes   goal ≤ 2048 bytes`);
  } finally {
    await app.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}
