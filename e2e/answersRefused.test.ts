/*
 * Fills a user's storage almost to the quota, answers one review in the browser and checks that
 * the refused save leaves the IndexedDB queue with a message and is requested only once. fillQuota
 * prepares the server side through its store, while queueLength looks into the page's own
 * database. The order matters: the review is seeded first, because fillQuota measures what is
 * already used and leaves no room for later writes.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { phoneContext } from './browser.js';
import { useServerAndBrowser, type TestServer } from './harness.js';
import { seedStoredSession, signUpAndSignIn } from './shellSupport.js';
import { dueReview, memoRecords, openSession, prepareContext, seedStudy, session, wordsWithoutChain } from './studySessionSupport.js';
import { settle } from './wordPagesSupport.js';

const QUOTA = 60_000;
const env = useServerAndBrowser({ testPages: true, config: { storageQuotaBytes: QUOTA } });
let server: TestServer;
let browser: Browser;
beforeAll(() => {
  ({ server, browser } = env);
});

/** Fills the owner's storage to a few bytes short of the quota with a document of its own. */
function fillQuota(uid: string, leave: number): Promise<unknown> {
  // A second, read-only connection, used just for measuring; the document itself is written
  // through the server's store.
  const db = new Database(server.ctx.config.sqlitePath, { readonly: true });
  let used: number;
  try {
    // The cast to BLOB makes length count bytes instead of characters, and coalesce gives 0 for an
    // owner without documents.
    used = (db.prepare('SELECT coalesce(sum(length(CAST(data AS BLOB))), 0) AS bytes FROM documents WHERE owner = ?').get(uid) as { bytes: number }).bytes;
  } finally {
    db.close();
  }
  const frame = JSON.stringify({ type: 'word', title: 'x', tags: [], isPinned: false, note: '' }).length;
  // With 1,000 bytes used, a frame of 64 and 8 to leave, the note gets 60,000 - 1,000 - 64 - 8 =
  // 58,928 characters, one byte each. The used bytes, the frame and leave must not exceed the
  // quota, since repeat throws on a negative count.
  return server.ctx.store.createDoc('rv_notes', uid, { type: 'word', title: 'x', tags: [], isPinned: false, note: 'x'.repeat(QUOTA - used - frame - leave) });
}

const queueLength = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Call this only once the app has created the database: without the entries store the
        // transaction throws and the promise stays pending.
        const open = indexedDB.open('weizhou_outbox');
        open.onsuccess = () => {
          const count = open.result.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => resolve(count.result);
        };
      }),
  );

test('an answer the server refuses for good (storage full) leaves the queue with its message and is not sent again', async () => {
  const user = await signUpAndSignIn(server.base, { userDocument: true });
  const token = user.tokens.access_token;
  const [word] = wordsWithoutChain(1, 1200);
  await seedStudy(server.base, token, { [word]: dueReview(Math.floor(Date.now() / 1000)) });
  const uid = (await server.ctx.store.findUserByLogin(user.email))!.id;
  await fillQuota(uid, 8);

  const context = await phoneContext(browser);
  await seedStoredSession(context, server.ctx.config.envId, user.tokens);
  await prepareContext(context, { tutorialShown: true });
  const page = await context.newPage();
  let creates = 0;
  // Listens from before the session opens, so the count covers the first request and any repeat.
  page.on('request', (r) => {
    if (r.url().includes('/rv_memo_histories_ky1t/create')) creates += 1;
  });
  await openSession(page, server.url, 'reviewOnly');
  const card = session(page).locator('[data-testid="session-card"]:not([style*="card-out"])').last();
  await card.getByTestId('quiz-option').first().click();
  const snack = page.getByTestId('snack-bar');
  await expect.poll(() => snack.innerText().catch(() => ''), { timeout: 10_000 }).toBe('答题记录未能保存：存储空间已达上限');
  await settle(page, 200);
  await page.screenshot({ path: join('/work/shots/issue31', 'answer-refused-quota.png') });
  await expect.poll(() => queueLength(page)).toBe(0);
  // not retried: the queue is empty, and nothing more goes out
  await page.waitForTimeout(1500);
  expect(creates).toBe(1);
  expect(await memoRecords(server.base, token)).toEqual([]);
  await context.close();
});
