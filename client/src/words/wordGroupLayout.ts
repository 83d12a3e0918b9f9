/*
 * Turns the loosely typed data of a word group into values ready to draw: a title, image names,
 * lookup maps by lower-case word, and a tree of numbered chain rows. Json fields are checked for
 * their shape as they are read, and a value of the wrong shape is passed over instead of raising
 * an error. The functions keep no state between calls, so they can be used in any order.
 */
import { isJsonObject, type Json } from '../cloud/json';
import type { WordGroupDetail, WordMemoryAids } from './memoryAids';

const nonEmptyText = (v: Json | undefined): v is string => typeof v === 'string' && v !== '';

/**
 * Falls from the name to the root ids, then to the words. A single root id that is not text
 * rejects the whole root title, so a partly valid list moves on to the words.
 */
export function groupTitle(detail: WordGroupDetail): string {
  if (detail.name) return detail.name;
  const rootIds = detail.group?.rootIds;
  if (Array.isArray(rootIds) && rootIds.length > 0 && rootIds.every((r) => typeof r === 'string')) return `${rootIds.join(' ')} 相关词汇`;
  const words = detail.words.map((w) => w.word).filter((w) => w !== '');
  if (words.length === 1) return words[0];
  if (words.length === 2) return `${words[0]} 和 ${words[1]}`;
  if (words.length >= 3) return `${words[0]} 和 ${words[1]} 等`;
  return '分组学习';
}

/** "img" as one name or a list whose text items are taken. */
export function imageNamesOf(img: Json | undefined): string[] {
  if (typeof img === 'string') return img === '' ? [] : [img];
  if (Array.isArray(img)) return img.filter((i): i is string => typeof i === 'string' && i !== '');
  return [];
}

/** lower-case word → hint, for found words with a hint; a later word replaces an earlier one. */
export function hintsOf(words: readonly WordMemoryAids[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const w of words) if (w.found && w.mh) out.set(w.word.toLowerCase(), w.mh);
  return out;
}

/** lower-case word → aids; the first word with a key wins. */
export function aidsByWordOf(words: readonly WordMemoryAids[]): Map<string, WordMemoryAids> {
  const out = new Map<string, WordMemoryAids>();
  for (const w of words) if (!out.has(w.word.toLowerCase())) out.set(w.word.toLowerCase(), w);
  return out;
}

export type ChainItem =
  | { kind: 'word'; word: string; number: number }
  | { kind: 'interpret'; text: string }
  | { kind: 'subgroup'; leading: string | null; items: ChainItem[]; trailing: string | null };

/** The chain's items in order; word rows numbered through every level, subgroups included. */
export function chainItems(list: readonly Json[]): ChainItem[] {
  // Lives outside walk so that the recursion shares one count: 'a', a subgroup holding 'b', then
  // 'c' are numbered 1, 2, 3. Interpret rows, subgroup rows and skipped items use up no number.
  let counter = 0;
  const walk = (items: readonly Json[]): ChainItem[] => {
    const out: ChainItem[] = [];
    for (const item of items) {
      if (typeof item === 'string') out.push({ kind: 'word', word: item, number: ++counter });
      else if (isJsonObject(item) && nonEmptyText(item.interpret)) out.push({ kind: 'interpret', text: item.interpret });
      else if (isJsonObject(item) && isJsonObject(item.subgroup)) {
        const sub = item.subgroup;
        const leading = nonEmptyText(sub.leading) ? sub.leading : null;
        // Walked before the next outer item, which keeps the numbers in reading order. A list that
        // is not an array still yields a subgroup row, with no items.
        const inner = walk(Array.isArray(sub.list) ? sub.list : []);
        out.push({ kind: 'subgroup', leading, items: inner, trailing: nonEmptyText(sub.trailing) ? sub.trailing : null });
      }
    }
    return out;
  };
  return walk(list);
}

export { nonEmptyText };
