import { readDeviceTimeZone } from '../platform/deviceTimeZone';

/**
 * The one local zone of the app: the zone the user chose, else the device's, else UTC. Day-based
 * review stages, note reviews and reminders count their days in it.
 */
let deviceZone: string | null = null;
// the first zone lookup starts the platform's date formatting, a cost the first screen does not
// need to pay: the device's zone is read when something first asks for the local one
let deviceRead = false;
let userZone: string | null = null;
let current = 'UTC';
const listeners = new Set<(zone: string) => void>();

// Intl knows the same zone database; asking it keeps the date library out of start-up.
export function isKnownZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

function settle(): void {
  const next = userZone ?? deviceZone ?? 'UTC';
  if (next === current) return;
  current = next;
  for (const listener of [...listeners]) listener(next);
}

/** Reads the device's zone again and makes it the local one unless the user chose another. */
export function useDeviceTimeZone(): void {
  deviceRead = true;
  const name = readDeviceTimeZone();
  if (name && isKnownZone(name)) deviceZone = name;
  settle();
}

/**
 * The user's chosen zone becomes the local one; empty text or none returns to the device's
 * zone, and a name the time-zone database does not know leaves the zone as it was.
 */
export function applyUserTimeZone(name: string | null | undefined): void {
  if (name === null || name === undefined || name === '') {
    userZone = null;
    useDeviceTimeZone();
    return;
  }
  if (isKnownZone(name)) userZone = name;
  if (!deviceRead && userZone === null) return useDeviceTimeZone();
  settle();
}

/** The local zone's name: always a zone the database knows. */
export function userLocalZone(): string {
  if (!deviceRead && userZone === null) useDeviceTimeZone();
  return current;
}

/** The device's zone as last read, for the "（设备）" line of the time-zone page. */
export function deviceTimeZone(): string | null {
  if (!deviceRead) useDeviceTimeZone();
  return deviceZone;
}

/** Called with the new zone whenever the local zone changes. */
export function onLocalZoneChange(listener: (zone: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Back to the state right after loading: UTC, no device or user zone (tests). */
export function resetLocalZone(): void {
  deviceRead = false;
  deviceZone = null;
  userZone = null;
  current = 'UTC';
}
