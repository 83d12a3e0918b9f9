/*
 * Turns a natively scrolling, snapping list into a picker whose value is the row in the centre.
 * Scrolling, arrow keys and row taps all end in take, which drops repeats, so onChange fires once
 * per change of row. The scroll position and selectedRef have to agree; step sets both.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface WheelPickerProps {
  count: number;
  initialIndex: number;
  /** the row height, a CSS length */
  rowHeight: string;
  visibleRows?: number;
  onChange: (index: number) => void;
  renderRow: (index: number, selected: boolean) => ReactNode;
  label: string;
  testId?: string;
  width?: string;
}

/**
 * A wheel of rows that snaps to the row in its centre. It turns by touch, wheel and the arrow
 * keys; the centred row is the selection.
 */
export function WheelPicker({ count, initialIndex, rowHeight, visibleRows = 5, onChange, renderRow, label, testId, width }: WheelPickerProps) {
  // The scrolling element; its children are a spacer, the rows, and a second spacer.
  const ref = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(() => clamp(initialIndex, count));
  const selectedRef = useRef(selected);
  const onChangeRef = useRef(onChange);
  // Refreshed on each render, so the scroll listener, bound once per count, still calls the newest
  // onChange.
  onChangeRef.current = onChange;

  // Measures the first row, which follows the top spacer, because rowHeight is a CSS length and
  // not a number. The fallback of 1 avoids dividing by zero before layout.
  const rowPx = () => (ref.current?.firstElementChild?.nextElementSibling as HTMLElement | null)?.offsetHeight || 1;

  // A layout effect, so the wheel is placed before the first paint. Index 3 with 40 px rows
  // scrolls to 120; the resulting scroll event finds the same index and take ignores it.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) el.scrollTop = clamp(initialIndex, count) * rowPx();
    // only the first position comes from the caller; afterwards the wheel owns it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Compares with the ref because the listener's closure would see an old `selected`.
  const take = (index: number) => {
    if (index === selectedRef.current) return;
    selectedRef.current = index;
    setSelected(index);
    onChangeRef.current(index);
  };

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Rounds to the nearest row: 130 px over 40 px rows is 3.25, so row 3.
    const onScroll = () => take(clamp(Math.round(el.scrollTop / rowPx()), count));
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count]);

  // Takes the index at once; the scroll event that follows then reports a row already taken.
  const step = (delta: number) => {
    const el = ref.current;
    const next = clamp(selectedRef.current + delta, count);
    if (el) el.scrollTo({ top: next * rowPx() });
    take(next);
  };

  // With 5 visible rows each spacer is 2 rows high, which lets the first and last row reach the
  // centre.
  const pad = `calc(${rowHeight} * ${(visibleRows - 1) / 2})`;
  return (
    <div
      ref={ref}
      role="spinbutton"
      aria-label={label}
      aria-valuenow={selected}
      aria-valuemin={0}
      aria-valuemax={count - 1}
      tabIndex={0}
      data-testid={testId}
      onKeyDown={(e) => {
        if (e.key === 'ArrowDown') step(1);
        else if (e.key === 'ArrowUp') step(-1);
        else return;
        // Otherwise the browser's own arrow-key scrolling would add to the step.
        e.preventDefault();
      }}
      className="no-scrollbar"
      style={{
        width,
        height: `calc(${rowHeight} * ${visibleRows})`,
        overflowY: 'scroll',
        scrollSnapType: 'y mandatory',
        outline: 'none',
        scrollbarWidth: 'none',
        maskImage: 'linear-gradient(to bottom, transparent, black 30%, black 70%, transparent)',
        WebkitMaskImage: 'linear-gradient(to bottom, transparent, black 30%, black 70%, transparent)',
      }}
    >
      <div style={{ height: pad }} />
      {Array.from({ length: count }, (_, i) => (
        <div key={i} data-row={i} style={{ height: rowHeight, scrollSnapAlign: 'center', display: 'flex', alignItems: 'center', justifyContent: 'center' }} onClick={() => step(i - selectedRef.current)}>
          {renderRow(i, i === selected)}
        </div>
      ))}
      <div style={{ height: pad }} />
    </div>
  );
}

/**
 * Keeps an index within 0 to count - 1: 7 of 5 rows gives 4, -1 gives 0. A count of 0 also gives
 * 0.
 */
function clamp(i: number, count: number): number {
  return Math.max(0, Math.min(count - 1, Math.round(i)));
}

/**
 * 7 becomes "07"; longer numbers are not cut.
 */
export const twoDigits = (n: number) => String(n).padStart(2, '0');
