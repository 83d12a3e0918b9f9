/** The zone reminders and study days are counted in; none means the device's own. */
let localZone: string | null = null;

/**
 * The user's chosen zone becomes the local one; empty text or none returns to the device's
 * zone, and a name the time-zone database does not know leaves the zone as it was.
 */
export function applyUserTimeZone(name: string | null | undefined): void {
  if (name === null || name === undefined || name === '') {
    localZone = null;
    return;
  }
  if (isKnownZone(name)) localZone = name;
}

// Intl knows the same zone database; asking it keeps the date library out of start-up.
function isKnownZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

export function userLocalZone(): string | null {
  return localZone;
}
