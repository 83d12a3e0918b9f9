/*
 * Draws the quiz for the session's current word and turns taps into calls on the session object.
 * That object holds the quiz state; the components here read it while rendering and do not
 * subscribe to it, so a caller has to render again after a change. Before an answer the tiles
 * select an option and a button below gives up; afterwards the same tiles open and close
 * explanations, and the answer panel takes the button's place. Plain-text previews of the
 * explanations are prepared ahead and shared through a module-wide cache.
 */
import { type RefObject, useEffect } from 'react';
import { palette, withOpacity } from '../../app/palette';
import { h, sp } from '../../app/screenScaling';
import { markdownPlainText, MarkdownText } from '../../words/markdown';
import { afterPaint } from './afterPaint';
import { AnswerPanelFrame } from '../groups/AnswerPanel';
import { CancelFilledIcon, CheckCircleFilledIcon, ErrorCircleIcon, HelpCircleIcon } from './sessionIcons';
import { OfflineNotice } from './OfflineNotice';
import { SettingsButton, SkipMenu, skipChoiceOf } from './SkipMenu';
import type { StudySession } from './studySession';
import { RED, SessionWordCard } from './WordCard';

/**
 * The last two refs are attached only while options are shown, so they are empty during the
 * offline notice or the load error. The skipDropdown element lies inside answerOptions and also
 * spans the give-up button or answer panel above the menu.
 */
export interface TutorialKeys {
  wordCard?: RefObject<HTMLDivElement | null>;
  answerOptions?: RefObject<HTMLDivElement | null>;
  skipDropdown?: RefObject<HTMLDivElement | null>;
}

// An answer shows every option's explanation as a preview line. They are made plain while the
// question is read, after its frame: parsing four Markdown texts held up the answer's own frame.
const previews = new Map<string, string>();
/**
 * Keyed by the Markdown source itself, so a text is converted once whichever word or option it
 * belongs to, and an edited text gets a new entry.
 */
function previewOf(text: string): string {
  let out = previews.get(text);
  // Compared with undefined, not tested for truth, so a text whose plain form is empty still
  // counts as cached.
  if (out === undefined) {
    // Keeps the map bounded by dropping everything at 64 entries. A dropped preview is simply
    // converted again when next asked for.
    if (previews.size >= 64) previews.clear();
    previews.set(text, (out = markdownPlainText(text)));
  }
  return out;
}

function OptionTile({ s, j }: { s: StudySession; j: number }) {
  const option = s.currentOptions[j];
  const e = s.explanationTextOf(j);
  const answered = s.answered;
  // Correctness is tested before selection, so a rightly chosen tile is never marked wrong. If
  // option 1 is correct and option 2 was picked, tile 1 is 'correct', tile 2 'wrong' and the
  // others 'neutral'.
  const state = answered && option.isCorrect ? 'correct' : answered && j === s.selectedOptionIndex ? 'wrong' : 'neutral';
  // This and the preview exclude each other, and both need an answer, so no explanation shows
  // while the question is open. An empty explanation gives neither.
  const expanded = answered && e !== '' && j === s.expandedOptionIndex;
  const preview = answered && e !== '' && !expanded;
  return (
    <button type="button" className="qz-option" data-testid="quiz-option" data-state={state} data-expanded={expanded} onClick={() => (answered ? s.toggleOptionExplanation(j) : s.selectOption(j))}>
      <div className="qz-row">
        <span className="qz-letter">{String.fromCharCode(65 + j)}</span>
        <span data-testid="option-text" className={preview ? 'qz-text preview' : 'qz-text'}>
          {option.text}
          {preview && <span data-testid="option-preview" className="qz-preview">{`  ${previewOf(e)}`}</span>}
        </span>
        {state === 'correct' && (
          <span className="qz-mark right">
            <CheckCircleFilledIcon />
          </span>
        )}
        {state === 'wrong' && !option.isCorrect && (
          <span className="qz-mark wrong">
            <CancelFilledIcon />
          </span>
        )}
      </div>
      {expanded && (
        <div data-testid="option-explanation">
          <div style={{ height: h(8) }} />
          <div style={{ height: 1, background: withOpacity('#334155', 0.4) }} />
          <div style={{ height: h(8) }} />
          <MarkdownText text={e} style={{ fontSize: sp(13), color: palette.text, lineHeight: 1.5 }} />
        </div>
      )}
    </button>
  );
}

function DontKnowButton({ s }: { s: StudySession }) {
  return (
    <button type="button" className="qz-dont-know" data-testid="dont-know" disabled={s.answered} onClick={() => s.markUnaware()}>
      <span className="qz-mark">
        <HelpCircleIcon />
      </span>
      不认识
    </button>
  );
}

/**
 * The caller owns both element refs: scrollRef lands on the card's outermost element, while
 * actionAreaRef is passed through to the answer panel and is unused until an answer exists.
 */
export interface QuizBodyProps {
  s: StudySession;
  scrollRef: RefObject<HTMLDivElement | null>;
  actionAreaRef: RefObject<HTMLDivElement | null>;
  keys: TutorialKeys;
  onOpenWord: (word: string) => void;
  onOpenSettings: () => void;
  /** "结束学习" on the notice of material missing without a network */
  onEndSession: () => void;
}

/** The quiz card of the current word: its word card, the options and the controls under them. */
export function QuizBody({ s, scrollRef, actionAreaRef, keys, onOpenWord, onOpenSettings, onEndSession }: QuizBodyProps) {
  // Render this only while the session has a current word; with none, the next line throws.
  const word = s.currentWord!;
  // Entries and recent results are looked up by lower-case word, while the card is given the word
  // in its own case.
  const lower = word.toLowerCase();
  // Runs again for a new word or a replaced options array; the array is compared by reference, so
  // changing it in place would not prepare new previews. Whatever afterPaint returns becomes the
  // effect's cleanup.
  useEffect(
    () =>
      afterPaint(() => {
        // The callback runs later than the render that set it up: `word` is the captured value,
        // `s` the live session. If the question was answered or has moved on by then, preparing
        // its previews is pointless.
        if (s.answered || s.currentWord !== word) return;
        for (let j = 0; j < s.currentOptions.length; j++) {
          const e = s.explanationTextOf(j);
          if (e !== '') previewOf(e);
        }
      }),
    [word, s.currentOptions],
  );
  // Unreachable material is tested before missing options, so a word stopped by the network gets
  // the notice with its wait button, not the load error.
  return (
    <div ref={scrollRef} data-testid="quiz-card" className="qz-body">
      <div ref={keys.wordCard}>
        <SessionWordCard word={word} entry={s.wordEntries.get(lower)} results={s.recentResults.get(lower) ?? []} answered={s.answered} correct={s.lastAnswerCorrect} />
      </div>
      <div style={{ height: h(16) }} />
      {s.materialUnreachable ? (
        <OfflineNotice s={s} onEnd={onEndSession} />
      ) : !s.hasOptions ? (
        <div data-testid="options-load-error" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12), padding: `${h(24)} 0` }}>
          <span style={{ display: 'inline-flex', color: RED, fontSize: sp(48) }}>
            <ErrorCircleIcon />
          </span>
          <span style={{ color: palette.secondaryText, fontSize: sp(14), textAlign: 'center', whiteSpace: 'pre-line', lineHeight: 1.6 }}>{'加载选项出错，请退出 app 后重试，\n如果还是无法加载选项，请联系管理员。'}</span>
        </div>
      ) : (
        <div ref={keys.answerOptions} data-testid="answer-area">
          {s.currentOptions.map((_, j) => (
            <OptionTile key={j} s={s} j={j} />
          ))}
          <div ref={keys.skipDropdown}>
            <div style={{ height: h(10) }} />
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              {s.answered ? (
                <div key="answer-panel" className="qz-fade" style={{ width: '100%' }}>
                  {s.hasAnyExplanation() && (
                    <div data-testid="answer-hint" className="qz-hint">
                      {s.markedUnaware ? '您选择了「不认识」，点击选项查看解释' : '点击选项查看解释'}
                    </div>
                  )}
                  <AnswerPanelFrame s={s} areaRef={actionAreaRef} onOpenWord={onOpenWord} />
                </div>
              ) : (
                <div key="dont-know" className="qz-fade">
                  <DontKnowButton s={s} />
                </div>
              )}
            </div>
            <div style={{ height: h(5) }} />
            <div style={{ display: 'flex' }}>
              <div className="qz-half">
                <SkipMenu
                  intervals={s.intervals}
                  marked={s.markedSkipValue()}
                  onSelected={(value) => {
                    // A menu value that yields no choice is ignored, leaving the session
                    // untouched.
                    const choice = skipChoiceOf(value);
                    if (!choice) return;
                    // The presence of the `finished` key decides, not its value; any other choice
                    // carries the stage to reschedule to.
                    if ('finished' in choice) void s.skipOrReschedule(true);
                    else void s.skipOrReschedule(false, choice.stageIndex);
                  }}
                />
              </div>
              <div className="qz-half" style={{ justifyContent: 'flex-end' }}>
                <SettingsButton onTap={onOpenSettings} />
              </div>
            </div>
          </div>
        </div>
      )}
      <div style={{ height: `calc(${h(24)} + env(safe-area-inset-bottom))` }} />
    </div>
  );
}
