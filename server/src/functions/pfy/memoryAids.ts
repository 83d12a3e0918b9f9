import type { Json, JsonObject } from '../../store/types.js';
import { buildBookChains, headSignature, type AcceptsAnswer, type BookChains, type MemoryChainInfo } from './chains.js';
import { answerSignature, decompose, glossAs, SUFFIX_MAKES, type Decomposition, type LexiconWord } from './decompose.js';
import { BOOK_IDS, type BookId, type WordData } from './lexicon.js';
import { bundledReview, type AidReview } from './review.js';

const shortSuffixGloss = (gloss: string) => gloss.split('：')[0];

/**
 * The hint: the parts with their glosses, and where the word's own gloss is known, what they add
 * up to, in the part of speech the last suffix makes ("-ion" a noun's sense), else the word's
 * first sense, which the dictionary gives as the exam sense (conduct 实施, apply 申请).
 */
export function memoryHint(d: Decomposition, word: LexiconWord | undefined): string {
  const last = d.suffixes[d.suffixes.length - 1];
  const makes = last ? SUFFIX_MAKES[last.id] : undefined;
  // without a suffix to say the part of speech, the word's first sense, its exam sense (submarine 潜水艇, not a rare verb)
  const sense = word ? (makes ? glossAs(word, makes) : word.gloss.split('，')[0]) : undefined;
  const parts: string[] = [];
  if (d.prefix) parts.push(`**${d.prefix.form}-**（${prefixGloss(d, sense)}）`);
  parts.push(`**${d.core.form}**（${d.core.gloss.split('，')[0]}）`);
  for (const s of d.suffixes) parts.push(`**-${s.form}**（${shortSuffixGloss(s.gloss)}）`);
  return parts.join(' + ') + (sense ? ` → ${sense}` : '');
}

/** Senses that say "not": the in- of such a word is the negative one. */
const NEGATIVE_SENSE = /^[（(]?(?:不|无|非|未|难以|缺乏)/;

/**
 * The prefix's gloss in this word: in-/im-/il-/ir- is "不" where the word means "not …" or
 * stands on an English word (incapable, irregular), "向内" before a Latin root of motion or
 * place (inspect, import); un- is "不" (unhappy) or "解除" (untie). The table's two glosses at
 * once would leave the student to choose.
 */
function prefixGloss(d: Decomposition, sense: string | undefined): string {
  const gloss = d.prefix!.gloss;
  const other = TWO_WAY_PREFIXES[gloss];
  if (!other) return gloss;
  return (sense && NEGATIVE_SENSE.test(sense)) || (!sense && d.core.kind === 'word' && other === '向内') ? '不' : other;
}

/** Prefixes of two meanings, "not" and another: the other one (untie 解除, inspect 向内). */
const TWO_WAY_PREFIXES: Record<string, string> = { '不；向内': '向内', '不；解除': '解除' };

export class MemoryAids {
  private readonly byBook = new Map<BookId, BookChains>();
  private readonly accepts: AcceptsAnswer;

  /**
   * Only answers the review accepted are given; a decomposition it has not seen, or seen in
   * another form, is refused. `null` gives every answer the tables yield (for the review itself).
   */
  constructor(
    private readonly data: WordData,
    review: AidReview | null = bundledReview(),
  ) {
    this.accepts = review ? (word, signature) => review.get(word) === signature : () => true;
  }

  isBook(id: unknown): id is BookId {
    return typeof id === 'string' && (BOOK_IDS as readonly string[]).includes(id);
  }

  private chainsOf(book: BookId): BookChains {
    let chains = this.byBook.get(book);
    if (!chains) {
      chains = buildBookChains(book, this.data, this.accepts);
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
    const d = chains?.decompositions.has(key) ? chains.decompositions.get(key)! : this.acceptedDecomposition(key);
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
      // an English base word is no root: the hint names it, the roots list holds Latin and Greek roots only
      if (d.core.kind === 'root') roots.push(rootEntry(d.core.id, d.core.gloss, d.core.form));
      out.mh = memoryHint(d, this.data.words.get(key));
    } else if (group) {
      // the word heads its chain; it is not listed as its own root
      const others = group.words.filter((w) => w !== key);
      out.mh =
        group.kind === 'root'
          ? `与词根 **${group.head}**（${group.gloss}）同源；同根词：${others.join('、')}`
          : `派生词：${others.join('、')}`;
    }
    out.roots = roots;
    if (group) out.group = { id: group.id, name: group.name, list: group.words };
    return out;
  }

  private acceptedDecomposition(word: string): Decomposition | null {
    const d = decompose(word, this.data);
    return d && this.accepts(word, answerSignature(d)) ? d : null;
  }

  /** Every answer with a root or a chain that the tables yield for the books' words, word → signatures. */
  answersForReview(): Map<string, Set<string>> {
    const out = new Map<string, Set<string>>();
    const add = (word: string, signature: string) => out.set(word, (out.get(word) ?? new Set()).add(signature));
    for (const book of BOOK_IDS) {
      const chains = this.chainsOf(book);
      for (const [word, d] of chains.decompositions) {
        if (d) add(word, answerSignature(d));
        else {
          const id = chains.chainOfWord.get(word);
          const chain = id ? chains.chains.get(id) : undefined;
          if (chain) add(word, headSignature(`${chain.kind === 'root' ? 'r' : 'w'}.${chain.head}`));
        }
      }
    }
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
      roots: chain.kind === 'root' ? [rootEntry(chain.head, chain.gloss, chain.head)] : [],
    };
  }
}

function rootEntry(id: string, gloss: string, form: string): JsonObject {
  const entry: JsonObject = { id, desc: gloss };
  if (form !== id) entry.variant = form;
  return entry;
}
