import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, utimes } from 'node:fs';
import { join } from 'node:path';

/**
 * A plain English word or short phrase: letters, inner apostrophes and hyphens, single blanks
 * between at most six words. Everything else is refused before any program runs.
 */
const PLAIN_TEXT = /^[A-Za-z]+(?:['’-][A-Za-z]+)*(?: [A-Za-z]+(?:['’-][A-Za-z]+)*){0,5}$/;
export const MAX_TEXT_LENGTH = 64;

export function plainWordOrPhrase(raw: unknown, maxLength = MAX_TEXT_LENGTH): string | null {
  if (typeof raw !== 'string') return null;
  // blanks may repeat; line breaks, tabs and other control characters are no part of a phrase
  if (/[^\S ]/.test(raw.trim())) return null;
  const text = raw.trim().replace(/ +/g, ' ');
  return text.length > 0 && text.length <= maxLength && PLAIN_TEXT.test(text) ? text : null;
}

/** The accents the voice address can ask for: 1 British, 2 American. */
export const VOICES: Record<string, string> = { '1': 'en-gb', '2': 'en-us' };

export interface Encoding {
  extension: 'mp3' | 'ogg' | 'wav';
  contentType: string;
}

export interface Synthesiser {
  available: boolean;
  encoding: Encoding;
  /** whether a recording of the text is kept already (answering it costs no synthesis) */
  has(text: string, voice: string): boolean;
  /** the cached or freshly made recording's path */
  recording(text: string, voice: string): Promise<string>;
}

/**
 * The recordings on disk, least recently used first, within a byte budget. The order survives
 * a restart through the files' modification times, which a use refreshes.
 */
class RecordingCache {
  private readonly sizes = new Map<string, number>();
  private total = 0;

  constructor(
    dir: string,
    private readonly maxBytes: number,
  ) {
    let files: { path: string; size: number; used: number }[] = [];
    try {
      files = readdirSync(dir)
        .filter((name) => /^[0-9a-f]{40}\.(?:mp3|ogg|wav)$/.test(name))
        .map((name) => {
          const st = statSync(join(dir, name));
          return { path: join(dir, name), size: st.size, used: st.mtimeMs };
        });
    } catch {
      /* no cache yet */
    }
    for (const f of files.sort((a, b) => a.used - b.used)) this.add(f.path, f.size);
  }

  has(path: string): boolean {
    return this.sizes.has(path) && existsSync(path);
  }

  /** Marks a recording as just used; one made by another process sharing the directory joins the cache. */
  touch(path: string): boolean {
    const size = this.sizes.get(path);
    if (size === undefined) {
      if (!existsSync(path)) return false;
      this.add(path, statSync(path).size);
      return true;
    }
    this.sizes.delete(path);
    this.sizes.set(path, size);
    const now = new Date();
    utimes(path, now, now, () => {});
    return existsSync(path);
  }

  add(path: string, size: number): void {
    this.total += size - (this.sizes.get(path) ?? 0);
    this.sizes.delete(path);
    this.sizes.set(path, size);
    for (const [oldest, oldSize] of this.sizes) {
      if (this.total <= this.maxBytes || oldest === path) break;
      this.sizes.delete(oldest);
      this.total -= oldSize;
      rmSync(oldest, { force: true });
    }
  }
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(':')) if (dir && existsSync(join(dir, name))) return join(dir, name);
  return null;
}

/** Runs a program from an argument array (never a shell), with an optional text on its standard input. */
export function runTool(program: string, args: string[], input: string | null, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['pipe', 'ignore', 'pipe'], timeout: timeoutMs, killSignal: 'SIGKILL' });
    let stderr = '';
    child.stderr.on('data', (b: Buffer) => (stderr = (stderr + b.toString()).slice(-500)));
    child.on('error', reject);
    // a program that leaves before reading its input breaks the pipe; its exit status tells the outcome
    child.stdin.on('error', () => {});
    child.on('close', (code, signal) => (code === 0 ? resolve() : reject(new Error(`${program} ${signal ?? code}: ${stderr.trim()}`))));
    child.stdin.end(input ?? '');
  });
}

/** At most this many recordings are made at once; the rest wait their turn. */
const PARALLEL = 2;

/**
 * Pronunciations made with espeak-ng and kept on disk: encoded to MP3 with lame, else to Ogg
 * Vorbis with sox, else left as WAV. One recording per text and voice, made once.
 */
export function createSynthesiser(
  cacheDir: string,
  tools = { espeak: onPath('espeak-ng'), lame: onPath('lame'), sox: onPath('sox') },
  maxCacheBytes = Infinity,
): Synthesiser {
  const cache = new RecordingCache(cacheDir, maxCacheBytes);
  const encoding: Encoding = tools.lame
    ? { extension: 'mp3', contentType: 'audio/mpeg' }
    : tools.sox
      ? { extension: 'ogg', contentType: 'audio/ogg' }
      : { extension: 'wav', contentType: 'audio/wav' };
  const pathOf = (text: string, voice: string) =>
    join(cacheDir, `${createHash('sha256').update(`${voice}\n${text}`).digest('hex').slice(0, 40)}.${encoding.extension}`);
  const inFlight = new Map<string, Promise<string>>();
  let running = 0;
  const waiting: (() => void)[] = [];
  const slot = async () => {
    if (running >= PARALLEL) await new Promise<void>((r) => waiting.push(r));
    running++;
  };
  const release = () => {
    running--;
    waiting.shift()?.();
  };

  async function make(text: string, voice: string, path: string): Promise<string> {
    mkdirSync(cacheDir, { recursive: true, mode: 0o700 });
    const tmp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    const wav = `${tmp}.wav`;
    await slot();
    try {
      await runTool(tools.espeak!, ['-v', voice, '-s', '150', '-w', wav, '--stdin'], text, 10_000);
      if (encoding.extension === 'mp3') await runTool(tools.lame!, ['--quiet', '-V', '5', wav, tmp], null, 10_000);
      else if (encoding.extension === 'ogg') await runTool(tools.sox!, [wav, '-t', 'ogg', tmp], null, 10_000);
      else renameSync(wav, tmp);
      renameSync(tmp, path);
      cache.add(path, statSync(path).size);
      return path;
    } finally {
      release();
      rmSync(wav, { force: true });
      rmSync(tmp, { force: true });
    }
  }

  return {
    available: !!tools.espeak,
    encoding,
    has(text, voice) {
      const path = pathOf(text, voice);
      return cache.has(path) || existsSync(path);
    },
    recording(text, voice) {
      const path = pathOf(text, voice);
      if (cache.touch(path)) return Promise.resolve(path);
      let pending = inFlight.get(path);
      if (!pending) {
        pending = make(text, voice, path).finally(() => inFlight.delete(path));
        inFlight.set(path, pending);
      }
      return pending;
    },
  };
}
