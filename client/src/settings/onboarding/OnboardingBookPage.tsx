/*
 * Lets the user pick a word book and leads on to the daily goal. A tap in the list changes only
 * local state; the next button runs confirmOnboardingBook, which compares the choice with the
 * current book and either just navigates or first switches the book, saves its id for the user and
 * copies the plan. Skipping goes on with the current book and stores nothing.
 */
import { useRef, useState } from 'react';
import { palette, withOpacity } from '../../app/palette';
import { h, sp, w } from '../../app/screenScaling';
import { useNavigator } from '../../app/navigatorContext';
import { BookBadge } from '../../common/badges';
import { showSnack } from '../../common/snackBar';
import { userService } from '../../accounts/userService';
import { getCurrentBookId, setCurrentBook } from '../../words/currentBook';
import { wordBooks } from '../../words/wordBooks';
import { CheckCircleIcon } from '../settingsIcons';
import { BrandHeader, choiceCardStyle, NextAction, OnboardingFrame } from './OnboardingFrame';
import { bookBadges, copyPlanToBook } from './onboardingPlan';

/** "/onboarding/book": the word book to learn from; a switch carries the plan so far into it. */
export default function OnboardingBookPage() {
  const navigator = useNavigator();
  // Passed as a function, so the current book is read on the first render and later taps are not
  // overwritten by it.
  const [selected, setSelected] = useState(getCurrentBookId);
  const [busy, setBusy] = useState(false);
  // Stops a second tap during the switch. A ref changes at once, while the busy state shows only
  // after a render, so two quick clicks could both pass a check on the state.
  const busyRef = useRef(false);
  // Goes false when React calls the ref callback below with null on unmount, which lets the code
  // after an await skip navigation, messages and state changes for a page that is gone.
  const shown = useRef(true);

  const confirmOnboardingBook = async () => {
    if (busyRef.current) return;
    if (selected === getCurrentBookId()) {
      void navigator.pushNamed('/onboarding/words');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      // The switch has to come before copyPlanToBook, which writes to whatever getCurrentBookId
      // returns; in the other order the plan would land in the entry of the book being left.
      await setCurrentBook(selected);
      await userService().saveSelectedBookId(selected);
      // Catches its own write errors, so a failed copy does not reach the catch below and the
      // onboarding still moves on.
      await copyPlanToBook();
      if (shown.current) void navigator.pushNamed('/onboarding/words');
    } catch {
      if (shown.current) showSnack('切换词书失败，请重试', 4000);
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div ref={(el) => void (shown.current = el !== null)} style={{ height: '100%' }}>
      <OnboardingFrame route="/onboarding/book" progress={0.5} onBack={() => navigator.pop()} onSkip={() => void navigator.pushNamed('/onboarding/words')}>
        <BrandHeader title="选择词书" subtitle="选定一本开始学，之后可随时切换" />
        <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: h(12), padding: `0 ${w(24)}` }}>
          {wordBooks().map((book) => {
            const on = book.id === selected;
            return (
              <button key={book.id} type="button" data-testid={`book:${book.id}`} aria-pressed={on} onClick={() => setSelected(book.id)} style={choiceCardStyle(on)}>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ display: 'flex', alignItems: 'baseline', whiteSpace: 'nowrap', fontSize: sp(16), fontWeight: 700, color: palette.text }}>
                    <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{book.title}</span>
                    <span style={{ flexShrink: 0, marginLeft: sp(8), fontSize: sp(13), color: on ? palette.accent : palette.secondaryText }}>{`${book.wordCount} 词`}</span>
                  </div>
                  <div style={{ display: 'flex', gap: w(6), margin: `${h(6)} 0` }}>
                    {bookBadges(book).map((b) => (
                      <BookBadge key={b.label} label={b.label} colour={b.kind === 'accent' ? palette.accent : palette.secondaryText} />
                    ))}
                  </div>
                  <div style={{ fontSize: sp(12), lineHeight: 1.5, color: on ? withOpacity(palette.text, 0.8) : palette.secondaryText }}>{book.description}</div>
                </div>
                {on && (
                  <span style={{ color: palette.accent, fontSize: sp(22), display: 'inline-flex' }}>
                    <CheckCircleIcon />
                  </span>
                )}
              </button>
            );
          })}
        </div>
        <NextAction busy={busy} onPressed={() => void confirmOnboardingBook()} />
      </OnboardingFrame>
    </div>
  );
}
