import type { DailySchedule, NextOccurrence, NoticeText, PendingNotification } from './notifications';

/** How late a notice may still be shown: a throttled background timer runs up to a minute late. */
export const SHOW_GRACE_MS = 120_000;

export interface ScheduleStore {
  read(): PendingNotification[];
  write(list: PendingNotification[]): void;
}

export type ShowNotice = (id: number, notice: NoticeText) => Promise<void>;

/**
 * The bookkeeping both realisations share: one pending entry per id, advanced a calendar day
 * at a time. The store is read afresh at every step, so two tabs over one store see each
 * other's changes and a notice that one of them showed is not shown again by the other.
 */
export class DailyNotices {
  private next: NextOccurrence | null = null;

  constructor(
    private readonly store: ScheduleStore,
    private readonly show: ShowNotice,
    private readonly now: () => number,
  ) {}

  get started(): boolean {
    return this.next !== null;
  }

  start(next: NextOccurrence): void {
    this.next = next;
    this.skipMissed();
  }

  schedule(s: DailySchedule): void {
    const list = this.store.read().filter((p) => p.id !== s.id);
    list.push({ id: s.id, notice: s.notice, nextAt: s.firstAt, zone: s.zone, hour: s.hour, minute: s.minute });
    this.store.write(list);
  }

  cancel(id: number): void {
    const list = this.store.read();
    if (list.some((p) => p.id === id)) this.store.write(list.filter((p) => p.id !== id));
  }

  pending(): PendingNotification[] {
    return this.store.read();
  }

  /** The earliest time a check has something to do, or null. */
  earliest(): number | null {
    const list = this.store.read();
    return list.length === 0 ? null : Math.min(...list.map((p) => p.nextAt));
  }

  async checkDue(): Promise<void> {
    const next = this.next;
    if (!next) return;
    const now = this.now();
    const list = this.store.read();
    if (list.every((p) => p.nextAt > now)) return;
    const due = list.filter((p) => p.nextAt <= now && now < p.nextAt + SHOW_GRACE_MS);
    this.store.write(list.map((p) => (p.nextAt > now ? p : { ...p, nextAt: next(p.hour, p.minute, now, p.zone) })));
    for (const p of due) await this.show(p.id, p.notice).catch(() => {});
  }

  /** What fell due while the app was closed is passed over, not shown late. */
  private skipMissed(): void {
    const next = this.next;
    if (!next) return;
    const now = this.now();
    let changed = false;
    const list = this.store.read().map((p) => {
      if (now < p.nextAt + SHOW_GRACE_MS) return p;
      changed = true;
      return { ...p, nextAt: next(p.hour, p.minute, now, p.zone) };
    });
    if (changed) this.store.write(list);
  }
}

/** Reads a stored schedule list, dropping entries that are not well formed. */
export function parseSchedules(text: string | null): PendingNotification[] {
  if (!text) return [];
  try {
    const raw: unknown = JSON.parse(text);
    if (!Array.isArray(raw)) return [];
    return raw.filter(
      (p): p is PendingNotification =>
        typeof p === 'object' && p !== null && Number.isInteger(p.id) && Number.isFinite(p.nextAt) && typeof p.zone === 'string' && Number.isInteger(p.hour) && Number.isInteger(p.minute) && typeof p.notice?.title === 'string' && typeof p.notice?.body === 'string',
    );
  } catch {
    return [];
  }
}
