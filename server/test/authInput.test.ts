/*
 * Sends malformed bodies and bearers to the auth routes and checks that the answers are clear
 * client errors. One table holds JSON objects with wrong content for each route, the other holds
 * bodies that are no JSON object at all; the tests walk both and judge the responses by one shared
 * check. A live token goes along with them, so that a refusal on the user routes comes from the
 * body and not from the bearer. The last case looks into the store for traces of the refused
 * requests, so it means most when it runs after the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUserWithToken, startTestServer, type TestServer } from './helpers.js';

let srv: TestServer;
let token: string;
let uid: string;

beforeAll(async () => {
  // malformed requests are not failed credentials, but keep the throttle out of the way anyway
  srv = await startTestServer({ config: { authThrottleMaxPerIp: 10_000, authThrottleMaxPerAccount: 10_000 } });
  // The parentheses are needed: a statement that begins with a brace would be read as a block and
  // not as an assignment.
  ({ token, uid } = await createUserWithToken(srv.ctx));
});
afterAll(async () => {
  await srv.close();
});

/**
 * Meant for the length limits of single fields. The limit on the whole body has its own entry in
 * RAW, with a text of two million characters.
 */
const huge = 'x'.repeat(5000);

/**
 * UID and ENV are filled in when the test runs, since the table is built before the server and the
 * user exist. Some entries have the right shape and fail by content only, such as an unknown
 * ticket or an avatar path of another user.
 */
const BODIES: Record<string, unknown[]> = {
  '/auth/v1/signup': [{ password: 'secret-pw' }, { email: 'a@b.cn' }, { email: 7, password: 'secret-pw' }, { email: `${huge}@b.cn`, password: 'secret-pw' }, { email: 'a@b.cn', password: huge }, { email: 'not-an-email', password: 'secret-pw' }, { email: 'a@b.cn', password: ['p'] }],
  '/auth/v1/verification': [{}, { email: null }, { phone_number: 13800000000 }, { phone_number: huge }],
  '/auth/v1/signin': [{ username: 'a' }, { password: 'p' }, { username: 1, password: 'p' }, { username: huge, password: 'p' }, { username: 'a', password: { $ne: 1 } }, { username: '', password: 'p' }],
  '/auth/v1/token': [{ grant_type: 'refresh_token' }, { refresh_token: 'x' }, { grant_type: 'refresh_token', refresh_token: 5 }, { grant_type: 'refresh_token', refresh_token: huge }],
  '/auth/v1/user/basic/edit': [{}, { nickname: 5 }, { nickname: huge }, { nickname: 'a\u0000b' }, { avatar_url: 'https://evil.example/x.png' }, { avatar_url: 'cloud://ENV/avatars/someone-else/1.png' }, { avatar_url: 'cloud://ENV/avatars/UID/../x.png' }, { avatar_url: 'cloud://ENV/feedback/UID/1.png' }, { avatar_url: 'cloud://other-env/avatars/UID/1.png' }],
  '/auth/v1/captcha/data': [{}, { state: 1 }, { state: huge }],
  '/auth/v1/signin/with/provider': [{}, { provider_token: 1 }, { provider_token: 'unknown' }, { provider_token: huge }],
  '/auth/v1/signin/custom': [{ ticket: 't' }, { provider_id: 'other', ticket: 't' }, { provider_id: 'custom', ticket: 'unknown' }, { provider_id: 'custom' }],
  '/auth/v1/provider/token': [{}, { provider_id: 'wx_open' }, { provider_id: '../x', provider_code: 'c' }, { provider_id: 'wx_open', provider_code: huge }, { provider_id: 'wx_open', provider_code: 'c' }],
};

/**
 * Each entry is a label, the body as sent and its content type. A list, a text and null are valid
 * JSON, so parsing alone does not refuse them.
 */
const RAW: [string, string | Buffer, string][] = [
  ['bad JSON', '{"username": ', 'application/json'],
  ['a JSON list', '[1,2]', 'application/json'],
  ['a JSON text', '"hi"', 'application/json'],
  ['JSON null', 'null', 'application/json'],
  ['no body', '', 'application/json'],
  ['an oversized body', JSON.stringify({ username: 'x'.repeat(2 * 1024 * 1024), password: 'p' }), 'application/json'],
  ['a form body', 'username=a&password=b', 'application/x-www-form-urlencoded'],
];

/**
 * 404 is ruled out because a mistyped path would also give a 4xx and the case would pass without
 * reaching its route. The second argument names the case, as many run in one loop.
 */
function expectClientError(res: { status: number; body: any }, what: string) {
  expect(res.status, what).toBeGreaterThanOrEqual(400);
  expect(res.status, what).toBeLessThan(500);
  expect(res.status, what).not.toBe(404);
  expect(typeof res.body?.message, what).toBe('string');
  expect(typeof res.body?.code, what).toBe('string');
  // a screen may show it: Chinese, never the validator's English
  expect(res.body.message, what).toMatch(/[\u4e00-\u9fff]/);
  // The pattern minds upper and lower case: NOT in capitals is caught, an ordinary "not" is not.
  expect(res.body.message, what).not.toMatch(/\b(must|should|NOT)\b/);
}

describe('malformed input on the auth routes', () => {
  it('answers a clear 4xx JSON error for each bad body', async () => {
    for (const [path, bodies] of Object.entries(BODIES)) {
      for (const body of bodies) {
        const patched = JSON.parse(JSON.stringify(body).replaceAll('UID', uid).replaceAll('ENV', srv.ctx.config.envId));
        const res = await call(srv.base, 'POST', path, { token, body: patched });
        // The label is cut to 80 characters, or a failing case would print a field of 5000.
        expectClientError(res, `${path} ${JSON.stringify(patched).slice(0, 80)}`);
      }
    }
  });

  it('answers a clear 4xx JSON error for bodies that are not a JSON object', async () => {
    const paths = Object.keys(BODIES);
    for (const path of paths) {
      for (const [what, rawBody, type] of RAW) {
        const res = await call(srv.base, 'POST', path, { token, rawBody, headers: { 'content-type': type } });
        expectClientError(res, `${path} with ${what}`);
      }
    }
  });

  it('answers 401 for bearers that are not live tokens, on user routes only', async () => {
    // An empty token, a short one, a very long one and another scheme. Only the last is sent as it
    // stands; the others get "Bearer " in front.
    for (const bearer of ['', 'x', 'y'.repeat(4000), 'Basic abc']) {
      const res = await call(srv.base, 'GET', '/auth/v1/user/me', { headers: { authorization: bearer.startsWith('Basic') ? bearer : `Bearer ${bearer}` } });
      expect(res.status).toBe(401);
      expect(res.body.code).toBe('access_token_expired');
    }
  });

  it('stores nothing from refused registrations', async () => {
    // The second address is well formed and fails by its numeric password alone. It also appears
    // in several refused sign-ups above, so finding it would mean that one of them was stored.
    for (const email of ['not-an-email', 'a@b.cn']) {
      await call(srv.base, 'POST', '/auth/v1/signup', { body: { email, password: 7 } });
      expect(await srv.ctx.store.findUserByLogin(email)).toBeNull();
    }
    const user = await srv.ctx.store.getUser(uid);
    // The refused profile edits ran as this user. Both fields must still be null, so none of those
    // edits was applied even in part.
    expect(user).toMatchObject({ nickname: null, avatarUrl: null });
  });
});
