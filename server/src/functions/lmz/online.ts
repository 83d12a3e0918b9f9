// An OpenAI-compatible chat endpoint. The key goes only into the Authorization header of the
// request to that endpoint; it is never logged and never part of an answer.
import type { JsonObject } from '../../store/types.js';
import { aiWordResultFromJson } from '../../../../client/src/search/aiWordResult.js';
import { sentenceAnalysisFromJson, sentenceAnalysisToJson } from '../../../../client/src/search/sentenceAnalysis.js';
import type { AiProvider, ProviderLog } from './provider.js';
import type { AiQuery } from './request.js';
import { MAX_ANSWER_LENGTH } from '../../../../client/src/search/aiLimits.js';

/**
 * Bounds of a reply: its bytes as they arrive, and, once parsed, the items of any list, the
 * parts of the whole and the length of any text. A reply within them is far more than a word
 * entry, an analysis of a 700-character sentence or a follow-up answer needs; one past them
 * would only cost the server memory and the app a frozen page.
 */
export const MAX_REPLY_BYTES = 512 * 1024;
export const MAX_REPLY_LIST_ITEMS = 100;
export const MAX_REPLY_PARTS = 2000;

/** True when the parsed reply stays within the list, part and text bounds. */
export function withinReplyBounds(value: unknown): boolean {
  let parts = 0;
  const visit = (v: unknown): boolean => {
    if (++parts > MAX_REPLY_PARTS) return false;
    if (typeof v === 'string') return v.length <= MAX_ANSWER_LENGTH;
    if (Array.isArray(v)) return v.length <= MAX_REPLY_LIST_ITEMS && v.every(visit);
    if (typeof v === 'object' && v !== null) return Object.entries(v).every(([k, x]) => k.length <= MAX_ANSWER_LENGTH && visit(x));
    return true;
  };
  return visit(value);
}

class ReplyTooLarge extends Error {}

/** The body's text, read no further than `max` bytes: past them the transfer is cut off. */
async function boundedText(res: Response, max: number): Promise<string> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > max) {
    await res.body?.cancel().catch(() => {});
    throw new ReplyTooLarge();
  }
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel().catch(() => {});
      throw new ReplyTooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export interface OnlineSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs: number;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The endpoint, or an error that says why it is refused: anything but loopback must be HTTPS. */
export function chatEndpoint(baseUrl: string): URL {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error('AI_BASE_URL 不是合法的网址');
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) throw new Error('AI_BASE_URL 必须使用 HTTPS（本机回环地址除外）');
  if (url.username || url.password) throw new Error('AI_BASE_URL 不能包含用户名或密码，密钥请放在 AI_API_KEY');
  return new URL(`${url.pathname.replace(/\/+$/, '')}/chat/completions`, url);
}

const JSON_ONLY = '只输出一个 JSON 对象，不要输出任何其他文字，也不要使用 Markdown 代码块。';

export const SYSTEM_PROMPTS: Record<1 | 2 | 3, string> = {
  1: [
    '你是面向中国考研学生的英汉词典。用户给出一个英语单词，请给出它的词典条目。',
    JSON_ONLY,
    '格式：{"word": 词头（原形，小写，专有名词保留大写）, "phonetic": 国际音标（不带斜杠）, "entries": [{"pos": 词性缩写如 "n."、"vt."、"adj.", "meaning": 中文释义}], "forms": {"plural", "third", "past", "pastPart", "presPart", "comparative", "superlative" 中适用的项，值为英文词形}, "variants": [{"form": 拼写变体, "region": ["US"] 或 ["UK"] 等, "preferred": true 或 false}]}。',
    '不适用的词形不要写；没有拼写变体时 "variants" 为空列表。不是英语单词时输出 {"word": "", "entries": []}。',
  ].join('\n'),
  2: [
    '你是面向中国考研学生的英语长难句老师。用户给出一个英语句子，请用简体中文分析它。',
    JSON_ONLY,
    '格式：{"translation": 通顺的中文翻译, "answer": 句子主干与结构的简要解析, "constructions": [{"construction": 词组或固定搭配, "meaning": 中文意思}], "patterns": [{"point": 语法点说明}], "clauses": [{"text": 从句或成分的原文, "type": 类型，如 "主句"、"定语从句"、"宾语从句"}]}。',
    '"clauses" 中每个 "text" 必须从原句中逐字逐个字母照抄（大小写、标点、空格完全一致），不得改写或省略。',
  ].join('\n'),
  3: [
    '你是面向中国考研学生的英语老师。下面是一个英语句子，用户正在就这句话继续提问。请用简体中文简明回答。',
    JSON_ONLY,
    '格式：{"answer": 回答}。',
  ].join('\n'),
};

interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export function chatMessages(query: AiQuery): ChatMessage[] {
  const system: ChatMessage = { role: 'system', content: SYSTEM_PROMPTS[query.c] };
  if (query.c !== 3) return [system, { role: 'user', content: query.text }];
  return [
    { ...system, content: `${system.content}\n\n句子：${query.sentence}` },
    ...query.history.flatMap((t): ChatMessage[] => [
      { role: 'user', content: t.q },
      { role: 'assistant', content: JSON.stringify({ answer: t.a }) },
    ]),
    { role: 'user', content: query.question },
  ];
}

/** The model's JSON object; a reply wrapped in a code fence is unwrapped first. */
function replyObject(content: string): JsonObject | null {
  const fenced = /^\s*```(?:json)?\s*([\s\S]*?)\s*```\s*$/.exec(content);
  try {
    const value: unknown = JSON.parse(fenced ? fenced[1] : content);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : null;
  } catch {
    return null;
  }
}

/** The model's reply in the function's reply shape, checked by the app's own readers. */
export function functionReply(query: AiQuery, reply: JsonObject): JsonObject | null {
  try {
    if (query.c === 1) return aiWordResultFromJson(reply) ? { ok: true, dict: reply } : null;
    if (query.c === 2) {
      const analysis = sentenceAnalysisFromJson(reply);
      return analysis ? { ok: true, ...sentenceAnalysisToJson(analysis) } : null;
    }
    return typeof reply.answer === 'string' && reply.answer.trim() !== '' ? { ok: true, answer: reply.answer.trim() } : null;
  } catch {
    return null;
  }
}

export class OnlineProvider implements AiProvider {
  private readonly endpoint: URL;

  constructor(private readonly settings: OnlineSettings) {
    this.endpoint = chatEndpoint(settings.baseUrl);
  }

  async answer(query: AiQuery, log: ProviderLog = () => {}): Promise<JsonObject> {
    const failed = (reason: string, detail: Record<string, string | number> = {}) => {
      log(reason, { kind: query.c, ...detail });
      return { ok: false, reason: 'AI 服务暂时不可用，请稍后再试' };
    };
    let body: unknown;
    try {
      const res = await fetch(this.endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(this.settings.apiKey ? { authorization: `Bearer ${this.settings.apiKey}` } : {}) },
        body: JSON.stringify({ model: this.settings.model, messages: chatMessages(query), temperature: 0.2 }),
        signal: AbortSignal.timeout(this.settings.timeoutMs),
        redirect: 'error',
      });
      if (!res.ok) {
        await res.body?.cancel().catch(() => {});
        return failed('AI 服务返回错误状态', { status: res.status });
      }
      body = JSON.parse(await boundedText(res, MAX_REPLY_BYTES));
    } catch (e) {
      if (e instanceof ReplyTooLarge) return failed('AI 回复过大', { maxBytes: MAX_REPLY_BYTES });
      const timedOut = e instanceof Error && (e.name === 'TimeoutError' || e.name === 'AbortError');
      return failed(timedOut ? 'AI 服务超时' : 'AI 服务无法连接或回复不是 JSON');
    }
    const content = (body as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0]?.message?.content;
    if (typeof content !== 'string') return failed('AI 服务的回复缺少内容');
    const reply = replyObject(content);
    if (reply && !withinReplyBounds(reply)) return failed('AI 回复的条目或文字过多');
    const answer = reply ? functionReply(query, reply) : null;
    return answer ?? failed('AI 回复的格式不对');
  }
}
