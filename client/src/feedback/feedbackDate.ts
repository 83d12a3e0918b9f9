// The date rule of the feedback list and detail page. Kept apart from the document rules, so
// that the replies check loaded at start-up carries no date library.
import { DateTime } from 'luxon';
import type { Json } from '../cloud/json';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * "2024-03-07" for a `createdAt`: milliseconds above 10^12, seconds otherwise (in the device's
 * time), or an ISO-8601 text (the date it states); "—" for anything else.
 */
export function formatFeedbackDate(value: Json | undefined): string {
  if (typeof value === 'number' && Number.isInteger(value)) {
    const d = new Date(value > 1e12 ? value : value * 1000);
    if (Number.isNaN(d.getTime())) return '—';
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }
  if (typeof value === 'string') {
    const dt = DateTime.fromISO(value.trim(), { setZone: true });
    return dt.isValid ? `${dt.year}-${pad(dt.month)}-${pad(dt.day)}` : '—';
  }
  return '—';
}
