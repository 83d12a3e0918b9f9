/*
 * Opens a bottom sheet that loads the recent study histories of the current book and draws them as
 * a scrolling day-by-day chart. The sheet moves from a spinner to the chart or to an empty
 * message, while the progress line is built from the snapshots handed over at opening. In the
 * chart, bars, weekend shading, line and labels share one column width and one plot height, which
 * is what keeps them aligned.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { palette, withOpacity } from '../../app/palette';
import { h, sp } from '../../app/screenScaling';
import { CircularProgress } from '../../common/CircularProgress';
import { DashedRectPainter } from '../../common/painters';
import { type MemoHistoryRecord, MemoHistoryService } from '../../study/core/memoHistoryService';
import { computeOverallProgress } from '../../study/core/progressCounts';
import { bookCatalogue } from '../../words/currentBook';
import { monthDotDay } from '../homeDates';
import { progressSeries } from '../homeFigures';
import { BottomSheet, designUnit, showBottomSheet } from '../homeViews';
import { LegendDot, LegendLine, NEW_COLOUR, ProgressLinePainter, REVIEW_COLOUR, WEEKEND_OUTLINE, WeekendShadingPainter, useBoxSize } from './painters';
import { isWeekend, ninetyDayStudyCounts, TREND_DAYS, trendScaleTop } from './trendMath';


/**
 * The snapshot map is captured when the sheet opens; the histories are fetched by the sheet itself
 * after it mounts. The promise is dropped because nothing waits for the sheet to close.
 */
export function openLearningTrendSheet(progressSnapshots: ReadonlyMap<number, number>): void {
  void showBottomSheet(() => <LearningTrendSheet days={TREND_DAYS} progressSnapshots={progressSnapshots} />, 'learning-trend');
}

export function LearningTrendSheet({ days, progressSnapshots }: { days: number; progressSnapshots: ReadonlyMap<number, number> }) {
  // Both values sit in one object so that they change in a single update; otherwise the empty
  // message could show between the end of loading and the arrival of the records.
  const [state, setState] = useState<{ loading: boolean; histories: MemoHistoryRecord[] }>({ loading: true, histories: [] });
  // Runs once per mount, so the book that is current at opening stays the source of the histories
  // for as long as the sheet is open.
  useEffect(() => {
    // Closing the sheet doesn't cancel the request. The cleanup clears this flag, and a late
    // answer is then ignored instead of setting state on a component that is gone.
    let shown = true;
    const bookId = bookCatalogue().currentBookId;
    void new MemoHistoryService().fetchMemoHistoriesLast90Days(bookId).then((histories) => {
      if (shown) setState({ loading: false, histories });
    });
    return () => {
      shown = false;
    };
  }, []);
  // Reading the words can throw while the list isn't loaded. The size then stays 0, and the sheet
  // still renders with that.
  let bookSize = 0;
  try {
    bookSize = bookCatalogue().currentBookWords.length;
  } catch {
    /* before the word list is loaded */
  }
  // Rebuilt at each render with the same number of days as the chart, since line and bars have to
  // cover the same columns.
  const series = progressSeries(progressSnapshots, computeOverallProgress(bookSize), new Date(), days);
  return (
    <BottomSheet title="学习趋势 · 近三个月" testId="learning-trend-sheet">
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {state.loading ? (
          <div data-testid="trend-loading" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={28} colour={palette.accent} stroke={3} />
          </div>
        ) : state.histories.length > 0 ? (
          <LearningTrendChart days={days} histories={state.histories} progressSeries={series} />
        ) : (
          <div data-testid="trend-empty" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', whiteSpace: 'pre-line', color: palette.secondaryText, fontSize: sp(14), lineHeight: 1.6 }}>
            {'暂无近三个月学习数据\n连上网后再试试'}
          </div>
        )}
      </div>
    </BottomSheet>
  );
}

function TrendDayLabel({ index, date, last }: { index: number; date: Date; last: number }) {
  // Today's check has to come before the odd-index rule: with 90 days the last index is 89, and
  // the label would otherwise be dropped. Of the other days only even indices get a date, which
  // leaves each label room to spread beyond its narrow column.
  if (index === last) return <span style={{ color: palette.accent, fontWeight: 700 }}>今日</span>;
  if (index % 2 === 1) return null;
  const weekend = isWeekend(date);
  return <span style={{ color: weekend ? palette.chartLine : palette.secondaryText, fontWeight: weekend ? 700 : 500 }}>{monthDotDay(date)}</span>;
}

export function LearningTrendChart({ days, histories, progressSeries: values }: { days: number; histories: readonly MemoHistoryRecord[]; progressSeries: readonly number[] }) {
  // area is the measured box and scroller fills it. Measuring the outer box keeps the wide chart
  // content out of the measurement.
  const scroller = useRef<HTMLDivElement | null>(null);
  const area = useRef<HTMLDivElement | null>(null);
  const size = useBoxSize(area);
  // Taken as a number of pixels because the sizes below are added, multiplied and divided, which
  // CSS length strings wouldn't allow.
  const u = designUnit('--sp');
  const column = 28 * u;
  // Taken off the plot height and added back to the scrolled content, so plot and label strip
  // together fill the box. With u = 1 and a box of 400 px, 24 px go to the 12 px padding above and
  // below and 18 px to this strip, leaving 358 px for the plot.
  const labelHeight = 18 * u;
  // the chart area: what the scroll view leaves inside its padding above the label strip, at least 60 px
  const inner = Math.max(60, size.height - 24 * u - labelHeight);
  // One entry per day, the oldest first, as today's label goes to the last index. The shading
  // takes its start date from entry 0, so days must be at least 1.
  const trendDays = ninetyDayStudyCounts(histories, new Date(), days);
  // The single divisor for both bar parts and for the position of the total, so the days can be
  // compared with each other.
  const maxY = trendScaleTop(trendDays);
  // A layout effect runs before the browser paints, so the oldest days don't flash up first. It
  // runs again only when the measured height changes; other renders leave the user's scroll
  // position alone.
  useLayoutEffect(() => {
    // the latest days and "今日" in view at the right edge
    const el = scroller.current;
    // scrollWidth lies beyond the largest possible offset, and the browser clamps it to the right
    // edge.
    if (el) el.scrollLeft = el.scrollWidth;
  }, [size.height]);
  return (
    <div data-testid="trend-chart" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 * u, padding: `${h(10)} ${16 * u}px 0` }}>
        <LegendDot colour={NEW_COLOUR} label="新词" />
        <LegendDot colour={REVIEW_COLOUR} label="复习" />
        <LegendLine label="总进度" />
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 3 * u, fontSize: sp(10), color: palette.secondaryText }}>
          <DashedRectPainter colour={WEEKEND_OUTLINE} width={`${10 * u}px`} height={`${8 * u}px`} />
          周末
        </span>
        <span style={{ flex: 1 }} />
        <span style={{ fontSize: sp(10), color: palette.secondaryText }}>← 左右滑动查看</span>
      </div>
      <div ref={area} style={{ flex: 1, minHeight: 0 }}>
        <div data-testid="trend-scroller" ref={scroller} tabIndex={0} role="group" aria-label="每日学习量，左右滑动查看" style={{ height: '100%', overflowX: 'auto', overflowY: 'hidden', padding: `${12 * u}px ${16 * u}px`, boxSizing: 'border-box' }}>
          <div style={{ position: 'relative', width: days * column, height: inner + labelHeight }}>
            <WeekendShadingPainter dayCount={days} columnWidth={column} startDate={trendDays[0].date} height={inner} />
            <div style={{ position: 'absolute', left: 0, top: 0, display: 'flex', height: inner }}>
              {trendDays.map((d, i) => {
                // The review part comes first in a column packed to the bottom, so it sits on top
                // of the new words. With maxY 40 and a plot of 360 px, 12 new and 6 reviewed words
                // give 108 px and 54 px, and the total 18 is written 2 units above the 162 px
                // stack. A day without study gets no number.
                const total = d.newCount + d.reviewCount;
                return (
                  <div key={i} data-testid="trend-column" data-date={monthDotDay(d.date)} data-total={total} style={{ position: 'relative', width: column, height: '100%', padding: `0 ${u}px`, boxSizing: 'border-box' }}>
                    <div style={{ position: 'absolute', left: u, right: u, bottom: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
                      <div style={{ height: (d.reviewCount / maxY) * inner, background: REVIEW_COLOUR, borderRadius: '2px 2px 0 0' }} />
                      <div style={{ height: (d.newCount / maxY) * inner, background: NEW_COLOUR, borderRadius: '0 0 2px 2px' }} />
                    </div>
                    {total > 0 && (
                      <span style={{ position: 'absolute', left: 0, right: 0, bottom: (total / maxY) * inner + 2 * u, textAlign: 'center', fontSize: 8 * u, fontWeight: 600, color: palette.secondaryText }}>{total}</span>
                    )}
                  </div>
                );
              })}
            </div>
            <div style={{ position: 'absolute', left: 0, right: 0, top: inner - 0.5, height: 1, background: withOpacity(palette.secondaryText, 0.25) }} />
            <ProgressLinePainter values={values} valueHeight={inner} width={days * column} height={inner} />
            <div style={{ position: 'absolute', left: 0, top: inner, display: 'flex', height: labelHeight }}>
              {trendDays.map((d, i) => (
                <span key={i} data-testid="trend-label" style={{ width: column, paddingTop: 4 * u, textAlign: 'center', fontSize: 8 * u, whiteSpace: 'nowrap' }}>
                  <TrendDayLabel index={i} date={d.date} last={days - 1} />
                </span>
              ))}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
