import type { EcdictRow } from './ecdict.js';
import { entryOf, type DictionaryEntry } from './dictionary.js';
import type { SpecialListSource } from './specialLists.js';

/**
 * The offline answers of the AI function: every ECDICT word with a Chinese translation and a
 * corpus frequency rank, as dictionary entries (the app's dictionary file format, written as JSON,
 * which is YAML too), and the special-list words a sentence answer passes over. The function
 * answers the words the books do not hold, so this is far larger than the app's dictionary;
 * it stays on the server.
 */
export function aiDictionaryJson(rows: readonly EcdictRow[], special: readonly SpecialListSource[]): string {
  const words = new Map<string, DictionaryEntry>();
  for (const row of rows) {
    const word = row.word.toLowerCase();
    if (!row.frq || row.frq <= 0 || words.has(word) || !/^[a-z][a-z'-]*$/.test(word)) continue;
    const entry = entryOf(row);
    if (entry.meaning) words.set(word, entry);
  }
  const sorted = [...words.keys()].sort();
  const specialWords = [...new Set(special.flatMap((l) => l.words.map((w) => w.toLowerCase())))].sort();
  // one entry a line keeps the file diffable before compression
  const body = sorted.map((w) => `${JSON.stringify(w)}:${JSON.stringify(words.get(w))}`).join(',\n');
  return `{"special":${JSON.stringify(specialWords)},\n"words":{\n${body}}}\n`;
}
