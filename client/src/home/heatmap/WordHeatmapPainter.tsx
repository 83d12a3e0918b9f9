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

const overlayStyle = (alpha: number) => `rgba(2, 6, 23, ${alpha})`;

function drawCover(ctx: CanvasRenderingContext2D, picture: RevealPicture, width: number, height: number): void {
  const src = coverSourceRect(picture, { width, height });
  ctx.drawImage(picture.decodedImage, src.x, src.y, src.width, src.height, 0, 0, width, height);
}

/**
 * Paints the cells on a canvas of the grid's size (logical pixels): the picture under
 * everything, then per cell its overlay square, its inset rounded fill and today's outline,
 * then the picture again inside the mastered cells. Cells never overlap, so shapes of one
 * colour are gathered into one path and filled at once.
 */
export function paintHeatmap(ctx: CanvasRenderingContext2D, p: Omit<WordHeatmapPainterProps, 'minPixelRatio' | 'onPaint'>, width: number, height: number): void {
  const n = p.cellColours.length;
  const s = p.cellSize;
  const c = p.columns;
  ctx.clearRect(0, 0, width, height);
  if (n === 0 || c <= 0) return;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'medium';
  const picture = p.revealImage;
  if (picture) drawCover(ctx, picture, width, height);
  const overlays = new Map<number, Path2D>();
  const fills = new Map<string, Path2D>();
  const inner = Math.max(0, s - 2 * INSET);
  const r = p.cornerRadius;
  for (let i = 0; i < n; i++) {
    const x = (i % c) * s;
    const y = Math.floor(i / c) * s;
    const alpha = p.overlays[i];
    if (alpha > 0) {
      let path = overlays.get(alpha);
      if (!path) overlays.set(alpha, (path = new Path2D()));
      path.rect(x, y, s, s);
    }
    const colour = p.cellColours[i];
    let fill = fills.get(colour);
    if (!fill) fills.set(colour, (fill = new Path2D()));
    fill.roundRect(x + INSET, y + INSET, inner, inner, r);
  }
  for (const [alpha, path] of overlays) {
    ctx.fillStyle = overlayStyle(alpha);
    ctx.fill(path);
  }
  for (const [colour, path] of fills) {
    ctx.fillStyle = colour;
    ctx.fill(path);
  }
  if (p.todayIndices.size > 0) {
    const stroke = Math.max(0.5, 0.06 * s);
    const outline = new Path2D();
    for (const i of p.todayIndices) {
      if (i < 0 || i >= n) continue;
      outline.roundRect((i % c) * s + stroke / 2, Math.floor(i / c) * s + stroke / 2, s - stroke, s - stroke, r);
    }
    ctx.strokeStyle = p.outlineColour;
    ctx.lineWidth = stroke;
    ctx.stroke(outline);
  }
  if (picture) {
    const clip = new Path2D();
    let any = false;
    for (const i of p.masteredIndices) {
      if (i < 0 || i >= n) continue;
      clip.roundRect((i % c) * s, Math.floor(i / c) * s, s, s, r);
      any = true;
    }
    if (any) {
      ctx.save();
      ctx.clip(clip);
      drawCover(ctx, picture, width, height);
      ctx.restore();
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
    useLayoutEffect(() => {
      const el = canvas.current;
      if (!el) return;
      const started = performance.now();
      const ratio = Math.max(window.devicePixelRatio || 1, minPixelRatio);
      el.width = Math.max(1, Math.round(width * ratio));
      el.height = Math.max(1, Math.round(height * ratio));
      const ctx = el.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(el.width / Math.max(width, 1e-6), 0, 0, el.height / Math.max(height, 1e-6), 0, 0);
      paintHeatmap(ctx, { cellColours, columns, cellSize, cornerRadius, overlays, todayIndices, outlineColour, revealImage, masteredIndices }, width, height);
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
