/*
 * Draws the home card that combines the daily word goal, the days left to the exam, the weekly
 * trend, the overall progress bar and the completion estimate. It keeps no state: each render
 * derives the percentage and the day count from the home data it is given, and passes that same
 * data on to the trend and the estimate. Taps lead to help dialogs, to a detail sheet or to the
 * plan editor, whose result decides whether the home state loads again.
 */
import type { RefObject } from 'react';
import { navigatorKey } from '../app/appGlobals';
import { palette, withOpacity } from '../app/palette';
import { h, sp, w } from '../app/screenScaling';
import { computeOverallProgress } from '../study/core/progressCounts';
import { daysUntilTargetExam } from './examDates';
import { InfoIcon, TargetIcon } from './homeIcons';
import type { HomeData, HomeScreenState } from './homeState';
import { HomeCard, Tap } from './homeViews';
import { CompletionEstimate } from './trends/CompletionEstimate';
import { openExamDateHelp, openProgressFormulaHelp } from './trends/helpDialogs';
import { openProgressDetailSheet } from './trends/ProgressDetailSheet';
import { WeeklyTrend } from './trends/WeeklyTrend';

/**
 * Shared by the progress label, the percentage and the bar fill, so the three read as one figure.
 * The underline of the percentage uses the same base colour at 0.6.
 */
const GREEN = withOpacity('#4ADE80', 0.8);

/** The plan editor; a save there loads the home again, a plain return does not. */
export async function openAdjustPlan(state: HomeScreenState): Promise<void> {
  // Without a mounted navigator the optional chain gives undefined, which fails the test below, so
  // nothing is loaded.
  const saved = await navigatorKey.currentState?.pushNamed('/adjust-plan');
  // Only a strict true counts as a save. The home may have been disposed while the editor was
  // open, so the mounted check has to come after the await.
  if (saved === true && state.isMounted()) await state.loadHomeData();
}

/**
 * Loading puts dashes in place of the goal and the day count only; the percentage and the bar are
 * drawn from whatever counts the data holds at that moment.
 */
export function CountdownProgressCard({ state, data, planLinkKey, planProgressKey }: { state: HomeScreenState; data: HomeData; planLinkKey: RefObject<HTMLButtonElement | null>; planProgressKey: RefObject<HTMLDivElement | null> }) {
  const loading = data.isLoading;
  // HomeScreen gives the heatmap the same computation over the same counts, so a change of formula
  // belongs in computeOverallProgress and not here, or the two cards would disagree.
  const percent = computeOverallProgress(data.bookWordCount);
  // The clock is read during render, so after midnight the number changes only once something
  // renders the card again.
  const days = daysUntilTargetExam(data.targetYear, new Date());
  // The text prints the percentage as computed, to one decimal, while the bar width is clamped to
  // 0 to 100. A value of 104.26 would read 104.3% above a full bar, and a negative one would give
  // an empty bar instead of an invalid width.
  return (
    <HomeCard testId="countdown-card">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: h(14) }}>
        <span style={{ fontSize: sp(17), fontWeight: 700, color: palette.text }}>学习计划</span>
        <button
          ref={planLinkKey}
          type="button"
          data-testid="plan-goal"
          onClick={() => void openAdjustPlan(state)}
          style={{ background: 'none', border: 'none', borderBottom: `1px solid ${palette.accent}`, padding: 0, color: palette.accent, fontWeight: 700, fontSize: sp(15), cursor: 'pointer' }}
        >
          {loading ? '--词/天' : `${data.dailyWordsCount}词/天`}
        </button>
      </div>
      <div ref={planProgressKey} data-testid="plan-progress" style={{ display: 'flex', flexDirection: 'column', gap: h(12) }}>
        <div style={{ display: 'flex', gap: w(12) }}>
          <Tap testId="exam-countdown" onTap={openExamDateHelp} style={{ flex: 4, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
            <span style={{ display: 'flex', alignItems: 'flex-start', gap: w(4) }}>
              <span data-testid="exam-label" style={{ whiteSpace: 'pre-line', color: palette.secondaryText, fontWeight: 700, fontSize: sp(12), lineHeight: 1.5, letterSpacing: 1 }}>
                {`距离\n${data.targetYear}年\n研究生\n入学考试`}
              </span>
              <span style={{ display: 'inline-flex', fontSize: sp(12), color: withOpacity(palette.secondaryText, 0.6), marginTop: h(3) }}>
                <InfoIcon />
              </span>
            </span>
            <span style={{ display: 'flex', alignItems: 'baseline', gap: w(4), marginTop: h(8) }}>
              <span data-testid="exam-days" style={{ fontSize: sp(34), fontWeight: 700, fontStyle: 'italic', color: palette.accent, fontFamily: 'var(--font-display)' }}>
                {loading ? '--' : days}
              </span>
              <span style={{ color: palette.secondaryText, fontSize: sp(13) }}>天</span>
            </span>
          </Tap>
          <div style={{ flex: 8, minWidth: 0 }}>
            <WeeklyTrend data={data} />
          </div>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Tap testId="progress-help-open" onTap={openProgressFormulaHelp} style={{ display: 'inline-flex', alignItems: 'center', gap: w(5), color: GREEN, fontSize: sp(13), fontWeight: 600 }}>
            <span style={{ display: 'inline-flex', fontSize: sp(15) }}>
              <TargetIcon />
            </span>
            总进度
            <span style={{ display: 'inline-flex', fontSize: sp(12), color: withOpacity(palette.secondaryText, 0.6) }}>
              <InfoIcon />
            </span>
          </Tap>
          <Tap
            testId="progress-percent"
            onTap={() => openProgressDetailSheet(data.reviewIntervals, data.progress, data.bookWords, data.bookWordCount)}
            style={{ color: GREEN, fontWeight: 700, fontSize: sp(15), borderBottom: `1px solid ${withOpacity('#4ADE80', 0.6)}` }}
          >
            {`${percent.toFixed(1)}%`}
          </Tap>
        </div>
        <div style={{ height: 8, borderRadius: 4, background: '#334155', overflow: 'hidden' }}>
          <div data-testid="progress-bar" style={{ width: `${Math.min(100, Math.max(0, percent))}%`, height: '100%', borderRadius: 4, background: GREEN }} />
        </div>
        <div style={{ borderTop: `1px solid ${withOpacity(palette.white, 0.05)}`, paddingTop: h(12) }}>
          <CompletionEstimate state={state} data={data} />
        </div>
      </div>
    </HomeCard>
  );
}
