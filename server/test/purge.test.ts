/*
 * Checks that an account is erased once its deletion request is old enough, and kept if the
 * request is withdrawn. Each test builds members through HTTP, sets or clears the request date on
 * their user document, moves the server clock and looks in the store for what remains. Two tests
 * share one server and call the purge directly, so they must put its clock back. The last starts
 * two servers in turn on one data directory to see the purge run at startup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { call, createUserWithToken, startTestServer, type TestServer } from './helpers.js';
import { startServer } from '../src/server.js';
import { PURGE_AFTER_MS, runPurge } from '../src/accounts/purge.js';
import type { ServerContext } from '../src/context.js';

const DAY = 24 * 3600 * 1000;
/**
 * The order here is the order of the counts that holdings returns. The list must keep rv_users,
 * since member takes docId from that model's record.
 */
const MODELS = ['rv_users', 'rv_notes', 'rv_progress_ky1'];
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

let srv: TestServer;

beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => {
  await srv?.close();
});

interface Member {
  uid: string;
  token: string;
  docId: string;
  fileId: string;
}

/** A user with a user document, records in other models and an uploaded avatar, all made through HTTP. */
async function member(s: { base: string; ctx: ServerContext }): Promise<Member> {
  const { uid, token } = await createUserWithToken(s.ctx);
  let docId = '';
  for (const model of MODELS) {
    const res = await call(s.base, 'POST', `/v1/model/prod/${model}/create`, { token, body: { data: { note: model } } });
    expect(res.status).toBe(200);
    if (model === 'rv_users') docId = res.body.data.id;
  }
  const [info] = (await call(s.base, 'POST', '/v1/storages/get-objects-upload-info', { token, body: [{ objectId: `avatars/${uid}/1.png` }] })).body;
  const put = await fetch(info.uploadUrl.replace(/^http:\/\/[^/]+/, s.base), {
    method: 'PUT',
    headers: { 'content-type': 'application/octet-stream', authorization: info.authorization, 'x-storage-security-token': info.token, 'x-storage-meta-fileid': info.cloudObjectId },
    body: PNG,
  });
  expect(put.status).toBe(200);
  return { uid, token, docId, fileId: info.cloudObjectId };
}

/**
 * A number files the deletion request as of that time; null withdraws it.
 */
const setDeletion = (s: { base: string }, m: Member, value: number | null) =>
  call(s.base, 'PUT', '/v1/model/prod/rv_users/update', { token: m.token, body: { filter: { where: { _id: { $eq: m.docId } } }, data: { pendingDeletionAt: value } } });

/**
 * Reads the store directly rather than over HTTP, so it still works when the member's token is no
 * longer accepted.
 */
async function holdings(ctx: ServerContext, m: Member) {
  const docs = await Promise.all(MODELS.map(async (model) => (await ctx.store.listDocs({ model, owner: m.uid, where: [] }, { orderBy: [], limit: 10, offset: 0 })).total));
  const blob = await ctx.store.getBlob(`avatars/${m.uid}/1.png`);
  return { user: (await ctx.store.getUser(m.uid)) !== null, docs, blob: blob !== null };
}
const everything = { user: true, docs: [1, 1, 1], blob: true };
const nothing = { user: false, docs: [0, 0, 0], blob: false };

describe('account purge', () => {
  it('removes the account, its records in every model and its files 14 days after the request, and nobody else’s', async () => {
    const [leaving, staying] = [await member(srv), await member(srv)];
    const requestedAt = srv.ctx.clock.now();
    // A count of 1 confirms that the filter matched the member's document; otherwise the later
    // purge would have nothing to find.
    expect((await setDeletion(srv, leaving, requestedAt)).body.data.count).toBe(1);

    try {
      // Stops one day short of the limit: the request is counted as waiting and nothing is
      // removed. The next step adds a day and a second, which takes the clock to PURGE_AFTER_MS
      // plus 1000 ms.
      srv.ctx.clock.advance(PURGE_AFTER_MS - DAY);
      expect(await runPurge(srv.ctx)).toEqual({ purged: [], waiting: 1 });
      expect(await holdings(srv.ctx, leaving)).toEqual(everything);

      srv.ctx.clock.advance(DAY + 1000);
      expect(await runPurge(srv.ctx)).toEqual({ purged: [leaving.uid], waiting: 0 });
      expect(await holdings(srv.ctx, leaving)).toEqual(nothing);
      expect((await call(srv.base, 'GET', '/auth/v1/user/me', { token: leaving.token })).status).toBe(401);
      expect(await holdings(srv.ctx, staying)).toEqual(everything);

      // A second run finds nothing left to do, neither purged nor waiting.
      expect(await runPurge(srv.ctx)).toEqual({ purged: [], waiting: 0 });
    } finally {
      // The clock belongs to the shared server, so it is reset even when an expectation fails;
      // otherwise the next test would start two weeks ahead.
      srv.ctx.clock.offset = 0;
    }
  });

  it('keeps an account whose request was withdrawn', async () => {
    const m = await member(srv);
    await setDeletion(srv, m, srv.ctx.clock.now());
    await setDeletion(srv, m, null);
    try {
      // The clock goes a day past the limit, so only the withdrawal can be what keeps the account.
      srv.ctx.clock.advance(PURGE_AFTER_MS + DAY);
      expect((await runPurge(srv.ctx)).purged).not.toContain(m.uid);
      expect(await holdings(srv.ctx, m)).toEqual(everything);
    } finally {
      srv.ctx.clock.offset = 0;
    }
  });

  it('runs when the server starts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'weizhou-purge-'));
    try {
      const before = await startServer({ logger: false, config: { dataDir, port: 0 } });
      const base = before.loopbackUrl.replace(/\/$/, '');
      const m = await member({ base, ctx: before.ctx });
      await setDeletion({ base }, m, before.ctx.clock.now());
      // The first server is closed before the second opens the same directory, where the member's
      // data has to survive the restart.
      await before.close();

      const after = await startServer({ logger: false, config: { dataDir, port: 0, clockOffsetMs: PURGE_AFTER_MS + 1000 } });
      try {
        // The test does not count on the purge being over when startServer resolves, so it looks
        // again until everything is gone or the poll times out.
        await expect.poll(() => holdings(after.ctx, m)).toEqual(nothing);
      } finally {
        await after.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
