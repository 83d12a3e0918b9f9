// Example sentences for the quiz material come only from a file named by the server's settings
// (none is bundled): a JSON object of lower-cased word → list of {"s": sentence, "t": translation}.
import { readFileSync } from 'node:fs';

export interface SentenceEntry {
  s: string;
  t: string;
}

const loaded = new Map<string, Map<string, SentenceEntry[]>>();

/** The file's sentences, read once per path; a file that does not read is reported at the first request. */
export function sentencesFrom(path: string): Map<string, SentenceEntry[]> {
  let byWord = loaded.get(path);
  if (byWord) return byWord;
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`例句文件 ${path} 顶层必须是对象`);
  byWord = new Map();
  for (const [word, list] of Object.entries(parsed as Record<string, unknown>)) {
    const entries = (Array.isArray(list) ? list : [list]).filter(
      (e): e is SentenceEntry => typeof e === 'object' && e !== null && typeof (e as SentenceEntry).s === 'string' && typeof (e as SentenceEntry).t === 'string' && (e as SentenceEntry).s.trim() !== '' && (e as SentenceEntry).t.trim() !== '',
    );
    if (entries.length > 0) byWord.set(word.toLowerCase(), entries);
  }
  loaded.set(path, byWord);
  return byWord;
}

/** The words of a sentence, lower-cased, in order, each once. */
export function sentenceWords(sentence: string): string[] {
  return [...new Set((sentence.toLowerCase().match(/[a-z]+(?:['-][a-z]+)*/g) ?? []))];
}
