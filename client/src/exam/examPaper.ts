import { parse } from 'yaml';
import { OPTION_LINE } from './examPatterns';

// The in-memory paper: plain read-only values made once by the parser and shared by every reader.

export interface ExamOption {
  readonly letter: string;
  readonly text: string;
}

export interface ExamQuestion {
  readonly q: string;
  readonly os: readonly ExamOption[];
}

export interface ExamText {
  readonly text: number;
  readonly content: readonly string[];
  readonly questions: readonly ExamQuestion[];
  readonly answers: readonly string[];
}

export interface ExamPart {
  readonly part: string;
  readonly directions: string | null;
  readonly texts: readonly ExamText[];
  readonly content: readonly string[];
  readonly options: readonly string[];
  readonly order: string | null;
  readonly answers: readonly string[];
  readonly num: number | null;
}

export interface ExamSection {
  readonly section: number;
  readonly title: string;
  readonly directions: string | null;
  readonly content: readonly string[];
  readonly optionsArray: readonly string[];
  readonly answers: readonly string[];
  readonly parts: readonly ExamPart[];
}

export interface ExamPaper {
  readonly sections: readonly ExamSection[];
  /** a sample of our own writing, not a real paper: the screens must say so */
  readonly sample: boolean;
}

/** A value of the wrong kind where the paper cannot be read without it: the whole file fails. */
export class ExamPaperFormatError extends TypeError {
  constructor(where: string, key: string, expected: string) {
    super(`试卷格式错误：${where} 的 ${key} 应为${expected}`);
    this.name = 'ExamPaperFormatError';
  }
}

type Raw = Record<string, unknown>;
const isMap = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
const absent = (v: unknown) => v === undefined || v === null;

/** The YAML of a paper file, read with the core schema (quoted scalars stay texts). */
export const parsePaperYaml = (text: string): unknown => parse(text, { schema: 'core', version: '1.2' });

function readNumber(node: Raw, key: string, where: string): number | null {
  const v = node[key];
  if (absent(v)) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ExamPaperFormatError(where, key, '数字');
  return Math.trunc(v);
}

function readText(node: Raw, key: string, where: string): string | null {
  const v = node[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw new ExamPaperFormatError(where, key, '文本');
  return v;
}

const mapsOf = (v: unknown): Raw[] => (Array.isArray(v) ? v.filter(isMap) : []);

/** Line lists: texts kept exactly as written; anything else (a bare empty item too) dropped. */
export function parseStringList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((item): item is string => typeof item === 'string') : [];
}

export function parseAnswerLetters(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((item) => {
    if (typeof item !== 'string') return [];
    const letter = item.trim();
    return /^[A-Z]$/.test(letter) ? [letter] : [];
  });
}

export function parseOptions(v: unknown): ExamOption[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((item) => {
    if (typeof item !== 'string') return [];
    const m = OPTION_LINE.exec(item.trim());
    return m ? [{ letter: m[1], text: m[2] }] : [];
  });
}

export function parseQuestions(v: unknown): ExamQuestion[] {
  return mapsOf(v).flatMap((node) => {
    const q = readText(node, 'q', '题目');
    return q ? [{ q, os: parseOptions(node.os) }] : [];
  });
}

export function parseTexts(v: unknown): ExamText[] {
  return mapsOf(v).flatMap((node) => {
    const text = readNumber(node, 'text', '阅读文章');
    if (text === null) return [];
    return [{ text, content: parseStringList(node.content), questions: parseQuestions(node.questions), answers: parseAnswerLetters(node.answers) }];
  });
}

export function parseParts(v: unknown): ExamPart[] {
  return mapsOf(v).flatMap((node) => {
    const part = readText(node, 'part', '部分');
    if (!part) return [];
    const where = `Part ${part}`;
    return [
      {
        part,
        directions: readText(node, 'directions', where),
        texts: parseTexts(node.texts),
        content: parseStringList(node.content),
        options: parseStringList(node.options),
        order: readText(node, 'order', where),
        answers: parseAnswerLetters(node.answers),
        num: readNumber(node, 'num', where),
      },
    ];
  });
}

export function parseSection(node: Raw): ExamSection | null {
  const section = readNumber(node, 'section', '大题');
  if (section === null) return null;
  const where = `第 ${section} 大题`;
  return {
    section,
    title: readText(node, 'title', where) ?? '',
    directions: readText(node, 'directions', where),
    content: parseStringList(node.content),
    optionsArray: parseStringList(node.optionsArray),
    answers: parseAnswerLetters(node.answers),
    parts: parseParts(node.parts),
  };
}

/** The paper of a root map; throws `ExamPaperFormatError` where the whole file must fail. */
export function parsePaper(root: Raw): ExamPaper {
  return { sections: mapsOf(root.sections).flatMap((node) => parseSection(node) ?? []), sample: root.sample === true };
}

/** The paper of a file's text; throws for a YAML syntax error, a root that is not a map and the kind rules. */
export function parsePaperText(text: string): ExamPaper {
  const root = parsePaperYaml(text);
  if (!isMap(root)) throw new ExamPaperFormatError('试卷', '顶层', '映射');
  return parsePaper(root);
}

/** The paper's name on its screen and in feedback: a sample never passes for a real paper. */
export const paperTitle = (year: number, paper: Pick<ExamPaper, 'sample'>): string => `${year} 年${paper.sample ? '样卷' : '真题'}`;
