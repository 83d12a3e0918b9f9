/*
 * Draws the card for today's study: the review and new word counts, a button for the forecast
 * dialog, and the buttons that start a session. The figures are computed by the parent and arrive
 * ready; decideTaskAction turns them into one action, and that action picks the label, the study
 * mode and, for early sessions, the word target. Every start goes through the shared home state,
 * and while the data loads the buttons have no handler.
 */
import type { ReactNode, RefObject } from 'react';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { GradientButton } from '../common/GradientButton';
import { epochSeconds } from '../study/core/reviewSchedule';
import { StudyMode } from '../study/core/studyMode';
import { BookIcon, InfoIcon, OpenBookIcon, RefreshIcon } from './homeIcons';
import type { HomeData, HomeScreenState } from './homeState';
import { HomeCard, showInfoDialog, Tap } from './homeViews';
import { decideTaskAction, EARLY_NEW_WORDS, EARLY_REVIEW_WORDS, findNextDueReview, reviewForecast, type TaskFigures } from './taskCardLogic';

export function TaskStat({ colour, label, value, valueColour = palette.text, testId }: { colour: string; label: string; value: string; valueColour?: string; testId: string }) {
  return (
    <span data-testid={testId} style={{ display: 'inline-flex', alignItems: 'baseline', gap: w(4), whiteSpace: 'nowrap', fontSize: sp(14) }}>
      <span style={{ color: colour, fontSize: sp(10) }}>●</span>
      <span style={{ color: palette.secondaryText }}>{label}</span>
      <span style={{ fontWeight: 700, color: valueColour }}>{value}</span>
    </span>
  );
}

/** The forecast dialog, with its figures as of the moment it opens. */
export function showReviewForecast(data: HomeData, figures: TaskFigures, zone: string | null): void {
  // The next due word is looked up only when nothing was reviewed today and nothing is due; with 3
  // reviewed and 0 due, next stays null. The lookup uses the current second, while the two counts
  // are the ones the card was showing.
  const next = figures.reviewsToday + figures.dueNow === 0 ? findNextDueReview(data.progress, data.reviewIntervals, zone, epochSeconds()) : null;
  const text = reviewForecast(figures.reviewsToday, figures.dueNow, next);
  void showInfoDialog(text.title, text.lines.join('\n'), 'review-forecast');
}

/**
 * The action is chosen even while loading, so a button may already be on the card; loading decides
 * only whether it responds.
 */
export function TodayTaskCard({ state, data, figures, zone, cardKey }: { state: HomeScreenState; data: HomeData; figures: TaskFigures; zone: string | null; cardKey: RefObject<HTMLDivElement | null> }) {
  const loading = data.isLoading;
  // Returns a handler and starts nothing itself. During loading it returns null, so no session can
  // be started from counts that are not in yet. Without a target the state receives undefined.
  const start = (mode: StudyMode, target?: number) => (loading ? null : () => void state.startStudySession(mode, target));
  const action = decideTaskAction(figures, data.hasUnstartedWords);
  // The full-width form shared by the actions with a single button. earlyBoth builds its own pair,
  // with a smaller radius, no icons and each button taking half the row.
  const one = (label: string, icon: ReactNode, onPressed: (() => void) | null) => <GradientButton label={label} icon={icon} expand radius={16} onPressed={onPressed} testId="task-action" />;
  // Stays null for an action that none of the branches matches, and then the block around the
  // buttons is not rendered either.
  let actions: ReactNode = null;
  // The early sessions pass a fixed number of words because they go beyond what today asks for;
  // reviewOnly and mixed pass none. A new action needs a branch here, or the card shows no button
  // for it.
  if (action === 'reviewOnly') actions = one('开始复习', <RefreshIcon />, start(StudyMode.reviewOnly));
  else if (action === 'mixed') actions = one('开始学习', <OpenBookIcon />, start(StudyMode.mixed));
  else if (action === 'earlyReview') actions = one('提前复习', <RefreshIcon />, start(StudyMode.earlyReview, EARLY_REVIEW_WORDS));
  else if (action === 'earlyNewWords') actions = one('今日计划已完成，学更多新词', <BookIcon />, start(StudyMode.newOnly, EARLY_NEW_WORDS));
  else if (action === 'earlyBoth')
    actions = (
      <div style={{ display: 'flex', gap: w(12) }}>
        <div style={{ flex: 1 }}>
          <GradientButton label="提前学新词" expand radius={12} onPressed={start(StudyMode.newOnly, EARLY_NEW_WORDS)} testId="task-action" />
        </div>
        <div style={{ flex: 1 }}>
          <GradientButton label="提前复习" expand radius={12} onPressed={start(StudyMode.earlyReview, EARLY_REVIEW_WORDS)} testId="task-action" />
        </div>
      </div>
    );
  // dueNow holds what is still open, so the total is done plus open: 12 reviewed with 8 due reads
  // 12/20. Using dueNow alone as the total would make it shrink with each finished review.
  const reviewValue = loading ? '--' : `${figures.reviewsToday}/${figures.reviewsToday + figures.dueNow}`;
  // Loading is tested first, so the text for a finished book cannot appear before the data has
  // arrived. Afterwards that text replaces the count once no unstarted word is left, since a daily
  // target would then mean nothing.
  const newFigure =
    loading || data.hasUnstartedWords ? (
      <TaskStat testId="task-new" colour={palette.accent} label="新词:" value={loading ? '--' : `${figures.newToday}/${figures.newTarget}`} />
    ) : (
      <TaskStat testId="task-new" colour="#4ADE80" label="新词:" value="已学完" valueColour="#4ADE80" />
    );
  // The forecast button passes on the same figures object the counts are drawn from, so dialog and
  // card agree. It stays active while loading, unlike the session buttons.
  return (
    <HomeCard radius={32} testId="task-card" cardRef={cardKey} style={{ padding: `${h(22)} ${w(20)}`, opacity: 1 }}>
      <div data-loading={loading ? 'true' : 'false'} data-action={action} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12) }}>
        <div style={{ width: w(52), height: w(52), borderRadius: r(16), background: withOpacity(palette.accent, 0.1), color: palette.accent, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(26) }}>
          <OpenBookIcon />
        </div>
        <div style={{ fontSize: sp(19), fontWeight: 700, color: palette.text }}>今日学习任务</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(10), overflowX: 'auto', maxWidth: '100%' }}>
          <TaskStat testId="task-review" colour={palette.accentDeep} label="复习:" value={reviewValue} />
          <Tap testId="forecast-info" label="复习预估" onTap={() => showReviewForecast(data, figures, zone)} style={{ display: 'inline-flex', fontSize: sp(16), color: withOpacity(palette.secondaryText, 0.6) }}>
            <InfoIcon />
          </Tap>
          <span style={{ width: 1, height: h(16), background: withOpacity(palette.white, 0.1) }} />
          {newFigure}
        </div>
        <div style={{ fontSize: sp(13), color: palette.secondaryText }}>准备好开始今天的单词挑战了吗？</div>
        {actions && (
          <div data-testid="task-actions" data-disabled={loading ? 'true' : 'false'} style={{ width: '100%', marginTop: h(4) }}>
            {actions}
          </div>
        )}
      </div>
    </HomeCard>
  );
}
