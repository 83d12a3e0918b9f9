import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser.js';
import { call, startTestServer, type TestServer } from './harness.js';
import { revokeOnServer, screen, seedStoredSession, signUpAndSignIn, type SignedUp } from './shellSupport.js';
import { shot, snack } from './accountsSupport.js';
import { buildTestPagesClient } from './wordsPage.js';
import { PURGE_AFTER_MS, runPurge } from '../server/src/accounts/purge.js';

// the profile dialog and the deletion flow are hosted by our test page, which only a test
// build of the client carries
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const MODELS = ['rv_users', 'rv_notes', 'rv_progress_ky1'];

let outDir: string;
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  outDir = (await buildTestPagesClient()).dir;
  server = await startTestServer({ config: { clientDist: outDir } });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** An account with a user document, a record in two more models and an uploaded picture. */
async function member(): Promise<SignedUp & { uid: string }> {
  const account = await signUpAndSignIn(server.base);
  const token = account.tokens.access_token;
  const uid = (await call(server.base, 'GET', '/auth/v1/user/me', { token })).body.sub;
  for (const model of MODELS) await call(server.base, 'POST', `/v1/model/prod/${model}/create`, { token, body: { data: { from: model } } });
  const [info] = (await call(server.base, 'POST', '/v1/storages/get-objects-upload-info', { token, body: [{ objectId: `feedback/${uid}/shot.png` }] })).body;
  const put = await fetch(info.uploadUrl.replace(/^http:\/\/[^/]+/, server.base), {
    method: 'PUT',
    headers: { 'content-type': 'application/octet-stream', authorization: info.authorization, 'x-storage-security-token': info.token, 'x-storage-meta-fileid': info.cloudObjectId },
    body: PNG,
  });
  expect(put.status).toBe(200);
  return { ...account, uid };
}

async function profilePage(account: SignedUp): Promise<Page> {
  const context = await phoneContext(browser);
  await seedStoredSession(context, server.ctx.config.envId, account.tokens);
  const page = await context.newPage();
  await page.goto(server.url + 'dev/profile');
  await screen(page, '/dev/profile').waitFor();
  return page;
}

async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-avatar').click();
  await (await chooser).setFiles(file);
}

test('nickname and avatar are saved and the avatar shows after a reload; a file that is no picture is refused', async () => {
  const page = await profilePage(await member());
  await page.getByTestId('open-profile').click();
  await page.getByTestId('profile-nickname').fill('舟行者');
  await pickFile(page, { name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await page.getByTestId('profile-avatar-image').waitFor();
  await shot(page, 'profile-dialog');
  await page.getByTestId('profile-save').click();
  await expect.poll(() => snack(page).innerText()).toBe('已保存');
  await expect.poll(() => page.getByTestId('header-name').innerText()).toBe('舟行者');

  await page.reload();
  await screen(page, '/dev/profile').waitFor();
  await expect.poll(() => page.getByTestId('header-name').innerText()).toBe('舟行者');
  await expect.poll(() => page.getByTestId('header-avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);

  await page.getByTestId('open-profile').click();
  await pickFile(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  await expect.poll(() => snack(page).innerText()).toBe('选择图片失败，请重试');
  await page.context().close();
});

test('a session revoked on the server returns to /login from the profile dialog', async () => {
  const account = await member();
  const page = await profilePage(account);
  await revokeOnServer(server.base, account.tokens.access_token);
  await page.getByTestId('open-profile').click();
  await page.getByTestId('profile-nickname').fill('来不及');
  await page.getByTestId('profile-save').click();
  await screen(page, '/login').waitFor();
  await page.context().close();
});

test('deletion signs out and refuses the next sign-in; 14 days on the purge removes that user and nobody else', async () => {
  const [leaving, staying] = [await member(), await member()];
  const page = await profilePage(leaving);
  await page.getByTestId('open-deletion').click();
  await page.getByTestId('deletion-confirm').click();
  await expect.poll(() => snack(page).innerText()).toBe('已申请注销，账号将在 14 天后永久删除');
  await screen(page, '/login').waitFor();
  const doc = await server.ctx.store.findDoc({ model: 'rv_users', owner: leaving.uid, where: [] });
  expect(doc?.data.pendingDeletionAt).toEqual(expect.any(Number));

  await page.goto(server.url + 'account-login');
  await screen(page, '/account-login').waitFor();
  await page.getByTestId('account-name').fill(leaving.email);
  await page.getByTestId('account-password').fill(leaving.password);
  await page.getByTestId('account-submit').click();
  await page.getByRole('dialog', { name: '账号注销中' }).waitFor();
  await page.getByRole('button', { name: '我知道了' }).click();
  await screen(page, '/login').waitFor();
  await page.context().close();

  const holdings = async (uid: string) => ({
    user: (await server.ctx.store.getUser(uid)) !== null,
    docs: await Promise.all(MODELS.map(async (model) => (await server.ctx.store.listDocs({ model, owner: uid, where: [] }, { orderBy: [], limit: 5, offset: 0 })).total)),
    file: (await server.ctx.store.getBlob(`feedback/${uid}/shot.png`)) !== null,
  });
  server.ctx.clock.advance(PURGE_AFTER_MS + 60_000);
  try {
    expect((await runPurge(server.ctx)).purged).toEqual([leaving.uid]);
  } finally {
    server.ctx.clock.offset = 0;
  }
  expect(await holdings(leaving.uid)).toEqual({ user: false, docs: [0, 0, 0], file: false });
  expect(await holdings(staying.uid)).toEqual({ user: true, docs: [1, 1, 1], file: true });
});
