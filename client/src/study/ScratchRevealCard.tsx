/*
 * Turns pointer strokes into scratched coverage and paints the result on a canvas that covers the
 * content. Coverage, the active pointer and the painted version live in refs, so rubbing does not
 * render the component; a stroke changes the coverage, and `evaluate` then repaints or starts the
 * reveal. The reveal happens once, by rubbing or by key, and reaches the owner after the fade if
 * the card is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { onDevicePixelRatioChange, readDevicePixelRatio } from '../platform/windowMetrics';
import { brushRadiusForWidth, resizedCoverage, ScratchCoverage } from './scratchCoverage';
import { ScratchCoverPainter } from './scratchPainter';

/**
 * Used for both the CSS transition and the timer before onReveal, so the owner is told when the
 * fade should be over.
 */
const FADE_MS = 400;

/**
 * The scratch-off cover of the reading mode: rubbing it punches holes of the brush's width;
 * once 78 % of its grid is scratched the rest fades out and the owner hears of the reveal.
 */
export function ScratchRevealCard({ onReveal, label }: { onReveal: () => void; label?: string | null }) {
  const box = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // Starts with no area; the mount effect replaces it with one of the measured size, and presses
  // are ignored while either side is 0.
  const coverage = useRef(new ScratchCoverage(0, 0, 0));
  const activePointer = useRef<number | null>(null);
  const paintedVersion = useRef(-1);
  const mounted = useRef(true);
  const [revealed, setRevealed] = useState(false);
  // Mirrors the state for the handlers: a ref changes at once, while `revealed` keeps its old
  // value until the next render.
  const revealedNow = useRef(false);

  // A missing or unreadable property parses to NaN, and `|| 1` then falls back to a scale of 1.
  const textScale = () => (box.current ? parseFloat(getComputedStyle(box.current).getPropertyValue('--sp')) || 1 : 1);
  const painter = useRef<ScratchCoverPainter | null>(null);
  const paintWhole = () => {
    const el = canvas.current;
    if (!el) return;
    painter.current ??= new ScratchCoverPainter(el);
    painter.current.paintWhole(coverage.current, label, textScale(), readDevicePixelRatio());
    paintedVersion.current = coverage.current.version;
  };
  const paintChanges = () => {
    // Falls back to a full paint when there is no painter yet or it reports that it could not draw
    // just the changes.
    if (!painter.current?.paintChanges(coverage.current)) paintWhole();
    paintedVersion.current = coverage.current.version;
  };
  const labelRef = useRef(label);
  // Runs after every render, but the comparison lets it repaint only for a new label; the first
  // paint belongs to the mount effect.
  useEffect(() => {
    if (labelRef.current === label) return;
    labelRef.current = label;
    paintWhole();
  });

  useEffect(() => {
    mounted.current = true;
    const el = box.current;
    if (!el) return;
    const resize = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      const c = coverage.current;
      // An observer also reports when it starts observing; an unchanged size must not end a
      // running stroke or repaint.
      if (w === c.width && h === c.height) return;
      // Drops the stroke under way, so further moves of that pointer are ignored until it is
      // pressed again.
      activePointer.current = null;
      coverage.current = resizedCoverage(c, w, h, brushRadiusForWidth(w));
      paintWhole();
    };
    // Called directly so that the cover is sized and painted even where ResizeObserver does not
    // exist.
    resize();
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(resize) : null;
    observer?.observe(el);
    // a face that arrives later changes the title's drawing
    const fonts = el.ownerDocument.fonts;
    const onFonts = () => mounted.current && paintWhole();
    fonts?.addEventListener('loadingdone', onFonts);
    const stopRatioWatch = onDevicePixelRatioChange(() => mounted.current && paintWhole());
    return () => {
      mounted.current = false;
      stopRatioWatch();
      observer?.disconnect();
      fonts?.removeEventListener('loadingdone', onFonts);
    };
  }, []);

  const reveal = () => {
    if (revealedNow.current) return;
    revealedNow.current = true;
    setRevealed(true);
    setTimeout(() => {
      if (mounted.current) onReveal();
    }, FADE_MS);
  };
  const evaluate = () => {
    if (coverage.current.reachedReveal()) {
      if (revealedNow.current) return;
      // The last holes are painted before the fade begins, because nothing is painted by later
      // moves.
      paintChanges();
      reveal();
    } else if (coverage.current.version !== paintedVersion.current) paintChanges();
  };

  // Converts from the viewport to the box's top-left corner: a press at 120 with the box's left
  // edge at 100 gives x 20.
  const local = (e: React.PointerEvent) => {
    const rect = box.current!.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };

  return (
    <div
      ref={box}
      role="button"
      // the name must not speak what the cover hides
      aria-label={label ? `刮开查看 第 ${label} 个` : '刮开查看'}
      tabIndex={revealed ? -1 : 0}
      data-testid="scratch-card"
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        // Keeps Space from scrolling the page; the key reveals at once, without any scratching.
        e.preventDefault();
        reveal();
      }}
      onPointerDown={(e) => {
        const c = coverage.current;
        // a mouse's press would start a text selection (and then a drag of it) instead of the stroke
        e.preventDefault();
        // One pointer draws at a time: a second finger is ignored until the first lifts or is
        // cancelled.
        if (revealedNow.current || activePointer.current !== null || c.width <= 0 || c.height <= 0) return;
        activePointer.current = e.pointerId;
        // Capture keeps the moves and the release coming here even when the pointer leaves the
        // card.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        c.beginStroke(local(e));
        evaluate();
      }}
      onPointerMove={(e) => {
        if (e.pointerId !== activePointer.current || revealedNow.current) return;
        coverage.current.extendStroke(local(e));
        evaluate();
      }}
      onPointerUp={(e) => {
        if (e.pointerId !== activePointer.current) return;
        activePointer.current = null;
        coverage.current.endStroke();
      }}
      onPointerCancel={(e) => {
        // A cancelled pointer sends no pointerup, so without this the card would stay locked to it
        // and refuse new strokes.
        if (e.pointerId !== activePointer.current) return;
        activePointer.current = null;
        coverage.current.endStroke();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        // inside the cover's clipped corners, where a focus ring can be seen
        outlineOffset: -3,
        opacity: revealed ? 0 : 1,
        transition: `opacity ${FADE_MS}ms cubic-bezier(0.42, 0, 0.58, 1)`,
        pointerEvents: revealed ? 'none' : 'auto',
        cursor: 'grab',
      }}
    >
      <canvas ref={canvas} style={{ width: '100%', height: '100%', display: 'block' }} />
    </div>
  );
}
