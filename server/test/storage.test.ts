/*
 * Exercises the storage routes end to end: a user asks for upload info, PUTs raw bytes with the
 * returned credentials, then asks for a download URL and fetches it. The helpers uploadInfo, put
 * and downloadInfo are those three steps, and the tests bend one of them at a time to see it
 * refused. One server and two users, alice and bob, serve the whole run, so stored files and the
 * clock are shared state. Some later tests use the picture path from the first upload, and
 * refusals are often confirmed by looking straight into the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { call, createUserWithToken, startTestServer, type TestServer } from './helpers.js';

// a complete 1×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * The caps are set low so that oversized bodies stay small. The picture plus 2048 zero bytes
 * breaks the image cap but fits within 8192; the picture plus 8192 breaks the upload cap as well.
 */
const MAX_IMAGE = 2048;
const MAX_UPLOAD = 8192;

let server: TestServer;
let alice: { uid: string; token: string };
let bob: { uid: string; token: string };

type UploadInfo = { objectId: string; uploadUrl: string; token: string; authorization: string; cloudObjectId: string; cloudObjectMeta: string };

/**
 * Insists on a 200, so a test that expects a refusal has to use call directly instead.
 */
async function uploadInfo(who: { token: string }, path: string): Promise<UploadInfo> {
  const r = await call(server.base, 'POST', '/v1/storages/get-objects-upload-info', { token: who.token, body: [{ objectId: path }] });
  expect(r.status).toBe(200);
  return r.body[0];
}

/**
 * Extra headers are spread last and therefore replace the valid ones, which lets a test spoil a
 * single header. The url parameter can aim one user's credentials at another user's upload
 * address. The base is empty because upload URLs are already absolute.
 */
function put(info: UploadInfo, bytes: Buffer, headers: Record<string, string> = {}, url = info.uploadUrl) {
  return call('', 'PUT', url, {
    rawBody: bytes,
    headers: { authorization: info.authorization, 'x-storage-security-token': info.token, 'x-storage-meta-fileid': info.cloudObjectMeta, 'content-type': 'application/octet-stream', ...headers },
  });
}

/**
 * The request as a whole answers 200 even when an id is refused; the refusal shows up in that id's
 * entry as a code and message in place of a downloadUrl.
 */
async function downloadInfo(who: { token: string }, ids: string[]) {
  const r = await call(server.base, 'POST', '/v1/storages/get-objects-download-info', { token: who.token, body: ids.map((cloudObjectId) => ({ cloudObjectId })) });
  expect(r.status).toBe(200);
  return r.body as { cloudObjectId: string; downloadUrl?: string; code?: string; message?: string }[];
}

/** The upload URL's origin as answered for a given Host header (fetch cannot set Host). */
function uploadOriginFor(host: string, token: string, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify([{ objectId: path }]);
    const req = request(
      { host: '127.0.0.1', port: server.port, method: 'POST', path: '/v1/storages/get-objects-upload-info', headers: { host, authorization: `Bearer ${token}`, 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(new URL(JSON.parse(text)[0].uploadUrl).origin));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

beforeAll(async () => {
  // Runs once for all the suites below, so a test that changes shared state such as the clock must
  // put it back.
  server = await startTestServer({ config: { maxImageBytes: MAX_IMAGE, maxUploadBytes: MAX_UPLOAD } });
  alice = await createUserWithToken(server.ctx);
  bob = await createUserWithToken(server.ctx);
});
afterAll(() => server?.close());

describe('upload and download', () => {
  it('uploads a picture with a raw PUT and serves the same bytes back', async () => {
    // The second path segment is the owner's uid; the ownership tests below rely on it to tell
    // alice's files from bob's.
    const path = `avatars/${alice.uid}/1700000000000.png`;
    const info = await uploadInfo(alice, path);
    expect(info).toMatchObject({ objectId: path, cloudObjectId: `cloud://${server.ctx.config.envId}/${path}` });
    expect(info.uploadUrl.startsWith(`${server.base}/`)).toBe(true);
    expect((await put(info, PNG)).status).toBe(200);

    const [entry] = await downloadInfo(alice, [info.cloudObjectId]);
    expect(entry.cloudObjectId).toBe(info.cloudObjectId);
    // No token is sent here: the signed URL alone is enough to read the file.
    const res = await fetch(entry.downloadUrl!);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('signed URLs name the origin the client used when it is a loopback name, else the configured one', async () => {
    const port = server.port;
    const path = `avatars/${alice.uid}/o.png`;
    expect(await uploadOriginFor(`${server.ctx.config.envId}.localhost:${port}`, alice.token, path)).toBe(`http://${server.ctx.config.envId}.localhost:${port}`);
    expect(await uploadOriginFor(`localhost:${port}`, alice.token, path)).toBe(`http://localhost:${port}`);
    // The last host begins with the loopback address but is a different name, so a mere prefix
    // comparison would accept it. The second is under localhost, but its label is not the
    // environment id. All three must fall back to the configured origin.
    for (const host of ['evil.example.com', `other.localhost:${port}`, `127.0.0.1.evil.com:${port}`])
      expect(await uploadOriginFor(host, alice.token, path)).toBe(`http://127.0.0.1:${port}`);
  });

  it('upload credentials expire after a quarter of an hour; download URLs outlive two hours but not forever', async () => {
    const info = await uploadInfo(alice, `feedback/${alice.uid}/late.png`);
    // This is the picture stored by the first upload test, so that test has to run before this one
    // for the later fetch to answer 200.
    const [entry] = await downloadInfo(alice, [`cloud://${server.ctx.config.envId}/avatars/${alice.uid}/1700000000000.png`]);
    // The advances add up. At 16 minutes the upload credential is past its 15; at 2 hours 16
    // minutes the download URL still works; at 3 hours 16 minutes it is refused.
    server.ctx.clock.advance(16 * 60_000);
    try {
      expect((await put(info, PNG)).status).toBe(403);
      server.ctx.clock.advance(2 * 3600_000);
      expect((await fetch(entry.downloadUrl!)).status).toBe(200);
      server.ctx.clock.advance(3600_000);
      const late = await call('', 'GET', entry.downloadUrl!);
      expect(late.status).toBe(403);
      expect(late.body).toMatchObject({ error: expect.any(String), code: expect.any(String), message: expect.any(String) });
    } finally {
      // The clock belongs to the shared server, so it is reset even when an assertion throws;
      // otherwise every later test would run hours ahead.
      server.ctx.clock.offset = 0;
    }
    expect(await server.ctx.store.getBlob(`feedback/${alice.uid}/late.png`)).toBeNull();
  });
});

describe('ownership and access', () => {
  it('user B can neither write to, list nor read user A’s files', async () => {
    const path = `feedback/${alice.uid}/100.png`;
    const aliceInfo = await uploadInfo(alice, path);
    expect((await put(aliceInfo, PNG)).status).toBe(200);

    const denied = await call(server.base, 'POST', '/v1/storages/get-objects-upload-info', { token: bob.token, body: [{ objectId: path }] });
    expect(denied.status).toBe(403);
    const [entry] = await downloadInfo(bob, [aliceInfo.cloudObjectId]);
    expect(entry).toMatchObject({ cloudObjectId: aliceInfo.cloudObjectId, code: expect.any(String), message: expect.any(String) });
    expect(entry.downloadUrl).toBeUndefined();

    // B's own credential does not carry over to A's path
    const bobInfo = await uploadInfo(bob, `feedback/${bob.uid}/100.png`);
    // These bytes start with a JPEG signature and differ from the PNG, so if any of bob's writes
    // got through, the byte comparison at the end would show it.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32)]);
    // Bob's signature and token are tried twice against alice's URL: first with her file id in the
    // header, then with his own. Neither combination may pass.
    expect((await put(bobInfo, jpeg, { 'x-storage-meta-fileid': aliceInfo.cloudObjectMeta }, aliceInfo.uploadUrl)).status).toBe(403);
    expect((await put(bobInfo, jpeg, {}, aliceInfo.uploadUrl)).status).toBe(403);
    // nor does a download signature for another path
    const [own] = await downloadInfo(bob, [bobInfo.cloudObjectId]);
    // Only the path is swapped and the query string stays as issued for bob's file, which shows
    // that the signature covers the path.
    expect((await fetch(own.downloadUrl!.replace(`feedback/${bob.uid}/`, `feedback/${alice.uid}/`))).status).toBe(403);

    const stored = await server.ctx.store.getBlob(path);
    expect(stored?.bytes.equals(PNG)).toBe(true);
  });

  it('a user removes their own files, never another user\'s; a removed id reads as removed again', async () => {
    const mine = await uploadInfo(alice, `feedback/${alice.uid}/200.png`);
    const theirs = await uploadInfo(bob, `feedback/${bob.uid}/200.png`);
    expect((await put(mine, PNG)).status).toBe(200);
    expect((await put(theirs, PNG)).status).toBe(200);
    const ids = [mine.cloudObjectId, theirs.cloudObjectId, 'not-a-file-id'];
    const r = await call(server.base, 'POST', '/v1/storages/delete-objects', { token: alice.token, body: ids.map((cloudObjectId) => ({ cloudObjectId })) });
    expect(r.status).toBe(200);
    // One request mixes all three outcomes, and the entries come back in the order of the ids. A
    // missing code means the file was removed, so one refused id does not stop the others.
    expect(r.body.map((e: { code?: string }) => e.code)).toEqual([undefined, 'permission_denied', 'invalid_file_id']);
    expect(await server.ctx.store.getBlob(`feedback/${alice.uid}/200.png`)).toBeNull();
    expect((await server.ctx.store.getBlob(`feedback/${bob.uid}/200.png`))?.bytes.equals(PNG)).toBe(true);
    const again = await call(server.base, 'POST', '/v1/storages/delete-objects', { token: alice.token, body: [{ cloudObjectId: mine.cloudObjectId }] });
    // Removing an id twice gives the same plain entry as success, so a client can repeat the
    // request without special handling.
    expect(again.body).toEqual([{ cloudObjectId: mine.cloudObjectId }]);
  });

  it('the info routes need a signed-in user: no bearer or a stale one 401, the publishable key 403', async () => {
    for (const route of ['get-objects-upload-info', 'get-objects-download-info', 'delete-objects']) {
      for (const [token, status] of [[undefined, 401], ['stale', 401], [server.ctx.config.publishableKey, 403]] as const) {
        // The entry carries both objectId and cloudObjectId so that one body can serve all three
        // routes. The label in the assertion names the route and token that failed.
        const r = await call(server.base, 'POST', `/v1/storages/${route}`, { token, body: [{ objectId: `avatars/${alice.uid}/a.png`, cloudObjectId: 'cloud://x/y' }] });
        expect(r.status, `${route} ${token}`).toBe(status);
        expect(r.body).toMatchObject({ error: expect.any(String), code: expect.any(String), message: expect.any(String) });
      }
    }
  });
});

describe('malformed input', () => {
  // The table is built while tests are being collected, before beforeAll has created alice, so
  // paths hold the placeholder UID until the test runs.
  const objectIds: [string, unknown][] = [
    ['a body that is no list', { objectId: 'x' }],
    ['objectId not text', [{ objectId: 5 }]],
    ['objectId missing', [{ path: 'x' }]],
    ['parent segment', [{ objectId: 'avatars/UID/../UID/a.png' }]],
    ['dot-dot file', [{ objectId: 'avatars/UID/..' }]],
    ['leading slash', [{ objectId: '/avatars/UID/a.png' }]],
    ['backslash', [{ objectId: 'avatars\\UID\\a.png' }]],
    ['empty segment', [{ objectId: 'avatars//UID/a.png' }]],
    ['nested deeper', [{ objectId: 'avatars/UID/x/a.png' }]],
    ['unknown prefix', [{ objectId: 'public/UID/a.png' }]],
    ['encoded traversal', [{ objectId: 'avatars/UID/%2e%2e%2fa.png' }]],
    ['overlong', [{ objectId: `avatars/UID/${'a'.repeat(300)}.png` }]],
    ['too many entries', Array.from({ length: 51 }, (_, i) => ({ objectId: `avatars/UID/${i}.png` }))],
  ];

  it.each(objectIds)('upload info with %s: a clear 4xx JSON error', async (_name, body) => {
    // Replacing the placeholder in the serialized text reaches it at any depth, whatever shape the
    // body has. With the real uid in place, the path is refused for its form and not for belonging
    // to someone else.
    const r = await call(server.base, 'POST', '/v1/storages/get-objects-upload-info', { token: alice.token, body: JSON.parse(JSON.stringify(body).replaceAll('UID', alice.uid)) });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.body).toMatchObject({ error: expect.any(String), code: expect.any(String), message: expect.any(String) });
  });

  it('download info: a malformed body is a 400; an odd id gets an error entry and no URL', async () => {
    for (const body of [{ cloudObjectId: 'x' }, [{ cloudObjectId: 1 }], 'text']) {
      const r = await call(server.base, 'POST', '/v1/storages/get-objects-download-info', { token: alice.token, body });
      expect(r.status).toBe(400);
    }
    const env = server.ctx.config.envId;
    // In order: a parent segment, a foreign environment id, a path without the cloud scheme, and
    // an empty first segment.
    const odd = [`cloud://${env}/avatars/${alice.uid}/../x.png`, `cloud://other/avatars/${alice.uid}/a.png`, `avatars/${alice.uid}/a.png`, `cloud://${env}//etc/passwd`];
    for (const entry of await downloadInfo(alice, odd)) {
      expect(entry.downloadUrl).toBeUndefined();
      expect(entry.code).toEqual(expect.any(String));
    }
  });

  // Each row spoils one thing about an otherwise valid upload, so the status can be traced to that
  // fault. The bytes are given as functions and are built only when the row runs.
  it.each([
    ['not a picture', () => Buffer.from('<html><script>alert(1)</script></html>'), {}, 400],
    ['no bytes at all', () => Buffer.alloc(0), {}, 400],
    ['a picture over the image cap', () => Buffer.concat([PNG, Buffer.alloc(MAX_IMAGE)]), {}, 413],
    ['a body over the upload cap', () => Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD)]), {}, 413],
    ['a JSON content type', () => PNG, { 'content-type': 'application/json' }, 415],
    ['a multipart body', () => PNG, { 'content-type': 'multipart/form-data; boundary=x' }, 415],
    ['a tampered signature', () => PNG, { authorization: 'WZ-HMAC-SHA256 AAAA' }, 403],
    ['no signature', () => PNG, { authorization: '' }, 403],
    ['a changed token', () => PNG, { 'x-storage-security-token': '99999999999999.abc' }, 403],
    ['another file id', () => PNG, { 'x-storage-meta-fileid': 'cloud://x/avatars/y/z.png' }, 403],
  ] as const)('a PUT with %s is refused and nothing is stored', async (name, bytes, headers, status) => {
    // Every case gets its own path, made from its name, so the null check at the end cannot be
    // affected by another row.
    const path = `avatars/${alice.uid}/refused-${name.replaceAll(' ', '-')}.png`;
    const r = await put(await uploadInfo(alice, path), bytes(), headers);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ error: expect.any(String), code: expect.any(String), message: expect.any(String) });
    if (name === 'not a picture') expect(r.body.message).toBe('文件不是图片');
    expect(await server.ctx.store.getBlob(path)).toBeNull();
  });

  it('a download URL with a missing or altered signature is refused', async () => {
    const [entry] = await downloadInfo(alice, [`cloud://${server.ctx.config.envId}/avatars/${alice.uid}/1700000000000.png`]);
    const url = new URL(entry.downloadUrl!);
    // Three variants: the query dropped altogether, the s value replaced, and a 1 appended to the
    // digits of e, so that e=1700 becomes e=17001 under an unchanged signature.
    const altered = [`${url.origin}${url.pathname}`, entry.downloadUrl!.replace(/s=[^&]+/, 's=AAAA'), entry.downloadUrl!.replace(/e=\d+/, (m) => `${m}1`)];
    for (const u of altered) expect((await call('', 'GET', u)).status).toBe(403);
  });
});
