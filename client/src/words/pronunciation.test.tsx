// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { createMemoryAudioPlayer } from '../platform/audioPlayer.memory';
import { PronounceButton } from './PronounceButton';
import { PronunciationPlayer, voiceUrl, YoudaoAccent, youdaoAccentText } from './pronunciation';

const BASE = 'https://voice.test';
/**
 * Builds addresses the way the player does, so they can serve as recording keys and as expected
 * requests.
 */
const url = (w: string) => voiceUrl(BASE, w);
/**
 * A minute in milliseconds, long enough that a recording cannot finish by itself during a test.
 */
const LONG = 60_000;

/**
 * The record maps an address to its playing time in milliseconds. An address left out stands for a
 * recording that cannot be played.
 */
function setup(recordings: Record<string, number>) {
  const audio = createMemoryAudioPlayer(recordings);
  return { audio, player: new PronunciationPlayer(audio, () => BASE) };
}

/**
 * Waits in real time inside act, so React applies the state changes that arrive meanwhile before
 * the next assertion.
 */
const tick = (ms = 5) => act(() => new Promise((r) => setTimeout(r, ms)));

// Unmounts the buttons after each test; otherwise the lookups by index would also count those of
// earlier tests.
afterEach(cleanup);

// Words are percent-encoded: a space becomes %20 and an ampersand %26, which would otherwise start
// a new query parameter. The apostrophe stays as it is.
test.each([
  ['abandon', 'https://voice.test/dictvoice?audio=abandon&type=2'],
  ['give up', 'https://voice.test/dictvoice?audio=give%20up&type=2'],
  ["o'clock & co", "https://voice.test/dictvoice?audio=o'clock%20%26%20co&type=2"],
])('the address for %j', (word, address) => expect(voiceUrl(BASE, word)).toBe(address));

test('the accent text form', () => expect(youdaoAccentText(YoudaoAccent.american)).toBe('YoudaoAccent.american'));

describe('PronunciationPlayer', () => {
  test('a blank word does nothing', async () => {
    const { audio, player } = setup({});
    await player.playPronunciation('   ');
    expect([audio.requested, player.playingWord]).toEqual([[], null]);
  });

  test('the trimmed word plays until its recording completes; then it can play again', async () => {
    const { audio, player } = setup({ [url('abandon')]: 20 });
    // The await ends once playing has begun, not when the recording ends, so the word is still set
    // on the next line.
    await player.playPronunciation(' abandon ');
    expect(player.playingWord).toBe('abandon');
    // A second request for the word already playing is ignored, and the request list stays at one.
    await player.playPronunciation('abandon');
    expect(audio.requested).toEqual([url('abandon')]);
    // 40 ms outlasts the 20 ms recording, so its completion has cleared the word.
    await tick(40);
    expect(player.playingWord).toBeNull();
    await player.playPronunciation('abandon');
    expect(audio.requested).toHaveLength(2);
  });

  test('a recording that cannot be played leaves the word idle', async () => {
    const { player } = setup({});
    // The failure does not reject the promise; it shows just as no word playing.
    await player.playPronunciation('abandon');
    expect(player.playingWord).toBeNull();
  });

  test('a request overtaken by another word does not reset the newer word', async () => {
    const { audio, player } = setup({ [url('abandon')]: LONG, [url('desert')]: LONG });
    // Not awaited, so the second word is requested while the first is still pending. When the
    // first settles late it must leave 'desert' in place.
    const first = player.playPronunciation('abandon');
    const second = player.playPronunciation('desert');
    await Promise.all([first, second]);
    expect([player.playingWord, audio.requested]).toEqual(['desert', [url('abandon'), url('desert')]]);
    await audio.stop();
  });
});

describe('PronounceButton', () => {
  // Reads the state from the button's data attribute; the index follows the render order.
  const state = (i: number) => screen.getAllByTestId('pronounce-button')[i].dataset.state;

  test('two buttons of one word play together; another word switches them back at once', async () => {
    // The three buttons share one player, and the second has blanks around its word. It still
    // counts as the same word as the first.
    const { audio, player } = setup({ [url('abandon')]: LONG, [url('desert')]: LONG });
    render(
      <>
        <PronounceButton word="abandon" colour="#94A3B8" size={20} accent={YoudaoAccent.american} player={player} />
        <PronounceButton word=" abandon " colour="#94A3B8" size={20} accent={YoudaoAccent.american} player={player} />
        <PronounceButton word="desert" colour="#94A3B8" size={20} accent={YoudaoAccent.american} player={player} />
      </>,
    );
    expect([state(0), state(1), state(2)]).toEqual(['idle', 'idle', 'idle']);
    fireEvent.click(screen.getAllByTestId('pronounce-button')[1]);
    // There is no wait after the click: the state must change at once, before the audio request
    // settles.
    expect([state(0), state(1), state(2)]).toEqual(['playing', 'playing', 'idle']);
    await tick();
    fireEvent.click(screen.getAllByTestId('pronounce-button')[2]);
    expect([state(0), state(1), state(2)]).toEqual(['idle', 'idle', 'playing']);
    await tick();
    expect(audio.requested).toEqual([url('abandon'), url('desert')]);
    await audio.stop();
  });

  test('a failed request returns the button to idle; a blank word does nothing', async () => {
    const { audio, player } = setup({});
    render(
      <>
        <PronounceButton word="abandon" colour="#94A3B8" size={20} accent={YoudaoAccent.american} player={player} />
        <PronounceButton word="  " colour="#94A3B8" size={20} accent={YoudaoAccent.american} player={player} />
      </>,
    );
    fireEvent.click(screen.getAllByTestId('pronounce-button')[0]);
    // The button shows playing before the outcome is known, and falls back to idle once the
    // failure arrives.
    expect(state(0)).toBe('playing');
    await tick();
    expect(state(0)).toBe('idle');
    fireEvent.click(screen.getAllByTestId('pronounce-button')[1]);
    // The click on the blank word added no address to the list.
    expect(audio.requested).toEqual([url('abandon')]);
  });
});
