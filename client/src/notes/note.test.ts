/*
 * Pins down the pure note functions: the JSON text of a body, the fallback to the legacy fields,
 * titles and kinds, copying, and the cloud map. Several cases compare exact strings or key lists,
 * so a changed member order fails even when the data is equal. Inputs are built in place and no
 * state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { autoTitle, copyWith, encodeSections, Note, noteTypeOfKey, NoteType, noteTypeText, parseSections, sectionsOf, toCloudMap, withSections } from './note';

/**
 * Defaults to a word quote without a source, the same values the parser fills in when "c" and "s"
 * are missing.
 */
const quote = (text: string, type = NoteType.word, source: string | null = null) => ({ text, source, type });

describe('the sections text', () => {
  it('writes only non-empty members, in order, without a blank source', () => {
    // The null source leaves no "s" member, and the empty triggers and comments leave no "tg" or
    // "cm".
    expect(encodeSections({ quotes: [quote('abandon')], triggers: [], insights: ['放弃'], comments: [] })).toBe('{"q":[{"t":"abandon","c":"word"}],"ins":["放弃"]}');
    expect(encodeSections({ quotes: [], triggers: [], insights: [], comments: [] })).toBeNull();
  });

  // An empty object is a valid empty body, while other unreadable input gives null. A number as
  // quote text rejects the whole body. In the last row "Word" misses the lower-case key and
  // becomes word, the blank quote and blank comment are dropped, and 1, true and null turn into
  // text.
  it.each([
    ['{}', { quotes: [], triggers: [], insights: [], comments: [] }],
    ['[]', null],
    ['null', null],
    ['', null],
    ['not json', null],
    ['{"q":[{"t":5}]}', null],
    ['{"q":[{"t":"x","c":"Word"},{"t":"  "}],"cm":[1,true,null," "]}', { quotes: [quote('x')], triggers: [], insights: [], comments: ['1', 'true', 'null'] }],
  ])('reads %j', (text, expected) => {
    expect(parseSections(text)).toEqual(expected);
  });

  // The outer spaces of the quote must survive both writing and reading, so trimming in either
  // direction fails this case.
  it('writes non-ASCII text as itself and escapes what JSON requires, untrimmed', () => {
    const body = { quotes: [quote(' 放弃 😀 ', NoteType.phrase, 'a "b" \\ c')], triggers: ['x\ny\u0001'], insights: [], comments: [] };
    const text = encodeSections(body)!;
    expect(text).toBe('{"q":[{"t":" 放弃 😀 ","s":"a \\"b\\" \\\\ c","c":"phrase"}],"tg":["x\\ny\\u0001"]}');
    expect(parseSections(text)).toEqual(body);
  });

  it('falls back to the legacy fields when the body is unreadable', () => {
    const legacy = new Note('n', 'sentence', ' go ', { subTitle: ' src ', note: ' a sentence ', sections: '{"q":[{"t":5}]}' });
    // The title is trimmed to "go" and the note to "a sentence", but the subtitle keeps its spaces
    // as the quote's source.
    expect(sectionsOf(legacy)).toEqual({ quotes: [quote('go', NoteType.sentence, ' src ')], triggers: [], insights: [], comments: ['a sentence'] });
    // A blank title gives no quote at all, even though the note field still has text.
    expect(sectionsOf(new Note('n', 'word', '  ', { note: 'x' })).quotes).toEqual([]);
    // an empty object is an empty body, not a reason to fall back
    expect(sectionsOf(new Note('n', 'word', 'go', { sections: '{}' })).quotes).toEqual([]);
  });
});

describe('titles and kinds', () => {
  // Makes 31 units inside blanks, one over the limit, so the expected 30 need both the trim and
  // the cut. Cutting by string index would split the units made of several code points.
  const cut = (unit: string) => ({ quotes: [quote(`  ${unit.repeat(31)}  `)], triggers: [], insights: [], comments: [] });
  it.each([
    ['emoji with skin-tone modifiers', '👍🏽'],
    ['emoji joined into one family', '👨‍👩‍👧'],
    ['flags', '🇨🇳'],
    ['letters with combining marks', 'e\u0301\u0323'],
    ['Chinese', '记'],
  ])('autoTitle keeps 30 whole characters of %s', (_name, unit) => {
    expect(autoTitle(cut(unit))).toBe(unit.repeat(30));
  });

  // A trigger is never used as a title, so a body with only a blank quote gives null.
  it('autoTitle trims the first non-blank quote and gives none without one', () => {
    expect(autoTitle({ quotes: [quote('  '), quote(' go on ')], triggers: [], insights: [], comments: [] })).toBe('go on');
    expect(autoTitle({ quotes: [quote(' ')], triggers: ['x'], insights: [], comments: [] })).toBeNull();
  });

  it.each([
    ['sentence', NoteType.sentence],
    ['Grammar', NoteType.word],
    ['', NoteType.word],
    [null, NoteType.word],
  ])('noteTypeOfKey(%j)', (key, type) => {
    expect(noteTypeOfKey(key)).toBe(type);
  });

  it('names a kind by its member', () => {
    expect(noteTypeText(NoteType.grammar)).toBe('NoteType.grammar');
  });
});

describe('notes', () => {
  it('withSections takes the title from the first non-blank quote and the type from the first quote', () => {
    const note = new Note(null, 'word', 'old', { subTitle: 's', note: 'n' });
    // The blank first quote still decides the type, grammar, while the title skips it and comes
    // from the second, cut from 40 characters to 30.
    const body = { quotes: [quote(' ', NoteType.grammar), quote('长'.repeat(40))], triggers: [], insights: [], comments: [] };
    const out = withSections(note, '  ', body);
    expect([out.title, out.type, out.subTitle, out.note]).toEqual(['长'.repeat(30), 'grammar', null, null]);
    // An empty body must clear the sections left by the previous call, not keep them.
    expect(withSections(out, 't', { quotes: [], triggers: [], insights: [], comments: [] }).sections).toBeNull();
  });

  it('copyWith lets a clear flag win and never changes the source fields', () => {
    const note = new Note('n', 'word', 't', { note: 'x', sourceRef: 'abandon' });
    // clearNote beats the given "y", an undefined title keeps "t", and sourceRef is carried over.
    const copy = copyWith(note, { note: 'y', clearNote: true, title: undefined });
    expect([copy.note, copy.title, copy.sourceRef]).toEqual([null, 't', 'abandon']);
  });

  it('encodes its cloud map in member order, leaving out none fields', () => {
    expect(Object.keys(toCloudMap(new Note('n', 'word', 't', { sourceRef: 'r', tags: ['a'] })))).toEqual(['type', 'title', 'tags', 'sourceRef', 'isPinned']);
    // The empty title and subtitle must still be written, since only null is left out. The three
    // times are set here to show that they never reach the map.
    const full = new Note('n', 'word', '', { subTitle: '', note: 'x', sections: 's', reviewState: 'r', sourceType: 'word', sourceRef: 'r', sourceBookId: 'b', sourceData: 'd', createdAt: 1, updatedAt: 2, deletedAt: 3 });
    expect(Object.keys(toCloudMap(full))).toEqual(['type', 'title', 'subTitle', 'note', 'tags', 'sections', 'reviewState', 'sourceType', 'sourceRef', 'sourceBookId', 'sourceData', 'isPinned']);
    // JSON.stringify goes through the note's toJSON, so both ways must give the same data.
    expect(JSON.parse(JSON.stringify(full))).toEqual(toCloudMap(full));
  });
});
