import { type AudioPlayer, createAudioPlayer } from '../platform/audioPlayer';
import { pageOrigin } from '../platform/pageOrigin';

export enum YoudaoAccent {
  american = 'american',
}

export const youdaoAccentText = (a: YoudaoAccent): string => `YoudaoAccent.${a}`;

/**
 * Where the voice service lives: a build-time setting; empty means the origin that served
 * the app, whose server synthesises the words itself.
 */
export function voiceServiceBase(): string {
  const configured = (import.meta.env?.VITE_VOICE_BASE as string | undefined) ?? '';
  return (configured || pageOrigin() || '').replace(/\/+$/, '');
}

/** The recording's address: the accent is not sent, the service is always asked for type 2. */
export function voiceUrl(base: string, word: string): string {
  return `${base}/dictvoice?audio=${encodeURIComponent(word)}&type=2`;
}

type Listener = () => void;

/** The one player of pronunciations, and which word it is playing. */
export class PronunciationPlayer {
  private word: string | null = null;
  private readonly listeners = new Set<Listener>();
  // a request that a newer one overtook must not reset the newer one's word
  private latestRequest = 0;

  constructor(
    private readonly player: AudioPlayer,
    private readonly base: () => string = voiceServiceBase,
  ) {
    player.onComplete(() => this.setPlayingWord(null));
  }

  get playingWord(): string | null {
    return this.word;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getPlayingWord = (): string | null => this.word;

  private setPlayingWord(word: string | null): void {
    if (this.word === word) return;
    this.word = word;
    for (const listener of [...this.listeners]) listener();
  }

  /** Never fails: a recording that cannot be played leaves the word idle again, silently. */
  async playPronunciation(word: string): Promise<void> {
    const trimmed = word.trim();
    if (!trimmed || this.word === trimmed) return;
    const request = ++this.latestRequest;
    const url = voiceUrl(this.base(), trimmed);
    this.setPlayingWord(trimmed);
    try {
      await this.player.stop();
      await this.player.play(url);
    } catch {
      if (request === this.latestRequest) this.setPlayingWord(null);
    }
  }
}

let shared: PronunciationPlayer | undefined;

export function pronunciationPlayer(): PronunciationPlayer {
  return (shared ??= new PronunciationPlayer(createAudioPlayer()));
}
