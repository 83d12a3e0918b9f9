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
  /** word → progress of ky1t */
  progress?: Record<string, { s: number; sn: number; ri: number; f?: boolean }>;
  overallProgress?: Record<string, number>;
  /** answer records of ky1t */
  records?: { studiedAt: number; word?: string; sn?: number; ri?: number; correct?: boolean }[];
}

/** A returning user with the given plan, progress and answer records, written straight into the store. */
export async function homeUser(server: TestServer, seed: Seed = {}): Promise<HomeUser> {
  const account = await signUpAndSignIn(server.base, { userDocument: true });
  const uid = (await server.ctx.store.findUserByLogin(account.email))!.id;
  const store = server.ctx.store;
  if (seed.doc) await store.updateDocs({ model: 'rv_users', owner: uid, where: [] }, seed.doc, 'replaceTopLevel');
  if (seed.progress) await store.createDoc('rv_progress_ky1t', uid, { progress: seed.progress, overallProgress: seed.overallProgress ?? {} });
  for (const r of seed.records ?? []) await store.createDoc('rv_memo_histories_ky1t', uid, { ...r });
  return { uid, tokens: account.tokens };
}

/** A phone page signed in as the user; the home walkthrough already seen unless `tutorial`. */
export async function homePage(browser: Browser, server: TestServer, user: HomeUser, opts: { tutorial?: boolean; before?: (context: BrowserContext, page: Page) => Promise<void> } = {}): Promise<Page> {
  const context = await phoneContext(browser);
  await seedStoredSession(context, server.ctx.config.envId, user.tokens);
  if (!opts.tutorial) await context.addInitScript(() => localStorage.setItem('has_shown_home_tutorial', 'true'));
  const page = await context.newPage();
  await opts.before?.(context, page);
  await page.goto(server.url + 'home');
  await screen(page, '/home').waitFor();
  return page;
}

export const taskCard = (page: Page) => page.getByTestId('task-card');
export const loaded = (page: Page) => page.locator('[data-loading="false"]').waitFor();
export const figure = (page: Page, id: string) => page.getByTestId(id).innerText();
