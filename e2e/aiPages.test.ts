/*
 * Follows an AI answer from the server to the sentence and dictionary pages, and from their heart
 * button into the user's stored notes. The tests in the describe block share one user and one page
 * and run in order; some need the notes that earlier ones saved, so moving or skipping one can
 * break the next. The gate holds back AI requests on the shared server so that the waiting state
 * can be examined. The last test runs a server of its own against a fake chat endpoint, because it
 * needs a reply with known clauses.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { phoneContext } from './browser.js';
import { startTestServer, useServerAndBrowser, type TestServer } from './harness.js';
import { seedStoredSession, signUpAndSignIn, type SignedUp } from './shellSupport.js';
import { settle, topRoute } from './wordPagesSupport.js';
import { buildTestClient, openAiPage, openSearchTab, skipSearchTutorial, startFakeChat, storedNotes, withoutSearchIndex } from './aiPagesSupport.js';
import { shot } from './accountsSupport.js';
import { SENTENCE_NOTICE } from '../server/src/functions/lmz/offline.js';

// The AI pages in Chromium against the real server, opened from the search page's AI row: the
// offline provider, then one run with a chat endpoint of our own.
// holds the AI function's requests on the server while a test looks at the waiting sheet
let gate: Promise<void> | null = null;
/**
 * Does nothing until hold replaces it, so calling it with no gate closed has no effect.
 */
let release = () => {};
/**
 * The promise body runs at once, so release is ready when hold returns. Releasing clears the gate
 * first and then lets the waiting requests go, so later requests pass straight through. Each hold
 * needs its release before the next one: a second hold would overwrite release and leave the first
 * requests stuck.
 */
const hold = () => (gate = new Promise<void>((go) => (release = () => ((gate = null), go()))));
const env = useServerAndBrowser({
  testPages: true,
  // The gate is read anew for each request. Only addresses under the AI function wait; pages,
  // notes and the rest are still served, so the browser stays usable while an answer is held.
  onApp: (app) => {
    app.addHook('onRequest', async (req) => {
      if (req.url.startsWith('/v1/functions/lmz') && gate) await gate;
    });
  },
});
let client: Awaited<ReturnType<typeof buildTestClient>>;
let browser: Browser;

beforeAll(async () => {
  client = await buildTestClient();
  browser = env.browser;
});
afterAll(() => {
  // The cleanup also runs when building the client failed, and client is then still undefined.
  client?.remove();
});

/**
 * The session and the skipped tutorial are put into the context before the page exists, and the
 * search index is dealt with before the first load, so the app starts signed in and goes straight
 * to the search tab.
 */
async function signedInPage(server: TestServer): Promise<{ page: Page; user: SignedUp }> {
  const user = await signUpAndSignIn(server.base, { userDocument: true });
  const context = await phoneContext(browser);
  await seedStoredSession(context, server.ctx.config.envId, user.tokens);
  await skipSearchTutorial(context);
  const page = await context.newPage();
  await withoutSearchIndex(page);
  await openSearchTab(page, server.url);
  return { page, user };
}

/**
 * The pause gives the closing page time to leave. Without it, the next topRoute could still pick
 * the page on its way out.
 */
const back = async (page: Page) => {
  await topRoute(page).getByTestId('ai-back').click();
  await page.waitForTimeout(350);
};

describe('offline provider', () => {
  let server: TestServer;
  let page: Page;
  let user: SignedUp;
  const SENTENCE = 'The committee decided to abandon the ambitious projects.';
  beforeAll(async () => {
    server = env.server;
    ({ page, user } = await signedInPage(server));
  });
  // Loads the search tab again before each test, so one that ends on an AI page, as the second
  // does, does not affect the next.
  beforeEach(() => openSearchTab(page, server.url));
  // A function, because the describe body runs before beforeAll has signed the user in; reading
  // user here directly would fail.
  const token = () => user.tokens.access_token;

  test('the sentence page answers; the heart collects it with its analysis and shows the chip, whose 编辑 opens the note', async () => {
    await openAiPage(page, 'AI 解析', SENTENCE);
    const route = topRoute(page);
    await route.getByTestId('ai-answer').waitFor();
    expect(await route.getByTestId('ai-answer').innerText()).toContain(SENTENCE_NOTICE);
    expect(await route.getByTestId('ai-answer').innerText()).toContain('· committee：n. 委员会');
    expect(await route.getByTestId('ai-sentence').innerText()).toBe(`原文\n${SENTENCE}`);
    await settle(page);
    await shot(page, 'ai-sentence');

    await route.getByTestId('ai-heart').click();
    await page.getByTestId('saved-to-notes-chip').waitFor();
    await shot(page, 'ai-sentence-saved-chip');
    expect(await route.getByTestId('ai-heart').getAttribute('data-state')).toBe('on');
    // A saved sentence locks its heart. On the dictionary page the filled heart stays tappable and
    // leads to the removal dialog.
    expect(await route.getByTestId('ai-heart').isDisabled()).toBe(true);
    // The user is new and has saved nothing else yet, so the first note is the one just collected.
    const [note] = await storedNotes(server.base, token());
    expect(note).toMatchObject({ type: 'sentence', title: SENTENCE, sourceType: 'lmz_sentence', sourceRef: SENTENCE, tags: ['收藏自AI解析'] });
    // sourceData is JSON held in a string. The analysis is stored with the note, so it can be
    // shown later without asking the provider again.
    expect(JSON.parse(note.sourceData).answer).toContain(SENTENCE_NOTICE);

    await page.getByTestId('saved-to-notes-chip').getByRole('button', { name: '编辑' }).click();
    await page.getByTestId('screen:/note-detail').waitFor();
    expect(await page.getByTestId('saved-to-notes-chip').count()).toBe(0);
    // Two levels have to be left: the browser's history goes from the note to the sentence page,
    // and the page's own button goes from there to the search.
    await page.goBack();
    await page.waitForTimeout(350);
    await back(page);
  });

  // Relies on the note saved by the test before. The heart is polled because a new page only
  // learns about that note from a lookup.
  test('a second page for the sentence shows the heart filled', async () => {
    await openAiPage(page, 'AI 解析', SENTENCE);
    await expect.poll(() => topRoute(page).getByTestId('ai-heart').getAttribute('data-state')).toBe('on');
  });

  test('the follow-up sheet: the hint, a question held while "思考中…", the answer, 501 characters refused, closed while pending', async () => {
    await openAiPage(page, 'AI 解析', SENTENCE);
    const route = topRoute(page);
    await route.getByTestId('ai-answer').waitFor();
    await route.getByTestId('ai-follow-up').click();
    const sheet = page.getByTestId('follow-up-sheet');
    await sheet.getByText('基于这句的解析继续提问').waitFor();
    await shot(page, 'ai-follow-up-empty');

    // Closed before the question is sent; the offline provider could otherwise answer before the
    // pending line has been seen.
    hold();
    const input = sheet.getByTestId('follow-up-input');
    // Spaces alone do not count as a question, so the send button stays off.
    await input.fill('   ');
    expect(await sheet.getByTestId('follow-up-send').getAttribute('data-state')).toBe('off');
    await input.fill('这里的 decided 是什么时态？');
    await input.press('Enter');
    await sheet.getByTestId('follow-up-pending').getByText('思考中…').waitFor();
    expect(await input.isDisabled()).toBe(true);
    expect(await input.inputValue()).toBe('');
    release();
    await sheet.getByTestId('follow-up-answer').waitFor();
    expect(await sheet.getByTestId('follow-up-answer').innerText()).toContain('进一步提问需要在线 AI 服务');

    await input.fill('第二个问题');
    await sheet.getByTestId('follow-up-send').click();
    await expect.poll(() => sheet.getByTestId('follow-up-answer').count()).toBe(2);
    await shot(page, 'ai-follow-up-answers');

    // One character over the limit of 500. The text stays in the field for the user to shorten,
    // and the question count stays at 2, so nothing was added to the conversation.
    const tooLong = '长'.repeat(501);
    await input.fill(tooLong);
    await sheet.getByTestId('follow-up-send').click();
    await expect.poll(() => page.getByTestId('snack-bar').innerText()).toBe('问题过长，请缩减到 500 字符以内');
    expect(await input.inputValue()).toBe(tooLong);
    expect(await sheet.getByTestId('follow-up-question').count()).toBe(2);

    // Here the sheet is closed while its request is still held, and the answer is let through only
    // once the sheet is gone. Reopening must give the opening hint and a usable input, with no
    // trace of the abandoned question.
    hold();
    await input.fill('关掉也不要紧');
    await input.press('Enter');
    await sheet.getByTestId('follow-up-pending').waitFor();
    await sheet.getByTestId('follow-up-close').click();
    await sheet.waitFor({ state: 'detached' });
    release();
    await route.getByTestId('ai-follow-up').click();
    await page.getByTestId('follow-up-sheet').getByText('基于这句的解析继续提问').waitFor();
    expect(await page.getByTestId('follow-up-input').isDisabled()).toBe(false);
    await page.getByTestId('follow-up-close').click();
    await page.getByTestId('follow-up-sheet').waitFor({ state: 'detached' });
    await back(page);
  });

  test('the dictionary page for "abandon": senses and form chips; the heart stores a word note', async () => {
    await openAiPage(page, 'AI 词典', 'abandon');
    const route = topRoute(page);
    await route.getByTestId('ai-senses').waitFor();
    expect(await route.getByTestId('ai-headword').innerText()).toBe('abandon');
    expect(await route.getByTestId('ai-sense').first().innerText()).toContain('vt.\n放弃');
    // "abandoned" appears twice because the past tense and the participle each get a chip; forms
    // that look alike are not merged.
    expect(await route.getByTestId('ai-form-chip').allTextContents()).toEqual(['三单 abandons', '过去式 abandoned', '过去分词 abandoned', '现在分词 abandoning']);
    expect(await route.getByTestId('ai-phonetic').innerText()).toContain('əˈbændən');
    await settle(page);
    await shot(page, 'ai-dictionary');
    await route.getByTestId('ai-heart').click();
    // The note reaches the store some time after the tap, hence the poll. Filtering by sourceRef
    // leaves out the sentence note saved earlier.
    await expect.poll(async () => (await storedNotes(server.base, token())).filter((n) => n.sourceRef === 'abandon').length).toBe(1);
    const note = (await storedNotes(server.base, token())).find((n) => n.sourceRef === 'abandon')!;
    expect(note).toMatchObject({ type: 'word', title: 'abandon', sourceType: 'word', tags: ['收藏自AI解析'] });
    await back(page);
  });

  test('a page for "Abandon" saves under "abandon"; 保留 keeps the note, 移除 deletes that very note', async () => {
    await openAiPage(page, 'AI 词典', 'Abandon');
    const route = topRoute(page);
    await route.getByTestId('ai-senses').waitFor();
    // the lookup asks for the query, so the heart starts empty
    expect(await route.getByTestId('ai-heart').getAttribute('data-state')).toBe('off');
    await route.getByTestId('ai-heart').click();
    await expect.poll(() => route.getByTestId('ai-heart').getAttribute('data-state')).toBe('on');
    // The previous test already stored a note for "abandon", so a count of 1 would pass
    // immediately. The pause gives a wrongly created second note time to show up before the count
    // is taken.
    await page.waitForTimeout(500);
    expect((await storedNotes(server.base, token())).filter((n) => n.sourceRef === 'abandon')).toHaveLength(1);

    await route.getByTestId('ai-heart').click();
    const dialog = page.getByTestId('remove-favourite-dialog');
    await dialog.waitFor();
    // The dialog names the word as it was typed, with its capital, although the note is filed
    // under the lower-case form.
    expect(await dialog.innerText()).toContain('将从笔记中移除「Abandon」');
    await shot(page, 'ai-remove-dialog');
    await dialog.getByRole('button', { name: '保留' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await route.getByTestId('ai-heart').getAttribute('data-state')).toBe('on');
    expect((await storedNotes(server.base, token())).filter((n) => n.sourceRef === 'abandon')).toHaveLength(1);

    await route.getByTestId('ai-heart').click();
    await page.getByTestId('remove-favourite-dialog').getByRole('button', { name: '移除' }).click();
    await expect.poll(() => route.getByTestId('ai-heart').getAttribute('data-state')).toBe('off');
    // Zero means that the note from the previous test was the one removed, since saving from this
    // page added no second one.
    await expect.poll(async () => (await storedNotes(server.base, token())).filter((n) => n.sourceRef === 'abandon').length).toBe(0);
    await back(page);
  });

  test('a long headword is shrunk to one line; a short one keeps its size', async () => {
    const measure = async (word: string) => {
      await openAiPage(page, 'AI 词典', word);
      const head = topRoute(page).getByTestId('ai-headword');
      await head.waitFor();
      // Width, height and font size are read in one go inside the browser, so they describe the
      // same layout. The parent's inner width is the room the word has to fit in.
      const m = await head.evaluate((el) => ({ width: el.getBoundingClientRect().width, box: el.parentElement!.clientWidth, height: el.getBoundingClientRect().height, size: parseFloat(getComputedStyle(el).fontSize) }));
      // Only the long word is photographed: "abandon" has 7 letters, "uncharacteristically" has
      // 20.
      if (word.length > 10) await shot(page, 'ai-dictionary-long-headword');
      await back(page);
      return m;
    };
    const short = await measure('abandon');
    const long = await measure('uncharacteristically');
    // With 0 decimal places toBeCloseTo accepts a difference below 0.5, so the short word must
    // stay at about 64 pixels.
    expect(short.size).toBeCloseTo(64, 0);
    expect(long.size).toBeLessThan(40);
    // clientWidth is a whole number while the measured width can have a fraction; the half pixel
    // keeps rounding from failing the test. The height check after it guards against text that
    // fits only by wrapping onto a second line.
    expect(long.width).toBeLessThanOrEqual(long.box + 0.5);
    expect(long.height).toBeLessThan(short.height);
  });

  test('an unknown word shows the error view and the heart does nothing', async () => {
    await openAiPage(page, 'AI 词典', 'qzxvjk');
    const route = topRoute(page);
    await route.getByTestId('ai-error').waitFor();
    expect(await route.getByTestId('ai-error').innerText()).toBe('服务未正常响应\n请稍后再试或联系管理员');
    await route.getByTestId('ai-heart').click();
    // The heart is read only once below, so a change that came late needs this time to become
    // visible.
    await page.waitForTimeout(200);
    expect(await route.getByTestId('ai-heart').getAttribute('data-state')).toBe('off');
    await shot(page, 'ai-error');
    await back(page);
  });
});

test('with a chat endpoint: nested clauses coloured in the sentence, with their legend', async () => {
  const SENTENCE = 'I know that the man who came yesterday left early.';
  // Clauses arrive as plain text without positions, and the third lies inside the second. The page
  // has to find each one in the sentence and work out the nesting itself.
  const chat = await startFakeChat(() => ({
    translation: '我知道昨天来的那个人早早离开了。',
    answer: '主句 I know 带一个宾语从句，宾语从句里又有一个修饰 the man 的定语从句。',
    constructions: [{ construction: 'leave early', meaning: '早早离开' }],
    patterns: [{ point: '宾语从句由 that 引导' }, { point: '定语从句修饰 the man' }],
    clauses: [
      { text: 'I know', type: '主句' },
      { text: 'that the man who came yesterday left early', type: '宾语从句' },
      { text: 'who came yesterday', type: '定语从句' },
    ],
  }));
  const server = await startTestServer({ config: { clientDist: client.dir, aiBaseUrl: chat.baseUrl, aiApiKey: 'sk-e2e', aiModel: 'm' } });
  try {
    const { page } = await signedInPage(server);
    await openAiPage(page, 'AI 解析', SENTENCE);
    const route = topRoute(page);
    await route.getByTestId('clause-legend').waitFor();
    const pieces = await route.locator('[data-clause]').evaluateAll((els) => els.map((e) => [e.getAttribute('data-clause'), e.textContent, getComputedStyle(e).color]));
    expect(pieces).toEqual([
      ['0', 'I know', 'rgb(96, 165, 250)'],
      ['1', 'that the man ', 'rgb(244, 114, 182)'],
      ['2', 'who came yesterday', 'rgb(52, 211, 153)'],
      ['1', ' left early', 'rgb(244, 114, 182)'],
    ]);
    expect(await route.getByTestId('clause-legend').innerText()).toBe('主句\n宾语从句\n定语从句');
    expect(await route.getByTestId('ai-translation').innerText()).toContain('我知道昨天来的那个人早早离开了。');
    await settle(page);
    await shot(page, 'ai-sentence-clauses');
    // A target far beyond the content is cut to the furthest possible position, so this reaches
    // the bottom however long the answer is.
    await route.getByTestId('ai-result').evaluate((el) => el.scrollTo({ top: 10_000 }));
    await shot(page, 'ai-sentence-clauses-scrolled');
  } finally {
    await server.close();
    await chat.close();
  }
});
