import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { InlineConfig, Plugin } from 'vite';
import { domRuntimeAliases } from './domRuntime.ts';

/** Where the page keeps the served environment and the login screen; the server fills both in. */
const ENV_MARKER = '<!--app-env-->';
const FIRST_SCREEN_MARKER = '<!--first-screen-->';
const CRITICAL_CSS_MARKER = '<!--critical-css-->';
const SCREENS_DIR = 'first-screens';
/** A face of firstScreenFonts.css in the built sheet: the only ones shown "optional". */
const FIRST_SCREEN_FACE = /@font-face\{[^}]*font-display:optional[^}]*\}/g;

/** The rules of theme.css before its first animation: what the first screen needs to be drawn. */
export function criticalCss(themeCss: string): string {
  const end = themeCss.indexOf('@keyframes');
  const rules = end < 0 ? themeCss : themeCss.slice(0, end);
  return rules
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};:,>])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim();
}

/**
 * The page draws its first screen itself: the login screen, rendered here from the app's own
 * components (one drawing per set of sign-in buttons, under first-screens/), with the rules it
 * needs inlined. The full style sheet then loads without holding the first paint back.
 */
export function prerenderFirstScreens(define: Record<string, string>): Plugin {
  let root = '';
  return {
    name: 'weizhou-prerender-first-screens',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
    },
    async generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') return;
      const { createServer } = await import('vite');
      const react = (await import('@vitejs/plugin-react')).default;
      const config: InlineConfig = {
        configFile: false,
        root,
        logLevel: 'error',
        plugins: [react()],
        define,
        resolve: { alias: domRuntimeAliases },
        server: { middlewareMode: true, hmr: false, ws: false },
        appType: 'custom',
      };
      const server = await createServer(config);
      let screens: Record<string, string>;
      try {
        const mod = (await server.ssrLoadModule('/src/app/firstScreenPrerender.tsx')) as { renderLoginScreens(): Promise<Record<string, string>> };
        screens = await mod.renderLoginScreens();
      } finally {
        await server.close();
      }
      for (const [name, html] of Object.entries(screens)) this.emitFile({ type: 'asset', fileName: `${SCREENS_DIR}/${name}.html`, source: html });

      let html = String(page.source);
      if (!html.includes(ENV_MARKER) || !html.includes(FIRST_SCREEN_MARKER)) this.error('index.html lacks the environment or first-screen marker');
      // the first screen's faces leave the sheet for the page (index.html tells when they are used)
      const faces: string[] = [];
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        asset.source = String(asset.source).replace(FIRST_SCREEN_FACE, (rule) => {
          faces.push(rule);
          return '';
        });
      }
      html = html.replace(CRITICAL_CSS_MARKER, () => `<style>${faces.join('')}${criticalCss(readFileSync(resolve(root, 'src/app/theme.css'), 'utf8'))}</style>`);
      // the full sheet holds nothing the drawn screen needs: it must not delay its first paint
      html = html.replace(/<link rel="stylesheet" crossorigin href="([^"]+)">/g, '<link rel="stylesheet" crossorigin href="$1" media="print" onload="this.media=\'all\'">');
      // the login screen's own code, fetched beside the entry rather than after it
      const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
      const login = Object.values(bundle).find((c) => c.type === 'chunk' && Object.keys(c.modules).some((id) => id.endsWith('/accounts/LoginPage.tsx')));
      if (entry?.type === 'chunk' && login?.type === 'chunk') {
        const have = new Set([entry.fileName, ...entry.imports]);
        const wanted: string[] = [];
        const visit = (file: string) => {
          const c = bundle[file];
          if (have.has(file) || c?.type !== 'chunk') return;
          have.add(file);
          wanted.push(file);
          c.imports.forEach(visit);
        };
        visit(login.fileName);
        html = html.replace('</head>', () => `${wanted.map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`).join('')}</head>`);
      }
      page.source = requestScriptsAfterFirstPaint(html);
    },
  };
}

/**
 * The entry script and its preloads are fetched from the start, beside what the drawn screen
 * needs, but the entry runs only once that screen is painted (its paint timing is reported once
 * the frame is on screen), so that the app's first work never holds the first paint back. A page
 * opened where it is not drawn (a tab in the background) runs it after a second. The entry is
 * asked for first: it is the largest.
 */
export function requestScriptsAfterFirstPaint(html: string): string {
  const entries = [...html.matchAll(/<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g)];
  const preloads = [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g)];
  if (entries.length !== 1) throw new Error(`index.html: expected one entry script, found ${entries.length}`);
  for (const m of [...entries, ...preloads]) html = html.replace(m[0], '');
  const files = { entry: entries[0][1], preloads: preloads.map((m) => m[1]) };
  const hints = [files.entry, ...files.preloads].map((f) => `<link rel="modulepreload" crossorigin href="${f}" fetchpriority="low">`).join('');
  const loader = `<script>(function(f,d){var done=0;function run(){if(done++)return;var e=d.createElement('script');e.type='module';e.crossOrigin='';e.src=f.entry;d.head.appendChild(e)}try{new PerformanceObserver(function(l){if(l.getEntriesByName('first-contentful-paint').length)setTimeout(run,0)}).observe({type:'paint',buffered:true})}catch(e){requestAnimationFrame(function(){setTimeout(run,0)})}setTimeout(run,1000)})(${JSON.stringify(files)},document)</script>`;
  // the hints first in the page, so that the requests leave before the rest of it is read
  return html.replace(/<meta charset=[^>]*>/, (m) => `${m}${hints}`).replace('</body>', () => `${loader}</body>`);
}
