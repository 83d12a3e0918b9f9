// The one update rule both engines apply, computed here rather than in SQL so that SQLite,
// PostgreSQL and the client's cached copy of the user document can never disagree.
import { SYSTEM_FIELDS, type Json, type JsonObject, type ProgressEntry, type ProgressMerge, type ProgressMergeResult, type UpdateMode } from './types.js';

const systemFields: ReadonlySet<string> = new Set(SYSTEM_FIELDS);

function isObject(v: Json | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Defined rather than assigned: a key named "__proto__" must stay data, never become a prototype.
function put(obj: JsonObject, key: string, value: Json): void {
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The client's fields only: the server assigns "_id", "owner", "createdAt" and "updatedAt" itself. */
export function withoutSystemFields(data: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(data)) if (!systemFields.has(k)) put(out, k, v);
  return out;
}

/** Objects merge key by key; arrays, scalars and null replace. Neither argument is changed. */
export function deepMerge(target: JsonObject, update: JsonObject): JsonObject {
  const out: JsonObject = { ...target };
  for (const [k, v] of Object.entries(update)) {
    const current = Object.hasOwn(out, k) ? out[k] : undefined;
    put(out, k, isObject(v) && isObject(current) ? deepMerge(current, v) : v);
  }
  return out;
}

export function applyPatch(data: JsonObject, patch: JsonObject, mode: UpdateMode): JsonObject {
  const clean = withoutSystemFields(patch);
  if (mode === 'deepMerge') return deepMerge(data, clean);
  const out: JsonObject = { ...data };
  for (const [k, v] of Object.entries(clean)) put(out, k, v);
  return out;
}

const wholeNumber = (v: Json | undefined): v is number => typeof v === 'number' && Number.isInteger(v);

/** True when the sent entry is newer than the stored one; a stored entry that does not read is always older. */
function isLater(sent: ProgressEntry, stored: Json | undefined): boolean {
  if (!isObject(stored) || !wholeNumber(stored.s)) return true;
  if (sent.s !== stored.s) return sent.s > stored.s;
  return sent.sn > (wholeNumber(stored.sn) ? stored.sn : 0);
}

function sameEntry(a: ProgressEntry, b: Json | undefined): boolean {
  return isObject(b) && b.s === a.s && b.sn === a.sn && b.ri === a.ri && (b.f === true) === (a.f === true) && Object.keys(b).length === Object.keys(a).length;
}

/**
 * The progress document after a merge, computed here so both engines apply one rule inside their
 * own transaction. `data` is null when the owner has no document yet; `changed` is false when
 * the stored document already says everything the merge says.
 */
export function mergeProgressDocument(data: JsonObject | null, merge: ProgressMerge): ProgressMergeResult & { data: JsonObject; changed: boolean } {
  const stored = data?.progress;
  const progress: JsonObject = isObject(stored) ? { ...stored } : {};
  const relearn = new Set(merge.relearn);
  let count = 0;
  for (const [word, entry] of Object.entries(merge.progress)) {
    const current = Object.hasOwn(progress, word) ? progress[word] : undefined;
    if (sameEntry(entry, current) || (!relearn.has(word) && !isLater(entry, current))) continue;
    put(progress, word, { ...entry });
    count += 1;
  }
  let changed = count > 0 || data === null;
  const storedHistory = data?.overallProgress;
  const history: JsonObject = isObject(storedHistory) ? { ...storedHistory } : {};
  let percent: number | undefined;
  if (merge.overall) {
    const { day, percentOf } = merge.overall;
    percent = percentOf(progress);
    if (!Object.hasOwn(history, day) || history[day] !== percent) changed = true;
    put(history, day, percent);
  }
  const out: JsonObject = { ...data };
  put(out, 'progress', progress);
  put(out, 'overallProgress', history);
  return { data: out, changed, count, ...(percent === undefined ? {} : { percent }) };
}
