import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { CloudApp } from '../cloud/cloudApp';
import { PayloadCipher } from '../cloud/payloadCipher';
import { type CloudTestServer, signedInApp, startCloudTestServer } from '../cloud/serverHarness';
import { createWebAssetReader } from '../platform/assets.web';
import { AiQueryService } from './aiQueryService';

// The service against the real server: its own "lmz" (offline provider) and, where a reply
// must be odd, a stand-in put in its place.
let t: CloudTestServer;
let app: CloudApp;
let service: AiQueryService;
/**
 * Read at the time of each call, so a test can set it after the server has started.
 */
let standIn: ((payload: Record<string, unknown>) => unknown) | null = null;
const received: Record<string, unknown>[] = [];
let lines: string[] = [];

beforeAll(async () => {
  t = await startCloudTestServer();
  // Taken before replace() puts the wrapper under the same name; looked up afterwards, "real"
  // would be the wrapper, and it would call itself.
  const real = (t.server.ctx.functions as unknown as { get(n: string): { handler: (c: unknown) => Promise<unknown> } }).get('lmz');
  t.server.ctx.functions.replace({
    name: 'lmz',
    encryptedRequest: true,
    handler: async (call) => {
      received.push(call.payload);
      return standIn ? standIn(call.payload) : real.handler(call);
    },
  });
  app = await signedInApp(t);
  service = new AiQueryService(app, new PayloadCipher(createWebAssetReader(t.server.loopbackUrl)));
  // The closure reads the variable "lines" on every call, which is why afterEach may assign a new
  // array to it. "received" is emptied in place instead, as it is a constant.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
  // Drops the requests made by signing in, so that the first test also starts from a count of
  // zero.
  t.reset();
});
afterAll(() => t.close());
afterEach(() => {
  t.reset();
  standIn = null;
  received.length = 0;
  lines = [];
});

const calls = () => t.count('/v1/functions/lmz', 'POST');
/**
 * Other parts of the app may write to the same console method, so only the service's own prefix
 * counts.
 */
const lmzLines = () => lines.filter((l) => l.startsWith('[lmz]'));

describe('through the real function', () => {
  test('a word: one encrypted block, the entry read, the lines of a good query', async () => {
    const result = await service.queryWord(' abandon ');
    expect(result).toMatchObject({ word: 'abandon', phonetic: 'əˈbændən', entries: [{ pos: 'vt.' }, { pos: 'n.' }], forms: { past: 'abandoned' } });
    // A short request travels as one encrypted string in "d"; a long one, as in the next test, as
    // an object with a list of blocks.
    expect(typeof (t.seen.find((r) => r.path === '/v1/functions/lmz')!.body as { d: unknown }).d).toBe('string');
    expect(received[0]).toEqual({ c: 1, text: 'abandon', lang: 'zh-hans' });
    const got = lmzLines();
    expect(got.slice(0, 2)).toEqual(['[lmz] queryWord 请求: c=1, text="abandon", lang=zh-hans', '[lmz] queryWord callFunction: isSuccess=true']);
    expect(got[2]).toMatch(/^\[lmz\] queryWord 返回: \{"ok":true,"dict":/);
    expect(got[3]).toBe('[lmz] queryWord 解析: 成功');
  });

  test('a sentence of exactly 700 after trimming goes in blocks', async () => {
    // The phrase has 18 characters, so 40 of them make 720 and the cut leaves 38 whole ones and
    // "Abandon the plan". The text thus ends in a letter, and trimming it does not bring it below
    // 700.
    const text = 'Abandon the plan. '.repeat(40).slice(0, 700);
    // With the blanks the argument has 703 units; it passes only because the limit is checked
    // after trimming.
    const result = await service.querySentence(`  ${text}\n`);
    expect(result?.answer).toContain('· abandon：');
    expect((t.seen.find((r) => r.path === '/v1/functions/lmz')!.body as { d: { blocks: string[] } }).d.blocks.length).toBeGreaterThan(1);
    expect(received[0].text).toBe(text);
  });

  // The service reports this as a reply that is not ok, so the reader of entries is never reached.
  test('an unknown word is no entry', async () => {
    expect(await service.queryWord('qzxvjk')).toBeNull();
    expect(lmzLines()).toContain('[lmz] queryWord 失败: ok != true 或非 Map');
  });

  test('a follow-up: history as {q, a}, the session id trimmed, the untrimmed one logged', async () => {
    const answer = await service.queryFollowUp([{ question: 'q1', answer: 'a1' }], ' 为什么？ ', ' It works. ', ' s-1 ');
    expect(answer).toContain('进一步提问需要在线 AI 服务');
    expect(received[0]).toEqual({ c: 3, sentence: 'It works.', question: '为什么？', history: [{ q: 'q1', a: 'a1' }], lang: 'zh-hans', sid: 's-1' });
    // The request line is written before the session id is trimmed, hence the blanks on both sides
    // of s-1.
    expect(lmzLines()[0]).toBe('[lmz] queryFollowUp 请求: c=3, sentence="It works.", question="为什么？", history=1 轮, lang=zh-hans, sid= s-1 ');
  });

  test('no history and a blank session id: an empty list and no "sid"', async () => {
    await service.queryFollowUp([], 'q', 's', '   ');
    expect(received[0]).toEqual({ c: 3, sentence: 's', question: 'q', history: [], lang: 'zh-hans' });
    expect(lmzLines()[0]).toContain('history=0 轮');
  });
});

describe('refused before any call', () => {
  // Blank input ends without a line, so its expected list is empty; input that is too long leaves
  // one line, with the length after trimming: 703 units are given in the first such case and 701
  // reported. The sentence is checked before the question, so two faults still give one line.
  test.each<[string, () => Promise<unknown>, string[]]>([
    ['a word of blanks', () => service.queryWord(' \n '), []],
    ['an empty question', () => service.queryFollowUp([], '  ', 'It works.', ''), []],
    ['a word of 701', () => service.queryWord(` ${'a'.repeat(701)} `), ['[lmz] queryWord 阻断: text 过长 (701 > 700)']],
    ['a sentence of 701', () => service.querySentence('a'.repeat(701)), ['[lmz] querySentence 阻断: text 过长 (701 > 700)']],
    ['a follow-up sentence of 701', () => service.queryFollowUp([], 'q', 'a'.repeat(701), ''), ['[lmz] queryFollowUp 阻断: sentence 过长 (701 > 700)']],
    ['a question of 501', () => service.queryFollowUp([], '问'.repeat(501), 's', ''), ['[lmz] queryFollowUp 阻断: question 过长 (501 > 500)']],
    ['both too long: only the sentence line', () => service.queryFollowUp([], 'q'.repeat(501), 's'.repeat(701), ''), ['[lmz] queryFollowUp 阻断: sentence 过长 (701 > 700)']],
  ])('%s', async (_name, run, expected) => {
    expect(await run()).toBeNull();
    expect(lmzLines()).toEqual(expected);
    // Null alone would not show that nothing was sent; a failed call gives null as well.
    expect(calls()).toBe(0);
  });
});

describe('odd replies from a stand-in', () => {
  // The last column is the final log line, the only thing that tells these cases apart, as all of
  // them return null. The values 'true' and 1 show that "ok" is compared strictly, and the empty
  // list that an array does not pass for an object.
  test.each<[string, unknown, () => Promise<unknown>, string]>([
    ['"ok" as text', { ok: 'true', dict: {} }, () => service.queryWord('x'), '[lmz] queryWord 失败: ok != true 或非 Map'],
    ['"ok" as 1', { ok: 1, answer: 'a' }, () => service.queryFollowUp([], 'q', 's', ''), '[lmz] queryFollowUp 失败: ok != true 或非 Map'],
    ['a reply that is no object', ['ok'], () => service.querySentence('s'), '[lmz] querySentence 失败: ok != true 或非 Map'],
    ['"dict" as a list', { ok: true, dict: [] }, () => service.queryWord('x'), '[lmz] queryWord 失败: dict 不是 Map'],
    ['"dict" as text', { ok: true, dict: 'abandon' }, () => service.queryWord('x'), '[lmz] queryWord 失败: dict 不是 Map'],
    ['an entry with no senses', { ok: true, dict: { word: 'x', entries: [] } }, () => service.queryWord('x'), '[lmz] queryWord 解析: fromJson 返回 null'],
    ['a sentence reply with nothing usable', { ok: true, translation: ' ' }, () => service.querySentence('s'), '[lmz] querySentence 解析: fromJson 返回 null'],
    ['an answer of blanks', { ok: true, answer: '  ' }, () => service.queryFollowUp([], 'q', 's', ''), '[lmz] queryFollowUp 失败: answer 非非空字符串'],
    ['an answer that is a number', { ok: true, answer: 7 }, () => service.queryFollowUp([], 'q', 's', ''), '[lmz] queryFollowUp 失败: answer 非非空字符串'],
  ])('%s gives nothing', async (_name, reply, run, line) => {
    standIn = () => reply;
    expect(await run()).toBeNull();
    expect(lmzLines().at(-1)).toBe(line);
  });

  // The reader throws inside the guarded part of the query, so the error line comes next to last
  // and the stack last.
  test('a translation that is a number makes the reader fail: the error and its stack are logged', async () => {
    standIn = () => ({ ok: true, translation: 3 });
    expect(await service.querySentence('s')).toBeNull();
    const got = lmzLines();
    expect(got.at(-2)).toMatch(/^\[lmz\] querySentence 异常: JsonTypeError: "translation" must be text/);
    expect(got.at(-1)).toMatch(/^\[lmz\] querySentence 堆栈: JsonTypeError/);
  });

  // Two spaces, one sign and one space make 4 units in the log, while the caller gets the single
  // sign.
  test('an answer with spaces around it comes back trimmed, its length counted as received', async () => {
    standIn = () => ({ ok: true, answer: '  好 ' });
    expect(await service.queryFollowUp([], 'q', 's', '')).toBe('好');
    expect(lmzLines().at(-1)).toBe('[lmz] queryFollowUp 解析: 成功 (4 字符)');
  });

  test('a reply whose code is not "200" fails whatever its data holds', async () => {
    // The tap answers the function's path itself and returns undefined for others, which then go
    // their normal way. Its data would be a good answer, so only the code can cause the failure.
    t.tap(async (req, reply) => (req.url.startsWith('/v1/functions/lmz') ? reply.send({ code: '500', data: { ok: true, answer: 'a' } }) : undefined));
    expect(await service.queryFollowUp([], 'q', 's', '')).toBeNull();
    expect(lmzLines().slice(-2)).toEqual(['[lmz] queryFollowUp callFunction: isSuccess=false', '[lmz] queryFollowUp 失败: callFunction 不成功']);
  });

  test('a function that fails reaches the service as an error, logged and not thrown', async () => {
    standIn = () => {
      throw new Error('boom');
    };
    expect(await service.queryWord('x')).toBeNull();
    // Only the prefix is compared, as the wording after it is made outside the service.
    expect(lmzLines().at(-2)).toMatch(/^\[lmz\] queryWord 异常: /);
  });
});
