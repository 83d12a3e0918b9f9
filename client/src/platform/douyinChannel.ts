// The method channel "rv.app/douyin_auth" and its web realisation. The native half would call
// the Douyin open SDK; in the browser the server's provider simulator stands in for the Douyin
// app. With a server configured for the real Douyin there is no such half, and the channel says
// so the way a build without the native plug-in does.
import { openAuthorisationPopup, PROVIDER_SIMULATOR, providerSimulatorStatus } from './wechatSdk';

export const DOUYIN_CHANNEL = 'rv.app/douyin_auth';

/** An answer of the native half that is an error: a code and an optional message. */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    readonly channelMessage?: string,
  ) {
    super(channelMessage ?? code);
    this.name = 'PlatformChannelError';
  }
}

/** The channel has no native implementation in this build. */
export class MissingPluginError extends Error {
  constructor(readonly method: string) {
    super(`No implementation found for method ${method} on channel ${DOUYIN_CHANNEL}`);
    this.name = 'MissingPluginError';
  }
}

export interface MethodChannel {
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class WebDouyinChannel implements MethodChannel {
  private clientKey = '';

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    if (method === 'register') {
      if (!(await providerSimulatorStatus()).douyin) throw new MissingPluginError(method);
      this.clientKey = typeof args?.clientKey === 'string' ? args.clientKey : '';
      return null;
    }
    if (method === 'sendAuth') return this.sendAuth();
    throw new MissingPluginError(method);
  }

  private sendAuth(): Promise<string> {
    if (this.clientKey === '') return Promise.reject(new PlatformChannelError('not_registered', '抖音 SDK 未注册'));
    // the page echoes the state; an answer for another request is not ours
    const state = randomState();
    const q = new URLSearchParams({ client_key: this.clientKey, scope: 'user_info', state });
    return new Promise((resolve, reject) => {
      const opened = openAuthorisationPopup('douyin', `${PROVIDER_SIMULATOR}/douyin/authorize?${q}`, state, (answer) => {
        if (answer.ok && answer.code) resolve(answer.code);
        else reject(new PlatformChannelError('canceled'));
      });
      if (!opened) reject(new PlatformChannelError('failed', '无法打开抖音授权页，请允许弹出窗口'));
    });
  }
}

let shared: MethodChannel | undefined;

export function obtainDouyinChannel(): MethodChannel {
  shared ??= new WebDouyinChannel();
  return shared;
}

export function setDouyinChannelForTests(channel: MethodChannel | undefined): void {
  shared = channel;
}
