import type { CloudFunction } from '../registry.js';
import type { JsonObject } from '../../store/types.js';
import { bundledWordData } from './lexicon.js';
import { MemoryAids } from './memoryAids.js';

/** Longest word or phrase looked up; the app sends single words. */
const MAX_WORD_LENGTH = 64;
/** The app asks for three words a batch; a few more are answered, a flood is cut. */
const MAX_BATCH_WORDS = 20;

let aids: MemoryAids | null = null;
/** The process's one memory-aids index; the quiz material takes its hints from it too. */
export const memoryAids = (): MemoryAids => (aids ??= new MemoryAids(bundledWordData()));

const invalid = (message: string): JsonObject => ({ ok: false, message });

/** Answers the three request kinds of the memory aids: one word (c 1), a batch (c 2), a chain (c 3). */
export function answerMemoryAids(payload: JsonObject, service: MemoryAids = memoryAids()): JsonObject {
  const book = service.isBook(payload.book) ? payload.book : null;
  switch (Number(payload.c)) {
    case 1: {
      const word = typeof payload.word === 'string' ? payload.word.trim() : '';
      if (!word || word.length > MAX_WORD_LENGTH) return invalid('缺少单词或单词过长');
      return { ok: true, ...service.wordAids(word, book) };
    }
    case 2: {
      const words = (typeof payload.words === 'string' ? payload.words.split(',') : [])
        .map((w) => w.trim())
        .filter((w) => w && w.length <= MAX_WORD_LENGTH)
        .slice(0, MAX_BATCH_WORDS);
      return { ok: true, results: service.batch(words, book) };
    }
    case 3: {
      const id = typeof payload.group === 'string' ? payload.group.trim() : '';
      if (!id || id.length > 128) return invalid('缺少分组 id');
      return { ok: true, ...service.group(id) };
    }
    default:
      return invalid('未知的请求类型');
  }
}

export const pfyFunction: CloudFunction = {
  name: 'pfy',
  encryptedRequest: true,
  async handler({ payload }) {
    return answerMemoryAids(payload);
  },
};
