/*
 * Shows the support address in a modal dialog and copies it to the clipboard on request. The
 * caller supplies the sentence and the label of the copy button, and its callback decides what
 * follows a successful copy; the dialog does not close itself after copying. showContactDialog
 * wraps the component in a dialog route, and the component reads that route back through useRoute
 * to close it or to hand it to the callback.
 */
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { deploymentSettings } from '../app/deploymentSettings';
import { useRoute } from '../app/navigatorContext';
import type { RouteEntry } from '../app/navigator';
import { closeRoute, showAppDialog } from '../common/dialogs';
import { showShortSnack } from '../common/snackBar';
import { copyText } from '../platform/clipboard';
import { CopyIcon, SupportAgentIcon } from './accountIcons';

/**
 * afterCopy is given the dialog's route because the caller has no other handle on it:
 * showContactDialog returns nothing.
 */
interface ContactDialogOptions {
  text: string;
  copyLabel: string;
  /** after the address was put on the clipboard */
  afterCopy: (dialog: RouteEntry, email: string) => void;
}

function ContactDialog({ text, copyLabel, afterCopy }: ContactDialogOptions) {
  const entry = useRoute();
  const email = deploymentSettings.supportEmail();
  const copySupportEmail = async () => {
    // The copy button is rendered just when an address exists, so this mainly narrows the type to
    // a string for the calls below.
    if (!email) return;
    try {
      await copyText(email);
    } catch {
      // The dialog stays open with the address still on screen, so the user can write it down as
      // the message asks. The return keeps afterCopy from reporting a copy that did not happen.
      showShortSnack('复制失败，请手动记下邮箱');
      return;
    }
    afterCopy(entry, email);
  };
  const button: React.CSSProperties = { flex: 1, border: 'none', borderRadius: r(12), padding: `${h(12)} 0`, fontSize: sp(15), cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(6) };
  return (
    <div role="dialog" aria-label="联系管理员" data-testid="contact-dialog" style={{ width: w(310), background: '#1F2937', borderRadius: r(20), padding: `${h(24)} ${w(20)} ${h(20)}`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12) }}>
      <span style={{ display: 'flex', fontSize: sp(40), color: palette.accent }}>
        <SupportAgentIcon />
      </span>
      <div style={{ fontSize: sp(18), fontWeight: 700, color: palette.white }}>联系管理员</div>
      <div style={{ fontSize: sp(14), color: withOpacity(palette.white, 0.7), textAlign: 'center', lineHeight: 1.6 }}>{text}</div>
      <div data-testid="contact-email" style={{ width: '100%', textAlign: 'center', padding: `${h(10)} ${w(12)}`, borderRadius: r(10), border: `1px solid ${withOpacity(palette.accent, 0.4)}`, color: palette.white, fontSize: sp(15), wordBreak: 'break-all' }}>
        {email ?? '管理员尚未设置联系邮箱'}
      </div>
      <div style={{ display: 'flex', gap: w(12), width: '100%', marginTop: h(8) }}>
        <button type="button" data-testid="contact-close" onClick={() => closeRoute(entry)} style={{ ...button, background: withOpacity(palette.white, 0.08), color: withOpacity(palette.white, 0.8) }}>
          关闭
        </button>
        {email && (
          <button type="button" data-testid="contact-copy" onClick={() => void copySupportEmail()} style={{ ...button, background: palette.accent, color: palette.page, fontWeight: 700 }}>
            <span style={{ display: 'flex' }}>
              <CopyIcon />
            </span>
            {copyLabel}
          </button>
        )}
      </div>
    </div>
  );
}

/** The support address with a copy button; a tap outside closes it. */
export function showContactDialog(options: ContactDialogOptions): void {
  void showAppDialog(() => <ContactDialog {...options} />, { barrierDismissible: true, name: 'contact' });
}
