/*
 * Drives the feedback form and the feedback detail page in a real browser against a running
 * server, and checks what is left behind when a step fails. The form tests begin with
 * formOnDevPage, which signs in a new member and opens the form; pick then adds pictures through
 * the file chooser. Results are read in two places: on the page from the snack and the thumbnails,
 * and in the server's store through feedbackOf and getBlob. The submit test runs its failures one
 * after another on one page, so its later steps rely on the form still holding its text and
 * pictures.
 */
import { deflateSync, crc32 } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from './browser.js';
import { call } from './harness.js';
import { screen, seedStoredSession } from './shellSupport.js';
import { shot, snack } from './accountsSupport.js';
import { member as settingsMember, openSettings, useSettingsServer } from './settingsSupport.js';
import { appendFeedbackReply } from '../server/src/models/feedbackRules.js';
import { expectNoSeriousA11y } from './axe.js';

const env = useSettingsServer();

/** A PNG of random noise: no encoder makes it small, as with a large photo of the album. */
function noisePng(width: number, height: number): Buffer {
  // Lays out one PNG chunk: four bytes of data length, four of type, the data, then four of CRC,
  // hence the 12 extra bytes. The CRC covers type and data but not the length, so those two are
  // joined first. The empty IEND comes out as 12 bytes with its CRC at offset 8.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Three bytes a pixel plus one filter byte at the start of each row: 3200 by 3200 gives 9601 ×
  // 3200 = 30,723,200 bytes, which deflate cannot shrink.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  randomBytes(rows.length).copy(rows);
  // The random fill also hit the filter bytes. PNG defines only filter types 0 to 4, so they are
  // set back to 0 to keep the image decodable.
  for (let y = 0; y < height; y++) rows[y * (width * 3 + 1)] = 0;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 1 })), chunk('IEND', Buffer.alloc(0))]);
}
const SMALL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

async function formOnDevPage(): Promise<{ page: Page; uid: string }> {
  const m = await settingsMember(env.server);
  const context = await phoneContext(env.browser);
  await seedStoredSession(context, env.server.ctx.config.envId, m.tokens);
  const page = await context.newPage();
  await page.goto(env.server.url + 'dev/feedback');
  await screen(page, '/dev/feedback').waitFor();
  await page.getByTestId('home-feedback').click();
  await page.getByTestId('feedback-form').waitFor();
  return { page, uid: m.uid };
}

async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait is set up before the clicks, because an event fired earlier would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('feedback-add-screenshot').click();
  await page.getByTestId('add-screenshot-gallery').click();
  await (await chooser).setFiles(file);
}

/**
 * A missing snack reads as an empty string after half a second instead of throwing, so a poll can
 * go on asking until the text turns up.
 */
const snackText = (page: Page) => snack(page).innerText({ timeout: 500 }).catch(() => '');
const thumbnails = (page: Page) => page.getByTestId('feedback-thumbnail');
const feedbackOf = async (uid: string) => (await env.server.ctx.store.listDocs({ model: 'rv_feedback', owner: uid, where: [] }, { orderBy: [], limit: 100, offset: 0 })).docs;

test('a picture too large is refused when it is picked, with 图片过大, and a file that is no picture as well', async () => {
  const { page } = await formOnDevPage();
  // The form opens with one thumbnail already in it; picked pictures are counted on top of that
  // one.
  await expect.poll(() => thumbnails(page).count()).toBe(1);
  await pick(page, { name: 'album.png', mimeType: 'image/png', buffer: noisePng(3200, 3200) });
  await expect.poll(() => snackText(page), { timeout: 20_000 }).toBe('图片过大');
  expect(await thumbnails(page).count()).toBe(1);
  await shot(page, 'feedback-picture-too-large');
  // Name and MIME type both claim a PNG, so only the bytes can give this file away.
  await pick(page, { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
  await expect.poll(() => snackText(page)).not.toBe('图片过大');
  expect(await thumbnails(page).count()).toBe(1);
  await expectNoSeriousA11y(page, 'feedback form');
  await page.context().close();
});

test('a failed submit removes the pictures it stored; three clicks in one task send one feedback', async () => {
  const { page, uid } = await formOnDevPage();
  await pick(page, { name: 'photo.png', mimeType: 'image/png', buffer: SMALL_PNG });
  await expect.poll(() => thumbnails(page).count()).toBe(2);
  const stored: string[] = [];
  let uploads = 0;
  await page.route('**/v1/storages/upload/**', (route) => {
    // The counter is compared before it goes up: upload 0 passes and is recorded, upload 1 gets
    // the 500. That leaves one stored picture for the app to take away again.
    if (uploads++ === 1) return route.fulfill({ status: 500, body: '{}' });
    stored.push(new URL(route.request().url()).pathname.replace('/v1/storages/upload/', ''));
    return route.continue();
  });
  await page.getByTestId('feedback-content').fill('第二张没传上');
  await page.getByTestId('feedback-submit').click();
  await expect.poll(() => snackText(page), { timeout: 8000 }).toBe('图片上传失败，请稍后重试');
  expect(stored).toHaveLength(1);
  // Polled, because the removal may finish after the message is on screen.
  await expect.poll(() => env.server.ctx.store.getBlob(stored[0])).toBeNull();
  expect(await feedbackOf(uid)).toEqual([]);
  await page.unroute('**/v1/storages/upload/**');

  // the create refused: the pictures go as well
  let refused = false;
  await page.route('**/v1/model/prod/rv_feedback/create?*', (route) => {
    if (refused) return route.continue();
    refused = true;
    return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'INTERNAL', message: '服务暂不可用' }) });
  });
  // Emptied in place, since the route handlers push into this same array.
  stored.length = 0;
  // This recorder stays on for the rest of the test, so the lost-answer step below fills the list
  // through it too.
  await page.route('**/v1/storages/upload/**', (route) => {
    stored.push(new URL(route.request().url()).pathname.replace('/v1/storages/upload/', ''));
    return route.continue();
  });
  await page.getByTestId('feedback-submit').click();
  await expect.poll(() => snackText(page), { timeout: 8000 }).toBe('提交失败，请稍后重试');
  expect(stored).toHaveLength(2);
  for (const path of stored) await expect.poll(() => env.server.ctx.store.getBlob(path)).toBeNull();
  await page.unroute('**/v1/model/prod/rv_feedback/create?*');

  // the feedback was stored but its answer was lost on the way: its pictures stay
  let lostAnswer!: () => void;
  const answerLost = new Promise<void>((resolve) => (lostAnswer = resolve));
  await page.route('**/v1/model/prod/rv_feedback/create?*', async (route) => {
    // sent on from the test process, which knows the server by its address
    await route.fetch({ url: route.request().url().replace('//weizhou.localhost:', '//127.0.0.1:') });
    // The fetch was awaited first, so the server has answered the create before the browser sees
    // its connection reset.
    await route.abort('connectionreset');
    lostAnswer();
  });
  stored.length = 0;
  await page.getByTestId('feedback-submit').click();
  await answerLost;
  await expect.poll(() => snackText(page), { timeout: 8000 }).toBe('提交失败，请稍后重试');
  const lost = await feedbackOf(uid);
  expect(lost).toHaveLength(1);
  expect(lost[0].data.imgs).toHaveLength(2);
  // Gives a mistaken removal time to happen. Polling for a blob that is still there would succeed
  // at once and prove nothing.
  await page.waitForTimeout(300);
  for (const path of stored) expect(await env.server.ctx.store.getBlob(path)).not.toBeNull();
  await page.unroute('**/v1/model/prod/rv_feedback/create?*');

  // All three clicks run inside one evaluate call, so the page gets no other task in between in
  // which to disable the button.
  await page.getByTestId('feedback-submit').evaluate((button: HTMLButtonElement) => {
    button.click();
    button.click();
    button.click();
  });
  await page.getByTestId('feedback-thanks').waitFor();
  await page.waitForTimeout(500);
  const docs = await feedbackOf(uid);
  // One document is from the lost answer and one from the three clicks; a submit for each click
  // would make four.
  expect(docs.map((d) => d.data.content)).toEqual(['第二张没传上', '第二张没传上']);
  for (const d of docs) expect(d.data.imgs).toHaveLength(2);
  await page.context().close();
});

test('a reply read on the detail page clears the settings dots on the way back', async () => {
  const m = await settingsMember(env.server);
  const created = await call(env.server.base, 'POST', '/v1/model/prod/rv_feedback/create', { token: m.token, body: { data: { pageName: '设置', type: 'bug', content: '提醒没有响' } } });
  // The reply goes straight into the store, stamped with the server's clock, as no request of the
  // member creates one.
  await appendFeedbackReply(env.server.ctx.store, created.body.data.id, '已修复，请更新。', () => env.server.ctx.clock.now());
  const page = await openSettings(env, m);
  const row = page.getByTestId('row-my-feedback');
  await expect.poll(() => row.getByTestId('badge-dot').count()).toBe(1);
  await row.click();
  await page.getByTestId('feedback-card').click();
  await page.getByTestId('screen:feedback-detail').waitFor();
  // Waits until the viewed flag has reached the store before leaving, so the settings screen
  // cannot be reached ahead of the write.
  await expect.poll(async () => ((await feedbackOf(m.uid))[0].data.adminResponses as { viewed: boolean }[])[0].viewed).toBe(true);
  await page.getByTestId('screen:feedback-detail').getByRole('button', { name: '返回' }).click();
  await page.getByTestId('feedback-card').waitFor();
  await page.goBack();
  await screen(page, '/settings').waitFor();
  await expect.poll(() => row.getByTestId('badge-dot').count()).toBe(0);
  // The whole section is searched here, so a dot on some other row of it would fail the test as
  // well.
  expect(await page.getByTestId('section-about').getByTestId('badge-dot').count()).toBe(0);
  await page.context().close();
});
