// The study engine's main-thread work in Chromium with 4× CPU throttling, on the study engine's
// test page served by our server (loopback network), for a heavy user of the 5,171-word book:
// 5,500 progress entries (the book's words and 329 it no longer holds) and 60,000 answer records.
//  answer: one answer's engine work (advance, stage counts, today's record, the save's serialisation)
//  due:    a full selectDueReviews pass, which the session's counters and the task card run
//  save:   the progress save's round trip (re-read and upsert of the whole map)
//   npm run bench -- schedule        (SCHEDULE_RUNS=<n> for more runs)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../server/src/server.js';
import { bundledWordData } from '../server/src/functions/pfy/lexicon.js';
import { chromiumPath } from '../e2e/browser.js';
import { heavyUserProgress } from './heavyUser.js';
import { seedStoredSession, signUpAndSignIn } from '../e2e/shellSupport.js';
import { buildTestPage, STUDY_ENGINE_PAGE } from '../e2e/wordsPage.js';

const RUNS = Number(process.env.SCHEDULE_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const GOAL_MS = 16;
const ANSWERS_PER_RUN = 40;
const DUE_PASSES_PER_RUN = 10;
const SAVES_PER_RUN = 5;
const MEMO_RECORDS = 60_000;
const DAY = 86_400;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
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
  await server.ctx.store.createDoc(`rv_progress_ky1`, uid, { progress, overallProgress: {} });
  for (let i = 0; i < MEMO_RECORDS; i++) {
    const word = books.ky1[i % books.ky1.length];
    await server.ctx.store.createDoc('rv_memo_histories_ky1', uid, { studiedAt: now - ((i * 131) % (90 * DAY)), word, selectedOption: '放弃', correctOption: '放弃', sn: 2, ri: 1, correct: true });
  }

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
  console.log(`Chromium, ${CPU_SLOWDOWN}× CPU, loopback network; ${Object.keys(progress).length} progress entries, ${MEMO_RECORDS} answer records, ${dueCount} due`);
  console.log(`    one answer's engine work   median ${fmt(median(answer))} ms   (${RUNS} runs × ${ANSWERS_PER_RUN} answers)   goal ≤ ${GOAL_MS} ms`);
  console.log(`    selectDueReviews pass      median ${fmt(median(due))} ms   (${RUNS} runs × ${DUE_PASSES_PER_RUN} passes)   goal ≤ ${GOAL_MS} ms`);
  console.log(`    progress save round trip   median ${fmt(median(save))} ms   (${RUNS} runs × ${SAVES_PER_RUN} saves)`);
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  built.remove();
}
