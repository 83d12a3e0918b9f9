/*
 * Supplies the shared frame of the word pages: a dark card with an optional title row, and two
 * pill-shaped badges. Sizes pass through the screen scaling helpers, so the card and badges follow
 * the device's dimensions. The badges differ in their colour, icon, text and test id, and share
 * one layout.
 */
import type { ReactNode } from 'react';
import { fontFamilies, palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { CheckCircleIcon, OpenBookIcon } from './wordIcons';

export const SECTION_CARD = '#0F172A';
export const SECTION_BORDER = '#1E293B';

/** The card most word-page sections sit in; a title adds a row with a small bar. */
export function buildWordPageSection(title: string | null, children: ReactNode, testId?: string): ReactNode {
  return <WordPageSection title={title} testId={testId}>{children}</WordPageSection>;
}

/**
 * Only null leaves out the title row; an empty string would still draw the bar and its margin.
 */
export function WordPageSection({ title, children, testId }: { title: string | null; children: ReactNode; testId?: string }) {
  return (
    <section
      data-testid={testId}
      style={{
        background: SECTION_CARD,
        border: `1px solid ${SECTION_BORDER}`,
        borderRadius: r(16),
        boxShadow: '0 4px 14px rgba(0, 0, 0, 0.25)',
        padding: `${h(16)} ${w(16)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      {title !== null && (
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginBottom: h(12) }}>
          <span style={{ width: w(3), height: h(14), borderRadius: r(2), background: palette.secondaryText }} />
          <span style={{ fontFamily: fontFamilies.display, fontSize: sp(16), fontWeight: 600, color: palette.secondaryText }}>{title}</span>
        </div>
      )}
      {children}
    </section>
  );
}

/**
 * One colour drives the whole badge: text and icon at full strength, the background at 0.12 and
 * the border at 0.3 opacity. It is passed to withOpacity, so a new colour must be in a form that
 * function accepts. The icon is drawn at 1em, so its wrapper's font size of 14 makes it slightly
 * larger than the text at 12.
 */
function Badge({ colour, icon, text, testId }: { colour: string; icon: ReactNode; text: string; testId: string }) {
  return (
    <span
      data-testid={testId}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: w(6),
        padding: `${h(4)} ${w(10)}`,
        borderRadius: r(100),
        background: withOpacity(colour, 0.12),
        border: `1px solid ${withOpacity(colour, 0.3)}`,
        color: colour,
        fontSize: sp(12),
        fontWeight: 600,
      }}
    >
      <span style={{ display: 'inline-flex', fontSize: sp(14) }}>{icon}</span>
      {text}
    </span>
  );
}

export const MasteredBadge = () => <Badge colour="#4ADE80" icon={<CheckCircleIcon />} text="已掌握 · Mastered" testId="mastered-badge" />;
export const OutsideBookBadge = () => <Badge colour={palette.accent} icon={<OpenBookIcon />} text="非当前词书词汇 · 考研大纲词汇" testId="outside-book-badge" />;
