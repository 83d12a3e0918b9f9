/*
 * Runs the reply check and the screenshot uploads through the real client against a test server
 * started once for the whole file. The setup leaves one feedback with an unread reply, one whose
 * reply is viewed and one without replies. The tests share that server data and run in order: the
 * one that marks replies viewed changes it for good, so tests that expect an unread reply must
 * come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudApp } from '../cloud/cloudApp';
import type { JsonObject } from '../cloud/json';
import { type CloudTestServer, signedInApp, startCloudTestServer } from '../cloud/serverHarness';
import { FEEDBACK_MODEL, RECENT_CHECK_MS } from './feedbackDocument';
import { FeedbackService, type FeedbackUserPort } from './feedbackService';
import { FeedbackImageService } from './feedbackImageService';

let t: CloudTestServer;
let app: CloudApp;
const NOW = 1_900_000_000_000;
/**
 * `atob` gives a string with one character per byte, so taking the character codes restores the
 * binary picture.
 */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

// the administrators' reply, as their command writes it through the server's store
async function reply(id: string, content: string): Promise<void> {
  // The path is a template expression rather than a plain literal, so TypeScript does not resolve
  // the module and the cast has to supply its shape.
  const rules = (await import(/* @vite-ignore */ `${'../../../server/'}src/models/feedbackRules.ts`)) as {
    appendFeedbackReply(store: unknown, id: string, content: string, now: () => number): Promise<unknown>;
  };
  await rules.appendFeedbackReply((t.server.ctx as unknown as { store: unknown }).store, id, content, Date.now);
}

const uid = () => app.httpClient.session!.user!.id!;

/**
 * The recorded time stays fixed even after a write, and updates are only collected in `writes`. A
 * second refresh in the same test therefore sees the same last check as the first.
 */
function userPort(lastCheckAt: number | null) {
  const writes: JsonObject[] = [];
  const port: FeedbackUserPort = {
    currentUserId: uid,
    lastFeedbackCheckAt: () => lastCheckAt,
    updateUserDoc: async (u) => {
      writes.push(u);
    },
  };
  return { port, writes };
}

async function create(content: string): Promise<string> {
  const r = await app.models.modelCreate(FEEDBACK_MODEL, { pageName: '设置', type: 'bug', content });
  expect(r.code).toBeUndefined();
  return r.id!;
}

let unread: string;
let seen: string;

// Order matters: `seen` must have its reply before the replies can be fetched and marked viewed.
// The last document has none, which leaves `unread` as the only id a check should find.
beforeAll(async () => {
  t = await startCloudTestServer();
  app = await signedInApp(t);
  unread = await create('有回复');
  await reply(unread, '已处理');
  seen = await create('都看过了');
  await reply(seen, '好的');
  const svc = new FeedbackService({ app: () => app, users: userPort(null).port });
  const doc = (await svc.fetchMyFeedback()).find((d) => d._id === seen)!;
  await svc.markRepliesViewed(seen, doc.adminResponses as JsonObject[]);
  await create('没有回复');
});
afterAll(() => t.close());

describe('the throttled replies check', () => {
  // The third column lists the times written over two refreshes. With an old or absent record both
  // refreshes check and record, giving two entries. With a recent one the first checks only
  // because this service has not checked yet, and the second returns early.
  it.each<[string, number | null, number[]]>([
    ['no recorded check: checks and records', null, [NOW, NOW]],
    ['2 h 59 min old: checks once without recording', NOW - (3 * 60 - 1) * 60_000, []],
    ['exactly 10 800 000 ms old: checks and records', NOW - RECENT_CHECK_MS, [NOW, NOW]],
    ['in the future: recent', NOW + 60_000, []],
  ])('%s', async (_, last, recorded) => {
    const { port, writes } = userPort(last);
    const svc = new FeedbackService({ app: () => app, users: port, now: () => NOW });
    await svc.refreshFeedbackReplies();
    expect(svc.lastCheckedAt).toBe(NOW);
    expect([...svc.unreadFeedbackIdsView()]).toEqual([unread]);
    // Clears the requests seen so far, so the count below covers the second refresh alone.
    t.reset();
    await svc.refreshFeedbackReplies();
    expect(t.count(`/v1/model/prod/${FEEDBACK_MODEL}/list`) > 0).toBe(recorded.length > 0);
    expect(writes.map((w) => w.lastFeedbackCheckAt)).toEqual(recorded);
  });

  // The first check finds the unread reply and writes nothing. The recheck under the failing
  // server empties the set and makes the single write counted at the end.
  it('a failed query counts as no feedback and is still recorded', async () => {
    const { port, writes } = userPort(null);
    const svc = new FeedbackService({ app: () => app, users: port, now: () => NOW });
    await svc.checkFeedbackReplies();
    expect(svc.hasUnreadReplies).toBe(true);
    t.tap((_req, res) => res.status(500).send({ code: 'boom', message: '坏了' }));
    try {
      await expect(svc.fetchMyFeedback()).rejects.toThrow('(boom) 坏了');
      await svc.recheckFeedbackReplies();
    } finally {
      // The server is shared, so the failing answer has to be lifted even when an expectation
      // above throws.
      t.tap(null);
    }
    expect([svc.hasUnreadReplies, svc.unreadFeedbackIdsView().size, writes.length]).toEqual([false, 0, 1]);
  });

  // Passing only viewed replies sends no update yet still drops the id locally. The second call
  // sends the real replies, and the fresh check after it shows that the server kept the change.
  it('marking viewed drops the id; all-viewed replies write nothing', async () => {
    const svc = new FeedbackService({ app: () => app, users: userPort(null).port });
    await svc.checkFeedbackReplies();
    const doc = (await svc.fetchMyFeedback()).find((d) => d._id === unread)!;
    t.reset();
    await svc.markRepliesViewed(unread, [{ content: 'viewed already', viewed: true }]);
    expect(t.count(`/v1/model/prod/${FEEDBACK_MODEL}/update`, 'PUT')).toBe(0);
    expect(svc.hasUnreadReplies).toBe(false);
    await svc.markRepliesViewed(unread, doc.adminResponses as JsonObject[]);
    await svc.checkFeedbackReplies();
    expect(svc.hasUnreadReplies).toBe(false);
  });

  it('signed out: no query, no feedback', async () => {
    // The override comes after the spread, otherwise the port's signed-in user would win.
    const svc = new FeedbackService({ app: () => app, users: { ...userPort(null).port, currentUserId: () => null } });
    t.reset();
    expect(await svc.fetchMyFeedback()).toEqual([]);
    expect(t.seen.length).toBe(0);
  });
});

describe('screenshot uploads', () => {
  // With the clock fixed, all three names share the same millisecond and differ only in the eight
  // random hex digits. The unknown id in the middle must give null without shifting its
  // neighbours' addresses.
  it('three pictures of one millisecond become three objects in order; a failure is null; addresses follow the ids', async () => {
    const images = new FeedbackImageService({ app: () => app, userId: uid, now: () => NOW });
    const ids = await images.uploadFeedbackImages([PNG, PNG, PNG]);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toMatch(new RegExp(`/feedback/${uid()}/${NOW}-[0-9a-f]{8}\\.png$`));
    expect(await images.uploadFeedbackImages([PNG, new TextEncoder().encode('no picture')])).toEqual([expect.any(String), null]);
    const urls = await images.resolveImageUrls([ids[0]!, 'cloud://nobody/feedback/x/y.png', ids[2]!]);
    expect([urls[0] !== null, urls[1], urls[2] !== null]).toEqual([true, null, true]);
    expect(await new FeedbackImageService({ app: () => app, userId: () => null }).uploadFeedbackImage(PNG)).toBeNull();
  });
});
