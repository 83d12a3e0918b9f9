/*
 * Drives the sound and vibration feedback through a test page that exposes it as the global
 * `studyEngine`. A test sets switches, makes a call and reads two logs kept in the page: media
 * events and the patterns passed to `navigator.vibrate`. Switches and logs outlive a single call,
 * so the logs are emptied before a new case and a switch keeps its value until it is set again.
 * `openPage` installs both recorders before the page loads.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { phoneContext } from './browser.js';
import { watchMediaEvents } from './mediaWatch.js';
import { SHOTS_DIR, STUDY_ENGINE_PAGE, useTestPage } from './wordsPage.js';

type Switches = Record<string, boolean>;
interface Feedback {
  switches: Switches;
  playAnswerFeedback(correct: boolean): Promise<void>;
  playPageTurnFeedback(intoNewWords?: boolean): Promise<void>;
  playCompletionFeedback(): Promise<void>;
}
type StudyEngineApi = {
  feedback(): Feedback;
  missingSoundFeedback(): Feedback;
  sounds: Record<string, string>;
  hapticsCaseResults(): { name: string; error: string | null }[];
};
/**
 * Lets the callbacks handed to `evaluate` type-check. The values exist in the browser page, not in
 * the Node process that runs the tests.
 */
declare global {
  var studyEngine: StudyEngineApi;
  var vibrations: (number | number[])[];
}

const shots = SHOTS_DIR;
const env = useTestPage(STUDY_ENGINE_PAGE);

async function openPage(): Promise<Page> {
  const context = await phoneContext(env.browser);
  await watchMediaEvents(context);
  // what reaches the vibration motor, seen from outside the app's code
  await context.addInitScript(() => {
    globalThis.vibrations = [];
    // Replaced on the prototype before any page script runs, so the app finds the recorder in
    // place of the real function. Returning true tells the caller that the pattern was accepted.
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: number | number[]) => {
        globalThis.vibrations.push(pattern);
        return true;
      },
    });
  });
  const page = await context.newPage();
  await page.goto(`${env.server.url}${STUDY_ENGINE_PAGE}`);
  // The API may only be called once the page reports itself ready.
  await expect.poll(() => page.locator('#status').innerText()).toBe('ready');
  // a tap lets the page play sound
  await page.locator('#unlock').click();
  return page;
}

/**
 * Label for failures, key into `sounds`, the sound's own switch, and the call as source text,
 * which is evaluated inside the page.
 */
const SOUND_CASES = [
  ['a right answer', 'correct', 'answerSound', 'feedback().playAnswerFeedback(true)'],
  ['a wrong answer', 'wrong', 'answerSound', 'feedback().playAnswerFeedback(false)'],
  ['a page turn', 'turnPage', 'turnPageSound', 'feedback().playPageTurnFeedback()'],
  ['the completion', 'completion', 'completionSound', 'feedback().playCompletionFeedback()'],
] as const;

test('each sound plays to its end under its switches, and stays silent when they are off', async () => {
  const page = await openPage();
  await page.screenshot({ path: join(shots, 'study-engine-page.png') });
  for (const [name, sound, own, call] of SOUND_CASES) {
    // Resolved to an absolute address, the form in which the media events name their source.
    const path = new URL(await page.evaluate((s) => globalThis.studyEngine.sounds[s], sound), env.server.url).href;
    // The sound plays only with both switches on; the other two rows turn off one at a time, so
    // each switch is shown to silence it alone.
    for (const [soundEnabled, ownSwitch, plays] of [[true, true, true], [false, true, false], [true, false, false]] as const) {
      await page.evaluate(
        ([o, a, b]) => {
          globalThis.mediaEvents.length = 0;
          // The later call asks `feedback()` again, so this works only while both share one
          // `switches` object. Switches not named here keep their values.
          Object.assign(globalThis.studyEngine.feedback().switches, { soundEnabled: a, [o]: b });
        },
        [own, soundEnabled, ownSwitch] as const,
      );
      await page.evaluate(`globalThis.studyEngine.${call}`);
      if (plays) await expect.poll(() => page.evaluate(() => globalThis.mediaEvents), { timeout: 10_000 }).toEqual([`playing ${path}`, `ended ${path}`]);
      else {
        // Silence has no event to wait for, so the test allows a moment before it reads the log.
        await page.waitForTimeout(300);
        expect(await page.evaluate(() => globalThis.mediaEvents), `${name} ${soundEnabled} ${ownSwitch}`).toEqual([]);
      }
    }
  }
});

test('a missing sound asset stays silent and reports nothing', async () => {
  const page = await openPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.evaluate(() => globalThis.studyEngine.missingSoundFeedback().playAnswerFeedback(true));
  await page.waitForTimeout(500);
  // Only `playing` entries matter here; other media events of the failed load may be in the log.
  expect((await page.evaluate(() => globalThis.mediaEvents)).filter((e) => e.startsWith('playing'))).toEqual([]);
  expect(errors).toEqual([]);
});

test('vibrations follow the switches; the web haptics pass the shared cases', async () => {
  const page = await openPage();
  // Fails on an empty result list, which the check for errors below would let through.
  expect(await page.evaluate(() => globalThis.studyEngine.hapticsCaseResults())).toEqual(expect.arrayContaining([expect.objectContaining({ error: null })]));
  expect((await page.evaluate(() => globalThis.studyEngine.hapticsCaseResults())).filter((r) => r.error)).toEqual([]);
  // Empties the log, applies the switches over the earlier ones with sound off, awaits the call
  // and returns a copy of what was recorded.
  const run = (switches: Switches, call: string) =>
    page.evaluate(
      async ([s, c]) => {
        globalThis.vibrations.length = 0;
        Object.assign(globalThis.studyEngine.feedback().switches, { soundEnabled: false }, s);
        // The indirect `eval` runs the text in global scope, and awaiting its result lets the
        // feedback finish before the log is copied.
        await (0, eval)(`globalThis.studyEngine.${c}`);
        return [...globalThis.vibrations];
      },
      [switches, call] as const,
    );
  const right = await run({ vibrationEnabled: true, answerVibration: true }, 'feedback().playAnswerFeedback(true)');
  // No switches are passed: the two turned on by the call before are still on.
  const wrong = await run({}, 'feedback().playAnswerFeedback(false)');
  const turn = await run({ turnPageVibration: true }, 'feedback().playPageTurnFeedback()');
  expect(right.length).toBe(1);
  // The three lengths must differ in a fixed order: wrong longest, then right, then the page turn.
  expect((wrong[0] as number) > (right[0] as number) && (right[0] as number) > (turn[0] as number)).toBe(true);
  expect(await run({ vibrationEnabled: false }, 'feedback().playAnswerFeedback(true)')).toEqual([]);
  expect(await run({ vibrationEnabled: true, answerVibration: false }, 'feedback().playAnswerFeedback(true)')).toEqual([]);
  await run({ vibrationEnabled: true, completionVibration: true }, 'feedback().playCompletionFeedback()');
  // `run` emptied the log, so the ten entries all belong to the completion. Polling allows for
  // pulses that come after the call has resolved.
  await expect.poll(() => page.evaluate(() => globalThis.vibrations.length), { timeout: 5000 }).toBe(10);
});
