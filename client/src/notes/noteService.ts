import { type CloudApp, cloudApp } from '../cloud/cloudApp';
import type { JsonObject } from '../cloud/json';
import { debugLog } from '../cloud/log';
import { type UserService, userService } from '../accounts/userService';
import { obtainPreferences, type PreferenceStore } from '../platform/preferences';
import { mergeCollectedNote } from './collectedNote';
import { copyWith, type Note, sectionsOf, toCloudMap } from './note';
import { RecordSnapshot, storeMarks, storeSignature } from './recordSnapshot';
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

/** The members of `after` that differ from `before`; one that `after` no longer has is cleared (null). */
export function changedMembers(before: JsonObject, after: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const now = after[key] ?? null;
    if (JSON.stringify(before[key] ?? null) !== JSON.stringify(now)) out[key] = now;
  }
  return out;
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
  /** the store's records in memory, for search and tags */
  private snapshot: RecordSnapshot | null = null;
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
    this.snapshot = null;
  }

  /** The store's records: from memory while the store is as it was, else read afresh. */
  private async currentSnapshot(): Promise<RecordSnapshot> {
    const db = await this.database();
    const held = this.snapshot;
    if (held && held.db === db && held.matches(await db.transaction('r', db.NoteRecord, () => storeSignature(db)))) return held;
    const records = await db.NoteRecord.toArray();
    const fresh = new RecordSnapshot(db, records);
    if (this.db === db) this.snapshot = fresh;
    return fresh;
  }

  /**
   * Runs a write of the store and brings the snapshot along: it takes the written records when
   * it held the store as it was just before, by the latest change and the newest record (then it
   * also answers the write's lookups), and is dropped otherwise. A record another tab removed
   * meanwhile changes neither; the count that a search reads finds it. An empty store starts a
   * snapshot of its own.
   */
  private async writeStore(db: NoteDatabase, write: (known: RecordSnapshot | null) => Promise<{ puts: Iterable<NoteRecord>; removed: Iterable<string> }>): Promise<void> {
    const done = await db.transaction('rw', db.NoteRecord, async () => {
      const marks = await storeMarks(db);
      const held = this.snapshot;
      const known = held && held.db === db && held.matchesMarks(marks) ? held : marks === null ? new RecordSnapshot(db, []) : null;
      return { known, ...(await write(known)) };
    });
    if (this.db !== db) return;
    if (done.known) {
      done.known.apply(done.puts, done.removed);
      this.snapshot = done.known;
    } else this.snapshot = null;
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
    const needle = query.toLowerCase();
    const records: NoteRecord[] = [];
    for (const { record: r, lower } of (await this.currentSnapshot()).values()) {
      if (r.deletedAt !== undefined) continue;
      if (pinnedOnly && r.isPinned !== true) continue;
      if (tag !== null && !(r.tags ?? []).includes(tag)) continue;
      if (needle !== '' && !lower.some((text) => text.includes(needle))) continue;
      records.push(r);
    }
    records.sort((a, b) => Number(b.isPinned === true) - Number(a.isPinned === true) || (b.updatedAt ?? 0) - (a.updatedAt ?? 0));
    const notes = records.map(noteFromRecord);
    if (type === 'all') return notes;
    return notes.filter((n) => sectionsOf(n).quotes.some((q) => q.type === type));
  }

  /** Every tag of the stored notes once, in code-unit order. */
  async allTags(): Promise<string[]> {
    const tags = new Set<string>();
    for (const { record: r } of (await this.currentSnapshot()).values()) {
      if (r.deletedAt === undefined) for (const t of r.tags ?? []) tags.add(t);
    }
    return [...tags].sort();
  }

  /**
   * The user's cloud documents changed after `after`, oldest first. Every request asks for the
   * first page after the latest change seen so far: numbered pages would skip a document when
   * one updated during the pull moves to the end.
   */
  private async *cloudPages(uid: string, after: number | null): AsyncGenerator<readonly JsonObject[]> {
    const fetchAfter = async (cursor: number | null) => {
      const where: JsonObject = { owner: { $eq: uid } };
      if (cursor !== null) where.updatedAt = { $gt: cursor };
      const result = await this.deps.app().models.modelFindMany(NOTES_MODEL, { where }, [{ updatedAt: 'asc' }], 1, PAGE_SIZE);
      if (result.code) throw resultFailure('同步失败', result.code, result.message);
      // the server may cut a page of large notes short of PAGE_SIZE; its total then says more is left
      const full = result.records.length === PAGE_SIZE || (result.total ?? 0) > result.records.length;
      return { records: result.records, full };
    };
    let cursor = after;
    let pending = fetchAfter(cursor);
    for (;;) {
      const { records, full } = await pending;
      const next = !full ? null : records.reduce<number | null>((m, doc) => largestOf(m, toIntOrNull(doc.updatedAt)), cursor);
      // a full page that does not move the cursor would be asked for again and again
      const more = next !== null && next !== cursor;
      if (more) {
        cursor = next;
        // the next page is on its way while this one is stored
        pending = fetchAfter(cursor);
        pending.catch(() => {});
      }
      yield records;
      if (!more) return;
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
    const records = [...byId.values()];
    await db.transaction('rw', db.NoteRecord, async () => {
      await db.NoteRecord.clear();
      const keys = await db.NoteRecord.bulkAdd(records, { allKeys: true });
      records.forEach((record, i) => (record.id = keys[i]));
    });
    if (this.db === db) this.snapshot = new RecordSnapshot(db, records);
    const prefs = await this.deps.preferences();
    if (largest === null) await prefs.remove(lastSyncKey(uid));
    else await prefs.setString(lastSyncKey(uid), String(largest));
    return count;
  }

  /**
   * One page in one write transaction; answers the page's largest "updatedAt". The page's
   * records are looked up and written together: a few requests to the database per page, not
   * a few per note.
   */
  private async mergeCloudPage(db: NoteDatabase, records: readonly JsonObject[]): Promise<number | null> {
    let largest: number | null = null;
    // later documents of the page win over earlier ones with the same id
    const puts = new Map<string, NoteRecord>();
    const deletions = new Set<string>();
    for (const doc of records) {
      largest = largestOf(largest, toIntOrNull(doc.updatedAt));
      const cloudId = cloudIdOf(doc);
      if (cloudId === null) continue;
      if (toIntOrNull(doc.deletedAt) !== null) {
        puts.delete(cloudId);
        deletions.add(cloudId);
        continue;
      }
      const record = readCloudRecord(doc, cloudId);
      if (!record) continue;
      deletions.delete(cloudId);
      puts.set(cloudId, record);
    }
    if (puts.size + deletions.size === 0) return largest;
    await this.writeStore(db, async (known) => {
      const ids = [...puts.keys(), ...deletions];
      const localId = new Map<string, number | undefined>();
      if (known) for (const id of ids) localId.set(id, known.localId(id));
      else for (const r of await db.NoteRecord.where('cloudId').anyOf(ids).toArray()) localId.set(r.cloudId, r.id);
      const gone = [...deletions].filter((id) => localId.get(id) !== undefined);
      if (gone.length > 0) await db.NoteRecord.bulkDelete(gone.map((id) => localId.get(id)!));
      const stored = [...puts.values()];
      for (const record of stored) {
        const id = localId.get(record.cloudId);
        if (id !== undefined) record.id = id;
      }
      if (stored.length > 0) {
        const keys = await db.NoteRecord.bulkPut(stored, { allKeys: true });
        stored.forEach((record, i) => (record.id = keys[i]));
      }
      return { puts: stored, removed: gone };
    });
    return largest;
  }

  async createNote(note: Note): Promise<Note> {
    const result = await this.deps.app().models.modelCreate(NOTES_MODEL, toCloudMap(note) as JsonObject);
    if (result.code) throw resultFailure('创建笔记失败', result.code, result.message);
    await this.sync().catch(() => {});
    return copyWith(note, { id: result.id });
  }

  /**
   * Writes the note. Given the note as the editor opened it, only the members the editor changed
   * are sent: a device that opened the note earlier then never puts back what another device
   * saved meanwhile in the other members; the same member changed on both ends keeps the later save.
   */
  async updateNote(note: Note, opened?: Note | null): Promise<void> {
    if (!note.id) throw new Error('Cannot update a note without id');
    const data = opened ? changedMembers(cloudUpdateMap(opened), cloudUpdateMap(note)) : cloudUpdateMap(note);
    if (Object.keys(data).length === 0) return;
    await this.writeFields(note.id, data);
  }

  /**
   * Sets the members of a live note, then syncs. A note deleted meanwhile fails with NOTE_GONE,
   * after a sync has taken the deletion into the store, so that no list keeps showing it.
   */
  private async writeFields(id: string, data: JsonObject): Promise<void> {
    const result = await this.deps.app().models.modelUpdate(NOTES_MODEL, liveNoteFilter(id), data);
    if (result.code) throw resultFailure('更新笔记失败', result.code, result.message);
    await this.sync().catch(() => {});
    if (result.count === 0) throw new NoteGoneError();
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
        // deleted on another device (the store has learnt it): the item is collected afresh
        if (!(e instanceof NoteGoneError)) throw e;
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
    if (db)
      await this.writeStore(db, async () => {
        await db.NoteRecord.where('cloudId').equals(id).delete();
        return { puts: [], removed: [id] };
      });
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
