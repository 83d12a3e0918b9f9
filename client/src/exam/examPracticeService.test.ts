/*
 * Checks the practice record service over a started test server, above all how it orders and
 * merges saves of one record. To make that order repeatable, holdUpdates blocks the first update
 * request, the test issues more saves while it hangs, and then releases it. The tests share the
 * server and the signed-in app, and stay apart by using a different paper year each. An
 * interception stays on the server until tap(null), so it is removed before the final save or
 * listing.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CloudApp } from '../cloud/cloudApp';
import { type CloudTestServer, signedInApp, startCloudTestServer } from '../cloud/serverHarness';
import { copyPractice } from './examPractice';
import { ExamPracticeService, NO_CLOUD_ID, practiceCollection } from './examPracticeService';

let t: CloudTestServer;
let app: CloudApp;
/**
 * Stands still unless a test sets it, so expected times can be compared exactly.
 */
let clock = 1_000;
/**
 * Builds a new service on each call; saves that should wait for one another must therefore go
 * through the same instance.
 */
const serviceOf = (a: CloudApp, signedIn = true) =>
  new ExamPracticeService({ app: () => a, userId: () => (signedIn ? a.httpClient.session!.user!.id! : null), now: () => clock });
/**
 * The full path of the update call, used both to pick out requests to hold and to count them.
 */
const UPDATE = `/v1/model/prod/${practiceCollection('ky1t')}/update`;

beforeAll(async () => {
  t = await startCloudTestServer();
  app = await signedInApp(t);
});
afterAll(() => t.close());

/**
 * Holds back the first update request until released; with `failSecond`, the second one is
 * answered with a backend error.
 */
function holdUpdates(failSecond = false): { release(): void; held(): number } {
  let release!: () => void;
  // The promise executor runs synchronously, so release is assigned before the function returns.
  const gate = new Promise<void>((r) => (release = r));
  let seen = 0;
  t.tap(async (req, reply) => {
    // Other requests, such as listings, pass without being held or counted.
    if (new URL(req.url, 'http://x').pathname !== UPDATE) return;
    seen += 1;
    // Only the first update waits; later ones pass the gate even before it is released.
    if (seen === 1) await gate;
    if (seen === 2 && failSecond) return reply.status(400).send({ code: 'invalid_params', message: '参数错误' });
  });
  return { release, held: () => seen };
}

describe('practice records', () => {
  it('creates, lists newest first by owner and paper, and deletes', async () => {
    const s = serviceOf(app);
    const first = await s.createPractice('ky1t', '2024', 45);
    // Created at the same clock value as the first, so the order checked below cannot come from
    // the injected clock.
    const second = await s.createPractice('ky1t', '2024', 45);
    await s.createPractice('ky1t', '2025', 45);
    const other = await signedInApp(t);
    // Same book and paper but another signed-in app; the listing below must leave this record out.
    await serviceOf(other).createPractice('ky1t', '2024', 45);
    expect(first.id).not.toBe('');
    const listed = await s.listPractices('ky1t', '2024');
    expect(listed.map((p) => p.id)).toEqual([second.id, first.id]);
    expect(listed[1]).toMatchObject({ paperId: '2024', status: 'in_progress', events: [{ t: 'start', at: clock }], totalQuestions: 45, lastActiveAt: clock });
    expect(listed[1].createdAt).toBeGreaterThan(0);
    await s.deletePractice('ky1t', first.id);
    expect((await s.listPractices('ky1t', '2024')).map((p) => p.id)).toEqual([second.id]);
  });

  it('lists nothing, without a call, while signed out; refuses to save a record never stored', async () => {
    // Clears the requests recorded so far, so that the zero below speaks for this listing alone.
    t.reset();
    expect(await serviceOf(app, false).listPractices('ky1t', '2024')).toEqual([]);
    expect(t.seen).toHaveLength(0);
    const s = serviceOf(app);
    const local = await s.createPractice('ky1t', '2023', 45);
    // An empty id marks a record that the cloud has not stored, so there is nothing to update.
    await expect(s.savePractice('ky1t', { ...local, id: '' })).rejects.toThrow(NO_CLOUD_ID);
  });

  it('keeps a cleared answer cleared, and stamps lastActiveAt when sent', async () => {
    const s = serviceOf(app);
    const p = await s.createPractice('ky1t', '2022', 45);
    await s.savePractice('ky1t', copyPractice(p, { answers: { 'cloze-1': 'A', 'cloze-2': 'B' } }));
    clock = 5_000;
    // Built from the original p without cloze-2. The answers must replace the stored ones as a
    // whole; a merge would bring B back.
    await s.savePractice('ky1t', copyPractice(p, { answers: { 'cloze-1': 'A' } }));
    const [stored] = await s.listPractices('ky1t', '2022');
    expect(stored.answers).toEqual({ 'cloze-1': 'A' });
    // The copy still carries 1_000 from its creation; the stored 5_000 shows that the time is set
    // on saving.
    expect(stored.lastActiveAt).toBe(5_000);
  });

  it('a completion saved while an earlier save is held back leaves the record completed', async () => {
    const s = serviceOf(app);
    const p = await s.createPractice('ky1t', '2021', 45);
    const hold = holdUpdates();
    const answered = copyPractice(p, { answers: { 'ra-2-0': 'B' } });
    const early = s.savePractice('ky1t', answered);
    // Waits until the first save has reached the server, so that the completion really is issued
    // during it.
    await vi.waitFor(() => expect(hold.held()).toBe(1));
    const completed = copyPractice(answered, { status: 'completed', correctCount: 1, unansweredCount: 4, totalQuestions: 5, durationMs: 1234 });
    const completion = s.savePractice('ky1t', completed);
    // Released only after the completion was requested. If the older save could land last, the
    // record would end up in progress again.
    setTimeout(hold.release, 50);
    await Promise.all([early, completion]);
    t.tap(null);
    const [stored] = await s.listPractices('ky1t', '2021');
    expect(stored).toMatchObject({ status: 'completed', correctCount: 1, unansweredCount: 4, totalQuestions: 5, durationMs: 1234, answers: { 'ra-2-0': 'B' } });
  });

  it('folds waiting saves into the newest: each settles, and only the newest is sent', async () => {
    const s = serviceOf(app);
    const p = await s.createPractice('ky1t', '2020', 45);
    t.reset();
    const hold = holdUpdates();
    const saves = [s.savePractice('ky1t', copyPractice(p, { answers: { 'cloze-1': 'A' } }))];
    // Once the first request is on its way it can no longer be changed; the next two saves have to
    // wait behind it.
    await vi.waitFor(() => expect(hold.held()).toBe(1));
    saves.push(s.savePractice('ky1t', copyPractice(p, { answers: { 'cloze-1': 'B' } })));
    saves.push(s.savePractice('ky1t', copyPractice(p, { answers: { 'cloze-1': 'C' } })));
    // Both waiting callers get the very same promise, since one request will settle them both.
    expect(saves[1]).toBe(saves[2]);
    hold.release();
    await Promise.all(saves);
    // Three saves, two requests: A was already sent, B is replaced by C while waiting, and C goes
    // out after the release.
    expect(t.count(UPDATE, 'PUT')).toBe(2);
    t.tap(null);
    expect((await s.listPractices('ky1t', '2020'))[0].answers).toEqual({ 'cloze-1': 'C' });
  });

  it('a failed save fails every save it carried, and the next one goes out again', async () => {
    const s = serviceOf(app);
    const p = await s.createPractice('ky1t', '2019', 45);
    // The second update, which carries the two merged saves, is answered with 400.
    const hold = holdUpdates(true);
    const first = s.savePractice('ky1t', p);
    await vi.waitFor(() => expect(hold.held()).toBe(1));
    const a = s.savePractice('ky1t', copyPractice(p, { answers: { 'cloze-1': 'A' } }));
    const b = s.savePractice('ky1t', copyPractice(p, { answers: { 'cloze-1': 'B' } }));
    hold.release();
    // The first save has its own request and must not be affected by the failure of the one behind
    // it.
    await first;
    // Save a was replaced by b before sending, yet it must reject too, or its caller would believe
    // the answer was stored.
    await expect(a).rejects.toThrow('保存练习失败 (invalid_params) 参数错误');
    await expect(b).rejects.toThrow('保存练习失败');
    t.tap(null);
    // A failure must not block the queue: this save on the same service sends a new request and
    // its answer is stored.
    await s.savePractice('ky1t', copyPractice(p, { answers: { 'cloze-1': 'D' } }));
    expect((await s.listPractices('ky1t', '2019'))[0].answers).toEqual({ 'cloze-1': 'D' });
  });
});
