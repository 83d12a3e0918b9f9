import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { testClientDist } from './testBuild.js';
import { precompressDir } from '../client/build/precompress.js';

// The word data's own test page, built apart from the app (it never ships) together with the
// app's public assets, to be served by the real server like the app itself.
const clientRoot = resolve(import.meta.dirname, '..', 'client');
export const WORDS_PAGE = 'src/words/dev/wordData.html';

export interface BuiltPage {
  dir: string;
  remove(): void;
}

export async function buildWordsPage(opts: { precompressed?: boolean } = {}): Promise<BuiltPage> {
  return buildDevPage(WORDS_PAGE, opts);
}

/**
 * A test page of the client (path relative to client/), built apart from the app with its public
 * assets; `precompressed` also writes the compressed files the served build carries, for figures
 * of what users are sent.
 */
export async function buildDevPage(page: string, opts: { precompressed?: boolean } = {}): Promise<BuiltPage> {
  const dir = mkdtempSync(join(tmpdir(), 'weizhou-dev-page-'));
  await build({
    root: clientRoot,
    configFile: join(clientRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, rolldownOptions: { input: join(clientRoot, page) } },
  });
  if (opts.precompressed) precompressDir(dir);
  // the server serves a client directory only when it holds an index page
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>dev page</title>');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The app as a test build (VITE_TEST_PAGES=1), which alone carries our test pages; shared by every test file. */
export async function buildTestPagesClient(): Promise<BuiltPage> {
  return { dir: await testClientDist(), remove: () => {} };
}
