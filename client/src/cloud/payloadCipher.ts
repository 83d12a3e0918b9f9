/*
 * Encrypts request payloads with RSA-OAEP and opens answer blocks made with a private key, using
 * bigint arithmetic for RSA and Web Crypto for SHA-1 and random bytes. A payload goes from JSON
 * text to UTF-8 bytes, is cut into pieces that fit the modulus, and each piece is padded, raised
 * to the public exponent and written as base64. Answers take the way back: base64, public
 * operation, PKCS #1 unpadding, joining, UTF-8 decoding. Both directions get their key from
 * publicKeyFor, which parses a PEM asset and caches the result by name.
 */
import { readAssetText } from '../platform/assets';
import { base64Decode, base64Encode } from './base64';
import type { JsonObject } from './json';
import { modulusLength, parsePublicKeyPem, type RsaPublicKey } from './pem';

export type { RsaPublicKey } from './pem';

/**
 * Bad padding, unknown names and unusable keys or blocks are reported with this class. A failed
 * asset read, a PEM parsing error and invalid UTF-8 in an opened answer keep their own error
 * types.
 */
export class RsaCipherException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RsaCipherException';
  }
  override toString(): string {
    return `RsaCipherException: ${this.message}`;
  }
}

/**
 * Maps a function name to the asset with its public key; publicKeyFor refuses names that are not
 * listed here.
 */
export const keyAssetPaths: Readonly<Record<string, string>> = {
  pfy: 'assets/keys/pfy_public.pem',
  owpt: 'assets/keys/owpt_public.pem',
  lmz: 'assets/keys/lmz_public.pem',
  rv_dy_login: 'assets/keys/rv_dy_login_public.pem',
};

/** One base64 ciphertext, or one per chunk when the payload is longer than a block holds. */
export type EncryptedPayload = string | { blocks: string[] };

/**
 * In bytes. The overhead is then 2 × 20 + 2 = 42, so a 256-byte modulus leaves 214 bytes for the
 * message.
 */
const SHA1_LENGTH = 20;
/** 2 × SHA-1 length + 2: what OAEP takes out of every block */
const OAEP_OVERHEAD = 2 * SHA1_LENGTH + 2;

// ---- big-integer helpers ----

function bytesToBigInt(bytes: Uint8Array): bigint {
  // Without this case BigInt would be given a bare "0x" and throw a SyntaxError.
  if (bytes.length === 0) return 0n;
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return BigInt(`0x${hex}`);
}

/** Minimal big-endian bytes of a non-negative integer (no leading zero byte). */
function bigIntToBytes(n: bigint): Uint8Array {
  let hex = n.toString(16);
  // An odd digit count would shift the pairs: 0x1ff must be read as "01ff", giving the bytes 01
  // and FF. Zero becomes the single byte 00.
  if (hex.length % 2) hex = `0${hex}`;
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/**
 * Pads with zero bytes on the left, so a ciphertext that happens to be a small number still fills
 * its whole block.
 */
function bigIntToFixedBytes(n: bigint, length: number): Uint8Array {
  const minimal = bigIntToBytes(n);
  if (minimal.length > length) throw new RsaCipherException(`整数超出 ${length} 字节`);
  const out = new Uint8Array(length);
  out.set(minimal, length - minimal.length);
  return out;
}

/**
 * Square-and-multiply over the exponent's bits, lowest first; base and exponent must not be
 * negative. For 3^5 mod 7 the set bits of 5 multiply in 3 and then 4, giving 12 mod 7 = 5.
 * Reducing after each product keeps the numbers below the square of the modulus.
 */
export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  if (modulus === 1n) return 0n;
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    e >>= 1n;
    b = (b * b) % modulus;
  }
  return result;
}

/**
 * Browsers offer crypto.subtle only in secure contexts, so encryption depends on the page being
 * served in one.
 */
async function sha1(data: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await globalThis.crypto.subtle.digest('SHA-1', data as BufferSource));
}

/**
 * Stretches a seed into a mask by hashing it with a four-byte big-endian counter and joining the
 * digests. For 235 bytes it takes twelve digests, the last cut to 15 bytes.
 */
async function mgf1(seed: Uint8Array, length: number): Promise<Uint8Array> {
  const out = new Uint8Array(length);
  const input = new Uint8Array(seed.length + 4);
  input.set(seed);
  for (let counter = 0, filled = 0; filled < length; counter++) {
    new DataView(input.buffer).setUint32(seed.length, counter);
    const digest = await sha1(input);
    out.set(digest.subarray(0, Math.min(digest.length, length - filled)), filled);
    filled += digest.length;
  }
  return out;
}

/**
 * Changes the target in place; the mask must be at least as long.
 */
function xorInto(target: Uint8Array, mask: Uint8Array): void {
  for (let i = 0; i < target.length; i++) target[i] ^= mask[i];
}

// ---- the steps ----

export function maxOaepInput(key: RsaPublicKey): number {
  return modulusLength(key) - OAEP_OVERHEAD;
}

/** RSAES-OAEP encryption with SHA-1, MGF1-SHA-1 and an empty label: one k-byte ciphertext. */
export async function oaepEncode(key: RsaPublicKey, message: Uint8Array): Promise<Uint8Array> {
  const k = modulusLength(key);
  if (message.length > k - OAEP_OVERHEAD) throw new RsaCipherException(`单段明文过长：${message.length} > ${k - OAEP_OVERHEAD}`);
  const lHash = await sha1(new Uint8Array(0));
  // Laid out as the label hash, zero bytes, the marker 01 and the message. With k = 256 and a full
  // message of 214 bytes the block has 235 bytes, and the marker lands at index 20, right behind
  // the hash.
  const db = new Uint8Array(k - SHA1_LENGTH - 1);
  db.set(lHash);
  db[db.length - message.length - 1] = 0x01;
  db.set(message, db.length - message.length);
  const seed = new Uint8Array(SHA1_LENGTH);
  globalThis.crypto.getRandomValues(seed);
  // The order matters: the seed masks the data block first, and the already masked block then
  // masks the seed. The receiver undoes the two steps in reverse.
  xorInto(db, await mgf1(seed, db.length));
  xorInto(seed, await mgf1(db, SHA1_LENGTH));
  const em = new Uint8Array(k);
  // Byte 0 stays zero, which keeps the number below the modulus; a larger one would be reduced and
  // could not be recovered.
  em.set(seed, 1);
  em.set(db, 1 + SHA1_LENGTH);
  return bigIntToFixedBytes(modPow(bytesToBigInt(em), key.publicExponent, key.modulus), k);
}

/** PKCS #1 v1.5 unpadding of block type 1 (signed by the private key) or 2; k is the modulus length. */
export function pkcs1Unpad(bytes: Uint8Array, k: number): Uint8Array {
  const length = bytes.length;
  if (length > k) throw new RsaCipherException(`解密后数据长度异常: ${length} > ${k}`);
  // Index of the type byte. decryptBlock passes bytes that went through an integer and so lost
  // their leading 00, while a full block still has it; both forms are accepted.
  const s = length >= 1 && bytes[0] === 0x00 ? 1 : 0;
  if (s + 1 >= length) throw new RsaCipherException('padding 格式异常：数据过短');
  const type = bytes[s];
  if (type !== 1 && type !== 2) throw new RsaCipherException(`padding 格式异常：未知类型 0x${type.toString(16)}`);
  let separator = -1;
  // The first zero byte ends the padding, so later zeros belong to the data. Type 2 padding may
  // hold other values, whereas type 1 must be FF throughout.
  for (let i = s + 1; i < length; i++) {
    if (bytes[i] === 0x00) {
      separator = i;
      break;
    }
    if (type === 1 && bytes[i] !== 0xff) throw new RsaCipherException('padding 格式异常：type 1 PS 含非 0xFF 字节');
  }
  if (separator < 0) throw new RsaCipherException('padding 格式异常：缺少 0x00 分隔符');
  // For 00 02, nine padding bytes and 00, s is 1 and the separator is at index 11, so the length
  // is 11 − 2 = 9.
  const paddingLength = separator - (s + 1);
  if (paddingLength < 8) throw new RsaCipherException(`padding 格式异常：PS 长度 ${paddingLength} < 8`);
  return bytes.slice(separator + 1);
}

/** Opens one answer block: the raw public operation, then the unpadding. */
export function decryptBlock(key: RsaPublicKey, block: Uint8Array): Uint8Array {
  try {
    const x = modPow(bytesToBigInt(block), key.publicExponent, key.modulus);
    return pkcs1Unpad(bigIntToBytes(x), modulusLength(key));
  } catch (e) {
    // The padding messages pass through unchanged; other errors are wrapped so that callers meet
    // one class.
    if (e instanceof RsaCipherException) throw e;
    throw new RsaCipherException(`公钥解密失败: ${String(e)}`);
  }
}

export type AssetReader = (path: string) => Promise<string>;

/** Encrypts function payloads with each function's public key and opens the answer blocks of "owpt". */
export class PayloadCipher {
  /**
   * Filled only after a key was parsed and found long enough, so a failed read or a bad key is
   * tried again on the next call. Calls that overlap before the first one ends each read the
   * asset.
   */
  private readonly keyCache = new Map<string, RsaPublicKey>();

  constructor(private readonly readAsset: AssetReader) {}

  async publicKeyFor(name: string): Promise<RsaPublicKey> {
    const cached = this.keyCache.get(name);
    if (cached) return cached;
    // The own-property test keeps inherited names such as "toString" from being taken for a path.
    const path = Object.hasOwn(keyAssetPaths, name) ? keyAssetPaths[name] : undefined;
    if (path === undefined) throw new RsaCipherException(`未知函数名: ${name}`);
    const key = parsePublicKeyPem(await this.readAsset(path));
    // with k ≤ 42 no byte fits a block, and chunking would never end
    if (maxOaepInput(key) < 1) throw new RsaCipherException(`公钥过短：模长 ${modulusLength(key)} 字节，无法加密`);
    this.keyCache.set(name, key);
    return key;
  }

  async encryptPayload(name: string, payload: JsonObject): Promise<EncryptedPayload> {
    const key = await this.publicKeyFor(name);
    const bytes = new TextEncoder().encode(JSON.stringify(payload));
    const max = maxOaepInput(key);
    if (bytes.length <= max) return base64Encode(await oaepEncode(key, bytes));
    const blocks: string[] = [];
    // The cut is made by bytes, not characters, and the blocks keep the order of the payload. The
    // last piece is simply shorter: 500 bytes with a limit of 214 give 214, 214 and 72.
    for (let i = 0; i < bytes.length; i += max) blocks.push(base64Encode(await oaepEncode(key, bytes.subarray(i, i + max))));
    return { blocks };
  }

  /** Every answer block is opened with the "owpt" key, whichever function answered. */
  async decryptBlocks(blocks: string[]): Promise<string> {
    if (blocks.length === 0) throw new RsaCipherException('加密返回 blocks 为空');
    const key = await this.publicKeyFor('owpt');
    const opened: Uint8Array[] = [];
    // Stops at the first block that fails, so no partial text is returned; base64 errors name the
    // block's index.
    blocks.forEach((block, i) => {
      let bytes: Uint8Array;
      try {
        bytes = base64Decode(block);
      } catch (e) {
        throw new RsaCipherException(`block[${i}] base64 解码失败: ${String(e)}`);
      }
      opened.push(decryptBlock(key, bytes));
    });
    const joined = new Uint8Array(opened.reduce((n, b) => n + b.length, 0));
    let offset = 0;
    for (const b of opened) {
      joined.set(b, offset);
      offset += b.length;
    }
    // Decoding waits until all blocks are joined because a character may span two of them. Invalid
    // UTF-8 throws a TypeError instead of yielding replacement characters.
    return new TextDecoder('utf-8', { fatal: true }).decode(joined);
  }
}

/**
 * Created on first use and then kept, so its callers share one key cache.
 */
let sharedCipher: PayloadCipher | undefined;

/** The process-wide cipher, reading the keys from the application's assets. */
export function payloadCipher(): PayloadCipher {
  sharedCipher ??= new PayloadCipher(readAssetText);
  return sharedCipher;
}
