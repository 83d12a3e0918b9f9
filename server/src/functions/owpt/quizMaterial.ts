// Quiz questions of our own, made from the committed dictionary: for each part of speech of a
// word (up to three) its meaning and three meanings of other words of the book. The choice of
// wrong options is fixed per word, so a word shows the same four options on every device.
import type { Json, JsonObject } from '../../store/types.js';
import { seededRandom, seedOf } from '../../seededRandom.js';
import type { DictionaryWord, MeaningLine } from './dictionary.js';

export const MAX_QUESTIONS = 3;
const DISTRACTORS = 3;
/** senses shown in one option; the explanation carries the whole line */
const SHOWN_SENSES = 4;
const RANDOM_PROBES = 64;

export interface QuizSource {
  dictionary: ReadonlyMap<string, DictionaryWord>;
  /** book id → its words in book order */
  books: Readonly<Record<string, readonly string[]>>;
  /** the memory hint of a word in a book (Markdown), where one is known */
  hintOf(word: string, book: string): string | undefined;
}

/** Transitive, intransitive and plain verbs are one part of speech for the questions. */
const posGroup = (pos: string): string => (pos === 'vt' || pos === 'vi' ? 'v' : pos);

const optionText = (line: MeaningLine): string => {
  const senses = line.senses.slice(0, SHOWN_SENSES).join(', ');
  return line.pos ? `${line.pos}. ${senses}` : senses;
};

const normalSense = (s: string) => s.replace(/\s+/g, '');

/** The first line of each part of speech, in the dictionary's order; lines without one only when there is nothing else. */
export function questionLines(entry: DictionaryWord): MeaningLine[] {
  const withPos = entry.lines.filter((l) => l.pos && l.senses.length > 0);
  const usable = withPos.length > 0 ? withPos : entry.lines.filter((l) => l.senses.length > 0);
  const seen = new Set<string>();
  const out: MeaningLine[] = [];
  for (const l of usable) {
    const g = posGroup(l.pos);
    if (seen.has(g)) continue;
    seen.add(g);
    out.push(l);
    if (out.length >= MAX_QUESTIONS) break;
  }
  return out;
}

interface Candidate {
  entry: DictionaryWord;
  line: MeaningLine;
}

export class QuizMaterial {
  /** book → part of speech ("" = any) → words of the book that have a line of it */
  private readonly pools = new Map<string, Map<string, string[]>>();
  private readonly bookSets = new Map<string, Set<string>>();

  constructor(private readonly source: QuizSource) {}

  isBook(id: unknown): id is string {
    return typeof id === 'string' && Object.hasOwn(this.source.books, id);
  }

  /** The book's words, lower-cased. */
  bookWordSet(book: string): Set<string> {
    let set = this.bookSets.get(book);
    if (!set) {
      set = new Set(this.source.books[book].map((w) => w.toLowerCase()));
      this.bookSets.set(book, set);
    }
    return set;
  }

  private poolsOf(book: string): Map<string, string[]> {
    let pools = this.pools.get(book);
    if (pools) return pools;
    pools = new Map([['', []]]);
    for (const w of this.source.books[book]) {
      const entry = this.source.dictionary.get(w.toLowerCase());
      if (!entry) continue;
      const groups = new Set(entry.lines.filter((l) => l.pos && l.senses.length > 0).map((l) => posGroup(l.pos)));
      if (groups.size === 0) continue;
      pools.get('')!.push(entry.word.toLowerCase());
      for (const g of groups) {
        if (!pools.has(g)) pools.set(g, []);
        pools.get(g)!.push(entry.word.toLowerCase());
      }
    }
    this.pools.set(book, pools);
    return pools;
  }

  /** One result of the answer: questions when the dictionary knows the word. */
  wordResult(requested: string, book: string): JsonObject {
    const entry = this.source.dictionary.get(requested.toLowerCase());
    const lines = entry ? questionLines(entry) : [];
    if (!entry || lines.length === 0) return { word: requested, found: false, questions: [] };
    const questions: Json[] = [];
    for (const line of lines) {
      const wrong = this.distractors(entry, line, book);
      if (wrong.length < DISTRACTORS) continue;
      questions.push({
        options: [optionText(line), ...wrong.map((c) => optionText(c.line))],
        explanation: [this.rightExplanation(entry, book), ...wrong.map((c) => wrongExplanation(c))],
      });
    }
    return { word: requested, found: questions.length > 0, questions };
  }

  private distractors(entry: DictionaryWord, line: MeaningLine, book: string): Candidate[] {
    const key = entry.word.toLowerCase();
    const ownSenses = new Set(entry.lines.flatMap((l) => l.senses.map(normalSense)));
    const ownForms = new Set([key, ...entry.forms.map(([, f]) => f.toLowerCase())]);
    const group = posGroup(line.pos);
    const chosen: Candidate[] = [];
    const shown = new Set([optionText(line)]);
    const tried = new Set<string>();

    const consider = (w: string, wanted: string): void => {
      if (tried.has(w)) return;
      tried.add(w);
      if (ownForms.has(w)) return;
      const other = this.source.dictionary.get(w);
      if (!other || other.forms.some(([, f]) => f.toLowerCase() === key)) return;
      const otherLine = other.lines.find((l) => l.pos && l.senses.length > 0 && (wanted === '' || posGroup(l.pos) === wanted));
      if (!otherLine || shown.has(optionText(otherLine))) return;
      // no sense of the word's may reappear in a wrong option, in any of its lines
      if (other.lines.some((l) => l.senses.some((s) => ownSenses.has(normalSense(s))))) return;
      shown.add(optionText(otherLine));
      chosen.push({ entry: other, line: otherLine });
    };

    const random = seededRandom(seedOf(`${book}|${key}|${group}`));
    const pools = this.poolsOf(book);
    // the same part of speech where the book has enough, then any other word of the book
    for (const wanted of group && pools.has(group) ? [group, ''] : ['']) {
      const pool = pools.get(wanted)!;
      for (let i = 0; i < RANDOM_PROBES && chosen.length < DISTRACTORS && pool.length > 0; i++) consider(pool[Math.floor(random() * pool.length)], wanted);
      const start = pool.length > 0 ? Math.floor(random() * pool.length) : 0;
      for (let i = 0; i < pool.length && chosen.length < DISTRACTORS; i++) consider(pool[(start + i) % pool.length], wanted);
      if (chosen.length >= DISTRACTORS) break;
    }
    return chosen;
  }

  private rightExplanation(entry: DictionaryWord, book: string): string {
    const parts = [heading(entry), entry.lines.map((l) => l.text).join('  \n')];
    if (entry.forms.length > 0) parts.push(`**词形**：${entry.forms.map(([label, form]) => `${label} ${form}`).join('；')}`);
    const hint = this.source.hintOf(entry.word, book);
    if (hint) parts.push(`**助记**：${hint}`);
    return parts.join('\n\n');
  }
}

const heading = (e: DictionaryWord): string => (e.pron ? `**${e.word}** /${e.pron}/` : `**${e.word}**`);

function wrongExplanation(c: Candidate): string {
  return `${heading(c.entry)}\n\n${c.entry.lines.map((l) => l.text).join('  \n')}`;
}
