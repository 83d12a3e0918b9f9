/*
 * Small presentational markers: a red dot, alone or pinned to a child's corner, a tappable chip
 * with an icon and a text, and a tinted label. They hold no state; texts, colours and visibility
 * come from the caller, and sizes go through the screen scaling helpers except where an offset is
 * passed on as it is.
 */
import type { ReactNode } from 'react';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { LocateIcon } from './icons';

/**
 * The size is a design measure, scaled by w for the width and by h for the height. As a block
 * element the span keeps these dimensions without any content.
 */
export function DotIndicator({ size }: { size: number }) {
  return (
    <span
      data-testid="dot-indicator"
      style={{ display: 'block', width: w(size), height: h(size), borderRadius: '50%', background: palette.error, boxShadow: `0 0 4px ${withOpacity(palette.error, 0.5)}` }}
    />
  );
}

/** The child with a red dot over its corner while show is set. */
export function DotBadge({ show, children, top = 0, right = 0 }: { show: boolean; children: ReactNode; top?: number; right?: number }) {
  // Hidden means no wrapper at all, so the child lies in the layout as if unbadged. Switching show
  // changes the element around the child, so React mounts the child anew and its local state is
  // lost.
  if (!show) return <>{children}</>;
  // The wrapper shrinks to the child, so the offsets count from the child's own corner. They are
  // plain pixels and not scaled: top -2 and right -6 put the dot 2 px above and 6 px past the
  // right edge.
  return (
    <span style={{ position: 'relative', display: 'inline-block', overflow: 'visible' }}>
      {children}
      <span style={{ position: 'absolute', top, right }}>
        <DotIndicator size={8} />
      </span>
    </span>
  );
}

/** Shown in the word-group page's top bar; a tap scrolls to the focus word. */
export function FocusWordChip({ text, onTap }: { text: string; onTap: () => void }) {
  // The chip grows with its text up to w(160); beyond that the text ends in an ellipsis. The icon
  // and the gap refuse to shrink, so only the text gives way.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        maxWidth: w(160),
        padding: `${h(5)} ${w(10)}`,
        borderRadius: r(100),
        background: palette.surface,
        border: `1px solid ${palette.snack}`,
        color: palette.secondaryText,
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'inline-flex', fontSize: sp(12), flexShrink: 0 }}>
        <LocateIcon />
      </span>
      <span style={{ width: w(5), flexShrink: 0 }} />
      <span style={{ fontSize: sp(11), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</span>
    </button>
  );
}

/** The "推荐" and "全量" labels of the word-book rows. */
export function BookBadge({ label, colour }: { label: string; colour: string }) {
  // One colour yields three strengths: full for the text, 40% for the border and 15% for the fill,
  // so a new kind of badge needs just one colour.
  return (
    <span
      style={{
        display: 'inline-block',
        padding: `${h(2)} ${w(6)}`,
        borderRadius: r(100),
        background: withOpacity(colour, 0.15),
        border: `1px solid ${withOpacity(colour, 0.4)}`,
        color: colour,
        fontSize: sp(10),
        fontWeight: 600,
        letterSpacing: 0.5,
        lineHeight: 1.2,
      }}
    >
      {label}
    </span>
  );
}
