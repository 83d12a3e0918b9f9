/*
 * Draws two centred closing screens: the day's tallies once a session has run out or had nothing
 * queued, and a plain message when loading failed. Figures are read from the session at render
 * time and nothing is stored here. Either screen is left through the `onClose` its caller passes
 * in.
 */
import { palette } from '../../app/palette';
import { h, sp, w } from '../../app/screenScaling';
import { GradientButton } from '../../common/GradientButton';
import { CheckCircleIcon, ChevronRightIcon } from '../../words/wordIcons';
import type { StudySession } from './studySession';

export function completionTitle(s: StudySession): string {
  // Tested first, because an empty queue with nothing due could otherwise pass the check below and
  // be titled as a finished day.
  if (s.queue.length === 0) return '今日暂无学习任务';
  // Both halves must hold for the day's title: with dueNow 0, learnedToday 10 and newTarget 10 the
  // day is done, while learnedToday 9 or dueNow 1 gives the session's title.
  return s.dayCounts.dueNow === 0 && s.dayCounts.learnedToday >= s.newTarget ? '已完成今日学习' : '已完成本次学习';
}

/** The end of a session (or of an empty one), with today's tallies. */
export function CompletionView({ s, onClose }: { s: StudySession; onClose: () => void }) {
  const { reviewedToday, dueNow, learnedToday } = s.dayCounts;
  const target = s.newTarget;
  // Each row is label, done, goal. Reviewed 12, due 3, learned 5 and target 10 give 12 / 15, 5 /
  // 10 and 17 / 25. The labels double as React keys, so they must stay distinct.
  const rows: [string, number, number][] = [
    ['复习', reviewedToday, reviewedToday + dueNow],
    ['新词', learnedToday, target],
    ['共计', learnedToday + reviewedToday, target + reviewedToday + dueNow],
  ];
  return (
    <div data-testid="session-completion" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: `0 ${w(40)}`, gap: h(16) }}>
      <span style={{ display: 'inline-flex', color: palette.accent, fontSize: sp(72) }}>
        <CheckCircleIcon />
      </span>
      <div data-testid="completion-title" style={{ fontSize: sp(22), fontWeight: 700, color: palette.text }}>
        {completionTitle(s)}
      </div>
      {s.queue.length > 0 && (
        <div data-testid="completion-tallies" style={{ display: 'flex', flexDirection: 'column', gap: h(8), alignItems: 'center' }}>
          {rows.map(([label, a, b]) => (
            <div key={label} style={{ fontSize: sp(15) }}>
              <span style={{ color: palette.secondaryText }}>{label}：</span>
              <span style={{ color: palette.accent, fontWeight: 700 }}>{`${a} / ${b}`}</span>
            </div>
          ))}
        </div>
      )}
      <div style={{ height: h(8) }} />
      <GradientButton label="完成" icon={<ChevronRightIcon />} expand testId="completion-done" onPressed={onClose} />
    </div>
  );
}

export function LoadErrorView({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <div data-testid="session-load-error" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(20), padding: `0 ${w(40)}` }}>
      <div style={{ color: palette.secondaryText, fontSize: sp(15), textAlign: 'center' }}>{message}</div>
      <GradientButton label="返回" testId="load-error-back" onPressed={onClose} />
    </div>
  );
}
