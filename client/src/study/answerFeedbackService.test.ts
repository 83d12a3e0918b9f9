import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAudioPlayer } from '../platform/audioPlayer.memory';
import type { PreferenceStore } from '../platform/preferences';
import { createMemoryPreferences } from '../platform/preferences.memory';
import { IMPACT_MS } from '../platform/vibration';
import { createMemoryHaptics } from '../platform/vibration.memory';
import { AnswerFeedbackService, FEEDBACK_SOUNDS, FEEDBACK_SWITCHES, type FeedbackSwitch } from './answerFeedbackService';

/**
 * Gives the memory player an entry for each feedback sound; the missing-sound test passes an empty
 * record instead.
 */
const SOUNDS = Object.fromEntries(Object.values(FEEDBACK_SOUNDS).map((s) => [s, 40]));

function setUp(prefs: PreferenceStore = createMemoryPreferences(), sounds: Record<string, number> = SOUNDS) {
  const player = createMemoryAudioPlayer(sounds);
  const haptics = createMemoryHaptics();
  // soundUrl returns the asset path unchanged, so player.requested can be compared directly with
  // FEEDBACK_SOUNDS.
  const service = new AnswerFeedbackService({ player: () => player, haptics, preferences: async () => prefs, soundUrl: (a) => a });
  return { service, player, haptics, prefs };
}

// Fake timers are global to the test worker, so they are undone even when a test fails half-way.
afterEach(() => vi.useRealTimers());

describe('switches', () => {
  it('all on without stored keys; a setter takes effect at once and is stored', async () => {
    const { service, prefs } = setUp();
    await service.loadFeedbackSettings();
    expect(Object.values(service.switches).every(Boolean)).toBe(true);
    // Not awaited yet: the next check must see the new value before the write has finished.
    const stored = service.setTurnPageSound(false);
    expect(service.switches.turnPageSound).toBe(false);
    await stored;
    expect(await prefs.getBool('feedback_sound_turn_page')).toBe(false);
  });

  it('a store that fails part-way keeps the defaults of the switches not yet read', async () => {
    const backing = createMemoryPreferences(new Map([['feedback_sound_enabled', 'false']]));
    let reads = 0;
    // Lets one read through and rejects from the second on. The first switch read is soundEnabled,
    // stored as false; vibrationEnabled comes second, fails and keeps its default of true.
    const failing = { ...backing, getBool: async (key: string) => (reads++ < 1 ? backing.getBool(key) : Promise.reject(new Error('gone'))) } as PreferenceStore;
    const { service } = setUp(failing);
    await service.loadFeedbackSettings();
    expect(service.switches.soundEnabled).toBe(false);
    expect(service.switches.vibrationEnabled).toBe(true);
  });
});

describe('what plays', () => {
  // Names every switch, the ones that are off included, because a new service starts with all of
  // them on and Object.assign would leave an unnamed one on.
  const onlyOn = (...names: FeedbackSwitch[]) => Object.fromEntries(FEEDBACK_SWITCHES.map(([n]) => [n, names.includes(n)]));

  it.each([
    ['a wrong answer under the answer sound only', onlyOn('soundEnabled', 'answerSound'), (s: AnswerFeedbackService) => s.playAnswerFeedback(false), [FEEDBACK_SOUNDS.wrong], []],
    ['a right answer, everything on', onlyOn(...FEEDBACK_SWITCHES.map(([n]) => n)), (s: AnswerFeedbackService) => s.playAnswerFeedback(true), [FEEDBACK_SOUNDS.correct], [IMPACT_MS.medium]],
    ['a wrong answer vibrates heavily', onlyOn('vibrationEnabled', 'answerVibration'), (s: AnswerFeedbackService) => s.playAnswerFeedback(false), [], [IMPACT_MS.heavy]],
    ['vibration off overrides its kinds', onlyOn('answerVibration', 'turnPageVibration'), (s: AnswerFeedbackService) => s.playAnswerFeedback(true), [], []],
    ['a page turn into the new words', onlyOn(...FEEDBACK_SWITCHES.map(([n]) => n)), (s: AnswerFeedbackService) => s.playPageTurnFeedback(true), [FEEDBACK_SOUNDS.turnPage], [IMPACT_MS.medium]],
    ['a plain page turn', onlyOn('vibrationEnabled', 'turnPageVibration'), (s: AnswerFeedbackService) => s.playPageTurnFeedback(), [], [IMPACT_MS.light]],
  ])('%s', async (_, switches, act, sounds, pulses) => {
    const { service, player, haptics } = setUp();
    Object.assign(service.switches, switches);
    await act(service);
    expect(player.requested).toEqual(sounds);
    expect(haptics.patterns).toEqual(pulses);
  });

  it('a missing sound stays silent and fails nothing', async () => {
    const { service, player } = setUp(createMemoryPreferences(), {});
    await expect(service.playCompletionFeedback()).resolves.toBeUndefined();
    // The request is still recorded, which shows that the sound was attempted and its failure
    // swallowed, not skipped by a switch.
    expect(player.requested).toEqual([FEEDBACK_SOUNDS.completion]);
  });

  it('completion twice within a second: one run of ten pulses counted from the second call', async () => {
    // Must come before the completion call, or its interval would run on the real clock.
    vi.useFakeTimers();
    const { service, haptics } = setUp();
    service.switches.completionSound = false;
    await service.playCompletionFeedback();
    vi.advanceTimersByTime(600);
    // Pulses fall at 200, 400 and 600 ms, the first one a full interval after the call.
    expect(haptics.patterns).toHaveLength(3);
    await service.playCompletionFeedback();
    // The second call dropped the old interval, so its pulses fall at 200 to 1800 ms, nine of them
    // by 1999. The tenth comes at 2000, and the 5000 ms after that add none because the interval
    // has cleared itself.
    vi.advanceTimersByTime(1999);
    expect(haptics.patterns).toHaveLength(3 + 9);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(5000);
    expect(haptics.patterns).toHaveLength(3 + 10);
  });
});
