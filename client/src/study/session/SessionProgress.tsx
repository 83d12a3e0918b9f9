import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { palette } from '../../app/palette';
import { h } from '../../app/screenScaling';
import { GroupStudyAnswerResult } from '../core/groupStudy';
import type { StudySession } from './studySession';

const TRACK = '#334155';
const BAR_GREEN = '#16A34A';

/** Saves the state, clips to a bar with fully rounded ends and fills it with the track colour. */
function clipToTrack(g: CanvasRenderingContext2D, width: number, height: number): void {
  g.save();
  g.beginPath();
  g.roundRect(0, 0, width, height, height / 2);
  g.clip();
  g.fillStyle = TRACK;
  g.fillRect(0, 0, width, height);
}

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
      clipToTrack(g, width, height);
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
const PAGE_DARK = '#0F172A';
const NEW_WORDS_LINE = 'rgba(255, 193, 7, 0.9)';
const BRACKET = '#94A3B8';
/** room around the strip for the bracket and the marker, which stand outside it */
const PAD = 4;
/** below this many device pixels per cell the separators are drawn as the tint they blend into */
const DENSE_CELL_PX = 3;
/** the shortest marker drawn, so that the current word stays visible in a long queue */
const MIN_MARKER = 4;

export function queueCellColour(s: StudySession, j: number): string {
  const res = s.answerResults.get(s.queue[j].toLowerCase());
  const c = res ? CELL[res] : undefined;
  if (c) return c;
  return j < s.currentIndex ? palette.accent : 'transparent';
}

export interface QueueStripInput {
  n: number;
  reviewWordCount: number;
  currentIndex: number;
  run: { start: number; end: number };
}

/**
 * Where the strip's marks stand for a strip of width `a`, by the cell arithmetic a / n. The
 * marker keeps a visible length where a cell is narrower than its two 1-unit insets.
 */
export function queueStripMarks(a: number, { n, reviewWordCount, currentIndex, run }: QueueStripInput): { newWordsAt: number | null; bracket: [number, number]; marker: [number, number] } {
  const x = (j: number) => (n > 0 ? (a * j) / n : 0);
  let marker: [number, number] = [x(currentIndex) + 1, x(currentIndex + 1) - 1];
  if (marker[1] - marker[0] < MIN_MARKER) {
    const mid = (x(currentIndex) + x(currentIndex + 1)) / 2;
    marker = [mid - MIN_MARKER / 2, mid + MIN_MARKER / 2];
  }
  return {
    newWordsAt: reviewWordCount > 0 && reviewWordCount < n ? x(reviewWordCount) : null,
    bracket: [x(run.start) - 2, x(run.end) + 2],
    marker,
  };
}

/** Queue positions of each word in lower case, made once per queue. */
const positionsOfQueue = new WeakMap<readonly string[], Map<string, number[]>>();
function queuePositions(queue: readonly string[]): Map<string, number[]> {
  let out = positionsOfQueue.get(queue);
  if (!out) {
    out = new Map();
    queue.forEach((word, j) => {
      const lower = word.toLowerCase();
      const at = out!.get(lower);
      if (at) at.push(j);
      else out!.set(lower, [j]);
    });
    positionsOfQueue.set(queue, out);
  }
  return out;
}

/**
 * Paints the strip onto `g`, whose origin is the strip's top left: the cells passed over in
 * amber, then only the words with a result, so one paint costs the same for a queue of forty
 * words as for one of four thousand.
 */
function paintQueueStrip(g: CanvasRenderingContext2D, a: number, height: number, unit: number, dpr: number, s: StudySession): void {
  const n = s.queue.length;
  const input: QueueStripInput = { n, reviewWordCount: s.reviewWordCount, currentIndex: s.currentIndex, run: s.groupRunRange() };
  const marks = queueStripMarks(a, input);
  const cell = n > 0 ? a / n : a;
  clipToTrack(g, a, height);
  if (n > 0) {
    const passed = Math.min(s.currentIndex, n);
    if (passed > 0) {
      g.fillStyle = palette.accent;
      g.fillRect(0, 0, passed * cell, height);
    }
    const positions = queuePositions(s.queue);
    for (const [word, result] of s.answerResults) {
      const colour = CELL[result];
      const at = positions.get(word);
      if (!colour || !at) continue;
      g.fillStyle = colour;
      for (const j of at) g.fillRect(j * cell, 0, cell, height);
    }
    // a separator takes at most a third of its cell, so that the cells stay seen
    const sep = Math.min(0.6 * unit, cell / 3);
    g.fillStyle = PAGE_DARK;
    if (cell * dpr >= DENSE_CELL_PX) {
      for (let j = 1; j < n; j++) g.fillRect(j * cell - sep / 2, 0, sep, height);
    } else if (n > 1) {
      // thinner than a pixel: each one would only darken its pixel by its share of it
      g.globalAlpha = sep / cell;
      g.fillRect(0, 0, a, height);
      g.globalAlpha = 1;
    }
    if (marks.newWordsAt !== null) {
      const wide = 1.2 * unit;
      g.fillStyle = NEW_WORDS_LINE;
      g.fillRect(marks.newWordsAt - wide / 2, 0, wide, height);
    }
  }
  g.restore();
  const [bl, br] = marks.bracket;
  g.strokeStyle = BRACKET;
  g.lineWidth = 1;
  g.beginPath();
  g.roundRect(bl + 0.5, -3 + 0.5, br - bl - 1, height + 6 - 1, (height + 6) / 2);
  g.stroke();
  const [ml, mr] = marks.marker;
  g.strokeStyle = palette.accentLight;
  g.lineCap = 'round';
  g.beginPath();
  g.moveTo(ml + 0.5, 9.5);
  g.lineTo(mr - 0.5, 9.5);
  g.stroke();
}

/**
 * Every queued word as one cell, the amber line where the new words start, the group bracket
 * and the current mark, all painted on one canvas: a tap repaints it without any element per
 * word to reconcile or lay out.
 */
export function QueueStrip({ s }: { s: StudySession }) {
  const box = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0, unit: 1 });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const unit = parseFloat(getComputedStyle(el).getPropertyValue('--sw')) || 1;
      setSize((old) => (old.width === el.clientWidth && old.height === el.clientHeight && old.unit === unit ? old : { width: el.clientWidth, height: el.clientHeight, unit }));
    };
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    measure();
    return () => ro.disconnect();
  }, []);
  const n = s.queue.length;
  const run = s.groupRunRange();
  // the strip's inputs as one text: it repaints only when one of them changed
  const stamp = `${size.width}|${size.height}|${n}|${s.reviewWordCount}|${s.currentIndex}|${run.start}-${run.end}|${s.answerResults.size}|${[...s.answerResults.values()].join('')}`;
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || size.width === 0) return;
    const dpr = window.devicePixelRatio || 1;
    const pw = Math.round((size.width + 2 * PAD) * dpr);
    const ph = Math.round((size.height + 2 * PAD) * dpr);
    if (el.width !== pw || el.height !== ph) {
      el.width = pw;
      el.height = ph;
    }
    const g = el.getContext('2d');
    if (!g) return;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, pw, ph);
    g.setTransform(dpr, 0, 0, dpr, PAD * dpr, PAD * dpr);
    paintQueueStrip(g, size.width, size.height, size.unit, dpr, s);
  }, [stamp]);
  const newWordsAt = s.reviewWordCount > 0 && s.reviewWordCount < n ? s.reviewWordCount : undefined;
  return (
    <div ref={box} data-testid="queue-strip" data-cells={n} data-new-words-at={newWordsAt} data-current={s.currentIndex} data-bracket={`${run.start}-${run.end}`} style={{ position: 'relative', height: h(8), margin: `${h(6)} 0` }}>
      <canvas ref={canvas} aria-hidden="true" style={{ position: 'absolute', left: -PAD, top: -PAD, width: `calc(100% + ${2 * PAD}px)`, height: `calc(100% + ${2 * PAD}px)`, pointerEvents: 'none' }} />
    </div>
  );
}
