import { DailyNotices, parseSchedules, type ScheduleStore, type ShowNotice } from './dailyNotices';
import { registerAppWorker } from './appWorker';
import type { LocalNotifications } from './notifications';

const SCHEDULES_KEY = 'reminder_schedules';
/** A background tab's timers may be held back; checking this often keeps a notice in its minute. */
const MAX_WAIT_MS = 30_000;

export interface WebNotificationEnv {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  /** the service worker registration that shows the notices, registered on first use */
  registration: () => Promise<Pick<ServiceWorkerRegistration, 'showNotification'> | null>;
  requestPermission: () => Promise<NotificationPermission>;
  now: () => number;
}

function browserEnv(): WebNotificationEnv | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof Notification === 'undefined') return null;
  return {
    storage: localStorage,
    registration: registerAppWorker,
    requestPermission: () => (Notification.permission === 'default' ? Notification.requestPermission() : Promise.resolve(Notification.permission)),
    now: () => Date.now(),
  };
}

/** Notifications over a service worker of ours; null where the browser has none. */
export function createWebNotifications(env: WebNotificationEnv | null = browserEnv()): LocalNotifications | null {
  if (!env) return null;
  const store: ScheduleStore = {
    read: () => parseSchedules(env.storage.getItem(SCHEDULES_KEY)),
    write: (list) => env.storage.setItem(SCHEDULES_KEY, JSON.stringify(list)),
  };
  const show: ShowNotice = async (id, notice) => {
    const registration = await env.registration();
    // the id as tag: two tabs showing one reminder show it once
    await registration?.showNotification(notice.title, { body: notice.body, tag: String(id)});
  };
  const core = new DailyNotices(store, show, env.now);
  let timer: ReturnType<typeof setTimeout> | undefined;

  const arm = () => {
    clearTimeout(timer);
    if (!core.started) return;
    const earliest = core.earliest();
    if (earliest === null) return;
    const wait = Math.min(Math.max(earliest - env.now(), 0), MAX_WAIT_MS);
    timer = setTimeout(() => void check(), wait);
  };
  const check = async () => {
    await core.checkDue();
    arm();
  };

  return {
    async initialise() {
      store.read();
    },
    async start(next) {
      core.start(next);
      void env.registration();
      arm();
    },
    async scheduleDaily(schedule) {
      core.schedule(schedule);
      arm();
    },
    async cancel(id) {
      core.cancel(id);
      arm();
    },
    async pending() {
      return core.pending();
    },
    async requestNotificationsPermission() {
      try {
        return (await env.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    // the web has no separate permission for exact times
    async requestExactAlarmsPermission() {
      return true;
    },
    checkDue: check,
  };
}
