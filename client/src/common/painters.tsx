import { memo, type ReactNode } from 'react';

/**
 * The repaint rule of every painter of the app: a replacement repaints only when one of the
 * compared inputs differs; numbers, colours and texts by value, lists and objects by identity.
 */
export function shouldRepaint<T extends object>(previous: T, next: T, compared: readonly (keyof T)[]): boolean {
  return compared.some((k) => !Object.is(previous[k], next[k]));
}

export interface DashedBorderProps {
  colour: string;
  radius: number;
  dash: number;
  gap: number;
  strokeWidth: number;
  children?: ReactNode;
}

const DASHED_BORDER_INPUTS = ['colour', 'radius', 'dash', 'gap', 'strokeWidth', 'children'] as const;

/**
 * A rounded-rectangle outline of separate dashes, the stroke lying inside the box. The dash
 * pattern starts afresh at 0 on the outline and the last dash is cut where the outline ends.
 */
export const DashedBorderPainter = memo(
  function DashedBorderPainter({ colour, radius, dash, gap, strokeWidth, children }: DashedBorderProps) {
    const inset = strokeWidth / 2;
    return (
      <div style={{ position: 'relative' }}>
        <svg aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible', pointerEvents: 'none' }}>
          <rect
            x={inset}
            y={inset}
            width={`calc(100% - ${strokeWidth}px)`}
            height={`calc(100% - ${strokeWidth}px)`}
            rx={radius}
            ry={radius}
            fill="none"
            stroke={colour}
            strokeWidth={strokeWidth}
            strokeDasharray={`${dash} ${gap}`}
            strokeLinecap="butt"
          />
        </svg>
        {children}
      </div>
    );
  },
  (previous, next) => !shouldRepaint(previous, next, DASHED_BORDER_INPUTS),
);

/** The legend swatch beside "周末": 1-pixel dashes of 5 on and 4 off with round ends. Its colour is its only input. */
export const DashedRectPainter = memo(
  function DashedRectPainter({ colour, width, height }: { colour: string; width: string; height: string }) {
    return (
      <svg aria-hidden="true" style={{ width, height, display: 'inline-block', overflow: 'visible' }}>
        <rect x={0.5} y={0.5} width="calc(100% - 1px)" height="calc(100% - 1px)" fill="none" stroke={colour} strokeWidth={1} strokeDasharray="5 4" strokeLinecap="round" />
      </svg>
    );
  },
  (previous, next) => !shouldRepaint(previous, next, ['colour']),
);
