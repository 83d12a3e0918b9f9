import { type CloudApp, cloudApp } from '../cloud/cloudApp';
import type { JsonObject } from '../cloud/json';
import { userService } from '../accounts/userService';
import { obtainPreferences, type PreferenceStore } from '../platform/preferences';
import { copyWith, type Note, toCloudMap } from './note';
import { NoteDatabase, noteDatabaseName, noteFromRecord, recordFromCloud, toIntOrNull } from './noteStore';

export const NOTES_MODEL = 'rv_notes';
export const NOT_SIGNED_IN = 'NoteService: 用户未登录，无法初始化笔记索引';
const PAGE_SIZE = 200;

export const lastSyncKey = (userId: string): string => `notes_last_sync_${userId}`;

export interface NoteServiceDeps {
  app: () => CloudApp;
  userId: () => string | null;
  preferences: () => Promise<PreferenceStore>;
  openDatabase: (name: string) => NoteDatabase;
  now: () => number;
}

const defaultDeps: NoteServiceDeps = {
  app: cloudApp,
  userId: () => userService().currentUserId(),
  preferences: obtainPreferences,
  openDatabase: (name) => new NoteDatabase(name),
  now: Date.now,
};

const resultFailure = (prefix: string, code: string, message: string | undefined) => new Error(`${prefix} (${code}) ${message ?? 'null'}`);

/**
 * The signed-in user's notes: every change is written to the cloud first; the local store is a
 * pull-only cache that a sync refreshes.
 */
export class NoteService {
  private db: NoteDatabase | null = null;
  private dbUserId: string | null = null;
  private opening: Promise<void> | null = null;
  private readonly deps: NoteServiceDeps;

  constructor(deps: Partial<NoteServiceDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  async openForUser(userId: string): Promise<void> {
    if (this.db && this.dbUserId === userId) return;
    while (this.opening) await this.opening.catch(() => {});
    if (this.db && this.dbUserId === userId) return;
    this.opening = (async () => {
      if (this.db) {
        this.db.close();
        this.db = null;
        this.dbUserId = null;
      }
      const db = this.deps.openDatabase(noteDatabaseName(userId));
      await db.open();
      this.db = db;
      this.dbUserId = userId;
    })();
    try {
      await this.opening;
    } finally {
      this.opening = null;
    }
  }

  async ensureOpen(): Promise<void> {
    const signedIn = this.deps.userId();
    if (this.db && (signedIn === null || signedIn === this.dbUserId)) return;
    if (signedIn === null) throw new Error(NOT_SIGNED_IN);
    await this.openForUser(signedIn);
  }

  async database(): Promise<NoteDatabase> {
    await this.ensureOpen();
    return this.db!;
  }

  async findBySourceRef(sourceRef: string): Promise<Note | null> {
    const record = await (await this.database()).NoteRecord.where('sourceRef').equals(sourceRef).first();
    return record ? noteFromRecord(record) : null;
  }

  async findById(id: string): Promise<Note | null> {
    const record = await (await this.database()).NoteRecord.where('cloudId').equals(id).first();
    return record ? noteFromRecord(record) : null;
  }

  /** Pulls the user's cloud notes changed since the mark, oldest first; answers how many came. */
  async sync({ full = false }: { full?: boolean } = {}): Promise<number> {
    const db = await this.database();
    const uid = this.deps.userId();
    if (uid === null) throw new Error('User not logged in when syncing notes');
    const prefs = await this.deps.preferences();
    const markText = full ? null : await prefs.getString(lastSyncKey(uid));
    let mark: number | null = null;
    if (markText !== null) {
      mark = toIntOrNull(markText);
      if (mark === null) throw new Error(`同步标记无效: ${markText}`);
    }
    let largest: number | null = null;
    let count = 0;
    // Pages by key: each request asks for what follows the last record received, because the
    // server may cut a page of large notes short of PAGE_SIZE (its size limit), and "updatedAt"
    // strictly increases, so nothing is skipped or fetched twice.
    for (let after = mark; ; ) {
      const where: JsonObject = { owner: { $eq: uid } };
      if (after !== null) where.updatedAt = { $gt: after };
      const result = await this.deps.app().models.modelFindMany(NOTES_MODEL, { where }, [{ updatedAt: 'asc' }], 1, PAGE_SIZE);
      if (result.code) throw resultFailure('同步失败', result.code, result.message);
      const pageLargest = await this.mergeCloudPage(db, result.records);
      count += result.records.length;
      if (pageLargest === null) break;
      if (largest === null || pageLargest > largest) largest = pageLargest;
      after = pageLargest;
      const more = result.total !== undefined ? result.total > result.records.length : result.records.length === PAGE_SIZE;
      if (!more) break;
    }
    if (largest !== null) {
      const stored = toIntOrNull(await prefs.getString(lastSyncKey(uid)));
      if (stored === null || stored < largest) await prefs.setString(lastSyncKey(uid), String(largest));
    }
    return count;
  }

  /** One page in one write transaction; answers the page's largest "updatedAt". */
  private async mergeCloudPage(db: NoteDatabase, records: readonly JsonObject[]): Promise<number | null> {
    let largest: number | null = null;
    await db.transaction('rw', db.NoteRecord, async () => {
      for (const doc of records) {
        if (doc._id === undefined || doc._id === null) continue;
        const cloudId = String(doc._id);
        if (toIntOrNull(doc.deletedAt) !== null) {
          await db.NoteRecord.where('cloudId').equals(cloudId).delete();
        } else {
          const record = recordFromCloud(doc, cloudId);
          const existing = await db.NoteRecord.where('cloudId').equals(cloudId).first();
          if (existing?.id !== undefined) record.id = existing.id;
          await db.NoteRecord.put(record);
        }
        const updated = toIntOrNull(doc.updatedAt);
        if (updated !== null && (largest === null || updated > largest)) largest = updated;
      }
    });
    return largest;
  }

  async createNote(note: Note): Promise<Note> {
    const result = await this.deps.app().models.modelCreate(NOTES_MODEL, toCloudMap(note) as JsonObject);
    if (result.code) throw resultFailure('创建笔记失败', result.code, result.message);
    await this.sync().catch(() => {});
    return copyWith(note, { id: result.id });
  }

  async updateNote(note: Note): Promise<void> {
    if (!note.id) throw new Error('Cannot update a note without id');
    const result = await this.deps.app().models.modelUpdate(NOTES_MODEL, { where: { _id: { $eq: note.id } } }, toCloudMap(note) as JsonObject);
    if (result.code) throw resultFailure('更新笔记失败', result.code, result.message);
    await this.sync().catch(() => {});
  }

  /** The collectors' write: a new note, or the stored one with the given content. */
  async upsertBySourceRef(note: Note): Promise<Note> {
    if (!note.sourceRef) throw new Error('upsertBySourceRef 需要 note.sourceRef 非空');
    const stored = await this.findBySourceRef(note.sourceRef);
    if (!stored) return this.createNote(note);
    const merged = copyWith(stored, {
      type: note.type,
      title: note.title,
      tags: note.tags,
      isPinned: note.isPinned,
      sections: note.sections,
      clearSections: note.sections === null,
      subTitle: note.subTitle,
      clearSubTitle: note.subTitle === null,
      note: note.note,
      clearNote: note.note === null,
      sourceData: note.sourceData,
      clearSourceData: note.sourceData === null,
    });
    await this.updateNote(merged);
    return (merged.id ? await this.findById(merged.id) : null) ?? merged;
  }

  /** A soft delete: the cloud document gets "deletedAt", the local record goes. */
  async deleteNote(id: string): Promise<void> {
    const result = await this.deps.app().models.modelUpdate(NOTES_MODEL, { where: { _id: { $eq: id } } }, { deletedAt: this.deps.now() });
    if (result.code) throw resultFailure('删除笔记失败', result.code, result.message);
    const db = this.db;
    if (db) await db.transaction('rw', db.NoteRecord, () => db.NoteRecord.where('cloudId').equals(id).delete());
  }

  async deleteBySourceRef(sourceRef: string): Promise<boolean> {
    const found = await this.findBySourceRef(sourceRef);
    if (!found?.id) return false;
    await this.deleteNote(found.id);
    return true;
  }
}

let instance: NoteService | null = null;
export function noteService(): NoteService {
  return (instance ??= new NoteService());
}
