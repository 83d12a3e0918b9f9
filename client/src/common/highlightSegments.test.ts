/*
 * Runs highlightSegments over a table of words and word parts and compares the segments as text
 * and colour pairs. The rows pin down the order in which parts claim letters and when a part is
 * left uncoloured.
 */
import { expect, test } from 'vitest';
import { highlightSegments, PLAIN_COLOUR, PREFIX_COLOUR, ROOT_COLOUR, SUFFIX_COLOUR, type HighlightParts } from './highlightSegments';

/**
 * Short names keep each expected row on one line.
 */
const P = PLAIN_COLOUR, R = ROOT_COLOUR, X = PREFIX_COLOUR, S = SUFFIX_COLOUR;

// The two "needed" rows belong together: "ed" first occurs at 2 and does not end the word, but
// once the root "need" holds 0 to 4, the search moves on to 4 and finds the ending.
test.each<[string, string, HighlightParts, [string, string][] | null]>([
  ['no parts: the word unchanged', 'Abandon', {}, null],
  ['a root in lower case', 'Abandon', { roots: [{ id: 'band' }] }, [['a', P], ['band', R], ['on', P]]],
  ['an empty prefix variant suppresses the prefix', 'unable', { prefix: 'un-', prefixVariant: '' }, null],
  ['prefix, root variant and suffix', 'unbelievable', { prefix: 'un-', roots: [{ id: 'lev', variant: 'liev' }], suffix: '-able' }, [['un', X], ['be', P], ['liev', R], ['able', S]]],
  ['a suffix whose first free occurrence does not end the word', 'needed', { suffix: 'ed' }, null],
  ['the same suffix once a root took the first occurrence', 'needed', { roots: [{ id: 'need' }], suffix: 'ed' }, [['need', R], ['ed', S]]],
  ['two equal roots take two occurrences', 'murmur', { roots: [{ id: 'mur' }, { id: 'mur' }] }, [['mur', R], ['mur', R]]],
  ['a blank root variant falls back to the id', 'report', { roots: [{ id: 'port', variant: '  ' }] }, [['re', P], ['port', R]]],
  ['a root that is not in the word', 'abandon', { roots: [{ id: 'xyz' }] }, null],
])('%s', (_name, word, parts, expected) => {
  const segments = highlightSegments(word, parts);
  // The guard lets null through unmapped, so null and an empty list stay different results.
  expect(segments && segments.map((s) => [s.text, s.colour])).toEqual(expected);
});
