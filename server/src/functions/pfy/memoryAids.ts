import type { Json, JsonObject } from '../../store/types.js';
import { buildBookChains, type BookChains, type MemoryChainInfo } from './chains.js';
import { decompose, type Decomposition } from './decompose.js';
import { BOOK_IDS, type BookId, type WordData } from './lexicon.js';

const shortSuffixGloss = (gloss: string) => gloss.split('：')[0];

/** The hint: the parts with their glosses, and where the word's own gloss is known, what they add up to. */
export function memoryHint(d: Decomposition, wordGloss: string | undefined): string {
  const parts: string[] = [];
  if (d.prefix) parts.push(`**${d.prefix.form}-**（${d.prefix.gloss}）`);
  parts.push(`**${d.core.form}**（${d.core.gloss.split('，')[0]}）`);
  for (const s of d.suffixes) parts.push(`**-${s.form}**（${shortSuffixGloss(s.gloss)}）`);
  const sense = wordGloss?.split('，')[0];
  return parts.join(' + ') + (sense ? ` → ${sense}` : '');
}

export class MemoryAids {
  private readonly byBook = new Map<BookId, BookChains>();

  constructor(private readonly data: WordData) {}

  isBook(id: unknown): id is BookId {
    return typeof id === 'string' && (BOOK_IDS as readonly string[]).includes(id);
  }

  private chainsOf(book: BookId): BookChains {
    let chains = this.byBook.get(book);
    if (!chains) {
      chains = buildBookChains(book, this.data);
      this.byBook.set(book, chains);
    }
    return chains;
  }

  private groupOf(word: string, book: BookId | null): MemoryChainInfo | undefined {
    if (!book) return undefined;
    const chains = this.chainsOf(book);
    const id = chains.chainOfWord.get(word);
    return id ? chains.chains.get(id) : undefined;
  }

  /** One word's aids in the answer's field names; `found` false when nothing sound can be said. */
  wordAids(requested: string, book: BookId | null): JsonObject {
    const word = requested.trim();
    const key = word.toLowerCase();
    const chains = book ? this.chainsOf(book) : null;
    const d = chains?.decompositions.has(key) ? chains.decompositions.get(key)! : decompose(key, this.data);
    const group = this.groupOf(key, book);
    if (!d && !group) return { word, found: false };

    const out: JsonObject = { word, found: true };
    const roots: Json[] = [];
    if (d) {
      if (d.prefix) {
        out.prefix = `${d.prefix.id}-`;
        if (d.prefix.form !== d.prefix.id) out.prefixVariant = d.prefix.form;
      }
      const last = d.suffixes[d.suffixes.length - 1];
      if (last) out.suffix = `-${last.form}`;
      roots.push(rootEntry(d.core.id, d.core.gloss, d.core.form));
      out.mh = memoryHint(d, this.data.words.get(key)?.gloss);
    } else if (group) {
      // the word heads its chain: a root of its own, or the base its family derives from
      roots.push(rootEntry(group.head, group.gloss, group.head));
      const others = group.words.filter((w) => w !== key);
      out.mh =
        group.kind === 'root'
          ? `本身即词根 **${group.head}**（${group.gloss}）；同根词：${others.join('、')}`
          : `由 **${group.head}** 派生：${others.join('、')}`;
    }
    out.roots = roots;
    if (group) out.group = { id: group.id, name: group.name, list: group.words };
    return out;
  }

  /** A batch: each word's aids, each followed by its chain the first time that chain appears. */
  batch(words: string[], book: BookId | null): Json[] {
    const results: Json[] = [];
    const sent = new Set<string>();
    for (const w of words) {
      const aids = this.wordAids(w, book);
      results.push(aids);
      const group = this.groupOf(w.trim().toLowerCase(), book);
      if (group && !sent.has(group.id)) {
        sent.add(group.id);
        results.push({ id: group.id, words: group.words });
      }
    }
    return results;
  }

  /** A chain with its teaching content; an id that names no chain answers `missing`. */
  group(id: string): JsonObject {
    const book = id.split('.')[0];
    const chain = this.isBook(book) ? this.chainsOf(book).chains.get(id) : undefined;
    if (!chain) return { id, missing: true };
    const leading =
      chain.kind === 'root'
        ? `词根 **${chain.head}** 意为“${chain.gloss}”，本组 ${chain.words.length} 个词都由它构成。`
        : `**${chain.head}**（${chain.gloss}）和由它派生的词。`;
    const group: JsonObject = { leading, list: chain.words };
    if (chain.kind === 'root') group.rootIds = [chain.head];
    return {
      id: chain.id,
      name: chain.name,
      group,
      words: chain.words.map((w) => this.wordAids(w, book as BookId)),
      roots: [rootEntry(chain.head, chain.gloss, chain.head)],
    };
  }
}

function rootEntry(id: string, gloss: string, form: string): JsonObject {
  const entry: JsonObject = { id, desc: gloss };
  if (form !== id) entry.variant = form;
  return entry;
}
