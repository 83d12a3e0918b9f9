import { isJsonObject } from '../cloud/json';
import { type AssetReader, readAssetText } from '../platform/assets';
import { loadYamlParser, parseYamlMap, scalarText } from './wordDataYaml';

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

export type DictionaryFile = ReadonlyMap<string, DictionaryEntry>;

const trimmedText = (v: unknown): string => scalarText(v)?.trim() ?? '';

export function dictionaryFileFromYaml(text: string, asset: string): Map<string, DictionaryEntry> {
  const words = parseYamlMap(text, asset).words;
  const out = new Map<string, DictionaryEntry>();
  if (!isJsonObject(words)) return out;
  for (const [word, value] of Object.entries(words)) {
    if (!isJsonObject(value)) continue;
    const entry: DictionaryEntry = { pron: trimmedText(value.pron), meaning: trimmedText(value.meaning) };
    for (const key of FORM_KEYS) {
      const form = trimmedText(value[key]);
      if (form) entry[key] = form;
    }
    out.set(word.toLowerCase(), entry);
  }
  return out;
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

  async loadDictionaryFile(initial: string): Promise<Map<string, DictionaryEntry>> {
    const asset = dictionaryAsset(initial);
    const [text] = await Promise.all([this.readAsset(asset), loadYamlParser()]);
    return dictionaryFileFromYaml(text, asset);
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
