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
 * The form our generator writes, read without the general parser (a dictionary file of a few
 * thousand words is read on every word page of a new initial): nested maps, two spaces a level,
 * every key and value a double-quoted string on one line. Anything else in the text, an escape
 * outside JSON's, or a key twice gives null, and the text goes to the YAML parser as a whole.
 */
export function parseQuotedMaps(text: string): JsonObject | null {
  const root: JsonObject = {};
  // the open maps, one per level of indentation
  const open: JsonObject[] = [root];
  let expectChild = false;
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const m = QUOTED_LINE.exec(line);
    if (!m) return null;
    const depth = m[1].length / 2;
    const deepest = open.length - 1;
    // under a key just opened the next line is one level in; elsewhere any open level
    if (!Number.isInteger(depth) || (expectChild ? depth !== deepest : depth > deepest)) return null;
    open.length = depth + 1;
    const map = open[depth];
    let key: string;
    let value: string | undefined;
    try {
      key = JSON.parse(`"${m[2]}"`) as string;
      value = m[3] === undefined ? undefined : (JSON.parse(`"${m[3]}"`) as string);
    } catch {
      return null;
    }
    if (Object.hasOwn(map, key)) return null;
    if (value === undefined) {
      const child: JsonObject = {};
      map[key] = child;
      open.push(child);
      expectChild = true;
    } else {
      map[key] = value;
      expectChild = false;
    }
  }
  // a key with nothing under it is a null in YAML: left to the parser
  return expectChild ? null : root;
}
