/*
 * Draws the card of a tutorial step: title, text and a footer. The footer depends on the
 * controller: with one it holds the navigation buttons, which call straight into it, and without
 * one just a hint to tap on.
 */
import { h, r, sp, w } from '../../app/screenScaling';
import type { StepController, TutorialStepCardProps } from './coachMarks';

/**
 * A plain function returning an element, not a component; the label doubles as the React key.
 */
export function buildTutorialNavButton(label: string, action: () => void, primary: boolean) {
  return (
    <button
      type="button"
      key={label}
      onClick={(e) => {
        // Keeps the click from a surrounding tap handler, even where the button is used outside
        // the card.
        e.stopPropagation();
        action();
      }}
      style={{
        padding: `${h(14)} ${w(28)}`,
        borderRadius: r(40),
        fontSize: sp(24),
        fontWeight: 600,
        cursor: 'pointer',
        background: primary ? '#FFC107' : 'transparent',
        color: primary ? '#0F172A' : '#94A3B8',
        border: primary ? 'none' : '1px solid rgba(255, 255, 255, 0.14)',
      }}
    >
      {label}
    </button>
  );
}

/**
 * The first step has no back button and the last one says 完成 instead of 下一步; a tutorial of a
 * single step therefore shows 完成 alone.
 */
export function TutorialNavButtons({ controller, isFirst, isLast }: { controller: StepController; isFirst: boolean; isLast: boolean }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
      {!isFirst && buildTutorialNavButton('上一步', controller.previous, false)}
      {!isFirst && <span style={{ width: w(16) }} />}
      {buildTutorialNavButton(isLast ? '完成' : '下一步', controller.next, true)}
    </div>
  );
}

/**
 * Swallows clicks on its own area, so reading or touching the text does not advance the overlay
 * around it.
 */
export function TutorialStepCard({ title, text, controller, isFirst, isLast }: TutorialStepCardProps) {
  return (
    <div
      data-testid="tutorial-card"
      onClick={(e) => e.stopPropagation()}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        padding: `${h(24)} ${w(28)}`,
        borderRadius: r(24),
        background: '#1E293B',
        border: '1px solid rgba(255, 255, 255, 0.06)',
      }}
    >
      <div style={{ fontSize: sp(30), fontWeight: 700, color: '#F8F3E8' }}>{title}</div>
      <div style={{ height: h(12) }} />
      <div style={{ fontSize: sp(12.5), lineHeight: 1.6, color: '#94A3B8', maxWidth: w(540) }}>{text}</div>
      <div style={{ height: h(20) }} />
      <div style={{ alignSelf: 'stretch' }}>
        {controller ? (
          <TutorialNavButtons controller={controller} isFirst={isFirst} isLast={isLast} />
        ) : (
          <span style={{ fontSize: sp(22), fontWeight: 600, color: '#FFC107' }}>点击继续</span>
        )}
      </div>
    </div>
  );
}
