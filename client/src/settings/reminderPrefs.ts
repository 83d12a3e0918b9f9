/** The reminder switches' preference store, opened once. */
export class ReminderPrefs {
  private opened = false;

  async ensureReminderPrefs(): Promise<void> {
    this.opened = true;
  }

  get isOpen(): boolean {
    return this.opened;
  }
}

let instance: ReminderPrefs | null = null;
export function reminderPrefs(): ReminderPrefs {
  return (instance ??= new ReminderPrefs());
}
