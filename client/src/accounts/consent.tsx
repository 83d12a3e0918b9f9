/*
 * Holds back a sign-in action until the user has agreed to the two documents. Callers go through
 * requireConsent: with consent given the action runs at once, otherwise it is handed to a dialog
 * that runs it if the user agrees there. The dialog and the check mark row write the same shared
 * flag, so agreeing in the dialog also ticks the row.
 */
import { useSyncExternalStore } from 'react';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { closeRoute, showAppDialog } from '../common/dialogs';
import { openExternalLink } from '../common/externalLinks';
import { useRoute } from '../app/navigatorContext';
import { TickIcon } from './accountIcons';
import { agreementConsent, privacyPolicyUrl, toggleAgreementConsent, userAgreementUrl } from './agreementConsent';

const AMBER = palette.accent;
/**
 * The last ordinate lies above 1, so the scale runs slightly past its end value before settling:
 * on the way from 0.92 to 1 the box is briefly larger than full size.
 */
const OVERSHOOT = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

const linkStyle = (colour: string, underline: boolean): React.CSSProperties => ({
  color: colour,
  textDecoration: underline ? 'underline' : 'none',
  cursor: 'pointer',
  background: 'none',
  border: 'none',
  padding: 0,
  font: 'inherit',
});

/**
 * The url is a function called at the tap, so the site origin is read then and not while
 * rendering.
 */
function DocumentLink({ label, url, colour, underline = false }: { label: string; url: () => string; colour: string; underline?: boolean }) {
  return (
    <button type="button" style={linkStyle(colour, underline)} onClick={() => void openExternalLink(url())}>
      {label}
    </button>
  );
}

function ConsentDialog({ action }: { action: () => void }) {
  const entry = useRoute();
  return (
    <div role="dialog" aria-label="用户协议与隐私政策" data-testid="consent-dialog" style={{ width: w(300), background: '#1F2937', borderRadius: r(20), padding: `${h(28)} ${w(20)} ${h(20)}` }}>
      <p style={{ margin: 0, textAlign: 'center', color: palette.white, fontWeight: 500, fontSize: sp(15), lineHeight: 1.9 }}>
        请您先阅读并同意
        <br />
        <DocumentLink label="《用户协议》" url={userAgreementUrl} colour={AMBER} />
        <span> 和 </span>
        <DocumentLink label="《隐私政策》" url={privacyPolicyUrl} colour={AMBER} />
      </p>
      <div style={{ display: 'flex', gap: w(12), marginTop: h(24) }}>
        <button
          type="button"
          onClick={() => closeRoute(entry)}
          style={{ flex: 1, border: 'none', borderRadius: r(12), padding: `${h(12)} 0`, background: withOpacity(palette.white, 0.06), color: withOpacity(palette.white, 0.5), fontSize: sp(15), cursor: 'pointer' }}
        >
          不同意
        </button>
        <button
          type="button"
          onClick={() => {
            // The flag is set before the action runs, so a consent check inside the action passes
            // instead of opening this dialog again.
            closeRoute(entry);
            agreementConsent.set(true);
            action();
          }}
          style={{ flex: 1, border: 'none', borderRadius: r(12), padding: `${h(12)} 0`, background: AMBER, color: palette.white, fontWeight: 700, fontSize: sp(15), cursor: 'pointer' }}
        >
          同意并继续
        </button>
      </div>
    </div>
  );
}

/** The consent dialog; it does not wait for its closing. */
export function showConsentDialog(action: () => void): void {
  // Dismissing by a tap outside has the effect of the refusing button: the flag stays as it was
  // and the action is dropped.
  void showAppDialog(() => <ConsentDialog action={action} />, { barrierDismissible: true, name: 'consent' });
}

/** Runs the action at once with consent given; otherwise asks first and answers false. */
export function requireConsent(action: () => void): boolean {
  if (agreementConsent.get()) {
    action();
    return true;
  }
  // The false that follows means "not run yet", not "refused": the action may still run later from
  // the dialog, so a caller must not run it a second time itself.
  showConsentDialog(action);
  return false;
}

/**
 * Only draws the state it is given and is hidden from assistive technology; the button around it
 * carries the role and the checked state. The tick stays in the tree when unchecked and just turns
 * transparent, so that it can fade both ways.
 */
export function ConsentCheckbox({ size = 18, checked }: { size?: number; checked: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: sp(size),
        height: sp(size),
        borderRadius: r(5),
        background: checked ? AMBER : 'transparent',
        border: `1px solid ${checked ? AMBER : withOpacity(palette.white, 0.45)}`,
        boxShadow: checked ? `0 0 8px ${withOpacity(AMBER, 0.55)}` : 'none',
        transform: `scale(${checked ? 1 : 0.92})`,
        transition: `background 180ms ease-out, border-color 180ms ease-out, box-shadow 180ms ease-out, transform 180ms ${OVERSHOOT}`,
        color: palette.white,
      }}
    >
      <span style={{ display: 'flex', fontSize: sp(13), opacity: checked ? 1 : 0, transition: 'opacity 150ms' }}>
        <TickIcon />
      </span>
    </span>
  );
}

/** The row under the sign-in buttons; only the check mark changes the consent. */
export function AgreementConsentRow() {
  // Both functions are fields created once, so their identity is stable and the hook does not
  // subscribe anew on each render. The third argument is the snapshot React uses for server
  // rendering.
  const checked = useSyncExternalStore(agreementConsent.subscribe, agreementConsent.get, agreementConsent.get);
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(6), fontSize: sp(12) }}>
      <button
        type="button"
        role="checkbox"
        aria-checked={checked}
        aria-label="同意用户协议和隐私政策"
        data-testid="consent-checkbox"
        onClick={toggleAgreementConsent}
        style={{ background: 'none', border: 'none', padding: sp(4), margin: `-${sp(4)}`, cursor: 'pointer', display: 'flex' }}
      >
        <ConsentCheckbox size={18} checked={checked} />
      </button>
      <span style={{ color: withOpacity(palette.white, 0.7) }}>
        我已阅读并同意{' '}
        <DocumentLink label="《用户协议》" url={userAgreementUrl} colour={withOpacity(palette.white, 0.9)} underline />
        <span> 和 </span>
        <DocumentLink label="《隐私政策》" url={privacyPolicyUrl} colour={withOpacity(palette.white, 0.9)} underline />
      </span>
    </div>
  );
}
