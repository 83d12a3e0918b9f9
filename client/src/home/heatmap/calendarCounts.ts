// Answers per local day for the study calendar, summed over every book of the catalogue, kept
// per user and book in the preference store so that the calendar fills before the network
// answers, and brought up to date from the answer histories.
import { cloudApp } from '../../cloud/cloudApp';
import { debugLog } from '../../cloud/log';
import { obtainPreferences, type PreferenceStore } from '../../platform/preferences';
import { type MemoHistoryRecord, MemoHistoryService } from '../../study/core/memoHistoryService';
import { wordBooks } from '../../words/wordBooks';
import { calendarDateKey, dateOfSeconds, secondsOf, startOfLocalDay } from '../homeDates';

/** day key → answers */
export type DayCounts = Map<number, number>;

export const calendarCountsKey = (userId: string, bookId: string): string => `calendar_counts_${userId}_${bookId}`;

const SEVEN_DAYS = 604_800;
/** records reach the server a little after they were stamped: each sync looks back this far */
const LANDING_LAG = 600;

/** 1 January (or, in January, 1 December before it) or the account's first day, to 31 December. */
export function calendarRange(now: Date, createdAt: Date | null): { start: Date; end: Date } {
  const year = now.getFullYear();
  const end = new Date(year, 11, 31);
  const created = createdAt !== null && createdAt.getTime() < now.getTime() ? createdAt : null;
  if (created !== null && created.getFullYear() === year) return { start: new Date(year, created.getMonth(), created.getDate()), end };
  if (now.getMonth() === 0) return { start: new Date(year - 1, 11, 1), end };
  return { start: new Date(year, 0, 1), end };
}

/** Seconds or milliseconds since the epoch (above 1e12), or an ISO 8601 text; else none. */
export function parseAccountCreatedAt(value: unknown): Date | null {
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value > 1e12 ? Math.trunc(value) : Math.trunc(value) * 1000);
  if (typeof value === 'string' && value !== '' && /^\d{4}-\d{2}-\d{2}/.test(value)) {
    const ms = Date.parse(value);
    return Number.isNaN(ms) ? null : new Date(ms);
  }
  return null;
}

export function addCounts(target: DayCounts, source: ReadonlyMap<number, number>): void {
  for (const [k, v] of source) target.set(k, (target.get(k) ?? 0) + v);
}

/** Each record once, on its local date, when that date lies in the range. */
export function countHistoriesByDay(records: readonly MemoHistoryRecord[], start: Date, end: Date): DayCounts {
  const out: DayCounts = new Map();
  const from = startOfLocalDay(start).getTime();
  const to = startOfLocalDay(end).getTime();
  for (const r of records) {
    if (!(r.studiedAt >= 1)) continue;
    const day = startOfLocalDay(dateOfSeconds(r.studiedAt));
    if (day.getTime() < from || day.getTime() > to) continue;
    const key = calendarDateKey(day);
    out.set(key, (out.get(key) ?? 0) + 1);
  }
  return out;
}

export interface CachedCounts {
  counts: DayCounts;
  lastSyncedSec: number | null;
}

export async function readCalendarCountsCache(store: PreferenceStore, userId: string, bookId: string): Promise<CachedCounts> {
  try {
    const text = await store.getString(calendarCountsKey(userId, bookId));
    if (!text) return { counts: new Map(), lastSyncedSec: null };
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { counts: new Map(), lastSyncedSec: null };
    const o = parsed as Record<string, unknown>;
    const counts: DayCounts = new Map();
    if (typeof o.counts === 'object' && o.counts !== null && !Array.isArray(o.counts)) {
      for (const [k, v] of Object.entries(o.counts as Record<string, unknown>)) {
        if (/^-?\d+$/.test(k) && typeof v === 'number' && Number.isFinite(v)) counts.set(Number(k), Math.trunc(v));
      }
    }
    return { counts, lastSyncedSec: typeof o.lastSyncedSec === 'number' && Number.isFinite(o.lastSyncedSec) ? Math.trunc(o.lastSyncedSec) : null };
  } catch {
    return { counts: new Map(), lastSyncedSec: null };
  }
}

export async function saveCalendarCountsCache(store: PreferenceStore, key: string, lastSyncedSec: number, counts: ReadonlyMap<number, number>): Promise<void> {
  try {
    const out: Record<string, number> = {};
    for (const [k, v] of counts) out[String(k)] = v;
    await store.setString(key, JSON.stringify({ lastSyncedSec, counts: out }));
  } catch {
    /* the next sync works from the older entry */
  }
}

export interface CalendarCountsDeps {
  userId: () => string | null;
  preferences: () => Promise<PreferenceStore>;
  memoHistories: () => MemoHistoryService;
  bookIds: () => readonly string[];
  /** epoch ms */
  now: () => number;
}

const defaultDeps: CalendarCountsDeps = {
  userId: () => cloudApp().httpClient.session?.user?.id ?? null,
  preferences: obtainPreferences,
  memoHistories: () => new MemoHistoryService(),
  bookIds: () => wordBooks().map((b) => b.id),
  now: () => Date.now(),
};

/** Made afresh for each home load. */
export class CalendarCountsService {
  private readonly deps: CalendarCountsDeps;
  private readonly histories: MemoHistoryService;

  constructor(deps: Partial<CalendarCountsDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.histories = this.deps.memoHistories();
  }

  /** The cached counts of every book, summed; empty without a user or on any failure. */
  async loadCachedCalendarCounts(): Promise<DayCounts> {
    const uid = this.deps.userId();
    const sum: DayCounts = new Map();
    if (uid === null) return sum;
    try {
      const store = await this.deps.preferences();
      for (const bookId of this.deps.bookIds()) addCounts(sum, (await readCalendarCountsCache(store, uid, bookId)).counts);
      return sum;
    } catch {
      return new Map();
    }
  }

  /** Every book brought up to date, one after another, summed. A failed query fails the whole sync. */
  async syncCalendarCounts(start: Date, end: Date): Promise<DayCounts> {
    const uid = this.deps.userId();
    const sum: DayCounts = new Map();
    if (uid === null) return sum;
    const store = await this.deps.preferences();
    for (const bookId of this.deps.bookIds()) addCounts(sum, await this.syncBookCalendarCounts(store, uid, bookId, start, end));
    return sum;
  }

  /**
   * A full recount from the range start when the book was never synced or not for more than
   * seven days; otherwise a recount from the local midnight before the last sync's start
   * (less the time a record may take to land), replacing the cached days from there on. The
   * mark written is this sync's own start, so a record stamped before it that lands later is
   * still counted, once, by the next sync.
   */
  async syncBookCalendarCounts(store: PreferenceStore, userId: string, bookId: string, start: Date, end: Date): Promise<DayCounts> {
    const nowSec = Math.floor(this.deps.now() / 1000);
    const cached = await readCalendarCountsCache(store, userId, bookId);
    const full = cached.lastSyncedSec === null || nowSec - cached.lastSyncedSec >= SEVEN_DAYS + 1;
    const from = full ? startOfLocalDay(start) : startOfLocalDay(dateOfSeconds(cached.lastSyncedSec! - LANDING_LAG));
    const records = await this.fetchHistoriesForCounts(userId, bookId, secondsOf(from));
    const recounted = countHistoriesByDay(records, start, end);
    const counts: DayCounts = new Map();
    if (!full) {
      const firstKey = calendarDateKey(from);
      for (const [k, v] of cached.counts) if (k < firstKey) counts.set(k, v);
    }
    addCounts(counts, recounted);
    await saveCalendarCountsCache(store, calendarCountsKey(userId, bookId), nowSec, counts);
    return counts;
  }

  /** Every record of the book from `since` on, to the last page; a failed query throws. */
  fetchHistoriesForCounts(userId: string, bookId: string, since: number): Promise<MemoHistoryRecord[]> {
    return this.histories.queryMemoHistories(userId, bookId, since, Number.POSITIVE_INFINITY);
  }
}

export function logCalendarSyncFailure(e: unknown): void {
  debugLog(`[calendar] 学习日历同步失败: ${String(e)}`);
}
