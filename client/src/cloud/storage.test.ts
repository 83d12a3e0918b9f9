/*
 * Runs the storage client against the real server on loopback and checks two things: the result
 * the caller gets and the requests that reached the server. One server and one signed-in user
 * serve all the tests. The request record and the tap are cleared after each test, so counts of
 * PUTs start from zero. Refusals are provoked by real input where possible and by a tap where the
 * server has to be made to answer differently.
 */
import axios from 'axios';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import type { CloudApp } from './cloudApp';
import { type CloudTestServer, localhostLookup, signedInApp, startCloudTestServer } from './serverHarness';

let t: CloudTestServer;
let app: CloudApp;
let uid = '';
beforeAll(async () => {
  t = await startCloudTestServer();
  app = await signedInApp(t);
  uid = app.httpClient.session!.user!.id!;
  // Sign-up and sign-in have been recorded by now; without this reset they would appear in the
  // first test's record, which matters when a test comparing the whole record runs alone.
  t.reset();
});
afterAll(() => t.close());
afterEach(() => t.reset());

/** A real 1×1 PNG: the server checks that avatars are pictures. */
const PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
);
const puts = () => t.seen.filter((r) => r.method === 'PUT');

test('upload, then download through the signed address, gives back the same bytes', async () => {
  const storage = app.storage.openStorage();
  const path = `avatars/${uid}/a.png`;
  const up = await storage.uploadFile(path, PNG);
  expect(up.error).toBeUndefined();
  expect(up.data).toMatchObject({ path, fullPath: up.data?.id });
  expect(up.data?.id).toMatch(/^cloud:\/\//);

  const [put] = puts();
  expect(put.headers['content-type']).toBe('application/octet-stream');
  expect(put.headers['content-length']).toBe(String(PNG.length));
  expect(put.headers['x-storage-security-token']).toBeTruthy();
  expect(put.headers['x-storage-meta-fileid']).toBe(up.data?.id);
  // the plain client sends none of the backend's own headers
  expect([put.headers['x-device-id'], put.query.has('client_id')]).toEqual([undefined, false]);

  const second = await storage.uploadFile(`/avatars/${uid}/b.png`, PNG);
  // The ids are asked for in the reverse of upload order, so the check below shows that answers
  // follow the request. Index 1 is therefore the first file, a.png.
  const info = await storage.getDownloadInfo([second.data!.id!, up.data!.id!]);
  expect(info.data?.map((d) => d.fileId)).toEqual([second.data!.id, up.data!.id]);
  const bytes = await axios.get(info.data![1].downloadUrl!, { responseType: 'arraybuffer', lookup: localhostLookup });
  expect(new Uint8Array(bytes.data)).toEqual(PNG);
});

test('a leading "/" is dropped from the object id; with or without it the body is the same', async () => {
  const storage = app.storage.openStorage();
  await storage.getUploadInfo([`/avatars/${uid}/c.png`]);
  await storage.getUploadInfo([`avatars/${uid}/c.png`]);
  expect(t.seen.map((r) => r.body)).toEqual([[{ objectId: `avatars/${uid}/c.png` }], [{ objectId: `avatars/${uid}/c.png` }]]);
});

// The table is built before beforeAll runs, while `uid` is still empty. Rows therefore carry the
// placeholder UID, which the test body replaces.
test.each([
  ['a path of another user: the backend\'s refusal', `avatars/someone-else/x.png`, PNG, 'permission_denied', 0],
  ['zero bytes: sent with Content-Length 0, refused as no picture', `avatars/UID/empty.png`, new Uint8Array(0), 'UPLOAD_FAILED', 1],
])('%s', async (_name, path, bytes, code, putCount) => {
  const result = await app.storage.openStorage().uploadFile(path.replace('UID', uid), bytes);
  expect(result.error?.code).toBe(code);
  expect(puts()).toHaveLength(putCount);
  if (putCount) expect(puts()[0].headers['content-length']).toBe('0');
});

test('an upload-info entry carrying a code is that error, and no bytes are sent', async () => {
  // Returning undefined lets other requests go on to their real route.
  t.tap((req, reply) =>
    req.url.startsWith('/v1/storages/get-objects-upload-info') ? reply.send([{ objectId: 'x', code: 'QUOTA', message: '空间不足' }]) : undefined,
  );
  const result = await app.storage.openStorage().uploadFile(`avatars/${uid}/d.png`, PNG);
  expect([result.error?.code, result.error?.message]).toEqual(['QUOTA', '空间不足']);
  expect(puts()).toHaveLength(0);
});

test('a PUT the storage refuses (403) is UPLOAD_FAILED', async () => {
  // a forged meta file id makes the server's own credential check refuse the upload
  t.tap((req) => {
    // The harness has already copied the headers into its record, so this change reaches the route
    // but not `t.seen`.
    if (req.method === 'PUT') req.headers['x-storage-meta-fileid'] = 'cloud://forged';
  });
  const result = await app.storage.openStorage().uploadFile(`avatars/${uid}/e.png`, PNG);
  expect(result.error?.code).toBe('UPLOAD_FAILED');
  expect(result.error?.message).toContain('403');
});
