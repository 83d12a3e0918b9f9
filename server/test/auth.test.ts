/*
 * Takes accounts through the auth routes of a test server: sign-up, sign-in, token rotation,
 * sign-out, expiry, throttling and the reach of the publishable key. Most cases share one server
 * and its store, so account names have to differ from case to case. A sign-in yields an access
 * token for the user routes and a refresh token for the next refresh, and later steps depend on
 * what earlier ones did to that pair. Cases that need other settings start their own server and
 * close it in a finally block. A case that moves the shared clock has to set it back, since later
 * cases use the same server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from './helpers.js';
import { sha256Hex } from '../src/auth/identity.js';

// what the account page reads: the AuthError text form, lower-cased
const pageText = (body: { code?: string; message?: string }) => `AuthError: [${body.code}] ${body.message}`.toLowerCase();

// the words by which the client decides that its session is dead
const SESSION_KILLERS = ['unauthenticated', 'invalid_grant', 'refresh_token_expired', 'invalid_refresh_token', '4001'];

/**
 * Set in beforeAll, so the helpers below may read it only while a test runs, not while the
 * describe blocks are being collected.
 */
let srv: TestServer;
/**
 * Keeps two names apart when they are made in the same millisecond: the time part is then equal,
 * but one ends in 0 and the next in 1.
 */
let seq = 0;
const fresh = (prefix: string) => `${prefix}${Date.now().toString(36)}${seq++}`;

/**
 * Checks the status itself, so that a refused sign-up fails here and not later as a puzzling
 * sign-in error. The verification_id need not come from a verification call; sign-ups further down
 * succeed without one.
 */
async function register(login: { email?: string; phone_number?: string }, password = 'secret-pw') {
  const res = await call(srv.base, 'POST', '/auth/v1/signup', { body: { ...login, password, verification_id: 'v' } });
  expect(res.status).toBe(200);
  return res.body.sub as string;
}

/**
 * Returns the whole response unchecked, because callers also use it for sign-ins that must be
 * refused. The optional token goes along as the bearer, which may be the publishable key or an
 * access token that is already dead.
 */
async function signIn(username: string, password = 'secret-pw', token?: string) {
  return call(srv.base, 'POST', '/auth/v1/signin', { body: { username, password }, token });
}

/**
 * Leaves the status to the caller too, since about half of its uses expect a refusal. The
 * environment id is read from srv at the time of the call.
 */
const refresh = (refreshToken: string) =>
  call(srv.base, 'POST', '/auth/v1/token', {
    body: { client_id: srv.ctx.config.envId, grant_type: 'refresh_token', refresh_token: refreshToken },
  });

beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => {
  await srv.close();
});

describe('session lifecycle', () => {
  // The steps build on each other: the edit needs the first access token, the reuse check needs a
  // refresh token that was already spent, and the sign-out part needs a new session because the
  // reuse check has ended the old one.
  it('signs up, signs in, reads the user, rotates, detects reuse and revokes', async () => {
    const name = fresh('alice');
    // Has to run before the registration. An unknown number still gets 200 and a verification_id;
    // only is_user tells the two cases apart.
    const before = await call(srv.base, 'POST', '/auth/v1/verification', { body: { phone_number: `+86 ${name}` } });
    expect(before.status).toBe(200);
    expect(before.body).toMatchObject({ is_user: false, verification_id: expect.any(String) });

    // the account page registers a plain name as the phone "+86 " + name and signs in with the name
    const uid = await register({ phone_number: `+86 ${name}` });
    const after = await call(srv.base, 'POST', '/auth/v1/verification', { body: { phone_number: `+86 ${name}` } });
    expect(after.body.is_user).toBe(true);

    // The publishable key is sent as the bearer here, as by a client that has no session yet, and
    // must not hinder the sign-in.
    const first = await signIn(name, 'secret-pw', srv.ctx.config.publishableKey);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ token_type: 'Bearer', expires_in: 7200, sub: uid, scope: expect.any(String) });
    expect(first.body).not.toHaveProperty('error');
    // Measures the decoded bytes, not the text: 32 bytes take 43 base64url characters, so checking
    // the string length against 32 would let a shorter token pass.
    expect(Buffer.from(first.body.access_token, 'base64url').length).toBeGreaterThanOrEqual(32);
    // only digests are kept
    expect(await srv.ctx.store.getAccessToken(first.body.access_token)).toBeNull();
    // The store finds a token by its SHA-256 digest in hex, so a lookup with the raw text gives
    // null and the same lookup with the digest gives the entry.
    expect(await srv.ctx.store.getAccessToken(sha256Hex(first.body.access_token))).not.toBeNull();
    expect((await srv.ctx.store.getUser(uid))!.passwordHash).toMatch(/^scrypt\$/);

    const me = await call(srv.base, 'GET', '/auth/v1/user/me', { token: first.body.access_token });
    expect(me.status).toBe(200);
    // toMatchObject ignores extra fields but compares arrays by length, so groups must really be
    // empty here.
    expect(me.body).toMatchObject({ sub: uid, phone_number: `+86 ${name}`, hasPassword: true, loginType: 'password', groups: [] });
    expect(me.body.last_sign_in_at).toMatch(/^\d{4}-\d\d-\d\dT/);
    // no nickname yet: left out, since an empty one would hide the display name
    expect(me.body).not.toHaveProperty('nickName');

    // The path carries the environment id and the user's own id. authInput.test.ts shows that an
    // avatar address with another environment, user or folder is refused.
    const avatar = `cloud://${srv.ctx.config.envId}/avatars/${uid}/1700000000000.png`;
    // The nickname is sent with a blank on both sides; the read below expects it without them.
    const edit = await call(srv.base, 'POST', '/auth/v1/user/basic/edit', {
      token: first.body.access_token,
      body: { nickname: ' 小舟 ', avatar_url: avatar },
    });
    expect(edit.status).toBe(200);
    // The profile is read again with the same access token, so an edit must not end the session.
    // Fields are written as nickname and avatar_url but come back as nickName and avatarUrl.
    const edited = await call(srv.base, 'GET', '/auth/v1/user/me', { token: first.body.access_token });
    expect(edited.body).toMatchObject({ nickName: '小舟', avatarUrl: avatar });

    const second = await refresh(first.body.refresh_token);
    expect(second.status).toBe(200);
    // Each refresh token is good for one use, so the answer has to bring a different one for the
    // next refresh.
    expect(second.body.refresh_token).not.toBe(first.body.refresh_token);
    expect((await call(srv.base, 'GET', '/auth/v1/user/me', { token: second.body.access_token })).status).toBe(200);

    // the spent token shows up again: the whole family ends, the newest tokens with it
    const reused = await refresh(first.body.refresh_token);
    expect(reused.status).toBe(400);
    expect(reused.body.error).toBe('invalid_grant');
    // These two tokens were neither spent nor expired. They fail because they descend from the
    // same sign-in as the token that was used twice.
    expect((await refresh(second.body.refresh_token)).body.error).toBe('invalid_grant');
    expect((await call(srv.base, 'GET', '/auth/v1/user/me', { token: second.body.access_token })).status).toBe(401);

    // sign-out ends the family; repeating it, or signing out with no session at all, still succeeds
    const third = await signIn(name, 'secret-pw', second.body.access_token);
    // The bearer sent with this sign-in was the access token that has just stopped working, so a
    // dead bearer must not block a new session.
    expect(third.status).toBe(200);
    // Four cases in order: the live token, the same token once it is revoked, the publishable key,
    // and no bearer at all. The first has to come before the second, which relies on it.
    for (const token of [third.body.access_token, third.body.access_token, srv.ctx.config.publishableKey, undefined]) {
      // The body is empty although the header announces JSON. Other auth routes refuse that with a
      // 4xx, but sign-out has to accept it.
      const res = await call(srv.base, 'POST', '/auth/v1/revoke', { token, rawBody: '', headers: { 'content-type': 'application/json' } });
      expect(res.status).toBe(200);
    }
    // Both halves of the pair are checked, since ending the access token alone would let the
    // client refresh its way back in.
    expect((await call(srv.base, 'GET', '/auth/v1/user/me', { token: third.body.access_token })).status).toBe(401);
    expect((await refresh(third.body.refresh_token)).body.error).toBe('invalid_grant');
  });

  it('expires access tokens on the server clock and ends families at their absolute age', async () => {
    const email = `${fresh('bob')}@example.cn`;
    await register({ email });
    const session = await signIn(email);
    // advance takes milliseconds and the setting is in seconds. With a lifetime of 7200 seconds
    // this moves the clock by 7,201,000 ms, one second past the end.
    srv.ctx.clock.advance((srv.ctx.config.accessTokenTtlSec + 1) * 1000);
    try {
      const expired = await call(srv.base, 'GET', '/auth/v1/user/me', { token: session.body.access_token });
      expect(expired.status).toBe(401);
      // a stale bearer does not stand in the way of signing in again or refreshing
      expect((await signIn(email, 'secret-pw', session.body.access_token)).status).toBe(200);
      const renewed = await refresh(session.body.refresh_token);
      expect(renewed.status).toBe(200);

      // signing out with the expired token still ends its family
      await call(srv.base, 'POST', '/auth/v1/revoke', { token: session.body.access_token });
      // The revoked access token is older than this refresh token, which came from the renewal. It
      // fails because sign-out ends the family and not just the token that was presented.
      expect((await refresh(renewed.body.refresh_token)).body.error).toBe('invalid_grant');

      // A new sign-in starts a new family, whose age counts from here. Its refresh token is never
      // used before the clock moves, so reuse cannot be the reason for the refusal.
      const late = await signIn(email);
      srv.ctx.clock.advance(srv.ctx.config.refreshFamilyMaxAgeSec * 1000);
      expect((await refresh(late.body.refresh_token)).body.error).toBe('invalid_grant');
    } finally {
      // The moves of the clock add up on the shared server. Without this reset, which also runs
      // when a check fails, later cases would start far in the future.
      srv.ctx.clock.offset = 0;
    }
  });

  it('refuses every bad refresh with invalid_grant', async () => {
    const email = `${fresh('carol')}@example.cn`;
    await register({ email });
    const { body } = await signIn(email);
    // An unknown token, a valid refresh token under the wrong grant type, and an access token in
    // the place of a refresh token. The client gets the same answer for all three.
    for (const [grant, token] of [
      ['refresh_token', 'no-such-token'],
      ['password', body.refresh_token],
      ['refresh_token', body.access_token],
    ]) {
      const res = await call(srv.base, 'POST', '/auth/v1/token', { body: { grant_type: grant, refresh_token: token } });
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ error: 'invalid_grant', code: 'invalid_grant' });
    }
  });
});

describe('sign-in and registration texts', () => {
  it('answers with status 400 and the texts the account page decides by', async () => {
    const email = `${fresh('dave')}@example.cn`;
    await register({ email });

    // This address was never registered, while the next sign-in uses a registered one with a wrong
    // password. The account page needs to tell the two apart by their text.
    const unknown = await signIn(`${fresh('nobody')}@example.cn`);
    expect(unknown.status).toBe(400);
    expect(pageText(unknown.body)).toContain('not exist');

    const wrong = await signIn(email, 'wrong-password');
    expect(wrong.status).toBe(400);
    // The phrase can come from the code, because pageText puts it in brackets before the message:
    // "autherror: [invalid_username_or_password] ...".
    expect(pageText(wrong.body)).toContain('invalid_username_or_password');

    // The address is taken and the password differs from the stored one, so this must neither sign
    // in nor replace the password.
    const taken = await call(srv.base, 'POST', '/auth/v1/signup', { body: { email, password: 'wrong-password' } });
    expect(taken.status).toBe(400);
    expect(pageText(taken.body)).toContain('exist');

    // 'unauthenticated' is one of the words that end a session on the client, so a mistyped
    // password must not be answered with it.
    for (const res of [unknown, wrong, taken]) {
      expect(res.body.error).not.toBe('unauthenticated');
      expect(typeof res.body.message).toBe('string');
    }

    // Uses a new address, so that only the three-character password can be the reason for the
    // refusal.
    const weak = await call(srv.base, 'POST', '/auth/v1/signup', { body: { email: `${fresh('e')}@example.cn`, password: '123' } });
    expect(weak.status).toBe(400);
    expect(weak.body.code).toBe('weak_password');
  });

  it('signs a phone account in by the digits as typed', async () => {
    // Gives eleven digits: 139 and the last eight of the time in milliseconds. 1700000012345
    // becomes 13900012345.
    const digits = `139${String(Date.now()).slice(-8)}`;
    await register({ phone_number: `+86 ${digits}` });
    // The account is stored as "+86 " and the digits, so the bare digits and the form without the
    // blank have to be brought to that form before the lookup.
    for (const typed of [digits, `+86${digits}`, `+86 ${digits}`]) expect((await signIn(typed)).status).toBe(200);
  });

  it('refuses registration when it is closed', async () => {
    // Needs its own server, because the setting is given at start-up and the shared one has to
    // keep registration open.
    const closed = await startTestServer({ config: { openRegistration: false } });
    try {
      const res = await call(closed.base, 'POST', '/auth/v1/signup', { body: { email: 'x@example.cn', password: 'secret-pw' } });
      expect(res.status).toBe(403);
      expect(res.body.message).toMatch(/注册/);
    } finally {
      await closed.close();
    }
  });
});

describe('throttling', () => {
  it('answers 429 with a Chinese message after repeated failures, and lets go after the window', async () => {
    // The two limits differ so that each can be met on its own: three failures for one account,
    // five requests for one client address, both within 60 seconds.
    const limited = await startTestServer({ config: { authThrottleMaxPerAccount: 3, authThrottleMaxPerIp: 5, authThrottleWindowSec: 60 } });
    try {
      const email = 'eve@example.cn';
      await call(limited.base, 'POST', '/auth/v1/signup', { body: { email, password: 'secret-pw' } });
      const attempt = (password: string) => call(limited.base, 'POST', '/auth/v1/signin', { body: { username: email, password } });
      for (let i = 0; i < 3; i++) expect((await attempt('nope-nope')).status).toBe(400);
      // The password is right this time. The fourth attempt is still refused, so the limit is
      // checked before the password can help.
      const blocked = await attempt('secret-pw');
      expect(blocked.status).toBe(429);
      expect(blocked.body.message).toMatch(/[\u4e00-\u9fff]/);
      expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);

      // One second more than the 60-second window. This server is closed afterwards, so its clock
      // need not be set back.
      limited.ctx.clock.advance(61_000);
      expect((await attempt('secret-pw')).status).toBe(200);

      // a throttled refresh must not read as a dead session
      for (let i = 0; i < 5; i++) await call(limited.base, 'POST', '/auth/v1/token', { body: { grant_type: 'refresh_token', refresh_token: `x${i}` } });
      // The sixth refresh in the window. The tokens x0 to x4 are unknown and belong to no account,
      // so it is the limit of five per client address that applies.
      const slowRefresh = await call(limited.base, 'POST', '/auth/v1/token', { body: { grant_type: 'refresh_token', refresh_token: 'y' } });
      expect(slowRefresh.status).toBe(429);
      // A match in either field would make the client drop a session whose refresh token is still
      // good. Both are lower-cased first, as the list is in lower case.
      for (const word of SESSION_KILLERS) {
        expect(String(slowRefresh.body.error).toLowerCase()).not.toBe(word);
        expect(String(slowRefresh.body.code).toLowerCase()).not.toBe(word);
      }

      const lookups = [];
      // Each lookup names another address, so no account limit applies and the sixth meets the
      // limit of five. The five before it pass although refreshes were just throttled, so the two
      // are counted apart.
      for (let i = 0; i < 6; i++) lookups.push(await call(limited.base, 'POST', '/auth/v1/verification', { body: { email: `v${i}@example.cn` } }));
      expect(lookups.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('the publishable key', () => {
  it('reaches the auth endpoints but no user data', async () => {
    const key = srv.ctx.config.publishableKey;
    const email = `${fresh('frank')}@example.cn`;
    expect((await call(srv.base, 'POST', '/auth/v1/verification', { token: key, body: { email } })).status).toBe(200);
    expect((await call(srv.base, 'POST', '/auth/v1/signup', { token: key, body: { email, password: 'secret-pw' } })).status).toBe(200);
    expect((await signIn(email, 'secret-pw', key)).status).toBe(200);
    expect((await call(srv.base, 'POST', '/auth/v1/captcha/data', { token: key, body: { state: 'POST:/auth/v1/signin', redirect_uri: '' } })).status).toBe(200);

    // The answer is 403 and not the 401 of a dead token: the key is recognised, but it stands for
    // no user whose data could be read.
    const me = await call(srv.base, 'GET', '/auth/v1/user/me', { token: key });
    expect(me.status).toBe(403);
    const edit = await call(srv.base, 'POST', '/auth/v1/user/basic/edit', { token: key, body: { nickname: 'x' } });
    expect(edit.status).toBe(403);
    // The data routes lie outside /auth/v1 and have to refuse the key as well, with no data field
    // in the answer.
    const data = await call(srv.base, 'POST', '/v1/model/prod/rv_users/list', { token: key, body: { pageSize: 10, pageNumber: 1 } });
    expect(data.status).toBe(403);
    expect(data.body).not.toHaveProperty('data');
  });
});
