// The notes list's state, shared by the screen and its two sheets. Reloads may overlap (a
// typed search while the opening refresh still runs): only the latest one's result is applied.
import type { Note } from './note';
import type { NoteService } from './noteService';
import { errorText, syncErrorText } from './noteScreenText';

let storeChangedUnseen = false;

/**
 * The note screens' word that the store lost a note the list may still show (deleted on another
 * device and found out by a refused write): whichever way the user then leaves (the back arrow,
 * the system back), the list refreshes on return.
 */
export function markNoteListStale(): void {
  storeChangedUnseen = true;
}

/** Answers whether the list must refresh for a change it did not see, and clears the word. */
export function takeNoteListStale(): boolean {
  const stale = storeChangedUnseen;
  storeChangedUnseen = false;
  return stale;
}

export interface NoteListState {
  notes: Note[];
  /** the search field's text as typed */
  searchText: string;
  query: string;
  typeFilter: string;
  tagFilter: string | null;
  pinnedOnly: boolean;
  isResyncing: boolean;
  tags: string[];
  dueCount: number;
  /** reloads started, for whoever watches the debounce at work */
  reloads: number;
  /** the first reload has finished */
  loaded: boolean;
}

export interface Filters {
  typeFilter: string;
  tagFilter: string | null;
  pinnedOnly: boolean;
}

export interface NoteListDeps {
  service: Pick<NoteService, 'search' | 'allTags' | 'sync' | 'fullResync'>;
  /** may load what it needs first: it runs only after the cards are drawn */
  countDueNotes: (notes: readonly Note[], zone: string | null, now: number) => number | Promise<number>;
  timeZone: () => string | null;
  now: () => number;
  showError: (message: string) => void;
  debounceMs?: number;
}

const DUE_COUNT_SLICE = 150;
const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));
const afterNextFrame = () => new Promise<void>((done) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(done, 0)) : setTimeout(done, 0)));

export const hasActiveFilter = (s: Filters): boolean => s.typeFilter !== 'all' || s.tagFilter !== null || s.pinnedOnly;
export const hasQueryOrFilter = (s: NoteListState): boolean => s.query !== '' || hasActiveFilter(s);

export class NoteListModel {
  private state: NoteListState = { notes: [], searchText: '', query: '', typeFilter: 'all', tagFilter: null, pinnedOnly: false, isResyncing: false, tags: [], dueCount: 0, reloads: 0, loaded: false };
  private listeners = new Set<() => void>();
  private debounce: ReturnType<typeof setTimeout> | undefined;
  private latestReload = 0;
  private shown = true;

  constructor(private readonly deps: NoteListDeps) {}

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  snapshot = (): NoteListState => this.state;

  private set(change: Partial<NoteListState>): void {
    this.state = { ...this.state, ...change };
    for (const l of this.listeners) l();
  }

  /** The screen has closed: nothing more is shown or applied. */
  dispose(): void {
    this.shown = false;
    clearTimeout(this.debounce);
    this.listeners.clear();
  }

  async reloadNotes(): Promise<void> {
    const ticket = ++this.latestReload;
    this.set({ reloads: this.state.reloads + 1 });
    const { query, typeFilter, tagFilter, pinnedOnly } = this.state;
    try {
      const [notes, tags, all] = await Promise.all([this.deps.service.search({ query, type: typeFilter, tag: tagFilter, pinnedOnly }), this.deps.service.allTags(), this.deps.service.search()]);
      // a slower, older reload must not put back a list that a newer one replaced
      if (!this.shown || ticket !== this.latestReload) return;
      this.set({ notes, tags, loaded: true });
      // the review dot follows once the cards have been drawn: the first count dates every
      // note's reviews, which would hold back the cards of a long list, and runs in slices so
      // that scrolling stays smooth meanwhile
      const zone = this.deps.timeZone();
      const now = this.deps.now();
      let dueCount = 0;
      for (let at = 0; at < all.length || at === 0; at += DUE_COUNT_SLICE) {
        await (at === 0 ? afterNextFrame() : nextTask());
        if (!this.shown || ticket !== this.latestReload) return;
        dueCount += await this.deps.countDueNotes(all.slice(at, at + DUE_COUNT_SLICE), zone, now);
        if (!this.shown || ticket !== this.latestReload) return;
      }
      this.set({ dueCount });
    } catch (e) {
      if (this.shown && ticket === this.latestReload) {
        this.set({ loaded: true });
        this.deps.showError(`加载失败：${errorText(e)}`);
      }
    }
  }

  async refreshNotes(): Promise<void> {
    try {
      await this.deps.service.sync();
    } catch (e) {
      if (this.shown) this.deps.showError(syncErrorText(e, '同步失败'));
    }
    await this.reloadNotes();
  }

  async fullResync(): Promise<void> {
    if (this.state.isResyncing) return;
    this.set({ isResyncing: true });
    try {
      await this.deps.service.fullResync();
      await this.reloadNotes();
    } catch (e) {
      if (this.shown) this.deps.showError(syncErrorText(e, '全量同步失败'));
    }
    if (this.shown) this.set({ isResyncing: false });
  }

  /** Typing: one reload 200 ms after the last change, and none when the trimmed text is unchanged. */
  setSearchText(text: string): void {
    this.set({ searchText: text });
    clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      const query = this.state.searchText.trim();
      if (!this.shown || query === this.state.query) return;
      this.set({ query });
      void this.reloadNotes();
    }, this.deps.debounceMs ?? 200);
  }

  clearQuery(): void {
    clearTimeout(this.debounce);
    this.set({ searchText: '', query: '' });
    void this.reloadNotes();
  }

  setFilters(filters: Filters): void {
    this.set({ ...filters });
    void this.reloadNotes();
  }

  resetFilters(): void {
    this.setFilters({ typeFilter: 'all', tagFilter: null, pinnedOnly: false });
  }
}
