// The AI's analysis of one sentence. Its JSON form is also stored inside sentence notes
// ("sourceData" of "lmz_sentence" notes), so the writer's keys and order are a stored format.
import { isJsonObject, type Json, type JsonObject, JsonTypeError, readList, readText } from '../cloud/json';

export interface SentenceConstruction {
  construction: string;
  meaning: string;
}
export interface SentencePattern {
  point: string;
}
export interface SentenceClause {
  text: string;
  type: string;
}

/**
 * A record made by sentenceAnalysisFromJson has its three lists even when they are empty, leaves
 * out a blank translation or answer, and holds at least one usable part.
 */
export interface SentenceAnalysis {
  translation?: string;
  answer?: string;
  constructions: SentenceConstruction[];
  patterns: SentencePattern[];
  clauses: SentenceClause[];
}

/**
 * Turns an absent text into '', so item fields are plain strings and the keep filters can compare
 * them with ''.
 */
const fieldText = (obj: JsonObject, key: string): string => readText(obj, key) ?? '';

export const sentenceConstructionFromJson = (o: JsonObject): SentenceConstruction => ({ construction: fieldText(o, 'construction'), meaning: fieldText(o, 'meaning') });
export const sentenceConstructionToJson = (c: SentenceConstruction): JsonObject => ({ construction: c.construction, meaning: c.meaning });
export const sentencePatternFromJson = (o: JsonObject): SentencePattern => ({ point: fieldText(o, 'point') });
export const sentencePatternToJson = (p: SentencePattern): JsonObject => ({ point: p.point });
export const sentenceClauseFromJson = (o: JsonObject): SentenceClause => ({ text: fieldText(o, 'text'), type: fieldText(o, 'type') });
export const sentenceClauseToJson = (c: SentenceClause): JsonObject => ({ text: c.text, type: c.type });

/** White space counts as content here; only the plain empty text is empty. */
export const hasEitherText = (a: string, b: string): boolean => a !== '' || b !== '';

/**
 * Reads every element before filtering, so one element of the wrong kind makes the whole read
 * throw, even when the others are fine. An absent list counts as empty.
 */
function itemsOf<T>(obj: JsonObject, key: string, read: (o: JsonObject) => T, keep: (item: T) => boolean): T[] {
  const list = readList(obj, key) ?? [];
  return list
    .map((element, i) => {
      // Nothing has been filtered yet, so the index in the error, as in clauses[2], is the
      // position in the incoming list.
      if (!isJsonObject(element)) throw new JsonTypeError(`${key}[${i}]`, 'an object', element);
      return read(element);
    })
    .filter(keep);
}

/**
 * Tests the trimmed text but returns the original: ' Hi ' keeps its spaces, while '   ' becomes
 * undefined.
 */
const present = (text: string | undefined): string | undefined => (text !== undefined && text.trim() !== '' ? text : undefined);

/** The record, or nothing when the object holds nothing usable; a value of the wrong kind throws. */
export function sentenceAnalysisFromJson(obj: JsonObject): SentenceAnalysis | null {
  const translation = present(readText(obj, 'translation'));
  const answer = present(readText(obj, 'answer'));
  const constructions = itemsOf(obj, 'constructions', sentenceConstructionFromJson, (c) => hasEitherText(c.construction, c.meaning));
  const patterns = itemsOf(obj, 'patterns', sentencePatternFromJson, (p) => p.point !== '');
  const clauses = itemsOf(obj, 'clauses', sentenceClauseFromJson, (c) => hasEitherText(c.text, c.type));
  // Counts the items left after filtering, so { clauses: [{}] } gives null: its one clause has
  // neither text nor type.
  if (translation === undefined && answer === undefined && constructions.length + patterns.length + clauses.length === 0) return null;
  const record: SentenceAnalysis = { constructions, patterns, clauses };
  // Assigned only when there is a value, so the key is absent from the record instead of holding
  // undefined.
  if (translation !== undefined) record.translation = translation;
  if (answer !== undefined) record.answer = answer;
  return record;
}

/**
 * The order of the assignments becomes the order of the keys in the JSON text, so moving one
 * changes the stored form. Empty lists are written too.
 */
export function sentenceAnalysisToJson(a: SentenceAnalysis): JsonObject {
  const out: JsonObject = {};
  if (a.translation !== undefined) out.translation = a.translation;
  if (a.answer !== undefined) out.answer = a.answer;
  out.constructions = a.constructions.map(sentenceConstructionToJson) as Json[];
  out.patterns = a.patterns.map(sentencePatternToJson) as Json[];
  out.clauses = a.clauses.map(sentenceClauseToJson) as Json[];
  return out;
}
