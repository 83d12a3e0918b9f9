/*
 * Fixes how the two JSON readers treat data that is empty, incomplete or of the wrong type. Data
 * with nothing usable gives null, missing parts get defaults such as empty texts and lists, and a
 * wrong type in most places throws a TypeError, which the query service logs. The entry reader is
 * more lenient with word forms and the "preferred" flag. The sentence record is also written back
 * to JSON, so its writer and reader are checked as a pair.
 */
import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../cloud/json';
import { aiWordResultFromJson } from './aiWordResult';
import { sentenceAnalysisFromJson, sentenceAnalysisToJson } from './sentenceAnalysis';

/**
 * A sentence record has its three lists even when the reply names none, so the expected values
 * start from this and override what the case fills.
 */
const empty = { constructions: [], patterns: [], clauses: [] };

describe('sentence analysis reader', () => {
  // Blankness is judged differently by place: a translation of blanks counts as nothing, while a
  // point of one blank is kept and is enough to make a record. An item goes only when all its
  // texts are empty, so a lone meaning or type keeps it, with '' for the other field.
  test.each<[string, JsonObject, unknown]>([
    ['only a translation of blanks', { translation: '  ' }, null],
    ['a translation with spaces around text keeps them', { translation: ' 它 ' }, { ...empty, translation: ' 它 ' }],
    ['one construction with both fields empty', { constructions: [{ construction: '', meaning: '' }] }, null],
    ['a construction with only a meaning', { constructions: [{ meaning: '放弃' }] }, { ...empty, constructions: [{ construction: '', meaning: '放弃' }] }],
    ['patterns without or with an empty point are dropped; a blank stays', { patterns: [{}, { point: '' }, { point: ' ' }] }, { ...empty, patterns: [{ point: ' ' }] }],
    ['a clause with a type and no text', { clauses: [{ type: '主句' }] }, { ...empty, clauses: [{ text: '', type: '主句' }] }],
    ['null lists and null fields', { answer: 'a', constructions: null, clauses: [{ text: null, type: 'x' }] }, { ...empty, answer: 'a', clauses: [{ text: '', type: 'x' }] }],
    ['extra keys of a reply', { ok: true, code: 3, answer: 'a' }, { ...empty, answer: 'a' }],
    ['nothing at all', {}, null],
  ])('%s', (_name, json, expected) => {
    expect(sentenceAnalysisFromJson(json)).toEqual(expected);
  });

  // Null stands for absent, as the cases above show, but a value of another type is an error and
  // not a default.
  test.each<[string, JsonObject]>([
    ['a translation that is a number', { translation: 3 }],
    ['constructions as text', { constructions: 'x' }],
    ['a clause list holding a number', { clauses: [1] }],
    ['an item field that is a number', { patterns: [{ point: 2 }] }],
  ])('%s throws', (_name, json) => {
    // The check is by class, so a subclass of TypeError passes as well.
    expect(() => sentenceAnalysisFromJson(json)).toThrow(TypeError);
  });

  test('the writer leaves out absent texts, always writes the lists, and reads back equal', () => {
    const record = sentenceAnalysisFromJson({ answer: 'x', clauses: [{ text: 'a' }] })!;
    const json = sentenceAnalysisToJson(record);
    // The keys are compared by name because toEqual would overlook a translation that is present
    // but undefined.
    expect(Object.keys(json)).toEqual(['answer', 'constructions', 'patterns', 'clauses']);
    // The empty type was filled in by the reader, so the written clause is complete although the
    // input had only a text.
    expect(json.clauses).toEqual([{ text: 'a', type: '' }]);
    expect(sentenceAnalysisFromJson(json)).toEqual(record);
  });
});

describe('dictionary entry reader', () => {
  // The smallest useful entry; cases spread it and spoil one field, so that field alone explains
  // the result.
  const base = { word: 'abandon', entries: [{ pos: 'vt.', meaning: '放弃' }] };
  // An expected object names only the fields the case is about, and null means that the reader
  // gives no entry. Forms differ from other fields: an empty text, a number or a list costs just
  // that form, and forms of the wrong type as a whole become an empty map.
  test.each<[string, JsonObject, unknown]>([
    ['no word', { entries: base.entries }, null],
    ['an empty word', { ...base, word: '' }, null],
    ['no senses', { word: 'x', entries: [] }, null],
    ['only empty senses', { word: 'x', entries: [{ pos: '', meaning: '' }, {}] }, null],
    ['senses with only a meaning or only a pos stay', { word: 'x', entries: [{ meaning: 'm' }, { pos: 'n.' }] }, { entries: [{ pos: '', meaning: 'm' }, { pos: 'n.', meaning: '' }] }],
    ['bad forms leave only themselves out', { ...base, forms: { plural: '', third: 3, past: ['x'], pastPart: 'abandoned' } }, { forms: { pastPart: 'abandoned' } }],
    ['forms that are no map', { ...base, forms: 'x' }, { forms: {} }],
    ['"preferred" as text is not preferred; an empty form stays', { ...base, variants: [{ form: '', region: ['US'], preferred: 'true' }] }, { variants: [{ form: '', region: ['US'], preferred: false }] }],
    ['an empty phonetic is none', { ...base, phonetic: '' }, { phonetic: null }],
    ['nothing trimmed or changed in case', { ...base, word: ' Abandon ', phonetic: " ə'bændən" }, { word: ' Abandon ', phonetic: " ə'bændən" }],
  ])('%s', (_name, json, expected) => {
    const result = aiWordResultFromJson(json);
    // Null needs its own check, since toMatchObject works on objects only.
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected as object);
  });

  // The other side of the leniency above: a wrong type in the word, senses, phonetic or variants
  // rejects the whole entry, even if the rest could be read.
  test.each<[string, JsonObject]>([
    ['a number as word', { ...base, word: 1 }],
    ['a number as pos', { word: 'x', entries: [{ pos: 1 }] }],
    ['a number as meaning', { word: 'x', entries: [{ meaning: 1 }] }],
    ['a number as form', { ...base, variants: [{ form: 1 }] }],
    ['a number as phonetic', { ...base, phonetic: 1 }],
    ['a number in a region list', { ...base, variants: [{ form: 'x', region: [1] }] }],
    ['entries that are no list', { word: 'x', entries: 'n. x' }],
    ['variants that are no list', { ...base, variants: {} }],
  ])('%s throws', (_name, json) => {
    expect(() => aiWordResultFromJson(json)).toThrow(TypeError);
  });
});
