/*
 * Finds the past-paper sentences in which a word occurs and returns them a page at a time. A
 * request goes from the word to the shard of its first character, then through checked index
 * entries, sorted by year, to the raw paper of each year, where the entry's section, part and
 * indexes lead to the text. Entries that point nowhere are skipped, while a malformed one fails
 * the request. Paging comes last, over the sentences that resolved, so totals count what can be
 * shown. Shards, papers and parsed cloze options are cached, and later requests share those
 * objects, so they must not be modified.
 */
import { type AssetReader, readAssetText } from '../platform/assets';
import { parsePaperYaml } from './examPaper';
import { readLastingAsset } from './examPaperStore';
import { CLOZE_OPTIONS_LINE, OPTION_LINE, paperAsset, reverseIndexAsset, stripInlineMarkup } from './examPatterns';

/**
 * Serves both the page count and the slice taken for a page, which must agree.
 */
export const SENTENCES_PER_PAGE = 5;

export interface ExamSentenceOption {
  readonly letter: string;
  readonly text: string;
}

/**
 * One numbered gap of a cloze sentence with its answer letter. The options are null when the paper
 * has no readable option line for that number.
 */
export interface ExamSentenceBlank {
  readonly number: number;
  readonly answer: string;
  readonly options: readonly ExamSentenceOption[] | null;
}

export interface ExamSentenceHighlight {
  readonly surface: string;
}

/** Where a sentence stands in its paper; the paper screen opens there. */
export interface ExamSentenceTarget {
  readonly section: number;
  readonly source: string;
  readonly part: string | null;
  readonly text: number | null;
  readonly sentenceIndex: number | null;
  readonly questionIndex: number | null;
  readonly optionIndex: number | null;
  readonly option: string | null;
}

/**
 * The display form of an entry: text stripped of inline markup, and absent optional values turned
 * into null so that consumers test for one thing.
 */
export interface ExamSentence extends ExamSentenceTarget {
  readonly sentence: string;
  readonly year: number;
  /** the paper marks itself `sample: true`: written for the app, not a real past paper */
  readonly sample?: boolean;
  readonly highlight: ExamSentenceHighlight;
  readonly question: number | null;
  readonly answer: string | null;
  readonly options: readonly ExamSentenceOption[] | null;
  readonly blanks: readonly ExamSentenceBlank[] | null;
}

export interface ExamSentencePage {
  readonly totalPages: number;
  readonly page: number;
  readonly items: readonly ExamSentence[];
}

/**
 * Also the answer for a blank word or one without entries, whatever page was asked for, so page is
 * then 0 and not the requested number.
 */
export const EMPTY_SENTENCE_PAGE: ExamSentencePage = { totalPages: 0, page: 0, items: [] };

/**
 * The step between an entry and its display form. Here text and options still carry the paper's
 * inline markup, but the options inside blanks are already stripped.
 */
export interface ResolvedExamSentence {
  readonly text: string;
  readonly options: readonly ExamSentenceOption[] | null;
  readonly blanks: readonly ExamSentenceBlank[] | null;
}

/** One occurrence as the reverse index lists it, its values checked. */
export interface IndexEntry {
  year?: number;
  section?: number;
  source?: string;
  part?: string;
  text?: number;
  sentenceIndex?: number;
  questionIndex?: number;
  optionIndex?: number;
  question?: number;
  option?: string;
  answer?: string;
  /** raw: not arrays give no blanks */
  blanks?: unknown;
  answers?: unknown;
  /** raw: not an object makes the entry unusable */
  highlight?: unknown;
}

type Raw = Record<string, unknown>;
/**
 * Arrays are excluded because typeof reports them as objects too, and a list where a keyed node is
 * expected must count as unusable.
 */
const isMap = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A malformed reverse-index entry: the whole request for the word fails. */
export class ExamIndexFormatError extends TypeError {}

const NUMBER_KEYS = ['year', 'section', 'text', 'sentenceIndex', 'questionIndex', 'optionIndex', 'question'] as const;
const TEXT_KEYS = ['source', 'part', 'option', 'answer'] as const;

/**
 * Checks types but not whether the entry points at anything; that is left to resolving. Missing
 * and null scalar fields are both left unset, a wrong type throws, and numbers lose their
 * fraction, so 2.7 becomes 2.
 */
export function readIndexEntry(value: unknown): IndexEntry {
  if (!isMap(value)) throw new ExamIndexFormatError('真题索引条目不是对象');
  const entry: IndexEntry = {};
  for (const key of NUMBER_KEYS) {
    const v = value[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new ExamIndexFormatError(`真题索引字段 ${key} 应为数字`);
    entry[key] = Math.trunc(v);
  }
  for (const key of TEXT_KEYS) {
    const v = value[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') throw new ExamIndexFormatError(`真题索引字段 ${key} 应为文本`);
    entry[key] = v;
  }
  // Null elements pass here and are skipped later when blanks are paired with answers. Other
  // non-numbers fail the entry, but a value that is not an array is let through and simply gives
  // no blanks.
  if (Array.isArray(value.blanks) && value.blanks.some((b) => b !== null && typeof b !== 'number')) throw new ExamIndexFormatError('真题索引字段 blanks 应为数字列表');
  if (isMap(value.highlight) && value.highlight.surface !== undefined && value.highlight.surface !== null && typeof value.highlight.surface !== 'string') {
    throw new ExamIndexFormatError('真题索引字段 highlight.surface 应为文本');
  }
  // These three are copied unconverted; code using them has to test their shape again.
  entry.blanks = value.blanks;
  entry.answers = value.answers;
  entry.highlight = value.highlight;
  return entry;
}

// ---- lookups in a raw paper document ----

const listOf = (node: unknown, key: string): unknown[] | null => (isMap(node) && Array.isArray(node[key]) ? (node[key] as unknown[]) : null);

/**
 * The match is strict, so a section written as text in the paper does not match the number 1. With
 * duplicates the first item wins.
 */
function findIn(node: unknown, listKey: string, key: string, value: unknown): Raw | null {
  for (const item of listOf(node, listKey) ?? []) if (isMap(item) && item[key] === value) return item;
  return null;
}

/**
 * Gives null for a missing list, a missing or out-of-range index, and an empty item. Other values
 * are turned into text, because YAML reads an unquoted line such as 1984 as a number.
 */
function lineAt(node: unknown, key: string, index: number | undefined): string | null {
  const list = listOf(node, key);
  if (!list || index === undefined || index < 0 || index >= list.length) return null;
  const item = list[index];
  if (item === null || item === undefined) return null;
  return typeof item === 'string' ? item : String(item);
}

/**
 * Lines that do not fit the option pattern are skipped one by one. When none fits the result is
 * null, not an empty list.
 */
function questionOptions(question: Raw): ExamSentenceOption[] | null {
  const out: ExamSentenceOption[] = [];
  for (const line of listOf(question, 'os') ?? []) {
    if (typeof line !== 'string') continue;
    const m = OPTION_LINE.exec(line.trim());
    if (m) out.push({ letter: m[1], text: m[2] });
  }
  return out.length > 0 ? out : null;
}

const clozeOptionsOfLine = (line: string): ExamSentenceOption[] | null => {
  const m = CLOZE_OPTIONS_LINE.exec(line);
  // Group 1 of the pattern is the blank number and groups 2 to 5 are the option texts, hence the
  // offset of 2: for "21. A. as B. so C. very D. too", A takes m[2], "as".
  return m ? ['A', 'B', 'C', 'D'].map((letter, i) => ({ letter, text: m[i + 2] })) : null;
};

// per cloze section of a cached paper: every page request of a word asks again for each blank
const clozeOptionsOfSection = new WeakMap<Raw, Map<number, ExamSentenceOption[]>>();

/**
 * Keyed by the section object itself, so the cache works as long as the paper stays the same
 * cached object, and goes away with it. The map is built on first use; if two lines carry the same
 * number, the later one wins.
 */
function clozeOptionsByNumber(section: Raw): Map<number, ExamSentenceOption[]> {
  const known = clozeOptionsOfSection.get(section);
  if (known) return known;
  const out = new Map<number, ExamSentenceOption[]>();
  clozeOptionsOfSection.set(section, out);
  for (const line of listOf(section, 'optionsArray') ?? []) {
    if (typeof line !== 'string') continue;
    const m = CLOZE_OPTIONS_LINE.exec(line);
    if (!m) continue;
    const n = Number.parseInt(m[1], 10);
    if (Number.isFinite(n)) out.set(n, clozeOptionsOfLine(line)!);
  }
  return out;
}

/**
 * Pairs blanks and answers by position, so lists of different length give null instead of shifted
 * pairs. With blanks [21, 22] and answers ["A", "C"], blank 22 gets C. A pair with a null blank or
 * a non-text answer is skipped without moving the others.
 */
function blanksOf(entry: IndexEntry, section: Raw): ExamSentenceBlank[] | null {
  const { blanks, answers } = entry;
  if (!Array.isArray(blanks) || !Array.isArray(answers) || blanks.length !== answers.length) return null;
  const byNumber = clozeOptionsByNumber(section);
  const out: ExamSentenceBlank[] = [];
  blanks.forEach((b, i) => {
    const answer = answers[i];
    if (typeof b !== 'number' || typeof answer !== 'string') return;
    const number = Math.trunc(b);
    const options = byNumber.get(number)?.map((o) => ({ letter: o.letter, text: stripInlineMarkup(o.text) })) ?? null;
    out.push({ number, answer, options });
  });
  return out.length > 0 ? out : null;
}

/** The sentence an entry points at, with its options or blanks; none when the entry is unusable. */
export function resolveExamSentence(entry: IndexEntry, paper: unknown): ResolvedExamSentence | null {
  const source = entry.source ?? 'content';
  if (entry.section === undefined) return null;
  const section = findIn(paper, 'sections', 'section', entry.section);
  if (!section) return null;
  // Section 1 has no parts; its sentences and option lines hang directly on the section.
  if (entry.section === 1) {
    if (source === 'content') {
      const text = lineAt(section, 'content', entry.sentenceIndex);
      return text === null ? null : { text, options: null, blanks: blanksOf(entry, section) };
    }
    if (source === 'option') {
      const optionsLine = lineAt(section, 'optionsArray', entry.questionIndex);
      const options = optionsLine === null ? null : clozeOptionsOfLine(optionsLine);
      // An option entry may also name the sentence around the blank, which is preferred. Otherwise
      // the option's own text becomes the sentence: option "B" of the line for 21 gives "so".
      const text = lineAt(section, 'content', entry.sentenceIndex) ?? options?.find((o) => o.letter === entry.option)?.text ?? null;
      return text === null ? null : { text, options, blanks: null };
    }
    return null;
  }
  if (entry.section !== 2 || entry.part === undefined) return null;
  const part = findIn(section, 'parts', 'part', entry.part);
  if (!part) return null;
  const plain = (text: string | null): ResolvedExamSentence | null => (text === null ? null : { text, options: null, blanks: null });
  switch (entry.part) {
    case 'A': {
      if (entry.text === undefined) return null;
      const passage = findIn(part, 'texts', 'text', entry.text);
      if (!passage) return null;
      if (source === 'content') return plain(lineAt(passage, 'content', entry.sentenceIndex));
      if (source !== 'question' && source !== 'option') return null;
      const questions = listOf(passage, 'questions');
      const question = entry.questionIndex === undefined ? undefined : questions?.[entry.questionIndex];
      if (!isMap(question)) return null;
      // A question without a text stem gives an empty string, which the caller drops. For both the
      // question and option sources the stem is the sentence and the options travel beside it.
      return { text: typeof question.q === 'string' ? question.q : '', options: questionOptions(question), blanks: null };
    }
    case 'B':
      if (source === 'content') return plain(lineAt(part, 'content', entry.sentenceIndex));
      if (source === 'option') return plain(lineAt(part, 'options', entry.optionIndex));
      return null;
    case 'C':
      // Part C has one list of lines, so the source is not consulted.
      return plain(lineAt(part, 'content', entry.sentenceIndex));
    default:
      return null;
  }
}

/**
 * Turns a resolved entry into its display form, or null when the text is blank or there is no
 * surface to highlight. Whether the surface really occurs in the text is not checked here.
 */
export function buildExamSentence(entry: IndexEntry, paper: unknown): ExamSentence | null {
  const resolved = resolveExamSentence(entry, paper);
  if (!resolved || resolved.text.trim() === '') return null;
  const highlight = entry.highlight;
  if (!isMap(highlight) || typeof highlight.surface !== 'string' || highlight.surface === '') return null;
  return {
    sentence: stripInlineMarkup(resolved.text),
    year: entry.year ?? 0,
    sample: isMap(paper) && paper.sample === true,
    section: entry.section!,
    source: entry.source ?? 'content',
    highlight: { surface: highlight.surface },
    part: entry.part ?? null,
    text: entry.text ?? null,
    question: entry.question ?? null,
    option: entry.option ?? null,
    answer: entry.answer ?? null,
    options: resolved.options?.map((o) => ({ letter: o.letter, text: stripInlineMarkup(o.text) })) ?? null,
    blanks: resolved.blanks,
    sentenceIndex: entry.sentenceIndex ?? null,
    questionIndex: entry.questionIndex ?? null,
    optionIndex: entry.optionIndex ?? null,
  };
}

/**
 * The past-paper sentences of a word, from the reverse-index shards and the raw papers. Both
 * caches keep what was read for the process, and that a file is missing or unreadable; a read
 * that failed on the way is tried again by the next request.
 */
export class ExamSentenceIndex {
  /**
   * A stored null means the file is known to be missing or unusable, which is why lookups ask
   * has() before get().
   */
  private readonly shards = new Map<string, Raw | null>();
  private readonly papers = new Map<number, Raw | null>();

  constructor(private readonly readAsset: AssetReader = (path) => readAssetText(path)) {}

  async loadReverseIndexShard(char: string): Promise<Raw | null> {
    // Lowercased so that one shard has one cache key and one file name.
    const name = char.toLowerCase();
    if (this.shards.has(name)) return this.shards.get(name)!;
    const { value, lasting } = await readLastingAsset(this.readAsset, reverseIndexAsset(name), (text) => {
      const decoded: unknown = JSON.parse(text);
      // A shard whose top level is not an object is treated like a missing one.
      return isMap(decoded) ? decoded : null;
    });
    // A null is remembered when the reader reports the outcome as lasting. After a passing failure
    // nothing is stored, so the next request reads again.
    if (value !== null || lasting) this.shards.set(name, value);
    return value;
  }

  async loadRawPaper(year: number): Promise<Raw | null> {
    if (this.papers.has(year)) return this.papers.get(year)!;
    const { value, lasting } = await readLastingAsset(this.readAsset, paperAsset(year), (text) => {
      const doc = parsePaperYaml(text);
      return isMap(doc) ? doc : null;
    });
    if (value !== null || lasting) this.papers.set(year, value);
    return value;
  }

  /** Page `page` (from 0) of five; throws only for a malformed index entry. */
  async loadExamSentences(word: string, page: number): Promise<ExamSentencePage> {
    const key = word.trim().toLowerCase();
    if (key === '') return EMPTY_SENTENCE_PAGE;
    const shard = await this.loadReverseIndexShard(key[0]);
    // The array test also turns away words such as "constructor", for which a plain object returns
    // an inherited member instead of a list.
    const list = shard?.[key];
    if (!Array.isArray(list) || list.length === 0) return EMPTY_SENTENCE_PAGE;
    // All entries are checked before any paper is read, so one malformed entry rejects the word
    // even if it would land on another page.
    const entries = list.map(readIndexEntry);
    // newest paper first; a stable sort keeps the file order within a year
    const ordered = entries.map((entry, at) => ({ entry, at })).sort((a, b) => (b.entry.year ?? 0) - (a.entry.year ?? 0) || a.at - b.at);
    const sentences: ExamSentence[] = [];
    // one read per year and request, then plain resolving: a later page costs only that
    const papers = new Map<number, Raw | null>();
    for (const { entry } of ordered) {
      const year = entry.year ?? 0;
      // Keeps a failed paper as null for the rest of this request, so a year with many entries is
      // not retried for each of them.
      if (!papers.has(year)) papers.set(year, await this.loadRawPaper(year));
      const paper = papers.get(year);
      if (!paper) continue;
      const sentence = buildExamSentence(entry, paper);
      if (sentence) sentences.push(sentence);
    }
    const at = Math.max(0, page);
    // With 12 sentences, page 2 starts at 10 and returns two items; page 3 starts at 15 and
    // returns none.
    const start = at * SENTENCES_PER_PAGE;
    return {
      totalPages: Math.ceil(sentences.length / SENTENCES_PER_PAGE),
      page: at,
      items: start < sentences.length ? sentences.slice(start, Math.min(start + SENTENCES_PER_PAGE, sentences.length)) : [],
    };
  }
}

let shared: ExamSentenceIndex | undefined;

/**
 * Created on first call and then shared, so its users also share the cached shards and papers.
 */
export function examSentenceIndex(): ExamSentenceIndex {
  return (shared ??= new ExamSentenceIndex());
}
