// When a word is due again, and which words a session takes. Pure apart from the zone lookup;
// "now" is always handed in. The date library lives here only, so that start-up never loads it.
import { DateTime, IANAZone, type Zone } from 'luxon';
import { userLocalZone } from '../../settings/userTimeZone';
import type { ReviewInterval } from './reviewIntervals';
import type { WordProgress } from './wordProgress';

/** Whole epoch seconds of the device clock. */
export const epochSeconds = (ms: number = Date.now()): number => Math.floor(ms / 1000);

/** The user's zone by name; none, empty or unknown names give the zone start-up made local. */
export function resolveUserTimeZone(name: string | null | undefined): Zone {
  if (name) {
    const zone = IANAZone.create(name);
    if (zone.isValid) return zone;
  }
  const local = IANAZone.create(userLocalZone());
  return local.isValid ? local : IANAZone.create('UTC');
}

/** 00:00 of the date `days` days after year-month-day in the zone, in whole epoch seconds. */
export function zonedDateAfterDays(zone: Zone, year: number, month: number, day: number, days: number): number {
  // plain calendar arithmetic first: the zone's clock changes never move the date
  const date = new Date(Date.UTC(year, month - 1, day + days));
  return startOfZonedDate(zone, date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

function startOfZonedDate(zone: Zone, year: number, month: number, day: number): number {
  // where midnight does not exist (a clock change at 00:00) the day starts at the first instant it has
  return Math.floor(DateTime.fromObject({ year, month, day }, { zone }).startOf('day').toSeconds());
}

/**
 * Day boundaries of one zone, by day number (days since 1970-01-01 as a calendar count).
 * A whole pass over thousands of words touches only the few hundred days they were studied on,
 * so each day's midnight is asked of the zone database once.
 */
class ZoneDays {
  private readonly starts = new Map<number, number>();
  private readonly weekOffsets = new Map<number, number>();
  /** the last offset seen, the best first guess for the next instant */
  private offset = 0;

  constructor(private readonly zone: Zone) {}

  startOf(dayNumber: number): number {
    let start = this.starts.get(dayNumber);
    if (start === undefined) {
      start = this.computeStart(dayNumber);
      this.starts.set(dayNumber, start);
    }
    return start;
  }

  /** The zone's offset (minutes) at the start of every seventh day, asked once each. */
  private weekOffset(week: number): number {
    let offset = this.weekOffsets.get(week);
    if (offset === undefined) {
      offset = this.zone.offset(week * 7 * 86400_000);
      this.weekOffsets.set(week, offset);
    }
    return offset;
  }

  private computeStart(dayNumber: number): number {
    const localMidnight = dayNumber * 86400;
    // Clocks change at most a few times a year, never twice within two weeks: with one offset
    // at the weekly samples around the day, midnight is plain arithmetic. Near a change the
    // date library finds the first instant of the day.
    const before = this.weekOffset(Math.floor((dayNumber - 1) / 7));
    if (before === this.weekOffset(Math.ceil((dayNumber + 1) / 7))) return localMidnight - before * 60;
    const d = new Date(localMidnight * 1000);
    return startOfZonedDate(this.zone, d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
  }

  /** The zone's calendar day of an instant: the day whose start is at or before it and whose end is after it. */
  dayOf(seconds: number): number {
    let day = Math.floor((seconds + this.offset) / 86400);
    while (seconds < this.startOf(day)) day--;
    while (seconds >= this.startOf(day + 1)) day++;
    this.offset = day * 86400 - this.startOf(day);
    return day;
  }
}

const zoneDaysByName = new Map<string, ZoneDays>();
function zoneDays(zone: Zone): ZoneDays {
  let days = zoneDaysByName.get(zone.name);
  if (!days) {
    days = new ZoneDays(zone);
    zoneDaysByName.set(zone.name, days);
  }
  return days;
}

/** The day boundaries of the user's zone, looked up once per pass over many words. */
const daysOfZone = (zoneName: string | null | undefined): ZoneDays => zoneDays(resolveUserTimeZone(zoneName));

function nextReviewIn(studiedAt: number, stage: ReviewInterval, days: () => ZoneDays): number {
  const n = stage.interval;
  if (stage.unit === 'h') return studiedAt + n * 3600;
  if (stage.unit === 'd') {
    const zone = days();
    return zone.startOf(zone.dayOf(studiedAt) + n);
  }
  return studiedAt + n * 60;
}

/** Lazily the zone's days, then the same ones for every later word of the pass. */
function onceFor(zoneName: string | null | undefined): () => ZoneDays {
  let days: ZoneDays | undefined;
  return () => (days ??= daysOfZone(zoneName));
}

/** Next review, whole epoch seconds: "h" hours later, "d" the midnight n dates later in the zone, else minutes. */
export function nextReviewTime(studiedAt: number, stage: ReviewInterval, zoneName: string | null | undefined): number {
  return nextReviewIn(studiedAt, stage, () => daysOfZone(zoneName));
}

const hasValidStage = (p: WordProgress, stages: readonly ReviewInterval[]) => !p.f && p.ri >= 0 && p.ri < stages.length;

export function isDueForReview(progress: WordProgress, stages: readonly ReviewInterval[], now: number, zoneName: string | null | undefined): boolean {
  return hasValidStage(progress, stages) && now >= nextReviewTime(progress.s, stages[progress.ri], zoneName);
}

/** Lower-cased word → index in the book; a word listed twice keeps its later index. */
export function bookPositions(bookWords: readonly string[]): Map<string, number> {
  const at = new Map<string, number>();
  bookWords.forEach((w, i) => at.set(w.toLowerCase(), i));
  return at;
}

/** Every due word, those no longer in the book first, then in book order. No cap. */
export function selectDueReviews(
  progress: ReadonlyMap<string, WordProgress>,
  stages: readonly ReviewInterval[],
  bookWords: readonly string[],
  zoneName: string | null | undefined,
  now: number = epochSeconds(),
  positions: ReadonlyMap<string, number> = bookPositions(bookWords),
): string[] {
  const due: { word: string; at: number }[] = [];
  const days = onceFor(zoneName);
  for (const [word, p] of progress) {
    if (hasValidStage(p, stages) && now >= nextReviewIn(p.s, stages[p.ri], days)) due.push({ word, at: positions.get(word.toLowerCase()) ?? -1 });
  }
  return due.sort((a, b) => a.at - b.at).map((d) => d.word);
}

/** The `count` not-yet-due words that come due soonest, then by book order; due words are never early. */
export function selectEarlyReviews(
  progress: ReadonlyMap<string, WordProgress>,
  stages: readonly ReviewInterval[],
  count: number,
  bookWords: readonly string[],
  zoneName: string | null | undefined,
  now: number = epochSeconds(),
): string[] {
  if (count < 1) return [];
  const positions = bookPositions(bookWords);
  const early: { word: string; next: number; at: number }[] = [];
  const days = onceFor(zoneName);
  for (const [word, p] of progress) {
    if (!hasValidStage(p, stages)) continue;
    const next = nextReviewIn(p.s, stages[p.ri], days);
    if (next > now) early.push({ word, next, at: positions.get(word.toLowerCase()) ?? -1 });
  }
  return early
    .sort((a, b) => a.next - b.next || a.at - b.at)
    .slice(0, count)
    .map((e) => e.word);
}

/**
 * The first `count` book words without a progress entry under exactly their spelling: an
 * entry in another letter case does not count (the counts, which lower-case, may differ).
 */
export function selectNewWords(bookWords: readonly string[], progress: ReadonlyMap<string, WordProgress>, count: number): string[] {
  const out: string[] = [];
  if (count < 1) return out;
  for (const w of bookWords) {
    if (progress.has(w)) continue;
    out.push(w);
    if (out.length >= count) break;
  }
  return out;
}
