/*
 * Draws the search screen and routes each query to a word page, the AI dictionary or the AI
 * sentence analysis. Text reaches the query box by typing, from a suggestion, from a recent search
 * or from picture recognition, and every route passes through onQueryChanged, which keeps the text
 * state and the suggestion panel in step. Submitting or choosing then closes the panel, records
 * the search in a store shared by the whole module and pushes the next page. Refs hold what
 * asynchronous work must read as it is now, since closures made in an earlier render keep that
 * render's state. Results that arrive after the page has gone are dropped through the shown ref.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { navigatorKey } from '../app/appGlobals';
import { fontFamilies, palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { CircularProgress } from '../common/CircularProgress';
import { closeRoute, dismissKeyboard, showAppDialog, useRouteActions } from '../common/dialogs';
import { MAIN_TAB_ROUTES, MainTabBar } from '../common/MainTabBar';
import { showSnack, snackBarHost } from '../common/snackBar';
import { afterNextFrame, showSearchTutorial, type SearchTutorialHost } from '../common/tutorials/tutorialTriggers';
import { useRoute } from '../app/navigatorContext';
import type { ImageSource } from '../platform/imagePicker';
import { ExamPaperListPage } from '../exam/ExamPaperListPage';
import { CategorizedWordsView } from '../words/CategorisedWordLists';
import { bookCatalogue } from '../words/currentBook';
import { pushNamed, pushPage } from '../words/pageNavigation';
import { BackArrowIcon, ChevronRightIcon, SearchIcon } from '../words/wordIcons';
import { AiDictionaryPage } from './AiDictionaryPage';
import { MAX_TEXT_LENGTH } from './aiLimits';
import { createOcrFlow, type OcrCandidates, type OcrHost } from './ocrPick';
import { OcrPickSheet } from './OcrPickSheet';
import { RecentSearchSection, showAllRecentSearches } from './RecentSearchViews';
import { RecentSearchStore, type RecentSearch } from './recentSearches';
import { CameraIcon, CategoryIcon, ClearIcon, HistoryEduIcon, PersonIcon, PhotoLibraryIcon } from './searchIcons';
import { SuggestionPanelView } from './SearchPanels';
import { isQueryTooLong, isWordQuery, suggestionPanelFor, type SuggestionPanel } from './searchSuggestions';
import { parseIndexEntry, searchWordIndex } from './searchWordIndex';
import { SentenceAnalysisPage } from './SentenceAnalysisPage';

export const pushAiDictionary = (word: string) => pushPage('/ai-dictionary', () => <AiDictionaryPage word={word} />);
export const pushSentenceAnalysis = (text: string) => pushPage('/ai-sentence', () => <SentenceAnalysisPage text={text} />);
export const pushExamPaperList = () => pushPage('/exam-paper-list', () => <ExamPaperListPage />);
export const pushCategorizedWords = () => pushPage('/categorized-words', () => <CategorizedWordsView />);

/** The search screen as an ordinary page over another (the study session's way in). */
export const pushSearchPage = () => pushPage('/search', () => <SearchPage isTabRoot={false} />);

/**
 * The number in the message comes from MAX_TEXT_LENGTH, so a change of the constant changes the
 * text too. submitQuery calls this in place of a search.
 */
export function showQueryTooLong(): void {
  snackBarHost.show({ message: `内容过长，请缩减到 ${MAX_TEXT_LENGTH} 字符以内`, durationMs: 4000, background: palette.surface, radius: 12, closesWhenCovered: true });
}

/**
 * One store serves both the tab and a page pushed over another. Each page copies the list into its
 * own state from what load and add resolve to.
 */
const recentStore = new RecentSearchStore();
/** the field grows up to this many lines, then scrolls inside */
const FIELD_MAX_LINES = 5;

/**
 * start and end are offsets in the text, equal when nothing is selected. A text set by the page
 * without a cursor carries -1 in both, which no real selection has.
 */
interface FieldValue {
  text: string;
  start: number;
  end: number;
}

/**
 * The choice travels as the route's result: closeRoute hands the source to the promise that
 * showImageSourceDialog awaits. useRoute has to run inside the dialog's own content, so that the
 * entry closed is the dialog and not the page below.
 */
function ImageSourceDialog() {
  const entry = useRoute();
  // a tile closes the dialog with its source; the page then starts the recognition
  const tile = (source: ImageSource, label: string, icon: ReactNode) => (
    <button
      type="button"
      data-testid={`image-source-${source}`}
      onClick={() => closeRoute(entry, source)}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(10), padding: `${h(18)} ${w(8)}`, borderRadius: r(16), background: palette.page, border: `1px solid ${withOpacity(palette.white, 0.06)}`, color: palette.text, fontSize: sp(14), cursor: 'pointer' }}
    >
      <span style={{ display: 'inline-flex', fontSize: sp(30), color: palette.accent }}>{icon}</span>
      {label}
    </button>
  );
  return (
    <div role="dialog" aria-modal="true" aria-label="选择图片来源" data-testid="image-source-dialog" style={{ margin: 'auto', width: w(300), padding: `${h(20)} ${w(20)}`, borderRadius: r(20), background: palette.surface, display: 'flex', flexDirection: 'column', gap: h(16) }}>
      <div style={{ fontSize: sp(17), fontWeight: 700, color: palette.text, textAlign: 'center' }}>选择图片来源</div>
      <div style={{ display: 'flex', gap: w(12) }}>
        {tile('camera', '拍照', <CameraIcon />)}
        {tile('gallery', '从相册选择', <PhotoLibraryIcon />)}
      </div>
    </div>
  );
}

/**
 * A thin wrapper that gives the sheet its route. The picked list passed to closeRoute becomes the
 * result of showPickSheet in the OCR host.
 */
function OcrPickDialog(candidates: OcrCandidates) {
  const entry = useRoute();
  return <OcrPickSheet {...candidates} onClose={(picked) => closeRoute(entry, picked)} />;
}

function SectionHeading({ title, note }: { title: string; note: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: w(4), marginBottom: h(10) }}>
      <span style={{ fontSize: sp(16), fontWeight: 700, color: palette.text }}>{title}</span>
      <span style={{ fontSize: sp(11), color: palette.secondaryText }}>{note}</span>
    </div>
  );
}

/**
 * The icon is drawn twice: once large and faint, pushed past the lower right corner and cut off by
 * the card's hidden overflow, and once in the tinted square. The relative position of the button
 * anchors the large one. cardRef exposes the button itself so that the tutorial can point at it.
 */
function EntryCard({ cardRef, testId, icon, title, line, onTap }: { cardRef: React.RefObject<HTMLButtonElement | null>; testId: string; icon: ReactNode; title: string; line: string; onTap: () => void }) {
  return (
    <button
      ref={cardRef}
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ position: 'relative', overflow: 'hidden', display: 'flex', alignItems: 'center', gap: w(14), width: '100%', padding: `${h(18)} ${w(16)}`, borderRadius: r(16), background: palette.surface, border: `1px solid ${withOpacity(palette.white, 0.05)}`, textAlign: 'left', cursor: 'pointer' }}
    >
      <span aria-hidden="true" style={{ position: 'absolute', right: w(-10), bottom: h(-18), fontSize: sp(84), color: withOpacity(palette.white, 0.05), display: 'inline-flex' }}>
        {icon}
      </span>
      <span style={{ flexShrink: 0, width: w(44), height: w(44), borderRadius: r(12), background: withOpacity(palette.accent, 0.12), display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(22), color: palette.accent }}>{icon}</span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
        <span style={{ fontSize: sp(15), fontWeight: 700, color: palette.text }}>{title}</span>
        <span data-testid={`${testId}-line`} style={{ fontSize: sp(12), color: palette.secondaryText, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {line}
        </span>
      </span>
      <span style={{ flexShrink: 0, display: 'inline-flex', fontSize: sp(18), color: palette.secondaryText }}>
        <ChevronRightIcon />
      </span>
    </button>
  );
}

function QuoteCard() {
  return (
    <div data-testid="quote-card" style={{ display: 'flex', alignItems: 'center', gap: w(14), marginTop: h(28), padding: `${h(18)} ${w(16)}`, borderRadius: r(16), background: withOpacity(palette.surface, 0.6), border: `1px solid ${withOpacity(palette.white, 0.04)}` }}>
      <span style={{ flexShrink: 0, width: w(44), height: w(44), borderRadius: '50%', background: palette.snack, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(24), color: palette.secondaryText }}>
        <PersonIcon />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: h(6) }}>
        <span style={{ fontFamily: fontFamilies.display, fontStyle: 'italic', fontSize: sp(15), color: palette.text, lineHeight: 1.4 }}>"Words are a lens to focus one's mind."</span>
        <span style={{ fontSize: sp(11), fontWeight: 700, letterSpacing: 2, color: palette.accent }}>— ZOR ODUZADI'R EVAR</span>
      </span>
    </div>
  );
}

/**
 * The search screen: a word of the book opens its page, any other text goes to the AI. As a
 * tab it carries the main tab bar; pushed over another page it has a back arrow instead.
 */
export function SearchPage({ isTabRoot }: { isTabRoot: boolean }) {
  const { popRoute } = useRouteActions();
  const [queryText, setQueryText] = useState('');
  const [panel, setPanel] = useState<SuggestionPanel | null>(null);
  const [recentSearches, setRecentSearches] = useState<RecentSearch[]>([]);
  const [recognizing, setRecognizing] = useState(false);
  // Mirrors the recognizing state for code that runs across awaits. The state only changes with
  // the next render, while this ref is already right for a tap that comes before it.
  const recognizingNow = useRef(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // The last value handled, kept outside the state so that the selection listener, which lives as
  // long as the page, compares with the current one.
  const lastValue = useRef<FieldValue>({ text: '', start: 0, end: 0 });
  // A cursor position waiting for the new text to be in the textarea; null means the cursor is
  // left alone.
  const pendingSelection = useRef<number | null>(null);
  // True only between the mount effect and its cleanup. Code that resumes after an await checks it
  // before it touches state or opens a page.
  const shown = useRef(false);
  const ocrButtonKey = useRef<HTMLButtonElement | null>(null);
  const categoriesCardKey = useRef<HTMLButtonElement | null>(null);
  const examCardKey = useRef<HTMLButtonElement | null>(null);

  // Takes the text as an argument instead of reading queryText, which still holds the old text
  // until the next render and stays empty in closures of the first one.
  const refreshSuggestions = (text: string) => setPanel(suggestionPanelFor(text, (q) => searchWordIndex().lookup(q)));
  const hideSuggestions = () => setPanel(null);

  /** A new field value, typed or set by the page: the panel follows the text and the cursor. */
  const onQueryChanged = (value: FieldValue) => {
    // One key stroke can be reported twice, by onChange and by the selection event. Typing "a"
    // into an empty field gives text "a" with start 1 and end 1; the second report has the same
    // three values and stops here. The check also keeps a panel closed when the page's own
    // setSelectionRange fires an event for a position already recorded. A cursor move with
    // unchanged text does pass, and the panel is worked out again.
    const last = lastValue.current;
    if (value.text === last.text && value.start === last.start && value.end === last.end) return;
    lastValue.current = value;
    setQueryText(value.text);
    refreshSuggestions(value.text);
  };
  const readField = (): FieldValue | null => {
    const el = field.current;
    return el ? { text: el.value, start: el.selectionStart, end: el.selectionEnd } : null;
  };
  const setField = (text: string, cursor: number | null) => {
    // The cursor is only noted here, because the textarea still holds the old text and would clamp
    // the position to its old length. The layout effect applies it once the new text is rendered.
    // With null, the recorded -1 differs from any real offset, so the next selection event of the
    // focused field counts as a change.
    pendingSelection.current = cursor;
    onQueryChanged({ text, start: cursor ?? -1, end: cursor ?? -1 });
  };

  // a cursor moved by a tap or a key: the document's selection event, which every DOM runtime
  // passes on as it is (the field's own "select" fires only for a selected range)
  useEffect(() => {
    // Registered once with the first render's closure. That works because the functions it calls
    // reach the page only through refs and state setters; reading queryText here would give the
    // first value for ever.
    const onSelection = () => {
      // The event belongs to the whole document, so selections made elsewhere arrive too. Only
      // those made while the query field has the focus are taken.
      if (field.current === null || field.current.ownerDocument.activeElement !== field.current) return;
      const v = readField();
      if (v) onQueryChanged(v);
    };
    document.addEventListener('selectionchange', onSelection);
    return () => document.removeEventListener('selectionchange', onSelection);
  }, []);

  // Runs before the browser paints, so neither the old cursor position nor the old height is seen
  // with the new text.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    if (pendingSelection.current !== null) {
      el.setSelectionRange(pendingSelection.current, pendingSelection.current);
      pendingSelection.current = null;
    }
    // where the engine sizes the field to its text, no layout is forced on each key
    if ('fieldSizing' in el.style) return;
    // a covered page has no layout to measure; its field keeps the height it had
    if (el.getClientRects().length === 0) return;
    // scrollHeight is never less than the height an element already has, so without the reset to
    // auto the field would grow but not shrink when lines are deleted. The style's maxHeight still
    // caps it: 5 lines of 1.5 make 7.5 font sizes, plus h(12) for the padding above and below.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [queryText]);

  useEffect(() => {
    // Set in the effect and not just at creation, so that a cleanup followed by a second run of
    // the effect leaves it true again.
    shown.current = true;
    // A failed load leaves the list empty and the page usable.
    void recentStore.load().then(
      (list) => shown.current && setRecentSearches(list),
      () => {},
    );
    // The first render's queryText is empty in this closure, so the callback reads the text from
    // the field element.
    searchWordIndex()
      .ensureLoaded()
      .then(
        () => {
          // text typed while the index was loading gets its suggestions now
          if (shown.current && field.current && field.current.value !== '') refreshSuggestions(field.current.value);
        },
        () => {
          /* without an index every text is offered to the AI */
        },
      );
    // The tutorial gets the refs, not the elements, and therefore finds whatever is mounted when
    // it looks. isMounted lets it ask whether the page is still there after the frame it waits
    // for.
    const host: SearchTutorialHost = {
      keys: { ocr: ocrButtonKey, categories: categoriesCardKey, zhenti: examCardKey },
      isMounted: () => shown.current,
      pushExamPaperList: () => void pushExamPaperList(),
    };
    void afterNextFrame().then(() => showSearchTutorial(host));
    return () => {
      shown.current = false;
    };
    // once per page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Not awaited by its callers, so opening a page never waits for storage and a failed write does
  // not stop it. When add resolves to nothing, the list on screen stays as it was.
  const addRecentSearch = (text: string, isSentence: boolean) => {
    void recentStore.add(text, isSentence).then(
      (list) => list && shown.current && setRecentSearches(list),
      () => {},
    );
  };

  // Every check stands before the first side effect. A text that is too long therefore keeps its
  // panel and keyboard for editing and is not recorded. The trimmed text is used from here on: "
  // take off " is classified, stored and sent as "take off".
  const submitQuery = (text: string) => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    if (isQueryTooLong(trimmed)) return showQueryTooLong();
    if (!shown.current) return;
    // One decision serves twice, as the flag stored with the recent search and as the choice of
    // page, so the two agree.
    const isSentence = !isWordQuery(trimmed);
    hideSuggestions();
    dismissKeyboard();
    addRecentSearch(trimmed, isSentence);
    void (isSentence ? pushSentenceAnalysis(trimmed) : pushAiDictionary(trimmed));
  };

  // The way to the word page, used by suggestions and by recent words. It has no length check,
  // unlike submitQuery.
  const openSearchedWord = (text: string, inflection?: string) => {
    const trimmed = text.trim();
    if (trimmed === '' || !shown.current) return;
    hideSuggestions();
    dismissKeyboard();
    addRecentSearch(trimmed, false);
    // The route takes two shapes of argument: the bare word, or an object when an inflection came
    // with the index entry. The inflection is not stored, so the same word opened from the recent
    // list passes the bare string.
    void pushNamed('/word-detail', inflection !== undefined ? { word: trimmed, inflection } : trimmed);
  };

  // hideSuggestions must come after setField, which works out a panel for the headword. Both
  // updates land in one render and the last one wins, so the panel does not flash.
  const selectSuggestion = (entry: string) => {
    const { headword, inflection } = parseIndexEntry(entry);
    setField(headword, headword.length);
    hideSuggestions();
    openSearchedWord(headword, inflection);
  };

  // The text is put in the field without placing a cursor. The stored flag picks the path, and a
  // sentence goes through the checks of submitQuery again.
  const openRecentSearch = (item: RecentSearch) => {
    setField(item.text, null);
    if (item.isSentence) submitQuery(item.text);
    else openSearchedWord(item.text);
  };

  // The list on screen is emptied only once the store has cleared. If that fails the entries stay
  // visible, in line with what is still stored.
  const clearRecentSearches = async () => {
    try {
      await recentStore.clear();
    } catch {
      return;
    }
    if (shown.current) setRecentSearches([]);
  };

  // The focus call matters when the field was not focused before the tap; the button's mousedown
  // handler only prevents losing a focus that is there.
  const clearQuery = () => {
    setField('', 0);
    field.current?.focus();
  };

  // Index 1 is this tab, so tapping it does nothing. An index without a route falls back to /home.
  const switchMainTab = (index: number) => {
    if (index === 1) return;
    void navigatorKey.currentState?.replaceNamed(MAIN_TAB_ROUTES[index] ?? '/home');
  };

  // Built on each render, but createOcrFlow receives only the first one. Its members must
  // therefore go through refs and setters, never through values of a render.
  const ocrHost: OcrHost = {
    isShown: () => shown.current,
    setRecognizing: (on) => {
      // The ref comes first so that it is never behind the state that draws the spinner.
      recognizingNow.current = on;
      setRecognizing(on);
    },
    showSnack: (message) => showSnack(message, 4000),
    showPickSheet: (candidates) => showAppDialog<string[]>(() => <OcrPickDialog {...candidates} />, { name: 'ocr-pick-sheet' }),
    // The element has the newest text; lastValue stands in when the field is not mounted.
    fieldText: () => field.current?.value ?? lastValue.current.text,
    setFieldText: (text) => {
      setField(text, text.length);
      field.current?.focus();
    },
  };
  const ocrFlow = useRef<ReturnType<typeof createOcrFlow> | null>(null);
  // Created on the first render and kept, so one flow lasts as long as the page.
  ocrFlow.current ??= createOcrFlow(ocrHost);

  const showImageSourceDialog = async () => {
    // a second tap while a picture is being recognised does nothing
    if (recognizingNow.current) return;
    const source = await showAppDialog<ImageSource>(() => <ImageSourceDialog />, { name: 'image-source-dialog' });
    // Everything is checked again after the await: the dialog may have been closed without a
    // choice, the page may have gone, or a recognition may have started meanwhile.
    if (source === undefined || !shown.current || recognizingNow.current) return;
    await ocrFlow.current?.pickImageAndRecognize(source);
  };

  // Read during render, so a catalogue that finishes loading shows at the page's next render. The
  // count is a dependency of the memo below, which otherwise would keep the old number.
  const specialListCount = bookCatalogue().specialListsLoaded ? bookCatalogue().specialWordLists.length : 0;
  const iconButton = { width: w(36), height: w(36), display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: 'none', border: 'none', padding: 0, cursor: 'pointer' } as const;
  // Blanks count as text here: a field with one space shows the clear button, although submitQuery
  // ignores it.
  const hasText = queryText !== '';

  // a key stroke redraws the query box and its panel, not the sections below them
  const pageBelowQueryBox = useMemo(
    () => (
      <>
        <RecentSearchSection
          items={recentSearches}
          onOpen={openRecentSearch}
          onClear={() => void clearRecentSearches()}
          onShowAll={() => void showAllRecentSearches(recentSearches, openRecentSearch, clearRecentSearches)}
        />
        <section style={{ marginTop: h(28) }}>
          <SectionHeading title="分类词库" note="（简单词汇，未归入学习计划）" />
          <EntryCard cardRef={categoriesCardKey} testId="categories-card" icon={<CategoryIcon />} title="分类词库" line={`${specialListCount} 个分类 · 含已掌握词汇`} onTap={() => void pushCategorizedWords()} />
        </section>
        <section style={{ marginTop: h(28) }}>
          {/* the bundled papers are samples written for the app, and the card says so */}
          <SectionHeading title="历年真题" note="（考研英语一 · 现附样卷，非真题）" />
          <EntryCard cardRef={examCardKey} testId="exam-card" icon={<HistoryEduIcon />} title="历年真题" line="本应用自编的完整样卷 · 按真题格式练习" onTap={() => void pushExamPaperList()} />
        </section>
        <QuoteCard />
      </>
    ),
    // the handlers only reach state through setters and refs
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [recentSearches, specialListCount],
  );

  // what a key stroke does not change keeps its elements: the title row and the tab bar
  const header = useMemo(
    () => (
      <>
        <div style={{ flexShrink: 0, display: 'flex', alignItems: 'center', gap: w(4), height: h(56), padding: `env(safe-area-inset-top) ${w(isTabRoot ? 24 : 8)} 0` }}>
          {!isTabRoot && (
            <button type="button" aria-label="返回" data-testid="search-back" onClick={popRoute} style={{ background: 'none', border: 'none', color: palette.text, fontSize: sp(22), padding: w(8), display: 'inline-flex', cursor: 'pointer' }}>
              <BackArrowIcon />
            </button>
          )}
          <span style={{ fontFamily: fontFamilies.display, fontSize: sp(24), fontWeight: 600, color: palette.text }}>查询</span>
        </div>
      </>
    ),
    [isTabRoot, popRoute],
  );
  // the tab handler only leaves through the navigator
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const tabBar = useMemo(() => isTabRoot && <MainTabBar currentIndex={1} onTap={switchMainTab} />, [isTabRoot]);

  // The query box layer has a z-index so that the absolutely placed panel covers the sections
  // below instead of pushing them down. isolation on the scroll area keeps that z-index from
  // competing with the header or the tab bar.
  return (
    <div data-testid={isTabRoot ? 'screen:/search' : 'screen:search-pushed'} style={{ position: 'relative', height: '100%', background: palette.page, display: 'flex', flexDirection: 'column' }}>
      {header}
      <div data-testid="search-scroll" style={{ flex: 1, overflowY: 'auto', isolation: 'isolate', padding: `${h(8)} ${w(24)} ${h(120)}` }}>
        <div style={{ position: 'relative', zIndex: 2 }}>
          <div data-testid="query-box" style={{ display: 'flex', alignItems: 'center', padding: `${h(8)} ${w(8)} ${h(8)} ${w(14)}`, borderRadius: r(18), background: palette.surface, border: `1px solid ${withOpacity(palette.white, 0.08)}` }}>
            <span
              data-testid="query-search-icon"
              aria-hidden="true"
              style={{ display: 'inline-flex', overflow: 'hidden', flexShrink: 0, fontSize: sp(20), color: palette.secondaryText, width: hasText ? 0 : w(30), opacity: hasText ? 0 : 1, transition: 'width 200ms ease-in-out, opacity 200ms ease-in-out' }}
            >
              <SearchIcon />
            </span>
            <textarea
              ref={field}
              data-testid="query-field"
              aria-label="查询"
              rows={1}
              value={queryText}
              placeholder="查询单词、分析句子..."
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              onChange={() => {
                // Read from the element, not just the event's text, because the cursor offsets
                // belong to the value as well.
                const v = readField();
                if (v) onQueryChanged(v);
              }}
              onBlur={(e) => {
                // Only an empty or blank field closes the panel on blur. With other text it stays
                // open after the focus has gone.
                if (e.currentTarget.value.trim() === '') hideSuggestions();
              }}
              style={{ flex: 1, minWidth: 0, resize: 'none', fieldSizing: 'content', background: 'none', border: 'none', outline: 'none', padding: `${h(6)} 0`, fontFamily: fontFamilies.body, fontSize: sp(16), lineHeight: 1.5, minHeight: `calc(1.5 * ${sp(16)} + ${h(12)})`, maxHeight: `calc(${FIELD_MAX_LINES * 1.5} * ${sp(16)} + ${h(12)})`, boxSizing: 'border-box', color: palette.text, overflowY: 'auto' }}
            />
            <span style={{ flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
              {hasText && (
                <button type="button" aria-label="清除" data-testid="query-clear" onMouseDown={(e) => e.preventDefault()} onClick={clearQuery} style={{ ...iconButton, fontSize: sp(18), color: palette.secondaryText }}>
                  <ClearIcon />
                </button>
              )}
              <button ref={ocrButtonKey} type="button" aria-label="拍照识词" data-testid="query-camera" data-busy={recognizing ? 'true' : 'false'} onClick={() => void showImageSourceDialog()} style={{ ...iconButton, fontSize: sp(22), color: palette.accent }}>
                {recognizing ? <CircularProgress size={18} colour={palette.accent} stroke={2} /> : <CameraIcon />}
              </button>
            </span>
          </div>
          {panel && (
            <div style={{ position: 'absolute', top: `calc(100% + ${h(8)})`, left: 0, right: 0 }}>
              <SuggestionPanelView panel={panel} onSelect={selectSuggestion} onAiTap={submitQuery} />
            </div>
          )}
        </div>
        {pageBelowQueryBox}
      </div>
      {tabBar}
    </div>
  );
}

export default function SearchScreen({ args }: { args?: unknown }) {
  // args is unknown, so it is tested step by step, and only the boolean true counts. Missing args,
  // or { isTabRoot: 'true' }, give the pushed form with the back arrow and no tab bar.
  const isTabRoot = typeof args === 'object' && args !== null && (args as { isTabRoot?: unknown }).isTabRoot === true;
  return <SearchPage isTabRoot={isTabRoot} />;
}
