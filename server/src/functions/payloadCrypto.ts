// Encrypted function payloads: requests arrive as RSAES-OAEP (SHA-1) blocks made with the
// function's public key; encrypted answers are PKCS#1 v1.5 type-1 blocks made with the "owpt"
// private key, because the client opens every answer block with the "owpt" public key.
import { constants, createPrivateKey, privateDecrypt, privateEncrypt, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { ServerContext } from '../context.js';
import { ApiError } from '../http/errors.js';
import type { Json, JsonObject } from '../store/types.js';
import { KEY_NAME, privateKeyPath } from './keys.js';

/** Bounds the RSA work one request can cause (512 blocks carry about 100 KB of plaintext). */
export const MAX_REQUEST_BLOCKS = 512;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const ANSWER_KEY = 'owpt';

const keyCache = new Map<string, KeyObject>();

export function privateKeyFor(keysDir: string, name: string): KeyObject {
  if (!KEY_NAME.test(name)) throw new Error(`invalid key name ${name}`);
  const path = privateKeyPath(keysDir, name);
  let key = keyCache.get(path);
  if (!key) {
    key = createPrivateKey(readFileSync(path, 'utf8'));
    keyCache.set(path, key);
  }
  return key;
}

function modulusBytes(key: KeyObject): number {
  const bits = key.asymmetricKeyDetails?.modulusLength;
  if (!bits) throw new Error('not an RSA key');
  return Math.ceil(bits / 8);
}

const invalidPayload = (message: string) => new ApiError(400, 'invalid_payload', message);

/** Blocks decrypted between two turns of the event loop (each is about half a millisecond of RSA). */
const BLOCKS_PER_TURN = 4;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Opens {"d": base64 | {"blocks": [base64, ...]}} into the JSON object the client encrypted.
 * A long payload is opened a few blocks at a time, letting other requests run in between.
 */
export async function decryptPayload(key: KeyObject, body: unknown, maxBlocks = MAX_REQUEST_BLOCKS): Promise<JsonObject> {
  const d = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>).d : undefined;
  if (d === undefined || d === null) throw invalidPayload('缺少加密参数 d');
  let blocks: unknown[];
  if (typeof d === 'string') blocks = [d];
  else if (typeof d === 'object' && !Array.isArray(d) && Array.isArray((d as Record<string, unknown>).blocks)) blocks = (d as { blocks: unknown[] }).blocks;
  else throw invalidPayload('加密参数 d 必须是 base64 文本或 {"blocks": [...]}');
  if (blocks.length === 0) throw invalidPayload('加密参数 blocks 为空');
  if (blocks.length > maxBlocks) throw invalidPayload('加密参数过长');
  const k = modulusBytes(key);
  const ciphertexts = blocks.map((block, i) => {
    const bytes = typeof block === 'string' && block.length % 4 === 0 && BASE64.test(block) ? Buffer.from(block, 'base64') : null;
    if (!bytes || bytes.length !== k) throw invalidPayload(`加密参数第 ${i + 1} 段不是合法的密文`);
    return bytes;
  });
  const plain: Buffer[] = [];
  for (const [i, bytes] of ciphertexts.entries()) {
    if (i > 0 && i % BLOCKS_PER_TURN === 0) await nextTurn();
    try {
      plain.push(privateDecrypt({ key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha1' }, bytes));
    } catch {
      throw invalidPayload(`加密参数第 ${i + 1} 段无法解密`);
    }
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(plain)));
  } catch {
    throw invalidPayload('解密后的参数不是合法的 JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw invalidPayload('解密后的参数必须是 JSON 对象');
  return parsed as JsonObject;
}

/** Encrypts the JSON text of a value in blocks of k − 11 bytes with the given private key. */
export function encryptBlocks(key: KeyObject, value: Json): { encrypted: true; blocks: string[] } {
  const bytes = Buffer.from(JSON.stringify(value), 'utf8');
  const chunk = modulusBytes(key) - 11;
  const blocks: string[] = [];
  for (let at = 0; at < bytes.length; at += chunk) {
    blocks.push(privateEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, bytes.subarray(at, at + chunk)).toString('base64'));
  }
  return { encrypted: true, blocks };
}

/** An encrypted answer as the client opens it: {"encrypted": true, "blocks": [...]} under the "owpt" key. */
export function encryptedAnswer(ctx: ServerContext, value: Json): { encrypted: true; blocks: string[] } {
  return encryptBlocks(privateKeyFor(ctx.config.keysDir, ANSWER_KEY), value);
}
