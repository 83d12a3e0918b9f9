/** Daily study reminders. */
export class ReminderScheduler {
  private initialised = false;

  /** Once per process. */
  async initReminderScheduler(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
  }
}

let instance: ReminderScheduler | null = null;
export function reminderScheduler(): ReminderScheduler {
  return (instance ??= new ReminderScheduler());
}
