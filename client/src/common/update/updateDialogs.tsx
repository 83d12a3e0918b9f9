/*
 * Shows the update offer, runs the package download behind a progress dialog and reacts to its
 * outcome. Accepting the offer closes it and opens the download dialog, which starts the installer
 * as soon as it mounts and closes itself when a result arrives. A denied permission leads to a
 * dialog pointing to the app settings, and a failure to a message with a link to the download
 * page. The dialogs know the service through the ApkInstaller interface alone.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { navigatorKey } from '../../app/appGlobals';
import { useRoute } from '../../app/navigatorContext';
import { palette } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import { makerSiteOrigin } from '../../platform/siteOrigin';
import { permissionPort } from '../../platform/permissions';
import { closeRoute, showAppDialog } from '../dialogs';
import { openExternalLink } from '../externalLinks';
import { GradientButton } from '../GradientButton';
import { SettingsIcon, SystemUpdateIcon } from '../icons';
import { showSnack } from '../snackBar';
import { AppUpdateInstallResult, CancelToken, type ApkInstaller } from './apkDownload';
import type { VersionInfo } from './versionPage';

/**
 * The inset is taken off both sides, so 40 makes the box w(80) narrower than its surroundings. A
 * titleSize is published as the CSS variable --dialog-title, from which downloadText derives its
 * sizes. Clicks inside stop here and do not reach handlers around the box, such as one that closes
 * on an outside click.
 */
function DialogBox({ inset, children, testId, label, titleSize }: { inset: number; children: ReactNode; testId: string; label: string; titleSize?: string }) {
  return (
    <div style={{ width: `calc(100% - ${w(inset * 2)})`, ...(titleSize ? { '--dialog-title': titleSize } : {}) }} onClick={(e) => e.stopPropagation()}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        data-testid={testId}
        style={{ padding: r(48), borderRadius: r(48), background: palette.snack, border: `1px solid ${palette.snack}`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * A numeric size goes through sp(); a string is used as CSS unchanged, which lets the download
 * dialog pass its calc() sizes.
 */
function TextButton({ label, onPressed, size, padding, testId }: { label: string; onPressed: () => void; size: number | string; padding: number; testId?: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onPressed}
      style={{ background: 'none', border: 'none', color: palette.secondaryText, fontSize: typeof size === 'number' ? sp(size) : size, padding: `${h(padding)} ${w(12)}`, cursor: 'pointer' }}
    >
      {label}
    </button>
  );
}

/*
 * At size 32 the title would break inside the narrow download box, so it shrinks to stay on one
 * line (it is about 7.4 em wide); the box's other texts shrink in the same proportion, so the
 * title stays the largest.
 */
const DOWNLOAD_TITLE_SIZE = `min(${sp(32)}, calc((var(--app-width) - ${w(160)} - ${r(96)}) / 7.4))`;
/**
 * Gives a size relative to the title: 26 becomes 26 / 32 = 0.8125 of it, however far the title has
 * shrunk. It works just inside a DialogBox that was given a titleSize.
 */
const downloadText = (designSize: number) => `calc(var(--dialog-title) * ${designSize / 32})`;

function UpdateDialog({ info, installer }: { info: VersionInfo; installer: ApkInstaller }) {
  const entry = useRoute();
  const onUpdateNow = () => {
    // The offer closes before the download dialog opens, so the two are never stacked. The new
    // dialog ignores the barrier and the back action; its cancel button is the user's way out.
    closeRoute(entry);
    if (!navigatorKey.currentState) return;
    void showAppDialog(() => <ApkDownloadDialog info={info} installer={installer} />, { barrierDismissible: false, refusesBack: true, name: 'apk-download' });
  };
  return (
    <DialogBox inset={40} testId="update-dialog" label="发现新版本">
      <span style={{ display: 'inline-flex', fontSize: sp(40), color: palette.pink }}>
        <SystemUpdateIcon />
      </span>
      <div style={{ height: h(12) }} />
      <div style={{ fontSize: sp(18), fontWeight: 700, color: palette.text }}>发现新版本</div>
      <div style={{ height: h(16) }} />
      <div style={{ fontSize: sp(15), fontWeight: 600, color: palette.accent }}>v{info.versionName}</div>
      {info.notes !== '' && (
        <>
          <div style={{ height: h(12) }} />
          <div style={{ alignSelf: 'stretch', padding: `${h(14)} ${w(32)}`, borderRadius: r(12), background: palette.abyss, fontSize: sp(13), lineHeight: 1.5, color: palette.secondaryText }}>
            {info.notes}
          </div>
        </>
      )}
      <div style={{ height: h(20) }} />
      <GradientButton label="立即更新" expand radius={16} onPressed={onUpdateNow} testId="update-now" />
      {!info.force && (
        <>
          <div style={{ height: h(16) }} />
          <TextButton label="稍后再说" size={15} padding={12} onPressed={() => closeRoute(entry)} testId="update-later" />
        </>
      )}
    </DialogBox>
  );
}

export function showUpdateDialog(info: VersionInfo, installer: ApkInstaller): void {
  // A forced update shuts each way around it: no dismissal by the barrier, no back, and
  // UpdateDialog leaves out its "later" button. With force false all three are available.
  void showAppDialog(() => <UpdateDialog info={info} installer={installer} />, { barrierDismissible: !info.force, refusesBack: info.force, name: 'update' });
}

function ApkDownloadDialog({ info, installer }: { info: VersionInfo; installer: ApkInstaller }) {
  const entry = useRoute();
  // A fraction from 0 to 1. At 0 the bar runs as indeterminate and the text says it is preparing;
  // both stay that way for the whole download if the total is unknown.
  const [progress, setProgress] = useState(0);
  // The ref keeps the token of the first render, so the download and the cancel button share the
  // same one.
  const token = useRef(new CancelToken());
  const mounted = useRef(false);

  // Starts the download on mount. A change of info, installer or entry would run this again and
  // start another, so they need to stay the same objects while the dialog is open.
  useEffect(() => {
    mounted.current = true;
    const started = token.current;
    void installer
      .downloadAndInstallApk(info, started, (received, total) => {
        // An unknown total arrives as -1 and is skipped. Otherwise 8192 of 13000 bytes gives 0.63,
        // shown as 63%.
        if (mounted.current && total > 0) setProgress(received / total);
      })
      .then((result) => {
        // After a cancel the dialog has normally closed already, so the late result must not close
        // a route or show a message. When still mounted, it closes first and then handles the
        // result, so what follows appears over the screen below.
        if (!mounted.current) return;
        closeRoute(entry);
        handleInstallResult(result);
      });
    return () => {
      mounted.current = false;
    };
  }, [info, installer, entry]);

  const cancelApkDownload = () => {
    // The token records the reason and aborts at once; the dialog then closes without waiting for
    // the service to clean up.
    token.current.cancel('用户取消下载');
    closeRoute(entry);
  };

  // The inset and the padding are also part of DOWNLOAD_TITLE_SIZE: 80 on both sides is its
  // w(160), and the box's r(48) twice is its r(96). Changing either here means changing it there,
  // or the title may no longer fit on its line.
  return (
    <DialogBox inset={80} testId="download-dialog" label="正在下载新版本" titleSize={DOWNLOAD_TITLE_SIZE}>
      <div style={{ fontSize: downloadText(32), fontWeight: 700, color: palette.text, whiteSpace: 'nowrap' }}>正在下载新版本</div>
      <div style={{ height: h(32) }} />
      <div
        role="progressbar"
        aria-valuenow={progress > 0 ? Math.round(progress * 100) : undefined}
        style={{ alignSelf: 'stretch', height: h(12), borderRadius: r(6), background: palette.abyss, overflow: 'hidden', position: 'relative' }}
      >
        {progress > 0 ? (
          <div style={{ width: `${progress * 100}%`, height: '100%', background: palette.accent, transition: 'width 120ms linear' }} />
        ) : (
          <div style={{ position: 'absolute', width: '40%', height: '100%', background: palette.accent, animation: 'indeterminate 1.2s ease-in-out infinite' }} />
        )}
      </div>
      <div style={{ height: h(20) }} />
      <div data-testid="download-progress" style={{ fontSize: downloadText(26), color: palette.secondaryText }}>
        {progress > 0 ? `${Math.round(progress * 100)}%` : '准备中…'}
      </div>
      <div style={{ height: h(32) }} />
      <TextButton label="取消" size={downloadText(30)} padding={24} onPressed={cancelApkDownload} testId="download-cancel" />
    </DialogBox>
  );
}

/**
 * A launched or cancelled download needs no further word, so both fall through without effect.
 */
export function handleInstallResult(result: AppUpdateInstallResult): void {
  if (result === AppUpdateInstallResult.permissionDenied) showInstallPermissionDialog();
  else if (result === AppUpdateInstallResult.failed) showSnack('下载失败，请稍后重试', 4000, { label: '前往下载页', onPressed: openDownloadPage });
}

function InstallPermissionDialog() {
  const entry = useRoute();
  return (
    <DialogBox inset={40} testId="install-permission-dialog" label="需要安装权限">
      <span style={{ display: 'inline-flex', fontSize: sp(40), color: palette.pink }}>
        <SettingsIcon />
      </span>
      <div style={{ height: h(12) }} />
      <div style={{ fontSize: sp(18), fontWeight: 700, color: palette.text }}>需要安装权限</div>
      <div style={{ height: h(16) }} />
      <div style={{ fontSize: sp(13), lineHeight: 1.5, color: palette.secondaryText }}>
        安装新版本需要允许「安装未知应用」。请点击「去设置」，找到苇舟背书并开启该权限；授权后回到 App 重新点击「立即更新」即可，安装包已下载完成，无需重新下载。
      </div>
      <div style={{ height: h(20) }} />
      <GradientButton
        label="去设置"
        expand
        radius={16}
        testId="open-settings"
        onPressed={() => {
          // Closes first, so the user does not find this dialog open on coming back from the
          // settings. The outcome is not awaited; starting the update again reuses the kept
          // package if its hash still matches.
          closeRoute(entry);
          void permissionPort().openAppSettings();
        }}
      />
      <div style={{ height: h(16) }} />
      <TextButton label="稍后再说" size={15} padding={12} onPressed={() => closeRoute(entry)} />
    </DialogBox>
  );
}

export function showInstallPermissionDialog(): void {
  // The result may arrive when no navigator is left, in which case nothing is shown.
  if (!navigatorKey.currentState) return;
  void showAppDialog(() => <InstallPermissionDialog />, { barrierDismissible: true, name: 'install-permission' });
}

/**
 * Serves as the action of the failure message, which can outlive the screen it appeared on; hence
 * its own navigator check.
 */
export function openDownloadPage(): void {
  if (!navigatorKey.currentState) return;
  void openExternalLink(`${makerSiteOrigin()}/wz/download`);
}
