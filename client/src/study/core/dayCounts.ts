import { localDateKey } from './progressCounts';
import type { ReviewInterval } from './reviewIntervals';
import { isDueForReview, nextReviewTime } from './reviewSchedule';
import type { WordProgress } from './wordProgress';

/**
 * A study time (epoch seconds) is today when it falls on the device's current calendar date.
 * Dates are compared as dates, so a day of 23 or 25 hours (a clock change) is still one day.
 */
export function isStudiedToday(studiedAt: number, nowMs: number = Date.now()): boolean {
  if (!(studiedAt > 0)) return false;
  return localDateKey(new Date(studiedAt * 1000)) === localDateKey(new Date(nowMs));
}

export interface DayCountsInput {
  progress: ReadonlyMap<string, WordProgress>;
  intervals: readonly ReviewInterval[];
  bookWordsLower: ReadonlySet<string>;
  zoneName: string | null;
}

/**
 * The day's counters of a session: words learnt and reviewed today and reviews due now. They
 * are counted once over the whole map and then kept in step with every change of one word;
 * the whole count runs again only when a due time or the local midnight passes.
 */
export class DayCounts {
  learnedToday = 0;
  reviewedToday = 0;
  dueNow = 0;
  /** book words studied at least once (the book bar) */
  studiedBookWords = 0;
  /** epoch ms of the next moment a count can change by itself (a due time, midnight) */
  nextRecountAt = Number.POSITIVE_INFINITY;
  private todayKey = '';
  /**
   * Lower-cased word → whether it was a new word when this session first changed it today. A
   * word learnt today and asked again (a switch to the quiz after its reveal) still counts once,
   * as the new word it was, not as a review.
   */
  private readonly firstShownAsNew = new Map<string, boolean>();

  constructor(private readonly input: () => DayCountsInput) {}

  recount(nowMs: number): void {
    const { progress } = this.input();
    this.learnedToday = 0;
    this.reviewedToday = 0;
    this.dueNow = 0;
    this.studiedBookWords = 0;
    const key = localDateKey(new Date(nowMs));
    if (key !== this.todayKey) this.firstShownAsNew.clear();
    this.todayKey = key;
    const midnight = new Date(nowMs);
    midnight.setHours(24, 0, 0, 0);
    this.nextRecountAt = midnight.getTime();
    for (const [word, p] of progress) this.add(word, p, 1, nowMs);
  }

  /** One word's entry went from `old` to `next`. */
  change(word: string, old: WordProgress | undefined, next: WordProgress | undefined, nowMs: number): void {
    const today = localDateKey(new Date(nowMs));
    if (today !== this.todayKey) this.firstShownAsNew.clear();
    const lower = word.toLowerCase();
    if (!this.firstShownAsNew.has(lower)) this.firstShownAsNew.set(lower, !old || old.sn === 0 || (this.isOnDay(old, today) && old.sn <= 1));
    // the map already holds `next`: past a due time or midnight the whole count is taken afresh
    if (nowMs >= this.nextRecountAt || today !== this.todayKey) return this.recount(nowMs);
    if (old) this.add(word, old, -1, nowMs);
    if (next) this.add(word, next, 1, nowMs);
  }

  private isOnDay(p: WordProgress, dayKey: string): boolean {
    return p.s > 0 && localDateKey(new Date(p.s * 1000)) === dayKey;
  }

  private add(word: string, p: WordProgress, sign: 1 | -1, nowMs: number): void {
    const { intervals, bookWordsLower, zoneName } = this.input();
    const inBook = bookWordsLower.has(word.toLowerCase());
    if (inBook && p.sn > 0) this.studiedBookWords += sign;
    if (inBook && this.isOnDay(p, this.todayKey)) {
      if (p.sn <= 1 || this.firstShownAsNew.get(word.toLowerCase()) === true) this.learnedToday += sign;
      else this.reviewedToday += sign;
    }
    if (intervals.length === 0) return;
    const now = Math.floor(nowMs / 1000);
    if (isDueForReview(p, intervals, now, zoneName)) this.dueNow += sign;
    else if (sign > 0 && !p.f && p.ri >= 0 && p.ri < intervals.length) {
      const due = nextReviewTime(p.s, intervals[p.ri], zoneName) * 1000;
      if (due < this.nextRecountAt) this.nextRecountAt = due;
    }
  }
}
