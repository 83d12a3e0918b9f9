import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser.js';
import { startTestServer } from './harness.js';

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

test('the built client loads from <envId>.localhost, and unknown paths fall back to it', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  for (const path of ['', 'some/deep/route']) {
    const res = await page.goto(server.url + path);
    expect(res?.status()).toBe(200);
    await expect.poll(() => page.locator('#root').innerText()).toContain('苇舟背书');
  }
  await context.close();
});
