/*
 * Walks a WeChat QR sign-in through its states on the simulator. A signature from the server
 * function starts a session, one side polls it by uuid, and the other scans, confirms, declines or
 * expires it. A confirmed session yields a code for the normal token exchange; the other endings
 * yield none. All tests share one server, and its clock is reset after each because some of them
 * push it past the session lifetime.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from './helpers.js';
import { QR_TTL_MS } from '../src/providers/simulator.js';

let srv: TestServer;

beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => {
  await srv?.close();
});
afterEach(() => {
  srv.ctx.clock.offset = 0;
});

const qr = '/provider-sim/wechat/qrconnect';

async function signature() {
  const res = await call(srv.base, 'POST', '/v1/functions/rv_wx_qr_login', { token: srv.ctx.config.publishableKey, body: {} });
  expect(res.status).toBe(200);
  return res.body.result;
}

/** What the client's SDK does with the signature: start a QR authorisation on the simulator. */
async function startQr(): Promise<string> {
  const s = await signature();
  // The function answers in camel case while the QR endpoint expects lower-case names, so appId
  // becomes appid and nonceStr becomes noncestr.
  const res = await call(srv.base, 'POST', qr, { body: { appid: s.appId, noncestr: s.nonceStr, timestamp: s.timestamp, signature: s.signature, scope: 'snsapi_userinfo' } });
  expect(res.status).toBe(200);
  expect(Buffer.from(res.body.image, 'base64').toString()).toMatch(/^<svg [^>]*>.*模拟二维码/);
  return res.body.uuid;
}

const statusOf = async (uuid: string) => (await call(srv.base, 'GET', `${qr}/${uuid}`)).body;
/**
 * The account is sent only when given; here that is for confirm, which decides who signs in.
 */
const act = (uuid: string, action: string, account?: string) => call(srv.base, 'POST', `${qr}/${uuid}/${action}`, { body: account ? { account } : {} });

describe('"rv_wx_qr_login"', () => {
  it('answers a fresh signature in the shape the client checks', async () => {
    const [a, b] = [await signature(), await signature()];
    expect(a).toEqual({ ok: true, appId: srv.ctx.config.wechatAppId, nonceStr: expect.stringMatching(/^[0-9a-f]{32}$/), timestamp: expect.stringMatching(/^\d+$/), signature: expect.stringMatching(/^[0-9a-f]{40}$/) });
    expect(b.nonceStr).not.toBe(a.nonceStr);
  });

  it('is refused by the QR authorisation when any part is altered', async () => {
    const s = await signature();
    const body = { appid: s.appId, noncestr: s.nonceStr, timestamp: s.timestamp, signature: s.signature };
    // Each case changes one field and leaves the rest valid, so the refusal must come from that
    // field. The timestamp is a string, hence the conversion before adding one: "100" becomes
    // "101". The forty zeros have the right shape but not the right value.
    for (const altered of [{ signature: '0'.repeat(40) }, { timestamp: String(Number(s.timestamp) + 1) }, { noncestr: 'other' }]) {
      expect((await call(srv.base, 'POST', qr, { body: { ...body, ...altered } })).status).toBe(400);
    }
  });
});

describe('the other device', () => {
  it('scans and confirms: the waiting device gets a code that signs in', async () => {
    const uuid = await startQr();
    expect(await statusOf(uuid)).toEqual({ status: 'waiting' });
    expect((await call(srv.base, 'GET', qr)).body.sessions).toContainEqual(expect.objectContaining({ uuid, status: 'waiting', short: expect.stringMatching(/^\d{4}$/) }));
    // Confirming before scanning is a conflict and must leave the session usable, as the scan that
    // follows still succeeds.
    expect((await act(uuid, 'confirm', 'frank')).status).toBe(409);
    expect((await act(uuid, 'scan')).body.status).toBe('scanned');
    expect((await act(uuid, 'confirm', 'frank')).body.status).toBe('confirmed');

    // The code appears only now; the exact match on the waiting answer above shows that it was
    // absent before.
    const { status, code } = await statusOf(uuid);
    expect(status).toBe('confirmed');
    const grant = await call(srv.base, 'POST', '/auth/v1/provider/token', { body: { provider_id: 'wx_open', provider_code: code } });
    expect(grant.status).toBe(200);
  });

  // Each row holds a title, the step that ends the session and the state expected afterwards. The
  // last row calls no endpoint and only moves the clock.
  it.each([
    ['declined on the other device', (uuid: string) => act(uuid, 'decline'), 'declined'],
    ['expired by the other device', (uuid: string) => act(uuid, 'expire'), 'expired'],
    ['stopped by this device', (uuid: string) => act(uuid, 'cancel'), 'cancelled'],
    [
      'left until the server clock passes its lifetime',
      async () => {
        srv.ctx.clock.advance(QR_TTL_MS + 1000);
      },
      'expired',
    ],
  ])('%s: ends without a code and takes no more scans', async (_name, end, final) => {
    const uuid = await startQr();
    // Scanning first brings every case to the point where a confirm would be accepted, so the 409
    // below is due to the ending and not to a skipped scan.
    await act(uuid, 'scan');
    await end(uuid);
    expect(await statusOf(uuid)).toEqual({ status: final });
    expect((await act(uuid, 'confirm', 'gina')).status).toBe(409);
    expect((await call(srv.base, 'GET', qr)).body.sessions.map((s: { uuid: string }) => s.uuid)).not.toContain(uuid);
  });
});

it('a code seen past its lifetime stays expired when the clock is set back', async () => {
  const uuid = await startQr();
  srv.ctx.clock.advance(QR_TTL_MS + 1000);
  // This read, made while the clock is ahead, has to fix the expiry. If the state were worked out
  // from the clock each time, setting the clock back would make the session "waiting" again.
  expect(await statusOf(uuid)).toEqual({ status: 'expired' });
  srv.ctx.clock.offset = 0;
  expect(await statusOf(uuid)).toEqual({ status: 'expired' });
  expect((await call(srv.base, 'GET', qr)).body.sessions.map((s: { uuid: string }) => s.uuid)).not.toContain(uuid);
});
