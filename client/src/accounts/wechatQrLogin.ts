// WeChat sign-in by QR code: the server signs each attempt ("rv_wx_qr_login"), the SDK shows
// the QR code, WeChat on another device scans and confirms, and the SDK hands over the code.
import { cloudApp } from '../cloud/cloudApp';
import { isJsonObject } from '../cloud/json';
import { obtainWechatSdk, WechatSdkHandle, type QrAuthRequest, type WechatSdk, type WechatSdkEvent } from '../platform/wechatSdk';
import { Completer } from './completer';
import { WECHAT_SCOPE, WechatAuthError, WechatAuthException, wechatAppId } from './wechatSdk';

export type QrAuthParams = QrAuthRequest;

/**
 * Three minutes, counted from the start of the session, so fetching the signature and waiting for
 * an earlier stop use up part of it.
 */
const QR_EXPIRY_MS = 180_000;
const STOP_WAIT_MS = 5_000;
const QR_FAILED = '无法完成微信扫码登录，请重试';

const failed = (message = QR_FAILED) => new WechatAuthException(WechatAuthError.failed, message);
const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The signature call; any answer that is not exactly the expected shape is a failure. */
export async function fetchQrSignature(
  call: () => Promise<{ isSuccess: boolean; data?: unknown }> = () => cloudApp().functions.callFunction({ name: 'rv_wx_qr_login', data: {} }),
): Promise<QrAuthParams> {
  const appId = wechatAppId();
  if (appId === '') throw new WechatAuthException(WechatAuthError.notConfigured, '微信登录尚未配置');
  // The app id is checked before this call, so an unconfigured client sends no request.
  const response = await call();
  const d = response.data;
  if (
    response.isSuccess &&
    isJsonObject(d) &&
    d.ok === true &&
    d.appId === appId &&
    nonEmptyText(d.nonceStr) &&
    nonEmptyText(d.timestamp) &&
    nonEmptyText(d.signature)
  ) {
    // The app id equals the server's by now, and the scope is the client's own constant; the other
    // three values pass through unchanged, since the signature was made elsewhere and cannot be
    // recomputed here.
    return { appId, scope: WECHAT_SCOPE, nonceStr: d.nonceStr, timestamp: d.timestamp, signature: d.signature };
  }
  throw failed();
}

export interface QrTimings {
  expiryMs: number;
  stopWaitMs: number;
}

/** The process-wide owner of the SDK's QR authorisation: one session at a time. */
export class WechatQrLoginController {
  readonly sdkHandle: WechatSdkHandle;
  activeSession: WechatQrLoginSession | null = null;
  /**
   * Set while the SDK is being told to stop. A new session may take the free place meanwhile, but
   * waits for this promise before it starts its own authorisation.
   */
  pendingStop: Promise<void> | null = null;

  constructor(
    readonly sdk: WechatSdk = obtainWechatSdk(),
    readonly signature: () => Promise<QrAuthParams> = () => fetchQrSignature(),
    readonly timings: QrTimings = { expiryMs: QR_EXPIRY_MS, stopWaitMs: STOP_WAIT_MS },
  ) {
    this.sdkHandle = new WechatSdkHandle(sdk);
  }

  startQrSession(onImage: (image: Uint8Array, mimeType: string) => void, onScanned: () => void): WechatQrLoginSession {
    const session = new WechatQrLoginSession(this, onImage, onScanned);
    if (this.activeSession === null) {
      // The place is taken and the timer armed before the run begins, because the run can end the
      // session and its clean-up has to find both.
      this.activeSession = session;
      session.expiryTimer = setTimeout(
        () => void session.finishQrSession(new WechatAuthException(WechatAuthError.timeout, '二维码已过期，请刷新后重试')),
        this.timings.expiryMs,
      );
      void session.runQrSession();
    } else {
      // The refused session is still returned, so a caller learns of the refusal from its code
      // promise, like any other ending.
      session.failQrSession(failed('已有微信扫码登录正在进行'));
    }
    return session;
  }

  async stopQrAuth(): Promise<void> {
    let signal!: () => void;
    // This runs before the first await, so pendingStop is already set when the call returns to
    // finishQrSession, which frees the place only afterwards.
    this.pendingStop = new Promise<void>((resolve) => (signal = resolve));
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // A stop that hangs holds up the next session for stopWaitMs at most. If it rejects after
      // losing the race, the race has already handled that rejection.
      await Promise.race([this.sdk.stopAuthByQr(), new Promise<void>((resolve) => (timer = setTimeout(resolve, this.timings.stopWaitMs)))]);
    } catch {
      /* a stop that fails leaves nothing to undo */
    } finally {
      clearTimeout(timer);
      // Cleared before the signal, so a session that wakes up finds no stop pending.
      this.pendingStop = null;
      signal();
    }
  }
}

/**
 * One attempt, which ends once: the completer marks the end, and each path checks it before
 * acting, since timer, SDK events and cancel can arrive in any order.
 */
export class WechatQrLoginSession {
  readonly completer = new Completer<string>();
  expiryTimer: ReturnType<typeof setTimeout> | undefined;
  subscription: { cancel(): void } | null = null;
  stopFuture: Promise<void> | null = null;
  /**
   * Gate for early events: scans, successes and a -6 that come before an image of this session are
   * ignored.
   */
  imageShown = false;

  constructor(
    readonly controller: WechatQrLoginController,
    private readonly onImage: (image: Uint8Array, mimeType: string) => void,
    private readonly onScanned: () => void,
  ) {}

  /** The authorisation code, or the error the session ended with. */
  get code(): Promise<string> {
    return this.completer.promise;
  }

  async runQrSession(): Promise<void> {
    try {
      const params = await this.controller.signature();
      // The session may have expired or been cancelled during the wait. Going on would start an
      // authorisation that nobody owns; the same check follows the wait for a stop.
      if (this.completer.isCompleted) return;
      if (this.controller.pendingStop) {
        await this.controller.pendingStop;
        if (this.completer.isCompleted) return;
      }
      this.imageShown = false;
      // Listening comes before the request so that no early event is lost. A set subscription also
      // tells finishQrSession that the SDK may need stopping.
      this.subscription = this.controller.sdkHandle.listen((event) => this.onQrEvent(event));
      const started = await this.controller.sdk.authByQr(params);
      if (!started) await this.finishQrSession(failed());
    } catch (e) {
      await this.finishQrSession(e instanceof WechatAuthException ? e : failed());
    }
  }

  onQrEvent(event: WechatSdkEvent): void {
    if (this.completer.isCompleted) return;
    switch (event.kind) {
      case 'qrImage':
        // An empty image leaves nothing to scan, so it ends the session and, unlike the SDK's own
        // endings, stops the authorisation.
        if (event.image.length > 0) {
          this.imageShown = true;
          this.onImage(event.image, event.mimeType);
        } else void this.finishQrSession(failed());
        return;
      case 'qrScanned':
        if (this.imageShown) this.onScanned();
        return;
      case 'qrFinished':
        this.onQrFinished(event.errCode, event.authCode);
        return;
      default:
        return;
    }
  }

  // these endings come from the SDK itself, so its QR authorisation is not asked to stop
  private onQrFinished(errCode: number, authCode: string | undefined): void {
    if (errCode === 0) {
      if (!this.imageShown) return;
      // Success without a code is a failure: errCode 0 with an empty authCode rejects the promise.
      if (authCode) {
        this.cleanUpQrSession();
        this.completer.complete(authCode);
      } else this.failQrSession(failed());
      return;
    }
    // Before the image a -6 is skipped; once the image is shown, the same -6 counts as a cancel
    // like -4.
    if (errCode === -6 && !this.imageShown) return;
    if (errCode === -4 || errCode === -6) this.failQrSession(new WechatAuthException(WechatAuthError.canceled, '已取消微信扫码登录'));
    else if (errCode === -5) this.failQrSession(new WechatAuthException(WechatAuthError.timeout, '二维码已过期，请刷新后重试'));
    else this.failQrSession(failed());
  }

  cleanUpQrSession(): void {
    clearTimeout(this.expiryTimer);
    this.expiryTimer = undefined;
    this.subscription?.cancel();
    this.subscription = null;
    // A refused session passes through here too and must not clear the place of the one that is
    // running.
    if (this.controller.activeSession === this) this.controller.activeSession = null;
  }

  failQrSession(error: unknown): void {
    if (this.completer.isCompleted) return;
    this.cleanUpQrSession();
    this.completer.fail(error);
  }

  async finishQrSession(error: unknown): Promise<void> {
    if (!this.completer.isCompleted) {
      // The stop is needed only once the session was listening; one that ends while its signature
      // is being fetched has started nothing. The subscription must be read before failQrSession,
      // which clears it.
      if (this.subscription) this.stopFuture = this.controller.stopQrAuth();
      this.failQrSession(error);
    }
    // A second caller, such as a cancel during expiry, skips the ending but still waits for the
    // same stop.
    if (this.stopFuture) {
      await this.stopFuture;
      this.stopFuture = null;
    }
  }

  cancelQrSession(): Promise<void> {
    return this.finishQrSession(new WechatAuthException(WechatAuthError.canceled, '已取消微信扫码登录'));
  }
}

let controller: WechatQrLoginController | null = null;

export function wechatQrLoginController(): WechatQrLoginController {
  return (controller ??= new WechatQrLoginController());
}
