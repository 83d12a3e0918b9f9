import { generateProtectedKey, memoiseKeys, type ProtectedKeyStore } from './keyStore';

/** Keys held in a map; hand the same map to a second store to play a restart. */
export function createMemoryKeyStore(backing: Map<string, CryptoKey> = new Map()): ProtectedKeyStore {
  return memoiseKeys(async (name) => {
    const existing = backing.get(name);
    if (existing) return existing;
    const fresh = await generateProtectedKey();
    // another start may have stored one while this key was made: the first one stays
    const raced = backing.get(name);
    if (raced) return raced;
    backing.set(name, fresh);
    return fresh;
  });
}
