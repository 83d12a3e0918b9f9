// What a daily goal means for the current book: a day-by-day walk of the book's words through
// the review stages. Pure: the word count, the stages and today come in.
import { DEFAULT_REVIEW_INTERVALS, type ReviewInterval } from '../../study/core/reviewIntervals';

/** One review stage as the estimate reads it: unit "d" days, "h" hours, anything else minutes. */
export type PlanInterval = ReviewInterval;

export const DEFAULT_PLAN_INTERVALS: readonly PlanInterval[] = DEFAULT_REVIEW_INTERVALS;

export interface PlanEstimate {
  expectedDailyReviews: number;
  /** one date per counted round (at most three), in list order */
  roundDates: Date[];
  /** reviews on each simulated day, from today */
  dailyReviews: number[];
}

const DAY_MS = 24 * 3600 * 1000;

/** Rounds halves away from zero, as the goal and the day steps are shown and saved. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function planIntervalInDays(i: PlanInterval): number {
  if (i.unit === 'd') return i.interval;
  if (i.unit === 'h') return i.interval / 24;
  return i.interval / 1440;
}

export function formatPlanDate(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The user document's stages as this screen reads them; none gives the six default stages. */
export function planIntervalsOf(items: unknown): PlanInterval[] {
  const read: PlanInterval[] = [];
  if (Array.isArray(items)) {
    for (const item of items) {
      const m = item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : {};
      const n = Number(m.interval);
      read.push({ interval: Number.isFinite(n) ? Math.trunc(n) : 0, unit: String(m.unit ?? ''), isRound: m.isRound === true });
    }
  }
  return read.length > 0 ? read : [...DEFAULT_PLAN_INTERVALS];
}

/** The simulated days and round days for a goal; `today` only places the round dates. */
export function estimatePlan(goal: number, wordCount: number, intervals: readonly PlanInterval[], today: Date): PlanEstimate {
  const a = Math.max(1, roundHalfAway(goal));
  const n = wordCount;
  const stages = intervals.length;
  const days = intervals.map(planIntervalInDays);
  const steps = days.map((d) => (d >= 1 ? roundHalfAway(d) : 1));
  const roundEnds = intervals.flatMap((i, at) => (i.isRound ? [at + 1] : [])).slice(0, 3);
  const horizon = Math.trunc(n / a) + Math.ceil(days.reduce((s, d) => s + d, 0)) + 17;

  // cohorts as parallel arrays: the walk runs on every slider step
  const size: number[] = [];
  const stage: number[] = [];
  const nextDue: number[] = [];
  const done: boolean[] = [];
  let firstOpen = 0;
  let remaining = n;
  const daily: number[] = [];
  const roundDay: (number | null)[] = roundEnds.map(() => null);
  let lastDay = horizon + 1;
  for (let j = 0; j <= horizon; j++) {
    let reviews = 0;
    for (let c = firstOpen; c < size.length; c++) {
      if (done[c] || nextDue[c] > j) continue;
      reviews += size[c];
      stage[c] += 1;
      if (stage[c] < stages) nextDue[c] = j + steps[stage[c]];
      else done[c] = true;
    }
    while (firstOpen < size.length && done[firstOpen]) firstOpen++;
    daily.push(reviews);
    if (remaining > 0) {
      size.push(Math.min(a, remaining));
      stage.push(0);
      nextDue.push(j + steps[0]);
      done.push(false);
      remaining -= a;
    }
    if (remaining <= 0 && size.length > 0) {
      // every cohort has reached a round once the least advanced has
      let least = Infinity;
      for (let c = firstOpen; c < size.length; c++) least = Math.min(least, done[c] ? stages : stage[c]);
      if (least === Infinity) least = stages;
      for (let t = 0; t < roundEnds.length; t++) if (roundDay[t] === null && least >= roundEnds[t]) roundDay[t] = j;
    }
    if (remaining <= 0 && firstOpen >= size.length) {
      lastDay = j;
      break;
    }
  }
  return {
    expectedDailyReviews: median(daily),
    roundDates: roundDay.map((d) => new Date(today.getTime() + (d ?? lastDay) * DAY_MS)),
    dailyReviews: daily,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const n = sorted.length;
  if (n === 0) return 0;
  if (n % 2 === 1) return sorted[(n - 1) / 2];
  return roundHalfAway((sorted[n / 2 - 1] + sorted[n / 2]) / 2);
}
