/*
 * Runs one contract over the in-memory store and the IndexedDB store, the latter on a fake
 * IndexedDB. Each test builds its own store through `make`, with a new map or a new factory behind
 * it, so files of one test cannot show up in another.
 */
import { describe, expect, test } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { indexedDbFileStore, memoryFileStore, type AppFileStore } from './fileStore';

const text = async (blob: Blob | null) => (blob ? new TextDecoder().decode(await blob.arrayBuffer()) : null);
const bytes = (s: string) => new TextEncoder().encode(s);

describe.each<[string, () => AppFileStore]>([
  ['memory', () => memoryFileStore()],
  ['IndexedDB', () => indexedDbFileStore('files_test', new IDBFactory())],
])('%s file store', (_name, make) => {
  test('a written file is read back whole; an aborted one leaves nothing', async () => {
    const store = make();
    const w = await store.create('a.part');
    await w.write(bytes('hello '));
    await w.write(bytes('world'));
    // Both stores buffer the chunks, so the name exists only after this.
    await w.close();
    expect(await text(await store.read('a.part'))).toBe('hello world');
    const aborted = await store.create('b.part');
    await aborted.write(bytes('x'));
    await aborted.abort();
    expect(await store.exists('b.part')).toBe(false);
  });

  test('rename replaces the target and removes the source; remove of a missing file is no error', async () => {
    const store = make();
    for (const [name, body] of [['old', 'old body'], ['new.part', 'new body']]) {
      const w = await store.create(name);
      await w.write(bytes(body));
      await w.close();
    }
    // 'old' already has a body here, so this covers replacing as well as moving.
    await store.rename('new.part', 'old');
    expect(await text(await store.read('old'))).toBe('new body');
    expect(await store.exists('new.part')).toBe(false);
    await store.remove('missing');
    // Unlike remove, rename needs its source to exist.
    await expect(store.rename('missing', 'x')).rejects.toThrow();
  });
});
