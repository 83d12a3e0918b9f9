import { useEffect, useRef, useState } from 'react';
import { brushRadiusForWidth, REVEAL_RATIO, resizedCoverage, ScratchCoverage } from './scratchCoverage';

const COVER = '#3E4759';
const STRIPE = 'rgba(255, 255, 255, 0.05)';
const BADGE = 'rgba(255, 255, 255, 0.14)';
const FADE_MS = 400;
// drawn at twice the CSS size, sharp on phone screens
const OVERSAMPLE = 2;

function paintCover(canvas: HTMLCanvasElement, c: ScratchCoverage, label: string | null | undefined, textScale: number): void {
  const { width: w, height: h } = c;
  const ctx = canvas.getContext('2d');
  if (!ctx || w <= 0 || h <= 0) return;
  ctx.setTransform(OVERSAMPLE, 0, 0, OVERSAMPLE, 0, 0);
  ctx.globalCompositeOperation = 'source-over';
  ctx.clearRect(0, 0, w, h);
  ctx.fillStyle = COVER;
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = STRIPE;
  ctx.lineWidth = 5;
  ctx.lineCap = 'square';
  ctx.beginPath();
  for (let x = -h; x < w; x += 14) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x + h, h);
  }
  ctx.stroke();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  if (label) {
    ctx.fillStyle = BADGE;
    ctx.beginPath();
    ctx.arc(26, 26, 12, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#C7CEDB';
    ctx.font = `700 12px Manrope, sans-serif`;
    ctx.fillText(label, 26, 26);
  }
  ctx.fillStyle = '#AEB7C6';
  ctx.font = `600 ${13 * textScale}px Manrope, 'Noto Sans CJK SC', sans-serif`;
  ctx.fillText('刮开学习', w / 2, 26, w);
  if (c.strokes.length > 0) {
    ctx.globalCompositeOperation = 'destination-out';
    ctx.lineWidth = 2 * c.brushRadius;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    for (const stroke of c.strokes) {
      ctx.moveTo(stroke[0].x, stroke[0].y);
      for (const p of stroke.slice(1)) ctx.lineTo(p.x, p.y);
    }
    ctx.stroke();
    ctx.beginPath();
    for (const d of c.dots) {
      ctx.moveTo(d.x + d.r, d.y);
      ctx.arc(d.x, d.y, d.r, 0, Math.PI * 2);
    }
    ctx.fill();
  }
}

/**
 * The scratch-off cover of the reading mode: rubbing it punches holes of the brush's width;
 * once 78 % of its grid is scratched the rest fades out and the owner hears of the reveal.
 */
export function ScratchRevealCard({ text, onReveal, label }: { text: string; onReveal: () => void; label?: string | null }) {
  const box = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const coverage = useRef(new ScratchCoverage(0, 0, 0));
  const activePointer = useRef<number | null>(null);
  const paintedVersion = useRef(-1);
  const mounted = useRef(true);
  const [revealed, setRevealed] = useState(false);
  const revealedNow = useRef(false);

  const textScale = () => (box.current ? parseFloat(getComputedStyle(box.current).getPropertyValue('--sp')) || 1 : 1);
  const repaint = () => {
    const el = canvas.current;
    if (!el) return;
    paintCover(el, coverage.current, label, textScale());
    paintedVersion.current = coverage.current.version;
  };

  useEffect(() => {
    mounted.current = true;
    const el = box.current;
    if (!el) return;
    const resize = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      const c = coverage.current;
      if (w === c.width && h === c.height) return;
      activePointer.current = null;
      coverage.current = resizedCoverage(c, w, h, brushRadiusForWidth(w));
      if (canvas.current) {
        canvas.current.width = Math.max(1, Math.round(w * OVERSAMPLE));
        canvas.current.height = Math.max(1, Math.round(h * OVERSAMPLE));
      }
      repaint();
    };
    resize();
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(resize) : null;
    observer?.observe(el);
    // a face that arrives later changes the title's drawing
    const fonts = el.ownerDocument.fonts;
    const onFonts = () => mounted.current && repaint();
    fonts?.addEventListener('loadingdone', onFonts);
    return () => {
      mounted.current = false;
      observer?.disconnect();
      fonts?.removeEventListener('loadingdone', onFonts);
    };
  }, []);

  const evaluate = () => {
    if (coverage.current.scratchedRatio() >= REVEAL_RATIO) {
      if (revealedNow.current) return;
      revealedNow.current = true;
      repaint();
      setRevealed(true);
      setTimeout(() => {
        if (mounted.current) onReveal();
      }, FADE_MS);
    } else if (coverage.current.version !== paintedVersion.current) repaint();
  };

  const local = (e: React.PointerEvent) => {
    const rect = box.current!.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };

  return (
    <div
      ref={box}
      role="button"
      aria-label={`刮开查看 ${text}`}
      data-testid="scratch-card"
      onPointerDown={(e) => {
        const c = coverage.current;
        if (revealedNow.current || activePointer.current !== null || c.width <= 0 || c.height <= 0) return;
        activePointer.current = e.pointerId;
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
        if (e.pointerId !== activePointer.current) return;
        activePointer.current = null;
        coverage.current.endStroke();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        touchAction: 'none',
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
