import { ROOTS } from './affixTable.js';
import { answerSignature, decompose, type Decomposition } from './decompose.js';
import type { BookId, WordData } from './lexicon.js';

/** Longest chain the study engine gets in one group; a larger family is split evenly. */
export const MAX_CHAIN_WORDS = 12;

export interface MemoryChainInfo {
  id: string;
  name: string;
  /** "root": the words share a Latin or Greek root; "family": they derive from one English word */
  kind: 'root' | 'family';
  /** the root's id or the family's base word */
  head: string;
  gloss: string;
  words: string[];
}

/** Whether a reviewed answer may be given: the word and its answer's signature. */
export type AcceptsAnswer = (word: string, signature: string) => boolean;

/** The answer of a word that heads a chain without a decomposition of its own. */
export function headSignature(chainKey: string): string {
  return chainKey.startsWith('r.') ? `本身即词根 ${chainKey.slice(2)}` : `${chainKey.slice(2)} 词族之首`;
}

export interface BookChains {
  chains: Map<string, MemoryChainInfo>;
  /** lower-case word → chain id */
  chainOfWord: Map<string, string>;
  decompositions: Map<string, Decomposition | null>;
}

const SELF_WORD_ROOTS = new Map(ROOTS.filter((r) => r.selfWord).map((r) => [r.forms[0], r]));

/**
 * Memory chains of one book: the book's words grouped by the root they share, or by the English
 * word they derive from ("develop", "development"). A word that is itself the base of a family
 * joins it; a family whose base has a root of its own joins that root's chain.
 */
export function buildBookChains(book: BookId, data: WordData, accepts: AcceptsAnswer = () => true): BookChains {
  const words = data.books[book] ?? [];
  const lower = words.map((w) => w.toLowerCase());
  const decompositions = new Map<string, Decomposition | null>();
  for (const w of lower) {
    const d = decompose(w, data);
    decompositions.set(w, d && accepts(w, answerSignature(d)) ? d : null);
  }

  const keyOfBase = (base: string): string => {
    const d = decompositions.get(base);
    if (d?.core.kind === 'root') return `r.${d.core.id}`;
    if (SELF_WORD_ROOTS.has(base)) return `r.${base}`;
    return `w.${base}`;
  };
  const familyBases = new Set<string>();
  for (const d of decompositions.values()) if (d?.core.kind === 'word') familyBases.add(d.core.id);

  const members = new Map<string, string[]>();
  for (const w of lower) {
    const d = decompositions.get(w);
    let key: string | null = null;
    if (d?.core.kind === 'root') key = `r.${d.core.id}`;
    else if (d?.core.kind === 'word') key = keyOfBase(d.core.id);
    else if (SELF_WORD_ROOTS.has(w) || familyBases.has(w)) {
      key = keyOfBase(w);
      if (!accepts(w, headSignature(key))) key = null;
    }
    if (!key) continue;
    if (!members.has(key)) members.set(key, []);
    members.get(key)!.push(w);
  }

  const chains = new Map<string, MemoryChainInfo>();
  const chainOfWord = new Map<string, string>();
  for (const key of [...members.keys()].sort()) {
    const head = key.slice(2);
    const list = members.get(key)!;
    if (list.length < 2) continue;
    const kind = key.startsWith('r.') ? 'root' : 'family';
    const gloss = kind === 'root' ? (ROOTS.find((r) => r.forms[0] === head)?.gloss ?? '') : (data.words.get(head)?.gloss.split('，')[0] ?? '');
    // the head word first, then the shorter words before the longer ones
    list.sort((a, b) => Number(b === head) - Number(a === head) || a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
    const parts = Math.ceil(list.length / MAX_CHAIN_WORDS);
    const size = Math.ceil(list.length / parts);
    for (let i = 0; i < parts; i++) {
      const id = parts === 1 ? `${book}.${key}` : `${book}.${key}.${i + 1}`;
      const chunk = list.slice(i * size, (i + 1) * size);
      const name = kind === 'root' ? `${head}（${gloss}）` : `${head} 词族`;
      chains.set(id, { id, name: parts === 1 ? name : `${name} ${i + 1}`, kind, head, gloss, words: chunk });
      for (const w of chunk) chainOfWord.set(w, id);
    }
  }
  return { chains, chainOfWord, decompositions };
}
