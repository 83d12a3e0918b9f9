import type { FastifyReply, FastifyRequest } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { AuthStateChangeEvent } from './authClient';
import type { AuthSession } from './authRecords';
import type { CloudApp } from './cloudApp';
import { type CloudTestServer, newAccount, signedInApp, startCloudTestServer } from './serverHarness';

let t: CloudTestServer;
beforeAll(async () => {
  t = await startCloudTestServer();
});
afterAll(() => t.close());
afterEach(() => {
  t.reset();
  vi.restoreAllMocks();
});

const TOKEN = '/auth/v1/token';
const logLines = () => {
  const spy = vi.spyOn(console, 'debug').mockImplementation(() => {});
  return () => spy.mock.calls.map((c) => String(c[0]));
};
const events = (app: CloudApp) => {
  const got: Array<[AuthStateChangeEvent, AuthSession | null]> = [];
  app.auth.onAuthStateChange((e, s) => got.push([e, s]));
  return got;
};
const expiringIn = (app: CloudApp, ms: number) => app.httpClient.setSession({ ...app.httpClient.session!, expiresAt: Date.now() + ms });
const dropConnection = (path: string) => (req: FastifyRequest, reply: FastifyReply) => {
  if (req.url.split('?')[0] !== path) return;
  reply.hijack();
  req.raw.socket.destroy();
};

describe('registration and sign-in', () => {
  test('sign-up sends the verification, then our sign-up with the same normalised contact; sign-in announces signedIn', async () => {
    const app = await t.newApp();
    const got = events(app);
    const account = newAccount();
    expect(await app.auth.signUp({ phone: account.username, password: account.password })).toEqual({ data: {} });
    const [verification, signup] = t.seen;
    expect([verification.path, signup.path]).toEqual(['/auth/v1/verification', '/auth/v1/signup']);
    expect(verification.body).toEqual({ phone_number: `+86 ${account.username}` });
    expect(signup.body).toMatchObject({ phone_number: `+86 ${account.username}`, password: account.password, verification_id: expect.any(String) });

    const signIn = await app.auth.signInWithPassword(account);
    expect(signIn.error).toBeUndefined();
    expect(signIn.data?.user?.phone).toBe(`+86 ${account.username}`);
    expect(signIn.data?.session?.accessToken).toBe(app.httpClient.session?.accessToken);
    expect(got.map(([e]) => e)).toEqual([AuthStateChangeEvent.initialSession, AuthStateChangeEvent.signedIn]);
  });

  test.each([
    ['signUp without contact', (app: CloudApp) => app.auth.signUp({ password: 'x' }), 'invalid_params'],
    ['updateUser without a field', (app: CloudApp) => app.auth.updateUser({}), 'invalid_params'],
    ['getSession signed out', (app: CloudApp) => app.auth.getSession(), 'no_session'],
    ['refreshSessionOrThrow signed out', (app: CloudApp) => app.auth.refreshSessionOrThrow(), 'no_refresh_token'],
  ])('%s fails with %s and sends nothing', async (_name, call, code) => {
    const app = await t.newApp();
    const result = await call(app);
    expect(result.error?.code).toBe(code);
    expect(t.seen).toEqual([]);
  });

  test('a wrong password is reported, not thrown, and leaves no session', async () => {
    const app = await t.newApp();
    const result = await app.auth.signInWithPassword({ username: newAccount().username, password: 'nope-nope' });
    expect(result.error?.status).toBe(400);
    expect(app.httpClient.session).toBeNull();
  });
});

describe('keeping the session fresh', () => {
  test.each([
    ['4 minutes from expiry: preventive refresh', 4 * 60_000, 1, '[AUTH] accessToken 临期/已过期（剩余 4 分钟），触发预防性刷新'],
    ['6 minutes from expiry: skipped', 6 * 60_000, 0, '[AUTH] accessToken 未临期（剩余 6 分钟），跳过刷新'],
  ])('%s', async (_name, ahead, tokenRequests, line) => {
    const app = await signedInApp(t);
    expiringIn(app, ahead);
    t.reset();
    const lines = logLines();
    const before = app.httpClient.session!.accessToken;
    const result = await app.auth.getSession();
    expect(lines()).toContain(line);
    expect(t.count(TOKEN)).toBe(tokenRequests);
    expect(result.data?.session?.accessToken === before).toBe(tokenRequests === 0);
  });

  test('two getSession calls at once on an expiring session send one refresh; both get its session', async () => {
    const app = await signedInApp(t);
    expiringIn(app, 60_000);
    const got = events(app);
    t.reset();
    const [a, b] = await Promise.all([app.auth.getSession(), app.auth.getSession()]);
    expect(t.count(TOKEN)).toBe(1);
    expect(a.data?.session?.accessToken).toBe(b.data?.session?.accessToken);
    expect(a.data?.session?.accessToken).toBe(app.httpClient.session?.accessToken);
    expect(a.data?.user?.id).toBeTruthy();
    expect(got.filter(([e]) => e === AuthStateChangeEvent.tokenRefreshed)).toHaveLength(1);
  });

  test('a refresh that lands while getSession fetches the user is not undone by it', async () => {
    const app = await signedInApp(t);
    app.httpClient.setSession({ ...app.httpClient.session!, user: undefined });
    let first = true;
    t.tap(async (req) => {
      if (!req.url.startsWith('/auth/v1/user/me') || !first) return;
      first = false;
      await new Promise((r) => setTimeout(r, 300));
    });
    const pending = app.auth.getSession();
    await new Promise((r) => setTimeout(r, 50));
    await app.auth.refreshIfNeeded(true);
    const refreshed = app.httpClient.session!.accessToken;
    const result = await pending;
    expect(result.data?.session?.accessToken).toBe(refreshed);
    expect(app.httpClient.session?.accessToken).toBe(refreshed);
  });

  test('a reused refresh token ends the session: signedOut, the stored session gone, no repetition', async () => {
    const prefs = new Map<string, string>();
    const app = await t.newApp({ prefs });
    const account = newAccount();
    await app.auth.signUp({ phone: account.username, password: account.password });
    await app.auth.signInWithPassword(account);
    const old = app.httpClient.session!;
    await app.auth.refreshIfNeeded(true);
    expect(app.httpClient.session?.refreshToken).not.toBe(old.refreshToken);

    app.httpClient.setSession(old);
    const got = events(app);
    const lines = logLines();
    t.reset();
    expect(await app.auth.refreshSession(old.refreshToken!)).toBeNull();
    expect(app.httpClient.session).toBeNull();
    expect(got.at(-1)).toEqual([AuthStateChangeEvent.signedOut, null]);
    expect(t.count(TOKEN)).toBe(1);
    expect(lines().some((l) => l.startsWith('[AUTH] refresh token rejected (error=invalid_grant'))).toBe(true);
    await vi.waitFor(() => expect(prefs.has(app.credentialsKey)).toBe(false));
  });

  test('a connection dropped during the refresh keeps the session and sends no event', async () => {
    const app = await signedInApp(t);
    const before = app.httpClient.session!;
    const got = events(app);
    t.tap(dropConnection(TOKEN));
    const lines = logLines();
    const result = await app.auth.refreshSessionOrThrow();
    expect(result.error?.code).toBe('refresh_failed');
    expect(app.httpClient.session).toBe(before);
    expect(lines()).toContain('[AUTH] 刷新异常: AuthError: [unreachable] 网络连接失败，请检查网络设置');
    await Promise.resolve();
    expect(got.map(([e]) => e)).toEqual([AuthStateChangeEvent.initialSession]);
  });

  test('a user fetch that fails with an expired token while the refresh saves its session does not wait on that refresh', async () => {
    const app = await signedInApp(t);
    t.tap((req, reply) => {
      if (req.url.startsWith('/auth/v1/user/me')) return reply.code(401).send({ error: 'unauthenticated', code: 'access_token_expired', message: 'x' });
    });
    const before = app.httpClient.session!.accessToken;
    await app.auth.refreshIfNeeded(true);
    expect(app.httpClient.session?.accessToken).not.toBe(before);
    expect(t.count(TOKEN)).toBe(1);
  });
});

describe('user and sign-out', () => {
  test('updateUser sends only the nickname, re-reads the user and announces userUpdated', async () => {
    const app = await signedInApp(t);
    const got = events(app);
    t.reset();
    expect(await app.auth.updateUser({ nickName: '小舟' })).toEqual({ data: {} });
    expect(t.seen.find((r) => r.path === '/auth/v1/user/basic/edit')?.body).toEqual({ nickname: '小舟' });
    expect(app.httpClient.session?.user?.userMetadata?.nickName).toBe('小舟');
    expect(got.at(-1)?.[0]).toBe(AuthStateChangeEvent.userUpdated);
  });

  test('signOut ends the session locally even when the network drops the request', async () => {
    const app = await signedInApp(t);
    const got = events(app);
    t.tap(dropConnection('/auth/v1/revoke'));
    expect(await app.auth.signOut()).toEqual({});
    expect(app.httpClient.session).toBeNull();
    expect(got.at(-1)).toEqual([AuthStateChangeEvent.signedOut, null]);
  });

  test('a listener that registers another during delivery does not break signOut; the newcomer gets only its initial session', async () => {
    const app = await signedInApp(t);
    const late: AuthStateChangeEvent[] = [];
    app.auth.onAuthStateChange((e) => {
      if (e === AuthStateChangeEvent.signedOut) app.auth.onAuthStateChange((l) => late.push(l));
    });
    const after = events(app);
    expect(await app.auth.signOut()).toEqual({});
    await Promise.resolve();
    expect(after.at(-1)).toEqual([AuthStateChangeEvent.signedOut, null]);
    expect(late).toEqual([AuthStateChangeEvent.initialSession]);
  });
});
