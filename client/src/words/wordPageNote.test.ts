/*
 * Checks the sentence that explains an inflected form and the note built for a saved headword.
 * Notes are read back through sectionsOf, so the cases compare decoded sections instead of the
 * stored text.
 */
import { describe, expect, it } from 'vitest';
import { encodeSections, Note, NoteType, sectionsOf } from '../notes/note';
import { buildWordPageNote, explainInflection } from './wordPageNote';

describe('the explanation of a looked-up form', () => {
  // ' LEFT ' matches 'Left' because spaces and letter case are ignored, yet the sentence quotes
  // the text as it was looked up. 'leaving' equals none of the given forms and gets the general
  // label.
  it.each([
    ['left', { pastTense: 'left', pastParticiple: 'left' }, '「left」是「leave」的过去式 / 过去分词'],
    ['Left', { pastTense: ' LEFT ' }, '「Left」是「leave」的过去式'],
    ['leaving', { pastTense: 'left' }, '「leaving」是「leave」的变形'],
  ])('%s', (inflection, forms, text) => {
    expect(explainInflection(inflection, 'leave', forms)).toBe(text);
  });
});

describe('the note the heart stores', () => {
  const quoteOnly = (n: Note) => sectionsOf(n).quotes;
  // The third row has meanings too: the older note's own text takes precedence over them.
  it.each([
    ['no note, no meanings: no comment', null, null, []],
    ['no note, meanings: the meanings', null, ' v. 离开 ', ['释义：\nv. 离开']],
    ['an older note without sections: its text', new Note('n', 'word', 'leave', { note: '我的话' }), 'v. 离开', ['我的话']],
  ])('%s', (_, existing, meanings, comments) => {
    const note = buildWordPageNote(existing, 'leave', 'liːv', meanings, 'ky1t');
    expect(sectionsOf(note).comments).toEqual(comments);
    expect(quoteOnly(note)).toEqual([{ text: 'leave', source: 'liːv', type: NoteType.word }]);
    expect([note.tags, note.sourceRef, note.sourceBookId, note.isPinned, note.type, note.title]).toEqual([['收藏自学习'], 'leave', 'ky1t', false, 'word', 'leave']);
  });

  it('keeps the thoughts of a note with sections and replaces its quotes', () => {
    // The old quote, the tag 'x' and the pin are here to show that they do not carry over.
    const sections = encodeSections({ quotes: [{ text: 'old', source: null, type: NoteType.sentence }], triggers: ['t'], insights: ['i'], comments: ['c'] });
    const note = buildWordPageNote(new Note('n', 'word', 'leave', { sections, tags: ['x'], isPinned: true }), 'leave', null, 'v. 离开', 'ky1');
    expect(sectionsOf(note)).toEqual({ quotes: [{ text: 'leave', source: null, type: NoteType.word }], triggers: ['t'], insights: ['i'], comments: ['c'] });
    expect([note.tags, note.isPinned]).toEqual([['收藏自学习'], false]);
  });
});
