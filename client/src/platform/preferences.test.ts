// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import type { PreferenceStore } from './preferences';
import { createMemoryPreferences } from './preferences.memory';
import { createWebPreferences } from './preferences.web';

/** Each realisation as an installation: `open` is one start of the app over the same storage. */
const realisations: Array<[string, () => { open: () => PreferenceStore }]> = [
  [
    'web (localStorage)',
    () => {
      // jsdom keeps one localStorage for the whole file, so it is emptied per installation;
      // clearing it inside `open` would wipe what the simulated restart has to find.
      localStorage.clear();
      return { open: () => createWebPreferences(localStorage) };
    },
  ],
  [
    'memory',
    () => {
      // Created outside `open`, so a second `open` builds a new store over the same entries.
      const backing = new Map<string, string>();
      return { open: () => createMemoryPreferences(backing) };
    },
  ],
];

describe.each(realisations)('preferences: %s', (_name, install) => {
  test('texts are kept under their exact keys and survive a restart; removal is final', async () => {
    const device = install();
    const prefs = device.open();
    expect(await prefs.getString('device_id')).toBeNull();
    await prefs.setString('device_id', 'abc');
    await prefs.setString('credentials_weizhou', 'aesgcm1:x:y');
    expect(await prefs.getString('device_id')).toBe('abc');

    // The web store copies storage once, on construction, so a value seen here must have reached
    // localStorage and not just the first store's copy.
    const again = device.open();
    expect(await again.getString('device_id')).toBe('abc');
    // Sorted because the order of Storage keys is up to the browser.
    expect((await again.keys()).sort()).toEqual(['credentials_weizhou', 'device_id']);
    await again.remove('credentials_weizhou');
    expect(await again.containsKey('credentials_weizhou')).toBe(false);
    expect(await device.open().getString('credentials_weizhou')).toBeNull();
  });

  test('flags and counts round-trip; a value of another kind reads as absent', async () => {
    const prefs = install().open();
    await prefs.setBool('feedback_sound_enabled', false);
    await prefs.setInt('daily_goal', 30);
    await prefs.setString('odd', '3.5');
    expect(await prefs.getBool('feedback_sound_enabled')).toBe(false);
    expect(await prefs.getInt('daily_goal')).toBe(30);
    // Parsing '3.5' as an integer would give 3; the store demands digits throughout and answers
    // null.
    expect(await prefs.getInt('odd')).toBeNull();
    expect(await prefs.getBool('daily_goal')).toBeNull();
    // The check throws inside an async method, so it arrives as a rejected promise, not as a
    // synchronous throw.
    await expect(prefs.setInt('x', 1.5)).rejects.toThrow(TypeError);
  });

  test('lists of texts round-trip as a JSON array; another value under the key reads as absent', async () => {
    const device = install();
    const prefs = device.open();
    expect(await prefs.getStringList('search_recent_v2')).toBeNull();
    await prefs.setStringList('search_recent_v2', ['{"t":"a, b","s":true}', '', '"q"']);
    expect(await device.open().getStringList('search_recent_v2')).toEqual(['{"t":"a, b","s":true}', '', '"q"']);
    expect(await prefs.getString('search_recent_v2')).toBe('["{\\"t\\":\\"a, b\\",\\"s\\":true}","","\\"q\\""]');
    await prefs.setStringList('empty', []);
    expect(await prefs.getStringList('empty')).toEqual([]);
    // In turn: text that is no JSON, an array holding a number, an object, and a list spoilt by
    // one null; a single bad item voids the whole list.
    for (const odd of ['x', '[1]', '{"a":1}', '["a",null]']) {
      await prefs.setString('odd', odd);
      expect(await prefs.getStringList('odd')).toBeNull();
    }
  });
});
