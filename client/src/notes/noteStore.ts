import Dexie, { type Table } from 'dexie';
import { Note } from './note';

/** One cloud note document as the local store keeps it. */
export interface NoteRecord {
  /** assigned by the database when first stored */
  id?: number;
  cloudId: string;
  type: string;
  title: string;
  subTitle?: string;
  note?: string;
  tags: string[];
  sections?: string;
  reviewState?: string;
  sourceType?: string;
  sourceRef?: string;
  sourceBookId?: string;
  sourceData?: string;
  isPinned: boolean;
  createdAt?: number;
  updatedAt: number;
  deletedAt?: number;
}

/** The per-user note database: one collection of records, a pull-only cache of "rv_notes". */
export class NoteDatabase extends Dexie {
  NoteRecord!: Table<NoteRecord, number>;

  constructor(name: string) {
    super(name);
    // A second record with the same cloudId is refused, never merged. Only what the store is
    // asked by is indexed: search and tags run over the records in memory, and every index
    // costs each stored note several writes of the database (a first sync stores thousands).
    this.version(1).stores({ NoteRecord: '++id, &cloudId, type, title, sourceRef, *tags, updatedAt, deletedAt' });
    this.version(2).stores({ NoteRecord: '++id, &cloudId, sourceRef, updatedAt' });
  }
}

export const noteDatabaseName = (userId: string): string => `notes_${userId}`;

/** Whole numbers from a number (truncated), an integer text (decimal or 0x hex); else none. */
export function toIntOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string') {
    const t = v.trim();
    if (/^[+-]?\d+$/.test(t)) return parseInt(t, 10);
    if (/^0x[0-9a-f]+$/i.test(t)) return parseInt(t.slice(2), 16);
  }
  return null;
}

export function toStringList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map((x) => (typeof x === 'string' ? x : String(x)));
}

/**
 * A note's tags as the screens use them: trimmed, blank ones dropped, each once (the first
 * place kept). Tags written elsewhere may carry spaces the editor would have trimmed, and
 * "a" beside "a " would show as two identical chips and filters.
 */
export function cleanTags(tags: readonly string[]): string[] {
  const out: string[] = [];
  for (const t of tags) {
    const tag = t.trim();
    if (tag !== '' && !out.includes(tag)) out.push(tag);
  }
  return out;
}

/** A cloud document with a member of the wrong kind; names the member, never its content. */
export class CloudNoteFormatError extends TypeError {
  constructor(readonly member: string, expected: string) {
    super(`rv_notes.${member} 应为${expected}`);
  }
}

function optionalText(doc: Record<string, unknown>, key: string): string | undefined {
  const v = doc[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new CloudNoteFormatError(key, '文本');
  return v;
}

/** A new record (no local id yet) from a cloud document; a member of the wrong kind throws. */
export function recordFromCloud(doc: Record<string, unknown>, cloudId: string): NoteRecord {
  const pinned = doc.isPinned;
  if (pinned !== undefined && pinned !== null && typeof pinned !== 'boolean') throw new CloudNoteFormatError('isPinned', '布尔值');
  const record: NoteRecord = {
    cloudId,
    type: optionalText(doc, 'type') ?? 'word',
    title: optionalText(doc, 'title') ?? '',
    tags: cleanTags(toStringList(doc.tags)),
    isPinned: pinned === true,
    updatedAt: toIntOrNull(doc.updatedAt) ?? 0,
  };
  for (const key of ['subTitle', 'note', 'sections', 'reviewState', 'sourceType', 'sourceRef', 'sourceBookId', 'sourceData'] as const) {
    const v = optionalText(doc, key);
    if (v !== undefined) record[key] = v;
  }
  const createdAt = toIntOrNull(doc.createdAt);
  if (createdAt !== null) record.createdAt = createdAt;
  const deletedAt = toIntOrNull(doc.deletedAt);
  if (deletedAt !== null) record.deletedAt = deletedAt;
  return record;
}

export function noteFromRecord(r: NoteRecord): Note {
  return new Note(r.cloudId === '' ? null : r.cloudId, r.type ?? '', r.title ?? '', {
    subTitle: r.subTitle ?? null,
    note: r.note ?? null,
    tags: [...(r.tags ?? [])],
    sections: r.sections ?? null,
    reviewState: r.reviewState ?? null,
    sourceType: r.sourceType ?? null,
    sourceRef: r.sourceRef ?? null,
    sourceBookId: r.sourceBookId ?? null,
    sourceData: r.sourceData ?? null,
    isPinned: r.isPinned ?? false,
    createdAt: r.createdAt ?? null,
    updatedAt: r.updatedAt ?? null,
    deletedAt: r.deletedAt ?? null,
  });
}
