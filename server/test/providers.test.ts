/*
 * Checks WeChat and Douyin sign-in over HTTP, with the built-in simulator standing in for the
 * providers. A test first gets a code from the simulator's authorise endpoint, then trades it:
 * WeChat in two calls under the auth routes, Douyin through an encrypted function call. One
 * server, started before the tests, is shared by them, and its log output gathers in an array that
 * a later test searches. The settings tests start further servers with other configurations and
 * close each one themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { constants, publicEncrypt } from 'node:crypto';
import { call, startTestServer, type TestServer } from './helpers.js';
import { simulatorSecret } from '../src/providers/settings.js';

let srv: TestServer;
const logLines: string[] = [];

beforeAll(async () => {
  // Calling done is what lets the stream take the next chunk; without it later log output would
  // stay buffered and never reach logLines.
  const stream = new Writable({
    write(chunk, _enc, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  srv = await startTestServer({ logger: { level: 'info', stream } });
});
afterAll(async () => {
  await srv?.close();
});

/**
 * Only the first two pieces of each split line are used, so "A=" gives an empty string and "A=b=c"
 * would give just "b". The trim drops a final newline, which would otherwise add an entry with an
 * empty key.
 */
const envOf = async (s: TestServer) => Object.fromEntries((await call(s.base, 'GET', '/.env')).body.trim().split('\n').map((l: string) => l.split('=')));

/** What the simulator's authorisation page does when the user allows. */
async function authorise(s: TestServer, provider: 'wechat' | 'douyin', account: string, base = s.base): Promise<string> {
  const appId = provider === 'wechat' ? s.ctx.config.wechatAppId : s.ctx.config.douyinClientKey;
  const res = await call(base, 'POST', `/provider-sim/${provider}/authorize`, { body: { app_id: appId, account } });
  expect(res.status).toBe(200);
  return res.body.code;
}

async function signInWithWechatCode(s: TestServer, code: string) {
  const grant = await call(s.base, 'POST', '/auth/v1/provider/token', { body: { provider_id: 'wx_open', provider_code: code } });
  // A refused code ends here and the grant's own answer is returned, so callers can check its
  // status and error code.
  if (grant.status !== 200) return grant;
  return call(s.base, 'POST', '/auth/v1/signin/with/provider', { body: { provider_token: grant.body.provider_token } });
}

/** The client's call of "rv_dy_login": the code encrypted with the function's public key. */
async function douyinLogin(s: TestServer, code: string) {
  // The public key comes from the data directory of the server being called, so the helper works
  // for any server passed in, but throws if that server has no such key file.
  const pem = readFileSync(join(s.dataDir, 'keys', 'rv_dy_login_public.pem'), 'utf8');
  const d = publicEncrypt({ key: pem, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha1' }, Buffer.from(JSON.stringify({ c: code }))).toString('base64');
  return call(s.base, 'POST', '/v1/functions/rv_dy_login', { token: s.ctx.config.publishableKey, body: { d } });
}

describe('the embedded default', () => {
  it('hands the client both sign-in keys and serves the simulator', async () => {
    expect(await envOf(srv)).toMatchObject({ WECHAT_APPID: srv.ctx.config.wechatAppId, WECHAT_UNIVERSAL_LINK: '', DOUYIN_CLIENT_KEY: srv.ctx.config.douyinClientKey });
    expect((await call(srv.base, 'GET', '/provider-sim/status')).body).toEqual({ wechat: true, douyin: true });
    // The state holds a quote and a closing script tag. The page may not repeat that sequence
    // verbatim, as it would end the surrounding script early.
    const page = await call(srv.base, 'GET', `/provider-sim/wechat/authorize?appid=${srv.ctx.config.wechatAppId}&state=${encodeURIComponent('"</script>')}`);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.body).toContain('允许');
    expect(page.body).not.toContain('"</script>');
  });

  it('signs a WeChat user in with a single-use code, the same account every time', async () => {
    const code = await authorise(srv, 'wechat', 'alice');
    const first = await signInWithWechatCode(srv, code);
    expect(first.status).toBe(200);
    // Replays the code just spent. The exchange fails in its first step, so the answer checked
    // here is the grant's, not a session.
    const again = await signInWithWechatCode(srv, code);
    expect(again.status).toBe(400);
    expect(again.body.code).toBe('invalid_code');

    // A new code is needed for each sign-in because the first is used up; the stable part is the
    // account name, which must lead to the same sub.
    const returning = await signInWithWechatCode(srv, await authorise(srv, 'wechat', 'alice'));
    const other = await signInWithWechatCode(srv, await authorise(srv, 'wechat', 'bob'));
    expect(returning.body.sub).toBe(first.body.sub);
    expect(other.body.sub).not.toBe(first.body.sub);
  });

  it('turns a Douyin code into a login ticket through "rv_dy_login"', async () => {
    const res = await douyinLogin(srv, await authorise(srv, 'douyin', 'carol'));
    expect(res.status).toBe(200);
    expect(res.body.result).toEqual({ ok: true, ticket: expect.any(String) });
    const session = await call(srv.base, 'POST', '/auth/v1/signin/custom', { body: { provider_id: 'custom', ticket: res.body.result.ticket } });
    expect(session.status).toBe(200);

    // One short code and one of 64 characters, neither issued: both must end in the same error
    // inside the function's result.
    for (const code of ['never-issued', 'x'.repeat(64)]) expect((await douyinLogin(srv, code)).body.result).toEqual({ ok: false, code: 'DOUYIN_ERROR' });
  });

  it('logs the provider answers by status and keys only', async () => {
    const code = await authorise(srv, 'wechat', 'dave');
    await signInWithWechatCode(srv, code);
    const log = logLines.join('');
    // The match is on the exact text, so the order of the key names counts as well as their
    // presence.
    expect(log).toContain('"keys":["access_token","expires_in","refresh_token","openid","scope"]');
    for (const secret of [code, simulatorSecret(srv.ctx.config, 'wechat', srv.ctx.config.wechatAppId)]) expect(log).not.toContain(secret);
  });
});

describe('provider settings', () => {
  it('with real secrets: no simulator, and the exchange goes to the configured base URL', async () => {
    // another server's simulator plays the real provider here
    const { wechatAppId, douyinClientKey } = srv.ctx.config;
    // The secrets are derived from srv's configuration because srv's simulator is the one that
    // checks them. One base URL ends in a slash and the other does not, and the exchange must work
    // with both.
    const real = await startTestServer({
      config: {
        wechatAppSecret: simulatorSecret(srv.ctx.config, 'wechat', wechatAppId),
        wechatApiBaseUrl: `${srv.base}/provider-sim/wechat/`,
        douyinClientSecret: simulatorSecret(srv.ctx.config, 'douyin', douyinClientKey),
        douyinApiBaseUrl: `${srv.base}/provider-sim/douyin`,
      },
    });
    try {
      for (const path of ['/provider-sim/status', '/provider-sim/wechat/authorize?appid=x', '/provider-sim/device']) expect((await call(real.base, 'GET', path)).status).toBe(404);
      expect(await envOf(real)).toMatchObject({ WECHAT_APPID: wechatAppId, DOUYIN_CLIENT_KEY: douyinClientKey });

      // The code is issued by srv but redeemed at the second server, which can only succeed if
      // that server asks srv.
      const wechat = await signInWithWechatCode(real, await authorise(srv, 'wechat', 'erin'));
      expect(wechat.status).toBe(200);
      expect((await douyinLogin(real, await authorise(srv, 'douyin', 'erin'))).body.result.ok).toBe(true);
    } finally {
      await real.close();
    }
  });

  it('a provider without its key, or without secret and simulator, is not offered', async () => {
    // Without its client key only Douyin disappears; without the simulator, and with no secrets
    // set, both do. The wechat flag says which error a WeChat exchange should give.
    const cases = [
      { config: { douyinClientKey: '' }, env: { WECHAT_APPID: srv.ctx.config.wechatAppId, DOUYIN_CLIENT_KEY: '' }, wechat: true },
      { config: { providerSimulator: false }, env: { WECHAT_APPID: '', DOUYIN_CLIENT_KEY: '' }, wechat: false },
    ];
    for (const c of cases) {
      const s = await startTestServer({ config: c.config });
      try {
        expect(await envOf(s)).toMatchObject(c.env);
        expect((await douyinLogin(s, 'any')).body.result).toEqual({ ok: false, code: 'NO_KEY' });
        const grant = await call(s.base, 'POST', '/auth/v1/provider/token', { body: { provider_id: 'wx_open', provider_code: 'c' } });
        // The code "c" was never issued, so "invalid_code" shows that the provider is set up and
        // was asked, while "provider_not_configured" shows that it is not offered.
        expect(grant.body.code).toBe(c.wechat ? 'invalid_code' : 'provider_not_configured');
      } finally {
        await s.close();
      }
    }
  });

  it('refuses to start with a real secret but no base URL', async () => {
    // Startup itself rejects, so there is no server to close; the message must name the absent
    // setting.
    await expect(startTestServer({ config: { wechatAppSecret: 'real-secret' } })).rejects.toThrow(/wechatApiBaseUrl/);
  });
});
