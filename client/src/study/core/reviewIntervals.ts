// The review schedule's stages as the user document stores them, and what the study engine
// derives from them. The engine's own scheduling builds on these.
import { isJsonObject, JsonTypeError, type JsonObject } from '../../cloud/json';

export type IntervalUnit = 'm' | 'h' | 'd';

export interface ReviewInterval {
  interval: number;
  unit: string;
  isRound: boolean;
}

export const DEFAULT_REVIEW_INTERVALS: readonly ReviewInterval[] = [
  { interval: 1, unit: 'd', isRound: false },
  { interval: 2, unit: 'd', isRound: true },
  { interval: 3, unit: 'd', isRound: true },
  { interval: 8, unit: 'd', isRound: true },
  { interval: 15, unit: 'd', isRound: true },
  { interval: 30, unit: 'd', isRound: true },
];

export function reviewIntervalToJson(i: ReviewInterval): JsonObject {
  return { interval: i.interval, unit: i.unit, isRound: i.isRound };
}

/**
 * Absent or null fields take 1, "d" and false; a field of another type is an error. An interval
 * with a fraction (1.5) counts by its whole part, in its own unit, as the plan estimate reads it:
 * one odd stage must not stop every session.
 */
export function reviewIntervalFromJson(j: JsonObject): ReviewInterval {
  const pick = <T>(key: string, type: string, fallback: T): T => {
    const v = j[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== type || (type === 'number' && !Number.isFinite(v))) throw new JsonTypeError(key, type, v);
    return (type === 'number' ? Math.trunc(v as number) : v) as T;
  };
  return { interval: pick('interval', 'number', 1), unit: pick('unit', 'string', 'd'), isRound: pick('isRound', 'boolean', false) };
}

const UNIT_SECONDS: Record<string, number> = { m: 60, h: 3600, d: 86400 };

function secondsOf(item: unknown): number {
  if (!isJsonObject(item)) return 0;
  const interval = typeof item.interval === 'number' ? item.interval : 1;
  const unit = typeof item.unit === 'string' ? item.unit : 'd';
  return Math.trunc(interval) * (Object.hasOwn(UNIT_SECONDS, unit) ? UNIT_SECONDS[unit] : 0);
}

/**
 * Row s, column r: the seconds from stage s to the end of round r, that is the intervals of
 * every later stage t that has at most r round-ending stages before it.
 */
export function buildReviewIndexToRoundDayGap(items: readonly unknown[]): number[][] {
  if (items.length === 0) return [[]];
  const isRound = items.map((i) => isJsonObject(i) && i.isRound === true);
  const rounds = isRound.filter(Boolean).length;
  const roundsBefore: number[] = [];
  let seen = 0;
  for (let t = 0; t < items.length; t++) {
    roundsBefore.push(seen);
    if (isRound[t]) seen++;
  }
  return items.map((_, s) =>
    Array.from({ length: rounds }, (_, r) => {
      let total = 0;
      for (let t = s + 1; t < items.length; t++) if (roundsBefore[t] <= r) total += secondsOf(items[t]);
      return total;
    }),
  );
}

export interface RoundMarks {
  /** 1-based positions of the stages that end a round */
  positions: number[];
  targetRounds: number;
  /** the steps that make up the target rounds: the position of the last one, plus one */
  stepsToTarget: number;
}

/** Empty until the user's stages are loaded: the overall progress is 0 until then. */
let roundMarks: RoundMarks = { positions: [], targetRounds: 1, stepsToTarget: 0 };

/** 1-based positions of the stages that close a round. */
export function roundBoundaryPositions(stages: readonly ReviewInterval[]): number[] {
  return stages.flatMap((i, at) => (i.isRound ? [at + 1] : []));
}

export function targetRoundCount(positions: readonly number[]): number {
  return positions.length === 0 ? 1 : Math.min(3, positions.length);
}

export function stepsToTargetRound(positions: readonly number[], target: number): number {
  return positions.length === 0 || target < 1 ? 0 : positions[target - 1] + 1;
}

function marksOf(intervals: readonly ReviewInterval[]): RoundMarks {
  const positions = roundBoundaryPositions(intervals);
  const targetRounds = targetRoundCount(positions);
  return { positions, targetRounds, stepsToTarget: stepsToTargetRound(positions, targetRounds) };
}

/** Keeps the round marks of the user's schedule for the study engine; never fails. */
export function updateRoundMarks(intervals: readonly ReviewInterval[]): void {
  roundMarks = marksOf(intervals);
}

export function currentRoundMarks(): RoundMarks {
  return roundMarks;
}

/** The user document's stages, or the six default stages when it holds none. */
export function reviewStagesOf(items: unknown): ReviewInterval[] {
  if (Array.isArray(items) && items.length > 0) return items.map((i) => reviewIntervalFromJson(isJsonObject(i) ? i : {}));
  return [...DEFAULT_REVIEW_INTERVALS];
}
