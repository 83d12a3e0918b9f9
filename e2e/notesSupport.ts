import type { Browser, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { phoneContext } from './browser.js';
import { call, startTestServer, type TestServer } from './harness.js';
import { testClientDist } from './testBuild.js';
import { screen, seedStoredSession, signUpAndSignIn, type SignedUp } from './shellSupport.js';

const NOTES = '/v1/model/prod/rv_notes';
const DAY = 86_400_000;

/**
 * Stores notes through the data-model endpoint, each with the server's clock moved back by its
 * `daysAgo`; answers their ids. The server never stamps a note earlier than one it stamped
 * before, so back-dated notes need a server of their own (`ownServer`), oldest first.
 */
export async function createNotes(server: TestServer, token: string, notes: (Record<string, unknown> & { daysAgo?: number })[]): Promise<string[]> {
  const ids: string[] = [];
  try {
    for (const { daysAgo = 0, ...data } of notes) {
      server.ctx.clock.offset = -daysAgo * DAY;
      const res = await call(server.base, 'POST', `${NOTES}/create`, { token, body: { data } });
      if (res.status !== 200 || res.body.code) throw new Error(`create note: ${res.status} ${JSON.stringify(res.body)}`);
      ids.push(res.body.data.id);
    }
  } finally {
    server.ctx.clock.offset = 0;
  }
  return ids;
}

/** The account's notes as the server holds them, deleted ones included. */
export async function notesOnServer(server: TestServer, token: string): Promise<Record<string, any>[]> {
  const res = await call(server.base, 'POST', `${NOTES}/list`, { token, body: { filter: { where: {} }, pageSize: 200, pageNumber: 1 } });
  return res.body.data.records;
}

export interface NotesPage {
  page: Page;
  account: SignedUp;
}

/**
 * A returning user's phone page on the notes tab (reached from our test page until the home
 * screen's tab bar leads there), its tutorial already seen unless asked for.
 */
export async function openNotesTab(server: TestServer, browser: Browser, opts: { notes?: Parameters<typeof createNotes>[2]; tutorial?: boolean; account?: SignedUp; clockAt?: number } = {}): Promise<NotesPage & { ids: string[] }> {
  const account = opts.account ?? (await signUpAndSignIn(server.base, { userDocument: true }));
  const ids = opts.notes ? await createNotes(server, account.tokens.access_token, opts.notes) : [];
  const context = await phoneContext(browser);
  await seedStoredSession(context, server.ctx.config.envId, account.tokens);
  if (!opts.tutorial) await context.addInitScript(() => localStorage.setItem('has_shown_notes_tutorial', 'true'));
  const page = await context.newPage();
  if (opts.clockAt !== undefined) await page.clock.install({ time: opts.clockAt });
  await page.goto(server.url + 'dev/notes');
  await screen(page, '/dev/notes').waitFor();
  await expect.poll(() => page.getByTestId('stored-count').innerText()).toBe(`本机笔记 ${ids.length} 条`);
  await page.getByTestId('open-notes-tab').click();
  await list(page).waitFor();
  return { page, account, ids };
}

export const list = (page: Page): Locator => page.getByTestId('screen:/favorites');
export const detail = (page: Page): Locator => page.locator('[data-route="/note-detail"]:not([aria-hidden])');
export const cards = (page: Page): Locator => list(page).getByTestId('note-card');
export const cardTitles = (page: Page): Promise<string[]> => list(page).getByTestId('note-card-title').allTextContents();
export const snack = (page: Page): Locator => page.getByTestId('snack-bar');

/** Reloads of the list started so far (shown on the list or on its empty view). */
export async function reloadCount(page: Page): Promise<number> {
  return Number(await list(page).locator('[data-reloads]').getAttribute('data-reloads'));
}

/** Fonts in, animations over, then a picture when SHOTS_DIR is set. */
export async function notesShot(page: Page, name: string, ms = 450): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(ms);
  const { mkdirSync } = await import('node:fs');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/** The sections text of a note, as the note model stores it. */
export const sectionsJson = (s: { q?: { t: string; s?: string; c: string }[]; tg?: string[]; ins?: string[]; cm?: string[] }): string => JSON.stringify(s);

/** A fresh server of the test build, for notes dated in the past; the caller closes it. */
export async function ownServer(): Promise<TestServer> {
  return startTestServer({ config: { clientDist: await testClientDist() } });
}
