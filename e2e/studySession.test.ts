/*
 * Plays study sessions against a real test server and compares three things: what the page shows,
 * what the device stores and what the server holds afterwards. A test signs up an account, seeds
 * progress that is due, opens a session and answers card by card through `answer` and `next`,
 * which act on the current card only. The account sits in the shared `user`, so it must be
 * assigned before `signedInPage` is called. Failures of the network and altered answers are
 * produced by routes on the page, while Node reads the stored progress and records from the server
 * directly.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { answerQuizRequest } from '../server/src/functions/owpt/index.js';
import { decryptPayload, encryptedAnswer, privateKeyFor } from '../server/src/functions/payloadCrypto.js';
import { phoneContext } from './browser.js';
import { call, useServerAndBrowser } from './harness.js';
import { seedStoredSession, signUpAndSignIn, type SignedUp } from './shellSupport.js';
import { BOOK, bookWords, chainOfSize, collectSnacks, DAY, dueReview, memoRecords, openSession, optionIndex as optionIndexOf, optionTexts, prepareContext, rightOptions as rightOptionsOf, seedStudy, session, shownWord, snacks, wordsWithoutChain } from './studySessionSupport.js';
import { settle, storedProgress, topRoute } from './wordPagesSupport.js';
import { SHOTS_DIR } from './wordsPage.js';
import { storedNotes } from './aiPagesSupport.js';
import { watchMediaEvents } from './mediaWatch.js';

const env = useServerAndBrowser({ testPages: true });
/**
 * Whole seconds, the unit of the study times seeded and compared here.
 */
const nowS = () => Math.floor(Date.now() / 1000);

/**
 * Settles first, so that the picture does not catch a card or a sheet in motion.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settle(page, 400);
  await page.screenshot({ path: join(SHOTS_DIR, `session-${name}.png`) });
}

const rightOptions = (word: string) => rightOptionsOf(env.server.ctx.config.wordDataDir, word);
/**
 * Binds the server's word data, from which the index of a right or a wrong option on the shown
 * card is worked out.
 */
const optionIndex = (page: Page, right: boolean) => optionIndexOf(page, env.server.ctx.config.wordDataDir, right);

/**
 * During a change two cards are in the document. The leaving one has `card-out` in its style and
 * is excluded; without that, a tap could land on the card just answered.
 */
const card = (page: Page) => session(page).locator('[data-testid="session-card"]:not([style*="card-out"])').last();

/**
 * Waits for the options, taps the one asked for and returns once the answer panel is there. 不认识
 * has its own button, so no option index is needed for it.
 */
async function answer(page: Page, how: 'right' | 'wrong' | 'unaware'): Promise<void> {
  await card(page).getByTestId('quiz-option').first().waitFor();
  if (how === 'unaware') await card(page).getByTestId('dont-know').click();
  else await card(page).getByTestId('quiz-option').nth(await optionIndex(page, how === 'right')).click();
  await card(page).getByTestId('answer-panel').waitFor();
}

async function next(page: Page): Promise<void> {
  await card(page).getByTestId('session-next').first().click();
  // The pause covers the change of cards, after which `card` finds the new one.
  await page.waitForTimeout(380);
}

/**
 * The colour of a queue cell without a result yet; any other colour in a cell means that it has
 * been answered or skipped.
 */
const TRACK = '#334155';

/** The colour the queue strip's canvas shows in the middle of cell j. */
function cellColour(page: Page, j: number): Promise<string> {
  // The strip is painted on a canvas, so its state can only be read from the pixels.
  return session(page)
    .getByTestId('queue-strip')
    .evaluate((strip, j) => {
      const canvas = strip.querySelector('canvas')!;
      // The canvas has more pixels than its CSS size on a dense screen; this ratio turns layout
      // lengths into canvas pixels.
      const dpr = canvas.width / canvas.clientWidth;
      // The canvas is wider than the strip by an equal margin on both sides, so the first cell
      // starts at `pad` and not at 0.
      const pad = (canvas.clientWidth - strip.clientWidth) / 2;
      // For a strip 300 wide with 5 cells, a canvas 308 wide and a ratio of 2, cell 1 has its
      // middle at (4 + 1.5 * 300 / 5) * 2 = 188.
      const x = (pad + ((j + 0.5) * strip.clientWidth) / Number(strip.dataset.cells)) * dpr;
      const [r, g, b] = canvas.getContext('2d')!.getImageData(Math.floor(x), Math.floor((pad + strip.clientHeight / 2) * dpr), 1, 1).data;
      // Each channel is padded to two digits, so 74, 222, 128 gives #4ade80 and a small value such
      // as 5 gives 05.
      return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    }, j);
}

/**
 * Reassigned by each setup, and read by `signedInPage` at the moment of the call.
 */
let user: SignedUp;
/**
 * The session and the stored settings go into the context before its page exists, so the app finds
 * them on its first load.
 */
async function signedInPage(opts: { quiz?: boolean; tutorialShown?: boolean } = {}): Promise<Page> {
  const context = await phoneContext(env.browser);
  await seedStoredSession(context, env.server.ctx.config.envId, user.tokens);
  await prepareContext(context, opts);
  return context.newPage();
}

describe('a quiz session on the real book', () => {
  const chain = chainOfSize(3);
  // after the chain's last word in book order, so that the three stand together in the queue
  const plain = wordsWithoutChain(2, bookWords().indexOf(chain.words[2]) + 1);
  beforeAll(async () => {
    user = await signUpAndSignIn(env.server.base, { userDocument: true });
    const progress: Record<string, { s: number; sn: number; ri: number }> = {};
    // All five words get the same due state, so differences in the stored result come from the
    // answers alone.
    for (const w of [...chain.words, ...plain]) progress[w] = dueReview(nowS());
    await seedStudy(env.server.base, user.tokens.access_token, progress);
  });

  // The queue has seven cells: three chained reviews, two plain ones and two new words. The steps
  // build on each other, and the checks on the server at the end count every answer given on the
  // way.
  test('reviews with a chain of three, the crossing into new words, the last word and what the server holds', async () => {
    const page = await signedInPage();
    await openSession(page, env.server.url, 'mixed', 2);
    // the coach marks, once, on the first quiz word
    await page.getByTestId('coach-mark-overlay').waitFor({ timeout: 10_000 });
    await shot(page, 'coach-marks');
    await page.getByTestId('coach-mark-skip').click();
    await page.getByTestId('coach-mark-overlay').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('has_shown_session_tutorial'))).toBe('true');

    const s = session(page);
    expect(await s.getByTestId('counter-复习').getAttribute('data-active')).toBe('true');
    // The bar belongs to the new words; its appearance later marks the crossing.
    expect(await s.getByTestId('book-progress-bar').count()).toBe(0);
    await shot(page, 'quiz-unanswered');

    // chain word 1, right: the banner with 2, the status bar 2 s later
    expect(await s.getByTestId('queue-strip').getAttribute('data-bracket')).toBe('0-3');
    await answer(page, 'right');
    // Only the answered cell has changed colour, the one next to it still shows the track.
    expect([await cellColour(page, 0), await cellColour(page, 1)]).toEqual(['#4ade80', TRACK]);
    expect(await card(page).locator('[data-testid="quiz-option"][data-state="correct"]').count()).toBe(1);
    expect(await card(page).locator('[data-testid="quiz-option"][data-state="wrong"]').count()).toBe(0);
    expect(await card(page).getByTestId('group-banner').innerText()).toBe('本组还有 2 个单词待完成后一并记忆');
    await shot(page, 'answered-banner');
    // The bar replaces the banner after a delay, hence the timeout well above it.
    await card(page).getByTestId('group-status-bar').waitFor({ timeout: 4000 });
    await shot(page, 'answered-status-bar');
    expect(await card(page).getByTestId('answer-hint').innerText()).toBe('点击选项查看解释');
    await next(page);

    // chain word 2, 不认识: no red option, the correct one green; "查看分组" opens the group page without a chip
    await answer(page, 'unaware');
    // Choosing 不认识 marks no option as wrong, unlike a wrong choice.
    expect(await card(page).locator('[data-testid="quiz-option"][data-state="wrong"]').count()).toBe(0);
    expect(await card(page).locator('[data-testid="quiz-option"][data-state="correct"]').count()).toBe(1);
    expect(await card(page).getByTestId('answer-hint').innerText()).toBe('您选择了「不认识」，点击选项查看解释');
    await shot(page, 'after-unaware');
    await card(page).getByTestId('view-group').click();
    await topRoute(page).getByTestId('screen:/group-study').waitFor();
    await topRoute(page).getByTestId('word-group-body').waitFor();
    expect(await topRoute(page).getByTestId('screen:/group-study').locator('button:has-text("·")').count()).toBe(0);
    // Coming back must find the same answered card, because the next step taps a button on its
    // panel.
    await page.goBack();
    await session(page).waitFor();
    await page.waitForTimeout(300);
    await card(page).getByTestId('view-word').click();
    await topRoute(page).getByTestId('screen:word-page').waitFor();
    // The page shows the second word of the chain, so the cards have followed the chain's order.
    expect(await topRoute(page).getByTestId('screen:word-page').innerText()).toContain(chain.words[1]);
    await page.goBack();
    await session(page).waitFor();
    await page.waitForTimeout(300);
    await next(page);

    // chain word 3, wrong: red and green, the explanation opens as Markdown; "记忆分组" with the members' chips
    await answer(page, 'wrong');
    expect(await card(page).locator('[data-testid="quiz-option"][data-state="wrong"]').count()).toBe(1);
    const wrongTile = card(page).locator('[data-testid="quiz-option"][data-state="wrong"]');
    expect(await wrongTile.getByTestId('option-preview').count()).toBe(1);
    await wrongTile.click();
    await wrongTile.getByTestId('option-explanation').waitFor();
    await shot(page, 'explanation-open');
    // All three members are answered, so none is pending and the group can be memorised.
    expect(await card(page).getByTestId('group-pending').innerText()).toContain('待完成 0');
    await card(page).getByTestId('memorise-group').click();
    const sheet = page.getByTestId('memory-sheet');
    await sheet.waitFor();
    await sheet.getByTestId('word-group-body').waitFor();
    const chips = await sheet.getByTestId('status-chip').allInnerTexts();
    // Two chips per member, in the order of the chain. 不认识 on the second word counts as wrong,
    // like the wrong option on the third.
    expect(chips).toEqual(['今日复习', '✓ 对', '今日复习', '✗ 错', '今日复习', '✗ 错']);
    await shot(page, 'memorise-sheet');
    // This button also moves the session on, so no call of `next` follows.
    await sheet.getByTestId('memorised-next').click();
    await page.waitForTimeout(400);

    // a plain review: the skip menu's arrow before and after an answer
    await card(page).getByTestId('skip-menu').click();
    expect(await card(page).locator('[role="option"][aria-selected="true"]').getAttribute('data-value')).toBe('ri_2');
    await shot(page, 'skip-menu-open');
    await card(page).getByTestId('skip-menu').click();
    // Noted before the answer, to find the word in the stored progress at the end.
    const firstPlain = await shownWord(page);
    await answer(page, 'right');
    await card(page).getByTestId('skip-menu').click();
    // The preselected stage was already `ri_2` before the answer, and a right answer leads to the
    // same one.
    expect(await card(page).locator('[role="option"][aria-selected="true"]').getAttribute('data-value')).toBe('ri_2');
    // a change after the answer only moves the word: no second record
    await card(page).locator('[role="option"][data-value="ri_3"]').click();
    // Choosing a stage after the answer also turns to the next card, so there is only the change
    // to wait for.
    await page.waitForTimeout(380);

    // the last review, skipped from the menu to a stage, then the crossing into the new words
    const lastReview = await shownWord(page);
    // Emptied in place, so that the pulse looked for below can only come from the skip and the
    // crossing.
    await page.evaluate(() => ((globalThis as unknown as { vibrations: unknown[] }).vibrations.length = 0));
    await card(page).getByTestId('skip-menu').click();
    await card(page).locator('[role="option"][data-value="ri_4"]').click();
    // Its appearance is the sign that the last review is done and the new words have begun.
    await s.getByTestId('book-progress-bar').waitFor();
    expect(await page.evaluate(() => (globalThis as unknown as { vibrations: unknown[] }).vibrations)).toContain(25);
    // Cells count from 0: the five reviews take 0 to 4, so the first new word stands at 5.
    expect(await s.getByTestId('queue-strip').getAttribute('data-new-words-at')).toBe('5');
    // the five reviews carry their results, the two new words still show the track
    expect((await Promise.all([0, 1, 2, 3, 4, 5, 6].map((j) => cellColour(page, j)))).map((c) => c !== TRACK)).toEqual([true, true, true, true, true, false, false]);
    expect(await s.getByTestId('counter-新词').getAttribute('data-active')).toBe('true');
    await shot(page, 'new-words');

    await answer(page, 'right');
    await next(page);
    await answer(page, 'wrong');
    // Emptied after the last answer and before the last step, so the ten pulses counted later are
    // those of the completion.
    await page.evaluate(() => ((globalThis as unknown as { vibrations: unknown[] }).vibrations.length = 0));
    await card(page).getByTestId('session-next').first().click();
    await s.getByTestId('session-completion').waitFor();
    // two new words of the default plan of 50: this session is done, today's plan is not
    expect(await s.getByTestId('completion-title').innerText()).toBe('已完成本次学习');
    // The totals add up: 5 + 2 of 5 + 50 gives 7 / 55. The goal of 50 stays the measure although
    // this session held only two new words.
    expect((await s.getByTestId('completion-tallies').innerText()).split('\n')).toEqual(['复习：5 / 5', '新词：2 / 50', '共计：7 / 55']);
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { vibrations: unknown[] }).vibrations.length), { timeout: 5000 }).toBe(10);
    await shot(page, 'completion');

    const token = user.tokens.access_token;
    const progress = await storedProgress(env.server.base, token, BOOK);
    // The stage picked from the menu is stored as it was chosen, and a skip raises `sn` like an
    // answer does.
    expect(progress[lastReview]).toMatchObject({ sn: 4, ri: 4 });
    expect(progress[chain.words[0]]).toMatchObject({ sn: 4, ri: 2 });
    // 不认识 leaves the word at `ri` 1, whereas the right answer above brought it to 2.
    expect(progress[chain.words[1]]).toMatchObject({ sn: 4, ri: 1 });
    const memos = await memoRecords(env.server.base, token);
    // Moved to stage 3 by the menu after the answer, while `sn` stays at 4: the change was not
    // counted as another study.
    expect(progress[firstPlain]).toMatchObject({ sn: 4, ri: 3 });
    // Reduces each record to its kind: the two special options by name, an ordinary answer by the
    // type of its `correct` field.
    const kinds = memos.map((m) => (m.selectedOption === 'unaware' || m.selectedOption === 'skipped' ? m.selectedOption : typeof m.correct));
    // Seven records for seven words. The five booleans are two chain words, one plain review and
    // the two new words; the chain's second word is `unaware` and the last review `skipped`.
    expect(kinds.sort()).toEqual(['boolean', 'boolean', 'boolean', 'boolean', 'boolean', 'skipped', 'unaware']);
    expect(memos.filter((m) => m.word === firstPlain).length).toBe(1);
    const skip = memos.find((m) => m.selectedOption === 'skipped')!;
    // Once the fields of the storage itself are filtered out, a skip carries no `correct` at all,
    // so it cannot pass for a right or a wrong answer.
    expect(Object.keys(skip).filter((k) => !['_id', 'owner', 'createdAt', 'updatedAt'].includes(k)).sort()).toEqual(['ri', 'selectedOption', 'sn', 'studiedAt', 'word']);
  });
});

describe('other sessions', () => {
  let token = '';
  // Gives each test an account of its own and points the shared `user` and `token` at it, so that
  // counts of stored records start from zero. With no progress given, nothing is sent.
  const fresh = async (progress: Record<string, { s: number; sn: number; ri: number; f?: boolean }>) => {
    user = await signUpAndSignIn(env.server.base, { userDocument: true });
    token = user.tokens.access_token;
    if (Object.keys(progress).length > 0) await seedStudy(env.server.base, token, progress);
  };

  test('an empty queue, and a server out of reach at the load', async () => {
    await fresh({});
    const page = await signedInPage({ tutorialShown: true });
    // The account has no progress, so a session of reviews only finds nothing to show.
    await openSession(page, env.server.url, 'reviewOnly');
    await session(page).getByTestId('session-completion').waitFor();
    expect(await session(page).getByTestId('completion-title').innerText()).toBe('今日暂无学习任务');
    // With nothing studied there are no tallies and no toolbar, only the message and the way out.
    expect(await session(page).getByTestId('completion-tallies').count()).toBe(0);
    expect(await session(page).getByTestId('session-toolbar').count()).toBe(0);
    await shot(page, 'empty');
    await session(page).getByTestId('completion-done').click();
    await page.waitForTimeout(400);

    // Added after the first session has loaded, so only the second one fails. Just the read of the
    // progress is cut off; the rest of the server stays reachable.
    await page.route(/\/v1\/model\/prod\/rv_progress_ky1t\/get/, (route) => route.abort());
    await openSession(page, env.server.url, 'mixed');
    await session(page).getByTestId('session-load-error').waitFor();
    expect(await session(page).getByTestId('session-load-error').innerText()).toContain('加载资源失败[519]');
    await shot(page, 'load-error');
    await session(page).getByTestId('load-error-back').click();
    // The way back leads to the page from which the test opened the session.
    await topRoute(page).getByTestId('screen:/dev/study').waitFor();
  });

  test('saves that cannot reach the server are kept and told once, the session goes on, and every answer is stored later; the removed-word card', async () => {
    const [a, b] = wordsWithoutChain(2, 300);
    // `zzremovedword` has progress but no entry in the book, which is how a removed word looks to
    // the session. It needs a due state to get into the queue at all.
    await fresh({ zzremovedword: dueReview(nowS()), [a]: dueReview(nowS()), [b]: dueReview(nowS()) });
    const page = await signedInPage({ tutorialShown: true });
    await openSession(page, env.server.url, 'reviewOnly');
    // Recording has to begin before the first failure, as a message may have gone by the time it
    // is looked for.
    await collectSnacks(page);
    await card(page).getByTestId('removed-word-card').waitFor();
    await shot(page, 'removed-word');
    await card(page).getByTestId('mark-finished').click();
    await page.waitForTimeout(400);

    // Cuts off both writes of an answer, the progress and the history record, while reads still
    // work.
    await page.route(/\/v1\/model\/prod\/rv_(progress_ky1t\/merge|memo_histories_ky1t\/create)/, (route) => route.abort());
    await answer(page, 'right');
    // Two saves fail for this answer, yet exactly one message is expected.
    await expect.poll(() => snacks(page), { timeout: 10_000 }).toEqual(['网络不可用，答题已保存在本机，联网后自动同步']);
    await next(page);
    // The connection is back without a reload, so the running session itself has to send what it
    // kept.
    await page.unroute(/\/v1\/model\/prod\/rv_(progress_ky1t\/merge|memo_histories_ky1t\/create)/);
    await answer(page, 'wrong');
    // Polls for the second word, which was answered with the connection restored; the progress is
    // then read again to check all three words together.
    await expect.poll(async () => (await storedProgress(env.server.base, token, BOOK))[b]?.sn, { timeout: 10_000 }).toBe(4);
    const progress = await storedProgress(env.server.base, token, BOOK);
    // Marking the word as finished sets `f` and counts as a study, just like a skip.
    expect(progress.zzremovedword).toMatchObject({ f: true, sn: 4 });
    expect(progress[a]).toMatchObject({ sn: 4, ri: 2 });
    // the answer whose saves failed is stored too, once
    await expect.poll(async () => (await memoRecords(env.server.base, token)).length, { timeout: 10_000 }).toBe(3);
    const memos = await memoRecords(env.server.base, token);
    // answers of one second have no order among them
    expect(memos.map((m) => [m.word, m.selectedOption === 'skipped' ? 'skipped' : m.correct]).sort()).toEqual(
      [
        ['zzremovedword', 'skipped'],
        [a, true],
        [b, false],
      ].sort(),
    );
    // Checked again at the end: the later saves have added neither a second warning nor a message
    // about the sync.
    expect(await snacks(page)).toEqual(['网络不可用，答题已保存在本机，联网后自动同步']);
  });

  test('a favourite saved before the answer is one note, updated with it; removal asks first; the banner leaves on the next word', async () => {
    const words = wordsWithoutChain(2, 400);
    // Due reviews only, so the phase stored with the note is known in advance.
    await fresh(Object.fromEntries(words.map((w) => [w, dueReview(nowS())])));
    const page = await signedInPage({ tutorialShown: true });
    await openSession(page, env.server.url, 'reviewOnly');
    await card(page).getByTestId('quiz-option').first().waitFor();
    // Read while the card is current; the note is compared with it later.
    const word = await shownWord(page);
    await session(page).getByTestId('session-heart').click();
    await page.getByTestId('saved-to-notes-chip').waitFor();
    await answer(page, 'unaware');
    await expect
      .poll(async () => (await storedNotes(env.server.base, token)).map((n) => JSON.parse(n.sourceData).selectedOption ?? null), { timeout: 10_000 })
      .toEqual(['不认识']);
    const [note] = await storedNotes(env.server.base, token);
    expect(note).toMatchObject({ type: 'word', title: word, sourceType: 'study_session', sourceRef: word, tags: ['收藏自学习'] });
    // `sourceData` is stored as JSON text and has to be parsed before its fields can be compared.
    expect(JSON.parse(note.sourceData)).toMatchObject({ word, phase: 'review', isCorrect: false });

    await session(page).getByTestId('session-heart').click();
    await page.getByTestId('remove-favourite-dialog').waitFor();
    // 保留 keeps the favourite, so the heart stays on and the next tap asks again.
    await page.getByRole('button', { name: '保留' }).click();
    expect(await session(page).getByTestId('session-heart').getAttribute('data-state')).toBe('on');
    await session(page).getByTestId('session-heart').click();
    await page.getByRole('button', { name: '移除' }).click();
    // The removal is checked on the server first, then on the heart.
    await expect.poll(() => storedNotes(env.server.base, token)).toEqual([]);
    await expect.poll(() => session(page).getByTestId('session-heart').getAttribute('data-state')).toBe('off');

    await session(page).getByTestId('session-heart').click();
    await page.getByTestId('saved-to-notes-chip').waitFor();
    await card(page).getByTestId('session-next').first().click();
    // The short timeout matters: the chip has to leave with the change of words, not later when
    // its own display time runs out.
    await page.getByTestId('saved-to-notes-chip').waitFor({ state: 'detached', timeout: 1000 });
  });

  test('the preferences sheet: 声音 off silences the next answer; 做题学词 in a reading session is stored', async () => {
    const words = wordsWithoutChain(2, 500);
    await fresh(Object.fromEntries(words.map((w) => [w, dueReview(nowS())])));
    // Set up by hand and not through `signedInPage`, because the media recorder must be added to
    // the context before the page is made.
    const context = await phoneContext(env.browser);
    await seedStoredSession(context, env.server.ctx.config.envId, user.tokens);
    await prepareContext(context, { quiz: false, tutorialShown: true });
    await watchMediaEvents(context);
    const page = await context.newPage();
    await openSession(page, env.server.url, 'reviewOnly');
    await card(page).getByTestId('session-settings').click();
    const sheet = page.getByTestId('study-preferences-sheet');
    await sheet.waitFor();
    // `quiz: false` makes the session start in the reading mode, so the tap on the quiz mode below
    // is a real change.
    expect(await sheet.getByTestId('study-mode-reading').getAttribute('data-selected')).toBe('true');
    await sheet.getByTestId('switch-soundEnabled').click();
    // Turning off the main switch shows the three switches below it as off too.
    for (const name of ['soundEnabled', 'answerSound', 'turnPageSound', 'completionSound']) expect(await sheet.getByTestId(`switch-${name}`).getAttribute('aria-checked')).toBe('false');
    await sheet.getByTestId('study-mode-quiz').click();
    expect(await page.evaluate(() => localStorage.getItem('new_word_study_mode'))).toBe('quiz');
    // The setting of the single sound is stored as off as well, not only shown so, and this while
    // the sheet is still open.
    expect(await page.evaluate(() => localStorage.getItem('feedback_sound_answer'))).toBe('false');
    await shot(page, 'preferences');
    await page.mouse.click(180, 40);
    await sheet.waitFor({ state: 'detached' });
    // Discards what played before the sound was turned off.
    await page.evaluate(() => (globalThis.mediaEvents.length = 0));
    await answer(page, 'right');
    await page.waitForTimeout(600);
    // An answer would otherwise leave a `playing` entry, so an empty log after 600 ms means
    // silence.
    expect(await page.evaluate(() => globalThis.mediaEvents)).toEqual([]);
  });

  test('a group the server lacks gives the memorise sheet the bare sequence', async () => {
    const chain = chainOfSize(2);
    await fresh(Object.fromEntries(chain.words.map((w) => [w, dueReview(nowS())])));
    const page = await signedInPage({ tutorialShown: true });
    await openSession(page, env.server.url, 'reviewOnly');
    await answer(page, 'right');
    await next(page);
    await answer(page, 'right');
    // Added only after both members are answered, so the session has loaded with the real server.
    // The reply is a successful one that reports the group as missing, not a failed request.
    await page.route(/\/v1\/functions\/pfy/, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: { ok: true, id: chain.id, missing: true }, requestId: 't' }) }));
    await card(page).getByTestId('memorise-group').click();
    await page.getByTestId('word-group-fallback').waitFor();
    expect(await page.getByTestId('word-group-fallback').innerText()).toContain('分组信息加载失败，仅显示单词序列');
    // The sequence comes from what the session already knows, and it keeps the order of the chain.
    expect(await page.getByTestId('fallback-word').allInnerTexts()).toEqual(chain.words);
    await shot(page, 'group-fallback');
  });
});

describe('the ways out and the recent results', () => {
  test('近期战绩 fills from the cache, then from the cloud; feedback, search and the memorise sheet open', async () => {
    // The two words differ in where their history comes from: the first has results only on the
    // device, the second on the device and on the server.
    const [cached, clouded] = wordsWithoutChain(2, 600);
    user = await signUpAndSignIn(env.server.base, { userDocument: true });
    const token = user.tokens.access_token;
    await seedStudy(env.server.base, token, { [cached]: dueReview(nowS()), [clouded]: dueReview(nowS()) });
    // The cache key further down contains the user's id.
    const uid = (await env.server.ctx.store.findUserByLogin(user.email))!.id;
    // Three results one second apart, three days back, in the order wrong, right, right; `sn` runs
    // 2, 3, 4.
    for (const [i, correct] of [false, true, true].entries()) {
      const res = await call(env.server.base, 'POST', `/v1/model/prod/rv_memo_histories_${BOOK}/create`, { token, body: { data: { studiedAt: nowS() - 3 * DAY + i, word: clouded, selectedOption: 'x', sn: 2 + i, ri: 1, correct } } });
      expect(res.status).toBe(200);
    }
    const context = await phoneContext(env.browser);
    await seedStoredSession(context, env.server.ctx.config.envId, user.tokens);
    await prepareContext(context, { tutorialShown: true });
    // the device's cache of the last 14 days: two results of the first word, one of the second
    const records = [
      { studiedAt: nowS() - 2 * DAY, word: cached, correct: true },
      { studiedAt: nowS() - 2 * DAY + 1, word: cached },
      { studiedAt: nowS() - 2 * DAY + 2, word: clouded, correct: false },
    ];
    // The key and the value are passed as an argument, because the function runs in the page and
    // cannot reach variables of the test.
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [`memo_cache_${uid}_${BOOK}_records`, JSON.stringify(records)] as const);
    const page = await context.newPage();
    await openSession(page, env.server.url, 'reviewOnly');
    await card(page).getByTestId('quiz-option').first().waitFor();
    const row = () => card(page).getByTestId('recent-results');
    // Reads the results from an attribute, so the check does not depend on how a chip is drawn.
    const chips = async () => row().getByTestId('result-chip').evaluateAll((els) => els.map((e) => e.getAttribute('data-result')));
    // the first word has no cloud records: its row stays as the cache has it
    expect(await shownWord(page)).toBe(cached);
    // The second cached record has no `correct` field, and its chip shows `null`: neither right
    // nor wrong.
    await expect.poll(chips).toEqual(['true', 'null']);
    // Two chips and five placeholders: the row has seven places.
    expect(await row().getByTestId('result-placeholder').count()).toBe(5);
    await shot(page, 'recent-from-cache');

    await session(page).getByTestId('session-feedback').click();
    await page.getByTestId('feedback-question-info').waitFor({ timeout: 10_000 });
    await page.getByTestId('feedback-question-info').getByRole('button').click();
    // The form is filled in with the word, the phase and the right answer of the card it was
    // opened from.
    expect(await page.getByTestId('feedback-question-text').innerText()).toContain(`单词: ${cached}\n阶段: 复习\n正确答案: `);
    await page.goBack();
    await page.getByTestId('feedback-question-text').waitFor({ state: 'detached' });
    await session(page).getByTestId('session-search').click();
    await topRoute(page).getByTestId('screen:search-pushed').waitFor();
    await page.goBack();
    await session(page).waitFor();

    await answer(page, 'right');
    await card(page).getByTestId('memorise-word').waitFor();
    await card(page).getByTestId('session-next').first().click();
    await page.waitForTimeout(400);
    // the second word: the cache's one result, then the cloud's three
    expect(await shownWord(page)).toBe(clouded);
    // Had the cached result been added to the cloud's there would be four chips. Three mean that
    // the cloud's records took its place.
    await expect.poll(chips).toEqual(['false', 'true', 'true']);
    await answer(page, 'wrong');
    // The answer just given joins the row at the end, as the newest result.
    expect(await chips()).toEqual(['false', 'true', 'true', 'false']);
    expect(await card(page).getByTestId('current-result').getAttribute('data-result')).toBe('false');
    await shot(page, 'recent-from-cloud');
    await card(page).getByTestId('memorise-word').click();
    await page.getByTestId('memory-sheet').getByTestId('word-header').waitFor();
    // Closing the sheet this way leaves the session on the same word, unlike its `memorised-next`
    // button.
    await page.getByTestId('memory-sheet').getByRole('button', { name: '关闭' }).click();
    await page.waitForTimeout(300);
    expect(await shownWord(page)).toBe(clouded);
  });
});

describe('explanations from the server', () => {
  test('an explanation opens as Markdown; raw HTML in it shows as text', async () => {
    const [word] = wordsWithoutChain(1, 700);
    user = await signUpAndSignIn(env.server.base, { userDocument: true });
    await seedStudy(env.server.base, user.tokens.access_token, { [word]: dueReview(nowS()) });
    // The server function is called directly below and needs the user's id, which a normal request
    // would derive from the token.
    const uid = (await env.server.ctx.store.findUserByLogin(user.email))!.id;
    const page = await signedInPage({ tutorialShown: true });
    // the server's own answer, with HTML written into the right option's explanation
    await page.route(/\/v1\/functions\/owpt/, async (route) => {
      const ctx = env.server.ctx;
      // The request body is encrypted for the server, so the test decrypts it with the server's
      // own key to learn which words were asked for.
      const payload = await decryptPayload(privateKeyFor(ctx.config.keysDir, 'owpt'), route.request().postDataJSON());
      const body = (await answerQuizRequest(ctx, uid, payload)) as { results: { questions?: { explanation: string[] }[] }[] };
      // Slot 0 of each question is overwritten with an image tag that would set a global if it
      // were rendered, followed by Markdown that should be rendered.
      for (const r of body.results) for (const q of r.questions ?? []) q.explanation[0] = '<img src=x onerror="globalThis.injected=1"> **要点** 在此';
      // The altered answer is encrypted again, since the app expects the same envelope as from the
      // server.
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: encryptedAnswer(ctx, body as never), requestId: 't' }) });
    });
    await openSession(page, env.server.url, 'reviewOnly');
    // Even after a wrong choice the right option is marked as `correct`, and that is the one whose
    // explanation was changed.
    await answer(page, 'wrong');
    const right = card(page).locator('[data-testid="quiz-option"][data-state="correct"]');
    await right.click();
    const shown = right.getByTestId('option-explanation');
    await shown.waitFor();
    // Three signs that the tag stayed text: it can be read, no image element exists, and its
    // handler has set no global. The bold word shows that Markdown is still applied beside it.
    expect(await shown.innerText()).toContain('<img src=x onerror="globalThis.injected=1">');
    expect(await shown.locator('strong').innerText()).toBe('要点');
    expect(await shown.locator('img').count()).toBe(0);
    expect(await page.evaluate(() => (globalThis as { injected?: number }).injected)).toBeUndefined();
    await shot(page, 'explanation-html');
    // a second tap closes it
    await right.click();
    await shown.waitFor({ state: 'detached' });
  });
});
