/*
 * Walks a real browser through the notes, exam and feedback screens and scans each state it stops
 * at. Every test keeps its own map from a state's label to its findings; check fills the map and
 * report turns it into lines. The assertion comes at the end of the test, so one run lists the
 * problems of all the states visited rather than stopping at the first. Each step waits for its
 * screen, sheet or dialog before the scan, because a scan made too early would judge the state
 * before it.
 */
import { expect, onTestFinished, test } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from './browser.js';
import { call, useServerAndBrowser } from './harness.js';
import { screen, seedStoredSession, signUpAndSignIn } from './shellSupport.js';
import { cards, detail, list, openNotesTab, ownServer, sectionsJson } from './notesSupport.js';
import { appendFeedbackReply } from '../server/src/models/feedbackRules.js';
import { seriousA11yFindings, type AxeFinding } from './axe.js';

// axe-core over the busiest states of the notes, search, exam and feedback screens and their
// dialogs and sheets: no critical or serious finding but the colours the product fixes
const env = useServerAndBrowser({ testPages: true });

/**
 * Adds an entry only when there are findings, so an untouched map means that the states passed.
 * Labels must differ within a test: a repeated label would overwrite the earlier findings.
 */
async function check(page: Page, label: string, found: Record<string, AxeFinding[]>): Promise<void> {
  // Gives opening transitions time to settle; a half-faded sheet would be measured with colours it
  // does not keep.
  await page.waitForTimeout(350);
  const findings = await seriousA11yFindings(page);
  if (findings.length > 0) found[label] = findings;
}

/**
 * One line per finding, with at most three of its targets, so that a rule broken by many elements
 * stays readable in the failure message.
 */
const report = (found: Record<string, AxeFinding[]>) =>
  Object.entries(found).flatMap(([label, fs]) => fs.map((f) => `${label}: ${f.impact} ${f.id} ${f.targets.slice(0, 3).join(' | ')}`));

/**
 * Closes the dialog by keyboard and waits until it has left the page, so the next scan cannot
 * include it. It doubles as a check that focus moved into the dialog.
 */
async function escapeCloses(page: Page, dialog: string): Promise<void> {
  // an opened dialog takes the focus; Escape is a key of the focused dialog
  await expect.poll(() => page.getByTestId(dialog).evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await page.getByTestId(dialog).waitFor({ state: 'detached' });
}

test('notes: the list with word notes, its sheets, a note, its editor and dialogs', async () => {
  const found: Record<string, AxeFinding[]> = {};
  // One note has tags, a pin, a phonetic and a comment, the other just a quote, so both a full and
  // a sparse card are in the list.
  const { page } = await openNotesTab(env.server, env.browser, {
    notes: [
      { type: 'word', title: 'abandon', sourceType: 'word', tags: ['考研', '动词'], isPinned: true, sections: sectionsJson({ q: [{ t: 'abandon', s: '/əˈbændən/', c: 'word' }], cm: ['对比 desert'] }) },
      { type: 'sentence', title: 'The plan was abandoned.', tags: [], isPinned: false, sections: sectionsJson({ q: [{ t: 'The plan was abandoned.', c: 'sentence' }] }) },
    ],
  });
  await expect.poll(() => cards(page).count()).toBe(2);
  await check(page, 'notes list', found);
  await list(page).getByTestId('note-filter-button').click();
  await page.getByRole('dialog', { name: '筛选笔记' }).waitFor();
  await check(page, 'filter sheet', found);
  await escapeCloses(page, 'note-filter-sheet');
  await list(page).getByTestId('note-search-button').click();
  await page.getByRole('dialog', { name: '搜索笔记' }).waitFor();
  await check(page, 'search sheet', found);
  // This sheet is found by its role and name instead of a test id, so the close is written out
  // here.
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: '搜索笔记' }).waitFor({ state: 'detached' });

  await cards(page).first().getByTestId('note-card-open').click();
  await detail(page).getByTestId('screen:/note-detail').waitFor();
  await check(page, 'note view', found);
  await detail(page).getByTestId('note-delete').click();
  await page.getByRole('alertdialog', { name: '删除笔记？' }).waitFor();
  await check(page, 'delete dialog', found);
  await escapeCloses(page, 'delete-note-dialog');
  await detail(page).getByTestId('note-edit').click();
  await check(page, 'note editor', found);
  // The label contains the tag's text, so this step depends on '考研' being the first tag of the
  // note that was opened.
  await detail(page).getByTestId('form-tag').first().getByRole('button', { name: '编辑标签 考研' }).click();
  await page.getByRole('dialog', { name: '编辑标签' }).waitFor();
  await check(page, 'tag dialog', found);
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: '编辑标签' }).waitFor({ state: 'detached' });
  expect(report(found)).toEqual([]);
  await page.context().close();
});

test('notes: the review screen with a due note, both faces', async () => {
  const found: Record<string, AxeFinding[]> = {};
  // The note made 30 days ago lives on a server of its own, apart from the one the other tests
  // share. The close is registered at once, so it also runs when a later step fails.
  const server = await ownServer();
  onTestFinished(() => server.close());
  const { page } = await openNotesTab(server, env.browser, {
    notes: [{ daysAgo: 30, type: 'sentence', title: 'older', tags: ['语法'], isPinned: false, sections: sectionsJson({ q: [{ t: 'It is high time that we went.', s: '2012 英语一', c: 'sentence' }], tg: ['虚拟语气'], cm: ['也可用 should'] }) }],
  });
  // The dot shows that the old note counts as due; without a due note there would be no card to
  // review.
  await expect.poll(() => list(page).getByTestId('dot-indicator').count()).toBe(1);
  await list(page).getByTestId('note-review-button').click();
  const review = page.getByTestId('screen:/note-review');
  await review.getByTestId('review-card').waitFor();
  await check(page, 'note review front', found);
  await review.getByTestId('review-card').click();
  // The face is read from the attribute, so the second scan starts after the card has turned.
  await expect.poll(() => review.getByTestId('review-card').getAttribute('data-face')).toBe('back');
  await check(page, 'note review back', found);
  expect(report(found)).toEqual([]);
  await page.context().close();
});

test('exam: the list, a sample paper with its cloze, a blank card, the records sheet', async () => {
  const found: Record<string, AxeFinding[]> = {};
  const user = await signUpAndSignIn(env.server.base, { userDocument: true });
  const context = await phoneContext(env.browser);
  await seedStoredSession(context, env.server.ctx.config.envId, user.tokens);
  // Runs before the page's own scripts, so the list opens with its tutorial already marked as
  // seen.
  await context.addInitScript(() => localStorage.setItem('has_shown_exam_paper_tutorial', 'true'));
  const page = await context.newPage();
  await page.goto(env.server.url + 'dev/exam');
  await screen(page, '/dev/exam').waitFor();
  await page.getByRole('button', { name: '打开历年真题' }).click();
  await page.getByTestId('screen:exam-paper-list').waitFor();
  // Waits for the eight unavailable years, which shows that the cards have their final state
  // before the scan.
  await expect.poll(() => page.locator('[data-testid="paper-year-card"][data-state="unavailable"]').count()).toBe(8);
  await check(page, 'paper list', found);
  await page.locator('[data-testid="paper-year-card"][data-year="2025"]').click();
  // Takes the last matching route, the one opened most recently, and scopes the later lookups to
  // it.
  const paper = page.locator('[data-route="/exam-paper"]').last().getByTestId('screen:exam-paper');
  await expect.poll(() => paper.getAttribute('data-state')).toBe('loaded');
  const skip = page.getByTestId('coach-mark-skip');
  // The coach mark may or may not appear. count() does not wait, so it is looked for after the
  // paper has loaded.
  if (await skip.count()) await skip.click();
  await check(page, 'paper cloze', found);
  await paper.locator('[data-testid="cloze-blank"][data-blank="1"]').first().click();
  await page.getByTestId('cloze-blank-card').waitFor();
  await check(page, 'cloze blank card', found);
  await escapeCloses(page, 'cloze-blank-card');
  await paper.getByRole('button', { name: '练习记录' }).click();
  await page.getByTestId('practice-records-sheet').waitFor();
  await check(page, 'records sheet', found);
  await escapeCloses(page, 'practice-records-sheet');
  await paper.locator('[data-tab="ra-1"][data-testid="tab-chip"]').click();
  await check(page, 'paper reading', found);
  // a blank takes the keyboard
  await paper.locator('[data-testid="cloze-blank"][data-blank="2"]').first().focus();
  // The earlier blank was opened by a click; this one must open from the focused element with
  // Enter alone.
  await page.keyboard.press('Enter');
  await page.getByTestId('cloze-blank-card').waitFor();
  await escapeCloses(page, 'cloze-blank-card');
  await paper.getByTestId('mode-menu').click();
  await paper.getByRole('menuitem', { name: '练习' }).click();
  // The timer bar is the sign that practice mode has taken over from the mode before it.
  await expect.poll(() => paper.getByTestId('practice-timer-bar').count()).toBeGreaterThan(0);
  await check(page, 'paper practice', found);
  expect(report(found)).toEqual([]);
  await context.close();
});

test('feedback: the form with its add sheet, the list with a reply, the detail page', async () => {
  const found: Record<string, AxeFinding[]> = {};
  const user = await signUpAndSignIn(env.server.base, { userDocument: true });
  const token = user.tokens.access_token;
  // Created through the API, so the list has an entry without the form being submitted; its source
  // data holds markdown, which brings formatted text into the detail page.
  const created = await call(env.server.base, 'POST', '/v1/model/prod/rv_feedback/create', { token, body: { data: { pageName: '设置', type: 'bug', content: '提醒没有响', sourceData: '**单词**：abandon' } } });
  // The reply is written straight into the server's store, using the server's own clock for its
  // time.
  await appendFeedbackReply(env.server.ctx.store, created.body.data.id, '已修复。', () => env.server.ctx.clock.now());
  const context = await phoneContext(env.browser);
  await seedStoredSession(context, env.server.ctx.config.envId, user.tokens);
  const page = await context.newPage();
  await page.goto(env.server.url + 'dev/feedback');
  await screen(page, '/dev/feedback').waitFor();
  await page.getByTestId('home-feedback').click();
  await page.getByRole('dialog', { name: '意见反馈' }).waitFor();
  await check(page, 'feedback form', found);
  await page.getByTestId('feedback-add-screenshot').click();
  await page.getByRole('dialog', { name: '添加截图' }).waitFor();
  await check(page, 'add-screenshot sheet', found);
  // The sheet lies over the form, so it has to be closed first: Escape goes to the dialog that
  // holds the focus, and the form regains it afterwards.
  await escapeCloses(page, 'add-screenshot-sheet');
  await escapeCloses(page, 'feedback-form');
  await page.getByTestId('open-my-feedback').click();
  await page.getByTestId('feedback-card').waitFor();
  await check(page, 'my feedback', found);
  await page.getByTestId('feedback-card').click();
  await page.getByTestId('screen:feedback-detail').waitFor();
  await check(page, 'feedback detail', found);
  expect(report(found)).toEqual([]);
  await context.close();
});
