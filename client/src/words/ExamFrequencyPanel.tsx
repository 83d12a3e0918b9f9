/*
 * Shows how often a word came up in exam papers, first as a one-line total and, on a tap, as a
 * bottom sheet with a line chart by year. The panel asks the service for the word's counts and for
 * the whole table once, keeps the outcome in its state and hands the same year map on to the
 * sheet, so opening the chart fetches no counts again. The sheet passes the map to the chart,
 * which turns it into one number per axis year, and the painter measures its own box before it can
 * place the points.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { fontFamilies, palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { showAppDialog } from '../common/dialogs';
import { chartYears, frequencyChartGeometry } from './frequencyChart';
import { type WordFrequencyService, wordFrequencyService, type YearCounts } from './wordFrequencyService';

const SLATE = '#475569';
const MUTED = '#64748B';
const GUIDE = '#334155';

/**
 * The starting 0 makes an empty map total 0; counts of 2 for one year and 3 for another give 5.
 */
const total = (years: YearCounts) => [...years.values()].reduce((a, b) => a + b, 0);

/** Draws the counts; sized by the box it fills. */
export function FrequencyChartPainter({ counts }: { counts: readonly number[] }) {
  const box = useRef<HTMLDivElement>(null);
  // Zero until the box has been measured, so the first geometry is worked out for a 0 by 0 box;
  // the svg is drawn only when that call returns something.
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    // the observer reports the first size too, within the frame that lays the box out: measured
    // here, a new card's whole page would be laid out once more inside the tap that made it
    if (typeof ResizeObserver === 'undefined') return measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Ends the observation with the component, so no size is reported to a chart that is gone.
    return () => observer.disconnect();
  }, []);
  const g = frequencyChartGeometry(counts, size.width, size.height);
  return (
    <div ref={box} style={{ flex: 1, minHeight: 0, position: 'relative' }}>
      {g && (
        <svg width={size.width} height={size.height} style={{ position: 'absolute', inset: 0, overflow: 'visible' }} data-testid="frequency-chart">
          {g.guides.map((guide) => (
            <line
              key={guide.value}
              x1={0}
              x2={size.width}
              y1={guide.y}
              y2={guide.y}
              stroke={withOpacity(GUIDE, 0.6)}
              strokeWidth={0.8}
              strokeDasharray="4 3"
            />
          ))}
          <polyline
            points={g.points.map((p) => `${p.x},${p.y}`).join(' ')}
            fill="none"
            stroke={palette.accent}
            strokeWidth={1.6}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          {g.points.map((p, i) => (
            <circle key={i} cx={p.x} cy={p.y} r={2} fill={palette.accent} />
          ))}
          {g.labelled.map((p, i) => (
            <text key={i} x={p.x} y={p.y - 4} textAnchor="middle" fill={palette.secondaryText} style={{ fontFamily: fontFamilies.body, fontSize: sp(9), fontWeight: 600 }}>
              {p.count}
            </text>
          ))}
        </svg>
      )}
    </div>
  );
}

/** A word's counts per year over the shared axis, the years under their points. */
export function FrequencyChart({ years, service }: { years: YearCounts; service: WordFrequencyService }) {
  const axis = chartYears(years, service.minYear, service.maxYear);
  // Years without a count become 0 so that counts and axis keep the same length and order: an axis
  // of 2015, 2016 and 2017 with 2 for 2015 and 1 for 2017 gives [2, 0, 1]. The labels below are
  // drawn from the same axis, so a skipped year would shift the points against them.
  const counts = axis.map((y) => years.get(y) ?? 0);
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <FrequencyChartPainter counts={counts} />
      <div style={{ display: 'flex', marginTop: h(6) }}>
        {axis.map((year) => (
          <span key={year} style={{ flex: 1, textAlign: 'center', fontFamily: fontFamilies.body, fontSize: sp(9), fontWeight: 500, color: MUTED }}>
            {year}
          </span>
        ))}
      </div>
    </div>
  );
}

function FrequencySheet({ word, years, service }: { word: string; years: YearCounts; service: WordFrequencyService }) {
  // Needs both bounds: 2015 and 2024 read as 2015~2024, and if either is undefined the general
  // wording for the last ten years stands in.
  const range = service.minYear !== undefined && service.maxYear !== undefined ? `${service.minYear}~${service.maxYear}` : '近十年';
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={`${word} · 真题出现次数`}
      data-testid="frequency-sheet"
      style={{
        alignSelf: 'flex-end',
        width: '100%',
        height: '45vh',
        boxSizing: 'border-box',
        background: palette.surface,
        borderTopLeftRadius: r(24),
        borderTopRightRadius: r(24),
        padding: `${h(10)} ${w(20)} ${h(20)}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ alignSelf: 'center', width: w(36), height: h(4), borderRadius: r(2), background: SLATE, marginBottom: h(14) }} />
      <div style={{ fontFamily: fontFamilies.display, fontSize: sp(20), fontWeight: 600, color: palette.secondaryText }}>{`${word} · 真题出现次数`}</div>
      <div style={{ fontFamily: fontFamilies.body, fontSize: sp(12), color: MUTED, marginTop: h(4), marginBottom: h(16) }}>
        {`${range} 真题中共出现 ${total(years)} 次`}
      </div>
      <FrequencyChart years={years} service={service} />
    </div>
  );
}

export function showFrequencySheet(word: string, years: YearCounts, service: WordFrequencyService = wordFrequencyService()): Promise<unknown> {
  return showAppDialog(() => <FrequencySheet word={word} years={years} service={service} />, { name: 'frequency-sheet' });
}

/**
 * "近十年真题中共出现 N 次", opening the chart of the word's years; nothing while it loads, and
 * nothing while the app holds no exam counts at all (no real paper bundled): a total of 0 would
 * then tell the student something no data backs.
 */
export function ExamFrequencyPanel({ word, service = wordFrequencyService() }: { word: string; service?: WordFrequencyService }) {
  // Both flags begin on the side that shows nothing. counted is about the whole exam table, not
  // this word, so a word with an empty map still shows a total of 0 as long as the table has
  // entries.
  const [state, setState] = useState<{ loading: boolean; years: YearCounts; counted: boolean }>({ loading: true, years: new Map(), counted: false });
  useEffect(() => {
    let shown = true;
    const loadPanelFrequency = async () => {
      let years: YearCounts = new Map();
      let counted = false;
      try {
        // A word without an entry becomes an empty map, not a failure. If the second call throws,
        // counted is still false and the panel stays hidden although years may be filled.
        years = (await service.wordFrequencyOf(word)) ?? new Map();
        counted = (await service.ensureFrequencyLoaded()).size > 0;
      } catch {
        /* no data: nothing to show */
      }
      // The calls may finish after the panel is gone; the cleanup has then set shown to false and
      // the result is dropped.
      if (shown) setState({ loading: false, years, counted });
    };
    void loadPanelFrequency();
    return () => {
      shown = false;
    };
    // loaded once, when the panel is made
  }, []);
  if (state.loading || !state.counted) return null;
  return (
    <button
      type="button"
      data-testid="exam-frequency-panel"
      onClick={() => void showFrequencySheet(word, state.years, service)}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: w(4),
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        fontFamily: fontFamilies.body,
        fontSize: sp(12),
        fontWeight: 500,
        color: SLATE,
      }}
    >
      <span>{`近十年真题中共出现 ${total(state.years)} 次`}</span>
      <svg width={12} height={12} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M9 5l7 7-7 7" fill="none" stroke={SLATE} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}
