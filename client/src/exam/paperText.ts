/*
 * Turns the raw lines of an exam paper into what a screen can draw and find: paragraphs, option
 * tables, highlighted pieces and jump targets. Nearly everything rests on one convention: blank
 * lines separate paragraphs, and the lines of a paragraph are joined by a single space, so a
 * position is a paragraph number plus character offsets in the joined text. planJump sits on top,
 * turning an indexed sentence into such a position, an anchor and a tab. The span builders take
 * the same offsets and cut the text where the range begins and ends. All functions are pure and
 * signal a missing place with null.
 */
import type { ExamPaper, ExamPart, ExamSection } from './examPaper';
import { clozeId, firstSectionOf, paragraphAnchorId, readingId, readingPart, TAB_CLOZE, TAB_NEW_TYPE, TAB_TRANSLATION, tabOfPassage } from './examGrading';
import { CLOZE_OPTIONS_LINE } from './examPatterns';
import type { ExamSentenceTarget } from './examSentenceIndex';

// How the paper screen reads the lines of a paper: paragraphs, markers, underlines and where a
// sentence of the index sits. Plain functions; the section views draw what they answer.

export const BLANK_MARKER = /\((\d{1,2})\)/g;
/**
 * Group 1 is the letter, group 2 the text after it. The match is anchored at the first character,
 * so an indented line does not count unless the caller trims it first.
 */
export const LETTER_LINE = /^([A-H])\.\s*(.*)$/;
/**
 * Must cover the whole line, which keeps a picture or link inside a sentence. The leading ! is
 * optional, so plain links match as well as pictures.
 */
export const PICTURE_LINE = /^!?\[[^\]]*\]\([^)]*\)$/;
const UNDERLINE_TAG = /<\/?u>/g;

/** A stretch of one paragraph that a jump to a sentence highlights. */
export interface PassageHighlight {
  /**
   * Names the group of paragraphs that `paragraph` counts in, for example 'cloze', 'ra-1', 'pb',
   * 'pbg', 'pbo' or 'pc'; the same number in another scope is a different paragraph.
   */
  readonly scope: string;
  readonly paragraph: number;
  /**
   * Offsets into the joined text of the paragraph, end exclusive.
   */
  readonly start: number;
  readonly end: number;
}

/**
 * Half-open: `end` is the first character after the range, so equal values cover nothing.
 */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/**
 * Lines are kept untrimmed, because locateContentLine counts their full length; trimming here
 * would shift the highlights.
 */
export function splitParagraphs(lines: readonly string[]): string[][] {
  const out: string[][] = [];
  let current: string[] = [];
  for (const line of lines) {
    // Pushing only a non-empty group makes leading, trailing and repeated blank lines harmless.
    // The test trims, so a line of spaces separates too.
    if (line.trim() === '') {
      if (current.length > 0) out.push(current);
      current = [];
    } else current.push(line);
  }
  // The last paragraph usually has no blank line after it, so it is added here.
  if (current.length > 0) out.push(current);
  return out;
}

/**
 * The single space is part of the offset arithmetic: locateContentLine adds 1 per line for it, so
 * the separator and that 1 must change together.
 */
export const paragraphText = (lines: readonly string[]): string => lines.join(' ');

/** Where line `index` of a passage sits: its paragraph and its offsets in the joined paragraph text. */
export function locateContentLine(lines: readonly string[], index: number): { paragraph: number; start: number; end: number } | null {
  // Fractions and NaN are refused along with indexes outside the lines.
  if (!Number.isInteger(index) || index < 0 || index >= lines.length) return null;
  let paragraph = 0;
  let offset = 0;
  // True once the current paragraph has a line. Without it, leading or repeated blank lines would
  // raise the paragraph number, and it would no longer match the index in splitParagraphs.
  let held = false;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.trim() === '') {
      if (i === index) return null;
      if (held) {
        paragraph += 1;
        offset = 0;
        held = false;
      }
      continue;
    }
    // For ['one', ' two'] and index 1, the offset is 3 + 1 = 4 and the end is 4 + 4 = 8.
    if (i === index) return { paragraph, start: offset, end: offset + line.length };
    offset += line.length + 1;
    held = true;
  }
  return null;
}

/** In a given-order Part B: line `index` as (lettered paragraph, line inside it). */
export function locateOrderedLine(lines: readonly string[], index: number): { paragraph: number; line: number } | null {
  // The check also guards the loop below, which reads every line up to and including `index`.
  if (!Number.isInteger(index) || index < 0 || index >= lines.length) return null;
  let paragraph = -1;
  let line = 0;
  for (let i = 0; i <= index; i++) {
    if (LETTER_LINE.test(lines[i])) {
      paragraph += 1;
      line = 0;
    } else if (paragraph >= 0) line += 1;
  }
  // Still -1 when no lettered line has come up to `index`: an introduction belongs to no
  // paragraph.
  return paragraph === -1 ? null : { paragraph, line };
}

export interface LetteredParagraph {
  readonly letter: string;
  readonly lines: readonly string[];
}

/**
 * 'A. first' followed by 'more' gives letter A with ['first', 'more']. The letter and dot are
 * removed from the first line, so offsets in such a paragraph count from the text after them.
 */
export function parseLetteredParagraphs(lines: readonly string[]): LetteredParagraph[] {
  const out: { letter: string; lines: string[] }[] = [];
  for (const line of lines) {
    const m = LETTER_LINE.exec(line);
    if (m) out.push({ letter: m[1], lines: [m[2]] });
    else out.at(-1)?.lines.push(line);
  }
  return out;
}

/**
 * An empty string counts as no order, the same as null.
 */
export const isGivenOrder = (part: ExamPart): boolean => part.order !== null && part.order !== '';

export function partBOptionLetters(part: ExamPart): string[] {
  const source = isGivenOrder(part) ? part.content : part.options;
  // Lines without a letter give an empty array, which flatMap removes. The letters keep the order
  // of the lines, and a repeated letter is kept twice.
  const letters = source.flatMap((line) => LETTER_LINE.exec(line.trim())?.[1] ?? []);
  return letters.length > 0 ? letters : ['A', 'B', 'C', 'D', 'E', 'F', 'G'];
}

export type ClozeOptions = ReadonlyMap<number, Readonly<Record<string, string>>>;

/**
 * Keyed by the number printed in the line, not by its position, so a line that does not parse
 * leaves a gap and does not move the blanks after it.
 */
export function parseClozeOptions(section: ExamSection): Map<number, Record<string, string>> {
  const options = new Map<number, Record<string, string>>();
  for (const line of section.optionsArray) {
    const m = CLOZE_OPTIONS_LINE.exec(line.trim());
    if (!m) continue;
    const n = Number.parseInt(m[1], 10);
    if (Number.isNaN(n)) continue;
    // If two lines carry the same number, the later one replaces the earlier.
    options.set(n, { A: m[2], B: m[3], C: m[4], D: m[5] });
  }
  return options;
}

export function findClozeOptionLine(section: ExamSection, n: number): string | null {
  // A line that does not match gives parseInt(''), which is NaN and equals no number, so it is
  // passed over. The line comes back untrimmed.
  return section.optionsArray.find((line) => Number.parseInt(CLOZE_OPTIONS_LINE.exec(line.trim())?.[1] ?? '', 10) === n) ?? null;
}

/** The answer key in lines of five: "1-5: A B C D A", a lone last letter under one number. */
export function answerKeyLines(first: number, letters: readonly string[]): string[] {
  const lines: string[] = [];
  for (let offset = 0; offset < letters.length; offset += 5) {
    // With first 41 and seven letters, the second round has offset 5 and end 7, giving the label
    // '46-47'. `end` is exclusive, hence the -1 in the label.
    const end = Math.min(offset + 5, letters.length);
    // A group of one letter gets a single number: first 40 with six letters ends in '45'.
    const label = end === offset + 1 ? `${first + offset}` : `${first + offset}-${first + end - 1}`;
    lines.push(`${label}: ${letters.slice(offset, end).join(' ')}`);
  }
  return lines;
}

export interface Piece {
  readonly text: string;
  readonly highlighted: boolean;
}

/** One piece of a paragraph (starting at `offset` in it), cut where the range begins and ends. */
export function spansWithHighlight(piece: string, offset: number, range: TextRange | null): Piece[] {
  // True when the piece and the range share characters. Touching ends do not count: a piece from 0
  // to 3 and a range starting at 3 do not meet.
  if (range && offset < range.end && range.start < offset + piece.length) {
    // Moves a paragraph offset into the piece. For 'abcdef' at offset 10 and a range of 12 to 14
    // this gives 2 and 4; a range reaching past the piece is cut at its edge.
    const clamp = (n: number) => Math.max(0, Math.min(piece.length, n));
    const from = clamp(range.start - offset);
    const to = clamp(range.end - offset);
    return [
      { text: piece.slice(0, from), highlighted: false },
      { text: from < to ? piece.slice(from, to) : '', highlighted: true },
      { text: piece.slice(to), highlighted: false },
    ].filter((p) => p.text !== '');
  }
  // Empty text gives no piece, so callers can pass the empty stretch between two adjacent markers
  // without a check.
  return piece === '' ? [] : [{ text: piece, highlighted: false }];
}

/** A whole paragraph with its highlight, the range clamped to the text. */
export function highlightParagraphSpans(text: string, range: TextRange): Piece[] {
  const start = Math.max(0, Math.min(text.length, range.start));
  // Never less than `start`, so a reversed range shrinks to nothing and the text is neither lost
  // nor repeated.
  const end = Math.max(start, Math.min(text.length, range.end));
  return [
    { text: text.slice(0, start), highlighted: false },
    { text: text.slice(start, end), highlighted: true },
    { text: text.slice(end), highlighted: false },
  ].filter((p) => p.text !== '');
}

export interface TranslationPiece extends Piece {
  readonly underlined: boolean;
  /** a sentence number such as (46) */
  readonly marker: boolean;
}

/**
 * Handles the stretch of `t` from `start` to `end`, which lies between two tags and so has one
 * underline state. It works on a slice, and `start` is added back to every position because the
 * range is counted in the whole paragraph.
 */
function numberedSegment(t: string, start: number, end: number, underlined: boolean, range: TextRange | null): TranslationPiece[] {
  const s = t.slice(start, end);
  const out: TranslationPiece[] = [];
  const plain = (piece: string, at: number) => out.push(...spansWithHighlight(piece, at, range).map((p) => ({ ...p, underlined, marker: false })));
  let pos = 0;
  // matchAll works on a copy of the expression, so the shared global pattern keeps no position
  // between calls.
  for (const m of s.matchAll(BLANK_MARKER)) {
    const at = m.index;
    plain(s.slice(pos, at), start + pos);
    // A marker is highlighted as a whole as soon as the range touches any of its characters; it is
    // never cut in two, unlike the text around it.
    const highlighted = range !== null && start + at < range.end && range.start < start + at + m[0].length;
    out.push({ text: m[0], highlighted, underlined, marker: true });
    pos = at + m[0].length;
  }
  if (pos < s.length) plain(s.slice(pos), start + pos);
  return out;
}

/** A translation paragraph: the text between <u> and </u> underlined, the tags dropped. */
export function buildUnderlinedSpans(t: string, range: TextRange | null): TranslationPiece[] {
  const out: TranslationPiece[] = [];
  let underlined = false;
  let position = 0;
  // Positions refer to the text with its tags, so the range must be counted with them too. In
  // 'ab<u>cd</u>' the letters 'cd' are at 5 to 7.
  for (const m of t.matchAll(UNDERLINE_TAG)) {
    if (position < m.index) out.push(...numberedSegment(t, position, m.index, underlined, range));
    // Opening and closing tags both flip the state, so the underline relies on the two
    // alternating. A missing closing tag leaves the rest of the paragraph underlined.
    underlined = !underlined;
    position = m.index + m[0].length;
  }
  if (position < t.length) out.push(...numberedSegment(t, position, t.length, underlined, range));
  return out;
}

export type ClozePiece = { readonly kind: 'text'; readonly piece: Piece } | { readonly kind: 'blank'; readonly n: number; readonly marker: string; readonly highlighted: boolean };

/** A cloze paragraph cut into text pieces and blank markers. */
export function clozeParagraphPieces(t: string, range: TextRange | null): ClozePiece[] {
  const out: ClozePiece[] = [];
  let position = 0;
  for (const m of t.matchAll(BLANK_MARKER)) {
    const n = Number.parseInt(m[1], 10);
    if (Number.isNaN(n)) continue;
    // Passing `position` as the offset lets each text piece find its own share of a range that
    // spans several pieces and blanks.
    for (const piece of spansWithHighlight(t.slice(position, m.index), position, range)) out.push({ kind: 'text', piece });
    const end = m.index + m[0].length;
    // The same overlap test as for text, applied to the whole marker: a range that covers part of
    // '(7)' highlights all of it.
    out.push({ kind: 'blank', n, marker: m[0], highlighted: range !== null && range.start < end && m.index < range.end });
    position = end;
  }
  for (const piece of spansWithHighlight(t.slice(position), position, range)) out.push({ kind: 'text', piece });
  return out;
}

/** The numbers of the blanks in a text, in order. */
export const blankNumbersIn = (t: string): number[] => [...t.matchAll(BLANK_MARKER)].map((m) => Number.parseInt(m[1], 10)).filter((n) => !Number.isNaN(n));

/**
 * What one blank shows. At most one of chosenText and wrongText is set, because the first needs a
 * hidden answer and the second a revealed one.
 */
export interface ClozeBlankLook {
  readonly correct: string | null;
  /** shown in place of the marker: the chosen option before a reveal */
  readonly chosenText: string | null;
  readonly correctText: string | null;
  /** a wrong pick, struck through after a reveal */
  readonly wrongText: string | null;
  /** the correct text is shown */
  readonly revealed: boolean;
}

export function clozeBlankLook(section: ExamSection, options: ClozeOptions, n: number, chosen: string | null, revealed: boolean): ClozeBlankLook {
  // Blank numbers start at 1 and the answers at index 0. A number outside the list has no known
  // answer.
  const correct = n >= 1 && n <= section.answers.length ? section.answers[n - 1] : null;
  const own = options.get(n);
  // The trailing || null turns a missing option and an empty option text alike into null.
  const correctText = (own && correct !== null && own[correct]) || null;
  const chosenText = (!revealed && own && chosen !== null && own[chosen]) || null;
  // Needs a known answer that differs from the pick; a correct pick shows once, as correctText.
  // With answer A, 'as', and pick B, 'so', a reveal gives wrongText 'so'.
  const wrongText = (revealed && own && chosen !== null && correct !== null && chosen !== correct && own[chosen]) || null;
  // A blank whose correct text is unknown stays unrevealed whatever was asked, so it keeps its
  // bare marker.
  return { correct, chosenText, correctText, wrongText, revealed: revealed && correctText !== null };
}

/** A writing task's directions as lines and dividers; picture and link lines are dropped. */
export function directionItems(text: string): ({ kind: 'line'; text: string } | { kind: 'divider' })[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !PICTURE_LINE.test(line))
    .map((line) => (line === '---' ? { kind: 'divider' } : { kind: 'line', text: line.replaceAll('**', '') }));
}

/** Where a jump scrolls to: an element of the paper (question id or paragraph anchor) or a section card. */
export type ScrollKey = { readonly element: string } | { readonly section: string };

/**
 * `key` is where to scroll and `tab` the section it is in. `question` and `option` name a single
 * item instead of a stretch of text, and planJump sets no more than one of them.
 */
export interface JumpPlan {
  readonly key: ScrollKey;
  readonly tab: string;
  readonly highlight: PassageHighlight | null;
  readonly question: string | null;
  readonly option: { readonly id: string; readonly letter: string } | null;
}

/**
 * The unused fields default to null and `rest` is spread last, so a caller states just what it
 * adds.
 */
const plan = (tab: string, key: ScrollKey, rest: Partial<Omit<JumpPlan, 'tab' | 'key'>> = {}): JumpPlan => ({ tab, key, highlight: null, question: null, option: null, ...rest });

/**
 * The common case of a sentence in plain paragraphs. The paragraph number from locateContentLine
 * goes into both the anchor id and the highlight, so the two name the same place.
 */
function anchored(tab: string, scope: string, lines: readonly string[], index: number | null): JumpPlan {
  const at = index === null ? null : locateContentLine(lines, index);
  // No index, a separator line or an index out of range: the jump still opens the tab, at its
  // section card and without a highlight.
  if (!at) return plan(tab, { section: tab });
  return plan(tab, { element: paragraphAnchorId(scope, at.paragraph) }, { highlight: { scope, ...at } });
}

/** Where the paper screen goes for a sentence of the index; none leaves the page at its top. */
export function planJump(paper: ExamPaper, target: ExamSentenceTarget): JumpPlan | null {
  if (target.section === 1) {
    const cloze = firstSectionOf(paper, 1);
    if (!cloze) return null;
    const at = target.sentenceIndex === null ? null : locateContentLine(cloze.content, target.sentenceIndex);
    if (!at) return plan(TAB_CLOZE, { section: TAB_CLOZE });
    // locateContentLine and splitParagraphs break at the same blank lines, so the number from one
    // is an index into the other.
    const paragraph = splitParagraphs(cloze.content)[at.paragraph];
    const first = paragraph ? blankNumbersIn(paragraphText(paragraph))[0] : undefined;
    // A paragraph with blanks is reached through its first blank, one without through its own
    // anchor. For 'First (5) then (6).' the target is blank 5, while the highlight still covers
    // the whole line.
    const key = first !== undefined ? { element: clozeId(first) } : { element: paragraphAnchorId('cloze', at.paragraph) };
    return plan(TAB_CLOZE, key, { highlight: { scope: 'cloze', ...at } });
  }
  if (target.section !== 2 || target.part === null) return null;
  // The cast changes nothing at run time. A part other than these three ends in null, here or at
  // the last return.
  const part = readingPart(paper, target.part as 'A' | 'B' | 'C');
  if (!part) return null;
  if (target.part === 'A') {
    // Found by the passage's own number, not by its position among the texts.
    const passage = part.texts.find((t) => t.text === target.text);
    if (!passage) return null;
    const tab = tabOfPassage(passage.text);
    if (target.source === 'content') return anchored(tab, tab, passage.content, target.sentenceIndex);
    if (target.source === 'question' || target.source === 'option') {
      const i = target.questionIndex;
      // The passage exists but the question does not, so the jump stops at the passage card.
      if (i === null || i < 0 || i >= passage.questions.length) return plan(tab, { section: tab });
      const id = readingId(passage.text, i);
      // An option target that carries no letter cannot name an option, so it falls back to marking
      // its question.
      const asQuestion = target.source === 'question' || target.option === null;
      return plan(tab, { element: id }, asQuestion ? { question: id } : { option: { id, letter: target.option! } });
    }
    return plan(tab, { section: tab });
  }
  if (target.part === 'B') {
    const tab = TAB_NEW_TYPE;
    if (target.source === 'content' && target.sentenceIndex !== null) {
      // Without a given order the content is ordinary paragraphs under scope 'pb'; with one, the
      // lettered paragraphs use scope 'pbg', and the ids of the two never mix.
      if (!isGivenOrder(part)) return anchored(tab, 'pb', part.content, target.sentenceIndex);
      const where = locateOrderedLine(part.content, target.sentenceIndex);
      const lettered = where ? parseLetteredParagraphs(part.content)[where.paragraph] : undefined;
      // The lines here have lost their letter. For 'A. alpha', 'more' and index 1, where.line is 1
      // and the result is 6 to 10 in 'alpha more'.
      const at = where && lettered ? locateContentLine(lettered.lines, where.line) : null;
      if (!where || !at) return plan(tab, { section: tab });
      return plan(tab, { element: paragraphAnchorId('pbg', where.paragraph) }, { highlight: { scope: 'pbg', paragraph: where.paragraph, start: at.start, end: at.end } });
    }
    const j = target.optionIndex;
    if (target.source === 'option' && j !== null && j >= 0 && j < part.options.length) {
      // Both offsets are 0, so this highlight identifies the option line by its index and covers
      // no characters of it.
      return plan(tab, { element: paragraphAnchorId('pbo', j) }, { highlight: { scope: 'pbo', paragraph: j, start: 0, end: 0 } });
    }
    return plan(tab, { section: tab });
  }
  if (target.part === 'C') return anchored(TAB_TRANSLATION, 'pc', part.content, target.sentenceIndex);
  return null;
}
