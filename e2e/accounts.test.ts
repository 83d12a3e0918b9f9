/*
 * Takes a browser through each way of signing in (the WeChat and Douyin popups, the QR dialog, the
 * account form) and through a session that ends on the server. Each test opens its own phone
 * context and closes it at the end, so cookies and storage do not pass from one test to the next.
 * The server with its users and clock is shared, apart from a second one started for the Douyin
 * case. For that reason the tests use different account names, and the one that moves the clock
 * sets it back. The provider's side is played through the simulator's HTTP routes, by the helpers
 * or by openIdOf.
 */
import { beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from './browser.js';
import { startTestServer, useServerAndBrowser, type TestServer } from './harness.js';
import { consoleLines, screen, simulateResume } from './shellSupport.js';
import { acceptConsent, authoriseInPopup, otherDevice, qrStatus, shot, snack, waitingQrCodes } from './accountsSupport.js';

/**
 * Access tokens live four minutes here. The last test needs a lifetime below five minutes, and the
 * other tests run with the same value.
 */
const env = useServerAndBrowser({ config: { accessTokenTtlSec: 240 } });
let server: TestServer;
let browser: Browser;
beforeAll(() => {
  ({ server, browser } = env);
});

/**
 * Waits for the login screen, so callers can tap at once. A new context per call means an unticked
 * consent box and no stored session; the caller closes it through page.context(). The default
 * server is read at call time, so this must not run before beforeAll has filled it.
 */
async function loginPage(s: TestServer = server): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(s.url + 'login');
  await screen(page, '/login').waitFor();
  return page;
}

const wechatButton = (page: Page) => page.getByTestId('login-wechat');

test('the consent gate, then WeChat sign-in: onboarding for a new user, home for a returning one', async () => {
  const page = await loginPage();
  await expect.poll(() => wechatButton(page).isVisible()).toBe(true);
  // Web fonts may still be loading when the button is visible; waiting for them keeps fallback
  // fonts out of the screenshot.
  await page.evaluate(() => document.fonts.ready);
  await shot(page, 'login');

  await wechatButton(page).click();
  await page.getByTestId('consent-dialog').waitFor();
  await shot(page, 'consent-dialog');
  await page.getByRole('button', { name: '不同意' }).click();
  await page.getByTestId('consent-dialog').waitFor({ state: 'detached' });
  expect(await page.getByTestId('consent-checkbox').getAttribute('aria-checked')).toBe('false');

  // With the box unticked the tap brings up the consent dialog first, so the trigger has to
  // include accepting it. authoriseInPopup listens for the popup before it runs the trigger, so a
  // popup that opens quickly is not missed.
  await authoriseInPopup(page, async () => {
    await wechatButton(page).click();
    await acceptConsent(page);
  }, 'wx-alice');
  await screen(page, '/onboarding/year').waitFor();
  await page.context().close();

  // A fresh context carries nothing over from the first sign-in, so reaching /home shows that the
  // server recognises wx-alice. The account counts as returning although it went no further than
  // the year screen of the onboarding. Ticking the box beforehand skips the dialog.
  const again = await loginPage();
  await again.getByTestId('consent-checkbox').click();
  await authoriseInPopup(again, () => wechatButton(again).click(), 'wx-alice');
  await screen(again, '/home').waitFor();

  // a restart keeps the session
  await again.reload();
  await screen(again, '/home').waitFor();
  await again.context().close();
});

test('cancelling in the provider app ends the attempt without a message', async () => {
  const page = await loginPage();
  await page.getByTestId('consent-checkbox').click();
  await authoriseInPopup(page, () => wechatButton(page).click(), 'wx-nobody', false);
  // The label showing the sign-in text again marks the end of the attempt. The checks after it
  // read the page once without waiting, so they have to come after this poll.
  await expect.poll(() => wechatButton(page).innerText()).toContain('微信登录');
  expect(await snack(page).count()).toBe(0);
  expect(await screen(page, '/login').isVisible()).toBe(true);
  await page.context().close();
});

test('QR sign-in: a declined and an expired code show their lines, a fresh one is scanned and confirmed', async () => {
  const page = await loginPage();
  await page.getByTestId('consent-checkbox').click();
  await page.getByTestId('login-more').click();
  await page.getByTestId('login-more-qr').click();
  await page.getByTestId('wechat-qr-image').waitFor();
  await expect.poll(() => qrStatus(page).innerText()).toBe('请用另一台设备打开微信扫一扫');
  // An image that is absent gives undefined and one still loading gives false, so this keeps
  // polling until the QR picture can appear in the screenshot.
  await page.waitForFunction(() => (document.querySelector('[data-testid="wechat-qr-image"]') as HTMLImageElement | null)?.complete);
  await shot(page, 'qr-dialog');

  // Takes the first waiting attempt, which is this page's code only as long as no older one is
  // still waiting on the simulator.
  let [code] = await waitingQrCodes(server);
  await otherDevice(server, code.uuid, 'decline');
  await expect.poll(() => qrStatus(page).innerText()).toBe('已取消微信授权');
  await page.getByRole('button', { name: '重新获取二维码' }).click();
  await page.getByTestId('wechat-qr-image').waitFor();

  // Runs out the second code by moving the server's clock 125 seconds ahead instead of waiting.
  // The finally puts the offset back even when the poll fails, because the tests that follow use
  // the same clock.
  server.ctx.clock.advance(125_000);
  try {
    await expect.poll(() => qrStatus(page).innerText()).toBe('二维码已过期');
  } finally {
    server.ctx.clock.offset = 0;
  }
  await page.getByRole('button', { name: '重新获取二维码' }).click();
  await page.getByTestId('wechat-qr-image').waitFor();

  // The declined and the expired code must have left the list by now, or this would pick one of
  // them instead of the fresh one.
  [code] = await waitingQrCodes(server);
  await otherDevice(server, code.uuid, 'scan');
  await expect.poll(() => qrStatus(page).innerText()).toBe('已扫码，请在微信中确认登录');
  await shot(page, 'qr-dialog-scanned');
  await otherDevice(server, code.uuid, 'confirm', 'wx-qr-user');
  await screen(page, '/onboarding/year').waitFor();
  expect(await page.getByTestId('wechat-qr-dialog').count()).toBe(0);
  await page.context().close();
});

test('closing the QR dialog ends the flow silently and stops the code', async () => {
  const page = await loginPage();
  await page.getByTestId('consent-checkbox').click();
  await page.getByTestId('login-more').click();
  await page.getByTestId('login-more-qr').click();
  await page.getByTestId('wechat-qr-image').waitFor();
  const [code] = await waitingQrCodes(server);
  await page.getByRole('button', { name: '取消' }).click();
  await page.getByTestId('wechat-qr-dialog').waitFor({ state: 'detached' });
  // The dialog disappearing says nothing about the server, so the list is polled until this very
  // uuid is gone. Comparing uuids keeps other attempts from affecting the result.
  await expect.poll(async () => (await waitingQrCodes(server)).some((c) => c.uuid === code.uuid)).toBe(false);
  expect(await snack(page).count()).toBe(0);
  await page.context().close();
});

test('Douyin sign-in; a server without a Douyin key shows no Douyin button', async () => {
  const page = await loginPage();
  await page.getByTestId('consent-checkbox').click();
  await authoriseInPopup(page, () => page.getByTestId('login-douyin').click(), 'dy-bob');
  await screen(page, '/onboarding/year').waitFor();
  await page.context().close();

  const noDouyin = await startTestServer({ config: { douyinClientKey: '' } });
  try {
    const other = await loginPage(noDouyin);
    // count() does not wait and would also be 0 on a page that has not drawn its buttons yet.
    // Seeing the WeChat button first makes the missing Douyin button meaningful.
    await expect.poll(() => wechatButton(other).isVisible()).toBe(true);
    expect(await other.getByTestId('login-douyin').count()).toBe(0);
    await other.context().close();
  } finally {
    await noDouyin.close();
  }
});

test('account page: registration, then sign-in, and a wrong password for the existing account', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // One form serves both purposes: the first submit of an address registers it, the same pair
  // later signs in, and another password for it is refused. Each call loads the page anew, so no
  // input or message is left from the call before.
  const submit = async (account: string, password: string) => {
    await page.goto(server.url + 'account-login');
    await screen(page, '/account-login').waitFor();
    await page.getByTestId('account-name').fill(account);
    await page.getByTestId('account-password').fill(password);
    await page.getByTestId('account-submit').click();
  };
  await submit('reader@example.com', 'reader-pass-1');
  await expect.poll(() => snack(page).innerText()).toBe('注册成功！');
  await screen(page, '/onboarding/year').waitFor();

  // Cookies belong to the context and localStorage to the page's origin, so they are cleared
  // separately. With both gone the next submit has to sign in by password, and landing on /home
  // instead of the onboarding shows that the account was found.
  await context.clearCookies();
  await page.evaluate(() => localStorage.clear());
  await submit('reader@example.com', 'reader-pass-1');
  await screen(page, '/home').waitFor();

  await page.evaluate(() => localStorage.clear());
  await submit('reader@example.com', 'not-the-password');
  await expect.poll(() => snack(page).innerText()).toBe('用户名或密码不正确');
  expect(await screen(page, '/account-login').isVisible()).toBe(true);
  await context.close();
});

test('a session revoked on the server returns to /login on resume, with access tokens shorter than five minutes', async () => {
  const page = await loginPage();
  // Console messages are not replayed, so collecting starts before the sign-in, well ahead of the
  // line expected at the end.
  const lines = consoleLines(page);
  await page.getByTestId('consent-checkbox').click();
  await authoriseInPopup(page, () => wechatButton(page).click(), 'wx-revoked');
  await screen(page, '/onboarding/year').waitFor();
  await page.goto(server.url);
  await screen(page, '/home').waitFor();

  const user = await server.ctx.store.findUserByProvider('wx_open', await openIdOf('wx-revoked'));
  // The tokens are revoked directly in the store, which tells the page nothing. The simulated
  // resume is the step that has to take it from /home to /login.
  await server.ctx.store.revokeUserTokens(user!.id, server.ctx.clock.now());
  await simulateResume(page);
  await screen(page, '/login').waitFor();
  expect(lines).toContain('[AUTH] session dead: auth signedOut 事件');
  await page.context().close();
});

/** The simulator's user id for an account name: read back from its own exchange. */
async function openIdOf(account: string): Promise<string> {
  // Walks through the provider's code exchange by hand: authorize gives a code for the account
  // name, and the code with the app's secret gives the openid. This relies on the simulator
  // returning the same openid for the same name each time; otherwise the store lookup would find
  // no user.
  const { call } = await import('./harness.js');
  const { simulatorSecret } = await import('../server/src/providers/settings.js');
  const appid = server.ctx.config.wechatAppId;
  const code = (await call(server.base, 'POST', '/provider-sim/wechat/authorize', { body: { app_id: appid, account } })).body.code;
  const secret = simulatorSecret(server.ctx.config, 'wechat', appid);
  const q = new URLSearchParams({ appid, secret, code, grant_type: 'authorization_code' });
  return (await call(server.base, 'GET', `/provider-sim/wechat/sns/oauth2/access_token?${q}`)).body.openid;
}
