import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parse } from 'yaml';
import { expect, test } from 'vitest';
import { parseQuotedMaps } from './wordDataYaml';

const dataDir = resolve(import.meta.dirname, '../../public/assets/data');

test('every dictionary file reads the same without the YAML parser', () => {
  const files = readdirSync(join(dataDir, 'edict')).filter((f) => f.endsWith('.yml'));
  expect(files.length).toBeGreaterThan(20);
  for (const f of files) {
    const text = readFileSync(join(dataDir, 'edict', f), 'utf8');
    const fast = parseQuotedMaps(text);
    expect(fast, f).not.toBeNull();
    expect(fast, f).toEqual(parse(text, { schema: 'core', version: '1.2' }));
  }
});

test.each([
  ['a list', '"a":\n  - "x"\n'],
  ['a plain scalar', '"a": yes\n'],
  ['a key twice', '"a": "1"\n"a": "2"\n'],
  ['a key with nothing under it', '"a":\n"b": "1"\n'],
  ['a key with nothing under it at the end', '"a": "1"\n"b":\n'],
  ['an escape JSON lacks', '"a": "\\x41"\n'],
  ['an odd indentation', '"a":\n   "b": "1"\n'],
  ['a level skipped', '"a":\n    "b": "1"\n'],
  ['a comment', '# words\n"a": "1"\n'],
])('%s goes to the YAML parser', (_what, text) => {
  expect(parseQuotedMaps(text)).toBeNull();
});

test('nested maps, escapes and a return to an outer level', () => {
  expect(parseQuotedMaps('"words":\n  "a b":\n    "meaning": "x\\ny \\"z\\""\n  "no":\n    "pron": "nəʊ"\n"n": "2"\n')).toEqual({ words: { 'a b': { meaning: 'x\ny "z"' }, no: { pron: 'nəʊ' } }, n: '2' });
});
