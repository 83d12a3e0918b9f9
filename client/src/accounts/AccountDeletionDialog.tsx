import { useRef, useState } from 'react';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { navigatorKey } from '../app/appGlobals';
import { useRoute } from '../app/navigatorContext';
import type { RouteEntry } from '../app/navigator';
import { closeRoute, showAppDialog } from '../common/dialogs';
import { showSnack } from '../common/snackBar';
import { CircularProgress } from '../common/CircularProgress';
import { userService, type UserService } from './userService';

const SNACK_MS = 4000;

/**
 * The deletion request after the user confirmed: written, read back, then the sign-out. The
 * account is removed by the server 14 days later.
 */
export async function runAccountDeletion(dialog: RouteEntry, shown: () => boolean, users: UserService = userService()): Promise<boolean> {
  try {
    await users.requestAccountDeletion();
    if (!(await users.verifyDeletionRecorded())) {
      if (shown()) {
        closeRoute(dialog);
        showSnack('注销失败：数据未成功写入，请重试', SNACK_MS);
      }
      return false;
    }
    showSnack('已申请注销，账号将在 14 天后永久删除', SNACK_MS);
    await users.signOutAndClear();
    if (shown()) {
      closeRoute(dialog);
      void navigatorKey.currentState?.pushNamedAndRemoveAll('/login');
    }
    return true;
  } catch (e) {
    closeRoute(dialog);
    showSnack(`注销失败: ${String(e)}`, SNACK_MS);
    return false;
  }
}

function AccountDeletionDialog() {
  const entry = useRoute();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const done = await runAccountDeletion(entry, () => entry.phase !== 'exiting');
    running.current = false;
    if (!done && entry.phase !== 'exiting') setBusy(false);
  };
  const button: React.CSSProperties = { flex: 1, border: 'none', borderRadius: r(12), padding: `${h(12)} 0`, fontSize: sp(15), display: 'flex', alignItems: 'center', justifyContent: 'center' };
  return (
    <div role="dialog" aria-label="注销账号" data-testid="deletion-dialog" style={{ width: w(310), background: '#1F2937', borderRadius: r(20), padding: `${h(24)} ${w(20)} ${h(20)}`, display: 'flex', flexDirection: 'column', gap: h(12) }}>
      <div style={{ fontSize: sp(18), fontWeight: 700, color: palette.white }}>注销账号</div>
      <div style={{ fontSize: sp(14), lineHeight: 1.7, color: withOpacity(palette.white, 0.75) }}>
        注销后账号立即无法登录，14 天后将永久删除账号及全部学习数据、笔记和上传的图片，且无法恢复。确定要注销吗？
      </div>
      <div style={{ display: 'flex', gap: w(12), marginTop: h(8) }}>
        <button type="button" disabled={busy} onClick={() => closeRoute(entry)} style={{ ...button, background: withOpacity(palette.white, 0.08), color: withOpacity(palette.white, 0.8), cursor: busy ? 'default' : 'pointer' }}>
          取消
        </button>
        <button type="button" data-testid="deletion-confirm" disabled={busy} onClick={() => void confirm()} style={{ ...button, background: palette.error, color: palette.white, fontWeight: 700, cursor: busy ? 'default' : 'pointer' }}>
          {busy ? <CircularProgress size={20} stroke={2} colour={palette.white} /> : '确认注销'}
        </button>
      </div>
    </div>
  );
}

/** The confirmation the settings screen opens before a deletion request. */
export function openAccountDeletion(): void {
  void showAppDialog(() => <AccountDeletionDialog />, { barrierDismissible: false, name: 'account-deletion' });
}
