/*
 * Tests what the settings screen leads to for learning itself: the daily plan, the list of review
 * stages with its editor, and switching the book. Most checks come in pairs, the text on the page
 * and the member's document on the server, because a row can show a value that was not stored.
 * Failed saves are produced by failWrites and ended by unroute with the same pattern. The stage
 * tests start in reviewIntervals, open the editor through editor() and read the list with
 * rowTexts, which takes a snapshot and does not retry.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screen } from './shellSupport.js';
import { shot, snack } from './accountsSupport.js';
import { buildReviewIndexToRoundDayGap } from '../client/src/study/core/reviewIntervals.js';
import { failWrites, member, openSettings, USER_UPDATE, useSettingsServer, userDoc, type Member } from './settingsSupport.js';

const env = useSettingsServer();
// the round dates count from the phone's today
const TODAY = '2026-03-07T09:30:00+08:00';

/**
 * Builds a stage in the form the member's document stores it; without further arguments it is in
 * days and carries no round mark.
 */
const stage = (interval: number, isRound = false, unit = 'd') => ({ interval, unit, isRound });
/**
 * Stages of 1, 2, 3 and so on up to n days, with a single round mark on the second one.
 * stagesOf(3) gives 1 day, 2 days marked, 3 days.
 */
const stagesOf = (n: number) => Array.from({ length: n }, (_, i) => stage(i + 1, i === 1));

async function reviewIntervals(m: Member): Promise<Page> {
  const page = await openSettings(env, m);
  await page.getByTestId('row-review-interval').click();
  await screen(page, '/review-interval').waitFor();
  // The screen can be there before its rows are. Callers read the rows at once, so the first one
  // is awaited here.
  await page.getByTestId('stage-row').first().waitFor();
  return page;
}

/**
 * Each row becomes title, name, interval and the number of round marks, 0 or 1. This gives an
 * array of promises that are still running; rowTexts awaits them.
 */
const rows = async (page: Page) =>
  (await page.getByTestId('stage-row').all()).map(async (row) => [await row.getByTestId('stage-title').innerText(), await row.getByTestId('stage-name').innerText(), await row.getByTestId('stage-interval').innerText(), await row.getByTestId('stage-round').count()]);
const rowTexts = async (page: Page) => Promise.all(await rows(page));
/**
 * Gives the whole stored reviewIntervals object, items and round gaps together, or undefined as
 * long as the member has saved no list.
 */
const storedItems = async (m: Member) => (await userDoc(env.server, m)).reviewIntervals;

/**
 * The open callback performs the tap that leads to the editor. Since the previous editor must be
 * gone first, the final wait cannot be satisfied by the old one.
 */
async function editor(page: Page, open: () => Promise<void>) {
  // the last editor may still be fading out
  await screen(page, '/interval-edit').waitFor({ state: 'detached' });
  await open();
  await screen(page, '/interval-edit').waitFor();
}

test('adjust plan: the estimate follows the slider; a save shows in the row; a failing save keeps the page open', async () => {
  const m = await member(env.server, { cs: { ky1t: { targetDate: 2027, dailyWordsCount: 50 }, ky1: { targetDate: 2028, dailyWordsCount: 30 } } });
  const page = await openSettings(env, m, { clockAt: TODAY });
  await page.getByTestId('row-daily-goal').click();
  await screen(page, '/adjust-plan').waitFor();
  // A function and not a value, so the dates are read anew after the slider has moved.
  const dates = () => page.getByTestId('plan-round').allInnerTexts();
  await expect.poll(() => page.getByTestId('plan-daily-reviews').innerText()).toBe('~150 词/天');
  expect(await page.getByTestId('plan-word-count').innerText()).toBe('2714 词');
  // 2714 words at 50 a day take 55 days, so the last new words fall on 30 April, today being day
  // one. The default stages of 1 and 2 days lead from there to 3 May, the first round mark; 3 and
  // 8 more days give 6 May and 14 May.
  expect(await dates()).toEqual(['预计完成第一轮\n2026-05-03', '预计完成第二轮\n2026-05-06', '预计完成第三轮\n2026-05-14']);
  expect(await page.getByTestId('plan-scale-50').getAttribute('data-on')).toBe('true');
  await shot(page, 'adjust-plan');

  await page.getByTestId('plan-slider').fill('20');
  await expect.poll(() => page.getByTestId('plan-daily-reviews').innerText()).toBe('~100 词/天');
  expect(await page.getByTestId('adjust-plan-card').getByTestId('plan-goal').innerText()).toBe('20');
  // At 20 a day it takes 136 days, the last being 20 July. Adding 1 and 2 days gives 23 July, and
  // the steps of 3 and 8 days are the same as before.
  expect(await dates()).toEqual(['预计完成第一轮\n2026-07-23', '预计完成第二轮\n2026-07-26', '预计完成第三轮\n2026-08-03']);
  expect(await page.getByTestId('plan-scale-50').getAttribute('data-on')).toBe('false');

  await failWrites(page, USER_UPDATE);
  await page.getByTestId('plan-save').click();
  // This message has a full-width comma, while the one on the review interval page has an ASCII
  // comma. The comparison is exact, so the two texts are not interchangeable.
  await expect.poll(() => snack(page).innerText()).toBe('保存失败，请稍后重试');
  expect(await screen(page, '/adjust-plan').count()).toBe(1);
  await page.unroute(USER_UPDATE);

  await page.getByTestId('plan-save').click();
  await screen(page, '/adjust-plan').waitFor({ state: 'detached' });
  await expect.poll(() => page.getByTestId('row-daily-goal-subtitle').innerText()).toBe('20 词 / 天');
  // every book's plan is written back, the others unchanged
  expect((await userDoc(env.server, m)).cs).toEqual({ ky1t: { targetDate: 2027, dailyWordsCount: 20 }, ky1: { targetDate: 2028, dailyWordsCount: 30 } });
  await page.context().close();
});

test('adjust plan gives true only after a save, which the home screen reloads on', async () => {
  const page = await openSettings(env, await member(env.server, {}), { hostOnly: true });
  // The host page prints what the closed plan page handed back; "none" stands for a close without
  // a save.
  const result = page.getByTestId('adjust-plan-result');
  const open = async () => {
    // The wait also serves as a check: after the tap on the dimmed page, the next open() gets past
    // this line only if that tap closed the card.
    await screen(page, '/adjust-plan').waitFor({ state: 'detached' });
    await page.getByTestId('open-adjust-plan').click();
  };
  await open();
  await page.getByTestId('adjust-plan-close').click();
  await expect.poll(() => result.innerText()).toBe('none');
  await open();
  // a tap on the dimmed page around the card
  await page.mouse.click(187, 20);
  await open();
  await failWrites(page, USER_UPDATE);
  await page.getByTestId('plan-save').click();
  await expect.poll(() => snack(page).innerText()).toBe('保存失败，请稍后重试');
  // The page is still open after the failed save, so the second attempt goes on in the same visit.
  await page.unroute(USER_UPDATE);
  await page.getByTestId('plan-slider').fill('10.5');
  // The goal is a whole number: 10.5 on the slider becomes 11.
  expect(await page.getByTestId('adjust-plan-card').getByTestId('plan-goal').innerText()).toBe('11');
  await page.getByTestId('plan-save').click();
  await expect.poll(() => result.innerText()).toBe('true');
  await page.context().close();
});

test('review intervals: delete renumbers, the stored list carries its round gaps; the limits and the only round mark', async () => {
  const m = await member(env.server, {});
  const page = await reviewIntervals(m);
  // This member has no stored list, so these are the defaults. The last column counts round marks:
  // every stage but the first has one.
  expect(await rowTexts(page)).toEqual([
    ['第 1 阶段', '首次复习', '1 天', 0],
    ['第 2 阶段', '短期巩固', '2 天', 1],
    ['第 3 阶段', '记忆强化', '3 天', 1],
    ['第 4 阶段', '一周回顾', '8 天', 1],
    ['第 5 阶段', '半月检验', '15 天', 1],
    ['第 6 阶段', '月度巩固', '30 天', 1],
  ]);
  await shot(page, 'review-interval');
  // nth counts from 0, so this is the second stage, the one of 2 days.
  await page.getByTestId('stage-delete').nth(1).click();
  await page.getByTestId('delete-stage-dialog').waitFor();
  expect(await page.getByTestId('delete-stage-dialog').innerText()).toContain('确定要删除第 2 阶段吗？');
  await shot(page, 'dialog-delete-stage');
  await page.getByTestId('confirm-ok').click();
  await expect.poll(() => snack(page).innerText()).toBe('已删除');
  // Numbers and names belong to the position, not to the stage: the 3-day stage moves up and takes
  // over the name of the deleted one. The mark column is cut off here because the stored items
  // below cover it.
  expect((await rowTexts(page)).map((r) => r.slice(0, 3))).toEqual([
    ['第 1 阶段', '首次复习', '1 天'],
    ['第 2 阶段', '短期巩固', '3 天'],
    ['第 3 阶段', '记忆强化', '8 天'],
    ['第 4 阶段', '一周回顾', '15 天'],
    ['第 5 阶段', '半月检验', '30 天'],
  ]);
  const items = [stage(1), stage(3, true), stage(8, true), stage(15, true), stage(30, true)];
  // A single deletion stores the complete remaining list, not just the change. The expected gaps
  // are calculated from these items by the client's own function, so they follow any change to it.
  expect(await storedItems(m)).toEqual({ items, reviewIndexToRoundDayGap: buildReviewIndexToRoundDayGap(items) });
  await page.context().close();

  const three = await reviewIntervals(await member(env.server, { reviewIntervals: { items: [stage(1), stage(2, true), stage(3)] } }));
  await three.getByTestId('stage-delete').first().click();
  await expect.poll(() => snack(three).innerText()).toBe('至少需要保留 3 个阶段');
  // The lower limit is checked at the tap, before any question is asked.
  expect(await three.getByTestId('delete-stage-dialog').count()).toBe(0);
  await three.context().close();

  // Four stages, so that deleting one would still leave the required three and only the rule about
  // the last round mark can refuse it.
  const onlyMark = await reviewIntervals(await member(env.server, { reviewIntervals: { items: [stage(1), stage(2, true), stage(3), stage(4)] } }));
  await onlyMark.getByTestId('stage-delete').nth(1).click();
  // Unlike the lower limit, this rule answers only after the deletion has been confirmed.
  await onlyMark.getByTestId('confirm-ok').click();
  await expect.poll(() => snack(onlyMark).innerText()).toBe('至少需要保留一个轮次标记');
  expect(await onlyMark.getByTestId('stage-row').count()).toBe(4);
  await onlyMark.context().close();

  const full = await reviewIntervals(await member(env.server, { reviewIntervals: { items: stagesOf(14) } }));
  await full.getByTestId('stage-add').click();
  await expect.poll(() => snack(full).innerText()).toBe('最多可添加 14 个阶段');
  // The upper limit is checked before the editor opens, so no input can be lost to it.
  expect(await screen(full, '/interval-edit').count()).toBe(0);
  await full.context().close();
});

test('the editor: units, presets, weeks and months in days, 0 kept, -1 and 10000 days refused and 10000 minutes kept, the round-mark guard; an add past 9', async () => {
  // Thirteen stages leave room for exactly one more, which the add at the end of this test uses
  // up.
  const m = await member(env.server, { reviewIntervals: { items: stagesOf(13) } });
  const page = await reviewIntervals(m);
  await editor(page, () => page.getByTestId('stage-edit').nth(1).click());
  expect(await page.getByTestId('interval-stage').innerText()).toBe('第 2 阶段');
  expect(await page.getByTestId('interval-number').inputValue()).toBe('2');
  expect(await page.getByTestId('preset-2').getAttribute('data-on')).toBe('true');
  // The presets are plain numbers that take the chosen unit: the same button reads 7 days here and
  // 7 weeks after the unit changes.
  expect(await page.getByTestId('preset-7').innerText()).toBe('7 天');
  // the only round mark stays on
  await page.getByTestId('interval-round').click();
  await expect.poll(() => snack(page).innerText()).toBe('至少需要保留一个轮次标记');
  expect(await page.getByTestId('interval-round').getAttribute('aria-checked')).toBe('true');
  await page.getByTestId('interval-unit').selectOption('周');
  expect(await page.getByTestId('preset-7').innerText()).toBe('7 周');
  await page.getByTestId('preset-15').click();
  expect(await page.getByTestId('interval-number').inputValue()).toBe('15');
  // The preset only fills the field. Typing over it replaces the 15, and 3 is what gets saved.
  await page.getByTestId('interval-number').fill('3');
  await shot(page, 'interval-edit');
  await page.getByTestId('interval-save').click();
  await expect.poll(() => snack(page).innerText()).toBe('已保存');
  expect((await rowTexts(page))[1]).toEqual(['第 2 阶段', '短期巩固', '21 天', 1]);
  // Weeks are turned into days on saving: 3 times 7 is stored as 21 with the unit "d". The mark
  // survives the edit.
  expect((await storedItems(m)).items[1]).toEqual(stage(21, true));

  // One value on either side of the allowed range. The stage is in days, so the typed number is
  // compared as it stands.
  for (const refused of ['-1', '10000']) {
    await editor(page, () => page.getByTestId('stage-edit').first().click());
    await page.getByTestId('interval-number').fill(refused);
    await page.getByTestId('interval-save').click();
    await expect.poll(() => snack(page).innerText()).toBe('复习间隔须在 0 到 9999 天之间');
    // A refusal leaves the editor open, so it has to be cancelled before the next turn can open it
    // again.
    expect(await screen(page, '/interval-edit').count()).toBe(1);
    await page.getByTestId('interval-cancel').click();
    await screen(page, '/interval-edit').waitFor({ state: 'detached' });
  }
  // the bound counts in days: 10000 minutes are just under seven days
  await editor(page, () => page.getByTestId('stage-edit').first().click());
  await page.getByTestId('interval-unit').selectOption('分钟');
  await page.getByTestId('interval-number').fill('10000');
  await page.getByTestId('interval-save').click();
  await expect.poll(async () => (await rowTexts(page))[0][2]).toBe('10000 分钟');
  await editor(page, () => page.getByTestId('stage-edit').first().click());
  // The stage was just saved in minutes, so the unit has to be set back to days.
  await page.getByTestId('interval-unit').selectOption('天');
  await page.getByTestId('interval-number').fill('');
  await page.getByTestId('interval-save').click();
  // Zero is the lower end of the range and is kept, not refused.
  await expect.poll(async () => (await rowTexts(page))[0][2]).toBe('0 天');

  await editor(page, () => page.getByTestId('stage-add').click());
  expect(await page.getByTestId('interval-stage').innerText()).toBe('第 14 阶段');
  expect(await page.getByTestId('interval-number').inputValue()).toBe('1');
  // a new stage may be marked and unmarked freely
  await page.getByTestId('interval-round').click();
  await page.getByTestId('interval-round').click();
  // A new stage starts unmarked, so three taps go on, off, on and leave it marked.
  await page.getByTestId('interval-round').click();
  await page.getByTestId('interval-unit').selectOption('月');
  await page.getByTestId('interval-number').fill('2');
  await page.getByTestId('interval-save').click();
  await expect.poll(() => page.getByTestId('stage-row').count()).toBe(14);
  // A month counts as 30 days, so 2 months become 60. The fourteenth position has no name of its
  // own and shows the general one.
  expect((await rowTexts(page))[13]).toEqual(['第 14 阶段', '复习阶段', '60 天', 1]);
  // The row on the page does not prove that the write has arrived, so the stored document is
  // polled.
  await expect.poll(async () => (await storedItems(m)).items[13]).toEqual(stage(60, true));
  expect((await storedItems(m)).items[0]).toEqual(stage(0));
  await page.context().close();
});

test('a failing save puts the row back after an edit, an add and a delete', async () => {
  const m = await member(env.server, {});
  const page = await reviewIntervals(m);
  // The list before any change; each of the three failures must lead back to exactly this.
  const before = await rowTexts(page);
  await failWrites(page, USER_UPDATE);
  await editor(page, () => page.getByTestId('stage-edit').first().click());
  await page.getByTestId('interval-number').fill('5');
  await page.getByTestId('interval-save').click();
  await expect.poll(() => snack(page).innerText()).toBe('保存失败,请稍后重试');
  // The rows are read without polling: once the message is up, the change must already have been
  // taken back.
  expect(await rowTexts(page)).toEqual(before);

  // editor() first waits for the previous editor to be gone, so this also shows that it closes
  // although its save failed, unlike the plan page, which stays open.
  await editor(page, () => page.getByTestId('stage-add').click());
  await page.getByTestId('interval-save').click();
  await expect.poll(() => snack(page).innerText()).toBe('保存失败,请稍后重试');
  expect(await rowTexts(page)).toEqual(before);

  await page.getByTestId('stage-delete').nth(2).click();
  await page.getByTestId('confirm-ok').click();
  await expect.poll(() => snack(page).innerText()).toBe('保存失败,请稍后重试');
  expect(await rowTexts(page)).toEqual(before);
  // The defaults were only shown, and none of the failed saves left a list in the document.
  expect((await userDoc(env.server, m)).reviewIntervals).toBeUndefined();
  await page.context().close();
});

test('closed cards stay closed on the device; the information sheet lists exactly their texts', async () => {
  const m = await member(env.server, {});
  const page = await reviewIntervals(m);
  const info = page.getByTestId('ebbinghaus-info-open');
  // The button that opens the sheet exists only once a card has been closed.
  expect(await info.count()).toBe(0);
  await page.getByTestId('ebbinghaus-note-close').click();
  await info.waitFor();
  await info.click();
  expect(await page.getByTestId('ebbinghaus-info-text').allInnerTexts()).toEqual(['注：下面列表中间隔均相对于前一次学习的时间，而非距离首次学习的时间。']);
  await page.getByTestId('ebbinghaus-info-close').click();
  await page.getByTestId('ebbinghaus-info').waitFor({ state: 'detached' });
  await page.getByTestId('ebbinghaus-desc-close').click();
  // A full page load discards the app's memory, so the closed cards must be known from what the
  // device has kept.
  await page.goto(env.server.url + 'dev/settings');
  await screen(page, '/dev/settings').waitFor();
  await page.getByTestId('open-settings').click();
  await page.getByTestId('row-review-interval').click();
  await page.getByTestId('stage-row').first().waitFor();
  expect(await page.getByTestId('ebbinghaus-desc').count()).toBe(0);
  await page.getByTestId('ebbinghaus-info-open').click();
  // The order is fixed and not that of closing: the note was closed first but is listed second.
  expect(await page.getByTestId('ebbinghaus-info-text').allInnerTexts()).toEqual([
    '基于艾宾浩斯遗忘曲线理论，在最佳时间点进行复习，以最少的重复达到最佳记忆效果。',
    '注：下面列表中间隔均相对于前一次学习的时间，而非距离首次学习的时间。',
  ]);
  await shot(page, 'review-interval-info-sheet');
  await page.context().close();
});

test('book switch: the current book does nothing; another is confirmed and ends on /home; a document naming no book is asked for one', async () => {
  const m = await member(env.server, {});
  const page = await openSettings(env, m);
  await page.getByTestId('row-book').click();
  await page.getByTestId('book-picker').waitFor();
  expect(await page.getByTestId('book-picker').getByRole('radio').evaluateAll((els) => els.map((e) => [e.getAttribute('data-testid'), e.getAttribute('aria-checked')]))).toEqual([
    ['book:ky1t', 'true'],
    ['book:ky1f', 'false'],
    ['book:ky1', 'false'],
  ]);
  await shot(page, 'dialog-book-picker');
  await page.getByTestId('book:ky1t').click();
  await page.getByTestId('book-picker').waitFor({ state: 'detached' });
  // Picking the book already in use closes the picker without a question.
  expect(await page.getByTestId('book-switch-dialog').count()).toBe(0);

  await page.getByTestId('row-book').click();
  await page.getByTestId('book:ky1').click();
  await page.getByTestId('book-switch-dialog').waitFor();
  expect(await page.getByTestId('book-switch-dialog').innerText()).toContain('切换到「考研英语一大纲词汇」？');
  await shot(page, 'dialog-book-switch');
  await page.mouse.click(20, 20);
  await page.getByTestId('book-switch-dialog').waitFor({ state: 'detached' });
  expect(await screen(page, '/settings').count()).toBe(1);

  // the new book's word list cannot be fetched: the progress goes, the screen stays, nothing is said
  await page.route(/\/assets\//, (route) => route.abort());
  await page.getByTestId('row-book').click();
  await page.getByTestId('book:ky1').click();
  await page.getByRole('button', { name: '切换' }).click();
  await page.getByTestId('book-switch-progress').waitFor({ state: 'detached' });
  // The failure is silent, so there is nothing to wait for; the pause gives an unwanted message or
  // change of screen time to show up.
  await page.waitForTimeout(300);
  expect(await screen(page, '/settings').count()).toBe(1);
  expect(await snack(page).count()).toBe(0);
  await page.unroute(/\/assets\//);
  // what the failed switch changed on the device stays changed; the account still names the old book
  expect((await userDoc(env.server, m)).selectedBookId).toBe('ky1t');

  await page.getByTestId('row-book').click();
  // This is neither the account's book nor the one whose switch just failed, so finding it on the
  // server can only be the result of this switch.
  await page.getByTestId('book:ky1f').click();
  await page.getByRole('button', { name: '切换' }).click();
  await screen(page, '/home').waitFor();
  await screen(page, '/settings').waitFor({ state: 'detached' });
  // /home can be reached before the account is updated, hence the poll.
  await expect.poll(async () => (await userDoc(env.server, m)).selectedBookId).toBe('ky1f');
  await page.context().close();

  const unnamed = await member(env.server, { selectedBookId: 'no-such-book' });
  const asked = await openSettings(env, unnamed);
  // The dialog comes up without a tap on the book row, because the id in the document matches none
  // of the books.
  await asked.getByRole('dialog', { name: '选择词书' }).waitFor();
  await asked.getByTestId('book:ky1t').click();
  await expect.poll(async () => (await userDoc(env.server, unnamed)).selectedBookId).toBe('ky1t');
  // This first choice is stored without a confirmation and, unlike a switch, leaves the user on
  // the settings screen.
  expect(await screen(asked, '/settings').count()).toBe(1);
  await asked.context().close();
});
