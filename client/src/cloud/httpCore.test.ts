/*
 * Exercises the HTTP core against a test server: the stamping of requests, the mapping of answers
 * and failures, the token retry, and the late loading of the HTTP library. Extra routes give fixed
 * answers, and the server's record shows what was sent and how often. The server lives for the
 * whole file, while the record and the spies are reset after each test; tests that sign in first
 * clear the record again before they count requests.
 */
import type { AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { AuthError, authErrorFromDio } from './authError';
import { CloudHttpClient, HttpMethod, SDK_VERSION_TEXT } from './httpCore';
import { buildCloudConfig } from './cloudConfig';
import { type CloudTestServer, appAtClosedPort, signedInApp, startCloudTestServer } from './serverHarness';

const TOKEN = '/auth/v1/token';

let t: CloudTestServer;
beforeAll(async () => {
  t = await startCloudTestServer({
    setup: (ctx) => ctx.functions.register({ name: 'wz_echo', handler: async ({ uid }) => ({ uid }) }),
    routes: (app) => {
      app.get('/v1/test/list', async () => [1, 2]);
      // Answers with status 200, so the client has to find the failure in the body.
      app.post('/v1/test/error', async () => ({ error: 'x' }));
      app.post('/v1/test/error-code', async () => ({ error_code: 'E1', message: 'm' }));
      // The empty body holds neither code nor error word, so the client has only the status to go
      // by.
      app.post('/v1/test/empty-401', async (_req, reply) => reply.code(401).send(''));
      app.get('/v1/test/slow', async () => new Promise((r) => setTimeout(() => r({ ok: true }), 400)));
      app.get('/v1/test/echo', async () => ({ ok: true }));
    },
  });
});
afterAll(() => t.close());
afterEach(() => {
  t.reset();
  vi.restoreAllMocks();
});

test('every request carries client_id, device id, a fresh request id, language, SDK version and the right bearer', async () => {
  const app = await t.newApp();
  const key = t.server.ctx.config.publishableKey;
  const signedIn = await signedInApp(t);
  // A function rather than a value, because the forced refresh below replaces the access token and
  // the expected list needs both the old and the new one.
  const token = () => signedIn.httpClient.session!.accessToken;
  t.reset();
  await signedIn.functions.callFunction({ name: 'wz_echo' });
  await signedIn.models.modelFindMany('rv_notes', { where: {} }, null, 1, 7);
  await signedIn.storage.openStorage().getDownloadInfo(['cloud://none']);
  const tokenBefore = token();
  // Accounts for two of the expected requests: the token call, which carries no bearer, and the
  // user fetch, which already carries the new token.
  await signedIn.auth.refreshIfNeeded(true);
  // This app has no session, so its request falls back to the publishable key. Whether the sign-in
  // succeeds does not matter here.
  await app.auth.signInWithPassword({ username: 'nobody', password: 'whatever-1' });

  const expected: Array<[string, string | undefined, string]> = [
    ['/v1/functions/wz_echo', `Bearer ${tokenBefore}`, signedIn.deviceId],
    ['/v1/model/prod/rv_notes/list', `Bearer ${tokenBefore}`, signedIn.deviceId],
    ['/v1/storages/get-objects-download-info', `Bearer ${tokenBefore}`, signedIn.deviceId],
    [TOKEN, undefined, signedIn.deviceId],
    ['/auth/v1/user/me', `Bearer ${token()}`, signedIn.deviceId],
    ['/auth/v1/signin', `Bearer ${key}`, app.deviceId],
  ];
  expect(t.seen.map((r) => [r.path, r.headers.authorization, r.headers['x-device-id']])).toEqual(expected);
  const ids = new Set<string>();
  for (const r of t.seen) {
    // Reading all values of client_id proves that it is sent exactly once.
    expect(r.query.getAll('client_id')).toEqual([t.server.ctx.config.envId]);
    expect(r.headers['x-request-id']).toMatch(/^[0-9a-f]{32}$/);
    expect(r.headers['accept-language']).toBe('zh-CN');
    expect(r.headers['x-sdk-version']).toBe(SDK_VERSION_TEXT);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    ids.add(String(r.headers['x-request-id']));
  }
  // The set drops duplicates, so equal sizes mean that no two requests shared an id.
  expect(ids.size).toBe(t.seen.length);
});

describe('the header rules', () => {
  test.each([
    ['no session and no access key: no Authorization', null, null, {}, undefined],
    ['a session without access token: the access key', 'pk_x', { refreshToken: 'r' }, {}, 'Bearer pk_x'],
    ['a session token wins over the access key', 'pk_x', { accessToken: 'at' }, {}, 'Bearer at'],
    ['a given Authorization is replaced', 'pk_x', null, { Authorization: 'Bearer mine' }, 'Bearer pk_x'],
  ])('%s', async (_name, accessKey, session, headers, authorization) => {
    const app = await t.newApp({ accessKey });
    // Puts a partial session straight into the client, without a sign-in, so that each row
    // controls exactly which token is present.
    if (session) app.httpClient.setSession(session);
    await (await app.httpClient.ready()).get('/v1/test/echo', { headers });
    expect(t.seen[0].headers.authorization).toBe(authorization);
  });

  test('a given request id is kept, a given device id and client_id are replaced', async () => {
    const app = await t.newApp();
    // The client_id is cut from the address before the client adds its own as a parameter: the
    // address becomes /v1/test/echo?x=1, so x survives and the other id does not.
    await (await app.httpClient.ready()).get('/v1/test/echo?client_id=other&x=1', { headers: { 'x-request-id': 'keep-me-1234', 'x-device-id': 'forged' } });
    const [r] = t.seen;
    expect([r.headers['x-request-id'], r.headers['x-device-id']]).toEqual(['keep-me-1234', app.deviceId]);
    expect([r.query.getAll('client_id'), r.query.get('x')]).toEqual([[t.server.ctx.config.envId], '1']);
  });
});

describe('answers and failures', () => {
  test('a JSON list answer is returned as {"data": [...]}', async () => {
    const app = await t.newApp();
    expect(await app.httpClient.cloudRequest(HttpMethod.get, '/v1/test/list')).toEqual({ data: [1, 2] });
  });

  test.each([
    ['/v1/test/error', { error: 'x', code: undefined, message: 'x', status: undefined }],
    ['/v1/test/error-code', { error: undefined, code: 'E1', message: 'm', status: undefined }],
  ])('a 200 from %s fails as %o', async (path, fields) => {
    const app = await t.newApp();
    const e = await app.httpClient.postJson(path).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(AuthError);
    // The message is added by hand because an Error's message is not enumerable and the spread
    // leaves it out.
    expect({ ...(e as AuthError), message: (e as AuthError).message }).toMatchObject(fields);
  });

  test('a 401 with an empty body is bad_response 401: the token layer refreshes once and repeats once', async () => {
    const app = await signedInApp(t);
    t.reset();
    const e = (await app.httpClient.postJson('/v1/test/empty-401').catch((x: unknown) => x)) as AuthError;
    expect([e.code, e.status]).toEqual(['bad_response', 401]);
    // The first 401 leads to one refresh at the token endpoint and one repeat. The repeat skips
    // the token layer, so its own 401 goes to the caller instead of starting another refresh.
    expect([t.count('/v1/test/empty-401'), t.count(TOKEN)]).toEqual([2, 1]);
  });

  test.each(['invalid_grant', 'INVALID_GRANT'])('a 400 {"error": "%s"} from the token endpoint clears the session and is not repeated', async (word) => {
    const app = await signedInApp(t);
    // Answers only the token endpoint and returns nothing for other paths. The two spellings of
    // the word check that its case does not matter.
    t.tap((req, reply) => (req.url.startsWith(TOKEN) ? reply.code(400).send({ error: word }) : undefined));
    // Keeps the log line off the console and records it for the last check; the spy is removed
    // after the test.
    const lines = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const e = (await app.httpClient.postJson(TOKEN, { grant_type: 'refresh_token', refresh_token: 'r' }).catch((x: unknown) => x)) as AuthError;
    expect(e.error).toBe(word);
    expect(app.httpClient.session).toBeNull();
    expect(t.count(TOKEN)).toBe(1);
    // A missing code would be logged as null, so code=unknown shows that an answer with just an
    // error word is still given a code.
    expect(lines.mock.calls.map((c) => c[0])).toContain(`[AUTH] refresh token rejected (error=${word}, code=unknown), clearing session`);
  });

  test('transport failures: time-out, unreachable host, cancellation', async () => {
    const app = await t.newApp();
    // The library has a single time-out, the sum of both values: 100 ms here, well short of the
    // 400 ms the slow route takes.
    app.httpClient.setTimeouts(50, 50);
    const timeout = (await app.httpClient.cloudRequest(HttpMethod.get, '/v1/test/slow').catch((x: unknown) => x)) as AuthError;
    expect([timeout.code, timeout.message]).toEqual(['timeout', '请求超时，请检查网络连接']);

    const abort = new AbortController();
    // Aborting before the request is made gives a cancellation that does not depend on timing.
    abort.abort();
    // Goes to the library's client directly, since cloudRequest takes no abort signal; the error
    // is therefore still the library's own and is converted by hand below.
    const failure = await (await app.httpClient.ready()).get('/v1/test/echo', { signal: abort.signal }).then(
      () => null,
      (x: unknown) => x as AxiosError,
    );
    const cancelled = authErrorFromDio(failure!);
    expect([cancelled.code, cancelled.message]).toEqual(['cancelled', '请求已取消']);

    const away = await appAtClosedPort();
    const unreachable = (await away.httpClient.postJson('/auth/v1/revoke').catch((x: unknown) => x)) as AuthError;
    expect([unreachable.code, unreachable.message]).toEqual(['unreachable', '网络连接失败，请检查网络设置']);
  });
});

test('the HTTP library comes with the first request; what start-up installs on its client before that applies to it', async () => {
  // Built directly rather than through the harness, so that nothing has asked for the library yet.
  const client = new CloudHttpClient(buildCloudConfig('weizhou', 'region-shanghai'), 'device', { gateway: { domesticDomain: '', internationalDomain: '', pageOrigin: 'http://weizhou.localhost:9' } });
  // Reading http does not start the loading; it throws until ready has finished.
  expect(() => client.http).toThrow();
  const seen: unknown[] = [];
  // Queued for now, and run by ready before its promise resolves. The second callback, added once
  // the client exists, runs at once, so both entries are there without a further wait.
  client.whenReady((http) => seen.push(http));
  const http = await client.ready();
  client.whenReady((later) => seen.push(later));
  expect(seen).toEqual([http, http]);
  expect(client.http).toBe(http);
});
