/*
 * Walks through the word pages, word lists, showcase pages and scratch card in a real browser,
 * checking text and stored progress and saving screenshots on the way. The tests share one
 * account, browser context and page, so they must run in the order written: each starts from the
 * route and the progress its predecessors left. The mastered list, for instance, shrinks from five
 * words to two in one test, and the next one begins by expecting two. Pages are opened and left
 * with helpers that act on the topmost route, so a missing step back would upset the tests after
 * it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { phoneContext } from './browser.js';
import { useServerAndBrowser, type TestServer } from './harness.js';
import { seedStoredSession, signUpAndSignIn, type SignedUp } from './shellSupport.js';
import { openWord, openWordsTestScreen, seedProgress, settle, storedProgress, topRoute } from './wordPagesSupport.js';

// The word pages against the real server and the committed word data, with pictures to look at.
const shots = process.env.SHOTS_DIR ?? '/tmp/shots';

const env = useServerAndBrowser({ testPages: true });
let server: TestServer;
let browser: Browser;
let user: SignedUp;
let context: BrowserContext;
let page: Page;

/**
 * Five seeded words carry this entry and make up the mastered list; the relearn test compares
 * stored entries with it.
 */
const FINISHED = { s: 1_700_000_000, sn: 6, ri: 5, f: true };

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  ({ server, browser } = env);
  user = await signUpAndSignIn(server.base, { userDocument: true });
  // Five finished entries give the mastered total of 5 expected later; absorb is not finished and
  // stays out of it. zzgone stands for a word that the word data no longer has, which the list
  // marks as removed.
  await seedProgress(server.base, user.tokens.access_token, 'ky1t', {
    abandon: FINISHED,
    ability: FINISHED,
    absolute: FINISHED,
    absence: FINISHED,
    zzgone: FINISHED,
    absorb: { s: 1_700_000_000, sn: 2, ri: 1 },
  });
  context = await phoneContext(browser);
  // The session goes into the context before its first page is created, so the app finds it when
  // it loads.
  await seedStoredSession(context, server.ctx.config.envId, user.tokens);
  page = await context.newPage();
});
afterAll(async () => {
  // The context is undefined if the setup failed before creating it; the optional call keeps that
  // first error from being joined by a second.
  await context?.close();
});

/**
 * Lets the page settle before the capture. Pictures of things that vanish by themselves are taken
 * without this helper.
 */
const shot = async (name: string) => {
  await settle(page);
  await page.screenshot({ path: join(shots, `${name}.png`) });
};
/**
 * A function, so that the lookup starts from the topmost route at the time of the call.
 */
const body = () => topRoute(page).getByTestId('word-page-body');
/** Snack bars outlive their page; pictures of the next page wait for them to go. */
const snackGone = () => page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 6000 });
/**
 * Goes back one route only; a test that opened two calls it twice. The fixed pause gives the route
 * change time to finish before the next step looks for the topmost route.
 */
const back = async () => {
  await topRoute(page).getByRole('button', { name: '返回' }).first().click();
  await page.waitForTimeout(350);
};

test('a word with roots and a memory chain, and its pinned header while scrolling', async () => {
  await openWordsTestScreen(page, server.url);
  await openWord(page, 'produce');
  const route = topRoute(page);
  // The first check polls because the page fills in after it opens; the plain reads further down
  // don't retry.
  await expect.poll(() => route.getByTestId('word-header').innerText()).toBe('produce');
  await route.getByTestId('memory-hint-section').waitFor();
  expect(await route.getByTestId('group-row').innerText()).toContain('Group · duct（引导） 1');
  expect(await route.getByTestId('word-roots-section').innerText()).toContain('duct');
  expect(await route.getByTestId('inflections-section').innerText()).toContain('Past Tense');
  // the memory hint gives the verb's sense, the phonetic both readings
  expect(await route.getByTestId('memory-hint-section').innerText()).toContain('→ 产生');
  expect(await route.getByTestId('phonetic').innerText()).toBe('英 n. /ˈprɒdjuːs/ v. /prəˈdjuːs/');
  await route.getByTestId('word-note-card').and(page.locator('[data-state="add"]')).waitFor();
  // no real past paper is bundled: no exam count is claimed
  expect(await route.getByTestId('exam-frequency-panel').count()).toBe(0);
  await shot('word-produce');

  // After scrolling by up to 500 px, a pinned header still has its top at the top of the scrolling
  // body. With 0 digits, toBeCloseTo accepts a difference below half a pixel.
  await body().evaluate((el) => el.scrollTo({ top: 500 }));
  const [bodyTop, headerTop] = await Promise.all([body().evaluate((el) => el.getBoundingClientRect().top), route.getByTestId('word-header').evaluate((el) => el.getBoundingClientRect().top)]);
  expect(headerTop).toBeCloseTo(bodyTop, 0);
  await shot('word-produce-scrolled');
});

test('the group body from the word page: the chain, the focus word highlighted, a member\'s sheet', async () => {
  // Continues on the page of "produce" that the previous test left open.
  await topRoute(page).getByTestId('group-row').click();
  const group = page.getByTestId('screen:/group-study');
  await group.getByTestId('word-group-body').waitFor();
  // the book's duct words are more than one chain holds: produce's is the first of them
  expect(await group.locator('h2').innerText()).toBe('duct（引导） 1');
  expect(await group.getByTestId('chain-row').count()).toBe(7);
  await expect.poll(() => group.locator('[data-testid="chain-row"][data-highlighted="true"]').getAttribute('data-word')).toBe('produce');
  expect(await group.getByRole('button', { name: 'produce' }).count()).toBeGreaterThan(0);
  await page.waitForTimeout(3200);
  await shot('group-body');

  await group.getByTestId('chain-word').first().click();
  await page.getByTestId('memory-sheet').getByTestId('word-header').waitFor();
  // On the word page this row is clicked to open the group. Inside the sheet it has to be a plain
  // DIV; tagName is upper case for HTML elements.
  expect(await page.getByTestId('memory-sheet').getByTestId('group-row').evaluate((el) => el.tagName)).toBe('DIV');
  await shot('group-member-sheet');
  await page.getByTestId('memory-sheet-close').click();
  await page.getByTestId('memory-sheet').waitFor({ state: 'detached' });

  // the search among the group's words scrolls to a match and makes it blink
  await group.getByRole('button', { name: '搜索' }).click();
  // Typed in capitals on purpose: "EDU" has to find "educator", so the search must ignore case.
  await group.getByPlaceholder('搜索单词...').fill('EDU');
  await group.getByTestId('group-search-matches').waitFor();
  await shot('group-search');
  await group.getByTestId('group-search-matches').getByRole('button', { name: 'educator' }).click();
  // The highlight was on "produce" before; choosing a match must move it, and the locator would
  // fail on two highlighted rows.
  await expect.poll(() => group.locator('[data-testid="chain-row"][data-highlighted="true"]').getAttribute('data-word')).toBe('educator');
  await group.getByRole('button', { name: '关闭' }).click();
  await page.waitForTimeout(350);
  await back();
});

test('a mastered word without memory aids', async () => {
  await openWord(page, 'absence');
  const route = topRoute(page);
  await route.getByTestId('mastered-badge').waitFor();
  // A count of 0 is also what a page still loading gives, so the badge and the note card are
  // awaited before the absences are checked.
  await route.getByTestId('word-note-card').waitFor();
  expect(await route.getByTestId('memory-hint-section').count()).toBe(0);
  expect(await route.getByTestId('word-roots-section').count()).toBe(0);
  await shot('word-absence');

  // favouriting writes a word note and shows the toast
  await route.getByTestId('favourite-heart').click();
  await page.getByTestId('saved-to-notes-chip').waitFor();
  expect(await route.getByTestId('favourite-heart').getAttribute('data-state')).toBe('on');
  // The chip goes away by itself, so the picture is taken after a short fixed pause, without the
  // settling step of `shot`.
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(shots, 'word-absence-favourited.png') });
  await page.getByTestId('saved-to-notes-chip').waitFor({ state: 'detached', timeout: 5000 });

  // removing asks first; "保留" keeps the note
  await route.getByTestId('favourite-heart').click();
  // A tap on a heart that is on only opens the question. The state has to stay "on" after "保留" and
  // turn "off" only after "移除".
  await page.getByTestId('remove-favourite-dialog').waitFor();
  await shot('word-absence-remove-dialog');
  await page.getByRole('button', { name: '保留' }).click();
  await page.getByTestId('remove-favourite-dialog').waitFor({ state: 'detached' });
  expect(await route.getByTestId('favourite-heart').getAttribute('data-state')).toBe('on');
  await route.getByTestId('favourite-heart').click();
  await page.getByRole('button', { name: '移除' }).click();
  // Polled, as the heart may change a moment after the dialog's button is pressed.
  await expect.poll(() => route.getByTestId('favourite-heart').getAttribute('data-state')).toBe('off');
  await back();
});

test('a word reached through an inflected form explains it once', async () => {
  // The third argument is the form the reader came from; the snack bar names it together with the
  // base word.
  await openWord(page, 'seek', 'sought');
  await expect.poll(() => page.getByTestId('snack-bar').innerText()).toBe('「sought」是「seek」的过去式 / 过去分词');
  expect(await topRoute(page).getByTestId('inflections-section').innerText()).toContain('sought');
  await shot('word-seek-inflection');
  await snackGone();
  await back();
});

test('the pages of the exam words the data had misled on', async () => {
  // A function, because this test opens and leaves several pages and needs the topmost one each
  // time.
  const route = () => topRoute(page);
  // bear and lead: book words now, studied for their exam senses
  for (const word of ['bear', 'lead']) {
    await openWord(page, word);
    await route().getByTestId('word-note-card').waitFor();
    // The word passed as second argument appears in the failure message and tells which turn of
    // the loop failed.
    expect(await route().getByTestId('special-list-chip').count(), word).toBe(0);
    expect(await route().innerText(), word).not.toContain('该词为简单词汇');
    expect(await route().getByTestId('exam-frequency-panel').count(), word).toBe(0);
    await shot(`word-${word}`);
    await back();
  }
  // Reads the text and steps back before asserting, so the page is already closed when the sense
  // is compared.
  expect(await (async () => {
    await openWord(page, 'bear');
    await route().getByTestId('word-note-card').waitFor();
    const text = await route().innerText();
    await back();
    return text;
  })()).toContain('忍受');

  // profile: the false "pro- + file" is gone, no chain of "file"
  await openWord(page, 'profile');
  await route().getByTestId('word-note-card').waitFor();
  expect(await route().getByTestId('memory-hint-section').count()).toBe(0);
  expect(await route().getByTestId('word-roots-section').count()).toBe(0);
  await shot('word-profile');
  await back();

  // left: no past tense "left" of itself; reached from "left", leave explains its forms
  await openWord(page, 'left');
  await route().getByTestId('word-note-card').waitFor();
  // Only the page of "left" itself must lack the section. Opening "leave" by way of "left" below
  // still has to explain the form.
  expect(await route().getByTestId('inflections-section').count()).toBe(0);
  await shot('word-left');
  await back();
  await openWord(page, 'leave', 'left');
  await expect.poll(() => page.getByTestId('snack-bar').innerText()).toBe('「left」是「leave」的过去式 / 过去分词');
  await snackGone();
  await back();

  // present: both readings, noun and verb
  await openWord(page, 'present');
  await expect.poll(() => route().getByTestId('phonetic').innerText()).toBe('英 n. /ˈpreznt/ v. /priˈzent/');
  await shot('word-present');
  await back();
});

test('a word outside the current book carries its badge', async () => {
  await openWord(page, 'transit');
  await topRoute(page).getByTestId('outside-book-badge').waitFor();
  await shot('word-transit-parent-book');
  await back();
});

test('a special-list word shows its chips, which open the list', async () => {
  await openWord(page, 'north');
  const chip = topRoute(page).getByTestId('special-list-chip');
  // Compares the whole array, so a second chip would fail the test as surely as a wrong label.
  expect(await chip.allInnerTexts()).toEqual(['方位与方向词']);
  await shot('word-north-special');
  await chip.click();
  const list = page.getByTestId('screen:word-list');
  await expect.poll(() => list.getByTestId('word-list-total').innerText()).toBe('Total Words: 8');
  await shot('word-list-special');
  // Two steps: from the list to the word page, then off the word page.
  await back();
  await back();
});

test('exam sentences: the section, a reveal, and the link into the paper', async () => {
  await openWord(page, 'volunteer');
  const section = topRoute(page).getByTestId('exam-sentences-section');
  await section.waitFor();
  await section.getByTestId('exam-sentence-card').first().scrollIntoViewIfNeeded();
  // the bundled papers are samples written for the app, and say so
  expect(await section.innerText()).toContain('样卷例句（非真题）');
  // Four digits, then the sample label and a dot, as in "2021 样卷 · …"; what follows is left open.
  expect(await section.getByTestId('exam-sentence-source').first().innerText()).toMatch(/^\d{4} 样卷 · /);
  await shot('word-volunteer-sentences');
  await section.getByRole('button', { name: '查看答案' }).first().click();
  await section.locator('[data-kind="filled"]').first().waitFor();
  await shot('word-volunteer-sentences-revealed');
  await section.getByRole('button', { name: '在样卷中查看' }).first().click();
  // Both the route and the screen inside it are named, so the state is read from the paper itself
  // and not from the word page beneath it.
  const paper = page.locator('[data-route="/exam-paper"] [data-testid="screen:exam-paper"]');
  await expect.poll(() => paper.getAttribute('data-state')).toBe('loaded');
  expect(await paper.getByTestId('paper-title').innerText()).toMatch(/^\d{4} 年样卷$/);
  // Opening the paper isn't enough: the sentence that was followed must also be marked in it.
  await paper.getByTestId('target-highlight').first().waitFor();
  // Once out of the paper, once out of the word page; the next test needs the button "分类词库" within
  // reach.
  await back();
  await back();
});

test('the categorised lists, the mastered list with relearn, and two unmasters started together', async () => {
  await page.getByRole('button', { name: '分类词库' }).click();
  const grid = page.getByTestId('screen:categorized-words');
  await grid.getByTestId('mastered-card').waitFor();
  // The mastered card has a test id of its own and is not among the 18.
  expect(await grid.getByTestId('category-card').count()).toBe(18);
  await shot('categorised-lists');

  await grid.getByTestId('mastered-card').click();
  const list = page.getByTestId('screen:word-list');
  await expect.poll(() => list.getByTestId('word-list-total').innerText()).toBe('Total Words: 5');
  // The comparison includes the order, which is that of the seeding and not alphabetical:
  // "absolute" comes before "absence".
  expect(await list.getByTestId('word-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-word')))).toEqual(['abandon', 'ability', 'absolute', 'absence', 'zzgone']);
  expect(await list.locator('[data-word="zzgone"] [data-testid="removed-tag"]').count()).toBe(1);
  // A removed word is still listed, but offers no way to relearn it.
  expect(await list.locator('[data-word="zzgone"] [data-testid="relearn-menu"]').count()).toBe(0);
  await list.locator('[data-word="abandon"] [data-testid="relearn-menu"]').click();
  expect(await list.getByRole('menuitem').count()).toBe(7);
  await shot('mastered-relearn-menu');
  await list.getByRole('menuitem', { name: '2d 后复习' }).click();
  await expect.poll(() => page.getByTestId('snack-bar').innerText()).toBe('已加入复习，2d 后到期：abandon');
  // One of the five has left the list, so 5 - 1 = 4.
  await expect.poll(() => list.getByTestId('word-list-total').innerText()).toBe('Total Words: 4');
  await shot('mastered-after-unmaster');
  // Choosing 2d turns `ri` from 5 into 1 and leaves no `f`, while `s` and `sn` stay as seeded.
  expect((await storedProgress(server.base, user.tokens.access_token, 'ky1t')).abandon).toEqual({ s: FINISHED.s, sn: 6, ri: 1 });

  // every read of the progress is held back, so that both actions read before either writes
  const progressRead = (url: URL) => url.pathname === '/v1/model/prod/rv_progress_ky1t/get';
  // With each read delayed by 400 ms, the second action is started while the first still waits for
  // its data. If either then wrote back a stale copy of the whole record, it would undo the
  // other's change.
  await page.route(progressRead, async (route) => {
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  await list.locator('[data-word="ability"] [data-testid="relearn-menu"]').click();
  await list.getByRole('menuitem', { name: '取消掌握，回到复习' }).click();
  await list.locator('[data-word="absolute"] [data-testid="relearn-menu"]').click();
  await list.getByRole('menuitem', { name: '1d 后复习' }).click();
  // Both words must go, 4 - 2 = 2. The longer timeout leaves room for the delayed reads and for
  // any repeated attempt.
  await expect.poll(() => list.getByTestId('word-list-total').innerText(), { timeout: 10_000 }).toBe('Total Words: 2');
  // The page is shared, so a handler left in place would slow the progress reads of later tests
  // too.
  await page.unroute(progressRead);
  const stored = await storedProgress(server.base, user.tokens.access_token, 'ky1t');
  // Both changes must have survived: cancelling keeps `ri` at 5, choosing 1d sets it to 0. The
  // untouched "absence" shows that neither write disturbed its neighbours.
  expect([stored.ability, stored.absolute, stored.absence]).toEqual([{ s: FINISHED.s, sn: 6, ri: 5 }, { s: FINISHED.s, sn: 6, ri: 0 }, FINISHED]);
  await shot('mastered-two-together');
  await snackGone();
  await back();
  await back();
});

test('a relearn whose entry has vanished reports the failure and keeps the word', async () => {
  await page.getByRole('button', { name: '分类词库' }).click();
  await page.getByTestId('mastered-card').click();
  const list = page.getByTestId('screen:word-list');
  // The two left over from the previous test are "absence" and "zzgone".
  await expect.poll(() => list.getByTestId('word-list-total').innerText()).toBe('Total Words: 2');
  // Replaces the stored progress behind the page's back: the open list still shows "absence",
  // whose entry is now gone from the server.
  await seedProgress(server.base, user.tokens.access_token, 'ky1t', { zzgone: FINISHED });
  await list.locator('[data-word="absence"] [data-testid="relearn-menu"]').click();
  await list.getByRole('menuitem', { name: '取消掌握，回到复习' }).click();
  await expect.poll(() => page.getByTestId('snack-bar').innerText()).toBe('操作失败：「absence」的学习记录已不存在，请刷新后重试');
  // The failed action must not take the row away. The total stays at 2, although the server now
  // holds a single entry.
  expect(await list.getByTestId('word-list-total').innerText()).toBe('Total Words: 2');
  await shot('mastered-vanished-entry');
  await snackGone();
  await back();
  await back();
});

test('the two showcase pages', async () => {
  await page.getByRole('button', { name: 'memory-boost' }).click();
  const boost = page.getByTestId('screen:/memory-boost');
  await boost.waitFor();
  expect(await boost.getByTestId('boost-word').count()).toBe(3);
  await shot('showcase-memory-boost');
  // The continue button closes the page itself, so no call of `back` follows.
  await boost.getByTestId('memory-boost-continue').click();
  await boost.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'time-vocabulary' }).click();
  const time = page.getByTestId('screen:/time-vocabulary');
  await time.waitFor();
  expect(await time.getByTestId('time-word-row').count()).toBe(13);
  await shot('showcase-time-vocabulary');
  await time.locator('[data-word="March"] [data-testid="time-word-bookmark"]').click();
  // There is no event to wait for when nothing should happen; the pause gives a wrongly opened
  // word page time to appear before the count.
  await page.waitForTimeout(300);
  expect(await page.locator('[data-route="/word-detail"]').count()).toBe(0);
  // Taps near the row's left edge, away from the bookmark, which must open the word page this
  // time.
  await time.locator('[data-word="March"]').click({ position: { x: 30, y: 20 } });
  await page.locator('[data-route="/word-detail"] [data-testid="word-page-body"]').waitFor();
  await expect.poll(() => topRoute(page).getByTestId('word-header').innerText()).toBe('March');
  await shot('showcase-march');
});

test('a scratch cover: rubbing punches holes, and most of it scratched reveals the card', async () => {
  // A full page load, so this test doesn't depend on the route the showcase test ended on.
  await page.goto(server.url + 'dev/components');
  const card = page.getByTestId('scratch-card');
  await card.waitFor();
  // boundingBox gives null for an element that isn't visible; the wait above is what makes the
  // assertion hold.
  const box = (await card.boundingBox())!;
  // Both arguments are fractions of the card: `fy` sets the height of the stroke, `toFx` where it
  // ends. On a card 300 px wide, 0.35 ends 105 px from the left edge.
  const rub = async (fy: number, toFx: number) => {
    await page.mouse.move(box.x + 2, box.y + box.height * fy);
    await page.mouse.down();
    // Twelve steps send intermediate mouse moves; without them the pointer would jump to the end
    // in a single move.
    await page.mouse.move(box.x + box.width * toFx, box.y + box.height * fy, { steps: 12 });
    await page.mouse.up();
  };
  // the card is one line high: the brush spans it, so a stroke clears what it passes
  await rub(0.5, 0.35);
  await shot('scratch-partly');
  // About a third of the width is rubbed by now, which must not be enough to reveal the card.
  expect(await card.count()).toBe(1);
  // Starts at the left edge again and runs on to 99% of the width, so the cover is nearly gone and
  // has to be removed.
  await rub(0.5, 0.99);
  await card.waitFor({ state: 'detached', timeout: 3000 });
  await shot('scratch-revealed');
});
