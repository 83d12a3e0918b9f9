/*
 * Draws a drawer that shows the totals of a finished practice in its header and, when expanded, a
 * chip for each question in the attempted areas. It keeps no state: the parent owns the expanded
 * flag, and taps on the header or a chip are only reported back. Totals come from scoring the
 * answers against a key restricted to the attempted areas, while the chips come from review groups
 * built from the same paper and answers.
 */
import { withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import type { ExamPaper } from './examPaper';
import { attemptedScope, buildAnswerKey, buildReviewGroups, restrictAnswerKey, scorePractice } from './examGrading';
import type { ExamPractice } from './examPractice';
import { EXAM } from './paperBlocks';

/**
 * An unscaled height that has to go through h() before use. The header takes the same scaled
 * height, so the collapsed drawer shows exactly the header plus the bottom safe area.
 */
export const DRAWER_COLLAPSED = 56;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

const ArrowUpIcon = () => (
  <svg width="1em" height="1em" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
    <path d="m6 15 6-6 6 6" />
  </svg>
);

/**
 * Indexed by the state of a review item: 0 right, 1 wrong, 2 unanswered, -1 for none of these. The
 * brackets are needed because a negative number can't be written directly as a property name.
 */
const CHIP_COLOUR = { 0: EXAM.green, 1: EXAM.red, 2: EXAM.grey, [-1]: EXAM.grey } as const;
/**
 * Must have the same keys as the colours above, since each chip looks up both with one state.
 */
const CHIP_STATE = { 0: 'correct', 1: 'wrong', 2: 'unanswered', [-1]: 'none' } as const;

/** The answer review of a finished practice, laid over the bottom of the paper screen. */
export function ExamReviewDrawer({ paper, practice, expanded, onToggle, onChip }: { paper: ExamPaper; practice: ExamPractice; expanded: boolean; onToggle: () => void; onChip: (id: string) => void }) {
  // Restricting the key keeps areas the user never touched from counting as unanswered. If only
  // one of 20 cloze blanks was answered, and correctly, the header reads 对 1 · 错 0 · 未答 19,
  // whatever else the paper holds. This is computed when collapsed too, because the header always
  // shows the totals.
  const score = scorePractice(practice.answers, restrictAnswerKey(buildAnswerKey(paper), attemptedScope(practice.answers)));
  // The groups are needed only by the expanded body, so the collapsed drawer skips building them.
  const groups = expanded ? buildReviewGroups(paper, practice.answers) : [];
  return (
    <div
      data-testid="review-drawer"
      data-expanded={String(expanded)}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: expanded ? 'calc(55% + env(safe-area-inset-bottom))' : `calc(${h(DRAWER_COLLAPSED)} + env(safe-area-inset-bottom))`,
        transition: `height 250ms ${EASE_OUT_CUBIC}`,
        background: EXAM.card,
        borderTopLeftRadius: r(20),
        borderTopRightRadius: r(20),
        boxShadow: '0 -6px 18px rgba(0, 0, 0, 0.4)',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div role="button" data-testid="review-drawer-header" onClick={onToggle} style={{ height: h(DRAWER_COLLAPSED), flexShrink: 0, boxSizing: 'border-box', padding: `${h(6)} ${w(16)} 0`, cursor: 'pointer', display: 'flex', flexDirection: 'column' }}>
        <div style={{ alignSelf: 'center', width: w(36), height: h(4), borderRadius: r(2), background: withOpacity(EXAM.grey, 0.5) }} />
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', gap: w(10) }}>
          <span style={{ color: EXAM.light, fontWeight: 600, fontSize: sp(15), flexShrink: 0 }}>答题回顾</span>
          <span data-testid="review-totals" style={{ flex: 1, minWidth: 0, color: EXAM.grey, fontSize: sp(12), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {`对 ${score.correct} · 错 ${score.wrong} · 未答 ${score.unanswered}`}
          </span>
          <span style={{ display: 'inline-flex', color: EXAM.grey, fontSize: sp(20), transform: expanded ? 'rotate(180deg)' : 'none', transition: 'transform 250ms' }}>
            <ArrowUpIcon />
          </span>
        </div>
      </div>
      {expanded && (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(4)} ${w(16)} calc(${h(16)} + env(safe-area-inset-bottom))` }}>
          {groups.map((group) => {
            // Tallied per group from the chip states. States 0, 1, 2, 2, 0 give 对 2 · 错 1 · 未答 2;
            // the last part is left out when nothing is unanswered. An item of state -1 gets a
            // chip but enters no count, so the numbers can add up to less than the chips shown.
            const counts = { correct: 0, wrong: 0, unanswered: 0 };
            for (const item of group.items) {
              if (item.state === 0) counts.correct += 1;
              else if (item.state === 1) counts.wrong += 1;
              else if (item.state === 2) counts.unanswered += 1;
            }
            // The title serves as the React key, so group titles must be unique within a paper.
            return (
              <div key={group.title} data-testid="review-group" style={{ marginBottom: h(14) }}>
                <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', marginBottom: h(8) }}>
                  <span style={{ color: EXAM.light, fontSize: sp(13), fontWeight: 600 }}>{group.title}</span>
                  <span data-testid="review-group-counts" style={{ color: EXAM.grey, fontSize: sp(12) }}>
                    {`对 ${counts.correct} · 错 ${counts.wrong}${counts.unanswered > 0 ? ` · 未答 ${counts.unanswered}` : ''}`}
                  </span>
                </div>
                <div style={{ display: 'flex', flexWrap: 'wrap', gap: `${h(8)} ${w(8)}` }}>
                  {group.items.map((item) => (
                    <button
                      key={item.id}
                      type="button"
                      data-testid="review-chip"
                      data-question={item.id}
                      data-state={CHIP_STATE[item.state]}
                      onClick={() => onChip(item.id)}
                      style={{ width: w(40), height: h(32), borderRadius: r(8), border: 'none', background: withOpacity(CHIP_COLOUR[item.state], 0.18), color: CHIP_COLOUR[item.state], fontWeight: 700, fontSize: sp(13), cursor: 'pointer' }}
                    >
                      {item.number}
                    </button>
                  ))}
                </div>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
