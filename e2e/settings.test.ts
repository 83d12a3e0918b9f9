/*
 * Drives the settings screen in a browser against a test server: summary texts, footer links, the
 * permission warning, reply dots, and the log-out, deletion, contact and coach-mark flows. The
 * tests share the server in env; each one opens its own page, for a fresh member unless it is the
 * signed-out case, and closes the browser context when done. Page state is read through test ids,
 * and where a write matters the member's document on the server is read too. Observers, failing
 * routes and permissions have to be in place before the step they are meant to affect.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, simulateResume } from './shellSupport.js';
import { shot, snack } from './accountsSupport.js';
import { appendFeedbackReply } from '../server/src/models/feedbackRules.js';
import { call } from './harness.js';
import { FILING_NUMBER, MAKER_LINE, member, openSettings, recordOpenedUrls, reopenSettings, SUPPORT_EMAIL, useSettingsServer, userDoc, failWrites, USER_UPDATE } from './settingsSupport.js';

const env = useSettingsServer();

/**
 * The text is read once: innerText waits for the element, not for its final wording. A subtitle
 * that fills in late needs expect.poll around this call.
 */
const subtitle = (page: Page, row: string) => page.getByTestId(`${row}-subtitle`).innerText();

/** What the header and the goal row showed, in order, from the page's first frame on. */
async function watchSummaryTexts(page: Page): Promise<void> {
  // The list and its observer live in the page, so they survive navigation inside the app but not
  // a page load. Call this once the page is loaded and before the settings screen opens, or the
  // first texts are missed.
  await page.evaluate(() => {
    const w = window as unknown as { seenTexts: string[] };
    // A second call starts a new list. The observer of the first call keeps running, but it looks
    // the list up on window each time, so both write to the new one.
    w.seenTexts = [];
    const record = () => {
      // Elements that appear in the same batch of mutations are recorded in this order; the
      // slice(0, 3) comparisons depend on it.
      for (const id of ['header-name', 'learning-days', 'row-daily-goal-subtitle']) {
        const el = document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
        const text = el ? `${id}=${el.innerText}` : null;
        // A text is kept only the first time it is seen, so unrelated mutations add nothing and
        // two observers cannot enter it twice.
        if (text && !w.seenTexts.includes(text)) w.seenTexts.push(text);
      }
    };
    // characterData catches a text node changed in place, childList with subtree an element
    // mounted anywhere below body. The callback runs as a microtask, so a placeholder is caught
    // even if loaded data replaces it soon after.
    new MutationObserver(record).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}
const seenTexts = (page: Page) => page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);

test('the first opening fills the summary in; a second one shows it at once; the footer opens its addresses', async () => {
  const m = await member(env.server, { learningDays: 12, cs: { ky1t: { targetDate: 2027, dailyWordsCount: 35.7 } }, timezone: 'Asia/Tokyo', reminders: { items: [{ time: [7, 30], enable: true }] } });
  const page = await openSettings(env, m, { hostOnly: true });
  await watchSummaryTexts(page);
  await reopenSettings(page);
  // The day count tells that the member's data has arrived. The reads below are not polled and
  // rely on this wait.
  await expect.poll(() => page.getByTestId('learning-days').innerText()).toBe('已坚持学习 12 天');
  // By now the list also holds the loaded texts, so only its first three entries are compared:
  // they must be the placeholders.
  expect((await seenTexts(page)).slice(0, 3)).toEqual(['header-name=获取中...', 'learning-days=已坚持学习 - 天', 'row-daily-goal-subtitle=-- 词 / 天']);
  // the e-mail name, masked
  expect(await page.getByTestId('header-name').innerText()).toMatch(/^u.+\*\*\*@example\.com$/);
  const name = await page.getByTestId('header-name').innerText();
  // The stored 35.7 is cut to 35, not rounded to 36.
  expect(await subtitle(page, 'row-daily-goal')).toBe('35 词 / 天');
  expect(await subtitle(page, 'open-timezone')).toBe('Asia/Tokyo (UTC+09:00)');
  expect(await subtitle(page, 'row-book')).toBe('考研英语一常用词汇（按词频）');
  // reminders of the older form carry their own switch: on, on every device
  expect(await page.getByTestId('open-reminders-icon').getAttribute('data-colour')).toBe('#FFC107');
  expect(await page.getByTestId('permission-warning').count()).toBe(0);
  expect(await page.getByTestId('section-about').getByTestId('badge-dot').count()).toBe(0);
  await shot(page, 'settings');
  await page.getByTestId('settings-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await shot(page, 'settings-lower');

  // Recording has to start before the first click; opened() is read once, after all three links
  // were tapped, and compared in tap order.
  const opened = await recordOpenedUrls(page);
  await page.getByTestId('link-agreement').click();
  await page.getByTestId('link-privacy').click();
  expect(await page.getByTestId('maker-line').innerText()).toBe(MAKER_LINE);
  expect(await page.getByTestId('filing-number').innerText()).toBe(FILING_NUMBER);
  await page.getByTestId('filing-number').click();
  // Taking the origin drops the trailing slash of the server's url, so the expected paths get
  // exactly one.
  const origin = new URL(env.server.url).origin;
  expect(await opened()).toEqual([`${origin}/wz/user-agreement`, `${origin}/wz/privacy-policy`, 'https://beian.miit.gov.cn/']);

  await page.goBack();
  // The old screen must be gone before watching starts again, since its elements carry the same
  // test ids and would be recorded as if the new screen had shown them.
  await screen(page, '/settings').waitFor({ state: 'detached' });
  await watchSummaryTexts(page);
  await reopenSettings(page);
  // Had a placeholder flashed up on this second opening, it would stand among the first three
  // entries and push a real value out.
  expect((await seenTexts(page)).slice(0, 3)).toEqual([`header-name=${name}`, 'learning-days=已坚持学习 12 天', 'row-daily-goal-subtitle=35 词 / 天']);
  await page.context().close();
});

test('a document without a plan for the book gives the default 50 words; no zone is the system default; reminders not switched on here are grey', async () => {
  const m = await member(env.server, { timezone: '', reminders: { items: [{ id: 'a1', time: [7, 30] }] } });
  // The device's list names b2 while the member's only reminder is a1, so nothing in the account
  // is switched on here and the icon stays grey.
  const page = await openSettings(env, m, { prefs: { enabled_reminders_list: '["b2"]' } });
  await expect.poll(() => subtitle(page, 'row-daily-goal')).toBe('50 词 / 天');
  expect(await subtitle(page, 'open-timezone')).toBe('系统默认');
  expect(await page.getByTestId('learning-days').innerText()).toBe('已坚持学习 0 天');
  expect(await page.getByTestId('open-reminders-icon').getAttribute('data-colour')).toBe('#94A3B8');
  await page.context().close();
});

test('while notifications are not allowed the warning shows; "点击开启" says where to allow them; allowed, it is gone on return', async () => {
  const m = await member(env.server, {});
  const page = await openSettings(env, m, { notifications: false });
  await page.getByTestId('permission-warning').waitFor();
  expect(await page.getByTestId('permission-warning').innerText()).toBe('未获取到通知权限，您将无法收到学习提醒。点击开启');
  await shot(page, 'settings-permission-warning');
  await page.getByTestId('enable-notifications').click();
  await expect.poll(() => snack(page).innerText()).toBe('请在浏览器的网站设置中允许本站通知');
  // The grant changes the browser, not the screen, so it comes first; the resume then gives the
  // page the occasion to look again.
  await page.context().grantPermissions(['notifications'], { origin: env.server.url });
  await simulateResume(page);
  await page.getByTestId('permission-warning').waitFor({ state: 'detached' });
  await page.context().close();
});

test('an official reply puts a dot on "关于" and "我的反馈"', async () => {
  const m = await member(env.server, {});
  const created = await call(env.server.base, 'POST', '/v1/model/prod/rv_feedback/create', { token: m.token, body: { data: { pageName: '设置', type: 'bug', content: '提醒没有响', imgs: [`cloud://${env.server.ctx.config.envId}/feedback/${m.uid}/shot.png`] } } });
  // The response body is passed as the message, so a refused request shows the server's answer
  // instead of a bare failed check.
  expect(created.body.data?.id, JSON.stringify(created.body)).toBeTruthy();
  // The reply is written straight into the server's store, with the server's own clock, and before
  // the page opens, so the dots have to come from the first load.
  await appendFeedbackReply(env.server.ctx.store, created.body.data.id, '收到，我们正在排查。', () => env.server.ctx.clock.now());
  const page = await openSettings(env, m);
  await page.getByTestId('section-about').getByTestId('badge-dot').waitFor();
  expect(await page.getByTestId('row-my-feedback').getByTestId('badge-dot').count()).toBe(1);
  await shot(page, 'settings-reply-dots');
  await page.getByTestId('row-my-feedback').click();
  await screen(page, '/my-feedback').waitFor();
  await page.context().close();
});

// the signed-out summary ("未登录") is written in the same step that leaves for the sign-in
// page, so no frame shows it; settingsSummary.test.ts reads it
test('signed out, the settings screen goes to /login', async () => {
  // no session on the phone: our host page was opened by its address over the sign-in page
  const page = await openSettings(env, null, { hostOnly: true });
  await page.getByTestId('open-settings').click();
  await screen(page, '/login').waitFor();
  // The host page must leave too: /login takes its place instead of lying on top of it.
  await screen(page, '/dev/settings').waitFor({ state: 'detached' });
  await page.context().close();
});

test('log-out asks first; a tap outside keeps the user signed in; "退出" ends on /login', async () => {
  const page = await openSettings(env, await member(env.server, {}));
  await page.getByTestId('logout').click();
  await page.getByTestId('logout-dialog').waitFor();
  await shot(page, 'dialog-logout');
  // This point near the corner lies outside the dialog's card.
  await page.mouse.click(20, 20);
  await page.getByTestId('logout-dialog').waitFor({ state: 'detached' });
  expect(await screen(page, '/settings').count()).toBe(1);
  await page.getByTestId('logout').click();
  await page.getByTestId('confirm-ok').click();
  await screen(page, '/login').waitFor();
  // The reload drops everything held in memory. Landing on /login again shows that the session
  // itself is gone from the device, not just the screen.
  await page.reload();
  await screen(page, '/login').waitFor();
  await page.context().close();
});

test('a deletion request that fails keeps the user signed in; one that is recorded ends on /login with the mark on the server', async () => {
  const m = await member(env.server, {});
  const page = await openSettings(env, m);
  await page.getByTestId('open-deletion').click();
  await page.getByTestId('deletion-dialog').waitFor();
  expect(await page.getByTestId('deletion-text').innerText()).toBe(
    `账号将进入 14 天注销宽限期。\n\n在此期间账号无法登录，如需撤销注销请联系管理员；14 天后账号及全部学习数据将被永久删除，且无法恢复。\n\n有任何问题可以随时联系：${SUPPORT_EMAIL}`,
  );
  await shot(page, 'dialog-deletion');
  // From here on the member's update request fails, so the confirmed deletion cannot be recorded
  // on the server.
  await failWrites(page, USER_UPDATE);
  await page.getByTestId('deletion-confirm').click();
  // Only the beginning is matched, because an error text follows it.
  await expect.poll(() => snack(page).innerText()).toMatch(/^注销失败: /);
  await page.getByTestId('deletion-dialog').waitFor({ state: 'detached' });
  expect(await screen(page, '/settings').count()).toBe(1);
  // The document is read from the server, so this also rules out a mark that was written despite
  // the message.
  expect((await userDoc(env.server, m)).pendingDeletionAt).toBeUndefined();

  // The failing route is removed by the same pattern it was set with; the second attempt then
  // reaches the server.
  await page.unroute(USER_UPDATE);
  await page.getByTestId('open-deletion').click();
  await page.getByTestId('deletion-confirm').click();
  await expect.poll(() => snack(page).innerText()).toBe('已申请注销，账号将在 14 天后永久删除');
  await screen(page, '/login').waitFor();
  expect((await userDoc(env.server, m)).pendingDeletionAt).toEqual(expect.any(Number));
  await page.context().close();
});

test('"复制" puts the address on the clipboard and says so, as often as it is tapped', async () => {
  const page = await openSettings(env, await member(env.server, {}));
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.server.url });
  await page.getByTestId('row-contact').click();
  await page.getByTestId('contact-dialog').waitFor();
  expect(await page.getByTestId('contact-email').innerText()).toBe(SUPPORT_EMAIL);
  await shot(page, 'dialog-contact');
  for (let i = 0; i < 2; i++) {
    // The clipboard is overwritten before each tap. Without this the second turn would pass on the
    // address left there by the first.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByTestId('contact-copy').click();
    await expect.poll(() => snack(page).innerText()).toBe('邮箱已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SUPPORT_EMAIL);
  }
  expect(await page.getByTestId('contact-dialog').count()).toBe(1);
  await page.context().close();
});

test('the two coach marks come once; "重看新手引导" shows them again', async () => {
  const page = await openSettings(env, await member(env.server, {}), { tutorialUnseen: true });
  const card = page.getByTestId('tutorial-card');
  await card.waitFor();
  expect((await card.innerText()).split('\n')[0]).toBe('意见反馈');
  await page.getByTestId('coach-mark-skip').waitFor();
  await shot(page, 'settings-coach-mark');
  await page.getByRole('button', { name: '下一步' }).click();
  // Both marks use the same card element, so its title, the first line of the text, is polled
  // until the second mark has replaced the first.
  await expect.poll(async () => (await card.innerText()).split('\n')[0]).toBe('我的反馈');
  await page.getByTestId('coach-mark-skip').waitFor();
  await shot(page, 'settings-coach-mark-2');
  await page.getByRole('button', { name: '完成' }).click();
  await page.getByTestId('coach-mark-overlay').waitFor({ state: 'detached' });

  await page.goBack();
  await reopenSettings(page);
  // An overlay that stays away gives no event to wait for, so it gets 800 ms to appear before it
  // is counted.
  await page.waitForTimeout(800);
  expect(await page.getByTestId('coach-mark-overlay').count()).toBe(0);
  await page.getByTestId('row-replay-tutorials').click();
  await card.waitFor();
  expect((await card.innerText()).split('\n')[0]).toBe('意见反馈');
  await page.context().close();
});
