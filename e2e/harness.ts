import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/test/helpers.js';
import { launchBrowser } from './browser.js';
import { buildTestPagesClient, type BuiltPage } from './wordsPage.js';

export { startTestServer, createUserWithToken, call, type TestServer } from '../server/test/helpers.js';

/**
 * One real server and one Chromium for a test file, started before its tests and closed after;
 * with `testPages` the server serves a test build of the app, which alone carries our test pages.
 */
export function useServerAndBrowser(opts: { testPages?: boolean } = {}): { readonly server: TestServer; readonly browser: Browser } {
  const env = {} as { server: TestServer; browser: Browser; client?: BuiltPage };
  beforeAll(async () => {
    if (opts.testPages) env.client = await buildTestPagesClient();
    env.server = await startTestServer(env.client ? { config: { clientDist: env.client.dir } } : {});
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.server?.close();
    env.client?.remove();
  });
  return env;
}
