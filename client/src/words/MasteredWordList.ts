import { isJsonObject } from '../cloud/json';
import { userService } from '../accounts/userService';
import { ProgressEntryMissingError, ProgressService } from '../study/core/progressService';
import { type ReviewInterval, reviewStagesOf } from '../study/core/reviewIntervals';
import { relearnedProgress, type ResetMode } from '../study/core/wordProgress';
import { bookCatalogue } from './currentBook';

export interface MasteredListDeps {
  progress: () => ProgressService;
  bookId: () => string;
  bookWords: () => readonly string[];
}

const defaultDeps: MasteredListDeps = {
  progress: () => new ProgressService(),
  bookId: () => bookCatalogue().currentBookId,
  bookWords: () => bookCatalogue().currentBookWords,
};

/** Words of the set first, then the rest; nothing else decides the order. */
export function compareBySetMembership(set: ReadonlySet<string>): (a: string, b: string) => number {
  const rank = (word: string) => (set.has(word.toLowerCase()) ? 0 : 1);
  return (a, b) => rank(a) - rank(b);
}

export const bookSetOf = (words: readonly string[]): Set<string> => new Set(words.map((w) => w.toLowerCase()));

export function isRemovedFromBook(bookSet: ReadonlySet<string>, word: string): boolean {
  return !bookSet.has(word.toLowerCase());
}

/** The finished words of the current book's progress, those the book still holds first. */
export async function loadMasteredWords(deps: MasteredListDeps = defaultDeps): Promise<string[]> {
  const progress = await deps.progress().fetchProgress(deps.bookId());
  const set = bookSetOf(deps.bookWords());
  return [...progress].filter(([, p]) => p.f).map(([word]) => word).sort(compareBySetMembership(set));
}

/**
 * Puts a mastered word back into review: only that word is sent, marked as relearnt, so that
 * the server takes its entry over the stored one although its study time stays. A word whose
 * entry has gone fails the action rather than confirm a change that was not made.
 */
export async function unmasterWord(word: string, mode: ResetMode, index: number | null, deps: MasteredListDeps = defaultDeps): Promise<void> {
  const bookId = deps.bookId();
  const entry = (await deps.progress().fetchProgress(bookId)).get(word);
  if (!entry) throw new ProgressEntryMissingError(word);
  await deps.progress().mergeProgress(bookId, new Map([[word, relearnedProgress(entry, mode, index)]]), [word]);
}

/** The user's review stages from the cached user document, or the six defaults. */
export function masteredReviewStages(document = userService().document): ReviewInterval[] {
  const intervals = document?.reviewIntervals;
  return reviewStagesOf(isJsonObject(intervals) ? intervals.items : undefined);
}
