/*
 * Draws the card at the head of a quiz question: the word with its phonetic, its exam frequency,
 * and a row of marks for how it went lately. The header decides by arithmetic on measured text
 * widths whether word and phonetic share a row, and how far a long word must shrink. The font
 * sizes in the styles and those given to the measuring calls therefore have to agree. Everything
 * comes in through props; the one thing kept between cards is a canvas context for measuring. The
 * header and the frequency line are memoised, so an answer redraws little more than the marks.
 */
import { type CSSProperties, memo, type ReactNode, type RefObject } from 'react';
import { phoneticText } from '../../words/phoneticText';
import { fontFamilies, palette, withOpacity } from '../../app/palette';
import { DESIGN_WIDTH, h, MAX_APP_WIDTH, r, sp, w } from '../../app/screenScaling';
import { canvasMeasure } from '../../words/wordHeaderExtent';
import { DashedBorderPainter } from '../../common/painters';
import type { WordCard as DictionaryCard } from '../../words/dictionaryService';
import { ExamFrequencyPanel } from '../../words/ExamFrequencyPanel';
import { PronounceButton } from '../../words/PronounceButton';
import { YoudaoAccent } from '../../words/pronunciation';
import type { RecentResult } from './studySession';

export const GREEN = '#4ADE80';
export const RED = '#F87171';
export const SLATE = '#94A3B8';

/**
 * The size of 44 returns in WordHeader as 44 * u for measuring; changing one without the other
 * makes the fit wrong. The word may not wrap, since the header counts on one line.
 */
const headStyle: CSSProperties = { fontFamily: fontFamilies.display, fontSize: sp(44), fontWeight: 500, color: palette.text, letterSpacing: -1, lineHeight: 1.15, whiteSpace: 'nowrap' };
/**
 * Its size of 15 and the italic style are repeated in the measuring code below.
 */
const phoneticStyle: CSSProperties = { fontSize: sp(15), fontStyle: 'italic', color: withOpacity(SLATE, 0.8), whiteSpace: 'nowrap' };

// The header is laid out from measured text widths and the card's known width, without asking
// the page for its layout: a forced layout on every card would cost more than the rest of the switch.
let phoneticContext: CanvasRenderingContext2D | null | undefined;
function phoneticWidth(text: string, sizePx: number): number {
  // Undefined means not tried yet and null means there is no canvas to be had, so a failed attempt
  // is not repeated for each card.
  if (phoneticContext === undefined) phoneticContext = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  // Without a canvas a character counts as half its font size: 10 characters at 15 px come to 75
  // px.
  if (!phoneticContext) return text.length * sizePx * 0.5;
  phoneticContext.font = `italic ${sizePx}px ${fontFamilies.body}`;
  return phoneticContext.measureText(text).width;
}

/** CSS pixels per design unit across, as the app frame scales. */
const unitPx = (): number => Math.min(typeof innerWidth === 'number' ? innerWidth : DESIGN_WIDTH, MAX_APP_WIDTH) / DESIGN_WIDTH;

/** The headword's scale to fit a width, never above 1. */
function FitLine({ children, scale, style }: { children: ReactNode; scale: number; style: CSSProperties }) {
  // The zero minWidth lets this flex item become narrower than its text. A transform changes the
  // picture but not the layout width, so the span still takes its full width and the hidden
  // overflow cuts off the empty rest.
  return (
    <div style={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
      <span style={{ ...style, display: 'inline-block', transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: 'left center' }}>{children}</span>
    </div>
  );
}

/**
 * Both props are plain strings, so memo can skip the header when an answer changes just the
 * results.
 */
const WordHeader = memo(function WordHeader({ word, phonetic }: { word: string; phonetic: string | null }) {
  // Sizes in design units are multiplied by u, but the border's 2 px are not: at u = 2 the room is
  // twice the design width less 128 and less 2.
  const u = unitPx();
  // the card's inner width: the quiz card's margins and the word card's own, and its border
  const room = DESIGN_WIDTH * u - 64 * u - 2;
  // The word's natural width at full size. Where it is 400 and the room 300, the scale is 0.75; a
  // shorter word stays at 1.
  const a = canvasMeasure(word, 44 * u);
  // Without a phonetic the pronounce button is left out too, and the word has the whole width.
  if (!phonetic) {
    return (
      <div data-testid="word-header" style={{ display: 'flex' }}>
        <FitLine style={headStyle} scale={Math.min(1, room / a)}>
          {word}
        </FitLine>
      </div>
    );
  }
  // Measured on the converted text, the same that is drawn.
  const b = phoneticWidth(phoneticText(phonetic), 15 * u);
  const pron = (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: w(4), flexShrink: 0 }}>
      <span style={phoneticStyle}>{phoneticText(phonetic)}</span>
      <PronounceButton word={word} colour={palette.accent} size={20} accent={YoudaoAccent.american} />
    </span>
  );
  // The sum of 44 units stands for what the row holds besides the two texts, among it the gap of
  // 4, the button of 20 and the gap of 12. At u = 1 with room 300 and b = 70, a word of 180 needs
  // 294 and stays on one row; a word of 190 needs 304 and goes to two. A word that passes this
  // test keeps its full size.
  const oneRow = room >= a + b + (4 + 20 + 12 + 8) * u;
  return oneRow ? (
    <div data-testid="word-header" data-lines="1" style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
      <FitLine style={headStyle} scale={Math.min(1, (room - b - (4 + 20 + 12 + 8) * u) / a)}>
        {word}
      </FitLine>
      {pron}
    </div>
  ) : (
    <div data-testid="word-header" data-lines="2" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex' }}>
        <FitLine style={headStyle} scale={Math.min(1, room / a)}>
          {word}
        </FitLine>
      </div>
      <div style={{ height: h(6) }} />
      {pron}
    </div>
  );
});

/** The exam-frequency line, made once per word. */
const FrequencyLine = memo(function FrequencyLine({ word }: { word: string }) {
  return <ExamFrequencyPanel word={word} />;
});

/**
 * The span has no text: the result is written as a string in data-result, and the look is left to
 * the stylesheet.
 */
export function ResultChip({ result }: { result: RecentResult }) {
  return <span data-testid="result-chip" data-result={String(result)} className="wc-chip" />;
}

function CurrentResultSlot({ answered, correct }: { answered: boolean; correct: boolean }) {
  // Before the answer the slot is a dashed, empty box marked "pending"; afterwards it frames a
  // chip with the outcome.
  if (answered) {
    return (
      <span data-testid="current-result" data-result={String(correct)} style={{ display: 'inline-flex', padding: 3, border: `1px solid ${SLATE}`, borderRadius: r(3) }}>
        <ResultChip result={correct} />
      </span>
    );
  }
  return (
    <span data-testid="current-result" data-result="pending" style={{ display: 'inline-block' }}>
      <DashedBorderPainter colour={SLATE} radius={3} dash={3} gap={2.5} strokeWidth={1}>
        <span style={{ display: 'block', width: w(22), height: h(13) }} />
      </DashedBorderPainter>
    </span>
  );
}

/** "近期战绩": up to seven past results, the slot of the answer now, and placeholders to eight marks. */
export function RecentResultsRow({ results, answered, correct }: { results: readonly RecentResult[]; answered: boolean; correct: boolean }) {
  // Once answered, the last entry of results is taken as the present answer and left out here,
  // because the slot shows it. Three results after an answer give 2 chips, the slot and 5
  // placeholders.
  const past = answered && results.length > 0 ? results.slice(0, -1) : results;
  // Keeps the end of the list, so of 9 earlier results the first 2 drop out. Seven chips and the
  // slot make eight marks and leave no placeholder.
  const shown = past.slice(-7);
  return (
    <div data-testid="recent-results" className="wc-results">
      <span className="wc-label">近期战绩</span>
      {shown.map((res, i) => (
        <span key={i} className={i > 0 ? 'wc-gap' : undefined} style={i > 0 ? undefined : { display: 'inline-flex' }}>
          <ResultChip result={res} />
        </span>
      ))}
      <span style={{ marginLeft: shown.length > 0 ? w(6) : 0, display: 'inline-flex' }}>
        <CurrentResultSlot answered={answered} correct={correct} />
      </span>
      {Array.from({ length: 7 - shown.length }, (_, i) => (
        <span key={`p${i}`} data-testid="result-placeholder" className="wc-placeholder">
          _
        </span>
      ))}
    </div>
  );
}

export interface WordCardProps {
  word: string;
  /**
   * Undefined when there is no dictionary entry for the word; the card is then drawn without a
   * phonetic.
   */
  entry: DictionaryCard | undefined;
  results: readonly RecentResult[];
  answered: boolean;
  correct: boolean;
  cardRef?: RefObject<HTMLDivElement | null>;
}

/**
 * An empty phonetic is turned into null, so the header has one way of being told that there is
 * none.
 */
export function SessionWordCard({ word, entry, results, answered, correct, cardRef }: WordCardProps) {
  return (
    <div ref={cardRef} data-testid="session-word-card" className="wc">
      <div className="wc-topline" />
      <WordHeader word={word} phonetic={entry?.phonetic || null} />
      <div style={{ height: h(2) }} />
      <FrequencyLine word={word} />
      <RecentResultsRow results={results} answered={answered} correct={correct} />
    </div>
  );
}
