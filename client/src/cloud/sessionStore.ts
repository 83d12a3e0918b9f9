import type { ProtectedKeyStore } from '../platform/keyStore';
import { base64Decode, base64Encode } from './base64';

/** What marks a sealed value; plain JSON never starts with it. */
export const SEALED_PREFIX = 'aesgcm1:';
const KEY_NAME = 'session';

export const isSealed = (text: string): boolean => text.startsWith(SEALED_PREFIX);

/**
 * Seals the stored session with the protected key (AES-GCM, fresh 96-bit IV each time). The
 * preference key is bound in as associated data, so a value moved to another key won't open.
 */
export class SessionSealer {
  constructor(
    private readonly keys: ProtectedKeyStore,
    private readonly boundTo: string,
  ) {}

  private get aad(): Uint8Array {
    return new TextEncoder().encode(this.boundTo);
  }

  async seal(plain: string): Promise<string> {
    const key = await this.keys.getKey(KEY_NAME);
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const cipher = await globalThis.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.aad as BufferSource },
      key,
      new TextEncoder().encode(plain) as BufferSource,
    );
    return `${SEALED_PREFIX}${base64Encode(iv)}:${base64Encode(new Uint8Array(cipher))}`;
  }

  /** Throws when the value is not sealed by this store's key for this preference key. */
  async open(sealed: string): Promise<string> {
    const [ivText, cipherText, ...rest] = sealed.slice(SEALED_PREFIX.length).split(':');
    if (cipherText === undefined || rest.length > 0) throw new Error('sealed session: malformed');
    const key = await this.keys.getKey(KEY_NAME);
    const plain = await globalThis.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: base64Decode(ivText) as BufferSource, additionalData: this.aad as BufferSource },
      key,
      base64Decode(cipherText) as BufferSource,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }
}
