import { Document, parse } from 'yaml';

/**
 * YAML with every scalar, keys included, in double quotes: words such as "no", "yes", "null" or
 * "on" then stay texts for any reader, and the file parses the same under the 1.2 core schema.
 */
export function quotedYaml(value: unknown): string {
  const doc = new Document(value, { version: '1.2' });
  return doc.toString({ defaultStringType: 'QUOTE_DOUBLE', defaultKeyType: 'QUOTE_DOUBLE', lineWidth: 0, doubleQuotedMinMultiLineLength: Infinity });
}

export function parseCoreYaml(text: string): unknown {
  return parse(text, { schema: 'core', version: '1.2' });
}
