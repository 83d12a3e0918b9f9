import type { EcdictRow } from './ecdict.js';
import { BOOK_SIZES, bookList, selectKy1, selectSubsets, type BookId } from './books.js';
import { dictionaryFiles, entryOf, formsOf, type DictionaryEntry } from './dictionary.js';
import { buildBookIndex } from './bookIndex.js';
import { encodeWordList } from './wordListCodec.js';
import { countWords, lastTenYears, type PaperFile } from './papers.js';
import { frequencyText, scrambleFrequency } from './frequency.js';
import { SPECIAL_DESC, SPECIAL_LISTS, type SpecialListSource } from './specialLists.js';
import { quotedYaml } from './yamlText.js';
import { partsOfSpeech, shortGloss, parseExchange } from './entryText.js';
import { tagsOf } from './ecdict.js';
import { AI_DICTIONARY_PATH, ASSET_ROOT, BOOK_ASSETS, FREQUENCY_ASSET, LEXICON_PATH, SPECIAL_ASSET, dictionaryAsset } from './paths.js';
import { aiDictionaryJson } from './aiDictionary.js';

export interface GenerateOptions {
  sizes?: Record<BookId, number>;
  specialLists?: SpecialListSource[];
}

export interface Generated {
  /** repository-relative path → file content */
  files: Map<string, string>;
  books: Record<BookId, string[]>;
  subsetsFrom: 'papers' | 'corpus-frequency';
  realPaperYears: number[];
  dictionaryWords: number;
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
  const special = dedupeSpecialLists(opts.specialLists ?? SPECIAL_LISTS);
  const specialLower = new Set(special.flatMap((l) => l.words.map((w) => w.toLowerCase())));
  const rowByLower = new Map<string, EcdictRow>();
  for (const row of rows) if (!rowByLower.has(row.word.toLowerCase())) rowByLower.set(row.word.toLowerCase(), row);

  const ky1Rows = selectKy1(rows, specialLower, sizes.ky1);

  // the dictionary: every book word and every special-list word that ECDICT knows
  const entries = new Map<string, DictionaryEntry>();
  for (const row of ky1Rows) entries.set(row.word.toLowerCase(), entryOf(row));
  for (const word of [...specialLower].sort()) {
    const row = rowByLower.get(word);
    if (row && !entries.has(word)) entries.set(word, entryOf(row));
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
  const formsOfHeadword = (headword: string) => formsOf(entries.get(headword.toLowerCase()) ?? {});
  for (const id of Object.keys(BOOK_ASSETS) as BookId[]) {
    asset(BOOK_ASSETS[id].wordList, encodeWordList(books[id], `wordlist:${id}`));
    asset(BOOK_ASSETS[id].index, buildBookIndex(books[id], formsOfHeadword));
  }
  const specialDoc: Record<string, unknown> = { desc: SPECIAL_DESC };
  for (const list of special) specialDoc[list.key] = { title: list.title, words: list.words };
  asset(SPECIAL_ASSET, quotedYaml(specialDoc));
  for (const [initial, text] of dictionaryFiles(entries)) asset(dictionaryAsset(initial), text);
  asset(FREQUENCY_ASSET, scrambleFrequency(frequencyText(counts)));
  files.set(LEXICON_PATH, lexiconJson(rows, books, entries, special));
  files.set(AI_DICTIONARY_PATH, aiDictionaryJson(rows, special));

  return { files, books, subsetsFrom: totals ? 'papers' : 'corpus-frequency', realPaperYears: realPapers.map((p) => p.year), dictionaryWords: entries.size };
}

/**
 * What the memory-aids function needs from the word data: the books (its memory chains hold book
 * words), and for every school- and exam-level headword its parts of speech and a short gloss,
 * which tell a real stem ("happy" in "unhappy") from a chance run of letters and word the hints.
 * Closed-class special words (pronouns, prepositions …) are left out: "but" is no stem of "butter".
 */
const CLOSED_CLASS_LISTS = new Set([
  'articles_demonstratives_quantifiers', 'personal_pronouns', 'possessives_reflexives', 'question_relative_words', 'indefinite_pronouns',
  'basic_auxiliary_modal_verbs', 'conjunctions_logic_words', 'prepositions', 'greetings_responses_discourse_markers',
]);

function lexiconJson(
  rows: readonly EcdictRow[],
  books: Record<BookId, string[]>,
  entries: ReadonlyMap<string, DictionaryEntry>,
  special: readonly SpecialListSource[],
): string {
  const closed = new Set(special.filter((l) => CLOSED_CLASS_LISTS.has(l.key)).flatMap((l) => l.words.map((w) => w.toLowerCase())));
  const words: Record<string, [string, string]> = {};
  const add = (word: string, meaning: string | undefined) => {
    if (!/^[a-z]{3,}$/.test(word) || word in words || closed.has(word) || !meaning) return;
    words[word] = [partsOfSpeech(meaning), shortGloss(meaning, 3)];
  };
  for (const [word, entry] of entries) add(word, entry.meaning);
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
  return JSON.stringify({ books, words: sorted }) + '\n';
}
