import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

// The word data's own test page, built apart from the app (it never ships) together with the
// app's public assets, to be served by the real server like the app itself.
const clientRoot = resolve(import.meta.dirname, '..', 'client');
export const WORDS_PAGE = 'src/words/dev/wordData.html';

export interface BuiltPage {
  dir: string;
  remove(): void;
}

export async function buildWordsPage(): Promise<BuiltPage> {
  return buildDevPage(WORDS_PAGE);
}

/** A test page of the client (path relative to client/), built apart from the app with its public assets. */
export async function buildDevPage(page: string): Promise<BuiltPage> {
  const dir = mkdtempSync(join(tmpdir(), 'weizhou-dev-page-'));
  await build({
    root: clientRoot,
    configFile: join(clientRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, rolldownOptions: { input: join(clientRoot, page) } },
  });
  // the server serves a client directory only when it holds an index page
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>dev page</title>');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The app built with its test pages (VITE_TEST_PAGES=1), which the served build never carries. */
export async function buildTestPagesClient(): Promise<BuiltPage> {
  const dir = mkdtempSync(join(tmpdir(), 'weizhou-test-client-'));
  process.env.VITE_TEST_PAGES = '1';
  try {
    await build({ root: clientRoot, configFile: join(clientRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  } finally {
    delete process.env.VITE_TEST_PAGES;
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
