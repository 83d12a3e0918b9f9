/*
 * Runs the feedback functions and the command against a started server's store, once per engine
 * that testEngines() gives. One test holds the whole story, and its steps build on each other: two
 * feedback documents are created, the older is answered, both are listed, and the newer is shown,
 * saved to disk and then answered too. The expected reply counts hold only in that order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { testEngines } from '../../server/test/engines.js';
import type { TestServer } from '../../server/test/helpers.js';
import { appendFeedbackReply } from '../../server/src/models/feedbackRules.js';
import { listFeedback, runFeedbackCommand, showFeedback } from './feedback.js';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

describe.each(testEngines())('the feedback command ($name)', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await engine.start();
  });
  // The server is still undefined here when engine.start() failed, hence the optional call.
  afterAll(() => server?.close());

  it('lists newest first with the unread state, shows one with its stored files, and appends replies', async () => {
    const { store, config, clock } = server.ctx;
    const now = () => clock.now();
    const sender = await store.createUser({ id: 'u1', username: 'kaoyan_2027', email: null, phone: null, passwordHash: null, nickname: '小舟', avatarUrl: null, providers: {} }, 1);
    // The creation times 1_000 and 2_000 fix the order of the listing below.
    const older = await store.createDoc('rv_feedback', sender.id, { pageName: '设置', type: 'bug', content: '旧的' }, {}, 1_000);
    const path = 'feedback/u2/1700000000000-0a1b2c3d.png';
    await store.putBlob({ path, owner: 'u2', contentType: 'image/png', createdAt: 1 }, PNG);
    // a photo from the album is stored under a .png name as well
    const photo = 'feedback/u2/1700000000001-0a1b2c3e.png';
    // Four leading bytes and 16 zeros are enough, because the saved extension comes from the
    // stored contentType and not from the bytes.
    const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(16)]);
    await store.putBlob({ path: photo, owner: 'u2', contentType: 'image/jpeg', createdAt: 1 }, JPEG);
    // The middle file is never stored, so the missing-file case sits between two found ones.
    const imgs = [`cloud://${config.envId}/${path}`, `cloud://${config.envId}/feedback/u2/gone.png`, `cloud://${config.envId}/${photo}`];
    const newer = await store.createDoc('rv_feedback', 'u2', { pageName: '我的反馈', type: 'suggestion', content: '新的', imgs }, {}, 2_000);

    const reply = await appendFeedbackReply(store, older.doc.id, '  已收到  ', now);
    expect(reply).toMatchObject({ content: '已收到', viewed: false, id: expect.stringMatching(/^[0-9a-f]{32}$/), at: expect.any(Number) });
    expect(await appendFeedbackReply(store, 'nope', '回复', now)).toBeNull();
    await expect(appendFeedbackReply(store, older.doc.id, '  ', now)).rejects.toThrow('回复内容不能为空');

    const list = await listFeedback(store);
    // No user u2 was created, so the newer document shows the text for a deleted account.
    expect(list.map((f) => [f.id, f.replies, f.unreadReplies, f.sender])).toEqual([
      [newer.doc.id, 0, 0, '账号已删除'],
      [older.doc.id, 1, 1, 'kaoyan_2027'],
    ]);
    const printed: string[] = [];
    const log = console.log;
    // printList writes straight to console.log, so it is swapped for a collector and put back in
    // the finally block even if the command throws.
    console.log = (line: string) => printed.push(line);
    try {
      expect(await runFeedbackCommand(['list'], store, config.envId)).toBe(0);
    } finally {
      console.log = log;
    }
    expect(printed).toContain('    来自 kaoyan_2027（用户 u1）');

    const shown = await showFeedback(store, config.envId, newer.doc.id);
    expect(shown!.screenshots.map((s) => [s.path, s.contentType, s.bytes?.length ?? null])).toEqual([
      [path, 'image/png', PNG.length],
      ['feedback/u2/gone.png', null, null],
      [photo, 'image/jpeg', JPEG.length],
    ]);

    const out = mkdtempSync(join(tmpdir(), 'weizhou-feedback-out-'));
    try {
      expect(await runFeedbackCommand(['show', newer.doc.id, '--out', out], store, config.envId)).toBe(0);
      // The missing second screenshot leaves a gap in the numbers, and the photo stored as .png is
      // saved as .jpg.
      expect(readdirSync(out).sort()).toEqual(['1-1700000000000-0a1b2c3d.png', '3-1700000000001-0a1b2c3e.jpg']);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
    expect(await runFeedbackCommand(['reply', newer.doc.id, '我们', '会改'], store, config.envId)).toBe(0);
    // The two separate arguments arrive as one reply joined by a blank.
    expect((await showFeedback(store, config.envId, newer.doc.id))!.doc.data.adminResponses).toEqual([expect.objectContaining({ content: '我们 会改', viewed: false })]);
    expect(await runFeedbackCommand(['reply', newer.doc.id], store, config.envId)).toBe(2);
  });
});
