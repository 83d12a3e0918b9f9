import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A plain English word or short phrase: letters, inner apostrophes and hyphens, single blanks
 * between at most six words. Everything else is refused before any program runs.
 */
const PLAIN_TEXT = /^[A-Za-z]+(?:['’-][A-Za-z]+)*(?: [A-Za-z]+(?:['’-][A-Za-z]+)*){0,5}$/;
export const MAX_TEXT_LENGTH = 64;

export function plainWordOrPhrase(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  // blanks may repeat; line breaks, tabs and other control characters are no part of a phrase
  if (/[^\S ]/.test(raw.trim())) return null;
  const text = raw.trim().replace(/ +/g, ' ');
  return text.length > 0 && text.length <= MAX_TEXT_LENGTH && PLAIN_TEXT.test(text) ? text : null;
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
  /** the cached or freshly made recording's path */
  recording(text: string, voice: string): Promise<string>;
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(':')) if (dir && existsSync(join(dir, name))) return join(dir, name);
  return null;
}

/** Runs a program from an argument array (never a shell), with an optional text on its standard input. */
function run(program: string, args: string[], input: string | null, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['pipe', 'ignore', 'pipe'], timeout: timeoutMs, killSignal: 'SIGKILL' });
    let stderr = '';
    child.stderr.on('data', (b: Buffer) => (stderr = (stderr + b.toString()).slice(-500)));
    child.on('error', reject);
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
export function createSynthesiser(cacheDir: string, tools = { espeak: onPath('espeak-ng'), lame: onPath('lame'), sox: onPath('sox') }): Synthesiser {
  const encoding: Encoding = tools.lame
    ? { extension: 'mp3', contentType: 'audio/mpeg' }
    : tools.sox
      ? { extension: 'ogg', contentType: 'audio/ogg' }
      : { extension: 'wav', contentType: 'audio/wav' };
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
      await run(tools.espeak!, ['-v', voice, '-s', '150', '-w', wav, '--stdin'], text, 10_000);
      if (encoding.extension === 'mp3') await run(tools.lame!, ['--quiet', '-V', '5', wav, tmp], null, 10_000);
      else if (encoding.extension === 'ogg') await run(tools.sox!, [wav, '-t', 'ogg', tmp], null, 10_000);
      else renameSync(wav, tmp);
      renameSync(tmp, path);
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
    recording(text, voice) {
      const name = createHash('sha256').update(`${voice}\n${text}`).digest('hex').slice(0, 40);
      const path = join(cacheDir, `${name}.${encoding.extension}`);
      if (existsSync(path)) return Promise.resolve(path);
      let pending = inFlight.get(path);
      if (!pending) {
        pending = make(text, voice, path).finally(() => inFlight.delete(path));
        inFlight.set(path, pending);
      }
      return pending;
    },
  };
}
