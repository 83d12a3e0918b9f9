/*
 * Shows a titled, scrollable list of words that its opener supplies through a loader. The loader
 * runs once when the page mounts, and the result moves the page from spinner to rows, or to an
 * empty message when there are no words or loading failed. Tapping a row opens that word's detail
 * route. When a relearn action is passed in, rows not marked as removed also carry a drop-down
 * whose choice is parsed, sent to that action, and on success takes the word out of the local list
 * and confirms with a snack bar. Async results are dropped once the page has unmounted.
 */
import { useEffect, useRef, useState } from 'react';
import { fontFamilies, palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { CircularProgress } from '../common/CircularProgress';
import { useRouteActions } from '../common/dialogs';
import { showErrorSnackBar, snackBarHost } from '../common/snackBar';
import type { ReviewInterval } from '../study/core/reviewIntervals';
import type { ResetMode } from '../study/core/wordProgress';
import { pushNamed } from './pageNavigation';
import { parseRelearnChoice, relearnChoices, relearnResultText, withoutFirst } from './relearn';
import { ArrowDropDownIcon, BackArrowIcon, HistoryIcon, RefreshIcon, SearchIcon } from './wordIcons';

/**
 * Resolving means the reset went through and the row may go; rejecting keeps the row and puts the
 * error text in a snack bar. The mode and index come straight from the parsed menu value, and the
 * index may be null.
 */
export type RelearnAction = (word: string, mode: ResetMode, index: number | null) => Promise<void>;

/**
 * Only the title, subtitle and loader are required, which gives a plain read-only list. The
 * optional members switch on the relearn menu and the removed tag.
 */
export interface WordListPageProps {
  pageTitle: string;
  subtitle: string;
  /**
   * Called once per mount, so passing a new function later does not reload the list. A rejection
   * is shown as an empty list.
   */
  loadWords: () => Promise<readonly string[]>;
  /**
   * Leaving this out hides the drop-down on all rows.
   */
  relearnAction?: RelearnAction;
  /**
   * Passed both to the menu that offers the choices and to the text that confirms one, so the two
   * describe the same stages.
   */
  reviewStages?: readonly ReviewInterval[];
  /**
   * Called for each row on each render, so it must answer synchronously and should be cheap. Only
   * an exact true marks the row.
   */
  isRemoved?: (word: string) => boolean;
}

/**
 * A thrown value need not be an Error: Error('offline') gives "offline", while a thrown string
 * 'offline' is passed through String and gives the same text.
 */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The word itself is the route argument, in the spelling shown in the list. The returned promise
 * is deliberately not awaited, because nothing here depends on the detail page closing.
 */
export function openWordDetail(word: string): void {
  void pushNamed('/word-detail', word);
}

/** The "重学" drop-down; a choice leaves its face as it was. */
function RelearnMenu({ word, stages, onChoose }: { word: string; stages?: readonly ReviewInterval[]; onChoose: (value: string) => void }) {
  // Each row's menu keeps its own open flag. The wrapper below stops click propagation, since the
  // menu sits inside a clickable row and a tap on it would otherwise also open the word. While
  // open, an invisible full-screen layer at z-index 20 catches outside taps and closes the menu,
  // which lies just above it at 21.
  const [open, setOpen] = useState(false);
  return (
    <div style={{ position: 'relative' }} onClick={(e) => e.stopPropagation()}>
      <button
        type="button"
        data-testid="relearn-menu"
        aria-label={`重学 ${word}`}
        aria-expanded={open}
        onClick={() => setOpen((v) => !v)}
        style={{ display: 'inline-flex', alignItems: 'center', gap: w(4), padding: `${h(6)} ${w(10)}`, borderRadius: r(100), border: `1px solid ${withOpacity(palette.accent, 0.4)}`, background: withOpacity(palette.accent, 0.1), color: palette.accent, fontSize: sp(13), fontWeight: 600, cursor: 'pointer' }}
      >
        <span style={{ display: 'inline-flex', fontSize: sp(14) }}>
          <RefreshIcon />
        </span>
        重学
        <span style={{ display: 'inline-flex', fontSize: sp(16) }}>
          <ArrowDropDownIcon />
        </span>
      </button>
      {open && (
        <>
          <div onClick={() => setOpen(false)} style={{ position: 'fixed', inset: 0, zIndex: 20 }} />
          <div role="menu" style={{ position: 'absolute', right: 0, top: '100%', marginTop: h(4), zIndex: 21, minWidth: w(200), background: palette.surface, border: `1px solid ${palette.snack}`, borderRadius: r(12), boxShadow: '0 8px 24px rgba(0,0,0,0.45)', padding: `${h(4)} 0` }}>
            {relearnChoices(stages).map((c) => (
              <button
                key={c.value}
                type="button"
                role="menuitem"
                data-value={c.value}
                onClick={() => {
                  // Closing comes first because the choice may start a slow action, and a
                  // successful one removes this row together with its menu.
                  setOpen(false);
                  onChoose(c.value);
                }}
                style={{ display: 'flex', alignItems: 'center', gap: w(8), width: '100%', padding: `${h(10)} ${w(14)}`, background: 'none', border: 'none', color: palette.text, fontSize: sp(14), textAlign: 'left', cursor: 'pointer' }}
              >
                {c.value === 'keep' && (
                  <span style={{ display: 'inline-flex', fontSize: sp(16), color: palette.secondaryText }}>
                    <HistoryIcon />
                  </span>
                )}
                {c.label}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/** A list of words handed over by its opener; mastered lists let a word go back into review. */
export function WordListPage({ pageTitle, subtitle, loadWords, relearnAction, reviewStages, isRemoved }: WordListPageProps) {
  const { popRoute } = useRouteActions();
  // Null means nothing has arrived yet, while an empty array means loading ended without words.
  // The total line reads 0 in both cases, so the loading flag decides between the spinner and the
  // empty message.
  const [state, setState] = useState<{ shownWords: string[] | null; isLoading: boolean }>({ shownWords: null, isLoading: true });
  // Tells async code whether the page is still mounted. A ref is used because closures started in
  // an earlier render must see the current value, and changing it needs no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only in the initial value: React's Strict Mode runs the effect, its
    // cleanup and the effect again in development, and the ref would otherwise stay false and
    // block every later update.
    shown.current = true;
    const loadWordList = async () => {
      try {
        const words = await loadWords();
        // Copied into a fresh array because the loader hands over a readonly one that may still
        // belong to the caller.
        if (shown.current) setState({ shownWords: [...words], isLoading: false });
      } catch {
        // A failed load ends the spinner and falls into the same "No words found." view as an
        // empty list.
        if (shown.current) setState({ shownWords: [], isLoading: false });
      }
    };
    void loadWordList();
    return () => {
      shown.current = false;
    };
    // loaded once per page
  }, []);

  // Runs one menu choice to its end: await the action, then drop the row, then confirm. The row
  // stays visible until the action has succeeded, so a failure needs no rollback.
  const runRelearnAction = async (word: string, mode: ResetMode, index: number | null) => {
    try {
      // The assertion holds because the drop-down that leads here is rendered only when
      // relearnAction is present.
      await relearnAction!(word, mode, index);
    } catch (e) {
      // The failure message belongs to this page, so it is not shown after the user has left.
      if (shown.current) showErrorSnackBar(`操作失败：${errorText(e)}`);
      return;
    }
    // The action has already taken effect at this point; only the list update and the message are
    // skipped when the page is gone.
    if (!shown.current) return;
    // The functional form works on the newest list, so two choices that finish close together both
    // take effect instead of the second restoring the first word.
    setState((s) => ({ ...s, shownWords: s.shownWords ? withoutFirst(s.shownWords, word) : s.shownWords }));
    snackBarHost.show({ message: relearnResultText(word, mode, index, reviewStages), durationMs: 4000, background: palette.snack });
  };

  const words = state.shownWords;
  return (
    <div data-testid="screen:word-list" style={{ height: '100%', overflowY: 'auto', isolation: 'isolate', background: palette.page, paddingTop: 'env(safe-area-inset-top)' }}>
      <div style={{ position: 'absolute', top: h(-80), right: w(-60), width: w(220), height: w(220), borderRadius: '50%', background: withOpacity(palette.accent, 0.08), filter: 'blur(40px)', pointerEvents: 'none' }} />
      <div style={{ display: 'flex', alignItems: 'center', height: h(56), padding: `0 ${w(8)}`, position: 'relative' }}>
        <button type="button" aria-label="返回" onClick={popRoute} style={{ background: 'none', border: 'none', color: palette.text, fontSize: sp(22), padding: w(8), display: 'inline-flex', cursor: 'pointer' }}>
          <BackArrowIcon />
        </button>
        <span style={{ flex: 1, fontFamily: fontFamilies.display, fontStyle: 'italic', fontSize: sp(18), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{pageTitle}</span>
        <button type="button" aria-label="搜索" style={{ background: 'none', border: 'none', color: palette.secondaryText, fontSize: sp(20), padding: w(8), display: 'inline-flex', cursor: 'pointer' }}>
          <SearchIcon />
        </button>
      </div>
      <div style={{ margin: `${h(8)} ${w(16)} ${h(16)}`, padding: `${h(20)} ${w(20)}`, borderRadius: r(20), background: `linear-gradient(135deg, ${palette.surface}, #111c30)`, border: `1px solid ${palette.snack}`, position: 'relative' }}>
        <div style={{ fontFamily: fontFamilies.display, fontSize: sp(28), fontWeight: 600 }}>Vocabulary List</div>
        <div style={{ marginTop: h(6), fontSize: sp(13), color: palette.secondaryText }}>{subtitle}</div>
        <div data-testid="word-list-total" style={{ marginTop: h(12), fontSize: sp(13), fontWeight: 600, color: palette.accent }}>{`Total Words: ${words?.length ?? 0}`}</div>
      </div>
      {state.isLoading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: h(32) }}>
          <CircularProgress size={28} colour={palette.accent} stroke={3} />
        </div>
      ) : words && words.length > 0 ? (
        <div style={{ padding: `0 ${w(16)} calc(${h(24)} + env(safe-area-inset-bottom))`, display: 'flex', flexDirection: 'column', gap: h(8) }}>
          {words.map((word, i) => {
            // Comparing with true also covers a page without the callback, where the optional call
            // yields undefined and the row counts as not removed. A removed row keeps its tap to
            // the detail page but gets no drop-down.
            const removed = isRemoved?.(word) === true;
            return (
              <div
                key={`${word}-${i}`}
                data-testid="word-row"
                data-word={word}
                role="button"
                tabIndex={0}
                onClick={() => openWordDetail(word)}
                style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(14)} ${w(16)}`, borderRadius: r(14), background: palette.surface, border: `1px solid ${withOpacity(palette.white, 0.05)}`, cursor: 'pointer' }}
              >
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontSize: sp(16), fontWeight: 700, overflowWrap: 'anywhere' }}>{word}</div>
                  {removed && (
                    <span data-testid="removed-tag" style={{ display: 'inline-block', marginTop: h(4), padding: `${h(1)} ${w(6)}`, borderRadius: r(4), background: withOpacity(palette.error, 0.15), color: palette.error, fontSize: sp(11), fontWeight: 600 }}>
                      已移除
                    </span>
                  )}
                </div>
                {relearnAction && !removed && (
                  <RelearnMenu
                    word={word}
                    stages={reviewStages}
                    onChoose={(value) => {
                      // The menu hands back a plain string, so it is parsed into a mode and index
                      // first; a value that does not parse is ignored without a message.
                      const choice = parseRelearnChoice(value);
                      if (choice) void runRelearnAction(word, choice.mode, choice.index);
                    }}
                  />
                )}
              </div>
            );
          })}
        </div>
      ) : (
        <div style={{ textAlign: 'center', padding: h(40), color: palette.secondaryText, fontSize: sp(14) }}>No words found.</div>
      )}
    </div>
  );
}
