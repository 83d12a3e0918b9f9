/*
 * Runs one contract over the IndexedDB and the in-memory key store. Each `install` stands for a
 * device with empty storage, and each `open` on it for a start of the app over that same storage.
 * Since the keys cannot be exported and compared, two of them are shown to be the same by sealing
 * a text with one and opening it with the other.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test } from 'vitest';
import type { ProtectedKeyStore } from './keyStore';
import { createMemoryKeyStore } from './keyStore.memory';
import { createWebKeyStore } from './keyStore.web';

const realisations: Array<[string, () => { open: () => ProtectedKeyStore }]> = [
  [
    'web (IndexedDB)',
    () => {
      const factory = new IDBFactory();
      return { open: () => createWebKeyStore(factory) };
    },
  ],
  [
    'memory',
    () => {
      const backing = new Map<string, CryptoKey>();
      return { open: () => createMemoryKeyStore(backing) };
    },
  ],
];

/**
 * Opening needs the same IV as sealing, so both helpers share this one.
 */
const iv = new Uint8Array(12);
const seal = (key: CryptoKey, text: string) => crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
const open = async (key: CryptoKey, data: ArrayBuffer) => new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data));

describe.each(realisations)('protected key store: %s', (_name, install) => {
  test('the key is AES-GCM and cannot be exported', async () => {
    const key = await install().open().getKey('session');
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('concurrent first uses and a restart all get the one key', async () => {
    const device = install();
    const store = device.open();
    // Both calls are made before either key exists, on a single store.
    const [a, b] = await Promise.all([store.getKey('session'), store.getKey('session')]);
    const sealed = await seal(a, 'secret');
    expect(await open(b, sealed)).toBe('secret');
    const afterRestart = await device.open().getKey('session');
    expect(await open(afterRestart, sealed)).toBe('secret');
  });

  test('two starts racing on an empty store end with the one stored key', async () => {
    const device = install();
    // Two separate stores share no memoised key, so only the storage beneath can settle which key
    // wins.
    const [a, b] = await Promise.all([device.open().getKey('session'), device.open().getKey('session')]);
    const kept = await device.open().getKey('session');
    // Both racers must hold the stored key; otherwise data sealed by the loser would be unreadable
    // after a restart.
    for (const racer of [a, b]) expect(await open(kept, await seal(racer, 'x'))).toBe('x');
  });

  test('names keep separate keys', async () => {
    const store = install().open();
    const sealed = await seal(await store.getKey('session'), 'x');
    // AES-GCM authenticates its data, so a different key makes decryption reject instead of
    // yielding garbage.
    await expect(open(await store.getKey('other'), sealed)).rejects.toThrow();
  });
});
