// The two pictures of the heat map and its share picture, drawn as SVG here and rasterised by
// the Chromium the browser tests use: the reveal picture (a red-and-gold list of honour on a
// near-white ground, which the app clears) as JPEG and the app's icon as PNG.
//   npm run heatmap-assets -w tools
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../e2e/browser.js';

const ASSETS = resolve(import.meta.dirname, '..', '..', 'client', 'public', 'assets', 'static');
const PICTURES = [
  { svg: 'jinBangTiMing.svg', out: join(ASSETS, 'images', 'jin-bang-ti-ming.jpeg'), size: 1080, type: 'jpeg' as const },
  { svg: 'appIcon.svg', out: join(ASSETS, 'icon.png'), size: 512, type: 'png' as const },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
try {
  for (const p of PICTURES) {
    const page = await browser.newPage({ viewport: { width: p.size, height: p.size }, deviceScaleFactor: 1 });
    const svg = readFileSync(join(import.meta.dirname, 'assets', p.svg), 'utf8');
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.evaluate(() => document.fonts.ready);
    mkdirSync(dirname(p.out), { recursive: true });
    await page.locator('svg').first().screenshot({ path: p.out, type: p.type, omitBackground: p.type === 'png', ...(p.type === 'jpeg' ? { quality: 86 } : {}) });
    await page.close();
    console.log(`✓ ${p.out}`);
  }
} finally {
  await browser.close();
}
