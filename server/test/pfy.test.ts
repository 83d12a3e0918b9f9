/*
 * Tests how words are split into prefix, core and suffixes, and how those splits become memory
 * aids. Three layers are checked: decompose works on the word data alone, MemoryAids holds back
 * splits that were not reviewed, and the encrypted call wraps such answers for single words,
 * batches and chains. A split may therefore exist and still be answered as not found. The first
 * group needs the running server and the token; the other two work on the bundled data in memory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { call, createUserWithToken, encryptForFunction, startTestServer, type TestServer } from './helpers.js';
import { bundledWordData } from '../src/functions/pfy/lexicon.js';
import { answerSignature, decompose } from '../src/functions/pfy/decompose.js';
import { bundledReview, parseReview } from '../src/functions/pfy/review.js';
import { MemoryAids } from '../src/functions/pfy/memoryAids.js';
import { answerMemoryAids } from '../src/functions/pfy/index.js';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = (await createUserWithToken(server.ctx)).token;
});
afterAll(() => server?.close());

/**
 * Asserts status 200 for each call, so a malformed request has to show itself as ok: false in the
 * result.
 */
async function pfy(payload: object): Promise<any> {
  const res = await call(server.base, 'POST', '/v1/functions/pfy', { token, body: { d: encryptForFunction(server.dataDir, 'pfy', payload) } });
  expect(res.status).toBe(200);
  return res.body.result;
}

describe('pfy through the encrypted function call', () => {
  it('answers one word with its parts, hint and chain', async () => {
    // The spaces around the word are there to be trimmed: the answer carries prospective without
    // them.
    const a = await pfy({ c: 1, word: ' prospective ', book: 'ky1' });
    expect(a).toMatchObject({ ok: true, word: 'prospective', found: true, prefix: 'pro-', suffix: '-ive' });
    expect(a.roots).toEqual([{ id: 'spect', desc: '看' }]);
    expect(a.mh).toBe('**pro-**（向前；代替） + **spect**（看） + **-ive**（形容词后缀） → 预期的');
    expect(a.group.id).toMatch(/^ky1\.r\.spect/);
    expect(a.group.list).toContain('prospective');
    expect(a).not.toHaveProperty('img');
  });

  it('a word whose own letters mislead still heads the family derived from it', async () => {
    expect(await pfy({ c: 1, word: 'present', book: 'ky1' })).toMatchObject({ found: true, group: { list: ['present', 'represent'] } });
  });

  it('answers found false for a word with no sound decomposition', async () => {
    for (const word of ['absurd', 'sister', 'butter', 'many', 'flower', 'secure']) {
      expect(await pfy({ c: 1, word, book: 'ky1' }), word).toEqual({ ok: true, word, found: false });
    }
  });

  it('answers a batch with word entries and each chain once', async () => {
    const { ok, results } = await pfy({ c: 2, words: 'respect,prospective,absurd', book: 'ky1t' });
    expect(ok).toBe(true);
    // Word entries and chains come back in one list; the key "word" tells them apart.
    const words = results.filter((r: any) => 'word' in r).map((r: any) => [r.word, r.found]);
    expect(words).toEqual([
      ['respect', true],
      ['prospective', true],
      ['absurd', false],
    ]);
    const chains = results.filter((r: any) => !('word' in r));
    expect(chains.length).toBeGreaterThanOrEqual(1);
    for (const chain of chains) expect(chain.id.startsWith('ky1t.')).toBe(true);
    const respect = results.find((r: any) => r.word === 'respect');
    expect(chains.map((c: any) => c.id)).toContain(respect.group.id);
    // Both respect and prospective contain spect and could share a chain; a set as large as the
    // list shows that no chain id comes twice.
    expect(new Set(chains.map((c: any) => c.id)).size).toBe(chains.length);
  });

  it('answers a chain with its content, and missing for an unknown id', async () => {
    const { group } = await pfy({ c: 1, word: 'prospective', book: 'ky1' });
    // The id is enough to name the chain: it comes from ky1, yet is asked for under ky1t and
    // answered with the same words.
    const detail = await pfy({ c: 3, group: group.id, book: 'ky1t' });
    expect(detail).toMatchObject({ ok: true, id: group.id, name: group.name });
    expect(detail.group.list).toEqual(group.list);
    expect(detail.group.rootIds).toEqual(['spect']);
    expect(detail.group.leading).toContain('**spect**');
    expect(detail.words.map((w: any) => w.word)).toEqual(group.list);
    expect(detail.roots).toEqual([{ id: 'spect', desc: '看' }]);
    // An unknown id is a normal answer with missing: true, not an error.
    expect(await pfy({ c: 3, group: 'ky1.r.nothing', book: 'ky1' })).toEqual({ ok: true, id: 'ky1.r.nothing', missing: true });
  });

  it('refuses malformed requests without failing the call', async () => {
    expect(await pfy({ c: 9, book: 'ky1' })).toMatchObject({ ok: false });
    expect(await pfy({ c: 1, word: '   ', book: 'ky1' })).toMatchObject({ ok: false });
    expect(await pfy({ c: 1, word: 'x'.repeat(65), book: 'ky1' })).toMatchObject({ ok: false });
    // Without d the call itself fails with 400, whereas the malformed but encrypted requests above
    // are answered with ok: false.
    const unencrypted = await call(server.base, 'POST', '/v1/functions/pfy', { token, body: { c: 1, word: 'abandon' } });
    expect(unencrypted.status).toBe(400);
  });
});

describe('decomposition', () => {
  const data = bundledWordData();
  // Flattens a split into prefix, core and suffixes as spelled in the word, or null when there is
  // none. For example, composition gives com, pos and ition; decide gives cid as its core, leaving
  // the last e in no part.
  const parts = (w: string) => {
    const d = decompose(w, data);
    return d && [d.prefix?.form ?? '', d.core.form, d.suffixes.map((s) => s.form).join('+')];
  };

  // Once un is off, unhappiness keeps happiness whole as its core, while happiness by itself
  // splits into happi and ness.
  it.each([
    ['impossible', ['im', 'possible', '']],
    ['unhappiness', ['un', 'happiness', '']],
    ['happiness', ['', 'happi', 'ness']],
    ['development', ['', 'develop', 'ment']],
    ['composition', ['com', 'pos', 'ition']],
    ['decide', ['de', 'cid', '']],
    ['attract', ['at', 'tract', '']],
    ['worker', ['', 'work', 'er']],
    // letters that spell table parts by chance
    ['arrow', null],
    ['corner', null],
    ['letter', null],
    ['liver', null],
    ['army', null],
    ['missing', null],
  ])('%s → %j', (word, want) => expect(parts(word)).toEqual(want));

  it('every part it names stands in the word where the word page colours it', () => {
    const service = new MemoryAids(data);
    for (const word of data.books.ky1) {
      const a = service.wordAids(word, 'ky1') as any;
      if (!a.found) continue;
      const lower = word.toLowerCase();
      // A variant, when given, is the spelling used in this word and goes before the table form.
      // Hyphens are dropped first: pro- becomes pro, with which prospective starts.
      const prefix = (a.prefixVariant ?? a.prefix ?? '').replaceAll('-', '');
      if (prefix) expect(lower.startsWith(prefix), word).toBe(true);
      for (const root of a.roots) expect(lower.includes((root.variant ?? root.id).replaceAll('-', '')), word).toBe(true);
      const suffix = (a.suffix ?? '').replaceAll('-', '');
      if (suffix) expect(lower.endsWith(suffix), word).toBe(true);
    }
  });

  it('chains hold words of their own book only, each word in one chain', () => {
    const service = new MemoryAids(data);
    const seen = new Set<string>();
    for (const word of data.books.ky1f) {
      const a = answerMemoryAids({ c: 1, word, book: 'ky1f' }, service) as any;
      // Several words can lead to the same chain, so one already seen is not checked again.
      if (!a.group || seen.has(a.group.id)) continue;
      seen.add(a.group.id);
      expect(a.group.list.every((w: string) => data.books.ky1f.includes(w))).toBe(true);
      expect(a.group.list.length).toBeGreaterThanOrEqual(2);
    }
    // Keeps the loop from passing with nothing checked, as it would if no word had a group.
    expect(seen.size).toBeGreaterThan(50);
  });
});

describe('the reviewed answers', () => {
  const data = bundledWordData();
  const service = new MemoryAids(data);

  it.each([
    ['profile', 'pro- + file（档案）: a look-alike'],
    ['attain', 'from tangere, not tenere'],
    ['polish', 'not pole + -ish'],
    ['easter', 'no Latin star in it'],
    ['surgery', 'not surge + -ery'],
    ['weary', 'not wear + -y'],
    ['content', 'from continere, not tendere'],
    ['republic', 'res publica, no re-'],
    ['office', 'from opus + facere, not ob- + fic'],
    ['outlet', 'let is no 出租屋 here'],
    ['sympathize', 'Greek pathos, not the Latin pass- of passion'],
    ['port', 'portus, a harbour, not portare'],
    ['spaceship', 'space + ship, no suffix -ship'],
  ])('%s is refused (%s)', (word) => {
    // The whole object is compared, so a refused word must not carry a part, root or hint beside
    // found: false.
    expect(service.wordAids(word, 'ky1')).toEqual({ word, found: false });
  });

  it('a decomposition nobody read is not given', () => {
    // "carefully" stands in a special list, no book, so its answer was never reviewed
    expect(decompose('carefully', data)).not.toBeNull();
    // The split exists and the service withholds it, which places the review in MemoryAids and not
    // in decompose.
    expect(service.wordAids('carefully', 'ky1')).toEqual({ word: 'carefully', found: false });
  });

  it('the list covers every answer the tables yield for the books, once, in the form given', () => {
    const lines = parseReview(readFileSync(join(import.meta.dirname, '..', 'src', 'functions', 'pfy', 'reviewedAids.txt'), 'utf8'));
    // Word and signature together form the key, since a word can have more than one signature. The
    // size check then finds a pair listed twice.
    const read = new Set(lines.map((l) => `${l.word}\t${l.signature}`));
    expect(read.size).toBe(lines.length);
    // A change to the tables that alters a signature yields a pair the list does not hold, and
    // fails here until the list is brought in line.
    for (const [word, signatures] of new MemoryAids(data, null).answersForReview()) for (const s of signatures) expect(read, word).toContain(`${word}\t${s}`);
    expect(bundledReview().get('prospective')).toBe(answerSignature(decompose('prospective', data)!));
  });

  it.each([
    ['superiority', '上级的'],
    ['merely', '仅仅的'],
    ['lightly', '轻的'],
    ['activate', '活跃的'],
    ['wisdom', '明智的'],
    ['illiterate', '有读写能力的'],
    ['forecast', '投'],
  ])('the base of %s is glossed by the sense the derivation uses: %s', (word, gloss) => {
    // The sense must fit the step from base to word: lightly comes from light as 轻的, not from
    // light as a lamp or ray.
    expect(decompose(word, data)!.core.gloss).toBe(gloss);
  });

  it('a verb made of a prefix and a root means what the verb means', () => {
    expect(service.wordAids('produce', 'ky1').mh).toBe('**pro-**（向前；代替） + **duc**（引导） → 产生');
  });

  it.each([
    // the sense after the arrow is the word's first, its exam sense
    ['conduct', '**con-**（共同，一起） + **duct**（引导） → 实施'],
    ['apply', '**ap-**（向，靠近） + **ply**（折叠） → 申请'],
    ['unfortunately', '**un-**（不） + **fortunately**（幸运地） → 不幸地'],
    // a two-way prefix is glossed by the way it goes in this word
    ['inspect', '**in-**（向内） + **spect**（看） → 检查'],
    ['incapable', '**in-**（不） + **cap**（拿） + **-able**（形容词后缀） → 无能力的'],
    ['untie', '**un-**（解除） + **tie**（系） → 解开'],
  ])('the hint of %s: %s', (word, hint) => {
    expect(service.wordAids(word, 'ky1').mh).toBe(hint);
  });

  it('no stray inner suffix: regenerate is re- + generate, without an "-er"', () => {
    const d = decompose('regenerate', data)!;
    expect(d.suffixes).toEqual([]);
    expect(d.core).toMatchObject({ id: 'generate', kind: 'word' });
  });

  it('no word is listed as its own root, and an English base word is no root', () => {
    for (const word of data.books.ky1) {
      const a = service.wordAids(word, 'ky1') as any;
      // A refused word has no roots field, hence the empty fallback.
      for (const root of a.roots ?? []) expect(root.id, word).not.toBe(word.toLowerCase());
    }
    // The split of absolutely rests on the English word absolute, so it is found with an empty
    // root list. For absolute itself there are no parts to show, and its hint names the derived
    // word instead.
    expect(service.wordAids('absolutely', 'ky1')).toMatchObject({ found: true, roots: [] });
    expect(service.wordAids('absolute', 'ky1')).toMatchObject({ found: true, roots: [], mh: '派生词：absolutely' });
  });
});
