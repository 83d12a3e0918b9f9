// Two server processes on one PostgreSQL behind a round-robin proxy that they trust: every
// sign-in path, study records and notes work whichever process each request reaches.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRoundRobinProxy, type RoundRobinProxy } from '../../scripts/roundRobinProxy.mjs';
import { call } from './helpers.js';
import { freshPostgresDatabase } from './engines.js';
import { spawnServer, type ServerProcess } from './processes.js';

// The servers are separate processes, so nothing held in one's memory can help the other; whatever
// a request leaves for the next must go through the database or the shared data directory. The
// tests send their requests one at a time, so neighbouring steps of a flow reach different
// processes.
describe.skipIf(!process.env.TEST_DATABASE_URL)('two processes behind a proxy', () => {
  let db: { url: string; drop(): Promise<void> };
  let first: ServerProcess;
  let second: ServerProcess;
  let proxy: RoundRobinProxy;
  let base: string;
  let settings: { publishableKey: string; wechatAppId: string };

  beforeAll(async () => {
    db = await freshPostgresDatabase(process.env.TEST_DATABASE_URL!);
    const env = { DATABASE_URL: db.url, TRUST_PROXY: '127.0.0.1' };
    // one data directory: the same keys and secrets, as copies of it would give each process
    first = await spawnServer(env);
    // The second process starts only after the first reports that it is up, so the two do not set
    // up the same database and directory at the same moment.
    await first.waitFor('stdout', /已启动/);
    second = await spawnServer({ ...env, DATA_DIR: first.dataDir });
    await second.waitFor('stdout', /已启动/);
    proxy = await startRoundRobinProxy([first.port, second.port]);
    base = `http://127.0.0.1:${proxy.port}`;
    // The sign-in flows need the key and app id that this installation uses, and they are read
    // from the directory both processes share.
    settings = JSON.parse(readFileSync(join(first.dataDir, 'config.json'), 'utf8'));
  }, 120_000);
  // Torn down in reverse order. The database goes last because PostgreSQL refuses a plain drop
  // while sessions are still connected to it.
  afterAll(async () => {
    await proxy?.close();
    await second?.stop();
    await first?.stop();
    await db?.drop();
  });

  // Trades a provider code for a provider token, then that token for a session. The two requests
  // reach different processes, so a token issued by one must be accepted by the other.
  const signInWithCode = async (code: string) => {
    const grant = await call(base, 'POST', '/auth/v1/provider/token', { body: { provider_id: 'wx_open', provider_code: code } });
    expect(grant.status).toBe(200);
    const session = await call(base, 'POST', '/auth/v1/signin/with/provider', { body: { provider_token: grant.body.provider_token } });
    expect(session.status).toBe(200);
    return session.body.access_token as string;
  };

  it('signs in by password, then studies and keeps notes', async () => {
    const account = { email: 'pair@example.cn', password: 'pair-password' };
    expect((await call(base, 'POST', '/auth/v1/signup', { body: account })).status).toBe(200);
    const signIn = await call(base, 'POST', '/auth/v1/signin', { body: { username: account.email, password: account.password } });
    expect(signIn.status).toBe(200);
    const token = signIn.body.access_token as string;

    const progress = { filter: { where: { word: { $eq: 'abandon' } } }, create: { word: 'abandon', stage: 1 }, update: { stage: 2 } };
    // The first upsert finds no record and creates one at stage 1; the second, on the other
    // process, finds it and sets stage 2. Reading back exactly [2] later shows that no duplicate
    // was made.
    for (let i = 0; i < 2; i++) expect((await call(base, 'POST', '/v1/model/prod/rv_progress_ky1/upsert', { token, body: progress })).status).toBe(200);
    const answer = { data: { word: 'abandon', studiedAt: Math.floor(Date.now() / 1000), options: ['放弃'], correct: '放弃', result: true } };
    expect((await call(base, 'POST', '/v1/model/prod/rv_memo_histories_ky1/create', { token, body: answer })).status).toBe(200);
    expect((await call(base, 'POST', '/v1/model/prod/rv_notes/create', { token, body: { data: { type: 'word', title: 'abandon' } } })).status).toBe(200);

    // every read lands on each process in turn and sees what the other wrote
    for (let i = 0; i < 4; i++) {
      // Each round makes three reads, an odd number, so with two processes a given model is read
      // from the other one in the next round.
      const read = async (model: string) => (await call(base, 'POST', `/v1/model/prod/${model}/list`, { token, body: {} })).body.data.records;
      expect((await read('rv_progress_ky1')).map((r: { stage: number }) => r.stage)).toEqual([2]);
      expect(await read('rv_memo_histories_ky1')).toHaveLength(1);
      expect((await read('rv_notes')).map((r: { title: string }) => r.title)).toEqual(['abandon']);
    }
  });

  it("signs 20 users in through the simulator's WeChat flow", async () => {
    for (let i = 0; i < 20; i++) {
      // The account name differs on each pass, so every round goes through the flow as a separate
      // user.
      const code = await call(base, 'POST', '/provider-sim/wechat/authorize', { body: { app_id: settings.wechatAppId, account: `wx-${i}` } });
      expect(code.status).toBe(200);
      const token = await signInWithCode(code.body.code);
      expect((await call(base, 'POST', '/v1/model/prod/rv_users/get', { token, body: {} })).status).toBe(200);
    }
  });

  it("signs 10 users in through the simulator's QR flow", async () => {
    const qr = '/provider-sim/wechat/qrconnect';
    for (let i = 0; i < 10; i++) {
      // This call uses the publishable key because nobody is signed in yet. The signed values it
      // returns are passed on unchanged to open the QR session.
      const s = (await call(base, 'POST', '/v1/functions/rv_wx_qr_login', { token: settings.publishableKey, body: {} })).body.result;
      const started = await call(base, 'POST', qr, { body: { appid: s.appId, noncestr: s.nonceStr, timestamp: s.timestamp, signature: s.signature } });
      expect(started.status).toBe(200);
      const { uuid } = started.body;
      expect((await call(base, 'GET', `${qr}/${uuid}`)).body.status).toBe('waiting');
      // The session moves from waiting to scanned to confirmed, with each step sent to the next
      // process in turn, so its state under the uuid has to be visible to both.
      expect((await call(base, 'POST', `${qr}/${uuid}/scan`, { body: {} })).body.status).toBe('scanned');
      expect((await call(base, 'POST', `${qr}/${uuid}/confirm`, { body: { account: `qr-${i}` } })).body.status).toBe('confirmed');
      const polled = (await call(base, 'GET', `${qr}/${uuid}`)).body;
      expect(polled.status).toBe('confirmed');
      // The code is taken from the poll after confirmation, as a waiting page would receive it,
      // and then goes through the same exchange as the WeChat flow.
      await signInWithCode(polled.code);
    }
  });

  it('counts sign-in failures of the client the proxy names, across both processes', async () => {
    expect((await call(base, 'POST', '/auth/v1/signup', { body: { email: 'guarded@example.cn', password: 'right-password' } })).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 12; i++) statuses.push((await call(base, 'POST', '/auth/v1/signin', { body: { username: 'guarded@example.cn', password: `wrong-${i}` } })).status);
    // Of the 12 guesses each process handles 6. With separate counters neither would reach 10 and
    // all would answer 400; the two 429s at the end show that the count is shared.
    expect(statuses).toEqual([...Array(10).fill(400), 429, 429]);
  });
});
