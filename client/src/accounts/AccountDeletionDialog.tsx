/*
 * Asks for a last confirmation, then carries out the request to delete the account. The dialog
 * opened by openAccountDeletion passes its own route entry and the host's two callbacks to
 * runAccountDeletion. That function writes the request, reads it back and ends the session only
 * when the record is found. Its boolean answer tells the dialog whether its buttons may have to
 * come back.
 */
import { useRef, useState } from 'react';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { navigatorKey } from '../app/appGlobals';
import { useRoute } from '../app/navigatorContext';
import type { RouteEntry } from '../app/navigator';
import { closeRoute, showAppDialog } from '../common/dialogs';
import { showSnack } from '../common/snackBar';
import { CircularProgress } from '../common/CircularProgress';
import { deploymentSettings } from '../app/deploymentSettings';
import { userService, type UserService } from './userService';

const SNACK_MS = 4000;

// a sign-in during the grace period is refused (the post-login check), so withdrawing goes
// through the administrators
const DELETION_TEXT = '账号将进入 14 天注销宽限期。\n\n在此期间账号无法登录，如需撤销注销请联系管理员；14 天后账号及全部学习数据将被永久删除，且无法恢复。\n\n有任何问题可以随时联系：';

/**
 * The deletion request after the user confirmed: written, read back, then the sign-out. The
 * account is removed by the server 14 days later.
 */
export async function runAccountDeletion(dialog: RouteEntry, shown: () => boolean, users: UserService = userService(), afterSignOut?: () => void): Promise<boolean> {
  // One try spans the request, the read-back and the sign-out, so a throw from one of these steps
  // ends as false and not as a rejection the dialog would have to handle.
  try {
    await users.requestAccountDeletion();
    // A request that raised no error still counts as failed until the read-back finds it. The
    // session is kept in that case, so the user can try again.
    if (!(await users.verifyDeletionRecorded())) {
      if (shown()) {
        closeRoute(dialog);
        showSnack('注销失败：数据未成功写入，请重试', SNACK_MS);
      }
      return false;
    }
    // Unlike the failure messages, this one does not depend on shown(): the request is recorded
    // even if the user has left the screen meanwhile.
    showSnack('已申请注销，账号将在 14 天后永久删除', SNACK_MS);
    await users.signOutAndClear();
    // Runs whether or not the host screen is still shown, and before the route change below.
    afterSignOut?.();
    if (shown()) {
      closeRoute(dialog);
      void navigatorKey.currentState?.pushNamedAndRemoveAll('/login');
    }
    return true;
  } catch (e) {
    if (shown()) {
      closeRoute(dialog);
      showSnack(`注销失败: ${errorText(e)}`, SNACK_MS);
    }
    return false;
  }
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

function AccountDeletionDialog({ pageShown, afterSignOut }: DeletionHost) {
  const entry = useRoute();
  const [busy, setBusy] = useState(false);
  // State set by setBusy is only seen after the next render, so a second tap before it would still
  // read busy as false. The ref changes at once and stops that tap.
  const running = useRef(false);
  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const done = await runAccountDeletion(entry, pageShown, userService(), afterSignOut);
    running.current = false;
    // After a success the buttons stay disabled while the dialog goes away. After a failure they
    // return only if the dialog is still open, which happens when pageShown() was false and
    // nothing closed it.
    if (!done && entry.phase !== 'exiting') setBusy(false);
  };
  const email = deploymentSettings.supportEmail();
  const button: React.CSSProperties = { flex: 1, border: 'none', background: 'none', padding: `${h(14)} 0`, fontSize: sp(15), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: busy ? 'default' : 'pointer' };
  return (
    <div role="dialog" aria-label="注销账号" data-testid="deletion-dialog" style={{ width: w(310), background: '#1F2937', borderRadius: r(20), overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: `${h(24)} ${w(20)} ${h(18)}`, display: 'flex', flexDirection: 'column', gap: h(12) }}>
        <div style={{ fontSize: sp(18), fontWeight: 700, color: palette.white, textAlign: 'center' }}>注销账号</div>
        <div data-testid="deletion-text" style={{ fontSize: sp(14), lineHeight: 1.7, color: withOpacity(palette.white, 0.75), whiteSpace: 'pre-line', wordBreak: 'break-all' }}>
          {DELETION_TEXT}
          {email ?? '管理员（尚未设置联系邮箱）'}
        </div>
      </div>
      <div style={{ display: 'flex', borderTop: `1px solid ${withOpacity(palette.white, 0.1)}` }}>
        <button type="button" data-testid="deletion-confirm" disabled={busy} onClick={() => void confirm()} style={{ ...button, color: palette.error, fontWeight: 700 }}>
          {busy ? <CircularProgress size={18} stroke={2} colour={palette.error} /> : '确认注销'}
        </button>
        <div style={{ width: 1, background: withOpacity(palette.white, 0.1) }} />
        <button type="button" data-testid="deletion-cancel" disabled={busy} onClick={() => closeRoute(entry)} style={{ ...button, color: withOpacity(palette.white, 0.8), opacity: busy ? 0.4 : 1 }}>
          取消
        </button>
      </div>
    </div>
  );
}

interface DeletionHost {
  /** whether the screen that opened the dialog is still shown */
  pageShown: () => boolean;
  /** run once the session has ended, before the change to the sign-in page */
  afterSignOut?: () => void;
}

/** The confirmation the settings screen opens before a deletion request. */
export function openAccountDeletion(host: DeletionHost): void {
  // A tap beside the dialog does not close it, and its cancel button is disabled while a request
  // runs.
  void showAppDialog(() => <AccountDeletionDialog {...host} />, { barrierDismissible: false, barrierColour: 'rgba(0, 0, 0, 0.6)', name: 'account-deletion' });
}
