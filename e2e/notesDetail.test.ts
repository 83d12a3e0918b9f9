/*
 * Exercises the note detail screen in its view and edit modes, checking what the page shows and,
 * where something is saved, what the server then holds. openNotesTab supplies a signed-in page on
 * the notes list, optionally with seeded notes, and the small helpers below read the detail page
 * over it. Saving and deleting close the detail page, so tests wait for its route to leave the DOM
 * before reading the list or the server. Server state is mostly polled, since a change on the page
 * may arrive there later. The last test runs two phones on one account.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from './browser.js';
import { useServerAndBrowser } from './harness.js';
import { seedStoredSession } from './shellSupport.js';
import { cards, cardTitles, detail, list, notesOnServer, notesShot, openNotesTab, sectionsJson, snack } from './notesSupport.js';

const env = useServerAndBrowser({ testPages: true });

const formTags = (page: Page) => detail(page).getByTestId('form-tag').allInnerTexts();
const title = (page: Page) => detail(page).getByTestId('note-detail-title').innerText();
/**
 * The mode is read from an attribute, view or edit, so it does not depend on the heading, which
 * also differs between a new and an existing note.
 */
const mode = (page: Page) => detail(page).getByTestId('screen:/note-detail').getAttribute('data-mode');
async function openCard(page: Page, name: string): Promise<void> {
  // The title must match exactly; a partial match could select two cards, and Playwright refuses
  // to click a locator that matches more than one element.
  await cards(page).filter({ has: page.getByTestId('note-card-title').getByText(name, { exact: true }) }).click();
  await detail(page).getByTestId('screen:/note-detail').waitFor();
}
async function closeDetail(page: Page): Promise<void> {
  // Waiting for the route to be detached matters when another card is opened next: the old detail
  // page could otherwise still answer the locators.
  await detail(page).getByTestId('note-back').click();
  await page.locator('[data-route="/note-detail"]').waitFor({ state: 'detached' });
}
/**
 * The result is asserted to exist, so callers use it only for a title already known to be stored.
 */
const byTitle = async (page: Page, token: string, t: string) => (await notesOnServer(env.server, token)).find((n) => n.title === t)!;

test('a new note from the list: quotes of two kinds, lists and pasted tags; read, pinned, discarded, saved with a typed tag, deleted', async () => {
  const { page, account } = await openNotesTab(env.server, env.browser);
  const token = account.tokens.access_token;
  await list(page).getByTestId('note-add-button').click();
  await detail(page).getByTestId('note-editor-form').waitFor();
  expect([await title(page), await mode(page)]).toEqual(['新建笔记', 'edit']);
  // A new note starts with one quote row that cannot be removed, and has no pin, delete or edit
  // button, as there is no stored note for them to act on.
  expect(await detail(page).getByTestId('quote-row').count()).toBe(1);
  expect(await detail(page).getByTestId('quote-remove').count()).toBe(0);
  expect(await detail(page).locator('[data-testid="note-pin"], [data-testid="note-delete-action"], [data-testid="note-edit"]').count()).toBe(0);
  expect(await detail(page).getByTestId('note-cancel').innerText()).toBe('取消');

  // nothing with text to quote: refused, nothing written
  await detail(page).getByTestId('quote-source').fill('only a source');
  // A source alone does not make a quote. The editor must stay open in edit mode after the
  // refusal, with the form still usable for the steps that follow.
  await detail(page).getByTestId('note-save').click();
  await expect.poll(() => snack(page).innerText()).toBe('请至少添加一条引文');
  expect(await mode(page)).toBe('edit');
  await notesShot(page, 'note-edit-refused', 100);
  // the message goes after its 4 seconds, out of the pictures below
  await snack(page).waitFor({ state: 'detached', timeout: 8000 });

  // The locator is resolved at each use, so an index means the row's current place: after a
  // removal the later rows move up.
  const row = (i: number) => detail(page).getByTestId('quote-row').nth(i);
  await row(0).getByTestId('quote-type-sentence').click();
  await row(0).getByTestId('quote-text').fill('The plan was abandoned because of the cost.');
  await row(0).getByTestId('quote-source').fill('2010 英语一 Text 2');
  await detail(page).getByTestId('add-quote').click();
  // With two rows both carry a remove button, unlike the single row at the start.
  expect(await detail(page).getByTestId('quote-remove').count()).toBe(2);
  // No kind is chosen for this second row, and it is saved as a word below, so that is the kind an
  // added row starts with.
  await row(1).getByTestId('quote-text').fill('abandon');
  await row(1).getByTestId('quote-source').fill('/əˈbændən/');
  // The name builds both test ids, for example add-triggers and triggers-item. Inside this loop it
  // shadows the imported list helper.
  for (const [list, text] of [
    ['triggers', '读真题时卡在这个被动语态'],
    ['insights', 'abandon 多作及物动词，被动常见'],
    ['comments', '对比 desert 与 quit'],
  ] as const) {
    await detail(page).getByTestId(`add-${list}`).click();
    // Adding appends an empty item, so the last one is the one just created.
    await detail(page).getByTestId(`${list}-item`).last().fill(text);
  }
  // pasted at once: committed as it lands, each tag once
  await detail(page).getByTestId('tag-field').fill('a，b, a');
  // The pasted text mixes a full-width and an ASCII comma. It splits into a, b and a; spaces are
  // trimmed and the repeated a is dropped, leaving two tags and an empty field.
  await expect.poll(() => formTags(page)).toEqual(['# a', '# b']);
  expect(await detail(page).getByTestId('tag-field').inputValue()).toBe('');
  expect(await detail(page).getByTestId('tag-commit').getAttribute('data-state')).toBe('off');
  await notesShot(page, 'note-edit-new');
  // The form is taller than the screen, so its body is scrolled to the end for a second picture.
  await detail(page).getByTestId('note-detail-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await notesShot(page, 'note-edit-new-bottom');
  await detail(page).getByTestId('note-save').click();
  await page.locator('[data-route="/note-detail"]').waitFor({ state: 'detached' });

  // the blank title became the first quote's opening 30 characters; the type its kind
  const autoTitle = 'The plan was abandoned because of the cost.'.slice(0, 30);
  // The cut at 30 characters falls right after "because", so the expected title is "The plan was
  // abandoned because", without the rest of the sentence.
  await expect.poll(() => cardTitles(page)).toEqual([autoTitle]);
  const saved = await byTitle(page, token, autoTitle);
  // Sections are stored as a JSON string and parsed before comparing. The note takes the type
  // sentence from its first quote although the second is a word, and each of the three lists
  // becomes an array under its own member.
  expect([saved.type, saved.tags, saved.isPinned, JSON.parse(saved.sections)]).toEqual([
    'sentence',
    ['a', 'b'],
    false,
    {
      q: [
        { t: 'The plan was abandoned because of the cost.', s: '2010 英语一 Text 2', c: 'sentence' },
        { t: 'abandon', s: '/əˈbændən/', c: 'word' },
      ],
      tg: ['读真题时卡在这个被动语态'],
      ins: ['abandon 多作及物动词，被动常见'],
      cm: ['对比 desert 与 quit'],
    },
  ]);

  // view mode
  await openCard(page, autoTitle);
  expect([await title(page), await mode(page)]).toEqual(['笔记', 'view']);
  expect(await detail(page).getByTestId('note-quote').count()).toBe(2);
  expect(await detail(page).getByTestId('note-quote-source').allInnerTexts()).toEqual(['— 2010 英语一 Text 2', '— /əˈbændən/']);
  expect(await detail(page).getByTestId('view-insights').innerText()).toBe('abandon 多作及物动词，被动常见');
  expect(await detail(page).getByTestId('view-tag').allInnerTexts()).toEqual(['# a', '# b']);
  // The word link depends on the note being a word note; a word among the quotes of a sentence
  // note is not enough.
  expect(await detail(page).getByTestId('note-word-link').count()).toBe(0);
  expect(await detail(page).getByTestId('note-times').innerText()).toMatch(/^创建于 \d{4}-\d\d-\d\d \d\d:\d\d\s+更新于 \d{4}-\d\d-\d\d \d\d:\d\d$/);
  await notesShot(page, 'note-view');

  // the pin is written at once
  await detail(page).getByTestId('note-pin').click();
  await expect.poll(() => detail(page).getByTestId('note-pin').getAttribute('data-state')).toBe('on');
  // The button changes first and the server is polled separately, so the test proves the pin was
  // written without any save of the form.
  await expect.poll(async () => (await byTitle(page, token, autoTitle)).isPinned).toBe(true);

  // edits dropped by "放弃修改": title, quotes, lists and tags as stored, the pin as written
  await detail(page).getByTestId('note-edit').click();
  expect([await title(page), await mode(page)]).toEqual(['编辑笔记', 'edit']);
  await detail(page).getByTestId('note-delete-action').waitFor();
  // On an existing note the cancel button reads as dropping the changes, while on a new note it
  // was a plain cancel.
  expect(await detail(page).getByTestId('note-cancel').innerText()).toBe('放弃修改');
  await detail(page).getByTestId('note-title-field').fill('changed title');
  // One change is made to each part of the form, so that cancelling has something to restore
  // everywhere: title, quotes, two lists and tags.
  await row(1).getByTestId('quote-remove').click();
  await detail(page).getByTestId('triggers-remove').click();
  await detail(page).getByTestId('comments-remove').click();
  await detail(page).getByTestId('form-tag-remove').first().click();
  expect(await detail(page).getByTestId('quote-row').count()).toBe(1);
  await detail(page).getByTestId('note-cancel').click();
  // Cancelling returns to view mode on the same page instead of closing it. The pin stays on
  // because it was stored before the edit began.
  expect([await title(page), await mode(page)]).toEqual(['笔记', 'view']);
  expect(await detail(page).getByTestId('note-pin').getAttribute('data-state')).toBe('on');
  // The editor is opened again because only its fields show whether the dropped changes were
  // really forgotten and not kept for the next edit.
  await detail(page).getByTestId('note-edit').click();
  expect(await detail(page).getByTestId('note-title-field').inputValue()).toBe(autoTitle);
  expect(await detail(page).getByTestId('quote-text').evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value))).toEqual(['The plan was abandoned because of the cost.', 'abandon']);
  expect([await detail(page).getByTestId('triggers-item').count(), await detail(page).getByTestId('comments-item').count()]).toEqual([1, 1]);
  expect(await formTags(page)).toEqual(['# a', '# b']);

  // a tag left in the field is saved with the note; the save stamps the edit time
  await detail(page).getByTestId('tag-field').fill('c');
  expect(await detail(page).getByTestId('tag-commit').getAttribute('data-state')).toBe('on');
  // Taken just before the click, this is a lower bound for the time the save writes into
  // reviewState; an older stamp would be smaller.
  const before = Date.now();
  await detail(page).getByTestId('note-save').click();
  await page.locator('[data-route="/note-detail"]').waitFor({ state: 'detached' });
  // List cards print tags without the space that the form puts after the hash sign, hence "#a"
  // here and "# a" above.
  await expect.poll(() => list(page).getByTestId('note-card-tag').allInnerTexts()).toEqual(['#a', '#b', '#c']);
  const updated = await byTitle(page, token, autoTitle);
  // The tag still in the field is appended after the stored ones, and saving the form leaves the
  // earlier pin as it was.
  expect([updated.tags, updated.isPinned]).toEqual([['a', 'b', 'c'], true]);
  expect(JSON.parse(updated.reviewState).ce).toBeGreaterThanOrEqual(before);

  // delete: the confirmation's "取消" keeps the note, "删除" removes it
  await openCard(page, autoTitle);
  await detail(page).getByTestId('note-delete').click();
  await page.getByTestId('delete-note-dialog').waitFor();
  expect(await page.getByTestId('delete-note-dialog').innerText()).toContain('删除笔记？\n此操作不可撤销');
  await notesShot(page, 'note-delete-dialog');
  await page.getByTestId('delete-note-dialog').getByRole('button', { name: '取消' }).click();
  await page.getByTestId('delete-note-dialog').waitFor({ state: 'detached' });
  // Cancelling the dialog must leave the note open in view mode, ready for the second attempt that
  // really deletes it.
  expect(await mode(page)).toBe('view');
  await detail(page).getByTestId('note-delete').click();
  await page.getByTestId('delete-note-dialog').getByRole('button', { name: '删除' }).click();
  await page.locator('[data-route="/note-detail"]').waitFor({ state: 'detached' });
  await expect.poll(() => list(page).getByTestId('note-list-empty-text').innerText()).toBe('还没有笔记\n点右下角 + 添加第一条');
  // The server keeps a deleted note as a record with a deletedAt time, so it can still be found by
  // title after the list has become empty.
  expect((await byTitle(page, token, autoTitle)).deletedAt).toBeGreaterThan(0);
  await page.context().close();
});

test('a word note reads as a word: the link to its word page and the pronunciation button', async () => {
  const { page } = await openNotesTab(env.server, env.browser, {
    notes: [{ type: 'word', title: 'abandon', tags: ['收藏自学习'], isPinned: false, sourceType: 'word', sourceRef: 'abandon', sections: sectionsJson({ q: [{ t: 'abandon', s: '/əˈbændən/', c: 'word' }], ins: ['放弃；抛弃'] }) }],
  });
  await openCard(page, 'abandon');
  // The link's text is the word and a caption on two lines. This note carries no sourceData, and
  // no source card is shown for it.
  expect(await detail(page).getByTestId('note-word-link').innerText()).toBe('abandon\n查看单词详情');
  expect(await detail(page).getByTestId('pronounce-button').count()).toBe(1);
  expect(await detail(page).getByTestId('note-source-cards').count()).toBe(0);
  await notesShot(page, 'note-view-word');
  await detail(page).getByTestId('note-word-link').click();
  // The visible route is asked for explicitly, because the note page may remain in the DOM,
  // hidden, beneath the word page.
  await page.locator('[data-route="/word-detail"]:not([aria-hidden]) [data-testid="word-page-body"]').waitFor();
  await page.context().close();
});

test('the tag dialog: the old tag selected, renamed, merged into another, emptied, deleted, cancelled; commas inside an IME composition', async () => {
  const { page, account } = await openNotesTab(env.server, env.browser, {
    notes: [{ type: 'word', title: 'tags', tags: ['x', 'y', 'z'], isPinned: false, sections: sectionsJson({ q: [{ t: 'tags', c: 'word' }] }) }],
  });
  await openCard(page, 'tags');
  await detail(page).getByTestId('note-edit').click();
  const dialog = page.getByTestId('tag-edit-dialog');
  const field = dialog.getByTestId('tag-edit-field');
  // Opens the dialog for one tag, changes the field and closes it with the chosen button. A string
  // action replaces the field's text; a function lets the caller type or do nothing. The chip is
  // found by partial text, so the tags used here must not be prefixes of one another.
  const edit = async (tag: string, action: (() => Promise<void>) | string, choice: '保存' | '删除' | '取消' = '保存') => {
    await detail(page).getByTestId('form-tag').filter({ hasText: `# ${tag}` }).click();
    await dialog.waitFor();
    // Polled because focus and selection may follow the dialog's appearance. For the tag x the
    // expected state is focused, value x, selection from 0 to 1.
    await expect.poll(() => field.evaluate((el: HTMLInputElement) => [el === document.activeElement, el.value, el.selectionStart, el.selectionEnd])).toEqual([true, tag, 0, tag.length]);
    if (typeof action === 'string') await field.fill(action);
    else await action();
    await dialog.getByRole('button', { name: choice }).click();
    await dialog.waitFor({ state: 'detached' });
  };
  await edit('x', async () => {
    await notesShot(page, 'tag-edit-dialog');
    // typing replaces the selected old tag
    await page.keyboard.type('w');
  });
  expect(await formTags(page)).toEqual(['# w', '# y', '# z']);
  // Renaming z to the existing w must not produce two equal tags: the list w, y, z becomes w, y.
  await edit('z', 'w');
  expect(await formTags(page)).toEqual(['# w', '# y']);
  await edit('y', 'q', '取消');
  expect(await formTags(page)).toEqual(['# w', '# y']);
  // A name of spaces only counts as empty and removes the tag, the same result as the delete
  // button used next.
  await edit('y', '   ');
  expect(await formTags(page)).toEqual(['# w']);
  await edit('w', async () => {}, '删除');
  expect(await formTags(page)).toEqual([]);
  expect(await detail(page).getByTestId('tag-field').getAttribute('placeholder')).toBe('输入标签后回车添加');

  // a comma typed inside an IME composition splits nothing until the composition ends
  const tagField = detail(page).getByTestId('tag-field');
  await tagField.focus();
  // Playwright's keyboard does not produce an IME composition, so a DevTools session sends one.
  // This ties the test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The text is three characters long, comma included, and the caret is placed at 3, its end. The
  // composition is still open, so the text must sit in the field without becoming a tag.
  await cdp.send('Input.imeSetComposition', { text: '语法，', selectionStart: 3, selectionEnd: 3 });
  await expect.poll(() => tagField.inputValue()).toBe('语法，');
  expect(await formTags(page)).toEqual([]);
  // Inserting the text commits the composition. Only now may the comma split it, giving one tag
  // and an empty field.
  await cdp.send('Input.insertText', { text: '语法，' });
  await expect.poll(() => formTags(page)).toEqual(['# 语法']);
  expect(await tagField.inputValue()).toBe('');
  await detail(page).getByTestId('form-tag-remove').click();

  // The note began with three tags and is saved with none, so the server must receive an empty
  // list and not keep the old tags.
  await detail(page).getByTestId('note-save').click();
  await page.locator('[data-route="/note-detail"]').waitFor({ state: 'detached' });
  await expect.poll(async () => (await notesOnServer(env.server, account.tokens.access_token))[0].tags).toEqual([]);
  await page.context().close();
});

/**
 * Builds a study-session note whose answer record is stored as a JSON string. The record is spread
 * last, so a case can also override the word or the phase.
 */
const studyNote = (title: string, record: Record<string, unknown>) => ({
  type: 'word',
  title,
  tags: ['收藏自学习'],
  isPinned: false,
  sourceType: 'study_session',
  sourceRef: title,
  sourceData: JSON.stringify({ word: title, phase: 'review', ...record }),
  sections: sectionsJson({ q: [{ t: title, c: 'word' }] }),
});

/**
 * Each case pairs a note with the exact title and text of its cards, in order. For options A, B, C
 * with B correct and C chosen, B gets the tick and C the answer mark; when B itself is chosen, one
 * bracket holds both. A choice outside the options marks nothing, and a missing explanation or
 * blank translation yields no card.
 */
const SOURCES: { name: string; note: Record<string, unknown>; cards: [string, string][] }[] = [
  {
    name: 'a wrong choice among the options',
    note: studyNote('wrongpick', { correctOption: 'B', options: ['A', 'B', 'C'], selectedOption: 'C', isCorrect: false, explanation: '**B** 才对' }),
    cards: [
      ['正确答案', 'B'],
      ['选项', '• A\n• B [✓]\n• C [← 我的回答]'],
      ['解释', 'B 才对'],
    ],
  },
  {
    name: 'the right choice',
    note: studyNote('rightpick', { correctOption: 'B', options: ['A', 'B', 'C'], selectedOption: 'B', isCorrect: true }),
    cards: [
      ['正确答案', 'B'],
      ['选项', '• A\n• B [✓ ← 我的回答]\n• C'],
    ],
  },
  { name: 'a choice outside the options', note: studyNote('outside', { correctOption: 'B', options: ['A', 'B'], selectedOption: 'D', isCorrect: false }), cards: [['正确答案', 'B'], ['选项', '• A\n• B [✓]']] },
  { name: 'no options, right', note: studyNote('noopts', { selectedOption: '放弃', isCorrect: true }), cards: [['我的回答', '放弃（✓ 对）']] },
  { name: 'no options, no verdict', note: studyNote('noverdict', { selectedOption: '放弃' }), cards: [['我的回答', '放弃']] },
  {
    name: 'a sentence with only clauses',
    note: {
      type: 'sentence',
      title: 'clauses only',
      tags: [],
      isPinned: false,
      sourceType: 'lmz_sentence',
      sourceRef: 'What he said is true.',
      sourceData: JSON.stringify({ translation: '   ', clauses: [{ type: '主语从句', text: 'What he said' }] }),
      sections: sectionsJson({ q: [{ t: 'What he said is true.', c: 'sentence' }] }),
    },
    // the numbered line renders as a Markdown list, whose number is the list's marker
    cards: [['从句', '主语从句：「What he said」']],
  },
];

test('source cards of study-session and sentence notes; HTML and script links in source data stay text', async () => {
  // The values contain an HTML tag, an image with an error handler, a script link and an ordinary
  // web link. The handler and the script link would each set window.__ran, which makes any
  // execution visible.
  const hostile = studyNote('hostile', { correctOption: '<b>bold</b>', explanation: '<img src=x onerror="window.__ran=1"> [点我](javascript:window.__ran=2) [官网](https://example.com/)' });
  const { page } = await openNotesTab(env.server, env.browser, { notes: [...SOURCES.map((s) => s.note), hostile] });
  // Reads each card as a title and text pair. The text is trimmed and each pair of spaces is
  // reduced to one, so spacing from the rendered Markdown does not affect the comparison.
  const cardTexts = () =>
    detail(page)
      .getByTestId('note-source-card')
      .evaluateAll((els) => els.map((e) => [e.querySelector('[data-testid="note-source-title"]')!.textContent, (e.querySelector('.md-text') as HTMLElement).innerText.trim().replace(/ {2}/g, ' ')]));
  for (const s of SOURCES) {
    await openCard(page, s.note.title as string);
    // The case name is passed as the message, so a failure inside the loop tells which note caused
    // it.
    expect(await cardTexts(), s.name).toEqual(s.cards);
    // The number drawn by an ordered list is not part of innerText, so the list item itself is
    // checked.
    if (s.name.startsWith('a sentence')) expect(await detail(page).locator('.md-text ol > li').count()).toBe(1);
    if (s.name === 'the right choice' || s.name.startsWith('a sentence')) await notesShot(page, `note-sources-${s.note.title}`);
    await closeDetail(page);
  }

  await openCard(page, 'hostile');
  const body = detail(page).getByTestId('note-source-cards');
  expect(await body.innerText()).toContain('<b>bold</b>');
  expect(await body.innerText()).toContain('<img src=x onerror="window.__ran=1">');
  // The markup must be readable as text while creating no elements; the web link is the one anchor
  // allowed below.
  expect(await body.locator('b, img, script').count()).toBe(0);
  expect(await body.locator('a').evaluateAll((as) => as.map((a) => (a as HTMLAnchorElement).href))).toEqual(['https://example.com/']);
  // The script link is still shown in its Markdown form, so it is found by that text. Clicking it
  // must do nothing.
  await body.getByText('[点我](javascript:window.__ran=2)').click();
  // A short pause gives a handler or script time to run; checking at once could pass too early.
  await page.waitForTimeout(200);
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  expect(await mode(page)).toBe('view');
  await notesShot(page, 'note-sources-hostile');
  await page.context().close();
});

test('two phones edit one note: each save sends only what its editor changed, so neither puts back the other\'s title or tags; the same member ends with the later save', async () => {
  const sections = sectionsJson({ q: [{ t: 'abandon', c: 'word' }] });
  const a = await openNotesTab(env.server, env.browser, { notes: [{ type: 'word', title: '原题', tags: ['旧'], isPinned: false, sections }] });
  const token = a.account.tokens.access_token;
  // the second phone: the same account, the note already on it
  const context = await phoneContext(env.browser);
  // Both phones use the same tokens but separate browser contexts, so each has its own local store
  // and its own copy of the note.
  await seedStoredSession(context, env.server.ctx.config.envId, a.account.tokens);
  await context.addInitScript(() => localStorage.setItem('has_shown_notes_tutorial', 'true'));
  const b = { page: await context.newPage() };
  await b.page.goto(env.server.url + 'dev/notes');
  // The note must be stored on the second phone before its list opens, so that both phones start
  // from the same version.
  await expect.poll(() => b.page.getByTestId('stored-count').innerText()).toBe('本机笔记 1 条');
  await b.page.getByTestId('open-notes-tab').click();
  await expect.poll(() => cardTitles(b.page)).toEqual(['原题']);
  // The account has a single note, so the first entry is always the one under test, whatever its
  // title has become.
  const stored = async () => (await notesOnServer(env.server, token))[0];
  /** Both open the editor; then each in turn fills one field and saves. */
  async function editOnBoth(title: string, edits: [Page, string, string][]): Promise<void> {
    // Both editors are opened before either saves. The second form therefore still holds the old
    // title when the first phone changes it, which is the situation being tested.
    for (const { page } of [a, b]) {
      await openCard(page, title);
      await detail(page).getByTestId('note-edit').click();
    }
    // The saves run strictly in the given order, each waiting for its page to close, so it is
    // clear which one is the later.
    for (const [page, field, value] of edits) {
      await detail(page).getByTestId(field).fill(value);
      await detail(page).getByTestId('note-save').click();
      await page.locator('[data-route="/note-detail"]').waitFor({ state: 'detached' });
    }
  }
  // phone A saves a new title; phone B, opened before, then saves a tag only
  await editOnBoth('原题', [[a.page, 'note-title-field', 'A 的标题'], [b.page, 'tag-field', 'B']]);
  // Phone B appends its tag to the old one. Its form still showed the former title, so the title
  // check that follows would fail if the whole form were sent.
  await expect.poll(async () => (await stored()).tags).toEqual(['旧', 'B']);
  expect((await stored()).title).toBe('A 的标题');
  // both change the title: the later save holds
  await editOnBoth('A 的标题', [[a.page, 'note-title-field', 'A 再改'], [b.page, 'note-title-field', 'B 后改']]);
  await expect.poll(async () => (await stored()).title).toBe('B 后改');
  // The title-only saves of the second round must also leave the tags from the first round in
  // place.
  expect((await stored()).tags).toEqual(['旧', 'B']);
});
