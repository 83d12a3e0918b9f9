import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CloudApp } from '../cloud/cloudApp';
import { PayloadCipher } from '../cloud/payloadCipher';
import { type CloudTestServer, encryptedAnswer, signedInApp, startCloudTestServer } from '../cloud/serverHarness';
import { createWebAssetReader } from '../platform/assets.web';
import { buildWrongOptionExplanations, exampleSentenceFromJson, pickQuizOptions, type QuizOption, QuizQuestionService, quizQuestionFromJson, quizSetFromBody } from './quizQuestionService';

// The quiz material through the encrypted call, answered by the real "owpt" function.
let t: CloudTestServer;
let app: CloudApp;
let service: QuizQuestionService;
beforeAll(async () => {
  t = await startCloudTestServer();
  app = await signedInApp(t);
  service = new QuizQuestionService(() => app, new PayloadCipher(createWebAssetReader(t.server.loopbackUrl)), () => 'ky1');
  t.reset();
});
afterAll(() => t.close());
afterEach(() => t.reset());

const calls = () => t.seen.filter((r) => r.path === '/v1/functions/owpt');

describe('fetching', () => {
  it('12 words with 2 repeats: two requests of 5, every word with questions under its lower-cased form', async () => {
    const words = ['abandon', 'Ability', 'absolute', 'absence', 'absorb', 'abandon', 'abstract', 'absurd', 'abundant', 'academic', 'absorb', 'accelerate'];
    const set = await service.fetchQuizQuestions(words);
    expect(calls()).toHaveLength(2);
    expect([...set.questions.keys()].sort()).toEqual([...new Set(words.map((w) => w.toLowerCase()))].sort());
    for (const [, questions] of set.questions) for (const q of questions) expect(q.options).toHaveLength(4);
    expect(typeof (calls()[0].body as { d: unknown }).d).toBe('string');
  });

  it('a failed batch gives nothing for its words only; no words send nothing', async () => {
    let n = 0;
    t.tap(async (req, reply) => {
      if (req.url.startsWith('/v1/functions/owpt') && n++ === 0) return reply.code(500).send({ code: 'SYS_ERR', message: 'x' });
    });
    const set = await service.fetchQuizQuestions(['abandon', 'absolute', 'absence', 'absorb', 'absurd', 'academic']);
    // the two batches race; whichever reached the server first failed, the other counts whole
    expect([['academic'], ['abandon', 'absolute', 'absence', 'absorb', 'absurd']]).toContainEqual([...set.questions.keys()]);
    t.reset();
    expect((await service.fetchQuizQuestions([])).questions.size).toBe(0);
    expect(calls()).toHaveLength(0);
  });

  it('an answer that is not encrypted is read as it is; blocks that are not a list give nothing', async () => {
    const body = { ok: true, results: [{ word: 'Zeal', found: true, questions: [{ options: ['a', 'b'], explanation: 'x' }] }] };
    t.server.ctx.functions.replace({ name: 'owpt', encryptedRequest: true, handler: async () => body });
    expect([...(await service.fetchQuizBatch(['zeal'])).questions.keys()]).toEqual(['zeal']);
    t.server.ctx.functions.replace({ name: 'owpt', encryptedRequest: true, handler: async () => ({ encrypted: true, blocks: 'no' }) });
    expect((await service.fetchQuizBatch(['zeal'])).questions.size).toBe(0);
    t.server.ctx.functions.replace({ name: 'owpt', encryptedRequest: true, handler: async ({ ctx }) => encryptedAnswer(ctx, body) });
    expect((await service.fetchQuizBatch(['zeal'])).questions.get('zeal')![0].explanations).toEqual(['x', '']);
  });
});

describe('reading replies', () => {
  it('keeps sentences of words not found, drops questions of fewer than two options', () => {
    const set = quizSetFromBody({
      ok: true,
      results: [
        { word: 'A', found: false, sentences: [{ a: { s: 's1', t: 't1' } }, { a: { s: 's2', t: 't2', words: ['x', 3] } }] },
        { word: 'b', found: true, questions: [{ options: ['only'] }] },
        { word: '', found: true, questions: [{ options: ['x', 'y'] }] },
        'not an object',
      ],
    });
    expect(set.sentences.get('a')!.map((s) => s.words)).toEqual([[], ['x']]);
    expect([...set.questions.keys()]).toEqual([]);
  });

  it.each([
    [{ options: ['a', 'b', 'c', 'd'], explanation: 'one' }, ['one', '', '', '']],
    [{ options: ['a', 'b', 'c', 'd'], explanation: ['1', null, '3', '4', '5'] }, ['1', '', '3', '4']],
    [{ options: ['a', 'b'], explanation: 7 }, ['', '']],
  ])('explanations of %j', (json, expected) => {
    expect(quizQuestionFromJson(json).explanations).toEqual(expected);
  });

  it.each([
    ['two keys', { a: { s: 's', t: 't' }, b: { s: 's', t: 't' } }],
    ['an empty key', { '': { s: 's', t: 't' } }],
    ['an empty translation', { a: { s: 's', t: '' } }],
  ])('skips a sentence with %s', (_, json) => {
    expect(exampleSentenceFromJson(json)).toBeNull();
  });
});

describe('options as shown', () => {
  const opt = (text: string, isCorrect: boolean, explanation: string): QuizOption => ({ text, isCorrect, explanation });

  it('one right option among the shuffled ones, the wrong ones explained in shown order', () => {
    const { options, wrongOptionsMarkdown } = pickQuizOptions([{ options: ['right', 'w1', 'w2', 'w3'], explanations: ['r', 'e1', '', 'e3'] }]);
    expect(options.filter((o) => o.isCorrect).map((o) => o.text)).toEqual(['right']);
    const explained = options.filter((o) => !o.isCorrect && o.explanation).map((o) => `\n\n#### ❌ ${o.text}\n\n${o.explanation}`);
    expect(wrongOptionsMarkdown).toBe(explained.join('\n\n---\n\n\u3000\n\n\u3000\n\n'));
    expect(pickQuizOptions(undefined)).toEqual({ options: [], wrongOptionsMarkdown: '' });
  });

  it('no explanations give no Markdown', () => {
    expect(buildWrongOptionExplanations([opt('a', true, 'x'), opt('b', false, '')])).toBe('');
  });
});
