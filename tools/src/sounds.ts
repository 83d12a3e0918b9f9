// The four answer-feedback sounds, synthesised here so that nothing recorded by others ships:
// tones and noise from sox, the spoken "完成" from espeak-ng, encoded with lame.
//   npm run sounds -w tools        (needs Debian's sox, espeak-ng and lame)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const OUT_DIR = resolve(import.meta.dirname, '..', '..', 'client', 'public', 'assets', 'sounds');
const work = mkdtempSync(join(tmpdir(), 'weizhou-sounds-'));
const wav = (name: string) => join(work, `${name}.wav`);
const FORMAT = ['-r', '44100', '-c', '1', '-b', '16'];

const sox = (...args: string[]) => execFileSync('sox', args, { stdio: ['ignore', 'ignore', 'inherit'] });
/** a tone of `seconds` at `hz`, faded in quickly and out over `tail` */
const tone = (name: string, seconds: number, hz: number, tail: number, gainDb: number) =>
  sox('-n', ...FORMAT, wav(name), 'synth', String(seconds), 'sine', String(hz), 'fade', 'q', '0.005', String(seconds), String(tail), 'gain', String(gainDb));

try {
  // right: two rising notes (C6, G6)
  tone('c1', 0.09, 1046.5, 0.04, -8);
  tone('c2', 0.2, 1568, 0.16, -8);
  sox(wav('c1'), wav('c2'), wav('correct'));

  // wrong: a low, dull double buzz
  for (const n of ['w1', 'w2']) sox('-n', ...FORMAT, wav(n), 'synth', '0.13', 'sawtooth', '155', 'lowpass', '700', 'fade', 'q', '0.005', '0.13', '0.05', 'gain', '-6');
  sox('-n', ...FORMAT, wav('gap'), 'trim', '0', '0.05');
  sox(wav('w1'), wav('gap'), wav('w2'), wav('wrong'));

  // page turn: a short swish of filtered noise
  sox('-n', ...FORMAT, wav('turn'), 'synth', '0.22', 'pinknoise', 'highpass', '1200', 'lowpass', '6000', 'fade', 'h', '0.06', '0.22', '0.14', 'gain', '-14');

  // completion: a rising C major arpeggio, then the word spoken
  const notes: [string, number][] = [['g1', 523.25], ['g2', 659.25], ['g3', 783.99], ['g4', 1046.5]];
  for (const [n, hz] of notes) tone(n, n === 'g4' ? 0.45 : 0.11, hz, n === 'g4' ? 0.35 : 0.04, -9);
  execFileSync('espeak-ng', ['-v', 'cmn', '-s', '150', '-w', wav('voice-raw'), '完成'], { stdio: ['ignore', 'ignore', 'inherit'] });
  sox(wav('voice-raw'), ...FORMAT, wav('voice'), 'gain', '-4');
  sox(...notes.map(([n]) => wav(n)), wav('gap'), wav('voice'), wav('good-result'));

  for (const [name, file] of [['correct', 'correct'], ['wrong', 'wrong'], ['turn', 'turn-a-page'], ['good-result', 'good-result']]) {
    execFileSync('lame', ['--quiet', '-b', '64', '-m', 'm', wav(name), join(OUT_DIR, `${file}.mp3`)]);
  }
  console.log(`✓ 已生成 4 个提示音：${OUT_DIR}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
