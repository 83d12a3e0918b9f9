/*
 * Gives typed access to preferences that are held as plain strings. Subclasses supply four
 * synchronous primitives for reading, writing, deleting and listing; the public async methods
 * encode values before writing and validate the text when reading. A typed getter answers null
 * both for a missing key and for text of another kind.
 */
import type { PreferenceStore } from './preferences';

/** The typed readers and writers over a string map, shared by both realisations. */
export abstract class StringPreferenceStore implements PreferenceStore {
  protected abstract read(key: string): string | null;
  protected abstract write(key: string, value: string): void;
  protected abstract delete(key: string): void;
  protected abstract allKeys(): string[];

  async getString(key: string): Promise<string | null> {
    return this.read(key);
  }
  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this.read(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value ? 'true' : 'false');
  }
  async getInt(key: string): Promise<number | null> {
    const v = this.read(key);
    // The whole text must match: '-12' gives -12, while '' and '12px' give null.
    return v !== null && /^-?\d+$/.test(v) ? Number.parseInt(v, 10) : null;
  }
  async setInt(key: string, value: number): Promise<void> {
    // Checked before the write, so a refused number leaves the earlier value in place.
    if (!Number.isInteger(value)) throw new TypeError(`preference "${key}": ${value} is not an integer`);
    this.write(key, String(value));
  }
  async getStringList(key: string): Promise<string[] | null> {
    const v = this.read(key);
    if (v === null) return null;
    try {
      const list: unknown = JSON.parse(v);
      // An empty array passes `every`, so a stored empty list comes back as [] and not as null.
      return Array.isArray(list) && list.every((item) => typeof item === 'string') ? list : null;
    } catch {
      return null;
    }
  }
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.write(key, JSON.stringify(value));
  }
  async containsKey(key: string): Promise<boolean> {
    return this.read(key) !== null;
  }
  async remove(key: string): Promise<void> {
    this.delete(key);
  }
  async keys(): Promise<string[]> {
    return this.allKeys();
  }
}
