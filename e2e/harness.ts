import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/test/helpers.js';
import type { StartOptions } from '../server/src/server.js';
import { launchBrowser } from './browser.js';
import { testClientDist } from './testBuild.js';

export { startTestServer, createUserWithToken, call, type TestServer } from '../server/test/helpers.js';

export interface ServerAndBrowser {
  readonly server: TestServer;
  readonly browser: Browser;
  close(): Promise<void>;
}

export interface HarnessOptions {
  testPages?: boolean;
  clientDist?: string;
  /** the file's own server settings (token lifetimes, quotas, product settings …) */
  config?: StartOptions['config'];
  /** handed the built app before it listens: hooks that watch or hold the traffic */
  onApp?: StartOptions['onApp'];
}

async function serverFor(opts: HarnessOptions): Promise<TestServer> {
  const clientDist = opts.clientDist ?? (opts.testPages ? await testClientDist() : undefined);
  return startTestServer({ onApp: opts.onApp, config: { ...(clientDist ? { clientDist } : {}), ...opts.config } });
}

/**
 * One real server (a fresh SQLite data directory) and one Chromium, as every browser test and
 * benchmark runs them; with `testPages` the server serves the client build that carries our
 * test pages.
 */
export async function startServerAndBrowser(opts: HarnessOptions = {}): Promise<ServerAndBrowser> {
  const server = await serverFor(opts);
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

/**
 * The same for a test file, started before its tests and closed after; `build` makes a client
 * of the file's own to serve, removed once the server has stopped.
 */
export function useServerAndBrowser(
  opts: HarnessOptions & { build?: () => Promise<{ dir: string; remove(): void }> } = {},
): { readonly server: TestServer; readonly browser: Browser } {
  const env = {} as { server: TestServer; browser: Browser; close?: () => Promise<void> };
  let built: { dir: string; remove(): void } | undefined;
  beforeAll(async () => {
    built = await opts.build?.();
    Object.assign(env, await startServerAndBrowser(built ? { ...opts, clientDist: built.dir } : opts));
  });
  afterAll(async () => {
    try {
      await env.close?.();
    } finally {
      built?.remove();
    }
  });
  return env;
}

/** A further server for a test file, with settings of its own beside the first one's. */
export function useTestServer(opts: HarnessOptions = {}): { readonly server: TestServer } {
  const env = {} as { server: TestServer };
  beforeAll(async () => {
    env.server = await serverFor(opts);
  });
  afterAll(async () => {
    await env.server?.close();
  });
  return env;
}
