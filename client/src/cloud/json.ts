/** JSON values as the backend sends them, and the typed readers the record decoders share. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a value: numbers and booleans as written ("200", "true"), texts unchanged,
 * anything else as its JSON text. Absent (undefined or null) stays absent.
 */
export function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** A decoding failure: a field of the wrong type. Callers decide what follows. */
export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" must be ${expected}, got ${Array.isArray(value) ? 'list' : typeof value}`);
    this.name = 'JsonTypeError';
  }
}

const absent = (v: unknown): v is undefined | null => v === undefined || v === null;

export function readText(obj: Record<string, unknown>, key: string): string | undefined {
  const v = obj[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'text', v);
  return v;
}

export function readInt(obj: Record<string, unknown>, key: string): number | undefined {
  const v = obj[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(key, 'an integer', v);
  return v;
}

export function readBool(obj: Record<string, unknown>, key: string): boolean | undefined {
  const v = obj[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'true or false', v);
  return v;
}

export function readObject(obj: Record<string, unknown>, key: string): JsonObject | undefined {
  const v = obj[key];
  if (absent(v)) return undefined;
  if (!isJsonObject(v)) throw new JsonTypeError(key, 'an object', v);
  return v;
}

export function readList(obj: Record<string, unknown>, key: string): Json[] | undefined {
  const v = obj[key];
  if (absent(v)) return undefined;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'a list', v);
  return v as Json[];
}

export function readTextList(obj: Record<string, unknown>, key: string): string[] | undefined {
  const list = readList(obj, key);
  if (list === undefined) return undefined;
  return list.map((item, i) => {
    if (typeof item !== 'string') throw new JsonTypeError(`${key}[${i}]`, 'text', item);
    return item;
  });
}

/** Drops undefined entries, turning them into JSON null, so a writer always emits every key. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
