import { tagsOf, type EcdictRow } from './ecdict.js';
import { formatMeaning, parseExchange, partsOfSpeech } from './entryText.js';

export type BookId = 'ky1' | 'ky1t' | 'ky1f';

/** Word counts of the catalogue: 考研英语一大纲词汇, its 考题词汇 and its 高频词汇. */
export const BOOK_SIZES: Record<BookId, number> = { ky1: 5171, ky1t: 2714, ky1f: 1869 };

const FILL_TAGS = ['zk', 'gk', 'cet4', 'cet6'];

/** Proper words that keep their capital in a book. */
const PROPER_WORDS = new Set(['Latin', 'Marxist']);

/**
 * ECDICT writes a few ordinary words with a capital ("Polish", "Saint") or in capitals ("CORE");
 * a book lists them in lower case, as a student looks them up.
 */
export function bookSpelling(word: string): string {
  return PROPER_WORDS.has(word) ? word : word.toLowerCase();
}

/** Book order: alphabetical, ignoring case, capitalised spelling after the lower-case one. */
export function compareBookWords(a: string, b: string): number {
  const la = a.toLowerCase();
  const lb = b.toLowerCase();
  if (la !== lb) return la < lb ? -1 : 1;
  return a < b ? 1 : a > b ? -1 : 0;
}

const frqRank = (r: EcdictRow) => (r.frq && r.frq > 0 ? r.frq : Number.MAX_SAFE_INTEGER);

function byFrequency(a: EcdictRow, b: EcdictRow): number {
  return frqRank(a) - frqRank(b) || compareBookWords(a.word, b.word);
}

/**
 * ky1: ECDICT's `ky` tag filled up to its size with the most frequent school- and CET-tagged
 * words. No book holds a special-list word, nor the less frequent spelling of a word with two.
 */
export function selectKy1(
  rows: readonly EcdictRow[],
  specialLower: ReadonlySet<string>,
  size = BOOK_SIZES.ky1,
  variants: ReadonlyMap<string, string> = new Map(),
): EcdictRow[] {
  const usable = (r: EcdictRow) => /^[A-Za-z]+$/.test(r.word) && !specialLower.has(r.word.toLowerCase()) && !variants.has(r.word.toLowerCase());
  // a spelling kept for a pair stands for the exam word when its variant carries the tag (analyze for analyse)
  const kyWords = new Set(rows.filter((r) => variants.has(r.word) && tagsOf(r).has('ky')).map((r) => r.word));
  const kyByVariant = new Set([...variants].filter(([variant]) => kyWords.has(variant)).map(([, kept]) => kept));
  const ky = rows.filter((r) => usable(r) && (tagsOf(r).has('ky') || kyByVariant.has(r.word)));
  const taken = new Set(ky.map((r) => r.word.toLowerCase()));
  const pool = rows
    .filter((r) => {
      if (!usable(r) || !/^[a-z]+$/.test(r.word) || taken.has(r.word) || !(r.frq && r.frq > 0)) return false;
      const tags = tagsOf(r);
      if (!FILL_TAGS.some((t) => tags.has(t))) return false;
      // an inflected form ("went") belongs under its headword, not in a book of its own; a word
      // with senses of its own ("left" 左边的, "number" 数字) is a headword whatever else it is
      const { lemma } = parseExchange(r.exchange);
      return !lemma || lemma.toLowerCase() === r.word || partsOfSpeech(formatMeaning(r.translation)) !== '';
    })
    .sort(byFrequency);
  const need = Math.max(0, size - ky.length);
  if (pool.length < need) throw new Error(`补足 ky1 需要 ${need} 个词，只找到 ${pool.length} 个`);
  return [...ky.sort(byFrequency).slice(0, size), ...pool.slice(0, need)];
}

/**
 * ky1t and ky1f: with real papers, the ky1 words that occur in them at least once and at least
 * twice; without, the most frequent ky1 words, to the catalogue's sizes.
 */
export function selectSubsets(
  ky1Rows: readonly EcdictRow[],
  paperTotals: ReadonlyMap<string, number> | null,
  sizes: Record<BookId, number> = BOOK_SIZES,
): { ky1t: EcdictRow[]; ky1f: EcdictRow[] } {
  if (paperTotals) {
    const count = (r: EcdictRow) => paperTotals.get(r.word.toLowerCase()) ?? 0;
    return { ky1t: ky1Rows.filter((r) => count(r) >= 1), ky1f: ky1Rows.filter((r) => count(r) >= 2) };
  }
  const ranked = [...ky1Rows].sort(byFrequency);
  return { ky1t: ranked.slice(0, sizes.ky1t), ky1f: ranked.slice(0, sizes.ky1f) };
}

export function bookList(rows: readonly EcdictRow[]): string[] {
  return rows.map((r) => bookSpelling(r.word)).sort(compareBookWords);
}
