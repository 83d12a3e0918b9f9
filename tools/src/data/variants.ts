/**
 * British and American spellings of one word (practise and practice, analyse and analyze,
 * programme and program): a book holds one of them; the other is found through the search
 * index as its variant.
 */
import type { EcdictRow } from './ecdict.js';
import { formatMeaning } from './entryText.js';

/** Ending of the British spelling → ending of the American one. */
const ENDINGS: [string, string][] = [
  ['isation', 'ization'],
  ['ise', 'ize'],
  ['ised', 'ized'],
  ['yse', 'yze'],
  ['our', 'or'],
  ['ourable', 'orable'],
  ['ourite', 'orite'],
  ['tre', 'ter'],
  ['ogue', 'og'],
  ['mme', 'm'],
  ['ence', 'ense'],
  ['llor', 'lor'],
];

/** Pairs the endings do not find. */
const PAIRS: [string, string][] = [
  ['practise', 'practice'],
  ['grey', 'gray'],
  ['judgement', 'judgment'],
  ['jewellery', 'jewelry'],
  ['plough', 'plow'],
  ['mould', 'mold'],
  ['enrol', 'enroll'],
  ['fulfil', 'fulfill'],
  ['skilful', 'skillful'],
  ['instalment', 'installment'],
  ['sceptical', 'skeptical'],
  ['ageing', 'aging'],
  ['moustache', 'mustache'],
  ['pyjamas', 'pajamas'],
  ['cosy', 'cozy'],
  ['manoeuvre', 'maneuver'],
  ['encyclopaedia', 'encyclopedia'],
  ['acknowledgement', 'acknowledgment'],
  ['tyre', 'tire'],
];

const senses = (row: EcdictRow) =>
  new Set(
    formatMeaning(row.translation)
      .split('\n')
      .flatMap((l) => l.replace(/^[a-z]+\.\s*/, '').split(/\s*,\s*/))
      .filter(Boolean),
  );

const frqRank = (r: EcdictRow) => (r.frq && r.frq > 0 ? r.frq : Number.MAX_SAFE_INTEGER);

/**
 * Lower-case variant → the lower-case spelling a book keeps. Two spellings count as one word
 * only when ECDICT gives them a sense in common; the kept one is the more frequent spelling,
 * whose entry is the fuller one (practice holds the noun senses that practise lacks).
 */
export function spellingVariants(rows: readonly EcdictRow[]): Map<string, string> {
  const byWord = new Map<string, EcdictRow>();
  for (const row of rows) if (/^[a-z]+$/.test(row.word) && !byWord.has(row.word)) byWord.set(row.word, row);
  const pairs: [string, string][] = [...PAIRS];
  for (const word of byWord.keys()) {
    for (const [gb, us] of ENDINGS) {
      if (word.endsWith(gb) && word.length > gb.length + 2) pairs.push([word, word.slice(0, -gb.length) + us]);
    }
  }
  const out = new Map<string, string>();
  for (const [a, b] of pairs) {
    const ra = byWord.get(a);
    const rb = byWord.get(b);
    if (!ra || !rb || out.has(a) || out.has(b)) continue;
    const sa = senses(ra);
    if (![...senses(rb)].some((s) => sa.has(s))) continue;
    if (frqRank(ra) <= frqRank(rb)) out.set(b, a);
    else out.set(a, b);
  }
  return out;
}
