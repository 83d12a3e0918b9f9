/**
 * The device's own IANA zone name, or null when the platform cannot tell. Tests put a reader of
 * their own in place to play a device somewhere else.
 */
let reader: () => string | null = readFromIntl;

function readFromIntl(): string | null {
  try {
    const name = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof name === 'string' && name !== '' ? name : null;
  } catch {
    return null;
  }
}

export function readDeviceTimeZone(): string | null {
  try {
    return reader();
  } catch {
    return null;
  }
}

export function setDeviceTimeZoneReader(next: (() => string | null) | null): void {
  reader = next ?? readFromIntl;
}
