/*
 * Drives the QR login controller against an in-memory SDK: a test starts a session, waits until
 * the SDK has received the request, emits events by hand and checks how the session's code promise
 * settles. The signature is stubbed for the sessions and tested apart, with made-up server
 * answers. Real timers run, so expiry and stop waiting are cut to fractions of a second.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryWechatSdk } from '../platform/wechatSdk.memory';
import { loadTestEnv } from './testEnv';
import { WechatAuthError } from './wechatSdk';
import { fetchQrSignature, WechatQrLoginController, type QrAuthParams } from './wechatQrLogin';

const PARAMS: QrAuthParams = { appId: 'wx-app', scope: 'snsapi_userinfo', nonceStr: 'n', timestamp: '1', signature: 's' };
const IMAGE = new Uint8Array([1, 2, 3]);

let sdk: MemoryWechatSdk;
let controller: WechatQrLoginController;

beforeEach(async () => {
  await loadTestEnv({ WECHAT_APPID: 'wx-app' });
  sdk = new MemoryWechatSdk();
  // An expiry of 300 ms leaves room for the 20 ms pauses below, and the 100 ms stop limit is
  // longer than the 80 ms stop used in the expiry test, so there the wait ends because the SDK has
  // stopped.
  controller = new WechatQrLoginController(sdk, async () => PARAMS, { expiryMs: 300, stopWaitMs: 100 });
});

function start() {
  const seen = { images: 0, scans: 0 };
  const session = controller.startQrSession(
    () => seen.images++,
    () => seen.scans++,
  );
  return { session, seen };
}
/**
 * The request goes out only after the signature promise resolves, and the session listens just
 * before it; an event emitted right after start would reach no listener.
 */
const started = () => vi.waitFor(() => expect(sdk.qrRequests).toHaveLength(1));
/**
 * Gives unwanted effects time to show before a test asserts that nothing happened.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('a QR session', () => {
  it('ignores what arrives before the image, then takes the confirmed code', async () => {
    const { session, seen } = start();
    await started();
    // Before an image, a scan, a success and a -6 are all dropped. The code 'early' must not win,
    // and the scan must not count, which is why scans is 1 at the end.
    for (const e of [{ kind: 'qrScanned' }, { kind: 'qrFinished', errCode: 0, authCode: 'early' }, { kind: 'qrFinished', errCode: -6 }] as const) sdk.emit(e);
    await settle();
    expect(session.completer.isCompleted).toBe(false);

    sdk.emit({ kind: 'qrImage', image: IMAGE, mimeType: 'image/svg+xml' });
    sdk.emit({ kind: 'qrScanned' });
    sdk.emit({ kind: 'qrFinished', errCode: 0, authCode: 'the-code' });
    await expect(session.code).resolves.toBe('the-code');
    expect(seen).toEqual({ images: 1, scans: 1 });
    expect(controller.activeSession).toBeNull();
    // The SDK ended this authorisation itself, so the session must not ask it to stop.
    expect(sdk.stops).toBe(0);
  });

  it.each([
    [-4, WechatAuthError.canceled, '已取消微信扫码登录'],
    [-6, WechatAuthError.canceled, '已取消微信扫码登录'],
    [-5, WechatAuthError.timeout, '二维码已过期，请刷新后重试'],
    [-1, WechatAuthError.failed, '无法完成微信扫码登录，请重试'],
  ])('finished with %i after the image fails as %s', async (errCode, error, message) => {
    const { session } = start();
    await started();
    sdk.emit({ kind: 'qrImage', image: IMAGE, mimeType: 'image/png' });
    sdk.emit({ kind: 'qrFinished', errCode });
    await expect(session.code).rejects.toMatchObject({ error, message });
  });

  it('expires after its time, stops the SDK, and the next session waits for that stop', async () => {
    // A slow stop keeps pendingStop set long enough to be observed after the session has already
    // failed.
    sdk.stopDelayMs = 80;
    const { session } = start();
    await started();
    await expect(session.code).rejects.toMatchObject({ error: WechatAuthError.timeout });
    expect(sdk.stops).toBe(1);
    expect(controller.pendingStop).not.toBeNull();

    start();
    await settle();
    // Some 20 ms into the 80 ms stop the second session has its signature but still holds its
    // request back.
    expect(sdk.qrRequests).toHaveLength(1);
    await vi.waitFor(() => expect(sdk.qrRequests).toHaveLength(2));
    expect(controller.pendingStop).toBeNull();
  });

  it('admits one session at a time; a cancelled one frees the place', async () => {
    const first = start().session;
    // The refused session fails through its own code promise and must leave the first one in
    // place, which the cancel below then ends.
    await expect(start().session.code).rejects.toMatchObject({ error: WechatAuthError.failed, message: '已有微信扫码登录正在进行' });
    await started();
    await first.cancelQrSession();
    await expect(first.code).rejects.toMatchObject({ error: WechatAuthError.canceled });
    expect(controller.activeSession).toBeNull();
  });
});

describe('the signature', () => {
  const ok = { ok: true, appId: 'wx-app', nonceStr: 'n', timestamp: '1700000000', signature: 'sig' };
  it('is taken only in the exact shape asked for', async () => {
    await expect(fetchQrSignature(async () => ({ isSuccess: true, data: ok }))).resolves.toEqual({
      appId: 'wx-app',
      scope: 'snsapi_userinfo',
      nonceStr: 'n',
      timestamp: '1700000000',
      signature: 'sig',
    });
    // Each variant breaks one condition: a numeric timestamp, a foreign app id, ok not true, an
    // empty signature, and no data at all.
    for (const data of [{ ...ok, timestamp: 1700000000 }, { ...ok, appId: 'other' }, { ...ok, ok: false }, { ...ok, signature: '' }, null]) {
      await expect(fetchQrSignature(async () => ({ isSuccess: true, data }))).rejects.toMatchObject({ error: WechatAuthError.failed, message: '无法完成微信扫码登录，请重试' });
    }
    await expect(fetchQrSignature(async () => ({ isSuccess: false, data: ok }))).rejects.toMatchObject({ error: WechatAuthError.failed });
  });
});
