import { DailyNotices } from './dailyNotices';
import { EXACT_ALARMS_NOT_PERMITTED, NotificationError, type LocalNotifications, type NoticeText, type PendingNotification } from './notifications';

export interface MemoryNotifications extends LocalNotifications {
  shown: { id: number; notice: NoticeText; at: number }[];
  permissionRequests: string[];
  /** the schedules as the platform keeps them, shared by the instances made over one list */
  readonly stored: { list: PendingNotification[] };
}

/**
 * Notifications in memory, for tests. `refuseExact` plays a device on which the user has not
 * allowed exact alarms; instances made with the same `stored` play one device across restarts.
 */
export function createMemoryNotifications(options: { now: () => number; refuseExact?: boolean; stored?: { list: PendingNotification[] }; granted?: boolean; shown?: MemoryNotifications['shown'] }): MemoryNotifications {
  const stored = options.stored ?? { list: [] };
  const shown = options.shown ?? [];
  const core = new DailyNotices(
    { read: () => stored.list.map((p) => ({ ...p })), write: (list) => (stored.list = list.map((p) => ({ ...p }))) },
    async (id, notice) => {
      shown.push({ id, notice, at: options.now() });
    },
    options.now,
  );
  const permissionRequests: string[] = [];
  return {
    shown,
    permissionRequests,
    stored,
    async initialise() {},
    async start(next) {
      core.start(next);
    },
    async scheduleDaily(schedule) {
      if (schedule.mode === 'exactAllowWhileIdle' && options.refuseExact) throw new NotificationError(EXACT_ALARMS_NOT_PERMITTED, 'Exact alarms are not permitted');
      core.schedule(schedule);
    },
    async cancel(id) {
      core.cancel(id);
    },
    async pending() {
      return core.pending();
    },
    async requestNotificationsPermission() {
      permissionRequests.push('notifications');
      return options.granted ?? true;
    },
    async requestExactAlarmsPermission() {
      permissionRequests.push('exactAlarms');
      return !options.refuseExact;
    },
    checkDue: () => core.checkDue(),
  };
}
