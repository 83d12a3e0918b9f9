/*
 * Runs the rules for feedback documents against a real server, once per store engine. Requests go
 * through HTTP as one of two users, while the outcome is read straight from the store, so a wrong
 * answer and a wrong write are both noticed. Official replies enter only through
 * appendFeedbackReply, never through a user's create or update; the owner can do no more than flag
 * them as viewed. The tests of one engine share a server and its users, so each makes its own
 * document or compares with a state taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUserWithToken, type TestServer } from './helpers.js';
import { testEngines } from './engines.js';
import { appendFeedbackReply } from '../src/models/feedbackRules.js';

const M = '/v1/model/prod/rv_feedback';
const byId = (id: string) => ({ where: { _id: { $eq: id } } });
/**
 * The smallest document a create accepts. The refused cases below mostly spread it and spoil one
 * thing, so the refusal can be put down to that change.
 */
const valid = { pageName: '我的反馈', type: 'bug', content: '页面卡住了' };

describe.each(testEngines())('feedback rules ($name)', (engine) => {
  let server: TestServer;
  let alice: { uid: string; token: string };
  let bob: { uid: string; token: string };

  beforeAll(async () => {
    server = await engine.start();
    alice = await createUserWithToken(server.ctx);
    bob = await createUserWithToken(server.ctx);
  });
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(() => server?.close());

  const create = (token: string, data: unknown) => call(server.base, 'POST', `${M}/create`, { token, body: { data } });
  const update = (token: string, id: string, data: unknown) => call(server.base, 'PUT', `${M}/update`, { token, body: { filter: byId(id), data } });
  // Reads past the HTTP rules, so it shows what was really saved, whoever owns it. Gives undefined
  // when no document has the id.
  const stored = async (id: string) => (await server.ctx.store.scanModel('rv_feedback', [{ field: '_id', op: '$eq', value: id }], 1))[0]?.data;
  const newFeedback = async () => {
    const r = await create(alice.token, valid);
    expect(r.status).toBe(200);
    return r.body.data.id as string;
  };

  // Supplying official replies is a matter of permission and gives 403; the other cases are
  // malformed data and give 400. The blank content has characters but none left after trimming,
  // and 501 is the first length over the limit.
  it.each([
    ['official replies', { ...valid, adminResponses: [{ content: '已修复', viewed: false }] }, 403],
    ['a type outside the three', { ...valid, type: 'praise' }, 400],
    ['an empty content', { ...valid, content: ' \n\t ' }, 400],
    ['a content over 500 characters', { ...valid, content: '字'.repeat(501) }, 400],
    ['a field the app does not write', { ...valid, status: 'closed' }, 400],
    ['no page name', { type: 'bug', content: 'x' }, 400],
    ['more than four screenshots', { ...valid, imgs: ['a', 'b', 'c', 'd', 'e'] }, 400],
  ])('a create carrying %s is refused and stores nothing', async (_, data, status) => {
    // Compared with the total after the request instead of with zero, so documents alice already
    // has do not matter.
    const before = (await server.ctx.store.listDocs({ model: 'rv_feedback', owner: alice.uid, where: [] }, { orderBy: [], limit: 1, offset: 0 })).total;
    const r = await create(alice.token, data);
    expect(r.status).toBe(status);
    expect(r.body.code).toEqual(expect.any(String));
    expect(r.body.message).toMatch(/[\u4e00-\u9fff]/);
    expect((await server.ctx.store.listDocs({ model: 'rv_feedback', owner: alice.uid, where: [] }, { orderBy: [], limit: 1, offset: 0 })).total).toBe(before);
  });

  it('accepts every app field, 500 characters after trimming at most', async () => {
    // The content is 504 characters long as sent and 500 once trimmed, so the limit applies to the
    // trimmed text. The stored text still has its outer spaces: trimming serves the check and does
    // not change what is saved.
    const data = { ...valid, type: 'suggestion', content: `  ${'字'.repeat(500)}  `, prevFeedback: 'abc123', imgs: ['cloud://x/feedback/u/1.png'], sourceData: '单词：abandon' };
    const r = await create(alice.token, data);
    expect(r.status).toBe(200);
    expect(await stored(r.body.data.id)).toEqual(data);
  });

  it('nobody reads, changes or marks another user’s feedback', async () => {
    const id = await newFeedback();
    await appendFeedbackReply(server.ctx.store, id, '谢谢反馈', () => server.ctx.clock.now());
    const before = await stored(id);
    const [reply] = before!.adminResponses as { id: string }[];

    // Asking for alice's documents by owner must not widen what bob sees: the answer is an empty
    // list, not an error.
    const list = await call(server.base, 'POST', `${M}/list`, { token: bob.token, body: { filter: { where: { owner: { $eq: alice.uid } } }, pageSize: 100, pageNumber: 1 } });
    expect(list.body.data).toEqual({ records: [], total: 0 });
    const own = await call(server.base, 'POST', `${M}/list`, { token: bob.token, body: { filter: byId(id), pageSize: 100, pageNumber: 1 } });
    expect(own.body.data.records).toEqual([]);
    const got = await call(server.base, 'POST', `${M}/get`, { token: bob.token, body: { filter: byId(id) } });
    expect(got.body.data).toEqual({});
    expect((await update(bob.token, id, { content: '改掉' })).body.data).toEqual({ count: 0 });
    // This is the one change of replies an owner may make, with a real reply id, so only ownership
    // can stop it. As with a missing document, the answer is a count of 0.
    expect((await update(bob.token, id, { adminResponses: [{ ...reply, viewed: true }] })).body.data).toEqual({ count: 0 });
    expect(await stored(id)).toEqual(before);
  });

  it('an owner’s write of the replies only marks the sent ones viewed; any other write of them is refused', async () => {
    const id = await newFeedback();
    const now = () => server.ctx.clock.now();
    const first = (await appendFeedbackReply(server.ctx.store, id, '第一条', now))!;
    const second = (await appendFeedbackReply(server.ctx.store, id, '第二条', now))!;

    // a rewritten content or a dropped reply in the sent list changes nothing but the flag
    const r = await update(alice.token, id, { adminResponses: [{ ...first, content: '改写', viewed: true, extra: 1 }] });
    expect(r.body.data).toEqual({ count: 1 });
    expect((await stored(id))!.adminResponses).toEqual([{ ...first, viewed: true }, second]);

    // Marking may not be combined with another field in one update, and the replies must be a
    // list.
    for (const data of [{ adminResponses: [], content: '顺便改一下' }, { adminResponses: 'all' }]) {
      expect((await update(alice.token, id, data)).status).toBeGreaterThanOrEqual(400);
    }
    // The filter matches an existing document, so this tries the update half of upsert as another
    // way to overwrite replies.
    const upsert = await call(server.base, 'POST', `${M}/upsert`, { token: alice.token, body: { filter: byId(id), create: valid, update: { adminResponses: [] } } });
    expect(upsert.status).toBe(403);
    expect((await update(alice.token, id, { content: '   ' })).status).toBe(400);
    expect((await update(alice.token, id, { type: 'other' })).body.data).toEqual({ count: 1 });
    expect((await stored(id))!.adminResponses).toEqual([{ ...first, viewed: true }, second]);
  });

  it('markings and appended replies running together lose no reply', async () => {
    const id = await newFeedback();
    const appended: string[] = [];
    const sentEver = new Set<string>();
    for (let round = 0; round < 25; round++) {
      // Round 0 sends an empty list, round 1 one id, round 24 the 24 ids known by then. The
      // content 'x' would show up in the final check if a marking ever wrote back more than the
      // flag.
      const known = appended.map((rid) => ({ id: rid, content: 'x', viewed: true }));
      for (const k of known) sentEver.add(k.id);
      // Two equal markings race with one append. A marking that read the list, then saved its old
      // copy over the append, would lose the new reply.
      const [reply, marked] = await Promise.all([
        appendFeedbackReply(server.ctx.store, id, `回复 ${round}`, () => server.ctx.clock.now()),
        update(alice.token, id, { adminResponses: known }),
        update(alice.token, id, { adminResponses: known }),
      ]);
      expect(marked.body.data).toEqual({ count: 1 });
      appended.push(reply!.id);
    }
    const replies = (await stored(id))!.adminResponses as { id: string; content: string; viewed: boolean }[];
    expect(replies.map((r) => r.id)).toEqual(appended);
    expect(replies.map((r) => r.content)).toEqual(appended.map((_, i) => `回复 ${i}`));
    for (const r of replies) expect(r.viewed).toBe(sentEver.has(r.id));
    // The reply of round 24 was appended after the last list of ids had been drawn up, so no
    // marking ever named it.
    expect(replies.at(-1)!.viewed).toBe(false);
  });
});
