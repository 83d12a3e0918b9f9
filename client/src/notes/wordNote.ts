import { encodeSections, Note, NoteType, sectionsOf } from './note';

export const WORD_NOTE_TAG = '收藏自学习';

/** What the word page's note card shows of a note: its first comment, insight or trigger. */
export function myNoteText(note: Note): string | null {
  const s = sectionsOf(note);
  for (const list of [s.comments, s.insights, s.triggers]) if (list.length > 0) return list[0];
  return null;
}

/** The note a first "添加笔记" offers the editor; stored only when the editor saves it. */
export function newWordNote(word: string, phonetic: string | null, bookId: string): Note {
  return new Note(null, 'word', word, {
    tags: [WORD_NOTE_TAG],
    sections: encodeSections({ quotes: [{ text: word, source: phonetic, type: NoteType.word }], triggers: [], insights: [], comments: [] }),
    sourceType: 'word',
    sourceRef: word,
    sourceBookId: bookId,
    isPinned: false,
  });
}
