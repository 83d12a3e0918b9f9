// A PostgreSQL restart under write load: the server stays up, answers 503 while the database is
// away and serves again once it is back. The cluster here is this file's own, because stopping
// the one npm test shares would break every other PostgreSQL test running beside it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTempPostgres, type TempPostgres } from '../../scripts/pg.mjs';
import { call, createUserWithToken, startTestServer, type TestServer } from './helpers.js';

let cluster: TempPostgres;
let srv: TestServer | undefined;
let token: string;

const runs = !!process.env.TEST_DATABASE_URL;

beforeAll(async () => {
  if (!runs) return;
  cluster = await startTempPostgres();
  if (!cluster.url) throw new Error(cluster.skipped);
  srv = await startTestServer({ config: { databaseUrl: cluster.url } });
  ({ token } = await createUserWithToken(srv.ctx));
}, 120_000);
afterAll(async () => {
  await srv?.close().catch(() => {});
  cluster?.stop?.();
});

const write = (i: number) => call(srv!.base, 'POST', '/v1/model/prod/rv_notes/create', { token, body: { data: { i, text: '断线' } } });
const read = () => call(srv!.base, 'POST', '/v1/model/prod/rv_notes/list', { token, body: { pageSize: 5 } });

/** Writers that keep writing until stopped; every answer's status is kept. */
function writeLoad(writers: number) {
  const statuses: number[] = [];
  const bodies: unknown[] = [];
  let going = true;
  const done = Promise.all(
    Array.from({ length: writers }, async (_, w) => {
      for (let i = 0; going; i++) {
        const res = await write(w * 100_000 + i);
        statuses.push(res.status);
        if (res.status !== 200) bodies.push(res.body);
      }
    }),
  );
  return {
    statuses,
    bodies,
    stop: async () => {
      going = false;
      await done;
    },
  };
}

async function servesAgain(): Promise<void> {
  for (let tries = 0; tries < 50; tries++) {
    if ((await read()).status === 200) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not serve again');
}

describe.skipIf(!runs)('a PostgreSQL restart', () => {
  it.each(['fast', 'immediate'] as const)('%s stop under write load: 503 store_unavailable meanwhile, serving again after', async (mode) => {
    const load = writeLoad(16);
    await new Promise((r) => setTimeout(r, 300));
    cluster.halt!(mode);
    // let the broken connections surface while the database is away
    await new Promise((r) => setTimeout(r, 300));
    const during = await write(-1);
    expect(during.status).toBe(503);
    expect(during.body).toMatchObject({ code: 'store_unavailable', message: expect.stringMatching(/[\u4e00-\u9fff]/) });
    const auth = await call(srv!.base, 'POST', '/auth/v1/signin', { body: { username: 'nobody@example.cn', password: 'whatever-pw' } });
    expect(auth.status).toBe(503);
    expect(auth.body.error).toBe('store_unavailable');

    cluster.resume!();
    await servesAgain();
    await load.stop();
    expect(new Set(load.statuses)).toEqual(new Set([200, 503]));
    for (const body of load.bodies) expect(body).toMatchObject({ code: 'store_unavailable' });
    expect((await write(-2)).status).toBe(200);
  });
});
