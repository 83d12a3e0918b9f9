/*
 * Draws the list of exam years and opens the paper of the year tapped. The cards come from the
 * fixed list of offered years, while the paper store decides which of them are drawn as
 * unavailable. That set is taken from the store at the first render and once more after each
 * offered year has been read. Opening a card passes just the year on, so the paper page fetches
 * its paper from the store by itself.
 */
import { useEffect, useRef, useState } from 'react';
import { useScreenContext } from '../accounts/useScreenContext';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { useRouteActions } from '../common/dialogs';
import { openFeedbackSheet } from '../feedback/openFeedbackSheet';
import { pushPage } from '../words/pageNavigation';
import { BackArrowIcon, ChevronRightIcon } from '../words/wordIcons';
import { FeedbackIcon, ExamPaperPage } from './ExamPaperPage';
import { examPaperStore, OFFERED_YEARS, PAPER_UNAVAILABLE } from './examPaperStore';

const NOTE = '本应用暂未收录真题：现附 2024、2025 两套自编样卷（非真题），按考研英语一的格式编写；其余年份暂无试卷。';
/**
 * The same summary stands on each open card; it is fixed text, not counted from the paper, so a
 * paper of another make-up would need its own.
 */
const SUMMARY = '完形 20 题 · 阅读 20 题 · 新题型 5 题 · 翻译 5 句 · 写作 2 篇';

/**
 * The null target opens the paper without a sentence to jump to, which also leaves the paper page
 * free to show its tutorial.
 */
export function openPaperOfYear(year: number): void {
  void pushPage('/exam-paper', () => <ExamPaperPage year={year} target={null} />);
}

/**
 * The years whose paper is missing for good, as the store finds out: the list reads every year
 * once (the store keeps each paper), so that a card never promises a paper that is not there. A
 * year whose read failed on the way stays open: its paper screen can retry.
 */
function useYearsWithoutPaper(): ReadonlySet<number> {
  // The function form runs at the first render only, so years the store already knows to be
  // missing are drawn that way at once instead of changing after the reads.
  const [missing, setMissing] = useState<ReadonlySet<number>>(() => new Set(OFFERED_YEARS.filter((y) => examPaperStore().lacksPaper(y))));
  useEffect(() => {
    // Cleared on unmount, so reads that finish after the screen has closed no longer set state.
    let shown = true;
    // The loaded papers themselves are ignored here; the reads are made for what the store learns
    // from them. Waiting for all of them means one redraw of the list instead of one per year.
    void Promise.all(OFFERED_YEARS.map((y) => examPaperStore().loadPaper(y))).then(() => {
      // Asks the store again instead of testing the results for null, because null alone does not
      // tell a paper that is missing for good from a read that failed.
      if (shown) setMissing(new Set(OFFERED_YEARS.filter((y) => examPaperStore().lacksPaper(y))));
    });
    return () => {
      shown = false;
    };
  }, []);
  return missing;
}

/** "历年真题": one card per offered year, newest first; a year without a paper is drawn as such. */
export function ExamPaperListPage() {
  const ctx = useScreenContext();
  const missing = useYearsWithoutPaper();
  const { popRoute } = useRouteActions();
  const boundary = useRef<HTMLDivElement | null>(null);
  return (
    <div ref={boundary} data-testid="screen:exam-paper-list" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: palette.page, paddingTop: 'env(safe-area-inset-top)' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: h(56), padding: `0 ${w(4)}`, flexShrink: 0 }}>
        <button type="button" aria-label="返回" onClick={popRoute} style={{ background: 'none', border: 'none', color: palette.text, fontSize: sp(22), padding: w(8), display: 'inline-flex', cursor: 'pointer' }}>
          <BackArrowIcon />
        </button>
        <span style={{ flex: 1, fontSize: sp(17), fontWeight: 600 }}>历年真题</span>
        <button type="button" aria-label="意见反馈" title="意见反馈" onClick={() => void openFeedbackSheet(ctx, '历年真题', boundary)} style={{ background: 'none', border: 'none', color: palette.text, fontSize: sp(22), padding: w(8), display: 'inline-flex', cursor: 'pointer' }}>
          <FeedbackIcon />
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(8)} ${w(16)} calc(${h(24)} + env(safe-area-inset-bottom))`, display: 'flex', flexDirection: 'column', gap: h(12) }}>
        {/* the bundled papers are our own samples; say so until real papers replace them at the same paths */}
        <p data-testid="paper-list-note" style={{ margin: 0, fontSize: sp(12), lineHeight: 1.5, color: palette.secondaryText }}>
          {NOTE}
        </p>
        {OFFERED_YEARS.map((year) => {
          // One flag drives the whole card: disabled stops the tap, the text changes from the
          // summary to the notice, the card fades and the arrow goes. The badge shows the last two
          // digits, so 2024 gives '24 and 2005 would give '05.
          const unavailable = missing.has(year);
          return (
            <button
              type="button"
              key={year}
              disabled={unavailable}
              data-testid="paper-year-card"
              data-year={year}
              data-state={unavailable ? 'unavailable' : 'open'}
              onClick={() => openPaperOfYear(year)}
              style={{ display: 'flex', alignItems: 'center', gap: w(14), padding: `${h(14)} ${w(14)}`, borderRadius: r(16), border: 'none', background: palette.surface, color: 'inherit', font: 'inherit', textAlign: 'left', cursor: unavailable ? 'default' : 'pointer', opacity: unavailable ? 0.7 : 1 }}
            >
              <span style={{ width: w(48), height: w(48), flexShrink: 0, borderRadius: r(12), background: withOpacity(palette.accent, 0.12), color: palette.accent, fontWeight: 800, fontSize: sp(18), display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
                {`'${String(year % 100).padStart(2, '0')}`}
              </span>
              <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
                <span style={{ fontSize: sp(15), fontWeight: 600, color: palette.text }}>{`${year} 年考研英语（一）`}</span>
                <span style={{ fontSize: sp(12), color: palette.secondaryText, lineHeight: 1.4 }}>{unavailable ? PAPER_UNAVAILABLE : SUMMARY}</span>
              </div>
              {!unavailable && (
                <span style={{ color: palette.secondaryText, fontSize: sp(18), display: 'inline-flex' }}>
                  <ChevronRightIcon />
                </span>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
