/*
 * Starts a real server on throwaway client builds and checks over HTTP how pages and assets come
 * back: status, type, caching and encoding. One build holds a hashed script with a brotli copy,
 * the other a page with markers and four login screens. Each build directory is written first,
 * handed to its server as clientDist, and removed after that server closes. The closing tests call
 * the page helpers directly, with no server involved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { brotliCompressSync } from 'node:zlib';
import { startTestServer, type TestServer } from './helpers.js';
import { jsonForScript, pageEncoding } from '../src/site/appPage.js';

let server: TestServer;
let dist: string;
const script = 'console.log("苇舟");'.repeat(200);

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'weizhou-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dist, 'assets', 'main-Ab12Cd34.js'), script);
  // The brotli copy decompresses to the same text. fetch decodes the body itself, so the test can
  // compare it with the script while the content-encoding header still shows that br was sent.
  writeFileSync(join(dist, 'assets', 'main-Ab12Cd34.js.br'), brotliCompressSync(script));
  server = await startTestServer({ config: { clientDist: dist } });
});
afterAll(async () => {
  // The optional call matters when the start-up failed: server is then still undefined, and the
  // directory must be removed all the same.
  await server?.close();
  rmSync(dist, { recursive: true, force: true });
});

it('sends the precompressed build with long caching for hashed files only', async () => {
  const js = await fetch(`${server.base}/assets/main-Ab12Cd34.js`, { headers: { 'accept-encoding': 'br' } });
  expect(js.headers.get('content-encoding')).toBe('br');
  expect(js.headers.get('cache-control')).toContain('immutable');
  expect(await js.text()).toBe(script);
  const page = await fetch(`${server.base}/`);
  expect(page.headers.get('cache-control')).toBe('no-cache');
});

it.each([
  ['/home', 200, 'text/html'],
  ['/word-detail?word=abandon', 200, 'text/html'],
  ['/assets/missing-Ab12Cd34.js', 404, 'application/json'],
  ['/v1/nothing-here', 404, 'application/json'],
])('GET %s answers %i %s', async (path, status, type) => {
  const res = await fetch(server.base + path);
  expect(res.status).toBe(status);
  expect(res.headers.get('content-type')).toContain(type);
});

describe('the app page', () => {
  let built: string;
  let app: TestServer;
  beforeAll(async () => {
    built = mkdtempSync(join(tmpdir(), 'weizhou-dist-'));
    mkdirSync(join(built, 'first-screens'));
    writeFileSync(join(built, 'index.html'), '<head><!--app-env--></head><div id="root"><!--first-screen--></div>');
    // Each screen contains its own variant name, so the HTML received tells which of the four
    // files was chosen.
    for (const v of ['login-w0d0', 'login-w1d0', 'login-w0d1', 'login-w1d1']) writeFileSync(join(built, 'first-screens', `${v}.html`), `<div data-route="/login">${v}</div>`);
    app = await startTestServer({ config: { clientDist: built } });
  });
  afterAll(async () => {
    await app?.close();
    rmSync(built, { recursive: true, force: true });
  });

  it('carries the environment file and the login screen for its sign-in buttons; the file is still served', async () => {
    // Each line is cut at its first equals sign only, so a value may contain more of them: A=b=c
    // becomes the pair A and b=c.
    const env = Object.fromEntries((await (await fetch(`${app.base}/.env`)).text()).trim().split('\n').map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]));
    for (const encoding of ['br', 'gzip', 'identity']) {
      const res = await fetch(`${app.base}/login`, { headers: { 'accept-encoding': encoding } });
      expect(res.headers.get('content-encoding')).toBe(encoding === 'identity' ? null : encoding);
      const html = await res.text();
      // The capture stops at the first "<", so the JSON comes out whole only while no value puts a
      // raw "<" into the page.
      const json = /<script type="application\/json" id="app-env">([^<]*)<\/script>/.exec(html)?.[1];
      expect(JSON.parse(json!)).toEqual(env);
      // the test server's simulator offers both providers
      expect(html).toContain('<div data-route="/login">login-w1d1</div>');
    }
    // the build's own file, with its markers, is never sent
    expect(await (await fetch(`${app.base}/index.html`)).text()).not.toContain('<!--app-env-->');
  });
});

it('writes values into the page that cannot end its script element', () => {
  const text = jsonForScript({ K: '</script><script>alert(1)</script><!--\u2028&' });
  // Escaping must stay within JSON's own syntax: the raw characters are gone from the text, yet
  // parsing gives back the identical value.
  expect(text).not.toMatch(/[<>&\u2028]/);
  expect(JSON.parse(text)).toEqual({ K: '</script><script>alert(1)</script><!--\u2028&' });
});

// A quality of 0 means the client refuses that encoding, so the second row must give gzip although
// br is named.
it.each([
  ['br, gzip', 'br'],
  ['gzip;q=1, br;q=0', 'gzip'],
  ['deflate', null],
  [undefined, null],
])('accept-encoding %j sends the page as %s', (header, encoding) => {
  expect(pageEncoding(header)).toBe(encoding);
});
