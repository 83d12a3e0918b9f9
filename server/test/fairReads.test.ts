// One user's many large list reads take turns: another user's small read is answered after a
// few of them, not after all of them, on both engines. The server runs as a process of its own,
// so the order the answers arrive in is the order it gave them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from './helpers.js';
import { ENGINES, freshPostgresDatabase } from './engines.js';
import { spawnServer, type ServerProcess } from './processes.js';

describe.each(ENGINES)('large list reads on %s', (engine) => {
  let srv: ServerProcess;
  let db: { url: string; drop(): Promise<void> } | null = null;
  let heavy: string;
  let light: string;
  // how far the set-up came, told if it does not finish (a loaded machine can make it slow)
  let reached = 'start';

  const signUp = async (email: string) => {
    expect((await call(srv.base, 'POST', '/auth/v1/signup', { body: { email, password: 'secret-pw' } })).status).toBe(200);
    return (await call(srv.base, 'POST', '/auth/v1/signin', { body: { username: email, password: 'secret-pw' } })).body.access_token as string;
  };

  beforeAll(async () => {
    if (engine === 'postgres') db = await freshPostgresDatabase(process.env.TEST_DATABASE_URL!);
    srv = await spawnServer(db ? { DATABASE_URL: db.url } : {});
    await srv.waitFor('stdout', /已启动/, 150_000);
    reached = 'started';
    heavy = await signUp(`heavy-${engine}@example.cn`);
    light = await signUp(`light-${engine}@example.cn`);
    reached = 'signed up';
    const pad = '词'.repeat(300_000);
    for (let i = 0; i < 8; i++) expect((await call(srv.base, 'POST', '/v1/model/prod/rv_notes/create', { token: heavy, body: { data: { i, pad } } })).status).toBe(200);
    expect((await call(srv.base, 'POST', '/v1/model/prod/rv_notes/create', { token: light, body: { data: { title: 'small' } } })).status).toBe(200);
    reached = 'done';
  }, 180_000);
  afterAll(async () => {
    if (reached !== 'done') console.error(`set-up stopped after "${reached}"`, srv?.stdout(), srv?.stderr());
    await srv?.stop();
    await db?.drop();
  });

  const list = (token: string) => call(srv.base, 'POST', '/v1/model/prod/rv_notes/list', { token, body: { pageSize: 100 } });

  it("answers another user's small list after a few of one user's 20 parallel large ones", async () => {
    const order: string[] = [];
    const reads = Array.from({ length: 20 }, () => list(heavy).then((r) => (order.push('heavy'), r)));
    // sent once the large reads have reached the server
    await new Promise((r) => setTimeout(r, 100));
    const small = await list(light).then((r) => (order.push('light'), r));
    const answers = await Promise.all(reads);
    expect(small.body.data.records.map((r: { title: string }) => r.title)).toEqual(['small']);
    for (const a of answers) expect([a.status, a.body.data.records.length, a.body.data.total]).toEqual([200, 8, 8]);
    expect(order.indexOf('light')).toBeLessThan(6);
  });
});
