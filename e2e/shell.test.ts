import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser.js';
import { startTestServer } from './harness.js';
import { consoleLines, revokeOnServer, screen, seedStoredSession, signUpAndSignIn } from './shellSupport.js';

let server: Awaited<ReturnType<typeof startTestServer>>;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const envId = () => server.ctx.config.envId;

test('a cold start without a session lands on /login, also from any other address', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const lines = consoleLines(page);
  for (const path of ['', 'some/deep/route']) {
    const res = await page.goto(server.url + path);
    expect(res?.status()).toBe(200);
    await screen(page, '/login').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
  }
  expect(await page.title()).toBe('苇舟背书');
  expect(lines).toContain('[AUTH] 冷启动: getSession=无会话（error: AuthError: [no_session] No active session found），initialRoute=/login');
  await context.close();
});

test('a stored session starts on /home', async () => {
  const { tokens } = await signUpAndSignIn(server.base);
  const context = await phoneContext(browser);
  await seedStoredSession(context, envId(), tokens);
  const page = await context.newPage();
  const lines = consoleLines(page);
  await page.goto(server.url);
  await screen(page, '/home').waitFor();
  expect(lines).toContain('[AUTH] 冷启动: getSession=已登录，initialRoute=/home');
  await context.close();
});

test('the back button pops the pushed route, and forward does not bring it back', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.url + 'dev/components');
  await screen(page, '/dev/components').waitFor();
  expect(new URL(page.url()).pathname).toBe('/dev/components');
  await page.goBack();
  await screen(page, '/dev/components').waitFor({ state: 'detached' });
  await expect.poll(() => screen(page, '/login').isVisible()).toBe(true);
  expect(new URL(page.url()).pathname).toBe('/login');
  await page.goForward();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
  expect(await screen(page, '/dev/components').count()).toBe(0);
  await context.close();
});

test('a session revoked on the server sends the user to /login on the next request', async () => {
  const { tokens } = await signUpAndSignIn(server.base);
  const context = await phoneContext(browser);
  await seedStoredSession(context, envId(), tokens);
  const page = await context.newPage();
  const lines = consoleLines(page);
  await page.goto(server.url + 'dev/session');
  await screen(page, '/dev/session').waitFor();
  await page.getByTestId('session-request').click();
  await expect.poll(() => page.getByTestId('session-result').innerText()).toContain('完成');

  await revokeOnServer(server.base, tokens.access_token);
  await page.getByTestId('session-request').click();
  await screen(page, '/login').waitFor();
  await screen(page, '/dev/session').waitFor({ state: 'detached' });
  expect(await screen(page, '/home').count()).toBe(0);
  expect(lines.filter((l) => l.startsWith('[AUTH] session dead: '))).toHaveLength(1);

  // and the next start has no session left
  await page.reload();
  await screen(page, '/login').waitFor();
  await context.close();
});
