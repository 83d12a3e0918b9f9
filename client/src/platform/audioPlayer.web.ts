/*
 * Plays one address at a time through a single Audio element. Media events carry no hint of which
 * play call they belong to, so a completion is passed on only while the started generation is
 * still the current one.
 */
import type { AudioPlayer } from './audioPlayer';

export function createWebAudioPlayer(): AudioPlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  const listeners = new Set<() => void>();
  // every play and stop starts a new generation: events of an older source are not ours
  let generation = 0;
  let startedGeneration = -1;

  const completed = () => {
    if (startedGeneration !== generation) return;
    // Cleared before the listeners run, so an error after the end is not a second completion.
    startedGeneration = -1;
    for (const listener of [...listeners]) listener();
  };
  audio.addEventListener('playing', () => {
    if (audio.src) startedGeneration = generation;
  });
  audio.addEventListener('ended', completed);
  audio.addEventListener('error', completed);

  return {
    async play(url) {
      const own = ++generation;
      startedGeneration = -1;
      audio.src = url;
      await audio.play();
      // A newer play or stop during the wait has raised the counter.
      if (own === generation) startedGeneration = own;
    },
    async stop() {
      generation++;
      startedGeneration = -1;
      audio.pause();
      if (audio.hasAttribute('src')) {
        audio.removeAttribute('src');
        audio.load();
      }
    },
    onComplete(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
