import { handOffToDownload } from './downloadHandoff';
import type { ShareOptions, ShareSheet, SharedFile } from './share';

/** What the web sheet needs of the browser; tests hand in their own. */
export interface WebShareEnv {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  download: (file: Blob, name: string) => boolean;
}

function browserEnv(): WebShareEnv {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    canShare: typeof nav?.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    download: handOffToDownload,
  };
}

const errorName = (e: unknown) => (e as { name?: unknown })?.name;

/**
 * The Web Share sheet where the browser can share files; elsewhere each file goes to the
 * browser's download, from where the user keeps or sends it. The web has no anchored popover:
 * the anchor is not used.
 */
export function createWebShareSheet(env: WebShareEnv = browserEnv()): ShareSheet {
  const download = (files: readonly SharedFile[]) => {
    for (const f of files) if (!env.download(f.blob, f.name)) throw new Error(`无法保存文件：${f.name}`);
  };
  return {
    async shareFiles(files, options: ShareOptions = {}) {
      const data: ShareData = { files: files.map((f) => new File([f.blob], f.name, { type: f.blob.type || 'application/octet-stream' })) };
      if (options.subject) data.title = options.subject;
      if (options.text) data.text = options.text;
      if (!env.share || !(env.canShare?.(data) ?? false)) {
        download(files);
        return;
      }
      try {
        await env.share(data);
      } catch (e) {
        // the user closed the sheet: it has returned like any other time
        if (errorName(e) === 'AbortError') return;
        // the browser opens a sheet only right after a tap, and the work before sharing may
        // have outlasted it: the download still puts the file in the user's hands
        if (errorName(e) === 'NotAllowedError') {
          download(files);
          return;
        }
        throw e;
      }
    },
  };
}
