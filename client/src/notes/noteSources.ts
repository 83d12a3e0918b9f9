// The cards that show where a collected note came from. Source data comes from the cloud and
// the AI: it is only ever rendered as Markdown without HTML.
import { isJsonObject, type JsonObject } from '../cloud/json';
import { sentenceAnalysisFromJson, type SentenceAnalysis } from '../search/sentenceAnalysis';
import type { Note } from './note';

export interface SourceCard {
  title: string;
  body: string;
}

/**
 * Null, empty text, text that does not parse and JSON of another shape, such as '[1]', all end as
 * null, so callers have one failure value to handle.
 */
function decodedObject(text: string | null): JsonObject | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

export function studySessionSourceData(note: Note): JsonObject | null {
  return note.sourceType === 'study_session' ? decodedObject(note.sourceData) : null;
}

/**
 * Two steps can fail here, the parsing and the conversion to an analysis. Both end in null, so a
 * malformed note shows no source cards instead of throwing while it is displayed.
 */
export function sentenceSourceAnalysis(note: Note): SentenceAnalysis | null {
  if (note.sourceType !== 'lmz_sentence') return null;
  const obj = decodedObject(note.sourceData);
  if (!obj) return null;
  try {
    return sentenceAnalysisFromJson(obj);
  } catch {
    return null;
  }
}

/** A JSON value in its text form, as the study session wrote it. */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
/**
 * False and 0 count as given, since their text forms are not empty. A text of spaces counts too,
 * because nothing is trimmed here.
 */
const given = (v: unknown): boolean => v !== undefined && v !== null && textOf(v) !== '';

/**
 * Cards are pushed in display order: correct answer, options or own answer, explanation. Members
 * are read one by one, so a missing one drops only its own card.
 */
export function studySessionSourceCards(record: JsonObject | null): SourceCard[] {
  if (!record) return [];
  const cards: SourceCard[] = [];
  const correct = given(record.correctOption) ? textOf(record.correctOption) : null;
  const selected = given(record.selectedOption) ? textOf(record.selectedOption) : null;
  if (correct !== null) cards.push({ title: '正确答案', body: correct });
  // Options become text just as the two answers do, so an option stored as the number 1 matches a
  // selectedOption of '1'.
  const options = Array.isArray(record.options) ? record.options.map(textOf) : [];
  if (options.length > 0) {
    // A choice that is not among the options gets no mark, and no answer card either, since the
    // branch below runs only when there are no options.
    const selectedShown = selected !== null && options.includes(selected);
    const lines = options.map((o) => {
      // The marks share one bracket: with B both correct and selected the line is '• B  [✓ ←
      // 我的回答]'. Equal options would each be marked, as matching is by text.
      const marks = [...(o === correct ? ['✓'] : []), ...(selectedShown && o === selected ? ['← 我的回答'] : [])];
      return marks.length > 0 ? `• ${o}  [${marks.join(' ')}]` : `• ${o}`;
    });
    cards.push({ title: '选项', body: lines.join('\n') });
  } else if (selected !== null) {
    // Only the booleans true and false give a verdict; a missing value or the text 'true' leaves
    // the answer bare.
    const verdict = record.isCorrect === true ? '（✓ 对）' : record.isCorrect === false ? '（✗ 错）' : '';
    cards.push({ title: '我的回答', body: selected + verdict });
  }
  if (given(record.explanation)) cards.push({ title: '解释', body: textOf(record.explanation) });
  return cards;
}

export function sentenceSourceCards(a: SentenceAnalysis | null): SourceCard[] {
  if (!a) return [];
  const cards: SourceCard[] = [];
  // Trimming only decides whether the card appears; its body keeps the text as stored.
  if (a.translation !== undefined && a.translation.trim() !== '') cards.push({ title: '翻译', body: a.translation });
  if (a.answer !== undefined && a.answer.trim() !== '') cards.push({ title: '解析', body: a.answer });
  // Numbering starts at 1 and the lines are joined by newlines, which makes an ordered list in
  // Markdown.
  if (a.clauses.length > 0) cards.push({ title: '从句', body: a.clauses.map((c, i) => `${i + 1}. ${c.type}：「${c.text}」`).join('\n') });
  if (a.constructions.length > 0) cards.push({ title: '词组 / 固定搭配', body: a.constructions.map((c, i) => `${i + 1}. **${c.construction}** — ${c.meaning}`).join('\n') });
  if (a.patterns.length > 0) cards.push({ title: '语法点', body: a.patterns.map((p) => `• ${p.point}`).join('\n') });
  return cards;
}

/** The source cards of a note, by its source type; none for any other kind. */
export function noteSourceCards(note: Note): SourceCard[] {
  if (note.sourceType === 'lmz_sentence') return sentenceSourceCards(sentenceSourceAnalysis(note));
  if (note.sourceType === 'study_session') return studySessionSourceCards(studySessionSourceData(note));
  return [];
}
