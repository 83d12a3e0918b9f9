import { type AssetReader, readAssetText } from '../platform/assets';
import { obtainPreferences, type PreferenceStore } from '../platform/preferences';
import { setCurrentBookSource } from '../study/core/currentBookSource';
import { findBook, type WordBook, wordBooks } from './wordBooks';
import { loadSpecialWordLists, loadWordListAsset, type SpecialWordList } from './wordListAssets';

export const CURRENT_BOOK_KEY = 'current_book_id';

export enum BookSyncAction {
  restoreFromCloud = 'restoreFromCloud',
  backfillLocalToCloud = 'backfillLocalToCloud',
  none = 'none',
}

export const bookSyncActionText = (a: BookSyncAction): string => `BookSyncAction.${a}`;

/**
 * Whose book choice wins when the user document is read: a side whose id names no book is
 * overwritten by the other; two known ids, even different ones, are both left alone.
 */
export function bookSyncActionFor(cloudId: string | null | undefined, localId: string | null | undefined): BookSyncAction {
  const cloudKnown = findBook(cloudId ?? '') !== undefined;
  const localKnown = findBook(localId ?? '') !== undefined;
  if (cloudKnown && !localKnown) return BookSyncAction.restoreFromCloud;
  if (!cloudKnown && localKnown) return BookSyncAction.backfillLocalToCloud;
  return BookSyncAction.none;
}

export interface BookCatalogueDeps {
  readAsset: AssetReader;
  preferences: () => Promise<PreferenceStore>;
  /** rebuilds the study progress counts over the new book's words */
  refreshProgressCounts: (bookId: string) => Promise<void>;
  /** empties the search suggestions, so that their next use loads the new book's index */
  clearSearchWordIndex: () => void;
}

let searchIndexClearer: () => void = () => {};

/** The search subsystem hands over how its process-wide index is emptied. */
export function setSearchWordIndexClearer(clear: () => void): void {
  searchIndexClearer = clear;
}

const defaultDeps: BookCatalogueDeps = {
  readAsset: (path) => readAssetText(path),
  preferences: obtainPreferences,
  // the study code is fetched with the first recount, never with the sign-in screen
  refreshProgressCounts: async (bookId) => new (await import('../study/core/progressService')).ProgressService().refreshProgressCounts(bookId),
  clearSearchWordIndex: () => searchIndexClearer(),
};

/** A lower-case lookup set, rebuilt only when the list it was made from is replaced. */
class LowerCaseSet {
  private source: readonly string[] | undefined;
  private set = new Set<string>();
  of(list: readonly string[]): Set<string> {
    if (list !== this.source) {
      this.set = new Set(list.map((w) => w.toLowerCase()));
      this.source = list;
    }
    return this.set;
  }
}

/** The word books, the current one and the word lists the rest of the app reads. */
export class BookCatalogue {
  currentBookId = 'ky1t';
  private words: readonly string[] | undefined;
  /** the book the loaded lists belong to */
  private wordsBookId: string | undefined;
  parentBookWords: readonly string[] | undefined;
  private specials: readonly SpecialWordList[] | undefined;
  specialListsLoaded = false;
  private readonly currentSet = new LowerCaseSet();
  private readonly parentSet = new LowerCaseSet();
  private readonly deps: BookCatalogueDeps;

  constructor(deps: Partial<BookCatalogueDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  get books(): readonly WordBook[] {
    return wordBooks();
  }

  findBook(id: string | null | undefined): WordBook | undefined {
    return findBook(id);
  }

  get currentBook(): WordBook {
    return findBook(this.currentBookId) ?? wordBooks()[0];
  }

  /** The current book's words in list order; only after the first load. */
  get currentBookWords(): readonly string[] {
    if (!this.words) throw new Error('currentBookWords read before the word lists were loaded');
    return this.words;
  }

  get specialWordLists(): readonly SpecialWordList[] {
    if (!this.specials) throw new Error('specialWordLists read before they were loaded');
    return this.specials;
  }

  bookSyncActionFor(cloudId: string | null | undefined, localId: string | null | undefined): BookSyncAction {
    return bookSyncActionFor(cloudId, localId);
  }

  async loadStoredBookId(): Promise<string | null> {
    try {
      return await (await this.deps.preferences()).getString(CURRENT_BOOK_KEY);
    } catch {
      return null;
    }
  }

  /**
   * Start-up: the stored book when it names one. Its word lists are not awaited here: the
   * sign-in screen shows none of them, so they load when a screen needs them
   * (`ensureWordLists`), or in the background after the first frame.
   */
  async restoreCurrentBook(): Promise<void> {
    const stored = await this.loadStoredBookId();
    if (stored !== null && findBook(stored)) this.currentBookId = stored;
  }

  private wordListsLoad: Promise<void> | null = null;

  /**
   * The current book's lists loaded (once; a failed load is tried again by the next caller).
   * A load that began before the book changed (a screen preloaded while start-up was still
   * restoring the stored book) goes on until the lists are the current book's.
   */
  ensureWordLists(): Promise<void> {
    if (this.words && this.wordsBookId === this.currentBookId && this.specialListsLoaded) return Promise.resolve();
    this.wordListsLoad ??= (async () => {
      try {
        do await this.loadCurrentBookWords();
        while (this.wordsBookId !== this.currentBookId);
      } finally {
        this.wordListsLoad = null;
      }
    })();
    return this.wordListsLoad;
  }

  async loadCurrentBookWords(): Promise<void> {
    const book = this.currentBook;
    const parent = book.parentId !== undefined ? findBook(book.parentId) : undefined;
    // fetched beside the word lists (one round trip less at start-up), applied after them
    const specials = this.specialListsLoaded ? null : loadSpecialWordLists(this.deps.readAsset);
    specials?.catch(() => {});
    const [own, parents] = await Promise.all([
      loadWordListAsset(book.wordListAsset, this.deps.readAsset),
      parent ? loadWordListAsset(parent.wordListAsset, this.deps.readAsset) : undefined,
    ]);
    // lists of a book that is no longer the current one are never put in place
    if (book.id === this.currentBookId) {
      // both lists change together, never one without the other
      this.words = own;
      this.parentBookWords = parents;
      this.wordsBookId = book.id;
    }
    if (specials) {
      this.specials = await specials;
      this.specialListsLoaded = true;
    }
  }

  /** The one way to change the book after start-up. A failed load or count keeps the new id. */
  async setCurrentBook(id: string): Promise<void> {
    if (id === this.currentBookId) return;
    if (!findBook(id)) throw new RangeError(`未知词书: ${id}`);
    this.currentBookId = id;
    try {
      await (await this.deps.preferences()).setString(CURRENT_BOOK_KEY, id);
    } catch {
      /* the choice then lasts as long as the process */
    }
    await this.loadCurrentBookWords();
    await this.deps.refreshProgressCounts(id);
    this.clearSearchWordIndex();
  }

  clearSearchWordIndex(): void {
    this.deps.clearSearchWordIndex();
  }

  isInCurrentBook(word: string): boolean {
    return this.currentSet.of(this.currentBookWords).has(word.trim().toLowerCase());
  }

  isInParentBook(word: string): boolean {
    if (!this.parentBookWords) return false;
    return this.parentSet.of(this.parentBookWords).has(word.trim().toLowerCase());
  }

  isOnlyInParentBook(word: string): boolean {
    return !this.isInCurrentBook(word) && this.isInParentBook(word);
  }

  /** The book a memory-aids request names: the parent's for a word only the parent holds. */
  bookIdForWord(word: string): string {
    const parentId = this.currentBook.parentId;
    if (!this.isInCurrentBook(word) && parentId !== undefined && this.isInParentBook(word)) return parentId;
    return this.currentBookId;
  }
}

let shared: BookCatalogue | undefined;

/** The one catalogue of the process. */
export function bookCatalogue(): BookCatalogue {
  return (shared ??= new BookCatalogue());
}

export const restoreCurrentBook = (): Promise<void> => bookCatalogue().restoreCurrentBook();
export const ensureWordLists = (): Promise<void> => bookCatalogue().ensureWordLists();
export const getCurrentBookId = (): string => bookCatalogue().currentBookId;
export const setCurrentBook = (id: string): Promise<void> => bookCatalogue().setCurrentBook(id);
export const loadStoredBookId = (): Promise<string | null> => bookCatalogue().loadStoredBookId();

setCurrentBookSource(bookCatalogue);
