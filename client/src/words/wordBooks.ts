import { BOOK_SUBSETS_FROM_PAPERS, BOOK_WORD_COUNTS } from './wordDataFacts';

/** One book of the catalogue. */
export interface WordBook {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly wordCount: number;
  /** asset path of the scrambled word list */
  readonly wordListAsset: string;
  /** asset path of the search index */
  readonly indexAsset: string;
  /** the larger book this book's words are drawn from */
  readonly parentId?: string;
}

// The asset paths ship as character codes under a one-byte mask rather than as plain text, so
// that the packaged code does not list the word data files outright.
const PATH_MASK = 0x5c;

export function unmaskAssetPath(codes: readonly number[]): string {
  return String.fromCharCode(...codes.map((c) => c ^ PATH_MASK));
}

const MASKED_PATHS = {
  ky1tWords: [61, 47, 47, 57, 40, 47, 115, 56, 61, 40, 61, 115, 62, 51, 51, 55, 47, 115, 55, 37, 109, 40, 3, 43, 51, 46, 56, 47, 114, 40, 36, 40],
  ky1tIndex: [61, 47, 47, 57, 40, 47, 115, 56, 61, 40, 61, 115, 62, 51, 51, 55, 47, 115, 55, 37, 109, 40, 3, 53, 50, 56, 57, 36, 114, 40, 36, 40],
  ky1fWords: [61, 47, 47, 57, 40, 47, 115, 56, 61, 40, 61, 115, 62, 51, 51, 55, 47, 115, 55, 37, 109, 58, 3, 43, 51, 46, 56, 47, 114, 40, 36, 40],
  ky1fIndex: [61, 47, 47, 57, 40, 47, 115, 56, 61, 40, 61, 115, 62, 51, 51, 55, 47, 115, 55, 37, 109, 58, 3, 53, 50, 56, 57, 36, 114, 40, 36, 40],
  ky1Words: [61, 47, 47, 57, 40, 47, 115, 56, 61, 40, 61, 115, 62, 51, 51, 55, 47, 115, 55, 37, 109, 3, 43, 51, 46, 56, 47, 114, 40, 36, 40],
  ky1Index: [61, 47, 47, 57, 40, 47, 115, 56, 61, 40, 61, 115, 62, 51, 51, 55, 47, 115, 55, 37, 109, 3, 53, 50, 56, 57, 36, 114, 40, 36, 40],
} as const;

/**
 * Without real past papers the two smaller books hold the most frequent words of the full book in
 * a general corpus; their titles and descriptions say so instead of claiming exam counts.
 */
const APPROXIMATED = '按通用语料词频选出，未依据真题统计';
const { ky1: FULL, ky1t: COMMON, ky1f: MOST_COMMON } = BOOK_WORD_COUNTS;

let books: readonly WordBook[] | undefined;

/** The catalogue in its fixed order; the first row is the fallback current book. */
export function wordBooks(): readonly WordBook[] {
  books ??= Object.freeze([
    Object.freeze({
      id: 'ky1t',
      title: BOOK_SUBSETS_FROM_PAPERS ? '考研英语一考题词汇' : '考研英语一常用词汇（按词频）',
      description: BOOK_SUBSETS_FROM_PAPERS ? '近十年真题出现过的大纲词汇' : `全部词汇中最常用的 ${COMMON} 个，${APPROXIMATED}`,
      wordCount: COMMON,
      wordListAsset: unmaskAssetPath(MASKED_PATHS.ky1tWords),
      indexAsset: unmaskAssetPath(MASKED_PATHS.ky1tIndex),
      parentId: 'ky1',
    }),
    Object.freeze({
      id: 'ky1f',
      title: BOOK_SUBSETS_FROM_PAPERS ? '考研英语一高频词汇' : '考研英语一最常用词汇（按词频）',
      description: BOOK_SUBSETS_FROM_PAPERS ? '近十年真题中出现次数 ≥2 的大纲词汇' : `全部词汇中最常用的 ${MOST_COMMON} 个，${APPROXIMATED}`,
      wordCount: MOST_COMMON,
      wordListAsset: unmaskAssetPath(MASKED_PATHS.ky1fWords),
      indexAsset: unmaskAssetPath(MASKED_PATHS.ky1fIndex),
      parentId: 'ky1',
    }),
    Object.freeze({
      id: 'ky1',
      title: '考研英语一大纲词汇',
      // no syllabus list is bundled to prove it complete: the description says what the book holds
      description: `考研、四六级、高考、中考标注的词与阅读常用词共 ${FULL} 个，已去掉简单词汇`,
      wordCount: FULL,
      wordListAsset: unmaskAssetPath(MASKED_PATHS.ky1Words),
      indexAsset: unmaskAssetPath(MASKED_PATHS.ky1Index),
    }),
  ]);
  return books;
}

export function findBook(id: string | null | undefined): WordBook | undefined {
  return wordBooks().find((b) => b.id === id);
}
