/*
 * Checks the rules behind the settings screen's figures: when reminders count as on, how the
 * time-zone line reads, and what is shown without a session. The first two are plain functions fed
 * from tables. The last runs against a cloud app built on empty in-memory stores and looks at the
 * shared stores that loading writes to.
 */
import { expect, test } from 'vitest';
import { createMemoryKeyStore } from '../platform/keyStore.memory';
import { createMemoryPreferences } from '../platform/preferences.memory';
import { initCloudApp, setCloudApp } from '../cloud/cloudApp';
import { pendingLoginRedirect } from '../app/appGlobals';
import { profileHeader } from '../accounts/profileHeader';
import { loadSettingsData, reminderOnFor, settingsSummary, timezoneSummary } from './settingsSummary';

/**
 * An item without an id, so its own `enable` flag decides and the device's list is not consulted.
 */
const older = (enable: boolean) => ({ time: [7, 30], enable });

// While the store is not open, an item with an id counts as on whatever the list holds, as the
// last row shows.
test.each([
  ['no reminders map', {}, { isOpen: true, ids: [] }, false],
  ['no items', { reminders: {} }, { isOpen: true, ids: [] }, false],
  ['older form, one switched on', { reminders: { items: [older(false), older(true)] } }, { isOpen: true, ids: [] }, true],
  ['older form, none switched on', { reminders: { items: [older(false)] } }, { isOpen: true, ids: [] }, false],
  ['ids, none switched on here', { reminders: { items: [{ id: 'a', time: [7, 0] }] } }, { isOpen: true, ids: ['b'] }, false],
  ['ids, one switched on here', { reminders: { items: [{ id: 'a', time: [7, 0] }] } }, { isOpen: true, ids: ['a'] }, true],
  ['ids before the store is open', { reminders: { items: [{ id: 'a', time: [7, 0] }] } }, { isOpen: false, ids: [] }, true],
])('reminder on: %s', (_name, doc, prefs, on) => {
  expect(reminderOnFor(doc, { isOpen: prefs.isOpen, enabledReminderIds: () => prefs.ids })).toBe(on);
});

// An unknown zone has an empty offset label, yet the space before it stays, hence the trailing
// blank in the last row.
test.each([
  [null, '系统默认'],
  ['', '系统默认'],
  ['Asia/Tokyo', 'Asia/Tokyo (UTC+09:00)'],
  ['Mars/Olympus', 'Mars/Olympus '],
])('time zone line for %j', (zone, line) => {
  expect(timezoneSummary(zone)).toBe(line);
});

test('without a session the summary shows a signed-out user and the sign-in page is owed', async () => {
  const prefs = new Map<string, string>();
  setCloudApp(await initCloudApp('weizhou', 'region-shanghai', 'pk_test', { preferences: createMemoryPreferences(prefs), keyStore: createMemoryKeyStore(new Map()), gateway: { domesticDomain: '', internationalDomain: '', pageOrigin: 'http://weizhou.localhost:9' } }));
  // Old figures are put in first, so the checks below prove that they are overwritten and not
  // merely absent.
  settingsSummary.update({ timeZone: 'Asia/Tokyo', learningDays: '9' });
  await loadSettingsData(() => true);
  expect(profileHeader.snapshot().shownName).toBe('未登录');
  expect(settingsSummary.snapshot()).toMatchObject({ learningDays: '0', dailyWords: '50', timeZone: null });
  // Loading without a session also leaves a request for the sign-in page, which is collected here.
  expect(pendingLoginRedirect.take()).toBe(true);
});
