/*
 * Sends encrypted payloads to the lmz function and checks the answers of its offline and online
 * providers, then tests the endpoint URL check directly. Each describe block starts its own server
 * and user. In the online block a small HTTP server on loopback plays the chat service: a test
 * sets the reply, posts a payload, then looks at the answer and at what the chat server recorded.
 * The log and the recorded requests build up across that block, so its last test depends on the
 * earlier ones having run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { Writable } from 'node:stream';
import { call, createUserWithToken, encryptForFunction, startTestServer, type TestServer } from './helpers.js';
import { SENTENCE_NOTICE, FOLLOW_UP_NOTICE } from '../src/functions/lmz/offline.js';
import { chatEndpoint } from '../src/functions/lmz/online.js';

/**
 * The server is a parameter because the two describe blocks run separate ones; a payload is
 * encrypted with the data directory of the server it is then posted to.
 */
const encrypt = (server: TestServer, payload: object) => encryptForFunction(server.dataDir, 'lmz', payload);

/**
 * Resolves to the HTTP status and parsed body. What the provider said sits under body.result,
 * while a refused payload has code and message directly on the body.
 */
async function lmz(server: TestServer, token: string, payload: object) {
  return call(server.base, 'POST', '/v1/functions/lmz', { token, body: { d: encrypt(server, payload) } });
}

const word = (text: string) => ({ c: 1, text, lang: 'zh-hans' });
const sentence = (text: string) => ({ c: 2, text, lang: 'zh-hans' });
/**
 * The extra fields are spread last, so they can replace a default as well as add a field:
 * followUp({ sid: 's1' }) adds one, followUp({ history: [...] }) overrides the empty list.
 */
const followUp = (extra: object = {}) => ({ c: 3, sentence: 'It works.', question: '为什么？', history: [], lang: 'zh-hans', ...extra });

describe('offline provider', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = (await createUserWithToken(server.ctx)).token;
  });
  // The optional call keeps a failed start from raising a second error here that would hide the
  // first.
  afterAll(() => server?.close());

  it('answers a word with its phonetic, one sense per part of speech, its forms and no variants', async () => {
    const { status, body } = await lmz(server, token, word('abandon'));
    expect(status).toBe(200);
    const { ok, dict } = body.result;
    expect(ok).toBe(true);
    expect(dict).toMatchObject({ word: 'abandon', phonetic: 'əˈbændən', variants: [] });
    expect(dict.entries[0]).toEqual({ pos: 'vt.', meaning: expect.stringContaining('放弃') });
    expect(dict.entries.map((e: { pos: string }) => e.pos)).toEqual(['vt.', 'n.']);
    expect(dict.forms).toEqual({ third: 'abandons', past: 'abandoned', pastPart: 'abandoned', presPart: 'abandoning' });
  });

  // Columns are the test name, the text sent, the headword expected back and a piece of its
  // meaning. "abandoned" stays itself because it has an entry, while "abandons" falls back to
  // "abandon".
  it.each([
    ['a form with an entry of its own', 'abandoned', 'abandoned', '被抛弃的'],
    ['a form without one, answered by its headword', 'abandons', 'abandon', '放弃'],
    ['a frequent word outside the books', 'pizza', 'pizza', '比萨饼'],
    ['capitals', 'Abandon', 'abandon', '放弃'],
  ])('%s', async (_name, text, headword, meaning) => {
    const { dict } = (await lmz(server, token, word(text))).body.result;
    expect(dict.word).toBe(headword);
    expect(dict.entries.map((e: { meaning: string }) => e.meaning).join()).toContain(meaning);
  });

  // A word that is not found is an ordinary result with ok false and a reason, unlike the invalid
  // payloads below, which answer 400.
  it('an unknown string is not ok', async () => {
    expect((await lmz(server, token, word('qzxvjk'))).body.result).toEqual({ ok: false, reason: '离线词典未收录这个词' });
  });

  it('a 700-character sentence arrives in several blocks; the answer says what needs the online service and glosses the words', async () => {
    // One repeat is 57 characters, so 13 give 741 and the slice cuts to exactly 700. The cut falls
    // after "de" of "decided", not on a space, so trimming cannot shorten the text below the
    // limit.
    const text = 'The committee decided to abandon the ambitious projects. '.repeat(13).slice(0, 700);
    expect(text).toHaveLength(700);
    // Guards the premise of the test: if a payload this long still came out as a single string,
    // the path for several blocks would go unexercised.
    expect(typeof encrypt(server, sentence(text))).toBe('object');
    const { answer, ok } = (await lmz(server, token, sentence(text))).body.result;
    expect(ok).toBe(true);
    expect(answer.startsWith(SENTENCE_NOTICE)).toBe(true);
    expect(answer).toContain('· committee：');
    expect(answer).toContain('· abandon：vt. 放弃');
    // special-list words (the, to) are passed over, every word is listed once
    expect(answer).not.toMatch(/· the：|· to：/);
    // The text holds "abandon" 12 times, so a single match proves that repeats are dropped.
    expect(answer.match(/· abandon：/g)).toHaveLength(1);
    // An inflected word is listed as it was written, with its headword in brackets.
    expect(answer).toContain('· projects（project 的变形）：');
  });

  it('a follow-up says it needs the online service; a session id is accepted', async () => {
    expect((await lmz(server, token, followUp({ sid: 'a1b2', history: [{ q: '主语？', a: 'It' }] }))).body.result).toEqual({ ok: true, answer: FOLLOW_UP_NOTICE });
  });

  // Payloads here decrypt properly but break one rule, and the exact message is compared. The
  // 701-unit sentence carries two trailing spaces, yet the message says 701 and not 703, which
  // shows that length is measured after trimming. The kind '1' is refused because text is not
  // converted to a number.
  it.each([
    ['an unknown kind', { c: 4, text: 'x', lang: 'zh-hans' }, '未知的请求类型'],
    ['the kind as text', { c: '1', text: 'x', lang: 'zh-hans' }, '未知的请求类型'],
    ['no text', { c: 1, lang: 'zh-hans' }, '缺少单词'],
    ['a blank text', word('   '), '单词不能为空'],
    ['a text of 701 units', sentence(`${'x'.repeat(701)}  `), '句子过长（701 > 700）'],
    ['another language', { c: 1, text: 'x', lang: 'en' }, '不支持的回答语言'],
    ['an extra field', { ...word('x'), sid: 'a' }, '未知的参数：sid'],
    ['a question of 501 units', followUp({ question: '问'.repeat(501) }), '问题过长（501 > 500）'],
    ['a sentence of 701 units', followUp({ sentence: 'a'.repeat(701) }), '句子过长（701 > 700）'],
    ['eleven history pairs', followUp({ history: Array.from({ length: 11 }, () => ({ q: 'q', a: 'a' })) }), 'history 最多 10 轮'],
    ['a history pair that is no pair of texts', followUp({ history: [{ q: 'q', a: 3 }] }), 'history 的每一轮必须是 {"q": 问题, "a": 回答}'],
    ['history missing', { c: 3, sentence: 'x', question: 'y', lang: 'zh-hans' }, 'history 必须是列表'],
    ['a blank session id', followUp({ sid: '  ' }), 'sid 无效'],
  ])('refuses %s', async (_name, payload, message) => {
    const { status, body } = await lmz(server, token, payload);
    expect([status, body.code, body.message]).toEqual([400, 'invalid_request', message]);
  });

  // The limits are inclusive. The sentence is 702 units as sent and 700 once its outer spaces are
  // gone.
  it('exactly 700 and 500 units after trimming are answered', async () => {
    expect((await lmz(server, token, followUp({ sentence: ` ${'a'.repeat(700)} `, question: '问'.repeat(500) }))).status).toBe(200);
  });
});

describe('online provider against a chat endpoint on loopback', () => {
  const KEY = 'sk-test-9f8e7d6c5b4a';
  let chat: Server;
  // Set by a test before it sends its request, since the chat server calls whatever function is
  // here at that moment. The value 'hang' means that no response is sent.
  let reply: (req: IncomingMessage, body: any) => { status: number; text: string } | 'hang';
  const received: { path: string; auth: string | undefined; body: any }[] = [];
  let server: TestServer;
  let token: string;
  let logged = '';

  // Order matters: the chat server must be listening before its port is known, and the port goes
  // into the base URL that the tested server starts with.
  beforeAll(async () => {
    chat = createServer((req, res) => {
      let text = '';
      req.on('data', (c) => (text += c));
      // The body can arrive in several chunks, so it is parsed and recorded only once the request
      // has ended.
      req.on('end', () => {
        const body = JSON.parse(text);
        received.push({ path: req.url ?? '', auth: req.headers.authorization, body });
        const r = reply(req, body);
        // Leaves the response open, so the caller gets out only through its own time-out, set to
        // 500 ms below.
        if (r === 'hang') return;
        res.writeHead(r.status, { 'content-type': 'application/json' }).end(r.text);
      });
    });
    await new Promise<void>((r) => chat.listen(0, '127.0.0.1', r));
    const port = (chat.address() as { port: number }).port;
    // Collects the log output in a string. done() has to be called after each chunk, otherwise the
    // stream would hold back the following ones.
    const sink = new Writable({ write: (chunk, _enc, done) => ((logged += chunk.toString()), done()) });
    server = await startTestServer({
      logger: { level: 'debug', stream: sink },
      config: { aiBaseUrl: `http://127.0.0.1:${port}/v1/`, aiApiKey: KEY, aiModel: 'test-model', aiTimeoutMs: 500 },
    });
    token = (await createUserWithToken(server.ctx)).token;
  });
  afterAll(async () => {
    await server?.close();
    // The hung request or idle keep-alive sockets could keep close() from calling back, so the
    // connections are cut first.
    chat.closeAllConnections();
    await new Promise((r) => chat.close(r));
  });

  // Wraps a value as a chat completion. Objects are turned into JSON text inside the outer JSON,
  // as a model would write them; a string goes in unchanged, which lets tests send broken or
  // fenced JSON.
  const content = (value: unknown) => ({ status: 200, text: JSON.stringify({ choices: [{ message: { role: 'assistant', content: typeof value === 'string' ? value : JSON.stringify(value) } }] }) });

  it('sends the model, the bearer, one prompt per kind and the history as earlier turns', async () => {
    reply = () => content({ answer: ' 因为主语是 it。 ' });
    const { body } = await lmz(server, token, followUp({ history: [{ q: '主语？', a: 'It' }], sid: 's1' }));
    expect(body.result).toEqual({ ok: true, answer: '因为主语是 it。' });
    // The latest entry belongs to the request just answered, because the tests in this block run
    // one after another.
    const seen = received.at(-1)!;
    expect(seen.path).toBe('/v1/chat/completions');
    expect(seen.auth).toBe(`Bearer ${KEY}`);
    expect(seen.body.model).toBe('test-model');
    expect(seen.body.messages.map((m: { role: string }) => m.role)).toEqual(['system', 'user', 'assistant', 'user']);
    expect(seen.body.messages[0].content).toContain('句子：It works.');
    // Past answers are sent back in the JSON form the model is asked to write, so 'It' becomes
    // {"answer":"It"}, and the new question comes last.
    expect(seen.body.messages.slice(1).map((m: { content: string }) => m.content)).toEqual(['主语？', '{"answer":"It"}', '为什么？']);
  });

  it('a good sentence analysis comes back in the record\'s shape, fenced or not', async () => {
    const analysis = { translation: '它起作用。', answer: '主谓结构', constructions: [], patterns: [{ point: '一般现在时' }], clauses: [{ text: 'It works', type: '主句' }], extra: 1 };
    reply = () => content('```json\n' + JSON.stringify(analysis) + '\n```');
    const { body } = await lmz(server, token, sentence('It works.'));
    // toEqual shows that the unknown field "extra" was dropped, and empty lists such as
    // constructions are kept.
    expect(body.result).toEqual({ ok: true, translation: '它起作用。', answer: '主谓结构', constructions: [], patterns: [{ point: '一般现在时' }], clauses: [{ text: 'It works', type: '主句' }] });
    expect(received.at(-1)!.body.messages[0].content).toContain('逐字逐个字母照抄');
  });

  it('a good word entry comes back as "dict"', async () => {
    reply = () => content({ word: 'color', phonetic: "'kʌlə", entries: [{ pos: 'n.', meaning: '颜色' }], forms: { plural: 'colors' }, variants: [{ form: 'colour', region: ['UK'], preferred: false }] });
    const { body } = await lmz(server, token, word('color'));
    expect(body.result.ok).toBe(true);
    expect(body.result.dict.variants[0].form).toBe('colour');
  });

  // Rows are functions, so a reply is built only when the chat server needs it; the 200,000 senses
  // are not created while tests are being collected. The last three rows are valid JSON of the
  // right shape and fail on size alone: total bytes, 101 senses, and a meaning of 8001 characters.
  it.each([
    ['malformed JSON', () => content('{"word": "x", ')],
    ['a wrong shape', () => content({ word: 'x', entries: 'n. 东西' })],
    ['no senses', () => content({ word: 'x', entries: [] })],
    ['an HTTP error', () => ({ status: 500, text: '{"error":"boom"}' })],
    ['a body that is no JSON', () => ({ status: 200, text: '<html>' })],
    ['a time-out', () => 'hang' as const],
    ['a reply past the byte bound', () => content({ word: 'x', entries: Array.from({ length: 200_000 }, (_, i) => ({ pos: 'n.', meaning: `义${i}` })) })],
    ['a reply within the bytes but with too many senses', () => content({ word: 'x', entries: Array.from({ length: 101 }, () => ({ pos: 'n.', meaning: '东西' })) })],
    ['a text longer than an answer may be', () => content({ word: 'x', entries: [{ pos: 'n.', meaning: '长'.repeat(8001) }] })],
  ])('%s gives ok false', async (_name, r) => {
    reply = r;
    const { status, body } = await lmz(server, token, word('x'));
    // A failing chat service is still HTTP 200, with one general reason whatever the cause, so
    // details of the failure do not reach the client.
    expect([status, body.result]).toEqual([200, { ok: false, reason: 'AI 服务暂时不可用，请稍后再试' }]);
  });

  // The longest answer given and the longest history answer accepted must agree, or a client could
  // not continue its own conversation. 8000 characters pass both ways, and 8001 from the model
  // gives ok false.
  it('takes back as history every follow-up answer it gave, and gives none longer', async () => {
    reply = () => content({ answer: '答'.repeat(8000) });
    const first = (await lmz(server, token, followUp({}))).body.result;
    expect(first.answer).toHaveLength(8000);
    expect((await lmz(server, token, followUp({ history: [{ q: '为什么？', a: first.answer }] }))).body.result.ok).toBe(true);
    reply = () => content({ answer: '答'.repeat(8001) });
    expect((await lmz(server, token, followUp({}))).body.result.ok).toBe(false);
  });

  it('the key is in no log line and in no answer', () => {
    // Proves that the log was really captured. The line comes from the time-out row above; without
    // it the next check would also pass on an empty string.
    expect(logged).toContain('AI 服务超时');
    expect(logged).not.toContain(KEY);
  });
});

// The second case has no scheme, so it fails as a URL before the rule on HTTPS can matter.
it.each([
  ['http on another host', 'http://ai.example.com/v1', 'AI_BASE_URL 必须使用 HTTPS（本机回环地址除外）'],
  ['no URL', 'ai.example.com', 'AI_BASE_URL 不是合法的网址'],
  ['a password in the URL', 'https://u:p@ai.example.com/v1', 'AI_BASE_URL 不能包含用户名或密码，密钥请放在 AI_API_KEY'],
])('an endpoint with %s is refused', (_name, url, message) => {
  expect(() => chatEndpoint(url)).toThrow(message);
});

// The chat path is added to the base path and does not replace it: /api/v1/ becomes
// /api/v1/chat/completions. A base without a trailing slash works too, and plain http is accepted
// for localhost.
it('https and loopback endpoints are taken, with the chat path after the base', () => {
  expect(chatEndpoint('https://ai.example.com/api/v1/').href).toBe('https://ai.example.com/api/v1/chat/completions');
  expect(chatEndpoint('http://localhost:9000').href).toBe('http://localhost:9000/chat/completions');
});
