/*
 * Holds the parts the onboarding pages are built from. OnboardingFrame draws the backdrop, the
 * progress bar and the row with back and skip, then places the page's children in the same
 * full-height column, so a page's middle part can fill the remaining space with flex 1.
 * BrandHeader and NextAction go above and below that part, and choiceCardStyle styles the cards
 * inside it. Nothing here keeps state: progress, busy and selection come in as arguments, and taps
 * go out through callbacks.
 */
import type { CSSProperties, ReactNode } from 'react';
import { fontFamilies, palette, withOpacity } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import { CircularProgress } from '../../common/CircularProgress';
import { GradientButton } from '../../common/GradientButton';
import { ArrowForwardIcon, ChevronLeftIcon, ChevronRightIcon, LeafIcon } from '../settingsIcons';

/** The look the four onboarding steps share: glows, step bar, back and skip. */
export function OnboardingFrame({ route, progress, onBack, onSkip, skipDisabled = false, children }: { route: string; progress: number; onBack?: () => void; onSkip: () => void; skipDisabled?: boolean; children: ReactNode }) {
  // progress is a fraction from 0 to 1 turned into a width: 0.25 fills 25% of the bar, 1 all of
  // it. Without onBack an empty span takes the button's place; with skip as the only child,
  // space-between would put it at the left edge. skipDisabled blocks the skip button and also dims
  // it.
  return (
    <div
      data-testid={`screen:${route}`}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: `radial-gradient(circle at 100% 0%, ${withOpacity(palette.accent, 0.14)}, transparent 38%), radial-gradient(circle at 0% 100%, ${withOpacity(palette.accent, 0.1)}, transparent 42%), ${palette.page}`,
      }}
    >
      <div style={{ height: h(3), background: withOpacity(palette.white, 0.08) }}>
        <div data-testid="onboarding-progress" style={{ width: `${progress * 100}%`, height: '100%', background: palette.accent, transition: 'width 300ms' }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `calc(env(safe-area-inset-top) + ${h(10)}) ${w(16)} ${h(4)}`, minHeight: sp(44) }}>
        {onBack ? (
          <button type="button" aria-label="返回" data-testid="onboarding-back" onClick={onBack} style={{ width: sp(40), height: sp(40), borderRadius: '50%', border: 'none', background: withOpacity(palette.white, 0.08), color: palette.text, fontSize: sp(20), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
            <ChevronLeftIcon />
          </button>
        ) : (
          <span />
        )}
        <button type="button" data-testid="onboarding-skip" disabled={skipDisabled} onClick={onSkip} style={{ display: 'inline-flex', alignItems: 'center', gap: w(2), background: 'none', border: 'none', color: palette.secondaryText, fontSize: sp(14), cursor: skipDisabled ? 'default' : 'pointer', opacity: skipDisabled ? 0.5 : 1 }}>
          跳过 <ChevronRightIcon />
        </button>
      </div>
      {children}
    </div>
  );
}

/** The leaf and the name over a step's title and subtitle. */
export function BrandHeader({ title, subtitle }: { title: string; subtitle: string }) {
  // The side padding of w(24) is the one the pages use for their lists and NextAction for its
  // button, so a change here has to be made there too to keep the edges aligned.
  return (
    <div style={{ padding: `${h(8)} ${w(24)} ${h(20)}` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6), color: palette.accent, fontFamily: fontFamilies.display, fontStyle: 'italic', fontWeight: 700, fontSize: sp(18) }}>
        <LeafIcon /> 苇舟背书
      </div>
      <h1 style={{ margin: `${h(18)} 0 ${h(8)}`, fontSize: sp(26), fontWeight: 700, color: palette.text }}>{title}</h1>
      <div style={{ fontSize: sp(14), color: palette.secondaryText }}>{subtitle}</div>
    </div>
  );
}

/** "下一步" across the full width, or the accent ring while the step is busy. */
export function NextAction({ busy = false, onPressed, plain = false }: { busy?: boolean; onPressed: () => void; plain?: boolean }) {
  // Drawn by the plain variant only. GradientButton gets the same words and arrow through its own
  // props, so a new wording has to be set in both places.
  const label = (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: w(8), fontSize: sp(16), fontWeight: 700 }}>
      下一步 <ArrowForwardIcon />
    </span>
  );
  // busy wins over plain: the ring replaces either button, so there is nothing to tap meanwhile.
  // Both buttons carry the same test id. The bottom padding adds the safe-area inset to h(24),
  // which keeps the button clear of the system's bottom bar.
  return (
    <div style={{ padding: `${h(12)} ${w(24)} calc(${h(24)} + env(safe-area-inset-bottom))` }}>
      {busy ? (
        <div data-testid="onboarding-busy" style={{ display: 'flex', justifyContent: 'center', padding: sp(16) }}>
          <CircularProgress size={28} colour={palette.accent} />
        </div>
      ) : plain ? (
        <button type="button" data-testid="onboarding-next" onClick={onPressed} style={{ width: '100%', padding: sp(16), border: 'none', borderRadius: r(100), background: palette.accent, color: palette.page, cursor: 'pointer' }}>
          {label}
        </button>
      ) : (
        <GradientButton label="下一步" icon={<ArrowForwardIcon />} expand onPressed={onPressed} testId="onboarding-next" />
      )}
    </div>
  );
}

/** The selectable card of the year and book steps. */
export function choiceCardStyle(selected: boolean): CSSProperties {
  // The border has the same width in both states and only turns from transparent to accent, so
  // selecting a card does not move its content. Each call returns a new object that a caller may
  // spread and override, as the year page does to stack its card in a column.
  return {
    width: '100%',
    textAlign: 'left',
    display: 'flex',
    alignItems: 'center',
    gap: w(12),
    padding: `${h(16)} ${w(18)}`,
    borderRadius: r(18),
    border: `${sp(1.5)} solid ${selected ? palette.accent : 'transparent'}`,
    background: selected ? withOpacity(palette.accent, 0.08) : withOpacity(palette.white, 0.05),
    cursor: 'pointer',
    transition: 'border-color 300ms, background 300ms',
  };
}
