import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.js';
import { startTestServer, type TestServer } from './harness.js';

const clientRoot = resolve(import.meta.dirname, '..', 'client');

/**
 * A build of the client that carries our test pages, in a directory of its own; answers the
 * directory and its removal. The served build never has these pages.
 */
export async function buildWithTestPages(): Promise<{ outDir: string; remove: () => void }> {
  const outDir = mkdtempSync(join(tmpdir(), 'weizhou-test-client-'));
  process.env.VITE_TEST_PAGES = '1';
  try {
    await build({ root: clientRoot, configFile: join(clientRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    delete process.env.VITE_TEST_PAGES;
  }
  return { outDir, remove: () => rmSync(outDir, { recursive: true, force: true }) };
}

/** The test-pages build, a real server serving it and one Chromium, for a test file. */
export function useTestPagesServerAndBrowser(): { readonly server: TestServer; readonly browser: Browser } {
  const env = {} as { server: TestServer; browser: Browser };
  let client: { remove: () => void } | undefined;
  beforeAll(async () => {
    const built = await buildWithTestPages();
    client = built;
    env.server = await startTestServer({ config: { clientDist: built.outDir } });
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.server?.close();
    client?.remove();
  });
  return env;
}
