import { readAssetText, type AssetReader } from '../platform/assets';
import { bookCatalogue, setSearchWordIndexClearer } from '../words/currentBook';
import { findBook, type WordBook } from '../words/wordBooks';

export type IndexMap = Map<string, string[]>;

export interface IndexEntry {
  readonly headword: string;
  readonly inflection?: string;
}

export interface SearchLookupResult {
  readonly ownEntries: readonly string[];
  readonly parentEntries: readonly string[];
}

export const EMPTY_LOOKUP: SearchLookupResult = Object.freeze({ ownEntries: Object.freeze([]), parentEntries: Object.freeze([]) });

/** One index asset, "key:entry,entry" per line; a later line with the same key wins. */
export function parseIndexText(text: string): IndexMap {
  const map: IndexMap = new Map();
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    const colon = line.indexOf(':');
    if (colon <= 0 || colon === line.length - 1) continue;
    map.set(
      line.slice(0, colon),
      line
        .slice(colon + 1)
        .split(',')
        .filter((piece) => piece !== ''),
    );
  }
  return map;
}

/** "went (go)" → go, reached by went; anything else is a headword as written. */
export function parseIndexEntry(entry: string): IndexEntry {
  const open = entry.lastIndexOf('(');
  if (open > 0 && entry.endsWith(')')) {
    const inflection = entry.slice(0, open).trim();
    const headword = entry.slice(open + 1, -1).trim();
    if (inflection !== '' && headword !== '') return { headword, inflection };
  }
  return { headword: entry };
}

/** Entries whose written form starts with the key come first; both groups keep their order. */
export function orderByPrefix(entries: readonly string[], key: string): readonly string[] {
  if (entries.length === 0) return entries;
  const first: string[] = [];
  const rest: string[] = [];
  for (const entry of entries) {
    const open = entry.indexOf('(');
    const head = open < 0 ? entry : entry.slice(0, open);
    (head.toLowerCase().startsWith(key) ? first : rest).push(entry);
  }
  return first.length === 0 ? entries : [...first, ...rest];
}

export interface SearchWordIndexDeps {
  readAsset: AssetReader;
  currentBook: () => WordBook;
  findBook: (id: string) => WordBook | undefined;
}

const defaultDeps: SearchWordIndexDeps = {
  readAsset: (path) => readAssetText(path),
  currentBook: () => bookCatalogue().currentBook,
  findBook,
};

/** The current book's suggestion index (and its parent book's), read from the book index assets. */
export class SearchWordIndex {
  ownIndex: IndexMap | null = null;
  parentIndex: IndexMap | null = null;
  pendingLoad: Promise<void> | null = null;
  // a load that started before the latest clear belongs to the book that was current then
  private generation = 0;
  private readonly deps: SearchWordIndexDeps;

  constructor(deps: Partial<SearchWordIndexDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  ensureLoaded(): Promise<void> {
    const parentId = this.deps.currentBook().parentId;
    if (this.ownIndex !== null && (parentId === undefined || this.parentIndex !== null)) return Promise.resolve();
    if (this.pendingLoad) return this.pendingLoad;
    const load = this.loadIndexes(parentId);
    this.pendingLoad = load;
    // a failed load is not kept: the next ensureLoaded tries again
    load.catch(() => {
      if (this.pendingLoad === load) this.pendingLoad = null;
    });
    return load;
  }

  async loadIndexes(parentId: string | undefined): Promise<void> {
    const started = this.generation;
    const parent = parentId !== undefined ? this.deps.findBook(parentId) : undefined;
    const own = this.loadIndexAsset(this.deps.currentBook().indexAsset);
    if (!parent) {
      const map = await own;
      if (started !== this.generation) return;
      this.ownIndex = map;
    } else {
      const [ownMap, parentMap] = await Promise.all([own, this.loadIndexAsset(parent.indexAsset)]);
      if (started !== this.generation) return;
      this.ownIndex = ownMap;
      this.parentIndex = parentMap;
    }
    this.pendingLoad = null;
  }

  async loadIndexAsset(path: string): Promise<IndexMap> {
    return parseIndexText(await this.deps.readAsset(path));
  }

  clear(): void {
    this.generation++;
    this.ownIndex = null;
    this.parentIndex = null;
    this.pendingLoad = null;
  }

  lookup(query: string): SearchLookupResult {
    if (this.ownIndex === null) return EMPTY_LOOKUP;
    const key = query.trim().toLowerCase();
    if (key === '') return EMPTY_LOOKUP;
    const ownEntries = orderByPrefix(this.ownIndex.get(key) ?? [], key);
    const parentList = this.parentIndex?.get(key);
    if (!parentList || parentList.length === 0) return { ownEntries, parentEntries: [] };
    const ownHeadwords = new Set(ownEntries.map((e) => parseIndexEntry(e).headword.toLowerCase()));
    const kept = parentList.filter((e) => !ownHeadwords.has(parseIndexEntry(e).headword.toLowerCase()));
    return { ownEntries, parentEntries: orderByPrefix(kept, key) };
  }
}

let shared: SearchWordIndex | undefined;

/** The one index of the process; the book catalogue empties it when the book changes. */
export function searchWordIndex(): SearchWordIndex {
  if (!shared) {
    const index = new SearchWordIndex();
    shared = index;
    setSearchWordIndexClearer(() => index.clear());
  }
  return shared;
}
