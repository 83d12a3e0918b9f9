/*
 * Takes the note card of a word page from its loading state to an add button and then to a saved
 * note, for an account signed up inside the test. Control swings between the card and the note
 * detail page, and each visit to the detail ends by waiting for its route to leave the DOM before
 * the card is examined again. The steps form one chain: the note saved first is the one that is
 * later given an insight, edited and read. To make the brief loading state observable, the local
 * note database is blocked just before the word page opens.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from './browser.js';
import { useServerAndBrowser } from './harness.js';
import { detail, notesOnServer, notesShot } from './notesSupport.js';
import { seedStoredSession, signUpAndSignIn } from './shellSupport.js';
import { openWord, openWordsTestScreen, topRoute } from './wordPagesSupport.js';

const env = useServerAndBrowser({ testPages: true });

const card = (page: Page) => topRoute(page).getByTestId('word-note-card');
const detailTitle = (page: Page) => detail(page).getByTestId('note-detail-title').innerText();
/**
 * Waits until the route is detached, not merely clicked away, so that the next tap lands on the
 * card and not on a page still leaving.
 */
async function leaveDetail(page: Page): Promise<void> {
  await detail(page).getByTestId('note-back').click();
  await page.locator('[data-route="/note-detail"]').waitFor({ state: 'detached' });
}

/** Holds a write transaction on the local note store for a while, so that its readers wait. */
async function holdNoteStore(page: Page, ms: number): Promise<void> {
  // The callback runs in the browser and can't close over test variables, so the duration is
  // passed in as an argument.
  await page.evaluate(async (ms) => {
    // The notes database must already exist: with no name starting with `notes_`, the assertion
    // operators do nothing at run time and the property access throws.
    const name = (await indexedDB.databases()).find((d) => d.name?.startsWith('notes_'))!.name!;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // IndexedDB runs a readwrite transaction alone on its store, so reads of NoteRecord begun
    // later queue until this one finishes.
    const store = db.transaction('NoteRecord', 'readwrite').objectStore('NoteRecord');
    const until = Date.now() + ms;
    const spin = () => {
      // A transaction commits by itself once it has no pending request. Issuing another count from
      // each success handler keeps it alive until the deadline.
      if (Date.now() < until) store.count().onsuccess = spin;
      else db.close();
    };
    // Not awaited to its end: evaluate returns once the first request is queued, and the lock is
    // held while the test goes on.
    spin();
  }, ms);
}

test('the word page note card: placeholder, add, a plain save, an insight cut after 4 lines, edit and read', async () => {
  const account = await signUpAndSignIn(env.server.base, { userDocument: true });
  const context = await phoneContext(env.browser);
  await seedStoredSession(context, env.server.ctx.config.envId, account.tokens);
  const page = await context.newPage();
  await openWordsTestScreen(page, env.server.url);

  // The 1500 ms have to outlast filling in the word, opening its page and the checks of the
  // loading state below.
  await holdNoteStore(page, 1500);
  await page.getByTestId('dev-word').fill('absorb');
  await page.getByRole('button', { name: '打开单词页' }).click();
  await card(page).and(page.locator('[data-state="loading"]')).waitFor();
  expect(await card(page).innerText()).toBe('My Note');
  await card(page).scrollIntoViewIfNeeded();
  await notesShot(page, 'word-card-loading', 0);
  await card(page).and(page.locator('[data-state="add"]')).waitFor();
  // Strips the label and the slashes, so "英 /x/" becomes "x", the form expected in the quote
  // source field.
  const phonetic = (await topRoute(page).getByTestId('phonetic').innerText()).replace(/^英 \/|\/$/g, '');
  await card(page).scrollIntoViewIfNeeded();
  await notesShot(page, 'word-card-add');

  // a first "添加笔记": a new word note in edit mode, collected from study, the phonetic as source
  await card(page).getByRole('button', { name: '添加笔记' }).click();
  await detail(page).getByTestId('note-editor-form').waitFor();
  expect(await detailTitle(page)).toBe('新建笔记');
  expect(await detail(page).getByTestId('form-tag').allInnerTexts()).toEqual(['# 收藏自学习']);
  expect([await detail(page).getByTestId('quote-text').inputValue(), await detail(page).getByTestId('quote-source').inputValue()]).toEqual(['absorb', phonetic]);
  expect(await detail(page).getByTestId('quote-type-word').getAttribute('aria-pressed')).toBe('true');
  await detail(page).getByTestId('note-save').click();
  await page.locator('[data-route="/note-detail"]').waitFor({ state: 'detached' });
  // The account is new, so the first note on the server is the one just saved.
  const [saved] = await notesOnServer(env.server, account.tokens.access_token);
  expect([saved.type, saved.title, saved.sourceType, saved.sourceRef, saved.tags, typeof saved.sourceBookId]).toEqual(['word', 'absorb', 'word', 'absorb', ['收藏自学习'], 'string']);

  // quotes only: still the add button, which now opens that note for editing
  await expect.poll(() => card(page).getAttribute('data-state')).toBe('add');
  await card(page).getByRole('button', { name: '添加笔记' }).click();
  await detail(page).getByTestId('note-editor-form').waitFor();
  expect(await detailTitle(page)).toBe('编辑笔记');
  await detail(page).getByTestId('note-delete-action').waitFor();
  // The two spaces at either end are deliberate: the card is later compared with the trimmed text.
  const insight = '  吸收；吸引注意力。be absorbed in 专心于……，常见于阅读理解里描写人物状态的句子，例如 She was so absorbed in the book that she forgot the time. 与 engage、occupy 意思相近，但更强调完全投入。  ';
  await detail(page).getByTestId('add-insights').click();
  await detail(page).getByTestId('insights-item').fill(insight);
  await detail(page).getByTestId('note-save').click();
  await page.locator('[data-route="/note-detail"]').waitFor({ state: 'detached' });

  await expect.poll(() => card(page).getAttribute('data-state')).toBe('note');
  // Enclosing divs can match the same text; the last match in document order is the innermost of a
  // nested set.
  const text = card(page).locator('div').filter({ hasText: /^吸收/ }).last();
  // textContent holds the whole text even where the layout cuts it, so this checks the content and
  // the next step the cut.
  expect(await text.evaluate((el) => el.textContent)).toBe(insight.trim());
  // Visible height over line height gives the lines shown, for example 88 px / 22 px = 4. A
  // scrollHeight above clientHeight means more text lies below the cut.
  const { lines, cut } = await text.evaluate((el) => ({ lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)), cut: el.scrollHeight > el.clientHeight }));
  expect([lines, cut]).toEqual([4, true]);
  await card(page).scrollIntoViewIfNeeded();
  await notesShot(page, 'word-card-note');

  // the pencil edits; a tap elsewhere reads
  await card(page).getByRole('button', { name: '编辑笔记' }).click();
  await detail(page).getByTestId('note-editor-form').waitFor();
  expect(await detailTitle(page)).toBe('编辑笔记');
  await leaveDetail(page);
  // The position is an offset from the card's top left corner, chosen to miss the pencil button.
  await card(page).click({ position: { x: 40, y: 60 } });
  await detail(page).getByTestId('screen:/note-detail').waitFor();
  expect([await detailTitle(page), await detail(page).getByTestId('screen:/note-detail').getAttribute('data-mode')]).toEqual(['笔记', 'view']);
  await leaveDetail(page);
  await context.close();
});
