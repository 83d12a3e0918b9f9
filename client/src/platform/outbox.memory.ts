/*
 * Keeps queue entries in an array and document copies in a map, both supplied by the caller if
 * they are to outlive the store. Values are cloned on the way in and out, so changing a returned
 * object never alters what is stored.
 */
import type { JsonObject } from '../cloud/json';
import type { NewOutboxEntry, OutboxEntry, OutboxStore } from './outbox';

/** The queue in a list; hand the same list to a second store to play a reload. */
export function createMemoryOutbox(backing: OutboxEntry[] = [], copies: Map<string, JsonObject> = new Map()): OutboxStore {
  return {
    async add(entries: readonly NewOutboxEntry[]) {
      // Numbering continues from the highest seq in the list, so a second store over it carries
      // on; an empty list starts at 1.
      let seq = backing.reduce((m, e) => Math.max(m, e.seq), 0);
      for (const e of entries) backing.push(structuredClone({ ...e, seq: ++seq }));
    },
    async list(owner: string) {
      return backing.filter((e) => e.owner === owner).sort((a, b) => a.seq - b.seq).map((e) => structuredClone(e));
    },
    async remove(seqs: readonly number[]) {
      const gone = new Set(seqs);
      // Backwards, because splice shifts the later items down; in place, because other stores may
      // share this array.
      for (let i = backing.length - 1; i >= 0; i--) if (gone.has(backing[i].seq)) backing.splice(i, 1);
    },
    async readCopy(owner: string, key: string) {
      const v = copies.get(JSON.stringify([owner, key]));
      return v === undefined ? null : structuredClone(v);
    },
    async keepCopy(owner: string, key: string, value: JsonObject) {
      copies.set(JSON.stringify([owner, key]), structuredClone(value));
    },
  };
}
