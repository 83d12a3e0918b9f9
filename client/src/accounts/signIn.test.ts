// The sign-in paths against the real server and its provider simulator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudApp } from '../cloud/cloudApp';
import { PayloadCipher } from '../cloud/payloadCipher';
import { newAccount, type CloudTestServer, startCloudTestServer } from '../cloud/serverHarness';
import { MissingPluginError, PlatformChannelError, type MethodChannel } from '../platform/douyinChannel';
import { loginWithAccount } from './AccountLoginPage';
import { DouyinAuthError, DouyinAuthService } from './douyinSdk';
import { loadTestEnv } from './testEnv';
import { exchangeWechatCode } from './wechatCodeExchange';

let t: CloudTestServer;
let loopback: string;
beforeAll(async () => {
  t = await startCloudTestServer();
  // The trailing slash goes because every path appended below brings its own.
  loopback = t.server.loopbackUrl.replace(/\/$/, '');
  // The environment id is known only once the server runs, so the settings are loaded after it.
  await loadTestEnv({ CLOUD_ENV_ID: t.server.ctx.config.envId, CLOUD_REGION: 'region-shanghai' });
});
afterAll(() => t.close());

const mounted = { mounted: () => true };
/**
 * A function, not a constant, because t is assigned only in beforeAll, after this line has run.
 */
const gateway = () => ({ domesticDomain: '', internationalDomain: '', pageOrigin: t.server.url.replace(/\/$/, '') });

/** The simulator's authorisation page, answered as a user who allows. */
async function providerCode(provider: 'wechat' | 'douyin', account: string): Promise<string> {
  const cfg = t.server.ctx.config as unknown as { wechatAppId: string; douyinClientKey: string };
  // Posting to the simulator yields a one-off code for the named account, which takes the place of
  // a person pressing "allow" in the provider's app.
  const res = await fetch(`${loopback}/provider-sim/${provider}/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ app_id: provider === 'wechat' ? cfg.wechatAppId : cfg.douyinClientKey, account }),
  });
  return ((await res.json()) as { code: string }).code;
}

describe('WeChat code exchange', () => {
  it('signs in with the provider token and hands over to the post-login check', async () => {
    const app = await t.newApp();
    const finished: [string, string][] = [];
    const route = await exchangeWechatCode(mounted, await providerCode('wechat', 'wx-user'), {
      app: () => app,
      gateway: gateway(),
      // Replaces the post-login check: it records what it was handed, and the route it returns
      // must come back unchanged from exchangeWechatCode.
      finish: async (_ctx, uid, provider) => {
        finished.push([uid, provider]);
        return '/home';
      },
    });
    expect(route).toBe('/home');
    expect(finished).toEqual([[app.httpClient.session!.user!.id, 'wx_open']]);
    expect(t.seen.find((r) => r.path === '/auth/v1/provider/token')?.headers.authorization).toBeUndefined();
  });

  it('a refused code is reported by status and keys, never by the answer body', async () => {
    const app = await t.newApp();
    // The promise is kept in a variable so that one exchange serves both expectations below. The
    // first wants the status and the field names, the second rules out the text of the server's
    // message.
    const failure = exchangeWechatCode(mounted, 'not-a-code', { app: () => app, gateway: gateway(), finish: async () => null });
    await expect(failure).rejects.toThrow('provider/token 接口返回 400: 响应字段 [error, code, message, requestId]');
    await expect(failure).rejects.not.toThrow(/授权码无效/);
  });
});

describe('Douyin sign-in', () => {
  // Registration is answered with null at once; any other method gets the answer under test, so a
  // rejecting answer cannot disturb the set-up.
  const channelAnswering = (answer: () => Promise<unknown>): MethodChannel => ({
    invokeMethod: async (method) => (method === 'register' ? null : answer()),
  });

  // Builds the service over a fake channel but with real encryption and a real function call. The
  // name given to the cipher and the name of the called function are the same. Registration is
  // awaited before the service is handed out, so a test can read configured straight away.
  async function service(channel: MethodChannel, app: CloudApp, key = 'dy-key') {
    const cipher = new PayloadCipher(async (path) => (await fetch(`${loopback}/${path}`)).text());
    const s = new DouyinAuthService(() => channel, { encrypt: (p) => cipher.encryptPayload('rv_dy_login', p), callLogin: (d) => app.functions.callFunction({ name: 'rv_dy_login', data: { d: d as string } }) }, () => key);
    await s.registerDouyinSdk();
    return s;
  }

  // Follows the whole chain: the simulator's code comes out of the channel, the service trades it
  // for a ticket, and the ticket opens a session in the same app.
  it('turns the channel code into a ticket that signs in', async () => {
    const app = await t.newApp();
    const code = await providerCode('douyin', 'dy-user');
    const ticket = await (await service(channelAnswering(async () => code), app)).requestDouyinTicket();
    const session = await app.auth.signInWithCustomTicket(async () => ticket);
    expect(session.error).toBeUndefined();
    expect(session.data?.user?.id).toEqual(expect.any(String));
  });

  // Each row is the expected message, the error kind and the channel's answer. An unrecognised
  // error code shows its message, or the bare code when it has none: E42 with a text shows the
  // text, E42 alone shows E42. The last row gets past the channel with a code the server did not
  // issue, so it fails in the login call instead.
  it.each([
    ['抖音授权返回为空', DouyinAuthError.failed, async () => ''],
    ['用户取消授权', DouyinAuthError.canceled, async () => Promise.reject(new PlatformChannelError('canceled'))],
    ['未安装抖音客户端', DouyinAuthError.notInstalled, async () => Promise.reject(new PlatformChannelError('not_installed'))],
    ['抖音授权失败: 网络异常', DouyinAuthError.failed, async () => Promise.reject(new PlatformChannelError('E42', '网络异常'))],
    ['抖音授权失败: E42', DouyinAuthError.failed, async () => Promise.reject(new PlatformChannelError('E42'))],
    ['抖音授权失败，请重试', DouyinAuthError.failed, async () => 'never-issued'],
  ])('"%s" (%s) for that channel answer', async (message, error, answer) => {
    const s = await service(channelAnswering(answer), await t.newApp());
    await expect(s.requestDouyinTicket()).rejects.toMatchObject({ error, message });
  });

  it('is not offered without a key or without the native half', async () => {
    const calls: string[] = [];
    const record: MethodChannel = { invokeMethod: async (m) => void calls.push(m) };
    expect((await service(record, await t.newApp(), '')).configured).toBe(false);
    // With an empty key the native side is not even asked to register.
    expect(calls).toEqual([]);
    // Here the key is present but the channel rejects every method, registration included. That
    // must leave the service unconfigured without making registerDouyinSdk throw.
    const missing: MethodChannel = { invokeMethod: async (m) => Promise.reject(new MissingPluginError(m)) };
    const s = await service(missing, await t.newApp());
    expect(s.configured).toBe(false);
    await expect(s.requestDouyinTicket()).rejects.toMatchObject({ error: DouyinAuthError.notConfigured, message: '抖音登录未配置，请联系管理员' });
  });
});

describe('account and password', () => {
  // Runs one press of the login button in a fresh app, so no session carries over between presses.
  // Messages and navigation go into the same list, which lets a test check their order; an opened
  // route is marked with "open ".
  async function press(account: string, password: string) {
    const app = await t.newApp();
    const said: string[] = [];
    const finished: string[] = [];
    await loginWithAccount(mounted, account, password, {
      app: () => app,
      finish: async (_ctx, uid, provider) => {
        finished.push(`${provider}:${uid !== ''}`);
        return '/onboarding/year';
      },
      say: (m) => said.push(m),
      open: (route) => said.push(`open ${route}`),
    });
    return { said, finished };
  }

  it('registers an unknown account, signs in a known one, and names a wrong password', async () => {
    const { username, password } = newAccount();
    const email = `${username}@example.com`;
    // The three presses build on each other. The first registers the address with spaces around
    // it, and the second finds the same account without them, so the name is trimmed before use.
    // The third shows that a wrong password for a known account neither registers again nor
    // reaches finish.
    expect(await press(`  ${email} `, password)).toEqual({ said: ['注册成功！', 'open /onboarding/year'], finished: ['password:true'] });
    expect(await press(email, password)).toEqual({ said: ['open /onboarding/year'], finished: ['password:true'] });
    expect(await press(email, 'wrong-password')).toEqual({ said: ['用户名或密码不正确'], finished: [] });
  });

  it('a refused registration says why', async () => {
    const { said } = await press('x', 'short');
    // Only the start of the message is fixed, up to the error code; the rest is the backend's own
    // wording.
    expect(said).toEqual([expect.stringMatching(/^注册失败: AuthError: \[weak_password\]/)]);
  });
});
