// The trend painters and their legend, shared by the weekly block and the three-month chart.
import { memo, type RefObject, useLayoutEffect, useState } from 'react';
import { palette, withOpacity } from '../../app/palette';
import { sp, w } from '../../app/screenScaling';
import { shouldRepaint } from '../../common/painters';
import { progressLinePoints, weekendColumns } from './trendMath';

const LINE = palette.chartLine;
export const WEEKEND_OUTLINE = '#334155';
export const NEW_COLOUR = palette.accent;
export const REVIEW_COLOUR = withOpacity(palette.accent, 0.3);

export function LegendDot({ colour, label }: { colour: string; label: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: w(3), fontSize: sp(10), color: palette.secondaryText, whiteSpace: 'nowrap' }}>
      <span style={{ width: w(6), height: w(6), borderRadius: '50%', background: colour }} />
      {label}
    </span>
  );
}

export function LegendLine({ label }: { label: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: w(3), fontSize: sp(10), color: palette.secondaryText, whiteSpace: 'nowrap' }}>
      <span style={{ width: w(10), height: 2, borderRadius: 1, background: LINE }} />
      {label}
    </span>
  );
}

/** The box's size in CSS pixels, followed as it changes. */
export function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setSize((s) => (s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight }));
    read();
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** A rectangle's outline as dashes of 5 px and gaps of 4 px, the last dash cut where the outline ends. */
export function DashedRect({ x, y, width, height, colour }: { x: number; y: number; width: number; height: number; colour: string }) {
  return <rect x={x} y={y} width={width} height={height} fill="none" stroke={colour} strokeWidth={1} strokeDasharray="5 4" strokeLinecap="round" />;
}

interface LineProps {
  values: readonly number[];
  /** pixels above the bottom edge that 100 % reaches */
  valueHeight: number;
  width: number;
  height: number;
}

/**
 * The progress line: a lead-in from the left edge, a solid line through every day but the
 * last, a dashed last segment to today's live value, dots and a ring on today.
 */
export const ProgressLinePainter = memo(
  function ProgressLinePainter({ values, valueHeight, width, height }: LineProps) {
    if (values.length < 2 || width <= 0) return null;
    const pts = progressLinePoints(values, width, height, valueHeight);
    const solid = pts.slice(0, -1);
    const last = pts[pts.length - 1];
    const beforeLast = pts[pts.length - 2];
    return (
      <svg data-testid="progress-line" aria-hidden="true" width={width} height={height} style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}>
        <line x1={0} y1={pts[0].y} x2={pts[0].x} y2={pts[0].y} stroke={LINE} strokeWidth={1.6} strokeLinecap="round" />
        <polyline points={solid.map((p) => `${p.x},${p.y}`).join(' ')} fill="none" stroke={LINE} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" />
        {(last.x !== beforeLast.x || last.y !== beforeLast.y) && (
          <line data-testid="progress-line-today" x1={beforeLast.x} y1={beforeLast.y} x2={last.x} y2={last.y} stroke={LINE} strokeWidth={1.6} strokeLinecap="round" strokeDasharray="4 3" />
        )}
        {solid.map((p, i) => (
          <circle key={i} cx={p.x} cy={p.y} r={1.8} fill={LINE} />
        ))}
        <circle cx={last.x} cy={last.y} r={2.2} fill="none" stroke={LINE} strokeWidth={1.4} />
      </svg>
    );
  },
  (a, b) => !shouldRepaint(a, b, ['values', 'valueHeight', 'width', 'height']),
);

/** Dashed outlines around the Saturday and Sunday columns; nothing is filled. */
export const WeekendShadingPainter = memo(
  function WeekendShadingPainter({ dayCount, columnWidth, startDate, height }: { dayCount: number; columnWidth: number; startDate: Date; height: number }) {
    return (
      <svg data-testid="weekend-outlines" aria-hidden="true" width={dayCount * columnWidth} height={height} style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}>
        {weekendColumns(startDate, dayCount).map((j) => (
          <DashedRect key={j} x={j * columnWidth + 0.5} y={0.5} width={columnWidth - 1} height={Math.max(0, height - 1)} colour={WEEKEND_OUTLINE} />
        ))}
      </svg>
    );
  },
  (a, b) => !shouldRepaint(a, b, ['dayCount', 'columnWidth', 'height']) && a.startDate.getTime() === b.startDate.getTime(),
);
