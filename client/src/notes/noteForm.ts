// The editor form's working copy and its pure operations; the detail screen holds the state.
import { type Note, type NoteQuote, type NoteSections, NoteType, sectionsOf } from './note';

export interface QuoteDraft {
  key: number;
  text: string;
  source: string;
  type: NoteType;
}

export interface ItemDraft {
  key: number;
  text: string;
}

export interface NoteFormState {
  title: string;
  quoteRows: QuoteDraft[];
  triggers: ItemDraft[];
  insights: ItemDraft[];
  comments: ItemDraft[];
  tagText: string;
  trackedTagText: string;
  tags: string[];
  isPinned: boolean;
}

export type ListName = 'triggers' | 'insights' | 'comments';

let nextKey = 1;
export const newKey = (): number => nextKey++;

export const emptyQuoteRow = (): QuoteDraft => ({ key: newKey(), text: '', source: '', type: NoteType.word });
const quoteRow = (q: NoteQuote): QuoteDraft => ({ key: newKey(), text: q.text, source: q.source ?? '', type: q.type });
const items = (texts: string[]): ItemDraft[] => texts.map((text) => ({ key: newKey(), text }));

/** The form filled from a note, or empty; always at least one quote row. */
export function resetFormFromNote(note: Note | null): NoteFormState {
  const body: NoteSections = note ? sectionsOf(note) : { quotes: [], triggers: [], insights: [], comments: [] };
  const quoteRows = body.quotes.map(quoteRow);
  if (quoteRows.length === 0) quoteRows.push(emptyQuoteRow());
  return {
    title: note?.title ?? '',
    quoteRows,
    triggers: items(body.triggers),
    insights: items(body.insights),
    comments: items(body.comments),
    tagText: '',
    trackedTagText: '',
    tags: [...(note?.tags ?? [])],
    isPinned: note?.isPinned ?? false,
  };
}

/** The body as the form holds it, blank quotes and blank items dropped. */
export function collectSections(form: NoteFormState): NoteSections {
  const list = (drafts: ItemDraft[]) => drafts.map((d) => d.text.trim()).filter((t) => t !== '');
  return {
    quotes: form.quoteRows
      .map((row) => ({ text: row.text.trim(), source: row.source.trim() === '' ? null : row.source.trim(), type: row.type }))
      .filter((q) => q.text !== ''),
    triggers: list(form.triggers),
    insights: list(form.insights),
    comments: list(form.comments),
  };
}

export const TAG_SEPARATORS = /[,，]/;

/** The tags a typed text gives: split at both commas, trimmed, blanks dropped. */
export function tagPieces(text: string): string[] {
  return text
    .split(/[,，]/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** The tags with the new pieces appended, each text once (letter case counts). */
export function withTags(tags: readonly string[], pieces: readonly string[]): string[] {
  const out = [...tags];
  for (const p of pieces) if (!out.includes(p)) out.push(p);
  return out;
}

/** The form after its tag field's text became tags; the field is emptied either way. */
export function commitTagInput(form: NoteFormState): NoteFormState {
  return { ...form, tags: withTags(form.tags, tagPieces(form.tagText)), tagText: '', trackedTagText: '' };
}

export type TagEditResult = { action: 'save'; text: string } | { action: 'delete'; text: '' };

export const TAG_DELETE: TagEditResult = Object.freeze({ action: 'delete', text: '' });

/** The note's tags after the tag dialog's choice for the tag at the index. */
export function applyTagEdit(tags: readonly string[], index: number, oldTag: string, result: TagEditResult): string[] {
  const out = [...tags];
  if (result.action === 'delete') {
    const at = out.indexOf(oldTag);
    if (at >= 0) out.splice(at, 1);
    return out;
  }
  const text = result.text.trim();
  if (text === '') out.splice(index, 1);
  else if (text === oldTag) return out;
  else if (out.includes(text)) out.splice(index, 1);
  else out[index] = text;
  return out;
}
