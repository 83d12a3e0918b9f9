// The attempt counters live in the store: they hold for parallel requests and across server
// processes sharing one database, on both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/server.js';
import { call, postFrom, type TestServer } from './helpers.js';
import { ENGINES, startEngineServer } from './engines.js';

const LIMITS = { authThrottleMaxPerAccount: 10, authThrottleMaxPerAccountAnyAddress: 25, authThrottleMaxPerIp: 1000 };

describe.each(ENGINES)('sign-in throttle on %s', (engine) => {
  let srv: TestServer;
  let second: RunningServer;
  beforeAll(async () => {
    srv = await startEngineServer(engine, { config: LIMITS });
    // a second process on the same database, as behind a load balancer
    second = await startServer({ logger: false, config: { ...LIMITS, dataDir: srv.dataDir, databaseUrl: srv.ctx.config.databaseUrl, port: 0 } });
  });
  afterAll(async () => {
    await second?.close();
    await srv?.close();
  });

  const signUp = async (email: string) => expect((await call(srv.base, 'POST', '/auth/v1/signup', { body: { email, password: 'right-password' } })).status).toBe(200);

  it('checks at most the limit of a parallel burst across two processes, the right password included', async () => {
    const email = `burst-${engine}@example.cn`;
    await signUp(email);
    const bases = [srv.base, second.loopbackUrl.replace(/\/$/, '')];
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 150 ? 'right-password' : `wrong-${i}`));
    const answers = await Promise.all(guesses.map((password, i) => call(bases[i % 2], 'POST', '/auth/v1/signin', { body: { username: email, password } })));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s !== 429)).toHaveLength(10);
    // the right guess gets tokens only when it happened to be among the counted ones
    expect(statuses.every((s) => s === 400 || s === 429 || s === 200)).toBe(true);
    expect(answers.find((a) => a.status === 429)?.body.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('lets the owner in while a stranger at another address is locked out, up to the account-wide limit', async () => {
    const email = `owner-${engine}@example.cn`;
    await signUp(email);
    const stranger = (address: string) => postFrom(address, srv.base, '/auth/v1/signin', { username: email, password: 'guess-guess' });
    for (let i = 0; i < 10; i++) expect((await stranger('127.0.0.2')).status).toBe(400);
    expect((await stranger('127.0.0.2')).status).toBe(429);
    expect((await call(srv.base, 'POST', '/auth/v1/signin', { body: { username: email, password: 'right-password' } })).status).toBe(200);

    // from enough addresses the account itself closes, for everyone
    for (let i = 0; i < 10; i++) await stranger('127.0.0.3');
    for (let i = 0; i < 5; i++) await stranger('127.0.0.4');
    expect((await call(srv.base, 'POST', '/auth/v1/signin', { body: { username: email, password: 'right-password' } })).status).toBe(429);
  });
});
