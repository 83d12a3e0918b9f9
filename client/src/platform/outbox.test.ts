/*
 * Runs every queue case against both the IndexedDB and the in-memory store, the former on a fake
 * IndexedDB.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, test } from 'vitest';
import type { OutboxEntry, OutboxStore } from './outbox';
import { outboxCases } from './outbox.cases';
import { createMemoryOutbox } from './outbox.memory';
import { createWebOutbox } from './outbox.web';

const realisations: Array<[string, () => { open: () => OutboxStore }]> = [
  [
    'web (IndexedDB)',
    () => {
      // Created once per install and shared by each open(), so a reopened store finds the earlier
      // data.
      const factory = new IDBFactory();
      return { open: () => createWebOutbox(factory, IDBKeyRange) };
    },
  ],
  [
    'memory',
    () => {
      const backing: OutboxEntry[] = [];
      const copies = new Map();
      return { open: () => createMemoryOutbox(backing, copies) };
    },
  ],
];

describe.each(realisations)('device queue: %s', (_name, install) => {
  // install() runs per case, giving each one an empty device.
  test.each(outboxCases.map((c) => [c.name, c] as const))('%s', async (_n, c) => c.run(install()));
});
