// Saving progress word by word: the merge route's input checks, what it answers and stores, and
// creates a device may send twice (clientId), through real HTTP on loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUserWithToken, startTestServer, type TestServer } from './helpers.js';

const M = '/v1/model/prod';
/**
 * The server knows the words of ky1; the percent cases set this model against rv_progress_mine,
 * whose words it does not know.
 */
const PROGRESS = 'rv_progress_ky1';

let server: TestServer;
beforeAll(async () => {
  // Both limits are set low so that the size tests reach them with few writes. The other tests
  // must stay below them: 900 short words already take about 28.7 kB of the 30,000 bytes allowed
  // for a document.
  server = await startTestServer({ config: { maxDocumentBytes: 30_000, storageQuotaBytes: 200_000 } });
});
afterAll(() => server?.close());

const merge = (token: string, body: unknown, model = PROGRESS) => call(server.base, 'POST', `${M}/${model}/merge`, { token, body });
/**
 * Gives undefined when the caller has no saved progress, which the refusal tests use to show that
 * nothing was stored.
 */
const stored = async (token: string, model = PROGRESS) => (await call(server.base, 'POST', `${M}/${model}/get`, { token, body: {} })).body.data.record;

describe('progress merge route', () => {
  it('merges the sent words into the stored map and answers the words changed and the percent', async () => {
    const { token } = await createUserWithToken(server.ctx);
    const overall = { day: '20261231', bookWordCount: 4, stepsToTarget: 2, roundMarks: 1 };
    const first = await merge(token, { progress: { abandon: { s: 100, sn: 1, ri: 0 }, ability: { s: 100, sn: 3, ri: 5, f: true } }, overall });
    expect(first.status).toBe(200);
    expect(first.body.requestId).toEqual(expect.any(String));
    // unfinished abandon at stage 0 counts min(2, 1) of (4 − 1) × 2 steps
    expect(first.body.data).toEqual({ count: 2, percent: (1 / 6) * 100 });
    // The same entry sent again changes nothing, so count is 0; the percent is still answered
    // because overall was sent.
    const again = await merge(token, { progress: { abandon: { s: 100, sn: 1, ri: 0 } }, overall });
    expect(again.body.data).toEqual({ count: 0, percent: (1 / 6) * 100 });
    // A smaller s loses to the stored one, here even with higher sn and ri. No overall was sent,
    // so no percent comes back.
    expect((await merge(token, { progress: { abandon: { s: 90, sn: 9, ri: 3 } } })).body.data).toEqual({ count: 0 });
    // Naming the word in relearn lets an entry with that smaller s replace the stored one.
    expect((await merge(token, { progress: { abandon: { s: 90, sn: 2, ri: 3 } }, relearn: ['abandon'] })).body.data).toEqual({ count: 1 });
    const doc = await stored(token);
    expect(doc.progress).toEqual({ abandon: { s: 90, sn: 2, ri: 3 }, ability: { s: 100, sn: 3, ri: 5, f: true } });
    // The last two merges carried no overall, so the day's percent stays as it was, although
    // abandon has since changed.
    expect(doc.overallProgress).toEqual({ '20261231': (1 / 6) * 100 });
  });

  const e = (ri: number, f = false) => ({ s: 1, sn: 1, ri, ...(f ? { f } : {}) });
  // With 2 words and 2 steps each, a book has 4 steps, and one step is 25 percent. A word at stage
  // 0 gives one step, and stage 9 is cut to 2 steps, hence 50. A negative stage adds nothing, but
  // its word stays in the total: 2 of 4 steps, not 2 of 2. Finished words leave both sides; with
  // none left to do the answer is 100, while an empty book gives 0.
  it.each<[string, string, Record<string, object>, object, number]>([
    ['counts words of the book only, whatever their case', PROGRESS, { Abandon: e(0), notaword: e(0) }, {}, 25],
    ['counts every word of a book the server does not know', 'rv_progress_mine', { abandon: e(0), notaword: e(0) }, {}, 50],
    ['counts a stage past the target as the target', PROGRESS, { abandon: e(9) }, {}, 50],
    ['leaves out words with a negative stage', PROGRESS, { abandon: e(-1), ability: e(1) }, {}, 50],
    ['takes finished words out of the count', PROGRESS, { abandon: e(0, true), ability: e(0) }, { bookWordCount: 3 }, 25],
    ['is 100 with every word finished', PROGRESS, { abandon: e(0, true) }, { bookWordCount: 1 }, 100],
    ['is 0 without round marks', PROGRESS, { abandon: e(1) }, { roundMarks: 0 }, 0],
    ['is 0 for an empty book', PROGRESS, { abandon: e(1) }, { bookWordCount: 0 }, 0],
  ])("today's percent %s", async (_, model, progress, over, percent) => {
    const { token } = await createUserWithToken(server.ctx);
    // One entry is held back for the save that carries overall; the others are stored beforehand
    // without it, so the percent must come from the merged map.
    const [first, ...rest] = Object.entries(progress);
    // words stored by an earlier save count as well as the ones sent now
    if (rest.length) expect((await merge(token, { progress: Object.fromEntries(rest) }, model)).status).toBe(200);
    const overall = { day: '20261231', bookWordCount: 2, stepsToTarget: 2, roundMarks: 1, ...over };
    const r = await merge(token, { progress: Object.fromEntries([first]), overall }, model);
    expect(r.body.data.percent).toBe(percent);
    expect((await stored(token, model)).overallProgress).toEqual({ '20261231': percent });
  });

  // Each body is meant to break one rule, and the message shows which check refused it. The sizes
  // sit one past their limits: 2001 words against 2000, 65 characters against 64. The last two
  // send an empty progress map, which leaves overall as the part to refuse.
  it.each<[string, unknown, RegExp]>([
    ['no progress map', { relearn: [] }, /progress 必须是对象/],
    ['an entry that is not an object', { progress: { abandon: 3 } }, /"abandon" 的记录必须是对象/],
    ['s that is not a whole number', { progress: { abandon: { s: 1.5, sn: 1, ri: 0 } } }, /"abandon" 的 s 必须是整数/],
    ['missing sn', { progress: { abandon: { s: 1, ri: 0 } } }, /的 sn 必须是整数/],
    ['ri as text', { progress: { abandon: { s: 1, sn: 1, ri: '0' } } }, /的 ri 必须是整数/],
    ['f that is not a boolean', { progress: { abandon: { s: 1, sn: 1, ri: 0, f: 1 } } }, /的 f 必须是布尔值/],
    ['an unknown field', { progress: { abandon: { s: 1, sn: 1, ri: 0, x: 1 } } }, /不支持的字段：x/],
    ['an empty word', { progress: { '': { s: 1, sn: 1, ri: 0 } } }, /单词必须是 1 到 64 个字符/],
    ['a word of 65 characters', { progress: { ['a'.repeat(65)]: { s: 1, sn: 1, ri: 0 } } }, /单词必须是 1 到 64 个字符/],
    ['too many words', { progress: Object.fromEntries(Array.from({ length: 2001 }, (_, i) => [`w${i}`, { s: 1, sn: 1, ri: 0 }])) }, /一次最多合并 2000 个单词/],
    ['relearn of a word not sent', { progress: { abandon: { s: 1, sn: 1, ri: 0 } }, relearn: ['ability'] }, /relearn 中的每个单词都必须在 progress 中给出/],
    ['a day that is not yyyymmdd', { progress: {}, overall: { day: '2026-12-31', bookWordCount: 1, stepsToTarget: 1, roundMarks: 1 } }, /overall.day/],
    ['a negative word count', { progress: {}, overall: { day: '20261231', bookWordCount: -1, stepsToTarget: 1, roundMarks: 1 } }, /overall.bookWordCount 不能为负数/],
  ])('refuses %s with 400 and stores nothing', async (_, body, message) => {
    const { token } = await createUserWithToken(server.ctx);
    const r = await merge(token, body);
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(message);
    expect(await stored(token)).toBeUndefined();
  });

  it('merges only into progress models, and only for a signed-in caller', async () => {
    const { token } = await createUserWithToken(server.ctx);
    const body = { progress: { abandon: { s: 1, sn: 1, ri: 0 } } };
    // The model rv_notes exists but holds no progress, hence 400; a name the server does not know
    // gives 404, and a call without a token 401.
    const notes = await merge(token, body, 'rv_notes');
    expect(notes.status).toBe(400);
    expect(notes.body.message).toMatch(/只有学习进度/);
    expect((await merge(token, body, 'rv_nothing')).status).toBe(404);
    expect((await call(server.base, 'POST', `${M}/${PROGRESS}/merge`, { body })).status).toBe(401);
  });

  it('refuses a merge past the document size or the quota with 413, keeping the stored map whole', async () => {
    const { token } = await createUserWithToken(server.ctx);
    // Names run on from the given number, so batches with separate ranges add up instead of
    // overwriting each other.
    const words = (from: number, n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`word${from + i}`, { s: 1, sn: 1, ri: 0 }]));
    expect((await merge(token, { progress: words(0, 600) })).status).toBe(200);
    const before = await stored(token);
    // 600 entries take about 19 kB of JSON, so the second batch would fit by itself; together they
    // come to about 38 kB, past the 30,000 bytes. The merged document is what gets measured.
    const tooLarge = await merge(token, { progress: words(600, 600) });
    expect(tooLarge.status).toBe(413);
    expect(tooLarge.body.code).toBe('document_too_large');
    expect(await stored(token)).toEqual(before);

    // the quota counts the merged document like any other write
    const other = await createUserWithToken(server.ctx);
    // Seven notes of 27,000 characters fill 189,000 of the 200,000 bytes. The 800 words, about 25
    // kB, stay under the document limit and exceed only the quota, so the answered code tells the
    // two limits apart.
    for (let i = 0; i < 7; i++) expect((await call(server.base, 'POST', `${M}/rv_notes/create`, { token: other.token, body: { data: { pad: 'x'.repeat(27_000) } } })).status).toBe(200);
    const full = await merge(other.token, { progress: words(0, 800) });
    expect(full.status).toBe(413);
    expect(full.body.code).toBe('quota_exceeded');
    expect(await stored(other.token)).toBeUndefined();
  });

  it('takes a one-word save in a body that does not grow with the book', async () => {
    const { token } = await createUserWithToken(server.ctx);
    const book = Object.fromEntries(Array.from({ length: 900 }, (_, i) => [`word${i}`, { s: 1, sn: 1, ri: 0 }]));
    const body = { progress: { acknowledge: { s: 2, sn: 1, ri: 0 } }, overall: { day: '20261231', bookWordCount: 5171, stepsToTarget: 7, roundMarks: 3 } };
    const sizes: number[] = [];
    for (const seed of [{}, book]) {
      if (Object.keys(seed).length) expect((await merge(token, { progress: seed })).status).toBe(200);
      const r = await merge(token, body);
      expect(r.body.data.count).toBe(1);
      // neither the request nor the answer carries the stored map
      sizes.push(Buffer.byteLength(JSON.stringify(body)) + Buffer.byteLength(JSON.stringify(r.body.data)));
      // Puts acknowledge back to an earlier state; otherwise the second round would send what is
      // already stored and get count 0. It takes relearn because the smaller s would lose.
      await merge(token, { progress: { acknowledge: { s: 1, sn: 0, ri: 0 } }, relearn: ['acknowledge'] });
    }
    expect(sizes[1]).toBe(sizes[0]);
    expect(sizes[0]).toBeLessThan(250);
    expect(Object.keys((await stored(token)).progress)).toHaveLength(901);
  });
});

describe('creates sent more than once', () => {
  const model = 'rv_memo_histories_ky1';
  const create = (token: string, body: unknown) => call(server.base, 'POST', `${M}/${model}/create`, { token, body });
  const list = async (token: string) =>
    (await call(server.base, 'POST', `${M}/${model}/list`, { token, body: { filter: null, pageSize: 100, pageNumber: 1, orderBy: null } })).body.data.records as { _id: string; word: string }[];

  it('stores a record once under repeats and parallel repeats, never crossing owners', async () => {
    const [alice, bob] = [await createUserWithToken(server.ctx), await createUserWithToken(server.ctx)];
    const event = { clientId: 'ev_0001-abc', data: { word: 'acknowledge', studiedAt: 100 } };
    const first = await create(alice.token, event);
    expect(first.status).toBe(200);
    // The first create has finished, so all eight parallel repeats meet a stored record and must
    // answer its id.
    const repeats = await Promise.all(Array.from({ length: 8 }, () => create(alice.token, event)));
    expect(new Set(repeats.map((r) => r.body.data.id))).toEqual(new Set([first.body.data.id]));
    expect(await list(alice.token)).toEqual([expect.objectContaining({ _id: first.body.data.id, word: 'acknowledge' })]);

    // bob's record with the same clientId is his own
    const bobs = await create(bob.token, { ...event, data: { word: 'abandon', studiedAt: 5 } });
    // A clientId counts within one owner: otherwise bob would be given the id of alice's record
    // and his own word would not be stored.
    expect(bobs.body.data.id).not.toBe(first.body.data.id);
    expect((await list(bob.token)).map((r) => r.word)).toEqual(['abandon']);
    expect((await list(alice.token)).map((r) => r.word)).toEqual(['acknowledge']);

    // without a clientId every create stores a record, as before
    await create(alice.token, { data: { word: 'x' } });
    await create(alice.token, { data: { word: 'x' } });
    // One record from the nine sends with a clientId, and two from the creates without.
    expect(await list(alice.token)).toHaveLength(3);
  });

  // Refused are five characters, spaces, a number instead of text, and 65 characters; ev_0001-abc
  // above passes with letters, digits, an underscore and a hyphen.
  it.each([['short'], ['has space in it'], [12345678], ['x'.repeat(65)]])('refuses clientId %j with 400', async (clientId) => {
    const { token } = await createUserWithToken(server.ctx);
    const r = await create(token, { clientId, data: { word: 'a' } });
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/clientId/);
    expect(await list(token)).toEqual([]);
  });
});
