/*
 * Defines the behaviour expected of an audio player as a list of named cases that need no test
 * framework: a broken expectation is simply a thrown Error. The runner supplies the player and the
 * addresses. Cases that play something subscribe to completions first, then play, then wait either
 * for a completion or for a quiet period that proves none came.
 */
import type { AudioPlayer } from './audioPlayer';

/**
 * What every audio player must do, run against the in-memory player by the unit tests and
 * against the web player in Chromium: `playable` is a short recording, `unplayable` an address
 * that answers no sound.
 */
export interface AudioSources {
  playable: string;
  unplayable: string;
}

export interface AudioPlayerCase {
  name: string;
  run(player: AudioPlayer, sources: AudioSources): Promise<void>;
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * Counts completions from the moment of subscribing. Only one next can be woken early at a time,
 * since a second call replaces the waiting callback.
 */
function completions(player: AudioPlayer): { count: () => number; next: (ms: number) => Promise<boolean>; stop: () => void } {
  let count = 0;
  let waiting: (() => void) | undefined;
  const stop = player.onComplete(() => {
    count++;
    waiting?.();
  });
  return {
    count: () => count,
    next: (ms) =>
      new Promise<boolean>((resolve) => {
        // Only completions after this call count, so next has to be called promptly once play has
        // resolved. It gives true at the first one, or false when the time runs out.
        const seen = count;
        const timer = setTimeout(() => resolve(count > seen), ms);
        waiting = () => {
          clearTimeout(timer);
          resolve(true);
        };
      }),
    stop,
  };
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

export const audioPlayerCases: AudioPlayerCase[] = [
  {
    name: 'a recording plays to its end and reports one completion',
    async run(player, { playable }) {
      const done = completions(player);
      await player.play(playable);
      check(await done.next(10_000), 'no completion after the recording');
      // Leaves time for a second, unwanted completion to arrive before the count is checked.
      await settle(200);
      check(done.count() === 1, `completions: ${done.count()}`);
      done.stop();
    },
  },
  {
    name: 'an address without sound fails to play and reports no completion',
    async run(player, { unplayable }) {
      const done = completions(player);
      // Turns the outcome round: a rejected play gives true, a successful one false.
      const failed = await player.play(unplayable).then(
        () => false,
        () => true,
      );
      check(failed, 'play of an unplayable address succeeded');
      await settle(300);
      check(done.count() === 0, `completions: ${done.count()}`);
      done.stop();
    },
  },
  {
    name: 'a stopped playback reports nothing, and the player plays again afterwards',
    async run(player, { playable }) {
      const done = completions(player);
      await player.play(playable);
      await player.stop();
      // The wait must outlast the playable recording; with a longer one, a completion that stop
      // failed to prevent would come too late to be noticed.
      check(!(await done.next(1500)), 'a stopped playback reported completion');
      await player.play(playable);
      check(await done.next(10_000), 'no completion after playing again');
      done.stop();
    },
  },
  {
    name: 'stopping an idle player succeeds',
    // The second stop follows directly on the first, so stopping must be repeatable as well as
    // harmless before any playback.
    async run(player) {
      await player.stop();
      await player.stop();
    },
  },
];
