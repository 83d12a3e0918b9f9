import type { NoteDatabase, NoteRecord } from './noteStore';

/**
 * What tells one state of the store from another: the number of records, the latest change
 * and the newest record. Every sync that stores something stores a newer change, every removal
 * lowers the count, a rebuilt store has new record ids; so a snapshot with the store's
 * signature holds what the store holds, whichever tab wrote it.
 */
interface Signature {
  count: number;
  /** the latest change and the record holding it: the last entry of the updatedAt index */
  lastChange: { updatedAt: number; id: number; cloudId: string } | null;
  lastId: number | null;
}

const keyOf = (s: Signature) => JSON.stringify([s.count, s.lastChange?.updatedAt ?? null, s.lastChange?.cloudId ?? null, s.lastId]);

/**
 * The part of the signature the store answers in a few index steps. Counting the records
 * walks all of them, so it is left to the reads that decide whether a snapshot may answer.
 */
async function signatureWithoutCount(db: NoteDatabase): Promise<Omit<Signature, 'count'>> {
  const [last, lastId] = await Promise.all([db.NoteRecord.orderBy('updatedAt').last(), db.NoteRecord.toCollection().lastKey()]);
  const lastChange = last && last.id !== undefined ? { updatedAt: last.updatedAt, id: last.id, cloudId: last.cloudId } : null;
  return { lastChange, lastId: typeof lastId === 'number' ? lastId : null };
}

/** The whole signature, read inside a transaction of the store. */
export async function storeSignature(db: NoteDatabase): Promise<string> {
  const [count, rest] = await Promise.all([db.NoteRecord.count(), signatureWithoutCount(db)]);
  return keyOf({ count, ...rest });
}

/** The store's latest change and newest record, read inside a transaction of the store; none for an empty store. */
export async function storeMarks(db: NoteDatabase): Promise<string | null> {
  const marks = await signatureWithoutCount(db);
  return marks.lastId === null ? null : marksKeyOf(marks);
}

const marksKeyOf = (s: Omit<Signature, 'count'>) => JSON.stringify([s.lastChange?.updatedAt ?? null, s.lastChange?.cloudId ?? null, s.lastId]);

export interface SnapshotEntry {
  record: NoteRecord;
  /** title, subtitle, legacy text and body text in small letters, for matching */
  lower: string[];
}

const entryOf = (record: NoteRecord): SnapshotEntry => ({
  record,
  lower: [record.title, record.subTitle, record.note, record.sections].filter((v): v is string => typeof v === 'string').map((v) => v.toLowerCase()),
});

/** Whether the updatedAt index holds the record, and so may answer it as the latest change. */
const indexedChange = (r: NoteRecord): r is NoteRecord & { id: number } => typeof r.updatedAt === 'number' && !Number.isNaN(r.updatedAt) && typeof r.id === 'number';

/** The later of two entries in the order of the updatedAt index: the change, then the record id. */
const laterChange = (a: Signature['lastChange'], r: NoteRecord & { id: number }): Signature['lastChange'] =>
  a && (a.updatedAt > r.updatedAt || (a.updatedAt === r.updatedAt && a.id > r.id)) ? a : { updatedAt: r.updatedAt, id: r.id, cloudId: r.cloudId };

/**
 * The store's records held in memory, so that a search over thousands of notes does not read
 * them all from the database each time. The service keeps it in step with its own writes and
 * drops it when the store changed in another way. Its signature is worked out from the
 * records it holds: it equals the store's only while both hold the same.
 */
export class RecordSnapshot {
  private readonly entries = new Map<string, SnapshotEntry>();
  private held: Signature | null = null;

  constructor(
    readonly db: NoteDatabase,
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

  /** The records a write stored (with their ids) and the cloud ids it removed. */
  apply(puts: Iterable<NoteRecord>, removed: Iterable<string>): void {
    const s = this.held;
    for (const id of removed) {
      const gone = this.entries.get(id)?.record;
      this.entries.delete(id);
      // the latest change or the newest record went: worked out afresh when next asked
      if (gone && s && (gone.id === s.lastId || gone.id === s.lastChange?.id)) this.held = null;
    }
    for (const r of puts) {
      this.entries.set(r.cloudId, entryOf(r));
      if (!this.held) continue;
      if (typeof r.id === 'number') this.held.lastId = Math.max(this.held.lastId ?? r.id, r.id);
      if (indexedChange(r)) this.held.lastChange = laterChange(this.held.lastChange, r);
    }
    if (this.held) this.held.count = this.entries.size;
  }

  private signature(): Signature {
    if (this.held) return this.held;
    const s: Signature = { count: this.entries.size, lastChange: null, lastId: null };
    for (const { record: r } of this.entries.values()) {
      if (typeof r.id === 'number') s.lastId = Math.max(s.lastId ?? r.id, r.id);
      if (indexedChange(r)) s.lastChange = laterChange(s.lastChange, r);
    }
    this.held = s;
    return s;
  }

  /** Whether the store, as `storeSignature` read it, holds what this snapshot holds. */
  matches(storeKey: string): boolean {
    return keyOf(this.signature()) === storeKey;
  }

  /** The same without the count, as `storeMarks` read it: enough for a write to take its ids from here. */
  matchesMarks(marks: string | null): boolean {
    const s = this.signature();
    return marks === null ? this.entries.size === 0 : marksKeyOf(s) === marks;
  }
}
