/*
 * Drives the notes tab in a real browser and checks what the list shows and how it reacts to
 * search, filters, resync, review dates, scrolling and the first-visit tutorial. Tests seed notes
 * through openNotesTab, which signs up a fresh account when none is passed, so notes of one test
 * do not show up in another even on the shared server. Tests that back-date notes start their own
 * server, because stamps on one server cannot go backwards. After an action, a polled assertion
 * waits for the result; the plain assertions after it then read a settled page. Steps in the long
 * search and filter test build on the state left by the step before, so their order matters.
 */
import { expect, onTestFinished, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from './harness.js';
import { cards, cardTitles, list, notesOnServer, notesShot, openNotesTab, ownServer, reloadCount, sectionsJson } from './notesSupport.js';

const env = useServerAndBrowser({ testPages: true });

/**
 * Kept oldest first because createNotes stores them in this order and the server's stamps cannot
 * go back. 400 days is longer than a year, so the first note falls in an earlier calendar year on
 * whatever day the test runs. The resync test takes index 1 by position, so inserting a note
 * before it changes that test too.
 */
const NOTES = [
  { daysAgo: 400, type: 'grammar', title: '虚拟语气', tags: [], isPinned: false, sections: sectionsJson({ q: [{ t: 'If I were you, I would go.', c: 'grammar' }] }) },
  { type: 'phrase', title: 'give up', tags: ['词组'], isPinned: false, sections: sectionsJson({ q: [{ t: 'give up', s: '2019 英语一', c: 'phrase' }] }) },
  { type: 'sentence', title: 'Time flies.', tags: ['句子'], isPinned: false, sections: sectionsJson({ q: [{ t: 'Time flies like an arrow.', c: 'sentence' }], cm: ['光阴似箭，日月如梭'] }) },
  { type: 'word', title: 'abandon', tags: ['动词', '收藏自学习'], isPinned: true, sourceType: 'word', sourceRef: 'abandon', sections: sectionsJson({ q: [{ t: 'abandon', s: '/əˈbændən/', c: 'word' }], ins: ['放弃'] }) },
];

const sheet = (page: Page, name: 'search' | 'filter') => page.getByTestId(`note-${name}-sheet`);
/** A tap on the dimmed area above a sheet closes it without any of its buttons. */
async function closeByBarrier(page: Page, name: 'search' | 'filter'): Promise<void> {
  // The point lies near the top of the phone page, above the sheet. The wait that follows matters:
  // a tap made while the sheet is still leaving could land on it instead of the list.
  await page.mouse.click(187, 60);
  await sheet(page, name).waitFor({ state: 'detached' });
}

test('without notes: the empty text, and the filter sheet without a tag heading', async () => {
  const { page } = await openNotesTab(env.server, env.browser);
  await expect.poll(() => list(page).getByTestId('note-list-empty-text').innerText()).toBe('还没有笔记\n点右下角 + 添加第一条');
  expect(await list(page).getByTestId('dot-indicator').count()).toBe(0);
  await notesShot(page, 'notes-list-empty');
  await list(page).getByTestId('note-filter-button').click();
  await sheet(page, 'filter').waitFor();
  // The heading is tested by its text, so this holds only while no other label in the sheet
  // contains the same two characters.
  expect(await sheet(page, 'filter').innerText()).not.toContain('标签');
  await notesShot(page, 'notes-filter-sheet-no-tags');
  await page.context().close();
});

test('cards, the debounced search, the removable chips and the filter sheet working copy', async () => {
  const server = await ownServer();
  // Registered before the page opens, so the server is closed even when an assertion below fails.
  onTestFinished(() => server.close());
  const { page, account } = await openNotesTab(server, env.browser, { notes: NOTES });
  // the store's order: pinned first, then the latest change
  await expect.poll(() => cardTitles(page)).toEqual(['abandon', 'Time flies.', 'give up', '虚拟语气']);
  const card = (i: number) => cards(page).nth(i);
  expect(await card(0).getByTestId('note-card-pin').count()).toBe(1);
  // The second line shows the quote when it differs from the title: "Time flies." against "Time
  // flies like an arrow." here. The next card covers the case where they are equal.
  expect(await card(1).getByTestId('note-card-second').innerText()).toBe('Time flies like an arrow.');
  expect(await card(1).getByTestId('note-card-comment').innerText()).toBe('光阴似箭，日月如梭');
  // the quote's text equals the title: the source takes its place
  expect(await card(2).getByTestId('note-card-second').innerText()).toBe('2019 英语一');
  expect(await card(0).getByTestId('note-card-tag').allInnerTexts()).toEqual(['#动词', '#收藏自学习']);
  // The word card carries the pronounce button and the sentence card does not, so both outcomes
  // are checked.
  expect(await card(0).getByTestId('pronounce-button').count()).toBe(1);
  expect(await card(1).getByTestId('pronounce-button').count()).toBe(0);
  // date labels in the page's local time: this year one line, an earlier year with the year
  const stored = await notesOnServer(server, account.tokens.access_token);
  // Rebuilds the expected label from the server's stamp. The parts are picked by name, so the
  // en-GB order and separators do not matter: a note of 5 March gives "03-05" within the same
  // year, and "03-05", a line break and "(2023)" when it was changed in 2023 and the year is now
  // later. The zone has to match the one the page runs in, or labels near midnight differ by a
  // day.
  const labelOf = (ms: number) => {
    const p = Object.fromEntries(new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
    const thisYear = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', year: 'numeric' }).format(new Date());
    return p.year === thisYear ? `${p.month}-${p.day}` : `${p.month}-${p.day}\n(${p.year})`;
  };
  const old = stored.find((n) => n.title === '虚拟语气')!;
  const fresh = stored.find((n) => n.title === 'abandon')!;
  // Guards the helper itself: without it, a wrong year test in labelOf could go unnoticed if the
  // page made the same mistake.
  expect(labelOf(old.updatedAt)).toContain('\n(');
  expect(await card(3).getByTestId('note-card-date').innerText()).toBe(labelOf(old.updatedAt));
  expect(await card(0).getByTestId('note-card-date').innerText()).toBe(labelOf(fresh.updatedAt));
  await notesShot(page, 'notes-list-cards');

  // typing quickly starts one reload, 200 ms after the last key
  await list(page).getByTestId('note-search-button').click();
  const field = sheet(page, 'search').getByTestId('note-search-field');
  await field.waitFor();
  // Taken as a baseline because the list has already reloaded some number of times while opening;
  // only the difference counts.
  const before = await reloadCount(page);
  // Both times are taken inside the page with the same clock, so the delay between the test
  // process and the browser does not enter the measurement. The key listener runs in the capture
  // phase, ahead of the field's own handlers, and overwrites lastKey until the last key remains.
  // The observer watches the whole subtree because the counter may sit on the list or on its empty
  // view.
  await page.evaluate(() => {
    const w = window as unknown as { lastKey: number; reloadAt: number[] };
    w.reloadAt = [];
    document.addEventListener('keydown', () => (w.lastKey = performance.now()), true);
    const target = document.querySelector('[data-testid="screen:/favorites"]')!;
    new MutationObserver(() => w.reloadAt.push(performance.now())).observe(target, { subtree: true, attributes: true, attributeFilter: ['data-reloads'] });
  });
  // Gaps of 60 ms are well under the 200 ms delay, so each of the five keys restarts the wait and
  // only the last one lets it run out.
  await field.pressSequentially('arrow', { delay: 60 });
  await expect.poll(() => cardTitles(page)).toEqual(['Time flies.']);
  expect(await reloadCount(page)).toBe(before + 1);
  const { lastKey, reloadAt } = await page.evaluate(() => {
    const w = window as unknown as { lastKey: number; reloadAt: number[] };
    return { lastKey: w.lastKey, reloadAt: w.reloadAt };
  });
  expect(reloadAt.length).toBe(1);
  // The lower bound leaves 10 ms for timer rounding and the upper one leaves room for a slow
  // machine: a last key at 1240 and a reload at 1443 give 203, which passes. A reload started by
  // an earlier key would fall under 190.
  expect(reloadAt[0] - lastKey).toBeGreaterThanOrEqual(190);
  expect(reloadAt[0] - lastKey).toBeLessThan(600);
  // a trailing space changes nothing of the query: no reload
  await field.press('Space');
  // An absent reload cannot be polled for, so the test waits clearly longer than the 200 ms delay
  // before it compares the counter.
  await page.waitForTimeout(500);
  expect(await reloadCount(page)).toBe(before + 1);
  expect(await list(page).getByTestId('note-search-button').getAttribute('data-state')).toBe('on');
  await sheet(page, 'search').getByTestId('note-search-clear').waitFor();
  await notesShot(page, 'notes-search-sheet');
  await closeByBarrier(page, 'search');
  // closing the sheet keeps the query; its chip removes it
  expect(await list(page).getByTestId('chip-query').innerText()).toBe('arrow');
  await list(page).getByTestId('chip-query').click();
  await expect.poll(() => cards(page).count()).toBe(4);
  expect(await list(page).getByTestId('note-filter-chips').count()).toBe(0);

  // the filter sheet works on a copy: closing it otherwise keeps the screen's filters
  const openFilters = async () => {
    await list(page).getByTestId('note-filter-button').click();
    await sheet(page, 'filter').waitFor();
  };
  const chip = (id: string) => sheet(page, 'filter').getByTestId(id);
  await openFilters();
  // Both sides are sorted, so the test fixes which tags are offered and that each appears once,
  // but not their order.
  expect((await sheet(page, 'filter').getByTestId('filter-tag').allInnerTexts()).sort()).toEqual(['#动词', '#句子', '#收藏自学习', '#词组'].sort());
  await chip('filter-type-sentence').click();
  await chip('filter-pinned').click();
  expect(await chip('filter-type-sentence').getAttribute('aria-pressed')).toBe('true');
  // No note is both a sentence and pinned, so a choice leaking from the open sheet would empty the
  // list. Four cards mean the list still ignores the sheet.
  expect(await cards(page).count()).toBe(4);
  await closeByBarrier(page, 'filter');
  expect(await list(page).getByTestId('note-filter-button').getAttribute('data-state')).toBe('off');
  expect(await cards(page).count()).toBe(4);

  await openFilters();
  // Reopening starts from the screen's filters again, so the sentence and pinned choices dropped
  // with the barrier must be gone.
  expect(await chip('filter-type-all').getAttribute('aria-pressed')).toBe('true');
  expect(await chip('filter-pinned').isChecked()).toBe(false);
  await chip('filter-type-word').click();
  const tagChip = sheet(page, 'filter').getByTestId('filter-tag').filter({ hasText: '#动词' });
  await tagChip.click();
  // The tag is tapped three times in all, giving on, off, on. This shows that a second tap undoes
  // the first and leaves the tag chosen for the apply step.
  await tagChip.click();
  expect(await tagChip.getAttribute('aria-pressed')).toBe('false');
  await tagChip.click();
  expect(await tagChip.getAttribute('aria-pressed')).toBe('true');
  await notesShot(page, 'notes-filter-sheet');
  await chip('filter-apply').click();
  await sheet(page, 'filter').waitFor({ state: 'detached' });
  // Only "abandon" is a word with this tag, so type and tag together leave one card.
  await expect.poll(() => cardTitles(page)).toEqual(['abandon']);
  expect(await list(page).getByTestId('note-filter-button').getAttribute('data-state')).toBe('on');
  expect(await list(page).getByTestId('chip-type').innerText()).toBe('单词');
  expect(await list(page).getByTestId('chip-tag').innerText()).toBe('#动词');
  await notesShot(page, 'notes-list-chips');

  // a chip removes its own condition only
  await list(page).getByTestId('chip-type').click();
  await expect.poll(() => list(page).getByTestId('chip-type').count()).toBe(0);
  // The tag condition remains and still matches "abandon", so the card stays although the type
  // chip is gone.
  expect(await cardTitles(page)).toEqual(['abandon']);
  await openFilters();
  // Conditions must hold together. The tag is still set from before and the one grammar note has
  // no tags, so the result is empty; this text differs from the one shown when there are no notes
  // at all.
  await chip('filter-type-grammar').click();
  await chip('filter-apply').click();
  await sheet(page, 'filter').waitFor({ state: 'detached' });
  await expect.poll(() => list(page).getByTestId('note-list-empty-text').innerText()).toBe('没有匹配的笔记');
  await notesShot(page, 'notes-list-no-match');
  await openFilters();
  await chip('filter-pinned').click();
  // Reset closes the sheet by itself and clears the applied type and tag along with the unapplied
  // pinned choice, so four cards and no chips remain.
  await chip('filter-reset').click();
  await sheet(page, 'filter').waitFor({ state: 'detached' });
  await expect.poll(() => cards(page).count()).toBe(4);
  expect(await list(page).getByTestId('note-filter-chips').count()).toBe(0);
  await page.context().close();
});

test('the full resync shows the ring while it runs and then the notes pulled again', async () => {
  const { page } = await openNotesTab(env.server, env.browser, { notes: NOTES.slice(1, 2) });
  await expect.poll(() => cards(page).count()).toBe(1);
  // Installed after the first load, so only the pull started by the button is held up. The 1.2
  // seconds keep the ring on screen long enough to check it and the disabled button.
  await page.route(/\/v1\/model\/prod\/rv_notes\/list/, async (route) => {
    await new Promise((r) => setTimeout(r, 1200));
    await route.continue();
  });
  await list(page).getByTestId('note-resync-button').click();
  await list(page).getByTestId('note-resync-ring').waitFor();
  expect(await list(page).getByTestId('note-resync-button').isDisabled()).toBe(true);
  // The shorter settle time takes the picture while the delayed request is still running.
  await notesShot(page, 'notes-resync', 100);
  await list(page).getByTestId('note-resync-ring').waitFor({ state: 'detached', timeout: 10_000 });
  expect(await list(page).getByTestId('note-resync-button').isEnabled()).toBe(true);
  expect(await cardTitles(page)).toEqual(['give up']);
  await page.context().close();
});

// Each row moves one clock and leaves the other alone. In the first the note is stamped now and
// the page runs 10 days ahead; in the second the note is stamped 20 days back and the page keeps
// real time. The first column only fills in the test's name.
test.each([
  ['the page', 0, 10],
  ['the server', 20, 0],
])('the review dot shows once %s clock is past the weekend review', async (_, daysAgo, pageDaysAhead) => {
  const note = { type: 'word', title: 'due', tags: [], isPinned: false, sections: sectionsJson({ q: [{ t: 'due', c: 'word' }] }) };
  const server = await ownServer();
  onTestFinished(() => server.close());
  // the back-dated note first: the server stamps no note earlier than one before it
  const due = await openNotesTab(server, env.browser, { notes: [{ ...note, daysAgo }], clockAt: pageDaysAhead ? Date.now() + pageDaysAhead * 86_400_000 : undefined });
  await expect.poll(() => list(due.page).getByTestId('dot-indicator').count()).toBe(1);
  await notesShot(due.page, `notes-due-dot-${daysAgo ? 'server' : 'page'}`);
  await due.page.context().close();
  // A second account on the same server, with a note stamped now and a page in real time, is the
  // counter-case: the dot must stay away.
  const fresh = await openNotesTab(server, env.browser, { notes: [note] });
  // The card is awaited first, since a missing dot means nothing before the list has loaded.
  await expect.poll(() => cards(fresh.page).count()).toBe(1);
  expect(await list(fresh.page).getByTestId('dot-indicator').count()).toBe(0);
  await fresh.page.context().close();
});

test('a long list builds its cards as they scroll into view', async () => {
  // Titles are padded to two digits so that they stay distinct and readable as positions. The
  // notes are created one after another, so with the latest first, word44 leads and word00 ends
  // the list.
  const many = Array.from({ length: 45 }, (_, i) => ({ type: 'word', title: `word${String(i).padStart(2, '0')}`, tags: [], isPinned: false, sections: sectionsJson({ q: [{ t: `word${i}`, c: 'word' }] }) }));
  const { page } = await openNotesTab(env.server, env.browser, { notes: many });
  // The first batch is 30 cards; the other 15 appear only after the scroll to the bottom.
  await expect.poll(() => cards(page).count()).toBe(30);
  expect((await cardTitles(page))[0]).toBe('word44');
  await list(page).getByTestId('note-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(() => cards(page).count()).toBe(45);
  expect((await cardTitles(page)).at(-1)).toBe('word00');
  await page.context().close();
});

test('the first visit shows the notes tutorial over the review button, the tools and the add button, once', async () => {
  // The option leaves out the start script that marks the tutorial as seen, so the page behaves as
  // on a first visit.
  const { page } = await openNotesTab(env.server, env.browser, { tutorial: true });
  const card = page.getByTestId('tutorial-card');
  const title = async () => (await card.innerText()).split('\n')[0];
  await card.waitFor();
  const titles = [await title()];
  await notesShot(page, 'notes-tutorial');
  // Three steps need two presses of the next button, as the last step has a finish button instead.
  for (let i = 0; i < 2; i++) {
    // each step settles (its skip control shown) before it takes a tap
    await page.getByTestId('coach-mark-skip').waitFor();
    await page.getByRole('button', { name: '下一步' }).click();
    // The new title must differ from the last one recorded before it is read again, or the same
    // step could be stored twice.
    await expect.poll(title).not.toBe(titles.at(-1));
    titles.push(await title());
  }
  expect(titles).toEqual(['笔记复习', '笔记工具', '新建笔记']);
  // The seen mark is already set while the last step is still open, before the finish button is
  // pressed.
  expect(await page.evaluate(() => localStorage.getItem('has_shown_notes_tutorial'))).toBe('true');
  await page.getByTestId('coach-mark-skip').waitFor();
  await page.getByRole('button', { name: '完成' }).click();
  await page.getByTestId('coach-mark-overlay').waitFor({ state: 'detached' });
  await page.context().close();
});
