/*
 * Checks what a user meets first: the login screen and its fonts, sign-in, links that open a
 * window, and the support address. The tests share one server and one browser but open contexts of
 * their own, so storage does not carry over from test to test. Failures are staged at the edge of
 * the app, by dropping a request, by a sandboxed frame or by other server settings, and the
 * results are read from the page and from the server's store. The last test also starts a second
 * server, as the support address is part of a server's configuration.
 */
import { expect, test } from 'vitest';
import { phoneContext } from './browser.js';
import { startTestServer, useServerAndBrowser } from './harness.js';
import { screen, signUpAndSignIn } from './shellSupport.js';
import { shot, snack } from './accountsSupport.js';

// the served build, as `npm start` serves it
const env = useServerAndBrowser();

test('the test pages are not in the served build: their addresses open the normal start', async () => {
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  for (const path of ['dev/tutorial', 'dev/components', 'dev/session', 'dev/words', 'dev/settings']) {
    await page.goto(env.server.url + path);
    await screen(page, '/login').waitFor();
    // A pause in which a late change of screen could still happen; count does not wait by itself.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-testid^="screen:/dev/"]').count(), path).toBe(0);
    if (path === 'dev/components') await shot(page, 'served-dev-components');
  }
  // nothing ran the home tutorial's trigger
  expect(await page.evaluate(() => localStorage.getItem('has_shown_home_tutorial'))).toBeNull();
  await context.close();
});

test("a first visit draws the login screen with the system's faces, fetches the app's own after its script and shows them from the next screen on", async () => {
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  await page.goto(env.server.url + 'login');
  // Holds the checks back until the page has dropped its __earlyTaps global.
  await page.waitForFunction(() => !('__earlyTaps' in window));
  const html = page.locator('html');
  // The attribute carries no value: an empty string means it is present, null that it has been
  // taken off.
  await expect.poll(() => html.getAttribute('data-faces-later')).toBe('');
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).not.toContain('Manrope');
  await page.waitForFunction(() => document.fonts.check('400 1em Manrope') && document.fonts.check('700 1em Manrope'));
  // the faces' files were asked for only once the app's script was in
  const timing = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const script = entries.find((e) => /\/assets\/index-[^/]*\.js$/.test(e.name))!;
    // Both times are milliseconds on the same page clock, so the end of the script and the start
    // of a font request can be compared directly.
    return { scriptEnd: script.responseEnd, faces: entries.filter((e) => e.name.endsWith('.woff2')).map((e) => e.startTime) };
  });
  // Without this the loop below would pass on an empty list, with no font requested at all.
  expect(timing.faces.length).toBeGreaterThan(0);
  for (const start of timing.faces) expect(start).toBeGreaterThan(timing.scriptEnd);
  // still the system's faces on this screen; the next one (the contact dialog) shows the app's
  expect(await html.getAttribute('data-faces-later')).toBe('');
  await page.getByTestId('login-contact').click();
  await expect.poll(() => html.getAttribute('data-faces-later')).toBeNull();
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('Manrope');
  await context.close();
});

test('a post-login check that failed shows its two-line message; after a reload start-up makes the user document and opens onboarding', async () => {
  const account = await signUpAndSignIn(env.server.base);
  const uid = (await env.server.ctx.store.findUserByLogin(account.email))!.id;
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  // the network drops the one request that would create the document
  let dropped = 0;
  // Matched on the path alone, so a query string makes no difference. Only the first create is
  // aborted; the counter lets the one after the reload through.
  await page.route((url) => url.pathname === '/v1/model/prod/rv_users/create', (route) => (dropped++ === 0 ? route.abort('connectionreset') : route.continue()));
  await page.goto(env.server.url + 'account-login');
  await screen(page, '/account-login').waitFor();
  await page.getByTestId('account-name').fill(account.email);
  await page.getByTestId('account-password').fill(account.password);
  await page.getByTestId('account-submit').click();
  // The dot does not match a line break, so the pattern accepts exactly two lines, with some error
  // text on the first.
  await expect.poll(() => snack(page).innerText()).toMatch(/^初始配置创建失败: .+\n请截图本错误。$/);
  await shot(page, 'post-login-failed-snack');
  // Null shows that the aborted request left nothing behind, so the document found later must come
  // from the second start.
  expect(await env.server.ctx.store.findDoc({ model: 'rv_users', owner: uid, where: [] })).toBeNull();

  // the app is opened again
  await page.goto(env.server.url);
  await screen(page, '/onboarding/year').waitFor();
  await shot(page, 'onboarding-after-reload');
  const doc = await env.server.ctx.store.findDoc({ model: 'rv_users', owner: uid, where: [] });
  expect(doc?.data).toMatchObject({ authProvider: 'password', deviceType: 'android' });
  await context.close();
});

test('a link whose window the browser refuses says so; one it opens shows no message and cannot reach the app', async () => {
  // a frame sandboxed without pop-ups: the browser refuses every new window the app asks for
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  // the host page is of the app's own origin, so that the app keeps its storage
  const host = `${env.server.url}frame-host`;
  // Playwright answers this address itself. The frame's sandbox allows scripts and the app's own
  // origin but leaves out allow-popups, which is what makes the browser refuse the window.
  await page.route(host, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<meta name="viewport" content="width=device-width"><body style="margin:0"><iframe sandbox="allow-scripts allow-same-origin" src="/" style="border:0;width:375px;height:812px"></iframe></body>` }),
  );
  await page.goto(host);
  const app = page.frameLocator('iframe');
  await app.getByTestId('screen:/login').waitFor();
  let windows = 0;
  // Attached after the test's own page was opened, so that page is not counted and one new window
  // would make it 1.
  context.on('page', () => windows++);
  await app.getByRole('button', { name: '《用户协议》' }).click();
  await expect.poll(() => app.getByTestId('snack-bar').innerText()).toBe('无法打开链接，请稍后重试');
  expect(windows).toBe(0);
  await shot(page, 'blocked-link');
  await context.close();

  const allowing = await phoneContext(env.browser);
  const second = await allowing.newPage();
  await second.goto(env.server.url);
  await screen(second, '/login').waitFor();
  // Waiting begins before the click, or a window that opens quickly would be missed.
  const popup = second.waitForEvent('popup');
  await second.getByRole('button', { name: '《用户协议》' }).click();
  const opened = await popup;
  // A null opener means the new window holds no reference back to the app's window.
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  // Leaves time for a late message, since the count below looks only once.
  await second.waitForTimeout(300);
  expect(await snack(second).count()).toBe(0);
  await allowing.close();
});

test('the support address of the server settings is shown in the contact dialog and the deletion notice; unset, no address is made up', async () => {
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  await page.goto(env.server.url);
  await page.getByText('遇到问题，联系管理员').click();
  const dialog = page.getByTestId('contact-dialog');
  await expect.poll(() => dialog.innerText()).toContain('管理员尚未设置联系邮箱');
  // With no address set there is nothing to copy, so the copy button must be missing too.
  expect(await dialog.getByText('复制邮箱').count()).toBe(0);
  await context.close();

  const configured = await startTestServer({ config: { supportEmail: 'help@reedvane.cn' } });
  try {
    const account = await signUpAndSignIn(configured.base);
    const uid = (await configured.ctx.store.findUserByLogin(account.email))!.id;
    // Written into the store before the first sign-in through the page, so that the sign-in finds
    // an account already waiting for deletion.
    await configured.ctx.store.createDoc('rv_users', uid, { pendingDeletionAt: configured.ctx.clock.now() });
    const ctx2 = await phoneContext(env.browser);
    const p2 = await ctx2.newPage();
    await p2.goto(configured.url);
    await p2.getByText('遇到问题，联系管理员').click();
    await expect.poll(() => p2.getByTestId('contact-dialog').innerText()).toContain('help@reedvane.cn');
    await shot(p2, 'contact-dialog');
    await p2.goto(configured.url + 'account-login');
    await screen(p2, '/account-login').waitFor();
    await p2.getByTestId('account-name').fill(account.email);
    await p2.getByTestId('account-password').fill(account.password);
    await p2.getByTestId('account-submit').click();
    const notice = p2.getByRole('dialog', { name: '账号注销中' });
    await expect.poll(() => notice.innerText()).toContain('如需取消注销申请，请联系管理员：\nhelp@reedvane.cn');
    await shot(p2, 'deletion-notice');
    await ctx2.close();
  } finally {
    // Runs when an expectation above fails as well, otherwise this server would go on running; the
    // shared one is closed by the harness.
    await configured.close();
  }
});
