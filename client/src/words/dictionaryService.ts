import { isJsonObject, type JsonObject } from '../cloud/json';
import { type AssetReader, readAssetText } from '../platform/assets';
import { indexQuotedEntries, loadYamlParser, parseYamlMap, readQuotedEntry, scalarText } from './wordDataYaml';

export const NO_MEANING = '（释义待补充）';

export const dictionaryAsset = (initial: string): string => `assets/data/edict/${initial.toLowerCase()}.yml`;

const FORM_KEYS = ['d', 'td', 'p', 'i', 's', 'r', 't'] as const;
type FormKey = (typeof FORM_KEYS)[number];

/** One entry as the dictionary file holds it; a form is absent when missing or blank. */
export type DictionaryEntry = { pron: string; meaning: string } & Partial<Record<FormKey, string>>;

/** A looked-up word: what the word pages and the study cards show. */
export interface WordCard {
  readonly word: string;
  readonly phonetic?: string;
  readonly meanings: string;
  readonly pastTense?: string;
  readonly thirdPerson?: string;
  readonly pastParticiple?: string;
  readonly presentParticiple?: string;
  readonly plural?: string;
  readonly comparative?: string;
  readonly superlative?: string;
}

const CARD_FORMS: ReadonlyArray<[FormKey, keyof WordCard]> = [
  ['d', 'pastTense'],
  ['td', 'thirdPerson'],
  ['p', 'pastParticiple'],
  ['i', 'presentParticiple'],
  ['s', 'plural'],
  ['r', 'comparative'],
  ['t', 'superlative'],
];

/** A dictionary file as lookups use it: a word in lower case to its entry. */
export interface DictionaryFile {
  get(word: string): DictionaryEntry | undefined;
}

const trimmedText = (v: unknown): string => scalarText(v)?.trim() ?? '';

function entryOf(value: JsonObject): DictionaryEntry {
  const entry: DictionaryEntry = { pron: trimmedText(value.pron), meaning: trimmedText(value.meaning) };
  for (const key of FORM_KEYS) {
    const form = trimmedText(value[key]);
    if (form) entry[key] = form;
  }
  return entry;
}

export function dictionaryFileFromYaml(text: string, asset: string): Map<string, DictionaryEntry> {
  const words = parseYamlMap(text, asset).words;
  const out = new Map<string, DictionaryEntry>();
  if (!isJsonObject(words)) return out;
  for (const [word, value] of Object.entries(words)) if (isJsonObject(value)) out.set(word.toLowerCase(), entryOf(value));
  return out;
}

/**
 * A file in the form our generator writes, read only where a word is looked up: reading all of
 * its thousands of entries cost a word page of a new initial most of its time on a slow phone.
 * An entry that only the general reading can give makes the whole file read that way.
 */
class IndexedDictionaryFile implements DictionaryFile {
  private readonly entries = new Map<string, DictionaryEntry | undefined>();
  private whole: DictionaryFile | null = null;

  constructor(
    private readonly text: string,
    private readonly index: ReadonlyMap<string, number>,
    private readonly asset: string,
  ) {}

  get(word: string): DictionaryEntry | undefined {
    if (this.whole) return this.whole.get(word);
    if (this.entries.has(word)) return this.entries.get(word);
    const at = this.index.get(word);
    const value = at === undefined ? undefined : readQuotedEntry(this.text, at);
    if (value === null) {
      try {
        this.whole = dictionaryFileFromYaml(this.text, this.asset);
      } catch {
        this.whole = new Map();
      }
      return this.whole.get(word);
    }
    const entry = isJsonObject(value) ? entryOf(value) : undefined;
    this.entries.set(word, entry);
    return entry;
  }
}

export function dictionaryFileFromText(text: string, asset: string): DictionaryFile {
  const index = indexQuotedEntries(text, 'words');
  return index ? new IndexedDictionaryFile(text, index, asset) : dictionaryFileFromYaml(text, asset);
}

/** Word to card; the word is lower-cased, never trimmed. */
export function lookupWord(word: string, results: ReadonlyMap<string, DictionaryFile>): WordCard {
  const lower = word.toLowerCase();
  const entry = results.get(lower.slice(0, 1))?.get(lower);
  if (!entry) return { word: lower, meanings: NO_MEANING };
  const card: { -readonly [K in keyof WordCard]: WordCard[K] } = { word: lower, meanings: entry.meaning };
  if (entry.pron) card.phonetic = entry.pron;
  for (const [key, field] of CARD_FORMS) {
    const form = entry[key];
    if (form !== undefined) (card as Record<string, string>)[field] = form;
  }
  return card;
}

const MAP_KEYS = ['word', 'phonetic', 'meanings', 'pastTense', 'thirdPerson', 'pastParticiple', 'presentParticiple', 'plural', 'comparative', 'superlative'] as const;

/** The card under the key names of the "/word-study" arguments; absent fields are left out. */
export function wordCardToMap(card: WordCard): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of MAP_KEYS) {
    const value = card[key];
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/**
 * The dictionary carried with the app, one file per initial, each loaded when a word of it is
 * first looked up and kept for the process. A file that cannot be read counts as empty.
 */
export class DictionaryService {
  private readonly cache = new Map<string, DictionaryFile>();

  constructor(private readonly readAsset: AssetReader = (path) => readAssetText(path)) {}

  async loadDictionaryFile(initial: string): Promise<DictionaryFile> {
    const asset = dictionaryAsset(initial);
    // the general parser also for a file read entry by entry: one of its entries may need it
    const [text] = await Promise.all([this.readAsset(asset), loadYamlParser()]);
    return dictionaryFileFromText(text, asset);
  }

  async loadDictionaryInitial(initial: string): Promise<DictionaryFile> {
    const cached = this.cache.get(initial);
    if (cached) return cached;
    let file: DictionaryFile;
    try {
      file = await this.loadDictionaryFile(initial);
    } catch {
      file = new Map();
    }
    this.cache.set(initial, file);
    return file;
  }

  /** One card per word, in order; never fails. */
  async lookupWords(words: readonly string[]): Promise<WordCard[]> {
    const initials = new Set<string>();
    for (const word of words) {
      const lower = word.toLowerCase();
      if (lower) initials.add(lower[0]);
    }
    const results = new Map<string, DictionaryFile>();
    await Promise.all([...initials].map(async (initial) => results.set(initial, await this.loadDictionaryInitial(initial))));
    return words.map((word) => lookupWord(word, results));
  }
}

let shared: DictionaryService | undefined;

export function dictionaryService(): DictionaryService {
  return (shared ??= new DictionaryService());
}
