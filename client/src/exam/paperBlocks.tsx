/*
 * Supplies the colours, the shared view type and the small building blocks from which the section
 * cards of an exam paper are put together. A PaperView is handed down as a prop: the blocks read
 * answers, highlights and reveal flags through it and send changes back through its controller.
 * Passage lines go through splitParagraphs and paragraphText to become one block per paragraph,
 * shown plain, with a highlight, or as spans cut by the caller. The components keep no React
 * state, so what they show changes when the parent renders again.
 */
import type { CSSProperties, ReactNode } from 'react';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { CheckCircleIcon, CheckIcon, CloseIcon, EyeIcon, EyeOffIcon } from '../words/wordIcons';
import type { ExamPaper } from './examPaper';
import type { ExamPracticeController, ExamPracticeState } from './examPracticeController';
import { stripInlineMarkup } from './examPatterns';
import { answerKeyLines, highlightParagraphSpans, type PassageHighlight, type Piece, paragraphText, splitParagraphs, type TextRange } from './paperText';

// The pieces every section card of the paper screen is made of.

export const EXAM = {
  green: '#4ADE80',
  red: '#F87171',
  amber: '#FFC107',
  crimson: '#A7344C',
  grey: '#94A3B8',
  light: '#F8F3E8',
  card: '#1E293B',
  darkest: '#0F172A',
  slate: '#334155',
} as const;

/**
 * Used both behind inline pieces of a paragraph and behind whole blocks, so a scroll target looks
 * the same whichever way it is marked.
 */
export const HIGHLIGHT_BG = withOpacity(EXAM.amber, 0.16);

/** What the section views read of the paper screen, made afresh at each of its renders. */
export interface PaperView {
  readonly paper: ExamPaper;
  /**
   * Answers are read from here through answerOf; changes go through the controller instead of
   * being written to this object.
   */
  readonly state: ExamPracticeState;
  /**
   * Asked during render for reveal flags and for whether a practice is running, and called from
   * handlers to store picks and reveals.
   */
  readonly controller: ExamPracticeController;
  /** the element of a question id or paragraph anchor, for scrolling to it */
  readonly anchor: (id: string) => (el: HTMLElement | null) => void;
  /**
   * At most one range at a time, addressed by a scope string and a paragraph index within that
   * scope.
   */
  readonly highlight: PassageHighlight | null;
  /**
   * A question id; the matching question gets its stem marked.
   */
  readonly targetQuestion: string | null;
  /**
   * Here `id` is the question the option belongs to. Both the option and that question's stem are
   * marked.
   */
  readonly targetOption: { readonly id: string; readonly letter: string } | null;
  /** blank number → the element id of the paragraph that holds it; the cloze view refills it */
  readonly blankKeys: Map<number, string>;
  /**
   * Called with the blank's number when a cloze blank is clicked or activated from the keyboard.
   */
  readonly openBlank: (n: number) => void;
}

/**
 * Both the scope and the index have to match: a highlight on paragraph 2 of 'cloze' gives null for
 * paragraph 2 of 'pb' and for paragraph 3 of 'cloze'. The offsets are later applied to the text of
 * that one paragraph, not to the whole passage.
 */
export function highlightRangeFor(v: PaperView, scope: string, paragraph: number): TextRange | null {
  const t = v.highlight;
  return t && t.scope === scope && t.paragraph === paragraph ? { start: t.start, end: t.end } : null;
}

/**
 * The own-property check keeps an id that equals an inherited name, such as 'toString', from
 * picking up a value of the prototype. An unanswered question gives null, which equals no option
 * letter.
 */
export const answerOf = (v: PaperView, id: string): string | null => (Object.hasOwn(v.state.answers, id) ? v.state.answers[id] : null);

/**
 * The children sit in a stretching column, so a child that should keep its natural width has to
 * set alignSelf, as RevealButton does. The `tab` key goes into the test id and has no effect on
 * layout.
 */
export function SectionCard({ title, subtitle, tab, children }: { title: string; subtitle: string; tab: string; children: ReactNode }) {
  return (
    <section data-testid={`section-card:${tab}`} style={{ background: EXAM.card, borderRadius: r(16), padding: `${h(16)} ${w(14)}` }}>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: w(8) }}>
        <span style={{ fontSize: sp(18), fontWeight: 600, color: EXAM.light, flexShrink: 0 }}>{title}</span>
        <span data-testid="section-subtitle" style={{ flex: 1, fontSize: sp(11), color: EXAM.grey, textAlign: 'right' }}>
          {subtitle}
        </span>
      </div>
      <div style={{ height: h(12) }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{children}</div>
    </section>
  );
}

/**
 * Without flexShrink 0 the spacer could be squeezed to nothing inside a flex column that runs
 * short of height.
 */
export const Gap = ({ size }: { size: number }) => <div style={{ height: h(size), flexShrink: 0 }} />;

export function DirectionsText({ text, gap = 16 }: { text: string | null; gap?: number }) {
  // Leaves out the gap along with the text, so a section without directions starts right at its
  // next block.
  if (text === null) return null;
  return (
    <>
      <div data-testid="directions" style={{ fontStyle: 'italic', color: EXAM.grey, fontSize: sp(12), lineHeight: 1.6, whiteSpace: 'pre-wrap' }}>
        {stripInlineMarkup(text)}
      </div>
      <Gap size={gap} />
    </>
  );
}

/**
 * Nothing is put between the pieces, so together they have to make up the full text, spaces
 * included. The background is set after the caller's style and therefore wins over one given
 * there.
 */
export function PieceSpans({ pieces, style }: { pieces: readonly Piece[]; style?: CSSProperties }) {
  return (
    <>
      {pieces.map((p, i) =>
        p.highlighted ? (
          <span key={i} data-testid="target-highlight" style={{ ...style, background: HIGHLIGHT_BG }}>
            {p.text}
          </span>
        ) : (
          <span key={i} style={style}>
            {p.text}
          </span>
        ),
      )}
    </>
  );
}

/**
 * pre-wrap keeps the line breaks and repeated spaces of the paragraph text, which normal HTML
 * whitespace handling would collapse.
 */
const PASSAGE_STYLE: CSSProperties = { fontSize: sp(16), color: EXAM.light, lineHeight: 1.6, whiteSpace: 'pre-wrap' };

/**
 * A passage, one block per paragraph. With `spans` the caller cuts each paragraph itself;
 * otherwise a paragraph shows its highlight, if `highlightFor` gives one.
 */
export function PassageParagraphs({
  lines,
  spans,
  keyFor,
  highlightFor,
  style,
}: {
  lines: readonly string[];
  /**
   * When this is given, `highlightFor` is not consulted, so the caller has to work the highlight
   * into its own spans, as the cloze and translation cards do.
   */
  spans?: (text: string, i: number) => ReactNode;
  /**
   * Gives the ref callback under which paragraph i is registered as a scroll target; undefined
   * leaves the paragraph unregistered.
   */
  keyFor?: (i: number) => ((el: HTMLElement | null) => void) | undefined;
  highlightFor?: (i: number) => TextRange | null;
  style?: CSSProperties;
}) {
  // The caller's style comes last and overrides single properties, for example a font size of 15
  // in place of 16. The top margin is added later per paragraph, so a marginTop passed in has no
  // effect.
  const paragraphStyle = { ...PASSAGE_STYLE, ...style };
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {splitParagraphs(lines).map((paragraph, i) => {
        // Highlight offsets refer to this joined text, and i is the index that anchors and
        // highlights are addressed by. Changing how paragraphs are split or joined shifts both.
        const text = paragraphText(paragraph);
        const range = spans ? null : (highlightFor?.(i) ?? null);
        return (
          <div key={i} ref={keyFor?.(i)} data-paragraph={i} style={{ ...paragraphStyle, marginTop: i === 0 ? 0 : h(12) }}>
            {spans ? spans(text, i) : range ? <PieceSpans pieces={highlightParagraphSpans(text, range)} /> : text}
          </div>
        );
      })}
    </div>
  );
}

export function RevealButton({ v, revealKey }: { v: PaperView; revealKey: string }) {
  const revealed = v.controller.isRevealed(revealKey);
  // The lock covers revealing and hiding alike for as long as the practice runs; the button stays
  // visible but greyed.
  const locked = v.controller.isPracticeInProgress();
  const colour = locked ? withOpacity(EXAM.grey, 0.45) : EXAM.amber;
  return (
    <button
      type="button"
      data-testid={`reveal:${revealKey}`}
      aria-disabled={locked || undefined}
      onClick={() => {
        // aria-disabled only announces the state and does not stop clicks as the native disabled
        // attribute would, so the handler has to check the lock itself.
        if (!locked) v.controller.setRevealed(revealKey, !revealed);
      }}
      style={{ alignSelf: 'flex-start', display: 'inline-flex', alignItems: 'center', gap: w(6), background: 'none', border: 'none', padding: `${h(6)} 0`, color: colour, fontSize: sp(12), fontWeight: 600, cursor: locked ? 'default' : 'pointer' }}
    >
      <span style={{ display: 'inline-flex', fontSize: sp(15) }}>{revealed ? <EyeOffIcon /> : <EyeIcon />}</span>
      {revealed ? '隐藏答案' : '查看答案'}
    </button>
  );
}

/**
 * The text of a line doubles as its React key, so the lines built from one call have to differ
 * from each other.
 */
export function AnswerKeyLines({ first, letters }: { first: number; letters: readonly string[] }) {
  return (
    <div data-testid="answer-key" style={{ display: 'flex', flexDirection: 'column' }}>
      {answerKeyLines(first, letters).map((line) => (
        <span key={line} style={{ color: EXAM.green, fontWeight: 600, fontSize: sp(13), lineHeight: 1.7 }}>
          {line}
        </span>
      ))}
    </div>
  );
}

/** A lettered option: the pending pick before a reveal, the correct option and a wrong pick after it. */
export function ReadingOptionTile({
  letter,
  text,
  fontSize,
  compact,
  chosen,
  revealed,
  correct,
  onTap,
}: {
  letter: string;
  text: string;
  fontSize: number;
  compact: boolean;
  chosen: string | null;
  revealed: boolean;
  /**
   * Null when no answer is on record for the question; no tile turns green then.
   */
  correct: string | null;
  /**
   * Null makes the tile inert. Otherwise it receives the letter, or null when the tile already
   * chosen is tapped again, which clears the pick.
   */
  onTap: ((letter: string | null) => void) | null;
}) {
  // The three flags exclude each other. With 'B' chosen and 'C' correct, B is pending and C plain
  // before the reveal; afterwards C is correct, B is wrong, and the remaining letters stay grey
  // without an icon.
  const isCorrect = revealed && correct === letter;
  const wrongPick = revealed && chosen === letter && letter !== correct;
  const pending = !revealed && chosen === letter;
  const colour = isCorrect ? EXAM.green : wrongPick ? EXAM.red : pending ? EXAM.light : EXAM.grey;
  const state = isCorrect ? 'correct' : wrongPick ? 'wrong' : pending ? 'pending' : undefined;
  return (
    <div
      role="button"
      data-testid="option-tile"
      data-letter={letter}
      data-state={state}
      onClick={onTap ? () => onTap(chosen === letter ? null : letter) : undefined}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: w(8),
        padding: `${h(compact ? 5 : 10)} ${w(10)}`,
        borderRadius: r(10),
        border: `1px solid ${pending ? EXAM.amber : 'transparent'}`,
        background: pending ? withOpacity(EXAM.amber, 0.1) : 'transparent',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <span style={{ flex: 1, color: colour, fontSize: sp(fontSize), lineHeight: 1.5, fontWeight: isCorrect ? 700 : pending ? 600 : 400 }}>{`${letter}. ${text}`}</span>
      {state && (
        <span style={{ display: 'inline-flex', fontSize: sp(fontSize + 2), color: isCorrect ? EXAM.green : wrongPick ? EXAM.red : EXAM.amber, paddingTop: h(2) }}>
          {isCorrect ? <CheckIcon /> : wrongPick ? <CloseIcon /> : <CheckCircleIcon />}
        </span>
      )}
    </div>
  );
}

/**
 * Block counterpart of the highlighted span in PieceSpans, with the same test id, so a lookup by
 * that id finds either form. The margin applies above and below only.
 */
export function TargetHighlight({ children, margin = 0 }: { children: ReactNode; margin?: number }) {
  return (
    <div data-testid="target-highlight" style={{ background: HIGHLIGHT_BG, borderRadius: r(8), padding: `${h(2)} ${w(6)}`, margin: `${h(margin)} 0` }}>
      {children}
    </div>
  );
}
