import { type Ref, useMemo } from 'react';
import { h, sp, w } from '../../app/screenScaling';
import type { MemoHistoryRecord } from '../../study/core/memoHistoryService';
import type { WordProgress } from '../../study/core/wordProgress';
import { buildHeatmapData, type HeatmapData, HEATMAP_COLOURS, type HeatmapSnapshot, type RevealPicture, sortBookWords } from './heatmapData';
import { HomeCard } from '../homeViews';
import { HeatmapGrid, HeatmapLegendItems } from './HeatmapGrid';
import { showHeatmapShareSheet } from './HeatmapSharePage';

export interface HeatmapCardProps {
  /** the book the words belong to: the sorted list is kept per book */
  bookId: string;
  bookName: string;
  /** the book's words in book order, paired with the progress below */
  bookWords: readonly string[];
  progress: ReadonlyMap<string, WordProgress>;
  /** the number of review stages */
  stageCount: number;
  memoHistories: readonly MemoHistoryRecord[];
  revealPicture: RevealPicture | null;
  /** the overall progress in percent, read when the share sheet opens */
  overallPercent: () => number;
  cardRef?: Ref<HTMLDivElement>;
  now?: () => Date;
  /** told of every data build and paint, for our own measurements */
  onBuild?: (ms: number) => void;
  onPaint?: (ms: number) => void;
}

const localDayKey = (d: Date) => d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();

/**
 * The sorted words of the book and the heat map's data, rebuilt only when an input changes:
 * the book or its list, the progress, the number of stages, the answer records or the day.
 */
export function useHeatmapData(p: Pick<HeatmapCardProps, 'bookId' | 'bookWords' | 'progress' | 'stageCount' | 'memoHistories' | 'now' | 'onBuild'>): { sortedWords: readonly string[]; data: HeatmapData } {
  const { bookId, bookWords, progress, stageCount, memoHistories } = p;
  const sortedWords = useMemo(() => sortBookWords(bookWords), [bookId, bookWords]);
  const now = (p.now ?? (() => new Date()))();
  const day = localDayKey(now);
  const data = useMemo(() => {
    const started = performance.now();
    const built = buildHeatmapData({ sortedWords, progress, stageCount, memoHistories, now });
    p.onBuild?.(performance.now() - started);
    return built;
    // `now` enters through its day: the cells change with the date, not with every render
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sortedWords, progress, stageCount, memoHistories, day]);
  return { sortedWords, data };
}

export function heatmapSnapshot(p: Pick<HeatmapCardProps, 'bookName' | 'stageCount' | 'revealPicture' | 'overallPercent'>, data: HeatmapData, totalWords: number): HeatmapSnapshot {
  return {
    bookName: p.bookName,
    cellColours: data.cellColours,
    overlays: data.overlays,
    columns: data.columns,
    todayIndices: data.todayIndices,
    learnedCount: data.learnedCount,
    totalWords,
    overallPercent: p.overallPercent(),
    intervalCount: p.stageCount,
    revealPicture: p.revealPicture,
    masteredIndices: data.masteredIndices,
  };
}

export function ShareIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true" style={{ display: 'block' }}>
      <path
        fill="currentColor"
        d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11A2.99 2.99 0 0 0 21 5a3 3 0 1 0-5.91.7L8.04 9.81A2.99 2.99 0 0 0 3 12a3 3 0 0 0 5.04 2.19l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08z"
      />
    </svg>
  );
}

/** The home screen's card: the title, one cell per word of the book, the legend and the share button. */
export function HeatmapCard(p: HeatmapCardProps) {
  const { sortedWords, data } = useHeatmapData(p);
  const empty = sortedWords.length === 0;
  const openHeatmapShare = () => {
    if (empty) return;
    void showHeatmapShareSheet(heatmapSnapshot(p, data, sortedWords.length));
  };
  const shareButton = (
    <button
      type="button"
      data-testid="heatmap-share"
      title="热力图打卡"
      aria-label="热力图打卡"
      onClick={openHeatmapShare}
      style={{ background: 'none', border: 'none', padding: w(6), margin: `-${w(6)}`, color: HEATMAP_COLOURS.share, fontSize: sp(18), cursor: 'pointer', display: 'inline-flex' }}
    >
      <ShareIcon />
    </button>
  );
  return (
    <HomeCard cardRef={p.cardRef} testId="heatmap-card">
      <div style={{ fontSize: sp(16), fontWeight: 700, color: HEATMAP_COLOURS.title, marginBottom: h(12) }}>词汇记忆热力图</div>
      {empty ? (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span data-testid="heatmap-loading" style={{ fontSize: sp(13), color: HEATMAP_COLOURS.secondary }}>
            词书加载中…
          </span>
          {shareButton}
        </div>
      ) : (
        <>
          <HeatmapGrid cells={data} revealPicture={p.revealPicture} onPaint={p.onPaint} />
          <div style={{ display: 'flex', alignItems: 'center', marginTop: h(10) }}>
            <div style={{ flex: 1 }}>
              <HeatmapLegendItems stageCount={p.stageCount} revealPicture={p.revealPicture} />
            </div>
            {shareButton}
          </div>
        </>
      )}
    </HomeCard>
  );
}
