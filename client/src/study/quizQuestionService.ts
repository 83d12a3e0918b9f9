import { type CloudApp, cloudApp } from '../cloud/cloudApp';
import { HttpMethod } from '../cloud/httpCore';
import { isJsonObject, type Json, type JsonObject } from '../cloud/json';
import { debugLog } from '../cloud/log';
import { type PayloadCipher, payloadCipher } from '../cloud/payloadCipher';
import { FunctionType } from '../cloud/results';
import { getCurrentBookId } from '../words/currentBook';

export const QUIZ_FUNCTION = 'owpt';
const BATCH_SIZE = 5;

/** The first option is the right meaning; explanation i belongs to option i ("" when none). */
export interface QuizQuestion {
  options: string[];
  explanations: string[];
}

export interface ExampleSentence {
  key: string;
  s: string;
  t: string;
  words: string[];
}

/** Both maps are keyed by the lower-cased word. */
export interface QuizQuestionSet {
  questions: Map<string, QuizQuestion[]>;
  sentences: Map<string, ExampleSentence[]>;
  /** a part of it could not be fetched (no network, a failed exchange): worth asking again later */
  unreachable?: boolean;
}

export interface QuizOption {
  text: string;
  isCorrect: boolean;
  explanation: string;
}

export const emptyQuizQuestionSet = (): QuizQuestionSet => ({ questions: new Map(), sentences: new Map() });

const asText = (v: Json): string => (v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));

export function quizQuestionFromJson(j: JsonObject): QuizQuestion {
  const options = Array.isArray(j.options) ? j.options.map(asText) : [];
  const given = Array.isArray(j.explanation) ? j.explanation.map(asText) : typeof j.explanation === 'string' ? [j.explanation] : [];
  return { options, explanations: options.map((_, i) => given[i] ?? '') };
}

export function exampleSentenceFromJson(j: JsonObject): ExampleSentence | null {
  const entries = Object.entries(j);
  if (entries.length !== 1) return null;
  const [key, value] = entries[0];
  if (!key || !isJsonObject(value)) return null;
  const { s, t, words } = value;
  if (typeof s !== 'string' || !s || typeof t !== 'string' || !t) return null;
  return { key, s, t, words: Array.isArray(words) ? words.filter((w): w is string => typeof w === 'string') : [] };
}

/** The body of a reply, or none when it is not a success, not an object, or cannot be opened. */
async function replyBody(data: Json | undefined, cipher: PayloadCipher): Promise<Json | null> {
  if (!isJsonObject(data)) return null;
  if (data.encrypted !== true) return data;
  if (!Array.isArray(data.blocks)) return null;
  return JSON.parse(await cipher.decryptBlocks(data.blocks.map(asText))) as Json;
}

export function quizSetFromBody(body: Json | null): QuizQuestionSet {
  const set = emptyQuizQuestionSet();
  if (!isJsonObject(body) || body.ok !== true || !Array.isArray(body.results)) return set;
  for (const r of body.results) {
    if (!isJsonObject(r) || typeof r.word !== 'string') continue;
    const w = r.word.toLowerCase();
    if (!w) continue;
    if (Array.isArray(r.sentences)) {
      const kept = r.sentences.flatMap((e) => (isJsonObject(e) ? [exampleSentenceFromJson(e)] : [])).filter((e): e is ExampleSentence => e !== null);
      if (kept.length > 0) set.sentences.set(w, kept);
    }
    if (r.found === true && Array.isArray(r.questions)) {
      const kept = r.questions.flatMap((q) => (isJsonObject(q) ? [quizQuestionFromJson(q)] : [])).filter((q) => q.options.length >= 2);
      if (kept.length > 0) set.questions.set(w, kept);
    }
  }
  return set;
}

/** The quiz material of the "owpt" function; every failure gives an empty set for its batch only. */
export class QuizQuestionService {
  constructor(
    private readonly app: () => CloudApp = cloudApp,
    private readonly cipher: PayloadCipher = payloadCipher(),
    private readonly currentBookId: () => string = getCurrentBookId,
  ) {}

  /** Repeats removed, five words a request, all requests at once; later batches win on the same key. */
  async fetchQuizQuestions(words: readonly string[]): Promise<QuizQuestionSet> {
    const merged = emptyQuizQuestionSet();
    if (words.length === 0) return merged;
    const distinct = [...new Set(words)];
    const batches: string[][] = [];
    for (let i = 0; i < distinct.length; i += BATCH_SIZE) batches.push(distinct.slice(i, i + BATCH_SIZE));
    for (const set of await Promise.all(batches.map((b) => this.fetchQuizBatch(b)))) {
      for (const [k, v] of set.questions) merged.questions.set(k, v);
      for (const [k, v] of set.sentences) merged.sentences.set(k, v);
      if (set.unreachable) merged.unreachable = true;
    }
    return merged;
  }

  async fetchQuizBatch(words: readonly string[]): Promise<QuizQuestionSet> {
    try {
      const d = await this.cipher.encryptPayload(QUIZ_FUNCTION, { words: [...words], bookId: this.currentBookId() });
      const response = await this.app().functions.callFunction({ name: QUIZ_FUNCTION, type: FunctionType.function, method: HttpMethod.post, path: '/', data: { d } });
      if (!response.isSuccess) return emptyQuizQuestionSet();
      return quizSetFromBody(await replyBody(response.data, this.cipher));
    } catch (e) {
      debugLog(`QuizQuestionService: 获取题目失败: ${String(e)}`);
      return { ...emptyQuizQuestionSet(), unreachable: true };
    }
  }
}

/** "#### ❌ option" and its explanation for each wrong option that has one, in shown order. */
export function buildWrongOptionExplanations(options: readonly QuizOption[]): string {
  const blocks = options.filter((o) => !o.isCorrect && o.explanation !== '').map((o) => `\n\n#### ❌ ${o.text}\n\n${o.explanation}`);
  return blocks.join('\n\n---\n\n\u3000\n\n\u3000\n\n');
}

export interface PickedQuizOptions {
  options: QuizOption[];
  /** what the session shows as `wrongOptionsMarkdown` */
  wrongOptionsMarkdown: string;
}

/** One of the word's questions at random, its options shuffled; none without a usable question. */
export function pickQuizOptions(questions: readonly QuizQuestion[] | undefined, random: () => number = Math.random): PickedQuizOptions {
  if (!questions || questions.length === 0) return { options: [], wrongOptionsMarkdown: '' };
  const q = questions[Math.floor(random() * questions.length)];
  if (q.options.length < 2) return { options: [], wrongOptionsMarkdown: '' };
  const options = q.options.map((text, i) => ({ text, isCorrect: i === 0, explanation: q.explanations[i] ?? '' }));
  for (let i = options.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [options[i], options[j]] = [options[j], options[i]];
  }
  return { options, wrongOptionsMarkdown: buildWrongOptionExplanations(options) };
}
