// The book word-list format, readable without anything else of the app (the data generator
// reads back what it wrote with this same function).

/** The filler run "Qz" or one blank; fillers inside tokens are never Q or z. */
const SEPARATOR = /Qz| /;

/** A book's word list: every token's characters at the even positions are the word. */
export function splitWordList(text: string): string[] {
  const words: string[] = [];
  for (const piece of text.split(SEPARATOR)) {
    if (!piece) continue;
    let word = '';
    for (let i = 0; i < piece.length; i += 2) word += piece[i];
    words.push(word);
  }
  return words;
}
