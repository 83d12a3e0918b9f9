/*
 * Walks through a review round in the browser: opening it from the list, turning cards, completing
 * them, and returning. Small helpers read the position, the visible face and the button, and the
 * tests compare them with the update requests sent and the notes the server then holds. The list's
 * reload counter shows whether leaving the review told the list to refresh. Turns and saves take
 * time, so each step waits for the card to settle before the next press.
 */
import { expect, onTestFinished, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from './harness.js';
import { list, notesOnServer, notesShot, openNotesTab, ownServer, reloadCount, sectionsJson, snack } from './notesSupport.js';

const env = useServerAndBrowser({ testPages: true });

const review = (page: Page) => page.getByTestId('screen:/note-review');
const position = (page: Page) => review(page).getByTestId('review-position').innerText();
const face = (page: Page) => review(page).getByTestId('review-card').getAttribute('data-face');
const button = (page: Page) => review(page).getByTestId('review-button');

/**
 * Polls after the tap because the reported face changes during the turn and not at once. It
 * expects the front to be showing, as a tap on the back would turn the card the other way.
 */
async function flipToBack(page: Page): Promise<void> {
  await review(page).getByTestId('review-card').click();
  await expect.poll(() => face(page)).toBe('back');
}

/** Oldest first: the server stamps no note earlier than one it stamped before. */
const DUE = [
  {
    daysAgo: 30,
    type: 'sentence',
    title: 'older',
    tags: [],
    isPinned: false,
    sections: sectionsJson({ q: [{ t: 'It is high time that we went.', s: '2012 英语一', c: 'sentence' }, { t: 'high time', c: 'phrase' }], tg: ['虚拟语气的时态'], ins: ['It is high time 后用过去式'], cm: ['也可用 should + 动词原形'] }),
  },
  { daysAgo: 20, type: 'word', title: 'newer', tags: [], isPinned: false, sections: sectionsJson({ q: [{ t: 'newer', c: 'word' }] }) },
  { type: 'word', title: 'not due yet', tags: [], isPinned: false, sections: sectionsJson({ q: [{ t: 'not due yet', c: 'word' }] }) },
];

test('two due notes in order of their first due time: flip, a double press, completion, and the list reloads', async () => {
  const server = await ownServer();
  onTestFinished(() => server.close());
  const { page, account } = await openNotesTab(server, env.browser, { notes: DUE });
  const updates: string[] = [];
  // Attached before the review opens so that no save is missed; the length of updates then tells
  // how many cards have been completed.
  page.on('request', (r) => {
    if (/\/rv_notes\/update/.test(r.url())) updates.push(r.postData() ?? '');
  });
  await expect.poll(() => list(page).getByTestId('dot-indicator').count()).toBe(1);
  await list(page).getByTestId('note-review-button').click();
  await review(page).getByTestId('review-card').waitFor();
  // The note stored 30 days ago comes before the one from 20 days ago, and the fresh note is not
  // counted, which gives two cards out of three notes.
  expect([await position(page), await review(page).getByTestId('review-title').innerText(), await button(page).innerText()]).toEqual(['第 1 张 / 共 2 张', 'older', '翻面查看']);
  expect(await review(page).getByTestId('review-quote').allInnerTexts()).toEqual(['It is high time that we went.\n— 2012 英语一', 'high time']);
  await notesShot(page, 'review-front');

  // a CSS turn of 450 ms; the back face is turned half round so that it reads the right way
  const turn = await review(page).locator('.note-flip-inner').evaluate((el) => getComputedStyle(el).transitionDuration);
  expect(turn).toBe('0.45s');
  const backTransform = await review(page).locator('.note-flip-face.back').evaluate((el) => getComputedStyle(el).transform);
  // A half turn about the vertical axis flips x and z and keeps y, hence -1, 1, -1 on the
  // diagonal. The optional minus signs accept the negative zeros that the computed matrix may
  // hold.
  expect(backTransform).toMatch(/^matrix3d\(-1, 0, (-)?0, 0, 0, 1, 0, 0, (-)?0, 0, -1, 0/);
  await review(page).getByTestId('review-card').click();
  // 180 ms comes before the middle of the 450 ms turn, at 225 ms, so the card must still report
  // its front.
  await page.waitForTimeout(180);
  expect(await face(page)).toBe('front');
  // No settle time here, because the picture is meant to catch the card in mid-turn.
  await notesShot(page, 'review-turning', 0);
  await expect.poll(() => face(page)).toBe('back');
  expect(await button(page).innerText()).toBe('下一张');
  expect(await review(page).getByTestId('review-back').innerText()).toContain('It is high time 后用过去式');
  await notesShot(page, 'review-back');

  // two quick presses complete the card once
  await button(page).dblclick();
  await expect.poll(() => position(page)).toBe('第 2 张 / 共 2 张');
  // Leaves time for a second save to show up, since the new position alone would not reveal one.
  await page.waitForTimeout(300);
  expect([updates.length, await face(page), await review(page).getByTestId('review-title').innerText()]).toEqual([1, 'front', 'newer']);

  // tapping the back turns the card to its front again, completing nothing
  await flipToBack(page);
  await review(page).getByTestId('review-card').click();
  await expect.poll(() => face(page)).toBe('front');
  // Longer than the 450 ms turn, so the next tap meets a card at rest.
  await page.waitForTimeout(500);
  await flipToBack(page);
  // The last card has a different button label, and the count is still 1 because turning back and
  // forth saves nothing.
  expect([await button(page).innerText(), updates.length]).toEqual(['完成复习', 1]);
  // This note has a quote but no other section, so its back shows a placeholder text.
  expect(await review(page).getByTestId('review-back').innerText()).toContain('这条笔记还没有写下洞察与批注');
  await notesShot(page, 'review-back-empty');
  await button(page).click();
  await review(page).getByTestId('review-done').waitFor();
  expect(await review(page).getByTestId('review-done').innerText()).toBe('本轮复习完成\n共复习 2 条笔记\n返回笔记');
  await notesShot(page, 'review-done');
  const stored = await notesOnServer(server, account.tokens.access_token);
  // reviewState is stored as JSON text and has to be parsed first. Both reviewed notes must have
  // their completion recorded, while the note that was not due has no such field at all.
  for (const t of ['older', 'newer']) expect(JSON.parse(stored.find((n) => n.title === t)!.reviewState).done).toContain('w');
  expect(stored.find((n) => n.title === 'not due yet')!.reviewState).toBeUndefined();

  // "返回笔记" answers true: the list refreshes and no note is due any more
  const reloads = await reloadCount(page);
  await review(page).getByTestId('review-return').click();
  await review(page).waitFor({ state: 'detached' });
  await expect.poll(() => reloadCount(page)).toBeGreaterThan(reloads);
  await expect.poll(() => list(page).getByTestId('dot-indicator').count()).toBe(0);
  await page.context().close();
});

test('nothing due: the empty view, and the back arrow answers false so the list does not reload', async () => {
  // Takes only the note without a daysAgo, so the shared server will do.
  const { page } = await openNotesTab(env.server, env.browser, { notes: DUE.slice(2) });
  await list(page).getByTestId('note-review-button').click();
  await review(page).getByTestId('review-empty').waitFor();
  expect(await review(page).getByTestId('review-empty').innerText()).toBe(
    '当前没有待复习的笔记\n每条笔记创建后会复习三次：\n当周或下周的周末、两周后、一个月后（顺延到周日）\n创建满一个月后再编辑的，编辑一周后还会安排一次复习',
  );
  await notesShot(page, 'review-empty');
  const reloads = await reloadCount(page);
  await review(page).getByTestId('review-back-arrow').click();
  await review(page).waitFor({ state: 'detached' });
  // The list must stay as it is, and that can only be seen by waiting a while and comparing the
  // counter.
  await page.waitForTimeout(500);
  expect(await reloadCount(page)).toBe(reloads);
  await page.context().close();
});

test('with the server stopped, the failed save is shown and the next card follows', async () => {
  const server = await ownServer();
  let closed = false;
  // The test stops the server itself partway through. The flag is read when the hook runs, so the
  // server is closed here only if the test failed before that point.
  onTestFinished(() => (closed ? undefined : server.close()));
  const { page } = await openNotesTab(server, env.browser, { notes: DUE.slice(0, 2) });
  await list(page).getByTestId('note-review-button').click();
  await review(page).getByTestId('review-card').waitFor();
  await flipToBack(page);
  // Stopped after the cards are loaded and the first one is turned, so the save is the first thing
  // to fail.
  await server.close();
  closed = true;
  await button(page).click();
  // The dot after the colon demands at least one character of an actual reason behind the prefix.
  await expect.poll(() => snack(page).innerText()).toMatch(/^复习进度保存失败：./);
  // A failed save does not hold up the round: the second card is shown, front up, as after a
  // successful one.
  expect([await position(page), await face(page), await review(page).getByTestId('review-title').innerText()]).toEqual(['第 2 张 / 共 2 张', 'front', 'newer']);
  await notesShot(page, 'review-save-failed', 100);
  await page.context().close();
});
