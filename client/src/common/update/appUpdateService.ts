/*
 * Checks the site for a newer package, downloads it, verifies it and hands it to the platform. The
 * startup and settings checks share one service: both fetch the version page, compare build
 * numbers and load the update dialog when there is something to offer. The dialog then calls back
 * into the service for the download. Bytes go into a part file that takes the final name after its
 * hash matches, so a later attempt can reuse the package. Failures along the download path become
 * result values that the dialog can act on.
 */
import { debugLog } from '../../cloud/log';
import { navigatorKey } from '../../app/appGlobals';
import { documentsStore, type AppFileStore } from '../../platform/fileStore';
import { readPackageInfo, type PackageInfo } from '../../platform/packageInfo';
import { handOffToDownload } from '../../platform/downloadHandoff';
import { makerSiteOrigin } from '../../platform/siteOrigin';
import { requestPermission } from '../externalLinks';
import { showSnack } from '../snackBar';
import { AppUpdateInstallResult, DownloadCancelled, type CancelToken, type ProgressCallback } from './apkDownload';
import { isSecureOrLoopback, packageFileName, parseVersionPage, type VersionInfo } from './versionPage';

export { AppUpdateInstallResult, CancelToken, DownloadCancelled, installResultText, type ProgressCallback } from './apkDownload';

/** Waiting for the server to answer is limited; a slow but flowing download is not. */
const CONNECT_TIMEOUT_MS = 10_000;

/**
 * Gives 64 lowercase hex digits. The padding matters: byte 10 must become '0a', not 'a', or the
 * text would be too short. Callers compare it exactly, so the announced hash has to be lowercase
 * as well.
 */
async function sha256Hex(file: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export interface UpdateServiceDeps {
  files: () => AppFileStore;
  packageInfo: () => PackageInfo;
  siteOrigin: () => string;
  fetch: typeof fetch;
  requestInstallPermission: () => Promise<string>;
  install: (file: Blob, name: string) => boolean;
}

const webDeps: UpdateServiceDeps = {
  files: documentsStore,
  packageInfo: readPackageInfo,
  siteOrigin: makerSiteOrigin,
  // Wrapped because browsers reject the native fetch when it is called as a method of another
  // object, as this.deps.fetch would do.
  fetch: (input, init) => fetch(input, init),
  requestInstallPermission: () => requestPermission('requestInstallPackages'),
  install: handOffToDownload,
};

export class AppUpdateService {
  private packageInfo: PackageInfo | null = null;

  constructor(private readonly deps: UpdateServiceDeps = webDeps) {}

  /** Starts a request; aborts it when no answer has begun within the connect time-out. */
  private async open(url: string, signal?: AbortSignal): Promise<Response> {
    // One controller serves both reasons to stop: the time-out and the caller's signal, whose
    // reason is passed on. The listener on that signal stays after this method returns, so a
    // cancel also aborts a body still being read.
    const connect = new AbortController();
    const timer = setTimeout(() => connect.abort(new Error('连接超时')), CONNECT_TIMEOUT_MS);
    const abort = () => connect.abort(signal?.reason);
    signal?.addEventListener('abort', abort, { once: true });
    try {
      const res = await this.deps.fetch(url, { signal: connect.signal, cache: 'no-store' });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      return res;
    } finally {
      // fetch resolves when the headers arrive, so the limit ends here. An answer after 3 seconds
      // may then take minutes to stream.
      clearTimeout(timer);
    }
  }

  /**
   * Each failure, from a refused origin to a broken page, ends as null; callers need no catch but
   * cannot tell the causes apart.
   */
  async fetchVersionInfo(): Promise<VersionInfo | null> {
    try {
      const site = this.deps.siteOrigin();
      if (!isSecureOrLoopback(site)) return null;
      const text = await (await this.open(`${site}/wz/version`)).text();
      return text === '' ? null : parseVersionPage(text);
    } catch {
      return null;
    }
  }

  loadPackageInfo(): PackageInfo {
    // Read once and kept for the life of the service.
    return (this.packageInfo ??= this.deps.packageInfo());
  }

  isUpdateAvailable(info: VersionInfo): boolean {
    const build = this.loadPackageInfo().buildNumber;
    // '26' becomes 26; an empty or non-numeric build becomes 0, so a version code of 1 or more is
    // then offered.
    const installed = /^\d+$/.test(build) ? Number(build) : 0;
    return installed < info.versionCode;
  }

  private async download(info: VersionInfo, partName: string, token: CancelToken, onProgress: ProgressCallback): Promise<void> {
    const files = this.deps.files();
    const res = await this.open(info.url, token.signal);
    // A missing header gives -1 and an unreadable one NaN; both reach onProgress as -1, meaning
    // the total is unknown.
    const total = Number(res.headers.get('content-length') ?? -1);
    const writer = await files.create(partName);
    let received = 0;
    try {
      if (!res.body) throw new Error('空响应');
      const reader = res.body.getReader();
      // Ends a read that is waiting for data, so a cancel takes effect without another chunk.
      // Errors of the cancel itself are dropped.
      const stopReading = () => void reader.cancel().catch(() => {});
      token.signal.addEventListener('abort', stopReading, { once: true });
      try {
        for (;;) {
          if (token.isCancelled) throw new DownloadCancelled(token.reason!);
          const { done, value } = await reader.read();
          // Tested before done, because a cancelled reader can report done; otherwise a cut-off
          // download would be closed as if complete.
          if (token.isCancelled) throw new DownloadCancelled(token.reason!);
          if (done) break;
          await writer.write(value);
          received += value.length;
          onProgress(received, Number.isFinite(total) && total > 0 ? total : -1);
        }
      } finally {
        token.signal.removeEventListener('abort', stopReading);
      }
      await writer.close();
    } catch (e) {
      // A failing abort is swallowed, so the caller sees the original error and can recognise a
      // cancellation.
      await writer.abort().catch(() => {});
      throw e;
    }
  }

  /**
   * Downloads the package (or reuses the one downloaded before), checks it against the
   * page's SHA-256 and hands it to the browser. A file that does not match is deleted.
   */
  async downloadAndInstallApk(info: VersionInfo, token: CancelToken, onProgress: ProgressCallback): Promise<AppUpdateInstallResult> {
    const files = this.deps.files();
    const name = packageFileName(info);
    const partName = `${name}.downloading`;
    try {
      let file = await files.read(name);
      // Hashed again on each attempt, since the file may have changed after it was stored.
      if (file && (await sha256Hex(file)) !== info.sha256) {
        debugLog(`[update] 已下载的安装包校验失败，重新下载: ${name}`);
        await files.remove(name);
        file = null;
      }
      if (!file) {
        await this.download(info, partName, token, onProgress);
        const part = await files.read(partName);
        if (!part || (await sha256Hex(part)) !== info.sha256) {
          debugLog(`[update] 安装包校验失败，已删除: ${name}`);
          await files.remove(partName);
          return AppUpdateInstallResult.failed;
        }
        // The file gets its final name after the hash matched, so an interrupted download is never
        // found under it.
        await files.rename(partName, name);
        file = await files.read(name);
        if (!file) return AppUpdateInstallResult.failed;
      }
      // Asked last: a refusal leaves the checked package in place, and the next attempt goes
      // straight to this question.
      if ((await this.deps.requestInstallPermission()) !== 'granted') return AppUpdateInstallResult.permissionDenied;
      return this.deps.install(file, name) ? AppUpdateInstallResult.launched : AppUpdateInstallResult.failed;
    } catch (e) {
      // Removes the part file alone; a package already under its final name survives an error in
      // the permission or install step.
      await files.remove(partName).catch(() => {});
      // The token is asked too, because a cancel can surface as some other error from the network
      // or the store.
      return e instanceof DownloadCancelled || token.isCancelled ? AppUpdateInstallResult.cancelled : AppUpdateInstallResult.failed;
    }
  }
}

let instance: AppUpdateService | null = null;
export function appUpdateService(): AppUpdateService {
  return (instance ??= new AppUpdateService());
}

let startupCheckDone = false;

/** At most once per process, whatever its outcome. */
export async function checkForUpdateOnStartup(): Promise<void> {
  if (startupCheckDone) return;
  // Set before the first await, so two calls in quick succession still lead to one check.
  startupCheckDone = true;
  const service = appUpdateService();
  const info = await service.fetchVersionInfo();
  if (!info || !service.isUpdateAvailable(info)) return;
  // Asked after the network wait: without a navigator there is nowhere to show the dialog.
  if (!navigatorKey.currentState) return;
  const { showUpdateDialog } = await import('./updateDialogs');
  showUpdateDialog(info, service);
}

/** What the settings screen offers to the check it starts from its "检查更新" row. */
export interface UpdateCheckingScreen {
  isMounted(): boolean;
  updateChecking: boolean;
  setUpdateChecking(value: boolean): void;
}

export async function checkForUpdateFromSettings(screen: UpdateCheckingScreen): Promise<void> {
  if (screen.updateChecking) return;
  screen.setUpdateChecking(true);
  const service = appUpdateService();
  // Null means the check itself failed. Unlike the startup check, which stays silent, this one
  // tells the user.
  const info = await service.fetchVersionInfo();
  const available = info !== null && service.isUpdateAvailable(info);
  // A screen that has gone gets neither a state change nor a message.
  if (!screen.isMounted()) return;
  screen.setUpdateChecking(false);
  if (!info) showSnack('检查更新失败，请稍后重试', 4000);
  else if (available) (await import('./updateDialogs')).showUpdateDialog(info, service);
  else showSnack('当前已是最新版本', 4000);
}
