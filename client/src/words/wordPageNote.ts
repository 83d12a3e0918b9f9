/*
 * Builds the explanation of an inflected word and the note saved for a headword. A new note is
 * filled either with the thoughts of an existing note that has sections, or with one comment taken
 * from its plain text or the word's meanings. Both paths meet in withSections, which receives the
 * fresh quote.
 */
import { Note, NoteType, sectionsOf, withSections } from '../notes/note';
import { WORD_NOTE_TAG } from '../notes/wordNote';
import type { WordForms } from './WordPageBody';

/**
 * The order here is the order of the labels: a form that is both past tense and past participle
 * reads "过去式 / 过去分词".
 */
const INFLECTION_NAMES: [keyof WordForms, string][] = [
  ['pastTense', '过去式'],
  ['thirdPerson', '第三人称单数'],
  ['pastParticiple', '过去分词'],
  ['presentParticiple', '现在分词'],
  ['plural', '复数'],
  ['comparative', '比较级'],
  ['superlative', '最高级'],
];

/** "「went」是「go」的过去式", naming every form the looked-up text equals. */
export function explainInflection(inflection: string, headword: string, forms: WordForms): string {
  const lower = inflection.toLowerCase();
  const labels = INFLECTION_NAMES.filter(([field]) => {
    const form = forms[field];
    return form !== undefined && form !== null && form.trim().toLowerCase() === lower;
  }).map(([, label]) => label);
  return `「${inflection}」是「${headword}」的${labels.length > 0 ? labels.join(' / ') : '变形'}`;
}

const blank = (s: string | null | undefined) => s === undefined || s === null || s.trim() === '';

/** The note's own text, or the meanings as "释义：…", or nothing. */
export function commentOrMeaning(x: string | null | undefined, meanings: string | null | undefined): string | null {
  if (!blank(x)) return x!;
  if (!blank(meanings)) return `释义：\n${meanings!.trim()}`;
  return null;
}

/** The word note that the heart stores: one word quote; an existing note's thoughts kept. */
export function buildWordPageNote(existing: Note | null, headword: string, phonetic: string | null | undefined, meanings: string | null | undefined, bookId: string): Note {
  const quotes = [{ text: headword, source: phonetic ?? null, type: NoteType.word }];
  let triggers: string[] = [];
  let insights: string[] = [];
  let comments: string[] = [];
  // Once sections exist they are kept even if they hold no comment; the meanings are not filled in
  // then.
  if (existing && existing.sections) {
    const kept = sectionsOf(existing);
    triggers = kept.triggers;
    insights = kept.insights;
    comments = kept.comments;
  } else {
    const comment = commentOrMeaning(existing && !blank(existing.note) ? existing.note : null, meanings);
    if (comment !== null) comments = [comment];
  }
  // A new Note with a null id, not a copy: the tags, pin and book id of the existing note are left
  // behind.
  const note = new Note(null, 'word', headword, { tags: [WORD_NOTE_TAG], sourceType: 'word', sourceRef: headword, sourceBookId: bookId, isPinned: false });
  return withSections(note, headword, { quotes, triggers, insights, comments });
}
