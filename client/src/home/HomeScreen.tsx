/*
 * Builds the home dashboard and owns the lifetime of its state. One HomeScreenState is created per
 * mounted screen; the mount effect starts its loading, the component subscribes to its snapshots,
 * and each snapshot flows down as props to the cards. The same effect watches the navigator, so
 * that the state is told when a route above the home has closed, and its cleanup detaches the
 * listeners before disposing the state. Refs created here mark elements for the tutorial and the
 * feedback sheet.
 */
import { type RefObject, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { userService } from '../accounts/userService';
import { useScreenContext } from '../accounts/useScreenContext';
import { navigatorKey } from '../app/appGlobals';
import { useRoute } from '../app/navigatorContext';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { closeRoute, showAppDialog } from '../common/dialogs';
import { MAIN_TAB_ROUTES, MainTabBar } from '../common/MainTabBar';
import { afterNextFrame, type HomeTutorialHost, maybeShowHomeTutorial } from '../common/tutorials/tutorialTriggers';
import { refreshFeedbackReplies } from '../feedback/feedbackService';
import { openFeedbackSheet } from '../feedback/openFeedbackSheet';
import { watchRepliesOnResume } from '../feedback/repliesOnResume';
import { bookCatalogue } from '../words/currentBook';
import { computeOverallProgress } from '../study/core/progressCounts';
import { findBook } from '../words/wordBooks';
import { CountdownProgressCard } from './CountdownProgressCard';
import { HeatmapCard } from './heatmap/HeatmapCard';
import { loadRevealPicture } from './heatmap/revealPicture';
import { FeedbackIcon, InfoIcon, QuoteIcon } from './homeIcons';
import { HomeScreenState } from './homeState';
import { StudyCalendarCard } from './StudyCalendarCard';
import { taskFigures } from './taskCardLogic';
import { TodayTaskCard } from './TodayTaskCard';

// Vite fills in this variable when the bundle is built, so the branch is settled at build time; a
// bundle made without the flag never sets the global.
if (import.meta.env.VITE_TEST_PAGES === '1') {
  // test builds only: the browser tests switch the book as the settings screen would
  (globalThis as { homeTestHooks?: unknown }).homeTestHooks = {
    setCurrentBook: (id: string) => bookCatalogue().setCurrentBook(id),
    // the benchmark comes back to the home from another main screen
    openHome: () => void navigatorKey.currentState?.replaceNamed('/home'),
  };
}

/** Tab 0 is this screen; the others replace it, so the stack does not grow. */
export function onMainTabSelected(index: number): void {
  // The home is already showing for index 0, and replacing it with itself would throw away its
  // loaded state. Any other index is looked up without a range check, so callers must pass a
  // position that exists in MAIN_TAB_ROUTES.
  if (index === 0) return;
  void navigatorKey.currentState?.replaceNamed(MAIN_TAB_ROUTES[index]);
}

/**
 * Explains where books are switched and changes no book itself. It has to be rendered inside a
 * route, because both buttons close the entry that useRoute returns.
 */
function SwitchBookHint() {
  const entry = useRoute();
  const button = (label: string, colour: string, onTap: () => void) => (
    <button type="button" onClick={onTap} style={{ background: 'none', border: 'none', padding: `${h(10)} ${w(12)}`, color: colour, fontWeight: 600, fontSize: sp(15), cursor: 'pointer' }}>
      {label}
    </button>
  );
  return (
    <div role="dialog" aria-modal="true" aria-label="切换词书" data-testid="switch-book-hint" style={{ width: w(310), background: palette.surface, borderRadius: r(20), padding: `${h(22)} ${w(22)} ${h(10)}` }}>
      <div style={{ fontSize: sp(18), fontWeight: 700, color: palette.text, marginBottom: h(12) }}>切换词书</div>
      <div style={{ fontSize: sp(14), lineHeight: 1.5, color: palette.secondaryText }}>词书切换入口在设置页：设置 → 切换词书。切换后将从零开始学习新书，当前词书进度保留，可随时切回。</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: w(4), marginTop: h(8) }}>
        {button('取消', palette.secondaryText, () => closeRoute(entry))}
        {button('去设置', palette.accent, () => {
          // The dialog is closed before the push, so it does not stay in the stack underneath the
          // settings screen and is not there to meet the user on the way back.
          closeRoute(entry);
          void navigatorKey.currentState?.pushNamed('/settings');
        })}
      </div>
    </div>
  );
}

/**
 * The dialog's result is dropped: both of its buttons close it without a value, so a caller has
 * nothing to wait for.
 */
export function showSwitchBookHint(): void {
  void showAppDialog(() => <SwitchBookHint />, { name: 'switch-book-hint' });
}

export function QuoteCard() {
  return (
    <div data-testid="quote-card" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(10), padding: `${h(16)} ${w(24)} ${h(4)}`, textAlign: 'center' }}>
      <span style={{ fontSize: sp(44), color: withOpacity(palette.accent, 0.1), display: 'inline-flex' }}>
        <QuoteIcon />
      </span>
      <span style={{ fontStyle: 'italic', color: palette.secondaryText, lineHeight: 1.6, fontSize: sp(15), fontFamily: 'var(--font-display)' }}>Language is the dress of thought.</span>
      <span style={{ width: w(40), height: 1, background: withOpacity(palette.white, 0.1) }} />
      <span style={{ color: withOpacity(palette.accent, 0.8), fontWeight: 700, textTransform: 'uppercase', letterSpacing: 3, fontSize: sp(11) }}>Samuel Johnson</span>
    </div>
  );
}

/**
 * Refs to elements that code outside their own card has to find. repaintBoundaryKey goes to the
 * feedback sheet and wraps the header, the list and the tab bar; others go to the tutorial host
 * under the host's own names. Each is null until its element is mounted.
 */
type Keys = {
  repaintBoundaryKey: RefObject<HTMLDivElement | null>;
  bookKey: RefObject<HTMLButtonElement | null>;
  feedbackKey: RefObject<HTMLButtonElement | null>;
  planLinkKey: RefObject<HTMLButtonElement | null>;
  planProgressKey: RefObject<HTMLDivElement | null>;
  taskCardKey: RefObject<HTMLDivElement | null>;
  heatmapKey: RefObject<HTMLDivElement | null>;
  calendarKey: RefObject<HTMLDivElement | null>;
};

/** The home dashboard of the current word book. */
export default function HomeScreen() {
  // The initialiser function runs for the first render only, so one state object serves the screen
  // for its whole life. Passing a new instance directly would build and discard one on every
  // render.
  const [state] = useState(() => new HomeScreenState());
  // Both methods are handed over unbound, so they must work without being called on the object.
  // getSnapshot has to return the same reference until the data really changes, otherwise React
  // would keep rendering.
  const data = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const context = useScreenContext();
  const entry = useRoute();
  // The wrapper object is new on each render but the refs inside it are not, which is why the
  // mount effect can safely close over the first one.
  const keys: Keys = {
    repaintBoundaryKey: useRef(null),
    bookKey: useRef(null),
    feedbackKey: useRef(null),
    planLinkKey: useRef(null),
    planProgressKey: useRef(null),
    taskCardKey: useRef(null),
    heatmapKey: useRef(null),
    calendarKey: useRef(null),
  };

  // Runs once after mounting. The home data, the reveal picture and the feedback replies are
  // started side by side without awaiting, so a slow one does not hold back the others.
  useEffect(() => {
    void state.loadHomeData();
    void loadRevealPicture().then((picture) => {
      // An empty result is skipped, so the state keeps the picture it already has.
      if (picture) state.setRevealPicture(picture);
    });
    void refreshFeedbackReplies();
    const detachResume = watchRepliesOnResume();
    // The host is made once but asked later, so it offers functions instead of values. isBusy
    // reads state.data at the time of the call; the data variable captured here would stay at the
    // first render's snapshot and its loading flag would never change.
    const host: HomeTutorialHost = {
      keys: { feedback: keys.feedbackKey, book: keys.bookKey, planProgress: keys.planProgressKey, taskCard: keys.taskCardKey, planHeatmap: keys.heatmapKey, studyCalendar: keys.calendarKey },
      isMounted: () => state.isMounted(),
      isBusy: () => state.data.isLoading,
      startStudySession: (mode) => void state.startStudySession(mode),
    };
    void afterNextFrame().then(() => maybeShowHomeTutorial(host));
    // a route above the home closed: the book may have changed under it
    const nav = navigatorKey.currentState;
    // Remembers whether the home was the top route at the last notification. Opening the settings
    // turns it from true to false and calls nothing; closing them turns it back and calls
    // onReturnedToTop once; another notification with the home still on top calls nothing. The
    // comparison is by route entry, so a different route with the same name does not count.
    let onTop = nav?.currentRoute === entry;
    const detachNav = nav?.subscribe(() => {
      const top = nav.currentRoute === entry;
      // The old value must be tested before it is overwritten on the next line, or the change from
      // covered to top could never be seen.
      if (top && !onTop) state.onReturnedToTop();
      onTop = top;
    });
    // The listeners go first and the state last, so a navigation change cannot reach a disposed
    // state through them. detachNav is undefined when no navigator was there at mount.
    return () => {
      detachResume();
      detachNav?.();
      state.dispose();
    };
    // the state, the keys and the route entry live as long as the screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Read on every render and listed as a dependency below, so a changed time zone recomputes the
  // figures at the next render.
  const zone = userService().userTimeZone();
  // the due pass walks the whole progress map: only when its inputs change
  const { memoHistories, notStartedCount, dailyWordsCount, hasUnstartedWords, progress, reviewIntervals, bookWords } = data;
  // The fields are listed one by one so that other changes in the data, such as a new reveal
  // picture, do not repeat the pass. They are compared by reference, so a map altered in place
  // would go unnoticed. The current time is not a dependency: a word that falls due while the home
  // stays open is counted only once one of these inputs changes.
  const figures = useMemo(
    () => taskFigures({ memoHistories, notStartedCount, dailyWordsCount, hasUnstartedWords, progress, reviewIntervals, bookWords }, new Date(), zone),
    [memoHistories, notStartedCount, dailyWordsCount, hasUnstartedWords, progress, reviewIntervals, bookWords, zone],
  );
  // The header names the catalogue's current book, while the heatmap follows dataBookId, the id
  // carried with the loaded data. The two can differ for a while after a switch, so the heatmap
  // falls back to this book only when the data has no id or the id finds no book.
  const book = bookCatalogue().currentBook;

  // The feedback sheet receives the ref and not the element, so the lookup can wait until the tap.
  // overallPercent is likewise a function, so the percentage is computed only if the heatmap asks
  // for it.
  return (
    <div data-testid="screen:/home" style={{ position: 'relative', height: '100%', background: palette.page }}>
      <div ref={keys.repaintBoundaryKey} style={{ position: 'relative', height: '100%', background: palette.page, display: 'flex', flexDirection: 'column' }}>
        <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `calc(${h(10)} + env(safe-area-inset-top)) ${w(16)} ${h(10)}`, background: withOpacity(palette.page, 0.85) }}>
          <button
            ref={keys.bookKey}
            type="button"
            data-testid="home-book"
            onClick={showSwitchBookHint}
            style={{ display: 'inline-flex', alignItems: 'center', gap: w(4), maxWidth: '80%', padding: `${h(7)} ${w(14)}`, borderRadius: r(999), background: palette.surface, border: `1px solid ${withOpacity(palette.white, 0.05)}`, cursor: 'pointer' }}
          >
            <span style={{ color: palette.accent, fontWeight: 600, fontStyle: 'italic', fontSize: sp(15), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{book.title}</span>
            <span style={{ color: palette.secondaryText, fontSize: sp(12), whiteSpace: 'nowrap' }}>{`  ${book.wordCount} 词`}</span>
            <span style={{ display: 'inline-flex', color: palette.accent, fontSize: sp(14), marginLeft: w(2) }}>
              <InfoIcon />
            </span>
          </button>
          <button
            ref={keys.feedbackKey}
            type="button"
            aria-label="建议反馈"
            data-testid="app-bar-feedback"
            onClick={() => void openFeedbackSheet(context, '学习计划', keys.repaintBoundaryKey)}
            style={{ display: 'inline-flex', background: 'none', border: 'none', padding: w(8), color: palette.accent, fontSize: sp(22), cursor: 'pointer' }}
          >
            <FeedbackIcon />
          </button>
        </header>
        <div data-testid="home-list" style={{ flex: 1, overflowY: 'auto', padding: `${h(8)} ${w(16)} ${h(120)}`, display: 'flex', flexDirection: 'column', gap: h(16) }}>
          <CountdownProgressCard state={state} data={data} planLinkKey={keys.planLinkKey} planProgressKey={keys.planProgressKey} />
          <TodayTaskCard state={state} data={data} figures={figures} zone={zone} cardKey={keys.taskCardKey} />
          <HeatmapCard
            cardRef={keys.heatmapKey}
            bookId={data.dataBookId ?? book.id}
            bookName={findBook(data.dataBookId)?.title ?? book.title}
            bookWords={data.bookWords}
            progress={data.progress}
            stageCount={data.reviewIntervals.length}
            memoHistories={data.memoHistories}
            revealPicture={data.revealPicture}
            overallPercent={() => computeOverallProgress(data.bookWordCount)}
          />
          <StudyCalendarCard data={data} calendarKey={keys.calendarKey} />
          <QuoteCard />
        </div>
        <MainTabBar currentIndex={0} onTap={onMainTabSelected} />
      </div>
    </div>
  );
}
