/*
 * Starts one server for the whole table, posts each malformed body to its route, and expects a 400
 * with code invalid_params and the exact Chinese message.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from './helpers.js';

let srv: TestServer;
beforeAll(async () => {
  // Several rows sign in from the same address, so both limits sit far above the row count and
  // throttling cannot replace the validation reply.
  srv = await startTestServer({ config: { authThrottleMaxPerIp: 10_000, authThrottleMaxPerAccount: 10_000 } });
});
afterAll(async () => {
  await srv.close();
});

// what a screen may show after a request the schema refuses: Chinese, saying what to change
it.each([
  ['/auth/v1/signin', { username: '', password: 'p' }, '账号不能为空'],
  ['/auth/v1/signin', { username: `${'x'.repeat(255)}`, password: 'p' }, '账号最长 254 个字符'],
  ['/auth/v1/signin', { username: 1, password: 'p' }, '参数类型错误：username 应为文本'],
  ['/auth/v1/signin', { username: 'a' }, '请填写密码'],
  ['/auth/v1/signin', null, '参数类型错误：请求体应为对象'],
  ['/auth/v1/signin/custom', { provider_id: 'other', ticket: 't' }, 'provider_id 取值无效'],
  ['/auth/v1/verification', { phone_number: 13800000000 }, '参数类型错误：phone_number 应为文本'],
  ['/auth/v1/user/basic/edit', { nickname: 'x'.repeat(100) }, '昵称最长 64 个字符'],
])('%s with %j says %s, code invalid_params', async (path, body, message) => {
  // The null row is sent as the raw text null with a JSON content type, so the server parses valid
  // JSON that is not an object.
  const res = await call(srv.base, 'POST', path, body === null ? { rawBody: 'null', headers: { 'content-type': 'application/json' } } : { body });
  expect(res.status).toBe(400);
  expect(res.body).toMatchObject({ code: 'invalid_params', message });
});
