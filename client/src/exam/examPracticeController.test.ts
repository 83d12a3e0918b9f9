/*
 * Runs the practice controller against a started test server, with only the clock, the ticker, the
 * messages and the dialog replaced by fakes. One server, one signed-in app, one paper and one
 * service serve all tests, so isolation rests on the paper id that each screen gets. The clock is
 * shared too and is only moved forward, so expectations compare differences rather than absolute
 * times. Saves run in the background, which is why checks of the stored record after a pause or an
 * answer poll with vi.waitFor.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CloudApp } from '../cloud/cloudApp';
import { type CloudTestServer, signedInApp, startCloudTestServer } from '../cloud/serverHarness';
import { committedAssets } from '../words/committedAssets';
import type { ExamPaper } from './examPaper';
import { copyPractice } from './examPractice';
import { type ConfirmRequest, ExamPracticeController, MSG } from './examPracticeController';
import { ExamPracticeService } from './examPracticeService';
import { ExamPaperStore } from './examPaperStore';

let t: CloudTestServer;
let app: CloudApp;
let paper: ExamPaper;
/**
 * Carried over from test to test and never reset; a test must add to it, not assume a starting
 * value.
 */
let clock = 1_700_000_000_000;
let service: ExamPracticeService;
let paperSeq = 0;

beforeAll(async () => {
  t = await startCloudTestServer();
  app = await signedInApp(t);
  // The 2025 paper supplies the questions for all screens, while records are filed under ids such
  // as p1, so the content and the record key are independent here.
  paper = (await new ExamPaperStore(committedAssets().read).loadPaper(2025))!;
  service = new ExamPracticeService({ app: () => app, userId: () => app.httpClient.session!.user!.id!, now: () => clock });
});
afterAll(() => t.close());

/** A paper screen over the real server with a fake clock; every test gets a paper id of its own. */
function screen(paperId = `p${++paperSeq}`, answerConfirm = true) {
  const messages: string[] = [];
  const confirms: ConfirmRequest[] = [];
  // Callbacks are collected but never called, so tick does not advance; the set's size shows
  // whether the controller holds a running ticker (1) or has stopped it (0).
  const tickers = new Set<() => void>();
  const controller = new ExamPracticeController(paperId, {
    service,
    now: () => clock,
    every: (_ms, fn) => {
      tickers.add(fn);
      return () => tickers.delete(fn);
    },
    showMessage: (text) => messages.push(text),
    confirm: async (request) => {
      confirms.push(request);
      return answerConfirm;
    },
  });
  controller.setPaper(paper);
  const events = () => controller.getSnapshot().practice?.events.map((e) => e.t);
  // Takes the first listed record, which is enough because these tests keep at most one record per
  // paper id.
  const stored = async () => (await service.listPractices('ky1t', paperId))[0];
  return { controller, messages, confirms, tickers, events, stored, paperId };
}

describe('the practice flow', () => {
  it('continues an in-progress record instead of creating a second one', async () => {
    const first = screen();
    await first.controller.startPractice();
    expect(first.messages).toEqual([MSG.started]);
    expect(first.tickers.size).toBe(1);
    clock += 10_000;
    first.controller.dispose();
    expect(first.tickers.size).toBe(0);
    // dispose does not wait for its save, so the pause reaches the server some time after the call
    // returns.
    await vi.waitFor(async () => expect((await first.stored()).events.map((e) => e.t)).toEqual(['start', 'pause']));

    // A second controller on the same paper id stands for reopening the screen; it has no practice
    // in memory and must find the record through the service.
    const again = screen(first.paperId);
    await again.controller.startPractice();
    expect(again.messages).toEqual([MSG.resumedRunning]);
    expect(again.events()).toEqual(['start', 'pause', 'resume']);
    expect(await service.listPractices('ky1t', first.paperId)).toHaveLength(1);
  });

  it('adopts a record whose timer was left running paused at its last activity; an answer resumes it once', async () => {
    const s = screen();
    // Created through the service, not the controller, so no pause event is ever written and the
    // timer looks as if it still runs.
    const created = await service.createPractice('ky1t', s.paperId, 45);
    const lastSave = clock + 30_000;
    clock = lastSave;
    await service.savePractice('ky1t', copyPractice(created, { answers: { 'cloze-1': 'A' } }));
    clock += 3_600_000; // the app was closed for an hour

    await s.controller.loadPracticesAndResume();
    const state = s.controller.getSnapshot();
    expect([state.mode, state.answers, s.messages]).toEqual(['practice', { 'cloze-1': 'A' }, [MSG.resumedPaused]]);
    // The pause is dated at the last save, not at the moment of reopening.
    expect(state.practice!.events.at(-1)).toEqual({ t: 'pause', at: lastSave });
    // Start to last save is 30 s; the closed hour after it adds nothing.
    expect(s.controller.elapsedMs()).toBe(30_000);
    expect(s.tickers.size).toBe(0);

    clock += 1_000;
    s.controller.setAnswer('cloze-2', 'B');
    s.controller.setAnswer('cloze-3', 'C');
    // Clearing cloze-2 must remove its key from the stored answers, so only cloze-1 and cloze-3
    // remain below.
    s.controller.setAnswer('cloze-2', null);
    // The first answer restarts the timer; the two later calls find it running and add no event.
    expect(s.events()).toEqual(['start', 'pause', 'resume']);
    expect(s.tickers.size).toBe(1);
    await vi.waitFor(async () => expect((await s.stored()).answers).toEqual({ 'cloze-1': 'A', 'cloze-3': 'C' }));
    expect((await s.stored()).events.map((e) => e.t)).toEqual(['start', 'pause', 'resume']);
  });

  it('grades one answered question of passage 2 as the five questions of that passage', async () => {
    const s = screen();
    await s.controller.startPractice();
    // 65 s of active time is what the message shows as 01:05 and the record keeps as 65_000.
    clock += 65_000;
    // One answer pulls the whole passage into scope: 5 questions, 1 answered, so 4 are counted as
    // unanswered and the score is out of 5, not out of the full paper.
    s.controller.setAnswer('ra-2-0', 'B');
    await s.controller.requestFinishPractice();
    expect(s.confirms).toEqual([
      {
        title: '结束练习？',
        text: '本次已练：阅读二。\n其中还有 4 题未作答，未作答的题将按答错计。确认结束练习并显示答案？',
        cancelLabel: '继续作答',
        confirmLabel: '结束练习',
      },
    ]);
    expect(s.messages.at(-1)).toBe('得分 1/5，用时 01:05');
    const state = s.controller.getSnapshot();
    expect(state.practice).toMatchObject({ status: 'completed', totalQuestions: 5, correctCount: 1, unansweredCount: 4, durationMs: 65_000 });
    expect([...state.revealed]).toEqual(['ra-2']);
    // The finished record is put at the head of the local list without listing again.
    expect(state.practices[0].id).toBe(state.practice!.id);
    expect(s.tickers.size).toBe(0);
    expect(await s.stored()).toMatchObject({ status: 'completed', totalQuestions: 5, correctCount: 1, unansweredCount: 4, durationMs: 65_000 });
  });

  it('a declined dialog keeps the practice running', async () => {
    // Passing undefined lets the default parameter pick a fresh paper id while the dialog answers
    // false.
    const s = screen(undefined, false);
    await s.controller.startPractice();
    s.controller.setAnswer('cloze-1', 'A');
    await s.controller.requestFinishPractice();
    // One cloze answer brings that section's 20 questions into scope, leaving 19 open.
    expect(s.confirms[0].text).toContain('本次已练：完形填空。\n其中还有 19 题未作答');
    expect(s.controller.isPracticeInProgress()).toBe(true);
  });

  it('an empty finish deletes the record without a dialog', async () => {
    const s = screen();
    await s.controller.startPractice();
    await s.controller.requestFinishPractice();
    // With no answers there is nothing to grade, so the confirmation must not have been asked.
    expect(s.confirms).toEqual([]);
    expect(s.messages.at(-1)).toBe(MSG.exitedEmpty);
    expect([s.controller.getSnapshot().mode, s.controller.getSnapshot().practice]).toEqual(['browse', null]);
    expect(await service.listPractices('ky1t', s.paperId)).toEqual([]);
  });

  it('pauses on leaving, on going to the background and on browsing; a second pause is ignored', async () => {
    const s = screen();
    await s.controller.startPractice();
    s.controller.onLifecycleChanged('hidden');
    // Going to the background can report both states in turn; the second finds the timer stopped
    // and adds nothing.
    s.controller.onLifecycleChanged('paused');
    expect(s.events()).toEqual(['start', 'pause']);
    // The toggle resumes the paused timer, so the answer on the next line adds no resume of its
    // own and switchToBrowse adds the second pause.
    s.controller.togglePracticeTimer();
    s.controller.setAnswer('cloze-1', 'A');
    s.controller.switchToBrowse();
    expect(s.messages.at(-1)).toBe(MSG.paused);
    // a choice made while browsing is not saved, and gives way to the record's answers on return
    s.controller.setAnswer('cloze-2', 'D');
    expect(s.events()).toEqual(['start', 'pause', 'resume', 'pause']);
    // Returning goes through startPractice, which continues the record in memory and reloads the
    // working answers from it, dropping cloze-2.
    await s.controller.selectMode('practice');
    expect(s.events()).toEqual(['start', 'pause', 'resume', 'pause', 'resume']);
    expect(s.controller.getSnapshot().answers).toEqual({ 'cloze-1': 'A' });
    s.controller.dispose();
    expect(s.events()?.at(-1)).toBe('pause');
    await vi.waitFor(async () => expect((await s.stored()).events.at(-1)?.t).toBe('pause'));
  });

  it('a failed creation leaves the screen in browse mode with a message', async () => {
    const s = screen();
    // Only create requests are answered with 500; undefined lets the rest through, and the listing
    // that startPractice does first has to succeed for the create to be reached.
    t.tap((req, reply) => (req.url.includes('/create') ? reply.status(500).send({ code: 'internal_error', message: '服务器内部错误' }) : undefined));
    await s.controller.startPractice();
    // The server is shared, so the interception is removed before anything else uses it.
    t.tap(null);
    expect(s.messages).toEqual([MSG.createFailed]);
    expect(s.controller.getSnapshot()).toMatchObject({ mode: 'browse', practice: null, busy: false });
  });
});
