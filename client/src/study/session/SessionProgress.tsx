import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { palette } from '../../app/palette';
import { h } from '../../app/screenScaling';
import { GroupStudyAnswerResult } from '../core/groupStudy';
import type { StudySession } from './studySession';

const TRACK = '#334155';
const BAR_GREEN = '#16A34A';

/** Where the two labels of the book bar stand, for a bar of width `width` and fill fraction `f`. */
export function bookLabelPositions(width: number, f: number, slant: number, inset: number, left: number, right: number): { left: number; right: number } {
  const m = f * width + slant / 2;
  return {
    left: m >= left + 2 * inset ? m / 2 - left / 2 : inset,
    right: width - m >= right + 2 * inset ? m + (width - m) / 2 - right / 2 : width - inset - right,
  };
}

/** The slanted bar of the whole book: studied in green, the rest on the track. */
export function BookProgressBar({ studied, total }: { studied: number; total: number }) {
  const fraction = total > 0 ? Math.max(0, Math.min(1, studied / total)) : 0;
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const shown = useRef<number | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const ro = new ResizeObserver(() => setSize({ width: el.clientWidth, height: el.clientHeight }));
    ro.observe(el);
    setSize({ width: el.clientWidth, height: el.clientHeight });
    return () => ro.disconnect();
  }, []);
  useEffect(() => {
    const el = canvas.current;
    if (!el || size.width === 0) return;
    const unit = size.width / 375;
    const draw = (f: number) => {
      const dpr = window.devicePixelRatio || 1;
      el.width = Math.round(size.width * dpr);
      el.height = Math.round(size.height * dpr);
      const g = el.getContext('2d');
      if (!g) return;
      g.setTransform(dpr, 0, 0, dpr, 0, 0);
      const { width, height } = size;
      const slant = 10 * unit;
      g.save();
      g.beginPath();
      g.roundRect(0, 0, width, height, height / 2);
      g.clip();
      g.fillStyle = TRACK;
      g.fillRect(0, 0, width, height);
      g.fillStyle = BAR_GREEN;
      g.beginPath();
      g.moveTo(0, 0);
      g.lineTo(f * width + slant, 0);
      g.lineTo(f * width, height);
      g.lineTo(0, height);
      g.closePath();
      g.fill();
      g.font = `600 ${11 * unit}px ${getComputedStyle(el).fontFamily}`;
      g.textBaseline = 'middle';
      const leftText = `今日词汇，已学习 ${studied}`;
      const rightText = `${total - studied} 待学习`;
      const at = bookLabelPositions(width, f, slant, 8 * unit, g.measureText(leftText).width, g.measureText(rightText).width);
      g.fillStyle = palette.snow;
      g.fillText(leftText, at.left, height / 2);
      g.fillStyle = palette.secondaryText;
      g.fillText(rightText, at.right, height / 2);
      g.restore();
    };
    const from = shown.current;
    if (from === null || from === fraction) {
      shown.current = fraction;
      draw(fraction);
      return;
    }
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / 300);
      const f = from + (fraction - from) * t;
      shown.current = f;
      draw(f);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [fraction, studied, total, size]);
  return <canvas ref={canvas} data-testid="book-progress-bar" data-studied={studied} data-remaining={total - studied} style={{ display: 'block', width: '100%', height: h(18) }} />;
}

const CELL: Partial<Record<GroupStudyAnswerResult, string>> = { correct: '#4ADE80', wrong: '#F87171', skipped: '#94A3B8' };

export function queueCellColour(s: StudySession, j: number): string {
  const res = s.answerResults.get(s.queue[j].toLowerCase());
  const c = res ? CELL[res] : undefined;
  if (c) return c;
  return j < s.currentIndex ? palette.accent : 'transparent';
}

/** One queued word's cell; redrawn only when its colour changes. */
const QueueCell = memo(function QueueCell({ word, separator, colour }: { word: string; separator: 'new' | 'plain' | null; colour: string }) {
  return (
    <div className="qs-slot">
      {separator === 'new' ? <span data-testid="new-words-separator" className="qs-sep new" /> : separator === 'plain' ? <span className="qs-sep" /> : null}
      <span data-testid="queue-cell" data-word={word} className="qs-cell" style={{ background: colour }} />
    </div>
  );
});

/** One cell per queued word, the amber line where the new words start, the group bracket and the current mark. */
export function QueueStrip({ s }: { s: StudySession }) {
  const n = s.queue.length;
  const { start, end } = s.groupRunRange();
  const pct = (x: number) => `${(100 * x) / n}%`;
  return (
    <div data-testid="queue-strip" style={{ position: 'relative', height: h(8), margin: `${h(6)} 0` }}>
      <div style={{ display: 'flex', height: '100%', borderRadius: 100, overflow: 'hidden', background: TRACK }}>
        {s.queue.map((word, j) => (
          <QueueCell key={j} word={word} separator={j === 0 ? null : j === s.reviewWordCount && s.reviewWordCount > 0 && s.reviewWordCount < n ? 'new' : 'plain'} colour={queueCellColour(s, j)} />
        ))}
      </div>
      <span data-testid="group-bracket" style={{ position: 'absolute', left: `calc(${pct(start)} - 2px)`, width: `calc(${pct(end - start)} + 4px)`, top: -3, bottom: -3, border: '1px solid #94A3B8', borderRadius: 100, pointerEvents: 'none' }} />
      <span data-testid="current-marker" style={{ position: 'absolute', left: `calc(${pct(s.currentIndex)} + 1px)`, width: `calc(${pct(1)} - 2px)`, top: 9, height: 1, borderRadius: 1, background: palette.accentLight }} />
    </div>
  );
}
