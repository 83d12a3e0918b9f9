// Notes as passed between the note service, the notes screens and the collectors on other
// screens. Everything here is pure.

/** The kinds of notes and of quotes. */
export enum NoteType {
  /**
   * These strings are stored as a note's type and in a quote's "c" member. If one were renamed,
   * noteTypeOfKey would read the keys already stored as word.
   */
  word = 'word',
  sentence = 'sentence',
  grammar = 'grammar',
  phrase = 'phrase',
}

/**
 * The Record type makes a new kind without a label a compile error.
 */
export const NOTE_TYPE_LABELS: Record<NoteType, string> = { word: '单词', sentence: '句子', grammar: '语法', phrase: '词组' };

export const noteTypeText = (t: NoteType): string => `NoteType.${t}`;

/** The member whose key is exactly the text; word for anything else. */
export function noteTypeOfKey(key: string | null | undefined): NoteType {
  // A missing key becomes an empty text, which matches no member. The match is case-sensitive, so
  // "Grammar" gives word.
  return (Object.values(NoteType) as string[]).includes(key ?? '') ? (key as NoteType) : NoteType.word;
}

export interface NoteFields {
  /**
   * subTitle and note are the legacy fields. They count as part of the body only while sections
   * can't be read, and withSections clears both.
   */
  subTitle: string | null;
  note: string | null;
  tags: string[];
  /**
   * The encoded JSON text, not the parsed body; sectionsOf reads it.
   */
  sections: string | null;
  reviewState: string | null;
  sourceType: string | null;
  sourceRef: string | null;
  sourceBookId: string | null;
  sourceData: string | null;
  isPinned: boolean;
  createdAt: number | null;
  updatedAt: number | null;
  deletedAt: number | null;
}

const EMPTY_FIELDS: NoteFields = {
  subTitle: null,
  note: null,
  tags: [],
  sections: null,
  reviewState: null,
  sourceType: null,
  sourceRef: null,
  sourceBookId: null,
  sourceData: null,
  isPinned: false,
  createdAt: null,
  updatedAt: null,
  deletedAt: null,
};

/** A note, identified by its cloud id (none until it exists in the cloud). Immutable. */
export class Note implements NoteFields {
  readonly subTitle: string | null;
  readonly note: string | null;
  readonly tags: string[];
  readonly sections: string | null;
  readonly reviewState: string | null;
  readonly sourceType: string | null;
  readonly sourceRef: string | null;
  readonly sourceBookId: string | null;
  readonly sourceData: string | null;
  readonly isPinned: boolean;
  readonly createdAt: number | null;
  readonly updatedAt: number | null;
  readonly deletedAt: number | null;

  constructor(
    readonly id: string | null,
    readonly type: string,
    readonly title: string,
    fields: Partial<NoteFields> = {},
  ) {
    // Fields that are left out take their empty defaults. A key passed as undefined would override
    // its default, so callers should omit it or pass null.
    const f = { ...EMPTY_FIELDS, ...fields };
    this.subTitle = f.subTitle;
    this.note = f.note;
    // Copied so that a caller changing its own array later doesn't alter the note, and so that
    // notes without tags don't share the default array.
    this.tags = [...f.tags];
    this.sections = f.sections;
    this.reviewState = f.reviewState;
    this.sourceType = f.sourceType;
    this.sourceRef = f.sourceRef;
    this.sourceBookId = f.sourceBookId;
    this.sourceData = f.sourceData;
    this.isPinned = f.isPinned;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.deletedAt = f.deletedAt;
    // Has to come last, because assigning to a frozen object throws in class code. It fixes the
    // fields themselves, not the contents of the tags array.
    Object.freeze(this);
  }

  /**
   * Called by JSON.stringify, so the text of a note holds neither its id nor its times.
   */
  toJSON(): Record<string, unknown> {
    return toCloudMap(this);
  }
}

export interface NoteQuote {
  text: string;
  source: string | null;
  type: NoteType;
}

export interface NoteSections {
  quotes: NoteQuote[];
  triggers: string[];
  insights: string[];
  comments: string[];
}

export const emptySections = (): NoteSections => ({ quotes: [], triggers: [], insights: [], comments: [] });

export const sectionsAreEmpty = (s: NoteSections): boolean => s.quotes.length + s.triggers.length + s.insights.length + s.comments.length === 0;

/** The compact JSON text of a body; none for an empty body. */
export function encodeSections(s: NoteSections): string | null {
  // Callers turn this null into clearSections, because copyWith would take a plain null as "keep
  // the old text".
  if (sectionsAreEmpty(s)) return null;
  const out: Record<string, unknown> = {};
  if (s.quotes.length > 0) {
    out.q = s.quotes.map((q) => {
      const o: Record<string, string> = { t: q.text };
      // An empty source is left out like a missing one, so it reads back as null.
      if (q.source !== null && q.source !== '') o.s = q.source;
      // Set after "s" to keep the order t, s, c in the text: a phrase "go on" from "b" becomes
      // {"t":"go on","s":"b","c":"phrase"}.
      o.c = q.type;
      return o;
    });
  }
  if (s.triggers.length > 0) out.tg = s.triggers;
  if (s.insights.length > 0) out.ins = s.insights;
  if (s.comments.length > 0) out.cm = s.comments;
  return JSON.stringify(out);
}

/**
 * Thrown from deep inside a quote to give up the whole body; parseSections catches it.
 */
class SectionsFormatError extends Error {}

/**
 * A missing or null member is allowed and gives null, but a value of another type rejects the
 * body.
 */
function textOrNull(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new SectionsFormatError();
  return v;
}

const textForm = (v: unknown): string => (typeof v === 'string' ? v : v === null ? 'null' : String(v));

/**
 * More lenient than the quotes: a value that isn't a list counts as empty, and other items become
 * text, so [1, " "] gives ["1"]. Kept items are not trimmed.
 */
function textList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map(textForm).filter((t) => t.trim() !== '');
}

export function sectionsFromJson(json: Record<string, unknown>): NoteSections {
  const quotes: NoteQuote[] = [];
  if (Array.isArray(json.q)) {
    for (const item of json.q) {
      // An item that isn't an object is skipped, whereas an object with a member of the wrong type
      // throws in textOrNull.
      if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
      const o = item as Record<string, unknown>;
      const text = textOrNull(o.t) ?? '';
      const source = textOrNull(o.s);
      const type = noteTypeOfKey(textOrNull(o.c));
      // Tested after all three members are read, so a blank quote with a numeric source still
      // rejects the body.
      if (text.trim() !== '') quotes.push({ text, source, type });
    }
  }
  return { quotes, triggers: textList(json.tg), insights: textList(json.ins), comments: textList(json.cm) };
}

/** All or nothing: text that is not a readable body gives none. */
export function parseSections(text: string | null | undefined): NoteSections | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    // Arrays and null are valid JSON but not bodies, and typeof reports "object" for both.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return sectionsFromJson(value as Record<string, unknown>);
  } catch {
    // Covers both broken JSON and a SectionsFormatError.
    return null;
  }
}

/** The body of a note written before bodies existed. */
export function legacySections(note: Note): NoteSections {
  // Title "go", subtitle "b" and note "x" become one quote "go" with source "b" and one comment
  // "x". A blank title gives no quote, and its subtitle is then left out too.
  const s = emptySections();
  const title = note.title.trim();
  if (title !== '') s.quotes.push({ text: title, source: note.subTitle, type: noteTypeOfKey(note.type) });
  const text = (note.note ?? '').trim();
  if (text !== '') s.comments.push(text);
  return s;
}

export function sectionsOf(note: Note): NoteSections {
  // Only null falls back. A readable but empty body such as "{}" stays empty, so the legacy fields
  // don't reappear.
  return parseSections(note.sections) ?? legacySections(note);
}

/**
 * Splits by what a reader sees as one character, so an emoji with a skin tone or a letter with
 * combining marks counts once and is never cut in half.
 */
const graphemes = (text: string): string[] => [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);

/** The first non-blank quote, trimmed and cut to 30 user-perceived characters. */
export function autoTitle(s: NoteSections): string | null {
  const quote = s.quotes.find((q) => q.text.trim() !== '');
  if (!quote) return null;
  // Trimmed before counting, so that outer blanks don't use up the 30 characters.
  const chars = graphemes(quote.text.trim());
  return chars.length > 30 ? chars.slice(0, 30).join('') : chars.join('');
}

export interface NoteChanges extends Partial<Pick<Note, 'id' | 'type' | 'title' | 'subTitle' | 'note' | 'tags' | 'sections' | 'reviewState' | 'sourceData' | 'isPinned'>> {
  /**
   * The flags exist because a null replacement means "keep"; without them these fields could never
   * be emptied. The source type, reference, book id and times aren't in the list above, so a copy
   * always keeps them.
   */
  clearSubTitle?: boolean;
  clearNote?: boolean;
  clearSections?: boolean;
  clearReviewState?: boolean;
  clearSourceData?: boolean;
}

/** A copy with replaced fields; a replacement that is none keeps the old value, a clear flag wins. */
export function copyWith(note: Note, c: NoteChanges): Note {
  // Only undefined and null keep the old value. An empty text, false or an empty list does replace
  // it, which is how a pin is removed.
  const pick = <T>(given: T | null | undefined, old: T): T => (given === undefined || given === null ? old : given);
  // The flag is checked first, so clearNote together with note "y" gives null.
  const cleared = <T>(flag: boolean | undefined, given: T | null | undefined, old: T | null): T | null => (flag ? null : pick(given, old));
  return new Note(pick(c.id, note.id), pick(c.type, note.type), pick(c.title, note.title), {
    subTitle: cleared(c.clearSubTitle, c.subTitle, note.subTitle),
    note: cleared(c.clearNote, c.note, note.note),
    tags: pick(c.tags, note.tags),
    sections: cleared(c.clearSections, c.sections, note.sections),
    reviewState: cleared(c.clearReviewState, c.reviewState, note.reviewState),
    sourceType: note.sourceType,
    sourceRef: note.sourceRef,
    sourceBookId: note.sourceBookId,
    sourceData: cleared(c.clearSourceData, c.sourceData, note.sourceData),
    isPinned: pick(c.isPinned, note.isPinned),
    createdAt: note.createdAt,
    updatedAt: note.updatedAt,
    deletedAt: note.deletedAt,
  });
}

/** The note with the body in place of its legacy fields. */
export function withSections(note: Note, title: string, s: NoteSections): Note {
  const encoded = encodeSections(s);
  // A blank title falls back to the first non-blank quote, and then to the old title if there is
  // none. The type follows the first quote even when that quote is blank, and stays as it was when
  // there are no quotes.
  return copyWith(note, {
    title: title.trim() || autoTitle(s) || note.title,
    type: s.quotes.length > 0 ? s.quotes[0].type : note.type,
    sections: encoded,
    clearSections: encoded === null,
    clearSubTitle: true,
    clearNote: true,
  });
}

/** The data of the note's cloud document; none fields are left out. */
export function toCloudMap(note: Note): Record<string, unknown> {
  // Keys come out in the order they are set here, and note.test.ts checks that order.
  const out: Record<string, unknown> = { type: note.type, title: note.title };
  // Leaves out null only; an empty text is still written.
  const optional = (key: keyof NoteFields) => {
    const v = note[key];
    if (v !== null) out[key] = v;
  };
  optional('subTitle');
  optional('note');
  // Written even when empty, and copied so that changes to the map don't reach the note.
  out.tags = [...note.tags];
  // The three times are missing from this list, and like the id they never enter the map.
  for (const key of ['sections', 'reviewState', 'sourceType', 'sourceRef', 'sourceBookId', 'sourceData'] as const) optional(key);
  out.isPinned = note.isPinned;
  return out;
}
