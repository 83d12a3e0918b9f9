import { createWebPreferences } from './preferences.web';

/**
 * The application's key-value preference store: string values under the keys each subsystem
 * owns. Reads are answered from an in-memory copy taken when the store is opened; writes go to
 * the copy and to the backing store.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  /** a list of texts, stored as a JSON array; anything else under the key reads as absent */
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

let shared: PreferenceStore | undefined;

/** The one preference store of the application, opened on first use. */
export async function obtainPreferences(): Promise<PreferenceStore> {
  shared ??= createWebPreferences();
  return shared;
}

/** Puts a store in place of the web one before anything opens it (tests, other hosts). */
export function installPreferences(store: PreferenceStore): void {
  if (shared && shared !== store) throw new Error('the preference store is already open');
  shared = store;
}
