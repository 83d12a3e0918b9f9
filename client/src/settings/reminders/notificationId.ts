/**
 * The notification id of a reminder: FNV-1a over the id's UTF-16 code units, as a signed 32-bit
 * number. It must never change, or reminders scheduled by an older version could no longer be
 * replaced or cancelled.
 */
export function reminderNotificationId(reminderId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < reminderId.length; i++) {
    hash ^= reminderId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}
