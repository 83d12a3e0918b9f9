import type { RefObject } from 'react';
import { palette, withOpacity } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import { MarkdownText } from '../../words/markdown';
import { AnswerPanelFrame } from '../groups/AnswerPanel';
import { CancelFilledIcon, CheckCircleFilledIcon, ErrorCircleIcon, HelpCircleIcon } from './sessionIcons';
import { SettingsButton, SkipMenu, skipChoiceOf } from './SkipMenu';
import type { StudySession } from './studySession';
import { GREEN, RED, SessionWordCard } from './WordCard';

export interface TutorialKeys {
  wordCard?: RefObject<HTMLDivElement | null>;
  answerOptions?: RefObject<HTMLDivElement | null>;
  skipDropdown?: RefObject<HTMLDivElement | null>;
}

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

function OptionTile({ s, j }: { s: StudySession; j: number }) {
  const option = s.currentOptions[j];
  const e = s.explanationTextOf(j);
  const answered = s.answered;
  let tile: string = palette.surface;
  let text: string = palette.text;
  let border: string = withOpacity(palette.white, 0.05);
  let state = 'neutral';
  if (answered && option.isCorrect) {
    tile = withOpacity(GREEN, 0.12);
    border = GREEN;
    state = 'correct';
  } else if (answered && j === s.selectedOptionIndex) {
    tile = withOpacity(RED, 0.12);
    text = RED;
    border = RED;
    state = 'wrong';
  }
  const expanded = answered && e !== '' && j === s.expandedOptionIndex;
  const preview = answered && e !== '' && !expanded;
  return (
    <button
      type="button"
      data-testid="quiz-option"
      data-state={state}
      data-expanded={expanded}
      onClick={() => (answered ? s.toggleOptionExplanation(j) : s.selectOption(j))}
      style={{ display: 'block', width: '100%', textAlign: 'left', marginBottom: h(8), padding: w(12), borderRadius: r(12), background: tile, border: `1px solid ${border}`, cursor: 'pointer', transition: 'background 220ms cubic-bezier(0,0,0.58,1)' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
        <span style={{ flexShrink: 0, width: sp(28), height: sp(28), borderRadius: '50%', background: '#334155', color: palette.secondaryText, fontSize: sp(12), fontWeight: 700, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
          {String.fromCharCode(65 + j)}
        </span>
        <span
          data-testid="option-text"
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: sp(14),
            fontWeight: 500,
            color: text,
            lineHeight: 1.45,
            ...(preview ? { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } : {}),
          }}
        >
          {option.text}
          {preview && <span data-testid="option-preview" style={{ fontSize: sp(12), fontWeight: 400, color: palette.secondaryText }}>{`  ${oneLine(e)}`}</span>}
        </span>
        {answered && option.isCorrect && (
          <span style={{ display: 'inline-flex', color: GREEN, fontSize: sp(18) }}>
            <CheckCircleFilledIcon />
          </span>
        )}
        {answered && !option.isCorrect && j === s.selectedOptionIndex && (
          <span style={{ display: 'inline-flex', color: RED, fontSize: sp(18) }}>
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
    <button
      type="button"
      data-testid="dont-know"
      disabled={s.answered}
      onClick={() => s.markUnaware()}
      style={{ display: 'inline-flex', alignItems: 'center', gap: w(6), padding: `${h(8)} ${w(16)}`, borderRadius: r(12), background: 'none', border: 'none', color: palette.secondaryText, fontSize: sp(14), fontWeight: 500, cursor: 'pointer' }}
    >
      <span style={{ display: 'inline-flex', fontSize: sp(18) }}>
        <HelpCircleIcon />
      </span>
      不认识
    </button>
  );
}

export interface QuizBodyProps {
  s: StudySession;
  scrollRef: RefObject<HTMLDivElement | null>;
  actionAreaRef: RefObject<HTMLDivElement | null>;
  keys: TutorialKeys;
  onOpenWord: (word: string) => void;
  onOpenSettings: () => void;
}

/** The quiz card of the current word: its word card, the options and the controls under them. */
export function QuizBody({ s, scrollRef, actionAreaRef, keys, onOpenWord, onOpenSettings }: QuizBodyProps) {
  const word = s.currentWord!;
  const lower = word.toLowerCase();
  return (
    <div ref={scrollRef} data-testid="quiz-card" style={{ height: '100%', overflowY: 'auto', padding: `${h(8)} ${w(16)} 0` }}>
      <div ref={keys.wordCard}>
        <SessionWordCard word={word} entry={s.wordEntries.get(lower)} results={s.recentResults.get(lower) ?? []} answered={s.answered} correct={s.lastAnswerCorrect} />
      </div>
      <div style={{ height: h(16) }} />
      {!s.hasOptions ? (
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
                <div key="answer-panel" style={{ width: '100%', animation: 'session-fade-in 220ms linear' }}>
                  {s.hasAnyExplanation() && (
                    <div data-testid="answer-hint" style={{ textAlign: 'center', fontSize: sp(12), fontWeight: 500, color: palette.secondaryText, marginBottom: h(6) }}>
                      {s.markedUnaware ? '您选择了「不认识」，点击选项查看解释' : '点击选项查看解释'}
                    </div>
                  )}
                  <AnswerPanelFrame s={s} areaRef={actionAreaRef} onOpenWord={onOpenWord} />
                </div>
              ) : (
                <div key="dont-know" style={{ animation: 'session-fade-in 220ms linear' }}>
                  <DontKnowButton s={s} />
                </div>
              )}
            </div>
            <div style={{ height: h(5) }} />
            <div style={{ display: 'flex' }}>
              <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-start' }}>
                <SkipMenu
                  intervals={s.intervals}
                  marked={s.markedSkipValue()}
                  onSelected={(value) => {
                    const choice = skipChoiceOf(value);
                    if (!choice) return;
                    if ('finished' in choice) void s.skipOrReschedule(true);
                    else void s.skipOrReschedule(false, choice.stageIndex);
                  }}
                />
              </div>
              <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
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
