import type { BrowserContext, Page } from 'playwright-core';
import { call } from './harness.js';
import { screen } from './shellSupport.js';
import { seedProgress } from './wordPagesSupport.js';

export { bookWords } from './homeSupport.js';

export type Stage = { s: number; sn: number; ri: number; f?: boolean };

/**
 * Progress for `learned` words studied in sorted order, as a book is learnt: the earlier a word
 * was begun, the further it has come (with some scatter), the first sixth of the way finished;
 * every stage 0..5 occurs. Studied an hour before `nowSec`.
 */
export function progressOver(sortedWords: readonly string[], learned: number, nowSec: number): Record<string, Stage> {
  const out: Record<string, Stage> = {};
  let seed = 7;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  for (let i = 0; i < learned && i < sortedWords.length; i++) {
    const age = 1 - i / Math.max(1, learned);
    const ri = Math.max(0, Math.min(5, Math.floor(age * 7 + random() * 2.5 - 1)));
    out[sortedWords[i]] = { s: nowSec - 3600, sn: 1 + ri, ri, ...(ri === 5 && random() < 0.8 ? { f: true } : {}) };
  }
  return out;
}

export const sortedLower = (words: readonly string[]) => [...words].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0));

export async function seedBook(base: string, token: string, bookId: string, progress: Record<string, Stage>, today: { word: string; studiedAt: number }[] = []): Promise<void> {
  await seedProgress(base, token, bookId, progress);
  for (const r of today) {
    const res = await call(base, 'POST', `/v1/model/prod/rv_memo_histories_${bookId}/create`, { token, body: { data: { ...r, sn: 1, ri: 0, correct: true, selectedOption: 'x', correctOption: 'x' } } });
    if (res.status !== 200 || res.body.code) throw new Error(`seed history: ${res.status} ${JSON.stringify(res.body)}`);
  }
}

/** Starts the app with this book as the stored choice. */
export async function chooseBook(context: BrowserContext, bookId: string): Promise<void> {
  await context.addInitScript((id) => {
    if (!localStorage.getItem('current_book_id')) localStorage.setItem('current_book_id', id);
  }, bookId);
}

export async function openHeatmapPage(page: Page, url: string): Promise<void> {
  await page.goto(`${url}dev/heatmap`);
  await screen(page, '/dev/heatmap').waitFor({ timeout: 60_000 });
}

/** The RGBA of the card canvas at a cell's centre, read in device pixels. */
export async function cellPixel(page: Page, index: number): Promise<number[]> {
  return page.getByTestId('screen:/dev/heatmap').getByTestId('heatmap-canvas').evaluate((el, i) => {
    const canvas = el as HTMLCanvasElement;
    const columns = Number(canvas.closest('[data-columns]')!.getAttribute('data-columns'));
    const s = canvas.width / columns;
    const x = Math.floor(((i % columns) + 0.5) * s);
    const y = Math.floor((Math.floor(i / columns) + 0.5) * s);
    return [...canvas.getContext('2d')!.getImageData(x, y, 1, 1).data];
  }, index);
}

const PNG_1PX = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64');

/** Uploads a picture into the user's avatar folder and makes it the profile's avatar, with a nickname. */
export async function setAvatarAndNickname(base: string, token: string, nickname: string): Promise<void> {
  const uid = (await call(base, 'GET', '/auth/v1/user/me', { token })).body.sub;
  const [info] = (await call(base, 'POST', '/v1/storages/get-objects-upload-info', { token, body: [{ objectId: `avatars/${uid}/a.png` }] })).body;
  const put = await fetch(info.uploadUrl.replace(/^http:\/\/[^/]+/, base), {
    method: 'PUT',
    headers: { 'content-type': 'application/octet-stream', authorization: info.authorization, 'x-storage-security-token': info.token, 'x-storage-meta-fileid': info.cloudObjectId },
    body: PNG_1PX,
  });
  if (put.status !== 200) throw new Error(`avatar upload: ${put.status}`);
  const edit = await call(base, 'POST', '/auth/v1/user/basic/edit', { token, body: { nickname, avatar_url: info.cloudObjectId } });
  if (edit.status !== 200) throw new Error(`profile edit: ${edit.status} ${JSON.stringify(edit.body)}`);
}

/** PNG width and height from its header. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * A browser share sheet that takes files, standing in for a phone's: it records what it was
 * handed. A text, not a function: a compiler's helpers would not exist in the page.
 */
export async function installWebShare(context: BrowserContext): Promise<void> {
  await context.addInitScript(`(() => {
    const shared = [];
    window.__shared = shared;
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data) => ((data && data.files) || []).length > 0 });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data) => {
        for (const f of data.files || []) shared.push({ name: f.name, type: f.type, size: f.size, text: data.text });
      },
    });
  })()`);
}
