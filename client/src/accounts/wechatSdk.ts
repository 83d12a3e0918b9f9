/*
 * Registers the app with the WeChat SDK and obtains an authorisation code from the WeChat app on
 * this device, falling back to a QR dialog where that app is missing. Each authorisation makes its
 * own state, listener and completer; the SDK's events are matched to it by that state, and the
 * first of answer, send failure or timeout settles it. Settings are read at the time of use, and
 * one shared service remembers whether registration succeeded.
 */
import { debugLog } from '../cloud/log';
import { envValue } from '../app/envLoader';
import { knowProviderSimulatorStatus, obtainWechatSdk, WechatSdkHandle, type WechatSdk, type WechatSdkEvent } from '../platform/wechatSdk';
import { Completer, type ScreenContext } from './completer';

/**
 * Callers branch on these values rather than on the message: chooseWechatLogin turns notInstalled
 * into the QR dialog and passes the others on.
 */
export enum WechatAuthError {
  failed = 'failed',
  timeout = 'timeout',
  notConfigured = 'notConfigured',
  canceled = 'canceled',
  notInstalled = 'notInstalled',
}

export class WechatAuthException extends Error {
  constructor(
    readonly error: WechatAuthError,
    message: string,
  ) {
    super(message);
    this.name = 'WechatAuthException';
  }
  override toString(): string {
    return `WechatAuthException(WechatAuthError.${this.error}): ${this.message}`;
  }
}

export const WECHAT_SCOPE = 'snsapi_userinfo';
const AUTH_TIMEOUT_MS = 120_000;

/** The configured app id, trimmed; empty when missing or when the settings are not loaded. */
export function wechatAppId(): string {
  try {
    return (envValue('WECHAT_APPID') ?? '').trim();
  } catch {
    return '';
  }
}

/** Our server names the providers its simulator stands in for; an older one leaves the key out and is asked. */
export function adoptProviderSimulatorSetting(): void {
  const listed = envValue('PROVIDER_SIMULATOR');
  // A missing setting must not be reported as false for both, because that would count as an
  // answer and not as unknown.
  if (listed === undefined) return;
  // Names are trimmed and compared whole: "wechat , other" gives wechat true and douyin false.
  const names = listed.split(',').map((n) => n.trim());
  knowProviderSimulatorStatus({ wechat: names.includes('wechat'), douyin: names.includes('douyin') });
}

export function isWechatConfigured(): boolean {
  return wechatAppId() !== '';
}

/**
 * A fresh state of 128 random bits for every request. A fixed state would let any forged
 * authorisation answer through; this one only matches the request it was made for.
 */
export function newOAuthState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Padding keeps two digits per byte: 10 becomes "0a", not "a", so the length stays at 32.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Registration with the WeChat SDK and the authorisation in the WeChat app on this device. */
export class WechatAuthService {
  readonly sdkHandle: WechatSdkHandle;
  registered = false;

  constructor(
    private readonly sdk: WechatSdk = obtainWechatSdk(),
    private readonly authTimeoutMs = AUTH_TIMEOUT_MS,
  ) {
    this.sdkHandle = new WechatSdkHandle(sdk);
  }

  async registerWechatSdk(): Promise<void> {
    if (this.registered) return;
    const appId = wechatAppId();
    if (appId === '') {
      debugLog('[WechatAuth] WECHAT_APPID 未配置，跳过微信 SDK 注册');
      return;
    }
    let universalLink = '';
    try {
      universalLink = envValue('WECHAT_UNIVERSAL_LINK') ?? '';
    } catch {
      /* not loaded: empty */
    }
    debugLog(`[WechatAuth] 注册微信 SDK: appId=${appId}, universalLink=${universalLink}`);
    try {
      // A false result or an exception leaves registered false, so the next authorisation tries
      // again; neither is thrown to the caller.
      this.registered = await this.sdk.register(appId, universalLink);
      debugLog(`[WechatAuth] 注册结果: ${this.registered}`);
    } catch (e) {
      debugLog(`[WechatAuth] 注册异常: ${String(e)}`);
    }
  }

  async authorizeWithWechatApp(): Promise<string> {
    if (!isWechatConfigured()) throw new WechatAuthException(WechatAuthError.notConfigured, '微信登录未配置，请联系管理员');
    // Covers an app that did not register at start-up or whose registration failed then.
    if (!this.registered) await this.registerWechatSdk();
    const installed = await this.sdk.isInstalled();
    debugLog(`[WechatAuth] sendAuth: isInstalled=${installed}`);
    if (!installed) throw new WechatAuthException(WechatAuthError.notInstalled, '未安装微信客户端');

    const state = newOAuthState();
    const completer = new Completer<string>();
    // The listener is in place before the request leaves, so an answer that arrives while sendAuth
    // is still pending is not missed.
    const subscription = this.sdkHandle.listen((event) => this.onWechatResponse(event, state, completer, subscription));

    debugLog(`[WechatAuth] 发送授权请求: scope=${WECHAT_SCOPE}`);
    try {
      const sent = await this.sdk.sendAuth({ scope: WECHAT_SCOPE, state, nonAutomatic: false });
      debugLog(`[WechatAuth] 授权请求已发送: ${sent}`);
      // An answer may already have settled the completer by now; then the result of sending no
      // longer matters.
      if (!sent && !completer.isCompleted) {
        subscription.cancel();
        completer.fail(new WechatAuthException(WechatAuthError.failed, '调起微信失败，请重试'));
      }
    } catch (e) {
      if (!completer.isCompleted) {
        subscription.cancel();
        completer.fail(new WechatAuthException(WechatAuthError.failed, `调起微信异常: ${String(e)}`));
      }
    }

    let timer: ReturnType<typeof setTimeout> | undefined;
    // The clock starts once sendAuth has settled, so the time spent handing over the request is
    // not counted.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        subscription.cancel();
        reject(new WechatAuthException(WechatAuthError.timeout, '微信授权超时，请重试'));
      }, this.authTimeoutMs);
    });
    try {
      // The completer stands first, so a failure to send, already settled here, is thrown at once
      // without waiting for the timer.
      return await Promise.race([completer.promise, timeout]);
    } finally {
      clearTimeout(timer);
      // a late answer finds the wait already over
      completer.fail(new WechatAuthException(WechatAuthError.timeout, '微信授权超时，请重试'));
    }
  }

  private onWechatResponse(event: WechatSdkEvent, state: string, completer: Completer<string>, subscription: { cancel(): void }): void {
    // The QR ending carries an errCode too, so this value is for the log; the kind decides below
    // whether the event belongs here.
    const errCode = 'errCode' in event ? event.errCode : null;
    const errStr = event.kind === 'authResponse' ? (event.errStr ?? null) : null;
    debugLog(`[WechatAuth] onResponse: type=${event.kind}, isSuccessful=${errCode === 0}, errCode=${errCode}, errStr=${errStr}`);
    if (event.kind !== 'authResponse') {
      debugLog('[WechatAuth] 非授权响应，忽略');
      return;
    }
    // The subscription stays active after a mismatch, so the genuine answer can still arrive
    // within the time left.
    if (event.state !== state) {
      debugLog('[WechatAuth] state 不匹配，忽略该响应');
      return;
    }
    const code = event.code ?? '';
    debugLog(`[WechatAuth] authResponse: lang=${event.lang ?? null}, country=${event.country ?? null}, hasCode=${code !== ''}`);
    subscription.cancel();
    if (completer.isCompleted) return;
    // Success needs both a zero errCode and a code. An errCode of 0 without a code falls through
    // to the last branch and fails.
    if (event.errCode === 0 && code !== '') completer.complete(code);
    else if (event.errCode === -2) completer.fail(new WechatAuthException(WechatAuthError.canceled, '用户取消授权'));
    else completer.fail(new WechatAuthException(WechatAuthError.failed, `微信授权失败: ${event.errCode} ${event.errStr ?? ''}`));
  }
}

let instance: WechatAuthService | null = null;

export function wechatAuthService(): WechatAuthService {
  // Built on first use and then kept, so the registered flag is shared between start-up and later
  // sign-ins.
  return (instance ??= new WechatAuthService());
}

export const registerWechatSdk = () => wechatAuthService().registerWechatSdk();

/**
 * The app authorisation unless a QR code was asked for; without WeChat on this device the QR
 * dialog takes over. Nothing when the dialog was closed without a code.
 */
export async function chooseWechatLogin(
  ctx: ScreenContext,
  forceQr: boolean,
  showQrDialog: () => Promise<string | null>,
  service: WechatAuthService = wechatAuthService(),
): Promise<string | null> {
  if (!forceQr) {
    try {
      return await service.authorizeWithWechatApp();
    } catch (e) {
      // Cancel, timeout and the other failures go to the caller; opening a QR code after the user
      // has declined would ask twice.
      if (!(e instanceof WechatAuthException && e.error === WechatAuthError.notInstalled)) throw e;
    }
  }
  // The attempt above may have taken a while, and a dialog needs a screen that is still there.
  if (!ctx.mounted()) return null;
  return showQrDialog();
}
