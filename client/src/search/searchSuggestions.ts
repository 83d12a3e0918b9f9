import { MAX_TEXT_LENGTH } from './aiLimits';
import type { SearchLookupResult } from './searchWordIndex';

/** Rows of the suggestion list; a full list also says that more may match. */
export const suggestionRowLimit = 20;
const AI_ROW_TEXT_LIMIT = 35;
const AI_ROW_KEEP = 15;

/** Only ASCII letters make a word for the AI dictionary; anything else is a sentence. */
export const isWordQuery = (trimmed: string): boolean => /^[a-zA-Z]+$/.test(trimmed);

export const isQueryTooLong = (trimmed: string): boolean => trimmed.length > MAX_TEXT_LENGTH;

/** What the panel under the query box shows for a field text. */
export type SuggestionPanel =
  | { kind: 'list'; entries: readonly string[]; query: string }
  | { kind: 'ai'; text: string; isSentence: boolean };

export function suggestionPanelFor(fieldText: string, lookup: (query: string) => SearchLookupResult): SuggestionPanel | null {
  const trimmed = fieldText.trim();
  if (trimmed === '') return null;
  const { ownEntries, parentEntries } = lookup(trimmed);
  const entries = [...ownEntries.slice(0, suggestionRowLimit), ...parentEntries.slice(0, suggestionRowLimit)].slice(0, suggestionRowLimit);
  if (entries.length === 0) return { kind: 'ai', text: trimmed, isSentence: !isWordQuery(trimmed) };
  return { kind: 'list', entries, query: trimmed.toLowerCase() };
}

export const showsListFooter = (entries: readonly string[]): boolean => entries.length >= suggestionRowLimit;

export interface HighlightPieces {
  before: string;
  match: string;
  after: string;
}

/** The first case-blind occurrence of the (lower-case) query, in the entry's own letters. */
export function highlightMatch(entry: string, query: string): HighlightPieces | null {
  if (query === '') return null;
  const at = entry.toLowerCase().indexOf(query);
  if (at < 0) return null;
  return { before: entry.slice(0, at), match: entry.slice(at, at + query.length), after: entry.slice(at + query.length) };
}

/** A long text in the AI row: its first and last 15 characters around "...". */
export function aiRowText(trimmed: string): string {
  if (trimmed.length <= AI_ROW_TEXT_LIMIT) return trimmed;
  return `${trimmed.slice(0, AI_ROW_KEEP)}...${trimmed.slice(-AI_ROW_KEEP)}`;
}

export const aiRowSuffix = (isSentence: boolean): string => (isSentence ? ' 通过 AI 翻译、解析词组与语法点 ✨' : ' 未收录词汇，通过 AI 词典查询 ✨');
