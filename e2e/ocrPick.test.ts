/*
 * Runs text recognition in a real browser and checks what the user sees. Pictures are drawn on a
 * canvas, handed to the page through its file chooser or to a recognizer function on its window,
 * and the result is read back from the page. The browser tests share one server and browser
 * through `env`, but each opens a fresh context whose request log is compared with the server's
 * origin at the end. One test needs no browser page: it starts a second server and compares its
 * files with their sources on disk. The last block runs a shared table of cases against the
 * recognizer in the page.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { phoneContext } from './browser.js';
import { startTestServer } from './harness.js';
import { seedStoredSession } from './shellSupport.js';
import { topRoute } from './wordPagesSupport.js';
import { useTestBuildServer, openSearchTab, openSearchTestScreen, skipSearchTutorial } from './aiPagesSupport.js';
import { recognizerCases, type RecognizerWorld } from '../client/src/platform/textRecognizer.cases.ts';
import { TextRecognitionError, type TextRecognition } from '../client/src/platform/textRecognizer.ts';
import { shot } from './accountsSupport.js';

// Text recognition on the search page with the real engine in its worker; every request of the
// browser must stay on our origin. The served build has no address that opens the search tab, so
// the browser runs the test build (made by the same build, with the same engine files); the
// served build's engine files are checked over HTTP.
const env = useTestBuildServer();

/**
 * Two English lines, one mixed and one Chinese only: the first test expects three sentences from
 * these four lines, so changing a line changes its word list and counts too.
 */
const PRINTED_LINES = ['The quick brown fox jumps', 'over the lazy dog.', '我们学习 English words 今天', '这是一行中文'];

/** A PNG drawn in the browser: black printed lines on white, or a blank page. */
async function renderPng(lines: readonly string[], width = 1100, height = 520): Promise<Buffer> {
  // A context of its own keeps the drawing page out of the tested context and its request log. The
  // `finally` below closes it even when drawing throws.
  const context = await env.browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.setContent('<canvas></canvas>');
    // The callback runs in the page and cannot see variables of the test process, so lines and
    // size travel as one serialized argument.
    const dataUrl = await page.evaluate(
      ([lines, width, height]) => {
        const canvas = document.querySelector('canvas')!;
        canvas.width = width;
        canvas.height = height;
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#fff';
        // A new canvas is transparent. The white fill gives the text its background, and with no
        // lines it is the whole picture.
        g.fillRect(0, 0, width, height);
        g.fillStyle = '#000';
        g.font = "44px 'Noto Serif CJK SC', 'Noto Sans CJK SC', serif";
        g.textBaseline = 'top';
        // Line i starts at y = 60 + i * 100, so four lines start at 60, 160, 260 and 360 and fit
        // the default height of 520. At height 300 a third line would start at 260 and, at 44px,
        // already touch the lower edge.
        lines.forEach((line, i) => g.fillText(line, 60, 60 + i * 100));
        return canvas.toDataURL('image/png');
      },
      [lines, width, height] as const,
    );
    // The data URL has one comma, before the payload, because base64 has none in its alphabet.
    // Element 1 is therefore the complete PNG.
    return Buffer.from(dataUrl.split(',')[1], 'base64');
  } finally {
    await context.close();
  }
}

/**
 * The caller closes the returned context. `requests` is the live array: it keeps growing after the
 * return, so it should be checked at the end of a test. The listener is attached before the page
 * exists, so the first load is logged too.
 */
async function openSearch(): Promise<{ context: BrowserContext; page: Page; requests: string[] }> {
  const context = await phoneContext(env.browser);
  const requests: string[] = [];
  // the worker's requests are the context's too
  context.on('request', (r) => requests.push(r.url()));
  await seedStoredSession(context, env.server.ctx.config.envId, env.user.tokens);
  await skipSearchTutorial(context);
  const page = await context.newPage();
  await openSearchTab(page, env.server.url);
  return { context, page, requests };
}

// the page's own button, also while a dialog covers the page
const camera = (page: Page) => page.getByTestId('query-camera').last();
const field = (page: Page) => topRoute(page).getByTestId('query-field');
const snack = (page: Page) => page.getByTestId('snack-bar');

async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }, shotName?: string): Promise<void> {
  await camera(page).click();
  await page.getByTestId('image-source-dialog').waitFor();
  if (shotName) await shot(page, shotName);
  // The wait starts before the click, because the event may fire during it, and is awaited only
  // afterwards. Awaiting it here would hang, as nothing would have opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-source-gallery').click();
  await (await chooser).setFiles(file);
}

const texts = (page: Page) => page.getByTestId('ocr-pick-text').allTextContents();
/**
 * data: URLs have the origin "null" and would count as foreign, so they are dropped first,
 * together with blob: URLs. The rest must match in scheme, host and port.
 */
const offHost = (requests: string[]) => requests.filter((u) => !/^(data|blob):/.test(u) && new URL(u).origin !== new URL(env.server.url).origin);

test('a photo of printed lines: the spinner, the words and lines offered, the picks appended to the field', { timeout: 180_000 }, async () => {
  const { context, page, requests } = await openSearch();
  await field(page).fill('look up');
  await pickFile(page, { name: 'page.png', mimeType: 'image/png', buffer: await renderPng(PRINTED_LINES) }, 'ocr-image-source');

  await expect.poll(() => camera(page).getAttribute('data-busy')).toBe('true');
  await shot(page, 'ocr-recognizing');
  // a second tap while it runs opens nothing
  await camera(page).click();
  // `count()` does not wait. Without the pause it could read 0 before a wrongly opened dialog had
  // appeared.
  await page.waitForTimeout(300);
  expect(await page.getByTestId('image-source-dialog').count()).toBe(0);

  // The limit stays below the test's 180 seconds, so a recognition that never ends fails here, at
  // the step that hangs.
  await page.getByTestId('ocr-pick-sheet').waitFor({ timeout: 150_000 });
  expect(await camera(page).getAttribute('data-busy')).toBe('false');
  const words = await texts(page);
  for (const w of ['brown', 'dog', 'English', 'fox', 'jumps', 'lazy', 'over', 'quick', 'The', 'the', 'words']) expect(words).toContain(w);
  // nothing Chinese is a word
  expect(words.filter((w) => /[^\x20-\x7e]/.test(w))).toEqual([]);
  expect(await page.getByTestId('ocr-tab-words').innerText()).toBe(`单词 (${words.length})`);

  // The anchored pattern matches the whole row text; a plain string would also match rows that
  // merely contain the word.
  for (const w of ['quick', 'fox']) await page.getByTestId('ocr-pick-row').filter({ hasText: new RegExp(`^${w}$`) }).click();
  expect(await page.getByTestId('ocr-confirm').innerText()).toBe('确认 (2)');
  await shot(page, 'ocr-pick-words');

  await page.getByTestId('ocr-tab-sentences').click();
  const sentences = await texts(page);
  expect(sentences).toHaveLength(3);
  expect(sentences[0]).toBe('The quick brown fox jumps');
  expect(sentences[1]).toMatch(/^over the lazy dog\.?$/);
  // the mixed line is a sentence; the Chinese-only line is not
  expect(sentences[2]).toMatch(/English words/);
  expect(sentences[2]).toMatch(/我/);
  await page.getByTestId('ocr-pick-row').filter({ hasText: 'The quick brown fox jumps' }).click();
  // Two words and one sentence: the picks of the first tab survive the change of tab.
  expect(await page.getByTestId('ocr-confirm').innerText()).toBe('确认 (3)');
  await shot(page, 'ocr-pick-sentences');

  await page.getByTestId('ocr-confirm').click();
  // "quick" was tapped first and also stands first in the picture, yet "fox" comes first here: the
  // order follows neither the taps nor the print. The sentence comes after the words, and the
  // typed text stays in front.
  await expect.poll(() => field(page).inputValue()).toBe('look up fox quick The quick brown fox jumps');
  // the suggestions follow the new text: a sentence goes to the analysis
  await topRoute(page).getByTestId('suggestion-panel').waitFor();
  expect(await field(page).evaluate((el) => document.activeElement === el)).toBe(true);

  const engineFiles = requests.filter((u) => u.includes('/assets/ocr/'));
  expect(engineFiles.some((u) => u.endsWith('/worker.min.js'))).toBe(true);
  expect(engineFiles.some((u) => /\/core\/tesseract-core-.*lstm\.wasm\.js$/.test(u))).toBe(true);
  // This counts requests, not distinct files, so loading the same language file twice would also
  // fail.
  expect(engineFiles.filter((u) => u.endsWith('.traineddata.gz')).length).toBe(2);
  expect(offHost(requests)).toEqual([]);
  await context.close();
});

test('a file that is not a picture and a blank picture each say so; the field is kept', { timeout: 180_000 }, async () => {
  const { context, page, requests } = await openSearch();
  await field(page).fill('kept');
  // Name and type both claim a PNG, so only the content can reveal that it is no picture.
  await pickFile(page, { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
  await expect.poll(() => snack(page).innerText()).toBe('识别失败: 图片无法读取');
  expect(await camera(page).getAttribute('data-busy')).toBe('false');

  await pickFile(page, { name: 'blank.png', mimeType: 'image/png', buffer: await renderPng([], 800, 600) });
  await expect.poll(() => snack(page).innerText(), { timeout: 150_000 }).toBe('未识别到文字，请重试');
  expect(await camera(page).getAttribute('data-busy')).toBe('false');
  expect(await field(page).inputValue()).toBe('kept');
  expect(await page.getByTestId('ocr-pick-sheet').count()).toBe(0);
  expect(offHost(requests)).toEqual([]);
  await context.close();
});

test('the served build carries the engine, the language data and no engine in its start-up scripts', async () => {
  const served = await startTestServer();
  try {
    const { ocrEngineSources } = await import('../client/build/ocrAssets.js');
    for (const [path, source] of ocrEngineSources()) {
      const res = await fetch(`${served.base}/${path}`);
      // Comparing the pair makes a failure name the path that was not served.
      expect([path, res.status]).toEqual([path, 200]);
      expect(Buffer.from(await res.arrayBuffer()).equals(readFileSync(source))).toBe(true);
    }
    const html = await (await fetch(`${served.base}/`)).text();
    // the page's loader lists the entry and its preloads, which it asks for after the first paint
    const entries = [...html.matchAll(/"(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
    // Without this check a page with no matching script would pass, since the loop below would
    // have nothing to look at.
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) {
      const code = await (await fetch(served.base + entry)).text();
      expect(code).not.toMatch(/createWorker|tesseract-core/);
    }
  } finally {
    await served.close();
  }
});

describe('the web recognizer in Chromium passes the cases of the in-memory one', () => {
  test.each(recognizerCases.map((c) => [c.name, c] as const))('%s', { timeout: 120_000 }, async (_n, c) => {
    const context = await phoneContext(env.browser);
    const requests: string[] = [];
    context.on('request', (r) => requests.push(r.url()));
    await seedStoredSession(context, env.server.ctx.config.envId, env.user.tokens);
    const page = await context.newPage();
    await openSearchTestScreen(page, env.server.url);
    const world: RecognizerWorld = {
      recognizer: {
        // Arguments and results of `evaluate` are serialized, so the bytes cross as base64 and an
        // error comes back as a plain message. It is rethrown here as the class the cases know
        // from the in-memory recognizer.
        async recognizeTextWithConfig(imageBytes) {
          const answer = await page.evaluate<{ result?: TextRecognition; error?: string }, string>(
            (b64) => (window as unknown as { __recognizeText(b: string): Promise<{ result?: TextRecognition; error?: string }> }).__recognizeText(b64),
            Buffer.from(imageBytes).toString('base64'),
          );
          if (answer.error !== undefined) throw new TextRecognitionError(answer.error);
          return answer.result!;
        },
      },
      picture: async (lines) => new Uint8Array(await renderPng(lines, 900, 300)),
      notAPicture: () => new Uint8Array(Buffer.from('plain text, not a picture')),
    };
    await c.run(world);
    expect(offHost(requests)).toEqual([]);
    await context.close();
  });
});
