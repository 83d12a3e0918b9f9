/*
 * Prepares an exam sentence for display: it cuts the text into consecutive spans marking blanks
 * and the looked-up word, and writes the line naming its source. Blank markers are located first,
 * then replaced by their answers if revealed, and the word is searched in the resulting text so
 * that all offsets refer to what is shown. Joined together, the spans give back that text in full.
 */
import type { ExamSentence } from './examSentenceIndex';

/** A cloze marker "(N)" and the answer text that may replace it. */
export interface BlankFillRange {
  /**
   * Offsets are half-open: start is included, end is not.
   */
  start: number;
  end: number;
  text: string;
}

export type SpanKind = 'plain' | 'filled' | 'unfilled' | 'word';

export interface StyledRange {
  start: number;
  end: number;
  kind: Exclude<SpanKind, 'plain'>;
}

export interface SentenceSpan {
  text: string;
  kind: SpanKind;
}

type SentenceParts = Pick<ExamSentence, 'sentence' | 'blanks' | 'options' | 'question' | 'answer' | 'highlight'>;

/**
 * An empty text means the answer is unknown, and the marker then stays. The entry's own question
 * number serves as a blank when there is no blank list. A marker that does not occur in the
 * sentence is dropped.
 */
function fillsOf(s: SentenceParts): BlankFillRange[] {
  const wanted: { marker: string; text: string }[] = [];
  if (s.blanks && s.blanks.length > 0) {
    for (const b of s.blanks) wanted.push({ marker: `(${b.number})`, text: b.options?.find((o) => o.letter === b.answer)?.text ?? '' });
  } else if (s.question !== null) {
    wanted.push({ marker: `(${s.question})`, text: (s.answer !== null && s.options?.find((o) => o.letter === s.answer)?.text) || '' });
  }
  const fills: BlankFillRange[] = [];
  for (const { marker, text } of wanted) {
    const at = s.sentence.indexOf(marker);
    if (at !== -1) fills.push({ start: at, end: at + marker.length, text });
  }
  // The rebuilding of the sentence walks from left to right and depends on this order.
  return fills.sort((a, b) => a.start - b.start);
}

/** The sentence (answers filled in when revealed) cut into plain, blank and word spans. */
export function sentenceSpans(s: SentenceParts, revealed: boolean): SentenceSpan[] {
  const fills = fillsOf(s);
  let text = s.sentence;
  let placed = fills.map((f) => ({ ...f }));
  if (revealed) {
    // Tracks how far the text has moved so far. In "As (21) said, it held (22) others failed." the
    // first marker, 3 to 7, becomes "as" at 3 to 5, a shift of -2; the second, starting at 22,
    // then puts "whereas" at 20 to 27.
    let shift = 0;
    let out = '';
    let at = 0;
    placed = fills.map((f) => {
      const replace = f.text !== '';
      const shown = replace ? f.text : s.sentence.slice(f.start, f.end);
      out += s.sentence.slice(at, f.start) + shown;
      at = f.end;
      const start = f.start + shift;
      shift += shown.length - (f.end - f.start);
      return { start, end: start + shown.length, text: f.text };
    });
    text = out + s.sentence.slice(at);
  }
  const ranges: StyledRange[] = placed.map((f) => ({ start: f.start, end: f.end, kind: revealed && f.text !== '' ? 'filled' : 'unfilled' }));
  const surface = s.highlight.surface.toLowerCase();
  const lower = text.toLowerCase();
  // An empty surface would match at once and mark a span without text.
  if (surface !== '') {
    for (let from = 0; ; ) {
      const start = lower.indexOf(surface, from);
      if (start === -1) break;
      const end = start + surface.length;
      // Two half-open ranges overlap exactly when each starts before the other ends. A match
      // touching a blank is passed over, and the first one clear of all blanks is marked, so there
      // is at most one word span.
      if (!placed.some((f) => start < f.end && f.start < end)) {
        ranges.push({ start, end, kind: 'word' });
        break;
      }
      from = start + 1;
    }
  }
  // The word was appended after the blanks and may stand before them; the cutting below needs
  // ranges in text order.
  ranges.sort((a, b) => a.start - b.start);
  const spans: SentenceSpan[] = [];
  let at = 0;
  for (const range of ranges) {
    if (range.start > at) spans.push({ text: text.slice(at, range.start), kind: 'plain' });
    spans.push({ text: text.slice(range.start, range.end), kind: range.kind });
    at = range.end;
  }
  if (at < text.length) spans.push({ text: text.slice(at), kind: 'plain' });
  return spans;
}

const PASSAGE_NUMBERS = ['一', '二', '三', '四', '五'];

/**
 * Section 1 is decided before the part is looked at. Passages 1 to 5 get Chinese numerals, other
 * numbers are printed as they are, and an unknown part gives an empty label.
 */
export function sectionLabel(section: number, part: string | null, passage: number | null): string {
  if (section === 1) return '完形填空';
  if (part === 'B') return '新题型';
  if (part === 'C') return '翻译';
  if (part === 'A') return `阅读${passage !== null && passage >= 1 && passage <= 5 ? PASSAGE_NUMBERS[passage - 1] : (passage ?? '')}`;
  return '';
}

/** "2024 · 阅读二 · 第26题"; a sentence of a sample paper says so: "2024 样卷 · 完形填空". */
export function sourceLine(s: Pick<ExamSentence, 'year' | 'section' | 'part' | 'text' | 'question' | 'sample'>): string {
  const parts = [s.sample ? `${s.year} 样卷` : String(s.year), sectionLabel(s.section, s.part, s.text)];
  if (s.question !== null) parts.push(`第${s.question}题`);
  return parts.join(' · ');
}
