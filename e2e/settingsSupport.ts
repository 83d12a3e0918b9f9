import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext } from './browser.js';
import { call, useServerAndBrowser, type TestServer } from './harness.js';
import { screen, seedStoredSession, signUpAndSignIn, type SignedUp } from './shellSupport.js';

export const SUPPORT_EMAIL = 'help@weizhou.test';
export const MAKER_LINE = '苇舟工作室 出品';
export const FILING_NUMBER = '京ICP备00000000号-1';

/**
 * The test build served with the settings footer's product settings, and one Chromium. The
 * settings screen is reached from our test page until the home screen's tab bar reaches it.
 */
export function useSettingsServer(config: Record<string, unknown> = {}): { readonly server: TestServer; readonly browser: Browser } {
  return useServerAndBrowser({ testPages: true, config: { supportEmail: SUPPORT_EMAIL, makerLine: MAKER_LINE, icpFilingNumber: FILING_NUMBER, ...config } });
}

export interface Member extends SignedUp {
  uid: string;
  token: string;
}

/** A returning user whose document names the default book and holds the given fields. */
export async function member(server: TestServer, fields: Record<string, unknown> = {}): Promise<Member> {
  const account = await signUpAndSignIn(server.base);
  const token = account.tokens.access_token;
  const uid = (await call(server.base, 'GET', '/auth/v1/user/me', { token })).body.sub;
  const created = await call(server.base, 'POST', '/v1/model/prod/rv_users/create', { token, body: { data: { selectedBookId: 'ky1t', ...fields } } });
  expect(created.status).toBe(200);
  return { ...account, uid, token };
}

export const userDoc = async (server: TestServer, m: { uid: string }) => (await server.ctx.store.findDoc({ model: 'rv_users', owner: m.uid, where: [] }))!.data as Record<string, any>;

export interface OpenOptions {
  /** the app's service worker, which shows the reminders; kept out unless asked for */
  serviceWorkers?: 'allow' | 'block';
  /** the settings coach marks still to come (by default they were seen) */
  tutorialUnseen?: boolean;
  /** notifications allowed for the site */
  notifications?: boolean;
  clockAt?: string;
  /** further preference keys, as the app stores them */
  prefs?: Record<string, string>;
  /** stay on the test page */
  hostOnly?: boolean;
}

/** A phone on the settings screen (or on its host page), signed in unless no user is given. */
export async function openSettings(env: { server: TestServer; browser: Browser }, m: Pick<SignedUp, 'tokens'> | null, options: OpenOptions = {}): Promise<Page> {
  const context: BrowserContext = await phoneContext(env.browser, { serviceWorkers: options.serviceWorkers });
  if (options.notifications !== false) await context.grantPermissions(['notifications'], { origin: env.server.url });
  if (m) await seedStoredSession(context, env.server.ctx.config.envId, m.tokens);
  const prefs = { ...(options.tutorialUnseen ? {} : { has_shown_settings_tutorial: 'true' }), ...options.prefs };
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('e2e_prefs')) return;
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    sessionStorage.setItem('e2e_prefs', '1');
  }, prefs);
  const page = await context.newPage();
  if (options.clockAt) await page.clock.install({ time: new Date(options.clockAt) });
  await page.goto(env.server.url + 'dev/settings');
  await screen(page, '/dev/settings').waitFor();
  if (!options.hostOnly) await reopenSettings(page);
  return page;
}

export async function reopenSettings(page: Page): Promise<void> {
  await page.getByTestId('open-settings').click();
  await screen(page, '/settings').waitFor();
}

/** Every address handed to the URL opener, instead of opening it. */
export async function recordOpenedUrls(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { openedUrls: string[] };
    w.openedUrls = [];
    window.open = (url?: string | URL) => {
      w.openedUrls.push(String(url));
      return { opener: null } as unknown as Window;
    };
  });
  return () => page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls);
}

export const failWrites = (page: Page, pattern: RegExp) =>
  page.route(pattern, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"internal_error","message":"boom"}' }));

export const USER_UPDATE = /\/v1\/model\/prod\/rv_users\/update/;
