// Text recognition on the search page in Chromium, against our server on loopback with a test
// build of the app: a rendered 12-megapixel photo of a printed paragraph of eight lines, from the
// file chosen in the picker to the pick sheet shown. Cold: a fresh browser profile, so the engine
// (worker, wasm core, English and Chinese data) is fetched and started first; warm: the same photo
// again on the same page. Also the bytes fetched for the engine on first use, as this test build
// sends them and as the served build would (its precompressed files, where it has them). Each run
// is made twice: unthrottled (the goal) and with the CPU slowed 4× as on a slow phone.
//   npm run bench -- ocr        (OCR_RUNS=<n> for another number of runs)
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from '../e2e/browser.js';
import { startServerAndBrowser } from '../e2e/harness.js';
import { seedStoredSession, signUpAndSignIn } from '../e2e/shellSupport.js';
import { openSearchTab, skipSearchTutorial } from '../e2e/aiPagesSupport.js';
import { median } from './support/stats.js';

const RUNS = Number(process.env.OCR_RUNS ?? 3);
const GOAL_WARM_MS = 3000;
const CPU_SLOWDOWN = 4;
const PARAGRAPH = [
  'The committee decided to abandon the plan after',
  'significant opposition from the public. Evidence',
  'gathered over several years suggested that a',
  'different approach would serve the community',
  'better, and the members agreed to consider the',
  'consequences of each option before they voted.',
  'Relatively few people expected such a quick',
  'change, yet the decision was widely welcomed.',
];
const servedDist = resolve(import.meta.dirname, '..', 'client', 'dist');

const ms = (n: number) => `${n.toFixed(0).padStart(6)} ms`;
const mb = (n: number) => `${(n / 1_048_576).toFixed(2)} MB`;

/** A 4000 × 3000 JPEG: dark print on an uneven, slightly noisy, paper-coloured page. */
async function renderPhoto(browser: Browser): Promise<Buffer> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.setContent('<canvas></canvas>');
  const dataUrl = await page.evaluate(
    `((lines) => {
      const canvas = document.querySelector('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const g = canvas.getContext('2d');
      const shade = g.createLinearGradient(0, 0, 4000, 3000);
      shade.addColorStop(0, '#f4efe3');
      shade.addColorStop(1, '#d9d2c3');
      g.fillStyle = shade;
      g.fillRect(0, 0, 4000, 3000);
      // sensor noise, as in a photo (and in its file size)
      const pixels = g.getImageData(0, 0, 4000, 3000);
      let seed = 7;
      for (let i = 0; i < pixels.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const n = (seed % 25) - 12;
        pixels.data[i] += n;
        pixels.data[i + 1] += n;
        pixels.data[i + 2] += n;
      }
      g.putImageData(pixels, 0, 0);
      g.fillStyle = '#222';
      g.font = "120px 'Noto Serif CJK SC', serif";
      g.textBaseline = 'top';
      lines.forEach((line, i) => g.fillText(line, 260, 420 + i * 270));
      return canvas.toDataURL('image/jpeg', 0.9);
    })(${JSON.stringify(PARAGRAPH)})`,
  );
  await context.close();
  return Buffer.from(String(dataUrl).split(',')[1], 'base64');
}

async function recognise(page: Page, photo: Buffer): Promise<number> {
  await page.getByTestId('query-camera').last().click();
  await page.getByTestId('image-source-dialog').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-source-gallery').click();
  const picker = await chooser;
  const started = performance.now();
  await picker.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.getByTestId('ocr-pick-sheet').waitFor({ timeout: 300_000 });
  const took = performance.now() - started;
  const words = await page.getByTestId('ocr-pick-text').count();
  if (words < 40) throw new Error(`only ${words} words recognised`);
  await page.getByTestId('ocr-cancel').click();
  await page.getByTestId('ocr-pick-sheet').waitFor({ state: 'detached' });
  return took;
}

const env = await startServerAndBrowser({ testPages: true });
const { server, browser } = env;
const figures = { 1: { cold: [] as number[], warm: [] as number[] }, [CPU_SLOWDOWN]: { cold: [] as number[], warm: [] as number[] } };
let engineFiles: { path: string; bytes: number }[] = [];
try {
  const user = await signUpAndSignIn(server.base);
  const photo = await renderPhoto(browser);
  for (let run = 0; run < RUNS; run++) {
    for (const rate of [1, CPU_SLOWDOWN] as const) {
      const context = await phoneContext(browser);
      const fetched: { path: string; bytes: Promise<number> }[] = [];
      context.on('requestfinished', (r) => {
        const path = new URL(r.url()).pathname;
        if (path.includes('/assets/ocr/')) fetched.push({ path, bytes: r.sizes().then((s) => s.responseBodySize) });
      });
      await seedStoredSession(context, server.ctx.config.envId, user.tokens);
      await skipSearchTutorial(context);
      const page = await context.newPage();
      await openSearchTab(page, server.url);
      if (rate !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
      const f = figures[rate];
      f.cold.push(await recognise(page, photo));
      f.warm.push(await recognise(page, photo));
      if (rate === 1) engineFiles = await Promise.all(fetched.map(async (x) => ({ path: x.path, bytes: await x.bytes })));
      await context.close();
      console.log(`  run ${run + 1}, ${rate === 1 ? 'no throttling' : `${rate}× CPU`}: cold ${ms(f.cold[run])}   warm ${ms(f.warm[run])}`);
    }
  }
  const sent = engineFiles.reduce((n, f) => n + f.bytes, 0);
  const servedFile = (path: string) => join(servedDist, path);
  const served = existsSync(servedDist)
    ? engineFiles.reduce((n, f) => n + (existsSync(`${servedFile(f.path)}.br`) ? statSync(`${servedFile(f.path)}.br`).size : existsSync(servedFile(f.path)) ? statSync(servedFile(f.path)).size : f.bytes), 0)
    : null;
  console.log(`Chromium, loopback: a ${mb(photo.length)} 4000 × 3000 JPEG of ${PARAGRAPH.length} printed lines, file chosen → pick sheet shown`);
  console.log(`  no throttling, medians of ${RUNS} runs: cold ${ms(median(figures[1].cold))}   warm ${ms(median(figures[1].warm))}   (goal: warm ≤ ${GOAL_WARM_MS} ms)`);
  console.log(`  ${CPU_SLOWDOWN}× CPU, medians of ${RUNS} runs:    cold ${ms(median(figures[CPU_SLOWDOWN].cold))}   warm ${ms(median(figures[CPU_SLOWDOWN].warm))}`);
  console.log(`  engine fetched on first use: ${engineFiles.map((f) => f.path.split('/').pop()).join(', ')}`);
  console.log(`    ${mb(sent)} as this build sends them${served === null ? '' : `; ${mb(served)} from the served build with its brotli files (npm run build)`}`);
} finally {
  await env.close();
}
