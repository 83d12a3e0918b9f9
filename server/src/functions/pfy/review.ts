import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** word → the one answer the review accepted for it (its signature); refused words are absent. */
export type AidReview = ReadonlyMap<string, string>;

export interface ReviewLine {
  word: string;
  accepted: boolean;
  signature: string;
}

export const REVIEW_FILE = 'reviewedAids.txt';

/**
 * The review list: "word<TAB>+ or -<TAB>signature" per line, "#" comments. Every answer with a
 * root or a chain was read once; "+" is accepted, "-" refused (a false or doubtful derivation).
 */
export function parseReview(text: string): ReviewLine[] {
  const out: ReviewLine[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const [word, verdict, signature] = raw.split('\t');
    if (!word || (verdict !== '+' && verdict !== '-') || !signature) throw new Error(`助记审阅表格式错误：${raw}`);
    out.push({ word, accepted: verdict === '+', signature: signature.trim() });
  }
  return out;
}

export function reviewFrom(lines: readonly ReviewLine[]): AidReview {
  return new Map(lines.filter((l) => l.accepted).map((l) => [l.word, l.signature]));
}

let bundled: AidReview | null = null;

/** The committed review, read once per process; without the file no answer is accepted. */
export function bundledReview(): AidReview {
  const path = join(import.meta.dirname, REVIEW_FILE);
  bundled ??= existsSync(path) ? reviewFrom(parseReview(readFileSync(path, 'utf8'))) : new Map();
  return bundled;
}
