/*
 * Obtains a Douyin login ticket: the native channel gives a code, which is encrypted and exchanged
 * through the cloud function rv_dy_login. Registration has to succeed first, since the ticket
 * request refuses to start while configured is false. Failures recognised on the way become a
 * DouyinAuthException, whose error names the kind and whose message is text for the user; other
 * errors pass through unchanged.
 */
import { debugLog } from '../cloud/log';
import { envValue } from '../app/envLoader';
import { cloudApp } from '../cloud/cloudApp';
import { AuthError } from '../cloud/authError';
import { isJsonObject } from '../cloud/json';
import { MissingPluginError, obtainDouyinChannel, PlatformChannelError, type MethodChannel } from '../platform/douyinChannel';

export enum DouyinAuthError {
  failed = 'failed',
  canceled = 'canceled',
  notInstalled = 'notInstalled',
  notConfigured = 'notConfigured',
  network = 'network',
}

export class DouyinAuthException extends Error {
  constructor(
    readonly error: DouyinAuthError,
    message: string,
  ) {
    super(message);
    this.name = 'DouyinAuthException';
  }
  override toString(): string {
    return `DouyinAuthException(DouyinAuthError.${this.error}): ${this.message}`;
  }
}

/** What "rv_dy_login" answers and the ticket request needs of the cloud. */
export interface DouyinCloud {
  encrypt(payload: { c: string }): Promise<unknown>;
  callLogin(d: unknown): Promise<{ isSuccess: boolean; data?: unknown }>;
}

const defaultCloud: DouyinCloud = {
  // the encryption layer is fetched with the first ticket request, not with the login screen
  encrypt: async (payload) => (await import('../cloud/payloadCipher')).payloadCipher().encryptPayload('rv_dy_login', payload),
  callLogin: (d) => cloudApp().functions.callFunction({ name: 'rv_dy_login', data: { d: d as string } }),
};

const REFUSALS: Record<string, string> = {
  DOUYIN_ERROR: '抖音授权失败，请重试',
  NO_KEY: '登录服务未就绪，请联系管理员',
};

/** Douyin sign-in: the native channel's authorisation code, turned into a login ticket by the cloud. */
export class DouyinAuthService {
  configured = false;

  constructor(
    private readonly channel: () => MethodChannel = obtainDouyinChannel,
    private readonly cloud: DouyinCloud = defaultCloud,
    private readonly clientKey: () => string = () => envValue('DOUYIN_CLIENT_KEY') ?? '',
  ) {}

  /** Never fails for the channel's sake: without registration the login screen simply hides Douyin. */
  async registerDouyinSdk(): Promise<void> {
    // Only a successful registration sets the flag, so later calls then do nothing, while a
    // missing key or a failed attempt leaves it false and the next call tries again.
    if (this.configured) return;
    const clientKey = this.clientKey();
    if (clientKey === '') {
      debugLog('[DouyinAuth] DOUYIN_CLIENT_KEY 未配置，跳过抖音 SDK 注册');
      return;
    }
    try {
      await this.channel().invokeMethod('register', { clientKey });
      this.configured = true;
      debugLog('[DouyinAuth] 原生 SDK 注册成功');
    } catch (e) {
      if (e instanceof MissingPluginError) debugLog('[DouyinAuth] 原生插件未集成，跳过抖音 SDK 注册');
      else debugLog(`[DouyinAuth] 原生 SDK 注册异常: ${String(e)}`);
    }
  }

  async sendDouyinAuth(): Promise<string> {
    let code: unknown;
    try {
      code = await this.channel().invokeMethod('sendAuth');
    } catch (e) {
      // Only errors reported by the channel are translated; anything else keeps its own type for
      // the caller. A cancelled authorisation gets its own kind, so that callers can tell it from
      // a failure.
      if (!(e instanceof PlatformChannelError)) throw e;
      if (e.code === 'canceled') throw new DouyinAuthException(DouyinAuthError.canceled, '用户取消授权');
      if (e.code === 'not_installed') throw new DouyinAuthException(DouyinAuthError.notInstalled, '未安装抖音客户端');
      throw new DouyinAuthException(DouyinAuthError.failed, `抖音授权失败: ${e.channelMessage ?? e.code}`);
    }
    // The channel's answer is untyped, so it is checked here and the cloud is not asked with an
    // empty code.
    if (typeof code !== 'string' || code === '') throw new DouyinAuthException(DouyinAuthError.failed, '抖音授权返回为空');
    return code;
  }

  async requestDouyinTicket(): Promise<string> {
    // Checked before anything else, so that no authorisation is started on an unregistered
    // channel.
    if (!this.configured) throw new DouyinAuthException(DouyinAuthError.notConfigured, '抖音登录未配置，请联系管理员');
    const code = await this.sendDouyinAuth();
    const d = await this.cloud.encrypt({ c: code });
    let response: { isSuccess: boolean; data?: unknown };
    try {
      response = await this.cloud.callLogin(d);
    } catch (e) {
      // a call the pipeline gave up on is the login service being unreachable
      if (!(e instanceof AuthError)) throw e;
      response = { isSuccess: false };
    }
    // Two levels of failure are kept apart: isSuccess concerns the call itself and gives the
    // network kind, while ok inside data is the function's own verdict. An answer of { ok: false,
    // code: 'NO_KEY' } passes here and ends below as failed, with the text from REFUSALS.
    if (!response.isSuccess) throw new DouyinAuthException(DouyinAuthError.network, '登录服务暂时不可用，请稍后重试');
    const data = response.data;
    if (isJsonObject(data) && data.ok === true) {
      const ticket = data.ticket;
      if (typeof ticket !== 'string' || ticket === '') throw new DouyinAuthException(DouyinAuthError.failed, '未获取到登录凭证');
      return ticket;
    }
    const refusal = isJsonObject(data) && typeof data.code === 'string' ? data.code : '';
    // Object.hasOwn keeps a code such as "toString" from finding an inherited member of the table;
    // unknown codes get the general text.
    throw new DouyinAuthException(DouyinAuthError.failed, Object.hasOwn(REFUSALS, refusal) ? REFUSALS[refusal] : '抖音登录失败，请重试');
  }
}

let instance: DouyinAuthService | null = null;

/**
 * Registration and ticket request must share one instance, because configured is kept on it.
 */
export function douyinAuthService(): DouyinAuthService {
  return (instance ??= new DouyinAuthService());
}

export const registerDouyinSdk = () => douyinAuthService().registerDouyinSdk();
export const requestDouyinTicket = () => douyinAuthService().requestDouyinTicket();
