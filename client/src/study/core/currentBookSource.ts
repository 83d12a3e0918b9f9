/** What the study core reads of the current book: its id and its word list. */
export interface CurrentBookSource {
  readonly currentBookId: string;
  readonly currentBookWords: readonly string[];
}

let source: (() => CurrentBookSource) | null = null;

/**
 * The book catalogue hands itself over when it is loaded, so that the study core stays below
 * the word pages that import it.
 */
export function setCurrentBookSource(read: () => CurrentBookSource): void {
  source = read;
}

export function currentBookSource(): CurrentBookSource {
  if (!source) throw new Error('current book read before the book catalogue was loaded');
  return source();
}
