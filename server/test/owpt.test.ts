/*
 * Checks quiz questions for vocabulary words in two ways: by running the material builder directly
 * over whole books, and by sending encrypted requests to a running server. One server is shared,
 * so beforeAll has to finish before the helpers touch its data directory, keys or user token. In a
 * question, options and explanations run side by side, with the right answer at index 0. Calls go
 * through owpt(), which encrypts with the function's public key and opens the answer with the same
 * key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { constants, createPublicKey, publicDecrypt, publicEncrypt } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { call, createUserWithToken, startTestServer, type TestServer } from './helpers.js';
import { bundledWordData } from '../src/functions/pfy/lexicon.js';
import { quizMaterialFor } from '../src/functions/owpt/index.js';
import { meaningLines } from '../src/functions/owpt/dictionary.js';

let server: TestServer;
let user: { uid: string; token: string };

beforeAll(async () => {
  server = await startTestServer();
  // the setting names a file in the fresh data directory; it is read at the first request
  server.ctx.config.quizSentencesFile = join(server.dataDir, 'sentences.json');
  // Only abandon gets a sentence, so a later test can tell a word with one from a word without.
  // The path depends on server.dataDir, which is known once startTestServer has returned.
  writeFileSync(server.ctx.config.quizSentencesFile, JSON.stringify({ abandon: [{ s: 'The crew had to abandon the vehicle in the storm.', t: '暴风雨中，乘员们只好弃车。' }] }));
  user = await createUserWithToken(server.ctx);
});
afterAll(() => server?.close());

/**
 * The key is read at each call, because server.dataDir is unknown while the module loads.
 */
const pem = (name: string) => readFileSync(join(server.dataDir, 'keys', `${name}_public.pem`), 'utf8');

async function owpt(payload: unknown): Promise<{ status: number; body: any }> {
  const bytes = Buffer.from(JSON.stringify(payload), 'utf8');
  const key = createPublicKey(pem('owpt'));
  const blocks: string[] = [];
  // OAEP with SHA-1 spends 42 bytes of a block on padding, so a 2048-bit key leaves 256 − 42 = 214
  // bytes of text. A payload of 300 bytes becomes two blocks, of 214 and 86 bytes; a larger step
  // would make publicEncrypt throw.
  for (let at = 0; at < bytes.length; at += 214) blocks.push(publicEncrypt({ key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha1' }, bytes.subarray(at, at + 214)).toString('base64'));
  const res = await call(server.base, 'POST', '/v1/functions/owpt', { token: user.token, body: { d: blocks.length === 1 ? blocks[0] : { blocks } } });
  // A refusal has no encrypted result to open, so it goes back untouched; the 400 cases read
  // body.message from it.
  if (res.status !== 200) return res;
  const { encrypted, blocks: answer } = res.body.result;
  expect(encrypted).toBe(true);
  // The blocks are joined as bytes before decoding, since a Chinese character takes three bytes in
  // UTF-8 and may be cut by a block border.
  return { status: 200, body: JSON.parse(Buffer.concat(answer.map((b: string) => publicDecrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(b, 'base64')))).toString('utf8')) };
}

describe('the quiz material of every book word', () => {
  // A function, because the describe body runs while tests are collected, before beforeAll has set
  // server.
  const material = () => quizMaterialFor(server.ctx.config.wordDataDir);

  it.each(Object.keys(bundledWordData().books))('%s: a question each, four distinct options, the meaning first, no wrong option sharing a sense', (book) => {
    const problems: string[] = [];
    for (const word of bundledWordData().books[book as 'ky1']) {
      const r = material().wordResult(word, book) as { found: boolean; questions: { options: string[]; explanation: string[] }[] };
      if (!r.found || r.questions.length === 0) {
        problems.push(`${word}: no question`);
        continue;
      }
      // Holds the senses of the word from all its questions, read from the second paragraph of
      // each right explanation. A wrong option is thus also checked against the meanings asked in
      // the word's other questions.
      const own = new Set(r.questions.flatMap((q) => meaningLines(q.explanation[0].split('\n\n')[1]).flatMap((l) => l.senses)));
      for (const q of r.questions) {
        if (q.options.length !== 4 || new Set(q.options).size !== 4 || q.explanation.length !== 4) problems.push(`${word}: ${JSON.stringify(q.options)}`);
        if (!meaningLines(q.options[0])[0].senses.every((s) => own.has(s))) problems.push(`${word}: first option ${q.options[0]}`);
        for (const wrong of q.options.slice(1)) if (meaningLines(wrong)[0].senses.some((s) => own.has(s))) problems.push(`${word}: shares a sense: ${wrong}`);
        // every option of one part of speech (transitive and intransitive verbs are one)
        if (new Set(q.options.map((o) => meaningLines(o)[0].pos.replace(/^v[ti]$/, 'v'))).size !== 1) problems.push(`${word}: parts of speech mixed: ${JSON.stringify(q.options)}`);
      }
      if (r.questions.length > 3) problems.push(`${word}: ${r.questions.length} questions`);
    }
    expect(problems).toEqual([]);
  });

  it.each([
    ['figure', '人物'],
    ['discipline', '学科'],
    ['board', '董事会'],
    ['address', '处理'],
  ])('the right answer for %s shows its exam sense %s', (word, sense) => {
    expect((material().wordResult(word, 'ky1') as any).questions[0].options[0]).toContain(sense);
  });

  it('wrong options are look-alikes of the word in their main sense, never saying what it says', () => {
    const options = (word: string) => (material().wordResult(word, 'ky1') as any).questions.flatMap((q: any) => q.options.slice(1)) as string[];
    // "particularly" 特别 and a wrong option 特别地 would both be right
    expect(options('particularly').filter((o) => /特别|尤其|格外/.test(o))).toEqual([]);
    // the wrong options of a question share the word's first letter or its ending (random words of the book would seldom)
    const alike = (word: string) => {
      // Counts the wrong options whose headword, the bold start of the explanation, has the word's
      // first letter or last two letters. For figure, a headword such as feature would count by
      // its f, and nature by its re.
      const q = (material().wordResult(word, 'ky1') as any).questions[0];
      return q.explanation.slice(1).map((e: string) => /^\*\*([a-z]+)\*\*/.exec(e)![1]).filter((w: string) => w[0] === word[0] || w.slice(-2) === word.slice(-2)).length;
    };
    for (const word of ['stable', 'figure', 'abandon', 'conduct', 'adapt', 'bear', 'content']) expect(alike(word), word).toBe(3);
  });

  it.each([
    ['complement', 'compliment'],
    ['principle', 'principal'],
    ['employer', 'employee'],
    ['actress', 'actor'],
    ['chapel', 'cathedral'],
  ])('%s is asked with %s, a word students confuse with it, among the wrong options', (word, confused) => {
    const q = (material().wordResult(word, 'ky1') as any).questions[0];
    expect(q.explanation.slice(1).map((e: string) => /^\*\*([a-z]+)\*\*/.exec(e)![1])).toContain(confused);
  });

  it('the wrong options are fixed per word; explanations name words and phonetics, forms and hints', () => {
    const a = material().wordResult('abandon', 'ky1') as any;
    // Case does not change the lookup, yet the answer repeats the spelling asked for. Equal
    // answers from two calls also show that the options are not drawn anew each time.
    expect(material().wordResult('Abandon', 'ky1')).toEqual({ ...a, word: 'Abandon' });
    expect(a.questions.map((q: any) => q.options[0])).toEqual(['vt. 放弃, 抛弃, 遗弃, 使屈从', 'n. 放任, 无拘束, 狂热']);
    expect(a.questions[0].explanation[0]).toContain('**abandon** /əˈbændən/');
    expect(a.questions[0].explanation[0]).toContain('过去式 abandoned');
    for (const e of a.questions[0].explanation.slice(1)) expect(e).toMatch(/^\*\*[a-z]+\*\* \/.+\/\n\n/);
    expect((material().wordResult('absolute', 'ky1') as any).questions[0].explanation[0]).toContain('**助记**：');
  });
});

describe('owpt through the encrypted call', () => {
  it('answers up to five words in order, found false for a word the dictionary lacks', async () => {
    const { status, body } = await owpt({ words: ['record', 'qwzx', 'Present'], bookId: 'ky1t' });
    expect(status).toBe(200);
    expect(body.ok).toBe(true);
    expect(body.results.map((r: any) => [r.word, r.found, r.questions.length])).toEqual([
      ['record', true, 3],
      ['qwzx', false, 0],
      ['Present', true, 3],
    ]);
  });

  it('sentences from the configured file, with the book words the caller studied in the last 14 days', async () => {
    // The server's own clock gives milliseconds, while studiedAt is stored in seconds.
    const now = Math.floor(server.ctx.clock.now() / 1000);
    // Here vehicle and Storm fall inside the 14 days, and crew at 20 days falls outside. The word
    // "the" was studied just now and stands in the sentence too, but is not expected in the list.
    // Storm is stored with a capital and answered as storm.
    for (const [word, at] of [['vehicle', now - 3600], ['Storm', now - 13 * 86400], ['crew', now - 20 * 86400], ['the', now], ['abandon', now]] as const) {
      await server.ctx.store.createDoc('rv_memo_histories_ky1', user.uid, { studiedAt: at, word });
    }
    const { body } = await owpt({ words: ['abandon', 'record'], bookId: 'ky1' });
    expect(body.results[0].sentences).toEqual([{ abandon: { s: 'The crew had to abandon the vehicle in the storm.', t: '暴风雨中，乘员们只好弃车。', words: ['abandon', 'vehicle', 'storm'] } }]);
    // The sentence file has no entry for record, so the key is absent, not an empty list.
    expect(body.results[1]).not.toHaveProperty('sentences');
  });

  it.each([
    ['no words', { words: [], bookId: 'ky1' }, 'words'],
    ['six words', { words: ['a', 'b', 'c', 'd', 'e', 'f'], bookId: 'ky1' }, 'words'],
    ['words as text', { words: 'abandon', bookId: 'ky1' }, 'words'],
    ['an empty word', { words: ['abandon', ' '], bookId: 'ky1' }, 'words'],
    ['a word of numbers', { words: [5], bookId: 'ky1' }, 'words'],
    ['an unknown book', { words: ['abandon'], bookId: 'cet9' }, '未知的词书'],
    ['no book', { words: ['abandon'] }, '未知的词书'],
  ])('refuses %s with a clear message', async (_name, payload, text) => {
    const { status, body } = await owpt(payload);
    expect(status).toBe(400);
    expect(body.message).toContain(text);
  });

  it('refuses a request that is not encrypted', async () => {
    const res = await call(server.base, 'POST', '/v1/functions/owpt', { token: user.token, body: { words: ['abandon'], bookId: 'ky1' } });
    expect(res.status).toBe(400);
  });
});
