import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { beforeAll } from 'vitest';
import { useServerAndBrowser, type TestServer } from './harness.js';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { testClientDist } from './testBuild.js';
import { precompressDir } from '../client/build/precompress.js';

// The test pages of the word data and the study engine, built apart from the app (it never ships) together with the
// app's public assets, to be served by the real server like the app itself.
const clientRoot = resolve(import.meta.dirname, '..', 'client');
export const WORDS_PAGE = 'src/words/dev/wordData.html';

export interface BuiltPage {
  dir: string;
  remove(): void;
}

/** where the browser tests put their screenshots */
export const SHOTS_DIR = process.env.SHOTS_DIR ?? join(tmpdir(), 'shots');

export const STUDY_ENGINE_PAGE = 'src/study/dev/studyEngine.html';

/**
 * A test page of the client (a path under client/), built on its own with the public assets;
 * `precompressed` also writes the compressed files the served build carries, for figures of
 * what users are sent.
 */
export async function buildTestPage(page: string, opts: { precompressed?: boolean } = {}): Promise<BuiltPage> {
  const dir = mkdtempSync(join(tmpdir(), 'weizhou-test-page-'));
  await build({
    root: clientRoot,
    configFile: join(clientRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, rolldownOptions: { input: join(clientRoot, page) } },
  });
  if (opts.precompressed) precompressDir(dir);
  // the server serves a client directory only when it holds an index page
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>test page</title>');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The app as a test build (VITE_TEST_PAGES=1), which alone carries our test pages; shared by every test file. */
export async function buildTestPagesClient(): Promise<BuiltPage> {
  return { dir: await testClientDist(), remove: () => {} };
}

export const buildWordsPage = (opts: { precompressed?: boolean } = {}): Promise<BuiltPage> => buildTestPage(WORDS_PAGE, opts);

/**
 * For a browser test file: the test page built, a real server serving it and one Chromium,
 * started before the file's tests and closed after them.
 */
export function useTestPage(page: string): { readonly server: TestServer; readonly browser: Browser } {
  beforeAll(() => {
    mkdirSync(SHOTS_DIR, { recursive: true });
  });
  return useServerAndBrowser({ build: () => buildTestPage(page) });
}
