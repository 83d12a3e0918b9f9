// The review days of a note, computed afresh from its creation time and review state each time.
// Pure: the clock is passed in. Loaded only where notes are reviewed, so start-up carries no
// date library.
import { DateTime, IANAZone, type Zone } from 'luxon';
import { userLocalZone } from '../settings/userTimeZone';
import type { Note } from './note';
import { toIntOrNull } from './noteStore';

const DAY_MS = 86_400_000;
/** An edit review is owed only for an edit more than this long after creation. */
const EDIT_REVIEW_AFTER_MS = 30 * DAY_MS;

// Checking a zone name builds a date formatter, far dearer than the day arithmetic itself: a
// list of notes asks it for every slot of every note. Whether a name is a zone never changes.
const zoneNames = new Map<string, boolean>();
function isKnownZone(name: string): boolean {
  let known = zoneNames.get(name);
  if (known === undefined) zoneNames.set(name, (known = IANAZone.isValidZone(name)));
  return known;
}

// The pending slots of the notes met so far: a list of notes is counted on every reload.
const pendingByNote = new Map<string, NoteReviewSlot[]>();
const PENDING_MEMO_LIMIT = 20_000;

/** Weekend, two-week and month reviews due before this instant are never shown. */
export const reviewScheduleStart = Date.UTC(2026, 9, 10, 16, 0, 0);

export type SlotKey = 'w' | 't' | 'm' | 'e';

export interface NoteReviewSlot {
  readonly key: SlotKey;
  /** 00:00 of the due day in the user's zone, ms */
  readonly at: number;
}

/** Which reviews of a note are done; `done` keeps insertion order and holds no duplicates. */
export interface NoteReviewState {
  readonly ce: number | null;
  readonly done: readonly string[];
  readonly eDone: number | null;
}

export const emptyReviewState: NoteReviewState = Object.freeze({ ce: null, done: Object.freeze([]) as readonly string[], eDone: null });

export const withContentEdit = (s: NoteReviewState, at: number): NoteReviewState => ({ ...s, ce: at });
export const withDone = (s: NoteReviewState, keys: readonly string[]): NoteReviewState => ({ ...s, done: [...new Set([...s.done, ...keys])] });
export const withEditDone = (s: NoteReviewState, at: number): NoteReviewState => ({ ...s, eDone: at });

// Monday 1 … Sunday 7 → days to the note's review weekend
const DAYS_TO_WEEKEND = [0, 5, 4, 3, 3, 2, 7, 6];

export class NoteReviewSchedule {
  static parseReviewState(text: string | null | undefined): NoteReviewState | null {
    if (!text) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const o = value as Record<string, unknown>;
    const done = Array.isArray(o.done) ? o.done.map((x) => (typeof x === 'string' ? x : x === null ? 'null' : String(x))).filter((x) => x !== '') : [];
    return { ce: toIntOrNull(o.ce), done: [...new Set(done)], eDone: toIntOrNull(o.eDone) };
  }

  /** Compact JSON; the empty state has no text. */
  static encodeReviewState(s: NoteReviewState): string | null {
    const out: Record<string, unknown> = {};
    if (s.ce !== null) out.ce = s.ce;
    if (s.done.length > 0) out.done = [...s.done];
    if (s.eDone !== null) out.eDone = s.eDone;
    return Object.keys(out).length === 0 ? null : JSON.stringify(out);
  }

  /** The named zone; otherwise the user's chosen local zone, else the device's. */
  static zoneOrDefault(name: string | null | undefined): Zone {
    for (const candidate of [name, userLocalZone()]) {
      if (candidate && isKnownZone(candidate)) return IANAZone.create(candidate);
    }
    return DateTime.local().zone;
  }

  static dayStartAfter(zoneName: string | null | undefined, t: number, days: number): number {
    const zone = NoteReviewSchedule.zoneOrDefault(zoneName);
    const local = DateTime.fromMillis(t, { zone });
    // calendar arithmetic on a UTC date, so that a clock change cannot move the day
    const target = DateTime.utc(local.year, local.month, local.day).plus({ days });
    return DateTime.fromObject({ year: target.year, month: target.month, day: target.day }, { zone }).toMillis();
  }

  static weekdayOf(zoneName: string | null | undefined, t: number): number {
    return DateTime.fromMillis(t, { zone: NoteReviewSchedule.zoneOrDefault(zoneName) }).weekday;
  }

  static daysToWeekend(zoneName: string | null | undefined, t: number): number {
    return DAYS_TO_WEEKEND[NoteReviewSchedule.weekdayOf(zoneName, t)];
  }

  static baseSlots(createdAt: number | null, zoneName: string | null | undefined): NoteReviewSlot[] {
    if (createdAt === null) return [];
    const after = (days: number) => NoteReviewSchedule.dayStartAfter(zoneName, createdAt, days);
    const m0 = after(30);
    const toSunday = (7 - NoteReviewSchedule.weekdayOf(zoneName, m0)) % 7;
    return [
      { key: 'w', at: after(NoteReviewSchedule.daysToWeekend(zoneName, createdAt)) },
      { key: 't', at: after(14) },
      { key: 'm', at: toSunday === 0 ? m0 : after(30 + toSunday) },
    ];
  }

  static editReviewSlot(createdAt: number | null, state: NoteReviewState, zoneName: string | null | undefined): NoteReviewSlot | null {
    const { ce, eDone } = state;
    if (ce === null || createdAt === null || ce <= createdAt + EDIT_REVIEW_AFTER_MS || ce === eDone) return null;
    return { key: 'e', at: NoteReviewSchedule.dayStartAfter(zoneName, ce, 7) };
  }

  static stateOf(note: Note): NoteReviewState {
    return NoteReviewSchedule.parseReviewState(note.reviewState) ?? emptyReviewState;
  }

  static pendingSlots(note: Note, zoneName: string | null | undefined): NoteReviewSlot[] {
    // the slots follow from the creation time, the review state and the zone alone
    const key = `${note.createdAt}|${note.reviewState ?? ''}|${NoteReviewSchedule.zoneOrDefault(zoneName).name}`;
    let slots = pendingByNote.get(key);
    if (!slots) {
      if (pendingByNote.size >= PENDING_MEMO_LIMIT) pendingByNote.clear();
      pendingByNote.set(key, (slots = NoteReviewSchedule.computePendingSlots(note, zoneName)));
    }
    return [...slots];
  }

  private static computePendingSlots(note: Note, zoneName: string | null | undefined): NoteReviewSlot[] {
    const state = NoteReviewSchedule.stateOf(note);
    const slots = NoteReviewSchedule.baseSlots(note.createdAt, zoneName).filter((s) => !state.done.includes(s.key) && s.at >= reviewScheduleStart);
    const edit = NoteReviewSchedule.editReviewSlot(note.createdAt, state, zoneName);
    return edit ? [...slots, edit] : slots;
  }

  static dueSlots(note: Note, zoneName: string | null | undefined, now: number): NoteReviewSlot[] {
    return NoteReviewSchedule.pendingSlots(note, zoneName).filter((s) => s.at <= now);
  }

  static countDueNotes(notes: readonly Note[], zoneName: string | null | undefined, now: number): number {
    return notes.filter((n) => NoteReviewSchedule.dueSlots(n, zoneName, now).length > 0).length;
  }

  /** The state after reviewing the note now: every due review is done at once. */
  static completeDueReviews(note: Note, zoneName: string | null | undefined, now: number): NoteReviewState {
    let state = NoteReviewSchedule.stateOf(note);
    const due = NoteReviewSchedule.dueSlots(note, zoneName, now);
    const baseKeys = due.filter((s) => s.key !== 'e').map((s) => s.key);
    if (baseKeys.length > 0) state = withDone(state, baseKeys);
    if (due.some((s) => s.key === 'e') && state.ce !== null) state = withEditDone(state, state.ce);
    return state;
  }
}
