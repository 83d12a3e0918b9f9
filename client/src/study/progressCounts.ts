import { currentRoundMarks } from './reviewIntervals';
import type { WordProgress } from './wordProgress';

/**
 * The per-stage counts of the current book, process-wide: unfinished words per stage index and
 * the finished words. Only words of the current book's list count.
 */
export interface StageCounts {
  countsByStage: number[];
  finishedCount: number;
}

const counts: StageCounts = { countsByStage: [], finishedCount: 0 };

export function stageCounts(): Readonly<StageCounts> {
  return counts;
}

export function rebuildStageCounts(progress: ReadonlyMap<string, WordProgress>, bookWords: readonly string[]): void {
  counts.countsByStage = [];
  counts.finishedCount = 0;
  const inBook = new Set(bookWords.map((w) => w.toLowerCase()));
  for (const [word, p] of progress) {
    if (!inBook.has(word.toLowerCase())) continue;
    if (p.f) counts.finishedCount += 1;
    else if (p.ri >= 0) {
      while (counts.countsByStage.length <= p.ri) counts.countsByStage.push(0);
      counts.countsByStage[p.ri] += 1;
    }
  }
}

/** Percent 0 … 100 of the way to the target round, over the current book's word count. */
export function computeOverallProgress(bookWordCount: number, marks = currentRoundMarks()): number {
  const n = bookWordCount;
  const finished = counts.finishedCount;
  const steps = marks.stepsToTarget;
  if (n <= 0 || marks.positions.length === 0) return 0;
  if (n - finished < 1) return 100;
  const d = (n - finished) * steps;
  if (d <= 0) return 0;
  let sum = 0;
  counts.countsByStage.forEach((c, i) => {
    if (c > 0) sum += c * Math.min(steps, i + 1);
  });
  return Math.min(100, (sum / d) * 100);
}

/** yyyymmdd of the device's local date. */
export function dateKeyOf(date: Date): string {
  return String(date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate());
}
