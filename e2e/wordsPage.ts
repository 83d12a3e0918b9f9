import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

// The test pages of the word data and the study engine, built apart from the app (it never ships) together with the
// app's public assets, to be served by the real server like the app itself.
const clientRoot = resolve(import.meta.dirname, '..', 'client');
export const WORDS_PAGE = 'src/words/dev/wordData.html';

export interface BuiltPage {
  dir: string;
  remove(): void;
}

export const STUDY_ENGINE_PAGE = 'src/study/dev/studyEngine.html';

/** A test page of the client (a path under client/), built on its own with the public assets. */
export async function buildTestPage(page: string): Promise<BuiltPage> {
  const dir = mkdtempSync(join(tmpdir(), 'weizhou-test-page-'));
  await build({
    root: clientRoot,
    configFile: join(clientRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, rolldownOptions: { input: join(clientRoot, page) } },
  });
  // the server serves a client directory only when it holds an index page
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>test page</title>');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export const buildWordsPage = (): Promise<BuiltPage> => buildTestPage(WORDS_PAGE);
