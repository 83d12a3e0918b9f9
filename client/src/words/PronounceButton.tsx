/*
 * Draws a speaker button that plays a word and shows whether that word is playing. A tap only asks
 * the player to play; the filled state comes back through the player's store, so buttons sharing a
 * player follow it together, whichever one was tapped.
 */
import { useSyncExternalStore } from 'react';
import { palette } from '../app/palette';
import { r } from '../app/screenScaling';
import { type PronunciationPlayer, pronunciationPlayer, YoudaoAccent } from './pronunciation';

export interface PronounceButtonProps {
  word: string;
  colour: string;
  /** icon size in CSS pixels */
  size: number;
  accent: YoudaoAccent;
  /** the process-wide player unless a host brings its own */
  player?: PronunciationPlayer;
}

const SPEAKER = 'M4 9.5h3.2L12 5.5v13l-4.8-4H4z';

function SpeakerIcon({ size, colour, filled }: { size: number; colour: string; filled: boolean }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d={SPEAKER} fill={filled ? colour : 'none'} stroke={colour} strokeWidth={1.8} strokeLinejoin="round" />
      <path d="M15.5 9.2a4 4 0 0 1 0 5.6" fill="none" stroke={colour} strokeWidth={1.8} strokeLinecap="round" />
      <path d="M18 6.6a7.6 7.6 0 0 1 0 10.8" fill="none" stroke={colour} strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
}

/** A speaker that says its word, filled amber while that word is playing anywhere. */
export function PronounceButton({ word, colour, size, accent: _accent, player }: PronounceButtonProps) {
  const shared = player ?? pronunciationPlayer();
  // Both functions are handed over detached from the player, so they must work without this;
  // subscribe should also keep its identity, since React subscribes anew when it changes.
  const playingWord = useSyncExternalStore(shared.subscribe, shared.getPlayingWord);
  // Compared trimmed but case-sensitively: abandon with spaces around it matches abandon, Abandon
  // does not.
  const playing = playingWord !== null && playingWord === word.trim();
  return (
    <button
      type="button"
      aria-label={`朗读 ${word.trim()}`}
      data-testid="pronounce-button"
      data-state={playing ? 'playing' : 'idle'}
      onClick={(e) => {
        // Keeps the tap from also triggering a clickable parent the button sits in.
        e.stopPropagation();
        void shared.playPronunciation(word);
      }}
      style={{
        display: 'inline-flex',
        padding: r(6),
        margin: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        lineHeight: 0,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <SpeakerIcon size={size} colour={playing ? palette.accent : colour} filled={playing} />
    </button>
  );
}
