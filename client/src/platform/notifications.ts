import { createWebNotifications } from './notifications.web';

/** Android knows two daily schedule modes; the web has one and takes either. */
export type ScheduleMode = 'exactAllowWhileIdle' | 'inexactAllowWhileIdle';

export interface NoticeText {
  title: string;
  body: string;
}

export interface DailySchedule {
  /** the notification id: scheduling it again replaces the pending one */
  id: number;
  notice: NoticeText;
  /** the first time it fires, an instant in milliseconds */
  firstAt: number;
  /** the zone whose hour:minute it keeps every day */
  zone: string;
  hour: number;
  minute: number;
  mode: ScheduleMode;
}

export interface PendingNotification {
  id: number;
  notice: NoticeText;
  nextAt: number;
  zone: string;
  hour: number;
  minute: number;
}

/** When a daily notice at hour:minute next falls, strictly after `afterMs`, in the zone. */
export type NextOccurrence = (hour: number, minute: number, afterMs: number, zone: string) => number;

export class NotificationError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'NotificationError';
  }
}

export const EXACT_ALARMS_NOT_PERMITTED = 'exact_alarms_not_permitted';

/**
 * Daily local notifications. The schedules outlive the page; they are shown at their minute
 * while the app runs (the web has no way to wake a closed app without a push service), and a
 * notice missed while it was closed is never shown late.
 */
export interface LocalNotifications {
  /** Reads the stored schedules; asks nothing of the user and shows nothing yet. */
  initialise(): Promise<void>;
  /** Starts showing due notices; called once the first screen is up. */
  start(nextOccurrence: NextOccurrence): Promise<void>;
  scheduleDaily(schedule: DailySchedule): Promise<void>;
  cancel(id: number): Promise<void>;
  pending(): Promise<PendingNotification[]>;
  requestNotificationsPermission(): Promise<boolean>;
  requestExactAlarmsPermission(): Promise<boolean>;
  /** Shows what is due now and moves each schedule to its next day; the timers call it. */
  checkDue(): Promise<void>;
}

let override: LocalNotifications | null | undefined;
let web: LocalNotifications | null | undefined;

/** The platform's notifications, or null where the browser has neither service workers nor notifications. */
export function localNotifications(): LocalNotifications | null {
  if (override !== undefined) return override;
  return (web ??= createWebNotifications());
}

/** Tests put an in-memory realisation (or none) in place of the web one. */
export function useNotificationsForTests(next: LocalNotifications | null | undefined): void {
  override = next;
}
