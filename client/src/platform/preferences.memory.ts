import type { PreferenceStore } from './preferences';
import { StringPreferenceStore } from './stringPreferences';

class MemoryPreferences extends StringPreferenceStore {
  constructor(private readonly backing: Map<string, string>) {
    super();
  }
  protected read(key: string): string | null {
    return this.backing.get(key) ?? null;
  }
  protected write(key: string, value: string): void {
    this.backing.set(key, value);
  }
  protected delete(key: string): void {
    this.backing.delete(key);
  }
  protected allKeys(): string[] {
    return [...this.backing.keys()];
  }
}

/** An in-memory store; hand the same backing map to a second one to play a restart. */
export function createMemoryPreferences(backing: Map<string, string> = new Map()): PreferenceStore {
  return new MemoryPreferences(backing);
}
