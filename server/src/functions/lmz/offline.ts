// The embedded default: answers from the dictionary data what it can, and says plainly what
// needs the online service. Nothing is made up.
import type { JsonObject } from '../../store/types.js';
import type { OfflineDictionary, OfflineEntry } from './offlineDictionary.js';
import type { AiProvider } from './provider.js';
import type { AiQuery } from './request.js';

/**
 * Splits "vt. 放弃" into "vt." and "放弃"; the tag is one to six lowercase letters and a dot.
 */
const POS_LINE = /^([a-z]{1,6}\.)\s*(.*)$/;

export const SENTENCE_NOTICE = '当前为离线词典模式：翻译、从句划分和语法点需要在线 AI 服务，这里只列出句中词汇的词典释义。';
export const FOLLOW_UP_NOTICE = '当前为离线词典模式：进一步提问需要在线 AI 服务，暂时无法回答。';
export const NOT_FOUND = '离线词典未收录这个词';

/** One sense per part-of-speech line of the meaning. */
export function sensesOf(meaning: string): { pos: string; meaning: string }[] {
  return meaning
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => {
      const m = POS_LINE.exec(line);
      // A bare tag such as "n." leaves the second group empty, so the whole line is kept as the
      // meaning with an empty pos.
      return m && m[2] ? { pos: m[1], meaning: m[2] } : { pos: '', meaning: line };
    });
}

function dictOf(word: string, entry: OfflineEntry): JsonObject {
  const forms: JsonObject = {};
  const pairs: [string, string | undefined][] = [
    ['plural', entry.s],
    ['third', entry.td],
    ['past', entry.d],
    ['pastPart', entry.p],
    ['presPart', entry.i],
    ['comparative', entry.r],
    ['superlative', entry.t],
  ];
  for (const [key, value] of pairs) if (value) forms[key] = value;
  const dict: JsonObject = { word, entries: sensesOf(entry.meaning ?? ''), forms, variants: [] };
  if (entry.pron) dict.phonetic = entry.pron;
  return dict;
}

/**
 * Inner apostrophes and hyphens join a token, so "well-known" is looked up as one word; digits
 * never belong to one.
 */
const WORD = /[A-Za-z]+(?:['’-][A-Za-z]+)*/g;

/** The sentence's words outside the special lists that the data knows, each once, in order. */
export function sentenceGlossary(dictionary: OfflineDictionary, sentence: string): string[] {
  const seen = new Set<string>();
  const lines: string[] = [];
  for (const [token] of sentence.matchAll(WORD)) {
    // "Don’t" and "don't" both become "don't" here, so they count as one word.
    const key = token.toLowerCase().replace(/’/g, "'");
    if (seen.has(key) || dictionary.special.has(key)) continue;
    // Marked before the lookup, so an unknown word is not looked up again. The key is the form in
    // the sentence, not its headword: "go" and "went" can each get a line.
    seen.add(key);
    const found = dictionary.lookup(key);
    if (!found?.entry.meaning) continue;
    // Names the headword when the lookup went through a form: "went" found under "go" gives
    // "went（go 的变形）".
    const via = found.word === key ? '' : `（${found.word} 的变形）`;
    lines.push(`· ${key}${via}：${found.entry.meaning.split('\n').join('；')}`);
  }
  return lines;
}

export class OfflineProvider implements AiProvider {
  /**
   * Takes a function rather than a dictionary, so the data is asked for only when a word or
   * sentence is answered; a follow-up never needs it.
   */
  constructor(private readonly dictionary: () => OfflineDictionary) {}

  async answer(query: AiQuery): Promise<JsonObject> {
    switch (query.c) {
      case 1: {
        const found = this.dictionary().lookup(query.text);
        // An entry without a meaning counts as not found. The special lists are not consulted
        // here, unlike in the glossary.
        if (!found || !found.entry.meaning) return { ok: false, reason: NOT_FOUND };
        return { ok: true, dict: dictOf(found.word, found.entry) };
      }
      case 2: {
        const lines = sentenceGlossary(this.dictionary(), query.text);
        const list = lines.length > 0 ? `\n\n句中词汇：\n${lines.join('\n')}` : '\n\n离线词典中没有找到句中的词汇。';
        return { ok: true, answer: SENTENCE_NOTICE + list };
      }
      case 3:
        return { ok: true, answer: FOLLOW_UP_NOTICE };
    }
  }
}
