// Password hashing has threads of its own: a sign-in is not queued behind the work that fills
// Node's shared thread pool (file reads, writes and fsyncs under load).
import { pbkdf2, pbkdf2Sync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type TestServer } from './helpers.js';
import { ENGINES, startEngineServer } from './engines.js';

/** Iterations of pbkdf2 that keep one thread of the shared pool busy for about `ms`. */
function iterationsFor(ms: number): number {
  const sample = 20_000;
  const t = performance.now();
  pbkdf2Sync('x', 'salt', sample, 32, 'sha512');
  return Math.ceil((sample * ms) / Math.max(1, performance.now() - t));
}

describe.each(ENGINES)('password hashing on %s', (engine) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startEngineServer(engine);
    expect((await call(srv.base, 'POST', '/auth/v1/signup', { body: { email: 'busy@example.cn', password: 'right-password' } })).status).toBe(200);
  });
  afterAll(() => srv?.close());

  it('signs in while every thread of the shared pool is taken', async () => {
    const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
    const iterations = iterationsFor(2000);
    const order: string[] = [];
    const blockers = Array.from({ length: threads }, () => new Promise<void>((resolve) => pbkdf2('x', 'salt', iterations, 32, 'sha512', () => (order.push('pool'), resolve()))));
    const signIn = call(srv.base, 'POST', '/auth/v1/signin', { body: { username: 'busy@example.cn', password: 'right-password' } }).then((r) => (order.push('sign-in'), r));
    const [res] = await Promise.all([signIn, ...blockers]);
    expect(res.status).toBe(200);
    expect(order[0]).toBe('sign-in');
  });
});
