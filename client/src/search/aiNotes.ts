// What the AI dictionary page shows of the forms and what it collects into notes.
import { Note, type NoteSections, NoteType, withSections } from '../notes/note';
import type { AiWordForms, AiWordResult } from './aiWordResult';
import { type SentenceAnalysis, sentenceAnalysisToJson } from './sentenceAnalysis';

export const AI_NOTE_TAG = '收藏自AI解析';

/**
 * The order of this table is the order on the page. The key type catches a misspelt form, but a
 * form added to AiWordForms and not here compiles and is simply not shown.
 */
const FORM_LABELS: [keyof AiWordForms, string][] = [
  ['plural', '复数'],
  ['third', '三单'],
  ['past', '过去式'],
  ['pastPart', '过去分词'],
  ['presPart', '现在分词'],
  ['comparative', '比较级'],
  ['superlative', '最高级'],
];

export function wordFormLabels(forms: AiWordForms): [string, string][] {
  // An absent or empty form yields an empty array, which flatMap drops, so no label stands without
  // a value.
  return FORM_LABELS.flatMap(([key, label]) => (forms[key] ? [[label, forms[key]!] as [string, string]] : []));
}

/**
 * Every line is added with its own line break, and trimEnd takes off the last one together with
 * blanks after the last meaning. Null means neither phonetic nor senses, and buildWordNote then
 * stores no comment.
 */
export function wordNoteText(result: AiWordResult): string | null {
  let text = '';
  if (result.phonetic) text += `音标：${result.phonetic}\n`;
  if (result.entries.length > 0) {
    text += '释义：\n';
    for (const sense of result.entries) text += `· ${sense.meaning}${sense.pos ? `（${sense.pos}）` : ''}\n`;
  }
  const trimmed = text.trimEnd();
  return trimmed === '' ? null : trimmed;
}

export function buildWordNote(result: AiWordResult): Note {
  const note = new Note(null, 'word', result.word, { tags: [AI_NOTE_TAG], sourceType: 'word', sourceRef: result.word, isPinned: false });
  const text = wordNoteText(result);
  const sections: NoteSections = {
    quotes: [{ text: result.word, source: result.phonetic, type: NoteType.word }],
    triggers: [],
    insights: [],
    comments: text !== null ? [text] : [],
  };
  return withSections(note, result.word, sections);
}

export const SENTENCE_SOURCE_TYPE = 'lmz_sentence';

/** The sentence note: the page text as title and key, the analysis as its source data. */
export function buildSentenceNote(pageText: string, analysis: SentenceAnalysis): Note {
  const note = new Note(null, 'sentence', pageText, {
    tags: [AI_NOTE_TAG],
    sourceType: SENTENCE_SOURCE_TYPE,
    sourceRef: pageText,
    sourceData: JSON.stringify(sentenceAnalysisToJson(analysis)),
    isPinned: false,
  });
  // An answer of blanks becomes empty here and gives no comment, while the source data above keeps
  // it as received.
  const answer = analysis.answer?.trim() ?? '';
  return withSections(note, pageText, {
    quotes: [{ text: pageText, source: analysis.translation ?? null, type: NoteType.sentence }],
    triggers: [],
    insights: [],
    comments: answer ? [answer] : [],
  });
}
