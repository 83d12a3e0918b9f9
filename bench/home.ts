// The home dashboard in Chromium with 4× CPU throttling, served by our server (loopback network),
// for a heavy user of the full book: a progress entry for every word of the book and 329 more, 60,000 answer records
// over the last 90 days, and the calendar caches of the three books from an earlier visit.
//  cached: from the home screen's creation (pushed from another main screen) to today's answers
//          from the local cache on screen (the weekly trend; the task card reads "--" until the load ends)
//  synced: to every card drawn from the network (progress, plan, answer records, calendar counts)
//   npm run bench -- home        (HOME_RUNS=<n> for more runs)
import type { Page } from 'playwright-core';
import { bundledWordData } from '../server/src/functions/pfy/lexicon.js';
import { HEAVY_MEMO_RECORDS, startWithHeavyUser } from './heavyUser.js';
import { seedStoredSession } from '../e2e/shellSupport.js';
import { median } from './support/stats.js';

const RUNS = Number(process.env.HOME_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const GOAL_MS = 100;
const DAY = 86_400;

const fmt = (n: number) => n.toFixed(1).padStart(7);


// a text, so that the runner's transform adds nothing the page lacks
const WATCH_HOME = `new Promise((resolve) => {
  let cached = -1;
  const tick = () => {
    const created = performance.getEntriesByName('home:created')[0]?.startTime;
    if (created !== undefined) {
      const now = performance.now();
      // today's answers from the cache, drawn in the weekly trend
      const today = document.querySelectorAll('[data-testid="weekly-column"]')[7];
      if (cached < 0 && today && Number(today.getAttribute('data-new')) + Number(today.getAttribute('data-review')) > 0) cached = now - created;
      const loaded = document.querySelector('[data-loading="false"]') !== null;
      if (cached >= 0 && loaded && performance.getEntriesByName('home:calendar-synced').length > 0) return resolve({ cached, synced: now - created });
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/** In the page: the moments (ms after the home's creation) its cached figures and its synced cards were first drawn. */
const watchHome = (page: Page) => page.evaluate<{ cached: number; synced: number }>(WATCH_HOME);

const env = await startWithHeavyUser({ sn: (i) => (i % 5 === 0 ? 1 : 2) });
try {
  const { server, browser, user, uid, now, progress } = env;
  const { books } = bundledWordData();
  for (const book of ['ky1t', 'ky1f'] as const) {
    for (let i = 0; i < 300; i++) await server.ctx.store.createDoc(`rv_memo_histories_${book}`, uid, { studiedAt: now - ((i * 977) % (60 * DAY)), word: books[book][i], sn: 2, ri: 1, correct: true });
  }

  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  await seedStoredSession(context, server.ctx.config.envId, user.tokens);
  await context.addInitScript(() => {
    localStorage.setItem('has_shown_home_tutorial', 'true');
    localStorage.setItem('current_book_id', 'ky1');
  });
  const page: Page = await context.newPage();
  // the earlier visit that leaves the caches: answer records of 14 days, calendar counts of three books
  const first = Date.now();
  await page.goto(`${server.url}home`);
  await watchHome(page);
  const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('calendar_counts_') || k.startsWith('memo_cache_')));
  console.log(`  first visit (full recount, empty caches): ${((Date.now() - first) / 1000).toFixed(1)} s; caches: ${keys.length}`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const cached: number[] = [];
  const synced: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // from another main screen, the app otherwise idle, back to the home
    await page.reload();
    await watchHome(page);
    await page.getByRole('tab', { name: '设置', exact: true }).click();
    await page.getByTestId('screen:/settings').waitFor();
    await page.waitForTimeout(1500);
    await page.evaluate(() => performance.clearMarks());
    const back = watchHome(page);
    await page.evaluate(() => (globalThis as unknown as { homeTestHooks: { openHome(): void } }).homeTestHooks.openHome());
    const t = await back;
    const marks = await page.evaluate(() => {
      const t0 = performance.getEntriesByName('home:created')[0].startTime;
      return performance.getEntriesByType('mark').filter((m) => m.name.startsWith('home:')).map((m) => `${m.name.slice(5)} ${(m.startTime - t0).toFixed(0)}`).join(', ');
    });
    console.log(`  run ${run + 1}: cached figures ${fmt(t.cached)} ms   every card synced ${fmt(t.synced)} ms   (${marks})`);
    cached.push(t.cached);
    synced.push(t.synced);
  }
  console.log(`Chromium, ${CPU_SLOWDOWN}× CPU, loopback network; ${Object.keys(progress).length} progress entries, ${HEAVY_MEMO_RECORDS} answer records, 3 books' calendar caches`);
  console.log(`    home pushed → cached figures      median ${fmt(median(cached))} ms   (${RUNS} runs)   goal ≤ ${GOAL_MS} ms`);
  console.log(`    home pushed → every card synced   median ${fmt(median(synced))} ms   (${RUNS} runs)`);
  await context.close();
} finally {
  await env.close();
}
