import { type CSSProperties, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { fontFamilies, palette, withOpacity } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import { DashedBorderPainter } from '../../common/painters';
import type { WordCard as DictionaryCard } from '../../words/dictionaryService';
import { ExamFrequencyPanel } from '../../words/ExamFrequencyPanel';
import { PronounceButton } from '../../words/PronounceButton';
import { YoudaoAccent } from '../../words/pronunciation';
import type { RecentResult } from './studySession';

export const GREEN = '#4ADE80';
export const RED = '#F87171';
export const SLATE = '#94A3B8';

const headStyle: CSSProperties = { fontFamily: fontFamilies.display, fontSize: sp(44), fontWeight: 500, color: palette.text, letterSpacing: -1, lineHeight: 1.15, whiteSpace: 'nowrap' };
const phoneticStyle: CSSProperties = { fontSize: sp(15), fontStyle: 'italic', color: withOpacity(SLATE, 0.8), whiteSpace: 'nowrap' };

/** One line scaled down as a whole to its box's width, never up. */
function FitLine({ children, style }: { children: ReactNode; style: CSSProperties }) {
  const box = useRef<HTMLDivElement | null>(null);
  const line = useRef<HTMLSpanElement | null>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const measure = () => {
      if (!box.current || !line.current) return;
      const natural = line.current.offsetWidth;
      const room = box.current.clientWidth;
      setScale(natural > room && natural > 0 ? room / natural : 1);
    };
    measure();
    const ro = new ResizeObserver(measure);
    if (box.current) ro.observe(box.current);
    return () => ro.disconnect();
  }, [children]);
  return (
    <div ref={box} style={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
      <span ref={line} style={{ ...style, display: 'inline-block', transform: `scale(${scale})`, transformOrigin: 'left center' }}>
        {children}
      </span>
    </div>
  );
}

/** Natural widths of texts in their styles, measured off screen. */
function useSingleLineWidths(texts: { text: string; style: CSSProperties }[], container: RefObject<HTMLElement | null>): { widths: number[]; room: number } {
  const [state, setState] = useState({ widths: texts.map(() => 0), room: 0 });
  const key = texts.map((t) => t.text).join('\u0000');
  useLayoutEffect(() => {
    const el = container.current;
    if (!el) return;
    const measure = () => {
      const widths = texts.map(({ text, style }) => {
        const span = document.createElement('span');
        Object.assign(span.style, { position: 'absolute', visibility: 'hidden', whiteSpace: 'nowrap' });
        for (const [k, v] of Object.entries(style)) (span.style as unknown as Record<string, string>)[k] = typeof v === 'number' && k === 'letterSpacing' ? `${v}px` : String(v);
        span.textContent = text;
        el.appendChild(span);
        const width = span.offsetWidth;
        span.remove();
        return width;
      });
      setState({ widths, room: el.clientWidth });
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [key]);
  return state;
}

function WordHeader({ word, phonetic }: { word: string; phonetic: string | null }) {
  const row = useRef<HTMLDivElement | null>(null);
  const { widths, room } = useSingleLineWidths(
    [
      { text: word, style: headStyle },
      { text: phonetic ?? '', style: phoneticStyle },
    ],
    row,
  );
  if (!phonetic) {
    return (
      <div ref={row} data-testid="word-header" style={{ display: 'flex' }}>
        <FitLine style={headStyle}>{word}</FitLine>
      </div>
    );
  }
  const pron = (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: w(4), flexShrink: 0 }}>
      <span style={phoneticStyle}>/{phonetic}/</span>
      <PronounceButton word={word} colour={palette.accent} size={20} accent={YoudaoAccent.american} />
    </span>
  );
  const oneRow = room >= widths[0] + widths[1] + 4 + 20 + 12 + 8;
  return oneRow ? (
    <div ref={row} data-testid="word-header" data-lines="1" style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
      <FitLine style={headStyle}>{word}</FitLine>
      {pron}
    </div>
  ) : (
    <div ref={row} data-testid="word-header" data-lines="2" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex' }}>
        <FitLine style={headStyle}>{word}</FitLine>
      </div>
      <div style={{ height: h(6) }} />
      {pron}
    </div>
  );
}

export function ResultChip({ result }: { result: RecentResult }) {
  const colour = result === true ? GREEN : result === false ? RED : SLATE;
  return <span data-testid="result-chip" data-result={String(result)} style={{ display: 'inline-block', width: w(16), height: h(7), borderRadius: r(2), background: colour }} />;
}

function CurrentResultSlot({ answered, correct }: { answered: boolean; correct: boolean }) {
  if (answered) {
    return (
      <span data-testid="current-result" data-result={String(correct)} style={{ display: 'inline-flex', padding: 3, border: `1px solid ${SLATE}`, borderRadius: r(3) }}>
        <ResultChip result={correct} />
      </span>
    );
  }
  return (
    <span data-testid="current-result" data-result="pending" style={{ display: 'inline-block' }}>
      <DashedBorderPainter colour={SLATE} radius={3} dash={3} gap={2.5} strokeWidth={1}>
        <span style={{ display: 'block', width: w(22), height: h(13) }} />
      </DashedBorderPainter>
    </span>
  );
}

/** "近期战绩": up to seven past results, the slot of the answer now, and placeholders to eight marks. */
export function RecentResultsRow({ results, answered, correct }: { results: readonly RecentResult[]; answered: boolean; correct: boolean }) {
  const past = answered && results.length > 0 ? results.slice(0, -1) : results;
  const shown = past.slice(-7);
  return (
    <div data-testid="recent-results" style={{ display: 'flex', alignItems: 'center', marginTop: h(6) }}>
      <span style={{ fontSize: sp(12), fontWeight: 500, color: '#475569', marginRight: w(10) }}>近期战绩</span>
      {shown.map((res, i) => (
        <span key={i} style={{ marginLeft: i > 0 ? w(3) : 0, display: 'inline-flex' }}>
          <ResultChip result={res} />
        </span>
      ))}
      <span style={{ marginLeft: shown.length > 0 ? w(6) : 0, display: 'inline-flex' }}>
        <CurrentResultSlot answered={answered} correct={correct} />
      </span>
      {Array.from({ length: 7 - shown.length }, (_, i) => (
        <span key={`p${i}`} data-testid="result-placeholder" style={{ marginLeft: w(3), fontSize: sp(13), fontWeight: 600, color: withOpacity(SLATE, 0.7) }}>
          _
        </span>
      ))}
    </div>
  );
}

export interface WordCardProps {
  word: string;
  entry: DictionaryCard | undefined;
  results: readonly RecentResult[];
  answered: boolean;
  correct: boolean;
  cardRef?: RefObject<HTMLDivElement | null>;
}

export function SessionWordCard({ word, entry, results, answered, correct, cardRef }: WordCardProps) {
  return (
    <div
      ref={cardRef}
      data-testid="session-word-card"
      style={{ position: 'relative', overflow: 'hidden', background: palette.abyss, border: `1px solid ${withOpacity(palette.white, 0.08)}`, borderRadius: r(28), boxShadow: `0 6px 16px ${withOpacity(palette.white, 0.04)}`, padding: `${h(6)} ${w(16)} ${h(18)}` }}
    >
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 1, background: withOpacity(palette.white, 0.24) }} />
      <WordHeader word={word} phonetic={entry?.phonetic || null} />
      <div style={{ height: h(2) }} />
      <ExamFrequencyPanel word={word} />
      <RecentResultsRow results={results} answered={answered} correct={correct} />
    </div>
  );
}
