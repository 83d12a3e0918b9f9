/*
 * Checks the cipher against node:crypto and node-forge rather than against itself. A fresh RSA
 * pair is made for each run: the public half is served to PayloadCipher through an in-memory asset
 * reader, while the private half opens what encryptPayload produced and signs the blocks that
 * decryptBlocks must open. The unpadding is tested apart, on bytes written out by hand, because
 * malformed padding is hard to obtain from a real private-key operation.
 */
import { constants, generateKeyPairSync, privateDecrypt, privateEncrypt } from 'node:crypto';
import forge from 'node-forge';
import { describe, expect, test } from 'vitest';
import { createMemoryAssetReader } from '../platform/assets.memory';
import { base64Decode, base64Encode } from './base64';
import { parsePublicKeyPem } from './pem';
import { maxOaepInput, PayloadCipher, pkcs1Unpad, RsaCipherException } from './payloadCipher';

/**
 * The one PEM is served under both asset paths, so this private key can open "pfy" payloads and
 * sign the answers that are read with the "owpt" key.
 */
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
/**
 * The modulus length in bytes, 2048 / 8. OAEP with SHA-1 then carries at most 256 − 42 = 214 bytes
 * per block, and type 1 padding at most 256 − 11 = 245.
 */
const K = 256;
const cipher = () => new PayloadCipher(createMemoryAssetReader({ 'assets/keys/owpt_public.pem': pem, 'assets/keys/pfy_public.pem': pem }));

/** forge's raw PKCS #1 block encryption, which its typings leave out */
const forgeRsa = forge.pki.rsa as unknown as { encrypt(bytes: string, key: forge.pki.rsa.PrivateKey, blockType: number): string };

/**
 * The hash has to match the cipher's SHA-1; with another one node rejects the padding.
 */
const oaepOpen = (b64: string) =>
  privateDecrypt({ key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha1' }, Buffer.from(base64Decode(b64)));

/** A payload whose JSON text is exactly `bytes` long. */
const payloadOfLength = (bytes: number) => ({ t: 'x'.repeat(bytes - '{"t":""}'.length) });

describe('keys', () => {
  test('the PEM reader gives the modulus and exponent node reads', () => {
    const jwk = publicKey.export({ format: 'jwk' });
    const key = parsePublicKeyPem(pem);
    // BigInt's hexadecimal text has no leading zeros, so those of node's byte form are stripped
    // before the comparison.
    expect(key.modulus.toString(16)).toBe(Buffer.from(jwk.n!, 'base64url').toString('hex').replace(/^0+/, ''));
    expect(key.publicExponent).toBe(65537n);
    expect(maxOaepInput(key)).toBe(K - 42);
  });

  test('a name outside the table fails, and so does a modulus too short for any block', async () => {
    await expect(cipher().encryptPayload('nope', {})).rejects.toThrow(new RsaCipherException('未知函数名: nope'));
    // A modulus of 42 bytes leaves 42 − 42 = 0 bytes for a message, the largest size that
    // publicKeyFor must still refuse.
    const n42 = new forge.jsbn.BigInteger('ff'.repeat(42), 16);
    const tiny = forge.pki.publicKeyToPem(forge.pki.setRsaPublicKey(n42, new forge.jsbn.BigInteger('65537')));
    const c = new PayloadCipher(createMemoryAssetReader({ 'assets/keys/owpt_public.pem': tiny }));
    await expect(c.encryptPayload('owpt', {})).rejects.toThrow(RsaCipherException);
  });
});

describe('encryptPayload (checked by OAEP-SHA1 decryption in node:crypto)', () => {
  test('a payload of exactly k − 42 bytes is one block; one byte more is two, the second of one byte', async () => {
    const c = cipher();
    const one = await c.encryptPayload('pfy', payloadOfLength(K - 42));
    expect(typeof one).toBe('string');
    expect(oaepOpen(one as string).toString()).toBe(JSON.stringify(payloadOfLength(K - 42)));

    // 215 bytes are cut into 214 and 1. Both ciphertexts are still K bytes long, since the block
    // size does not depend on the message.
    const two = await c.encryptPayload('pfy', payloadOfLength(K - 41));
    if (typeof two === 'string') throw new Error('expected blocks');
    expect(two.blocks).toHaveLength(2);
    expect(two.blocks.map((b) => base64Decode(b).length)).toEqual([K, K]);
    expect(oaepOpen(two.blocks[1]).length).toBe(1);
    expect(Buffer.concat(two.blocks.map(oaepOpen)).toString()).toBe(JSON.stringify(payloadOfLength(K - 41)));
  });

  test('UTF-8 text split across blocks joins back; two encryptions of one payload differ', async () => {
    // Each Chinese character takes three bytes and 18 bytes of JSON stand before the first, so the
    // cut at byte 214 falls inside a character. The opened blocks therefore have to be joined as
    // bytes before they are read as text.
    const payload = { kind: 2, text: '考研英语长难句'.repeat(40), lang: 'zh-hans' };
    const c = cipher();
    const a = (await c.encryptPayload('pfy', payload)) as { blocks: string[] };
    const b = (await c.encryptPayload('pfy', payload)) as { blocks: string[] };
    expect(Buffer.concat(a.blocks.map(oaepOpen)).toString('utf8')).toBe(JSON.stringify(payload));
    // OAEP draws a new random seed for each block, so equal payloads must not give equal
    // ciphertexts.
    expect(a.blocks[0]).not.toBe(b.blocks[0]);
  });
});

describe('decryptBlocks (blocks signed by the private key)', () => {
  const text = JSON.stringify({ ok: true, words: ['abandon', '放弃'], note: '词'.repeat(200) });
  // Type 1 padding needs at least 11 bytes: 00 01, eight FF and the closing 00. The 650 bytes of
  // the text thus become three blocks of 245, 245 and 160.
  const chunks = (bytes: Buffer) => Array.from({ length: Math.ceil(bytes.length / (K - 11)) }, (_, i) => bytes.subarray(i * (K - 11), (i + 1) * (K - 11)));
  const forgeKey = forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs1', format: 'pem' }).toString());

  test.each([
    ['node privateEncrypt', (c: Buffer) => privateEncrypt({ key: privateKey, padding: constants.RSA_PKCS1_PADDING }, c).toString('base64')],
    ['node-forge type-1 encryption', (c: Buffer) => forge.util.encode64(forgeRsa.encrypt(c.toString('binary'), forgeKey, 0x01))],
  ])('opens blocks made by %s', async (_name, sign) => {
    const blocks = chunks(Buffer.from(text, 'utf8')).map(sign);
    expect(blocks.length).toBeGreaterThan(1);
    await expect(cipher().decryptBlocks(blocks)).resolves.toBe(text);
  });

  // The last row is valid base64 of the right length but was not signed by the key. What the
  // public operation makes of it changes with each run's key, so a pattern stands in for one exact
  // message.
  test.each([
    [[], '加密返回 blocks 为空'],
    [['@@@@'], 'block[0] base64 解码失败: FormatException: Invalid character (at character 0)'],
    [[base64Encode(new Uint8Array(K).fill(7))], /^padding 格式异常|^解密后数据长度异常/],
  ])('fails plainly for %o', async (blocks, message) => {
    // Both assertions await the same promise, so the class and the message are checked on one
    // failure.
    const failure = cipher().decryptBlocks(blocks as string[]);
    await expect(failure).rejects.toBeInstanceOf(RsaCipherException);
    await expect(failure).rejects.toThrow(message);
  });
});

describe('pkcs1Unpad', () => {
  // Reads a short notation for bytes: "FF×8" stands for eight FF bytes, and other words are single
  // hexadecimal bytes.
  const hex = (s: string) => Uint8Array.from(s.split(' ').flatMap((t) => (t.includes('×') ? Array(Number(t.split('×')[1])).fill(t.split('×')[0]) : [t])).map((b) => Number.parseInt(b, 16)));
  // The second row has no leading 00, as happens when a block has passed through an integer. The
  // last row shows that empty data is a valid result.
  test.each([
    ['00 01 FF×8 00 41', [0x41]],
    ['01 FF×8 00 41', [0x41]],
    ['00 02 13×9 00 41 42', [0x41, 0x42]],
    ['00 01 FF×8 00', []],
  ])('%s opens', (bytes, out) => {
    expect([...pkcs1Unpad(hex(bytes), 64)]).toEqual(out);
  });

  // The last row is 2 + 70 = 72 bytes long and also lacks a separator; the length is checked
  // first, so that is the message expected.
  test.each([
    ['00 01 FF×7 00 41', 'padding 格式异常：PS 长度 7 < 8'],
    ['00 01 FF FE FF×7 00 41', 'padding 格式异常：type 1 PS 含非 0xFF 字节'],
    ['00 03 FF×8 00 41', 'padding 格式异常：未知类型 0x3'],
    ['00 01 FF×9', 'padding 格式异常：缺少 0x00 分隔符'],
    ['00 01', 'padding 格式异常：数据过短'],
    ['00 01 FF×70', '解密后数据长度异常: 72 > 64'],
  ])('%s fails: %s', (bytes, message) => {
    expect(() => pkcs1Unpad(hex(bytes), 64)).toThrow(new RsaCipherException(message));
  });
});
