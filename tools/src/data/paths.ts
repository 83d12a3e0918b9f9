/**
 * Where the generated files go, relative to the repository root. The app reads the assets under
 * client/public/assets/ by the asset paths below; the catalogue stores the book paths scrambled.
 */
export const ASSET_ROOT = 'client/public/assets';
export const PAPERS_DIR = `${ASSET_ROOT}/data/riws/zt`;
export const LEXICON_PATH = 'server/src/functions/pfy/lexicon.json';
/** gzip-compressed; the data check compares the text inside */
export const AI_DICTIONARY_PATH = 'server/src/functions/lmz/dictionary.json.gz';
export const DATA_FACTS_PATH = 'client/src/words/wordDataFacts.ts';

export const BOOK_ASSETS = {
  ky1t: { wordList: 'data/books/ky1t_words.txt', index: 'data/books/ky1t_index.txt' },
  ky1f: { wordList: 'data/books/ky1f_words.txt', index: 'data/books/ky1f_index.txt' },
  ky1: { wordList: 'data/books/ky1_words.txt', index: 'data/books/ky1_index.txt' },
} as const;

export const SPECIAL_ASSET = 'data/special.yml';
export const FREQUENCY_ASSET = 'data/freq/ky1wf.txt';
export const dictionaryAsset = (initial: string) => `data/edict/${initial}.yml`;

/** Folders whose every file the generator owns: a file there that it no longer writes is stale. */
export const OWNED_DIRS = [`${ASSET_ROOT}/data/books`, `${ASSET_ROOT}/data/edict`, `${ASSET_ROOT}/data/freq`];
