/*
 * Runs the memory-aid service against a test cloud server and checks both the parsed answers and
 * how many requests were sent. One server, signed-in app, cipher and service are shared by the
 * tests, so the request log is reset after each one to keep the counts separate. Chain tests go on
 * through loadWordGroup to a recording host. The last group swaps in a closed port or an empty
 * asset reader to make the calls fail.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { CloudApp } from '../cloud/cloudApp';
import { PayloadCipher } from '../cloud/payloadCipher';
import { appAtClosedPort, type CloudTestServer, signedInApp, startCloudTestServer } from '../cloud/serverHarness';
import { createMemoryAssetReader } from '../platform/assets.memory';
import { createWebAssetReader } from '../platform/assets.web';
import type { WordGroupDetail } from './memoryAids';
import { loadWordGroup, MemoryAidsService, type WordGroupHost } from './memoryAidsService';

// The memory aids through the encrypted function call, answered by the real "pfy" function.
let t: CloudTestServer;
let app: CloudApp;
let cipher: PayloadCipher;
let service: MemoryAidsService;
// The order matters: the app signs in to the running server, and the cipher reads its assets from
// that server's address. The final reset drops the requests made during set-up, so the first test
// counts from zero. The current book is fixed to 'ky1' here.
beforeAll(async () => {
  t = await startCloudTestServer();
  app = await signedInApp(t);
  cipher = new PayloadCipher(createWebAssetReader(t.server.loopbackUrl));
  service = new MemoryAidsService(app, cipher, () => 'ky1');
  t.reset();
});
afterAll(() => t.close());
afterEach(() => t.reset());

const calls = () => t.count('/v1/functions/pfy', 'POST');

/**
 * Records every detail it is handed, null included. An empty array therefore means the host was
 * never told anything, while [null] means it was told to use its fallback.
 */
function host(chainId: string, shown = true) {
  const shownDetails: (WordGroupDetail | null)[] = [];
  const h: WordGroupHost = { chainId, isShown: () => shown, showGroupDetail: (d) => void shownDetails.push(d) };
  return { h, shownDetails };
}

describe('one word', () => {
  test('a word with a sound decomposition: parts, roots, hint and its chain', async () => {
    // The blanks around the word are trimmed before sending, so the answer names the bare word.
    const aids = await service.fetchWordMemoryAids(' prospective ');
    expect(aids).toMatchObject({ word: 'prospective', found: true, prefix: 'pro-', suffix: '-ive', roots: [{ id: 'spect', desc: '看', missing: false }] });
    expect(aids!.mh).toContain('**spect**');
    expect(aids!.group!.id).toMatch(/^ky1\.r\.spect/);
    expect(aids!.group!.list).toContain('prospective');
    expect(aids!.img).toBeUndefined();
    const seen = t.seen.find((r) => r.path === '/v1/functions/pfy')!;
    // The request travels as one string in d, not as a readable map of its fields.
    expect(typeof (seen.body as { d: unknown }).d).toBe('string');
  });

  test('a word with nothing sound to say is found false', async () => {
    // Optional fields such as mh and group are undefined in the parsed value, which toEqual treats
    // as absent.
    expect(await service.fetchWordMemoryAids('absurd')).toEqual({ word: 'absurd', found: false, roots: [] });
  });

  test('the book asked for decides the chain', async () => {
    // The second argument replaces the current book; without it the service uses 'ky1'. The
    // escaped dot in the pattern below keeps an id starting with 'ky1t.' from matching.
    const [inKy1t, inKy1] = await Promise.all([service.fetchWordMemoryAids('respect', 'ky1t'), service.fetchWordMemoryAids('respect')]);
    expect(inKy1t!.group!.id).toBe('ky1t.r.spect');
    expect(inKy1!.group!.id).toMatch(/^ky1\.r\.spect/);
  });

  test('a word of blanks sends nothing', async () => {
    // Trimming leaves an empty word, and the service returns before it encrypts anything.
    expect(await service.fetchWordMemoryAids('   ')).toBeNull();
    expect(calls()).toBe(0);
  });

  test('an answer that is not "ok" gives nothing', async () => {
    // The client does not check the length: the 65-letter word is sent, which the count of one
    // shows, and the refusal turns into null.
    expect(await service.fetchWordMemoryAids('x'.repeat(65))).toBeNull();
    expect(calls()).toBe(1);
  });
});

describe('batches', () => {
  test('only the first three words are asked for; words and their chains come back indexed', async () => {
    // The service cuts the list to three before sending, so 'spectator' and 'inspect' are not part
    // of the request.
    const index = await service.fetchMemoryAidsBatch(['respect', 'prospective', 'absurd', 'spectator', 'inspect']);
    expect([...index.aidsByWord.keys()]).toEqual(['respect', 'prospective', 'absurd']);
    expect(index.aidsByWord.get('absurd')!.found).toBe(false);
    const chainId = index.chainIdByWord.get('prospective')!;
    expect(index.chainsById.get(chainId)!.words).toContain('prospective');
    // Each member of the chain leads back to it, including members that were not asked for.
    for (const word of index.chainsById.get(chainId)!.words) expect(index.chainIdByWord.get(word)).toBe(chainId);
    expect(calls()).toBe(1);
  });

  test('an empty list sends nothing', async () => {
    expect((await service.fetchMemoryAidsBatch([])).aidsByWord.size).toBe(0);
    expect(calls()).toBe(0);
  });
});

describe('memory chains', () => {
  test('a chain loads with its content and the host shows it', async () => {
    // The chain id comes from a live answer, so the test does not depend on its exact ending.
    const chainId = (await service.fetchWordMemoryAids('prospective'))!.group!.id;
    const { h, shownDetails } = host(chainId);
    await loadWordGroup(h, service);
    const [detail] = shownDetails;
    expect(detail).toMatchObject({ id: chainId, missing: false, roots: [{ id: 'spect' }] });
    expect(detail!.group!.list).toContain('prospective');
    // toEqual compares order as well, so the word details must follow the group's list one by one.
    expect(detail!.words.map((w) => w.word)).toEqual(detail!.group!.list);
  });

  test('a chain the server has no content for leaves the host on its fallback', async () => {
    const { h, shownDetails } = host('ky1.r.nothing');
    await loadWordGroup(h, service);
    // The host is still called once, with null, because that call also ends its loading state.
    expect(shownDetails).toEqual([null]);
  });

  test('a host no longer shown gets nothing', async () => {
    // isShown is asked after the fetch, so the request still goes out and just the update is
    // withheld.
    const { h, shownDetails } = host('ky1.r.spect', false);
    await loadWordGroup(h, service);
    expect(shownDetails).toEqual([]);
  });

  test('a "missing" answer is not kept even with words in it', async () => {
    // The override answers without a request. Its one word would be enough content to keep the
    // detail, so the null below can come only from missing being true.
    const missingWithWords = new (class extends MemoryAidsService {
      override async fetchWordGroup(): Promise<WordGroupDetail> {
        return { id: 'g', missing: true, words: [{ word: 'a', found: true, roots: [] }], roots: [] };
      }
    })(app, cipher);
    const { h, shownDetails } = host('g');
    await loadWordGroup(h, missingWithWords);
    expect(shownDetails).toEqual([null]);
  });

  test('an empty chain id sends nothing', async () => {
    expect(await service.fetchWordGroup('')).toBeNull();
    expect(calls()).toBe(0);
  });
});

describe('failures become empty results', () => {
  // The first row fails in transport, the second in encryption before anything is sent. The rows
  // hold functions because the table is built before beforeAll has assigned app and cipher.
  test.each([
    ['no connection', async () => new MemoryAidsService(await appAtClosedPort(), cipher, () => 'ky1')],
    ['no public key for the function', async () => new MemoryAidsService(app, new PayloadCipher(createMemoryAssetReader({})), () => 'ky1')],
  ])('%s', async (_name, make) => {
    const failing = await make();
    expect(await failing.fetchWordMemoryAids('prospective')).toBeNull();
    expect((await failing.fetchMemoryAidsBatch(['prospective'])).aidsByWord.size).toBe(0);
    expect(await failing.fetchWordGroup('ky1.r.spect')).toBeNull();
  });
});
