/*
 * Draws the modal surfaces that slide or pop over the paper: a bottom sheet with the options of
 * one cloze blank, and a two-button confirmation. Both go through showAppDialog, which is given a
 * function that renders the component and a route name. The blank card keeps its own copy of the
 * pick and the reveal and reports each change through callbacks, while the confirmation hands its
 * answer back by closing its route with a boolean. BottomSheet is the shared frame, and a caller
 * supplies the scrolling area inside it.
 */
import { type CSSProperties, type ReactNode, useState } from 'react';
import { palette, withOpacity } from '../app/palette';
import { useRoute } from '../app/navigatorContext';
import { h, r, sp, w } from '../app/screenScaling';
import { closeRoute, showAppDialog } from '../common/dialogs';
import type { ConfirmRequest } from './examPracticeController';
import { EXAM, ReadingOptionTile } from './paperBlocks';

// The bottom sheets and the dialog of the paper screen.

/** A sheet frame at the bottom of the screen; `height` fixed, or following its content. */
export function BottomSheet({ children, height, testId, label, background = EXAM.card }: { children: ReactNode; height?: string; testId: string; label: string; background?: string }) {
  // With no height the sheet grows with its content up to 90% of its container. The frame itself
  // hides overflow, so long content has to scroll in a child, as the cloze card does with its own
  // overflowY area.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={label}
      data-testid={testId}
      style={{ alignSelf: 'flex-end', width: '100%', height, maxHeight: '90%', display: 'flex', flexDirection: 'column', background, borderTopLeftRadius: r(24), borderTopRightRadius: r(24), overflow: 'hidden', animation: 'sheet-up 250ms cubic-bezier(0.215, 0.61, 0.355, 1)' }}
    >
      <div style={{ alignSelf: 'center', width: w(40), height: h(4), marginTop: h(10), marginBottom: h(6), borderRadius: r(2), background: withOpacity(palette.outline, 0.8), flexShrink: 0 }} />
      {children}
    </div>
  );
}

/**
 * The values describe the blank at the moment of opening. A null `options` makes the card show
 * `rawLine`, or a fixed notice when that is null too. `sectionRevealed` removes the reveal button,
 * and `locked` leaves it visible but disabled and dimmed.
 */
export interface ClozeBlankCardProps {
  number: number;
  options: Readonly<Record<string, string>> | null;
  rawLine: string | null;
  correct: string | null;
  revealed: boolean;
  sectionRevealed: boolean;
  locked: boolean;
  chosen: string | null;
  onSelect: (letter: string | null) => void;
  onReveal: (shown: boolean) => void;
}

/** One blank's options; its choice and reveal are its own from the moment it opens. */
function ClozeBlankCard(props: ClozeBlankCardProps) {
  // useState reads its argument on the first render alone, so a later change of props.revealed or
  // props.chosen would not reach an open card. The local copies are what let a tap show at once
  // without waiting for the caller.
  const [revealed, setRevealed] = useState(props.revealed);
  const [chosen, setChosen] = useState(props.chosen);
  // Updates the card first, then passes the same value to the caller, null included, so the two
  // records of the pick stay equal. The tiles receive this handler only while the answer is
  // hidden; after a reveal they get null and the pick stays as it was.
  const select = (x: string | null) => {
    setChosen(x);
    props.onSelect(x);
  };
  return (
    <BottomSheet testId="cloze-blank-card" label={`第 ${props.number} 空`}>
      <div style={{ overflowY: 'auto', padding: `${h(4)} ${w(20)} calc(${h(20)} + env(safe-area-inset-bottom))` }}>
        <div style={{ fontSize: sp(14), fontWeight: 600, color: EXAM.light, marginBottom: h(12) }}>{`第 ${props.number} 题`}</div>
        {props.options ? (
          ['A', 'B', 'C', 'D'].map((letter) => (
            <div key={letter} style={{ marginBottom: h(10) }}>
              <ReadingOptionTile letter={letter} text={props.options![letter] ?? ''} fontSize={15} compact={false} chosen={chosen} revealed={revealed} correct={props.correct} onTap={revealed ? null : select} />
            </div>
          ))
        ) : (
          <div data-testid="options-missing" style={{ color: EXAM.grey, fontSize: sp(14), marginBottom: h(12) }}>
            {props.rawLine ?? '选项缺失'}
          </div>
        )}
        {!props.sectionRevealed && (
          <button
            type="button"
            disabled={props.locked}
            onClick={() => {
              // The setter does not change `revealed` within this click, so both lines negate the
              // same old value. With false before the click, the card stores true and onReveal
              // also receives true.
              setRevealed(!revealed);
              props.onReveal(!revealed);
            }}
            style={{ width: '100%', height: h(44), borderRadius: r(12), border: 'none', background: EXAM.amber, color: EXAM.darkest, fontWeight: 700, fontSize: sp(15), opacity: props.locked ? 0.45 : 1, cursor: props.locked ? 'default' : 'pointer' }}
          >
            {revealed ? '隐藏答案' : '显示答案'}
          </button>
        )}
      </div>
    </BottomSheet>
  );
}

export function openClozeBlankCard(props: ClozeBlankCardProps): Promise<unknown> {
  // The props are captured once, when the card opens, and spread into each render of it. That is
  // why the card has to hold its own state for anything that changes while it is on screen.
  return showAppDialog(() => <ClozeBlankCard {...props} />, { name: 'cloze-blank-card' });
}

/**
 * Shared by both buttons of the confirmation; each spreads it first and adds its own colour after
 * it.
 */
const dialogButton: CSSProperties = { background: 'none', border: 'none', padding: `${h(8)} ${w(12)}`, fontSize: sp(15), fontWeight: 600, cursor: 'pointer' };

function ConfirmDialog({ request, confirmColour }: { request: ConfirmRequest; confirmColour: string }) {
  // The route entry of this very dialog. Both buttons close this entry by name with their result,
  // instead of closing whatever route happens to be on top.
  const entry = useRoute();
  return (
    <div role="alertdialog" aria-modal="true" aria-label={request.title} data-testid="confirm-dialog" style={{ width: w(310), background: EXAM.card, borderRadius: r(20), padding: `${h(20)} ${w(20)} ${h(12)}`, color: EXAM.light }}>
      <div style={{ fontSize: sp(18), fontWeight: 700, marginBottom: h(10) }}>{request.title}</div>
      <div data-testid="confirm-text" style={{ fontSize: sp(14), color: EXAM.grey, lineHeight: 1.6, whiteSpace: 'pre-line' }}>
        {request.text}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: w(4), marginTop: h(12) }}>
        <button type="button" onClick={() => closeRoute(entry, false)} style={{ ...dialogButton, color: EXAM.grey }}>
          {request.cancelLabel}
        </button>
        <button type="button" onClick={() => closeRoute(entry, true)} style={{ ...dialogButton, color: confirmColour }}>
          {request.confirmLabel}
        </button>
      </div>
    </div>
  );
}

/** A two-button dialog; true only when the confirming button was pressed. */
export async function confirmDialog(request: ConfirmRequest, confirmColour: string = EXAM.amber): Promise<boolean> {
  // The strict comparison folds every result other than true into false, so a dialog that ends
  // without a boolean counts as a refusal.
  return (await showAppDialog<boolean>(() => <ConfirmDialog request={request} confirmColour={confirmColour} />, { name: 'confirm' })) === true;
}
