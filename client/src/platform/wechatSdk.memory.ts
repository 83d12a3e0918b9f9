/*
 * Stands in for the SDK with plain fields that a test sets beforehand for the answers and reads
 * afterwards for the calls. No method here emits an event by itself: the test calls emit, and the
 * relay delivers it to the listeners in a later task.
 */
import { SdkEventRelay, type QrAuthRequest, type WechatAuthRequest, type WechatSdk, type WechatSdkEvent, type WechatSdkListener } from './wechatSdk';

/** A WeChat SDK for tests: answers as told, records the calls, and emits the events it is given. */
export class MemoryWechatSdk implements WechatSdk {
  installed = true;
  registerAnswer = true;
  sendAnswer: boolean | Error = true;
  qrAnswer = true;
  stopDelayMs = 0;
  readonly sent: WechatAuthRequest[] = [];
  readonly qrRequests: QrAuthRequest[] = [];
  stops = 0;
  private readonly relay = new SdkEventRelay();

  async register(): Promise<boolean> {
    return this.registerAnswer;
  }
  async isInstalled(): Promise<boolean> {
    return this.installed;
  }
  async sendAuth(request: WechatAuthRequest): Promise<boolean> {
    // Recorded before the answer is chosen, so a request that ends in a throw is still in the
    // list.
    this.sent.push(request);
    if (this.sendAnswer instanceof Error) throw this.sendAnswer;
    return this.sendAnswer;
  }
  async authByQr(request: QrAuthRequest): Promise<boolean> {
    this.qrRequests.push(request);
    return this.qrAnswer;
  }
  async stopAuthByQr(): Promise<void> {
    this.stops++;
    if (this.stopDelayMs > 0) await new Promise((r) => setTimeout(r, this.stopDelayMs));
  }
  listen(listener: WechatSdkListener): () => void {
    return this.relay.listen(listener);
  }
  emit(event: WechatSdkEvent): void {
    this.relay.emit(event);
  }
}
