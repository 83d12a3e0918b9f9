import { memo, useLayoutEffect, useRef } from 'react';
import { shouldRepaint } from '../../common/painters';
import { coverSourceRect, focalCropRect, HEATMAP_COLOURS, type RevealPicture } from './heatmapData';

export interface WordHeatmapPainterProps {
  cellColours: readonly string[];
  columns: number;
  /** logical pixels */
  cellSize: number;
  cornerRadius: number;
  /** per cell, the alpha of the dark overlay */
  overlays: readonly number[];
  todayIndices: ReadonlySet<number>;
  outlineColour: string;
  revealImage: RevealPicture | null;
  masteredIndices: ReadonlySet<number>;
  /** backing pixels per logical pixel at least this many (the share picture is captured at 3) */
  minPixelRatio?: number;
  /** told the time of every paint, for our own measurements */
  onPaint?: (ms: number) => void;
}

const PAINTER_INPUTS = ['cellColours', 'columns', 'cellSize', 'cornerRadius', 'overlays', 'todayIndices', 'revealImage', 'masteredIndices', 'minPixelRatio'] as const;
const INSET = 0.3;

type Surface = HTMLCanvasElement;

const surface = (width: number, height: number): Surface => {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
};
const context2d = (c: Surface) => c.getContext('2d')!;

/** What stays the same from paint to paint while the grid's geometry does. */
export interface PaintCache {
  key: string;
  /** opaque outside every cell's inset rounded square */
  seams: Surface;
  /** opaque outside every cell's full rounded square */
  corners: Surface;
  /** one pixel per cell: overlays, fills, mastered cells */
  tiny: Surface;
  /** the picture drawn to cover the canvas, and the picture it was drawn from */
  cover: Surface | null;
  coverOf: RevealPicture | null;
  /** the cover inside every cell's full rounded square, and as a fill */
  coverCells: Surface | null;
  cellsPattern?: CanvasPattern | null;
}

function maskOutside(width: number, height: number, columns: number, rows: number, s: number, inset: number, radius: number): Surface {
  const mask = surface(width, height);
  const ctx = context2d(mask);
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, width, height);
  ctx.globalCompositeOperation = 'destination-out';
  const holes = new Path2D();
  const inner = Math.max(0, s - 2 * inset);
  for (let row = 0; row < rows; row++) for (let col = 0; col < columns; col++) holes.roundRect(col * s + inset, row * s + inset, inner, inner, radius);
  ctx.fill(holes);
  return mask;
}

function cacheFor(holder: { current: PaintCache | null }, width: number, height: number, columns: number, rows: number, s: number, ratio: number, radius: number): PaintCache {
  const key = [width, height, columns, rows, s, ratio, radius].join('|');
  if (holder.current?.key === key) return holder.current;
  const cache: PaintCache = {
    key,
    seams: maskOutside(width, height, columns, rows, s * ratio, INSET * ratio, radius * ratio),
    corners: maskOutside(width, height, columns, rows, s * ratio, 0, radius * ratio),
    tiny: surface(columns, rows),
    cover: null,
    coverOf: null,
    coverCells: null,
  };
  holder.current = cache;
  return cache;
}

const rgbCache = new Map<string, number>();
function rgbOf(hex: string): number {
  let v = rgbCache.get(hex);
  if (v === undefined) {
    v = parseInt(hex.slice(1, 7), 16);
    rgbCache.set(hex, v);
  }
  return v;
}

/**
 * One pixel per cell, drawn up to the grid without smoothing, every cell a square; with the
 * composite operation given ("copy" replaces what the target held).
 */
function drawCells(target: CanvasRenderingContext2D, tiny: Surface, columns: number, rows: number, n: number, pixel: (i: number, out: Uint8ClampedArray, o: number) => void, width: number, height: number, operation: GlobalCompositeOperation): void {
  const ctx = context2d(tiny);
  const image = ctx.createImageData(columns, rows);
  const d = image.data;
  for (let i = 0; i < n; i++) pixel(i, d, i * 4);
  ctx.putImageData(image, 0, 0);
  target.imageSmoothingEnabled = false;
  target.globalCompositeOperation = operation;
  target.drawImage(tiny, 0, 0, columns, rows, 0, 0, width, height);
  target.globalCompositeOperation = 'source-over';
  target.imageSmoothingEnabled = true;
}

function composite(target: CanvasRenderingContext2D, source: Surface, operation: GlobalCompositeOperation): void {
  target.globalCompositeOperation = operation;
  target.drawImage(source, 0, 0);
  target.globalCompositeOperation = 'source-over';
}

function drawCover(ctx: CanvasRenderingContext2D, picture: RevealPicture, width: number, height: number): void {
  const src = coverSourceRect(picture, { width, height });
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(picture.decodedImage, src.x, src.y, src.width, src.height, 0, 0, width, height);
}

/**
 * The picture scaled to cover the canvas, and the same inside every cell's rounded square,
 * drawn once per picture and geometry.
 */
function coverOf(cache: PaintCache, picture: RevealPicture, width: number, height: number): { cover: Surface; cells: Surface } {
  if (!cache.cover || !cache.coverCells || cache.coverOf !== picture) {
    const cover = surface(width, height);
    drawCover(context2d(cover), picture, width, height);
    const cells = surface(width, height);
    const ctx = context2d(cells);
    ctx.drawImage(cover, 0, 0);
    composite(ctx, cache.corners, 'destination-out');
    cache.cover = cover;
    cache.coverCells = cells;
    cache.cellsPattern = undefined;
    cache.coverOf = picture;
  }
  return { cover: cache.cover, cells: cache.coverCells };
}

export type PaintInputs = Omit<WordHeatmapPainterProps, 'minPixelRatio' | 'onPaint'>;

/**
 * Paints the cells on a canvas of width × height device pixels, `ratio` of them to a logical
 * pixel: the picture under the cells, each cell's overlay square, its fill inset by 0.3 with
 * rounded corners, today's outlines, then the picture again inside the mastered cells' rounded
 * squares. The overlays and fills are each drawn as one picture of one pixel per cell, scaled
 * up without smoothing; the seams between the fills are cut by a mask, and the mastered cells
 * are filled with the picture as cut to the cells' rounded squares. Masks and the scaled
 * picture stay while the grid's geometry and the picture do.
 */
export function paintHeatmap(ctx: CanvasRenderingContext2D, p: PaintInputs, width: number, height: number, ratio: number, holder: { current: PaintCache | null }): void {
  const n = p.cellColours.length;
  const c = p.columns;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  if (n === 0 || c <= 0) {
    ctx.clearRect(0, 0, width, height);
    return;
  }
  const rows = Math.ceil(n / c);
  const s = p.cellSize;
  const cache = cacheFor(holder, width, height, c, rows, s, ratio, p.cornerRadius);
  const gridWidth = c * s * ratio;
  const gridHeight = rows * s * ratio;
  const picture = p.revealImage;
  const covers = picture ? coverOf(cache, picture, width, height) : null;
  const cover = covers?.cover ?? null;
  // the fills, the seams and corners cut out of them, and beneath them the overlays, then the
  // picture: drawing under what is there gives the order picture, overlay, fill
  drawCells(ctx, cache.tiny, c, rows, n, (i, d, o) => {
    const rgb = rgbOf(p.cellColours[i]);
    d[o] = rgb >> 16;
    d[o + 1] = (rgb >> 8) & 255;
    d[o + 2] = rgb & 255;
    d[o + 3] = 255;
  }, gridWidth, gridHeight, 'copy');
  composite(ctx, cache.seams, 'destination-out');
  drawCells(ctx, cache.tiny, c, rows, n, (i, d, o) => {
    d[o] = 2;
    d[o + 1] = 6;
    d[o + 2] = 23;
    d[o + 3] = Math.round(p.overlays[i] * 255);
  }, gridWidth, gridHeight, 'destination-over');
  if (cover) {
    // under the cells only: the strip after a last row that is not full stays empty
    ctx.save();
    const d = s * ratio;
    const area = new Path2D();
    const full = Math.floor(n / c);
    area.rect(0, 0, gridWidth, full * d);
    if (n % c !== 0) area.rect(0, full * d, (n % c) * d, d);
    ctx.clip(area);
    composite(ctx, cover, 'destination-over');
    ctx.restore();
  }
  if (p.todayIndices.size > 0) {
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const stroke = Math.max(0.5, 0.06 * s);
    const outline = new Path2D();
    for (const i of p.todayIndices) {
      if (i < 0 || i >= n) continue;
      outline.roundRect((i % c) * s + stroke / 2, Math.floor(i / c) * s + stroke / 2, s - stroke, s - stroke, p.cornerRadius);
    }
    ctx.strokeStyle = p.outlineColour;
    ctx.lineWidth = stroke;
    ctx.stroke(outline);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }
  if (covers && p.masteredIndices.size > 0) {
    // the picture again inside the mastered cells: their squares filled with the picture as
    // cut to the cells' rounded squares; a run of mastered cells in a row is one rectangle
    const d = s * ratio;
    const squares = new Path2D();
    let any = false;
    for (let i = 0; i < n; ) {
      if (!p.masteredIndices.has(i)) {
        i += 1;
        continue;
      }
      const first = i;
      while (i + 1 < n && (i + 1) % c !== 0 && p.masteredIndices.has(i + 1)) i += 1;
      squares.rect((first % c) * d, Math.floor(first / c) * d, (i - first + 1) * d, d);
      any = true;
      i += 1;
    }
    if (any) {
      cache.cellsPattern ??= ctx.createPattern(covers.cells, 'no-repeat');
      if (cache.cellsPattern) {
        ctx.fillStyle = cache.cellsPattern;
        ctx.fill(squares);
      }
    }
  }
}

/** The heat map grid on one canvas at the device pixel ratio; repaints only when an input changes. */
export const WordHeatmapPainter = memo(
  function WordHeatmapPainter(props: WordHeatmapPainterProps) {
    const canvas = useRef<HTMLCanvasElement>(null);
    const { cellColours, columns, cellSize, cornerRadius, overlays, todayIndices, outlineColour, revealImage, masteredIndices, minPixelRatio = 1 } = props;
    const rows = columns > 0 ? Math.ceil(cellColours.length / columns) : 0;
    const width = columns * cellSize;
    const height = rows * cellSize;
    const onPaint = useRef(props.onPaint);
    onPaint.current = props.onPaint;
    const cache = useRef<PaintCache | null>(null);
    useLayoutEffect(() => {
      const el = canvas.current;
      if (!el) return;
      const started = performance.now();
      const ratio = Math.max(window.devicePixelRatio || 1, minPixelRatio);
      el.width = Math.max(1, Math.round(width * ratio));
      el.height = Math.max(1, Math.round(height * ratio));
      const ctx = el.getContext('2d');
      if (!ctx) return;
      paintHeatmap(ctx, { cellColours, columns, cellSize, cornerRadius, overlays, todayIndices, outlineColour, revealImage, masteredIndices }, el.width, el.height, ratio, cache);
      onPaint.current?.(performance.now() - started);
    }, [cellColours, columns, cellSize, cornerRadius, overlays, todayIndices, revealImage, masteredIndices, minPixelRatio, width, height]);
    return <canvas ref={canvas} data-testid="heatmap-canvas" data-picture={revealImage ? 'shown' : 'none'} style={{ display: 'block', width: `${width}px`, height: `${height}px` }} />;
  },
  (previous, next) => !shouldRepaint(previous, next, PAINTER_INPUTS),
);

/** The legend's round detail of the picture: the focal quarter in a circle of the colour. */
export const MasteredSwatchPainter = memo(function MasteredSwatchPainter({ picture, colour, size }: { picture: RevealPicture; colour: string; size: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const px = el.getBoundingClientRect().width;
    if (!(px > 0)) return;
    const ratio = Math.max(window.devicePixelRatio || 1, 3);
    el.width = el.height = Math.round(px * ratio);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(el.width / px, 0, 0, el.height / px, 0, 0);
    ctx.beginPath();
    ctx.arc(px / 2, px / 2, px / 2, 0, Math.PI * 2);
    ctx.fillStyle = colour;
    ctx.fill();
    ctx.clip();
    ctx.imageSmoothingQuality = 'medium';
    const src = focalCropRect(picture);
    ctx.drawImage(picture.decodedImage, src.x, src.y, src.width, src.height, 0, 0, px, px);
  }, [picture, colour, size]);
  return <canvas ref={canvas} data-testid="mastered-swatch" data-picture="shown" style={{ display: 'block', width: size, height: size }} />;
});

/** Without a picture a plain circle of the colour; with one, its round detail. */
export function MasteredLegendSwatch({ picture, colour, size }: { picture: RevealPicture | null; colour: string; size: string }) {
  if (picture) return <MasteredSwatchPainter picture={picture} colour={colour} size={size} />;
  return <span data-testid="mastered-swatch" data-picture="none" style={{ display: 'block', width: size, height: size, borderRadius: '50%', background: colour }} />;
}

export const OUTLINE_COLOUR = HEATMAP_COLOURS.todayOutline;
