import { createWebKeyStore } from './keyStore.web';

/**
 * The platform's protected key store: AES-GCM keys that never leave it (non-extractable), kept
 * across restarts, one per name. Only ciphertext made with them reaches the preference store.
 */
export interface ProtectedKeyStore {
  /** The key under `name`, created on first use; concurrent first calls get the same key. */
  getKey(name: string): Promise<CryptoKey>;
}

export const AES_GCM_KEY: AesKeyGenParams = { name: 'AES-GCM', length: 256 };

export function generateProtectedKey(): Promise<CryptoKey> {
  return globalThis.crypto.subtle.generateKey(AES_GCM_KEY, false, ['encrypt', 'decrypt']) as Promise<CryptoKey>;
}

/** Memoises each name's first lookup, so two callers in the same page never race to create a key. */
export function memoiseKeys(load: (name: string) => Promise<CryptoKey>): ProtectedKeyStore {
  const pending = new Map<string, Promise<CryptoKey>>();
  return {
    getKey(name) {
      let p = pending.get(name);
      if (!p) {
        p = load(name);
        pending.set(name, p);
        // a failed lookup may succeed later (storage briefly unavailable)
        p.catch(() => pending.delete(name));
      }
      return p;
    },
  };
}

let shared: ProtectedKeyStore | undefined;

export function obtainKeyStore(): ProtectedKeyStore {
  shared ??= createWebKeyStore();
  return shared;
}
