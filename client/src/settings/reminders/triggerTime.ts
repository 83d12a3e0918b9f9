import { DateTime } from 'luxon';

/**
 * The instant of hour:minute on the given calendar date in the zone. A wall time that the zone
 * skips (the hour clocks spring forward) gives the first instant after the gap.
 */
export function wallClockInstant(year: number, month: number, day: number, hour: number, minute: number, zone: string): number {
  const dt = DateTime.fromObject({ year, month, day, hour, minute }, { zone });
  if (dt.hour === hour && dt.minute === minute) return dt.toMillis();
  // luxon pushes a skipped time forward by the gap; walk back to where the new offset begins
  let t = dt.toMillis();
  while (DateTime.fromMillis(t - 60_000, { zone }).offset === dt.offset) t -= 60_000;
  return t;
}

/**
 * When a daily reminder at hour:minute next fires: today's time when it is not yet past (the
 * very instant counts as today), else the next calendar day's hour:minute in the zone, which
 * keeps the wall-clock time across daylight-saving changes.
 */
export function nextTriggerTime(hour: number, minute: number, nowMs: number, zone: string): number {
  const now = DateTime.fromMillis(nowMs, { zone });
  const today = wallClockInstant(now.year, now.month, now.day, hour, minute, zone);
  if (today >= nowMs) return today;
  const tomorrow = now.startOf('day').plus({ days: 1 });
  return wallClockInstant(tomorrow.year, tomorrow.month, tomorrow.day, hour, minute, zone);
}
