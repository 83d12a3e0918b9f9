// Written by `npm run data`: what the bundled word data rests on.

/** ky1t and ky1f were chosen by counts in real past papers (else by general corpus frequency). */
export const BOOK_SUBSETS_FROM_PAPERS = false;

/** The words each book holds, as generated. */
export const BOOK_WORD_COUNTS = { ky1: 7782, ky1t: 2714, ky1f: 1869 } as const;
