/*
 * Runs UserService and BookCatalogue together against one started test server and checks where a
 * book id ends up. Each test builds its own device, giving the user document and the preference
 * store their starting ids, then calls initUserDoc and compares the catalogue, the store and the
 * document. The starting ids must be in place before the catalogue restores its book.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { UserService } from '../accounts/userService';
import type { CloudApp } from '../cloud/cloudApp';
import type { JsonObject } from '../cloud/json';
import { type CloudTestServer, signedInApp, startCloudTestServer } from '../cloud/serverHarness';
import { committedAssets } from './committedAssets';
import { BookCatalogue, CURRENT_BOOK_KEY } from './currentBook';
import { BOOK_WORD_COUNTS } from './wordDataFacts';

// The book choice kept in step between the user document on the real server and the device.
let t: CloudTestServer;
beforeAll(async () => {
  t = await startCloudTestServer();
});
afterAll(() => t.close());

interface Device {
  app: CloudApp;
  catalogue: BookCatalogue;
  users: UserService;
  cloudBook(): Promise<unknown>;
}

/**
 * Signs in, creates the user document, fills the preference store and only then restores the
 * catalogue, so both sides hold their ids before initUserDoc compares them.
 */
async function device(opts: { cloudBook?: string; storedBook?: string }): Promise<Device> {
  const app = await signedInApp(t);
  // With no cloud book the selectedBookId field is left out altogether, not set to undefined.
  const doc: JsonObject = opts.cloudBook === undefined ? { deviceType: 'android' } : { deviceType: 'android', selectedBookId: opts.cloudBook };
  const created = await app.models.modelCreate('rv_users', doc);
  // A refused create shows up as a code on the result, so it is checked here, before a test goes
  // on without its document.
  expect(created.code).toBeUndefined();
  if (opts.storedBook !== undefined) await app.preferences.setString(CURRENT_BOOK_KEY, opts.storedBook);
  const catalogue = new BookCatalogue({
    readAsset: committedAssets().read,
    preferences: async () => app.preferences,
    // The recount and the search index play no part in these tests, so both hooks do nothing.
    refreshProgressCounts: async () => {},
    clearSearchWordIndex: () => {},
  });
  await catalogue.restoreCurrentBook();
  const users = new UserService({ app: () => app, books: catalogue });
  const uid = app.httpClient.session!.user!.id!;
  // Asks the server afresh on each call, so it shows what was saved and not what UserService holds
  // in memory.
  const cloudBook = async () => (await app.models.modelFindOne('rv_users', { where: { owner: { $eq: uid } } })).record?.selectedBookId;
  return { app, catalogue, users, cloudBook };
}

test('a book chosen in the cloud and unknown on the device becomes the current book and is stored', async () => {
  const d = await device({ cloudBook: 'ky1' });
  // Nothing was stored, so the default is still current; the ky1 seen below can then only come
  // from the document.
  expect(d.catalogue.currentBookId).toBe('ky1t');
  await d.users.initUserDoc();
  expect([d.catalogue.currentBookId, await d.app.preferences.getString(CURRENT_BOOK_KEY), d.catalogue.currentBookWords.length]).toEqual(['ky1', 'ky1', BOOK_WORD_COUNTS.ky1]);
});

test('a device book the document lacks is written to the document', async () => {
  const d = await device({ storedBook: 'ky1f' });
  await d.users.initUserDoc();
  expect([d.catalogue.currentBookId, await d.cloudBook(), d.users.document?.selectedBookId]).toEqual(['ky1f', 'ky1f', 'ky1f']);
});

test('two known books that differ are both left as they are', async () => {
  const d = await device({ cloudBook: 'ky1', storedBook: 'ky1f' });
  await d.users.initUserDoc();
  // Both ids name a book, so neither side overwrites the other: the device keeps ky1f and the
  // document ky1.
  expect([d.catalogue.currentBookId, await d.app.preferences.getString(CURRENT_BOOK_KEY), await d.cloudBook()]).toEqual(['ky1f', 'ky1f', 'ky1']);
});

test('a book picked in the app (setCurrentBook, then saveSelectedBookId) lands on both sides', async () => {
  const d = await device({ cloudBook: 'ky1t' });
  await d.users.initUserDoc();
  // setCurrentBook writes the device's store only; the document changes through
  // saveSelectedBookId, so both calls are needed.
  await d.catalogue.setCurrentBook('ky1f');
  await d.users.saveSelectedBookId('ky1f');
  expect([await d.app.preferences.getString(CURRENT_BOOK_KEY), await d.cloudBook(), d.catalogue.currentBookWords.length]).toEqual(['ky1f', 'ky1f', 1869]);
});
