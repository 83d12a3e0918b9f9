// The stand-in sign-in keeps its codes and QR sessions in the store: two processes on one
// database, as behind a proxy, each finish what the other began.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { constants, publicEncrypt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/server.js';
import { call, type TestServer } from './helpers.js';
import { ENGINES, startEngineServer } from './engines.js';

// Each engine gets two servers, a and b, and every test splits one sign-in between them.
describe.each(ENGINES)('the provider simulator across two processes on %s', (engine) => {
  let a: TestServer;
  let b: RunningServer;
  let bBase: string;
  beforeAll(async () => {
    // The order matters: b takes its data directory and database address from a, so a must be
    // running first.
    a = await startEngineServer(engine);
    b = await startServer({ logger: false, config: { dataDir: a.dataDir, databaseUrl: a.ctx.config.databaseUrl, port: 0 } });
    bBase = b.loopbackUrl.replace(/\/$/, '');
  });
  afterAll(async () => {
    // b closes first, while a, whose directory and database it uses, is still up.
    await b?.close();
    await a?.close();
  });

  // The app id is read from a's configuration even when b is asked, so both processes must run
  // with the same ids.
  const authorise = async (base: string, provider: 'wechat' | 'douyin', account: string) => {
    const appId = provider === 'wechat' ? a.ctx.config.wechatAppId : a.ctx.config.douyinClientKey;
    const res = await call(base, 'POST', `/provider-sim/${provider}/authorize`, { body: { app_id: appId, account } });
    expect(res.status).toBe(200);
    return res.body.code as string;
  };
  const wechatGrant = (base: string, code: string) => call(base, 'POST', '/auth/v1/provider/token', { body: { provider_id: 'wx_open', provider_code: code } });

  it('exchanges a WeChat code handed out by the other process, once', async () => {
    const code = await authorise(a.base, 'wechat', 'alice');
    expect((await wechatGrant(bBase, code)).status).toBe(200);
    // The code was spent at b, yet a, which issued it, must refuse it too: the use has to be
    // recorded where both can see it.
    expect((await wechatGrant(a.base, code)).status).toBe(400);
  });

  it('exchanges a Douyin code handed out by the other process', async () => {
    const code = await authorise(bBase, 'douyin', 'bob');
    // This time b issues the code and a redeems it. The key pair belongs to the directory they
    // share, and the code is encrypted for the function on a.
    const pem = readFileSync(join(a.dataDir, 'keys', 'rv_dy_login_public.pem'), 'utf8');
    const d = publicEncrypt({ key: pem, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha1' }, Buffer.from(JSON.stringify({ c: code }))).toString('base64');
    const res = await call(a.base, 'POST', '/v1/functions/rv_dy_login', { token: a.ctx.config.publishableKey, body: { d } });
    expect(res.status).toBe(200);
    expect(res.body.result).toMatchObject({ ok: true });
  });

  it('runs a QR sign-in whose steps land on alternate processes', async () => {
    const qr = '/provider-sim/wechat/qrconnect';
    const s = (await call(a.base, 'POST', '/v1/functions/rv_wx_qr_login', { token: a.ctx.config.publishableKey, body: {} })).body.result;
    // The signature was made by a but is checked by b, so both must accept the same signing
    // material.
    const started = await call(bBase, 'POST', qr, { body: { appid: s.appId, noncestr: s.nonceStr, timestamp: s.timestamp, signature: s.signature } });
    const uuid = started.body.uuid as string;
    // Every later step depends on state last written by either process: b starts the session, a
    // lists and scans it, b confirms, a reports the code and b exchanges it. State kept in one
    // process's memory would break the chain at this first lookup.
    expect((await call(a.base, 'GET', qr)).body.sessions).toContainEqual(expect.objectContaining({ uuid, status: 'waiting' }));
    expect((await call(a.base, 'POST', `${qr}/${uuid}/scan`, { body: {} })).body.status).toBe('scanned');
    expect((await call(bBase, 'POST', `${qr}/${uuid}/confirm`, { body: { account: 'carol' } })).body.status).toBe('confirmed');
    const polled = (await call(a.base, 'GET', `${qr}/${uuid}`)).body;
    expect(polled.status).toBe('confirmed');
    // The code was read from a, so this exchange at b also covers codes that come from a QR
    // session rather than from the authorise endpoint.
    expect((await wechatGrant(bBase, polled.code)).status).toBe(200);
  });
});
