import type { PreferenceStore } from './preferences';
import { StringPreferenceStore } from './stringPreferences';

/** Preferences over the origin's localStorage, keys exactly as the subsystems name them. */
class WebPreferences extends StringPreferenceStore {
  private readonly copy = new Map<string, string>();

  constructor(private readonly storage: Storage) {
    super();
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null) this.copy.set(key, storage.getItem(key) ?? '');
    }
  }

  protected read(key: string): string | null {
    return this.copy.get(key) ?? null;
  }
  protected write(key: string, value: string): void {
    // the backing store first: a full quota must not leave the copy claiming a write that never happened
    this.storage.setItem(key, value);
    this.copy.set(key, value);
  }
  protected delete(key: string): void {
    this.storage.removeItem(key);
    this.copy.delete(key);
  }
  protected allKeys(): string[] {
    return [...this.copy.keys()];
  }
}

export function createWebPreferences(storage: Storage = globalThis.localStorage): PreferenceStore {
  return new WebPreferences(storage);
}
