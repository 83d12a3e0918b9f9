import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** What the app needs to start and run every screen; the recognition engine is fetched on its first use. */
const SHELL_FILE = /\.(js|css|woff2?)$/;
const NOT_SHELL = /^(assets\/ocr|first-screens)\//;
export const SHELL_LIST_FILE = 'offline-shell.js';

/** The built files of the shell, for the service worker to keep; a changed build gives another version. */
export function shellFilesOf(fileNames: Iterable<string>): { version: string; files: string[] } {
  const files = [...fileNames].filter((f) => SHELL_FILE.test(f) && !NOT_SHELL.test(f) && f !== SHELL_LIST_FILE).sort();
  const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
  return { version, files: files.map((f) => `/${f}`) };
}

/**
 * Writes the list of the built shell beside the service worker (which imports it), so that the
 * worker keeps exactly this build's files and the app opens without a network.
 */
export function offlineShell(): Plugin {
  return {
    name: 'weizhou-offline-shell',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const shell = shellFilesOf(Object.keys(bundle));
      this.emitFile({ type: 'asset', fileName: SHELL_LIST_FILE, source: `self.OFFLINE_SHELL = ${JSON.stringify(shell)};\n` });
    },
  };
}
