// The coverage model of one scratch cover: a coarse grid of the cover's area whose cells a
// stroke of the brush has passed over, and the strokes and stamped circles the painter erases.
// Pure: no canvas, no clock.

export interface Point {
  x: number;
  y: number;
}

export interface Circle extends Point {
  r: number;
}

export const REVEAL_RATIO = 0.78;
const SEED = 0x12345;

export const brushRadiusForWidth = (width: number): number => Math.min(30, Math.max(16, width * 0.09));

const next = (s: number) => (Math.imul(s, 1664525) + 1013904223) & 0x7fffffff;
const unit = (s: number) => (s >>> 8) / 8388607;

function squaredDistanceToSegment(q: Point, a: Point, b: Point): number {
  const vx = b.x - a.x;
  const vy = b.y - a.y;
  const len2 = vx * vx + vy * vy;
  let nx = a.x;
  let ny = a.y;
  if (len2 !== 0) {
    const t = Math.min(1, Math.max(0, ((q.x - a.x) * vx + (q.y - a.y) * vy) / len2));
    nx = a.x + t * vx;
    ny = a.y + t * vy;
  }
  return (q.x - nx) ** 2 + (q.y - ny) ** 2;
}

export class ScratchCoverage {
  readonly columns: number;
  readonly rows: number;
  readonly cells: Uint8Array;
  scratchedCells = 0;
  readonly strokes: Point[][] = [];
  lastPoint: Point | null = null;
  /** circles stamped at stroke starts and along strokes */
  readonly dots: Circle[] = [];
  spacingCarry = 0;
  seed = SEED;
  version = 0;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly brushRadius: number,
  ) {
    const cell = Math.min(8, Math.max(4, brushRadius / 4));
    // half away from zero, as the sizes are never negative
    this.columns = Math.max(1, Math.round(width / cell));
    this.rows = Math.max(1, Math.round(height / cell));
    this.cells = new Uint8Array(this.columns * this.rows);
  }

  scratchedRatio(): number {
    return this.scratchedCells / this.cells.length;
  }

  /** Enough of the cover is scratched for the rest to fade out. */
  reachedReveal(): boolean {
    return this.scratchedRatio() >= REVEAL_RATIO;
  }

  private clamp(p: Point): Point {
    return { x: Math.min(this.width, Math.max(0, p.x)), y: Math.min(this.height, Math.max(0, p.y)) };
  }

  beginStroke(point: Point): void {
    this.lastPoint = null;
    const p = this.clamp(point);
    this.strokes.push([p]);
    this.lastPoint = p;
    this.spacingCarry = 0.3 * this.brushRadius;
    this.dots.push({ ...p, r: this.brushRadius });
    this.markSegmentCells(p, p);
    this.version += 1;
  }

  extendStroke(point: Point): void {
    const last = this.lastPoint;
    if (!last) return this.beginStroke(point);
    const p = this.clamp(point);
    if (Math.hypot(p.x - last.x, p.y - last.y) < 0.5) return;
    this.stampEdgeDots(last, p);
    this.markSegmentCells(last, p);
    this.strokes[this.strokes.length - 1].push(p);
    this.lastPoint = p;
    this.version += 1;
  }

  endStroke(): void {
    this.lastPoint = null;
  }

  private markSegmentCells(a: Point, b: Point): void {
    const r = this.brushRadius;
    if (r <= 0) return;
    const cw = this.width / this.columns;
    const ch = this.height / this.rows;
    const clampIndex = (v: number, max: number) => Math.min(max - 1, Math.max(0, v));
    const c0 = clampIndex(Math.floor((Math.min(a.x, b.x) - r) / cw), this.columns);
    const c1 = clampIndex(Math.floor((Math.max(a.x, b.x) + r) / cw), this.columns);
    const r0 = clampIndex(Math.floor((Math.min(a.y, b.y) - r) / ch), this.rows);
    const r1 = clampIndex(Math.floor((Math.max(a.y, b.y) + r) / ch), this.rows);
    for (let row = r0; row <= r1; row++) {
      for (let col = c0; col <= c1; col++) {
        const i = row * this.columns + col;
        if (this.cells[i] === 1) continue;
        if (squaredDistanceToSegment({ x: (col + 0.5) * cw, y: (row + 0.5) * ch }, a, b) <= r * r) {
          this.cells[i] = 1;
          this.scratchedCells += 1;
        }
      }
    }
  }

  /** Circles along the stroke's edge give the hole a torn rim; the same strokes give the same rim. */
  private stampEdgeDots(a: Point, b: Point): void {
    const r = this.brushRadius;
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    if (r <= 0 || length <= 0) return;
    const dx = (b.x - a.x) / length;
    const dy = (b.y - a.y) / length;
    let t = this.spacingCarry;
    while (length > t) {
      const s1 = next(this.seed);
      const s2 = next(s1);
      const s3 = next(s2);
      const s4 = next(s3);
      this.seed = s4;
      const sign = unit(s1) < 0.5 ? -1 : 1;
      let offset: number;
      let radius: number;
      if (unit(s2) < 0.3) {
        offset = sign * r * 0.15 * unit(s3);
        radius = r * (0.95 + 0.13 * unit(s4));
      } else {
        offset = sign * r * (0.88 + 0.16 * unit(s3));
        radius = r * (0.1 + 0.09 * unit(s4));
      }
      this.dots.push({ x: a.x + dx * t - dy * offset, y: a.y + dy * t + dx * offset, r: radius });
      const s5 = next(this.seed);
      this.seed = s5;
      t += r * (0.2 + 0.3 * unit(s5));
    }
    this.spacingCarry = t - length;
  }
}

/** A coverage of the new size into which the old strokes are replayed at the new scale. */
export function resizedCoverage(old: ScratchCoverage, width: number, height: number, brushRadius: number): ScratchCoverage {
  const fresh = new ScratchCoverage(width, height, brushRadius);
  if (old.strokes.length === 0 || old.width <= 0 || old.height <= 0 || width <= 0 || height <= 0) return fresh;
  const sx = width / old.width;
  const sy = height / old.height;
  for (const stroke of old.strokes) {
    fresh.beginStroke({ x: stroke[0].x * sx, y: stroke[0].y * sy });
    for (const p of stroke.slice(1)) fresh.extendStroke({ x: p.x * sx, y: p.y * sy });
    fresh.endStroke();
  }
  return fresh;
}
