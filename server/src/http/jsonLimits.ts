// Limits applied to a JSON body before anything else reads it: deep nesting overflows the
// stack of every JSON reader and writer down the line (ours, the drivers', SQLite's JSON
// functions), and text with NUL or an unpaired surrogate cannot be kept by PostgreSQL.

/** True when arrays and objects in the JSON text nest deeper than `max`; one pass, no parsing. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Text every store engine can keep: no NUL and no unpaired surrogate. */
export function isStorableText(s: string): boolean {
  return !UNSTORABLE.test(s);
}

/**
 * What in a parsed value no store can keep: a string or key that is not storable text, or a
 * number JSON.parse read as Infinity (1e400), which would be written back as null. Null when
 * all of it can be kept.
 */
export function unstorablePart(value: unknown): 'text' | 'number' | null {
  if (typeof value === 'string') return isStorableText(value) ? null : 'text';
  if (typeof value === 'number') return Number.isFinite(value) ? null : 'number';
  if (Array.isArray(value)) {
    for (const v of value) {
      const bad = unstorablePart(v);
      if (bad) return bad;
    }
  } else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) {
      if (!isStorableText(k)) return 'text';
      const bad = unstorablePart(v);
      if (bad) return bad;
    }
  }
  return null;
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** The body as text, or null when its bytes are not UTF-8 (which a lenient decoding would turn into U+FFFD). */
export function utf8Text(body: Buffer): string | null {
  try {
    return UTF8.decode(body);
  } catch {
    return null;
  }
}
