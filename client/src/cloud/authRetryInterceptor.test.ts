/*
 * Runs the retry interceptor against a real test server and judges it by the requests that server
 * saw. `expiredApp` signs in, installs the interceptor and moves the server's clock past the token
 * lifetime, so the next call meets a genuine 401. The tests then count calls to the token path and
 * to the target path, and look at the session and the give-up counter. All tests share one server,
 * so its records, the stale tokens and the mocks are reset after each.
 */
import axios from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { installAuthRetryInterceptor } from './authRetryInterceptor';
import type { CloudApp } from './cloudApp';
import { type CloudTestServer, signedInApp, startCloudTestServer } from './serverHarness';

const TOKEN = '/auth/v1/token';
const ECHO = '/v1/functions/wz_echo';
const ANSWER = '/v1/test/answer';

/** Tokens the test route treats as expired, and what it answers them. */
const stale = new Set<string>();
/**
 * Read only for a token in `stale`, so clearing that set is enough to make an old value harmless
 * in the next test.
 */
let staleAnswer: { status: number; body: unknown } = { status: 401, body: {} };

let t: CloudTestServer;
beforeAll(async () => {
  t = await startCloudTestServer({
    setup: (ctx) => ctx.functions.register({ name: 'wz_echo', handler: async ({ uid }) => ({ uid }) }),
    routes: (app) =>
      app.post(ANSWER, async (req, reply) => {
        // A request without the header yields "", which no test puts into `stale`.
        const bearer = String(req.headers.authorization ?? '').replace(/^Bearer /, '');
        if (stale.has(bearer)) return reply.code(staleAnswer.status).send(staleAnswer.body);
        return { ok: true };
      }),
  });
});
afterAll(() => t.close());
afterEach(() => {
  t.reset();
  stale.clear();
  vi.restoreAllMocks();
});

/** A signed-in app with the retry interceptor, whose access token the server no longer accepts. */
async function expiredApp(): Promise<{ app: CloudApp; gaveUp: () => number; expired: string }> {
  const app = await signedInApp(t);
  let gaveUp = 0;
  installAuthRetryInterceptor(app, () => gaveUp++);
  // One second beyond the lifetime, converted to milliseconds. Only the server's clock is moved.
  t.server.ctx.clock.advance((t.server.ctx.config.accessTokenTtlSec + 1) * 1000);
  const expired = app.httpClient.session!.accessToken!;
  // Drops the requests made while signing in, so that the counts in the tests start at zero.
  t.reset();
  return { app, gaveUp: () => gaveUp, expired };
}

/**
 * Gives one entry per request, in order, with undefined where the header was missing; a re-send
 * shows up as a second entry.
 */
const authOf = (path: string) => t.seen.filter((r) => r.path === path).map((r) => r.headers.authorization);

describe('expired access tokens', () => {
  test('a 401 on a function call: one refresh, one re-send with the new token; the caller sees the second answer', async () => {
    const { app, expired } = await expiredApp();
    const lines = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const answer = await app.functions.callFunction({ name: 'wz_echo' });
    expect(answer.isSuccess).toBe(true);
    expect(t.count(TOKEN)).toBe(1);
    // The order matters: first the expired token, then the one the session holds after the
    // refresh.
    expect(authOf(ECHO)).toEqual([`Bearer ${expired}`, `Bearer ${app.httpClient.session!.accessToken}`]);
    expect(lines.mock.calls.map((c) => c[0])).toContain(`[AUTH] 请求鉴权失败（HTTP 401 ${ECHO}），强制刷新后重试`);
  });

  test('ten parallel requests failing with 401: one refresh request in all and ten re-sends', async () => {
    const { app } = await expiredApp();
    const answers = await Promise.all(Array.from({ length: 10 }, () => app.functions.callFunction({ name: 'wz_echo' })));
    expect(answers.every((a) => a.isSuccess)).toBe(true);
    expect(t.count(TOKEN)).toBe(1);
    // Ten first attempts and ten re-sends. The single token request above shows that the refresh
    // was shared.
    expect(t.count(ECHO)).toBe(20);
  });

  test('a 401 on an authentication path is not touched by the interceptor', async () => {
    const { app } = await expiredApp();
    const lines = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await app.auth.getUser();
    // The interceptor logs this line before it refreshes, so its absence shows that the request
    // was let through untouched.
    expect(lines.mock.calls.some((c) => String(c[0]).startsWith('[AUTH] 请求鉴权失败'))).toBe(false);
  });

  // The last two columns are requests to the answer route and to the token route. 2 and 1 mean
  // recovered, since the new token is not in `stale` and gets the good answer; 1 and 0 mean passed
  // through. A 403 rejects, and on that path the code "unauthenticated" does not count.
  test.each([
    ['200 with body code "UNAUTHENTICATED"', 200, { code: 'UNAUTHENTICATED' }, 2, 1],
    ['200 with body code "access_token_expired"', 200, { code: 'access_token_expired' }, 2, 1],
    ['401 with body code "unauthenticated"', 401, { code: 'unauthenticated' }, 2, 1],
    ['403 with body code "unauthenticated"', 403, { code: 'unauthenticated' }, 1, 0],
    ['200 with body code "invalid_grant"', 200, { code: 'invalid_grant' }, 1, 0],
  ])('%s → %s exchanges, %s refreshes', async (_name, status, body, exchanges, refreshes) => {
    const { app, expired } = await expiredApp();
    stale.add(expired);
    staleAnswer = { status, body };
    await (await app.httpClient.ready()).post(ANSWER, {}).catch(() => undefined);
    expect(t.count(ANSWER)).toBe(exchanges);
    expect(t.count(TOKEN)).toBe(refreshes);
  });
});

describe('when the refresh cannot help', () => {
  test('no refresh token: no refresh request; signed out, the give-up callback runs, the 401 continues', async () => {
    const { app, gaveUp } = await expiredApp();
    // Sessions are immutable, so a changed copy is set. The access token stays the same, which
    // makes the failed token match the session and leads to the check for a refresh token.
    app.httpClient.setSession({ ...app.httpClient.session!, refreshToken: undefined });
    const failure = await (await app.httpClient.ready()).post(ECHO, {}).catch((e: unknown) => e);
    expect(axios.isAxiosError(failure) && failure.response?.status).toBe(401);
    expect(t.count(TOKEN)).toBe(0);
    expect(app.httpClient.session).toBeNull();
    expect(gaveUp()).toBe(1);
  });

  test('a refresh token the server rejects ends the session and gives up', async () => {
    const { app, gaveUp } = await expiredApp();
    app.httpClient.setSession({ ...app.httpClient.session!, refreshToken: 'not-a-token' });
    await (await app.httpClient.ready()).post(ECHO, {}).catch(() => undefined);
    // Unlike the case before, the refresh is attempted once, and it is the lost session afterwards
    // that leads to giving up.
    expect(t.count(TOKEN)).toBe(1);
    expect(app.httpClient.session).toBeNull();
    expect(gaveUp()).toBe(1);
  });

  test('a refresh lost to a dropped connection keeps the session and passes the 401 on', async () => {
    const { app, gaveUp } = await expiredApp();
    const held = app.httpClient.session;
    t.tap((req, reply) => {
      if (req.url.split('?')[0] !== TOKEN) return;
      // `hijack` stops Fastify from answering by itself; destroying the socket then leaves the
      // client with a network error instead of a status.
      reply.hijack();
      req.raw.socket.destroy();
    });
    const failure = await (await app.httpClient.ready()).post(ECHO, {}).catch((e: unknown) => e);
    expect(axios.isAxiosError(failure) && failure.response?.status).toBe(401);
    // Compared by identity: the very same record must still be held, not an equal copy.
    expect(app.httpClient.session).toBe(held);
    expect(gaveUp()).toBe(0);
    expect(t.count('/auth/v1/revoke')).toBe(0);
  });

  test('a request without Authorization failing with 401 while a session is held: re-sent once, unchanged, no refresh', async () => {
    const app = await t.newApp({ accessKey: null });
    installAuthRetryInterceptor(app, () => {});
    app.httpClient.setSession({ refreshToken: 'r' });
    t.reset();
    await (await app.httpClient.ready()).post(ECHO, {}).catch(() => undefined);
    // With no failed token to compare, the decision is to re-send without a refresh. The second
    // 401 carries the retry mark and ends there.
    expect(authOf(ECHO)).toEqual([undefined, undefined]);
    expect(t.count(TOKEN)).toBe(0);
  });
});
