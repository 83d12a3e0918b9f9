/*
 * Wraps content in a scrolling element with its native scrollbar hidden and draws a thumb of its
 * own beside it. An effect measures the element once after mounting, then again on scrolling and
 * on changes of its size, and stores the thumb's position and height in state. The thumb ignores
 * the pointer, so it shows the position but cannot be dragged.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { r, sp } from '../app/screenScaling';

/**
 * A scroll view whose thumb is always visible. The caller may hold the scroll element
 * (its controller) through scrollRef.
 */
export function ThumbScrollbar({ children, scrollRef, style }: { children: ReactNode; scrollRef?: RefObject<HTMLDivElement | null>; style?: React.CSSProperties }) {
  const own = useRef<HTMLDivElement | null>(null);
  // The own ref is created even when the caller brings one, since hooks have to run on every
  // render.
  const ref = scrollRef ?? own;
  // In CSS pixels; a size of 0 means that no thumb is drawn.
  const [thumb, setThumb] = useState({ top: 0, size: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      const visible = el.clientHeight;
      const total = el.scrollHeight;
      // Content that fits needs no thumb, and leaving here also keeps the division by total -
      // visible below from dividing by zero.
      if (total <= visible) return setThumb({ top: 0, size: 0 });
      // The thumb takes the share of the height that is visible, but at least 24 px so that it can
      // be seen in long content: 600 of 1800 gives 200, while 600 of 60000 would give 6 and
      // becomes 24.
      const size = Math.max(24, (visible / total) * visible);
      // Scales the scroll range onto the room the thumb has left. With 600 visible of 1800 and
      // scrollTop 600 that is 600 / 1200 * 400 = 200; at the end it is 400, flush with the bottom.
      setThumb({ top: (el.scrollTop / (total - visible)) * (visible - size), size });
    };
    // Neither a scroll event nor the observer can be counted on for the first measurement, as the
    // observer may be absent.
    update();
    el.addEventListener('scroll', update, { passive: true });
    // Some environments, such as DOM emulations in tests, have no ResizeObserver; the thumb then
    // follows scrolling only.
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(update) : null;
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [ref]);
  // The outer box does not scroll and is the thumb's positioned ancestor, which keeps the thumb
  // from moving away with the content.
  return (
    <div style={{ position: 'relative', height: '100%', ...style }}>
      <div ref={ref} style={{ height: '100%', overflowY: 'auto', scrollbarWidth: 'none' }}>
        {children}
      </div>
      {thumb.size > 0 && (
        <div
          aria-hidden="true"
          data-testid="scroll-thumb"
          style={{ position: 'absolute', right: 2, top: thumb.top, width: sp(4), height: thumb.size, borderRadius: r(2), background: 'rgba(148, 163, 184, 0.55)', pointerEvents: 'none' }}
        />
      )}
    </div>
  );
}
