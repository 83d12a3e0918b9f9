import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/test/helpers.js';
import { launchBrowser } from './browser.js';
import { testClientDist } from './testBuild.js';

export { startTestServer, createUserWithToken, call, type TestServer } from '../server/test/helpers.js';

/**
 * One real server and one Chromium for a test file, started before its tests and closed after;
 * with `testPages` the server serves the client build that carries our test pages.
 */
export function useServerAndBrowser(opts: { testPages?: boolean } = {}): { readonly server: TestServer; readonly browser: Browser } {
  const env = {} as { server: TestServer; browser: Browser };
  beforeAll(async () => {
    env.server = await startTestServer(opts.testPages ? { config: { clientDist: await testClientDist() } } : {});
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.server?.close();
  });
  return env;
}
