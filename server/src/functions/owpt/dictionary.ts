// The committed dictionary (one YAML file per initial letter), read once per process for the
// quiz material. The files are written by tools/ and quote every scalar.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'yaml';

/** Inflected forms in the file's keys: past, third person, past participle, present participle, plural, comparative, superlative. */
export const FORM_LABELS: ReadonlyArray<[string, string]> = [
  ['d', '过去式'],
  ['p', '过去分词'],
  ['i', '现在分词'],
  ['td', '第三人称单数'],
  ['s', '复数'],
  ['r', '比较级'],
  ['t', '最高级'],
];

export interface MeaningLine {
  /** the part of speech as written ("vt", "n"); "" for a line without one */
  pos: string;
  /** the line as the dictionary writes it */
  text: string;
  /** its senses, split on commas */
  senses: string[];
}

export interface DictionaryWord {
  word: string;
  pron: string;
  lines: MeaningLine[];
  /** form label → form, in FORM_LABELS order */
  forms: [string, string][];
}

const POS_PREFIX = /^([a-z]+)\.\s*/;

export function meaningLines(meaning: string): MeaningLine[] {
  return meaning
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .map((text) => {
      const m = POS_PREFIX.exec(text);
      const body = m ? text.slice(m[0].length) : text;
      return { pos: m ? m[1] : '', text, senses: body.split(/[,，]/).map((s) => s.trim()).filter(Boolean) };
    });
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** Lower-cased word → entry, over every file of the directory. */
export function readDictionary(dir: string): Map<string, DictionaryWord> {
  const out = new Map<string, DictionaryWord>();
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.yml')).sort()) {
    const parsed: unknown = parse(readFileSync(join(dir, name), 'utf8'), { schema: 'core', version: '1.2' });
    const words = (parsed as { words?: Record<string, Record<string, unknown>> } | null)?.words ?? {};
    for (const [word, entry] of Object.entries(words)) {
      if (typeof entry !== 'object' || entry === null) continue;
      const forms: [string, string][] = [];
      for (const [key, label] of FORM_LABELS) {
        const form = text(entry[key]);
        if (form) forms.push([label, form]);
      }
      out.set(word.toLowerCase(), { word, pron: text(entry.pron), lines: meaningLines(text(entry.meaning)), forms });
    }
  }
  return out;
}
