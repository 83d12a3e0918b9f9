/*
 * Turns a word, a sentence or a follow-up question into one encrypted call of the cloud function
 * and its reply into a typed result. A query first trims and checks its input, so refused input
 * costs no request, and then runs the rest inside guarded. There it goes through call, which
 * encrypts, sends and accepts only replies marked ok, and reads the data in its own way. The
 * number "c" in the request tells the three kinds apart.
 */
import { type CloudApp, cloudApp } from '../cloud/cloudApp';
import { HttpMethod } from '../cloud/httpCore';
import { isJsonObject, type Json, type JsonObject } from '../cloud/json';
import { debugLog } from '../cloud/log';
import { type PayloadCipher, payloadCipher } from '../cloud/payloadCipher';
import { FunctionType } from '../cloud/results';
import { type AiWordResult, aiWordResultFromJson } from './aiWordResult';
import { AI_FUNCTION, AI_LANG, MAX_QUESTION_LENGTH, MAX_TEXT_LENGTH } from './aiLimits';
import type { HistoryPair } from './followUpHistory';
import { type SentenceAnalysis, sentenceAnalysisFromJson } from './sentenceAnalysis';


const log = (line: string) => debugLog(`[lmz] ${line}`);
const outcome = (found: unknown) => (found ? '成功' : 'fromJson 返回 null');

/**
 * The client of the AI function. Not shared: every AI screen makes its own. No query throws;
 * each ends with a result or with nothing, and the "[lmz]" lines tell the causes apart.
 */
export class AiQueryService {
  /**
   * The defaults are evaluated only for arguments left out, so a test can pass its own app and
   * cipher without touching the shared ones.
   */
  constructor(
    private readonly app: CloudApp = cloudApp(),
    private readonly cipher: PayloadCipher = payloadCipher(),
  ) {}

  /** The reply data when the call succeeded; null after logging why not. */
  private async call(op: string, request: JsonObject, logData: boolean): Promise<JsonObject | null> {
    const d = await this.cipher.encryptPayload(AI_FUNCTION, request);
    const response = await this.app.functions.callFunction({ name: AI_FUNCTION, type: FunctionType.function, method: HttpMethod.post, data: { d } });
    log(`${op} callFunction: isSuccess=${response.isSuccess}`);
    if (!response.isSuccess) {
      log(`${op} 失败: callFunction 不成功`);
      return null;
    }
    const data: Json | undefined = response.data;
    // Follow-ups pass false, so their reply is not written to the log. JSON.stringify gives no
    // text for undefined; the null keeps the line readable when no data came.
    if (logData) log(`${op} 返回: ${JSON.stringify(data ?? null)}`);
    // Strict on purpose of the type: 'true' or 1 is refused like a missing "ok", and so is a list.
    if (!isJsonObject(data) || data.ok !== true) {
      log(`${op} 失败: ok != true 或非 Map`);
      return null;
    }
    return data;
  }

  private async guarded<T>(op: string, run: () => Promise<T | null>): Promise<T | null> {
    try {
      // The await is needed: returning the bare promise would leave the try block before a
      // rejection, which would then reach the caller.
      return await run();
    } catch (e) {
      log(`${op} 异常: ${String(e)}`);
      log(`${op} 堆栈: ${e instanceof Error ? e.stack : ''}`);
      return null;
    }
  }

  async queryWord(text: string): Promise<AiWordResult | null> {
    const word = text.trim();
    if (!word) return null;
    // Exactly 700 units pass, 701 do not. The check comes after trimming, so blanks at the ends do
    // not count.
    if (word.length > MAX_TEXT_LENGTH) {
      log(`queryWord 阻断: text 过长 (${word.length} > ${MAX_TEXT_LENGTH})`);
      return null;
    }
    log(`queryWord 请求: c=1, text="${word}", lang=${AI_LANG}`);
    return this.guarded('queryWord', async () => {
      const data = await this.call('queryWord', { c: 1, text: word, lang: AI_LANG }, true);
      if (!data) return null;
      if (!isJsonObject(data.dict)) {
        log('queryWord 失败: dict 不是 Map');
        return null;
      }
      // Null here means an entry without a word or a usable sense; a field of the wrong type
      // throws instead and is logged by guarded.
      const result = aiWordResultFromJson(data.dict);
      log(`queryWord 解析: ${outcome(result)}`);
      return result;
    });
  }

  async querySentence(text: string): Promise<SentenceAnalysis | null> {
    const sentence = text.trim();
    if (!sentence) return null;
    if (sentence.length > MAX_TEXT_LENGTH) {
      log(`querySentence 阻断: text 过长 (${sentence.length} > ${MAX_TEXT_LENGTH})`);
      return null;
    }
    log(`querySentence 请求: c=2, text="${sentence}", lang=${AI_LANG}`);
    return this.guarded('querySentence', async () => {
      const data = await this.call('querySentence', { c: 2, text: sentence, lang: AI_LANG }, true);
      if (!data) return null;
      // The analysis has no object of its own in the reply: its fields stand beside "ok", so the
      // whole data goes to the reader, which ignores extra keys.
      const result = sentenceAnalysisFromJson(data);
      log(`querySentence 解析: ${outcome(result)}`);
      return result;
    });
  }

  async queryFollowUp(history: readonly HistoryPair[], questionText: string, sentenceText: string, sessionId: string): Promise<string | null> {
    const sentence = sentenceText.trim();
    const question = questionText.trim();
    // Both texts are required; with either one blank, the query ends without a log line.
    if (!sentence || !question) return null;
    if (sentence.length > MAX_TEXT_LENGTH) {
      log(`queryFollowUp 阻断: sentence 过长 (${sentence.length} > ${MAX_TEXT_LENGTH})`);
      return null;
    }
    if (question.length > MAX_QUESTION_LENGTH) {
      log(`queryFollowUp 阻断: question 过长 (${question.length} > ${MAX_QUESTION_LENGTH})`);
      return null;
    }
    log(`queryFollowUp 请求: c=3, sentence="${sentence}", question="${question}", history=${history.length} 轮, lang=${AI_LANG}, sid=${sessionId}`);
    return this.guarded('queryFollowUp', async () => {
      // The history goes out as given, with only the keys shortened. Neither the number of pairs
      // nor the length of their answers is checked here, so the caller must keep to the limits, as
      // followUpHistory does.
      const request: JsonObject = { c: 3, sentence, question, history: history.map((p) => ({ q: p.question, a: p.answer })), lang: AI_LANG };
      const sid = sessionId.trim();
      // A blank session id leaves the key out altogether instead of sending an empty one.
      if (sid) request.sid = sid;
      const data = await this.call('queryFollowUp', request, false);
      if (!data) return null;
      const answer = data.answer;
      if (typeof answer === 'string' && answer.trim() !== '') {
        // Counts the answer as received; the caller gets the trimmed text, which may be shorter.
        log(`queryFollowUp 解析: 成功 (${answer.length} 字符)`);
        return answer.trim();
      }
      log('queryFollowUp 失败: answer 非非空字符串');
      return null;
    });
  }
}
