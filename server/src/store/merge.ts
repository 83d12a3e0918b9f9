// The one update rule both engines apply, computed here rather than in SQL so that SQLite,
// PostgreSQL and the client's cached copy of the user document can never disagree.
import { SYSTEM_FIELDS, type Json, type JsonObject, type UpdateMode } from './types.js';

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
