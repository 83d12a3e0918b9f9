// The attempt counters live in the store: they hold for parallel requests and across server
// processes sharing one database, on both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/server.js';
import { call, encryptForFunction, postFrom, type TestServer } from './helpers.js';
import { ENGINES, startEngineServer } from './engines.js';

/**
 * Three limits apply together: 10 for an account from one address, 25 for an account from all
 * addresses, and 1000 for an address. The last is set far above what these tests send, so it does
 * not blur the other two.
 */
const LIMITS = { authThrottleMaxPerAccount: 10, authThrottleMaxPerAccountAnyAddress: 25, authThrottleMaxPerIp: 1000 };

describe.each(ENGINES)('sign-in throttle on %s', (engine) => {
  let srv: TestServer;
  let second: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. Sharing the data directory and database URL is what
    // makes both servers see the same accounts and counters.
    srv = await startEngineServer(engine, { config: LIMITS });
    // a second process on the same database, as behind a load balancer
    second = await startServer({ logger: false, config: { ...LIMITS, dataDir: srv.dataDir, databaseUrl: srv.ctx.config.databaseUrl, port: 0 } });
  });
  afterAll(async () => {
    await second?.close();
    await srv?.close();
  });

  // Fails the test at once if the account is not created. Addresses include the engine name, and
  // each test uses its own account, so the counts never mix.
  const signUp = async (email: string) => expect((await call(srv.base, 'POST', '/auth/v1/signup', { body: { email, password: 'right-password' } })).status).toBe(200);

  it('checks at most the limit of a parallel burst across two processes, the right password included', async () => {
    const email = `burst-${engine}@example.cn`;
    await signUp(email);
    // The trailing slash is cut off because the request paths begin with one.
    const bases = [srv.base, second.loopbackUrl.replace(/\/$/, '')];
    // Guess 150 is the right password. Requests alternate by index, so each process gets 100 of
    // the 200.
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 150 ? 'right-password' : `wrong-${i}`));
    const answers = await Promise.all(guesses.map((password, i) => call(bases[i % 2], 'POST', '/auth/v1/signin', { body: { username: email, password } })));
    const statuses = answers.map((a) => a.status);
    // Exactly 10 may be checked in total. If each process counted for itself, up to 20 would get
    // through, and if reading and raising the counter were separate steps, parallel guesses could
    // slip past as well.
    expect(statuses.filter((s) => s !== 429)).toHaveLength(10);
    // the right guess gets tokens only when it happened to be among the counted ones
    expect(statuses.every((s) => s === 400 || s === 429 || s === 200)).toBe(true);
    expect(answers.find((a) => a.status === 429)?.body.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('counts no refused guess on the account, so one address guessing on never locks the owner out', async () => {
    const email = `stranger-${engine}@example.cn`;
    await signUp(email);
    const statuses = [];
    for (let i = 0; i < 50; i++) statuses.push((await postFrom('127.0.0.2', srv.base, '/auth/v1/signin', { username: email, password: `guess-${i}` })).status);
    expect(statuses.filter((s) => s === 400)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(40);
    expect((await call(srv.base, 'POST', '/auth/v1/signin', { body: { username: email, password: 'right-password' } })).status).toBe(200);
  });

  it('lets the owner in while a stranger at another address is locked out, up to the account-wide limit', async () => {
    const email = `owner-${engine}@example.cn`;
    await signUp(email);
    const stranger = (address: string) => postFrom(address, srv.base, '/auth/v1/signin', { username: email, password: 'guess-guess' });
    // These ten use up the stranger's allowance for this account. The eleventh is refused and adds
    // nothing to the account's total.
    for (let i = 0; i < 10; i++) expect((await stranger('127.0.0.2')).status).toBe(400);
    expect((await stranger('127.0.0.2')).status).toBe(429);
    expect((await call(srv.base, 'POST', '/auth/v1/signin', { body: { username: email, password: 'right-password' } })).status).toBe(200);

    // from enough addresses the account itself closes, for everyone
    for (let i = 0; i < 10; i++) await stranger('127.0.0.3');
    // The total is now 10 + 10 + 5 = 25, the account-wide limit. This address made only 5 guesses,
    // so it is the account's counter that closes, and the right password from an address with no
    // failures is refused too.
    for (let i = 0; i < 5; i++) await stranger('127.0.0.4');
    expect((await call(srv.base, 'POST', '/auth/v1/signin', { body: { username: email, password: 'right-password' } })).status).toBe(429);
  });
});

describe.each(ENGINES)('per-address limits on %s', (engine) => {
  it.each([
    ['/auth/v1/signup', (i: number) => ({ email: `flood${i}-${engine}@example.cn`, password: 'secret-pw' }), { signupMaxPerIp: 3 }],
    ['/auth/v1/captcha/data', () => ({ state: 'POST:/auth/v1/signin', redirect_uri: '' }), { captchaMaxPerIp: 3 }],
  ] as const)('%s answers 429 past its limit, per address', async (path, body, config) => {
    // Each case needs its own limits, so it starts its own server and closes it even when an
    // assertion fails.
    const srv = await startEngineServer(engine, { config });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await call(srv.base, 'POST', path, { body: body(i) })).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      // The same request from another loopback address still passes, so the limit is tied to the
      // address and not to the route as a whole.
      expect((await postFrom('127.0.0.2', srv.base, path, body(9))).status).toBe(200);
    } finally {
      await srv.close();
    }
  });

  it('limits the encrypted sign-in function per address, before it decrypts anything', async () => {
    const srv = await startEngineServer(engine, { config: { signinFunctionMaxPerIp: 3 } });
    try {
      const body = { d: encryptForFunction(srv.dataDir, 'rv_dy_login', { c: 'not-a-code' }) };
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await call(srv.base, 'POST', '/v1/functions/rv_dy_login', { body })).status);
      // The code inside is not valid, so these calls need not succeed; what matters is that the
      // limiter let them through.
      expect(statuses.slice(0, 3)).not.toContain(429);
      expect(statuses[3]).toBe(429);
      // refused before the decryption: even a body that is no payload at all is turned away
      const refused = await call(srv.base, 'POST', '/v1/functions/rv_dy_login', { body: { d: 'garbage' } });
      expect([refused.status, refused.headers.get('retry-after') !== null]).toEqual([429, true]);
      expect((await postFrom('127.0.0.2', srv.base, '/v1/functions/rv_dy_login', body)).status).not.toBe(429);
    } finally {
      await srv.close();
    }
  });

  it('prunes expired captcha challenges when a new one is issued', async () => {
    const srv = await startEngineServer(engine);
    try {
      const challenge = () => call(srv.base, 'POST', '/auth/v1/captcha/data', { body: { state: 'POST:/auth/v1/signin', redirect_uri: '' } });
      for (let i = 0; i < 3; i++) await challenge();
      // Moves just past five minutes, by which time the first three challenges have expired and
      // the next request should clear them.
      srv.ctx.clock.advance(301_000);
      await challenge();
      // what is left to prune at the end of time is the one live challenge
      expect(await srv.ctx.store.pruneKv('captcha', Number.MAX_SAFE_INTEGER)).toBe(1);
    } finally {
      await srv.close();
    }
  });
});

describe.each(ENGINES)('client addresses behind a reverse proxy on %s', (engine) => {
  const signUp = (srv: TestServer, forwardedFor: string, i: number) =>
    call(srv.base, 'POST', '/auth/v1/signup', { body: { email: `proxied${i}-${engine}@example.cn`, password: 'secret-pw' }, headers: { 'x-forwarded-for': forwardedFor } });

  it.each([
    ['a trusted proxy names the client', ['127.0.0.1'], [200, 200, 200, 429, 200]],
    ['a trusted network names the client', ['127.0.0.0/8'], [200, 200, 200, 429, 200]],
    ['with no proxy trusted the header is ignored', [], [200, 200, 200, 429, 429]],
  ] as const)('%s', async (_name, trustProxy, expected) => {
    // The table rows are read-only tuples because of "as const"; spreading makes the plain array
    // the config takes.
    const srv = await startEngineServer(engine, { config: { signupMaxPerIp: 3, trustProxy: [...trustProxy] } });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await signUp(srv, '198.51.100.7', i)).status);
      // The fifth sign-up names a new client. With a trusted proxy it has a fresh allowance and
      // gets 200; with the header ignored, all five count against the loopback address and it gets
      // 429.
      statuses.push((await signUp(srv, '198.51.100.8', 9)).status);
      expect(statuses).toEqual(expected);
      // the stand-in sign-in serves this machine only, also when a proxy on it forwards a stranger
      const sim = await call(srv.base, 'POST', '/provider-sim/wechat/authorize', {
        body: { app_id: srv.ctx.config.wechatAppId, account: 'someone' },
        headers: { 'x-forwarded-for': '198.51.100.7' },
      });
      expect(sim.status).toBe(trustProxy.length ? 403 : 200);
    } finally {
      await srv.close();
    }
  });
});
