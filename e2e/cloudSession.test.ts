/*
 * Signs up and signs in through the cloud client's page in Chromium, reloads it and checks that
 * the same session returns from storage. The test calls the cloudSession object that the page puts
 * on globalThis, and looks at localStorage, IndexedDB and the page's requests from outside.
 */
import type { Browser } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { phoneContext } from './browser.js';
import { useServerAndBrowser, type TestServer } from './harness.js';
import { buildTestPage } from './wordsPage.js';

// The cloud client's own test page, built apart from the app (it never ships), and served by
// the real server on <envId>.localhost like the app itself.
const PAGE = 'src/dev/cloudSession.html';

/**
 * The test takes null from signUp and signIn as success.
 */
type CloudSessionApi = {
  credentialsKey: string;
  signUp(u: string, p: string): Promise<string | null>;
  signIn(u: string, p: string): Promise<string | null>;
  session(): { accessToken: string | null; refreshToken: string | null; userId: string | null } | null;
  getSession(): Promise<string | { accessToken: string | null; userId: string | null }>;
};
declare global {
  // It has to be var: a let or const declaration would not become a property of globalThis in the
  // types.
  var cloudSession: CloudSessionApi;
}

const env = useServerAndBrowser({ build: () => buildTestPage(PAGE) });
let server: TestServer;
let browser: Browser;

beforeAll(() => {
  ({ server, browser } = env);
});

test('sign up and sign in in Chromium; after a reload the session comes back from the encrypted store', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // Collected from before the first load and expected to be empty at the end, so the reload must
  // restore the session without asking the token endpoint.
  const tokenRequests: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/auth/v1/token') tokenRequests.push(r.url());
  });
  const open = async () => {
    await page.goto(server.url + PAGE);
    await expect.poll(() => page.locator('#status').innerText()).toBe('ready');
  };

  await open();
  const username = `e2e${Date.now().toString(36)}`;
  expect(await page.evaluate(([u, p]) => globalThis.cloudSession.signUp(u, p), [username, 'secret-pass-1'])).toBeNull();
  expect(await page.evaluate(([u, p]) => globalThis.cloudSession.signIn(u, p), [username, 'secret-pass-1'])).toBeNull();
  const signedIn = await page.evaluate(() => globalThis.cloudSession.session());
  expect(signedIn?.accessToken).toBeTruthy();
  expect(signedIn?.userId).toBeTruthy();

  const stored = async () => page.evaluate(() => localStorage.getItem(globalThis.cloudSession.credentialsKey));
  // Polled, as the credentials may be written after signIn has returned.
  await expect.poll(stored).toMatch(/^aesgcm1:/);
  const sealed = (await stored())!;
  // The stored value must be neither plain JSON nor contain the access token in readable form.
  expect(() => JSON.parse(sealed)).toThrow();
  expect(sealed).not.toContain(signedIn!.accessToken!);
  expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).toContain('weizhou_keys');

  await page.reload();
  await expect.poll(() => page.locator('#status').innerText()).toBe('ready');
  // The same tokens as before the reload, so the session was restored and not replaced by a new
  // one.
  expect(await page.evaluate(() => globalThis.cloudSession.session())).toEqual(signedIn);
  expect(await page.evaluate(() => globalThis.cloudSession.getSession())).toEqual({ accessToken: signedIn!.accessToken, userId: signedIn!.userId });
  expect(tokenRequests).toEqual([]);
  await context.close();
});
