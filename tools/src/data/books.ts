import { corpusRank, tagsOf, type EcdictRow } from './ecdict.js';
import { parseExchange, partsOfSpeech } from './entryText.js';

export type BookId = 'ky1' | 'ky1t' | 'ky1f';

/** Word counts of the two subsets when no real paper decides them (the full book holds what the rules below select). */
export const BOOK_SIZES: Record<BookId, number> = { ky1: 0, ky1t: 2714, ky1f: 1869 };

/** ECDICT's tags of the school and home exams, up to 考研: a word any of them names is exam-level. */
export const SCHOOL_TAGS = ['zk', 'gk', 'cet4', 'cet6', 'ky'] as const;
/** ECDICT's tags of the exams for study abroad: a word only they name is a book word when in common use. */
export const ABROAD_TAGS = ['toefl', 'ielts', 'gre'] as const;
/** Corpus rank up to which a word only the study-abroad tags name is a book word (fiscal 3635, aftermath 5655, alienate 8136). */
export const BOOK_RANK_ABROAD = 9000;
/** Corpus rank up to which an untagged word still has a dictionary entry, for the pages of words outside the books. */
export const DICTIONARY_RANK = 20000;

/**
 * Words of current reading passages that ECDICT tags for no exam and ranks too low (its corpora
 * predate them) or not at all; the syllabus holds them.
 */
export const CURRENT_WORDS = ['email', 'online', 'website', 'download', 'algorithm', 'resilient', 'smartphone', 'blog', 'upload', 'offline', 'broadband', 'podcast'];

/** Rows ECDICT tags for school exams that are misspellings or old spellings of another word. */
const MISSPELT = new Set(['reservior', 'vitamine', 'cance', 'uptodate', 'goodby', 'cigaret', 'protend', 'seminate', 'equipe', 'accessary', 'attent', 'handtruck', 'systematical', 'waggon', 'reflexion']);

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

function byFrequency(a: EcdictRow, b: EcdictRow): number {
  return corpusRank(a) - corpusRank(b) || compareBookWords(a.word, b.word);
}

/** Personal and place names ECDICT lists in lower case ("simon", "clark"): never a book word. */
const NAME_SENSE = /男子名|女子名|[男女]名|姓氏|人名|地名|[州郡市]名|[（(](?:英国|美国)?[^）)]*(?:城市|河流)[）)]/;

/** A word with senses of its own ("left" 左边的, "number" 数字) is a headword whatever else it is. */
function hasOwnSenses(meaning: string): boolean {
  return partsOfSpeech(meaning) !== '' && !NAME_SENSE.test(meaning.split('\n')[0] ?? '');
}

/**
 * An inflected form ("went") belongs under its headword, not in a book of its own, and so does a
 * participle or plural read as an adjective or noun (abandoned, interested, marks): its page is
 * its headword's. A form with senses of its own ("left" 左边的) is a headword, and so is one the
 * ky tag names.
 */
function isHeadword(r: EcdictRow, meaning: string): boolean {
  const { lemma } = parseExchange(r.exchange);
  if (!lemma || lemma.toLowerCase() === r.word.toLowerCase()) return true;
  return hasOwnSenses(meaning) && (tagsOf(r).has('ky') || !/(?:ed|ing|s)$/.test(r.word));
}

export type Level = 'school' | 'abroad' | 'frequency' | 'current';

/**
 * Why a word is exam-level, or nothing: a school or home-exam tag; a study-abroad tag and a
 * corpus rank within `abroadRank`; no tag but a rank within `untaggedRank`; or our list of words
 * of current passages. Only lower-case words with ordinary senses of their own qualify beyond the tags.
 */
export function examLevel(r: EcdictRow, meaning: () => string, abroadRank: number, untaggedRank: number): Level | null {
  const tags = tagsOf(r);
  if (MISSPELT.has(r.word)) return null;
  // a capitalised row (Africa, Monday) is a name; the ky tag marks the few the syllabus studies (Latin, Marxist)
  if (SCHOOL_TAGS.some((t) => tags.has(t)) && (/^[a-z]+$/.test(r.word) || tags.has('ky'))) return 'school';
  if (!/^[a-z]+$/.test(r.word)) return null;
  const rank = corpusRank(r);
  const current = CURRENT_WORDS.includes(r.word);
  const abroad = ABROAD_TAGS.some((t) => tags.has(t));
  if (!current && rank > (abroad ? abroadRank : untaggedRank)) return null;
  if (!hasOwnSenses(meaning())) return null;
  return current ? 'current' : abroad ? 'abroad' : 'frequency';
}

/**
 * ky1, the full book: every exam-level word that no special list holds, as headwords, each
 * pair of spellings by the one the books keep (a variant's tag counts for it: analyze for analyse).
 * `meaningOf` gives a row's meaning as the dictionary writes it (our exam senses included).
 */
export function selectKy1(
  rows: readonly EcdictRow[],
  specialLower: ReadonlySet<string>,
  meaningOf: (r: EcdictRow) => string,
  variants: ReadonlyMap<string, string> = new Map(),
  pronounced: (r: EcdictRow) => boolean = () => true,
): { rows: EcdictRow[]; level: Map<string, Level> } {
  const taggedByVariant = new Set(
    rows.filter((r) => variants.has(r.word) && SCHOOL_TAGS.some((t) => tagsOf(r).has(t))).map((r) => variants.get(r.word)!),
  );
  const level = new Map<string, Level>();
  const out: EcdictRow[] = [];
  const taken = new Set<string>();
  for (const r of rows) {
    const lower = r.word.toLowerCase();
    if (!/^[A-Za-z]+$/.test(r.word) || specialLower.has(lower) || variants.has(lower) || taken.has(lower)) continue;
    let meaning: string | undefined;
    const meaningNow = () => (meaning ??= meaningOf(r));
    // an untagged word, however frequent, is no book word: names (john, aberdeen), participles
    // (interested) and slang rank high in the corpora; the dictionary still has it
    const found = examLevel(r, meaningNow, BOOK_RANK_ABROAD, 0) ?? (taggedByVariant.has(r.word) ? 'school' : null);
    if (!found) continue;
    // ECDICT's lower-case duplicates of a capitalised row ("polish" and "Polish") count once
    if (!isHeadword(r, meaningNow())) continue;
    // an abbreviation (dvd, ft) has nothing to study but its letters
    if (meaningNow().split('\n').every((l) => l.startsWith('abbr.'))) continue;
    // a tagged row with no transcription anywhere is an abbreviation or a slip of the source (vcd, ft)
    if (found !== 'current' && !pronounced(r)) continue;
    taken.add(lower);
    level.set(lower, found);
    out.push(r);
  }
  return { rows: out.sort(byFrequency), level };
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
