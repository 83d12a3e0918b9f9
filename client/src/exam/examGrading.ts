/*
 * Turns a parsed paper and a map of chosen letters into a score, a question-by-question review and
 * the tabs of the paper screen. A caller that scores builds the answer key, derives the attempted
 * areas from the answers, cuts the key down to those areas and counts over what is left; the
 * review takes the paper and the answers and does the first two steps itself. All of it is joined
 * by id strings, so the id builders, the prefix tests and the reading pattern must change
 * together. Nothing here keeps state between calls or changes its arguments.
 */
import type { ExamPaper, ExamPart, ExamQuestion, ExamSection } from './examPaper';

// Identifiers tie answers, keys, reveal state, tabs and anchors together; grading covers only
// the areas the user touched.

/** identifier → chosen letter; a cleared answer is absent */
export type ExamAnswers = Readonly<Record<string, string>>;
/** identifier → correct letter, in paper order */
export type AnswerKey = ReadonlyMap<string, string>;

export const clozeId = (n: number): string => `cloze-${n}`;
/**
 * The index counts from 0 within the passage, while cloze ids are built from 1: the first question
 * of text 2 is "ra-2-0", the first blank is "cloze-1".
 */
export const readingId = (text: number, index: number): string => `ra-${text}-${index}`;
export const partBId = (number: number): string => `pb-${number}`;
export const FIRST_PART_B_NUMBER = 41;

/** Reveal keys: "cloze", "cloze-" + n, "ra-" + t, "part-b". */
export const REVEAL_CLOZE = 'cloze';
export const REVEAL_PART_B = 'part-b';
export const revealPassage = (text: number): string => `ra-${text}`;

export const TAB_CLOZE = 'cloze';
export const TAB_NEW_TYPE = 'newtype';
export const TAB_TRANSLATION = 'translation';
export const TAB_WRITING = 'writing';
export const tabOfPassage = (text: number): string => `ra-${text}`;

export type ParagraphScope = 'cloze' | `ra-${number}` | 'pb' | 'pbg' | 'pbo' | 'pc';
/**
 * Scope and paragraph are simply joined, so ("ra-2", 3) gives "fp-ra-2-3". The added string type
 * lets a scope computed at run time through, so the compiler does not catch a misspelt one.
 */
export const paragraphAnchorId = (scope: ParagraphScope | string, paragraph: number): string => `fp-${scope}-${paragraph}`;

const CHINESE_DIGITS = ['一', '二', '三', '四', '五'];
/**
 * Text 1 becomes 阅读一; a number outside 1 to 5 is shown in digits, so 6 gives 阅读6 instead of
 * reading past the array.
 */
export const readingLabel = (text: number): string => `阅读${text >= 1 && text <= 5 ? CHINESE_DIGITS[text - 1] : String(text)}`;

/**
 * The first section of the kind wins; a later one of the same kind is not looked at.
 */
export const firstSectionOf = (paper: ExamPaper, kind: number): ExamSection | null => paper.sections.find((s) => s.section === kind) ?? null;
export const readingPart = (paper: ExamPaper, name: 'A' | 'B' | 'C'): ExamPart | null => firstSectionOf(paper, 2)?.parts.find((p) => p.part === name) ?? null;

/**
 * Letters are numbered by their position in each answer list, and the Map keeps insertion order,
 * which gives cloze, then passages, then Part B. An area the paper lacks adds no entries. Five
 * Part B letters become "pb-41" to "pb-45".
 */
export function buildAnswerKey(paper: ExamPaper): Map<string, string> {
  const key = new Map<string, string>();
  firstSectionOf(paper, 1)?.answers.forEach((letter, i) => key.set(clozeId(i + 1), letter));
  for (const passage of readingPart(paper, 'A')?.texts ?? []) passage.answers.forEach((letter, i) => key.set(readingId(passage.text, i), letter));
  readingPart(paper, 'B')?.answers.forEach((letter, i) => key.set(partBId(FIRST_PART_B_NUMBER + i), letter));
  return key;
}

export interface AttemptedScope {
  readonly cloze: boolean;
  readonly partB: boolean;
  readonly texts: ReadonlySet<number>;
}

/**
 * The dash after the digits is required: "ra-12-0" yields 12, while the passage key "ra-12" does
 * not match and so cannot be taken for an answer.
 */
const READING_ID = /^ra-(\d+)-/;

/**
 * One answer is enough to bring in its whole area, or its whole passage for reading. Only the ids
 * count, not the letters, so a cleared answer must be removed from the map rather than stored as
 * an empty value. Ids of no known form are ignored.
 */
export function attemptedScope(answers: ExamAnswers): AttemptedScope {
  let cloze = false;
  let partB = false;
  const texts = new Set<number>();
  for (const id of Object.keys(answers)) {
    if (id.startsWith('cloze-')) cloze = true;
    else if (id.startsWith('pb-')) partB = true;
    else {
      const m = READING_ID.exec(id);
      if (m) texts.add(Number(m[1]));
    }
  }
  return { cloze, partB, texts };
}

export const isScopeEmpty = (scope: AttemptedScope): boolean => !scope.cloze && !scope.partB && scope.texts.size === 0;

/**
 * Reading is decided passage by passage: with texts {2}, "ra-2-4" is in scope and "ra-3-0" is not.
 */
function inScope(id: string, scope: AttemptedScope): boolean {
  if (id.startsWith('cloze-')) return scope.cloze;
  if (id.startsWith('ra-')) {
    const m = READING_ID.exec(id);
    return m !== null && scope.texts.has(Number(m[1]));
  }
  if (id.startsWith('pb-')) return scope.partB;
  return false;
}

export function restrictAnswerKey(key: AnswerKey, scope: AttemptedScope): Map<string, string> {
  return new Map([...key].filter(([id]) => inScope(id, scope)));
}

export interface ExamScore {
  readonly correct: number;
  readonly wrong: number;
  readonly unanswered: number;
}

/**
 * Expects the key already cut down by restrictAnswerKey; with the full key, untouched areas would
 * count as unanswered. The loop runs over the key, so an answer without a key entry affects no
 * count. With 20 entries, 12 right and 5 wrong, 3 are unanswered.
 */
export function scorePractice(answers: ExamAnswers, restrictedKey: AnswerKey): ExamScore {
  let correct = 0;
  let wrong = 0;
  for (const [id, letter] of restrictedKey) {
    // Own properties only, so that a name inherited from Object.prototype is not read as a choice.
    const chosen = Object.hasOwn(answers, id) ? answers[id] : undefined;
    if (chosen === undefined) continue;
    if (chosen === letter) correct += 1;
    else wrong += 1;
  }
  return { correct, wrong, unanswered: restrictedKey.size - correct - wrong };
}

/** -1 no key entry; 0 correct; 1 wrong; 2 unanswered. */
export type AnswerState = -1 | 0 | 1 | 2;

export function answerState(id: string, answers: ExamAnswers, key: AnswerKey): AnswerState {
  const correct = key.get(id);
  // Checked before the answer, so a question without a key entry gives -1 even when a letter was
  // chosen.
  if (correct === undefined) return -1;
  const chosen = Object.hasOwn(answers, id) ? answers[id] : undefined;
  if (chosen === undefined) return 2;
  return chosen === correct ? 0 : 1;
}

/**
 * Takes the printed number from the first stem: "21. Why?" gives 21. An empty list, or a stem that
 * does not start with digits and a full stop, falls back to 1.
 */
export function firstQuestionNumber(questions: readonly ExamQuestion[]): number {
  if (questions.length === 0) return 1;
  const m = /^(\d+)\./.exec(questions[0].q.trim());
  return m ? Number.parseInt(m[1], 10) : 1;
}

export interface ReviewItem {
  readonly id: string;
  readonly number: number;
  readonly state: AnswerState;
}

export interface ReviewGroup {
  readonly title: string;
  readonly items: readonly ReviewItem[];
}

/** The answer review of the attempted areas, in paper order. */
export function buildReviewGroups(paper: ExamPaper, answers: ExamAnswers): ReviewGroup[] {
  const key = buildAnswerKey(paper);
  const scope = attemptedScope(answers);
  const groups: ReviewGroup[] = [];
  const group = (title: string, items: Array<{ id: string; number: number }>) => {
    // Dropping items without a key entry means that -1 does not occur in a group. Numbers were
    // given before the filter, so the remaining items keep theirs.
    groups.push({ title, items: items.filter(({ id }) => key.has(id)).map(({ id, number }) => ({ id, number, state: answerState(id, answers, key) })) });
  };
  const cloze = firstSectionOf(paper, 1);
  if (scope.cloze && cloze) group('完形填空', cloze.answers.map((_, i) => ({ id: clozeId(i + 1), number: i + 1 })));
  for (const passage of readingPart(paper, 'A')?.texts ?? []) {
    if (!scope.texts.has(passage.text)) continue;
    const first = firstQuestionNumber(passage.questions);
    // Counts on from the first stem's number: when that is 21, the item at index 2 is shown as 23
    // but keeps an id ending in "-2".
    group(readingLabel(passage.text), passage.questions.map((_, i) => ({ id: readingId(passage.text, i), number: first + i })));
  }
  const partB = readingPart(paper, 'B');
  if (scope.partB && partB) group('新题型', partB.answers.map((_, i) => ({ id: partBId(FIRST_PART_B_NUMBER + i), number: FIRST_PART_B_NUMBER + i })));
  return groups;
}

export function describeAttemptedScope(scope: AttemptedScope): string {
  const names: string[] = [];
  if (scope.cloze) names.push('完形填空');
  // The set holds texts in the order their answers were met, so they are sorted for reading. The
  // comparison is numeric because the default sort compares strings and would put 10 before 2.
  for (const t of [...scope.texts].sort((a, b) => a - b)) names.push(readingLabel(t));
  if (scope.partB) names.push('新题型');
  return names.join('、');
}

/** The reveal keys of the areas an answers map attempted. */
export function revealKeysOf(scope: AttemptedScope): string[] {
  return [...(scope.cloze ? [REVEAL_CLOZE] : []), ...[...scope.texts].map(revealPassage), ...(scope.partB ? [REVEAL_PART_B] : [])];
}

export interface PaperTab {
  readonly key: string;
  readonly label: string;
}

/** One tab per area the paper screen shows, in the screen's fixed order. */
export function paperTabs(paper: ExamPaper): PaperTab[] {
  // Tabs depend on what the paper contains, not on the answers: an absent section or part gives no
  // tab.
  const tabs: PaperTab[] = [];
  if (firstSectionOf(paper, 1)) tabs.push({ key: TAB_CLOZE, label: '完形填空' });
  for (const passage of readingPart(paper, 'A')?.texts ?? []) tabs.push({ key: tabOfPassage(passage.text), label: readingLabel(passage.text) });
  if (readingPart(paper, 'B')) tabs.push({ key: TAB_NEW_TYPE, label: '新题型' });
  if (readingPart(paper, 'C')) tabs.push({ key: TAB_TRANSLATION, label: '翻译' });
  if (firstSectionOf(paper, 3)) tabs.push({ key: TAB_WRITING, label: '写作' });
  return tabs;
}
