/*
 * Drives the reminder and time-zone features end to end: an account is given chosen document
 * fields, a page is opened for it, and the test taps through the screens. Results are read from
 * the page itself, from its localStorage and from the user document in the server's store. The
 * list of reminders lives in the document, while which of them are on and what is scheduled live
 * in localStorage, so several tests compare the two. Saves run behind the screen, so many document
 * checks poll. Tests that depend on the date or the minute install a fake clock before the first
 * load.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext } from './browser.js';
import { call, useServerAndBrowser, type TestServer } from './harness.js';
import { screen, seedStoredSession, signUpAndSignIn } from './shellSupport.js';
import { shot, snack } from './accountsSupport.js';
import { member as settingsMember, type Member, openSettings, reopenSettings } from './settingsSupport.js';

// the reminders dialog and the time-zone page are reached from the settings screen, the
// onboarding and the time picker from our test page; test builds only carry that page
const env = useServerAndBrowser({ testPages: true });
/**
 * Matches the request that saves the user document. Tests route it to hold a save back or to
 * answer it with a 500, and pass the same pattern to unroute to let saves through again.
 */
const USER_UPDATE = /\/v1\/model\/prod\/rv_users\/update/;
/**
 * Items of the older form carry an enable flag and no id. They stand out of time order, 19:00
 * before 07:30, so a check that expects 07:30 first also proves the sorting.
 */
const OLDER_FORM = { items: [{ time: [19, 0], enable: true }, { time: [7, 30], enable: true }] };
let server: TestServer;
let browser: Browser;
// env is read inside a hook and not at module level, so both variables take what env holds once
// the hooks run. The helpers below close over them and work only from then on.
beforeAll(() => {
  ({ server, browser } = env);
});

/** A signed-up account whose user document holds the given fields. */
const member = (fields: Record<string, unknown>): Promise<Member> => settingsMember(server, fields);

/**
 * Reads the user document straight from the server's store, past the page, so a match proves that
 * the save arrived. It throws when the account has no document.
 */
const doc = async (m: Member) => (await server.ctx.store.findDoc({ model: 'rv_users', owner: m.uid, where: [] }))!.data as Record<string, any>;

/**
 * Opens a page for the member in a new browser context, either on the settings screen or on the
 * test page. Both ways allow service workers, because the notices are shown through one. The
 * caller closes the page's context.
 */
async function open(m: Member, options: { clockAt?: string; settings?: boolean } = {}): Promise<Page> {
  if (options.settings) return openSettings({ server, browser }, m, { clockAt: options.clockAt, serviceWorkers: 'allow' });
  const context: BrowserContext = await phoneContext(browser, { serviceWorkers: 'allow' });
  // Permission and session belong to the context and are set before the page exists, so the first
  // load already finds both.
  await context.grantPermissions(['notifications'], { origin: server.url });
  await seedStoredSession(context, server.ctx.config.envId, m.tokens);
  const page = await context.newPage();
  // The clock has to be installed before goto. Otherwise the app's first scripts would read the
  // real time and choose their years, offsets and timers by it.
  if (options.clockAt) await page.clock.install({ time: new Date(options.clockAt) });
  await page.goto(server.url + 'dev/reminders');
  await screen(page, '/dev/reminders').waitFor();
  return page;
}
/**
 * For tests that start from the settings screen and do not care what time it is.
 */
const atSettings = { settings: true };

/** Turns a wheel to a row, as a finger would leave it. */
async function setWheel(page: Page, testId: string, index: number): Promise<void> {
  // The height of row 0 is the unit: with rows 40 pixels high, index 3 scrolls to 120. The scroll
  // event is sent by hand so that the wheel reacts without waiting for the browser's own.
  await page.getByTestId(testId).evaluate((el, i) => {
    const row = el.querySelector('[data-row="0"]') as HTMLElement;
    el.scrollTop = i * row.offsetHeight;
    el.dispatchEvent(new Event('scroll'));
  }, index);
  // Waits until the wheel reports the row. A tap on confirm before that could still take the
  // previous one. The number is the row's index, which need not be the value the row stands for.
  await expect.poll(() => page.getByTestId(testId).getAttribute('aria-valuenow')).toBe(String(index));
}

/**
 * Hour and minute are used directly as row indexes, which fits this sheet because its wheels have
 * a row for each hour and each minute from 0: 6 and 5 give 06:05. Waiting for the sheet to go
 * keeps the next tap from landing on it.
 */
async function pickTime(page: Page, hour: number, minute: number): Promise<void> {
  await page.getByTestId('time-sheet').waitFor();
  await setWheel(page, 'time-sheet-hour', hour);
  await setWheel(page, 'time-sheet-minute', minute);
  await page.getByTestId('time-sheet-confirm').click();
  await page.getByTestId('time-sheet').waitFor({ state: 'detached' });
}

/** Taps a control of the given step; the steps below it stay mounted with their own. */
const step = (page: Page, route: string, testId: string) => screen(page, route).getByTestId(testId).click();

/**
 * A key that is not there comes back as null, which the skipping test uses to show that nothing
 * was scheduled.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
/**
 * Lists the notices now on show, as the service worker's registration knows them.
 */
const shownNotices = (page: Page) =>
  page.evaluate(async () => {
    // ready resolves once a worker is active, so this waits for the registration. The notices are
    // copied to plain objects because evaluate hands back serialised data.
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
/**
 * Removes the notices on show, so that a later check for exactly one cannot be met by an earlier
 * one.
 */
const closeNotices = (page: Page) => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).forEach((n) => n.close()));
/**
 * Turns items into padded text, [7, 30] into "07:30", and keeps their order, so comparisons check
 * the order as well.
 */
const times = (items: { time: number[] }[]) => items.map((i) => i.time.map((n) => String(n).padStart(2, '0')).join(':'));

test('the web notifications pass the cases the in-memory ones pass, over the real service worker', async () => {
  const page = await open(await member({ reminders: { items: [] } }));
  // force skips Playwright's checks that the button is visible, steady and uncovered.
  await page.getByTestId('run-notification-cases').click({ force: true });
  // The test page leaves a promise on globalThis; evaluate waits for it, so the results are
  // complete when they arrive here.
  const results: { name: string; error: string | null }[] = await page.evaluate(() => (globalThis as unknown as { reminderCaseResults: Promise<{ name: string; error: string | null }[]> }).reminderCaseResults);
  expect(results.filter((r) => r.error)).toEqual([]);
  // An empty result list would pass the check above, so a minimum count shows that the cases
  // really ran.
  expect(results.length).toBeGreaterThan(3);
  await page.context().close();
});

/**
 * Both onboarding tests pick year cards, and which cards there are depends on the page's clock.
 */
const BEFORE_2027_EXAM = '2026-09-01T09:00:00+08:00';

describe('onboarding', () => {
  test('survey, year, book switch, goal and reminders end on /home with everything stored', async () => {
    const m = await member({ cs: { ky1t: { targetDate: 2027, dailyWordsCount: 50 }, ky1f: { targetDate: 2029, dailyWordsCount: 30 } }, reminders: OLDER_FORM });
    // a day on which the exam of 2027 is still to come: the year cards begin with it
    const page = await open(m, { clockAt: BEFORE_2027_EXAM });
    await page.getByTestId('open-onboarding').click();
    await page.getByTestId('acquisition-survey').waitFor();
    await shot(page, 'onboarding-survey');
    expect(await page.getByTestId('survey-confirm').isDisabled()).toBe(true);
    await page.getByRole('button', { name: '其他' }).click();
    // Blanks alone do not count as an answer, so confirm stays disabled. The next text is stored
    // without its outer spaces.
    await page.getByTestId('survey-other').fill('   ');
    expect(await page.getByTestId('survey-confirm').isDisabled()).toBe(true);
    await page.getByTestId('survey-other').fill('  豆瓣 ');
    await shot(page, 'onboarding-survey-other');
    await page.getByTestId('survey-confirm').click();
    await expect.poll(async () => (await doc(m)).acquisitionSource).toEqual({ channel: '其他', customText: '豆瓣', answeredAt: expect.any(Number) });

    // The card of the stored year, 2027, is pressed before the test chooses another, so the 2028
    // found later can only come from the tap.
    await expect.poll(() => page.getByTestId('year:2027').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('year:2028').click();
    await shot(page, 'onboarding-year');
    await step(page, '/onboarding/year', 'onboarding-next');
    await screen(page, '/onboarding/book').waitFor();
    await expect.poll(async () => (await doc(m)).cs.ky1t.targetDate).toBe(2028);
    await page.getByTestId('book:ky1').click();
    await shot(page, 'onboarding-book');
    await step(page, '/onboarding/book', 'onboarding-next');
    await screen(page, '/onboarding/words').waitFor();
    // Read once, without polling: the book step has to finish its save before it opens the next
    // screen. The new ky1 entry takes the year 2028 and the 50 words from ky1t, while ky1f keeps
    // its own values.
    const afterSwitch = await doc(m);
    expect(afterSwitch.cs).toEqual({ ky1t: { targetDate: 2028, dailyWordsCount: 50 }, ky1f: { targetDate: 2029, dailyWordsCount: 30 }, ky1: { targetDate: 2028, dailyWordsCount: 50 } });
    expect(afterSwitch.selectedBookId).toBe('ky1');

    await expect.poll(() => page.getByTestId('goal-pace').innerText()).toBe('稳步提升');
    // Row 110 stands for 120 words a day, as the stored goal shows further down. The pace label
    // changes with the wheel, before anything is saved.
    await setWheel(page, 'goal-wheel', 110);
    await expect.poll(() => page.getByTestId('goal-pace').innerText()).toBe('快速突破');
    await shot(page, 'onboarding-goal');
    await step(page, '/onboarding/words', 'onboarding-next');
    await screen(page, '/onboarding/reminder').waitFor();

    // The second row is 19:00. Once 06:00 is added in front it becomes the third, which is why the
    // enabled list below holds ids[0] and ids[1] but not ids[2].
    await page.getByTestId('preset-switch').nth(1).click();
    await page.getByTestId('preset-add').click();
    await pickTime(page, 6, 0);
    await expect.poll(async () => page.getByTestId('preset-time').allInnerTexts()).toEqual(['06:00', '07:30', '19:00']);
    // Of the three rows, one offers a delete button.
    await expect.poll(() => page.getByTestId('preset-delete').count()).toBe(1);
    await shot(page, 'onboarding-reminder');
    await page.getByTestId('reminder-finish').click();
    await screen(page, '/home').waitFor();

    // Again read without polling, so finishing must save before /home opens. The new goal went to
    // ky1, the book chosen on the way, and ky1t still has its 50 words.
    const finished = await doc(m);
    expect(finished.cs.ky1).toEqual({ targetDate: 2028, dailyWordsCount: 120 });
    expect(finished.cs.ky1t).toEqual({ targetDate: 2028, dailyWordsCount: 50 });
    expect(times(finished.reminders.items)).toEqual(['06:00', '07:30', '19:00']);
    const ids = finished.reminders.items.map((i: { id: string }) => i.id);
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A reminder that is switched off stays in the document's list; it is missing only from the
    // enabled ids and the schedules kept in localStorage.
    expect(await stored(page, 'enabled_reminders_list')).toEqual([ids[0], ids[1]]);
    const schedules = await stored(page, 'reminder_schedules');
    // sort without a comparer compares the pairs as text, "6,0" before "7,30". That works for
    // these hours but would put 10 before 6.
    expect(schedules.map((s: { hour: number; minute: number }) => [s.hour, s.minute]).sort()).toEqual([[6, 0], [7, 30]]);
    await page.context().close();
  });

  test('closing the survey and skipping every step keep the older-form reminders and store "SKIP"', async () => {
    const m = await member({ cs: { ky1t: { targetDate: 2027, dailyWordsCount: 50 } }, reminders: OLDER_FORM });
    const page = await open(m, { clockAt: BEFORE_2027_EXAM });
    await page.getByTestId('open-onboarding').click();
    await page.getByTestId('survey-close').click();
    await expect.poll(async () => (await doc(m)).acquisitionSource?.channel).toBe('SKIP');
    // A card is chosen and the step then skipped, so the 2027 found at the end proves that
    // skipping drops the choice.
    await page.getByTestId('year:2029').click();
    for (const route of ['/onboarding/year', '/onboarding/book', '/onboarding/words']) {
      await screen(page, route).waitFor();
      await step(page, route, 'onboarding-skip');
    }
    await screen(page, '/onboarding/reminder').waitFor();
    await step(page, '/onboarding/reminder', 'onboarding-skip');
    await screen(page, '/home').waitFor();
    const d = await doc(m);
    // The items still have no ids and keep their old order: passing through the reminder step must
    // not convert them.
    expect(d.reminders).toEqual(OLDER_FORM);
    expect(d.cs.ky1t).toEqual({ targetDate: 2027, dailyWordsCount: 50 });
    expect(d.acquisitionSource).toEqual({ channel: 'SKIP', customText: null, answeredAt: expect.any(Number) });
    expect(await stored(page, 'reminder_schedules')).toBeNull();
    await page.context().close();
  });
});

describe('reminders page', () => {
  test('older-form items are converted, saved, switched on and scheduled; add, edit, toggle and delete', async () => {
    const m = await member({ reminders: OLDER_FORM });
    const page = await open(m, atSettings);
    await page.getByTestId('open-reminders').click();
    await expect.poll(() => page.getByTestId('reminder-time').allInnerTexts()).toEqual(['07:30', '19:00']);
    // every is true for an empty list as well, so the line after it checks that both times are
    // still there.
    await expect.poll(async () => (await doc(m)).reminders.items.every((i: { id?: string }) => typeof i.id === 'string')).toBe(true);
    expect(times((await doc(m)).reminders.items)).toEqual(['07:30', '19:00']);
    // Both converted items are scheduled without a tap on a switch.
    await expect.poll(async () => (await stored(page, 'reminder_schedules'))?.length).toBe(2);
    await shot(page, 'reminders-dialog');

    await page.getByTestId('reminder-add').click();
    await pickTime(page, 6, 5);
    await expect.poll(() => page.getByTestId('reminder-time').allInnerTexts()).toEqual(['06:05', '07:30', '19:00']);
    // Opens the third row, 19:00. Only the hour wheel is turned, and the result is 21:00, so the
    // sheet has to start from the row's own time.
    await page.getByTestId('reminder-time').nth(2).click();
    await page.getByTestId('time-sheet').waitFor();
    await shot(page, 'reminders-time-sheet');
    await setWheel(page, 'time-sheet-hour', 21);
    await page.getByTestId('time-sheet-confirm').click();
    await expect.poll(() => page.getByTestId('reminder-time').allInnerTexts()).toEqual(['06:05', '07:30', '21:00']);
    await expect.poll(async () => times((await doc(m)).reminders.items)).toEqual(['06:05', '07:30', '21:00']);

    // Kept as text to show that a switch leaves the saved reminders exactly as they were. On and
    // off belong to this device, so the change shows in localStorage and on the switch.
    const before = JSON.stringify((await doc(m)).reminders);
    await page.getByTestId('reminder-switch').nth(1).click();
    // Of the three rows 07:30 is now off, which leaves 06:05 and 21:00. Deleting 06:05 below
    // leaves one schedule.
    await expect.poll(async () => (await stored(page, 'reminder_schedules')).length).toBe(2);
    await expect.poll(() => page.getByTestId('reminder-switch').nth(1).getAttribute('aria-checked')).toBe('false');
    expect(JSON.stringify((await doc(m)).reminders)).toBe(before);

    // The id must be taken before the row is deleted, as the document no longer has it afterwards.
    const deletedId = (await doc(m)).reminders.items[0].id;
    await page.getByTestId('reminder-delete').first().click();
    await expect.poll(async () => times((await doc(m)).reminders.items)).toEqual(['07:30', '21:00']);
    // Not polled: by the time the shorter list has reached the server, the local ids and schedules
    // must already be updated.
    expect(await stored(page, 'enabled_reminders_list')).not.toContain(deletedId);
    expect((await stored(page, 'reminder_schedules')).length).toBe(1);
    await page.context().close();
  });

  test('quick changes while the first save is held back leave the final list on the server; a failing save says so', async () => {
    const m = await member({ reminders: { items: [] } });
    const page = await open(m, atSettings);
    let release!: () => void;
    // The executor runs at once, so release is set before the test can call it.
    const held = new Promise<void>((r) => (release = r));
    let first = true;
    await page.route(USER_UPDATE, async (route) => {
      // Only the first save waits. The flag is cleared before the await, so a second request
      // arriving meanwhile passes straight through.
      if (first) {
        first = false;
        await held;
      }
      await route.continue();
    });
    await page.getByTestId('open-reminders').click();
    await page.getByTestId('reminder-empty').waitFor();
    await page.getByTestId('reminder-add').click();
    await pickTime(page, 9, 0);
    await page.getByTestId('reminder-add').click();
    await pickTime(page, 10, 0);
    // Deletes 09:00, the very reminder whose save is still held. If that old save won in the end,
    // 09:00 would come back; the list expected is 10:00 and 11:00.
    await page.getByTestId('reminder-delete').first().click();
    await page.getByTestId('reminder-add').click();
    await pickTime(page, 11, 0);
    release();
    await expect.poll(async () => times((await doc(m)).reminders.items ?? [])).toEqual(['10:00', '11:00']);

    await page.unroute(USER_UPDATE);
    // From here each save is answered with a 500 and does not reach the server. The page reports
    // it but keeps 12:00 in its list, so a failed save does not roll the rows back.
    await page.route(USER_UPDATE, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"internal_error","message":"boom"}' }));
    await page.getByTestId('reminder-add').click();
    await pickTime(page, 12, 0);
    await expect.poll(() => snack(page).innerText()).toBe('提醒设置失败，请稍后重试');
    await expect.poll(() => page.getByTestId('reminder-time').allInnerTexts()).toEqual(['10:00', '11:00', '12:00']);
    await page.context().close();
  });

  // A document with no reminders field is treated as damaged, unlike one with an empty list, which
  // shows the ordinary empty state in the test before.
  test('a document without reminders shows the data-error dialog; 确定 closes the page', async () => {
    const page = await open(await member({ cs: {} }), atSettings);
    await page.getByTestId('open-reminders').click();
    await page.getByTestId('reminder-data-error').waitFor();
    await expect.poll(() => page.getByTestId('reminder-data-error').innerText()).toContain('您的提醒数据出现异常，请联系管理员。');
    await shot(page, 'reminders-data-error');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('reminder-settings').waitFor({ state: 'detached' });
    await page.context().close();
  });
});

test('at its minute the reminder shows, also after a reload, and after choosing Asia/Tokyo at its Tokyo time', async () => {
  const m = await member({ reminders: { items: [{ id: '3f2c8a4e-9b1d-4c7e-8f60-2a5b7c9d0e13', time: [7, 30] }] } });
  // The reminder is due five minutes after the clock's start. Running 04:00, that is four minutes,
  // stops short of it, and a further 01:30 passes 07:30.
  const page = await open(m, { clockAt: '2026-06-01T07:25:00+08:00', settings: true });
  await page.getByTestId('open-reminders').click();
  await page.getByTestId('reminder-switch').click();
  await expect.poll(async () => (await stored(page, 'reminder_schedules'))?.length).toBe(1);
  await page.clock.runFor('04:00');
  expect(await shownNotices(page)).toEqual([]);
  await page.clock.runFor('01:30');
  await expect.poll(() => shownNotices(page)).toEqual([{ title: '学习提醒', body: '该背单词啦！快来完成今天的目标。', tag: '1736254230' }]);
  await closeNotices(page);

  // setSystemTime moves the clock without firing timers, so nothing shows until runFor. The page
  // is loaded anew and the reminders dialog is not opened again: the schedule has to come back
  // from what was stored.
  await page.clock.setSystemTime(new Date('2026-06-02T07:29:00+08:00'));
  await page.goto(server.url + 'dev/settings');
  await reopenSettings(page);
  await page.clock.runFor('01:30');
  await expect.poll(() => shownNotices(page)).toHaveLength(1);
  await closeNotices(page);

  await page.getByTestId('open-timezone').click();
  // Leaves the device's zone, after which a zone can be picked from the list.
  await page.getByTestId('timezone-system').click();
  await page.getByTestId('zone:Asia/Tokyo').click();
  await expect.poll(async () => (await doc(m)).timezone).toBe('Asia/Tokyo');
  // The schedule carries its own zone, so a change of zone has to rewrite it. No reload follows,
  // which means the running page must pick up the new time by itself.
  await expect.poll(async () => (await stored(page, 'reminder_schedules'))[0].zone).toBe('Asia/Tokyo');
  // 07:30 in Tokyo is 06:30 in Shanghai, where the page's clock is read
  await page.clock.setSystemTime(new Date('2026-06-03T06:29:00+08:00'));
  await page.clock.runFor('01:30');
  await expect.poll(() => shownNotices(page)).toHaveLength(1);
  await page.context().close();
});

describe('time-zone page and time picker', () => {
  test('offsets, a save, the system zone again, and a failing save keeping the selection', async () => {
    const m = await member({ timezone: '' });
    // In January London is at UTC+00:00. The same account is opened again in July at the end and
    // shows UTC+01:00, so the offsets follow the date of the page's clock.
    const page = await open(m, { clockAt: '2026-01-15T12:00:00+08:00', settings: true });
    await page.getByTestId('open-timezone').click();
    await screen(page, '/timezone').waitFor();
    await expect.poll(() => page.getByTestId('timezone-current').innerText()).toBe('当前：Asia/Shanghai（设备）');
    // While the device's zone is in use the list is disabled, but its rows still show their
    // offsets.
    await expect.poll(() => page.getByTestId('timezone-list').getAttribute('aria-disabled')).toBe('true');
    const offset = async (id: string) => (await page.getByTestId(`zone:${id}`).getByTestId('zone-offset').textContent())?.trim();
    expect(await offset('Asia/Kolkata')).toBe('Asia/Kolkata  ·  UTC+05:30');
    expect(await offset('Europe/London')).toBe('Europe/London  ·  UTC+00:00');
    expect(await offset('America/Sao_Paulo')).toBe('America/Sao_Paulo  ·  UTC-03:00');
    await expect.poll(() => page.getByTestId('zone:America/Mexico_City').innerText()).toContain('Mexico City');
    await shot(page, 'timezone-system');

    await page.getByTestId('timezone-system').click();
    await page.getByTestId('zone:Europe/London').click();
    await expect.poll(async () => (await doc(m)).timezone).toBe('Europe/London');
    await expect.poll(() => page.getByTestId('timezone-current').innerText()).toBe('当前：Europe/London');
    await shot(page, 'timezone-chosen');

    await page.route(USER_UPDATE, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"internal_error","message":"boom"}' }));
    await page.getByTestId('zone:Asia/Tokyo').click();
    await expect.poll(() => snack(page).innerText()).toBe('保存失败，请稍后重试');
    // Checked after the error message has appeared, so the failure has been handled: the page
    // still names London and not the Tokyo that could not be saved.
    await expect.poll(() => page.getByTestId('timezone-current').innerText()).toBe('当前：Europe/London');
    // Without this the return to the system zone below would fail as well.
    await page.unroute(USER_UPDATE);

    await page.getByTestId('timezone-system').click();
    await expect.poll(async () => (await doc(m)).timezone).toBe('');
    await expect.poll(() => page.getByTestId('timezone-current').innerText()).toBe('当前：Asia/Shanghai（设备）');
    await page.context().close();

    const summer = await open(m, { clockAt: '2026-07-15T12:00:00+08:00', settings: true });
    await summer.getByTestId('open-timezone').click();
    expect(await summer.getByTestId('zone:Europe/London').getByTestId('zone-offset').textContent()).toBe('Europe/London  ·  UTC+01:00');
    await summer.context().close();
  });

  test('"/add-time" confirmed at once gives 8:30; its last minute is 55', async () => {
    const page = await open(await member({}));
    await page.getByTestId('open-add-time').click();
    await screen(page, '/add-time').waitFor();
    await shot(page, 'add-time');
    await page.getByTestId('add-time-confirm').click();
    await expect.poll(() => page.getByTestId('add-time-result').innerText()).toBe('{"hour":8,"minute":30}');
    await screen(page, '/add-time').waitFor({ state: 'detached' });
    await page.getByTestId('open-add-time').click();
    // Rows here go in steps of five minutes: index 11 gives 11 × 5 = 55. The hour is not touched
    // and stays at 8.
    await setWheel(page, 'add-time-minute', 11);
    await page.getByTestId('add-time-confirm').click();
    await expect.poll(() => page.getByTestId('add-time-result').innerText()).toBe('{"hour":8,"minute":55}');
    await page.context().close();
  });
});
