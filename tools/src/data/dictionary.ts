import type { EcdictRow } from './ecdict.js';
import { formatMeaning, parseExchange, partsOfSpeech, type Inflections } from './entryText.js';
import { checkedForms, completedForms } from './inflections.js';
import { checkedPhonetic } from './phonetics.js';
import { quotedYaml } from './yamlText.js';
import { withExamSenses } from './examSenses.js';

export interface DictionaryEntry extends Inflections {
  pron?: string;
  meaning?: string;
}

const FORM_KEYS = ['d', 'td', 'p', 'i', 's', 'r', 't'] as const;

/** Lower-case word → its CMUdict pronunciations in ARPAbet joined by " | ", to check ECDICT's against and for the words ECDICT gives none. */
export type PronouncingDictionary = ReadonlyMap<string, string>;

/** A row's meaning as the dictionary writes it: ECDICT's lines, the exam senses of our own list first. */
export function meaningOf(row: EcdictRow): string {
  return withExamSenses(row.word.toLowerCase(), formatMeaning(row.translation));
}

/**
 * ECDICT leaves some lines without a part of speech, mostly what remains of a field's label
 * ("[计] 电视", "两足的"): senses that all end in 的 are an adjective's, others a noun's, so that
 * a page and a quiz question can say which.
 */
export function withInferredPos(meaning: string): string {
  return meaning
    .split('\n')
    .map((line) => {
      if (!line || /^[a-z]+\.\s/.test(line)) return line;
      const senses = line.split(/\s*,\s*/);
      return `${senses.every((s) => /的$/.test(s)) ? 'adj.' : 'n.'} ${line}`;
    })
    .join('\n');
}

export function entryOf(row: EcdictRow, cmu: PronouncingDictionary = new Map()): DictionaryEntry {
  const entry: DictionaryEntry = {};
  const lower = row.word.toLowerCase();
  const pron = checkedPhonetic(lower, row.phonetic, cmu.get(lower)?.split(' | ') ?? []);
  if (pron) entry.pron = pron;
  const meaning = withInferredPos(meaningOf(row));
  if (meaning) entry.meaning = meaning;
  const pos = partsOfSpeech(meaning);
  const forms = completedForms(row.word, checkedForms(row.word, parseExchange(row.exchange).forms, pos), pos);
  for (const key of FORM_KEYS) if (forms[key]) entry[key] = forms[key];
  return entry;
}

/** The forms an entry lists, for the search index and for counting words in papers; a form given by sense ("borne；born（出生）") is each of its forms. */
export function formsOf(entry: DictionaryEntry): string[] {
  const forms = FORM_KEYS.flatMap((k) => (entry[k] ?? '').split('；').map((f) => f.replace(/（[^）]*）/g, '').trim()));
  return [...new Set(forms.filter(Boolean))];
}

/**
 * One file per initial: {"words": {word: entry}}, words lower-cased (the reader lower-cases them
 * too) and sorted, keys of an entry in a fixed order.
 */
export function dictionaryFiles(entries: ReadonlyMap<string, DictionaryEntry>): Map<string, string> {
  const byInitial = new Map<string, [string, DictionaryEntry][]>();
  for (const [word, entry] of entries) {
    const key = word.toLowerCase();
    const initial = key[0];
    if (!initial || !/[a-z]/.test(initial)) continue;
    if (!byInitial.has(initial)) byInitial.set(initial, []);
    byInitial.get(initial)!.push([key, entry]);
  }
  const files = new Map<string, string>();
  for (const initial of [...byInitial.keys()].sort()) {
    const list = byInitial.get(initial)!.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const words: Record<string, Record<string, string>> = {};
    for (const [word, entry] of list) {
      const out: Record<string, string> = {};
      if (entry.pron) out.pron = entry.pron;
      if (entry.meaning) out.meaning = entry.meaning;
      for (const k of FORM_KEYS) if (entry[k]) out[k] = entry[k]!;
      words[word] = out;
    }
    files.set(initial, quotedYaml({ words }));
  }
  return files;
}
