/*
 * Drives the feedback screens in a real browser against a running test server, then reads the
 * server's store to see what was written. Each test starts with `member`, which signs up a fresh
 * account and lands its page on the test page, and ends by closing that browser context. Steps go
 * through test ids, while stored results are looked up by the account's uid. Where timing or
 * failure matters, requests are held back or answered by the test itself, so what happens between
 * click and response is under its control.
 */
import { expect, test } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { phoneContext } from './browser.js';
import { call, useServerAndBrowser } from './harness.js';
import { screen, seedStoredSession, signUpAndSignIn, simulateResume } from './shellSupport.js';
import { shot, snack } from './accountsSupport.js';
import { appendFeedbackReply } from '../server/src/models/feedbackRules.js';

// the feedback entry of the home screen is stood in for by our test page, which only a test
// build of the client carries
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

const env = useServerAndBrowser({ testPages: true });

/**
 * What a test works with after sign-in: `uid` finds the account's documents in the store, `token`
 * authorises calls made past the page, and `context` is left for the test to close.
 */
interface Member {
  uid: string;
  token: string;
  context: BrowserContext;
  page: Page;
}

/**
 * Sign-up creates the user document itself unless `userDoc` is given. In that case it is told not
 * to, and the given document is created through the model API, so the account starts with exactly
 * the fields the test chose.
 */
async function member(viewport?: { width: number; height: number; deviceScaleFactor: number }, userDoc?: Record<string, unknown>): Promise<Member> {
  const account = await signUpAndSignIn(env.server.base, { userDocument: userDoc === undefined });
  const token = account.tokens.access_token;
  const uid = (await call(env.server.base, 'GET', '/auth/v1/user/me', { token })).body.sub;
  if (userDoc) await call(env.server.base, 'POST', '/v1/model/prod/rv_users/create', { token, body: { data: userDoc } });
  const context = viewport
    ? await env.browser.newContext({ serviceWorkers: 'block', viewport: { width: viewport.width, height: viewport.height }, deviceScaleFactor: viewport.deviceScaleFactor, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', isMobile: true, hasTouch: true })
    : await phoneContext(env.browser);
  // The session has to be in the context before the first navigation, otherwise the client would
  // load signed out and the feedback page might not appear.
  await seedStoredSession(context, env.server.ctx.config.envId, account.tokens);
  const page = await context.newPage();
  await page.goto(env.server.url + 'dev/feedback');
  await screen(page, '/dev/feedback').waitFor();
  return { uid, token, context, page };
}

/**
 * Reads the store directly, newest first, so index 0 is the latest submission and the original
 * moves to index 1 once a follow-up exists.
 */
const myFeedback = async (uid: string) =>
  (await env.server.ctx.store.listDocs({ model: 'rv_feedback', owner: uid, where: [] }, { orderBy: [{ field: 'createdAt', dir: 'desc' }], limit: 100, offset: 0 })).docs;
const form = (page: Page) => page.getByTestId('feedback-form');
const thumbnails = (page: Page) => page.getByTestId('feedback-thumbnail');
const blobOf = (fileId: string) => env.server.ctx.store.getBlob(fileId.slice(`cloud://${env.server.ctx.config.envId}/`.length));

/**
 * Returns once the sheet is gone, which may be before the new picture is in the form. Callers
 * therefore poll the thumbnail count afterwards.
 */
async function addBy(page: Page, choice: 'capture' | 'gallery'): Promise<void> {
  await page.getByTestId('feedback-add-screenshot').click();
  await page.getByTestId(`add-screenshot-${choice}`).click();
  // the sheet plays its exit before the next one may open
  await expect.poll(() => page.getByTestId('add-screenshot-sheet').count()).toBe(0);
}

async function pickFromGallery(page: Page): Promise<void> {
  // The wait is registered before the click that opens the chooser and awaited after it;
  // registering it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await addBy(page, 'gallery');
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
}

/** Requests matching the pattern wait until released; gives the release and how many are held. */
async function holdRequests(page: Page, pattern: string | RegExp) {
  // A route kept here is neither continued nor fulfilled, so its request stays pending in the
  // browser until the release.
  const held: Route[] = [];
  let releasing = false;
  await page.route(pattern, (route) => {
    if (releasing) return route.continue();
    held.push(route);
  });
  return {
    // A function rather than a number, so that `expect.poll` can call it again and see the current
    // count.
    held: () => held.length,
    release: async () => {
      // Set before the held routes are continued, so a request arriving during the release passes
      // straight through. Without the flag it would be added to the list after the list was
      // walked, and would hang.
      releasing = true;
      await Promise.all(held.map((r) => r.continue()));
      await page.unroute(pattern);
    },
  };
}

test('an empty list leads to the form with the page picture; screenshots upload in order and the thanks close the dialog', async () => {
  const { uid, page, context } = await member();
  await page.getByTestId('open-my-feedback').click();
  await page.getByTestId('my-feedback-empty').waitFor();
  await shot(page, 'feedback-list-empty');
  await page.getByTestId('my-feedback-submit').click();
  await form(page).waitFor();
  expect(await thumbnails(page).count()).toBe(1);
  expect(await page.getByTestId('feedback-page-name').innerText()).toBe('所在页面: 我的反馈');
  expect(await page.getByTestId('feedback-type-suggestion').getAttribute('aria-pressed')).toBe('true');

  // Text of nothing but whitespace counts as empty: submitting puts the focus back into the field
  // and shows no snack.
  await page.getByTestId('feedback-content').fill('  \n  ');
  await page.getByTestId('feedback-submit').click();
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('feedback-content');
  expect(await snack(page).count()).toBe(0);

  await page.getByTestId('feedback-add-screenshot').click();
  await page.getByTestId('add-screenshot-sheet').waitFor();
  await shot(page, 'feedback-add-sheet');
  await page.getByTestId('add-screenshot-capture').click();
  await expect.poll(() => thumbnails(page).count()).toBe(2);
  // The sheet must have finished its exit before the gallery pick opens it again. This capture is
  // clicked step by step instead of through `addBy` because a picture of the open sheet is taken
  // in between.
  await expect.poll(() => page.getByTestId('add-screenshot-sheet').count()).toBe(0);
  await pickFromGallery(page);
  await expect.poll(() => thumbnails(page).count()).toBe(3);
  await page.getByTestId('feedback-content').fill('  单词卡片翻页时卡住了  ');
  await shot(page, 'feedback-form');

  await page.getByTestId('feedback-submit').click();
  await page.getByTestId('feedback-thanks').waitFor();
  // Taken after the thanks are seen, so the time measured is never longer than the time they were
  // really up. The dialog must stay at least 1000 ms from here and be gone within the 5000 ms of
  // the wait.
  const thanksAt = Date.now();
  await shot(page, 'feedback-thanks');
  await form(page).waitFor({ state: 'detached', timeout: 5000 });
  expect(Date.now() - thanksAt).toBeGreaterThanOrEqual(1000);

  const [doc] = await myFeedback(uid);
  // `toEqual` refuses extra fields with a value, so this also proves that no `sourceData` or
  // `prevFeedback` was stored. The content comes back without the spaces typed around it.
  expect(doc.data).toEqual({ pageName: '我的反馈', type: 'suggestion', content: '单词卡片翻页时卡住了', imgs: expect.any(Array) });
  const imgs = doc.data.imgs as string[];
  expect(new Set(imgs).size).toBe(3);
  const blobs = await Promise.all(imgs.map(blobOf));
  // two captures of the page, then the library picture the picker re-encoded
  expect(blobs.map((b) => b?.row.contentType)).toEqual(['image/png', 'image/png', 'image/jpeg']);
  // the second capture was taken with the form open over the page: the picture shows the page alone
  expect(blobs[1]!.bytes.equals(blobs[0]!.bytes)).toBe(true);
  // The ids end in `.png` for all three pictures, including the one stored as `image/jpeg`; the
  // content type is kept with the blob and can't be read off the name.
  for (const id of imgs) expect(id).toMatch(new RegExp(`/feedback/${uid}/\\d+-[0-9a-f]{8}\\.png$`));
  await context.close();
});

test('the home control opens the form as 学习计划; a fifth screenshot is refused and a failed upload creates nothing', async () => {
  const { uid, page, context } = await member();
  await page.getByTestId('home-feedback').click();
  await form(page).waitFor();
  expect(await page.getByTestId('feedback-page-name').innerText()).toBe('所在页面: 学习计划');
  await addBy(page, 'capture');
  await addBy(page, 'capture');
  await expect.poll(() => thumbnails(page).count()).toBe(3);

  // two library picks started while three are held: the second one is the fifth
  const choosers: Promise<import('playwright-core').FileChooser>[] = [];
  for (let i = 0; i < 2; i++) {
    choosers.push(page.waitForEvent('filechooser'));
    await addBy(page, 'gallery');
    // Waiting for this chooser before the next round keeps the two waits apart. If both were
    // pending together, a single event would resolve both and the second chooser would be lost.
    await choosers[i];
  }
  // Both choosers were opened while three pictures were in the form, so neither was stopped by the
  // add button disappearing. The first file makes four, the second meets the limit when it arrives
  // and brings up the snack.
  for (const c of choosers) await (await c).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
  await expect.poll(() => thumbnails(page).count()).toBe(4);
  await expect.poll(() => snack(page).innerText()).toBe('最多 4 张图片');
  expect(await page.getByTestId('feedback-add-screenshot').count()).toBe(0);
  // With four pictures the add button is gone; removing one brings it back and leaves three for
  // the upload that follows.
  await page.getByTestId('feedback-thumbnail-remove').last().click();
  await page.getByTestId('feedback-add-screenshot').waitFor();

  let uploads = 0;
  // The count is compared before it is raised: the first request sees 0 and goes through, the
  // second sees 1 and gets the 500, the third sees 2 and goes through. That is why three uploads
  // are expected although one fails.
  await page.route('**/v1/storages/upload/**', (route) => (uploads++ === 1 ? route.fulfill({ status: 500, body: '{}' }) : route.continue()));
  await page.getByTestId('feedback-content').fill('截图上传失败时');
  await page.getByTestId('feedback-submit').click();
  await expect.poll(() => snack(page).innerText()).toBe('图片上传失败，请稍后重试');
  expect(uploads).toBe(3);
  // After the failure the form keeps its pictures and text, so the user can submit again, and the
  // store holds no document for the account.
  expect(await thumbnails(page).count()).toBe(3);
  expect(await page.getByTestId('feedback-content').inputValue()).toBe('截图上传失败时');
  expect(await myFeedback(uid)).toEqual([]);
  await context.close();
});

test('closing the form during the upload still creates the document', async () => {
  const { uid, page, context } = await member();
  await page.getByTestId('home-feedback').click();
  await form(page).waitFor();
  const uploads = await holdRequests(page, '**/v1/storages/upload/**');
  await page.getByTestId('feedback-type-bug').click();
  await page.getByTestId('feedback-content').fill('关掉也要提交');
  await page.getByTestId('feedback-submit').click();
  // The form may be closed only when the upload is known to be under way; closing earlier would
  // not test a submission in progress.
  await expect.poll(uploads.held).toBe(1);
  await page.getByTestId('feedback-close').click();
  await form(page).waitFor({ state: 'detached' });
  await uploads.release();
  await expect.poll(async () => (await myFeedback(uid)).map((d) => d.data.content)).toEqual(['关掉也要提交']);
  expect((await myFeedback(uid))[0].data).toMatchObject({ type: 'bug', pageName: '学习计划', imgs: [expect.any(String)] });
  // Absence can't be polled for, so a late snack gets 300 ms to show up before the single check.
  await page.waitForTimeout(300);
  expect(await snack(page).count()).toBe(0);
  await context.close();
});

test('the study session’s question information shows on demand and is stored with the feedback', async () => {
  const { uid, page, context } = await member();
  await page.getByTestId('session-feedback').click();
  await form(page).waitFor();
  const info = page.getByTestId('feedback-question-info');
  // The question text is not in the page at all until its button is clicked, so a count of zero is
  // checked rather than visibility.
  expect(await page.getByTestId('feedback-question-text').count()).toBe(0);
  await info.getByRole('button').click();
  expect(await page.getByTestId('feedback-question-text').innerText()).toContain('单词: abandon\n阶段: 2');
  await page.getByTestId('feedback-type-other').click();
  await page.getByTestId('feedback-content').fill('选项里有两个意思相近');
  await shot(page, 'feedback-form-question');
  await page.getByTestId('feedback-submit').click();
  await form(page).waitFor({ state: 'detached', timeout: 5000 });
  const [doc] = await myFeedback(uid);
  expect(doc.data).toMatchObject({ pageName: '学习会话', type: 'other', sourceData: expect.stringMatching(/^单词: abandon\n/) });
  expect(doc.data).not.toHaveProperty('prevFeedback');
  await context.close();
});

test('a page closed while its capture runs opens no form', async () => {
  const { page, context } = await member();
  // the first capture of a page fetches the fonts it embeds; holding them keeps it running
  const fonts = await holdRequests(page, '**/*.woff2');
  await page.getByTestId('home-feedback').click();
  // Compared with zero because the number of fonts fetched is of no concern; one held request is
  // enough to keep the capture from finishing.
  await expect.poll(fonts.held).toBeGreaterThan(0);
  await page.goBack();
  // The page must be gone before the fonts are released, or the capture could complete while its
  // page is still open and rightly open the form.
  await screen(page, '/dev/feedback').waitFor({ state: 'detached' });
  await fonts.release();
  await page.waitForTimeout(1000);
  expect(await form(page).count()).toBe(0);
  await context.close();
});

test('with its check time recorded, a return within three hours asks nothing', async () => {
  const listRequests = (page: Page) => {
    const seen: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/rv_feedback/list')) seen.push(r.url());
    });
    return seen;
  };
  const { uid, page, context } = await member(undefined, { cs: {} });
  const lists = listRequests(page);
  const userDoc = async () => (await env.server.ctx.store.findDoc({ model: 'rv_users', owner: uid, where: [] }))?.data;
  // The first check has to be on record before the resume is simulated, as it is this time that
  // keeps the return quiet.
  await expect.poll(async () => typeof (await userDoc())?.lastFeedbackCheckAt).toBe('number');
  const recorded = (await userDoc())!.lastFeedbackCheckAt;
  // Emptied in place because the request listener keeps pushing to this same array. Requests of
  // the first check are dropped, so whatever is in it later comes from the resume.
  lists.length = 0;
  await simulateResume(page);
  await page.waitForTimeout(500);
  expect(lists).toEqual([]);
  expect((await userDoc())!.lastFeedbackCheckAt).toBe(recorded);
  await context.close();
});

test('at 390 × 844 and pixel ratio 3 the page picture is 1170 × 2532', async () => {
  const { page, context } = await member({ width: 390, height: 844, deviceScaleFactor: 3 });
  await page.getByTestId('home-feedback').click();
  await form(page).waitFor();
  const size = await thumbnails(page)
    .first()
    .locator('img')
    .evaluate(async (img: HTMLImageElement) => {
      // `naturalWidth` and `naturalHeight` give the picture's own pixels, not its size on the
      // screen, and are reliable once it is decoded. Expected are 390 × 3 = 1170 and 844 × 3 =
      // 2532.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
  expect(size).toEqual([1170, 2532]);
  await context.close();
});

test('an official reply marks the card; the detail page shows the conversation and marks it read; a reply added meanwhile stays unread', async () => {
  const { uid, token, page, context } = await member();
  const path = `feedback/${uid}/1700000000000-0a1b2c3d.png`;
  const [info] = (await call(env.server.base, 'POST', '/v1/storages/get-objects-upload-info', { token, body: [{ objectId: path }] })).body;
  // Scheme and host of the upload URL are swapped for the test server's base, while the path and
  // query stay as issued.
  await fetch(info.uploadUrl.replace(/^http:\/\/[^/]+/, env.server.base), {
    method: 'PUT',
    headers: { 'content-type': 'application/octet-stream', authorization: info.authorization, 'x-storage-security-token': info.token, 'x-storage-meta-fileid': info.cloudObjectId },
    body: PNG,
  });
  // Bold, code and a script tag in one text: the first two must be rendered as elements, the tag
  // must show up as plain characters.
  const sourceData = '**单词**：abandon\n\n<script>alert(1)</script>\n\n`v. 放弃`';
  const created = await call(env.server.base, 'POST', '/v1/model/prod/rv_feedback/create', {
    token,
    body: { data: { pageName: '设置', type: 'bug', content: '复习提醒没有响', sourceData, imgs: [info.cloudObjectId, `cloud://${env.server.ctx.config.envId}/feedback/${uid}/missing.png`] } },
  });
  const id = created.body.data.id as string;
  const now = () => env.server.ctx.clock.now();
  await appendFeedbackReply(env.server.ctx.store, id, '收到，我们正在排查提醒的问题。', now);

  await page.getByTestId('open-my-feedback').click();
  const card = page.getByTestId('feedback-card');
  await card.waitFor();
  expect(await card.getByTestId('dot-indicator').count()).toBe(1);
  expect(await card.getByTestId('feedback-card-reply').innerText()).toBe('收到，我们正在排查提醒的问题。');
  await shot(page, 'feedback-list');

  // Registered before the click, since opening the detail page is what sends the update and the
  // response could otherwise be missed.
  const marked = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/rv_feedback/update'));
  await card.click();
  const detail = page.getByTestId('screen:feedback-detail');
  await detail.waitFor();
  await marked;
  expect(await detail.getByTestId('feedback-bubble-own').innerText()).toContain('来自: 设置');
  expect(await detail.getByTestId('feedback-bubble-reply').innerText()).toContain('官方回复');
  await detail.getByText('题目信息').click();
  const question = detail.getByTestId('feedback-detail-question-text');
  expect(await question.locator('strong').innerText()).toBe('单词');
  expect(await question.locator('code').innerText()).toBe('v. 放弃');
  expect(await question.locator('script').count()).toBe(0);
  expect(await question.innerText()).toContain('<script>alert(1)</script>');
  // Gives false while the picture is loading and its width once loaded, so polling for 1 waits for
  // the one-pixel upload. The second image id has no stored file and accounts for the one broken
  // picture.
  await expect.poll(() => detail.getByTestId('feedback-image').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
  expect(await detail.getByTestId('feedback-image-broken').count()).toBe(1);
  await shot(page, 'feedback-detail');

  await detail.getByRole('button', { name: '返回' }).click();
  await card.waitFor();
  await expect.poll(() => card.getByTestId('dot-indicator').count()).toBe(0);

  // a second reply; the marking of it is held back while a third arrives
  await appendFeedbackReply(env.server.ctx.store, id, '第二条回复', now);
  await page.goBack();
  await page.getByTestId('open-my-feedback').click();
  await expect.poll(() => card.getByTestId('dot-indicator').count()).toBe(1);
  const marking = await holdRequests(page, /\/v1\/model\/prod\/rv_feedback\/update/);
  await card.click();
  // Once the update is held, the client has already decided what to mark, so the third reply
  // stored next is unknown to it. After the release only the first two may be viewed, and the
  // third must still be there with its own id.
  await expect.poll(marking.held).toBe(1);
  const third = await appendFeedbackReply(env.server.ctx.store, id, '第三条回复', now);
  await marking.release();
  await expect.poll(async () => ((await myFeedback(uid))[0].data.adminResponses as { viewed: boolean }[]).map((r) => r.viewed)).toEqual([true, true, false]);
  expect(((await myFeedback(uid))[0].data.adminResponses as { id: string }[])[2].id).toBe(third!.id);

  await detail.getByTestId('feedback-follow-up').click();
  await form(page).waitFor();
  expect(await page.getByTestId('feedback-page-name').innerText()).toBe('所在页面: 反馈详情');
  await page.getByTestId('feedback-content').fill('提醒还是没响');
  await page.getByTestId('feedback-submit').click();
  await expect.poll(async () => (await myFeedback(uid)).length).toBe(2);
  expect((await myFeedback(uid))[0].data).toMatchObject({ prevFeedback: id, pageName: '反馈详情', content: '提醒还是没响' });
  expect((await myFeedback(uid))[0].data).not.toHaveProperty('sourceData');
  await form(page).waitFor({ state: 'detached', timeout: 5000 });
  await detail.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => page.getByTestId('feedback-card').count()).toBe(2);
  // The follow-up is now the first card, so the original is at index 1. It keeps its dot because
  // the third reply was left unread.
  await expect.poll(() => page.getByTestId('feedback-card').nth(1).getByTestId('dot-indicator').count()).toBe(1);
  await context.close();
});

test('cards of older documents read what they can; a failed reload shows the error view, 重试 loads again', async () => {
  const { uid, page, context } = await member();
  const { store } = env.server.ctx;
  // written past the server's rules, as documents from before them may be
  await store.createDoc('rv_feedback', uid, { content: ' ', sourceData: '单词: abandon' });
  await store.createDoc('rv_feedback', uid, { type: 'praise', adminResponses: { content: '不是列表' } });
  await store.createDoc('rv_feedback', uid, { type: 'bug', content: '有回复', adminResponses: ['旧格式'] });
  await page.getByTestId('open-my-feedback').click();
  await expect.poll(() => page.getByTestId('feedback-card').count()).toBe(3);
  const cards = page.getByTestId('feedback-card');
  // Newest first, so the documents appear in reverse order of creation. A list entry that isn't a
  // reply object still counts as a reply but has no text to show, an unknown type reads as 其他, a
  // non-list of replies is ignored, and blank content falls back to the source data.
  expect(await cards.allInnerTexts()).toEqual([
    expect.stringMatching(/^🐛 问题反馈\s+\d{4}-\d\d-\d\d\s+有回复\s+管理员已回复$/),
    expect.stringMatching(/^💬 其他\s+\d{4}-\d\d-\d\d\s+（无正文）$/),
    expect.stringMatching(/^💬 其他\s+\d{4}-\d\d-\d\d\s+📎 单词: abandon$/),
  ]);

  // Set only after the list has loaded once, so the failure hits the reload that happens on
  // returning from the detail page. The cards already shown must give way to the error view.
  await page.route(/\/rv_feedback\/list/, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"boom","message":"坏了"}' }));
  await cards.first().click();
  await page.getByTestId('screen:feedback-detail').getByRole('button', { name: '返回' }).click();
  await page.getByTestId('my-feedback-error').waitFor();
  expect(await page.getByTestId('my-feedback-error').innerText()).toBe('加载失败，请稍后重试');
  expect(await cards.count()).toBe(0);
  await page.unroute(/\/rv_feedback\/list/);
  await page.getByTestId('my-feedback-retry').click();
  await expect.poll(() => cards.count()).toBe(3);

  // pull-to-refresh: a drag down from the top of the list rechecks and loads again
  const lists: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/rv_feedback/list')) lists.push(r.url());
  });
  // Raw touch events are sent through the browser's debugging protocol, in steps from y 150 to
  // 300, so the page sees a finger moving 150 pixels down.
  const touch = await context.newCDPSession(page);
  const at = (y: number) => [{ x: 180, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) });
  for (const y of [180, 220, 260, 300]) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Two list requests are expected from one pull: the recheck for replies and the reload of the
  // list. The listener was added after the retry had finished, so that load isn't counted.
  await expect.poll(() => lists.length).toBe(2);
  await expect.poll(() => cards.count()).toBe(3);
  await context.close();
});
