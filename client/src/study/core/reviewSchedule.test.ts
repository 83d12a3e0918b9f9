/*
 * Checks when a studied word comes due, which words a session picks, and how answers and merges
 * change the stored progress. Study times are whole seconds, and day stages depend on the calendar
 * of a named zone, so expected times are built from local dates and compared with luxon over long
 * spans. The stage counts are module state shared between calls: they are rebuilt before answers
 * are applied to them. Small builders keep the tables of cases short.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { applyAnswerToStageCounts, localDateKey, rebuildStageCounts, stageCounts } from './progressCounts';
import { DEFAULT_REVIEW_INTERVALS, type ReviewInterval, roundBoundaryPositions, stepsToTargetRound, targetRoundCount } from './reviewIntervals';
import { isDueForReview, nextReviewTime, selectDueReviews, selectEarlyReviews, selectNewWords, zonedDateAfterDays, resolveUserTimeZone } from './reviewSchedule';
import { advanceWordProgress, mergeProgressMaps, progressMapFromJson, progressMapJsonText, progressMapToJson, type WordProgress } from './wordProgress';

/**
 * An offset written in the text decides the instant, which is how a case can name the second 02:30
 * of the autumn night; otherwise the zone does.
 */
const at = (iso: string, zone: string) => Math.floor(DateTime.fromISO(iso, { zone }).toSeconds());
const d = (interval: number, isRound = false): ReviewInterval => ({ interval, unit: 'd', isRound });
const p = (s: number, ri = 0, f = false, sn = 1): WordProgress => ({ s, sn, ri, f });
const STAGES = DEFAULT_REVIEW_INTERVALS;

describe('next review time', () => {
  it.each([
    ['stage 0 studied 10:00 on 1 March', '2026-03-01T10:00', d(1), '2026-03-02T00:00'],
    ['stage 3 (8 days)', '2026-03-01T10:00', d(8), '2026-03-09T00:00'],
    ['1 day studied at 23:59 is due a minute later', '2026-03-01T23:59', d(1), '2026-03-02T00:00'],
    ['0 days: due at the start of the same day', '2026-03-01T10:00', d(0), '2026-03-01T00:00'],
    // the spring change (29 March, 02:00 → 03:00) and the autumn one (25 October, 03:00 → 02:00)
    ['across the spring change', '2026-03-28T22:30', d(1), '2026-03-29T00:00'],
    ['into the day after the spring change', '2026-03-29T12:00', d(1), '2026-03-30T00:00'],
    ['two days across the spring change', '2026-03-28T00:30', d(2), '2026-03-30T00:00'],
    ['across the autumn change', '2026-10-24T23:30', d(2), '2026-10-26T00:00'],
    ['studied in the repeated hour', '2026-10-25T02:30+01:00', d(1), '2026-10-26T00:00'],
    ['30 days from summer to winter time', '2026-10-10T08:00', d(30), '2026-11-09T00:00'],
  ])('Europe/Berlin: %s', (_, studied, stage, due) => {
    // Day stages count local dates, not blocks of 24 hours: from 00:30 on 28 March, two days end
    // at midnight on the 30th, only 46.5 hours later because the clock skips one.
    expect(nextReviewTime(at(studied, 'Europe/Berlin'), stage, 'Europe/Berlin')).toBe(at(due, 'Europe/Berlin'));
  });

  it.each([
    ['h', 3, 10_800],
    ['m', 5, 300],
    ['w', 2, 120],
  ])('unit %s adds %i of its own (unknown units count as minutes)', (unit, interval, added) => {
    // These units add plain seconds to the study time with no move to midnight. Two of the unknown
    // unit w give 2 × 60 = 120, whereas the round table counts such a unit as 0.
    expect(nextReviewTime(1_000_000, { interval, unit, isRound: false }, 'Asia/Shanghai')).toBe(1_000_000 + added);
  });

  it('an unknown or empty zone name uses the local zone; a midnight that does not exist starts the day', () => {
    const local = resolveUserTimeZone(null).name;
    const studied = at('2026-06-01T12:00', local);
    expect(nextReviewTime(studied, d(1), 'Mars/Base')).toBe(nextReviewTime(studied, d(1), ''));
    expect(nextReviewTime(studied, d(1), '')).toBe(at('2026-06-02T00:00', local));
    // Santiago skips from 00:00 to 01:00 on 6 September 2026
    expect(zonedDateAfterDays(resolveUserTimeZone('America/Santiago'), 2026, 9, 5, 1)).toBe(at('2026-09-06T01:00', 'America/Santiago'));
  });

  it.each(['Europe/Berlin', 'America/Santiago', 'Australia/Lord_Howe', 'Asia/Kolkata', 'America/St_Johns'])(
    '%s: the midnight n dates later, as the date library counts it, across two years',
    (zone) => {
      const start = at('2025-06-01T00:00', zone);
      // Each step is a day plus 7919 seconds, about 2 h 12 min, so the samples drift through the
      // hours of the day as well as the dates.
      for (let s = start; s < start + 730 * 86400; s += 86400 + 7919) {
        const n = 1 + (s % 30);
        // The second startOf is needed: from a day that begins at 01:00, adding dates keeps 01:00,
        // which is not the start of an ordinary day.
        const expected = Math.floor(DateTime.fromSeconds(s, { zone }).startOf('day').plus({ days: n }).startOf('day').toSeconds());
        expect(nextReviewTime(s, d(n), zone)).toBe(expected);
      }
    },
  );

  it('the due test agrees with the next review time across a year of study times', () => {
    const zone = 'Europe/Berlin';
    const start = at('2026-01-01T00:00', zone);
    for (let s = start; s < start + 365 * 86400; s += 86400 * 3 + 3917) {
      // Gives stages 1 to 5, all counted in days, so each due time must fall on a Berlin midnight.
      const stage = 1 + (s % 5);
      const due = nextReviewTime(s, STAGES[stage], zone);
      expect(DateTime.fromSeconds(due, { zone }).toFormat('HH:mm')).toBe('00:00');
      // The boundary is inclusive: one second before the due time the word is not due, at that
      // second it is.
      expect(isDueForReview(p(s, stage), STAGES, due - 1, zone)).toBe(false);
      expect(isDueForReview(p(s, stage), STAGES, due, zone)).toBe(true);
    }
  });
});

describe('selections', () => {
  const zone = 'Asia/Shanghai';
  const now = at('2026-03-10T12:00', zone);
  const old = now - 30 * 86400;

  it('due reviews: words outside the book first, then book order; finished and removed stages never', () => {
    const progress = new Map([
      ['cat', p(old)],
      ['Gone', p(old)],
      ['apple', p(old, 1)],
      ['done', p(old, 5, true)],
      ['beyond', p(old, 9)],
      ['fresh', p(now)],
    ]);
    // The book's Apple matches the progress key apple, and the result keeps the key's spelling.
    // Stage 9 lies past the six stages, and fresh comes due only at the next midnight.
    expect(selectDueReviews(progress, STAGES, ['Apple', 'banana', 'cat', 'done', 'beyond', 'fresh'], zone, now)).toEqual(['Gone', 'apple', 'cat']);
  });

  it('early reviews: the soonest not-yet-due words, a word due exactly now is not early', () => {
    // book order w0 … w24, coming due in the reverse order
    const words = Array.from({ length: 25 }, (_, i) => `w${i}`);
    // With the one-hour first stage, word i comes due 60 × (25 − i) seconds after now: w24 in one
    // minute, w0 in 25. The 20 soonest are therefore w24 down to w5.
    const progress = new Map(words.map((w, i) => [w, p(now - 3600 + 60 * (25 - i))] as const));
    progress.set('dueNow', p(now - 3600));
    const hourly: ReviewInterval[] = [{ interval: 1, unit: 'h', isRound: false }, ...STAGES.slice(1)];
    expect(selectEarlyReviews(progress, hourly, 20, words, zone, now)).toEqual(words.slice(5).reverse());
    expect(selectEarlyReviews(progress, hourly, 0, words, zone, now)).toEqual([]);
    expect(selectEarlyReviews(new Map([['x', p(now, 7)]]), STAGES, 5, [], zone, now)).toEqual([]);
  });

  it('new words: book order, exact spelling only, stops at the count', () => {
    const progress = new Map([['Apple', p(1)], ['cat', p(1)]]);
    // Apple in the progress does not hide apple here, unlike the due selection, which ignores
    // case. The count of 2 is reached at banana.
    expect(selectNewWords(['apple', 'banana', 'cat', 'dog', 'egg'], progress, 2)).toEqual(['apple', 'banana']);
    expect(selectNewWords(['apple'], progress, 0)).toEqual([]);
  });
});

describe('round marks', () => {
  it.each([
    ['no stages', [], [], 1, 0],
    ['no round marks', [d(1), d(2)], [], 1, 0],
    ['one', [d(1), d(2, true)], [2], 1, 3],
    ['three', [d(1, true), d(2, true), d(3, true)], [1, 2, 3], 3, 4],
    ['seven', Array.from({ length: 7 }, () => d(1, true)), [1, 2, 3, 4, 5, 6, 7], 3, 4],
    ['the defaults', [...STAGES], [2, 3, 4, 5, 6], 3, 5],
  ])('%s', (_, stages, positions, target, steps) => {
    expect(roundBoundaryPositions(stages)).toEqual(positions);
    expect(targetRoundCount(positions)).toBe(target);
    // For the defaults the target is the smaller of 3 and 5 rounds; the third round ends at
    // position 4, so the steps are 4 + 1 = 5. Without round marks the target stays 1 but the steps
    // are 0.
    expect(stepsToTargetRound(positions, target)).toBe(steps);
  });
});

describe('advancing a word', () => {
  it.each([
    ['first study, wrong', null, false, p(500, 0, false, 1)],
    ['first study, right', null, true, p(500, 0, false, 1)],
    ['right moves one stage', p(1, 2, false, 3), true, p(500, 3, false, 4)],
    ['right on the last stage finishes and keeps it', p(1, 5, false, 6), true, p(500, 5, true, 7)],
    ['a finished word answered wrongly stays finished', p(1, 5, true, 7), false, p(500, 5, true, 8)],
    ['wrong keeps the stage', p(1, 3, false, 2), false, p(500, 3, false, 3)],
  ])('%s', (_, old, correct, expected) => {
    // A first study lands on stage 0 whether right or wrong. Stage indexes run from 0 to 5, so a
    // right answer at 5 sets f and leaves ri where it is.
    expect(advanceWordProgress(old, correct, STAGES, 500)).toEqual(expected);
  });

  it('keeps the stage counts as a rebuild would', () => {
    const words = ['a', 'b', 'c'];
    const progress = new Map<string, WordProgress>();
    // Starts the shared counts from this test's empty progress, whatever an earlier caller left in
    // them.
    rebuildStageCounts(progress, words);
    const answers: [string, boolean][] = [['a', true], ['b', false], ['a', true], ['a', true], ['a', true], ['a', true], ['a', true], ['a', true], ['b', true], ['c', false]];
    for (const [word, correct] of answers) {
      const old = progress.get(word);
      const next = advanceWordProgress(old, correct, STAGES, 1);
      applyAnswerToStageCounts(old, next.f, next.ri);
      progress.set(word, next);
      // The copy holds the counts reached by the single answer, since the rebuild on the next line
      // works on the shared ones. That rebuild is also the starting point for the next answer.
      const stepped = structuredClone(stageCounts());
      rebuildStageCounts(progress, words);
      expect(stepped.finishedCount).toBe(stageCounts().finishedCount);
      expect(stepped.countsByStage.filter((_, i) => stepped.countsByStage[i] !== (stageCounts().countsByStage[i] ?? 0))).toEqual([]);
    }
    // The word a gets seven right answers: the first puts it on stage 0, five more bring it to
    // stage 5, and the seventh finishes it.
    expect(progress.get('a')!.f).toBe(true);
  });
});

describe('progress maps', () => {
  it('a damaged entry is left out, the rest reads', () => {
    expect([...progressMapFromJson({ ok: { s: 1 }, noS: { sn: 2 }, text: { s: '5' }, notObject: 3 }).keys()]).toEqual(['ok']);
  });

  it('the cached JSON text is the plain serialisation, also for awkward words', () => {
    const map = new Map([['a"b', p(1)], ['prototype', p(2, 1, true, 3)], ['日本', p(3)], ['x\\y', p(4)]]);
    expect(progressMapJsonText(map)).toBe(JSON.stringify(progressMapToJson(map)));
    map.set('a"b', p(9, 2));
    // The text was already produced once for this map, so a replaced entry must show up in the
    // next text. An f of false is left out of the JSON.
    expect(JSON.parse(progressMapJsonText(map))['a"b']).toEqual({ s: 9, sn: 1, ri: 2 });
  });

  it('merging keeps the stored entry unless the other is newer, and words of both sides', () => {
    // e: more studies but an earlier time, as the server judges it, is older
    const stored = new Map([['a', p(10, 1, false, 2)], ['b', p(10, 1)], ['c', p(10, 2, true, 5)], ['e', p(200, 1, false, 2)]]);
    const saved = new Map([['a', p(10, 0, false, 2)], ['b', p(20, 2)], ['c', p(10, 2, false, 6)], ['d', p(5)], ['e', p(100, 1, false, 3)]]);
    // Equal s and sn keep the stored a; a larger s wins for b; with equal s the larger sn wins for
    // c, even though f goes back to false. For e the smaller s loses despite its larger sn.
    expect(mergeProgressMaps(stored, saved)).toEqual(new Map([['a', p(10, 1, false, 2)], ['b', p(20, 2)], ['c', p(10, 2, false, 6)], ['e', p(200, 1, false, 2)], ['d', p(5)]]));
  });
});

it('dates today by the device calendar, month and day padded', () => {
  // Months count from 0 in this constructor, so 2 is March. Its arguments are local time, so 23:59
  // stays on the 5th in whatever zone the test runs.
  expect(localDateKey(new Date(2026, 2, 5, 23, 59))).toBe('2026-03-05');
});
