import type { EcdictRow } from './ecdict.js';
import { ABROAD_TAGS, BOOK_SIZES, DICTIONARY_RANK, SCHOOL_TAGS, bookList, examLevel, selectKy1, selectSubsets, type BookId, type Level } from './books.js';
import { dictionaryFiles, entryOf, formsOf, meaningOf, type DictionaryEntry, type PronouncingDictionary } from './dictionary.js';
import { spellingVariants } from './variants.js';
import { buildBookIndex } from './bookIndex.js';
import { encodeWordList } from './wordListCodec.js';
import { countWords, lastTenYears, type PaperFile } from './papers.js';
import { frequencyText, scrambleFrequency } from './frequency.js';
import { SPECIAL_DESC, SPECIAL_LISTS, type SpecialListSource } from './specialLists.js';
import { quotedYaml } from './yamlText.js';
import { glossesByPos, partsOfSpeech, shortGloss, parseExchange } from './entryText.js';
import { tagsOf } from './ecdict.js';
import { coverageReport, type CoverageReport } from './coverage.js';
import { AI_DICTIONARY_PATH, ASSET_ROOT, BOOK_ASSETS, DATA_FACTS_PATH, FREQUENCY_ASSET, LEXICON_PATH, SPECIAL_ASSET, dictionaryAsset } from './paths.js';
import { aiDictionaryJson } from './aiDictionary.js';
import { confusablesByWord } from './confusables.js';

export interface GenerateOptions {
  sizes?: Record<BookId, number>;
  specialLists?: SpecialListSource[];
  /** CMUdict, for book words without an ECDICT transcription */
  cmu?: PronouncingDictionary;
}

export interface Generated {
  /** repository-relative path → file content */
  files: Map<string, string>;
  books: Record<BookId, string[]>;
  subsetsFrom: 'papers' | 'corpus-frequency';
  realPaperYears: number[];
  dictionaryWords: number;
  /** lower-case variant spelling → the spelling the books keep */
  variants: Map<string, string>;
  /** book words (ky1) without a transcription */
  withoutPhonetic: string[];
  /** sizes and tag makeup of the dictionary and each book */
  coverage: CoverageReport;
}

/**
 * A word that ECDICT tags as an exam word is studied, whichever list names it: the lists keep
 * only words with nothing to study.
 */
export function withoutExamWords(lists: readonly SpecialListSource[], rowByLower: ReadonlyMap<string, EcdictRow>): SpecialListSource[] {
  return lists.map((list) => ({ ...list, words: list.words.filter((word) => !tagsOf(rowByLower.get(word.toLowerCase()) ?? { tag: null } as EcdictRow).has('ky')) }));
}

/** Drops a word from a list when an earlier list (or the same one) already holds that exact spelling. */
export function dedupeSpecialLists(lists: readonly SpecialListSource[]): SpecialListSource[] {
  const seen = new Set<string>();
  return lists.map((list) => ({
    ...list,
    words: list.words.filter((word) => {
      if (seen.has(word)) return false;
      seen.add(word);
      return true;
    }),
  }));
}

const KNOWN_TAGS = ['zk', 'gk', 'cet4', 'cet6', 'ky'];

export function generateAll(rows: readonly EcdictRow[], papers: readonly PaperFile[], opts: GenerateOptions = {}): Generated {
  const sizes = opts.sizes ?? BOOK_SIZES;
  const cmu = opts.cmu ?? new Map<string, string>();
  const rowByLower = new Map<string, EcdictRow>();
  for (const row of rows) if (!rowByLower.has(row.word.toLowerCase())) rowByLower.set(row.word.toLowerCase(), row);
  const special = dedupeSpecialLists(withoutExamWords(opts.specialLists ?? SPECIAL_LISTS, rowByLower));
  const specialLower = new Set(special.flatMap((l) => l.words.map((w) => w.toLowerCase())));
  const variants = spellingVariants(rows);
  const variantsOf = new Map<string, string[]>();
  for (const [variant, kept] of [...variants].sort()) variantsOf.set(kept, [...(variantsOf.get(kept) ?? []), variant]);

  const { rows: ky1Rows, level } = selectKy1(rows, specialLower, meaningOf, variants, (r) => !!entryOf(r, cmu).pron);

  // the dictionary: every book word, its spelling variants, every special-list word that ECDICT
  // knows, and every other headword a passage may use: tagged for any exam, or in common use
  const entries = new Map<string, DictionaryEntry>();
  for (const row of ky1Rows) entries.set(row.word.toLowerCase(), entryOf(row, cmu));
  for (const word of [...specialLower, ...ky1Rows.flatMap((r) => variantsOf.get(r.word.toLowerCase()) ?? [])].sort()) {
    const row = rowByLower.get(word);
    if (row && !entries.has(word)) entries.set(word, entryOf(row, cmu));
  }
  const outside = new Map<string, Level>();
  for (const row of rows) {
    const word = row.word.toLowerCase();
    if (entries.has(word) || variants.has(word)) continue;
    const tags = tagsOf(row);
    const wide = ABROAD_TAGS.some((t) => tags.has(t)) ? Number.MAX_SAFE_INTEGER : DICTIONARY_RANK;
    const found = examLevel(row, () => meaningOf(row), wide, DICTIONARY_RANK);
    if (!found || !/^[a-z]+$/.test(row.word) || (found === 'school' && !SCHOOL_TAGS.some((t) => tags.has(t)))) continue;
    // an inflected form ("went") is found through its headword's forms
    const { lemma } = parseExchange(row.exchange);
    if (lemma && lemma.toLowerCase() !== word) continue;
    const entry = entryOf(row, cmu);
    if (!entry.meaning) continue;
    entries.set(word, entry);
    outside.set(word, found);
  }
  const headwordOfForm = new Map<string, string>();
  for (const word of entries.keys()) headwordOfForm.set(word, word);
  for (const [word, entry] of entries) for (const form of formsOf(entry)) if (!headwordOfForm.has(form.toLowerCase())) headwordOfForm.set(form.toLowerCase(), word);

  const realPapers = lastTenYears(papers.filter((p) => !p.sample));
  const counts = countWords(realPapers, headwordOfForm);
  const totals = realPapers.length > 0 ? new Map([...counts].map(([w, years]) => [w, [...years.values()].reduce((a, b) => a + b, 0)])) : null;
  const subsets = selectSubsets(ky1Rows, totals, sizes);
  const books: Record<BookId, string[]> = { ky1: bookList(ky1Rows), ky1t: bookList(subsets.ky1t), ky1f: bookList(subsets.ky1f) };

  const files = new Map<string, string>();
  const asset = (path: string, content: string) => files.set(`${ASSET_ROOT}/${path}`, content);
  const formsOfHeadword = (headword: string) => [...formsOf(entries.get(headword.toLowerCase()) ?? {}), ...(variantsOf.get(headword.toLowerCase()) ?? [])];
  for (const id of Object.keys(BOOK_ASSETS) as BookId[]) {
    asset(BOOK_ASSETS[id].wordList, encodeWordList(books[id], `wordlist:${id}`));
    asset(BOOK_ASSETS[id].index, buildBookIndex(books[id], formsOfHeadword));
  }
  const specialDoc: Record<string, unknown> = { desc: SPECIAL_DESC };
  for (const list of special) specialDoc[list.key] = { title: list.title, words: list.words };
  asset(SPECIAL_ASSET, quotedYaml(specialDoc));
  for (const [initial, text] of dictionaryFiles(entries)) asset(dictionaryAsset(initial), text);
  asset(FREQUENCY_ASSET, scrambleFrequency(frequencyText(counts)));
  files.set(LEXICON_PATH, lexiconJson(rows, books, entries, outside, dedupeSpecialLists(opts.specialLists ?? SPECIAL_LISTS)));
  files.set(AI_DICTIONARY_PATH, aiDictionaryJson(rows, special));
  files.set(DATA_FACTS_PATH, dataFactsModule(totals !== null, books));

  return {
    files,
    books,
    subsetsFrom: totals ? 'papers' : 'corpus-frequency',
    realPaperYears: realPapers.map((p) => p.year),
    dictionaryWords: entries.size,
    variants,
    withoutPhonetic: books.ky1.filter((w) => !entries.get(w.toLowerCase())?.pron),
    coverage: coverageReport(books, level, outside, rowByLower, entries.size),
  };
}

/** What the app may say about its data: with no real paper bundled, no exam count stands behind a book or a word. */
function dataFactsModule(fromPapers: boolean, books: Record<BookId, string[]>): string {
  return [
    '// Written by `npm run data`: what the bundled word data rests on.',
    '',
    '/** ky1t and ky1f were chosen by counts in real past papers (else by general corpus frequency). */',
    `export const BOOK_SUBSETS_FROM_PAPERS = ${fromPapers};`,
    '',
    '/** The words each book holds, as generated. */',
    `export const BOOK_WORD_COUNTS = { ky1: ${books.ky1.length}, ky1t: ${books.ky1t.length}, ky1f: ${books.ky1f.length} } as const;`,
    '',
  ].join('\n');
}

/**
 * What the memory-aids function needs from the word data: the books (its memory chains hold book
 * words), and for every school- and exam-level headword its parts of speech and a short gloss,
 * which tell a real stem ("happy" in "unhappy") from a chance run of letters and word the hints.
 * Closed-class special words (pronouns, prepositions …) are left out: "but" is no stem of "butter".
 * The quiz reads the same file for the words a student confuses with each word (dictionary words only).
 */
const CLOSED_CLASS_LISTS = new Set([
  'articles_demonstratives_quantifiers', 'personal_pronouns', 'possessives_reflexives', 'question_relative_words', 'indefinite_pronouns',
  'basic_auxiliary_modal_verbs', 'conjunctions_logic_words', 'prepositions', 'greetings_responses_discourse_markers',
]);

function lexiconJson(
  rows: readonly EcdictRow[],
  books: Record<BookId, string[]>,
  entries: ReadonlyMap<string, DictionaryEntry>,
  outside: ReadonlyMap<string, Level>,
  special: readonly SpecialListSource[],
): string {
  const closed = new Set(special.filter((l) => CLOSED_CLASS_LISTS.has(l.key)).flatMap((l) => l.words.map((w) => w.toLowerCase())));
  const words: Record<string, [string, string, Record<string, string>]> = {};
  const add = (word: string, meaning: string | undefined) => {
    if (!/^[a-z]{3,}$/.test(word) || word in words || closed.has(word) || !meaning) return;
    words[word] = [partsOfSpeech(meaning), shortGloss(meaning, 3), glossesByPos(meaning)];
  };
  // the dictionary's words beyond the books and the school tags are no stems: "ploy" in "employ" is a look-alike
  const bookWords = new Set(Object.values(books).flat().map((w) => w.toLowerCase()));
  for (const [word, entry] of entries) if (bookWords.has(word) || !outside.has(word)) add(word, entry.meaning);
  for (const row of rows) {
    const word = row.word.toLowerCase();
    if (word in words || !/^[a-z]{3,}$/.test(word)) continue;
    const tags = tagsOf(row);
    if (!KNOWN_TAGS.some((t) => tags.has(t))) continue;
    const { lemma } = parseExchange(row.exchange);
    if (lemma && lemma.toLowerCase() !== word) continue;
    add(word, entryOf(row).meaning);
  }
  const sorted = Object.fromEntries(Object.keys(words).sort().map((k) => [k, words[k]]));
  const confusables = Object.fromEntries(
    [...confusablesByWord()]
      .filter(([word]) => entries.has(word))
      .map(([word, others]) => [word, others.filter((o) => entries.has(o))] as const)
      .filter(([, others]) => others.length > 0)
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  );
  return JSON.stringify({ books, words: sorted, confusables }) + '\n';
}
