// Slow or idle connections are cut off by Node's time-outs instead of being held open.
import { connect } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ config: { httpHeadersTimeoutMs: 400, httpRequestTimeoutMs: 800, httpKeepAliveTimeoutMs: 300 } });
});
afterAll(async () => {
  await srv?.close();
});

/** Writes the text, then answers what the server sent before closing, or "open" if it still holds on after waitMs. */
function closesAfter(text: string, waitMs: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(srv.port, '127.0.0.1');
    let got = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve('open');
    }, waitMs);
    socket.on('data', (b) => (got += b.toString()));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(got);
    });
    socket.on('error', () => {});
    socket.write(text);
  });
}

it.each([
  ['headers that never end', 'GET /.env HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1\r\n', /408|^$/],
  ['a body that never comes', 'POST /auth/v1/signin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user', /408|^$/],
  ['an idle kept-alive connection', 'GET /.env HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', /^HTTP\/1\.1 200/],
])('cuts off %s', async (_label, text, answer) => {
  expect(await closesAfter(text, 5000)).toMatch(answer);
});
