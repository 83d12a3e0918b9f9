import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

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
