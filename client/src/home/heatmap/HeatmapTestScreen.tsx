/*
 * Hosts the heat-map card outside the home screen and counts how often its data is built and its
 * canvas painted. Real data of the current book, or a generated benchmark book, goes into one
 * state value that feeds the card. The buttons then change one thing at a time: the book, the word
 * list, the picture request or merely the page's own state. The counters live in a module object
 * that the card's callbacks change in place, and a button copies them onto the page.
 */
import { useEffect, useRef, useState } from 'react';
import { palette } from '../../app/palette';
import { h, sp, w } from '../../app/screenScaling';
import { isJsonObject } from '../../cloud/json';
import { userService } from '../../accounts/userService';
import { type MemoHistoryRecord, MemoHistoryService } from '../../study/core/memoHistoryService';
import { computeOverallProgress, rebuildStageCounts } from '../../study/core/progressCounts';
import { ProgressService } from '../../study/core/progressService';
import { reviewStagesOf } from '../../study/core/reviewIntervals';
import type { WordProgress } from '../../study/core/wordProgress';
import { bookCatalogue } from '../../words/currentBook';
import type { RevealPicture } from './heatmapData';
import { HeatmapCard } from './HeatmapCard';
import { loadRevealPicture } from './revealPicture';

/**
 * One shape for the real and the generated book, so the card is fed the same way by both.
 */
interface Loaded {
  bookId: string;
  bookName: string;
  words: readonly string[];
  progress: ReadonlyMap<string, WordProgress>;
  memoHistories: readonly MemoHistoryRecord[];
  stageCount: number;
}

/**
 * Kept outside React state so that counting causes no render of its own. It lasts as long as the
 * module, so the counts run on when the screen is left and opened again.
 */
const stats = { builds: 0, paints: 0, lastBuildMs: 0, lastPaintMs: 0, lastFlushMs: 0 };
declare global {
  interface Window {
    /**
     * Optional, because it is set by the screen's effect and absent before that.
     */
    __heatmapStats?: typeof stats;
  }
}

/**
 * The benchmark's book: 5,500 words, every sixth one at each of six stages, 1,000 of them
 * mastered, 50 studied today.
 */
function benchmarkBook(): Loaded {
  // w0000 to w5499; the padding to four digits makes text order equal to number order.
  const words = Array.from({ length: 5500 }, (_, i) => `w${String(i).padStart(4, '0')}`);
  const nowSec = Math.floor(Date.now() / 1000);
  const progress = new Map<string, WordProgress>();
  // Indices 0, 5, 10 up to 4995 are mastered, which is 1,000 words.
  for (let i = 0; i < 1000; i++) progress.set(words[i * 5], { s: nowSec - 86400, sn: 6, ri: 5, f: true });
  // Of the rest, every index with remainder 2 by 3 is left without progress: 1 gets ri 1, 2 gets
  // nothing, 3 gets ri 3, while 5 was already mastered above. This adds 3,000 entries, so the map
  // holds 4,000 and 1,500 words stay unstarted.
  for (let i = 0; i < 5500; i++) if (!progress.has(words[i]) && i % 3 !== 2) progress.set(words[i], { s: nowSec - 86400, sn: 2, ri: i % 5, f: false });
  // The first 50 words get an answer from a minute ago, whether or not they have progress: w0002
  // has a record here and no entry in the map.
  const memoHistories = words.slice(0, 50).map((word) => ({ word, studiedAt: nowSec - 60, sn: 2 }));
  // Needed before the card asks for the overall percent, since that call passes only the number of
  // words and not the progress.
  rebuildStageCounts(progress, words);
  return { bookId: 'bench', bookName: '基准词书', words, progress, memoHistories, stageCount: 6 };
}

async function loadBook(withoutWords: boolean): Promise<Loaded> {
  const catalogue = bookCatalogue();
  const bookId = catalogue.currentBookId;
  // An empty list puts the card into its loading state while the progress is still fetched as
  // usual.
  const words = withoutWords ? [] : catalogue.currentBookWords;
  // Both requests run side by side, and if either fails the whole load fails.
  const [{ progress }, memoHistories] = await Promise.all([new ProgressService().fetchProgressWithHistory(bookId), new MemoHistoryService().syncRecentMemoHistories(bookId)]);
  const doc = userService().document;
  const ri = doc?.reviewIntervals;
  // The document's field may be missing or of another type, so its items are read only from a JSON
  // object; otherwise the stages are worked out from undefined.
  const stageCount = reviewStagesOf(isJsonObject(ri) ? ri.items : undefined).length;
  rebuildStageCounts(progress, words);
  return { bookId, bookName: catalogue.currentBook.title, words, progress, memoHistories, stageCount };
}

/**
 * Our own page hosting the heat-map card with the signed-in user's data of the current book,
 * as the home screen holds it, until the home screen places it. Test builds only.
 */
export default function HeatmapTestScreen() {
  const [withoutWords, setWithoutWords] = useState(false);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Loaded apart from the book, so the card can appear first without a picture and repaint when it
  // comes.
  const [picture, setPicture] = useState<RevealPicture | null>(null);
  const [samePicture, setSamePicture] = useState<string>('');
  // Changing this renders the page again with the same card data, which shows whether the card
  // keeps its built data: within one day the build count does not rise.
  const [ticks, setTicks] = useState(0);
  // The button sets a copy, because React ignores a set with the same object even when its fields
  // have changed.
  const [shown, setShown] = useState(stats);
  const mounted = useRef(true);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Toggling the word list runs the cleanup and then this effect again, so the flag has to be
    // raised anew.
    mounted.current = true;
    window.__heatmapStats = stats;
    void loadBook(withoutWords).then((l) => mounted.current && setLoaded(l));
    // No picture leaves the one already shown in place.
    void loadRevealPicture().then((p) => {
      if (p && mounted.current) setPicture(p);
    });
    return () => {
      mounted.current = false;
    };
  }, [withoutWords]);

  const switchBook = async () => {
    const catalogue = bookCatalogue();
    // From ky1 it goes to ky1t, from any other book to ky1. It must finish before the load below,
    // which reads the current book from the catalogue.
    await catalogue.setCurrentBook(catalogue.currentBookId === 'ky1' ? 'ky1t' : 'ky1');
    const l = await loadBook(withoutWords);
    if (mounted.current) setLoaded(l);
  };

  const askAgain = async () => {
    // Two requests at the same time and a third after them must all give the same object for the
    // first message. Identity matters because the painter draws its scaled copy of the picture
    // again for a different object; three nulls count as the same too.
    const [a, b] = await Promise.all([loadRevealPicture(), loadRevealPicture()]);
    setSamePicture(a === b && a === (await loadRevealPicture()) ? '同一张图片' : '不同的图片');
  };

  const button = { padding: `${h(8)} ${w(12)}`, borderRadius: 10, border: 'none', background: palette.surface, color: palette.accent, fontSize: sp(13), cursor: 'pointer' } as const;
  return (
    <div ref={root} data-testid="screen:/dev/heatmap" style={{ height: '100%', overflowY: 'auto', background: palette.page, padding: `${h(16)} ${w(16)}`, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: h(12) }}>
      <div data-testid="dev-book" style={{ color: palette.secondaryText, fontSize: sp(13) }}>
        {loaded ? `${loaded.bookId} · ${loaded.words.length} 词 · 已学 ${loaded.progress.size}` : '加载中'}
      </div>
      {loaded && (
        <HeatmapCard
          bookId={loaded.bookId}
          bookName={loaded.bookName}
          bookWords={loaded.words}
          progress={loaded.progress}
          stageCount={loaded.stageCount}
          memoHistories={loaded.memoHistories}
          revealPicture={picture}
          overallPercent={() => computeOverallProgress(loaded.words.length)}
          onBuild={(ms) => {
            // This runs inside the card's render, where setting this screen's state is not
            // allowed, so only the plain object is changed.
            stats.builds += 1;
            stats.lastBuildMs = ms;
          }}
          onPaint={(ms) => {
            stats.paints += 1;
            stats.lastPaintMs = ms;
            // the pixels themselves: reading one back waits for the canvas to be drawn
            const started = performance.now();
            // The search starts at this page's root, since the share sheet's grid has a canvas
            // with the same test id.
            root.current?.querySelector<HTMLCanvasElement>('[data-testid="heatmap-canvas"]')?.getContext('2d')?.getImageData(0, 0, 1, 1);
            stats.lastFlushMs = performance.now() - started;
          }}
        />
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8) }}>
        <button type="button" style={button} onClick={() => void switchBook()}>
          切换词书
        </button>
        <button type="button" style={button} onClick={() => setLoaded(benchmarkBook())}>
          基准词表
        </button>
        <button type="button" style={button} onClick={() => setWithoutWords((v) => !v)}>
          {withoutWords ? '带上词表' : '去掉词表'}
        </button>
        <button type="button" style={button} onClick={() => setTicks((t) => t + 1)}>
          {`刷新页面状态 ${ticks}`}
        </button>
        <button type="button" style={button} onClick={() => void askAgain()}>
          再次请求图片
        </button>
        <button type="button" style={button} onClick={() => setShown({ ...stats })}>
          读取计数
        </button>
      </div>
      <div data-testid="picture-calls" style={{ color: palette.secondaryText, fontSize: sp(12) }}>
        {samePicture}
      </div>
      <div data-testid="heatmap-stats" style={{ color: palette.secondaryText, fontSize: sp(12) }}>{`builds=${shown.builds} paints=${shown.paints}`}</div>
    </div>
  );
}
