/*
 * Draws the sign-in screen and runs its two login flows up to the route that replaces it. A tap
 * passes through requireConsent, then the flow gets a code or ticket from WeChat or Douyin, lets
 * the lazily imported loginFlows module finish the login, and opens the route that comes back. The
 * flows share one pair of in-progress flags, so a running flow blocks the other. Since the awaits
 * can outlast the page, both flows check that it is still mounted before they navigate or show an
 * error.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { navigatorKey } from '../app/appGlobals';
import { useRoute } from '../app/navigatorContext';
import { closeRoute, showAppDialog } from '../common/dialogs';
import { showShortSnack, showSnack } from '../common/snackBar';
import { CircularProgress } from '../common/CircularProgress';
import { cloudApp } from '../cloud/cloudApp';
import { BoltIcon, ChatBubbleIcon, MusicNoteIcon, QrCodeIcon } from './accountIcons';
import { AgreementConsentRow, requireConsent } from './consent';
import { DouyinAuthError, DouyinAuthException, douyinAuthService } from './douyinSdk';
import { useScreenContext } from './useScreenContext';
import { chooseWechatLogin, isWechatConfigured, WechatAuthError, WechatAuthException } from './wechatSdk';

const SNACK_MS = 4000;
/**
 * Starts with a line break to set the request apart from the error. It is added just for errors
 * outside the provider's own exception type, where the text is the raw String(e).
 */
const SCREENSHOT_REQUEST = '\n请截图本错误。';

/**
 * Leaving out onTap is what disables the button. A gradient takes precedence over color and also
 * turns the dark shadow into an accent glow. Opacity stays at 1 when disabled, so a spinner inside
 * is not faded.
 */
export function LoginButton({ onTap, gradient, color = palette.surface, borderColor, children, testId }: { onTap?: () => void; gradient?: string; color?: string; borderColor?: string; children: ReactNode; testId?: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!onTap}
      onClick={onTap}
      className="login-button"
      style={{
        width: '100%',
        height: h(54),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(10),
        borderRadius: r(27),
        border: borderColor ? `1px solid ${borderColor}` : 'none',
        background: gradient ?? color,
        boxShadow: gradient ? `0 8px 24px ${withOpacity(palette.accent, 0.28)}` : '0 8px 20px rgba(0,0,0,0.45)',
        color: palette.white,
        fontSize: sp(16),
        fontWeight: 700,
        letterSpacing: '0.04em',
        cursor: onTap ? 'pointer' : 'default',
        opacity: 1,
      }}
    >
      {children}
    </button>
  );
}

/**
 * One element serves both buttons; React elements are immutable, so sharing it is fine.
 */
const spinner = <CircularProgress size={20} stroke={2} colour={palette.white} />;

/**
 * Answers by closing its own route with true. Dismissing the sheet gives no such value, which is
 * how openMoreLoginOptions tells the two apart.
 */
function MoreLoginOptionsSheet() {
  const entry = useRoute();
  return (
    <div
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, background: '#161616', borderRadius: `${r(20)} ${r(20)} 0 0`, padding: `${h(12)} ${w(16)} calc(${h(24)} + env(safe-area-inset-bottom))` }}
    >
      <div style={{ width: w(36), height: 4, borderRadius: 2, background: withOpacity(palette.white, 0.2), margin: `0 auto ${h(12)}` }} />
      <button
        type="button"
        data-testid="login-more-qr"
        onClick={() => closeRoute(entry, true)}
        style={{ width: '100%', display: 'flex', alignItems: 'center', gap: w(14), padding: `${h(14)} ${w(8)}`, background: 'none', border: 'none', cursor: 'pointer', color: palette.white, fontSize: sp(16) }}
      >
        <span style={{ display: 'flex', fontSize: sp(24), color: palette.accent }}>
          <QrCodeIcon />
        </span>
        微信扫码登录
      </button>
    </div>
  );
}

/** The sign-in choices: WeChat (app or QR code) and Douyin, after consent to the agreements. */
const loginFlows = () => import('./loginFlows');

export default function LoginPage() {
  const ctx = useScreenContext();
  const [wechatInProgress, setWechatInProgress] = useState(false);
  const [douyinInProgress, setDouyinInProgress] = useState(false);
  // the guards read these: state set a moment ago is not yet visible to a second tap
  const flags = useRef({ wechat: false, douyin: false });
  // Drives the look and the disabled state of both login buttons, the contact link and the
  // further-options button. The guards inside the flows use the ref instead.
  const busy = wechatInProgress || douyinInProgress;
  // A provider that is not configured gets no button. Without WeChat the further-options button
  // goes too, because its single entry is a WeChat login by QR code.
  const wechatAvailable = isWechatConfigured();
  const douyinAvailable = douyinAuthService().configured;

  // Writes the ref and the state together: the ref answers the guards at once, the state redraws
  // the buttons. Change the progress through these setters, or the two drift apart.
  const setWechat = (v: boolean) => {
    flags.current.wechat = v;
    setWechatInProgress(v);
  };
  const setDouyin = (v: boolean) => {
    flags.current.douyin = v;
    setDouyinInProgress(v);
  };
  useEffect(() => {
    // Fetches the module early so that the first tap has less to wait for. A failure is ignored
    // here because nothing needs the module yet; each login flow awaits the import again and
    // reports a failure in its own catch.
    loginFlows().catch(() => {});
  }, []);
  // A null route means staying on this page. The mounted check is needed because the route comes
  // from an awaited call, during which the user may have left.
  const openRoute = (route: string | null) => {
    if (route && ctx.mounted()) void navigatorKey.currentState?.replaceNamed(route);
  };

  // forceQr is true when the user picked the QR entry in the options sheet. The main button passes
  // false and leaves the choice to chooseWechatLogin.
  const loginWithWechat = async (forceQr = false) => {
    // Both flags are tested, so a tap on one provider is dropped while the other runs. No await
    // stands between this test and setWechat, so two quick taps cannot both get through.
    if (flags.current.wechat || flags.current.douyin) return;
    setWechat(true);
    try {
      const { exchangeWechatCode, showWechatQrLoginDialog } = await loginFlows();
      const code = await chooseWechatLogin(ctx, forceQr, showWechatQrLoginDialog);
      // No code means the login ended without an authorisation, for example because the QR dialog
      // was closed. That ends quietly, and the finally block still frees the buttons.
      if (!code || !ctx.mounted()) return;
      openRoute(await exchangeWechatCode(ctx, code));
    } catch (e) {
      if (!ctx.mounted()) return;
      if (e instanceof WechatAuthException) {
        // Cancelling is the user's own choice and shows nothing; the other WeChat errors show
        // their message.
        if (e.error !== WechatAuthError.canceled) showSnack(`微信登录失败: ${e.message}`, SNACK_MS);
      } else showSnack(`微信登录失败: ${String(e)}${SCREENSHOT_REQUEST}`, SNACK_MS);
    } finally {
      // Also runs after the early returns above, so the flag cannot stay set on a page that is
      // still open.
      if (ctx.mounted()) setWechat(false);
    }
  };

  const loginWithDouyin = async () => {
    if (flags.current.wechat || flags.current.douyin) return;
    setDouyin(true);
    try {
      const ticket = await douyinAuthService().requestDouyinTicket();
      // The ticket is fetched beforehand, so a cancel or failure in Douyin reaches the catch with
      // its own exception type. The callback merely hands over the finished ticket.
      const result = await cloudApp().auth.signInWithCustomTicket(async () => ticket);
      // Sign-in reports a failure in its result; throwing it sends it through the same catch as
      // the other failures.
      if (result.error) throw result.error;
      // Takes the id from the user, else from the session's user, else an empty string, which
      // finishLogin receives as it is.
      const uid = result.data?.user?.id ?? result.data?.session?.user?.id ?? '';
      if (!ctx.mounted()) return;
      openRoute(await (await loginFlows()).finishLogin(ctx, uid, 'douyin'));
    } catch (e) {
      if (!ctx.mounted()) return;
      if (e instanceof DouyinAuthException) {
        if (e.error !== DouyinAuthError.canceled) showSnack(`抖音登录失败: ${e.message}`, SNACK_MS);
      } else showSnack(`抖音登录失败: ${String(e)}${SCREENSHOT_REQUEST}`, SNACK_MS);
    } finally {
      if (ctx.mounted()) setDouyin(false);
    }
  };

  const openMoreLoginOptions = async () => {
    const chosen = await showAppDialog<boolean>(() => <MoreLoginOptionsSheet />, { barrierDismissible: true, name: 'login-options' });
    // Compared with true because a dismissed sheet must not start a login. Consent is asked for
    // after the choice, then the flow runs with the QR code forced.
    if (chosen === true && ctx.mounted()) requireConsent(() => void loginWithWechat(true));
  };

  const openContactDialog = async () =>
    (await loginFlows()).showContactDialog({
      text: '遇到问题或有什么建议，欢迎通过邮件联系我们',
      copyLabel: '复制邮箱',
      afterCopy: (dialog, email) => {
        // The user can close the dialog while the clipboard write is still pending. Its route is
        // then already leaving, so it is not closed a second time and no message appears.
        if (dialog.phase === 'exiting') return;
        closeRoute(dialog);
        showShortSnack(`邮箱已复制：${email}`);
      },
    });

  return (
    <div
      data-testid="screen:/login"
      style={{
        height: '100%',
        background: `radial-gradient(circle at 15% 12%, ${withOpacity(palette.accent, 0.16)}, transparent 45%), radial-gradient(circle at 90% 85%, ${withOpacity(palette.accent, 0.12)}, transparent 50%), #070707`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `env(safe-area-inset-top) ${w(36)} env(safe-area-inset-bottom)`,
      }}
    >
      <div style={{ flex: 1 }} />
      <div
        style={{
          width: w(92),
          height: w(92),
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: sp(44),
          color: palette.accent,
          background: withOpacity(palette.accent, 0.1),
          border: `1px solid ${withOpacity(palette.accent, 0.35)}`,
          boxShadow: `0 0 40px ${withOpacity(palette.accent, 0.35)}`,
        }}
      >
        <BoltIcon />
      </div>
      <h1 style={{ margin: `${h(24)} 0 ${h(56)}`, fontSize: sp(34), fontWeight: 300, letterSpacing: '0.3em', color: palette.white, textIndent: '0.3em' }}>苇舟背书</h1>
      <div style={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {wechatAvailable && (
          <LoginButton testId="login-wechat" gradient="linear-gradient(135deg, #FFC107, #4ADE80)" onTap={busy ? undefined : () => requireConsent(() => void loginWithWechat(false))}>
            {wechatInProgress ? (
              spinner
            ) : (
              <>
                <span style={{ display: 'flex', fontSize: sp(20) }}>
                  <ChatBubbleIcon />
                </span>
                微信登录
              </>
            )}
          </LoginButton>
        )}
        {douyinAvailable && (
          <>
            {wechatAvailable && <div style={{ height: h(16) }} />}
            <LoginButton testId="login-douyin" gradient="linear-gradient(135deg, #1c1c1c, #000000)" borderColor={withOpacity(palette.white, 0.12)} onTap={busy ? undefined : () => requireConsent(() => void loginWithDouyin())}>
              {douyinInProgress ? (
                spinner
              ) : (
                <>
                  <span style={{ display: 'flex', fontSize: sp(20) }}>
                    <MusicNoteIcon />
                  </span>
                  抖音登录
                </>
              )}
            </LoginButton>
          </>
        )}
        <button
          type="button"
          data-testid="login-contact"
          disabled={busy}
          onClick={openContactDialog}
          style={{ marginTop: h(20), background: 'none', border: 'none', color: withOpacity(palette.white, 0.5), fontSize: sp(12), textDecoration: 'underline', cursor: busy ? 'default' : 'pointer' }}
        >
          遇到问题，联系管理员
        </button>
      </div>
      <div style={{ flex: 1 }} />
      {wechatAvailable && (
        <button
          type="button"
          data-testid="login-more"
          disabled={busy}
          onClick={() => void openMoreLoginOptions()}
          style={{ background: 'none', border: 'none', color: withOpacity(palette.white, 0.75), fontSize: sp(14), padding: `${h(8)} ${w(16)}`, marginBottom: h(12), cursor: busy ? 'default' : 'pointer' }}
        >
          其他
        </button>
      )}
      <div style={{ marginBottom: h(28) }}>
        <AgreementConsentRow />
      </div>
    </div>
  );
}
