/*
 * Drives the share options through in-memory preference stores: reading stored choices, falling
 * back to defaults, setting, and failing to write. The store is handed over as an async function,
 * so a case can make the opening itself reject. Two instances over one backing map stand for two
 * starts.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../platform/preferences.memory';
import type { PreferenceStore } from '../platform/preferences';
import { HeatmapShareOptions, SHOW_AVATAR_KEY, SHOW_BOOK_NAME_KEY, SHOW_NICKNAME_KEY } from './heatmapShareOptions';

const read = (o: HeatmapShareOptions) => [o.showBookName, o.showAvatar, o.showNickname];

describe('heat-map share options', () => {
  // Choices are read in the order book name, avatar, nickname. In the last row 'yes' ends the
  // reading after the book name, so the nickname stays true although 'false' is stored.
  it.each([
    ['nothing stored', {}, [true, true, true]],
    ['all stored off', { [SHOW_BOOK_NAME_KEY]: 'false', [SHOW_AVATAR_KEY]: 'false', [SHOW_NICKNAME_KEY]: 'false' }, [false, false, false]],
    ['one off, the rest missing', { [SHOW_AVATAR_KEY]: 'false' }, [true, false, true]],
    ['a text where a boolean belongs stops the reading', { [SHOW_BOOK_NAME_KEY]: 'false', [SHOW_AVATAR_KEY]: 'yes', [SHOW_NICKNAME_KEY]: 'false' }, [false, true, true]],
  ])('%s', async (_, stored, expected) => {
    const options = new HeatmapShareOptions(async () => createMemoryPreferences(new Map(Object.entries(stored))));
    await options.loadHeatmapShareOptions();
    expect(read(options)).toEqual(expected);
  });

  it('a store that does not open leaves the defaults', async () => {
    const options = new HeatmapShareOptions(async () => {
      throw new Error('closed');
    });
    await options.loadHeatmapShareOptions();
    expect(read(options)).toEqual([true, true, true]);
  });

  it('a setter changes the option at once and stores it; the next start reads it back', async () => {
    const backing = new Map<string, string>();
    const options = new HeatmapShareOptions(async () => createMemoryPreferences(backing));
    options.setShowNickname(false);
    options.setShowBookName(false);
    expect(read(options)).toEqual([false, true, false]);
    // The setters don't return their write, so a timer turn lets the pending promises finish
    // before a second instance reads the map.
    await new Promise((r) => setTimeout(r, 0));
    const again = new HeatmapShareOptions(async () => createMemoryPreferences(backing));
    await again.loadHeatmapShareOptions();
    expect(read(again)).toEqual([false, true, false]);
  });

  it('a failing write is swallowed and the choice stands', async () => {
    const broken = { ...createMemoryPreferences(), setBool: async () => Promise.reject(new Error('full')) } as PreferenceStore;
    const options = new HeatmapShareOptions(async () => broken);
    options.setShowAvatar(false);
    // The setter drops its promise; calling the save directly lets the test see that the rejection
    // is caught.
    await expect(options.saveHeatmapShareOption(SHOW_AVATAR_KEY, false)).resolves.toBeUndefined();
    expect(options.showAvatar).toBe(false);
  });
});
