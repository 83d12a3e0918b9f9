// Limits a body meets before anything reaches the store, the same on both engines.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUserWithToken, type TestServer } from './helpers.js';
import { ENGINES, startEngineServer } from './engines.js';
import { runPurge, PURGE_AFTER_MS } from '../src/accounts/purge.js';
import type { Json } from '../src/store/types.js';

/**
 * Wraps a text in levels - 1 containers, lists and objects in turn: nested(3) gives { v:
 * ['bottom'] }. The text counts as the innermost level.
 */
const nested = (levels: number): Json => {
  let v: Json = 'bottom';
  for (let i = 1; i < levels; i++) v = i % 2 ? [v] : { v };
  return v;
};

// Each engine gets its own server, user and log, so both run the same cases from the same start.
describe.each(ENGINES)('body limits on %s', (engine) => {
  let srv: TestServer;
  let token: string;
  let uid: string;
  const logLines: string[] = [];
  beforeAll(async () => {
    // next has to be called for each chunk so that the stream goes on; the comma expression does
    // that after storing the text.
    const stream = new Writable({ write: (chunk, _enc, next) => (logLines.push(String(chunk)), next()) });
    srv = await startEngineServer(engine, { logger: { stream, level: 'info' } });
    ({ token, uid } = await createUserWithToken(srv.ctx));
  });
  afterAll(async () => {
    // The server may be unset when start-up failed. The optional call keeps that first error from
    // being followed by a second one here.
    await srv?.close();
  });

  const create = (data: unknown) => call(srv.base, 'POST', '/v1/model/prod/rv_notes/create', { token, body: { data } });

  it('refuses nesting past 64 levels with 400 at the parser, however deep, and keeps filtered lists working', async () => {
    // the body and "data" are two of the 64 levels
    expect((await create({ deep: nested(63) })).status).toBe(200);
    // With the body and "data" around them, 63 lists make 65 levels, the first depth that is
    // refused. The text is built by repeating brackets, so the test need not walk a structure
    // 100,000 levels deep itself.
    for (const arrays of [63, 1500, 5000, 100_000]) {
      const rawBody = `{"data":{"deep":${'['.repeat(arrays)}${']'.repeat(arrays)}}}`;
      const res = await call(srv.base, 'POST', '/v1/model/prod/rv_notes/create', { token, rawBody, headers: { 'content-type': 'application/json' } });
      expect(res.status).toBe(400);
      expect(res.body.message).toMatch(/嵌套/);
    }
    // The collection now holds the 64-level document from above, so this shows that a filter can
    // run over a document of the greatest allowed depth.
    const list = await call(srv.base, 'POST', '/v1/model/prod/rv_notes/list', { token, body: { filter: { where: { x: { $eq: 1 } } } } });
    expect(list.status).toBe(200);
  });

  // 1e400 is correct JSON, but JavaScript reads it as Infinity, which JSON cannot write back. The
  // byte cases need a Buffer, since a string would be encoded properly on sending; 词 takes three
  // bytes and is cut after two.
  it.each([
    ['a number past the largest double', Buffer.from('{"data":{"n":1e400}}'), /数字/],
    ['a negative one', Buffer.from('{"data":{"list":[1,-2e999]}}'), /数字/],
    ['bytes that are not UTF-8', Buffer.concat([Buffer.from('{"data":{"t":"a'), Buffer.from([0xff, 0xfe]), Buffer.from('"}}')]), /UTF-8/],
    ['a cut UTF-8 sequence', Buffer.concat([Buffer.from('{"data":{"t":"'), Buffer.from('词').subarray(0, 2), Buffer.from('"}}')]), /UTF-8/],
  ])('refuses %s with 400 and stores nothing', async (_label, rawBody, message) => {
    const before = (await call(srv.base, 'POST', '/v1/model/prod/rv_notes/list', { token, body: {} })).body.data.total;
    // The same checks must hold for a body sent as plain text, or changing the header would be
    // enough to get around them.
    for (const type of ['application/json', 'text/plain']) {
      const res = await call(srv.base, 'POST', '/v1/model/prod/rv_notes/create', { token, rawBody, headers: { 'content-type': type } });
      expect(res.status).toBe(400);
      expect(res.body.message).toMatch(message);
    }
    expect((await call(srv.base, 'POST', '/v1/model/prod/rv_notes/list', { token, body: {} })).body.data.total).toBe(before);
  });

  it.each([
    ['NUL', 'a\u0000b'],
    ['a lone surrogate', 'a\ud800b'],
    ['a lone low surrogate', '\udc00'],
  ])('refuses %s with 400 in every kind of field', async (_label, bad) => {
    // Covers plain values, a key inside a nested object and a value in a filter, on the auth
    // routes as well as the data routes.
    const requests: [string, string, unknown][] = [
      ['POST', '/auth/v1/signin', { username: bad, password: 'secret-pw' }],
      ['POST', '/auth/v1/signup', { email: `${bad}@x.cn`, password: 'secret-pw' }],
      ['POST', '/auth/v1/verification', { email: `${bad}@x.cn` }],
      ['POST', '/auth/v1/captcha/data', { state: bad }],
      ['POST', '/v1/model/prod/rv_notes/create', { data: { text: bad } }],
      ['POST', '/v1/model/prod/rv_notes/create', { data: { nested: { [bad]: 1 } } }],
      ['PUT', '/v1/model/prod/rv_notes/update', { filter: { where: { text: { $eq: bad } } }, data: { a: 1 } }],
    ];
    for (const [method, path, body] of requests) {
      const res = await call(srv.base, method, path, { token, body });
      expect(res.status, path).toBe(400);
      expect(JSON.stringify(res.body)).toMatch(/无法保存的字符/);
    }
    // The JSON step has to come first: it turns a lone surrogate into a plain escape, while
    // encodeURIComponent would throw on the character itself.
    const query = encodeURIComponent(JSON.stringify({ text: bad }));
    const docs = await call(srv.base, 'GET', `/v1/database/instances/(default)/databases/(default)/collections/rv_notes/documents?query=${query}`, { token });
    expect(docs.status).toBe(400);
  });

  it('purges due accounts past a user document the engine cannot read in SQL', async () => {
    const now = srv.ctx.clock.now();
    const other = await createUserWithToken(srv.ctx);
    // written straight to the store, as a document stored before the parser's limit existed
    await srv.ctx.store.createDoc('rv_users', other.uid, { deep: nested(1500) as Json, pendingDeletionAt: null });
    // This account is one second past the waiting time and therefore due. The other has null as
    // its date, so it must stay, however deep its document is.
    await srv.ctx.store.createDoc('rv_users', uid, { pendingDeletionAt: now - PURGE_AFTER_MS - 1000 });
    const result = await runPurge(srv.ctx);
    // Compares the whole list, so the run has to get past the deep document, purge the due account
    // and take nothing else with it.
    expect(result.purged).toEqual([uid]);
    expect(await srv.ctx.store.getUser(uid)).toBeNull();
    expect(await srv.ctx.store.getUser(other.uid)).not.toBeNull();
  });

  it('logs a store error without the data it carried', async () => {
    // The method is replaced on the store that the server itself uses, so the original is kept to
    // be put back in the finally block.
    const original = srv.ctx.store.findDoc;
    // the shape engine errors have: the offending text quoted in message and detail
    srv.ctx.store.findDoc = async () => {
      throw Object.assign(new Error('invalid input near "秘密笔记内容"'), { code: 'XX000', detail: 'Token "秘密笔记内容" is invalid' });
    };
    try {
      // The user made in beforeAll was purged by the case above, so a new one is needed for a
      // valid token.
      const fresh = await createUserWithToken(srv.ctx);
      const res = await call(srv.base, 'POST', '/v1/model/prod/rv_notes/get', { token: fresh.token, body: {} });
      expect(res.status).toBe(500);
    } finally {
      srv.ctx.store.findDoc = original;
    }
    // The error code must remain, so that the failure can be traced. The offending text must be
    // missing from all captured lines, not just from this one.
    const line = logLines.find((l) => l.includes('unhandled error'));
    expect(line).toContain('XX000');
    expect(logLines.join('')).not.toContain('秘密');
  });
});
