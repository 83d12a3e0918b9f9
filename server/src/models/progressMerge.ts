// The body of a progress merge, checked into the store's terms, and today's percent of the
// book computed over the merged word map with the client's own formula.
import { badRequest } from '../http/errors.js';
import { isStorableText } from '../http/jsonLimits.js';
import { bundledWordData } from '../functions/pfy/lexicon.js';
import type { Json, JsonObject, ProgressEntry, ProgressMerge } from '../store/types.js';
import { isPlainObject } from './query.js';

const PROGRESS_MODEL = /^rv_progress_(.+)$/;
export const MAX_MERGE_WORDS = 2000;
const MAX_WORD_LENGTH = 64;
const ENTRY_KEYS = new Set(['s', 'sn', 'ri', 'f']);
const DAY_KEY = /^\d{8}$/;

/** The book of a progress model; a merge into any other model is refused. */
export function progressBookOf(model: string): string {
  const m = PROGRESS_MODEL.exec(model);
  if (!m) throw badRequest('只有学习进度（rv_progress_<词书>）支持按单词合并');
  return m[1];
}

const wordName = (word: string) => JSON.stringify(word.slice(0, 40));

function wholeNumber(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw badRequest(`${what} 必须是整数`);
  return v;
}

function entryOf(word: string, v: unknown): ProgressEntry {
  if (word === '' || word.length > MAX_WORD_LENGTH || !isStorableText(word)) throw badRequest(`progress 中的单词必须是 1 到 ${MAX_WORD_LENGTH} 个字符：${wordName(word)}`);
  if (!isPlainObject(v)) throw badRequest(`progress 中 ${wordName(word)} 的记录必须是对象`);
  for (const key of Object.keys(v)) if (!ENTRY_KEYS.has(key)) throw badRequest(`progress 中 ${wordName(word)} 的记录含有不支持的字段：${key.slice(0, 20)}`);
  const entry: ProgressEntry = { s: wholeNumber(v.s, `${wordName(word)} 的 s`), sn: wholeNumber(v.sn, `${wordName(word)} 的 sn`), ri: wholeNumber(v.ri, `${wordName(word)} 的 ri`) };
  if (v.f !== undefined && typeof v.f !== 'boolean') throw badRequest(`${wordName(word)} 的 f 必须是布尔值`);
  if (v.f === true) entry.f = true;
  return entry;
}

interface OverallInput {
  day: string;
  bookWordCount: number;
  stepsToTarget: number;
  roundMarks: number;
}

function overallOf(v: unknown): OverallInput | undefined {
  if (v === undefined || v === null) return undefined;
  if (!isPlainObject(v)) throw badRequest('overall 必须是对象');
  if (typeof v.day !== 'string' || !DAY_KEY.test(v.day)) throw badRequest('overall.day 必须是 yyyymmdd 形式的日期');
  const count = (name: 'bookWordCount' | 'stepsToTarget' | 'roundMarks') => {
    const n = wholeNumber(v[name], `overall.${name}`);
    if (n < 0) throw badRequest(`overall.${name} 不能为负数`);
    return n;
  };
  return { day: v.day, bookWordCount: count('bookWordCount'), stepsToTarget: count('stepsToTarget'), roundMarks: count('roundMarks') };
}

// the lower-cased words of each bundled book, made once per book
const bookSets = new Map<string, ReadonlySet<string> | null>();
function bookWordSet(book: string): ReadonlySet<string> | null {
  if (!bookSets.has(book)) {
    const books: Record<string, string[]> = bundledWordData().books;
    bookSets.set(book, Object.hasOwn(books, book) ? new Set(books[book].map((w) => w.toLowerCase())) : null);
  }
  return bookSets.get(book)!;
}

const intOr = (v: Json | undefined, fallback: number): number | null => (v === undefined || v === null ? fallback : typeof v === 'number' && Number.isInteger(v) ? v : null);

/**
 * Percent 0 … 100 of the way to the target round: the client's formula over the stored map.
 * Only words of the book count (every word when the book is not one the server knows); an
 * entry that does not read counts as the client's reader counts it, not at all.
 */
export function overallPercent(progress: JsonObject, o: Omit<OverallInput, 'day'>, inBook: ReadonlySet<string> | null): number {
  const n = o.bookWordCount;
  const steps = o.stepsToTarget;
  if (n <= 0 || o.roundMarks === 0) return 0;
  let finished = 0;
  let sum = 0;
  for (const [word, entry] of Object.entries(progress)) {
    if (inBook && !inBook.has(word.toLowerCase())) continue;
    if (!isPlainObject(entry) || typeof entry.s !== 'number' || !Number.isInteger(entry.s)) continue;
    const ri = intOr(entry.ri, 0);
    if (intOr(entry.sn, 0) === null || ri === null) continue;
    if (entry.f === true) finished += 1;
    else if (ri >= 0) sum += Math.min(steps, ri + 1);
  }
  if (n - finished < 1) return 100;
  const d = (n - finished) * steps;
  if (d <= 0) return 0;
  return Math.min(100, (sum / d) * 100);
}

/** {"progress": {word: {s, sn, ri, f?}}, "relearn"?: [word], "overall"?: {day, bookWordCount, stepsToTarget, roundMarks}} */
export function parseProgressMerge(model: string, body: Record<string, unknown>): ProgressMerge {
  const book = progressBookOf(model);
  if (!isPlainObject(body.progress)) throw badRequest('progress 必须是对象：单词 → {s, sn, ri, f}');
  const words = Object.entries(body.progress);
  if (words.length > MAX_MERGE_WORDS) throw badRequest(`一次最多合并 ${MAX_MERGE_WORDS} 个单词`);
  const progress: Record<string, ProgressEntry> = {};
  for (const [word, v] of words) Object.defineProperty(progress, word, { value: entryOf(word, v), enumerable: true, writable: true, configurable: true });

  const relearn = body.relearn ?? [];
  if (!Array.isArray(relearn)) throw badRequest('relearn 必须是单词列表');
  for (const word of relearn) {
    if (typeof word !== 'string' || !Object.hasOwn(progress, word)) throw badRequest('relearn 中的每个单词都必须在 progress 中给出');
  }

  const overall = overallOf(body.overall);
  return {
    progress,
    relearn: relearn as string[],
    ...(overall && { overall: { day: overall.day, percentOf: (merged: JsonObject) => overallPercent(merged, overall, bookWordSet(book)) } }),
  };
}
