import { createWebAudioPlayer } from './audioPlayer.web';

/**
 * Plays recordings from network addresses, one at a time. `play` completes once the sound has
 * started and fails when the address cannot be fetched or played; completion is reported when
 * a playback that started has ended, or broke off (lost connection, corrupt data), so that a
 * listener waiting for the end is never left waiting. A stopped playback reports nothing.
 */
export interface AudioPlayer {
  play(url: string): Promise<void>;
  stop(): Promise<void>;
  onComplete(listener: () => void): () => void;
}

/** A new player over the web platform's audio. */
export function createAudioPlayer(): AudioPlayer {
  return createWebAudioPlayer();
}
