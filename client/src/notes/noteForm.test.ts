/*
 * Checks the pure functions behind the note editor: splitting and adding tags, applying the tag
 * dialog's choice, and turning a note into form rows and back into sections. The functions return
 * new values and leave their arguments alone, so cases can use plain literals. Row keys come from
 * a running counter, which is why texts are compared and keys are not.
 */
import { expect, test } from 'vitest';
import { Note, NoteType } from './note';
import { applyTagEdit, collectSections, commitTagInput, resetFormFromNote, TAG_DELETE, tagPieces, withTags } from './noteForm';

test.each([
  ['a，b, a', ['a', 'b']],
  [',', []],
  [' , ，\u3000, ', []],
  ['x;y', ['x;y']],
  ['  spaced  ', ['spaced']],
])('the tag text %j gives %j', (text, pieces) => expect(withTags([], tagPieces(text))).toEqual(pieces));

test('typed tags are added once, letter case counting', () => {
  const form = { ...resetFormFromNote(null), tags: ['a'], tagText: 'A，a, b' };
  const after = commitTagInput(form);
  expect([after.tags, after.tagText, after.trackedTagText]).toEqual([['a', 'A', 'b'], '', '']);
});

// In the merge row 'c' at index 2 becomes 'a', which already stands at index 0, so index 2 is
// removed instead of overwritten.
test.each([
  ['unchanged', ['a', 'b'], 0, { action: 'save', text: 'a' }, ['a', 'b']],
  ['spaces around', ['a', 'b'], 0, { action: 'save', text: '  a ' }, ['a', 'b']],
  ['renamed in place', ['a', 'b'], 0, { action: 'save', text: 'c' }, ['c', 'b']],
  ['other case replaces', ['a', 'b'], 0, { action: 'save', text: 'A' }, ['A', 'b']],
  ['merged into the other, which keeps its place', ['a', 'b', 'c'], 2, { action: 'save', text: 'a' }, ['a', 'b']],
  ['emptied', ['a', 'b'], 1, { action: 'save', text: '   ' }, ['a']],
  ['deleted', ['a', 'b'], 1, TAG_DELETE, ['a']],
] as const)('a tag edit: %s', (_, tags, index, result, expected) => expect(applyTagEdit(tags, index, tags[index]!, result)).toEqual(expected));

test('the form of a note without quotes has one empty word row; collecting drops blanks and trims', () => {
  const form = resetFormFromNote(new Note('n1', 'sentence', 't', { sections: '{"ins":["x"]}', tags: ['k'], isPinned: true }));
  expect(form.quoteRows.map((q) => [q.text, q.source, q.type])).toEqual([['', '', NoteType.word]]);
  expect([form.tags, form.isPinned, form.insights.map((i) => i.text)]).toEqual([['k'], true, ['x']]);
  // Real keys count up from 1, so negative ones cannot clash with them.
  const edited = {
    ...form,
    quoteRows: [
      { ...form.quoteRows[0], text: '  only source  ', source: '   ' },
      { key: -1, text: '   ', source: 'a source', type: NoteType.phrase },
    ],
    comments: [
      { key: -2, text: ' c ' },
      { key: -3, text: ' ' },
    ],
  };
  // A row with a source but blank text is dropped whole, while a blank source on a kept row
  // becomes null.
  expect(collectSections(edited)).toEqual({ quotes: [{ text: 'only source', source: null, type: NoteType.word }], triggers: [], insights: ['x'], comments: ['c'] });
});
