/*
 * Shows the estimated completion date for each review round and lets the user expand the list. The
 * dates come from estimateRows, fed with the home data and the current day. The expanded flag is
 * kept in the home state rather than here: the arrow asks state to toggle it, and the new value
 * comes back through data.
 */
import { useMemo } from 'react';
import { startOfLocalDay } from '../homeDates';
import { palette } from '../../app/palette';
import { h, sp, w } from '../../app/screenScaling';
import { ArrowDownIcon, ArrowUpIcon, CalendarCheckIcon, InfoIcon } from '../homeIcons';
import type { HomeData, HomeScreenState } from '../homeState';
import { Tap } from '../homeViews';
import { estimateRows, roundPositions } from './estimateMath';
import { openEstimateHelp } from './helpDialogs';

/** "完成预估 (按当前进度)": one row per round with the date every book word would have passed it. */
export function CompletionEstimate({ state, data }: { state: HomeScreenState; data: HomeData }) {
  const { reviewIntervalMaps: intervals, progress, bookWords, bookWordCount: bookSize, dailyWordsCount, estimateExpanded } = data;
  // Midnight as a plain number stays equal all day, so the memo below holds between renders and is
  // redone at the first render on a new day. A Date object would differ at every render and defeat
  // it.
  const day = startOfLocalDay(new Date()).getTime();
  // Dependencies are compared by identity, so progress and the lists have to be replaced, not
  // changed in place, for new dates to appear.
  const rows = useMemo(
    () => estimateRows({ intervals, progress, bookWords, bookSize, dailyWordsCount }, estimateExpanded, new Date(day)),
    [intervals, progress, bookWords, bookSize, dailyWordsCount, estimateExpanded, day],
  );
  // Counted over all rounds and not over the visible rows, so the arrow remains after expanding
  // and the list can be collapsed again. Three rounds show no arrow, four do.
  const hasArrow = roundPositions(data.reviewIntervalMaps).length >= 4;
  return (
    <div data-testid="completion-estimate" style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <Tap testId="estimate-help-open" onTap={openEstimateHelp} style={{ flex: 1, display: 'inline-flex', alignItems: 'center', gap: w(6), color: palette.accent, fontSize: sp(13), fontWeight: 600 }}>
          <span style={{ display: 'inline-flex', fontSize: sp(16) }}>
            <CalendarCheckIcon />
          </span>
          完成预估 (按当前进度)
          <span style={{ display: 'inline-flex', fontSize: sp(13), color: palette.secondaryText, opacity: 0.6 }}>
            <InfoIcon />
          </span>
        </Tap>
        {hasArrow && (
          <Tap testId="estimate-toggle" label={data.estimateExpanded ? '收起' : '展开'} onTap={() => state.toggleEstimateExpanded()} style={{ display: 'inline-flex', fontSize: sp(20), color: palette.secondaryText, padding: `0 ${w(4)}` }}>
            {data.estimateExpanded ? <ArrowUpIcon /> : <ArrowDownIcon />}
          </Tap>
        )}
      </div>
      {rows.map((row) => (
        <div key={row.label} data-testid="estimate-row" style={{ display: 'flex', justifyContent: 'space-between', fontSize: sp(13) }}>
          <span style={{ color: palette.secondaryText }}>{row.label}</span>
          <span style={{ color: palette.accent, fontWeight: 600 }}>{row.date}</span>
        </div>
      ))}
    </div>
  );
}
