import { copyWith, encodeSections, type Note, type NoteQuote, sectionsOf } from './note';

const sameText = (a: NoteQuote, b: NoteQuote) => a.text.trim() === b.text.trim();

function appendNew(kept: readonly string[], added: readonly string[]): string[] {
  const out = [...kept];
  for (const item of added) if (!out.includes(item)) out.push(item);
  return out;
}

/**
 * An item collected again into the note that already holds it. The collector knows only its
 * own quote and lines; what the user wrote into the note since (insights, comments, tags, the
 * pin) stays, and the collector's quote takes the place of the old one.
 */
export function mergeCollectedNote(stored: Note, collected: Note): Note {
  const kept = sectionsOf(stored);
  const given = sectionsOf(collected);
  const quotes = [...kept.quotes];
  given.quotes.forEach((q, i) => {
    const at = quotes.findIndex((old) => sameText(old, q));
    if (at >= 0) quotes[at] = q;
    else if (i === 0 && quotes.length > 0) quotes[0] = q;
    else quotes.push(q);
  });
  const body = {
    quotes,
    triggers: appendNew(kept.triggers, given.triggers),
    insights: appendNew(kept.insights, given.insights),
    comments: appendNew(kept.comments, given.comments),
  };
  const sections = encodeSections(body);
  return copyWith(stored, {
    title: collected.title,
    type: collected.type,
    tags: appendNew(stored.tags, collected.tags),
    sections,
    clearSections: sections === null,
    // the body now holds what the legacy fields said
    clearSubTitle: true,
    clearNote: true,
    sourceData: collected.sourceData,
    clearSourceData: collected.sourceData === null,
  });
}
