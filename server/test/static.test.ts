import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { brotliCompressSync } from 'node:zlib';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let dist: string;
const script = 'console.log("苇舟");'.repeat(200);

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'weizhou-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dist, 'assets', 'main-Ab12Cd34.js'), script);
  writeFileSync(join(dist, 'assets', 'main-Ab12Cd34.js.br'), brotliCompressSync(script));
  server = await startTestServer({ config: { clientDist: dist } });
});
afterAll(async () => {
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
