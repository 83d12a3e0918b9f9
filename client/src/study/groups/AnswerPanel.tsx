/*
 * Draws what appears under an answered question: the buttons for going on or memorising and, when
 * the session names a banner group, a panel with that group's progress. All of it reads the study
 * session passed in as a prop; the only state kept here is which panel content is showing and
 * which is sliding out. Memorising opens a sheet whose own button closes it and moves the session
 * to the next word, so both routes end in the same advance call.
 */
import { type ReactNode, type RefObject, useEffect, useState } from 'react';
import { navigatorKey } from '../../app/appGlobals';
import { palette, withOpacity } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import { GradientButton } from '../../common/GradientButton';
import { formsOf, WordPageBody } from '../../words/WordPageBody';
import { CheckIcon, ChevronRightIcon } from '../../words/wordIcons';
import { GroupStudyAnswerResult } from '../core/groupStudy';
import { emptyWordAids, showMemorySheet } from '../../words/memorySheet';
import { LayersIcon, MenuBookIcon, WordIcon } from '../session/sessionIcons';
import type { StudySession } from '../session/studySession';
import { currentChain, groupMemberStatuses, groupRunResults } from './sessionGroups';
import { WordGroupView } from './WordGroupView';

const GREEN = '#4ADE80';
const RED = '#F87171';
const SLATE = '#94A3B8';
/**
 * "none" is transparent so that the faint background of the bar shows through for a member without
 * a result.
 */
const SEGMENT: Record<GroupStudyAnswerResult, string> = { correct: GREEN, wrong: RED, skipped: SLATE, none: 'transparent' };

/** The memorise sheet: the whole chain with today's statuses, or the word's own aids. */
export async function openMemorizeSheet(s: StudySession): Promise<void> {
  const word = s.currentWord;
  if (word === null) return;
  // Word entries and memory aids are looked up in lower case, while the progress map below is
  // asked for the word exactly as the session spells it.
  const lower = word.toLowerCase();
  const chain = currentChain(s);
  const entry = s.wordEntries.get(lower);
  // The content is built once, before the sheet opens, so the statuses passed in are those of that
  // moment. Without a chain the word's own page is shown; a word with no stored aids gets an empty
  // set, and one with no entry has no phonetic or meanings.
  const content = chain ? (
    <WordGroupView chainId={chain.id} chain={chain} statuses={groupMemberStatuses(s, chain.id)} />
  ) : (
    <WordPageBody
      aids={s.memoryAids.aidsByWord.get(lower) ?? emptyWordAids(word)}
      phonetic={entry?.phonetic}
      meanings={entry?.meanings}
      mastered={s.progress.get(word)?.f === true}
      onlyInParentBook={false}
      groupId={null}
      bottomInset={false}
      {...formsOf(entry)}
    />
  );
  await showMemorySheet(
    `记忆单词 ${word}`,
    content,
    (close) => (
      <GradientButton
        label="已记忆，下一个单词"
        icon={<CheckIcon />}
        expand
        radius={16}
        testId="memorised-next"
        onPressed={() => {
          // The sheet is closed before the session advances, so it does not stay over the next
          // word. The advance is started without waiting for it to finish.
          close();
          void s.advanceToNextWord();
        }}
      />
    ),
    true,
  );
}

function Dot({ colour }: { colour: string }) {
  return <span style={{ display: 'inline-block', width: sp(8), height: sp(8), borderRadius: '50%', background: colour, marginRight: w(4) }} />;
}

function StatusBar({ s, groupId }: { s: StudySession; groupId: string }) {
  // One segment per result, in the order given, each of equal width. The figures below come from
  // the session's own counters instead, and a skipped member has a grey segment but no figure of
  // its own.
  const results = groupRunResults(s);
  const a = s.groupCorrectCount(groupId);
  const d = s.groupWrongCount(groupId);
  // The total shown is the sum of the three counters: 2 correct, 1 wrong and 3 remaining read as
  // 6.
  const e = s.groupRemainingCount;
  const label = { color: SLATE, fontWeight: 700, fontSize: sp(12), display: 'inline-flex', alignItems: 'center', marginRight: w(10) } as const;
  return (
    <div data-testid="group-status-bar">
      <div style={{ display: 'flex', height: h(12), borderRadius: 999, overflow: 'hidden', background: withOpacity(palette.text, 0.15), gap: 1.5 }}>
        {results.map((res, i) => (
          <span key={i} data-testid="group-segment" data-result={res ?? 'none'} style={{ flex: 1, background: SEGMENT[res ?? GroupStudyAnswerResult.none], outline: '0px' }} />
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: h(12) }}>
        <span style={label}>
          <Dot colour={GREEN} />正确 {a}
        </span>
        <span style={label}>
          <Dot colour={RED} />错误 {d}
        </span>
        <span style={label} data-testid="group-pending">
          <Dot colour={withOpacity(palette.text, 0.15)} />待完成 {e}
        </span>
        <span style={{ ...label, marginLeft: 'auto', marginRight: 0 }}>共 {a + d + e}</span>
      </div>
    </div>
  );
}

/** The banner text or the status bar; the new content slides in as the old one slides out. */
function GroupPanel({ s, groupId }: { s: StudySession; groupId: string }) {
  const showText = s.showGroupBannerText;
  // Starts equal to the session's flag, so the panel appears without a slide when first mounted;
  // only a later change of the flag animates.
  const [shown, setShown] = useState(showText);
  // Null when nothing is sliding out; otherwise which content is leaving, true for the banner text
  // and false for the status bar. A plain boolean could not tell "none" from the status bar.
  const [leaving, setLeaving] = useState<boolean | null>(null);
  // When the flag flips, the old content becomes the leaving one and the new one is shown at once;
  // 350 ms later, the length of the slide, the leaving copy is removed. A second flip within that
  // time cancels the first timer and starts its own. The effect depends on the flag alone: if it
  // also depended on the shown content, setting that would run the cleanup, cancel the timer and
  // leave the old content in place.
  useEffect(() => {
    if (showText === shown) return;
    setLeaving(shown);
    setShown(showText);
    const t = setTimeout(() => setLeaving(null), 350);
    return () => clearTimeout(t);
  }, [showText]);
  // Used for both the entering and the leaving content. Both read the live session, so the copy
  // sliding out shows current counts too.
  const render = (text: boolean): ReactNode =>
    text ? (
      <div data-testid="group-banner" style={{ display: 'flex', alignItems: 'center', gap: w(8), color: palette.text, fontWeight: 700, fontSize: sp(14), whiteSpace: 'nowrap' }}>
        <span style={{ display: 'inline-flex', fontSize: sp(16) }}>
          <LayersIcon />
        </span>
        {`本组还有 ${s.groupRemainingCount} 个单词待完成后一并记忆`}
      </div>
    ) : (
      <StatusBar s={s} groupId={groupId} />
    );
  // The leaving copy is positioned absolutely, with an inset equal to the padding, so it lies over
  // the new content and adds no height; overflow is hidden to clip both while they slide. The
  // banner text uses the left-hand animations in both directions and the status bar the right-hand
  // ones.
  return (
    <div data-testid="group-panel" style={{ position: 'relative', overflow: 'hidden', background: palette.surface, border: '1px solid #334155', borderRadius: r(10), padding: `${h(10)} ${w(12)}`, marginBottom: h(10), transition: 'height 350ms cubic-bezier(0,0,0.58,1)' }}>
      {leaving !== null && (
        <div style={{ position: 'absolute', inset: `${h(10)} ${w(12)}`, animation: `${leaving ? 'group-out-left' : 'group-out-right'} 350ms cubic-bezier(0.42,0,1,1) forwards` }}>{render(leaving)}</div>
      )}
      <div key={String(shown)} style={{ animation: leaving !== null ? `${shown ? 'group-in-left' : 'group-in-right'} 350ms cubic-bezier(0,0,0.58,1)` : undefined }}>
        {render(shown)}
      </div>
    </div>
  );
}


/** The buttons under an answered question, tinted by the result, with the chain's panel above them. */
export function AnswerPanelFrame({ s, areaRef, onOpenWord }: { s: StudySession; areaRef: RefObject<HTMLDivElement | null>; onOpenWord: (word: string) => void }) {
  const inGroup = s.isCurrentWordInGroup;
  // Read once and used twice, for the main button and for the link row, so that the two agree. At
  // 0 the main button memorises the group and "next" moves down to the links; from 1 up the main
  // button is "next" and the link opens the group.
  const remaining = s.remainingGroupWords();
  const next = s.nextButtonLabel();
  const advance = () => void s.advanceToNextWord();
  const memorise = () => void openMemorizeSheet(s);
  const correct = s.lastAnswerCorrect;
  const chain = currentChain(s);
  const primaryNext = <GradientButton label={next} icon={<ChevronRightIcon />} expand radius={12} testId="session-next" onPressed={advance} />;
  // The group cases come first, so a grouped word does not get the single-word memorise button.
  // Outside a group, a right answer in the review part puts "next" first and memorising second; a
  // wrong answer, or any answer outside that part, puts memorising first.
  let buttons: ReactNode;
  if (inGroup && remaining === 0) buttons = <GradientButton label="记忆分组" icon={<MenuBookIcon />} expand radius={12} testId="memorise-group" onPressed={memorise} />;
  else if (inGroup) buttons = primaryNext;
  else if (s.isInReviewPart && correct)
    buttons = (
      <>
        {primaryNext}
        <button type="button" data-testid="memorise-word" onClick={memorise} className="ap-outlined">
          记忆单词
        </button>
      </>
    );
  else
    buttons = (
      <>
        <GradientButton label="记忆单词" icon={<MenuBookIcon />} expand radius={12} testId="memorise-word" onPressed={memorise} />
        <button type="button" data-testid="session-next" onClick={advance} className="ap-outlined">
          {next}
        </button>
      </>
    );
  // May be null, in which case the view-word link does nothing when clicked.
  const word = s.currentWord;
  return (
    <div
      ref={areaRef}
      data-testid="answer-panel"
      data-correct={correct}
      className="ap-frame"
    >
      {s.bannerGroupId !== null && <GroupPanel s={s} groupId={s.bannerGroupId} />}
      <div className="ap-buttons">{buttons}</div>
      {inGroup && (
        <div className="ap-links">
          {remaining >= 1 ? (
            <button type="button" data-testid="view-group" className="ap-link" onClick={() => chain && void navigatorKey.currentState?.pushNamed('/group-study', { group: chain })}>
              <span>
                <LayersIcon />
              </span>
              查看分组
            </button>
          ) : (
            <button type="button" data-testid="session-next" className="ap-link" onClick={advance}>
              {next}
            </button>
          )}
          <button type="button" data-testid="view-word" className="ap-link" onClick={() => word !== null && onOpenWord(word)}>
            <span>
              <WordIcon />
            </span>
            查看单词
          </button>
        </div>
      )}
    </div>
  );
}
