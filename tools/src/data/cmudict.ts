import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { unpackNpmPackage } from './ecdict.js';

/**
 * The npm package that carries CMUdict as one JavaScript object literal; unpacked at generation
 * time only, for the few book words that ECDICT has no transcription for.
 */
export const CMUDICT_PACKAGE = 'cmu-pronouncing-dictionary@3.0.0';

const LINE = /^\s*"([^"]+)":\s*"([A-Z0-9 ]+)",?\s*$/;

/**
 * word → its pronunciations joined by " | ", the first one first; the numbered alternatives
 * ("object(2)") follow it, so that a British reading can be checked against any of them.
 */
export function parseCmudict(source: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of source.split('\n')) {
    const m = LINE.exec(line);
    if (!m) continue;
    const word = m[1].replace(/\(\d+\)$/, '');
    if (word.includes('(')) continue;
    const known = out.get(word);
    out.set(word, known === undefined ? m[2] : m[1].includes('(') ? `${known} | ${m[2]}` : known);
  }
  return out;
}

export function readCmudictFile(path: string): Map<string, string> {
  return parseCmudict(readFileSync(path, 'utf8'));
}

export function loadCmudict(spec = CMUDICT_PACKAGE): Map<string, string> {
  const unpacked = unpackNpmPackage(spec);
  try {
    const path = join(unpacked.dir, 'index.js');
    if (!existsSync(path)) throw new Error(`${spec} 中没有 index.js`);
    return readCmudictFile(path);
  } finally {
    unpacked.dispose();
  }
}
