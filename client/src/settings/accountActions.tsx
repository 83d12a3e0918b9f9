import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { navigatorKey } from '../app/appGlobals';
import { deploymentSettings } from '../app/deploymentSettings';
import { useRoute } from '../app/navigatorContext';
import { closeRoute, showAppDialog } from '../common/dialogs';
import { showShortSnack } from '../common/snackBar';
import { CopyIcon, SupportAgentIcon } from '../accounts/accountIcons';
import { userService } from '../accounts/userService';
import { copyText } from '../platform/clipboard';
import { confirmWith } from './confirmDialog';
import { forgetShownUser } from './settingsSummary';

/** "退出登录": after the confirmation the session ends and the sign-in page is the only route. */
export async function confirmLogout(shown: () => boolean): Promise<void> {
  if (!(await confirmWith({ title: '退出登录？', text: '确定要退出当前账号吗？', confirmLabel: '退出', danger: true, testId: 'logout-dialog' }))) return;
  await userService().signOutAndClear();
  forgetShownUser();
  if (shown()) void navigatorKey.currentState?.pushNamedAndRemoveAll('/login');
}

function ContactAdminDialog({ shown }: { shown: () => boolean }) {
  const entry = useRoute();
  const email = deploymentSettings.supportEmail();
  const copyContactEmail = async () => {
    if (!email) return;
    try {
      await copyText(email);
    } catch {
      showShortSnack('复制失败，请手动记下邮箱');
      return;
    }
    if (shown()) showShortSnack('邮箱已复制');
  };
  const button: React.CSSProperties = { flex: 1, border: 'none', borderRadius: r(12), padding: `${h(12)} 0`, fontSize: sp(15), cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(6) };
  return (
    <div role="dialog" aria-label="联系管理员" data-testid="contact-dialog" style={{ width: w(310), background: '#1F2937', borderRadius: r(20), padding: `${h(24)} ${w(20)} ${h(20)}`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12) }}>
      <span style={{ display: 'flex', fontSize: sp(40), color: palette.accent }}>
        <SupportAgentIcon />
      </span>
      <div style={{ fontSize: sp(18), fontWeight: 700, color: palette.white }}>联系管理员</div>
      <div style={{ fontSize: sp(14), color: withOpacity(palette.white, 0.7), textAlign: 'center', lineHeight: 1.6 }}>如有问题或建议，欢迎通过邮件联系我们</div>
      <div data-testid="contact-email" style={{ width: '100%', textAlign: 'center', padding: `${h(10)} ${w(12)}`, borderRadius: r(10), border: `1px solid ${withOpacity(palette.accent, 0.4)}`, color: palette.white, fontSize: sp(15), wordBreak: 'break-all' }}>
        {email ?? '管理员尚未设置联系邮箱'}
      </div>
      <div style={{ display: 'flex', gap: w(12), width: '100%', marginTop: h(8) }}>
        <button type="button" data-testid="contact-close" onClick={() => closeRoute(entry)} style={{ ...button, background: withOpacity(palette.white, 0.08), color: withOpacity(palette.white, 0.8) }}>
          关闭
        </button>
        {email && (
          <button type="button" data-testid="contact-copy" onClick={() => void copyContactEmail()} style={{ ...button, background: palette.accent, color: palette.page, fontWeight: 700 }}>
            <span style={{ display: 'flex' }}>
              <CopyIcon />
            </span>
            复制
          </button>
        )}
      </div>
    </div>
  );
}

/** "联系管理员": the address, which "复制" puts on the clipboard; the dialog stays open. */
export function showContactAdminDialog(shown: () => boolean): void {
  void showAppDialog(() => <ContactAdminDialog shown={shown} />, { barrierDismissible: true, name: 'contact-admin' });
}
