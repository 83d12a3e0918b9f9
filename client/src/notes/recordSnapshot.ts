import type { NoteDatabase, NoteRecord } from './noteStore';

/**
 * What tells one state of the store from another: the number of records, the latest change
 * and the newest record. Every sync that stores something stores a newer change, every removal
 * lowers the count, a rebuilt store has new record ids; so a snapshot with the store's
 * signature holds what the store holds, whichever tab wrote it. Read inside a transaction of
 * the store.
 */
export async function storeSignature(db: NoteDatabase): Promise<{ key: string; count: number }> {
  const [count, last, lastId] = await Promise.all([db.NoteRecord.count(), db.NoteRecord.orderBy('updatedAt').last(), db.NoteRecord.toCollection().lastKey()]);
  return { key: JSON.stringify([count, last?.updatedAt ?? null, last?.cloudId ?? null, lastId ?? null]), count };
}

export interface SnapshotEntry {
  record: NoteRecord;
  /** title, subtitle, legacy text and body text in small letters, for matching */
  lower: string[];
}

const entryOf = (record: NoteRecord): SnapshotEntry => ({
  record,
  lower: [record.title, record.subTitle, record.note, record.sections].filter((v): v is string => typeof v === 'string').map((v) => v.toLowerCase()),
});

/**
 * The store's records held in memory, so that a search over thousands of notes does not read
 * them all from the database each time. The service keeps it in step with its own writes and
 * drops it when the store changed in another way.
 */
export class RecordSnapshot {
  private readonly entries = new Map<string, SnapshotEntry>();

  constructor(
    readonly db: NoteDatabase,
    public signature: string,
    records: readonly NoteRecord[],
  ) {
    for (const r of records) this.entries.set(r.cloudId, entryOf(r));
  }

  values(): IterableIterator<SnapshotEntry> {
    return this.entries.values();
  }

  /** The database's own id of the record of a cloud note, when the store holds one. */
  localId(cloudId: string): number | undefined {
    return this.entries.get(cloudId)?.record.id;
  }

  apply(puts: Iterable<NoteRecord>, removed: Iterable<string>, signature: string): void {
    for (const id of removed) this.entries.delete(id);
    for (const r of puts) this.entries.set(r.cloudId, entryOf(r));
    this.signature = signature;
  }
}
