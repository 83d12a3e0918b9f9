/*
 * Tests calls to cloud functions and cloud-run services over a test server: the encrypted round
 * trip, the error a caller receives, and the method and path sent. One server, one signed-in app
 * and one cipher serve all the tests. The request record is cleared after set-up and after each
 * test, so index 0 is the running test's own first request.
 */
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { createWebAssetReader } from '../platform/assets.web';
import { AuthError } from './authError';
import type { CloudApp } from './cloudApp';
import { HttpMethod } from './httpCore';
import { PayloadCipher } from './payloadCipher';
import { FunctionType } from './results';
import { type CloudTestServer, encryptedAnswer, signedInApp, startCloudTestServer } from './serverHarness';

let t: CloudTestServer;
let app: CloudApp;
let cipher: PayloadCipher;
beforeAll(async () => {
  t = await startCloudTestServer({
    setup: (ctx) =>
      // answers what it received, and enough besides to need several answer blocks
      ctx.functions.replace({
        name: 'owpt',
        encryptedRequest: true,
        // Echoing the payload as got lets the test see what the function received once the request
        // was opened. The filler is 300 characters, 900 bytes in UTF-8.
        handler: async ({ ctx: c, payload, uid }) => encryptedAnswer(c, { ok: true, uid, got: payload, filler: '复习'.repeat(150) }),
      }),
  });
  app = await signedInApp(t);
  cipher = new PayloadCipher(createWebAssetReader(t.server.loopbackUrl));
  t.reset();
});
afterAll(() => t.close());
afterEach(() => t.reset());

test.each([
  ['one block', { word: 'abandon', correct: true }, 'string'],
  ['several blocks', { answers: Array.from({ length: 40 }, (_, i) => ({ word: `w${i}`, stage: i % 7 })) }, 'object'],
])('an encrypted call (%s) is opened by the function, and its signed answer blocks by the client', async (_name, payload, form) => {
  const d = await cipher.encryptPayload('owpt', payload);
  // The cipher gives a text when one block is enough and an object when the payload needs several,
  // as the 40 answers do; the function has to open both forms.
  expect(typeof d).toBe(form);
  const response = await app.functions.callFunction({ name: 'owpt', data: { d } });
  expect(response.isSuccess).toBe(true);
  const answer = response.data as { encrypted: boolean; blocks: string[] };
  expect(answer.encrypted).toBe(true);
  expect(answer.blocks.length).toBeGreaterThan(1);
  const opened = JSON.parse(await cipher.decryptBlocks(answer.blocks));
  // The filler is left out of the comparison, and uid must be the signed-in user's, so the call
  // also has to carry the caller's identity.
  expect(opened).toMatchObject({ ok: true, uid: app.httpClient.session?.user?.id, got: payload });
  expect(t.seen.find((r) => r.path === '/v1/functions/owpt')?.body).toEqual({ d });
});

test('an unknown function reaches the caller as AuthError with the backend\'s code and status', async () => {
  // The rejection is turned into a value; a call that succeeded would give a response instead and
  // fail the instance check.
  const e = await app.functions.callFunction({ name: 'no_such_fn', data: {} }).catch((x: unknown) => x);
  expect(e).toBeInstanceOf(AuthError);
  expect([(e as AuthError).code, (e as AuthError).status]).toEqual(['function_not_found', 404]);
});

test.each([
  ['a path without a slash', { path: 'status' }, 'POST', '/v1/cloudrun/svc/status'],
  ['the default path', {}, 'POST', '/v1/cloudrun/svc/'],
])('a cloud-run call with %s', async (_name, extra, method, path) => {
  // The outcome is ignored because only the recorded request is under test.
  await app.functions.callFunction({ name: 'svc', type: FunctionType.cloudrun, ...extra }).catch(() => undefined);
  expect([t.seen[0].method, t.seen[0].path]).toEqual([method, path]);
  expect(t.seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
});

test('callContainer defaults to GET', async () => {
  // The cast passes a missing method past the type check, so the default has to supply GET.
  await app.cloudRun.callContainer({ name: 'svc', path: '/x', method: undefined as unknown as HttpMethod }).catch(() => undefined);
  expect([t.seen[0].method, t.seen[0].path]).toEqual(['GET', '/v1/cloudrun/svc/x']);
});
