import { seededRandom, seedOf } from '../../../server/src/seededRandom.js';

/**
 * The scrambled word-list format: tokens separated by the run "Qz" or a blank, each token holding
 * one word with a filler letter after every real character. Fillers are never "Q" or "z", so the
 * run cannot form across a real character and its filler, and words never hold a blank.
 */
export const SEPARATOR_RUN = 'Qz';
const FILLERS = 'abcdefghijklmnopqrstuvwxyABCDEFGHIJKLMNOPRSTUVWXYZ';

// the app's own reader, so the generator can prove that what it wrote reads back
import { splitWordList } from '../../../client/src/words/wordListCodec.js';

export { splitWordList };

export function encodeWordList(words: readonly string[], seedText: string): string {
  const random = seededRandom(seedOf(seedText));
  const pick = (s: string) => s[Math.floor(random() * s.length)];
  const separator = () => {
    const r = random();
    if (r < 0.45) return SEPARATOR_RUN;
    if (r < 0.9) return ' ';
    return random() < 0.5 ? `${SEPARATOR_RUN} ` : ` ${SEPARATOR_RUN}`;
  };
  let out = random() < 0.5 ? separator() : '';
  words.forEach((word, i) => {
    if (!word || /\s/.test(word) || word.includes(SEPARATOR_RUN)) throw new Error(`词表不能收录“${word}”：含空白或分隔符`);
    for (const ch of word) {
      if (ch.length !== 1) throw new Error(`词表不能收录“${word}”：含 BMP 以外的字符`);
      out += ch + pick(FILLERS);
    }
    if (i < words.length - 1) out += separator();
  });
  // no final line feed: the reader would take it for a character of the last word
  const encoded = out;
  const back = splitWordList(encoded);
  if (back.length !== words.length || back.some((x, i) => x !== words[i])) throw new Error('词表编码无法还原');
  return encoded;
}
