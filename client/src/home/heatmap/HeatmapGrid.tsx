/*
 * Measures the grid's box in the page, turns that width into square cells and hands them to a
 * canvas painter, and draws the matching legend. On the first render the width is still 0, so only
 * the empty box is there; the layout effect measures it, and the render that follows mounts the
 * painter. Later changes of the box's size take the same path. The home card and the share picture
 * use both parts, the share picture with a higher pixel ratio and a larger legend scale.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { h, sp, w } from '../../app/screenScaling';
import { gridGeometry, type HeatmapData, HEATMAP_COLOURS, paletteColorForLevel, type RevealPicture, stagePalette } from './heatmapData';
import { MasteredLegendSwatch, OUTLINE_COLOUR, WordHeatmapPainter } from './WordHeatmapPainter';

/** The width the element is laid out at, and one design unit in CSS pixels there. */
function useLaidOutWidth(): [React.RefObject<HTMLDivElement | null>, number, number] {
  const box = useRef<HTMLDivElement>(null);
  // Width 0 means not measured yet, and the grid draws no canvas while it holds.
  const [size, setSize] = useState({ width: 0, unit: 1 });
  // A layout effect runs before the browser paints, so the unmeasured state is not seen. It
  // attaches once, which relies on the box staying the same element.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const width = el.getBoundingClientRect().width;
      // An unset `--sw` reads as an empty string, which parses to NaN; NaN and 0 both become 1.
      const unit = parseFloat(getComputedStyle(el).getPropertyValue('--sw')) || 1;
      // Handing back the old object lets React skip the render. The observer also reports once
      // right after it is attached, usually with the size just measured.
      setSize((old) => (old.width === width && old.unit === unit ? old : { width, unit }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [box, size.width, size.unit];
}

export interface HeatmapGridProps {
  /** the cells, from the card's data or the share sheet's snapshot */
  cells: Pick<HeatmapData, 'cellColours' | 'columns' | 'overlays' | 'todayIndices' | 'masteredIndices'>;
  revealPicture: RevealPicture | null;
  /**
   * The painter takes the larger of this and the device's own ratio, and 1 when it is left out.
   */
  minPixelRatio?: number;
  /**
   * Called with the milliseconds of each paint; a new function alone does not cause a repaint.
   */
  onPaint?: (ms: number) => void;
}

/** The grid over the full available width: c columns of width W / c, as many rows as needed. */
export function HeatmapGrid({ cells: p, revealPicture, minPixelRatio, onPaint }: HeatmapGridProps) {
  const [box, width, unit] = useLaidOutWidth();
  // The painter's canvas is columns × cellSize wide: 100 columns of 3.5 px make 350 px, and 5,500
  // cells then fill 55 rows, 192.5 px high.
  const { cellSize, height } = gridGeometry(p.cellColours.length, width, p.columns);
  return (
    <div ref={box} data-testid="heatmap-grid" data-cells={p.cellColours.length} data-columns={p.columns} style={{ width: '100%', minHeight: `${height}px` }}>
      {width > 0 && (
        <WordHeatmapPainter
          cellColours={p.cellColours}
          columns={p.columns}
          cellSize={cellSize}
          cornerRadius={unit}
          overlays={p.overlays}
          todayIndices={p.todayIndices}
          outlineColour={OUTLINE_COLOUR}
          revealImage={revealPicture}
          masteredIndices={p.masteredIndices}
          minPixelRatio={minPixelRatio}
          onPaint={onPaint}
        />
      )}
    </div>
  );
}

/**
 * Without wrapping inside the text, a narrow legend breaks between its groups and not within a
 * label.
 */
function LegendLabel({ text, scale }: { text: string; scale: number }) {
  return <span style={{ fontSize: sp(10 * scale), color: HEATMAP_COLOURS.secondary, whiteSpace: 'nowrap' }}>{text}</span>;
}

/**
 * 未学, the stage gradient, 已完成 with the picture's round detail, 今日; `scale` draws it larger
 * for the share picture. `e` is the number of stages, or 1 below 1.
 */
export function HeatmapLegendItems({ stageCount, revealPicture, scale = 1 }: { stageCount: number; revealPicture: RevealPicture | null; scale?: number }) {
  // Both the gradient and the 已完成 colour use this value, so 0 stages still gives a palette of one
  // level; 6 stays 6.
  const e = stageCount < 1 ? 1 : stageCount;
  // The scale multiplies the design number before `w` makes a CSS length of it: at 1.25 the dot is
  // w(10) and the gap w(5).
  const dot = w(8 * scale);
  const gap = w(4 * scale);
  const group = { display: 'inline-flex', alignItems: 'center', gap } as const;
  return (
    <div data-testid="heatmap-legend" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(10 * scale), flexWrap: 'wrap' }}>
      <span style={group}>
        <span style={{ width: dot, height: dot, borderRadius: '50%', background: HEATMAP_COLOURS.notStarted, display: 'block' }} />
        <LegendLabel text="未学" scale={scale} />
      </span>
      <span data-testid="legend-gradient" style={{ display: 'block', width: w(36 * scale), height: h(6 * scale), borderRadius: h(3 * scale), background: `linear-gradient(to right, ${stagePalette(e).join(', ')})` }} />
      <span style={group}>
        <MasteredLegendSwatch picture={revealPicture} colour={paletteColorForLevel(e, e)} size={w(12 * scale)} />
        <LegendLabel text="已完成" scale={scale} />
      </span>
      <span style={group}>
        <span style={{ width: dot, height: dot, borderRadius: w(2 * scale), border: `0.5px solid ${HEATMAP_COLOURS.todayOutline}`, boxSizing: 'border-box', display: 'block' }} />
        <LegendLabel text="今日" scale={scale} />
      </span>
    </div>
  );
}
