// The review of the memory aids: every answer with a root or a chain that the decomposition
// tables yield for the books' words must have a line in the committed review list.
import { MemoryAids } from '../../../server/src/functions/pfy/memoryAids.js';
import { wordDataFrom, type LexiconFile } from '../../../server/src/functions/pfy/lexicon.js';
import { parseReview, reviewFrom } from '../../../server/src/functions/pfy/review.js';

export const REVIEW_PATH = 'server/src/functions/pfy/reviewedAids.txt';

export interface AidReviewCounts {
  /** words of ky1 whose answer (as reviewed) has a root or a chain */
  withAids: number;
  /** answers read and accepted / refused */
  accepted: number;
  refused: number;
  /** answers the tables yield that no line of the list covers: "word  answer" */
  unreviewed: string[];
}

export function reviewCounts(lexiconJson: string, reviewText: string): AidReviewCounts {
  const data = wordDataFrom(JSON.parse(lexiconJson) as LexiconFile);
  const lines = parseReview(reviewText);
  const byWord = new Map(lines.map((l) => [`${l.word}\t${l.signature}`, l]));
  const answers = new MemoryAids(data, null).answersForReview();
  let accepted = 0;
  let refused = 0;
  const unreviewed: string[] = [];
  for (const [word, signatures] of answers) {
    for (const signature of signatures) {
      const line = byWord.get(`${word}\t${signature}`);
      if (!line) unreviewed.push(`${word}  ${signature}`);
      else if (line.accepted) accepted++;
      else refused++;
    }
  }
  const reviewed = new MemoryAids(data, reviewFrom(lines));
  const withAids = data.books.ky1.filter((w) => reviewed.wordAids(w, 'ky1').found === true).length;
  return { withAids, accepted, refused, unreviewed: unreviewed.sort() };
}
