import { type CloudApp, cloudApp } from '../../cloud/cloudApp';
import { isJsonObject, type Json, type JsonObject } from '../../cloud/json';
import { debugLog } from '../../cloud/log';
import { obtainPreferences, type PreferenceStore } from '../../platform/preferences';
import { QuietWrites, quietWritesDefaults } from './quietWrites';

/** One answer event; times are whole epoch seconds. */
export interface MemoHistoryRecord {
  studiedAt: number;
  word?: string;
  /** the option's text, or "unaware", "skipped", "刮开" */
  selectedOption?: string;
  correctOption?: string;
  sn?: number;
  ri?: number;
  /** none for a skip */
  correct?: boolean;
}

export const memoHistoryCollection = (bookId: string): string => `rv_memo_histories_${bookId}`;
export const memoCacheRecordsKey = (userId: string, bookId: string): string => `memo_cache_${userId}_${bookId}_records`;
export const memoCacheLastKey = (userId: string, bookId: string): string => `memo_cache_${userId}_${bookId}_last`;

const PAGE_SIZE = 1000;
const DEFAULT_MAX_PAGES = 20;
const FOURTEEN_DAYS = 1_209_600;
const NINETY_DAYS = 7_776_000;
/**
 * A record lands after the progress save that precedes it, so one stamped a little before the
 * newest cached one may arrive after a sync: every sync looks back this far.
 */
const SYNC_OVERLAP = 600;
const WORD_HISTORY_SIZE = 7;

/** The last cache text read under each key, with its records (which no reader changes). */
const parsedCaches = new Map<string, { text: string; records: MemoHistoryRecord[] }>();

/** Records the server has stored, joining the cache under its key at the next quiet moment. */
const storedForCache = new QuietWrites<{ record: MemoHistoryRecord; prefs: () => Promise<PreferenceStore> }>({
  ...quietWritesDefaults,
  write: async (key, items) => {
    const prefs = await items[0].prefs();
    const cached = (await readCacheUnder(prefs, key)) ?? [];
    const kept = withRecords(cached, items.map((i) => i.record));
    if (kept.length === cached.length) return;
    const text = JSON.stringify(kept.map(memoHistoryToJson));
    await prefs.setString(key, text);
    parsedCaches.set(key, { text, records: kept.slice() });
  },
});

/** The records with those added that they do not hold yet, ascending by time. */
function withRecords(records: readonly MemoHistoryRecord[], added: readonly MemoHistoryRecord[]): MemoHistoryRecord[] {
  if (added.length === 0) return records.slice();
  // only records of the same second can be the same record
  const times = new Set(added.map((r) => r.studiedAt));
  const seen = new Set<string>();
  for (const r of records) if (times.has(r.studiedAt)) seen.add(memoIdentityOf(r));
  const out = records.slice();
  for (const r of added) {
    const id = memoIdentityOf(r);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(r);
  }
  return out.length === records.length ? out : out.sort(compareByTime);
}

/** None when the cache is missing, empty or does not parse as a whole. */
async function readCacheUnder(prefs: PreferenceStore, key: string): Promise<MemoHistoryRecord[] | null> {
  const text = await prefs.getString(key);
  if (!text) return null;
  // the same stored text again (a screen shown a second time): its records are read already
  const known = parsedCaches.get(key);
  if (known && known.text === text) return known.records.slice();
  try {
    const parsed: Json = JSON.parse(text) as Json;
    if (!Array.isArray(parsed)) return null;
    const records = parsed.map((e) => {
      if (!isJsonObject(e)) throw new TypeError('MemoHistoryRecord: 不是对象');
      return memoHistoryFromJson(e);
    });
    parsedCaches.set(key, { text, records });
    return records;
  } catch {
    return null;
  }
}

/** The creates of each book still on their way, so that a reader can wait for them. */
const createsInFlight = new Map<string, Set<Promise<unknown>>>();

function trackCreate<T>(bookId: string, create: Promise<T>): Promise<T> {
  let set = createsInFlight.get(bookId);
  if (!set) createsInFlight.set(bookId, (set = new Set()));
  const mine = set;
  const settled = create.then(
    () => {},
    () => {},
  );
  mine.add(settled);
  void settled.then(() => {
    mine.delete(settled);
    if (mine.size === 0 && createsInFlight.get(bookId) === mine) createsInFlight.delete(bookId);
  });
  return create;
}

/** Resolves once every create of the book started so far (and while waiting) has ended, either way. */
export async function memoCreatesSettled(bookId: string): Promise<void> {
  for (let set = createsInFlight.get(bookId); set && set.size > 0; set = createsInFlight.get(bookId)) await Promise.all([...set]);
}

export const compareByTime = (a: MemoHistoryRecord, b: MemoHistoryRecord): number => a.studiedAt - b.studiedAt;

/** `studiedAt` must be a number (its fraction cut off); `sn` and `ri` are cut to integers. */
export function memoHistoryFromJson(j: JsonObject): MemoHistoryRecord {
  if (typeof j.studiedAt !== 'number' || !Number.isFinite(j.studiedAt)) throw new TypeError(`MemoHistoryRecord: 缺少 studiedAt (${JSON.stringify(j.studiedAt ?? null)})`);
  const r: MemoHistoryRecord = { studiedAt: Math.trunc(j.studiedAt) };
  for (const key of ['word', 'selectedOption', 'correctOption'] as const) if (typeof j[key] === 'string') r[key] = j[key];
  for (const key of ['sn', 'ri'] as const) if (typeof j[key] === 'number') r[key] = Math.trunc(j[key]);
  if (typeof j.correct === 'boolean') r.correct = j.correct;
  return r;
}

export function memoHistoryToJson(r: MemoHistoryRecord): JsonObject {
  const out: JsonObject = { studiedAt: r.studiedAt };
  for (const key of ['word', 'selectedOption', 'correctOption', 'sn', 'ri', 'correct'] as const) {
    const v = r[key];
    if (v !== undefined && v !== null) out[key] = v;
  }
  return out;
}

/** Equal in all seven fields. */
export const memoIdentityOf = (r: MemoHistoryRecord): string =>
  JSON.stringify([r.studiedAt, r.word ?? null, r.selectedOption ?? null, r.correctOption ?? null, r.sn ?? null, r.ri ?? null, r.correct ?? null]);

export interface MemoHistoryDeps {
  app: () => CloudApp;
  userId: () => string | null;
  preferences: () => Promise<PreferenceStore>;
  /** epoch ms */
  now: () => number;
}

const defaultDeps: MemoHistoryDeps = {
  app: cloudApp,
  userId: () => cloudApp().httpClient.session?.user?.id ?? null,
  preferences: obtainPreferences,
  now: () => Date.now(),
};

/** The per-book answer histories of the signed-in user, and their cache of the last 14 days. */
export class MemoHistoryService {
  private readonly deps: MemoHistoryDeps;

  constructor(deps: Partial<MemoHistoryDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  private nowSeconds(): number {
    return Math.floor(this.deps.now() / 1000);
  }

  addMemoHistory(bookId: string, record: MemoHistoryRecord): Promise<void> {
    return trackCreate(
      bookId,
      (async () => {
        const result = await this.deps.app().models.modelCreate(memoHistoryCollection(bookId), memoHistoryToJson(record));
        if (result.code) throw new Error(`(${result.code}) ${result.message}`);
      })(),
    );
  }

  /** Ascending by time, a page of 1000 at a time, until a short page or `maxPages`. */
  async queryMemoHistories(userId: string, bookId: string, since: number, maxPages: number = DEFAULT_MAX_PAGES): Promise<MemoHistoryRecord[]> {
    const out: MemoHistoryRecord[] = [];
    for (let page = 1; ; page++) {
      const result = await this.deps
        .app()
        .models.modelFindMany(memoHistoryCollection(bookId), { where: { owner: { $eq: userId }, studiedAt: { $gte: since } } }, [{ studiedAt: 'asc' }], page, PAGE_SIZE);
      if (result.code) throw new Error(`(${result.code}) ${result.message}`);
      for (const r of result.records) out.push(memoHistoryFromJson(r));
      if (result.records.length < PAGE_SIZE || page >= maxPages) return out;
    }
  }

  /** The records of the last 14 days: the cache brought up to date. Never fails; offline it answers the cache. */
  async syncRecentMemoHistories(bookId: string): Promise<MemoHistoryRecord[]> {
    const uid = this.deps.userId();
    if (uid === null) return [];
    const now = this.nowSeconds();
    const cutoff = now - FOURTEEN_DAYS;
    const key = memoCacheRecordsKey(uid, bookId);
    // records stored since the last write go into this one
    const waiting = storedForCache.take(key);
    try {
      const prefs = await this.deps.preferences();
      const cached = await this.readCache(prefs, uid, bookId);
      const last = cached === null ? null : await prefs.getInt(memoCacheLastKey(uid, bookId));
      // without a readable cache the whole 14 days come again
      const since = last !== null && last - SYNC_OVERLAP > cutoff ? last - SYNC_OVERLAP : cutoff;
      const fetched = await this.queryMemoHistories(uid, bookId, since);
      const merged = withRecords(withRecords(cached ?? [], waiting.map((w) => w.record)), fetched);
      const kept = merged.filter((r) => r.studiedAt >= cutoff);
      const text = JSON.stringify(kept.map(memoHistoryToJson));
      await prefs.setString(key, text);
      parsedCaches.set(key, { text, records: kept.slice() });
      if (kept.length > 0) await prefs.setInt(memoCacheLastKey(uid, bookId), kept[kept.length - 1].studiedAt);
      else if (last !== null) await prefs.setInt(memoCacheLastKey(uid, bookId), now);
      return kept;
    } catch (e) {
      debugLog(`MemoHistoryService: 同步答题记录失败: ${String(e)}`);
      storedForCache.giveBack(key, waiting);
      return this.loadCachedMemoHistories(bookId);
    }
  }

  /**
   * A record this device has just stored joins the cache at once, so that today's figures count
   * it also before the next synchronisation (and without a network); it is written with the
   * others of the moment, and read from memory until then. The newest time of the
   * cache stays: the next synchronisation still fetches from where the last one ended.
   */
  rememberStored(bookId: string, record: MemoHistoryRecord): void {
    const uid = this.deps.userId();
    if (uid === null) return;
    storedForCache.add(memoCacheRecordsKey(uid, bookId), { record, prefs: this.deps.preferences });
  }

  /** The cached records; never fails (an unreadable cache is empty). */
  async loadCachedMemoHistories(bookId: string): Promise<MemoHistoryRecord[]> {
    const uid = this.deps.userId();
    if (uid === null) return [];
    try {
      const key = memoCacheRecordsKey(uid, bookId);
      const cached = (await this.readCache(await this.deps.preferences(), uid, bookId)) ?? [];
      return withRecords(cached, storedForCache.pending(key).map((w) => w.record));
    } catch {
      return [];
    }
  }

  private readCache(prefs: PreferenceStore, uid: string, bookId: string): Promise<MemoHistoryRecord[] | null> {
    return readCacheUnder(prefs, memoCacheRecordsKey(uid, bookId));
  }

  /** Every record of the last 90 days, ascending, to the last page; never fails. */
  async fetchMemoHistoriesLast90Days(bookId: string): Promise<MemoHistoryRecord[]> {
    const uid = this.deps.userId();
    if (uid === null) return [];
    try {
      return await this.queryMemoHistories(uid, bookId, this.nowSeconds() - NINETY_DAYS, Number.POSITIVE_INFINITY);
    } catch (e) {
      debugLog(`MemoHistoryService: 读取 90 天答题记录失败: ${String(e)}`);
      return [];
    }
  }

  /** The word's 7 newest records, oldest first; never fails. */
  async fetchWordAnswerHistory(bookId: string, word: string): Promise<MemoHistoryRecord[]> {
    const uid = this.deps.userId();
    if (uid === null) return [];
    try {
      const result = await this.deps
        .app()
        .models.modelFindMany(memoHistoryCollection(bookId), { where: { owner: { $eq: uid }, word: { $eq: word } } }, [{ studiedAt: 'desc' }], 1, WORD_HISTORY_SIZE);
      if (result.code) return [];
      return result.records.map(memoHistoryFromJson).reverse();
    } catch {
      return [];
    }
  }
}
