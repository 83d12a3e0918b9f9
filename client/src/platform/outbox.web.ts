import Dexie, { type Table } from 'dexie';
import type { JsonObject } from '../cloud/json';
import type { NewOutboxEntry, OutboxEntry, OutboxStore } from './outbox';

const DB_NAME = 'weizhou_outbox';

class OutboxDatabase extends Dexie {
  entries!: Table<OutboxEntry, number>;
  // a copy is a whole document of thousands of entries: kept as its JSON text, which IndexedDB
  // stores and hands back in one piece, where an object is cloned entry by entry both ways
  // (copies kept before are objects under `value`)
  copies!: Table<{ owner: string; key: string; text?: string; value?: JsonObject }, [string, string]>;

  constructor(factory: IDBFactory, keyRange: typeof IDBKeyRange) {
    super(DB_NAME, { indexedDB: factory, IDBKeyRange: keyRange });
    this.version(1).stores({ entries: '++seq, owner', copies: '[owner+key]' });
  }
}

/** The queue in IndexedDB: it outlives a reload and a closed tab. */
export function createWebOutbox(factory: IDBFactory = globalThis.indexedDB, keyRange: typeof IDBKeyRange = globalThis.IDBKeyRange): OutboxStore {
  let db: OutboxDatabase | undefined;
  const open = () => (db ??= new OutboxDatabase(factory, keyRange));
  return {
    async add(entries: readonly NewOutboxEntry[]) {
      const d = open();
      await d.transaction('rw', d.entries, async () => {
        for (const e of entries) await d.entries.add({ ...e } as OutboxEntry);
      });
    },
    async list(owner: string) {
      // the primary key orders them: oldest first
      return open().entries.where('owner').equals(owner).sortBy('seq');
    },
    async remove(seqs: readonly number[]) {
      if (seqs.length > 0) await open().entries.bulkDelete([...seqs]);
    },
    async readCopy(owner: string, key: string) {
      const row = await open().copies.get([owner, key]);
      if (row?.text !== undefined) return JSON.parse(row.text) as JsonObject;
      return row?.value ?? null;
    },
    async keepCopy(owner: string, key: string, value: JsonObject) {
      await open().copies.put({ owner, key, text: JSON.stringify(value) });
    },
  };
}
