import { GroupStudyAnswerResult } from '../core/groupStudy';
import type { AnswerRecord } from '../core/todayAnswers';
import type { WordProgress } from '../core/wordProgress';

export const AMBER = '#FFC107';
export const RED = '#F87171';
export const SLATE = '#94A3B8';

/** What a reading-mode reveal stores as the chosen option. */
export const SCRATCH_OPTION = '刮开';
export const UNAWARE_OPTION = 'unaware';

// words outside the book sort behind every book word
const OUTSIDE_BOOK = 2 ** 30;

export interface TodayWordLists {
  newWords: string[];
  reviewWords: string[];
}

/**
 * The words studied today, new ones (studied fewer than two times) and reviews, each in book
 * order with words outside the book last. A word whose answer record the session still holds
 * stays listed after midnight, as the session keeps that record into the new day.
 */
export function todayStudiedWords(
  progress: ReadonlyMap<string, WordProgress>,
  bookWords: readonly string[],
  isStudiedToday: (studiedAtSeconds: number) => boolean,
  heldRecords: ReadonlyMap<string, unknown> = new Map(),
): TodayWordLists {
  const position = new Map<string, number>();
  bookWords.forEach((w, i) => position.set(w.toLowerCase(), i));
  const placed = (w: string) => position.get(w.toLowerCase()) ?? OUTSIDE_BOOK;
  const newWords: string[] = [];
  const reviewWords: string[] = [];
  for (const [word, p] of progress) {
    if (!isStudiedToday(p.s) && !heldRecords.has(word.toLowerCase())) continue;
    (p.sn < 2 ? newWords : reviewWords).push(word);
  }
  const byPosition = (a: string, b: string) => placed(a) - placed(b);
  return { newWords: newWords.sort(byPosition), reviewWords: reviewWords.sort(byPosition) };
}

/** New words still to learn today, never below 0 nor above the target. */
export const newRemaining = (newTarget: number, learnedToday: number): number => Math.min(newTarget, Math.max(0, newTarget - learnedToday));

export interface TodayRowContext {
  progress: ReadonlyMap<string, WordProgress>;
  answerResults: ReadonlyMap<string, GroupStudyAnswerResult>;
  todayAnswers: ReadonlyMap<string, AnswerRecord>;
  currentWord: string | null;
  isStudiedToday: (studiedAtSeconds: number) => boolean;
}

export type Chip = readonly [label: string, colour: string];

/** The row's status chip: finished today, then this session's answer (or today's record), then the current word. */
export function todayRowChip(word: string, ctx: TodayRowContext): Chip | null {
  const lower = word.toLowerCase();
  const p = ctx.progress.get(word) ?? ctx.progress.get(lower);
  if (p?.f && ctx.isStudiedToday(p.s)) return ['完成', AMBER];
  let result = ctx.answerResults.get(lower);
  if (result === undefined) {
    const record = ctx.todayAnswers.get(lower);
    if (record) result = record.correct === undefined ? GroupStudyAnswerResult.skipped : record.correct ? GroupStudyAnswerResult.correct : GroupStudyAnswerResult.wrong;
  }
  if (result === GroupStudyAnswerResult.correct) return ['✓', AMBER];
  if (result === GroupStudyAnswerResult.wrong) return ['✗', RED];
  if (result === GroupStudyAnswerResult.skipped) return ['跳过', SLATE];
  if (ctx.currentWord !== null && ctx.currentWord === word) return ['当前', AMBER];
  return null;
}

export interface OptionLine {
  letter: string;
  text: string;
  state: 'correct' | 'wrongChoice' | 'other';
}

export type AnswerDetail = { kind: 'scratched' } | { kind: 'skipped' } | { kind: 'options'; lines: OptionLine[]; unaware: boolean };

/** How an opened row shows the word's answer of today. */
export function answerDetailOf(record: AnswerRecord): AnswerDetail {
  if (record.selectedOption === SCRATCH_OPTION) return { kind: 'scratched' };
  if (record.options.length === 0) return { kind: 'skipped' };
  const lines = record.options.map((text, i): OptionLine => ({
    letter: `${String.fromCharCode(65 + i)}.`,
    text,
    state: text === record.correctOption ? 'correct' : text === record.selectedOption ? 'wrongChoice' : 'other',
  }));
  return { kind: 'options', lines, unaware: record.selectedOption === UNAWARE_OPTION };
}
