/*
 * Checks TutorialService against two kinds of store: an in-memory one whose contents can be
 * inspected, and one in which each method rejects. The first test follows the flags through
 * marking, a restart and a replay; the second pins down which way each kind of flag falls when it
 * cannot be read.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences.memory';
import type { PreferenceStore } from '../../platform/preferences';
import { READING_MODE_HINT_FLAG, TUTORIAL_FLAGS, TutorialService } from './tutorialService';

/**
 * Typed as never, so this one function fits each method of the store whatever that method returns.
 */
const fail = async (): Promise<never> => {
  throw new Error('store unreadable');
};
const broken = (): PreferenceStore => ({ getString: fail, setString: fail, getBool: fail, setBool: fail, getInt: fail, setInt: fail, getStringList: fail, setStringList: fail, containsKey: fail, remove: fail, keys: fail });

describe('tutorial flags', () => {
  test('each tutorial shows until marked; a replay clears all but the reading-mode hint', async () => {
    // The Map outlives the store built on it, so a new store over the same Map stands for a
    // restarted app.
    const backing = new Map<string, string>();
    const prefs = createMemoryPreferences(backing);
    const service = new TutorialService(async () => prefs);
    expect(await service.shouldShowHomeTutorial()).toBe(true);
    for (const key of Object.values(TUTORIAL_FLAGS)) await service.markTutorialShown(key);
    await service.markReadingModeHintShown();
    expect(await service.shouldShowHomeTutorial()).toBe(false);
    expect(await service.shouldShowExamPaperTutorial()).toBe(false);
    // a restart reads the same flags
    expect(await new TutorialService(async () => createMemoryPreferences(backing)).shouldShowSettingsTutorial()).toBe(false);
    await service.resetTutorials();
    expect(await service.shouldShowNotesTutorial()).toBe(true);
    expect(await service.isReadingModeHintShown()).toBe(true);
    // Exactly one key is left because a reset removes the flags rather than writing false to them.
    expect([...backing.keys()]).toEqual([READING_MODE_HINT_FLAG]);
  });

  test('an unreadable store shows no tutorial but does show the reading-mode hint; writes fail quietly', async () => {
    const service = new TutorialService(async () => broken());
    expect(await service.shouldShowHomeTutorial()).toBe(false);
    expect(await service.shouldShowSessionTutorial()).toBe(false);
    expect(await service.isReadingModeHintShown()).toBe(false);
    // These calls need no expect: a rejection would itself fail the test.
    await service.markTutorialShown(TUTORIAL_FLAGS.home);
    await service.resetTutorials();
    await service.markReadingModeHintShown();
  });
});
