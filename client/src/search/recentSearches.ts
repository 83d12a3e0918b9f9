import { obtainPreferences, type PreferenceStore } from '../platform/preferences';

/** One remembered search: the text, and whether it went to the sentence analysis. */
export interface RecentSearch {
  readonly text: string;
  readonly isSentence: boolean;
}

// per device, not per user: the key carries no user id
export const RECENT_SEARCHES_KEY = 'search_recent_v2';
export const MAX_RECENT_SEARCHES = 1000;
/** rows shown on the search page; the sheet shows all */
export const RECENT_ROWS_ON_PAGE = 5;

export const recentSearchToJson = (item: RecentSearch): string => JSON.stringify({ t: item.text, s: item.isSentence });

export function recentSearchFromJson(stored: string): RecentSearch | null {
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const { t, s } = value as Record<string, unknown>;
    return typeof t === 'string' && typeof s === 'boolean' ? { text: t, isSentence: s } : null;
  } catch {
    return null;
  }
}

const readable = (stored: readonly string[]): RecentSearch[] => stored.map(recentSearchFromJson).filter((item): item is RecentSearch => item !== null);

/** The new list after a search: the text moves to the front with its new kind; the oldest beyond 1000 goes. */
export function withRecentSearch(stored: readonly string[], text: string, isSentence: boolean): RecentSearch[] {
  const list = readable(stored).filter((item) => item.text !== text);
  list.unshift({ text, isSentence });
  if (list.length > MAX_RECENT_SEARCHES) list.pop();
  return list;
}

/** The stored list; every operation reads the store afresh, so two pages never fight over a copy. */
export class RecentSearchStore {
  constructor(private readonly preferences: () => Promise<PreferenceStore> = obtainPreferences) {}

  async load(): Promise<RecentSearch[]> {
    const prefs = await this.preferences();
    return readable((await prefs.getStringList(RECENT_SEARCHES_KEY)) ?? []);
  }

  /** The list as written, or null for a blank text. */
  async add(text: string, isSentence: boolean): Promise<RecentSearch[] | null> {
    const trimmed = text.trim();
    if (trimmed === '') return null;
    const prefs = await this.preferences();
    const list = withRecentSearch((await prefs.getStringList(RECENT_SEARCHES_KEY)) ?? [], trimmed, isSentence);
    await prefs.setStringList(RECENT_SEARCHES_KEY, list.map(recentSearchToJson));
    return list;
  }

  async clear(): Promise<void> {
    await (await this.preferences()).remove(RECENT_SEARCHES_KEY);
  }
}
