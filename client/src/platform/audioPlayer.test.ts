/*
 * Runs the shared player cases against the in-memory player, one test per case, with a fresh
 * player each time.
 */
import { describe, expect, test } from 'vitest';
import { audioPlayerCases } from './audioPlayer.cases';
import { createMemoryAudioPlayer } from './audioPlayer.memory';

// The web player passes the same cases in Chromium (e2e/words.test.ts).
describe('audio player: memory', () => {
  const sources = { playable: 'https://voice.test/dictvoice?audio=abandon&type=2', unplayable: 'https://voice.test/none' };
  test.each(audioPlayerCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // Only the playable address is a key of the map given to the player.
    await expect(c.run(createMemoryAudioPlayer({ [sources.playable]: 30 }), sources)).resolves.toBeUndefined();
  });
});
