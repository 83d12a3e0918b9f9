// The notes list of a user with 2,000 notes, in Chromium with 4× CPU throttling, against the
// built app served by our server (loopback network), signed in and on the home screen after its
// start-up sync has stored every note:
//  open: from a tap on the tab bar's real "笔记" tab to the frame after its first cards (the
//        screen's code, the opening pull and the list's first build included);
//  search: from the debounced search firing to the filtered list drawn.
//   npm run bench -- notes-list      (NOTES_LIST_RUNS=<n> for more runs; the client is built with its test pages)
import type { Page } from 'playwright-core';
import { phoneContext } from '../e2e/browser.js';
import { call, startServerAndBrowser } from '../e2e/harness.js';
import { seedStoredSession, signUpAndSignIn } from '../e2e/shellSupport.js';
import { noteData, words } from './support/noteFixtures.js';
import { median } from './support/stats.js';

const RUNS = Number(process.env.NOTES_LIST_RUNS ?? 3);
const NOTES = 2_000;
const CPU_SLOWDOWN = 4;
const GOAL_OPEN_MS = 300;
const GOAL_SEARCH_MS = 100;

const fmt = (n: number) => n.toFixed(0).padStart(6);

/** How many of the stored notes a query finds (only their titles hold these words). */
const matching = (query: string) => Array.from({ length: NOTES }, (_, i) => noteData(i).title).filter((t) => t.includes(query)).length;

// (the page functions below hold no named inner functions: the TypeScript runner would wrap them
// in a helper the page lacks)
/**
 * In the page: taps the notes tab and answers the ms until the frame that draws the first cards,
 * and until the frame that first shows the (still empty) screen.
 */
function timeOpen(page: Page): Promise<{ cards: number; screen: number }> {
  return page.evaluate(
    () =>
      new Promise<{ cards: number; screen: number }>((resolve) => {
        const start = performance.now();
        let screen = 0;
        const watch = new MutationObserver(() => {
          if (!screen && document.querySelector('[data-testid="screen:/favorites"]')) {
            screen = -1;
            requestAnimationFrame(() => (screen = performance.now() - start));
          }
          if (document.querySelector('[data-testid="screen:/favorites"] [data-testid="note-card"]')) {
            watch.disconnect();
            requestAnimationFrame(() => resolve({ cards: performance.now() - start, screen }));
          }
        });
        watch.observe(document.body, { subtree: true, childList: true });
        const tab = Array.from(document.querySelectorAll('[role="tab"]')).find((t) => t.textContent?.includes('笔记')) as HTMLElement;
        tab.click();
      }),
  );
}

/**
 * In the page: arms a watch that answers the ms from the search reload starting to the filtered
 * list drawn: `expected` matches, of which the list builds the first batch (30) at once.
 */
async function timeSearch(page: Page, query: string, expected: number): Promise<number> {
  const result = page.evaluate(
    ({ query, expected }) =>
      new Promise<number>((resolve) => {
        const list = document.querySelector('[data-testid="screen:/favorites"]')!;
        let fired = 0;
        const watch = new MutationObserver((changes) => {
          if (!fired && changes.some((c) => c.type === 'attributes' && c.attributeName === 'data-reloads')) fired = performance.now();
          const titles = Array.from(list.querySelectorAll('[data-testid="note-card-title"]')).map((t) => t.textContent ?? '');
          if (fired && titles.length === Math.min(expected, 30) && titles.every((t) => t.includes(query))) {
            watch.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - fired));
          }
        });
        watch.observe(list, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-reloads'] });
      }),
    { query, expected },
  );
  await page.getByTestId('note-search-field').fill(query);
  return result;
}

const env = await startServerAndBrowser({ testPages: true });
const { server, browser } = env;
const base = server.base;
try {
  const user = await signUpAndSignIn(base, { userDocument: true });
  const uid = (await call(base, 'GET', '/auth/v1/user/me', { token: user.tokens.access_token })).body.sub as string;
  for (let i = 0; i < NOTES; i++) await server.ctx.store.createDoc('rv_notes', uid, noteData(i));
  const opens: number[] = [];
  const screens: number[] = [];
  const searches: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    await seedStoredSession(context, server.ctx.config.envId, user.tokens);
    await context.addInitScript(() => localStorage.setItem('has_shown_notes_tutorial', 'true'));
    const page = await context.newPage();
    // the signed-in start pulls every note into the fresh local store: the home is waited on
    // until the last page of that pull has come and some time has passed for storing it
    let pulled = 0;
    page.on('response', (r) => {
      if (r.url().includes('/rv_notes/list')) void r.json().then((b: { data?: { records?: unknown[] } }) => (pulled += b.data?.records?.length ?? 0), () => {});
    });
    await page.goto(`${server.url}home`);
    await page.getByTestId('screen:/home').waitFor({ timeout: 60_000 });
    const waitStart = Date.now();
    while (pulled < NOTES && Date.now() - waitStart < 120_000) await page.waitForTimeout(200);
    if (pulled < NOTES) throw new Error(`the start-up sync pulled ${pulled} of ${NOTES} notes`);
    await page.waitForTimeout(3000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const open = await timeOpen(page);
    opens.push(open.cards);
    screens.push(open.screen);
    await page.getByTestId('note-search-button').click();
    await page.getByTestId('note-search-field').waitFor();
    // the first search warms the code paths; the timed ones follow, each a different query
    await timeSearch(page, 'genuine', matching('genuine'));
    for (const query of ['fluctuate', 'fluctuate1', 'hypothesis']) searches.push(await timeSearch(page, query, matching(query)));
    await context.close();
  }
  console.log(`Chromium, ${CPU_SLOWDOWN}× CPU, loopback network: ${NOTES} notes in the local store`);
  console.log(`    open list   median ${fmt(median(opens))} ms   min ${fmt(Math.min(...opens))} ms   max ${fmt(Math.max(...opens))} ms   (${opens.length} runs)   goal ≤ ${GOAL_OPEN_MS} ms`);
  console.log(`      of which until the screen's first frame: median ${fmt(median(screens))} ms (loading the screen's code and showing it)`);
  console.log(`    search      median ${fmt(median(searches))} ms   min ${fmt(Math.min(...searches))} ms   max ${fmt(Math.max(...searches))} ms   (${searches.length} searches)   goal ≤ ${GOAL_SEARCH_MS} ms`);
} finally {
  await env.close();
}
