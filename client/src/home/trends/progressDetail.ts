// The progress detail sheet's funnel: per stage the unfinished book words that passed it.
import type { ReviewInterval } from '../../study/core/reviewIntervals';
import type { WordProgress } from '../../study/core/wordProgress';

export interface ProgressDetail {
  finishedCount: number;
  stageCounts: number[];
  newStageCount: number;
  base: number;
  divisor: number;
}

/**
 * A finished word counts only as finished and enters no stage. Any other word counts in every
 * stage it has passed: ri = 3 adds one to stages 0, 1 and 2, while ri = 0 adds only to the new
 * stage.
 */
export function progressDetail(intervals: readonly ReviewInterval[], progress: ReadonlyMap<string, WordProgress>, bookWords: readonly string[], bookSize: number): ProgressDetail {
  const words = new Set(bookWords.map((w) => w.toLowerCase()));
  let finishedCount = 0;
  let newStageCount = 0;
  const stageCounts = intervals.map(() => 0);
  for (const [w, p] of progress) {
    if (!words.has(w.toLowerCase())) continue;
    if (p.f) {
      finishedCount += 1;
      continue;
    }
    if (p.ri === 0) newStageCount += 1;
    for (let i = 0; i < intervals.length; i++) if (p.ri >= i + 1) stageCounts[i] += 1;
  }
  // The base still includes words never started. The divisor is held at 1 or more so that a fully
  // finished book does not divide by zero.
  const base = bookSize - finishedCount;
  return { finishedCount, stageCounts, newStageCount, base, divisor: Math.max(1, base) };
}

/**
 * Clamped to 0..1: 30 of 20 gives 1.
 */
export const ratioOf = (count: number, divisor: number): number => Math.min(1, Math.max(0, count / divisor));

export function intervalLabel(i: ReviewInterval): string {
  return `${i.interval} ${i.unit === 'd' ? '天' : i.unit === 'h' ? '小时' : '分钟'}`;
}
