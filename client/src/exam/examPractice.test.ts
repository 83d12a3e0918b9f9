/*
 * Checks the practice record and its event-based timer: reading and writing documents, adding up
 * running time, formatting it and closing an interval left open. Times are small made-up
 * millisecond values passed in as arguments, so no test needs a fake clock. Reading is lenient
 * with numbers and answers but strict with text fields and the event list, and the tests cover
 * both sides.
 */
import { describe, expect, it } from 'vitest';
import {
  activeDurationMs,
  closeOpenInterval,
  copyPractice,
  type ExamPracticeEvent,
  formatDuration,
  formatPracticeTime,
  isTimerRunning,
  newPractice,
  practiceFromJson,
  practiceToJson,
} from './examPractice';

const ev = (...pairs: Array<[string, number]>): ExamPracticeEvent[] => pairs.map(([t, at]) => ({ t, at }));

describe('the practice record', () => {
  it('reads a document with defaults and drops values of the wrong kind', () => {
    // The time "5" is a text, so that event stays with time 0, while the event with an empty kind
    // and the bare 7 are dropped. Fractions are truncated: 9.7 becomes 9 and 12.5 becomes 12.
    expect(practiceFromJson({ _id: 'p1', paperId: '2024', answers: { 'cloze-1': 'A', 'cloze-2': 3 }, events: [{ t: 'start', at: '5' }, { t: '', at: 1 }, 7, { t: 'pause', at: 9.7 }], totalQuestions: 'x', createdAt: 12.5 })).toEqual({
      id: 'p1',
      paperId: '2024',
      status: 'in_progress',
      answers: { 'cloze-1': 'A' },
      events: [{ t: 'start', at: 0 }, { t: 'pause', at: 9 }],
      totalQuestions: 0,
      lastActiveAt: null,
      correctCount: null,
      unansweredCount: null,
      durationMs: null,
      createdAt: 12,
    });
    const bare = practiceFromJson({});
    // A record without events counts as not running, since there is no last event to look at.
    expect([bare.id, bare.status, bare.events, isTimerRunning(bare.events)]).toEqual(['', 'in_progress', [], false]);
  });

  it.each([
    ['an id that is a number', { _id: 5 }],
    ['a status that is a number', { status: 1 }],
    ['events that are not a list', { events: {} }],
    ['an event kind that is a number', { events: [{ t: 1, at: 0 }] }],
  ])('refuses %s', (_, doc) => {
    expect(() => practiceFromJson(doc)).toThrow();
  });

  it('writes the counts only once they are set, and lastActiveAt always', () => {
    const started = newPractice('2024', 45, 1000);
    // The id and the creation time are not written, and lastActiveAt appears even when null.
    expect(Object.keys(practiceToJson({ ...started, lastActiveAt: null }))).toEqual(['paperId', 'status', 'answers', 'events', 'totalQuestions', 'lastActiveAt']);
    const done = copyPractice(started, { status: 'completed', correctCount: 3, unansweredCount: 2, durationMs: 60_000 });
    expect(practiceToJson(done)).toMatchObject({ events: [{ t: 'start', at: 1000 }], lastActiveAt: 1000, correctCount: 3, unansweredCount: 2, durationMs: 60_000 });
    expect(Object.keys(practiceToJson(done)).slice(-3)).toEqual(['correctCount', 'unansweredCount', 'durationMs']);
    // a copy never clears a field nor changes the paper or the creation time
    expect(copyPractice(done, { durationMs: null, paperId: 'x' } as never)).toMatchObject({ durationMs: 60_000, paperId: '2024' });
  });
});

describe('the timer', () => {
  // A new start discards the open one: 0, 50, 80 gives 80 - 50 = 30. The pause at 90 comes before
  // its start at 100, so it adds nothing yet still closes the interval, and the pause at 300 then
  // finds none open.
  it.each([
    ['one closed interval', ev(['start', 0], ['pause', 100]), undefined, 100],
    ['an open interval counted to now', ev(['start', 0], ['pause', 100], ['resume', 200]), 250, 150],
    ['an open interval without now', ev(['start', 0], ['pause', 100], ['resume', 200]), undefined, 100],
    ['a second start replacing the first', ev(['start', 0], ['start', 50], ['complete', 80]), undefined, 30],
    ['a pause before its start and unknown kinds', ev(['start', 100], ['note', 120], ['pause', 90], ['pause', 300]), undefined, 0],
    ['now before the open start', ev(['resume', 500]), 400, 0],
  ])('counts %s', (_, events, now, ms) => {
    expect(activeDurationMs(events, now)).toBe(ms);
  });

  it.each([
    [59 * 60_000 + 59_999, '59:59'],
    [3_600_000, '1:00:00'],
    [425_000, '07:05'],
    [3_909_000, '1:05:09'],
    [0, '00:00'],
  ])('shows %i ms as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it('formats the practice time in the local zone', () => {
    // Months count from 0 in the Date constructor, so 2 is March. A null zone means the device's
    // own, the one this date was built in, so the result holds on any machine.
    expect(formatPracticeTime(new Date(2025, 2, 7, 9, 5).getTime(), null)).toBe('2025-03-07 09:05');
    // Shanghai is eight hours ahead of UTC, which carries 16:05 past midnight into the new year;
    // the hour must read 00, not 24.
    expect(formatPracticeTime(Date.UTC(2025, 11, 31, 16, 5), 'Asia/Shanghai')).toBe('2026-01-01 00:05');
    expect(formatPracticeTime(null)).toBe('—');
  });

  // The closing pause takes the later of the last activity and the last event: 90 against 20 gives
  // 90, 50 against 100 gives 100. It therefore never precedes the start it closes.
  it.each([
    ['at the last activity', ev(['start', 0], ['pause', 10], ['resume', 20]), 90, ev(['start', 0], ['pause', 10], ['resume', 20], ['pause', 90])],
    ['at the last event when that is later', ev(['start', 100]), 50, ev(['start', 100], ['pause', 100])],
    ['not at all when paused', ev(['start', 0], ['pause', 10]), 90, null],
  ])('closes a dangling interval %s', (_, events, lastActiveAt, closed) => {
    expect(closeOpenInterval({ ...newPractice('2024', 45, 0), events, lastActiveAt })).toEqual(closed);
  });
});
