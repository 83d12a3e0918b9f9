/*
 * Tests calling server functions over HTTP, mainly those whose payload is encrypted. A request
 * payload is cut into RSA-OAEP blocks under the function's public key, and an encrypted answer
 * comes back in blocks that the same public key opens. Both directions are done with node:crypto
 * and with node-forge, so neither library's habits are taken for the format. One server, given
 * small probe functions in its setup, serves all tests; the key files are read from its data
 * directory, so nothing may ask for a key before beforeAll has run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { constants, createPublicKey, publicDecrypt, publicEncrypt, type KeyObject } from 'node:crypto';
import forge from 'node-forge';
import { call, createUserWithToken, startTestServer, type TestServer } from './helpers.js';
import { ApiError } from '../src/http/errors.js';
import { encryptedAnswer } from '../src/functions/payloadCrypto.js';
import { ensureFunctionKeys } from '../src/functions/keys.js';
import type { JsonObject } from '../src/store/types.js';

let server: TestServer;
let user: { uid: string; token: string };
const pem = (name: string) => readFileSync(join(server.dataDir, 'keys', `${name}_public.pem`), 'utf8');
const K = 256; // RSA-2048

/**
 * Cuts the UTF-8 bytes, not the characters, into blocks. One block is sent as a bare string and
 * several as an object with blocks, the two forms a function has to accept.
 */
function nodeEncrypt(key: KeyObject, payload: unknown): string | { blocks: string[] } {
  const bytes = Buffer.from(JSON.stringify(payload), 'utf8');
  // OAEP with SHA-1 uses up two 20-byte hashes and 2 more bytes of each block, leaving 256 - 42 =
  // 214 for data. A payload of 215 bytes therefore takes two blocks.
  const max = K - 42;
  const blocks: string[] = [];
  for (let at = 0; at < bytes.length; at += max)
    blocks.push(publicEncrypt({ key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha1' }, bytes.subarray(at, at + max)).toString('base64'));
  return blocks.length === 1 ? blocks[0] : { blocks };
}

/** The same OAEP-SHA1 blocks made by node-forge. */
function forgeEncrypt(publicPem: string, payload: unknown): string | { blocks: string[] } {
  const key = forge.pki.publicKeyFromPem(publicPem);
  // forge works on strings with one character per byte; after encodeUtf8 the slices below count
  // bytes, as in nodeEncrypt.
  const bytes = forge.util.encodeUtf8(JSON.stringify(payload));
  const blocks: string[] = [];
  for (let at = 0; at < bytes.length; at += K - 42) {
    // Both the OAEP hash and the mask hash are set to SHA-1, which is what node:crypto uses for
    // the two when oaepHash is sha1. A difference in either would make the block impossible to
    // open.
    const cipher = key.encrypt(bytes.slice(at, at + K - 42), 'RSA-OAEP', { md: forge.md.sha1.create(), mgf1: { md: forge.md.sha1.create() } });
    blocks.push(forge.util.encode64(cipher));
  }
  return blocks.length === 1 ? blocks[0] : { blocks };
}

/**
 * Gives rsa.decrypt a type with the public-key flag. With pub true it undoes a block made with the
 * private key, as publicDecrypt does in Node.
 */
const forgeRsa = forge.pki.rsa as unknown as { decrypt(ed: string, key: forge.pki.rsa.PublicKey, pub: boolean): string };

function openWithNode(blocks: string[], key: KeyObject): unknown {
  // The blocks are joined as bytes before decoding, because a character of several bytes may be
  // split between two blocks.
  return JSON.parse(Buffer.concat(blocks.map((b) => publicDecrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(b, 'base64')))).toString('utf8'));
}

function openWithForge(blocks: string[], publicPem: string): unknown {
  const key = forge.pki.publicKeyFromPem(publicPem);
  return JSON.parse(forge.util.decodeUtf8(blocks.map((b) => forgeRsa.decrypt(forge.util.decode64(b), key, true)).join('')));
}

beforeAll(async () => {
  server = await startTestServer({
    setup: (ctx) => {
      // Echoes the decrypted payload and the caller's id, so one answer shows both that decryption
      // worked and whom the server took the caller for.
      ctx.functions.replace({ name: 'owpt', encryptedRequest: true, handler: async ({ ctx, payload, uid }) => encryptedAnswer(ctx, { echo: payload, uid }) });
      // stand-ins for the real sign-in functions, which are registered under their own names
      ensureFunctionKeys(ctx.config.keysDir, ['sign_in_probe']);
      ctx.functions.register({ name: 'sign_in_probe', beforeSignIn: true, encryptedRequest: true, handler: async ({ payload, uid }) => ({ got: payload, uid }) });
      ctx.functions.register({ name: 'sign_in_plain', beforeSignIn: true, handler: async ({ payload }) => ({ plain: payload }) });
      ctx.functions.register({ name: 'needs_user', handler: async ({ uid }) => ({ uid }) });
      ctx.functions.register({
        name: 'refuses',
        handler: async () => {
          throw new ApiError(409, 'already_bound', '该账号已绑定');
        },
      });
      // The message is a marker that must not turn up anywhere in the response.
      ctx.functions.register({
        name: 'crashes',
        handler: async () => {
          throw new Error('database password is hunter2');
        },
      });
    },
  });
  user = await createUserWithToken(server.ctx);
});
afterAll(() => server?.close());

describe('encrypted function round trip', () => {
  const short = { word: 'abandon' };
  // Long enough for several blocks: as JSON it is 1376 bytes, since each of the 400 characters
  // takes 3, which makes 7 blocks of at most 214. Some block borders fall inside a character.
  const long: JsonObject = { word: '背书', text: '长'.repeat(400), list: Array.from({ length: 50 }, (_, i) => i) };
  const cases: [string, JsonObject, (pem: string, payload: JsonObject) => unknown][] = [
    ['one node:crypto block', short, (p, x) => nodeEncrypt(createPublicKey(p), x)],
    ['several node:crypto blocks', long, (p, x) => nodeEncrypt(createPublicKey(p), x)],
    ['one node-forge block', short, forgeEncrypt],
    ['several node-forge blocks', long, forgeEncrypt],
  ];

  it.each(cases)('%s: decrypted, answered in blocks that node:crypto and node-forge open', async (_name, payload, encrypt) => {
    const r = await call(server.base, 'POST', '/v1/functions/owpt', { token: user.token, body: { d: encrypt(pem('owpt'), payload) } });
    expect(r.status).toBe(200);
    expect(r.body).not.toHaveProperty('code');
    expect(r.body).not.toHaveProperty('error');
    expect(r.body.requestId).toEqual(expect.any(String));
    const { encrypted, blocks } = r.body.result;
    expect(encrypted).toBe(true);
    // Each answer block is as long as the key's modulus, whatever amount of data it carries.
    for (const b of blocks) expect(Buffer.from(b, 'base64')).toHaveLength(K);
    const opened = openWithNode(blocks, createPublicKey(pem('owpt')));
    expect(openWithForge(blocks, pem('owpt'))).toEqual(opened);
    expect(opened).toEqual({ echo: payload, uid: user.uid });
  });

  it('a sign-in function opens a payload made with its own key, for the publishable key, no bearer or a stale token', async () => {
    // Undefined sends no authorization header at all. None of the three may lead to a refusal or a
    // user: the handler runs each time with uid null.
    for (const token of [server.ctx.config.publishableKey, undefined, 'expired-token']) {
      const r = await call(server.base, 'POST', '/v1/functions/sign_in_probe', { token, body: { d: forgeEncrypt(pem('sign_in_probe'), { code: 'c1' }) } });
      expect(r.status).toBe(200);
      expect(r.body.result).toEqual({ got: { code: 'c1' }, uid: null });
    }
    // Without encryption the request body itself is the payload, here an empty object.
    const plain = await call(server.base, 'POST', '/v1/functions/sign_in_plain', { token: server.ctx.config.publishableKey, body: {} });
    expect(plain.body.result).toEqual({ plain: {} });
  });
});

describe('function access and failures', () => {
  it('other functions need a signed-in user', async () => {
    // A missing or unknown bearer is a matter of signing in, 401; the publishable key is
    // recognised but stands for no user, 403.
    const cases: [string | undefined, number][] = [
      [undefined, 401],
      ['expired-token', 401],
      [server.ctx.config.publishableKey, 403],
      [user.token, 200],
    ];
    for (const [token, status] of cases) {
      const r = await call(server.base, 'POST', '/v1/functions/needs_user', { token, body: {} });
      expect(r.status, String(token)).toBe(status);
      if (status !== 200) expect(r.body).toMatchObject({ error: expect.any(String), code: expect.any(String), message: expect.any(String) });
    }
  });

  it('unknown or odd names answer 404; a typed refusal keeps its status; a crash tells nothing', async () => {
    // The encoded slash keeps the second name within one path segment, so it reaches the function
    // route as a name. The other odd ones are very long or begin with an underscore.
    for (const name of ['nope', '..%2Fadmin', 'a'.repeat(80), '_x']) {
      const r = await call(server.base, 'POST', `/v1/functions/${name}`, { token: user.token, body: {} });
      expect(r.status, name).toBe(404);
      expect(r.body).toMatchObject({ error: expect.any(String), code: expect.any(String), message: expect.any(String) });
    }
    const refused = await call(server.base, 'POST', '/v1/functions/refuses', { token: user.token, body: {} });
    expect(refused.status).toBe(409);
    expect(refused.body).toMatchObject({ error: 'already_bound', code: 'already_bound', message: '该账号已绑定' });
    const crashed = await call(server.base, 'POST', '/v1/functions/crashes', { token: user.token, body: {} });
    expect(crashed.status).toBe(500);
    // The whole body is searched as text, so the message may not leak through any field.
    expect(JSON.stringify(crashed.body)).not.toContain('hunter2');
    expect(crashed.body).toMatchObject({ error: expect.any(String), code: expect.any(String) });
  });

  // A function, because the table below is built while tests are collected, before the server has
  // written its keys. The cases are functions for the same reason.
  const ownKey = () => createPublicKey(pem('owpt'));
  // The cases fail at different depths: the shape of d, the base64 text, the block length, the
  // decryption and finally the plaintext, which must be UTF-8 and a JSON object. The last two
  // already fail on the request body. An encrypted function must answer each with 400, never with
  // a crash.
  const malformed: [string, () => { body?: unknown; rawBody?: string; headers?: Record<string, string> }][] = [
    ['no d', () => ({ body: {} })],
    ['d is a number', () => ({ body: { d: 5 } })],
    ['d is a list', () => ({ body: { d: ['x'] } })],
    ['empty blocks', () => ({ body: { d: { blocks: [] } } })],
    ['a block that is not text', () => ({ body: { d: { blocks: [123] } } })],
    ['not base64', () => ({ body: { d: '@@@@' } })],
    ['short block', () => ({ body: { d: Buffer.alloc(16).toString('base64') } })],
    ['random bytes of the right size', () => ({ body: { d: Buffer.alloc(K, 7).toString('base64') } })],
    ['made for another function’s key', () => ({ body: { d: nodeEncrypt(createPublicKey(pem('pfy')), { a: 1 }) } })],
    ['plaintext not JSON', () => ({ body: { d: publicEncrypt({ key: ownKey(), oaepHash: 'sha1' }, Buffer.from('not json')).toString('base64') } })],
    ['plaintext a JSON list', () => ({ body: { d: nodeEncrypt(ownKey(), [1, 2]) } })],
    ['plaintext not UTF-8', () => ({ body: { d: publicEncrypt({ key: ownKey(), oaepHash: 'sha1' }, Buffer.from([0x7b, 0xff, 0x7d])).toString('base64') } })],
    ['too many blocks', () => ({ body: { d: { blocks: Array.from({ length: 600 }, () => 'AAAA') } } })],
    ['body a JSON list', () => ({ body: [1] })],
    ['bad JSON', () => ({ rawBody: '{"d":', headers: { 'content-type': 'application/json' } })],
  ];

  it.each(malformed)('%s: 400 with a clear message', async (_name, make) => {
    // The spread adds either body or rawBody with its headers; the broken JSON has to go as
    // rawBody, since call would turn a body into valid JSON.
    const r = await call(server.base, 'POST', '/v1/functions/owpt', { token: user.token, ...make() });
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ error: expect.any(String), code: expect.any(String), message: expect.stringMatching(/[\u4e00-\u9fff]/) });
  });
});

describe('work a caller can cause', () => {
  it('a sign-in function takes at most 4 blocks', async () => {
    const key = createPublicKey(pem('sign_in_probe'));
    // The JSON around the text adds 8 bytes, so the payload is 12 bytes short of full: 844 bytes
    // for 4 blocks and 1058 for 5. The count is thus exact on both sides of the limit.
    const payloadOf = (blocks: number) => ({ c: 'x'.repeat((K - 42) * blocks - 20) });
    const four = await call(server.base, 'POST', '/v1/functions/sign_in_probe', { body: { d: nodeEncrypt(key, payloadOf(4)) } });
    expect(four.status).toBe(200);
    const five = await call(server.base, 'POST', '/v1/functions/sign_in_probe', { body: { d: nodeEncrypt(key, payloadOf(5)) } });
    expect(five.status).toBe(400);
    expect(five.body.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('a long payload is opened without holding up the requests that arrive meanwhile', async () => {
    // With its 8 bytes of JSON this is 85608 bytes, or 401 blocks. The limit of 4 holds for
    // functions open before sign-in; owpt requires a user and takes far more.
    const long = { c: 'x'.repeat((K - 42) * 400) };
    // Encrypted before the request starts, so this slow work is not part of what is being timed.
    const d = nodeEncrypt(createPublicKey(pem('owpt')), long);
    const finished: string[] = [];
    const big = call(server.base, 'POST', '/v1/functions/owpt', { token: user.token, body: { d } }).then((r) => finished.push(`big ${r.status}`));
    // sent once the big request is being decrypted
    await new Promise((r) => setTimeout(r, 30));
    const small = call(server.base, 'GET', '/.env').then((r) => finished.push(`small ${r.status}`));
    await Promise.all([big, small]);
    // Server and client share this process and its event loop. If the 401 blocks were opened in
    // one unbroken run, the small request could not be answered until the big one was done, and
    // the order would be reversed.
    expect(finished).toEqual(['small 200', 'big 200']);
  });
});
