/*
 * Exercises the store of today's answers against an in-memory preference store, checking what text
 * is written and how damaged, outdated or signed-out states read back. Each call to the store
 * helper builds a new instance, so a save reaches a later load only through the preferences. The
 * tests share those preferences and one movable clock, and stay apart by user id.
 */
import { expect, it } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences.memory';
import { type AnswerRecord, TodayAnswersStore, todayAnswersKey } from './todayAnswers';

const prefs = createMemoryPreferences();
let today = new Date(2026, 2, 5, 9);
const store = (userId: string | null = 'u1') => new TodayAnswersStore({ userId: () => userId, preferences: async () => prefs, now: () => today });
const skip: AnswerRecord = { word: 'Abandon', options: [], selectedOption: 'skipped', studiedAt: 100 };
const chosen: AnswerRecord = { word: 'Abandon', options: ['放弃', '获得', '离开', '到达'], correctOption: '放弃', selectedOption: '获得', correct: false, studiedAt: 200 };

it('keeps the latest record of each word for today, under the day it was written', async () => {
  await store().saveTodayAnswers('ky1', new Map([['abandon', skip]]));
  const stored = JSON.parse((await prefs.getString(todayAnswersKey('u1', 'ky1')))!);
  expect(stored).toEqual({ date: '2026-03-05', records: { abandon: { word: 'Abandon', options: [], selectedOption: 'skipped', studiedAt: 100 } } });
  await store().saveTodayAnswers('ky1', new Map([['abandon', chosen]]));
  expect(await store().loadTodayAnswers('ky1')).toEqual(new Map([['abandon', chosen]]));
  // One minute past local midnight. The key holds no date, so yesterday's text is still found, but
  // its 2026-03-05 no longer equals 2026-03-06 and the load gives an empty map.
  today = new Date(2026, 2, 6, 0, 1);
  expect(await store().loadTodayAnswers('ky1')).toEqual(new Map());
});

it.each([
  ['not JSON', '{'],
  ['records not an object', JSON.stringify({ date: '2026-03-06', records: [] })],
])('reads %s as an empty day', async (_, text) => {
  today = new Date(2026, 2, 6, 8);
  // The second case carries the current date, so the load gets past the date check and it is the
  // array in place of records that empties the result.
  await prefs.setString(todayAnswersKey('u2', 'ky1'), text);
  expect(await store('u2').loadTodayAnswers('ky1')).toEqual(new Map());
});

it('reads options that are not a list as none, and writes nothing signed out', async () => {
  today = new Date(2026, 2, 6, 8);
  await prefs.setString(todayAnswersKey('u3', 'ky1'), JSON.stringify({ date: '2026-03-06', records: { x: { word: 'x', options: 'a', studiedAt: 1.7 } } }));
  expect((await store('u3').loadTodayAnswers('ky1')).get('x')).toEqual({ word: 'x', options: [], studiedAt: 1 });
  const before = await prefs.keys();
  await store(null).saveTodayAnswers('ky1', new Map([['x', skip]]));
  expect(await prefs.keys()).toEqual(before);
  expect(await store(null).loadTodayAnswers('ky1')).toEqual(new Map());
});
