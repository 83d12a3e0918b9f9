import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { call, type TestServer } from './harness.js';

/** Screenshots go here when SHOTS_DIR is set, for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  // dialogs fade in over 150 ms
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** Taps a sign-in button and answers the provider's authorisation page that opens as a popup. */
export async function authoriseInPopup(page: Page, trigger: () => Promise<void>, account: string, allow = true): Promise<void> {
  const popup = page.waitForEvent('popup');
  await trigger();
  const sim = await popup;
  await sim.getByRole('textbox').fill(account);
  await sim.getByRole('button', { name: allow ? '允许' : '拒绝' }).click();
}

export async function acceptConsent(page: Page): Promise<void> {
  await page.getByTestId('consent-dialog').waitFor();
  await page.getByRole('button', { name: '同意并继续' }).click();
}

/** The QR attempts waiting on the simulator, newest last. */
export async function waitingQrCodes(server: TestServer): Promise<{ uuid: string; status: string }[]> {
  return (await call(server.base, 'GET', '/provider-sim/wechat/qrconnect')).body.sessions;
}

/** Plays the other device: scan, confirm (as an account), decline or expire. */
export async function otherDevice(server: TestServer, uuid: string, action: 'scan' | 'confirm' | 'decline' | 'expire', account?: string): Promise<void> {
  const res = await call(server.base, 'POST', `/provider-sim/wechat/qrconnect/${uuid}/${action}`, { body: account ? { account } : {} });
  if (res.status !== 200) throw new Error(`${action}: ${res.status} ${JSON.stringify(res.body)}`);
}

export const qrStatus = (page: Page): Locator => page.getByTestId('wechat-qr-status');
export const snack = (page: Page): Locator => page.getByTestId('snack-bar');
