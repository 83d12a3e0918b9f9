import type { BrowserContext, Page } from 'playwright-core';
import { randomBytes } from 'node:crypto';
import { sessionFromTokenResponse, sessionToJson } from '../client/src/cloud/authRecords.js';
import { call } from './harness.js';

export interface SignedUp {
  email: string;
  password: string;
  tokens: { access_token: string; refresh_token: string; expires_in: number };
}

/**
 * Registers an account through the server's auth endpoints and signs it in. With
 * `userDocument` it is a returning user, as every sign-in through the app leaves one: without
 * a document, start-up runs the post-login check and opens the onboarding.
 */
export async function signUpAndSignIn(base: string, opts: { userDocument?: boolean } = {}): Promise<SignedUp> {
  const email = `u${randomBytes(5).toString('hex')}@example.com`;
  const password = `pw-${randomBytes(6).toString('hex')}`;
  const verification = await call(base, 'POST', '/auth/v1/verification', { body: { email } });
  if (verification.status !== 200) throw new Error(`verification: ${verification.status} ${JSON.stringify(verification.body)}`);
  const signup = await call(base, 'POST', '/auth/v1/signup', { body: { email, password, verification_id: verification.body.verification_id } });
  if (signup.status !== 200) throw new Error(`signup: ${signup.status} ${JSON.stringify(signup.body)}`);
  const signin = await call(base, 'POST', '/auth/v1/signin', { body: { username: email, password } });
  if (signin.status !== 200) throw new Error(`signin: ${signin.status} ${JSON.stringify(signin.body)}`);
  const tokens = signin.body.data ?? signin.body;
  if (opts.userDocument) {
    const doc = await call(base, 'POST', '/v1/model/prod/rv_users/create', { token: tokens.access_token, body: { data: { deviceType: 'android' } } });
    if (doc.status !== 200 || doc.body.code) throw new Error(`user document: ${doc.status} ${JSON.stringify(doc.body)}`);
  }
  return { email, password, tokens };
}

/**
 * Stores the session the way the client writes it (its own record functions), once per tab:
 * a reload finds whatever the app left there. The home's walkthrough counts as seen unless
 * `homeTutorial` asks for it.
 */
export async function seedStoredSession(context: BrowserContext, envId: string, tokens: SignedUp['tokens'], opts: { homeTutorial?: boolean } = {}): Promise<void> {
  const stored = JSON.stringify(sessionToJson(sessionFromTokenResponse(tokens)));
  await context.addInitScript(
    ([key, value, tutorialSeen]) => {
      if (sessionStorage.getItem('e2e_seeded')) return;
      localStorage.setItem(key, value);
      // the home's walkthrough would cover whatever the test opens next
      if (tutorialSeen) localStorage.setItem('has_shown_home_tutorial', 'true');
      sessionStorage.setItem('e2e_seeded', '1');
    },
    [`credentials_${envId}`, stored, !opts.homeTutorial] as const,
  );
}

export async function revokeOnServer(base: string, accessToken: string): Promise<void> {
  const res = await call(base, 'POST', '/auth/v1/revoke', { token: accessToken });
  if (res.status !== 200) throw new Error(`revoke: ${res.status}`);
}

/** The tab goes to the background and comes back. */
export async function simulateResume(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/** The app's debug lines, as printed. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

export const screen = (page: Page, route: string) => page.getByTestId(`screen:${route}`);
