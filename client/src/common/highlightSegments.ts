/**
 * Decides which letters of a word belong to its prefix, roots and suffix and cuts the word into
 * coloured pieces. The parts claim ranges in that order, and a later part may only take letters
 * that are still free. The claimed ranges are then sorted and the gaps between them filled with
 * plain segments, so the texts joined together give the whole word in lower case.
 */
export interface RootPart {
  id: string;
  variant?: string | null;
}

export interface HighlightParts {
  prefix?: string | null;
  prefixVariant?: string | null;
  roots?: readonly RootPart[];
  suffix?: string | null;
  suffixVariant?: string | null;
}

/**
 * Half-open: start belongs to the range and end does not, so neighbours such as 4–8 and 8–12 do
 * not overlap.
 */
export interface HighlightRange {
  start: number;
  end: number;
  colour: string;
}

export interface HighlightSegment {
  text: string;
  colour: string;
}

export const PREFIX_COLOUR = '#60A5FA';
export const ROOT_COLOUR = '#FFC107';
export const SUFFIX_COLOUR = '#34D399';
export const PLAIN_COLOUR = '#F8F3E8';

const overlaps = (taken: HighlightRange[], start: number, end: number) => taken.some((t) => start < t.end && t.start < end);

function firstFreeOccurrence(word: string, part: string, taken: HighlightRange[]): number {
  // Advances by one letter rather than by the part's length, so an occurrence that overlaps a
  // rejected one is still found.
  for (let at = word.indexOf(part); at !== -1; at = word.indexOf(part, at + 1)) {
    if (!overlaps(taken, at, at + part.length)) return at;
  }
  return -1;
}

/** A variant that is present wins, even the empty text. */
const chosen = (variant: string | null | undefined, base: string | null | undefined) => (variant !== undefined && variant !== null ? variant : (base ?? ''));
/**
 * Affixes may be written with dashes, as in "un-" or "-able", which the word itself does not
 * contain.
 */
const withoutDashes = (s: string) => s.replaceAll('-', '');

/**
 * The headword cut into coloured segments: prefix, roots and suffix where they really stand in
 * the word. None when nothing is coloured (the word is then shown as it is).
 */
export function highlightSegments(word: string, parts: HighlightParts): HighlightSegment[] | null {
  const lower = word.toLowerCase();
  if (lower === '') return null;
  const taken: HighlightRange[] = [];

  const prefix = withoutDashes(chosen(parts.prefixVariant, parts.prefix)).toLowerCase();
  // A prefix counts only at the very start, and being first it never has to look for a free place.
  if (prefix !== '' && lower.startsWith(prefix)) taken.push({ start: 0, end: prefix.length, colour: PREFIX_COLOUR });

  for (const root of parts.roots ?? []) {
    // Unlike for the affixes, a blank variant does not suppress a root but falls back to its id.
    const form = withoutDashes(root.variant && root.variant.trim() !== '' ? root.variant : root.id).toLowerCase();
    if (form === '') continue;
    // Earlier roots are already in taken, so a repeated root moves on: the second "mur" in
    // "murmur" lands at 3.
    const at = firstFreeOccurrence(lower, form, taken);
    if (at !== -1) taken.push({ start: at, end: at + form.length, colour: ROOT_COLOUR });
  }

  const suffix = withoutDashes(chosen(parts.suffixVariant, parts.suffix)).toLowerCase();
  if (suffix !== '') {
    const at = firstFreeOccurrence(lower, suffix, taken);
    // Only the first free occurrence is considered, and it must end the word.
    if (at !== -1 && at + suffix.length === lower.length) taken.push({ start: at, end: lower.length, colour: SUFFIX_COLOUR });
  }

  if (taken.length === 0) return null;
  // Claims were made by kind, not by position, and the loop below needs them from left to right.
  taken.sort((a, b) => a.start - b.start);
  const segments: HighlightSegment[] = [];
  let at = 0;
  // For "unbelievable" with ranges 0–2, 4–8 and 8–12, the gap 2–4 becomes the plain "be", and no
  // empty piece arises at 8.
  for (const range of taken) {
    if (range.start > at) segments.push({ text: lower.slice(at, range.start), colour: PLAIN_COLOUR });
    segments.push({ text: lower.slice(range.start, range.end), colour: range.colour });
    at = range.end;
  }
  if (at < lower.length) segments.push({ text: lower.slice(at), colour: PLAIN_COLOUR });
  return segments;
}

/** The parts of a word's memory aids that colour its headword; none without aids. */
export function highlightPartsOf(aids: HighlightParts | null | undefined): HighlightParts {
  // Copies just the five highlighting fields, so other fields of a richer aids object do not
  // travel along.
  return aids ? { prefix: aids.prefix, prefixVariant: aids.prefixVariant, roots: aids.roots, suffix: aids.suffix, suffixVariant: aids.suffixVariant } : {};
}
