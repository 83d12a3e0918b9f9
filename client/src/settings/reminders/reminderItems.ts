import type { JsonObject } from '../../cloud/json';

/** One reminder of the user document: an id made once, and a time of day [hour, minute]. */
export interface ReminderItem {
  id: string;
  time: [number, number];
}

export class ReminderDataError extends Error {}

/** The older form a new user's document holds until onboarding: no id, an `enable` flag. */
export interface ParsedReminder {
  item: ReminderItem;
  converted: boolean;
  enabled: boolean;
}

function timeOf(value: unknown): [number, number] {
  if (!Array.isArray(value) || value.length < 2) throw new ReminderDataError('Reminder time is missing');
  const [hour, minute] = value.map(Number);
  if (!Number.isInteger(hour) || !Number.isInteger(minute) || hour < 0 || hour > 23 || minute < 0 || minute > 59) throw new ReminderDataError('Reminder time is malformed');
  return [hour, minute];
}

/** Reads `reminders.items` of a document; what is malformed throws, and nothing is changed. */
export function parseReminderItems(doc: JsonObject | null, newId: () => string): ParsedReminder[] {
  if (!doc) throw new ReminderDataError('User doc is missing');
  const reminders = doc.reminders;
  if (reminders === undefined || reminders === null) throw new ReminderDataError('Reminders data is missing');
  if (typeof reminders !== 'object' || Array.isArray(reminders)) throw new ReminderDataError('Reminders data is malformed');
  const items = (reminders as JsonObject).items;
  if (items === undefined || items === null) throw new ReminderDataError('Reminders data is missing');
  if (!Array.isArray(items)) throw new ReminderDataError('Reminders data is malformed');
  return items.map((raw) => {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new ReminderDataError('Reminder item is malformed');
    const item = raw as JsonObject;
    if (item.time === undefined) throw new ReminderDataError('Reminder time is missing');
    const time = timeOf(item.time);
    if (typeof item.id === 'string' && item.id !== '') return { item: { id: item.id, time }, converted: false, enabled: false };
    return { item: { id: newId(), time }, converted: true, enabled: item.enable === true };
  });
}

export function sortReminders<T extends { time: readonly [number, number] }>(rows: readonly T[]): T[] {
  return [...rows].sort((a, b) => a.time[0] - b.time[0] || a.time[1] - b.time[1]);
}

export const itemsToJson = (rows: readonly ReminderItem[]): JsonObject => ({ items: rows.map((r) => ({ id: r.id, time: [r.time[0], r.time[1]] })) });

/**
 * Runs saves one after another; saves asked for while one runs fold into one more, which sends
 * what is current when it starts. The last state always reaches the server last.
 */
export class SerialSaver {
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly save: () => Promise<void>,
    private readonly onError: (e: unknown) => void,
  ) {}

  request(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          try {
            await this.save();
          } catch (e) {
            this.onError(e);
          }
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  get busy(): boolean {
    return this.running !== null;
  }
}
