import { isJsonObject, type Json, type JsonObject } from '../cloud/json';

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

export function progressMapFromJson(value: Json | undefined): ProgressMap {
  const out: ProgressMap = new Map();
  if (!isJsonObject(value)) return out;
  for (const [word, entry] of Object.entries(value)) {
    if (!isJsonObject(entry)) throw new TypeError(`WordProgress: ${word} 的记录不是对象`);
    out.set(word, wordProgressFromJson(entry));
  }
  return out;
}

export function progressMapToJson(progress: ReadonlyMap<string, WordProgress>): JsonObject {
  const out: JsonObject = {};
  for (const [word, p] of progress) out[word] = wordProgressToJson(p);
  return out;
}

/**
 * A finished word back in review: it keeps its study time and count; its stage stays
 * (keepInterval) or becomes the chosen one (intervalIndex, 0 when none was chosen).
 */
export function relearnedProgress(entry: WordProgress, mode: ResetMode, index?: number | null): WordProgress {
  return { s: entry.s, sn: entry.sn, f: false, ri: mode === ResetMode.keepInterval ? entry.ri : (index ?? 0) };
}
