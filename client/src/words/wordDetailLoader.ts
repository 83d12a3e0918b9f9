import { type BookCatalogue, bookCatalogue } from './currentBook';
import { type DictionaryService, dictionaryService, type WordCard } from './dictionaryService';
import type { WordMemoryAids } from './memoryAids';
import { MemoryAidsService } from './memoryAidsService';

export interface WordDetail {
  aids: WordMemoryAids;
  card: WordCard | null;
  onlyInParentBook: boolean;
}

export interface WordDetailDeps {
  catalogue: () => BookCatalogue;
  memoryAids: () => Pick<MemoryAidsService, 'fetchWordMemoryAids'>;
  dictionary: () => Pick<DictionaryService, 'lookupWords'>;
}

const defaultDeps: WordDetailDeps = { catalogue: bookCatalogue, memoryAids: () => new MemoryAidsService(), dictionary: dictionaryService };

/** The word as the caller wrote it, with no aids. */
export const placeholderAids = (word: string): WordMemoryAids => ({ word, found: false, roots: [] });

/**
 * The aids (asked for the book the word belongs to) and the dictionary entry, fetched
 * together; when either fails both are dropped. Never fails.
 */
export async function loadWordDetail(word: string, deps: WordDetailDeps = defaultDeps): Promise<WordDetail> {
  const catalogue = deps.catalogue();
  let book: string;
  let onlyInParentBook = false;
  try {
    book = catalogue.bookIdForWord(word);
    onlyInParentBook = catalogue.isOnlyInParentBook(word);
  } catch {
    // the word lists load at start-up; without them the word is asked for in the current book
    book = catalogue.currentBookId;
  }
  let aids: WordMemoryAids | null = null;
  let cards: WordCard[] = [];
  try {
    [aids, cards] = await Promise.all([deps.memoryAids().fetchWordMemoryAids(word, book), deps.dictionary().lookupWords([word])]);
  } catch {
    aids = null;
    cards = [];
  }
  return { aids: aids && aids.found ? aids : placeholderAids(word), card: cards[0] ?? null, onlyInParentBook };
}
