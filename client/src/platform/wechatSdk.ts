// Our interface over the WeChat open SDK, and its web realisation. In the browser there is no
// WeChat app to hand a request to: the realisation opens the server's provider pages in a popup
// (the simulator's authorisation page stands in for the app) and drives the QR authorisation
// through the server's provider endpoints. Without those endpoints (a server configured with
// the real provider) WeChat counts as not installed and QR authorisation does not start.
import { base64Decode } from '../cloud/base64';

export interface WechatAuthRequest {
  scope: string;
  state: string;
  /** the SDK's switch that turns automatic authorisation off; we always leave it false */
  nonAutomatic: boolean;
}

export interface QrAuthRequest {
  appId: string;
  scope: string;
  nonceStr: string;
  timestamp: string;
  signature: string;
}

export type WechatSdkEvent =
  | { kind: 'authResponse'; errCode: number; errStr?: string; code?: string; state?: string; lang?: string; country?: string }
  | { kind: 'qrImage'; image: Uint8Array; mimeType: string }
  | { kind: 'qrScanned' }
  | { kind: 'qrFinished'; errCode: number; authCode?: string }
  | { kind: 'other'; type: string };

export type WechatSdkListener = (event: WechatSdkEvent) => void;

export interface WechatSdk {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** true when the request was handed over; the answer arrives as an authResponse event */
  sendAuth(request: WechatAuthRequest): Promise<boolean>;
  /** true when the QR authorisation started; image, scan and finish arrive as events */
  authByQr(request: QrAuthRequest): Promise<boolean>;
  stopAuthByQr(): Promise<void>;
  /** every event reaches every listener; the result cancels the listener */
  listen(listener: WechatSdkListener): () => void;
}

/** A caller's own relay of the SDK's events, with cancellable subscriptions. */
export class WechatSdkHandle {
  constructor(readonly sdk: WechatSdk) {}
  listen(listener: WechatSdkListener): { cancel(): void } {
    const stop = this.sdk.listen(listener);
    return { cancel: stop };
  }
}

/** Events are delivered after the current task, as the native SDK delivers them. */
export class SdkEventRelay {
  private readonly listeners = new Set<WechatSdkListener>();
  listen(listener: WechatSdkListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(event: WechatSdkEvent): void {
    setTimeout(() => {
      for (const l of [...this.listeners]) l(event);
    }, 0);
  }
}

export const PROVIDER_SIMULATOR = '/provider-sim';
const MESSAGE_SOURCE = 'weizhou-provider-sim';
const POLL_MS = 1000;
const POPUP_FEATURES = 'popup,width=420,height=640';

interface SimulatorAnswer {
  source?: unknown;
  provider?: unknown;
  state?: unknown;
  result?: unknown;
  code?: unknown;
}

let simulatorStatus: Promise<{ wechat: boolean; douyin: boolean }> | null = null;

/** The server told it in the environment file: nothing need be asked. */
export function knowProviderSimulatorStatus(status: { wechat: boolean; douyin: boolean }): void {
  simulatorStatus = Promise.resolve(status);
}

/** Which providers the server's own stand-in offers; none when the server has real providers. */
export function providerSimulatorStatus(): Promise<{ wechat: boolean; douyin: boolean }> {
  simulatorStatus ??= fetch(`${PROVIDER_SIMULATOR}/status`, { cache: 'no-store' })
    .then(async (res) => {
      const body = res.ok ? ((await res.json()) as { wechat?: unknown; douyin?: unknown }) : {};
      return { wechat: body.wechat === true, douyin: body.douyin === true };
    })
    .catch(() => ({ wechat: false, douyin: false }));
  return simulatorStatus;
}

/**
 * Opens the provider's authorisation page and waits for its one answer. A closed popup is the
 * user walking away, which the provider's app reports as a cancel.
 */
export function openAuthorisationPopup(
  provider: 'wechat' | 'douyin',
  url: string,
  state: string,
  onAnswer: (answer: { ok: boolean; code?: string }) => void,
): boolean {
  let popup: Window | null;
  try {
    popup = window.open(url, `${provider}-authorisation`, POPUP_FEATURES);
  } catch {
    popup = null;
  }
  if (!popup) return false;
  let done = false;
  const finish = (answer: { ok: boolean; code?: string }) => {
    if (done) return;
    done = true;
    window.removeEventListener('message', onMessage);
    clearInterval(watch);
    onAnswer(answer);
  };
  const onMessage = (e: MessageEvent<SimulatorAnswer>) => {
    const d = e.data;
    if (e.origin !== location.origin || e.source !== popup || typeof d !== 'object' || d === null) return;
    if (d.source !== MESSAGE_SOURCE || d.provider !== provider || d.state !== state) return;
    finish(d.result === 'ok' && typeof d.code === 'string' ? { ok: true, code: d.code } : { ok: false });
  };
  window.addEventListener('message', onMessage);
  const watch = setInterval(() => {
    if (popup.closed) finish({ ok: false });
  }, 500);
  return true;
}

const QR_FINISH: Record<string, number> = { declined: -4, expired: -5, cancelled: -6 };

interface QrPoll {
  uuid: string;
  timer: ReturnType<typeof setTimeout> | undefined;
  stopped: boolean;
}

export class WebWechatSdk implements WechatSdk {
  private appId = '';
  private readonly relay = new SdkEventRelay();
  private qrPoll: QrPoll | null = null;

  async register(appId: string, _universalLink: string): Promise<boolean> {
    this.appId = appId;
    return appId !== '';
  }

  async isInstalled(): Promise<boolean> {
    return (await providerSimulatorStatus()).wechat;
  }

  async sendAuth(request: WechatAuthRequest): Promise<boolean> {
    if (this.appId === '') return false;
    const q = new URLSearchParams({ appid: this.appId, scope: request.scope, state: request.state });
    return openAuthorisationPopup('wechat', `${PROVIDER_SIMULATOR}/wechat/authorize?${q}`, request.state, (answer) =>
      this.relay.emit(
        answer.ok
          ? { kind: 'authResponse', errCode: 0, code: answer.code, state: request.state, lang: 'zh_CN', country: 'CN' }
          : { kind: 'authResponse', errCode: -2, errStr: '用户取消', state: request.state },
      ),
    );
  }

  async authByQr(request: QrAuthRequest): Promise<boolean> {
    let body: { uuid?: unknown; image?: unknown; image_type?: unknown };
    try {
      const res = await fetch(`${PROVIDER_SIMULATOR}/wechat/qrconnect`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ appid: request.appId, scope: request.scope, noncestr: request.nonceStr, timestamp: request.timestamp, signature: request.signature }),
      });
      if (!res.ok) return false;
      body = (await res.json()) as typeof body;
    } catch {
      return false;
    }
    if (typeof body.uuid !== 'string' || typeof body.image !== 'string') return false;
    this.stopPolling();
    const poll: QrPoll = { uuid: body.uuid, timer: undefined, stopped: false };
    this.qrPoll = poll;
    this.relay.emit({ kind: 'qrImage', image: base64Decode(body.image), mimeType: typeof body.image_type === 'string' ? body.image_type : 'image/png' });
    let scanned = false;
    const tick = async () => {
      let status: string | undefined;
      let code: string | undefined;
      try {
        const res = await fetch(`${PROVIDER_SIMULATOR}/wechat/qrconnect/${encodeURIComponent(poll.uuid)}`, { cache: 'no-store' });
        const answer = res.ok ? ((await res.json()) as { status?: string; code?: string }) : { status: res.status === 404 ? 'gone' : undefined };
        status = answer.status;
        code = answer.code;
      } catch {
        /* a missed poll is retried */
      }
      if (poll.stopped) return;
      if (status === 'scanned' && !scanned) {
        scanned = true;
        this.relay.emit({ kind: 'qrScanned' });
      }
      if (status === 'confirmed') return this.finishQr(poll, { kind: 'qrFinished', errCode: 0, authCode: code });
      if (status !== undefined && status in QR_FINISH) return this.finishQr(poll, { kind: 'qrFinished', errCode: QR_FINISH[status] });
      if (status === 'gone') return this.finishQr(poll, { kind: 'qrFinished', errCode: -1 });
      poll.timer = setTimeout(() => void tick(), POLL_MS);
    };
    poll.timer = setTimeout(() => void tick(), POLL_MS);
    return true;
  }

  private finishQr(poll: QrPoll, event: WechatSdkEvent): void {
    poll.stopped = true;
    if (this.qrPoll === poll) this.qrPoll = null;
    this.relay.emit(event);
  }

  private stopPolling(): string | null {
    const poll = this.qrPoll;
    if (!poll) return null;
    poll.stopped = true;
    clearTimeout(poll.timer);
    this.qrPoll = null;
    return poll.uuid;
  }

  async stopAuthByQr(): Promise<void> {
    const uuid = this.stopPolling();
    if (uuid === null) return;
    await fetch(`${PROVIDER_SIMULATOR}/wechat/qrconnect/${encodeURIComponent(uuid)}/cancel`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    }).catch(() => undefined);
  }

  listen(listener: WechatSdkListener): () => void {
    return this.relay.listen(listener);
  }
}

let shared: WechatSdk | undefined;

export function obtainWechatSdk(): WechatSdk {
  shared ??= new WebWechatSdk();
  return shared;
}

/** For tests: the SDK the services get. */
export function setWechatSdkForTests(sdk: WechatSdk | undefined): void {
  shared = sdk;
}
