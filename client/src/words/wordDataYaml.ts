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
  const value: unknown = parseYaml(text, { schema: 'core', version: '1.2' });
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
