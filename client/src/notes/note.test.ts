import { describe, expect, it } from 'vitest';
import { copyWith, encodeSections, Note, NoteType, parseSections, sectionsOf, toCloudMap, withSections } from './note';

const quote = (text: string, type = NoteType.word, source: string | null = null) => ({ text, source, type });

describe('the sections text', () => {
  it('writes only non-empty members, in order, without a blank source', () => {
    expect(encodeSections({ quotes: [quote('abandon')], triggers: [], insights: ['放弃'], comments: [] })).toBe('{"q":[{"t":"abandon","c":"word"}],"ins":["放弃"]}');
    expect(encodeSections({ quotes: [], triggers: [], insights: [], comments: [] })).toBeNull();
  });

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

  it('falls back to the legacy fields when the body is unreadable', () => {
    const legacy = new Note('n', 'sentence', ' go ', { subTitle: ' src ', note: ' a sentence ', sections: '{"q":[{"t":5}]}' });
    expect(sectionsOf(legacy)).toEqual({ quotes: [quote('go', NoteType.sentence, ' src ')], triggers: [], insights: [], comments: ['a sentence'] });
  });
});

describe('notes', () => {
  it('withSections takes the title from the first non-blank quote and the type from the first quote', () => {
    const note = new Note(null, 'word', 'old', { subTitle: 's', note: 'n' });
    const body = { quotes: [quote(' ', NoteType.grammar), quote('长'.repeat(40))], triggers: [], insights: [], comments: [] };
    const out = withSections(note, '  ', body);
    expect([out.title, out.type, out.subTitle, out.note]).toEqual(['长'.repeat(30), 'grammar', null, null]);
    expect(withSections(out, 't', { quotes: [], triggers: [], insights: [], comments: [] }).sections).toBeNull();
  });

  it('copyWith lets a clear flag win and never changes the source fields', () => {
    const note = new Note('n', 'word', 't', { note: 'x', sourceRef: 'abandon' });
    const copy = copyWith(note, { note: 'y', clearNote: true, title: undefined });
    expect([copy.note, copy.title, copy.sourceRef]).toEqual([null, 't', 'abandon']);
  });

  it('encodes its cloud map in member order, leaving out none fields', () => {
    expect(Object.keys(toCloudMap(new Note('n', 'word', 't', { sourceRef: 'r', tags: ['a'] })))).toEqual(['type', 'title', 'tags', 'sourceRef', 'isPinned']);
  });
});
