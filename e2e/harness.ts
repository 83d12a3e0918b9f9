import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/test/helpers.js';
import { launchBrowser } from './browser.js';

export { startTestServer, createUserWithToken, call, type TestServer } from '../server/test/helpers.js';

/** One real server and one Chromium for a test file, started before its tests and closed after. */
export function useServerAndBrowser(): { readonly server: TestServer; readonly browser: Browser } {
  const env = {} as { server: TestServer; browser: Browser };
  beforeAll(async () => {
    env.server = await startTestServer();
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.server?.close();
  });
  return env;
}
