/*
 * Checks notes behaviour where the list, the detail page and the server have to agree: saving a
 * note deleted elsewhere, saving offline, the effect of a pin on the change time, tags that differ
 * only by spaces, and focus in the editor. openCard leads from the list to the detail page, and
 * detail matches only the route that is not hidden. The first test uses the shared server; the
 * second needs back-dated notes and so starts its own, which is closed after the file's tests.
 */
import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { call, useServerAndBrowser, type TestServer } from './harness.js';
import { cards, detail, list, notesShot, openNotesTab, ownServer, sectionsJson, snack } from './notesSupport.js';
import { expectNoSeriousA11y } from './axe.js';

const env = useServerAndBrowser({ testPages: true });
/**
 * Held outside the test so that afterAll can reach it; it stays undefined if the second test did
 * not get as far as starting a server.
 */
let dated: TestServer | undefined;
afterAll(async () => {
  await dated?.close();
});

const quote = (t: string) => sectionsJson({ q: [{ t, c: 'word' }] });
async function openCard(page: Page, title: string): Promise<void> {
  // The card is found by its exact title, since a plain text filter would also match a card that
  // merely contains the word in a quote or tag.
  await cards(page).filter({ has: page.getByTestId('note-card-title').getByText(title, { exact: true }) }).click();
  await detail(page).getByTestId('screen:/note-detail').waitFor();
}

test('a note deleted on another device: its save fails with the service\'s message and the list drops it on the way back; offline saves speak Chinese', async () => {
  const { page, account, ids } = await openNotesTab(env.server, env.browser, {
    notes: [
      { type: 'word', title: 'gone', tags: [], isPinned: false, sections: quote('gone') },
      { type: 'word', title: 'kept', tags: [], isPinned: false, sections: quote('kept') },
    ],
  });
  await openCard(page, 'gone');
  await detail(page).getByTestId('note-edit').click();
  // the other device deletes it meanwhile
  const res = await call(env.server.base, 'PUT', '/v1/model/prod/rv_notes/update', { token: account.tokens.access_token, body: { filter: { where: { _id: { $eq: ids[0] } } }, data: { deletedAt: Date.now() } } });
  // The service can report a failure through a code in the body, so its absence is what confirms
  // the deletion before the save is tried.
  expect(res.body.code).toBeUndefined();
  await detail(page).getByTestId('note-title-field').fill('gone, edited');
  await detail(page).getByTestId('note-save').click();
  await expect.poll(() => snack(page).innerText()).toContain('保存失败：');
  // A failed save must leave the editor open instead of switching to the view as if it had worked.
  await expect.poll(() => detail(page).getByTestId('screen:/note-detail').getAttribute('data-mode')).toBe('edit');
  // the system back, which carries no result
  await page.goBack();
  // This selector also matches a hidden route, unlike detail, so it waits until the page has
  // really left.
  await page.locator('[data-route="/note-detail"]').waitFor({ state: 'detached' });
  await expect.poll(() => list(page).getByTestId('note-card-title').allInnerTexts()).toEqual(['kept']);

  // with no network the message is the sign-in path's, not the transport's English
  await openCard(page, 'kept');
  await detail(page).getByTestId('note-edit').click();
  // Cut only after the note is open in the editor, so that the save is the step that meets the
  // missing network.
  await page.context().setOffline(true);
  await detail(page).getByTestId('note-save').click();
  await expect.poll(() => snack(page).innerText()).toContain('网络连接失败，请检查网络设置');
  expect(await snack(page).innerText()).not.toContain('Network Error');
  await page.context().close();
});

test('a pin change moves the "更新于" time; tags differing by spaces are one chip; an added field takes the focus', async () => {
  // Notes dated 40 days and 1 day back need a server whose stamps start fresh.
  dated = await ownServer();
  const { page } = await openNotesTab(dated, env.browser, {
    notes: [
      { daysAgo: 40, type: 'word', title: 'old', tags: ['考研', '考研 ', ' 真题'], isPinned: false, sections: quote('old') },
      { daysAgo: 1, type: 'word', title: 'other', tags: ['真题 '], isPinned: false, sections: quote('other') },
    ],
  });
  // one chip per tag, on the cards and in the filter sheet
  await expect.poll(() => cards(page).filter({ hasText: 'old' }).getByTestId('note-card-tag').allInnerTexts()).toEqual(['#考研', '#真题']);
  await list(page).getByTestId('note-filter-button').click();
  await page.getByTestId('note-filter-sheet').waitFor();
  const filterTags = await page.getByTestId('filter-tag').allInnerTexts();
  expect([...filterTags].sort()).toEqual(['#真题', '#考研'].sort());
  // The two notes store this tag with the space on different sides, " 真题" and "真题 ". Finding both
  // shows that the filter compares trimmed tags too, and does not just draw them alike.
  await page.getByTestId('filter-tag').filter({ hasText: '真题' }).click();
  await page.getByTestId('filter-apply').click();
  await expect.poll(async () => (await list(page).getByTestId('note-card-title').allInnerTexts()).sort()).toEqual(['old', 'other']);
  await list(page).getByTestId('note-filter-chips').getByRole('button').first().click();

  await openCard(page, 'old');
  const times = () => detail(page).getByTestId('note-times').innerText();
  // Takes the two space-separated pieces after the label, the date and the time, and gives
  // undefined when the label is missing.
  const updated = (text: string) => /更新于 (\S+ \S+)/.exec(text)?.[1];
  const before = updated(await times());
  expect(await detail(page).getByTestId('view-tag').allInnerTexts()).toEqual(['# 考研', '# 真题']);
  await detail(page).getByTestId('note-pin').click();
  await expect.poll(() => detail(page).getByTestId('note-pin').getAttribute('data-state')).toBe('on');
  // Today's date at UTC+8, whatever zone the test process runs in: 18:30 UTC on 6 May plus 8 hours
  // is 02:30 on 7 May, so the slice gives the 7th.
  const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
  await expect.poll(async () => updated(await times())).toMatch(new RegExp(`^${today} `));
  expect(updated(await times())).not.toBe(before);

  // "添加一条" hands the focus to its new field: a typed space lands there, not on the button
  await detail(page).getByTestId('note-edit').click();
  await detail(page).getByTestId('add-insights').click();
  // Typed through the keyboard and not into a locator, so the text goes wherever the focus is. On
  // a focused button the space would press it and add a second field, which the count of one below
  // rules out.
  await page.keyboard.type(' 见解');
  expect(await detail(page).getByTestId('insights-item').count()).toBe(1);
  expect(await detail(page).getByTestId('insights-item').inputValue()).toBe(' 见解');
  await detail(page).getByTestId('add-quote').click();
  await page.keyboard.type(' q');
  // Typed text lives in the value property of a textarea and not in its inner text, so it is read
  // from the elements. The existing quote keeps its place and the new one follows it.
  expect(await detail(page).getByTestId('quote-text').evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value))).toEqual(['old', ' q']);
  await notesShot(page, 'note-edit-added-fields', 200);
  await expectNoSeriousA11y(page, 'note editor');
  await page.context().close();
});
