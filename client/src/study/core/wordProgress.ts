import { isJsonObject, type Json, type JsonObject } from '../../cloud/json';
import { debugLog } from '../../cloud/log';
import type { ReviewInterval } from './reviewIntervals';

/** The memory state of one word in one book; a change makes a new record. */
export interface WordProgress {
  /** last study, epoch seconds */
  readonly s: number;
  /** times studied */
  readonly sn: number;
  /** stage index into the review stages */
  readonly ri: number;
  /** finished */
  readonly f: boolean;
}

export type ProgressMap = Map<string, WordProgress>;

/** How a mastered word returns to review. */
export enum ResetMode {
  keepInterval = 'keepInterval',
  intervalIndex = 'intervalIndex',
}

export const resetModeText = (m: ResetMode): string => `ResetMode.${m}`;

const intOr = (v: Json | undefined, fallback: number): number => {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`WordProgress: 整数字段类型错误 (${JSON.stringify(v)})`);
  return v;
};

/** `s` must be a whole number; `sn` and `ri` default to 0 and `f` to false. */
export function wordProgressFromJson(json: JsonObject): WordProgress {
  const s = json.s;
  if (typeof s !== 'number' || !Number.isInteger(s)) throw new TypeError(`WordProgress: 缺少整数 s (${JSON.stringify(s ?? null)})`);
  const f = json.f;
  return { s, sn: intOr(json.sn, 0), ri: intOr(json.ri, 0), f: f === true };
}

/** `f` is written only when true. */
export function wordProgressToJson(p: WordProgress): JsonObject {
  const out: JsonObject = { s: p.s, sn: p.sn, ri: p.ri };
  if (p.f) out.f = true;
  return out;
}

/**
 * The stored map. An entry that does not read (no whole-number `s`, a field of the wrong type)
 * is left out and logged: one damaged word must not hide the rest of the book.
 */
export function progressMapFromJson(value: Json | undefined): ProgressMap {
  const out: ProgressMap = new Map();
  if (!isJsonObject(value)) return out;
  for (const [word, entry] of Object.entries(value)) {
    try {
      if (!isJsonObject(entry)) throw new TypeError(`WordProgress: ${word} 的记录不是对象`);
      out.set(word, wordProgressFromJson(entry));
    } catch (e) {
      debugLog(`ProgressService: 跳过无法读取的学习记录「${word}」: ${String(e)}`);
    }
  }
  return out;
}

export function progressMapToJson(progress: ReadonlyMap<string, WordProgress>): JsonObject {
  const out: JsonObject = {};
  for (const [word, p] of progress) out[word] = wordProgressToJson(p);
  return out;
}

// Records never change, so each entry's JSON text ("word":{...}) is made once; a save after
// one answer writes thousands of entries of which one is new.
const entryTexts = new WeakMap<WordProgress, { word: string; text: string }>();

/** The same text as JSON.stringify(progressMapToJson(progress)), built from cached pieces. */
export function progressMapJsonText(progress: ReadonlyMap<string, WordProgress>): string {
  const parts: string[] = [];
  for (const [word, p] of progress) {
    let entry = entryTexts.get(p);
    if (entry === undefined || entry.word !== word) {
      entry = { word, text: `${JSON.stringify(word)}:${JSON.stringify(wordProgressToJson(p))}` };
      entryTexts.set(p, entry);
    }
    parts.push(entry.text);
  }
  return `{${parts.join(',')}}`;
}

/**
 * A finished word back in review: it keeps its study time and count; its stage stays
 * (keepInterval) or becomes the chosen one (intervalIndex, 0 when none was chosen).
 */
export function relearnedProgress(entry: WordProgress, mode: ResetMode, index?: number | null): WordProgress {
  return { s: entry.s, sn: entry.sn, f: false, ri: mode === ResetMode.keepInterval ? entry.ri : (index ?? 0) };
}

/**
 * One answer's effect: a first study starts at stage 0 whatever the answer; a right answer
 * moves one stage on, finishing (and keeping its stage) past the last one; a wrong answer
 * keeps stage and finished flag. Every study stamps the time and counts once.
 */
export function advanceWordProgress(old: WordProgress | null | undefined, correct: boolean, stages: readonly ReviewInterval[], now: number): WordProgress {
  if (!old) return { s: now, sn: 1, ri: 0, f: false };
  if (!correct) return { s: now, sn: old.sn + 1, ri: old.ri, f: old.f };
  const next = old.ri + 1;
  return next >= stages.length ? { s: now, sn: old.sn + 1, ri: old.ri, f: true } : { s: now, sn: old.sn + 1, ri: next, f: false };
}

/**
 * Per word, the stored entry stays unless the other is newer: a later study time, or at the same
 * time more studies (the rule the server merges by, so screens and server agree); words of either
 * side are kept.
 */
export function mergeProgressMaps(stored: ReadonlyMap<string, WordProgress>, saved: ReadonlyMap<string, WordProgress>): ProgressMap {
  const out: ProgressMap = new Map(stored);
  for (const [word, p] of saved) {
    const kept = stored.get(word);
    if (!kept || p.s > kept.s || (p.s === kept.s && p.sn > kept.sn)) out.set(word, p);
  }
  return out;
}
