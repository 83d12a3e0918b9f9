import type { ScratchCoverage } from './scratchCoverage';

const COVER = '#3E4759';
const STRIPE = 'rgba(255, 255, 255, 0.05)';
const BADGE = 'rgba(255, 255, 255, 0.14)';

/**
 * Paints one scratch cover on a canvas that keeps its pixels: the cover is drawn whole once
 * (and again after a resize, a font change or a new pixel ratio), and every later change of
 * the coverage only erases what it added, the new segments and circles.
 */
export class ScratchCoverPainter {
  private painted: ScratchCoverage | null = null;
  // how much of the painted coverage's strokes and circles has been erased already
  private strokeIndex = 0;
  private pointIndex = 0;
  private dotIndex = 0;

  constructor(private readonly canvas: HTMLCanvasElement) {}

  /** Sizes the backing store for the ratio (which clears it) and draws cover and holes anew. */
  paintWhole(c: ScratchCoverage, label: string | null | undefined, textScale: number, pixelRatio: number): void {
    const backingWidth = Math.max(1, Math.round(c.width * pixelRatio));
    const backingHeight = Math.max(1, Math.round(c.height * pixelRatio));
    if (this.canvas.width !== backingWidth || this.canvas.height !== backingHeight) {
      this.canvas.width = backingWidth;
      this.canvas.height = backingHeight;
    }
    this.painted = c;
    this.strokeIndex = this.pointIndex = this.dotIndex = 0;
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'source-over';
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    const { width: w, height: h } = c;
    if (w <= 0 || h <= 0) return;
    ctx.setTransform(backingWidth / w, 0, 0, backingHeight / h, 0, 0);
    ctx.fillStyle = COVER;
    ctx.fillRect(0, 0, w, h);
    ctx.strokeStyle = STRIPE;
    ctx.lineWidth = 5;
    ctx.lineCap = 'square';
    ctx.beginPath();
    for (let x = -h; x < w; x += 14) {
      ctx.moveTo(x, 0);
      ctx.lineTo(x + h, h);
    }
    ctx.stroke();
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    if (label) {
      ctx.fillStyle = BADGE;
      ctx.beginPath();
      ctx.arc(26, 26, 12, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#C7CEDB';
      ctx.font = `700 12px Manrope, sans-serif`;
      ctx.fillText(label, 26, 26);
    }
    ctx.fillStyle = '#AEB7C6';
    ctx.font = `600 ${13 * textScale}px Manrope, 'Noto Sans CJK SC', sans-serif`;
    ctx.fillText('刮开学习', w / 2, 26, w);
    this.eraseNew(ctx, c);
  }

  /** Erases what the coverage gained since the last paint; false when it needs a whole paint. */
  paintChanges(c: ScratchCoverage): boolean {
    if (c !== this.painted) return false;
    const ctx = this.canvas.getContext('2d');
    if (ctx && c.width > 0 && c.height > 0) this.eraseNew(ctx, c);
    return true;
  }

  private eraseNew(ctx: CanvasRenderingContext2D, c: ScratchCoverage): void {
    const { strokes, dots } = c;
    if (strokes.length === 0) return;
    ctx.globalCompositeOperation = 'destination-out';
    ctx.lineWidth = 2 * c.brushRadius;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    for (let s = this.strokeIndex; s < strokes.length; s++) {
      const points = strokes[s];
      // the new part of a stroke starts at the last point already erased
      const from = s === this.strokeIndex ? Math.max(0, this.pointIndex - 1) : 0;
      if (points.length - from < 2) continue;
      ctx.moveTo(points[from].x, points[from].y);
      for (let i = from + 1; i < points.length; i++) ctx.lineTo(points[i].x, points[i].y);
    }
    ctx.stroke();
    // a stroke's first circle has the brush's radius, so a single point needs no segment
    ctx.beginPath();
    for (let i = this.dotIndex; i < dots.length; i++) {
      const d = dots[i];
      ctx.moveTo(d.x + d.r, d.y);
      ctx.arc(d.x, d.y, d.r, 0, Math.PI * 2);
    }
    ctx.fill();
    ctx.globalCompositeOperation = 'source-over';
    this.strokeIndex = strokes.length - 1;
    this.pointIndex = strokes[strokes.length - 1].length;
    this.dotIndex = dots.length;
  }
}
