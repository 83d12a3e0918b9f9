// What the books and the dictionary hold, by the source's exam tags and by the rule that took
// each word in, for the generator's check to print.
import { tagsOf, type EcdictRow } from './ecdict.js';
import { ABROAD_TAGS, SCHOOL_TAGS, type BookId, type Level } from './books.js';

export interface Makeup {
  size: number;
  /** word count per ECDICT tag (a word counts under each of its tags) */
  tags: Record<string, number>;
  /** word count per rule that took the word in */
  levels: Partial<Record<Level, number>>;
}

export interface CoverageReport {
  books: Record<BookId, Makeup>;
  /** the dictionary's words outside the books and the special lists */
  outside: Makeup;
  dictionary: number;
}

const TAGS = [...SCHOOL_TAGS, ...ABROAD_TAGS];

function makeup(words: readonly string[], level: ReadonlyMap<string, Level>, rowByLower: ReadonlyMap<string, EcdictRow>): Makeup {
  const tags: Record<string, number> = Object.fromEntries(TAGS.map((t) => [t, 0]));
  const levels: Partial<Record<Level, number>> = {};
  for (const word of words) {
    const row = rowByLower.get(word.toLowerCase());
    if (row) for (const t of tagsOf(row)) if (t in tags) tags[t]++;
    const l = level.get(word.toLowerCase());
    if (l) levels[l] = (levels[l] ?? 0) + 1;
  }
  return { size: words.length, tags, levels };
}

export function coverageReport(
  books: Record<BookId, string[]>,
  level: ReadonlyMap<string, Level>,
  outside: ReadonlyMap<string, Level>,
  rowByLower: ReadonlyMap<string, EcdictRow>,
  dictionary: number,
): CoverageReport {
  const byBook = Object.fromEntries((Object.keys(books) as BookId[]).map((id) => [id, makeup(books[id], level, rowByLower)])) as Record<BookId, Makeup>;
  return { books: byBook, outside: makeup([...outside.keys()], outside, rowByLower), dictionary };
}

const LEVEL_NAMES: Record<Level, string> = { school: '国内考试标注', abroad: '出国考试标注且常用', frequency: '无标注但常用', current: '新词表' };

function makeupLine(label: string, m: Makeup): string {
  const tags = TAGS.map((t) => `${t} ${m.tags[t]}`).join(' · ');
  const levels = (Object.keys(LEVEL_NAMES) as Level[]).filter((l) => m.levels[l]).map((l) => `${LEVEL_NAMES[l]} ${m.levels[l]}`).join(' · ');
  return `  ${label} ${m.size} 词；${levels}\n    标注：${tags}`;
}

/** The check's lines on coverage. */
export function coverageText(report: CoverageReport): string {
  return [
    `› 收词：词典 ${report.dictionary} 条`,
    ...(Object.keys(report.books) as BookId[]).map((id) => makeupLine(id, report.books[id])),
    makeupLine('词典中词书与简单词表以外的词', report.outside),
  ].join('\n');
}
