/*
 * Pins down when a note's reviews fall due, which of them are still owed, and how the stored
 * review state is read, completed and written. Instants are epoch milliseconds, and the helpers
 * convert them through a named zone, so results do not hang on the machine's own zone. Expected
 * slots are midnights in that zone. Cases sit on exact boundaries, where a change from "at" to
 * "after" would show.
 */
import { DateTime } from 'luxon';
import { afterEach, describe, expect, it } from 'vitest';
import { applyUserTimeZone } from '../settings/userTimeZone';
import { Note } from './note';
import { emptyReviewState, NoteReviewSchedule as S, reviewScheduleStart } from './noteReviewSchedule';

const SH = 'Asia/Shanghai';
/**
 * Text without an offset is read as wall-clock time in the zone given.
 */
const at = (iso: string, zone = SH) => DateTime.fromISO(iso, { zone }).toMillis();
const day = (ms: number, zone = SH) => DateTime.fromMillis(ms, { zone }).toISO({ suppressMilliseconds: true });
const note = (createdAt: number | null, reviewState: string | null = null) => new Note('n1', 'word', 't', { createdAt, reviewState });
const slotDays = (slots: { key: string; at: number }[], zone = SH) => slots.map((s) => `${s.key} ${day(s.at, zone)}`);

// The chosen zone outlives a test, so it is cleared here even when an assertion fails before the
// test's own reset.
afterEach(() => applyUserTimeZone(null));

describe('review days', () => {
  it('follows the worked example of a Wednesday note edited five weeks later', () => {
    // The Wednesday note gets Saturday three days on, then day +14. Day +30 is Friday 12-04, which
    // moves on to Sunday 12-06. The edit on 12-10 is due seven days later, on 12-17.
    const created = at('2026-11-04T15:30');
    expect(slotDays(S.baseSlots(created, SH))).toEqual(['w 2026-11-07T00:00:00+08:00', 't 2026-11-18T00:00:00+08:00', 'm 2026-12-06T00:00:00+08:00']);
    const edited = JSON.stringify({ ce: at('2026-12-10T09:00') });
    expect(slotDays(S.pendingSlots(note(created, edited), SH)).at(-1)).toBe('e 2026-12-17T00:00:00+08:00');
  });

  it('never lists base reviews due before the schedule began', () => {
    // This instant is midnight of 2026-10-11 in Shanghai. For the note of 09-20 below, the reviews
    // of 09-26 and 10-04 fall before it and are left out; day +30 is Tuesday 10-20, moved on to
    // Sunday 10-25.
    expect(reviewScheduleStart).toBe(1_791_648_000_000);
    expect(slotDays(S.pendingSlots(note(at('2026-09-20T10:00')), SH))).toEqual(['m 2026-10-25T00:00:00+08:00']);
  });

  // Monday to Wednesday lead to Saturday 11-07, Thursday and Friday to Sunday 11-08, and the
  // weekend days to Saturday 11-14, so at least two days pass in between.
  it.each([
    ['2026-11-02', 5],
    ['2026-11-03', 4],
    ['2026-11-04', 3],
    ['2026-11-05', 3],
    ['2026-11-06', 2],
    ['2026-11-07', 7],
    ['2026-11-08', 6],
  ])('a note created on %s waits %i days for its weekend review', (date, days) => {
    expect(S.daysToWeekend(SH, at(`${date}T12:00`))).toBe(days);
  });

  it('keeps a month review that already falls on a Sunday', () => {
    // 2026-11-08 is a Sunday, day +30 is Tuesday 12-08; 2026-11-06 + 30 is Sunday 12-06
    expect(slotDays(S.baseSlots(at('2026-11-06T08:00'), SH)).at(-1)).toBe('m 2026-12-06T00:00:00+08:00');
  });

  // The day of the change has 25 hours. Adding 7 times 24 hours to midnight of 10-31 would end at
  // 23:00 on 11-06, a day too early.
  it('counts calendar days across a clock change', () => {
    const ny = 'America/New_York';
    // clocks go back on 2026-11-01: the days stay midnight to midnight
    expect(slotDays(S.baseSlots(at('2026-10-31T23:30', ny), ny), ny)).toEqual([
      'w 2026-11-07T00:00:00-05:00',
      't 2026-11-14T00:00:00-05:00',
      'm 2026-12-06T00:00:00-05:00',
    ]);
    // Starting from noon, one day on means the next midnight, twelve hours later, not the same
    // hour tomorrow.
    expect(S.dayStartAfter(ny, at('2026-03-07T12:00', ny), 1)).toBe(at('2026-03-08T00:00', ny));
  });

  it('uses the chosen local zone for an unknown or missing zone name, else the device zone', () => {
    const created = at('2026-11-04T23:30', 'Asia/Tokyo');
    applyUserTimeZone('Asia/Tokyo');
    for (const name of ['Mars/Olympus', '', null]) expect(S.baseSlots(created, name)).toEqual(S.baseSlots(created, 'Asia/Tokyo'));
    applyUserTimeZone(null);
    expect(S.zoneOrDefault('Mars/Olympus').name).toBe(DateTime.local().zoneName);
  });
});

describe('edges of the schedule', () => {
  const created = at('2026-11-04T15:30');
  const w = at('2026-11-07T00:00');
  // Leaves eDone out of the text when it is not given, so a case can tell an edit with no finished
  // review from one that has it.
  const edit = (ce: number, eDone?: number) => JSON.stringify({ ce, ...(eDone === undefined ? {} : { eDone }) });

  // The limit of 2_592_000_000 ms is 30 times 86_400_000. Infinity as the current time makes all
  // pending slots due, so those rows test which slots exist and not when they fall.
  it.each([
    ['no creation time: no slot at all', note(null, edit(created + 40 * 86_400_000)), Infinity, []],
    ['due exactly now', note(created), w, ['w']],
    ['a millisecond before it is due', note(created), w - 1, []],
    ['an edit exactly 30 days later owes nothing', note(created, edit(created + 2_592_000_000)), Infinity, ['w', 't', 'm']],
    ['an edit one millisecond later does', note(created, edit(created + 2_592_000_001)), Infinity, ['w', 't', 'm', 'e']],
    ['a done edit review is gone', note(created, edit(created + 2_592_000_001, created + 2_592_000_001)), Infinity, ['w', 't', 'm']],
    ['done keys are skipped', note(created, '{"done":["w","t"]}'), Infinity, ['m']],
  ])('%s', (_name, n, now, keys) => {
    expect(S.dueSlots(n, SH, now).map((s) => s.key)).toEqual(keys);
  });

  it('lists a base slot due exactly at the start of the schedule, never one due earlier', () => {
    // 2026-09-27 is a Sunday: its weekend review is Saturday 10-03, its two-week review Sunday 10-11 00:00
    const slots = S.pendingSlots(note(at('2026-09-27T10:00')), SH);
    expect(slots.map((s) => s.key)).toEqual(['t', 'm']);
    expect(slots[0].at).toBe(reviewScheduleStart);
    // seen from Tokyo the two-week review falls an hour before the start
    expect(S.pendingSlots(note(at('2026-09-27T10:00')), 'Asia/Tokyo').map((s) => s.key)).toEqual(['m']);
  });

  it('completes every due base review at once, and an edit review alone by its time', () => {
    // By 11-20 the slots of 11-07 and 11-18 have passed, while the one of 12-06 has not, so only
    // two keys are marked done.
    const late = S.completeDueReviews(note(created), SH, at('2026-11-20T09:00'));
    expect(late).toEqual({ ce: null, done: ['w', 't'], eDone: null });
    const ce = created + 40 * 86_400_000;
    const onlyEdit = note(created, JSON.stringify({ ce, done: ['w', 't', 'm'] }));
    // eDone takes the value of ce and not the time of the review, which would be Infinity here.
    expect(S.completeDueReviews(onlyEdit, SH, Infinity)).toEqual({ ce, done: ['w', 't', 'm'], eDone: ce });
    // Only the first note counts: its slot of 11-07 has passed, the second note's edit dates from
    // mid-December, and the third has no creation time and so no slots.
    expect(S.countDueNotes([note(created), onlyEdit, note(null)], SH, at('2026-11-08T00:00'))).toBe(1);
  });

  // The last row shows the repairs: the number 1 becomes text, the blank and the repeated key go,
  // "12" becomes a number and 3.9 is cut to 3. An array is refused as a whole.
  it.each([
    [null, null],
    ['', null],
    ['not json', null],
    ['[1]', null],
    ['{"done":[1,"","w","w"],"ce":"12","eDone":3.9}', { ce: 12, done: ['1', 'w'], eDone: 3 }],
  ])('reads the review state %j', (text, expected) => {
    expect(S.parseReviewState(text)).toEqual(expected);
  });

  it('writes the state compactly in key order and the empty state as nothing', () => {
    // The input names its members in reverse, so the expected text shows that the order is set by
    // the encoder.
    expect(S.encodeReviewState({ eDone: 5, done: ['w'], ce: 5 })).toBe('{"ce":5,"done":["w"],"eDone":5}');
    // At exactly w only the first slot is due, and the members that are null are left out of the
    // text.
    expect(S.encodeReviewState(emptyReviewState)).toBeNull();
    // a broken state is overwritten by a well-formed one at the next review
    expect(S.encodeReviewState(S.completeDueReviews(note(created, '{broken'), SH, w))).toBe('{"done":["w"]}');
  });
});
