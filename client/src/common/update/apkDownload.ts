// The words the update service and its dialogs share about one package download: how it is
// cancelled, how it reports progress, how it ends. The dialogs load lazily; this stays small.
import type { VersionInfo } from './versionPage';

export enum AppUpdateInstallResult {
  launched = 'launched',
  permissionDenied = 'permissionDenied',
  cancelled = 'cancelled',
  failed = 'failed',
}

export const installResultText = (r: AppUpdateInstallResult) => `AppUpdateInstallResult.${r}`;

export class DownloadCancelled extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'DownloadCancelled';
  }
}

/** Cancels a running download with a reason. */
export class CancelToken {
  private readonly controller = new AbortController();
  reason: string | null = null;
  get signal(): AbortSignal {
    return this.controller.signal;
  }
  get isCancelled(): boolean {
    return this.reason !== null;
  }
  cancel(reason: string): void {
    if (this.reason !== null) return;
    this.reason = reason;
    this.controller.abort(new DownloadCancelled(reason));
  }
}

export type ProgressCallback = (received: number, total: number) => void;

/** What the download dialog asks of the update service. */
export interface ApkInstaller {
  downloadAndInstallApk(info: VersionInfo, token: CancelToken, onProgress: ProgressCallback): Promise<AppUpdateInstallResult>;
}
