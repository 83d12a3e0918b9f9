/*
 * Shows one exam paper as a single scrolling page, to be browsed or worked through as a timed
 * practice. The practice controller holds mode, answers and revealed flags; the page draws its
 * snapshot and sends taps back to it. Once the paper is loaded, a frame passes before the
 * controller gets it and the jump to a target or the tutorial follows. Sections, questions and tab
 * chips register their elements by key, and jumps as well as the scroll spy look them up there.
 * Each jump silences the spy first, since both set the current tab.
 */
import { Fragment, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useScreenContext } from '../accounts/useScreenContext';
import { palette } from '../app/palette';
import { h, sp, w } from '../app/screenScaling';
import { CircularProgress } from '../common/CircularProgress';
import { useRouteActions } from '../common/dialogs';
import { snackBarHost } from '../common/snackBar';
import { buildCoachMarkTarget } from '../common/tutorials/coachMarks';
import { showCoachMarkTutorial } from '../common/tutorials/showCoachMarkTutorial';
import { afterNextFrame } from '../common/tutorials/tutorialTriggers';
import { TUTORIAL_FLAGS, tutorialService } from '../common/tutorials/tutorialService';
import { openFeedbackSheet } from '../feedback/openFeedbackSheet';
import { onAppHidden } from '../platform/appLifecycle';
import { animateScrollTop, cubicBezier, easeOutCubic } from '../words/easing';
import { BackArrowIcon, CheckIcon } from '../words/wordIcons';
import { type ExamPaper, paperTitle } from './examPaper';
import { examPaperStore, PAPER_UNAVAILABLE } from './examPaperStore';
import { firstSectionOf, paperTabs, readingPart, REVEAL_CLOZE, TAB_CLOZE, TAB_NEW_TYPE, TAB_TRANSLATION, TAB_WRITING, tabOfPassage } from './examGrading';
import { ExamPracticeController, type ExamMode } from './examPracticeController';
import { examPracticeService, PRACTICE_BOOK_ID } from './examPracticeService';
import type { ExamSentenceTarget } from './examSentenceIndex';
import { showPracticeRecordsSheet } from './ExamPracticeRecordsSheet';
import { DRAWER_COLLAPSED, ExamReviewDrawer } from './ExamReviewDrawer';
import { EXAM, type PaperView } from './paperBlocks';
import { ExamPracticeTimerHeader, ExamSectionTabsHeader, TIMER_BAR_HEIGHT } from './paperHeaders';
import { ClozeSection, PartBSection, ReadingTextCard, TranslationSection, WritingSection } from './paperSections';
import { confirmDialog, openClozeBlankCard } from './paperSheets';
import { findClozeOptionLine, type JumpPlan, parseClozeOptions, planJump, type ScrollKey } from './paperText';

/**
 * Must stay longer than SCROLL_MS: a jump's scroll takes 300 ms, so the spy wakes about 120 ms
 * after it ends. With a shorter time it would pick tabs the page is merely passing.
 */
const SPY_QUIET_MS = 420;
const SCROLL_MS = 300;
const CHIP_MS = 200;
/** logical pixels between the pinned headers and an element scrolled to */
const BELOW_HEADERS_PX = 8;
/**
 * Used for the sideways move of the tab chips; the page itself scrolls with easeOutCubic.
 */
const easeOut = cubicBezier(0, 0, 0.58, 1);

/** The paper screen's own messages: a dark snack bar for 1.8 s, replacing the one shown. */
export const showExamSnack = (message: string) => snackBarHost.show({ message, durationMs: 1800, background: palette.snack, radius: 10 });

const ICON_BUTTON = { background: 'none', border: 'none', color: palette.text, fontSize: sp(22), padding: w(8), display: 'inline-flex', cursor: 'pointer' } as const;

const OpenBookIcon = () => (
  <svg width="1em" height="1em" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
    <path d="M2 4h6a4 4 0 0 1 4 4v13a3 3 0 0 0-3-3H2zM22 4h-6a4 4 0 0 0-4 4v13a3 3 0 0 1 3-3h7z" />
  </svg>
);
const EditIcon = () => (
  <svg width="1em" height="1em" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
    <path d="M12 20h9M16.5 3.5a2.1 2.1 0 0 1 3 3L7 19l-4 1 1-4z" />
  </svg>
);
const HistoryIcon = () => (
  <svg width="1em" height="1em" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
    <path d="M3 12a9 9 0 1 0 3-6.7L3 8M3 3v5h5M12 7v5l3 2" />
  </svg>
);
export const FeedbackIcon = () => (
  <svg width="1em" height="1em" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
    <path d="M21 15a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zM8 9h8M8 13h5" />
  </svg>
);
const ErrorIcon = () => (
  <svg width="1em" height="1em" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" aria-hidden>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v6M12 16.5v.5" />
  </svg>
);

const MODE_ITEMS: { mode: ExamMode; label: string; hint: string }[] = [
  { mode: 'browse', label: '浏览', hint: '不保存作答' },
  { mode: 'practice', label: '练习', hint: '计时并保存' },
];

/** A lazily made, stable ref callback per key, writing into a map of elements. */
function useElementMap() {
  const elements = useRef(new Map<string, HTMLElement>());
  // React calls a ref callback with null and then with the element whenever the function's
  // identity changes. Keeping one function per key avoids that churn at every render.
  const callbacks = useRef(new Map<string, (el: HTMLElement | null) => void>());
  const refFor = (key: string) => {
    let cb = callbacks.current.get(key);
    if (!cb) {
      cb = (el) => {
        if (el) elements.current.set(key, el);
        else elements.current.delete(key);
      };
      callbacks.current.set(key, cb);
    }
    return cb;
  };
  // The map is the same object for the life of the component and is changed in place, so adding an
  // element causes no render.
  return { elements: elements.current, refFor };
}

/**
 * One paper on one scrolling page under pinned headers, in browse or timed practice mode;
 * opened at a sentence when given a target.
 */
export function ExamPaperPage({ year, target }: { year: number; target: ExamSentenceTarget | null }) {
  const ctx = useScreenContext();
  const { popRoute } = useRouteActions();
  // Made once per mounted screen. The year is read at that moment, so showing another year needs a
  // new page, not a changed prop.
  const [controller] = useState(() => new ExamPracticeController(String(year), { showMessage: showExamSnack, confirm: (request) => confirmDialog(request) }));
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // a paper already in the store is drawn in the first frame, not after a loading one
  const [load, setLoad] = useState<{ loading: boolean; paper: ExamPaper | null }>(() => {
    const loaded = examPaperStore().loadedPaper(year);
    return loaded ? { loading: false, paper: loaded } : { loading: true, paper: null };
  });
  const paper = load.paper;
  // A paper without sections counts as failed too, since there would be nothing to draw or to make
  // tabs of.
  const failed = !load.loading && (paper === null || paper.sections.length === 0);
  const [currentTab, setCurrentTab] = useState<string | null>(null);
  const [jump, setJump] = useState<JumpPlan | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [overlapping, setOverlapping] = useState(false);

  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const rowRef = useRef<HTMLDivElement | null>(null);
  const captureRef = useRef<HTMLDivElement | null>(null);
  const menuRef = useRef<HTMLButtonElement | null>(null);
  const recordsRef = useRef<HTMLButtonElement | null>(null);
  const elementKeys = useElementMap();
  const sectionKeys = useElementMap();
  const chipKeys = useElementMap();
  // Blank number to the key of the paragraph holding it, which scrollToQuestion then looks up in
  // elementKeys. It is passed to the cards in their view object.
  const blankKeys = useRef(new Map<number, string>());
  // A performance.now() time before which followScrollTab does nothing. It is a ref because moving
  // it must not redraw the page.
  const spyQuietUntil = useRef(0);
  // Lets the spy compare with the newest tab without waiting for a render; it is set from the
  // state at every render and by followScrollTab itself.
  const currentTabRef = useRef<string | null>(null);
  currentTabRef.current = currentTab;
  const tutorialScheduled = useRef(false);
  const jumpDone = useRef(false);
  const tabs = paper && !failed ? paperTabs(paper) : [];
  // Holds the tabs of the latest render, so a spy pass queued earlier still walks the current
  // list.
  const tabKeys = useRef(tabs);
  tabKeys.current = tabs;

  useEffect(() => {
    const stopObserving = onAppHidden(() => controller.onLifecycleChanged('hidden'));
    void loadPaperAndPractices();
    // Leaving the screen ends the lifecycle listener first and then the controller, so no hidden
    // event reaches a disposed controller.
    return () => {
      stopObserving();
      controller.dispose();
    };
  }, []);

  // Runs on opening and again from the retry button. A paper already in the store skips the
  // loading state; otherwise the page shows progress while it waits.
  const loadPaperAndPractices = async () => {
    let loaded = examPaperStore().loadedPaper(year) ?? null;
    if (!loaded) {
      setLoad({ loading: true, paper: null });
      loaded = await examPaperStore().loadPaper(year);
      // The screen may have been closed during the wait; without this check the rest would go on
      // for a page that is gone.
      if (!ctx.mounted()) return;
      setLoad({ loading: false, paper: loaded });
    }
    // Null or an empty paper ends here: the failure screen is up, and no practices are fetched for
    // it.
    if (loaded === null || loaded.sections.length === 0) return;
    // handed over after the first frame: it redraws nothing, and a start needs a tap anyway
    void afterNextFrame().then(() => {
      controller.setPaper(loaded);
      runTargetJump(loaded);
      void showExamPaperTutorial();
    });
    // Does not wait for the frame callback above, so setPaper and the loading of the practices may
    // overlap.
    await controller.loadPracticesAndResume();
  };

  // ---- moving around the paper ----

  const scrollToElement = (el: HTMLElement | undefined) => {
    // Does nothing for an element that is unknown or no longer in the document, so callers can
    // pass a failed lookup straight in.
    const scroller = scrollerRef.current;
    if (!el || !el.isConnected || !scroller) return;
    const header = headerRef.current?.getBoundingClientRect();
    const headersBottom = header && header.height > 0 ? header.bottom : 0;
    // Screen positions are turned into a scroll offset. With the element at 900, the headers
    // ending at 150 and scrollTop 200, the target is 900 - 158 + 200 = 942; the page then moves by
    // 742 and the element rests at 158, 8 below the headers.
    const to = el.getBoundingClientRect().top - (headersBottom + BELOW_HEADERS_PX) + scroller.scrollTop;
    void animateScrollTop(scroller, to, SCROLL_MS, easeOutCubic);
  };

  // A jump plan names either a single element or a whole section, and each kind has its own map.
  const elementOf = (key: ScrollKey) => ('element' in key ? elementKeys.elements.get(key.element) : sectionKeys.elements.get(key.section));

  const revealTabChip = (tab: string) => {
    const chip = chipKeys.elements.get(tab);
    const row = rowRef.current;
    if (!chip || !row) return;
    // Centres the chip, kept within the row's scroll range. A chip at 500, 80 wide, in a row 360
    // wide with 700 of content asks for 500 + 40 - 180 = 360 and gets 340, the furthest the row
    // can go. A chip near the start would ask for a negative offset and gets 0.
    const to = Math.max(0, Math.min(row.scrollWidth - row.clientWidth, chip.offsetLeft + chip.offsetWidth / 2 - row.clientWidth / 2));
    const from = row.scrollLeft;
    const start = performance.now();
    const step = (now: number) => {
      // Capped at 1, so a late frame ends the move at its target instead of running past it.
      const t = Math.min(1, (now - start) / CHIP_MS);
      row.scrollLeft = from + (to - from) * easeOut(t);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };

  const jumpToSection = (tab: string) => {
    // Set before the scroll starts, or the scroll events it causes would hand the current tab back
    // to the spy.
    spyQuietUntil.current = performance.now() + SPY_QUIET_MS;
    setCurrentTab(tab);
    revealTabChip(tab);
    const card = sectionKeys.elements.get(tab);
    if (card) scrollToElement(card);
    else void afterNextFrame().then(() => scrollToElement(sectionKeys.elements.get(tab)));
  };

  // Picks the last section whose top has reached the middle of the scroller. In a scroller 800
  // high the line is at 400, so cards with tops at -900, 350 and 1200 make the second one current.
  // It also runs outside React's handlers, from an animation frame, hence the checks for a mounted
  // screen and laid-out headers.
  const followScrollTab = () => {
    const scroller = scrollerRef.current;
    const header = headerRef.current;
    if (!ctx.mounted() || performance.now() < spyQuietUntil.current || !scroller || !header || header.getBoundingClientRect().height === 0) return;
    const viewportTop = scroller.getBoundingClientRect().top;
    const line = scroller.clientHeight / 2;
    let candidate: string | null = null;
    let lastBuilt: string | null = null;
    for (const tab of tabKeys.current) {
      const card = sectionKeys.elements.get(tab.key);
      if (!card) continue;
      // The extra pixel absorbs fractional positions, so a card sitting right at the line counts
      // as reached.
      if (line + 1 >= card.getBoundingClientRect().top - viewportTop) candidate = tab.key;
      lastBuilt = tab.key;
    }
    // At the bottom of the page a short last section may never bring its top up to the middle, so
    // within 2 pixels of the end the last registered section wins.
    if (scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop < 2 && lastBuilt !== null) candidate = lastBuilt;
    // No card has reached the line, so the first tab stands in; with no tabs this stays null and
    // nothing changes.
    candidate ??= tabKeys.current[0]?.key ?? null;
    if (candidate !== null && candidate !== currentTabRef.current) {
      // Updated at once, not at the next render, so a second scroll event in between does not
      // start the chip animation again.
      currentTabRef.current = candidate;
      setCurrentTab(candidate);
      revealTabChip(candidate);
    }
  };

  // one pass of the spy after every render, once the frame is drawn
  useEffect(() => {
    const frame = requestAnimationFrame(followScrollTab);
    // Drops a pass still waiting when the next render comes or the screen closes, so effect passes
    // do not pile up.
    return () => cancelAnimationFrame(frame);
  });

  // Cloze questions have no element looked up under their own id. For "cloze-7" the number 7 gives
  // the paragraph's key and that gives the element; a blank with no recorded paragraph, or an id
  // without a number, goes to the cloze section instead. Other ids are element keys already.
  const scrollToQuestion = (id: string) => {
    let el: HTMLElement | undefined;
    if (id.startsWith('cloze-')) {
      const n = Number.parseInt(id.slice('cloze-'.length), 10);
      const paragraph = Number.isNaN(n) ? undefined : blankKeys.current.get(n);
      el = paragraph ? elementKeys.elements.get(paragraph) : sectionKeys.elements.get(TAB_CLOZE);
    } else el = elementKeys.elements.get(id);
    spyQuietUntil.current = performance.now() + SPY_QUIET_MS;
    scrollToElement(el);
  };

  const runTargetJump = (loaded: ExamPaper) => {
    if (!target || jumpDone.current || !ctx.mounted()) return;
    // Set before the plan is made, so the jump is tried once per screen even when the target gives
    // no plan.
    jumpDone.current = true;
    const plan = planJump(loaded, target);
    if (!plan) return;
    spyQuietUntil.current = performance.now() + SPY_QUIET_MS;
    // The cards depend on this value, so setting it rebuilds them with the highlight, target
    // question and target option.
    setJump(plan);
    // The plan may name a tab this paper does not have; the current tab then stays as it is.
    if (paperTabs(loaded).some((t) => t.key === plan.tab)) setCurrentTab(plan.tab);
    revealTabChip(plan.tab);
    // the highlight is drawn first, so the scroll lands on the page as it will stay
    void afterNextFrame().then(() => scrollToElement(elementOf(plan.key)));
  };

  // ---- the tutorial, records and feedback ----

  const showExamPaperTutorial = async () => {
    // A page opened at a sentence shows no tutorial, which would cover the place the user came
    // for.
    if (!ctx.mounted() || tutorialScheduled.current || target) return;
    // Set before the first wait, so another load of the paper cannot start a second tutorial while
    // the flag is being read. The mounted check is repeated after that wait.
    tutorialScheduled.current = true;
    if (!(await tutorialService().shouldShowExamPaperTutorial()) || !ctx.mounted()) return;
    void tutorialService().markTutorialShown(TUTORIAL_FLAGS.examPaper);
    showCoachMarkTutorial(
      () => {},
      [
        buildCoachMarkTarget(menuRef, '右上角随时切换：「浏览」不保存作答，适合随手翻看；「练习」整卷计时、作答自动保存到云端，可暂停续作，点「结束练习」出分并揭示答案。', '浏览 / 练习', { radius: 24, identify: 'exam-paper-mode' }),
        buildCoachMarkTarget(recordsRef, '查看本卷历史练习：未完成的可继续，已完成的可逐题复盘。', '练习记录', { radius: 24, identify: 'exam-paper-history' }),
      ],
    );
  };

  const openPracticeRecords = () =>
    void showPracticeRecordsSheet({
      service: examPracticeService(),
      bookId: PRACTICE_BOOK_ID,
      paperId: String(year),
      records: state.practices,
      onContinue: (record) => controller.continueRecord(record),
      onView: (record) => controller.viewRecord(record),
      onDeleted: (record) => controller.recordDeleted(record),
    });

  // The cards may keep this function from an earlier render, because it is not among their memo's
  // dependencies. It therefore reads answers and revealed flags from the controller when the blank
  // is tapped, and must not take them from the rendered state.
  const openBlank = (n: number) => {
    const section = paper && firstSectionOf(paper, 1);
    if (!section) return;
    // When no options could be parsed for this blank, the card gets the raw option line instead.
    // Blanks count from 1 and answers from 0, so blank 7 reads answers[6]; a number outside the
    // list gives null, not undefined.
    const options = parseClozeOptions(section).get(n) ?? null;
    // The same id keys the chosen answer and the revealed flag. An answer shows as revealed when
    // either its own flag or that of the whole cloze section is set.
    const id = `cloze-${n}`;
    void openClozeBlankCard({
      number: n,
      options,
      rawLine: options ? null : findClozeOptionLine(section, n),
      correct: n >= 1 && n <= section.answers.length ? section.answers[n - 1] : null,
      revealed: controller.isRevealed(REVEAL_CLOZE) || controller.isRevealed(id),
      sectionRevealed: controller.isRevealed(REVEAL_CLOZE),
      locked: controller.isPracticeInProgress(),
      chosen: Object.hasOwn(controller.getSnapshot().answers, id) ? controller.getSnapshot().answers[id] : null,
      onSelect: (x) => controller.setAnswer(id, x),
      onReveal: (shown) => controller.setRevealed(id, shown),
    });
  };

  // ---- the views ----

  // the cards are made again only when what they show changes, not at every tick of the timer
  const locked = controller.isPracticeInProgress();
  // Depends on the answers and revealed flags rather than the whole state. A card that starts to
  // read another field of the state needs that field in the dependencies, or it will keep drawing
  // the old value.
  const cards = useMemo(() => {
    if (!paper || failed) return [];
    const v: PaperView = {
      paper,
      state,
      controller,
      anchor: elementKeys.refFor,
      highlight: jump?.highlight ?? null,
      targetQuestion: jump?.question ?? null,
      targetOption: jump?.option ?? null,
      blankKeys: blankKeys.current,
      openBlank,
    };
    const cloze = firstSectionOf(paper, 1);
    const partA = readingPart(paper, 'A');
    const partB = readingPart(paper, 'B');
    const partC = readingPart(paper, 'C');
    const writing = firstSectionOf(paper, 3);
    // Cards stand in page order, and followScrollTab keeps the last match while walking the tabs,
    // so paperTabs must list them in this same order. A section or part the paper lacks simply
    // adds no card.
    return [
      ...(cloze ? [{ tab: TAB_CLOZE, card: <ClozeSection v={v} section={cloze} /> }] : []),
      ...(partA?.texts ?? []).map((passage, j) => ({ tab: tabOfPassage(passage.text), card: <ReadingTextCard v={v} passage={passage} first={j === 0} directions={partA!.directions} /> })),
      ...(partB ? [{ tab: TAB_NEW_TYPE, card: <PartBSection v={v} part={partB} /> }] : []),
      ...(partC ? [{ tab: TAB_TRANSLATION, card: <TranslationSection v={v} part={partC} /> }] : []),
      ...(writing ? [{ tab: TAB_WRITING, card: <WritingSection section={writing} /> }] : []),
    ];
  }, [paper, failed, state.answers, state.revealed, locked, jump]);

  // The hooks all stand above this early return, because React needs the same hooks in the same
  // order at each render; a new one must go above it as well.
  if (load.loading || failed || !paper) {
    return (
      <div data-testid="screen:exam-paper" data-state={load.loading ? 'loading' : examPaperStore().lacksPaper(year) ? 'unavailable' : 'failed'} style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(10), background: palette.page, color: palette.secondaryText }}>
        {load.loading ? (
          <CircularProgress size={32} colour={palette.accent} />
        ) : (
          <>
            <span style={{ fontSize: sp(40), display: 'inline-flex', color: EXAM.red }}>
              <ErrorIcon />
            </span>
            {/* a year without a paper stays without one: a retry could never help there */}
            {examPaperStore().lacksPaper(year) ? (
              <span data-testid="paper-unavailable" style={{ fontSize: sp(15), color: palette.text }}>
                {PAPER_UNAVAILABLE}
              </span>
            ) : (
              <>
                <span style={{ fontSize: sp(15), color: palette.text }}>真题加载失败</span>
                <button type="button" onClick={() => void loadPaperAndPractices()} style={{ background: 'none', border: 'none', color: palette.accent, fontSize: sp(15), fontWeight: 600, padding: `${h(6)} ${w(14)}`, cursor: 'pointer' }}>
                  重试
                </button>
              </>
            )}
          </>
        )}
      </div>
    );
  }

  const title = paperTitle(year, paper);
  const practice = state.mode === 'practice' ? state.practice : null;
  // True for a practice opened for review, that is, one no longer in progress. Browse mode has no
  // practice here and so shows neither timer nor drawer. The page's bottom padding grows with the
  // drawer, so the last card can scroll clear of it.
  const drawerShown = practice !== null && practice.status !== 'in_progress';
  // the pinned headers, the drawer and the menu carry no z-index: painted in page order, they stay under the sheets
  // and dialogs opened over the page (a stacking context of its own made every frame of the page much dearer)
  return (
    <div ref={captureRef} data-testid="screen:exam-paper" data-state="loaded" data-mode={state.mode} style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: palette.page, paddingTop: 'env(safe-area-inset-top)' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: h(56), padding: `0 ${w(4)}`, flexShrink: 0, background: palette.page }}>
        <button type="button" aria-label="返回" onClick={popRoute} style={ICON_BUTTON}>
          <BackArrowIcon />
        </button>
        <span data-testid="paper-title" style={{ flex: 1, fontSize: sp(17), fontWeight: 700 }}>
          {title}
        </span>
        <button ref={menuRef} type="button" aria-label="切换模式" title="切换模式" data-testid="mode-menu" onClick={() => setMenuOpen(true)} style={{ ...ICON_BUTTON, color: state.mode === 'practice' ? palette.accent : palette.text }}>
          {state.mode === 'practice' ? <EditIcon /> : <OpenBookIcon />}
        </button>
        <button ref={recordsRef} type="button" aria-label="练习记录" title="练习记录" onClick={openPracticeRecords} style={ICON_BUTTON}>
          <HistoryIcon />
        </button>
        <button type="button" aria-label="意见反馈" title="意见反馈" onClick={() => void openFeedbackSheet(ctx, title, captureRef)} style={ICON_BUTTON}>
          <FeedbackIcon />
        </button>
      </div>
      <div
        ref={scrollerRef}
        data-testid="paper-scroll"
        onScroll={(e) => {
          // Any scroll offset above 0 means content lies under the pinned headers, and both of
          // them are told so.
          setOverlapping(e.currentTarget.scrollTop > 0);
          followScrollTab();
        }}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {practice && <ExamPracticeTimerHeader practice={practice} now={Date.now()} overlapping={overlapping} onToggle={() => controller.togglePracticeTimer()} onFinish={() => void controller.requestFinishPractice()} />}
        <ExamSectionTabsHeader tabs={tabs} current={currentTab} onTap={jumpToSection} chipRef={chipKeys.refFor} rowRef={rowRef} headerRef={headerRef} top={practice ? h(TIMER_BAR_HEIGHT) : '0px'} overlapping={overlapping} />
        <div style={{ padding: `${h(16)} ${w(16)} ${drawerShown ? `calc(${h(DRAWER_COLLAPSED + 16)} + env(safe-area-inset-bottom))` : h(48)}` }}>
          {cards.map(({ tab, card }, i) => (
            <Fragment key={tab}>
              {i > 0 && <div style={{ height: h(16) }} />}
              <div ref={sectionKeys.refFor(tab)} data-tab={tab}>
                {card}
              </div>
            </Fragment>
          ))}
        </div>
      </div>
      {drawerShown && (
        <ExamReviewDrawer
          paper={paper}
          practice={practice}
          expanded={state.reviewExpanded}
          onToggle={() => controller.setReviewExpanded(!state.reviewExpanded)}
          onChip={(id) => {
            // The drawer returns to its collapsed height, the one the bottom padding allows for,
            // before the question scrolls into place.
            controller.setReviewExpanded(false);
            scrollToQuestion(id);
          }}
        />
      )}
      {menuOpen && (
        <div data-testid="mode-menu-popup" onClick={() => setMenuOpen(false)} style={{ position: 'absolute', inset: 0 }}>
          <div role="menu" onClick={(e) => e.stopPropagation()} style={{ position: 'absolute', top: `calc(env(safe-area-inset-top) + ${h(50)})`, right: w(56), minWidth: w(150), background: EXAM.card, borderRadius: w(12), boxShadow: '0 8px 24px rgba(0,0,0,0.45)', padding: `${h(6)} 0` }}>
            {MODE_ITEMS.map((item) => (
              <div
                key={item.mode}
                role="menuitem"
                aria-label={item.label}
                onClick={() => {
                  // The menu closes at once, without waiting for selectMode; the check mark
                  // follows state.mode, so it moves when the controller has really switched.
                  setMenuOpen(false);
                  void controller.selectMode(item.mode);
                }}
                style={{ padding: `${h(8)} ${w(16)}`, cursor: 'pointer', display: 'flex', flexDirection: 'column', gap: h(2) }}
              >
                <span style={{ display: 'flex', alignItems: 'center', gap: w(6), fontWeight: 700, fontSize: sp(15), color: palette.text }}>
                  {item.label}
                  {state.mode === item.mode && <span style={{ color: palette.accent, display: 'inline-flex' }}><CheckIcon /></span>}
                </span>
                <span style={{ fontSize: sp(11), color: palette.secondaryText }}>{item.hint}</span>
              </div>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
