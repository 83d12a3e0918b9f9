/*
 * Runs one study session on the screen: it creates the session and its actions once, loads the
 * queue, and draws what the session's state calls for, be it a spinner, an error, a card or the
 * completion view. The session is a mutable object outside React; its version number tells the
 * page when to draw again. Calls go the other way through two small objects of callbacks, which
 * read refs so that they see the present chip and mounted state. Other refs remember which card
 * was shown last, so that it can slide out while the next one slides in. Leaving the screen
 * disposes the session.
 */
import { memo, type ReactNode, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import type { ReviewArguments } from '../../app/routeArguments';
import { palette, withOpacity } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import { CircularProgress } from '../../common/CircularProgress';
import { GradientButton } from '../../common/GradientButton';
import { useRouteActions } from '../../common/dialogs';
import { useSavedNoteChip } from '../../common/noteCollecting';
import { snackBarHost } from '../../common/snackBar';
import { afterNextFrame, type SessionTutorialHost, showSessionTutorial } from '../../common/tutorials/tutorialTriggers';
import { tutorialService } from '../../common/tutorials/tutorialService';
import { cubicBezier } from '../../words/easing';
import { CheckCircleIcon, CloseIcon, HeartFilledIcon, HeartOutlineIcon, SearchIcon } from '../../words/wordIcons';
import { StudyMode } from '../core/studyMode';
import { CompletionView, LoadErrorView } from './CompletionViews';
import { QuizBody } from './QuizCard';
import { currentQuestion, SessionActions, type SessionScreenPort } from './sessionActions';
import { sessionDeps } from './sessionDeps';
import { sessionHooks } from './sessionHooks';
import '../reading/readingHooks';
import { BookmarkRemoveIcon, FeedbackIcon } from './sessionIcons';
import { BookProgressBar, QueueStrip } from './SessionProgress';
import { LOAD_ERROR, type SessionHost, StudySession, type StudySessionDeps } from './studySession';
import './session.css';

const easeOut = cubicBezier(0, 0, 0.58, 1);
/**
 * Shared by both card animations and by the timer that drops the outgoing card. If the timer were
 * shorter than the animation, the card would vanish on its way out.
 */
const SWITCH_MS = 320;

/** The session's own floating message: white on dark red, 4 s. */
function showSessionSnack(message: string): void {
  snackBarHost.show({ message, durationMs: 4000, background: palette.errorDeep, radius: 12 });
}

/**
 * Moves a scroll box by delta pixels over ms milliseconds, one step per animation frame.
 */
function scrollBy(el: HTMLElement, delta: number, ms: number): void {
  const from = el.scrollTop;
  // The target is held within what the box can scroll. With a scrollHeight of 1200, a clientHeight
  // of 800 and a start at 350, a delta of 100 asks for 450 but goes to 400.
  const to = Math.max(0, Math.min(from + delta, el.scrollHeight - el.clientHeight));
  const start = performance.now();
  const step = (now: number) => {
    // Progress follows the clock and not the number of frames, so dropped frames make the motion
    // coarser but not longer. Halfway through 250 ms t is 0.5, and the cap at 1 ends the loop.
    const t = Math.min(1, (now - start) / ms);
    el.scrollTop = from + (to - from) * easeOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** One counter row: label, the done number (popping when it changes) and the total. */
function SessionCounter({ label, done, total, active }: { label: string; done: number; total: number; active: boolean }) {
  // The text size differs between the active and the quiet row, while line height and height stay
  // at 15 for both, so the rows keep their place when the active one changes. The number's span is
  // keyed by its value: a new number is a new element, which is what starts the pop animation
  // again.
  const size = active ? sp(14) : sp(11);
  return (
    <div data-testid={`counter-${label}`} data-active={active} style={{ display: 'flex', alignItems: 'baseline', lineHeight: sp(15), height: sp(15), color: active ? palette.accent : palette.secondaryText, fontSize: size, fontWeight: active ? 700 : 500, whiteSpace: 'nowrap' }}>
      {label}：
      <span key={done} data-testid="counter-done" style={{ display: 'inline-block', animation: 'counter-pop 300ms cubic-bezier(0.175,0.885,0.32,1.275)' }}>
        {done}
      </span>
      {` / ${total}`}
    </div>
  );
}

// over the card coming in, as before the leaving one kept its place in the page
const LEAVING_CARD = { position: 'absolute', inset: 0, zIndex: 1, contain: 'strict', pointerEvents: 'none', animation: `card-out ${SWITCH_MS}ms cubic-bezier(0.42,0,1,1) forwards` } as const;

/** A card's content, drawn again with the session until its card leaves; from then on it stays as it was. */
const DrawnOnceLeaving = memo(
  function DrawnOnceLeaving({ children }: { leaving: boolean; children: ReactNode }) {
    // The comparison given to memo answers "are the props equal", so a true leaving means "do not
    // draw". A card that stays answers false and is drawn with each render of the page. This is
    // why the page can pass null as the content of a leaving card: React keeps what the same keyed
    // element drew before.
    return <>{children}</>;
  },
  (_, next) => next.leaving,
);

/** The card of a review word that is no longer in the book. */
function RemovedWordCard({ word, onMark }: { word: string; onMark: () => void }) {
  return (
    <div data-testid="removed-word-card" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(14), padding: `0 ${w(32)}` }}>
      <span style={{ display: 'inline-flex', fontSize: sp(56), color: palette.secondaryText }}>
        <BookmarkRemoveIcon />
      </span>
      <div style={{ fontSize: sp(32), fontWeight: 600, color: palette.text }}>{word}</div>
      <div style={{ fontSize: sp(14), color: palette.secondaryText, textAlign: 'center' }}>该单词已从词书中移除，可手工标记为已完成</div>
      <GradientButton label="标记为已完成" icon={<CheckCircleIcon />} testId="mark-finished" onPressed={onMark} />
    </div>
  );
}

export interface StudySessionPageProps {
  args?: unknown;
  /** the services; the real ones unless a host brings its own */
  deps?: StudySessionDeps;
}

/** "/review": one study session of the current book. */
export default function StudySessionPage({ args, deps }: StudySessionPageProps) {
  // Opened without arguments, the page studies in mixed mode with a null target for new words.
  const { mode, newWordsTarget } = (args ?? { mode: StudyMode.mixed, newWordsTarget: null }) as ReviewArguments;
  const { popRoute } = useRouteActions();
  const page = useRef<HTMLDivElement | null>(null);
  const boundary = useRef<HTMLDivElement | null>(null);
  const quizScroll = useRef<HTMLDivElement | null>(null);
  const actionArea = useRef<HTMLDivElement | null>(null);
  // Callbacks that come back after a wait read this ref to learn whether the screen is still
  // there; a state value would be frozen in their closures.
  const mounted = useRef(true);
  const chip = useSavedNoteChip(page);
  const chipRef = useRef(chip);
  // Renewed on each render because the host and port below are made once; holding chip itself,
  // they would go on calling the one from the first render.
  chipRef.current = chip;
  const [overlay, setOverlay] = useState(false);
  // The object is new on each render but the refs in it are the same, so the tutorial host may
  // keep the first one. Three are attached in the toolbar here, and the whole set is handed to the
  // quiz body.
  const tutorialKeys = {
    toolbar: useRef<HTMLDivElement | null>(null),
    stageButton: useRef<HTMLButtonElement | null>(null),
    actionButtons: useRef<HTMLDivElement | null>(null),
    wordCard: useRef<HTMLDivElement | null>(null),
    answerOptions: useRef<HTMLDivElement | null>(null),
    skipDropdown: useRef<HTMLDivElement | null>(null),
  };

  // With an empty dependency list, later changes of mode, target or deps do not reach the running
  // session.
  const { session, actions } = useMemo(() => {
    // The session needs its host at construction and the actions need the session, so the host
    // reaches the actions through this variable, filled in once both exist.
    let actionsRef: SessionActions | null = null;
    const host: SessionHost = {
      showSessionError: (m) => mounted.current && showSessionSnack(m),
      showResourceLoadError: () => mounted.current && showSessionSnack(LOAD_ERROR),
      // scrollToExplanation is a const declared further down. That works because this runs after
      // an answer, when the factory has finished; a call from within the session's constructor
      // would throw.
      afterAnswer: () => {
        scrollToExplanation();
        void actionsRef?.refreshFavouriteNote();
      },
      // The chip speaks of the word just left, so it goes before the next question is shown.
      beforeQuestion: () => chipRef.current.hideNoteSavedChip(),
    };
    const s = new StudySession(mode, newWordsTarget, deps ?? sessionDeps(), host);
    const port: SessionScreenPort = {
      mounted: () => mounted.current,
      showSavedNoteChip: (note) => chipRef.current.showNoteSavedChip(note),
      showLoadingOverlay: () => setOverlay(true),
      hideLoadingOverlay: () => setOverlay(false),
      // No mounted test here: the calls in SessionActions ask mounted() first, as they do for the
      // overlay.
      showResourceLoadError: () => showSessionSnack(LOAD_ERROR),
      pageBoundary: boundary,
    };
    actionsRef = new SessionActions(s, port);
    const scrollToExplanation = () => {
      // The scroll waits 250 ms and then one more frame before it measures. The learner may have
      // moved on in either pause, so mounted and answered are tested after both.
      setTimeout(() => {
        if (!mounted.current || !s.answered) return;
        requestAnimationFrame(() => {
          const area = actionArea.current;
          const box = quizScroll.current;
          if (!mounted.current || !s.answered || !area || !box || !area.isConnected) return;
          // Positive when the action area ends below the visible part of the scroll box. An area
          // ending at 900 in a box ending at 780 scrolls by 120; one ending at 700 is in view
          // already and nothing moves.
          const overflow = area.getBoundingClientRect().bottom - box.getBoundingClientRect().bottom;
          if (overflow > 0) scrollBy(box, overflow, 250);
        });
      }, 250);
    };
    return { session: s, actions: actionsRef };
    // one session per screen
  }, []);
  // React compares the version numbers, not the session, which stays the same object. A change
  // that leaves the version as it was is not drawn on its own account.
  useSyncExternalStore(session.subscribe, session.getVersion);

  // the coach marks: asked once when the screen starts, tried again after the load
  const tutorial = useRef<SessionTutorialHost | null>(null);
  // Made on the first render and kept, since its two flags must outlive renders. The functions ask
  // the session anew at each call, so the tutorial sees the state of that moment.
  tutorial.current ??= {
    keys: tutorialKeys,
    isMounted: () => mounted.current,
    tutorialShownByThisScreen: false,
    pendingTutorial: false,
    isLoading: () => session.isLoading,
    hasError: () => session.loadError !== null,
    queueLength: () => session.queue.length,
    isCurrentQuestionReady: () => session.hasOptions,
    isInReadingStage: () => session.isReadingModeWord,
    // The end of the tutorial clears the pending flag first and then gives the review sentence its
    // chance through the hook, which may be unset.
    onSessionTutorialFinished: () => {
      if (!mounted.current) return;
      tutorial.current!.pendingTutorial = false;
      sessionHooks.maybeShowReviewSentence?.(session);
    },
  };

  useEffect(() => {
    // Set here and not just at the ref's creation, because the cleanup clears it and React may run
    // an effect again after its cleanup.
    mounted.current = true;
    const host = tutorial.current!;
    void (async () => {
      // The load is started without waiting for it, so that asking the tutorial service does not
      // hold up the words. Both paths end in showSessionTutorial with the same host, in whichever
      // order they finish.
      const load = session.loadSession().then(async () => {
        await afterNextFrame();
        showSessionTutorial(host);
      });
      if ((await tutorialService().shouldShowSessionTutorial()) && mounted.current) {
        // Raised before the first attempt, so that code looking at the host during the wait for a
        // frame already sees a tutorial on its way.
        host.pendingTutorial = true;
        await afterNextFrame();
        showSessionTutorial(host);
      }
      await load;
    })();
    return () => {
      // Cleared before the session is disposed, so that an error reported through the host during
      // disposal shows no message on a screen that is gone.
      mounted.current = false;
      session.dispose();
      chipRef.current.hideNoteSavedChip();
    };
  }, []);

  // the outgoing card stays in the page as it was last drawn and slides out there, while the new
  // one slides in: taken out and put back, its whole content would be styled and laid out again
  // in the tap's own frame
  const shownIndex = useRef(session.currentIndex);
  const lastCard = useRef<number | null>(null);
  const leaving = useRef<number | null>(null);
  const [, setSettled] = useState(0);
  // Done while rendering and not in an effect: the very render that brings the new index must
  // still contain the old card, or React would remove its element and the drawn content with it.
  // Going from 4 to 5, lastCard is still 4 here, so leaving becomes 4 and the card with key 4
  // stays beside the new one with key 5.
  if (shownIndex.current !== session.currentIndex) {
    // A reading word has its own view with no room for an outgoing card, so nothing is kept.
    leaving.current = session.isReadingModeWord ? null : lastCard.current;
    shownIndex.current = session.currentIndex;
  }
  useEffect(() => {
    const gone = leaving.current;
    if (gone === null) return;
    // A further switch within the 320 ms cancels this timer through the cleanup, and the newer
    // card gets a full one of its own.
    const t = setTimeout(() => {
      if (leaving.current !== gone) return;
      leaving.current = null;
      // Changing a ref draws nothing; the counter's one use is to cause the render that takes the
      // outgoing card out of the page.
      setSettled((n) => n + 1);
    }, SWITCH_MS);
    return () => clearTimeout(t);
  }, [session.currentIndex]);

  const s = session;
  const openSettings = () => actions.openStudyPreferences();
  let body: ReactNode;
  // The order of the cases matters: a queue that is still loading or failed to load may be empty,
  // and would otherwise be taken for a finished session.
  if (s.isLoading) {
    body = (
      <div data-testid="session-loading" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={36} colour={palette.accent} stroke={3} />
      </div>
    );
  } else if (s.loadError !== null) {
    body = <LoadErrorView message={s.loadError} onClose={popRoute} />;
  } else if (s.queue.length > 0 && s.currentIndex < s.queue.length) {
    const word = s.currentWord!;
    // Written after the comparison above has read it, so it names the card of this render for the
    // next switch. A reading word leaves null, and the card after it comes in with none going out.
    lastCard.current = s.isReadingModeWord ? null : s.currentIndex;
    const inReview = s.isInReviewPart;
    // The queue is longer than its review words exactly when it holds others too: 5 of 12 shows
    // the counter for new words, 5 of 5 leaves it out.
    const hasNew = s.reviewWordCount < s.queue.length;
    // While no view is registered, a reading word leaves the card area empty and the rest of the
    // page works as usual.
    const ReadingView = sessionHooks.ReadingView;
    // The review total is what was done today plus what is still due, so 12 done and 8 due read
    // "12 / 20". The card area takes its height from the flex column, as strict containment keeps
    // the cards from giving it one. The first card, index 0, appears without sliding in.
    body = (
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <div ref={tutorialKeys.toolbar} data-testid="session-toolbar" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: h(52), padding: `0 ${w(8)}`, flexShrink: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
            <button type="button" aria-label="关闭" data-testid="session-close" onClick={popRoute} style={{ background: 'none', border: 'none', color: palette.secondaryText, fontSize: sp(22), display: 'inline-flex', padding: w(6), cursor: 'pointer' }}>
              <CloseIcon />
            </button>
            <span style={{ width: 1, height: h(24), background: '#334155' }} />
            <button
              ref={tutorialKeys.stageButton}
              type="button"
              data-testid="session-counts"
              onClick={() => sessionHooks.openTodayListSheet?.(s, actions)}
              style={{ display: 'flex', flexDirection: 'column', gap: h(2), background: 'none', border: 'none', borderRadius: r(8), padding: `${h(4)} ${w(8)}`, cursor: 'pointer', textAlign: 'left' }}
            >
              {s.reviewWordCount > 0 && <SessionCounter label="复习" done={s.dayCounts.reviewedToday} total={s.dayCounts.reviewedToday + s.dayCounts.dueNow} active={inReview} />}
              {hasNew && <SessionCounter label="新词" done={s.dayCounts.learnedToday} total={s.newTarget} active={!inReview} />}
            </button>
          </div>
          <div ref={tutorialKeys.actionButtons} style={{ display: 'flex', alignItems: 'center' }}>
            {[
              { label: '反馈', icon: <FeedbackIcon />, onTap: () => actions.openSessionFeedback(), id: 'session-feedback' },
              { label: '搜索', icon: <SearchIcon />, onTap: () => actions.openSessionSearch(), id: 'session-search' },
            ].map((b) => (
              <button key={b.id} type="button" aria-label={b.label} data-testid={b.id} onClick={b.onTap} style={{ background: 'none', border: 'none', color: palette.secondaryText, fontSize: sp(20), display: 'inline-flex', padding: w(8), cursor: 'pointer' }}>
                {b.icon}
              </button>
            ))}
            {s.hasOptions && (
              <button
                type="button"
                aria-label={s.isSavedAsNote ? '取消收藏' : '收藏'}
                data-testid="session-heart"
                data-state={s.isSavedAsNote ? 'on' : 'off'}
                onClick={() => void actions.toggleFavourite()}
                style={{ background: 'none', border: 'none', color: palette.secondaryText, fontSize: sp(20), display: 'inline-flex', padding: w(8), cursor: 'pointer' }}
              >
                {s.isSavedAsNote ? <HeartFilledIcon /> : <HeartOutlineIcon />}
              </button>
            )}
          </div>
        </div>
        <div style={{ display: 'grid', gridTemplateRows: inReview ? '0fr' : '1fr', transition: 'grid-template-rows 220ms cubic-bezier(0,0,0.58,1)', flexShrink: 0, padding: `0 ${w(16)}` }}>
          <div style={{ overflow: 'hidden' }}>{!inReview && <BookProgressBar studied={s.countStudiedBookWords()} total={s.bookWordsLower.size} />}</div>
        </div>
        <div style={{ padding: `0 ${w(16)}`, flexShrink: 0 }}>
          <QueueStrip s={s} />
        </div>
        <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', contain: 'strict' }}>
          {s.isReadingModeWord
            ? ReadingView && <ReadingView session={s} actions={actions} />
            : [
                leaving.current !== null && (
                  <div key={leaving.current} data-index={leaving.current} aria-hidden="true" style={LEAVING_CARD}>
                    <DrawnOnceLeaving leaving>{null}</DrawnOnceLeaving>
                  </div>
                ),
                <div key={s.currentIndex} data-testid="session-card" data-index={s.currentIndex} style={{ position: 'absolute', inset: 0, contain: 'strict', animation: s.currentIndex > 0 ? `card-in ${SWITCH_MS}ms cubic-bezier(0,0,0.58,1)` : undefined }}>
                  <DrawnOnceLeaving leaving={false}>
                    {s.isRemovedFromBook(word) ? (
                      <RemovedWordCard word={word} onMark={() => void s.skipOrReschedule(true)} />
                    ) : (
                      <QuizBody s={s} scrollRef={quizScroll} actionAreaRef={actionArea} keys={tutorialKeys} onOpenWord={(x) => void actions.openWordStudyPage(x)} onOpenSettings={openSettings} onEndSession={popRoute} />
                    )}
                  </DrawnOnceLeaving>
                </div>,
              ]}
        </div>
      </div>
    );
  } else {
    // Reached when the index has passed the last word, and also when the load succeeded with an
    // empty queue.
    body = <CompletionView s={s} onClose={popRoute} />;
  }

  // Null on the first render, before the ref is attached. The overlay is drawn into the app frame
  // and not into this page, whose hidden overflow and inner layers would otherwise bound it.
  const frame = page.current?.closest('.app-frame') ?? null;
  return (
    <div ref={page} data-testid="screen:/review" data-question={currentQuestion(s)?.word ?? ''} style={{ position: 'relative', height: '100%', overflow: 'hidden', background: palette.page }}>
      <div aria-hidden="true" style={{ position: 'absolute', left: '-30%', bottom: '-10%', width: '70%', height: '40%', background: `radial-gradient(closest-side, ${withOpacity(palette.accent, 0.08)}, transparent)`, pointerEvents: 'none' }} />
      <div aria-hidden="true" style={{ position: 'absolute', right: '-30%', bottom: '-15%', width: '70%', height: '40%', background: `radial-gradient(closest-side, ${withOpacity(palette.accent, 0.06)}, transparent)`, pointerEvents: 'none' }} />
      <div ref={boundary} style={{ position: 'relative', height: '100%', padding: 'env(safe-area-inset-top) env(safe-area-inset-right) 0 env(safe-area-inset-left)', boxSizing: 'border-box' }}>
        {body}
      </div>
      {chip.view}
      {overlay &&
        frame &&
        createPortal(
          <div data-testid="session-loading-overlay" style={{ position: 'absolute', inset: 0, zIndex: 800, background: 'rgba(0,0,0,0.35)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={36} colour={palette.accent} stroke={3} />
          </div>,
          frame,
        )}
    </div>
  );
}
