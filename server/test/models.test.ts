/*
 * Tests the data-model routes and the document read route over HTTP: what they answer, how updates
 * merge, who may reach a record, and how bad input is refused. One server and its database serve
 * the whole file, with alice and bob as lasting users, so records stay behind from test to test.
 * Tests that count records therefore use a model of their own or a fresh user, carol. Most checks
 * send a request as one user and then read the stored state back through listAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUserWithToken, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let alice: { uid: string; token: string };
let bob: { uid: string; token: string };
const M = '/v1/model/prod';
const DB = '/v1/database/instances/(default)/databases/(default)/collections';

/**
 * The two filters used throughout: by owner, which can match many records, and by id, which
 * matches at most one. Neither grants access, as the ownership tests show by passing alice's
 * values with bob's token.
 */
const owner = (uid: string) => ({ where: { owner: { $eq: uid } } });
const byId = (id: string) => ({ where: { _id: { $eq: id } } });

/**
 * Reads with a null filter, so the result is whatever the token's user may see. 1000 is the
 * largest page size the server takes (1001 is refused below), and a model with more records than
 * that would be cut short here.
 */
async function listAll(token: string, model: string) {
  const r = await call(server.base, 'POST', `${M}/${model}/list`, { token, body: { filter: null, pageSize: 1000, pageNumber: 1, orderBy: null } });
  expect(r.status).toBe(200);
  return r.body.data.records as any[];
}

/**
 * Returns the id chosen by the server. The status check makes a refused setup step fail here and
 * not later as a confusing mismatch.
 */
async function create(token: string, model: string, data: unknown): Promise<string> {
  const r = await call(server.base, 'POST', `${M}/${model}/create`, { token, body: { data } });
  expect(r.status).toBe(200);
  return r.body.data.id;
}

beforeAll(async () => {
  server = await startTestServer();
  alice = await createUserWithToken(server.ctx);
  bob = await createUserWithToken(server.ctx);
});
afterAll(() => server?.close());

describe('data-model answers', () => {
  it('create, get, list, update, upsert and delete answer what the client reads', async () => {
    const model = 'rv_memo_histories_ky1';
    const ids: string[] = [];
    // The records are created one after another, which gives them rising updatedAt values that the
    // cursor check below relies on. The forged owner and _id must be ignored.
    for (let i = 0; i < 5; i++) ids.push(await create(alice.token, model, { word: `w${i}`, studiedAt: 100 + i, owner: 'someone-else', _id: 'forged' }));
    // Had the sent _id been used, the five ids would all be 'forged' and the set would hold one.
    expect(new Set(ids).size).toBe(5);

    const got = await call(server.base, 'POST', `${M}/${model}/get`, { token: alice.token, body: { filter: byId(ids[2]) } });
    expect(got.status).toBe(200);
    // A successful answer must not carry a code field, since errors are the answers that have one.
    expect(got.body).not.toHaveProperty('code');
    expect(got.body.requestId).toEqual(expect.any(String));
    const rec = got.body.data.record;
    expect(rec).toMatchObject({ _id: ids[2], owner: alice.uid, word: 'w2', studiedAt: 102 });
    expect(rec.createdAt).toEqual(expect.any(Number));
    expect(rec.updatedAt).toBeGreaterThanOrEqual(rec.createdAt);

    // studiedAt runs from 100 to 104, so the filter keeps w1 to w4. Descending order gives w4, w3
    // on page one and w2, w1 on page two.
    const page = await call(server.base, 'POST', `${M}/${model}/list`, {
      token: alice.token,
      body: { filter: { where: { owner: { $eq: alice.uid }, studiedAt: { $gte: 101 } } }, pageSize: 2, pageNumber: 2, orderBy: [{ studiedAt: 'desc' }] },
    });
    expect(page.status).toBe(200);
    expect(page.body).not.toHaveProperty('code');
    // The total counts the matches of the filter, not the two records on this page.
    expect(page.body.data.total).toBe(4);
    expect(page.body.data.records.map((r: any) => r.word)).toEqual(['w2', 'w1']);

    const upd = await call(server.base, 'PUT', `${M}/${model}/update`, { token: alice.token, body: { filter: byId(ids[0]), data: { word: 'changed' } } });
    expect(upd.body.data).toEqual({ count: 1 });

    // a sync cursor on updatedAt sees the update even within the same millisecond
    const since = await call(server.base, 'POST', `${M}/${model}/list`, {
      token: alice.token,
      body: { filter: { where: { updatedAt: { $gt: rec.updatedAt } } }, pageSize: 100, pageNumber: 1, orderBy: [{ updatedAt: 'asc' }] },
    });
    // The cursor starts at w2, whose own timestamp is excluded by $gt. w3 and w4 were created
    // after it, and w0 comes last under its new text because the update moved its updatedAt past
    // theirs.
    expect(since.body.data.records.map((r: any) => r.word)).toEqual(['w3', 'w4', 'changed']);

    // the delete carries no body, also with a JSON content type
    const del = await call(server.base, 'DELETE', `${M}/${model}/${ids[1]}/delete`, { token: alice.token, headers: { 'content-type': 'application/json; charset=utf-8' } });
    expect(del.status).toBe(200);
    expect(del.body.data).toEqual({ count: 1 });
    // Five were created and one deleted.
    expect(await listAll(alice.token, model)).toHaveLength(4);
  });

  // Depends on bob having no rv_users record yet. The upserts in the ownership tests may give him
  // one, so this has to run before them.
  it('a get that finds nothing is a success without a record', async () => {
    const r = await call(server.base, 'POST', `${M}/rv_users/get`, { token: bob.token, body: { filter: owner(bob.uid) } });
    expect(r.status).toBe(200);
    expect(r.body).not.toHaveProperty('code');
    expect(r.body.data.record).toBeUndefined();
  });

  // The same body is sent twice. The first call finds nothing and answers count 0 with the new id;
  // the second finds that record and answers count 1 without an id.
  it('upsert creates once, then updates the same record', async () => {
    const model = 'rv_progress_ky1';
    const body = { filter: owner(alice.uid), create: { progress: { a: { s: 1 } } }, update: { progress: { b: { s: 2 } } } };
    const first = await call(server.base, 'POST', `${M}/${model}/upsert`, { token: alice.token, body });
    expect(first.status).toBe(200);
    expect(first.body.data).toEqual({ count: 0, id: expect.any(String) });
    const second = await call(server.base, 'POST', `${M}/${model}/upsert`, { token: alice.token, body });
    expect(second.body.data).toEqual({ count: 1 });
    const all = await listAll(alice.token, model);
    expect(all).toHaveLength(1);
    // "a" from the create part is gone because the update replaced the whole progress field. In
    // rv_users, nested objects would have been merged.
    expect(all[0].progress).toEqual({ b: { s: 2 } });
  });

  // If the lookup and the insert could be interleaved between requests, several of the twelve
  // would find nothing and each add a record.
  it('concurrent upserts with the same filter leave one record', async () => {
    const model = 'rv_progress_race';
    const body = { filter: owner(bob.uid), create: { n: 0 }, update: { n: 1 } };
    await Promise.all(Array.from({ length: 12 }, () => call(server.base, 'POST', `${M}/${model}/upsert`, { token: bob.token, body })));
    expect(await listAll(bob.token, model)).toHaveLength(1);
  });

  // Two creates run at once and both must succeed with the same id, so a second create is not an
  // error. Which selectedBookId wins is left open.
  it('the user document is one per owner', async () => {
    const carol = await createUserWithToken(server.ctx);
    const [a, b] = await Promise.all([create(carol.token, 'rv_users', { selectedBookId: 'ky1' }), create(carol.token, 'rv_users', { selectedBookId: 'ky2' })]);
    expect(a).toBe(b);
    expect(await listAll(carol.token, 'rv_users')).toHaveLength(1);
  });

  // dueAt is stored as a plain number, while the query wraps the same milliseconds in $date and
  // $numberLong as text. The match shows that the wrapper is reduced to the number before
  // comparing.
  it('the document read answers the caller’s records for an extended-JSON query', async () => {
    const model = 'rv_notes';
    const id = await create(alice.token, model, { title: 'doc', dueAt: 1_700_000_000_000 });
    const query = JSON.stringify({ dueAt: { $date: { $numberLong: '1700000000000' } }, title: 'doc' });
    const r = await call(server.base, 'GET', `${DB}/${model}/documents?query=${encodeURIComponent(query)}&limit=1&client_id=weizhou`, { token: alice.token });
    expect(r.status).toBe(200);
    expect(r.body.data).toHaveLength(1);
    expect(r.body.data[0]).toMatchObject({ _id: id, owner: alice.uid, title: 'doc' });
    // The same query with bob's token gives an empty list and not an error, so he cannot tell that
    // a matching record exists.
    const none = await call(server.base, 'GET', `${DB}/${model}/documents?query=${encodeURIComponent(query)}`, { token: bob.token });
    expect(none.body.data).toEqual([]);
  });
});

describe('update semantics', () => {
  it('rv_users merges nested objects; other models replace each named field whole; null is stored', async () => {
    const carol = await createUserWithToken(server.ctx);
    // Holds the cases that matter for merging: a nested object, a list inside an object and a
    // plain value that is later set to null.
    const userId = await create(carol.token, 'rv_users', { cs: { ky1: { targetDate: 2027, dailyWordsCount: 50 } }, reminders: { items: [1, 2] }, nickname: 'n' });
    await call(server.base, 'PUT', `${M}/rv_users/update`, {
      token: carol.token,
      body: { filter: byId(userId), data: { cs: { ky1: { dailyWordsCount: 30 }, ky2: { targetDate: 2028 } }, reminders: { items: [3] }, nickname: null } },
    });
    // A model other than rv_users, for contrast: here a named field is replaced as a whole.
    const practice = 'rv_exam_practices_ky1t';
    const pid = await create(carol.token, practice, { paperId: 'p1', answers: { q1: 'A', q2: 'B' }, score: 3 });
    await call(server.base, 'PUT', `${M}/${practice}/update`, { token: carol.token, body: { filter: byId(pid), data: { answers: { q3: 'C' }, score: null } } });
    // the upsert's update part follows the same rule
    await call(server.base, 'POST', `${M}/rv_users/upsert`, { token: carol.token, body: { filter: owner(carol.uid), create: {}, update: { cs: { ky2: { dailyWordsCount: 10 } } } } });

    const [user] = await listAll(carol.token, 'rv_users');
    // ky1 keeps targetDate 2027 although the update named only dailyWordsCount. ky2 got its
    // targetDate from the update and its dailyWordsCount from the later upsert, so both calls
    // merged.
    expect(user.cs).toEqual({ ky1: { targetDate: 2027, dailyWordsCount: 30 }, ky2: { targetDate: 2028, dailyWordsCount: 10 } });
    // Merging stops at lists: [1, 2] becomes [3], not [1, 2, 3] or [3, 2].
    expect(user.reminders).toEqual({ items: [3] });
    expect(user).toHaveProperty('nickname', null);
    const [rec] = await listAll(carol.token, practice);
    // q1 and q2 are gone because answers was replaced, while paperId, which the update did not
    // name, stays.
    expect(rec.answers).toEqual({ q3: 'C' });
    // toHaveProperty with null tells a stored null from a field that was removed.
    expect(rec).toHaveProperty('score', null);
    expect(rec.paperId).toBe('p1');
  });
});

describe('ownership', () => {
  // The text 'mine' marks alice's records, so finding it in an answer to bob means that her data
  // leaked.
  it('user B reads, changes and deletes none of user A’s records, whatever the filter says', async () => {
    const models = ['rv_users', 'rv_notes', 'rv_feedback', 'rv_progress_own', 'rv_memo_histories_own', 'rv_exam_practices_own'];
    const ids: Record<string, string> = {};
    // feedback takes the app's own fields only
    const mine = (model: string) => (model === 'rv_feedback' ? { pageName: '设置', type: 'bug', content: 'mine' } : { text: 'mine', nested: { k: 1 } });
    for (const model of models) ids[model] = await create(alice.token, model, mine(model));
    // Taken after the records are created and before bob's first attempt. The comparison at the
    // end covers whole records, so even a changed updatedAt would show.
    const before = Object.fromEntries(await Promise.all(models.map(async (m) => [m, await listAll(alice.token, m)] as const)));

    for (const model of models) {
      const id = ids[model];
      // Bob tries each operation with alice's real id or her owner filter, and a list without a
      // filter as well. Such attempts may be refused or may succeed on nothing.
      const attempts: [string, string, unknown][] = [
        ['POST', 'list', { filter: null, pageSize: 1000, pageNumber: 1, orderBy: null }],
        ['POST', 'list', { filter: owner(alice.uid), pageSize: 1000, pageNumber: 1, orderBy: null }],
        ['POST', 'get', { filter: byId(id) }],
        ['POST', 'get', { filter: owner(alice.uid) }],
        ['PUT', 'update', { filter: byId(id), data: { text: 'stolen' } }],
        ['PUT', 'update', { filter: owner(alice.uid), data: { text: 'stolen' } }],
        ['POST', 'upsert', { filter: byId(id), create: { text: 'bob' }, update: { text: 'stolen' } }],
        ['POST', 'upsert', { filter: owner(alice.uid), create: { text: 'bob' }, update: { text: 'stolen' } }],
        ['DELETE', `${id}/delete`, undefined],
      ];
      for (const [method, op, body] of attempts) {
        const r = await call(server.base, method, `${M}/${model}/${op}`, { token: bob.token, body });
        // A refused request has no data, so an empty object stands in and the checks below work
        // for both outcomes.
        const d = r.body?.data ?? {};
        expect(JSON.stringify(r.body), `${method} ${model}/${op}`).not.toContain('mine');
        expect(d.record, `${model}/${op}`).toBeUndefined();
        // An upsert that cannot see alice's record may create or change one of bob's own, so its
        // count says nothing about hers. The final comparison covers that case.
        if (op !== 'upsert') expect(d.count ?? 0, `${model}/${op}`).toBe(0);
      }
      // The document read is a separate route with its own query form, so it needs its own
      // ownership check.
      const doc = await call(server.base, 'GET', `${DB}/${model}/documents?query=${encodeURIComponent(JSON.stringify({ _id: id }))}`, { token: bob.token });
      expect(doc.body.data).toEqual([]);
    }
    for (const model of models) expect(await listAll(alice.token, model), model).toEqual(before[model]);
  });

  // Seven routes are tried with three kinds of credentials. The publishable key is recognised but
  // stands for no user, hence 403 and not 401.
  it('without a live user token no route reaches data: no bearer or a stale one 401, the publishable key 403', async () => {
    const id = await create(alice.token, 'rv_notes', { text: 'guarded' });
    const routes: [string, string, unknown][] = [
      ['POST', `${M}/rv_notes/list`, { filter: null, pageSize: 10, pageNumber: 1, orderBy: null }],
      ['POST', `${M}/rv_notes/get`, { filter: byId(id) }],
      ['POST', `${M}/rv_notes/create`, { data: { text: 'x' } }],
      ['PUT', `${M}/rv_notes/update`, { filter: byId(id), data: { text: 'x' } }],
      ['POST', `${M}/rv_notes/upsert`, { filter: byId(id), create: {}, update: { text: 'x' } }],
      ['DELETE', `${M}/rv_notes/${id}/delete`, undefined],
      ['GET', `${DB}/rv_notes/documents`, undefined],
    ];
    // Read before the attempts, so that the comparison after the loop shows that none of the
    // writes got through.
    const before = await listAll(alice.token, 'rv_notes');
    for (const [method, path, body] of routes) {
      for (const [token, status] of [[undefined, 401], ['stale-token', 401], [server.ctx.config.publishableKey, 403]] as const) {
        const r = await call(server.base, method, path, { token, body });
        expect(r.status, `${method} ${path} ${status}`).toBe(status);
        // toEqual allows no further fields, so an error answer cannot carry record data along.
        expect(r.body).toEqual({ code: expect.any(String), message: expect.any(String), requestId: expect.any(String) });
      }
    }
    expect(await listAll(alice.token, 'rv_notes')).toEqual(before);
  });
});

describe('malformed input', () => {
  // Ten characters over 1 MiB before the surrounding JSON is added.
  const huge = 'x'.repeat(1024 * 1024 + 10);
  // Columns are the test name, the method, the path after the model prefix and the options for
  // call. rawBody sends text as it stands, which is the way to deliver JSON that does not parse.
  // In the path, %20 decodes to a space inside the book id.
  const cases: [string, string, string, { body?: unknown; rawBody?: string; headers?: Record<string, string> }][] = [
    ['bad JSON', 'POST', 'rv_notes/create', { rawBody: '{"data":', headers: { 'content-type': 'application/json' } }],
    ['huge body', 'POST', 'rv_notes/create', { body: { data: { text: huge } } }],
    ['body is a list', 'POST', 'rv_notes/create', { body: [1, 2] }],
    ['create without data', 'POST', 'rv_notes/create', { body: {} }],
    ['data is a string', 'POST', 'rv_notes/create', { body: { data: 'text' } }],
    ['odd top-level field name', 'POST', 'rv_notes/create', { body: { data: { 'a.b': 1 } } }],
    ['operator field name', 'POST', 'rv_notes/create', { body: { data: { $set: { x: 1 } } } }],
    ['unknown model', 'POST', 'rv_secrets/create', { body: { data: {} } }],
    ['model with a bad book id', 'POST', 'rv_progress_a%20b/create', { body: { data: {} } }],
    ['bare prefix model', 'POST', 'rv_progress_/create', { body: { data: {} } }],
    ['unknown filter operator', 'POST', 'rv_notes/list', { body: { filter: { where: { text: { $ne: 'x' } } } } }],
    ['regex-like operator', 'POST', 'rv_notes/list', { body: { filter: { where: { text: { $regex: '.*' } } } } }],
    ['condition not an object', 'POST', 'rv_notes/list', { body: { filter: { where: { text: 'x' } } } }],
    ['empty condition', 'POST', 'rv_notes/list', { body: { filter: { where: { text: {} } } } }],
    ['object as a value', 'POST', 'rv_notes/list', { body: { filter: { where: { text: { $eq: { a: 1 } } } } } }],
    ['$gt with a boolean', 'POST', 'rv_notes/list', { body: { filter: { where: { n: { $gt: true } } } } }],
    ['field name injection', 'POST', 'rv_notes/list', { body: { filter: { where: { "x') OR 1=1 --": { $eq: 1 } } } } }],
    ['unknown filter key', 'POST', 'rv_notes/list', { body: { filter: { relateWhere: {} } } }],
    ['filter is a list', 'POST', 'rv_notes/list', { body: { filter: [] } }],
    ['pageSize too large', 'POST', 'rv_notes/list', { body: { pageSize: 1001, pageNumber: 1 } }],
    ['pageSize zero', 'POST', 'rv_notes/list', { body: { pageSize: 0, pageNumber: 1 } }],
    ['pageNumber zero', 'POST', 'rv_notes/list', { body: { pageSize: 10, pageNumber: 0 } }],
    ['pageSize as text', 'POST', 'rv_notes/list', { body: { pageSize: '10', pageNumber: 1 } }],
    ['fractional page', 'POST', 'rv_notes/list', { body: { pageSize: 10, pageNumber: 1.5 } }],
    ['orderBy an object', 'POST', 'rv_notes/list', { body: { orderBy: { updatedAt: 'asc' } } }],
    ['orderBy two keys', 'POST', 'rv_notes/list', { body: { orderBy: [{ updatedAt: 'asc', createdAt: 'desc' }] } }],
    ['orderBy bad direction', 'POST', 'rv_notes/list', { body: { orderBy: [{ updatedAt: 'up' }] } }],
    ['orderBy bad field', 'POST', 'rv_notes/list', { body: { orderBy: [{ 'updatedAt desc;': 'asc' }] } }],
    ['update without filter', 'PUT', 'rv_notes/update', { body: { data: { text: 'x' } } }],
    ['update without data', 'PUT', 'rv_notes/update', { body: { filter: { where: {} } } }],
    ['upsert without create', 'POST', 'rv_notes/upsert', { body: { filter: { where: {} }, update: {} } }],
    ['upsert with a list update', 'POST', 'rv_notes/upsert', { body: { filter: { where: {} }, create: {}, update: [] } }],
    ['delete with a bad id', 'DELETE', "rv_notes/a'b/delete", {}],
  ];

  // A new user per row makes the last check exact: she owns nothing unless the refused request
  // stored it.
  it.each(cases)('%s: a clear 4xx JSON error and nothing stored', async (_name, method, path, opts) => {
    const carol = await createUserWithToken(server.ctx);
    const r = await call(server.base, method, `${M}/${path}`, { token: carol.token, ...opts });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.body).toEqual({ code: expect.any(String), message: expect.any(String), requestId: expect.any(String) });
    // The message must not show database or stack details to the client.
    expect(r.body.message).not.toMatch(/sqlite|SELECT|stack/i);
    // The delete is used as a counter: it returns how many records it removed for this user, so 0
    // means that nothing was written.
    expect(await server.ctx.store.deleteOwnerDocs(carol.uid)).toBe(0);
  });

  // The first value decodes to {bad, which is not JSON, and the second to [1], which is JSON but
  // no object. $gt is refused here although the list route accepts it, and a repeated query
  // parameter is refused as well.
  const dbCases = ['query=%7Bbad', 'query=%5B1%5D', `query=${encodeURIComponent('{"a":{"$gt":1}}')}`, `query=${encodeURIComponent('{"a b":1}')}`, 'limit=0', 'limit=abc', 'query=1&query=2'];
  it.each(dbCases)('document read with %s: 400', async (qs) => {
    // Uses a valid token, so the 400 comes from the query string and not from the login check.
    const r = await call(server.base, 'GET', `${DB}/rv_notes/documents?${qs}`, { token: alice.token });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ code: expect.any(String), message: expect.any(String), requestId: expect.any(String) });
  });
});
