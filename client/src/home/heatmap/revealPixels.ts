// The reveal picture's pixel pass: clears the near-white ground and finds where the rest lies.

export interface PixelPassResult {
  /** the same buffer, changed in place */
  bytes: Uint8ClampedArray;
  focalX: number;
  focalY: number;
}

const GRID = 32;
/** lightness above 0.78 and spread below 0.08, in bytes: (mx + mn) / 2 / 255 > 0.78 ⇔ mx + mn > 397.8 */
const LIGHT_SUM = 0.78 * 2 * 255;
const SPREAD = 0.08 * 255;

/**
 * One pass over RGBA bytes (rows top to bottom, no padding): near-white pixels become fully
 * transparent; the others are counted in a 32 × 32 grid, and the focal point is the centre of
 * the cell that first reached the highest count.
 */
export function clearNearWhiteAndFindFocus(bytes: Uint8ClampedArray, width: number, height: number): PixelPassResult {
  const counts = new Int32Array(GRID * GRID);
  let best = 0;
  let focalX = 0.5;
  let focalY = 0.5;
  const pixels = Math.min(width * height, bytes.length >> 2);
  for (let p = 0; p < pixels; p++) {
    const o = p << 2;
    if (bytes[o + 3] === 0) continue;
    const r = bytes[o];
    const g = bytes[o + 1];
    const b = bytes[o + 2];
    const mx = r > g ? (r > b ? r : b) : g > b ? g : b;
    const mn = r < g ? (r < b ? r : b) : g < b ? g : b;
    if (mx + mn > LIGHT_SUM && mx - mn < SPREAD) {
      bytes[o] = bytes[o + 1] = bytes[o + 2] = bytes[o + 3] = 0;
      continue;
    }
    const x = p % width;
    const y = (p - x) / width;
    const cx = Math.floor((x * GRID) / width);
    const cy = Math.floor((y * GRID) / height);
    const c = ++counts[cy * GRID + cx];
    if (c > best) {
      best = c;
      focalX = (cx + 0.5) / GRID;
      focalY = (cy + 0.5) / GRID;
    }
  }
  return { bytes, focalX, focalY };
}
