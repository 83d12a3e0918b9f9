/*
 * Runs a WeChat login by QR code in a dialog and returns the authorisation code.
 * showWechatQrLoginDialog hands the dialog a start function; each attempt calls it, shows the
 * image, marks the scan and closes the route with the code its session resolves to. Attempts are
 * numbered, and whatever arrives late from a replaced or cancelled one is dropped by comparing
 * numbers. The state ref holds what asynchronous code must read at once, while React state holds
 * what is drawn.
 */
import { useEffect, useRef, useState } from 'react';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { useRoute } from '../app/navigatorContext';
import { navigatorKey } from '../app/appGlobals';
import { closeRoute, showAppDialog } from '../common/dialogs';
import { CircularProgress } from '../common/CircularProgress';
import { CheckCircleIcon, QrCodeIcon } from './accountIcons';
import { WechatAuthError, WechatAuthException } from './wechatSdk';
import { wechatQrLoginController, type WechatQrLoginSession } from './wechatQrLogin';

/**
 * The session object is returned at once, so it can be cancelled early; the image and the scan
 * arrive through the callbacks, and the code through the session's promise.
 */
export type StartQrSession = (onImage: (image: Uint8Array, mimeType: string) => void, onScanned: () => void) => WechatQrLoginSession;

/**
 * WeChat errors other than timeout and cancel show their own message. Anything else gets a general
 * text, so raw error details do not reach the dialog.
 */
export function qrErrorText(error: unknown): string {
  if (error instanceof WechatAuthException) {
    if (error.error === WechatAuthError.timeout) return '二维码已过期';
    if (error.error === WechatAuthError.canceled) return '已取消微信授权';
    return error.message;
  }
  return '暂时无法获取二维码，请重试';
}

/** The QR dialog; closes with the authorisation code, or without a result when cancelled. */
export function WechatQrLoginDialog({ start }: { start: StartQrSession }) {
  const entry = useRoute();
  const [qrImage, setQrImage] = useState<string | null>(null);
  const [scanned, setScanned] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // errorText is kept here besides the React state because callbacks from an earlier render would
  // not see the new state value.
  const state = useRef({ mounted: true, attempt: 0, session: null as WechatQrLoginSession | null, errorText: null as string | null });

  const navigatorReady = () => navigatorKey.currentState !== null;
  // A recorded error also ends an attempt, so an image or scan arriving afterwards cannot replace
  // the error on screen. Retrying clears it.
  const isCurrentAttempt = (n: number) => state.current.mounted && state.current.attempt === n && state.current.errorText === null && navigatorReady();
  const showError = (n: number, text: string) => {
    if (!isCurrentAttempt(n)) return;
    state.current.errorText = text;
    setErrorText(text);
  };

  const startQrAttempt = async () => {
    // If attempt 1 is still pending when attempt 2 starts, its callbacks find 2 where they expect
    // 1 and do nothing.
    const n = ++state.current.attempt;
    setQrImage(null);
    setScanned(false);
    // Must be cleared before the first isCurrentAttempt check, or a retry would count as already
    // failed.
    state.current.errorText = null;
    setErrorText(null);
    const previous = state.current.session;
    state.current.session = null;
    try {
      // The old session is taken out of the ref first, so it is not cancelled twice, and its
      // cancellation is awaited before a new one starts. The dialog may close during that wait,
      // hence the check that follows.
      if (previous) await previous.cancelQrSession();
      if (!isCurrentAttempt(n)) return;
      const session = start(
        (image, mimeType) => {
          if (isCurrentAttempt(n)) setQrImage(URL.createObjectURL(new Blob([image.slice().buffer], { type: mimeType })));
        },
        () => {
          if (isCurrentAttempt(n)) setScanned(true);
        },
      );
      // Stored before the code is awaited, because cancelQrAttempt finds the session to cancel
      // through this ref.
      state.current.session = session;
      const code = await session.code;
      if (!isCurrentAttempt(n)) return;
      // Cleared before closing; otherwise the effect that watches for the exiting phase would
      // cancel a session that has just succeeded.
      state.current.session = null;
      closeRoute(entry, code);
    } catch (e) {
      showError(n, qrErrorText(e));
    }
  };

  const cancelQrAttempt = () => {
    // The number goes up before the cancel, so a rejection or callback set off by cancelling is
    // already stale and shows no error. A second call finds no session and does no harm.
    state.current.attempt++;
    const session = state.current.session;
    state.current.session = null;
    if (session) void session.cancelQrSession();
  };

  useEffect(() => {
    state.current.mounted = true;
    // Waiting for a frame means that a mount undone straight away, as in React's Strict Mode, is
    // called off before it opens a session.
    const frame = requestAnimationFrame(() => {
      if (state.current.mounted && navigatorReady()) void startQrAttempt();
    });
    return () => {
      cancelAnimationFrame(frame);
      state.current.mounted = false;
      cancelQrAttempt();
    };
    // one start per dialog
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // the dialog's route popped in any way (cancel, back, barrier) ends the running attempt
  useEffect(() => {
    // Has no dependency list, so it looks at the phase after each render; the repeated calls are
    // harmless.
    if (entry.phase === 'exiting') cancelQrAttempt();
  });

  // Releases the previous image's object URL when a new one or null replaces it, and the last one
  // on unmount.
  useEffect(() => () => void (qrImage && URL.revokeObjectURL(qrImage)), [qrImage]);

  let picture;
  let status: string;
  // The order sets the priority: an error hides a scan, and a scan hides the code. A code that
  // times out after being scanned therefore shows the error and the retry button.
  if (errorText !== null) {
    picture = <span style={{ fontSize: sp(96), color: withOpacity(palette.white, 0.15), display: 'flex' }}><QrCodeIcon /></span>;
    status = errorText;
  } else if (scanned) {
    picture = <span style={{ fontSize: sp(96), color: '#4ADE80', display: 'flex' }}><CheckCircleIcon /></span>;
    status = '已扫码，请在微信中确认登录';
  } else if (qrImage === null) {
    picture = <CircularProgress size={40} colour={palette.accent} stroke={3} />;
    status = '正在获取二维码…';
  } else {
    picture = (
      <div style={{ background: palette.white, padding: sp(12), borderRadius: r(12) }}>
        <img src={qrImage} alt="微信登录二维码" data-testid="wechat-qr-image" style={{ display: 'block', width: sp(196), maxWidth: '100%', aspectRatio: '1 / 1' }} />
      </div>
    );
    status = '请用另一台设备打开微信扫一扫';
  }

  return (
    <div
      role="dialog"
      aria-label="微信扫码登录"
      data-testid="wechat-qr-dialog"
      style={{ width: w(332), maxWidth: '92%', background: '#1F2937', borderRadius: r(20), padding: `${h(24)} ${w(20)} ${h(12)}`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(16) }}
    >
      <div style={{ fontSize: sp(18), fontWeight: 700, color: palette.white }}>微信扫码登录</div>
      <div style={{ minHeight: sp(244), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{picture}</div>
      <div data-testid="wechat-qr-status" style={{ textAlign: 'center', fontSize: sp(14), color: withOpacity(palette.white, 0.7) }}>
        {status}
      </div>
      {errorText !== null && (
        <button
          type="button"
          onClick={() => void startQrAttempt()}
          style={{ border: 'none', background: palette.accent, color: palette.page, fontWeight: 700, fontSize: sp(15), padding: `${h(12)} ${w(24)}`, borderRadius: r(12), cursor: 'pointer' }}
        >
          重新获取二维码
        </button>
      )}
      <button
        type="button"
        onClick={() => {
          // Closes without a value, which the opener turns into null.
          if (navigatorReady()) closeRoute(entry);
        }}
        style={{ border: 'none', background: 'none', color: withOpacity(palette.white, 0.6), fontSize: sp(15), padding: `${h(8)} ${w(16)}`, cursor: 'pointer' }}
      >
        取消
      </button>
    </div>
  );
}

/** The code scanned and confirmed on another device, or nothing when the dialog was closed. */
export async function showWechatQrLoginDialog(): Promise<string | null> {
  // Fetched once per dialog, so retries go through the same controller.
  const controller = wechatQrLoginController();
  const code = await showAppDialog<string>(() => <WechatQrLoginDialog start={(onImage, onScanned) => controller.startQrSession(onImage, onScanned)} />, {
    barrierDismissible: true,
    name: 'wechat-qr',
  });
  // A tap outside or the cancel button yields no string; null tells the login page to stop without
  // a message.
  return typeof code === 'string' ? code : null;
}
