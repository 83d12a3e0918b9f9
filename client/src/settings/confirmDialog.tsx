/*
 * Asks a question in a modal and gives the caller a boolean. confirmWith passes its options to
 * ConfirmDialog through showAppDialog and awaits the result; the buttons end that wait by closing
 * the dialog's route with true or false. The dialog keeps no state, so what it draws comes from
 * the options.
 */
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { useRoute } from '../app/navigatorContext';
import { closeRoute, showAppDialog } from '../common/dialogs';

interface ConfirmOptions {
  title: string;
  text: string;
  confirmLabel: string;
  /** the confirming action is drawn in red */
  danger?: boolean;
  /**
   * Marks the dialog element and names its route; without it the element gets 'confirm-dialog' and
   * the route 'confirm'.
   */
  testId?: string;
}

function ConfirmDialog({ title, text, confirmLabel, danger, testId }: ConfirmOptions) {
  const entry = useRoute();
  const action: React.CSSProperties = { border: 'none', background: 'none', padding: `${h(8)} ${w(12)}`, fontSize: sp(15), cursor: 'pointer', borderRadius: r(8) };
  return (
    <div role="alertdialog" aria-modal="true" aria-label={title} data-testid={testId ?? 'confirm-dialog'} style={{ width: w(300), background: palette.surface, borderRadius: r(16), padding: `${h(20)} ${w(20)} ${h(10)}` }}>
      <div style={{ fontSize: sp(17), fontWeight: 700, color: palette.text }}>{title}</div>
      <div style={{ fontSize: sp(14), lineHeight: 1.6, color: withOpacity(palette.text, 0.75), marginTop: h(10) }}>{text}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: w(4), marginTop: h(14) }}>
        <button type="button" data-testid="confirm-cancel" onClick={() => closeRoute(entry, false)} style={{ ...action, color: palette.secondaryText }}>
          取消
        </button>
        <button type="button" data-testid="confirm-ok" onClick={() => closeRoute(entry, true)} style={{ ...action, color: danger ? palette.error : palette.accent, fontWeight: 700 }}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/** A question with 取消 and one confirming action; true only when that action was tapped. */
export async function confirmWith(options: ConfirmOptions): Promise<boolean> {
  // Comparing with true folds every other outcome, undefined included, into false, so a dialog
  // closed without a value does not count as consent.
  return (await showAppDialog<boolean>(() => <ConfirmDialog {...options} />, { barrierDismissible: true, name: options.testId ?? 'confirm' })) === true;
}
