import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/test/helpers.js';
import { launchBrowser } from './browser.js';
import { testClientDist } from './testBuild.js';

export { startTestServer, createUserWithToken, call, type TestServer } from '../server/test/helpers.js';

export interface ServerAndBrowser {
  readonly server: TestServer;
  readonly browser: Browser;
  close(): Promise<void>;
}

/**
 * One real server (a fresh SQLite data directory) and one Chromium, as every browser test and
 * benchmark runs them; with `testPages` the server serves the client build that carries our
 * test pages.
 */
export async function startServerAndBrowser(opts: { testPages?: boolean; clientDist?: string } = {}): Promise<ServerAndBrowser> {
  const clientDist = opts.clientDist ?? (opts.testPages ? await testClientDist() : undefined);
  const server = await startTestServer(clientDist ? { config: { clientDist } } : {});
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (e) {
    await server.close();
    throw e;
  }
  return {
    server,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** The same for a test file, started before its tests and closed after. */
export function useServerAndBrowser(opts: { testPages?: boolean } = {}): { readonly server: TestServer; readonly browser: Browser } {
  const env = {} as { server: TestServer; browser: Browser; close?: () => Promise<void> };
  beforeAll(async () => {
    Object.assign(env, await startServerAndBrowser(opts));
  });
  afterAll(async () => {
    await env.close?.();
  });
  return env;
}
