/*
 * Holds the zones offered for choice and turns zone ids into readable names and UTC offsets.
 * Offsets are worked out for a given instant, since daylight saving changes them: New York is
 * -05:00 in winter and -04:00 in summer.
 */
import { DateTime } from 'luxon';

export const ZONE_GROUPS: readonly { name: string; zones: readonly string[] }[] = [
  { name: '亚洲', zones: ['Asia/Shanghai', 'Asia/Hong_Kong', 'Asia/Taipei', 'Asia/Tokyo', 'Asia/Seoul', 'Asia/Singapore', 'Asia/Bangkok', 'Asia/Kuala_Lumpur', 'Asia/Jakarta', 'Asia/Kolkata', 'Asia/Dubai'] },
  { name: '大洋洲', zones: ['Australia/Sydney', 'Australia/Melbourne', 'Australia/Perth', 'Pacific/Auckland'] },
  { name: '欧洲', zones: ['Europe/London', 'Europe/Paris', 'Europe/Berlin', 'Europe/Madrid', 'Europe/Rome', 'Europe/Moscow', 'Europe/Amsterdam', 'Europe/Stockholm'] },
  { name: '美洲', zones: ['America/New_York', 'America/Chicago', 'America/Denver', 'America/Los_Angeles', 'America/Toronto', 'America/Vancouver', 'America/Sao_Paulo', 'America/Mexico_City'] },
  { name: '非洲', zones: ['Africa/Cairo', 'Africa/Johannesburg', 'Africa/Lagos'] },
];

/** "America/New_York" → "New York". */
export function zoneDisplayName(id: string): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and "UTC" stays whole.
  return id.slice(id.lastIndexOf('/') + 1).replaceAll('_', ' ');
}

/**
 * Null marks a zone luxon cannot resolve; both label functions turn it into empty text.
 */
function offsetParts(id: string, nowMs: number): string | null {
  const dt = DateTime.fromMillis(nowMs, { zone: id });
  if (!dt.isValid) return null;
  const offset = dt.offset;
  const abs = Math.abs(offset);
  // The sign is split off before dividing: -210 minutes gives 210, then 3 and 30, so "-03:30";
  // flooring -210 / 60 directly would give -4.
  return `${offset < 0 ? '-' : '+'}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/** "UTC+08:00" at the given instant; "" for a zone the database does not know. */
export function utcOffsetLabel(id: string, nowMs = Date.now()): string {
  const parts = offsetParts(id, nowMs);
  return parts === null ? '' : `UTC${parts}`;
}

export function utcOffsetLabelInParens(id: string, nowMs = Date.now()): string {
  const parts = offsetParts(id, nowMs);
  return parts === null ? '' : `(UTC${parts})`;
}
