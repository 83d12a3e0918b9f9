// A cache that holds a whole document (two weeks of answers, a book's progress) costs a long
// task to rewrite. Rewriting it after every answer put one between the student's taps; the
// additions now wait in memory, where the cache's readers take them, and are written together
// once the answers pause for a moment or the app goes to the background.
import { onAppHidden } from '../../platform/appLifecycle';

/** How long after the last addition the writes wait for more. */
export const QUIET_WRITE_DELAY_MS = 2_500;

export interface QuietWritesDeps<T> {
  /** writes one key's additions, in the order they came */
  write: (key: string, items: T[]) => Promise<void>;
  delayMs: number;
  onHidden: (listener: () => void) => () => void;
}

export class QuietWrites<T> {
  private readonly waiting = new Map<string, T[]>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private listening = false;

  constructor(private readonly deps: QuietWritesDeps<T>) {}

  add(key: string, item: T): void {
    let items = this.waiting.get(key);
    if (!items) this.waiting.set(key, (items = []));
    items.push(item);
    if (!this.listening) {
      this.listening = true;
      try {
        this.deps.onHidden(() => void this.writeAll());
      } catch {
        /* without a page there is no background to go to: the delay alone writes */
      }
    }
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.writeAll(), this.deps.delayMs);
  }

  /** The additions under the key not written yet. */
  pending(key: string): readonly T[] {
    return this.waiting.get(key) ?? [];
  }

  /** Hands the key's additions to a caller that writes them itself; none wait under it afterwards. */
  take(key: string): T[] {
    const items = this.waiting.get(key) ?? [];
    this.waiting.delete(key);
    return items;
  }

  /** Puts back additions a caller took and could not write, before any that came since. */
  giveBack(key: string, items: T[]): void {
    if (items.length === 0) return;
    this.waiting.set(key, [...items, ...(this.waiting.get(key) ?? [])]);
  }

  async writeAll(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const key of [...this.waiting.keys()]) {
      const items = this.take(key);
      if (items.length === 0) continue;
      try {
        await this.deps.write(key, items);
      } catch {
        /* a cache only: the next read from the server brings them */
      }
    }
  }
}

export const quietWritesDefaults = { delayMs: QUIET_WRITE_DELAY_MS, onHidden: onAppHidden };
