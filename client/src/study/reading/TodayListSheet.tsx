/*
 * Shows the day's review words and new words in a bottom sheet with two tabs, where a row unfolds
 * to show how its word was answered. openTodayListSheet hands a snapshot and a set of actions to
 * the sheet, whose own state is just the chosen tab and the unfolded word. Each row looks up its
 * chip, phonetic and answer record in the snapshot, and the record is turned into text by
 * AnswerDetail. Skipping the reviews and opening a word are left to the actions, so the sheet
 * itself does not write to the session.
 */
import { useState, type ReactNode } from 'react';
import { phoneticText } from '../../words/phoneticText';
import { useRoute } from '../../app/navigatorContext';
import { palette, withOpacity } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import { closeRoute, showAppDialog } from '../../common/dialogs';
import { GradientButton } from '../../common/GradientButton';
import { OpenBookIcon } from '../../words/wordIcons';
import { StatusChip } from '../../words/StatusChip';
import type { AnswerRecord } from '../core/todayAnswers';
import { CancelFilledIcon, CheckCircleFilledIcon } from '../session/sessionIcons';
import { ClockIcon, FastForwardIcon, ScissorsIcon } from './readingIcons';
import { AMBER, answerDetailOf, RED, SLATE, type TodayRowContext, todayRowChip, type TodayWordLists } from './todayLists';

/** What the sheet shows, taken from the session when it opens. */
export interface TodayListSnapshot {
  /**
   * Gives both the rows of each tab and the counts beside the tab labels.
   */
  lists: TodayWordLists;
  /**
   * Shared by all rows: the chip, the current word and the answer record are read from it.
   */
  rows: TodayRowContext;
  /**
   * When this gives undefined or an empty string, the row leaves the phonetic out.
   */
  phoneticOf: (word: string) => string | undefined;
  /** the session is still in its review part */
  inReviewPart: boolean;
  /**
   * Above 0 it puts a footer under the review tab; at 0 there is none. It is independent of the
   * list, so an empty list can still have a footer.
   */
  dueNow: number;
  /**
   * The same for the footer of the new-word tab.
   */
  newRemaining: number;
}

export interface TodayListActions {
  /** started after the sheet has closed */
  skipReviewsToNewWords: () => void;
  /** opens the word page over the sheet */
  openWordStudyPage: (word: string) => void;
}

/**
 * Milliseconds a row takes to unfold or fold.
 */
const EXPAND_MS = 220;

/**
 * Draws one answer record by the kind that answerDetailOf gives it: a fixed line for a scratched
 * or skipped word, the option lines for the rest. The divider and the button to the word page are
 * common to all kinds, which is why the branches fill `body` and do not return by themselves.
 */
function AnswerDetail({ record, onOpen }: { record: AnswerRecord; onOpen: () => void }) {
  const detail = answerDetailOf(record);
  let body: ReactNode;
  if (detail.kind === 'scratched') {
    body = (
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6), color: SLATE, fontSize: sp(13) }}>
        <ScissorsIcon />
        阅读学词 · 刮开学会
      </div>
    );
  } else if (detail.kind === 'skipped') {
    body = <div style={{ color: SLATE, fontSize: sp(13) }}>已跳过，未作答</div>;
  } else {
    // Beside the options, `unaware` adds a line saying the user chose "不认识".
    body = (
      <>
        {detail.lines.map((line) => {
          // After a wrong pick the correct option is amber with a tick, the picked one red with a
          // cross, and the others stay slate without an icon.
          const colour = line.state === 'correct' ? AMBER : line.state === 'wrongChoice' ? RED : SLATE;
          return (
            <div key={line.letter} data-testid="today-option" style={{ display: 'flex', alignItems: 'flex-start', gap: w(6), color: colour, fontSize: sp(13), lineHeight: 1.5 }}>
              <span style={{ flexShrink: 0, fontWeight: 700 }}>{line.letter}</span>
              <span style={{ flex: 1 }}>{line.text}</span>
              {line.state === 'correct' && <CheckCircleFilledIcon />}
              {line.state === 'wrongChoice' && <CancelFilledIcon />}
            </div>
          );
        })}
        {detail.unaware && <div style={{ color: RED, fontSize: sp(13) }}>你的选择：不认识</div>}
      </>
    );
  }
  return (
    <div style={{ borderTop: `1px solid ${withOpacity(palette.white, 0.08)}`, marginTop: h(10), paddingTop: h(10), display: 'flex', flexDirection: 'column', gap: h(6) }}>
      {body}
      <button
        type="button"
        data-testid="today-open-word"
        onClick={(e) => {
          // The button lies inside the row, whose own click handler toggles it. Without this,
          // opening the word would also fold the row behind the word page.
          e.stopPropagation();
          onOpen();
        }}
        style={{ marginTop: h(4), width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(6), padding: `${h(8)} 0`, background: 'none', border: 'none', color: AMBER, fontSize: sp(14), fontWeight: 600, cursor: 'pointer' }}
      >
        <OpenBookIcon />
        查看单词
      </button>
    </div>
  );
}

/**
 * The sheet owns the open state, so this row just asks for a change through onToggle. A mouse
 * click on the head bubbles up to the outer div; the head therefore handles keys only, as a click
 * handler there would toggle twice and leave the row as it was.
 */
function TodayRow({ word, snapshot, open, onToggle, onOpenWord }: { word: string; snapshot: TodayListSnapshot; open: boolean; onToggle: () => void; onOpenWord: () => void }) {
  // Can be absent, in which case its slot stays empty; otherwise a pair of label and colour.
  const chip = todayRowChip(word, snapshot.rows);
  // The current word's row gets an amber tint and border.
  const current = snapshot.rows.currentWord === word;
  const phonetic = snapshot.phoneticOf(word);
  // Answers are looked up by the lower-cased word, so "Apple" is sought as "apple". Without a
  // record the row has no detail and its grid stays at 0fr even when open.
  const record = snapshot.rows.todayAnswers.get(word.toLowerCase());
  return (
    // the whole row opens and closes under a finger; the keyboard has its head, which holds no other control
    <div
      data-testid="today-row"
      data-word={word}
      onClick={onToggle}
      style={{
        borderRadius: r(20),
        padding: `${h(12)} ${w(16)}`,
        cursor: 'pointer',
        ...(current ? { background: withOpacity(AMBER, 0.08), border: `1px solid ${withOpacity(AMBER, 0.4)}` } : { background: palette.abyss, border: `1px solid ${withOpacity(palette.white, 0.06)}` }),
      }}
    >
      <div
        role="button"
        tabIndex={0}
        aria-expanded={open}
        onKeyDown={(e) => {
          // Other keys pass through, so Tab still moves the focus. The detail button is outside
          // the head, so pressing Enter on it does not arrive here.
          if (e.key !== 'Enter' && e.key !== ' ') return;
          // Keeps the space key from scrolling the list as well.
          e.preventDefault();
          onToggle();
        }}
        style={{ display: 'flex', alignItems: 'center', gap: w(8) }}
      >
        <span style={{ color: palette.text, fontSize: sp(16), fontWeight: 600 }}>{word}</span>
        {phonetic && <span style={{ color: SLATE, fontStyle: 'italic', fontSize: sp(13), flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{phoneticText(phonetic)}</span>}
        <span style={{ marginLeft: 'auto', flexShrink: 0 }}>{chip && <StatusChip label={chip[0]} colour={chip[1]} />}</span>
      </div>
      {/* the grid rows ease between 0fr and 1fr: the detail grows and shrinks with its own height */}
      <div style={{ display: 'grid', gridTemplateRows: open && record ? '1fr' : '0fr', transition: `grid-template-rows ${EXPAND_MS}ms ease-in-out` }}>
        <div style={{ overflow: 'hidden' }}>{record && <AnswerDetail record={record} onOpen={onOpenWord} />}</div>
      </div>
    </div>
  );
}

function TodayListSheet({ snapshot, actions }: { snapshot: TodayListSnapshot; actions: TodayListActions }) {
  const entry = useRoute();
  // The sheet opens on the review tab, even when that list is empty.
  const [tab, setTab] = useState<'review' | 'new'>('review');
  // One word for the whole sheet, so unfolding a row folds the one open before. Changing tabs does
  // not clear it: coming back finds the same row open.
  const [expandedWord, setExpandedWord] = useState<string | null>(null);
  const { lists } = snapshot;
  const words = tab === 'review' ? lists.reviewWords : lists.newWords;
  // Null means no footer. On the review tab a dueNow of 5 gives "今日还有 5 个词汇需要复习", while 0 gives
  // null; the other tab does the same with newRemaining.
  const footer = tab === 'review' ? (snapshot.dueNow > 0 ? `今日还有 ${snapshot.dueNow} 个词汇需要复习` : null) : snapshot.newRemaining > 0 ? `今日还有 ${snapshot.newRemaining} 个新词需要学习` : null;
  // Called as a plain function and not used as a component: a component defined in here would be a
  // new type at each render and its buttons would be mounted again. The unselected tab keeps a
  // transparent 2px border, so its label does not shift when selected.
  const tabButton = (key: 'review' | 'new', label: string, count: number) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === key}
      data-testid={`today-tab-${key}`}
      onClick={() => setTab(key)}
      style={{ flex: 1, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: w(6), padding: `${h(10)} 0`, background: 'none', border: 'none', borderBottom: `2px solid ${tab === key ? AMBER : 'transparent'}`, color: tab === key ? AMBER : SLATE, fontSize: sp(15), fontWeight: 600, cursor: 'pointer' }}
    >
      {label}
      <span data-testid={`today-count-${key}`} style={{ minWidth: sp(20), padding: `0 ${w(6)}`, borderRadius: 999, background: withOpacity(tab === key ? AMBER : SLATE, 0.16), fontSize: sp(12), lineHeight: sp(20) }}>
        {count}
      </span>
    </button>
  );
  // The sheet has a fixed share of the height and clips its corners; the list below the tabs does
  // the scrolling. Its minHeight of 0 matters, since a flex child would otherwise not shrink below
  // its content.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="今日学习清单"
      data-testid="today-list-sheet"
      style={{ alignSelf: 'flex-end', width: '100%', height: '82%', display: 'flex', flexDirection: 'column', background: '#1E293B', borderTopLeftRadius: r(24), borderTopRightRadius: r(24), overflow: 'hidden' }}
    >
      <div style={{ alignSelf: 'center', width: w(40), height: h(4), marginTop: h(12), borderRadius: r(2), background: withOpacity(SLATE, 0.4), flexShrink: 0 }} />
      <div style={{ textAlign: 'center', color: palette.text, fontSize: sp(17), fontWeight: 700, margin: `${h(12)} 0 ${h(6)}` }}>今日学习清单</div>
      <div role="tablist" style={{ display: 'flex', margin: `0 ${w(20)}`, borderBottom: `1px solid ${withOpacity(palette.white, 0.06)}`, flexShrink: 0 }}>
        {tabButton('review', '复习', lists.reviewWords.length)}
        {tabButton('new', '新词', lists.newWords.length)}
      </div>
      <div data-testid={`today-list-${tab}`} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(14)} ${w(20)} calc(${h(20)} + env(safe-area-inset-bottom))`, display: 'flex', flexDirection: 'column', gap: h(10) }}>
        {tab === 'review' && snapshot.inReviewPart && (
          <GradientButton
            label="跳过复习，直接学新词"
            icon={<FastForwardIcon />}
            expand
            testId="today-skip-reviews"
            onPressed={() => {
              // Closing is requested before the action, which expects the sheet to be gone.
              // Opening a word, by contrast, leaves the sheet in place.
              closeRoute(entry);
              actions.skipReviewsToNewWords();
            }}
          />
        )}
        {words.length === 0 ? (
          <div style={{ textAlign: 'center', color: SLATE, fontSize: sp(14), padding: `${h(32)} 0` }}>{tab === 'review' ? '今日暂无复习记录' : '今日暂无新词记录'}</div>
        ) : (
          words.map((word) => (
            <TodayRow
              key={word}
              word={word}
              snapshot={snapshot}
              open={expandedWord === word}
              onToggle={() => setExpandedWord((open) => (open === word ? null : word))}
              onOpenWord={() => actions.openWordStudyPage(word)}
            />
          ))
        )}
        {footer && (
          <div data-testid="today-footer" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(6), color: SLATE, fontSize: sp(13), padding: `${h(8)} 0` }}>
            <ClockIcon />
            {footer}
          </div>
        )}
      </div>
    </div>
  );
}

/** "今日学习清单" over the session; completes when it closes. */
export async function openTodayListSheet(snapshot: TodayListSnapshot, actions: TodayListActions): Promise<void> {
  // The dialog's result is dropped: a caller learns that the sheet closed, not why. A skip is
  // known only through its action.
  await showAppDialog(() => <TodayListSheet snapshot={snapshot} actions={actions} />, { name: 'today-list' });
}
