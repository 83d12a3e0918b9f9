import type { ScaleFactors } from '../app/screenScaling';

export const HEADER_TEXT_UNITS = 64;
export const HEADER_SIDE_MARGIN = 24;

/** Width of the headword on one line at the given CSS pixel size, in the header's face. */
export type MeasureWidth = (text: string, sizePx: number) => number;

export interface HeaderLayout {
  /** the headword's font size in CSS pixels */
  fontSizePx: number;
  /** the header's height in CSS pixels */
  extentPx: number;
}

/**
 * The pinned header's size: 64 text units, or smaller so that a long headword exactly fills
 * the width between the side margins; the height is that line plus 4 height units.
 */
export function wordHeaderExtent(headword: string, f: ScaleFactors, measure: MeasureWidth): HeaderLayout {
  const base = HEADER_TEXT_UNITS * f.text;
  const m = measure(headword, base);
  const available = f.frameWidth - 2 * HEADER_SIDE_MARGIN * f.width;
  const fontSizePx = available < m && available > 0 && m > 0 ? (base * available) / m : base;
  // line height 1.0: the line is as high as the font size
  return { fontSizePx, extentPx: fontSizePx + 4 * f.height };
}

let context: CanvasRenderingContext2D | null | undefined;

/** Measures with the Newsreader face as the page draws it (weight 500, letter spacing −1). */
export const canvasMeasure: MeasureWidth = (text, sizePx) => {
  if (context === undefined) context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!context) return text.length * sizePx * 0.5;
  context.font = `500 ${sizePx}px Newsreader, serif`;
  (context as CanvasRenderingContext2D & { letterSpacing?: string }).letterSpacing = '-1px';
  return context.measureText(text).width;
};
