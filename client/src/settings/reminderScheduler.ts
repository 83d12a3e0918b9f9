import { debugLog } from '../cloud/log';
import { localNotifications, EXACT_ALARMS_NOT_PERMITTED, NotificationError, type LocalNotifications, type ScheduleMode } from '../platform/notifications';
import { reminderNotificationId } from './reminders/notificationId';
import { applyUserTimeZone, onLocalZoneChange, useDeviceTimeZone, userLocalZone } from './userTimeZone';

export const REMINDER_NOTICE = { title: '学习提醒', body: '该背单词啦！快来完成今天的目标。' } as const;

type TriggerTime = typeof import('./reminders/triggerTime').nextTriggerTime;
// the date library stays out of start-up: it loads with the first schedule or after the first screen
const loadTriggerTime = (): Promise<TriggerTime> => import('./reminders/triggerTime').then((m) => m.nextTriggerTime);

export interface ReminderSchedulerDeps {
  notifications: () => LocalNotifications | null;
  now: () => number;
}

/**
 * Daily study reminders over the platform's local notifications, fired at their time of day in
 * the local zone. Where the browser can show no notifications there is no implementation:
 * start-up still succeeds, cancelling and asking do nothing, and scheduling fails.
 */
export class ReminderScheduler {
  private initialised = false;
  private started = false;

  constructor(private readonly deps: ReminderSchedulerDeps = { notifications: localNotifications, now: () => Date.now() }) {}

  /** Once per process; reads stored state only, so the first screen never waits on it. */
  async initReminderScheduler(): Promise<void> {
    if (this.initialised) return;
    await this.deps.notifications()?.initialise();
    onLocalZoneChange(() => void this.rescheduleInLocalZone().catch(() => {}));
    this.initialised = true;
  }

  /** Re-arms the stored schedules once the first screen is drawn. */
  async afterFirstScreen(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      useDeviceTimeZone();
    } catch {
      /* the local zone stays as it was */
    }
    const n = this.deps.notifications();
    if (!n) return;
    const next = await loadTriggerTime();
    await n.start((hour, minute, after, zone) => next(hour, minute, after + 1, zone));
    await this.rescheduleInLocalZone();
  }

  applyUserTimeZone(name: string | null | undefined): void {
    applyUserTimeZone(name);
  }

  async scheduleReminder(id: string, hour: number, minute: number): Promise<void> {
    const n = this.deps.notifications();
    if (!n) throw new Error('此设备不支持通知提醒');
    await this.place(n, reminderNotificationId(id), hour, minute);
  }

  async cancelReminder(id: string): Promise<void> {
    await this.deps.notifications()?.cancel(reminderNotificationId(id));
  }

  async requestReminderPermissions(): Promise<void> {
    const n = this.deps.notifications();
    if (!n) return;
    await n.requestNotificationsPermission();
    await n.requestExactAlarmsPermission();
  }

  /** Exact where allowed; a device that refuses exact alarms gets the inexact mode. */
  private async place(n: LocalNotifications, id: number, hour: number, minute: number): Promise<void> {
    try {
      await this.scheduleDailyNotification(n, 'exactAllowWhileIdle', id, hour, minute);
    } catch (e) {
      if (!(e instanceof NotificationError && e.code === EXACT_ALARMS_NOT_PERMITTED)) throw e;
      await this.scheduleDailyNotification(n, 'inexactAllowWhileIdle', id, hour, minute);
    }
  }

  private async scheduleDailyNotification(n: LocalNotifications, mode: ScheduleMode, id: number, hour: number, minute: number): Promise<void> {
    const next = await loadTriggerTime();
    const zone = userLocalZone();
    await n.scheduleDaily({ id, notice: { ...REMINDER_NOTICE }, firstAt: next(hour, minute, this.deps.now(), zone), zone, hour, minute, mode });
  }

  /** A reminder keeps its time of day when the local zone changes, in the new zone. */
  private async rescheduleInLocalZone(): Promise<void> {
    const n = this.deps.notifications();
    if (!n || !this.started) return;
    const zone = userLocalZone();
    const moved = (await n.pending()).filter((p) => p.zone !== zone);
    if (moved.length === 0) return;
    for (const p of moved) await this.place(n, p.id, p.hour, p.minute);
    debugLog(`[Reminder] ${moved.length} 个提醒已按新时区 ${zone} 重新安排`);
  }
}

let instance: ReminderScheduler | null = null;
export function reminderScheduler(): ReminderScheduler {
  return (instance ??= new ReminderScheduler());
}
