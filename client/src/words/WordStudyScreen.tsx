/*
 * Turns the loosely typed arguments of a route into the props of the word page, first repairing
 * the memory aids so that the page gets a string word, a boolean found and an array of roots.
 */
import type { WordStudyArguments } from '../app/routeArguments';
import type { WordMemoryAids } from './memoryAids';
import { placeholderAids } from './wordDetailLoader';
import { WordStudyPage } from './WordPage';
import { formsOf } from './WordPageBody';

function aidsOf(value: unknown): WordMemoryAids {
  const v = value as Partial<WordMemoryAids> | null;
  // Only a literal true counts as found, and roots that are no array become an empty list; the
  // other fields pass through unchecked.
  if (v && typeof v === 'object' && typeof v.word === 'string') return { ...v, word: v.word, found: v.found === true, roots: Array.isArray(v.roots) ? v.roots : [] };
  return placeholderAids(typeof value === 'string' ? value : '');
}

/** "/word-study": the word page with everything the study session already holds; no inflection. */
export default function WordStudyScreen({ args }: { args?: unknown }) {
  const a = args as WordStudyArguments;
  return (
    <WordStudyPage
      aids={aidsOf(a.word)}
      phonetic={a.phonetic}
      meanings={a.meanings}
      {...formsOf(a)}
      onlyInParentBook={false}
    />
  );
}
