/*
 * Draws the parts common to the AI result pages and keeps no state: texts, the heart and the
 * handlers come from the page. The page creates the boundary ref and gives the same one to
 * AiPageFrame, which attaches it to the content, and to AiHeader, which passes it to the feedback
 * sheet. The loading and error views stretch with flex: 1, so they need a flex column around them,
 * such as the one in the frame.
 */
import { useScreenContext } from '../accounts/useScreenContext';
// The pieces the two AI result pages share: the dark frame, the header, the section card, the
// loading, error and source views.
import type { ReactNode, RefObject } from 'react';
import { palette } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { CircularProgress } from '../common/CircularProgress';
import { openFeedbackSheet } from '../feedback/openFeedbackSheet';
import { BackArrowIcon } from '../words/wordIcons';

/**
 * The colours are constant literals for use in inline styles; "page" alone is taken from the app's
 * palette, so it follows a change there.
 */
export const ai = {
  page: palette.abyss,
  card: '#0F172A',
  border: '#1E293B',
  text: '#E2E8F0',
  muted: '#94A3B8',
  rose: '#F43F5E',
} as const;

/**
 * Drawn at 1em in currentColor, like the other icons here: the element around it sets size and
 * colour through fontSize and color. It is hidden from screen readers, so a button that holds only
 * an icon needs its own label.
 */
export const SparkleIcon = () => (
  <svg viewBox="0 0 24 24" width="1em" height="1em" fill="currentColor" aria-hidden="true">
    <path d="M12 2l1.9 5.6L19.5 9.5l-5.6 1.9L12 17l-1.9-5.6L4.5 9.5l5.6-1.9zM19 14l.9 2.6 2.6.9-2.6.9L19 21l-.9-2.6-2.6-.9 2.6-.9zM5 15l.7 1.8 1.8.7-1.8.7L5 20l-.7-1.8-1.8-.7 1.8-.7z" />
  </svg>
);

/**
 * The second path is an exclamation mark: the stroke of 0.1 is nearly a point, and the round cap
 * makes it a visible dot.
 */
const FeedbackIcon = () => (
  <svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" strokeWidth="1.8" aria-hidden="true">
    <path d="M4 4h16v12H8l-4 4z" strokeLinejoin="round" />
    <path d="M12 7.5v4M12 13.6v.1" strokeLinecap="round" />
  </svg>
);

/**
 * The two diagonals cross at 10,10, the centre of the lens, so the cross stays centred only if
 * circle and path move together.
 */
const SearchOffIcon = () => (
  <svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" strokeWidth="1.8" aria-hidden="true">
    <circle cx="10" cy="10" r="6" />
    <path d="M14.5 14.5L20 20M7.5 7.5l5 5M12.5 7.5l-5 5" strokeLinecap="round" />
  </svg>
);

/**
 * Spread first in each button's style, so that what follows can override it, as HeartButton does
 * with the cursor. The font size is what sizes the icon inside.
 */
const iconButton = { background: 'none', border: 'none', padding: w(8), display: 'inline-flex', fontSize: sp(24), cursor: 'pointer' } as const;

/** The dark page inside the safe area, with the content in the boundary the feedback capture takes. */
export function AiPageFrame({ testId, boundary, children }: { testId: string; boundary: RefObject<HTMLDivElement | null>; children: ReactNode }) {
  // The ref sits on the inner box, which repeats the background so that the element has it without
  // its parent. The safe-area insets are padding there, and border-box keeps them within the 100%
  // height; without it the page would grow taller than its container by the insets.
  return (
    <div data-testid={testId} style={{ height: '100%', background: ai.page, color: ai.text }}>
      <div ref={boundary} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: ai.page, padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)', boxSizing: 'border-box' }}>
        {children}
      </div>
    </div>
  );
}

/** Back arrow, the centred title, the heart and the feedback button. */
export function AiHeader({ title, onBack, heart, boundary }: { title: string; onBack: () => void; heart: ReactNode; boundary: RefObject<HTMLElement | null> }) {
  // Called while rendering, as a hook may not run inside the click handler; the handler uses the
  // value from the last render.
  const screen = useScreenContext();
  // The title lies across the whole width, out of the flow, so it is centred on the header
  // although one button stands on the left and the heart and another on the right. It covers the
  // buttons, and pointerEvents: 'none' lets taps through to them. As it takes no room in the row,
  // the empty span pushes the heart and the feedback button to the right edge.
  return (
    <div style={{ position: 'relative', display: 'flex', alignItems: 'center', height: h(52), padding: `0 ${w(4)}`, flexShrink: 0 }}>
      <button type="button" aria-label="返回" onClick={onBack} style={{ ...iconButton, color: ai.text }}>
        <BackArrowIcon />
      </button>
      <div style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', fontSize: sp(17), fontWeight: 700, pointerEvents: 'none' }}>{title}</div>
      <span style={{ flex: 1 }} />
      {heart}
      <button type="button" aria-label="反馈" data-testid="ai-feedback" onClick={() => void openFeedbackSheet(screen, title, boundary)} style={{ ...iconButton, color: ai.muted }}>
        <FeedbackIcon />
      </button>
    </div>
  );
}

/**
 * The caller decides what is filled and what a tap does; nothing changes here on its own. Only a
 * heart that is both disabled and empty is faded to 0.4: a disabled but filled one keeps full
 * opacity, so a collected item does not look unavailable. While disabled, the browser sends no
 * click, so onTap does not run.
 */
export function HeartButton({ filled, colour, enabled = true, onTap }: { filled: boolean; colour: string; enabled?: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={filled ? '已收藏' : '收藏'}
      data-testid="ai-heart"
      data-state={filled ? 'on' : 'off'}
      disabled={!enabled}
      onClick={onTap}
      style={{ ...iconButton, color: colour, opacity: enabled || filled ? 1 : 0.4, cursor: enabled ? 'pointer' : 'default' }}
    >
      <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true">
        <path d="M12 20.5l-1.3-1.2C5.8 14.9 3 12.3 3 8.9 3 6.2 5.1 4 7.8 4c1.5 0 3 .7 4.2 1.9C13.2 4.7 14.7 4 16.2 4 18.9 4 21 6.2 21 8.9c0 3.4-2.8 6-7.7 10.4z" fill={filled ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth="1.8" />
      </svg>
    </button>
  );
}

/** A titled card: an accent bar and the title above the rows. */
export function AiSection({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  // The gap spaces the children, so rows need no margins of their own, and they inherit the font
  // size and line height set here unless they override them.
  return (
    <section data-testid={testId} style={{ background: ai.card, border: `1px solid ${ai.border}`, borderRadius: r(16), padding: `${h(14)} ${w(16)}`, boxShadow: '0 4px 16px rgba(0, 0, 0, 0.25)' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginBottom: h(10) }}>
        <span style={{ width: w(3), height: h(14), borderRadius: r(2), background: palette.accent }} />
        <span style={{ fontSize: sp(14), fontWeight: 700, color: ai.muted }}>{title}</span>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(10), fontSize: sp(15), lineHeight: 1.6 }}>{children}</div>
    </section>
  );
}

/**
 * Takes no cause, because a query of AiQueryService returns null whatever went wrong; the
 * difference is found only in the log.
 */
export function AiErrorView() {
  return (
    <div data-testid="ai-error" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(10), color: ai.muted }}>
      <span style={{ fontSize: sp(64), display: 'inline-flex' }}>
        <SearchOffIcon />
      </span>
      <div style={{ fontSize: sp(17), fontWeight: 600, color: ai.text }}>服务未正常响应</div>
      <div style={{ fontSize: sp(13) }}>请稍后再试或联系管理员</div>
    </div>
  );
}

/**
 * The text may hold a long run without spaces, and break-word wraps it within the side padding
 * instead of letting it overflow. Size and stroke of the ring are plain numbers, not passed
 * through the scaling helpers as the spacing is.
 */
export function AiLoadingView({ text }: { text: string }) {
  return (
    <div data-testid="ai-loading" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(16), color: ai.muted, padding: `0 ${w(24)}`, textAlign: 'center' }}>
      <CircularProgress size={32} colour={palette.accent} stroke={3} />
      <div style={{ fontSize: sp(14), wordBreak: 'break-word' }}>{text}</div>
    </div>
  );
}

/**
 * The label is fixed and the source is shown as given; an empty one would leave the label standing
 * alone, so the caller decides whether to show the box.
 */
export function SourceFooter({ source }: { source: string }) {
  return (
    <div style={{ background: ai.card, border: `1px solid ${ai.border}`, borderRadius: r(12), padding: `${h(10)} ${w(14)}`, fontSize: sp(12), color: ai.muted }}>
      <div>数据来源</div>
      <div style={{ color: ai.text, marginTop: h(2) }}>{source}</div>
    </div>
  );
}

/** Text as written: model output is never read as markup. */
export const plainText = { whiteSpace: 'pre-wrap', wordBreak: 'break-word' } as const;
