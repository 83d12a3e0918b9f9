export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export type SkipAlignment = 'topRight' | 'bottomRight' | 'centerRight';

const SKIP_WIDTH = 120;
const SKIP_HEIGHT = 70;
const SKIP_MARGIN = 16;
/** the overlay's focus padding around the highlighted view */
export const FOCUS_PADDING = 10;

/** Where the skip control sits for an alignment (all of ours are right-aligned). */
export function skipButtonRect(alignment: SkipAlignment, screen: Size, insets: Insets): Rect {
  const left = screen.width - SKIP_MARGIN - SKIP_WIDTH;
  const top =
    alignment === 'topRight'
      ? insets.top + SKIP_MARGIN
      : alignment === 'bottomRight'
        ? screen.height - insets.bottom - SKIP_MARGIN - SKIP_HEIGHT
        : (screen.height - SKIP_HEIGHT) / 2;
  return { left, top, right: left + SKIP_WIDTH, bottom: top + SKIP_HEIGHT };
}

/** Strict: rectangles that only touch do not overlap. */
export function rectsOverlap(a: Rect, b: Rect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * Keeps the skip control off the highlighted view: the default top right, else bottom right,
 * else centre right; null means "leave the step as it is" (the default position).
 */
export function fitSkipAlignment(view: Rect | null, screen: Size, insets: Insets): SkipAlignment | null {
  if (!view) return null;
  if (view.bottom <= 0 || view.top >= screen.height || view.right <= 0 || view.left >= screen.width) return null;
  const inflated = { left: view.left - FOCUS_PADDING, top: view.top - FOCUS_PADDING, right: view.right + FOCUS_PADDING, bottom: view.bottom + FOCUS_PADDING };
  if (!rectsOverlap(inflated, skipButtonRect('topRight', screen, insets))) return null;
  for (const alternative of ['bottomRight', 'centerRight'] as const) {
    if (!rectsOverlap(inflated, skipButtonRect(alternative, screen, insets))) return alternative;
  }
  return null;
}

/**
 * The top of a step card of the given height: on its preferred side of the highlighted view
 * when it fits there, else on the other side when it fits there, else clamped inside the frame,
 * so that the card's buttons stay on screen.
 */
export function stepCardTop(preferred: 'below' | 'above', view: Rect, cardHeight: number, frameHeight: number, gap: number): number {
  const below = view.bottom + gap;
  const above = view.top - gap - cardHeight;
  const fitsBelow = below + cardHeight <= frameHeight - gap;
  const fitsAbove = above >= gap;
  const top = preferred === 'below' ? (fitsBelow || !fitsAbove ? below : above) : fitsAbove || !fitsBelow ? above : below;
  return Math.max(gap, Math.min(top, frameHeight - gap - cardHeight));
}
