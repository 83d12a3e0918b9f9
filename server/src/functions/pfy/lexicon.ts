import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Lexicon, LexiconWord } from './decompose.js';

export type BookId = 'ky1' | 'ky1t' | 'ky1f';
export const BOOK_IDS: readonly BookId[] = ['ky1t', 'ky1f', 'ky1'];

export interface WordData extends Lexicon {
  books: Record<BookId, string[]>;
  /** word → the words a student confuses with it, as reviewed in tools/ */
  confusables: ReadonlyMap<string, readonly string[]>;
}

export interface LexiconFile {
  books: Record<BookId, string[]>;
  /** word → parts of speech, first senses, first senses of each part of speech */
  words: Record<string, [string, string, Record<string, string>?]>;
  confusables?: Record<string, string[]>;
}

export function wordDataFrom(file: LexiconFile): WordData {
  const words = new Map<string, LexiconWord>(Object.entries(file.words).map(([w, [pos, gloss, glosses]]) => [w, { pos, gloss, glosses: glosses ?? {} }]));
  return { books: file.books, words, confusables: new Map(Object.entries(file.confusables ?? {})) };
}

let loaded: WordData | null = null;

/** The books and headwords generated with the word data (tools/, npm run data), read once per process. */
export function bundledWordData(): WordData {
  loaded ??= wordDataFrom(JSON.parse(readFileSync(join(import.meta.dirname, 'lexicon.json'), 'utf8')) as LexiconFile);
  return loaded;
}
