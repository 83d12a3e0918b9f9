import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

/** One entry in the app's dictionary file format: phonetic, meaning lines, the seven forms. */
export interface OfflineEntry {
  pron?: string;
  meaning?: string;
  d?: string;
  td?: string;
  p?: string;
  i?: string;
  s?: string;
  r?: string;
  t?: string;
}

const FORM_KEYS = ['d', 'td', 'p', 'i', 's', 'r', 't'] as const;

export class OfflineDictionary {
  private readonly headwordOfForm = new Map<string, string>();
  readonly special: ReadonlySet<string>;

  constructor(
    private readonly words: ReadonlyMap<string, OfflineEntry>,
    special: Iterable<string>,
  ) {
    this.special = new Set(special);
    for (const [word, entry] of words) {
      for (const key of FORM_KEYS) {
        const form = entry[key]?.toLowerCase();
        if (form && !words.has(form) && !this.headwordOfForm.has(form)) this.headwordOfForm.set(form, word);
      }
    }
  }

  /** The word's own entry, else the entry of the headword it is a form of. */
  lookup(text: string): { word: string; entry: OfflineEntry } | null {
    const key = text.toLowerCase();
    const own = this.words.get(key);
    if (own) return { word: key, entry: own };
    const headword = this.headwordOfForm.get(key);
    return headword ? { word: headword, entry: this.words.get(headword)! } : null;
  }
}

interface DictionaryFile {
  special: string[];
  words: Record<string, OfflineEntry>;
}

let bundled: OfflineDictionary | null = null;

/** The generated data (tools/, npm run data), read on the first offline answer and kept. */
export function bundledOfflineDictionary(): OfflineDictionary {
  if (!bundled) {
    const file = JSON.parse(gunzipSync(readFileSync(join(import.meta.dirname, 'dictionary.json.gz'))).toString('utf8')) as DictionaryFile;
    bundled = new OfflineDictionary(new Map(Object.entries(file.words)), file.special);
  }
  return bundled;
}
