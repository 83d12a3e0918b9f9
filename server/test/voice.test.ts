/*
 * Tests speech synthesis at three levels: the text filter and the tool runner on their own, the
 * synthesiser on temporary directories, and the HTTP endpoint on a started server. The suites that
 * record real audio depend on espeak-ng being found on PATH and are skipped without it; the filter
 * and tool runner tests run regardless. Recordings are files on disk, so many checks compare
 * paths, directory listings and sizes instead of listening to the sound.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer, type TestServer } from './helpers.js';
import { createSynthesiser, plainWordOrPhrase, runTool } from '../src/voice/synthesis.js';

/**
 * The first match in PATH order wins. The full path is passed to createSynthesiser further down,
 * and null is what skips the suites.
 */
const espeak = (process.env.PATH ?? '').split(':').map((d) => join(d, 'espeak-ng')).find((p) => existsSync(p)) ?? null;
if (!espeak) console.warn('voice tests skipped: espeak-ng is not installed (npm test installs it when run as root)');

it('a tool that leaves without reading its input fails its recording, and the server goes on', async () => {
  // more than a pipe holds, so the write is still going when the reader is gone
  await expect(runTool('/bin/sh', ['-c', 'exec 0<&-; sleep 0.2; exit 3'], 'x'.repeat(1 << 20), 5_000)).rejects.toThrow(/\/bin\/sh 3/);
});

describe('plain words and phrases only', () => {
  // Outer blanks are trimmed and inner runs collapse to one, while capitals, an inner apostrophe
  // and a single hyphen survive.
  it.each([
    ['abandon', 'abandon'],
    ['  give   up ', 'give up'],
    ["o'clock", "o'clock"],
    ['well-known', 'well-known'],
    ['Polish', 'Polish'],
  ])('%j is read as %j', (raw, want) => expect(plainWordOrPhrase(raw)).toBe(want));

  // A leading hyphen matters because command-line tools read it as an option. The newline case
  // shows that not all whitespace is collapsed like spaces, and the 65 letters and the seven short
  // words probe the limits on length and word count.
  it.each(['', '-v', '--stdout', 'a;b', '$(id)', '`id`', 'rm -rf /', 'word\nword', '<b>x</b>', '中文', 'x'.repeat(65), 'a b c d e f g', "'quoted'", 'a--b', '12'])(
    '%j is refused',
    (raw) => expect(plainWordOrPhrase(raw)).toBeNull(),
  );
});

describe.skipIf(!espeak)('pronunciation endpoint', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // The optional call covers a start that failed before server was assigned, so that cleanup does
  // not add a second error.
  afterAll(() => server?.close());

  const get = (query: string) => fetch(`${server.base}/dictvoice?${query}`);

  it('answers a synthesised recording with an audio type and keeps it on disk', async () => {
    const first = await get('audio=abandon&type=2');
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toMatch(/^audio\//);
    const bytes = Buffer.from(await first.arrayBuffer());
    expect(bytes.length).toBeGreaterThan(1000);
    const cached = readdirSync(join(server.dataDir, 'voice'));
    expect(cached).toHaveLength(1);
    // Equal bytes and an unchanged listing together show that repeating a request adds no second
    // file.
    const again = Buffer.from(await (await get('audio=abandon&type=2')).arrayBuffer());
    expect(again.equals(bytes)).toBe(true);
    expect(readdirSync(join(server.dataDir, 'voice'))).toEqual(cached);
  });

  it('reads a phrase whose blank comes as %20, in either accent', async () => {
    for (const type of ['1', '2']) {
      // encodeURIComponent writes the blank as %20, whereas URLSearchParams would write a plus
      // sign.
      const res = await get(`audio=${encodeURIComponent('give up')}&type=${type}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^audio\//);
    }
  });

  it('refuses what is not a plain word or phrase, and unknown accents', async () => {
    // Decoded, these are $(id), -w /etc/x, an empty word, no word at all, and a good word with
    // accent 3. The query is passed to expect as its message, so a failure names the case.
    for (const query of ['audio=%24(id)&type=2', 'audio=-w%20%2Fetc%2Fx&type=2', 'audio=&type=2', 'type=2', 'audio=abandon&type=3']) {
      const res = await get(query);
      expect(res.status, query).toBe(400);
      expect(((await res.json()) as { message?: string }).message).toBeTruthy();
    }
  });
});

describe.skipIf(!espeak)('encodings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'weizhou-voice-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('falls back to WAV without an encoder, and is unavailable without espeak-ng', async () => {
    // With lame and sox set to null the result is the same on machines that have them installed.
    const wav = createSynthesiser(join(dir, 'wav'), { espeak, lame: null, sox: null });
    expect(wav.encoding.contentType).toBe('audio/wav');
    const path = await wav.recording('abandon', 'en-us');
    expect(readFileSync(path).subarray(0, 4).toString()).toBe('RIFF');
    expect(createSynthesiser(join(dir, 'none'), { espeak: null, lame: null, sox: null }).available).toBe(false);
  });

  it('makes one recording for overlapping requests of the same word', async () => {
    const s = createSynthesiser(join(dir, 'shared'), { espeak, lame: null, sox: null });
    // All three calls start before any is awaited, so the two en-us requests overlap and must
    // share one path. The en-gb one needs its own file, which makes two files for three requests.
    const paths = await Promise.all([s.recording('refuse', 'en-us'), s.recording('refuse', 'en-us'), s.recording('refuse', 'en-gb')]);
    expect(paths[0]).toBe(paths[1]);
    expect(paths[2]).not.toBe(paths[0]);
    expect(readdirSync(join(dir, 'shared'))).toHaveLength(2);
  });
});

describe.skipIf(!espeak)('what anyone can make the voice endpoint do', () => {
  it('keeps the cache within its budget, dropping the least recently used first, also after a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'weizhou-voice-'));
    try {
      const tools = { espeak, lame: null, sox: null };
      // Sizes are measured in a separate directory, so the probe's recordings do not count towards
      // the cache under test.
      const probe = createSynthesiser(join(dir, 'probe'), tools);
      const sizeOf = async (word: string) => statSync(await probe.recording(word, 'en-us')).size;
      // room for exactly the three recordings that should stay
      const cap = (await sizeOf('able')) + (await sizeOf('calm')) + (await sizeOf('dare'));
      const s = createSynthesiser(join(dir, 'c'), tools, cap);
      // The awaits inside the array run one after another, which fixes the order of use as able,
      // bold, calm.
      const [able, bold, calm] = [await s.recording('able', 'en-us'), await s.recording('bold', 'en-us'), await s.recording('calm', 'en-us')];
      // Using able again leaves bold as the least recently used, so when dare exceeds the cap it
      // is bold that has to go.
      await s.recording('able', 'en-us');
      const dare = await s.recording('dare', 'en-us');
      const kept = () => readdirSync(join(dir, 'c')).map((f) => join(dir, 'c', f));
      expect(kept().sort()).toEqual([able, calm, dare].sort());
      expect(kept().reduce((sum, f) => sum + statSync(f).size, 0)).toBeLessThanOrEqual(cap);
      expect(existsSync(bold)).toBe(false);
      // a new process on the same directory knows what is there and goes on from it
      const again = createSynthesiser(join(dir, 'c'), tools, cap);
      expect(again.has('dare', 'en-us')).toBe(true);
      // The cap has no spare room, so easy forces something out; dare was used last before the
      // restart and must survive.
      await again.recording('easy', 'en-us');
      expect(existsSync(dare)).toBe(true);
      expect(kept().reduce((sum, f) => sum + statSync(f).size, 0)).toBeLessThanOrEqual(cap);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('limits syntheses per address and the length of a phrase; cached words stay free', async () => {
    const server = await startTestServer({ config: { voiceSynthesesPerIp: 2, voiceMaxPhraseChars: 10 } });
    try {
      const get = (word: string) => fetch(`${server.base}/dictvoice?audio=${encodeURIComponent(word)}&type=2`);
      expect((await get('abandon')).status).toBe(200);
      expect((await get('ability')).status).toBe(200);
      const third = await get('absent');
      expect(third.status).toBe(429);
      expect(((await third.json()) as { message: string }).message).toMatch(/[\u4e00-\u9fff]/);
      // The budget of two is already spent, so a 200 here shows that a cached word does not count
      // against it.
      expect((await get('abandon')).status).toBe(200);
      // This phrase has 11 characters against a limit of 10. It gets 400 and not 429 although the
      // budget is spent, so length is checked before the quota.
      expect((await get('give up now')).status).toBe(400);
    } finally {
      await server.close();
    }
  });
});
