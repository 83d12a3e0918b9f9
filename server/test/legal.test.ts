/*
 * Runs one server for both cases and fetches the user agreement and the privacy policy without a
 * token, checking status, HTML content type, exact heading and the "14 天后" wording on account
 * deletion.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from './helpers.js';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => {
  await srv?.close();
});

it.each([
  ['/wz/user-agreement', '用户协议'],
  ['/wz/privacy-policy', '隐私政策'],
])('%s is a Chinese page that says how an account is deleted', async (path, title) => {
  const res = await call(srv.base, 'GET', path);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
  expect(res.body).toContain(`<h1>${title}</h1>`);
  expect(res.body).toContain('14 天后');
});
