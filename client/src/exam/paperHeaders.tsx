/*
 * Draws the two sticky bars of the paper screen: one for the practice clock or its result, one for
 * jumping between sections. The timer bar works out its state from the practice's event list and
 * the `now` it is given, so the clock moves on when the parent passes a new `now`. The tab row
 * turns the tab list into chips and hands its elements to the parent through refs. Both bars share
 * one frame style, keep no state, and report clicks through callbacks.
 */
import type { RefObject } from 'react';
import { withOpacity } from '../app/palette';
import { h, sp, w } from '../app/screenScaling';
import type { PaperTab } from './examGrading';
import { activeDurationMs, type ExamPractice, formatDuration, isTimerRunning } from './examPractice';
import { EXAM } from './paperBlocks';

// The two pinned headers of the paper screen: the practice timer bar and the section tabs.

export const TIMER_BAR_HEIGHT = 44;
/**
 * An unscaled number, like the timer bar's height: barStyle passes it through h(). Code that
 * offsets something by these heights has to scale them the same way.
 */
export const TABS_HEADER_HEIGHT = 42;

/**
 * Sized in em and filled with currentColor, so the font size and colour of the surrounding button
 * decide how the icon looks.
 */
const PauseIcon = () => (
  <svg width="1em" height="1em" viewBox="0 0 24 24" fill="currentColor" aria-hidden>
    <path d="M7 5h3v14H7zM14 5h3v14h-3z" />
  </svg>
);
const PlayIcon = () => (
  <svg width="1em" height="1em" viewBox="0 0 24 24" fill="currentColor" aria-hidden>
    <path d="M8 5v14l11-7z" />
  </svg>
);

/**
 * The bottom border is there even when nothing scrolls beneath, only transparent, so the content
 * does not move by a pixel when the line appears. The solid background hides what passes under the
 * bar. `top` is a CSS length, which lets one bar be pinned below another.
 */
const barStyle = (height: number, top: string, overlapping: boolean) =>
  ({
    position: 'sticky',
    top,
    height: h(height),
    flexShrink: 0,
    boxSizing: 'border-box',
    background: EXAM.darkest,
    borderBottom: overlapping ? `1px solid ${EXAM.slate}` : '1px solid transparent',
  }) as const;

/**
 * Clamps the status text to two lines. minWidth 0 lets it shrink inside the flex row, so long text
 * wraps and is cut instead of pushing the buttons out.
 */
const twoLines = { flex: 1, minWidth: 0, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', lineHeight: 1.25 } as const;

export function ExamPracticeTimerHeader({ practice, now, overlapping, onToggle, onFinish }: { practice: ExamPractice; now: number; overlapping: boolean; onToggle: () => void; onFinish: () => void }) {
  // Any other status takes the result branch, which has no buttons and shows 0 for a count or
  // duration that is not set.
  const inProgress = practice.status === 'in_progress';
  // Paused or running comes from the events, not from the status: a paused practice is still in
  // progress, keeps its finish button and shows its clock in grey.
  const running = isTimerRunning(practice.events);
  // Worked out anew from the events at each render instead of being counted up here, so late or
  // skipped renders lose no time. The finished view shows the stored duration and ignores this
  // value.
  const elapsed = activeDurationMs(practice.events, now);
  return (
    <div data-testid="practice-timer-bar" data-running={inProgress ? String(running) : undefined} style={{ ...barStyle(TIMER_BAR_HEIGHT, '0px', overlapping), display: 'flex', alignItems: 'center', padding: `0 ${w(16)}`, gap: w(4) }}>
      {inProgress ? (
        <span data-testid="practice-status" style={twoLines}>
          {!running && <span style={{ color: EXAM.grey, fontSize: sp(12), fontWeight: 500 }}>已暂停 · </span>}
          <span data-testid="practice-elapsed" style={{ fontWeight: 700, fontSize: sp(16), color: running ? EXAM.light : EXAM.grey }}>
            {formatDuration(elapsed)}
          </span>
          <span style={{ color: EXAM.grey, fontSize: sp(12) }}>{` · 已答 ${Object.keys(practice.answers).length}/${practice.totalQuestions}`}</span>
        </span>
      ) : (
        <span data-testid="practice-result" style={twoLines}>
          <span style={{ color: EXAM.green, fontWeight: 700, fontSize: sp(15) }}>{`得分 ${practice.correctCount ?? 0}/${practice.totalQuestions}`}</span>
          <span style={{ color: EXAM.grey, fontSize: sp(12) }}>{` · 未作答 ${practice.unansweredCount ?? 0} · 用时 ${formatDuration(practice.durationMs ?? 0)}`}</span>
        </span>
      )}
      {inProgress && (
        <>
          <button
            type="button"
            aria-label={running ? '暂停计时' : '继续计时'}
            title={running ? '暂停计时' : '继续计时'}
            onClick={onToggle}
            style={{ background: 'none', border: 'none', color: EXAM.grey, fontSize: sp(20), padding: w(4), display: 'inline-flex', cursor: 'pointer' }}
          >
            {running ? <PauseIcon /> : <PlayIcon />}
          </button>
          <div style={{ width: w(4) }} />
          <button
            type="button"
            onClick={onFinish}
            style={{ height: h(30), padding: `0 ${w(12)}`, borderRadius: h(15), border: 'none', background: EXAM.amber, color: EXAM.darkest, fontWeight: 700, fontSize: sp(12), cursor: 'pointer', flexShrink: 0 }}
          >
            结束练习
          </button>
        </>
      )}
    </div>
  );
}

export function ExamSectionTabsHeader({
  tabs,
  current,
  onTap,
  chipRef,
  rowRef,
  headerRef,
  top,
  overlapping,
}: {
  tabs: readonly PaperTab[];
  /**
   * Null, or a key that is not in the list, leaves all chips unselected.
   */
  current: string | null;
  onTap: (key: string) => void;
  /**
   * Called for each chip at each render. If it returns a new function each time, React calls the
   * old one with null before passing the element to the new one, so the receiver has to cope with
   * null.
   */
  chipRef: (key: string) => (el: HTMLElement | null) => void;
  /**
   * The element that scrolls sideways, needed by the parent to bring a chip into view.
   */
  rowRef: RefObject<HTMLDivElement | null>;
  /**
   * The pinned bar itself, as opposed to the scrolling row inside it.
   */
  headerRef: RefObject<HTMLDivElement | null>;
  /**
   * Sticky offset as a CSS length; it has to leave room for whatever is pinned above.
   */
  top: string;
  overlapping: boolean;
}) {
  return (
    <div ref={headerRef} data-testid="section-tabs" style={{ ...barStyle(TABS_HEADER_HEIGHT, top, overlapping), display: 'flex', alignItems: 'center' }}>
      <div ref={rowRef} className="no-scrollbar" style={{ display: 'flex', gap: w(8), overflowX: 'auto', padding: `${h(4)} ${w(16)}`, width: '100%', boxSizing: 'border-box' }}>
        {tabs.map((tab) => {
          // Selection comes purely from `current`: a click only reports the key, and the chip
          // changes once the parent passes that key back.
          const selected = tab.key === current;
          return (
            <button
              key={tab.key}
              ref={chipRef(tab.key)}
              type="button"
              data-testid="tab-chip"
              data-tab={tab.key}
              aria-pressed={selected}
              onClick={() => onTap(tab.key)}
              style={{
                flexShrink: 0,
                height: h(30),
                padding: `0 ${w(14)}`,
                borderRadius: h(15),
                border: `1px solid ${selected ? EXAM.amber : EXAM.slate}`,
                background: selected ? withOpacity(EXAM.amber, 0.2) : EXAM.card,
                color: selected ? EXAM.amber : EXAM.grey,
                fontWeight: selected ? 600 : 500,
                fontSize: sp(12),
                cursor: 'pointer',
                whiteSpace: 'nowrap',
              }}
            >
              {tab.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
