import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Where the build leaves the page's markers; the served page has them replaced. */
export const ENV_MARKER = '<!--app-env-->';
export const FIRST_SCREEN_MARKER = '<!--first-screen-->';
/** The login screens the build drew, one per set of sign-in buttons shown. */
export const FIRST_SCREENS_DIR = 'first-screens';

/**
 * JSON that may stand inside a script element: no text of a value can close the element,
 * open a comment or end a line of script.
 */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Which sign-in buttons the login screen shows for this environment, as the client decides it. */
export function loginVariantOf(env: Record<string, string>): string {
  const wechat = (env.WECHAT_APPID ?? '').trim() !== '';
  // the browser's Douyin channel exists only through this server's simulator
  const douyin = (env.DOUYIN_CLIENT_KEY ?? '') !== '' && (env.PROVIDER_SIMULATOR ?? '').split(',').includes('douyin');
  return `login-w${wechat ? 1 : 0}d${douyin ? 1 : 0}`;
}

export function renderAppPage(template: string, env: Record<string, string>, loginScreen: string): string {
  const envScript = `<script type="application/json" id="app-env">${jsonForScript(env)}</script>`;
  return template.replace(ENV_MARKER, () => envScript).replace(FIRST_SCREEN_MARKER, () => loginScreen);
}

/** The written page, and compressed once: phones on slow networks pay for every byte of it. */
export interface AppPage {
  html: string;
  br: Buffer;
  gzip: Buffer;
}

interface Cached {
  stamp: number;
  template: string;
  screens: Map<string, string>;
  pages: Map<string, AppPage>;
}

/**
 * The app's page with this deployment's environment and its login screen in it, so that the
 * first screen is drawn by the page itself and start-up asks for nothing before it. The build
 * is read again when it changes; a page once written is kept for the same environment.
 */
export function appPageSource(clientDist: string): (env: Record<string, string>) => AppPage {
  const indexHtml = join(clientDist, 'index.html');
  let cached: Cached | null = null;
  const load = (): Cached => {
    const stamp = statSync(indexHtml).mtimeMs;
    if (cached?.stamp === stamp) return cached;
    cached = { stamp, template: readFileSync(indexHtml, 'utf8'), screens: new Map(), pages: new Map() };
    return cached;
  };
  const screenOf = (c: Cached, variant: string): string => {
    let html = c.screens.get(variant);
    if (html === undefined) {
      const file = join(clientDist, FIRST_SCREENS_DIR, `${variant}.html`);
      html = existsSync(file) ? readFileSync(file, 'utf8') : '';
      c.screens.set(variant, html);
    }
    return html;
  };
  return (env) => {
    const c = load();
    const key = JSON.stringify(env);
    let page = c.pages.get(key);
    if (!page) {
      const html = renderAppPage(c.template, env, screenOf(c, loginVariantOf(env)));
      page = { html, br: brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }), gzip: gzipSync(html, { level: 9 }) };
      c.pages.clear();
      c.pages.set(key, page);
    }
    return page;
  };
}

/** The encoding to send the page in, from the request's accept-encoding. */
export function pageEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const accepted = (acceptEncoding ?? '').split(',').map((part) => part.trim().split(';'));
  const takes = (name: string) => accepted.some(([n, ...params]) => n.trim() === name && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p)));
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : null;
}
