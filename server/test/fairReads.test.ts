// One user's many large list reads take turns: another user's small read is answered after a
// few of them, not after all of them, on both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUserWithToken, type TestServer } from './helpers.js';
import { ENGINES, startEngineServer } from './engines.js';

describe.each(ENGINES)('large list reads on %s', (engine) => {
  let srv: TestServer;
  let heavy: { token: string };
  let light: { token: string };
  /** the callers' bearers in the order the server finished answering them */
  const answered: string[] = [];
  beforeAll(async () => {
    srv = await startEngineServer(engine, {
      onApp: (app) => {
        app.addHook('onResponse', async (req) => {
          if (req.url.endsWith('/list')) answered.push(String(req.headers.authorization).slice(7));
        });
      },
    });
    heavy = await createUserWithToken(srv.ctx);
    light = await createUserWithToken(srv.ctx);
    const pad = '词'.repeat(150_000);
    for (let i = 0; i < 6; i++) expect((await call(srv.base, 'POST', '/v1/model/prod/rv_notes/create', { token: heavy.token, body: { data: { i, pad } } })).status).toBe(200);
    expect((await call(srv.base, 'POST', '/v1/model/prod/rv_notes/create', { token: light.token, body: { data: { title: 'small' } } })).status).toBe(200);
  });
  afterAll(() => srv?.close());

  const list = (token: string) => call(srv.base, 'POST', '/v1/model/prod/rv_notes/list', { token, body: { pageSize: 100 } });

  it("answers another user's small list after a few of one user's 20 parallel large ones", async () => {
    answered.length = 0;
    const reads = Array.from({ length: 20 }, () => list(heavy.token));
    // sent once the large reads have all reached the server
    await new Promise((r) => setTimeout(r, 50));
    const small = await list(light.token);
    const answers = await Promise.all(reads);
    expect(small.body.data.records.map((r: { title: string }) => r.title)).toEqual(['small']);
    for (const a of answers) expect([a.status, a.body.data.records.length, a.body.data.total]).toEqual([200, 6, 6]);
    expect(answered).toHaveLength(21);
    expect(answered.indexOf(light.token)).toBeLessThan(5);
  });
});
