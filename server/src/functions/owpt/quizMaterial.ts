// Quiz questions of our own, made from the committed dictionary: for each part of speech of a
// word (up to three) its meaning and three meanings of other words of the book. The wrong options
// are words a student confuses with it, of the same part of speech and the same book, in their
// main sense, never sharing a sense with it: first the reviewed confusables (affect / effect),
// then nouns of the same field (a gloss of each names one kind of thing: 小教堂 / 大教堂),
// then words spelt alike. The choice is fixed per word, so a word shows the same four options on
// every device.
import type { Json, JsonObject } from '../../store/types.js';
import { seededRandom, seedOf } from '../../seededRandom.js';
import type { DictionaryWord, MeaningLine } from './dictionary.js';

export const MAX_QUESTIONS = 3;
const DISTRACTORS = 3;
/** senses shown in one option; the explanation carries the whole line */
const SHOWN_SENSES = 4;
/** the look-alikes a question's wrong options are drawn from, most alike first */
const CONFUSABLE = 12;

export interface QuizSource {
  dictionary: ReadonlyMap<string, DictionaryWord>;
  /** book id → its words in book order */
  books: Readonly<Record<string, readonly string[]>>;
  /** the memory hint of a word in a book (Markdown), where one is known */
  hintOf(word: string, book: string): string | undefined;
  /** the words a student confuses with a word (lower-case), most confused first */
  confusablesOf?(word: string): readonly string[];
}

/** Transitive, intransitive and plain verbs are one part of speech for the questions. */
const posGroup = (pos: string): string => (pos === 'vt' || pos === 'vi' ? 'v' : pos);

const optionText = (line: MeaningLine): string => {
  const senses = line.senses.slice(0, SHOWN_SENSES).join(', ');
  return line.pos ? `${line.pos}. ${senses}` : senses;
};

const normalSense = (s: string) => s.replace(/\s+/g, '');

/** A sense without its brackets, ellipses and the endings that only mark the part of speech: 特别地 and 特别 are one sense. */
const senseCore = (s: string) =>
  s
    .replace(/[（(][^）)]*[）)]/g, '')
    .replace(/\.\.\.|…|\s+/g, '')
    .replace(/^(?:使|被)/, '')
    .replace(/(?:地|的|者)$/, '');

/** Two senses say the same when one's core holds the other's (of two characters or more). */
function sameSense(a: string, b: string): boolean {
  const [x, y] = [senseCore(a), senseCore(b)];
  if (x.length < 2 || y.length < 2) return (x === y && x !== '') || holdsWhole(a, b);
  return x.includes(y) || y.includes(x);
}

/** The senses as written, when an ending taken off left too little to compare: 女侍者 holds 侍者. */
function holdsWhole(a: string, b: string): boolean {
  const [x, y] = [normalSense(a), normalSense(b)];
  return x.length >= 2 && y.length >= 2 && (x.includes(y) || y.includes(x));
}

/** At most this many wrong options come from the word's field, so that one at least is a look-alike. */
const FIELD_OPTIONS = 2;
/** Answers kept per server: a word's questions never change while the data stays the same. */
const RESULTS_KEPT = 4000;

/** Heads too general to make a field: 喜欢的事物 and 绝对事物 have nothing in common. */
const GENERAL_HEADS = new Set([
  '事物', '事情', '东西', '部分', '能力', '方式', '状态', '情况', '过程', '行为', '性质', '地方', '物品', '方面', '结果', '资料',
  '材料', '工作', '意见', '程序', '之物', '的人', '形物', '状物', '器具', '用具', '人员', '员会', '的事', '之人', '设备', '范围', '活动', '感情',
  '工具', '装置', '身份', '少年',
]);
/** Only a line's first senses place it in a field: a fourth sense is seldom what a student knows the word by. */
const FIELD_SENSES = 2;

/**
 * The fields a line's first senses name: the last two characters of a sense of three or more
 * Chinese characters, which name its kind while the characters before them tell it apart
 * (女演员 and 男演员, 小教堂 and 大教堂, 激进分子 and 知识分子). Two words of one field with
 * different modifiers are alike in meaning and yet say different things. The head must be a word
 * of its own (`isWord`), not two characters across a word's edge (相似物, 类似物: 似物).
 */
export function fieldHeads(line: MeaningLine, isWord: (head: string) => boolean): Set<string> {
  const out = new Set<string>();
  for (const sense of line.senses.slice(0, FIELD_SENSES)) {
    const core = sense.replace(/[（(][^）)]*[）)]/g, '').replace(/\.\.\.|…|\s+/g, '').replace(/^(?:使|被)/, '').replace(/[的地]$/, '');
    const head = core.slice(-2);
    // 者 and 人 end a longer head than two characters (杀人者, 观察者): theirs is no kind of its own
    if (/^[\u4e00-\u9fff]{3,}$/.test(core) && !/[者人]$/.test(head) && !GENERAL_HEADS.has(head) && isWord(head)) out.add(head);
  }
  return out;
}

function commonPrefix(a: string, b: string): number {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  return i;
}

/** Letters to change, add or drop to turn one spelling into the other. */
export function editDistance(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = row;
  }
  return prev[b.length];
}

function commonSuffix(a: string, b: string): number {
  let i = 0;
  while (i < a.length && i < b.length && a[a.length - 1 - i] === b[b.length - 1 - i]) i++;
  return i;
}

/** Words looked at closely for each question: the best of a cheap first ranking by shared beginnings and endings. */
const SHORTLIST = 80;

/**
 * The pool's words, the ones a student takes for the word most easily first: a shared beginning
 * counts most, then a shared ending, then few edits; the rest follow in the pool's order.
 */
function mostAlike(key: string, pool: readonly string[]): string[] {
  const cheap = (w: string) => 3 * commonPrefix(key, w) + 2 * Math.min(commonSuffix(key, w), 4) - Math.abs(key.length - w.length);
  const scored = pool.filter((w) => w !== key).map((w) => ({ w, score: cheap(w) }));
  scored.sort((a, b) => b.score - a.score || (a.w < b.w ? -1 : 1));
  const short = scored.slice(0, SHORTLIST).map(({ w }) => ({ w, score: 3 * commonPrefix(key, w) + 2 * Math.min(commonSuffix(key, w), 4) - editDistance(key, w) }));
  short.sort((a, b) => b.score - a.score || (a.w < b.w ? -1 : 1));
  return [...short.map((x) => x.w), ...scored.slice(SHORTLIST).map((x) => x.w)];
}

/** The first line of each part of speech, in the dictionary's order (the exam senses first); lines without one only when there is nothing else. */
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

function pushTo(lists: Map<string, string[]>, key: string, word: string): void {
  const list = lists.get(key);
  if (list) list.push(word);
  else lists.set(key, [word]);
}

interface Candidate {
  entry: DictionaryWord;
  line: MeaningLine;
}

export class QuizMaterial {
  /** book → part of speech ("" = any) → words of the book that have a line of it */
  private readonly pools = new Map<string, Map<string, string[]>[]>();
  private readonly bookSets = new Map<string, Set<string>>();
  /** book → part of speech → field head → words of the book whose main line has it */
  private readonly fields = new Map<string, Map<string, Map<string, string[]>>>();

  /** book and word → its answer, the most recently made last */
  private readonly results = new Map<string, JsonObject>();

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

  /**
   * Words by part of speech, for wrong options: first the book's words in their main sense (the
   * part of speech of their first line), then the book's words with a line of it, then the whole
   * dictionary's (the few interjections and pronouns a book holds are not enough for a question).
   */
  private poolsOf(book: string): Map<string, string[]>[] {
    const cached = this.pools.get(book);
    if (cached) return cached;
    const main = new Map<string, string[]>();
    const any = new Map<string, string[]>();
    for (const w of this.source.books[book]) {
      const entry = this.source.dictionary.get(w.toLowerCase());
      if (!entry) continue;
      const lines = entry.lines.filter((l) => l.pos && l.senses.length > 0);
      if (lines[0] && entry.lines[0] === lines[0]) pushTo(main, posGroup(lines[0].pos), entry.word.toLowerCase());
      for (const g of new Set(lines.map((l) => posGroup(l.pos)))) pushTo(any, g, entry.word.toLowerCase());
    }
    const result = [main, any, this.dictionaryPools()];
    this.pools.set(book, result);
    return result;
  }

  /** The book's words in their main sense whose shown senses share a field with the line, most fields first, then most alike. */
  private sameField(key: string, line: MeaningLine, book: string): string[] {
    let byPos = this.fields.get(book);
    if (!byPos) {
      byPos = new Map();
      for (const [g, words] of this.poolsOf(book)[0]) {
        const index = new Map<string, string[]>();
        for (const w of words) {
          for (const pair of fieldHeads(this.source.dictionary.get(w)!.lines[0], this.isWord)) pushTo(index, pair, w);
        }
        byPos.set(g, index);
      }
      this.fields.set(book, byPos);
    }
    const index = byPos.get(posGroup(line.pos));
    if (!index) return [];
    const shared = new Map<string, number>();
    for (const pair of fieldHeads(line, this.isWord)) for (const w of index.get(pair) ?? []) if (w !== key) shared.set(w, (shared.get(w) ?? 0) + 1);
    const alike = new Map(mostAlike(key, [...shared.keys()]).map((w, i) => [w, i]));
    return [...shared.keys()].sort((a, b) => shared.get(b)! - shared.get(a)! || alike.get(a)! - alike.get(b)!);
  }

  private wordSenses?: Set<string>;

  /** A Chinese word is one the dictionary gives as a whole sense of some word. */
  private readonly isWord = (text: string): boolean => {
    this.wordSenses ??= new Set([...this.source.dictionary.values()].flatMap((e) => e.lines.flatMap((l) => l.senses.map(normalSense))));
    return this.wordSenses.has(text);
  };

  private dictionaryPoolCache?: Map<string, string[]>;

  private dictionaryPools(): Map<string, string[]> {
    if (this.dictionaryPoolCache) return this.dictionaryPoolCache;
    const pools = new Map<string, string[]>();
    for (const [w, entry] of this.source.dictionary) {
      const first = entry.lines[0];
      if (!first?.pos || first.senses.length === 0) continue;
      pushTo(pools, posGroup(first.pos), w);
    }
    this.dictionaryPoolCache = pools;
    return pools;
  }

  /** One result of the answer: questions when the dictionary knows the word. */
  wordResult(requested: string, book: string): JsonObject {
    // ranking the pools for every wrong option is the costly part, and a session asks for the
    // same words again and again
    const key = `${book}\0${requested}`;
    let result = this.results.get(key);
    if (!result) {
      result = this.makeWordResult(requested, book);
      if (this.results.size >= RESULTS_KEPT) this.results.delete(this.results.keys().next().value!);
      this.results.set(key, result);
    }
    return result;
  }

  private makeWordResult(requested: string, book: string): JsonObject {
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
    const ownSenses = entry.lines.flatMap((l) => l.senses);
    const ownExact = new Set(ownSenses.map(normalSense));
    const ownForms = new Set([key, ...entry.forms.map(([, f]) => f.toLowerCase())]);
    const group = posGroup(line.pos);
    const chosen: Candidate[] = [];
    const shown = new Set([optionText(line)]);

    const consider = (w: string): void => {
      if (chosen.length >= DISTRACTORS || ownForms.has(w)) return;
      const other = this.source.dictionary.get(w);
      if (!other || other.forms.some(([, f]) => f.toLowerCase() === key)) return;
      const otherLine = other.lines.find((l) => l.senses.length > 0 && (group === '' || (l.pos && posGroup(l.pos) === group)));
      if (!otherLine || shown.has(optionText(otherLine))) return;
      // never a synonym: no sense of the word's, nor one saying the same, may appear in the wrong option's word
      if (other.lines.some((l) => l.senses.some((s) => ownExact.has(normalSense(s))))) return;
      if (otherLine.senses.slice(0, SHOWN_SENSES).some((s) => ownSenses.some((o) => sameSense(s, o)))) return;
      // nor may two wrong options say the same
      if (chosen.some((c) => c.line.senses.slice(0, SHOWN_SENSES).some((s) => otherLine.senses.slice(0, SHOWN_SENSES).some((o) => sameSense(s, o))))) return;
      shown.add(optionText(otherLine));
      chosen.push({ entry: other, line: otherLine });
    };

    const inBook = this.bookWordSet(book);
    for (const w of this.source.confusablesOf?.(key) ?? []) if (inBook.has(w)) consider(w);
    // nouns name kinds of things; the heads of other glosses are seldom a field (可利用的, 未被利用的)
    if (group === 'n') {
      for (const w of this.sameField(key, line, book)) {
        if (chosen.length >= FIELD_OPTIONS) break;
        consider(w);
      }
    }

    // the same part of speech only, most alike in spelling first; which of the closest come is fixed per word
    const random = seededRandom(seedOf(`${book}|${key}|${group}`));
    for (const pools of this.poolsOf(book)) {
      if (chosen.length >= DISTRACTORS) break;
      // a line without a part of speech has none to keep: any word of the pool will do
      const ranked = mostAlike(key, group ? pools.get(group) ?? [] : [...pools.values()].flat());
      const closest = ranked.slice(0, CONFUSABLE);
      for (let i = closest.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        [closest[i], closest[j]] = [closest[j], closest[i]];
      }
      for (const w of closest) consider(w);
      for (const w of ranked.slice(CONFUSABLE)) {
        if (chosen.length >= DISTRACTORS) break;
        consider(w);
      }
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
