import type { WindowSize } from '../platform/windowMetrics';

/** Design frame every size in the views refers to. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Split-screen mode: a short window counts as at least this tall. */
const MIN_HEIGHT = 700;
/** On wide screens the phone-sized app is centred at this width. */
export const MAX_APP_WIDTH = 480;

export interface ScaleFactors {
  /** the app column's width in CSS pixels */
  frameWidth: number;
  width: number;
  height: number;
  radius: number;
  text: number;
}

export function scaleFactorsFor(size: WindowSize): ScaleFactors {
  const frameWidth = Math.min(size.width, MAX_APP_WIDTH);
  const width = frameWidth / DESIGN_WIDTH;
  const height = Math.max(size.height, MIN_HEIGHT) / DESIGN_HEIGHT;
  return { frameWidth, width, height, radius: Math.min(width, height), text: width };
}

/** CSS custom properties carrying the factors as lengths, so views write calc(n * var(--sw)). */
export function scalingProperties(f: ScaleFactors): Record<string, string> {
  return {
    '--app-width': `${f.frameWidth}px`,
    '--sw': `${f.width}px`,
    '--sh': `${f.height}px`,
    '--sr': `${f.radius}px`,
    '--sp': `${f.text}px`,
  };
}

/** Design-unit lengths as CSS: widths, heights, radii and text sizes of the 375 × 812 frame. */
export const w = (n: number) => `calc(${n} * var(--sw))`;
export const h = (n: number) => `calc(${n} * var(--sh))`;
export const r = (n: number) => `calc(${n} * var(--sr))`;
export const sp = (n: number) => `calc(${n} * var(--sp))`;
