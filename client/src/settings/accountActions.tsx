import { navigatorKey } from '../app/appGlobals';
import { showShortSnack } from '../common/snackBar';
import { showContactDialog } from '../accounts/ContactDialog';
import { userService } from '../accounts/userService';
import { confirmWith } from './confirmDialog';
import { forgetShownUser } from './settingsSummary';

/** "退出登录": after the confirmation the session ends and the sign-in page is the only route. */
export async function confirmLogout(shown: () => boolean): Promise<void> {
  if (!(await confirmWith({ title: '退出登录？', text: '确定要退出当前账号吗？', confirmLabel: '退出', danger: true, testId: 'logout-dialog' }))) return;
  await userService().signOutAndClear();
  forgetShownUser();
  if (shown()) void navigatorKey.currentState?.pushNamedAndRemoveAll('/login');
}

/** "联系管理员": the address, which "复制" puts on the clipboard; the dialog stays open. */
export function showContactAdminDialog(shown: () => boolean): void {
  showContactDialog({
    text: '如有问题或建议，欢迎通过邮件联系我们',
    copyLabel: '复制',
    afterCopy: () => {
      if (shown()) showShortSnack('邮箱已复制');
    },
  });
}
