import { isJsonObject, type JsonObject } from '../cloud/json';

type YamlParse = typeof import('yaml').parse;
let parseYaml: YamlParse | null = null;

/** The YAML parser stays out of the start-up bundle; the asset loaders await it before parsing. */
export async function loadYamlParser(): Promise<void> {
  parseYaml ??= (await import('yaml')).parse;
}

/**
 * The word data files under the YAML 1.2 core schema, so that words such as "no", "on" or
 * "null" stay words. The top level must be a map.
 */
export function parseYamlMap(text: string, asset: string): JsonObject {
  if (!parseYaml) throw new Error('YAML parser not loaded: await loadYamlParser() first');
  const value: unknown = parseQuotedMaps(text) ?? parseYaml(text, { schema: 'core', version: '1.2' });
  if (!isJsonObject(value)) throw new Error(`${asset} 顶层不是映射`);
  return value;
}

/** A scalar as text: numbers and truth values as written, null as nothing. */
export function scalarText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

const QUOTED = '"((?:[^"\\\\]|\\\\.)*)"';
const QUOTED_LINE = new RegExp(`^( *)${QUOTED}:(?: ${QUOTED})?$`);

/**
 * Walks the form our generator writes (see parseQuotedMaps), one call per line with its depth,
 * its key and value as written (still escaped) and where the line starts; false when a line or
 * its indentation is not in the form, or `visit` answers false.
 */
function walkQuotedLines(text: string, visit: (depth: number, key: string, value: string | undefined, at: number) => boolean): boolean {
  // the maps open at this line, one per level of indentation
  let levels = 1;
  let expectChild = false;
  for (let at = 0, end = 0; at < text.length; at = end + 1) {
    end = text.indexOf('\n', at);
    if (end < 0) end = text.length;
    if (end === at) continue;
    const m = QUOTED_LINE.exec(text.slice(at, end));
    if (!m) return false;
    const depth = m[1].length / 2;
    const deepest = levels - 1;
    // under a key just opened the next line is one level in; elsewhere any open level
    if (!Number.isInteger(depth) || (expectChild ? depth !== deepest : depth > deepest)) return false;
    if (!visit(depth, m[2], m[3], at)) return false;
    expectChild = m[3] === undefined;
    levels = depth + (expectChild ? 2 : 1);
  }
  // a key with nothing under it is a null in YAML: left to the parser
  return !expectChild;
}

const unescaped = (written: string): string => JSON.parse(`"${written}"`) as string;

/**
 * The form our generator writes, read without the general parser (a dictionary file of a few
 * thousand words is read on every word page of a new initial): nested maps, two spaces a level,
 * every key and value a double-quoted string on one line. Anything else in the text, an escape
 * outside JSON's, or a key twice gives null, and the text goes to the YAML parser as a whole.
 */
export function parseQuotedMaps(text: string): JsonObject | null {
  const root: JsonObject = {};
  const open: JsonObject[] = [root];
  const read = walkQuotedLines(text, (depth, writtenKey, writtenValue) => {
    open.length = depth + 1;
    const map = open[depth];
    let key: string;
    let value: string | undefined;
    try {
      key = unescaped(writtenKey);
      value = writtenValue === undefined ? undefined : unescaped(writtenValue);
    } catch {
      return false;
    }
    if (Object.hasOwn(map, key)) return false;
    if (value === undefined) {
      const child: JsonObject = {};
      map[key] = child;
      open.push(child);
    } else map[key] = value;
    return true;
  });
  return read ? root : null;
}

/**
 * Where each entry of the map under the top-level key `top` starts (its key line), by its key in
 * lower case (of two keys alike but for case the later, as a map keyed in lower case keeps it),
 * with no entry read: a word page needs one entry of a file of thousands. Null where
 * parseQuotedMaps would give null for the form or for a key twice among the top level or the
 * entries; an entry's own lines are checked when it is read (readQuotedEntry).
 */
export function indexQuotedEntries(text: string, top: string): Map<string, number> | null {
  const index = new Map<string, number>();
  const topKeys = new Set<string>();
  let entryKeys = new Set<string>();
  let inTop = false;
  const read = walkQuotedLines(text, (depth, writtenKey, _value, at) => {
    if (depth > 1) return true;
    let key: string;
    try {
      key = writtenKey.includes('\\') ? unescaped(writtenKey) : writtenKey;
    } catch {
      return false;
    }
    const seen = depth === 0 ? topKeys : entryKeys;
    if (seen.has(key)) return false;
    seen.add(key);
    if (depth === 0) {
      inTop = key === top;
      entryKeys = new Set();
    } else if (inTop) index.set(key.toLowerCase(), at);
    return true;
  });
  return read && topKeys.has(top) ? index : null;
}

/**
 * The entry whose key line starts at `at` (from indexQuotedEntries): a text, or a map of texts.
 * Null for what only the general reading can give (maps within it, an escape outside JSON's, a
 * key twice).
 */
export function readQuotedEntry(text: string, at: number): string | JsonObject | null {
  const lineEnd = (from: number) => {
    const end = text.indexOf('\n', from);
    return end < 0 ? text.length : end;
  };
  let end = lineEnd(at);
  const head = QUOTED_LINE.exec(text.slice(at, end));
  if (!head) return null;
  try {
    if (head[3] !== undefined) return unescaped(head[3]);
    const entry: JsonObject = {};
    for (let from = end + 1; from < text.length; from = end + 1) {
      end = lineEnd(from);
      if (end === from) continue;
      const m = QUOTED_LINE.exec(text.slice(from, end));
      if (!m || m[1].length <= 2) break;
      if (m[1].length !== 4 || m[3] === undefined) return null;
      const key = unescaped(m[2]);
      if (Object.hasOwn(entry, key)) return null;
      entry[key] = unescaped(m[3]);
    }
    return entry;
  } catch {
    return null;
  }
}
