/**
 * The transcriptions of the word data are British; the pronounce buttons play the American voice.
 * Every transcription shown says its accent, so a student does not take one for the other.
 */
export const TRANSCRIPTION_ACCENT = '英';

const LABELLED = /^((?:[a-z]+\.\s?)+(?:（[^）]*）)?)\s+(.+)$/;

/**
 * "英 /əˈbændən/"; a transcription whose readings depend on the part of speech
 * ("n. ˈkɒntent / adj. v. kənˈtent") keeps each label before its own slashes:
 * "英 n. /ˈkɒntent/ adj. v. /kənˈtent/".
 */
export function phoneticText(phonetic: string): string {
  const readings = phonetic.split(' / ');
  const labelled = readings.map((r) => LABELLED.exec(r.trim()));
  if (labelled.every((m) => m !== null)) return `${TRANSCRIPTION_ACCENT} ${labelled.map((m) => `${m![1].trim()} /${m![2]}/`).join(' ')}`;
  return `${TRANSCRIPTION_ACCENT} /${phonetic}/`;
}
