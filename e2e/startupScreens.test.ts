/*
 * Examines the first moments of a start, when the page shows a screen of its own before the app's
 * entry script runs. A route keeps that script waiting until the test releases it, which leaves
 * time to look at the drawn page or tap on it; afterwards the tests check what the app made of it.
 * The frame watcher leaves its findings in globals of the page, read back at the end. Watcher and
 * route must both be in place before the navigation.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from './browser.js';
import { useServerAndBrowser } from './harness.js';
import { screen, seedStoredSession, signUpAndSignIn } from './shellSupport.js';
import { shot } from './accountsSupport.js';

// the served build: the page draws the first screen itself, the app takes it over
const env = useServerAndBrowser();

/** Holds the entry script back until `release` is called, so the drawn page can be looked at and tapped. */
async function holdEntryScript(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so `release` is assigned before the function returns,
  // which the `!` tells the type checker.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  // Only the script named index-*.js is held; other assets load as usual.
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Every frame from the start: was a sign-in button ever drawn, and the layout shifts. */
async function watchFrames(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts, so the globals exist from the first frame on.
  await page.addInitScript(() => {
    const w = window as unknown as { signInDrawn: boolean; shifts: number; drawnButton: Element | null };
    w.signInDrawn = false;
    w.shifts = 0;
    w.drawnButton = null;
    // `buffered` also delivers shifts recorded before the observer was attached. The values are
    // summed, so 0 means no shift in the whole start.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.shifts += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
    const frame = () => {
      const button = document.querySelector('[data-testid="login-wechat"]');
      // Keeps the first button node found and ignores later ones, so it can be compared with the
      // node on the page after the app has taken over.
      w.drawnButton ??= button;
      // With `visibilityProperty`, a button under `visibility: hidden` does not count as drawn, so
      // it may be in the document without failing the test.
      if (button && button.checkVisibility({ visibilityProperty: true })) w.signInDrawn = true;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Both conditions are needed: the drawn page may already contain the login screen, so only the
 * disappearance of `__earlyTaps` shows that the app has taken over.
 */
const appInCharge = (page: Page) => page.waitForFunction(() => !('__earlyTaps' in window) && document.querySelector('[data-testid="screen:/login"]') !== null);

test('a signed-in cold start goes from the launch screen to /home without drawing the sign-in buttons', async () => {
  const account = await signUpAndSignIn(env.server.base, { userDocument: true });
  const context = await phoneContext(env.browser);
  await seedStoredSession(context, env.server.ctx.config.envId, account.tokens);
  const page = await context.newPage();
  await watchFrames(page);
  const release = await holdEntryScript(page);
  // `commit` returns as soon as the response arrives. The default would wait for the load event,
  // which the held script keeps from firing.
  await page.goto(env.server.url, { waitUntil: 'commit' });
  // before any script of the app: the launch screen, the mark and the name without controls
  await page.locator('#root[data-launch]').waitFor({ state: 'attached' });
  await page.waitForTimeout(300);
  expect(await page.getByText('苇舟背书').isVisible()).toBe(true);
  await shot(page, 'startup-launch-screen');
  release();
  await screen(page, '/home').waitFor();
  // The flag covers every watched frame up to now, so even a brief flash of the buttons would fail
  // here.
  expect(await page.evaluate(() => (window as unknown as { signInDrawn: boolean }).signInDrawn)).toBe(false);
  expect(await page.locator('#root[data-launch]').count()).toBe(0);
  await shot(page, 'startup-launch-home');
  await context.close();
});

test('a cold start without a session adopts the drawn login screen: the same nodes, no layout shift', async () => {
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  await watchFrames(page);
  const release = await holdEntryScript(page);
  await page.goto(env.server.url + 'login', { waitUntil: 'commit' });
  await page.getByTestId('login-wechat').waitFor();
  await shot(page, 'startup-drawn-login');
  release();
  await appInCharge(page);
  // Gives late shifts and errors time to be recorded.
  await page.waitForTimeout(500);
  const adopted = await page.evaluate(() => {
    const w = window as unknown as { shifts: number; drawnButton: Element | null };
    // Compares node identity. A button replaced by an identical-looking one would give `same:
    // false`.
    return { same: w.drawnButton === document.querySelector('[data-testid="login-wechat"]'), shifts: w.shifts };
  });
  expect(adopted).toEqual({ same: true, shifts: 0 });
  expect(errors).toEqual([]);
  await shot(page, 'startup-adopted-login');
  await context.close();
});

test.each([
  { taps: ['login-wechat'], then: 'the consent dialog' },
  { taps: ['consent-checkbox', 'login-wechat'], then: 'the sign-in' },
])('taps on the drawn screen before the app took over are acted on: $taps → $then', async ({ taps }) => {
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  const release = await holdEntryScript(page);
  await page.goto(env.server.url + 'login', { waitUntil: 'commit' });
  // The entry script is still held, so these taps reach the drawn page and not the app.
  for (const id of taps) await page.getByTestId(id).click();
  // With the consent ticked a popup is expected, and the wait for it must exist before the
  // release, because the app may open it at once. Without the tick there is none to wait for.
  const popup = taps.includes('consent-checkbox') ? context.waitForEvent('page', { timeout: 15_000 }) : null;
  release();
  await appInCharge(page);
  if (popup) {
    const authorisation = await popup;
    expect(authorisation.url()).toContain('/provider-sim/wechat/authorize');
    expect(await page.getByTestId('consent-checkbox').getAttribute('aria-checked')).toBe('true');
    await authorisation.close();
  } else {
    await page.getByTestId('consent-dialog').waitFor();
    await shot(page, 'startup-early-tap-consent');
  }
  await context.close();
});
