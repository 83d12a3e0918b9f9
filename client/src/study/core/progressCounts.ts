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

// every save rebuilds the counts over the same word list: its lower-cased set is made once
const lowerCasedSets = new WeakMap<readonly string[], ReadonlySet<string>>();
function lowerCasedSet(words: readonly string[]): ReadonlySet<string> {
  let set = lowerCasedSets.get(words);
  if (!set) {
    set = new Set(words.map((w) => w.toLowerCase()));
    lowerCasedSets.set(words, set);
  }
  return set;
}

export function rebuildStageCounts(progress: ReadonlyMap<string, WordProgress>, bookWords: readonly string[]): void {
  counts.countsByStage = [];
  counts.finishedCount = 0;
  const inBook = lowerCasedSet(bookWords);
  for (const [word, p] of progress) {
    if (!inBook.has(word.toLowerCase())) continue;
    if (p.f) counts.finishedCount += 1;
    else if (p.ri >= 0) {
      while (counts.countsByStage.length <= p.ri) counts.countsByStage.push(0);
      counts.countsByStage[p.ri] += 1;
    }
  }
}

const addAt = (stage: number, delta: number) => {
  if (stage < 0) return;
  while (counts.countsByStage.length <= stage) counts.countsByStage.push(0);
  counts.countsByStage[stage] += delta;
};
const removeAt = (stage: number) => {
  if (stage >= 0 && stage < counts.countsByStage.length) counts.countsByStage[stage] -= 1;
};

/** Keeps the counts in step with one word's change; the caller passes words of the current book only. */
export function applyAnswerToStageCounts(old: WordProgress | null | undefined, newFinished: boolean, newStage: number): void {
  if (!old) {
    if (newFinished) counts.finishedCount += 1;
    else addAt(newStage, 1);
  } else if (old.f !== newFinished) {
    if (newFinished) {
      removeAt(old.ri);
      counts.finishedCount += 1;
    } else {
      addAt(newStage, 1);
      counts.finishedCount -= 1;
    }
  } else if (!newFinished && newStage !== old.ri) {
    removeAt(old.ri);
    addAt(newStage, 1);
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

/** yyyymmdd of the device's local date, the key of per-day values. */
export function dateKeyOf(date: Date): string {
  return String(date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate());
}

/** "2026-03-05": the device's local date, the day today's answers belong to. */
export function localDateKey(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
