/*
 * Turns a request payload into a typed AiQuery or throws a 400 that names the problem. The kind c
 * is settled first, then unknown fields, then the language, and only then the contents, whose
 * shape depends on c. Main texts are trimmed on the way, while history turns and sid are passed on
 * as sent.
 */
import { ApiError } from '../../http/errors.js';
import type { JsonObject } from '../../store/types.js';
import { AI_LANG, MAX_ANSWER_LENGTH, MAX_HISTORY_PAIRS, MAX_QUESTION_LENGTH, MAX_TEXT_LENGTH } from '../../../../client/src/search/aiLimits.js';
const MAX_SID_LENGTH = 64;

export interface HistoryTurn {
  q: string;
  a: string;
}

export type AiQuery =
  | { c: 1; text: string }
  | { c: 2; text: string }
  | { c: 3; sentence: string; question: string; history: HistoryTurn[]; sid: string | null };

const refuse = (message: string) => new ApiError(400, 'invalid_request', message);

const FIELDS: Record<number, readonly string[]> = {
  1: ['c', 'text', 'lang'],
  2: ['c', 'text', 'lang'],
  3: ['c', 'sentence', 'question', 'history', 'lang', 'sid'],
};

/** A trimmed text of 1 to `max` UTF-16 units, or a refusal naming the field. */
function boundedText(payload: JsonObject, key: string, label: string, max: number): string {
  const v = payload[key];
  if (typeof v !== 'string') throw refuse(`缺少${label}`);
  // Trimming comes before both tests, so a text of spaces is refused as empty and outer spaces do
  // not count towards the limit.
  const t = v.trim();
  if (!t) throw refuse(`${label}不能为空`);
  if (t.length > max) throw refuse(`${label}过长（${t.length} > ${max}）`);
  return t;
}

/** The request exactly as the app builds it; anything else is refused. */
export function readAiQuery(payload: JsonObject): AiQuery {
  const c = payload.c;
  if (c !== 1 && c !== 2 && c !== 3) throw refuse('未知的请求类型');
  // The allowed fields depend on the kind, so a "sid" sent with c 1 is refused. The check on c
  // must come first, or FIELDS[c] could be undefined.
  const extra = Object.keys(payload).find((k) => !FIELDS[c].includes(k));
  if (extra !== undefined) throw refuse(`未知的参数：${extra.slice(0, 32)}`);
  if (payload.lang !== AI_LANG) throw refuse('不支持的回答语言');
  if (c !== 3) return { c, text: boundedText(payload, 'text', c === 1 ? '单词' : '句子', MAX_TEXT_LENGTH) };

  const sentence = boundedText(payload, 'sentence', '句子', MAX_TEXT_LENGTH);
  const question = boundedText(payload, 'question', '问题', MAX_QUESTION_LENGTH);
  const given = payload.history;
  if (!Array.isArray(given)) throw refuse('history 必须是列表');
  if (given.length > MAX_HISTORY_PAIRS) throw refuse(`history 最多 ${MAX_HISTORY_PAIRS} 轮`);
  // Extra keys in a turn are refused, but empty strings pass, as only upper bounds are tested. An
  // empty list is accepted too.
  const history = given.map((turn) => {
    const ok =
      typeof turn === 'object' && turn !== null && !Array.isArray(turn) && Object.keys(turn).every((k) => k === 'q' || k === 'a') &&
      typeof turn.q === 'string' && typeof turn.a === 'string' && turn.q.length <= MAX_QUESTION_LENGTH && turn.a.length <= MAX_ANSWER_LENGTH;
    if (!ok) throw refuse('history 的每一轮必须是 {"q": 问题, "a": 回答}');
    return { q: turn.q as string, a: turn.a as string };
  });
  let sid: string | null = null;
  // An absent sid becomes null, but an explicit null is refused because it is not a string.
  if (payload.sid !== undefined) {
    if (typeof payload.sid !== 'string' || !payload.sid.trim() || payload.sid.length > MAX_SID_LENGTH) throw refuse('sid 无效');
    sid = payload.sid;
  }
  return { c, sentence, question, history, sid };
}
