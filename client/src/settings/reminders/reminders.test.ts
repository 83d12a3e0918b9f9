/*
 * Checks reminder logic without a real device: trigger times, notification ids, the choice of
 * local zone, the stored list of switched-on reminders, and the scheduler. In-memory preferences
 * and notifications stand in for the platform, and a fixed clock makes each expected instant
 * exact. The local zone is module state that outlives a test, so the suites that touch it clear
 * both the device reader and the zone afterwards. Expected instants are written in UTC while
 * inputs are wall-clock times in a named zone.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DateTime } from 'luxon';
import { nextTriggerTime } from './triggerTime';
import { reminderNotificationId } from './notificationId';
import { ReminderScheduler } from '../reminderScheduler';
import { ENABLED_REMINDERS_KEY, ReminderPrefs } from '../reminderPrefs';
import { applyUserTimeZone, resetLocalZone, useDeviceTimeZone, userLocalZone } from '../userTimeZone';
import { setDeviceTimeZoneReader } from '../../platform/deviceTimeZone';
import { createMemoryNotifications } from '../../platform/notifications.memory';
import { createMemoryPreferences } from '../../platform/preferences.memory';

/**
 * The text carries no offset, so it is read as wall-clock time in the zone: 08:30 on 1 June in
 * Asia/Shanghai is 00:30 UTC.
 */
const at = (iso: string, zone: string) => DateTime.fromISO(iso, { zone }).toMillis();
const iso = (ms: number) => new Date(ms).toISOString();

describe('nextTriggerTime', () => {
  // Columns are the zone, the wall-clock now, the reminder's hour and minute, and the UTC result.
  // In the New York spring row, 8:00 on 7 March is 13:00 UTC but 8:00 on 8 March is 12:00 UTC, so
  // adding 24 hours would ring an hour late. In the skipped-time row, 2:30 is first pushed to 3:30
  // (07:30 UTC) and then walked back to 07:00 UTC, where the new offset begins.
  test.each([
    ['the very instant stays today', 'Asia/Shanghai', '2026-06-01T08:30:00.000', 8, 30, '2026-06-01T00:30:00.000Z'],
    ['1 ms later is tomorrow', 'Asia/Shanghai', '2026-06-01T08:30:00.001', 8, 30, '2026-06-02T00:30:00.000Z'],
    ['23:59 → the next midnight', 'Asia/Shanghai', '2026-06-01T23:59:00.000', 0, 0, '2026-06-01T16:00:00.000Z'],
    ['New York, the night clocks spring forward', 'America/New_York', '2026-03-07T09:00', 8, 0, '2026-03-08T12:00:00.000Z'],
    ['New York, the night clocks fall back', 'America/New_York', '2026-10-31T09:00', 8, 0, '2026-11-01T13:00:00.000Z'],
    ['London, spring forward', 'Europe/London', '2026-03-28T21:00', 7, 30, '2026-03-29T06:30:00.000Z'],
    ['London, fall back', 'Europe/London', '2026-10-24T21:00', 7, 30, '2026-10-25T07:30:00.000Z'],
    ['a time the clocks skip fires at the first instant after the gap', 'America/New_York', '2026-03-07T12:00', 2, 30, '2026-03-08T07:00:00.000Z'],
  ])('%s', (_what, zone, now, hour, minute, expected) => {
    expect(iso(nextTriggerTime(hour, minute, at(now, zone), zone))).toBe(expected);
  });
});

test('notification ids are fixed for all time', () => {
  // For 'a' the hash is 0xE40C292C, or 3826002220 unsigned; the final `| 0` turns it into
  // -468965076. A failure here means ids already handed to the platform no longer match.
  expect([reminderNotificationId(''), reminderNotificationId('a'), reminderNotificationId('3f2c8a4e-9b1d-4c7e-8f60-2a5b7c9d0e13')]).toEqual([-2128831035, -468965076, 1736254230]);
});

describe('the local zone', () => {
  // resetLocalZone clears the zones but not the reader, so the reader has to be put back
  // separately or it would leak into later tests.
  afterEach(() => {
    setDeviceTimeZoneReader(null);
    resetLocalZone();
  });
  // Columns are what the device reports, what the user chose, and the resulting zone; undefined
  // for the user means that no choice is applied at all.
  test.each([
    ['an unreadable device zone and no user zone leave UTC', null, undefined, 'UTC'],
    ['the device zone', 'Asia/Tokyo', undefined, 'Asia/Tokyo'],
    ['the user zone over the device zone', 'Asia/Tokyo', 'Europe/Berlin', 'Europe/Berlin'],
    ['an empty user zone is the device zone', 'Asia/Tokyo', '', 'Asia/Tokyo'],
    ['an unknown name changes nothing', 'Asia/Tokyo', 'Mars/Olympus', 'Asia/Tokyo'],
  ])('%s', (_what, device, user, expected) => {
    // The reader must be in place before useDeviceTimeZone, which asks it straight away. For
    // 'Mars/Olympus' the user zone then stays null and the device's Asia/Tokyo remains.
    setDeviceTimeZoneReader(() => device);
    useDeviceTimeZone();
    if (user !== undefined) applyUserTimeZone(user);
    expect(userLocalZone()).toBe(expected);
  });
});

describe('ReminderPrefs', () => {
  test('on before loading, then the stored list; overlapping calls lose nothing', async () => {
    const store = createMemoryPreferences();
    const prefs = new ReminderPrefs(async () => store);
    // Until the store is loaded an unknown id counts as on, although the list of enabled ids is
    // still empty.
    expect(prefs.isReminderEnabled('x')).toBe(true);
    expect(prefs.enabledReminderIds()).toEqual([]);
    // The calls start together without waiting for each other. If each read the list before the
    // others had written, later writes would drop earlier ones; the result must hold 'a' once,
    // despite two requests, and no 'b'.
    await Promise.all([prefs.setReminderEnabled('a', true), prefs.setReminderEnabled('b', true), prefs.setReminderEnabled('a', true), prefs.setReminderEnabled('c', true), prefs.setReminderEnabled('b', false)]);
    expect(prefs.enabledReminderIds()).toEqual(['a', 'c']);
    expect(JSON.parse((await store.getString(ENABLED_REMINDERS_KEY))!)).toEqual(['a', 'c']);
    expect(prefs.isReminderEnabled('b')).toBe(false);
    // a later run reads what this one wrote
    const again = new ReminderPrefs(async () => store);
    await again.ensureReminderPrefs();
    expect(again.enabledReminderIds()).toEqual(['a', 'c']);
  });
});

describe('ReminderScheduler over in-memory notifications', () => {
  // 07:00 in Shanghai is 23:00 UTC on 31 May. Scheduler and notifications both read this clock, so
  // they agree on which times are already past.
  const now = { ms: at('2026-06-01T07:00', 'Asia/Shanghai') };
  beforeEach(() => {
    setDeviceTimeZoneReader(() => 'Asia/Shanghai');
    // Forgetting the earlier read makes the next request for the local zone ask the reader set
    // just above.
    resetLocalZone();
  });
  afterEach(() => {
    setDeviceTimeZoneReader(null);
    resetLocalZone();
  });

  // Builds a scheduler that has gone through both start-up steps, in the order the tests rely on,
  // before anything is scheduled.
  async function started(options: { refuseExact?: boolean } = {}) {
    const n = createMemoryNotifications({ now: () => now.ms, ...options });
    const scheduler = new ReminderScheduler({ notifications: () => n, now: () => now.ms });
    await scheduler.initReminderScheduler();
    await scheduler.afterFirstScreen();
    return { n, scheduler };
  }

  test('exact alarms refused: scheduled inexactly all the same', async () => {
    const { n, scheduler } = await started({ refuseExact: true });
    await scheduler.scheduleReminder('r1', 7, 30);
    expect((await n.pending()).map((p) => iso(p.nextAt))).toEqual(['2026-05-31T23:30:00.000Z']);
  });

  test('one id twice → one pending at the later time; cancel removes it', async () => {
    const { n, scheduler } = await started();
    await scheduler.scheduleReminder('r1', 7, 30);
    await scheduler.scheduleReminder('r1', 21, 0);
    const pending = await n.pending();
    // 21:00 in Shanghai is 13:00 UTC. The second call replaces the first because both derive the
    // same notification id from 'r1'.
    expect(pending.map((p) => [p.id, iso(p.nextAt)])).toEqual([[reminderNotificationId('r1'), '2026-06-01T13:00:00.000Z']]);
    await scheduler.cancelReminder('r1');
    expect(await n.pending()).toEqual([]);
  });

  test('a change of the local zone moves pending reminders to their time in the new zone', async () => {
    const { n, scheduler } = await started();
    await scheduler.scheduleReminder('r1', 8, 0);
    applyUserTimeZone('Asia/Tokyo');
    // applyUserTimeZone returns nothing to wait for, so the test polls until the pending reminder
    // carries the new zone. 8:00 in Tokyo is 23:00 UTC, exactly the fixed now, and the very
    // instant still counts as today.
    await expect.poll(async () => (await n.pending())[0].zone).toBe('Asia/Tokyo');
    expect(iso((await n.pending())[0].nextAt)).toBe('2026-05-31T23:00:00.000Z');
  });

  test('without an implementation: start-up succeeds, cancel and permissions do nothing, scheduling fails', async () => {
    const scheduler = new ReminderScheduler({ notifications: () => null, now: () => now.ms });
    await scheduler.initReminderScheduler();
    await scheduler.afterFirstScreen();
    await scheduler.cancelReminder('r1');
    await scheduler.requestReminderPermissions();
    // Scheduling has to reject so that the caller learns no reminder was set, whereas start-up and
    // cancelling finish quietly.
    await expect(scheduler.scheduleReminder('r1', 7, 30)).rejects.toThrow('此设备不支持通知提醒');
  });

  test('permissions: notifications first, then exact alarms', async () => {
    const { n, scheduler } = await started();
    await scheduler.requestReminderPermissions();
    expect(n.permissionRequests).toEqual(['notifications', 'exactAlarms']);
  });
});
