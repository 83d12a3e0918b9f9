import Database from 'better-sqlite3';
import type { JsonObject } from '../client/src/cloud/json.js';
import type { BrowserContext, Page } from 'playwright-core';
import { bundledWordData } from '../server/src/functions/pfy/lexicon.js';
import { phoneContext } from './browser.js';
import type { TestServer } from './harness.js';
import type { Browser } from 'playwright-core';
import { screen, seedStoredSession, signUpAndSignIn } from './shellSupport.js';

export const DAY = 86_400;
export const nowSec = () => Math.floor(Date.now() / 1000);
export const bookWords = (id = 'ky1t'): string[] => bundledWordData().books[id as 'ky1t'];

export interface HomeUser {
  uid: string;
  tokens: Awaited<ReturnType<typeof signUpAndSignIn>>['tokens'];
}

export interface Seed {
  /** fields of the user document */
  doc?: JsonObject;
  /** when the user document was made (ms); now by default */
  createdAt?: number;
  /** word → progress of ky1t */
  progress?: Record<string, { s: number; sn: number; ri: number; f?: boolean }>;
  overallProgress?: Record<string, number>;
  /** answer records of ky1t */
  records?: { studiedAt: number; word?: string; sn?: number; ri?: number; correct?: boolean }[];
}

/** A returning user with the given plan, progress and answer records, written straight into the store. */
export async function homeUser(server: TestServer, seed: Seed = {}): Promise<HomeUser> {
  const account = await signUpAndSignIn(server.base);
  const uid = (await server.ctx.store.findUserByLogin(account.email))!.id;
  const store = server.ctx.store;
  await store.createDoc('rv_users', uid, { deviceType: 'android', ...seed.doc }, { onePerOwner: true });
  // the store stamps documents with its own clock: an older account is dated in its file
  if (seed.createdAt !== undefined) backdateUserDocument(server, uid, seed.createdAt);
  if (seed.progress) await store.createDoc('rv_progress_ky1t', uid, { progress: seed.progress, overallProgress: seed.overallProgress ?? {} });
  await addRecords(server, uid, seed.records ?? []);
  return { uid, tokens: account.tokens };
}

/** A phone page signed in as the user; the home walkthrough already seen unless `tutorial`. */
export async function homePage(browser: Browser, server: TestServer, user: HomeUser, opts: { tutorial?: boolean; before?: (context: BrowserContext, page: Page) => Promise<unknown> } = {}): Promise<Page> {
  const context = await phoneContext(browser);
  await seedStoredSession(context, server.ctx.config.envId, user.tokens, { homeTutorial: opts.tutorial });
  const page = await context.newPage();
  await opts.before?.(context, page);
  await page.goto(server.url + 'home');
  await screen(page, '/home').waitFor();
  return page;
}

export const taskCard = (page: Page) => page.getByTestId('task-card');
export const loaded = (page: Page) => page.locator('[data-loading="false"]').waitFor();
export const figure = (page: Page, id: string) => page.getByTestId(id).innerText();

function backdateUserDocument(server: TestServer, uid: string, createdAt: number): void {
  const db = new Database(server.ctx.config.sqlitePath);
  try {
    db.prepare("UPDATE documents SET created = ? WHERE model = 'rv_users' AND owner = ?").run(createdAt, uid);
  } finally {
    db.close();
  }
}

export async function addRecords(server: TestServer, uid: string, records: NonNullable<Seed['records']>, bookId = 'ky1t'): Promise<void> {
  for (const r of records) await server.ctx.store.createDoc(`rv_memo_histories_${bookId}`, uid, { ...r });
}

export async function setProgress(server: TestServer, uid: string, progress: NonNullable<Seed['progress']>, bookId = 'ky1t'): Promise<void> {
  const q = { model: `rv_progress_${bookId}`, owner: uid, where: [] };
  if (await server.ctx.store.findDoc(q)) await server.ctx.store.updateDocs(q, { progress }, 'replaceTopLevel');
  else await server.ctx.store.createDoc(`rv_progress_${bookId}`, uid, { progress, overallProgress: {} });
}

/** `n` words of the book studied at `s`, at stage `ri`. */
export const studied = (words: readonly string[], s: number, ri = 0) => Object.fromEntries(words.map((w) => [w, { s, sn: ri + 1, ri }]));

/** A held gate: requests matching wait until it opens. */
export function gate(): { open: () => void; wait: Promise<void> } {
  let open!: () => void;
  const wait = new Promise<void>((r) => (open = r));
  return { open, wait };
}

/** The study calendar's day cells that carry answers: date key → count. */
export async function calendarCounts(page: Page): Promise<Record<string, number>> {
  return page.getByTestId('calendar-day').evaluateAll((cells) => Object.fromEntries(cells.filter((c) => Number(c.getAttribute('data-count')) > 0).map((c) => [c.getAttribute('data-date'), Number(c.getAttribute('data-count'))])));
}

/** The date key of an instant in the phone's zone (Asia/Shanghai). */
export function dayKeyInPhoneZone(ms = Date.now()): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(ms));
  return parts.replaceAll('-', '');
}
