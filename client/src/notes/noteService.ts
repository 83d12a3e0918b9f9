import { type CloudApp, cloudApp } from '../cloud/cloudApp';
import type { JsonObject } from '../cloud/json';
import { debugLog } from '../cloud/log';
import { type UserService, userService } from '../accounts/userService';
import { obtainPreferences, type PreferenceStore } from '../platform/preferences';
import { mergeCollectedNote } from './collectedNote';
import { copyWith, type Note, sectionsOf, toCloudMap } from './note';
import { CloudNoteFormatError, NoteDatabase, noteDatabaseName, noteFromRecord, type NoteRecord, recordFromCloud, toIntOrNull } from './noteStore';

export const NOTES_MODEL = 'rv_notes';
export const NOT_SIGNED_IN = 'NoteService: 用户未登录，无法初始化笔记索引';
const PAGE_SIZE = 200;

export const lastSyncKey = (userId: string): string => `notes_last_sync_${userId}`;

export const NOTE_GONE = '更新笔记失败 (not_found) 笔记不存在或已删除';

export interface NoteServiceDeps {
  app: () => CloudApp;
  userId: () => string | null;
  /** the "timezone" of the user document, or none */
  timeZone: () => string | null;
  preferences: () => Promise<PreferenceStore>;
  openDatabase: (name: string) => NoteDatabase;
  now: () => number;
}

const defaultDeps: NoteServiceDeps = {
  app: cloudApp,
  userId: () => userService().currentUserId(),
  timeZone: () => userService().userTimeZone(),
  preferences: obtainPreferences,
  openDatabase: (name) => new NoteDatabase(name),
  now: Date.now,
};

const resultFailure = (prefix: string, code: string, message: string | undefined) => new Error(`${prefix} (${code}) ${message ?? 'null'}`);

/** An edit reaches only a note that still exists: one deleted on another device matches nothing. */
const liveNoteFilter = (id: string) => ({ where: { _id: { $eq: id }, deletedAt: { $eq: null } } });

const OPTIONAL_MEMBERS = ['subTitle', 'note', 'sections', 'reviewState', 'sourceType', 'sourceRef', 'sourceBookId', 'sourceData'] as const;

/** The cloud map of an update: a member the note no longer has is sent as null, so it is cleared. */
export function cloudUpdateMap(note: Note): JsonObject {
  const data = toCloudMap(note) as JsonObject;
  for (const key of OPTIONAL_MEMBERS) if (note[key] === null) data[key] = null;
  return data;
}

class NoteGoneError extends Error {
  constructor() {
    super(NOTE_GONE);
  }
}

const largestOf = (a: number | null, b: number | null) => (a === null ? b : b === null ? a : Math.max(a, b));

/**
 * The signed-in user's notes: every change is written to the cloud first; the local store is a
 * pull-only cache that a sync refreshes.
 */
export class NoteService {
  private db: NoteDatabase | null = null;
  private dbUserId: string | null = null;
  private opening: Promise<void> | null = null;
  /** bumped by `close`, so that an opening under way when the user leaves is dropped */
  private generation = 0;
  private readonly deps: NoteServiceDeps;

  constructor(deps: Partial<NoteServiceDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  async openForUser(userId: string): Promise<void> {
    if (this.db && this.dbUserId === userId) return;
    while (this.opening) await this.opening.catch(() => {});
    if (this.db && this.dbUserId === userId) return;
    const generation = this.generation;
    this.opening = (async () => {
      this.closeDatabase();
      const db = this.deps.openDatabase(noteDatabaseName(userId));
      await db.open();
      if (generation !== this.generation) {
        db.close();
        throw new Error(NOT_SIGNED_IN);
      }
      this.db = db;
      this.dbUserId = userId;
    })();
    try {
      await this.opening;
    } finally {
      this.opening = null;
    }
  }

  /** Closes the store; the next operation opens the store of whoever is signed in then. */
  close(): void {
    this.generation++;
    this.closeDatabase();
  }

  private closeDatabase(): void {
    this.db?.close();
    this.db = null;
    this.dbUserId = null;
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

  /**
   * The stored notes, pinned first and then the latest change first. The query matches the
   * title, subtitle, legacy text and the stored body text, ignoring letter case; the type keeps
   * the notes with a quote of that kind.
   */
  async search({ query = '', type = 'all', tag = null, pinnedOnly = false }: { query?: string; type?: string; tag?: string | null; pinnedOnly?: boolean } = {}): Promise<Note[]> {
    const db = await this.database();
    const needle = query.toLowerCase();
    const contains = (v: string | undefined) => v !== undefined && v.toLowerCase().includes(needle);
    const records = (await db.NoteRecord.toArray()).filter(
      (r) =>
        r.deletedAt === undefined &&
        (!pinnedOnly || r.isPinned === true) &&
        (tag === null || (r.tags ?? []).includes(tag)) &&
        (needle === '' || contains(r.title) || contains(r.subTitle) || contains(r.note) || contains(r.sections)),
    );
    records.sort((a, b) => Number(b.isPinned === true) - Number(a.isPinned === true) || (b.updatedAt ?? 0) - (a.updatedAt ?? 0));
    const notes = records.map(noteFromRecord);
    if (type === 'all') return notes;
    return notes.filter((n) => sectionsOf(n).quotes.some((q) => q.type === type));
  }

  /** Every tag of the stored notes once, in code-unit order. */
  async allTags(): Promise<string[]> {
    const tags = new Set<string>();
    await (await this.database()).NoteRecord.each((r) => {
      if (r.deletedAt === undefined) for (const t of r.tags ?? []) tags.add(t);
    });
    return [...tags].sort();
  }

  /**
   * The user's cloud documents changed after `after`, oldest first. Every request asks for the
   * first page after the latest change seen so far: numbered pages would skip a document when
   * one updated during the pull moves to the end.
   */
  private async *cloudPages(uid: string, after: number | null): AsyncGenerator<readonly JsonObject[]> {
    let cursor = after;
    for (;;) {
      const where: JsonObject = { owner: { $eq: uid } };
      if (cursor !== null) where.updatedAt = { $gt: cursor };
      const result = await this.deps.app().models.modelFindMany(NOTES_MODEL, { where }, [{ updatedAt: 'asc' }], 1, PAGE_SIZE);
      if (result.code) throw resultFailure('同步失败', result.code, result.message);
      yield result.records;
      if (result.records.length < PAGE_SIZE) return;
      const next = result.records.reduce<number | null>((m, doc) => largestOf(m, toIntOrNull(doc.updatedAt)), cursor);
      // a full page that does not move the cursor would be asked for again and again
      if (next === null || next === cursor) return;
      cursor = next;
    }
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
      if (mark === null) {
        // a mark that cannot be read would fail every sync; pulling everything is always safe
        debugLog('NoteService: 同步标记无效，改为全部拉取');
        await prefs.remove(lastSyncKey(uid));
      }
    }
    let largest: number | null = null;
    let count = 0;
    for await (const records of this.cloudPages(uid, mark)) {
      largest = largestOf(largest, await this.mergeCloudPage(db, records));
      count += records.length;
    }
    if (largest !== null) {
      const stored = toIntOrNull(await prefs.getString(lastSyncKey(uid)));
      if (stored === null || stored < largest) await prefs.setString(lastSyncKey(uid), String(largest));
    }
    return count;
  }

  /**
   * Rebuilds the store from the cloud. Every page is fetched first; the store is replaced in
   * one write transaction only then, so a pull that breaks off leaves the notes as they were.
   */
  async fullResync(): Promise<number> {
    const db = await this.database();
    const uid = this.deps.userId();
    if (uid === null) throw new Error('User not logged in');
    const byId = new Map<string, NoteRecord>();
    let largest: number | null = null;
    let count = 0;
    for await (const records of this.cloudPages(uid, null)) {
      count += records.length;
      for (const doc of records) {
        largest = largestOf(largest, toIntOrNull(doc.updatedAt));
        const cloudId = cloudIdOf(doc);
        if (cloudId === null) continue;
        const record = toIntOrNull(doc.deletedAt) !== null ? null : readCloudRecord(doc, cloudId);
        if (record) byId.set(cloudId, record);
        else byId.delete(cloudId);
      }
    }
    await db.transaction('rw', db.NoteRecord, async () => {
      await db.NoteRecord.clear();
      await db.NoteRecord.bulkAdd([...byId.values()]);
    });
    const prefs = await this.deps.preferences();
    if (largest === null) await prefs.remove(lastSyncKey(uid));
    else await prefs.setString(lastSyncKey(uid), String(largest));
    return count;
  }

  /** One page in one write transaction; answers the page's largest "updatedAt". */
  private async mergeCloudPage(db: NoteDatabase, records: readonly JsonObject[]): Promise<number | null> {
    let largest: number | null = null;
    await db.transaction('rw', db.NoteRecord, async () => {
      for (const doc of records) {
        largest = largestOf(largest, toIntOrNull(doc.updatedAt));
        const cloudId = cloudIdOf(doc);
        if (cloudId === null) continue;
        if (toIntOrNull(doc.deletedAt) !== null) {
          await db.NoteRecord.where('cloudId').equals(cloudId).delete();
          continue;
        }
        const record = readCloudRecord(doc, cloudId);
        if (!record) continue;
        const existing = await db.NoteRecord.where('cloudId').equals(cloudId).first();
        if (existing?.id !== undefined) record.id = existing.id;
        await db.NoteRecord.put(record);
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
    await this.writeFields(note.id, cloudUpdateMap(note));
  }

  /** Sets the members of a live note, then syncs; a note deleted meanwhile fails with NOTE_GONE. */
  private async writeFields(id: string, data: JsonObject): Promise<void> {
    const result = await this.deps.app().models.modelUpdate(NOTES_MODEL, liveNoteFilter(id), data);
    if (result.code) throw resultFailure('更新笔记失败', result.code, result.message);
    if (result.count === 0) throw new NoteGoneError();
    await this.sync().catch(() => {});
  }

  /**
   * The collectors' write. An item collected before is merged into its note, keeping what the
   * user added; the cloud is asked when the store does not know the item, so that a stale store
   * never makes a second note of it.
   */
  async upsertBySourceRef(note: Note): Promise<Note> {
    const sourceRef = note.sourceRef;
    if (!sourceRef) throw new Error('upsertBySourceRef 需要 note.sourceRef 非空');
    const local = await this.findBySourceRef(sourceRef);
    if (local) {
      try {
        return await this.updateMerged(local, note);
      } catch (e) {
        if (!(e instanceof NoteGoneError)) throw e;
        // deleted on another device: the store learns it, and the item is collected afresh
        await this.sync().catch(() => {});
      }
    }
    const uid = this.deps.userId();
    const found = await this.deps
      .app()
      .models.modelFindMany(NOTES_MODEL, { where: { ...(uid ? { owner: { $eq: uid } } : {}), sourceRef: { $eq: sourceRef }, deletedAt: { $eq: null } } }, [{ updatedAt: 'desc' }], 1, 1);
    if (found.code) throw resultFailure('创建笔记失败', found.code, found.message);
    const doc = found.records[0];
    const cloudId = doc ? cloudIdOf(doc) : null;
    if (doc && cloudId !== null) {
      const record = readCloudRecord(doc, cloudId);
      if (record) return this.updateMerged(noteFromRecord(record), note);
    }
    return this.createNote(note);
  }

  private async updateMerged(stored: Note, collected: Note): Promise<Note> {
    const merged = mergeCollectedNote(stored, collected);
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

  /** Only the pin is written: the local copy may be older than another device's edit. */
  async togglePinned(id: string): Promise<void> {
    const record = await (await this.database()).NoteRecord.where('cloudId').equals(id).first();
    if (!record) throw new NoteGoneError();
    await this.writeFields(id, { isPinned: !record.isPinned });
  }

  /** Completes the note's due reviews; only the review state is written, and only when it changed. */
  async markReviewed(id: string): Promise<void> {
    const note = await this.findById(id);
    if (!note) return;
    const { NoteReviewSchedule } = await import('./noteReviewSchedule');
    const text = NoteReviewSchedule.encodeReviewState(NoteReviewSchedule.completeDueReviews(note, this.deps.timeZone(), this.deps.now()));
    if (text === note.reviewState) return;
    await this.writeFields(id, { reviewState: text });
  }
}

function cloudIdOf(doc: JsonObject): string | null {
  return doc._id === undefined || doc._id === null ? null : String(doc._id);
}

/** The record of a document, or none when a member has the wrong kind: that one document is skipped. */
function readCloudRecord(doc: JsonObject, cloudId: string): NoteRecord | null {
  try {
    return recordFromCloud(doc, cloudId);
  } catch (e) {
    if (!(e instanceof CloudNoteFormatError)) throw e;
    debugLog(`NoteService: 跳过格式不符的云端笔记 ${cloudId}（${e.member}）`);
    return null;
  }
}

/** Signing out, or a session ending, closes the store: nobody reads the last user's notes. */
export function closeOnSignOut(service: NoteService, users: Pick<UserService, 'subscribe' | 'currentUserId'>): () => void {
  return users.subscribe(() => {
    if (users.currentUserId() === null) service.close();
  });
}

let instance: NoteService | null = null;
export function noteService(): NoteService {
  if (!instance) {
    instance = new NoteService();
    closeOnSignOut(instance, userService());
  }
  return instance;
}
