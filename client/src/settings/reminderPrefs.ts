import { obtainPreferences, type PreferenceStore } from '../platform/preferences';

export const ENABLED_REMINDERS_KEY = 'enabled_reminders_list';

function parseIds(text: string | null): string[] {
  if (!text) return [];
  try {
    const raw: unknown = JSON.parse(text);
    return Array.isArray(raw) ? [...new Set(raw.filter((x): x is string => typeof x === 'string'))] : [];
  } catch {
    return [];
  }
}

/**
 * Which reminders are switched on on this device: their ids, in the order they were switched
 * on. The list is changed in memory at once and then written, so calls that overlap never lose
 * each other's changes.
 */
export class ReminderPrefs {
  private store: PreferenceStore | null = null;
  private ids: string[] = [];
  private loading: Promise<void> | null = null;

  constructor(private readonly open: () => Promise<PreferenceStore> = obtainPreferences) {}

  ensureReminderPrefs(): Promise<void> {
    return (this.loading ??= (async () => {
      try {
        const store = await this.open();
        this.ids = parseIds(await store.getString(ENABLED_REMINDERS_KEY));
        this.store = store;
      } catch (e) {
        this.loading = null;
        throw e;
      }
    })());
  }

  get isOpen(): boolean {
    return this.store !== null;
  }

  enabledReminderIds(): string[] {
    return this.store ? [...this.ids] : [];
  }

  /** True while the store is not loaded: a reminder counts as on until we know better. */
  isReminderEnabled(id: string): boolean {
    return this.store ? this.ids.includes(id) : true;
  }

  async setReminderEnabled(id: string, on: boolean): Promise<void> {
    await this.ensureReminderPrefs();
    if (on && !this.ids.includes(id)) this.ids = [...this.ids, id];
    if (!on) this.ids = this.ids.filter((x) => x !== id);
    await this.store!.setString(ENABLED_REMINDERS_KEY, JSON.stringify(this.ids));
  }
}

let instance: ReminderPrefs | null = null;
export function reminderPrefs(): ReminderPrefs {
  return (instance ??= new ReminderPrefs());
}
