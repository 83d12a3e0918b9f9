/*
 * Drives the home screen in a real browser and checks what it shows for seeded learners: the task
 * card, the forecast, the calendar, the trend sheet, the progress detail and the help dialogs.
 * Each test seeds its own user on the shared server, opens a page for that user, waits for the
 * load to finish and then reads figures by test id. Loading and racing states are made by
 * intercepting the page's requests and holding them behind a gate until the test opens it. Screens
 * are told apart by route, so a test can tell a home that still lives under another screen from
 * one that was replaced.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from './harness.js';
import { shot } from './accountsSupport.js';
import { screen } from './shellSupport.js';
import { addRecords, bookWords, calendarCounts, DAY, dayKeyInPhoneZone, figure, gate, homePage, homeUser, loaded, nowSec, setProgress, studied, taskCard } from './homeSupport.js';

const env = useServerAndBrowser({ testPages: true });
/**
 * Fixtures take slices from the front of this list, so records and progress built with the same
 * count speak of the same words: newRecords(15) matches studied(words.slice(0, 15), …).
 */
const words = bookWords();
const action = (page: Page) => taskCard(page).locator('[data-action]').getAttribute('data-action');
/**
 * Does not wait, and gives [] when the card has no button. Call it only after the load has ended,
 * or an unfinished card looks like the "none" case.
 */
const buttons = (page: Page) => page.getByTestId('task-action').allInnerTexts();
/**
 * First answers (ri 0), which the card counts as new words. They run backwards one second apart
 * from `at`, by default two minutes ago, so no two in a batch share a time.
 */
const newRecords = (n: number, at = nowSec() - 120) => Array.from({ length: n }, (_, i) => ({ studiedAt: at - i, word: words[i], sn: 1, ri: 0, correct: true }));
/**
 * Later answers (ri 1), which the card counts as reviews. They start at words[0] just as
 * newRecords does, so a seed using both gives the same word a new record and a review record, and
 * each figure counts its own kind.
 */
const reviewRecords = (n: number, at = nowSec() - 120) => Array.from({ length: n }, (_, i) => ({ studiedAt: at - i, word: words[i], sn: 3, ri: 1, correct: true }));

/** Holds the home's own progress read (start-up makes the first one) until the gate opens. */
async function holdHomeProgressRead(page: Page, g: { wait: Promise<void> }, which = 2) {
  // Numbers the matching requests as they arrive. The count goes up before any waiting, so with
  // `which` 2 the first request passes, the second stops at the gate and the third passes even
  // while the second is held.
  let n = 0;
  await page.route(/rv_progress_ky1t\/get/, async (route) => {
    if (++n === which) await g.wait;
    await route.continue();
  });
}

// Only the 12 new records are from today; the 9 reviews are a day old. That is why the new-word
// figure ends at 12 of the 20 planned.
test('the home loads the plan, progress and answers of the book; it shows placeholders while loading', async () => {
  const now = nowSec();
  const user = await homeUser(env.server, {
    doc: { cs: { ky1t: { dailyWordsCount: 20, targetDate: 2028 } } },
    progress: Object.fromEntries(words.slice(0, 30).map((w, i) => [w, { s: now - (i % 3) * DAY - 3600, sn: 1 + (i % 3), ri: i % 3 }])),
    records: [...newRecords(12), ...reviewRecords(9, now - DAY)],
  });
  const g = gate();
  // The route goes in through `before`, ahead of the reads it has to count. Added later, it could
  // miss the start-up read and hold the wrong one.
  const page = await homePage(env.browser, env.server, user, { before: (_, p) => holdHomeProgressRead(p, g) });
  await taskCard(page).waitFor();
  expect(await figure(page, 'plan-goal')).toBe('--词/天');
  expect(await figure(page, 'exam-days')).toBe('--');
  expect(await figure(page, 'task-review')).toContain('--');
  // today's answers are counted from the cache before the network answers; the button does nothing yet
  expect(await taskCard(page).getByTestId('task-actions').getAttribute('data-disabled')).toBe('true');
  await page.getByTestId('task-action').click();
  // A screen that must not appear cannot be polled for, so a wrong navigation gets a short while
  // to show itself before the count.
  await page.waitForTimeout(300);
  expect(await screen(page, '/review').count()).toBe(0);
  await shot(page, 'home-loading');
  g.open();
  await loaded(page);
  expect(await figure(page, 'plan-goal')).toBe('20词/天');
  expect(await figure(page, 'exam-label')).toContain('2028年');
  expect(await figure(page, 'task-new')).toContain('12/20');
  expect(await page.getByTestId('home-book').innerText()).toContain('考研英语一常用词汇（按词频）');
  expect(await page.getByTestId('weekly-label').allInnerTexts()).toHaveLength(8);
  await shot(page, 'home-loaded');
  await page.context().close();
});

/**
 * With a goal of one new word a day, a single new record completes the quota, which lets the rows
 * below reach the states after new learning.
 */
const DAILY_1 = { cs: { ky1t: { dailyWordsCount: 1 } } };
/**
 * Columns: title, seed, expected data-action, button labels, review figure, new-word figure. The
 * review total is words due now plus reviews done today: four due and none done gives 0/4, none
 * due and twelve done gives 12/12. The seeds are built once when the module loads, so their times
 * count from then and not from the start of each test.
 */
const TABLE = [
  ['开始学习: new words to go', { doc: { cs: { ky1t: { dailyWordsCount: 20 } } }, progress: studied(words.slice(0, 15), nowSec() - 60), records: newRecords(15) }, 'mixed', ['开始学习'], '0/0', '15/20'],
  ['开始复习: new words done, 4 due', { doc: DAILY_1, progress: studied(words.slice(0, 4), nowSec() - 2 * DAY), records: newRecords(1) }, 'reviewOnly', ['开始复习'], '0/4', '1/1'],
  ['both early buttons: nothing due, reviews today, unstarted words', { doc: DAILY_1, progress: studied(words.slice(0, 13), nowSec() - 60), records: [...newRecords(1), ...reviewRecords(12)] }, 'earlyBoth', ['提前学新词', '提前复习'], '12/12', '1/1'],
  ['提前复习: the whole book started, reviews today', { doc: DAILY_1, progress: studied(words, nowSec() - 60, 1), records: reviewRecords(12) }, 'earlyReview', ['提前复习'], '12/12', '已学完'],
  ['学更多新词: nothing due, no review today', { doc: DAILY_1, progress: studied(words.slice(0, 1), nowSec() - 60), records: newRecords(1) }, 'earlyNewWords', ['今日计划已完成，学更多新词'], '0/0', '1/1'],
  ['no button: the whole book started, nothing due, no review today', { doc: DAILY_1, progress: studied(words, nowSec() - 60, 1), records: [] }, 'none', [], '0/0', '已学完'],
] as const;

test.each(TABLE)('task card: %s', async (name, seed, expected, labels, reviews, news) => {
  // `as const` makes the seeds deeply readonly unions; the cast to never lets them pass as the
  // helper's parameter, at the price of type checking on the seed.
  const user = await homeUser(env.server, seed as never);
  const page = await homePage(env.browser, env.server, user);
  await loaded(page);
  expect(await action(page)).toBe(expected);
  expect(await buttons(page)).toEqual(labels);
  expect(await figure(page, 'task-review')).toContain(reviews);
  expect(await figure(page, 'task-new')).toContain(news);
  await taskCard(page).evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await shot(page, `task-${expected}`);
  // Each action value occurs in one row of the table, so this branch and the next run for a single
  // case each.
  if (expected === 'reviewOnly') {
    await page.getByTestId('forecast-info').click();
    await expect.poll(() => figure(page, 'review-forecast')).toContain('复习：0/4');
    expect(await figure(page, 'review-forecast')).toContain('累计可复习总量 = 当前到期待复习 4 个 + 今日已复习 0 个。');
    await shot(page, 'forecast-due');
    await page.getByRole('button', { name: '我知道了' }).click();
    await page.getByTestId('review-forecast').waitFor({ state: 'detached' });
    // the mode and the target reach the session
    await page.getByTestId('task-action').click();
    await screen(page, '/review').waitFor();
  }
  if (expected === 'earlyNewWords') {
    await page.getByTestId('forecast-info').click();
    const text = await (await page.getByTestId('review-forecast').elementHandle())!.innerText();
    // Only words[0] has been started in this row, so it must be the word the forecast names.
    expect(text.split('\n')[0]).toBe(words[0]);
    expect(text).toMatch(/预计复习时间：\d\d-\d\d \d\d:\d\d/);
  }
  // The title is used only by the %s in the test name; this counts as a use of the parameter.
  void name;
  await page.context().close();
});

test('the forecast with nothing studied', async () => {
  const user = await homeUser(env.server);
  const page = await homePage(env.browser, env.server, user);
  await loaded(page);
  await page.getByTestId('forecast-info').click();
  // The text is compared whole, so it includes the label of the closing button as its last line.
  await expect.poll(() => figure(page, 'review-forecast')).toBe('暂无待复习\n当前没有即将到期的复习单词。\n我知道了');
  await page.context().close();
});

test('开始学习 opens a session; closing it half-way shows the answers it gave', async () => {
  const user = await homeUser(env.server, { doc: { cs: { ky1t: { dailyWordsCount: 20 } } }, progress: studied(words.slice(0, 15), nowSec() - 60), records: newRecords(15) });
  const page = await homePage(env.browser, env.server, user);
  await loaded(page);
  await page.getByTestId('task-action').click();
  await screen(page, '/review').waitFor();
  // what a session writes for three answers before it is left
  await setProgress(env.server, user.uid, studied(words.slice(0, 18), nowSec() - 30));
  // Carries on at words[15], right after the fifteen seeded ones, so 15 + 3 gives the 18 expected
  // below. No answer is given in the page itself, so the home can only learn of them by reading
  // again.
  await addRecords(env.server, user.uid, Array.from({ length: 3 }, (_, i) => ({ studiedAt: nowSec() - 10 + i, word: words[15 + i], sn: 1, ri: 0, correct: true })));
  await page.goBack();
  await screen(page, '/review').waitFor({ state: 'detached' });
  await expect.poll(() => figure(page, 'task-new')).toContain('18/20');
  await page.context().close();
});

test('of two racing loads the newer figures stay, even when the older load ends last', async () => {
  const user = await homeUser(env.server, { doc: { cs: { ky1t: { dailyWordsCount: 20 }, ky1f: { dailyWordsCount: 35 } } }, progress: studied(words.slice(0, 2), nowSec() - 60), records: newRecords(2) });
  const slow = gate();
  // Counts reads of the first book's progress only. The second book's reads have another path and
  // are never held by this route.
  let reads = 0;
  const page = await homePage(env.browser, env.server, user, {
    before: (_, p) =>
      p.route(/rv_progress_ky1t\/get/, async (route) => {
        // the home's first read (start-up made one before it) answers with what it read, but late
        if (++reads !== 2) return route.continue();
        const request = route.request();
        // Fetches before waiting, so the held response carries the old book's data from the time
        // of the request. The address is pointed at the test server while the host header keeps
        // the one the page used.
        const response = await route.fetch({ url: request.url().replace(/^http:\/\/[^/]+/, env.server.base), headers: { ...request.headers(), host: new URL(request.url()).host } });
        await slow.wait;
        await route.fulfill({ response });
      }),
  });
  // The older load must be under way before the book changes, otherwise there would be no race to
  // test.
  await expect.poll(() => reads).toBe(2);
  // while it waits, the book changes and a second load runs and ends
  await page.getByTestId('home-book').click();
  await page.getByRole('button', { name: '去设置' }).click();
  await screen(page, '/settings').waitFor();
  await page.evaluate(() => (globalThis as unknown as { homeTestHooks: { setCurrentBook(id: string): Promise<void> } }).homeTestHooks.setCurrentBook('ky1f'));
  await page.goBack();
  await expect.poll(() => figure(page, 'plan-goal')).toBe('35词/天');
  await loaded(page);
  slow.open();
  // The right figures are already on screen, so a poll would pass at once. The pause gives the
  // late response time to overwrite them if it could.
  await page.waitForTimeout(1000);
  expect(await figure(page, 'plan-goal')).toBe('35词/天');
  expect(await figure(page, 'task-new')).toContain('0/35');
  await page.context().close();
});

test('a book changed while the home lives: the home shows the new book once the route above it closes', async () => {
  const user = await homeUser(env.server, { doc: { cs: { ky1t: { dailyWordsCount: 20 }, ky1f: { dailyWordsCount: 35 } } }, progress: studied(words.slice(0, 5), nowSec() - 60), records: newRecords(5) });
  const page = await homePage(env.browser, env.server, user);
  await loaded(page);
  expect(await figure(page, 'task-new')).toContain('5/20');
  await page.getByTestId('home-book').click();
  await page.getByTestId('switch-book-hint').waitFor();
  await shot(page, 'switch-book-hint');
  await page.getByRole('button', { name: '去设置' }).click();
  await screen(page, '/settings').waitFor();
  // the settings screen switches the book, then is left before it told anyone
  await page.evaluate(() => (globalThis as unknown as { homeTestHooks: { setCurrentBook(id: string): Promise<void> } }).homeTestHooks.setCurrentBook('ky1f'));
  await page.goBack();
  // The page is not reloaded here: the home stayed alive under the settings screen and has to
  // notice the change by itself.
  await screen(page, '/settings').waitFor({ state: 'detached' });
  await expect.poll(() => page.getByTestId('home-book').innerText()).toContain('考研英语一最常用词汇（按词频）');
  await expect.poll(() => figure(page, 'plan-goal')).toBe('35词/天');
  // No progress was seeded for the second book, so it starts at 0, with the goal of 35 from its
  // own plan entry.
  expect(await figure(page, 'task-new')).toContain('0/35');
  await page.context().close();
});

test('a tab replaces the home; tab 0 does nothing', async () => {
  const user = await homeUser(env.server);
  const page = await homePage(env.browser, env.server, user);
  await loaded(page);
  await page.getByRole('tab', { name: '记', exact: true }).click();
  expect(await screen(page, '/home').count()).toBe(1);
  await page.getByRole('tab', { name: '设置' }).click();
  await screen(page, '/settings').waitFor();
  // Contrast with settings opened from the book dialog, where going back finds the home still
  // there: a tab leaves no home underneath.
  await screen(page, '/home').waitFor({ state: 'detached' });
  await page.context().close();
});

test('the calendar shows the cached counts first, then the synced ones; a failed query keeps cache and mark', async () => {
  const created = Date.now() - 30 * DAY * 1000;
  const user = await homeUser(env.server, { createdAt: created, records: [...reviewRecords(3), ...reviewRecords(2, nowSec() - 2 * DAY)] });
  const key = `calendar_counts_${user.uid}_ky1t`;
  const today = dayKeyInPhoneZone();
  const twoDaysAgo = dayKeyInPhoneZone(Date.now() - 2 * DAY * 1000);
  // synced a little while ago, with two days of counts; the two records of two days ago were not yet there
  const cache = JSON.stringify({ lastSyncedSec: nowSec() - 3 * DAY, counts: { [today]: 9 } });
  const lists = gate();
  // Read after the gate, once per request, so clearing it lets later requests through without
  // changing the route.
  let failing = true;
  const page = await homePage(env.browser, env.server, user, {
    before: async (context, p) => {
      // Init scripts run again on every reload. The session mark outlives a reload, so the cache
      // is planted once; without it each reload would put the old counts back over the synced
      // ones.
      await context.addInitScript(([k, v]) => sessionStorage.getItem('cal_seeded') || (localStorage.setItem(k, v), sessionStorage.setItem('cal_seeded', '1')), [key, cache] as const);
      await p.route(/rv_memo_histories_ky1t\/list/, async (route) => {
        await lists.wait;
        if (failing) return route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ code: 'SERVICE_UNAVAILABLE', message: '暂时不可用' }) });
        return route.continue();
      });
    },
  });
  await page.getByTestId('study-calendar').waitFor();
  // The list requests are still held here, so the 9 can only come from the planted cache.
  await expect.poll(() => calendarCounts(page)).toEqual({ [today]: 9 });
  lists.open();
  await loaded(page);
  await page.waitForTimeout(500);
  // the failed sync: the cached counts stay on screen and in the store, mark included
  expect(await calendarCounts(page)).toEqual({ [today]: 9 });
  // Compares the stored text exactly, so a moved sync time would fail as well as a changed count.
  expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBe(cache);
  // the next sync recounts from the day of the mark: the missed day and today come right
  failing = false;
  await page.reload();
  await screen(page, '/home').waitFor();
  // The mark is three days old, so the recount covers both seeded days: today's 9 is replaced by
  // 3, not added to, and the missed day appears with 2.
  await expect.poll(() => calendarCounts(page)).toEqual({ [twoDaysAgo]: 2, [today]: 3 });
  expect(await page.locator('[data-testid="calendar-day"][data-exam]').count()).toBeGreaterThanOrEqual(1);
  await page.getByTestId('calendar-card').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await shot(page, 'calendar');
  // a record stamped before that sync that lands after it counts once, at the next sync
  await addRecords(env.server, user.uid, [{ studiedAt: nowSec() - 120, word: 'late', sn: 3 }]);
  // The first reload takes today from 3 to 4; the second shows that the same record is not added
  // again.
  for (let i = 0; i < 2; i++) {
    await page.reload();
    await screen(page, '/home').waitFor();
    await loaded(page);
    await expect.poll(() => calendarCounts(page)).toEqual({ [twoDaysAgo]: 2, [today]: 4 });
  }
  await page.context().close();
});

test('the three-month sheet: a spinner, then the chart scrolled to 今日; without records the empty text', async () => {
  const now = nowSec();
  const user = await homeUser(env.server, {
    progress: studied(words.slice(0, 40), now - 60),
    overallProgress: { [dayKeyInPhoneZone(Date.now() - 5 * DAY * 1000)]: 12.5 },
    records: [...newRecords(8), ...reviewRecords(5, now - 3 * DAY), ...reviewRecords(20, now - 40 * DAY)],
  });
  const g = gate();
  let held = false;
  const page = await homePage(env.browser, env.server, user);
  await loaded(page);
  // Installed after the home has loaded, so the home's own history reads pass and the gate holds
  // what the sheet asks for.
  await page.route(/rv_memo_histories_ky1t\/list/, async (route) => {
    held = true;
    await g.wait;
    await route.continue();
  });
  await page.getByTestId('weekly-trend').click();
  await page.getByTestId('learning-trend-sheet').waitFor();
  await page.getByTestId('trend-loading').waitFor();
  await expect.poll(() => held).toBe(true);
  g.open();
  await page.getByTestId('trend-chart').waitFor();
  const scroller = page.getByTestId('trend-scroller');
  // The sum is 0 when scrolled fully right and negative before that. With content 1000 wide in a
  // 400 window it goes from 0 + 400 - 1000 = -600 to 600 + 400 - 1000 = 0; -1 allows for rounding.
  await expect.poll(() => scroller.evaluate((el) => Math.round(el.scrollLeft + el.clientWidth - el.scrollWidth))).toBeGreaterThanOrEqual(-1);
  expect(await page.getByTestId('trend-label').last().innerText()).toBe('今日');
  const columns = await page.getByTestId('trend-column').evaluateAll((cs) => cs.map((c) => Number(c.getAttribute('data-total'))));
  expect(columns).toHaveLength(90);
  // Columns run from oldest to newest, so a day n days ago sits at 89 - n: today at 89, three days
  // ago at 86, forty days ago at 49.
  expect([columns[89], columns[86], columns[49]]).toEqual([8, 5, 20]);
  await shot(page, 'three-month-sheet');
  await page.getByTestId('sheet-close').click();
  await page.getByTestId('learning-trend-sheet').waitFor({ state: 'detached' });
  await page.context().close();

  const empty = await homePage(env.browser, env.server, await homeUser(env.server));
  await loaded(empty);
  await empty.getByTestId('weekly-trend').click();
  await expect.poll(() => figure(empty, 'trend-empty')).toBe('暂无近三个月学习数据\n连上网后再试试');
  await empty.context().close();
});

test('the progress detail, the estimate expanded and the three help dialogs', async () => {
  const now = nowSec();
  // Puts n words, beginning at index `from`, at step ri. The ranges used below do not overlap; if
  // they did, the later spread would overwrite the earlier words.
  const put = (from: number, n: number, ri: number, f = false) => Object.fromEntries(words.slice(from, from + n).map((w) => [w, { s: now - 60, sn: ri + 1, ri, ...(f ? { f: true } : {}) }]));
  const user = await homeUser(env.server, { doc: { cs: { ky1t: { dailyWordsCount: 20 } } }, progress: { ...put(0, 10, 0), ...put(10, 5, 1), ...put(15, 3, 2), ...put(18, 2, 5, true) } });
  const page = await homePage(env.browser, env.server, user);
  await loaded(page);
  await page.getByTestId('progress-percent').click();
  await page.getByTestId('progress-detail-sheet').waitFor();
  const rows = await page.getByTestId('interval-row').allInnerTexts();
  // The day rows add up: the 1-day row counts words at ri 1 or beyond, 5 + 3 = 8, and the 2-day
  // row the 3 at ri 2. The new-word row holds just the 10 at ri 0. The two finished words appear
  // in no row, only in the mastered count.
  expect(rows.map((r) => r.replace(/\s+/g, ' ').trim())).toEqual(['30 天 轮次 0 / 2712', '15 天 轮次 0 / 2712', '8 天 轮次 0 / 2712', '3 天 轮次 0 / 2712', '2 天 轮次 3 / 2712', '1 天 8 / 2712', '新词 10 / 2712']);
  expect(await figure(page, 'mastered-count')).toBe('2');
  await shot(page, 'progress-detail');
  await page.getByTestId('sheet-close').click();
  await page.getByTestId('progress-detail-sheet').waitFor({ state: 'detached' });

  expect(await page.getByTestId('estimate-row').count()).toBe(3);
  await page.getByTestId('estimate-toggle').click();
  expect(await page.getByTestId('estimate-row').allInnerTexts()).toHaveLength(5);
  await page.getByTestId('completion-estimate').evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await shot(page, 'estimate-expanded');

  for (const [opener, dialog, title, part] of [
    ['estimate-help-open', 'estimate-help', '完成预估', '预估时间取所有词里最慢的那条路径'],
    ['progress-help-open', 'progress-help', '总进度', '总进度 = 所有词已完成的步数之和'],
    ['exam-countdown', 'exam-help', '预估初试时间', '2027年考研：2026年12月19日 - 20日'],
  ] as const) {
    await page.getByTestId(opener).click();
    await page.getByTestId(dialog).waitFor();
    expect(await page.getByTestId(dialog).getByTestId('dialog-title').innerText()).toBe(title);
    expect(await page.getByTestId(dialog).getByTestId('dialog-body').innerText()).toContain(part);
    if (dialog === 'exam-help') await shot(page, 'exam-help-dialog');
    // a tap outside closes it too
    await page.mouse.click(8, 790);
    // The dialog must be gone before the next round, so that it does not cover the next opener.
    await page.getByTestId(dialog).waitFor({ state: 'detached' });
  }
  await page.context().close();
});
