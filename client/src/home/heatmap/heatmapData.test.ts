/*
 * Checks the heatmap's calculations on small hand-made inputs: cell colours and overlays, grid
 * size, the local-day test, the pixel pass and the picture rectangles. For the cells, the build
 * helper sorts the words and passes them on with their progress, so the indices in the results
 * follow the sorted order, not the order in which the words were given. The day tests depend on
 * the process time zone, which each case sets before it creates a date.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { WordProgress } from '../../study/core/wordProgress';
import { buildHeatmapData, coverSourceRect, focalCropRect, gridGeometry, isOnDay, paletteColorForLevel, sortBookWords, stagePalette } from './heatmapData';
import { clearNearWhiteAndFindFocus } from './revealPixels';

/**
 * ri counts from 0, so ri 0 is level 1. The other fields are fixed because these tests vary only
 * ri and f.
 */
const p = (ri: number, f = false): WordProgress => ({ s: 1_700_000_000, sn: 1, ri, f });
const build = (words: string[], progress: [string, WordProgress][], stageCount: number, histories: { word?: string; studiedAt: number }[] = [], now = new Date(2026, 2, 7, 12)) =>
  buildHeatmapData({ sortedWords: sortBookWords(words), progress: new Map(progress), stageCount, memoHistories: histories, now });

describe('heat levels, colours and overlays', () => {
  it('N = 6: levels 1..6 darken from full to clear, the last stage is mastered', () => {
    const words = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    const data = build(words, [['a', p(0)], ['b', p(1)], ['c', p(2)], ['d', p(3)], ['e', p(4)], ['f', p(5)]], 6);
    // The overlay falls evenly as 1 - ri / (N - 1): with N = 6, ri 1 gives 1 - 1/5 = 0.8 and ri 5
    // gives 0. The last word has no progress and gets the full 1. Rounding removes floating-point
    // noise.
    expect(data.overlays.map((a) => Math.round(a * 10) / 10)).toEqual([1, 0.8, 0.6, 0.4, 0.2, 0, 1]);
    expect(data.cellColours).toEqual([...stagePalette(6), '#101B16']);
    expect([...data.masteredIndices]).toEqual([5]);
    expect(data.learnedCount).toBe(6);
  });

  it('N = 0: every started word is slate with a dark overlay, none mastered', () => {
    // With no stages, even a set f flag and ri 3 do not make the word mastered.
    const data = build(['a', 'b'], [['a', p(3, true)]], 0);
    expect(data.cellColours).toEqual(['#334155', '#101B16']);
    expect(data.overlays).toEqual([1, 1]);
    expect(data.masteredIndices.size).toBe(0);
    expect(paletteColorForLevel(1, 1)).toBe('#0E4429');
  });

  it('N = 2: the first stage is fully dark, the second is mastered in row 3’s second green', () => {
    // The third word is still at ri 0, but its f flag alone gives it the clear overlay, the last
    // stage's colour and a place among the mastered.
    const data = build(['a', 'b', 'c'], [['a', p(0)], ['b', p(1)], ['c', p(0, true)]], 2);
    expect(data.overlays).toEqual([1, 0, 0]);
    expect(data.cellColours).toEqual(['#0E4429', '#138A3A', '#138A3A']);
    expect([...data.masteredIndices]).toEqual([1, 2]);
  });

  // The palette length stays within 3 to 14, so it can differ from the stage count: one stage
  // still gets three colours and twenty get fourteen.
  it.each([
    [1, '#0E4429', 3],
    [2, '#0E4429', 3],
    [15, '#072A1A', 14],
    [20, '#072A1A', 14],
  ])('the palette of %i stages is row %s… of length %i', (n, first, length) => {
    expect(stagePalette(n)[0]).toBe(first);
    expect(stagePalette(n)).toHaveLength(length);
  });

  it('above 14 stages the top levels share the last green; a stage beyond the list clamps to N', () => {
    // These are levels 14, 15 and 41, the last clamped to 16. They share a colour, but only level
    // 16 equals N and counts as mastered, so colour alone does not tell mastery.
    const data = build(['a', 'b', 'c'], [['a', p(13)], ['b', p(14)], ['c', p(40)]], 16);
    expect(data.cellColours).toEqual(['#39D353', '#39D353', '#39D353']);
    expect([...data.masteredIndices]).toEqual([2]);
    expect(data.overlays[2]).toBe(0);
  });

  it('a word stored only in lower case is found; May and a record of may studied today mark one cell', () => {
    const now = new Date(2026, 2, 7, 12);
    // The second record has no word, so it can mark no cell even though its time is today.
    const data = build(['May', 'apple', 'Zoo'], [['may', p(1)]], 6, [{ word: 'may', studiedAt: now.getTime() / 1000 - 60 }, { studiedAt: now.getTime() / 1000 }], now);
    // sorted by lower case: apple, May, Zoo
    expect(data.cellColours[1]).toBe(stagePalette(6)[1]);
    expect([...data.todayIndices]).toEqual([1]);
  });
});

describe('grid geometry', () => {
  // The expected columns are the square root of the word count rounded up, and the rows are just
  // enough to hold the words. Ten words give 4 columns, 3 rows and cells of 300 / 4 = 75, so the
  // height is 225 and not the full 300.
  it.each([
    [10, 4, 3, 75],
    [1, 1, 1, 300],
    [5171, 72, 72, 300 / 72],
  ])('%i words: %i columns, %i rows', (n, columns, rows, cell) => {
    const g = gridGeometry(n, 300);
    expect([g.columns, g.rows]).toEqual([columns, rows]);
    expect(g.cellSize).toBeCloseTo(cell);
    expect(g.height).toBeCloseTo(rows * cell);
  });
});

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});
const secs = (d: Date) => d.getTime() / 1000;

// Shanghai keeps one offset all year, while Berlin changes its clocks on 29 March and 25 October
// 2026. Those days last 23 and 25 hours there, so adding a fixed 86,400 seconds to midnight would
// misjudge the cases around them.
describe.each(['Asia/Shanghai', 'Europe/Berlin'])('isOnDay in %s', (zone) => {
  // The same record at 01:00 on 8 March is accepted against 23:00 on 7 March but refused against
  // that day's midnight. The allowance for a slow device clock thus applies to a running time, not
  // to a plain calendar day, and reaches no further than tomorrow.
  it.each([
    ['yesterday at 23:59 against now', [2026, 2, 6, 23, 59], [2026, 2, 7, 0, 30], false],
    ['this morning against now', [2026, 2, 7, 0, 1], [2026, 2, 7, 23, 30], true],
    ['tomorrow against now (device clock behind)', [2026, 2, 8, 1, 0], [2026, 2, 7, 23, 0], true],
    ['tomorrow against today’s midnight', [2026, 2, 8, 1, 0], [2026, 2, 7], false],
    ['the day after tomorrow', [2026, 2, 9, 0, 10], [2026, 2, 7, 23, 0], false],
    ['late on the spring-forward day', [2026, 2, 29, 23, 30], [2026, 2, 29], true],
    ['early after the spring-forward day', [2026, 2, 30, 0, 30], [2026, 2, 29], false],
    ['late on the fall-back day', [2026, 9, 25, 23, 30], [2026, 9, 25], true],
    ['the evening before the fall-back day', [2026, 9, 24, 23, 30], [2026, 9, 25, 0, 0], false],
  ] as const)('%s', (_, studied, reference, expected) => {
    // Must come before the dates are built, since their local parts are read in the zone set at
    // that moment.
    process.env.TZ = zone;
    const [y, m, d, hh = 0, mm = 0] = studied;
    const [ry, rm, rd, rh = 0, rmin = 0] = reference;
    expect(isOnDay(secs(new Date(y, m, d, hh, mm)), new Date(ry, rm, rd, rh, rmin))).toBe(expected);
  });

  it('a time of 0 or below is never on the day', () => {
    process.env.TZ = zone;
    // Second 0 is 08:00 on 1 January 1970 in Shanghai and 01:00 in Berlin, so it does lie on the
    // reference day. Only the rule against times of 0 or below makes this false.
    expect(isOnDay(0, new Date(1970, 0, 1, 8))).toBe(false);
    expect(isOnDay(-5, new Date(1970, 0, 1))).toBe(false);
  });
});

describe('the pixel pass', () => {
  const picture = (w: number, h: number, fill: [number, number, number, number]) => {
    const b = new Uint8ClampedArray(w * h * 4);
    for (let i = 0; i < w * h; i++) b.set(fill, i * 4);
    return b;
  };

  // The limit for grey lies between 198 and 199. The pale yellow is kept although its lowest
  // channel, 205, is above that, so brightness alone does not decide.
  it.each([
    [[255, 255, 255, 255], true],
    [[199, 199, 199, 255], true],
    [[198, 198, 198, 255], false],
    [[255, 250, 205, 255], false],
    [[0, 0, 0, 0], true],
  ] as const)('pixel %j cleared: %s', (rgba, cleared) => {
    const { bytes } = clearNearWhiteAndFindFocus(picture(1, 1, [...rgba]), 1, 1);
    // A cleared pixel loses its colour bytes as well as its alpha.
    expect([...bytes]).toEqual(cleared ? [0, 0, 0, 0] : [...rgba]);
  });

  it('an all near-white picture becomes clear with the focal point in the middle', () => {
    const r = clearNearWhiteAndFindFocus(picture(40, 30, [250, 248, 245, 255]), 40, 30);
    expect(r.bytes.every((v) => v === 0)).toBe(true);
    expect([r.focalX, r.focalY]).toEqual([0.5, 0.5]);
  });

  it('colour only in the top-left corner puts the focal point at (1/64, 1/64)', () => {
    const b = picture(64, 64, [255, 255, 255, 255]);
    // The four pixels have centres at 0.5 and 1.5 on each axis; their middle is 1, which is 1/64
    // of the side.
    for (const [x, y] of [[0, 0], [1, 0], [0, 1], [1, 1]]) b.set([200, 30, 30, 255], (y * 64 + x) * 4);
    const r = clearNearWhiteAndFindFocus(b, 64, 64);
    expect([r.focalX, r.focalY]).toEqual([1 / 64, 1 / 64]);
    // Reads the array that was passed in, not the result, so this also fixes that the pass changes
    // its input in place.
    expect(b[3]).toBe(255);
    expect(b[(10 * 64 + 10) * 4 + 3]).toBe(0);
  });

  it('ties go to the cell that reached the count first', () => {
    const b = picture(32, 32, [255, 255, 255, 255]);
    // One pixel each, so the counts tie. Row 5 is reached before row 20 in a scan by rows; a scan
    // by columns would meet x = 2 first and give the other answer.
    b.set([200, 0, 0, 255], (5 * 32 + 30) * 4);
    b.set([200, 0, 0, 255], (20 * 32 + 2) * 4);
    const r = clearNearWhiteAndFindFocus(b, 32, 32);
    expect([r.focalX, r.focalY]).toEqual([30.5 / 32, 5.5 / 32]);
  });
});

describe('picture rectangles', () => {
  // The largest centred part with the canvas's proportions is taken. A 1000 by 500 image on a
  // square canvas gives a 500 square starting at (1000 - 500) / 2 = 250.
  it.each([
    [{ width: 1000, height: 500 }, { width: 300, height: 300 }, { x: 250, y: 0, width: 500, height: 500 }],
    [{ width: 400, height: 800 }, { width: 300, height: 300 }, { x: 0, y: 200, width: 400, height: 400 }],
    [{ width: 600, height: 600 }, { width: 300, height: 150 }, { x: 0, y: 150, width: 600, height: 300 }],
  ])('coverSourceRect(%j, %j)', (image, canvas, expected) => {
    const r = coverSourceRect(image, canvas);
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(r[k]).toBeCloseTo(expected[k]);
  });

  // The crop is a quarter of each side, 200 by 100, centred on the focal point and cut at the
  // edges without being shifted back. At (1, 0.9) the centre is (800, 360), so x runs from 700 to
  // 800 and y from 310 to 400. At x = 2 nothing of the crop lies inside, and the whole picture is
  // returned.
  it.each([
    [{ x: 0.5, y: 0.5 }, { x: 300, y: 150, width: 200, height: 100 }],
    [{ x: 0, y: 0 }, { x: 0, y: 0, width: 100, height: 50 }],
    [{ x: 1, y: 0.9 }, { x: 700, y: 310, width: 100, height: 90 }],
    [{ x: 2, y: 0.5 }, { x: 0, y: 0, width: 800, height: 400 }],
  ])('focalCropRect around %j', (focalPoint, expected) => {
    expect(focalCropRect({ width: 800, height: 400, focalPoint })).toEqual(expected);
  });
});
