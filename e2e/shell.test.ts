/*
 * Runs the app in phone contexts through cold starts, browser history and a session that dies on
 * the server. The tests share one server and browser through `env`, but each opens its own context
 * and closes it at the end, so a session stored by one test is not seen by the next. Results are
 * read from screen test ids, the address and the app's `[AUTH]` console lines.
 */
import { expect, test } from 'vitest';
import { phoneContext } from './browser.js';
import { useServerAndBrowser } from './harness.js';
import { consoleLines, revokeOnServer, screen, seedStoredSession, signUpAndSignIn } from './shellSupport.js';

const env = useServerAndBrowser({ testPages: true });

/**
 * Evaluated when a test calls it, not while the module loads, because it reads the server through
 * `env`.
 */
const envId = () => env.server.ctx.config.envId;

test('a cold start without a session lands on /login, also from any other address', async () => {
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  // The listener has to be attached before the first `goto`; lines printed during start-up would
  // otherwise be missed.
  const lines = consoleLines(page);
  // The empty path is the root. The second one must also be answered with 200 and end on /login,
  // although no such route is named anywhere in this test.
  for (const path of ['', 'some/deep/route']) {
    const res = await page.goto(env.server.url + path);
    expect(res?.status()).toBe(200);
    await screen(page, '/login').waitFor();
    // the page draws the login screen itself; the address is the app's, once it has taken over
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
  }
  expect(await page.title()).toBe('苇舟背书');
  expect(lines).toContain('[AUTH] 冷启动: getSession=无会话（error: AuthError: [no_session] No active session found），initialRoute=/login');
  await context.close();
});

test('a stored session starts on /home', async () => {
  const { tokens } = await signUpAndSignIn(env.server.base, { userDocument: true });
  const context = await phoneContext(env.browser);
  await seedStoredSession(context, envId(), tokens);
  const page = await context.newPage();
  const lines = consoleLines(page);
  await page.goto(env.server.url);
  await screen(page, '/home').waitFor();
  expect(lines).toContain('[AUTH] 冷启动: getSession=已登录，initialRoute=/home');
  await context.close();
});

test('the back button pops the pushed route, and forward does not bring it back', async () => {
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  await page.goto(env.server.url + 'dev/components');
  await screen(page, '/dev/components').waitFor();
  expect(new URL(page.url()).pathname).toBe('/dev/components');
  await page.goBack();
  // Waits for the popped screen to leave the DOM; a screen that was merely hidden would not
  // satisfy this.
  await screen(page, '/dev/components').waitFor({ state: 'detached' });
  await expect.poll(() => screen(page, '/login').isVisible()).toBe(true);
  expect(new URL(page.url()).pathname).toBe('/login');
  await page.goForward();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
  expect(await screen(page, '/dev/components').count()).toBe(0);
  await context.close();
});

test('a session revoked on the server sends the user to /login on the next request', async () => {
  const { tokens } = await signUpAndSignIn(env.server.base, { userDocument: true });
  const context = await phoneContext(env.browser);
  await seedStoredSession(context, envId(), tokens);
  const page = await context.newPage();
  const lines = consoleLines(page);
  await page.goto(env.server.url + 'dev/session');
  await screen(page, '/dev/session').waitFor();
  await page.getByTestId('session-request').click();
  // A first request succeeds while the session is alive, so the move to /login further down can be
  // put down to the revocation.
  await expect.poll(() => page.getByTestId('session-result').innerText()).toContain('完成');

  // Revoked directly through the API: the page is not told, and keeps its stored tokens until its
  // next request fails.
  await revokeOnServer(env.server.base, tokens.access_token);
  await page.getByTestId('session-request').click();
  await screen(page, '/login').waitFor();
  await screen(page, '/dev/session').waitFor({ state: 'detached' });
  expect(await screen(page, '/home').count()).toBe(0);
  // Exactly one line, so the end of the session is handled once even though it also changes the
  // screen.
  expect(lines.filter((l) => l.startsWith('[AUTH] session dead: '))).toHaveLength(1);

  // and the next start has no session left
  await page.reload();
  // The seeding script runs again on reload, but its `e2e_seeded` mark survives in the tab's
  // sessionStorage, so the credentials are not written back. What start-up finds is what the app
  // left.
  await screen(page, '/login').waitFor();
  await context.close();
});
