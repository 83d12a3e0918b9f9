// The reverse index of the past papers: for every dictionary headword, the places in the papers
// where it (or one of its listed forms) occurs, in shards by first letter. The app reads the
// sentences themselves from the paper files at those places.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseCoreYaml } from './yamlText.js';
import { ASSET_ROOT } from './paths.js';

export const REVERSE_INDEX_DIR = 'data/riws/reverse-index';
/**
 * Entry fields whose values are read as further spellings of the headword. Their order has no
 * effect, since the same headword is set whichever field gives the form.
 */
const FORM_KEYS = ['d', 'td', 'p', 'i', 's', 'r', 't'] as const;
/**
 * Keeps inner apostrophes and hyphens in one token, so "don't" and "well-known" each match whole;
 * digits and outer punctuation fall away.
 */
const TOKEN = /[A-Za-z]+(?:[’'-][A-Za-z]+)*/g;
const OPTION_LINE = /^([A-Z])\.\s*(.*)$/;
/**
 * Groups 2 to 5 are the option texts: "1. A. left B. went C. lay D. plans" gives 1, left, went,
 * lay, plans. The line must start with its number, as it is not trimmed first.
 */
const CLOZE_OPTIONS_LINE = /^(\d+)\.\s+A\.\s*(.*?)\s+B\.\s*(.*?)\s+C\.\s*(.*?)\s+D\.\s+(.*)$/;
const BLANK = /\((\d{1,2})\)/g;

export interface RawPaper {
  year: number;
  doc: Record<string, unknown>;
}

type Raw = Record<string, unknown>;
const isMap = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A missing or wrongly typed node yields an empty list, so callers can loop over unchecked paper
 * data without guards.
 */
const list = (node: unknown, key: string): unknown[] => (isMap(node) && Array.isArray(node[key]) ? node[key] : []);
/**
 * Callers read the result by position: item 0 answers blank 1 of the cloze, or the first question
 * of a passage.
 */
const letters = (node: unknown): string[] => list(node, 'answers').filter((a): a is string => typeof a === 'string').map((a) => a.trim());

/**
 * Lower-case form → headword, from the dictionary files. A headword stands for itself; a form
 * listed by several headwords belongs to the alphabetically first, so that the result does
 * not depend on the order in which the entries were made.
 */
export function headwordsByForm(dictionaryFiles: Iterable<string>): Map<string, string> {
  const forms = new Map<string, string>();
  const headwords = new Set<string>();
  for (const text of dictionaryFiles) {
    const words = (parseCoreYaml(text) as { words?: Record<string, Record<string, string>> }).words ?? {};
    for (const [word, entry] of Object.entries(words)) {
      headwords.add(word);
      for (const key of FORM_KEYS) {
        const form = entry[key]?.toLowerCase();
        if (!form) continue;
        const held = forms.get(form);
        // If axe and axis both list "axes", axe sorts first and holds it, whichever entry is met
        // first.
        if (held === undefined || word < held) forms.set(form, word);
      }
    }
  }
  // Has to follow the loop above: lie may have claimed "lay", and this gives it back to the
  // headword lay.
  for (const word of headwords) forms.set(word, word);
  return forms;
}

/** Each headword once per text, with the first spelling under which it occurs there. */
function headwordsIn(text: string, headwordOf: ReadonlyMap<string, string>): Map<string, string> {
  const out = new Map<string, string>();
  // Without this the letter in a <u> tag would count as a word. A text with no letters makes match
  // return null, hence the fallback.
  for (const raw of text.replace(/\*\*|<\/?u>/g, ' ').match(TOKEN) ?? []) {
    // "well-known" is looked up as well and known, not as a whole, and "teacher's" as teacher.
    for (const part of raw.replace(/[’']s$/i, '').split('-')) {
      const headword = headwordOf.get(part.toLowerCase());
      if (headword && !out.has(headword)) out.set(headword, part);
    }
  }
  return out;
}

type Entry = Record<string, unknown>;

/**
 * Places of a headword come out by year, then in the order in which the paper is walked, which
 * keeps the generated shards stable from run to run.
 */
export function buildSentenceIndex(papers: readonly RawPaper[], headwordOf: ReadonlyMap<string, string>): Map<string, Entry[]> {
  const index = new Map<string, Entry[]>();
  // Every text enters the index through here, so callers may pass unchecked values. Each headword
  // found gets its own copy of the place.
  const add = (text: unknown, place: Entry) => {
    if (typeof text !== 'string') return;
    for (const [headword, surface] of headwordsIn(text, headwordOf)) {
      if (!index.has(headword)) index.set(headword, []);
      index.get(headword)!.push({ ...place, highlight: { surface } });
    }
  };
  // Sorts a copy, because sort works in place and the caller's array is read-only.
  for (const { year, doc } of [...papers].sort((a, b) => a.year - b.year)) {
    for (const section of list(doc, 'sections')) {
      if (!isMap(section)) continue;
      if (section.section === 1) addCloze(year, section, add);
      if (section.section !== 2) continue;
      for (const part of list(section, 'parts')) {
        if (!isMap(part)) continue;
        if (part.part === 'A') {
          for (const passage of list(part, 'texts')) {
            // The text number is part of the address of every entry below, so a passage without
            // one cannot be indexed.
            if (!isMap(passage) || typeof passage.text !== 'number') continue;
            const at = { year, section: 2, part: 'A', text: passage.text };
            // The index is that of the paper's own array; skipped non-string lines still count, so
            // it points at the right line.
            list(passage, 'content').forEach((line, i) => add(line, { ...at, source: 'content', sentenceIndex: i }));
            const answers = letters(passage);
            list(passage, 'questions').forEach((q, qi) => {
              if (!isMap(q) || typeof q.q !== 'string') return;
              const number = /^(\d+)\./.exec(q.q.trim());
              // "21. Who went?" gives question 21. A missing number or answer leaves its key out
              // of the entry altogether.
              const asked = { ...at, questionIndex: qi, ...(number ? { question: Number(number[1]) } : {}), ...(answers[qi] ? { answer: answers[qi] } : {}) };
              add(q.q, { ...asked, source: 'question' });
              for (const line of list(q, 'os')) {
                const m = typeof line === 'string' ? OPTION_LINE.exec(line.trim()) : null;
                if (m) add(m[2], { ...asked, source: 'option', option: m[1] });
              }
            });
          }
        } else if (part.part === 'B') {
          list(part, 'content').forEach((line, i) => add(line, { year, section: 2, part: 'B', source: 'content', sentenceIndex: i }));
          // These lines are indexed whole and addressed by position, with no letter split off and
          // no answer attached.
          list(part, 'options').forEach((line, i) => add(line, { year, section: 2, part: 'B', source: 'option', optionIndex: i }));
        } else if (part.part === 'C') {
          list(part, 'content').forEach((line, i) => add(line, { year, section: 2, part: 'C', source: 'content', sentenceIndex: i }));
        }
      }
    }
  }
  return index;
}

function addCloze(year: number, section: Raw, add: (text: unknown, place: Entry) => void): void {
  const answers = letters(section);
  const content = list(section, 'content');
  content.forEach((line, i) => {
    if (typeof line !== 'string') return;
    // Blank n has its answer at n - 1. A bracketed number with no answer, such as (45) among
    // twenty answers, is not taken for a blank.
    const blanks = [...line.matchAll(BLANK)].map((m) => Number(m[1])).filter((n) => answers[n - 1] !== undefined);
    add(line, { year, section: 1, source: 'content', sentenceIndex: i, ...(blanks.length > 0 ? { blanks, answers: blanks.map((n) => answers[n - 1]) } : {}) });
  });
  list(section, 'optionsArray').forEach((line, qi) => {
    const m = typeof line === 'string' ? CLOZE_OPTIONS_LINE.exec(line) : null;
    if (!m) return;
    const number = Number(m[1]);
    // The brackets keep blank 1 from matching inside (11). If no line holds the blank, the result
    // is -1 and sentenceIndex is left out.
    const sentenceIndex = content.findIndex((c) => typeof c === 'string' && c.includes(`(${number})`));
    const asked = { year, section: 1, source: 'option', questionIndex: qi, question: number, ...(sentenceIndex >= 0 ? { sentenceIndex } : {}), ...(answers[number - 1] ? { answer: answers[number - 1] } : {}) };
    // Option k has its text in group k + 2, so B, at k = 1, is m[3].
    ['A', 'B', 'C', 'D'].forEach((letter, k) => add(m[k + 2], { ...asked, option: letter }));
  });
}

/** Shard asset path → file text: one JSON object per first letter, words sorted. */
export function sentenceIndexFiles(index: ReadonlyMap<string, Entry[]>): Map<string, string> {
  const shards = new Map<string, Record<string, Entry[]>>();
  // Sorting before insertion fixes the key order of the JSON, so equal input gives equal text and
  // files can be compared as strings.
  for (const word of [...index.keys()].sort()) {
    const shard = word[0];
    // Headwords that do not begin with a lower-case a to z get no shard and so are absent from the
    // output.
    if (!/[a-z]/.test(shard)) continue;
    if (!shards.has(shard)) shards.set(shard, {});
    shards.get(shard)![word] = index.get(word)!;
  }
  const files = new Map<string, string>();
  for (const shard of [...shards.keys()].sort()) files.set(`${ASSET_ROOT}/${REVERSE_INDEX_DIR}/${shard}.json`, `${JSON.stringify(shards.get(shard))}\n`);
  return files;
}

export function readRawPapers(dir: string): RawPaper[] {
  // A missing folder counts as having no papers. Below, only names like 2024.yml are read, and the
  // year comes from the name, not from the content.
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .map((f) => /^(\d{4})\.yml$/.exec(f))
    .filter((m): m is RegExpExecArray => !!m)
    .map((m) => ({ year: Number(m[1]), doc: parseCoreYaml(readFileSync(join(dir, m[0]), 'utf8')) }))
    .filter((p): p is RawPaper => isMap(p.doc));
}

/** Adds the shards to a generation's files, over the dictionary files that generation made. */
export function addSentenceIndex(files: Map<string, string>, papersDir: string): void {
  // The shards lie outside this path prefix, so a map that already holds them is not read back as
  // dictionary text.
  const dictionary = [...files].filter(([path]) => path.startsWith(`${ASSET_ROOT}/data/edict/`)).map(([, text]) => text);
  for (const [path, text] of sentenceIndexFiles(buildSentenceIndex(readRawPapers(papersDir), headwordsByForm(dictionary)))) files.set(path, text);
}
