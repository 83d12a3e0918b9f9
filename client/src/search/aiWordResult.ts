// The AI's dictionary entry of one word, as the function's "dict" map carries it. It has no
// writer: the page holds it, and a collected word keeps only what its note holds.
import { isJsonObject, type JsonObject, JsonTypeError, readList, readText, readTextList } from '../cloud/json';

export interface AiWordSense {
  pos: string;
  meaning: string;
}

export interface AiWordForms {
  plural?: string;
  third?: string;
  past?: string;
  pastPart?: string;
  presPart?: string;
  comparative?: string;
  superlative?: string;
}

export const FORM_KEYS = ['plural', 'third', 'past', 'pastPart', 'presPart', 'comparative', 'superlative'] as const;

export interface AiWordVariant {
  form: string;
  region: string[];
  preferred: boolean;
}

export interface AiWordResult {
  readonly word: string;
  readonly phonetic: string | null;
  readonly entries: readonly AiWordSense[];
  readonly forms: AiWordForms;
  readonly variants: readonly AiWordVariant[];
}

function objects(obj: JsonObject, key: string): JsonObject[] {
  return (readList(obj, key) ?? []).map((element, i) => {
    if (!isJsonObject(element)) throw new JsonTypeError(`${key}[${i}]`, 'an object', element);
    return element;
  });
}

/** The entry, or nothing without a headword or a sense; some values of the wrong kind throw. */
export function aiWordResultFromJson(dict: JsonObject): AiWordResult | null {
  const word = readText(dict, 'word');
  if (!word) return null;
  const entries = objects(dict, 'entries')
    .map((e) => ({ pos: readText(e, 'pos') ?? '', meaning: readText(e, 'meaning') ?? '' }))
    .filter((s) => s.pos !== '' || s.meaning !== '');
  if (entries.length === 0) return null;
  const forms: AiWordForms = {};
  const given = dict.forms;
  if (isJsonObject(given)) {
    for (const key of FORM_KEYS) {
      const v = given[key];
      if (typeof v === 'string' && v !== '') forms[key] = v;
    }
  }
  const variants = objects(dict, 'variants').map((v) => ({ form: readText(v, 'form') ?? '', region: readTextList(v, 'region') ?? [], preferred: v.preferred === true }));
  const phonetic = readText(dict, 'phonetic');
  return Object.freeze({ word, phonetic: phonetic ? phonetic : null, entries, forms, variants });
}
