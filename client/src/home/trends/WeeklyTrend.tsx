/*
 * Draws the small weekly chart on the home page and opens the longer trend sheet when tapped
 * anywhere. All figures arrive ready in the home data; this component only scales them. The bars
 * are sized in percent by CSS, whereas the progress line needs real pixels, so the box is measured
 * and its size passed to the painter. The eighth label, index 7, is the accented one.
 */
import { useRef } from 'react';
import { palette } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import type { HomeData } from '../homeState';
import { ChevronIcon } from '../homeIcons';
import { Tap } from '../homeViews';
import { openLearningTrendSheet } from './LearningTrendSheet';
import { LegendDot, LegendLine, NEW_COLOUR, ProgressLinePainter, REVIEW_COLOUR, useBoxSize } from './painters';
import { WEEKLY_BAR_UNIT, weeklyBarHeights, weeklyScaleMax } from './trendMath';

/** "近一周学习趋势": eight days of stacked bars with the progress line over them; opens the three-month sheet. */
export function WeeklyTrend({ data }: { data: HomeData }) {
  // Attached to the box that holds the bars and the line, without title or labels, so the measured
  // size is the plot area itself.
  const box = useRef<HTMLDivElement | null>(null);
  const size = useBoxSize(box);
  // One scale for the whole week; a scale per column would make a light day look as tall as a busy
  // one.
  const scale = weeklyScaleMax(data.weeklyStudyCounts);
  // design units of the 100-unit box in pixels
  const unit = size.height / 100;
  return (
    <Tap testId="weekly-trend" onTap={() => openLearningTrendSheet(data.progressSnapshots)} style={{ display: 'block', width: '100%' }}>
      <div style={{ fontSize: sp(12), fontWeight: 700, color: palette.secondaryText, marginBottom: h(6) }}>近一周学习趋势</div>
      <div ref={box} style={{ position: 'relative', height: h(100), display: 'flex' }}>
        {data.weeklyStudyCounts.map((pair, i) => {
          // Both pairs hold new words first and reviews second. The heights are units of the
          // 100-unit box and so equal percentages: 30 fills 30% of the column. The line's height
          // is the same kind of unit multiplied by unit, so in a box of 150 px one unit is 1.5 px
          // and line and bars stay on one scale.
          const [nb, rb] = weeklyBarHeights(pair, scale);
          return (
            <div key={i} style={{ flex: 1, padding: `0 ${w(2)}` }}>
              <div data-testid="weekly-column" data-new={pair[0]} data-review={pair[1]} style={{ height: '100%', background: palette.page, borderRadius: r(4), display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', overflow: 'hidden' }}>
                <div style={{ height: `${(rb / 100) * 100}%`, background: REVIEW_COLOUR, borderRadius: '2px 2px 0 0' }} />
                <div style={{ height: `${(nb / 100) * 100}%`, background: NEW_COLOUR, borderRadius: '0 0 2px 2px' }} />
              </div>
            </div>
          );
        })}
        <ProgressLinePainter values={data.weeklyProgressSeries} valueHeight={WEEKLY_BAR_UNIT * unit} width={size.width} height={size.height} />
      </div>
      <div style={{ display: 'flex', marginTop: h(4) }}>
        {data.weeklyDayLabels.map((l, i) => (
          <span key={i} data-testid="weekly-label" style={{ flex: 1, textAlign: 'center', fontSize: sp(8.5), color: i === 7 ? palette.accent : palette.secondaryText, whiteSpace: 'nowrap' }}>
            {l}
          </span>
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginTop: h(6) }}>
        <LegendDot colour={NEW_COLOUR} label="新词" />
        <LegendDot colour={REVIEW_COLOUR} label="复习" />
        <LegendLine label="总进度" />
        <span style={{ flex: 1 }} />
        <span style={{ display: 'inline-flex', color: palette.secondaryText, fontSize: sp(14) }}>
          <ChevronIcon />
        </span>
      </div>
    </Tap>
  );
}
