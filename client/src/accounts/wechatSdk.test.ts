/*
 * Checks the authorisation in the WeChat app against an in-memory SDK. A test starts the
 * authorisation, the answer helper waits for the sent request and emits a response carrying its
 * state, and the returned promise is then examined. The last test covers the choice between app
 * and QR dialog.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryWechatSdk } from '../platform/wechatSdk.memory';
import { loadTestEnv } from './testEnv';
import { chooseWechatLogin, WechatAuthError, WechatAuthException, WechatAuthService } from './wechatSdk';

const mounted = { mounted: () => true };
let sdk: MemoryWechatSdk;
let service: WechatAuthService;

beforeEach(async () => {
  // The blanks around the app id are trimmed when it is read, so this still counts as configured.
  await loadTestEnv({ WECHAT_APPID: ' wx-app ', WECHAT_UNIVERSAL_LINK: '' });
  sdk = new MemoryWechatSdk();
  // 200 ms replaces the two-minute wait, so the test with a foreign state can run into the
  // timeout.
  service = new WechatAuthService(sdk, 200);
});

/** Answers the request the SDK received, with that request's state unless told otherwise. */
async function answer(fields: { errCode: number; code?: string; errStr?: string; state?: string }) {
  await vi.waitFor(() => expect(sdk.sent).toHaveLength(1));
  // The fields are spread last, so a state given by the test replaces the one that was sent.
  sdk.emit({ kind: 'authResponse', lang: 'zh_CN', country: 'CN', state: sdk.sent[0].state, ...fields });
}

describe('authorisation in the WeChat app', () => {
  it('sends a fresh 128-bit state with every request and takes the code back', async () => {
    const first = service.authorizeWithWechatApp();
    await answer({ errCode: 0, code: 'the-code' });
    await expect(first).resolves.toBe('the-code');
    const states = [sdk.sent[0].state];
    // The helper waits for exactly one sent request, so the first has to go before the second is
    // made.
    sdk.sent.length = 0;
    const second = service.authorizeWithWechatApp();
    await answer({ errCode: 0, code: 'c2' });
    await second;
    states.push(sdk.sent[0].state);
    // 16 bytes at two hex digits each make 32 characters.
    expect(states[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(states[1]).not.toBe(states[0]);
    expect(sdk.sent[0]).toMatchObject({ scope: 'snsapi_userinfo', nonAutomatic: false });
  });

  it('a forged answer with another state does not complete the wait', async () => {
    const auth = service.authorizeWithWechatApp();
    // A well-formed but different state is ignored rather than answered with an error, so the wait
    // ends by timeout.
    await answer({ errCode: 0, code: 'forged', state: `${'0'.repeat(31)}1` });
    await expect(auth).rejects.toMatchObject({ error: WechatAuthError.timeout, message: '微信授权超时，请重试' });
  });

  it.each([
    [{ errCode: 0, code: '', errStr: 'x' }, WechatAuthError.failed, '微信授权失败: 0 x'],
    [{ errCode: -2 }, WechatAuthError.canceled, '用户取消授权'],
    [{ errCode: -4, errStr: 'denied' }, WechatAuthError.failed, '微信授权失败: -4 denied'],
  ])('answer %j fails with %s', async (fields, error, message) => {
    const auth = service.authorizeWithWechatApp();
    await answer(fields);
    await expect(auth).rejects.toMatchObject({ error, message });
  });

  it.each([
    [false, '调起微信失败，请重试'],
    [new Error('boom'), '调起微信异常: Error: boom'],
  ])('a request the SDK does not hand over (%s) fails at once', async (sendAnswer, message) => {
    sdk.sendAnswer = sendAnswer;
    await expect(service.authorizeWithWechatApp()).rejects.toMatchObject({ error: WechatAuthError.failed, message });
  });

  it('without WeChat on the device the QR dialog takes over; without an app id nothing starts', async () => {
    sdk.installed = false;
    const dialog = vi.fn(async () => 'qr-code');
    expect(await chooseWechatLogin(mounted, false, dialog, service)).toBe('qr-code');
    // The missing app is noticed before anything is sent.
    expect(sdk.sent).toHaveLength(0);

    // Blanks trim to nothing, which counts as not configured. That error is passed on, since only
    // a missing app leads to the dialog.
    await loadTestEnv({ WECHAT_APPID: '  ' });
    await expect(chooseWechatLogin(mounted, false, dialog, service)).rejects.toEqual(new WechatAuthException(WechatAuthError.notConfigured, '微信登录未配置，请联系管理员'));
  });
});
