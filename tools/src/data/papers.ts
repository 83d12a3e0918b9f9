import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseCoreYaml } from './yamlText.js';

/**
 * A paper file marks itself as written for the project with a top-level `sample: true` (readers of
 * papers ignore unknown keys). Only the other papers are real past papers, and only they count.
 */
export interface PaperFile {
  year: number;
  sample: boolean;
  /** every sentence, stem and option text of the paper, without titles and directions */
  texts: string[];
}

const SKIPPED_KEYS = new Set(['title', 'directions', 'sample', 'answers', 'part', 'order']);

function collectTexts(node: unknown, out: string[]): void {
  if (typeof node === 'string') out.push(node);
  else if (Array.isArray(node)) for (const item of node) collectTexts(item, out);
  else if (node && typeof node === 'object') {
    for (const [key, value] of Object.entries(node)) if (!SKIPPED_KEYS.has(key)) collectTexts(value, out);
  }
}

export function readPaper(year: number, text: string): PaperFile {
  const doc = parseCoreYaml(text);
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) throw new Error(`${year}.yml 的顶层不是映射`);
  const root = doc as Record<string, unknown>;
  const texts: string[] = [];
  collectTexts(root.sections, texts);
  return { year, sample: root.sample === true, texts };
}

/** The papers in a folder of "<year>.yml" files, in year order; a missing folder holds none. */
export function readPapers(dir: string): PaperFile[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .map((f) => /^(\d{4})\.yml$/.exec(f))
    .filter((m): m is RegExpExecArray => !!m)
    .map((m) => readPaper(Number(m[1]), readFileSync(join(dir, m[0]), 'utf8')))
    .sort((a, b) => a.year - b.year);
}

const TOKEN = /[A-Za-z]+(?:[’'-][A-Za-z]+)*/g;

/**
 * Occurrences per headword and year in the given papers. A token counts for the headword its
 * lower-case form belongs to (the headword itself or one of its listed forms); possessive "'s"
 * and hyphenated compounds are split before that.
 */
export function countWords(papers: readonly PaperFile[], headwordOfForm: ReadonlyMap<string, string>): Map<string, Map<number, number>> {
  const counts = new Map<string, Map<number, number>>();
  for (const paper of papers) {
    for (const text of paper.texts) {
      for (const raw of text.replace(/\*\*|<\/?u>/g, ' ').match(TOKEN) ?? []) {
        for (const part of raw.replace(/[’']s$/i, '').split('-')) {
          const headword = headwordOfForm.get(part.toLowerCase());
          if (!headword) continue;
          if (!counts.has(headword)) counts.set(headword, new Map());
          const years = counts.get(headword)!;
          years.set(paper.year, (years.get(paper.year) ?? 0) + 1);
        }
      }
    }
  }
  return counts;
}

/** The last ten exam years that the given papers reach. */
export function lastTenYears(papers: readonly PaperFile[]): PaperFile[] {
  if (papers.length === 0) return [];
  const newest = Math.max(...papers.map((p) => p.year));
  return papers.filter((p) => p.year > newest - 10);
}
