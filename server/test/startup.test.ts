// A server whose PostgreSQL is down when it starts says so in one line and waits for it, or,
// when asked, exits with that line; never a stack trace.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTempPostgres, type TempPostgres } from '../../scripts/pg.mjs';
import { spawnServer } from './processes.js';
import { call } from './helpers.js';

describe.skipIf(!process.env.TEST_DATABASE_URL)('start with the database down', () => {
  let pg: TempPostgres;
  beforeAll(async () => {
    // a cluster of this test's own: it is stopped and started again
    pg = await startTempPostgres();
    pg.halt!('fast');
  });
  afterAll(() => pg?.stop?.());

  it('exits with one Chinese line when told not to wait', async () => {
    const srv = await spawnServer({ DATABASE_URL: pg.url!, WAIT_FOR_DATABASE: 'false' });
    try {
      expect(await srv.exited).toBe(1);
      const lines = srv.stderr().trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^✗ 无法连接数据库（PostgreSQL 127\.0\.0\.1:\d+，ECONNREFUSED）$/);
    } finally {
      await srv.stop();
    }
  });

  it('says so once, retries and serves as soon as the database is up', async () => {
    const srv = await spawnServer({ DATABASE_URL: pg.url! });
    try {
      await srv.waitFor('stderr', /无法连接数据库.*重试/);
      pg.resume!();
      await srv.waitFor('stdout', /已启动/);
      const lines = srv.stderr().trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).not.toMatch(/Error|at /);
      expect((await call(srv.base, 'POST', '/auth/v1/signup', { body: { email: 'late@example.cn', password: 'secret-pw' } })).status).toBe(200);
    } finally {
      await srv.stop();
    }
  });
});
