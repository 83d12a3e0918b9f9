import type { AudioPlayer } from './audioPlayer';

export interface MemoryAudioPlayer extends AudioPlayer {
  /** every address asked for, in order */
  readonly requested: string[];
}

/**
 * A player for tests: the addresses it knows play for their given length in milliseconds,
 * any other address fails as an unreachable one would.
 */
export function createMemoryAudioPlayer(recordings: Record<string, number>): MemoryAudioPlayer {
  const listeners = new Set<() => void>();
  const requested: string[] = [];
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const halt = () => {
    generation++;
    clearTimeout(timer);
    timer = undefined;
  };

  return {
    requested,
    async play(url) {
      requested.push(url);
      halt();
      const own = generation;
      // like a real source, it starts a moment later, and a newer request cuts it off
      await new Promise((r) => setTimeout(r, 0));
      if (own !== generation) throw new Error('播放被新的请求中断');
      if (!Object.hasOwn(recordings, url)) throw new Error(`无法播放: ${url}`);
      timer = setTimeout(() => {
        timer = undefined;
        for (const listener of [...listeners]) listener();
      }, recordings[url]);
    },
    async stop() {
      halt();
    },
    onComplete(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
