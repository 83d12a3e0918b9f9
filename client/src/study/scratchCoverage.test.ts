/*
 * Checks the geometry of the scratch cover: brush size, grid size, which cells a stroke clears,
 * scaling on resize and the share that starts the reveal. Strokes are fed in as points, and the
 * results are read from the cell count, the version and the stored strokes.
 */
import { expect, it } from 'vitest';
import { brushRadiusForWidth, resizedCoverage, ScratchCoverage } from './scratchCoverage';

it.each([
  [160, 16],
  [200, 18],
  [400, 30],
])('a cover %d wide scratches with a brush of radius %d', (width, radius) => {
  expect(brushRadiusForWidth(width)).toBe(radius);
});

// The grids fit cells a quarter of the brush wide: 340 / 7.5 is 45.3, giving 45 columns. An empty
// cover still has one cell.
it.each([
  [340, 400, 30, 45, 53],
  [100, 80, 16, 25, 20],
  [0, 0, 0, 1, 1],
])('a %d × %d cover (brush %d) has a %d × %d grid', (w, h, r, columns, rows) => {
  const c = new ScratchCoverage(w, h, r);
  expect([c.columns, c.rows]).toEqual([columns, rows]);
});

it('a tap scratches the cells within the brush of the point; a tiny move changes nothing', () => {
  const c = new ScratchCoverage(100, 80, 16);
  c.beginStroke({ x: 50, y: 40 });
  const afterTap = c.scratchedCells;
  // cells of 4 × 4: centres within 16 of (50, 40)
  let expected = 0;
  for (let row = 0; row < 20; row++) for (let col = 0; col < 25; col++) if ((col * 4 + 2 - 50) ** 2 + (row * 4 + 2 - 40) ** 2 <= 256) expected++;
  expect(afterTap).toBe(expected);
  const version = c.version;
  c.extendStroke({ x: 50.3, y: 40.2 });
  expect([c.version, c.scratchedCells]).toEqual([version, afterTap]);
  // This point is 0.5 from the tap but only about 0.28 from the ignored move, so ignored points
  // must not become the new reference.
  c.extendStroke({ x: 50.5, y: 40 });
  expect(c.version).toBe(version + 1);
});

it('points are clamped onto the cover, and strokes keep their place through a resize', () => {
  const c = new ScratchCoverage(100, 80, 16);
  c.beginStroke({ x: -20, y: 500 });
  expect(c.strokes[0][0]).toEqual({ x: 0, y: 80 });
  for (let x = 0; x <= 100; x += 5) c.extendStroke({ x, y: 40 });
  // Both sides double, so the second point (0, 40) becomes (0, 80).
  const bigger = resizedCoverage(c, 200, 160, brushRadiusForWidth(200));
  expect(bigger.strokes[0][1]).toEqual({ x: 0, y: 80 });
  expect(bigger.scratchedRatio()).toBeGreaterThan(0);
  // the same strokes give the same rim
  const again = resizedCoverage(c, 200, 160, brushRadiusForWidth(200));
  expect(again.dots).toEqual(bigger.dots);
});

// The limit is 78 percent and includes the exact value.
it.each([
  [7800, true],
  [7799, false],
])('with %d of 10 000 cells scratched the reveal starts: %s', (scratched, reveals) => {
  // a 400 × 400 cover has a 100 × 100 grid of 4-wide cells
  const c = new ScratchCoverage(400, 400, 16);
  expect(c.cells.length).toBe(10_000);
  // Cells are filled directly, so the count has to be set by hand as well.
  for (let i = 0; i < scratched; i++) c.cells[i] = 1;
  c.scratchedCells = scratched;
  expect(c.reachedReveal()).toBe(reveals);
});
