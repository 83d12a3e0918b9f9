/*
 * Answers a quiz request for one to five words of one book. The payload is checked before anything
 * else, because the book id then goes into a store model name and into lookups that expect a known
 * book. Example sentences are gathered next, joined to each word's questions, and the whole answer
 * is encrypted. The quiz material is shared by all callers, while the sentences depend on what the
 * caller has studied.
 */
import { join } from 'node:path';
import type { ServerContext } from '../../context.js';
import { badRequest } from '../../http/errors.js';
import type { Json, JsonObject } from '../../store/types.js';
import { encryptedAnswer } from '../payloadCrypto.js';
import { bundledWordData } from '../pfy/lexicon.js';
import { memoryAids } from '../pfy/index.js';
import type { CloudFunction } from '../registry.js';
import { readDictionary } from './dictionary.js';
import { QuizMaterial } from './quizMaterial.js';
import { sentencesFrom, sentenceWords } from './sentences.js';

const MAX_WORDS = 5;
const MAX_WORD_LENGTH = 64;
const RECENT_SECONDS = 14 * 86400;

/**
 * Keyed by directory and never refreshed, so changed dictionary files show only after a restart.
 */
const materials = new Map<string, QuizMaterial>();

/** The quiz material over the word data in `dir`, built once per process. */
export function quizMaterialFor(dir: string): QuizMaterial {
  let material = materials.get(dir);
  if (!material) {
    const aids = memoryAids();
    material = new QuizMaterial({
      dictionary: readDictionary(join(dir, 'edict')),
      books: bundledWordData().books,
      confusablesOf: (word) => bundledWordData().confusables.get(word) ?? [],
      hintOf: (word, book) => {
        const found = aids.wordAids(word, aids.isBook(book) ? book : null);
        // Without a hint the result is undefined, and the explanation then leaves out its
        // memory-aid part.
        return found.found === true && typeof found.mh === 'string' ? found.mh : undefined;
      },
    });
    materials.set(dir, material);
  }
  return material;
}

function checkRequest(payload: JsonObject, material: QuizMaterial): { words: string[]; book: string } {
  const words = payload.words;
  if (!Array.isArray(words) || words.length < 1 || words.length > MAX_WORDS) throw badRequest(`words 须为 1 到 ${MAX_WORDS} 个单词的列表`);
  // Anything but a string becomes '', so the check below rejects it together with blank words;
  // length is measured after trimming.
  const checked = words.map((w) => (typeof w === 'string' ? w.trim() : ''));
  if (checked.some((w) => w === '' || w.length > MAX_WORD_LENGTH)) throw badRequest(`words 中的每一项都须是 1 到 ${MAX_WORD_LENGTH} 个字符的单词`);
  if (!material.isBook(payload.bookId)) throw badRequest(`未知的词书：${String(payload.bookId).slice(0, 40)}`);
  return { words: checked, book: payload.bookId };
}

/**
 * Lower-cased words the caller answered in the book during the last 14 days. Only the word of
 * each answer is read, so every one of them counts without the records being loaded.
 */
async function recentlyStudied(ctx: ServerContext, uid: string, book: string): Promise<Set<string>> {
  // The clock counts milliseconds and the query seconds: 1700000000500 gives 1700000000 − 1209600
  // = 1698790400.
  const since = Math.floor(ctx.clock.now() / 1000) - RECENT_SECONDS;
  const words = await ctx.store.distinctTexts({ model: `rv_memo_histories_${book}`, owner: uid, where: [{ field: 'studiedAt', op: '$gte', value: since }] }, 'word');
  return new Set(words.map((w) => w.toLowerCase()));
}

async function sentencesOf(ctx: ServerContext, uid: string, book: string, words: string[], material: QuizMaterial): Promise<Map<string, Json[]>> {
  const out = new Map<string, Json[]>();
  const path = ctx.config.quizSentencesFile;
  if (!path) return out;
  const byWord = sentencesFrom(path);
  // When no requested word has a sentence, the store is not queried at all.
  const wanted = words.filter((w) => byWord.has(w.toLowerCase()));
  if (wanted.length === 0) return out;
  const studied = await recentlyStudied(ctx, uid, book);
  const inBook = material.bookWordSet(book);
  for (const w of wanted) {
    const key = w.toLowerCase();
    // Both sets and the sentence's words are lower-cased, so they compare directly, but only exact
    // forms match. For "The cat sat", with both "cat" and "sat" in the book and only "cat"
    // studied, the list is ["cat"].
    out.set(
      key,
      byWord.get(key)!.map((e) => ({ [key]: { s: e.s, t: e.t, words: sentenceWords(e.s).filter((t) => inBook.has(t) && studied.has(t)) } })),
    );
  }
  return out;
}

/** The answer body: one result per requested word, in order. */
export async function answerQuizRequest(ctx: ServerContext, uid: string, payload: JsonObject): Promise<JsonObject> {
  const material = quizMaterialFor(ctx.config.wordDataDir);
  const { words, book } = checkRequest(payload, material);
  const sentences = await sentencesOf(ctx, uid, book, words, material);
  const results = words.map((w) => {
    const result = material.wordResult(w, book);
    const own = sentences.get(w.toLowerCase());
    // The result is the cached object that other callers also receive, so the sentences go into a
    // copy; setting them on it would show one user's studied words to another.
    return own ? { ...result, sentences: own } : result;
  });
  return { ok: true, results };
}

export const owptFunction: CloudFunction = {
  name: 'owpt',
  encryptedRequest: true,
  async handler({ ctx, uid, payload }) {
    return encryptedAnswer(ctx, await answerQuizRequest(ctx, uid!, payload));
  },
};
