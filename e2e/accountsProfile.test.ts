/*
 * Tests what a signed-in user can do from the profile and deletion dialogs, and what the server's
 * store holds afterwards. Users are made over HTTP by member or written straight into the store by
 * storedUser, then opened on the settings screen through profilePage. Asking for deletion leaves a
 * pendingDeletionAt time in the user document; runPurge removes the data once PURGE_AFTER_MS has
 * passed, and restoreAccount can withdraw the request before that. The server and its clock are
 * shared, so each test makes its own users and the purge test resets the clock.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from './browser.js';
import { call, useServerAndBrowser } from './harness.js';
import { consoleLines, revokeOnServer, screen, signUpAndSignIn, type SignedUp } from './shellSupport.js';
import { openSettings, reopenSettings } from './settingsSupport.js';
import { shot, snack } from './accountsSupport.js';
import { PURGE_AFTER_MS, runPurge } from '../server/src/accounts/purge.js';
import { restoreAccount } from '../tools/src/restoreAccount.js';
import { randomBytes, randomUUID } from 'node:crypto';
import { sha256Hex } from '../server/src/auth/identity.js';

// the profile dialog and the deletion flow start from the settings screen, which our test
// page (test builds only) reaches until the home screen's tab bar does
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * member creates one record in each of these and holdings counts them in the same order, so the
 * arrays of three expected after the purge must change along with this list.
 */
const MODELS = ['rv_users', 'rv_notes', 'rv_progress_ky1'];

const env = useServerAndBrowser({ testPages: true });

/** An account with a user document, a record in two more models and an uploaded picture. */
async function member(): Promise<SignedUp & { uid: string }> {
  const account = await signUpAndSignIn(env.server.base);
  const token = account.tokens.access_token;
  // The sub is the user id under which the store files documents, and member also puts it in the
  // picture's path so that holdings can find both.
  const uid = (await call(env.server.base, 'GET', '/auth/v1/user/me', { token })).body.sub;
  // the user document names a book, or the settings screen would ask for one
  for (const model of MODELS) await call(env.server.base, 'POST', `/v1/model/prod/${model}/create`, { token, body: { data: { from: model, ...(model === 'rv_users' ? { selectedBookId: 'ky1t' } : {}) } } });
  const [info] = (await call(env.server.base, 'POST', '/v1/storages/get-objects-upload-info', { token, body: [{ objectId: `feedback/${uid}/shot.png` }] })).body;
  const put = await fetch(info.uploadUrl.replace(/^http:\/\/[^/]+/, env.server.base), {
    method: 'PUT',
    headers: { 'content-type': 'application/octet-stream', authorization: info.authorization, 'x-storage-security-token': info.token, 'x-storage-meta-fileid': info.cloudObjectId },
    body: PNG,
  });
  // fetch does not reject on an HTTP error status. Without this check a refused upload would only
  // surface later, as a missing file in the purge test.
  expect(put.status).toBe(200);
  return { ...account, uid };
}

const profilePage = (account: SignedUp): Promise<Page> => openSettings(env, account);

async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the click and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-avatar').click();
  await (await chooser).setFiles(file);
}

test('nickname and avatar are saved and the avatar shows after a reload; a file that is no picture is refused', async () => {
  const page = await profilePage(await member());
  const lines = consoleLines(page);
  await page.getByTestId('open-profile').click();
  await page.getByTestId('profile-nickname').fill('舟行者');
  await pickFile(page, { name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await page.getByTestId('profile-avatar-image').waitFor();
  await shot(page, 'profile-dialog');
  await page.getByTestId('profile-save').click();
  await expect.poll(() => snack(page).innerText()).toBe('已保存');
  await expect.poll(() => page.getByTestId('header-name').innerText()).toBe('舟行者');
  // the upload leaves its length to the browser, which refuses to be told it
  expect(lines.filter((l) => l.includes('unsafe header'))).toEqual([]);

  // A full page load throws away what the dialog kept in memory, so the name and picture checked
  // next must come from what was saved.
  await page.goto(env.server.url + 'dev/settings');
  await reopenSettings(page);
  await expect.poll(() => page.getByTestId('header-name').innerText()).toBe('舟行者');
  // The expression is false while the image loads, 0 when it is broken and 1 for the one-pixel
  // picture, so polling for 1 proves that the uploaded file was really decoded.
  await expect.poll(() => page.getByTestId('header-avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);

  await page.getByTestId('open-profile').click();
  await pickFile(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  await expect.poll(() => snack(page).innerText()).toBe('选择图片失败，请重试');
  await page.context().close();
});

test('a session revoked on the server returns to /login from the profile dialog', async () => {
  const account = await member();
  const page = await profilePage(account);
  await page.getByTestId('open-profile').click();
  // the settings screen's own opening requests are done: the dialog's save meets the end
  await page.waitForLoadState('networkidle');
  // The page was opened with this account's session, so it now has an open dialog and a session
  // the server no longer accepts.
  await revokeOnServer(env.server.base, account.tokens.access_token);
  await page.getByTestId('profile-nickname').fill('来不及');
  await page.getByTestId('profile-save').click();
  await screen(page, '/login').waitFor();
  await page.context().close();
});

test('deletion signs out and refuses the next sign-in; 14 days on the purge removes that user and nobody else', async () => {
  // The second member never asks for deletion. It has the same kinds of data as the first and
  // shows that the purge touches only the account that is due.
  const [leaving, staying] = [await member(), await member()];
  const page = await profilePage(leaving);
  await page.getByTestId('open-deletion').click();
  await page.getByTestId('deletion-confirm').click();
  await expect.poll(() => snack(page).innerText()).toBe('已申请注销，账号将在 14 天后永久删除');
  await screen(page, '/login').waitFor();
  // The request itself deletes nothing: the document is still there and has only gained the time
  // from which the waiting period is counted.
  const doc = await env.server.ctx.store.findDoc({ model: 'rv_users', owner: leaving.uid, where: [] });
  expect(doc?.data.pendingDeletionAt).toEqual(expect.any(Number));

  // Correct credentials are used on purpose, so that it is the pending deletion, not a wrong
  // password, that stops the sign-in.
  await page.goto(env.server.url + 'account-login');
  await screen(page, '/account-login').waitFor();
  await page.getByTestId('account-name').fill(leaving.email);
  await page.getByTestId('account-password').fill(leaving.password);
  await page.getByTestId('account-submit').click();
  await page.getByRole('dialog', { name: '账号注销中' }).waitFor();
  await page.getByRole('button', { name: '我知道了' }).click();
  await screen(page, '/login').waitFor();
  await page.context().close();

  // Sums up what the store still has for a user. Promise.all keeps the order of MODELS, so docs
  // reads as one total per model, and a missing user or file comes back as null.
  const holdings = async (uid: string) => ({
    user: (await env.server.ctx.store.getUser(uid)) !== null,
    docs: await Promise.all(MODELS.map(async (model) => (await env.server.ctx.store.listDocs({ model, owner: uid, where: [] }, { orderBy: [], limit: 5, offset: 0 })).total)),
    file: (await env.server.ctx.store.getBlob(`feedback/${uid}/shot.png`)) !== null,
  });
  // One minute beyond the waiting period puts the request made above clearly past it.
  env.server.ctx.clock.advance(PURGE_AFTER_MS + 60_000);
  try {
    // Comparing the whole list means that no other account on the shared server may be due at this
    // moment, so a test that leaves a deletion request behind would break this one.
    expect((await runPurge(env.server.ctx)).purged).toEqual([leaving.uid]);
  } finally {
    env.server.ctx.clock.offset = 0;
  }
  expect(await holdings(leaving.uid)).toEqual({ user: false, docs: [0, 0, 0], file: false });
  expect(await holdings(staying.uid)).toEqual({ user: true, docs: [1, 1, 1], file: true });
});

/** A user as a phone or WeChat sign-in leaves it: no e-mail, no name; signed in with a live token. */
async function storedUser(fields: { phone?: string; providers?: Record<string, string> }): Promise<SignedUp> {
  // Creation and expiry are both taken from the server's clock, which tests can shift, and not
  // from the machine's. The token is good for 3,600,000 ms, one hour.
  const now = env.server.ctx.clock.now();
  const user = await env.server.ctx.store.createUser(
    { id: randomUUID().replaceAll('-', ''), username: null, email: null, phone: fields.phone ?? null, passwordHash: null, nickname: null, avatarUrl: null, providers: fields.providers ?? {} },
    now,
  );
  // The store receives only the hash, while the plain token goes to the browser. Both must come
  // from the same string or requests would not match the stored entry.
  const token = randomBytes(32).toString('base64url');
  await env.server.ctx.store.insertAccessToken({ hash: sha256Hex(token), family: randomUUID(), userId: user.id, expiresAt: now + 3600_000 });
  // a returning user: a new one would be led into the onboarding first
  await call(env.server.base, 'POST', '/v1/model/prod/rv_users/create', { token, body: { data: { cs: {}, selectedBookId: 'ky1t' } } });
  // These users have no e-mail or password to sign in with. The refresh token is not registered
  // anywhere, so a test has to finish while the access token is still valid.
  return { email: '', password: '', tokens: { access_token: token, refresh_token: 'unused', expires_in: 3600 } };
}

// The phone number keeps its country code, first three and last four digits, loses its space and
// has the middle four masked: +86 13812345678 becomes +86138****5678. The WeChat user has no
// number either and gets the general name. The random part keeps its provider id from clashing
// with another user's.
test.each([
  ['phone', { phone: '+86 13812345678' }, '+86138****5678'],
  ['WeChat', { providers: { wx_open: `o-${randomBytes(4).toString('hex')}` } }, '苇舟背书用户'],
])('a %s user without a nickname is named on the profile header and in the dialog', async (kind, fields, shown) => {
  const page = await profilePage(await storedUser(fields));
  await expect.poll(() => page.getByTestId('header-name').innerText()).toBe(shown);
  await page.getByTestId('open-profile').click();
  expect(await page.getByTestId('profile-nickname').inputValue()).toBe(shown);
  await shot(page, `profile-${kind === 'phone' ? 'phone' : 'wechat'}-user`);
  await page.context().close();
});

test('restore-account withdraws a deletion request: the account signs in again', async () => {
  const leaving = await member();
  // Writes the mark straight into the document instead of going through the dialog, which the
  // deletion test already covers.
  await env.server.ctx.store.updateDocs({ model: 'rv_users', owner: leaving.uid, where: [] }, { pendingDeletionAt: env.server.ctx.clock.now() }, 'replaceTopLevel');
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  const signIn = async () => {
    await page.goto(env.server.url + 'account-login');
    await screen(page, '/account-login').waitFor();
    await page.getByTestId('account-name').fill(leaving.email);
    await page.getByTestId('account-password').fill(leaving.password);
    await page.getByTestId('account-submit').click();
  };
  // This first attempt proves that the request is in force. Without it, the later arrival on /home
  // would not show that restoreAccount changed anything.
  await signIn();
  await page.getByRole('dialog', { name: '账号注销中' }).waitFor();
  await page.getByRole('button', { name: '我知道了' }).click();
  await screen(page, '/login').waitFor();

  // Works on the running server's own store and finds the account by e-mail, so the next sign-in
  // sees the result without a restart.
  expect(await restoreAccount(env.server.ctx.store, leaving.email)).toMatchObject({ kind: 'restored', uid: leaving.uid });
  await signIn();
  await screen(page, '/home').waitFor();
  await context.close();
});
