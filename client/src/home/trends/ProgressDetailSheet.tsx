/*
 * Shows how far the words of the book have come through the review stages, as a bottom sheet of
 * labelled bars. progressDetail computes all counts in one go from the intervals, the progress map
 * and the book words, and the sheet only lays them out. The stage rows and the closing row for new
 * words go through the same row component, so their bars share one divisor and can be compared by
 * length.
 */
import { palette, withOpacity } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import type { ReviewInterval } from '../../study/core/reviewIntervals';
import type { WordProgress } from '../../study/core/wordProgress';
import { BottomSheet, showBottomSheet } from '../homeViews';
import { intervalLabel, progressDetail, ratioOf } from './progressDetail';

/**
 * The arguments are captured at opening. If the caller later builds a new progress map, the open
 * sheet keeps showing the old one until it is opened again.
 */
export function openProgressDetailSheet(intervals: readonly ReviewInterval[], progress: ReadonlyMap<string, WordProgress>, bookWords: readonly string[], bookSize: number): void {
  void showBottomSheet(() => <ProgressDetailSheet intervals={intervals} progress={progress} bookWords={bookWords} bookSize={bookSize} />, 'progress-detail');
}

/**
 * Purely presentational: the text prints count and base as given, while the bar follows ratio
 * alone, so the caller has to keep the two consistent. ratio is a share and not a percentage: 0.25
 * fills a quarter of the track, and anything above 1 is cut off by the hidden overflow.
 */
export function IntervalProgressRow({ label, isRound, count, base, ratio }: { label: string; isRound: boolean; count: number; base: number; ratio: number }) {
  return (
    <div data-testid="interval-row" style={{ display: 'flex', flexDirection: 'column', gap: h(6) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
        <span data-testid="interval-label" style={{ fontWeight: 700, color: palette.text, fontSize: sp(14) }}>
          {label}
        </span>
        {isRound && (
          <span data-testid="round-tag" style={{ fontSize: sp(10), color: palette.accent, background: withOpacity(palette.accent, 0.12), borderRadius: r(6), padding: `${h(1)} ${w(5)}` }}>
            轮次
          </span>
        )}
        <span style={{ flex: 1 }} />
        <span data-testid="interval-count" style={{ fontSize: sp(13) }}>
          <span style={{ color: palette.accent, fontWeight: 700 }}>{count}</span>
          <span style={{ color: palette.secondaryText }}>{` / ${base}`}</span>
        </span>
      </div>
      <div style={{ height: 6, borderRadius: 3, background: '#334155', overflow: 'hidden' }}>
        <div data-testid="interval-bar" style={{ width: `${ratio * 100}%`, height: '100%', borderRadius: 3, background: palette.accent }} />
      </div>
    </div>
  );
}

/** "总进度详情": per stage the unfinished book words that passed it, last stage on top, then the new words and the mastered count. */
export function ProgressDetailSheet({ intervals, progress, bookWords, bookSize }: { intervals: readonly ReviewInterval[]; progress: ReadonlyMap<string, WordProgress>; bookWords: readonly string[]; bookSize: number }) {
  // stageCounts is addressed by a stage's position in intervals, so both have to come from the
  // same list. The printed figures use base, the bar lengths divisor.
  const d = progressDetail(intervals, progress, bookWords, bookSize);
  // Each stage is paired with its index before the order is turned, so the lookup in stageCounts
  // still hits the right count: three stages are listed with i = 2, 1, 0. reverse() works in
  // place, but on the new array from map, so the intervals passed in keep their order.
  const rows = intervals.map((it, i) => ({ it, i })).reverse();
  return (
    <BottomSheet title="总进度详情" testId="progress-detail-sheet">
      <div tabIndex={0} role="group" aria-label="各阶段进度" style={{ flex: 1, overflowY: 'auto', padding: `${h(14)} ${w(20)} ${h(28)}`, display: 'flex', flexDirection: 'column', gap: h(14) }}>
        <div style={{ fontSize: sp(12), color: palette.secondaryText }}>各复习间隔累积进度</div>
        {rows.map(({ it, i }) => (
          <IntervalProgressRow key={i} label={intervalLabel(it)} isRound={it.isRound} count={d.stageCounts[i]} base={d.base} ratio={ratioOf(d.stageCounts[i], d.divisor)} />
        ))}
        <IntervalProgressRow label="新词" isRound={false} count={d.newStageCount} base={d.base} ratio={ratioOf(d.newStageCount, d.divisor)} />
        <div style={{ height: 1, background: withOpacity(palette.white, 0.06) }} />
        <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: sp(14) }}>
          <span style={{ color: palette.secondaryText }}>标记已掌握单词</span>
          <span data-testid="mastered-count" style={{ color: palette.text, fontWeight: 700 }}>
            {d.finishedCount}
          </span>
        </div>
      </div>
    </BottomSheet>
  );
}
