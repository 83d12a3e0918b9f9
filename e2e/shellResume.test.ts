/*
 * Checks what the app does when its tab returns to the foreground: refresh the token, leave it
 * alone, drop a dead session, or do nothing without a user. Two servers issue tokens of different
 * lifetimes, and one browser serves both. Most tests start from `signedInHome`, trigger
 * `simulateResume`, and then judge by the overlay, the number of token requests and the `[AUTH]`
 * lines.
 */
import { beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from './browser.js';
import { useServerAndBrowser, useTestServer, type TestServer } from './harness.js';
import { consoleLines, revokeOnServer, screen, seedStoredSession, signUpAndSignIn, simulateResume } from './shellSupport.js';

type Server = TestServer;

// tokens that expire within the client's five-minute refresh margin, and ones that do not
const short = useServerAndBrowser({ config: { accessTokenTtlSec: 120 } });
/**
 * A new token here has 3600 s left, well outside the 300 s margin; with 120 s the other server's
 * tokens are inside it from the moment they are issued.
 */
const long = useTestServer({ config: { accessTokenTtlSec: 3600 } });
let shortLived: Server;
let longLived: Server;
let browser: Browser;

beforeAll(() => {
  // The browser comes from `short` alone; pages for the long-lived server are opened in it too.
  ({ server: shortLived, browser } = short);
  longLived = long.server;
});

async function signedInHome(server: Server) {
  const account = await signUpAndSignIn(server.base, { userDocument: true });
  const context = await phoneContext(browser);
  await seedStoredSession(context, server.ctx.config.envId, account.tokens);
  const page = await context.newPage();
  const lines = consoleLines(page);
  // The caller gets this same array and it keeps growing, so a test notes its length first and
  // compares later. Listening starts before `goto`, which means refreshes during start-up are
  // counted as well.
  const tokenRequests: string[] = [];
  page.on('request', (r) => {
    // Only the path is compared, so a query string on the token address makes no difference.
    if (new URL(r.url()).pathname === '/auth/v1/token') tokenRequests.push(r.url());
  });
  await page.goto(server.url);
  await screen(page, '/home').waitFor();
  return { account, context, page, lines, tokenRequests };
}

/** Holds the refresh so that the overlay can be seen while the check runs. */
async function slowTokenEndpoint(page: Page, ms: number) {
  // The trailing `*` lets the pattern match with a query string too. The request is delayed, then
  // passed on unchanged to the real server.
  await page.route('**/auth/v1/token*', async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
}

test('resume with a token about to expire refreshes it behind the restoring overlay', async () => {
  const { context, page, lines, tokenRequests } = await signedInHome(shortLived);
  // With a 120 s token, start-up may already have refreshed once, so the test counts from here and
  // not from zero.
  const before = tokenRequests.length;
  // Installed only after the home screen is up, so the 800 ms delay falls on the resume's refresh
  // and does not slow the start.
  await slowTokenEndpoint(page, 800);
  await simulateResume(page);
  await page.getByTestId('resume-overlay').waitFor();
  expect(await page.getByTestId('resume-overlay').innerText()).toContain('正在恢复会话…');
  await page.getByTestId('resume-overlay').waitFor({ state: 'detached' });
  expect(tokenRequests.length).toBe(before + 1);
  // Polled because the console line reaches the test separately from the overlay's removal.
  await expect.poll(() => lines.some((l) => /^\[AUTH\] resume: 校验完成 \d+ms，token 已刷新$/.test(l))).toBe(true);
  expect(await screen(page, '/home').isVisible()).toBe(true);

  // a second return within ten seconds starts nothing
  await simulateResume(page);
  // Nothing can be awaited when nothing should happen, so the test gives a wrong second check 300
  // ms to show itself.
  await new Promise((r) => setTimeout(r, 300));
  expect(tokenRequests.length).toBe(before + 1);
  expect(lines.filter((l) => l === '[AUTH] resume: 会话校验开始')).toHaveLength(1);
  await context.close();
});

test('resume after the session was revoked on the server returns to /login', async () => {
  const { account, context, page, lines } = await signedInHome(shortLived);
  // The short-lived server matters here: a token far from expiry causes no request on resume, and
  // the app would not notice the revocation.
  await revokeOnServer(shortLived.base, account.tokens.access_token);
  await simulateResume(page);
  await screen(page, '/login').waitFor();
  await screen(page, '/home').waitFor({ state: 'detached' });
  expect(lines.some((l) => l.startsWith('[AUTH] session dead: '))).toBe(true);
  expect(await page.getByTestId('resume-overlay').count()).toBe(0);
  await context.close();
});

test('resume with a token far from expiry sends no request', async () => {
  const { context, page, lines, tokenRequests } = await signedInHome(longLived);
  const before = tokenRequests.length;
  await simulateResume(page);
  // Waiting for the line that ends the check comes first; counting requests earlier could pass
  // before the check had run.
  await expect.poll(() => lines.some((l) => /^\[AUTH\] resume: 校验完成 \d+ms，token 未变化$/.test(l))).toBe(true);
  expect(tokenRequests.length).toBe(before);
  expect(await screen(page, '/home').isVisible()).toBe(true);
  await context.close();
});

test('resume without a signed-in user shows no overlay and checks nothing', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const lines = consoleLines(page);
  await page.goto(longLived.url);
  await screen(page, '/login').waitFor();
  await simulateResume(page);
  await new Promise((r) => setTimeout(r, 300));
  expect(await page.getByTestId('resume-overlay').count()).toBe(0);
  // The prefix covers the start line and both completion lines, so this also rules out a check
  // that began and stopped early.
  expect(lines.some((l) => l.startsWith('[AUTH] resume:'))).toBe(false);
  await context.close();
});
