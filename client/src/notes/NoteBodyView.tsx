// The read-only blocks of a note: header, section heading, quote card, bullet list, source cards.
import type { CSSProperties } from 'react';
import { h, r, sp, w } from '../app/screenScaling';
import { PronounceButton } from '../words/PronounceButton';
import { pushNamed } from '../words/pageNavigation';
import { YoudaoAccent } from '../words/pronunciation';
import { MarkdownText } from '../words/markdown';
import { NOTE_TYPE_LABELS, type Note, type NoteQuote } from './note';
import { notesPalette as np } from './notesPalette';
import { NOTE_TYPE_ICONS, NorthEastIcon } from './notesIcons';
import type { SourceCard } from './noteSources';

/**
 * Only word notes get the large title that links to the word's page and a pronounce button; every
 * other source type shows a plain title.
 */
export function NoteBodyHeader({ note }: { note: Note }) {
  if (note.sourceType !== 'word')
    return (
      <div data-testid="note-title" style={{ fontSize: sp(28), color: np.text, fontWeight: 500, lineHeight: 1.3, wordBreak: 'break-word' }}>
        {note.title}
      </div>
    );
  // The link follows sourceRef, and a null or empty one falls back to the title. The pronounce
  // button below is given the title instead, and is left out when the title is empty.
  const word = note.sourceRef ? note.sourceRef : note.title;
  return (
    <div>
      <button type="button" data-testid="note-word-link" onClick={() => void pushNamed('/word-detail', word)} style={{ display: 'block', background: 'none', border: 'none', padding: 0, textAlign: 'left', cursor: 'pointer' }}>
        <div data-testid="note-title" style={{ fontSize: sp(44), color: np.accent, fontWeight: 500, letterSpacing: -0.5, lineHeight: 1.15, minHeight: sp(44 * 1.15), wordBreak: 'break-word' }}>
          {note.title}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(4), marginTop: h(4), fontSize: sp(12), color: np.muted }}>
          <NorthEastIcon />
          查看单词详情
        </div>
      </button>
      {note.title !== '' && (
        <div style={{ marginTop: h(4), marginLeft: w(-6) }}>
          <PronounceButton word={note.title} colour={np.muted} size={20} accent={YoudaoAccent.american} />
        </div>
      )}
    </div>
  );
}

/**
 * When space runs short the subtitle gives way: the title may not shrink, and the subtitle ends in
 * an ellipsis. Its zero minimum width is what lets it become narrower than its text. The caller's
 * style comes last and so overrides the row's own.
 */
export function NoteSectionHeader({ emoji, title, subtitle, style }: { emoji: string; title: string; subtitle: string; style?: CSSProperties }) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: w(8), minWidth: 0, ...style }}>
      <span style={{ fontSize: sp(16) }}>{emoji}</span>
      <span style={{ fontSize: sp(17), fontWeight: 600, color: np.text, flexShrink: 0 }}>{title}</span>
      <span style={{ fontSize: sp(12), fontWeight: 500, color: np.muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>{subtitle}</span>
    </div>
  );
}

/**
 * Line breaks in the quoted text are kept by pre-wrap, and long unbroken strings wrap inside the
 * card. The source line appears only when there is a non-empty source.
 */
export function NoteQuoteCard({ quote }: { quote: NoteQuote }) {
  // The capital letter matters: JSX would treat a lower-case name as an HTML element rather than
  // as this component.
  const Icon = NOTE_TYPE_ICONS[quote.type];
  return (
    <div data-testid="note-quote" style={{ background: np.card, border: `1px solid ${np.border}`, borderRadius: r(14), padding: `${h(12)} ${w(14)}` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(4), fontSize: sp(11), color: np.accent }}>
        <Icon />
        {NOTE_TYPE_LABELS[quote.type]}
      </div>
      <div style={{ marginTop: h(6), fontSize: sp(15), lineHeight: 1.7, color: np.quote, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{quote.text}</div>
      {quote.source ? (
        <div data-testid="note-quote-source" style={{ marginTop: h(6), textAlign: 'right', fontStyle: 'italic', fontSize: sp(12), color: np.muted, wordBreak: 'break-word' }}>
          — {quote.source}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The dot is centred on the first line of its item, not on the whole item. A line is 15 × 1.7 =
 * 25.5 units high, so its middle lies at 15 × 0.85 = 12.75, and half of the 6-unit dot is taken
 * off. A textStyle that changes the font size or line height does not move the dot. Items are
 * keyed by index, so equal texts may repeat.
 */
export function NoteBulletList({ items, testId, textStyle }: { items: string[]; testId?: string; textStyle?: CSSProperties }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
      {items.map((text, i) => (
        <div key={i} style={{ display: 'flex', gap: w(10), alignItems: 'flex-start' }}>
          <span style={{ flexShrink: 0, width: w(6), height: w(6), borderRadius: '50%', background: np.accent, marginTop: `calc(${sp(15)} * 0.85 - ${w(3)})` }} />
          <span style={{ flex: 1, minWidth: 0, fontSize: sp(15), lineHeight: 1.7, color: np.quote, whiteSpace: 'pre-wrap', wordBreak: 'break-word', ...textStyle }}>{text}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * With no cards it renders nothing at all, not an empty box, so a parent that spaces its children
 * with a gap shows no extra space. Card bodies are rendered as markdown, unlike quotes and
 * bullets, which are shown as plain text.
 */
export function NoteSourceCards({ cards }: { cards: SourceCard[] }) {
  if (cards.length === 0) return null;
  return (
    <div data-testid="note-source-cards" style={{ display: 'flex', flexDirection: 'column', gap: h(12) }}>
      {cards.map((card, i) => (
        <div key={i} data-testid="note-source-card" style={{ background: np.card, border: `1px solid ${np.border}`, borderRadius: r(14), padding: `${h(12)} ${w(14)}`, userSelect: 'none' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginBottom: h(6) }}>
            <span style={{ width: w(3), height: h(14), borderRadius: r(2), background: np.accent }} />
            <span data-testid="note-source-title" style={{ fontSize: sp(14), fontWeight: 600, color: np.text }}>
              {card.title}
            </span>
          </div>
          <MarkdownText text={card.body} style={{ fontSize: sp(14), lineHeight: 1.7, color: np.quote }} emphasis={np.accent} />
        </div>
      ))}
    </div>
  );
}
