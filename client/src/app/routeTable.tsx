import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { ensureWordLists } from '../words/currentBook';
import type { RouteKind, RouteSettings, RouteSpec } from './navigator';
import {
  readGroupStudyArguments,
  readIntervalEditArguments,
  readNoteDetailArgument,
  readReviewArguments,
  readWordDetailArguments,
  readWordStudyArguments,
} from './routeArguments';

// Screens are loaded on first use, so start-up carries none of them.
type ScreenProps = { routeName: string; args?: unknown; translucent?: boolean };
type ScreenModule = { default: ComponentType<ScreenProps> };
type Screen = ComponentType<ScreenProps> & { preload: () => Promise<unknown> };

/**
 * A screen loaded on first use. Once loaded it renders at once, never through a suspended
 * first render, so a preloaded first route is drawn (or adopted from the page) without the
 * reveal delay of a suspended tree. Screens of the signed-in app also wait for the current
 * book's word lists and the device's settings, which a signed-out start does not await; the
 * sign-in pages show none of them.
 */
function lazyScreen(load: () => Promise<ScreenModule>, ofSignedInApp = true): Screen {
  let loaded: ComponentType<ScreenProps> | undefined;
  let loading: Promise<ScreenModule> | undefined;
  const preload = () =>
    (loading ??= Promise.all([load(), ofSignedInApp ? Promise.all([ensureWordLists(), import('./deviceSettings').then((d) => d.loadDeviceSettings())]) : null]).then(([m]) => {
      loaded = m.default;
      return m;
    })).catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
  const Lazy: LazyExoticComponent<ComponentType<ScreenProps>> = lazy(preload);
  return Object.assign((props: ScreenProps) => (loaded ? createElement(loaded, props) : createElement(Lazy, props)), { preload });
}

const loginPage = lazyScreen(() => import('../accounts/LoginPage'), false);
const phoneLoginPage = lazyScreen(() => import('../accounts/PhoneLoginPage'), false);
const accountLoginPage = lazyScreen(() => import('../accounts/AccountLoginPage'), false);
const wordDetailScreen = lazyScreen(() => import('../words/WordDetailScreen'));
const wordStudyScreen = lazyScreen(() => import('../words/WordStudyScreen'));
const wordGroupPage = lazyScreen(() => import('../study/WordGroupPage'));
const studySessionPage = lazyScreen(() => import('../study/session/StudySessionPage'));
const onboardingYearPage = lazyScreen(() => import('../settings/onboarding/OnboardingYearPage'));
const onboardingBookPage = lazyScreen(() => import('../settings/onboarding/OnboardingBookPage'));
const onboardingGoalPage = lazyScreen(() => import('../settings/onboarding/OnboardingGoalPage'));
const onboardingReminderPage = lazyScreen(() => import('../settings/onboarding/OnboardingReminderPage'));
const timezonePage = lazyScreen(() => import('../settings/TimezonePage'));
const reminderTimePickerPage = lazyScreen(() => import('../settings/reminders/ReminderTimePickerPage'));
const memoryBoostPage = lazyScreen(() => import('../words/ShowcasePages').then((m) => ({ default: m.MemoryBoostPage })));
const searchScreen = lazyScreen(() => import('../search/SearchPage'));
const cameraScanPage = lazyScreen(() => import('../search/ScanDemoPages').then((m) => ({ default: m.CameraScanPage })));
const ocrResultPage = lazyScreen(() => import('../search/ScanDemoPages').then((m) => ({ default: m.OcrResultPage })));
const timeVocabularyPage = lazyScreen(() => import('../words/ShowcasePages').then((m) => ({ default: m.TimeVocabularyPage })));
const myFeedbackScreen = lazyScreen(() => import('../feedback/MyFeedbackScreen'));
const settingsPage = lazyScreen(() => import('../settings/SettingsPage'));
const adjustPlanPage = lazyScreen(() => import('../settings/plan/AdjustPlanPage'));
const reviewIntervalPage = lazyScreen(() => import('../settings/plan/ReviewIntervalPage'));
const intervalEditPage = lazyScreen(() => import('../settings/plan/IntervalEditPage'));
const noteListScreen = lazyScreen(() => import('../notes/NoteListScreen'));
const noteDetailScreen = lazyScreen(() => import('../notes/NoteDetailScreen'));
const noteReviewScreen = lazyScreen(() => import('../notes/NoteReviewScreen'));
const homeScreen = lazyScreen(() => import('../home/HomeScreen'));

interface RouteRow {
  name: string;
  screen: Screen;
  readArgs?: (args: unknown) => unknown;
}

/** The whole vocabulary of route names, in match order. */
export const ROUTE_TABLE: readonly RouteRow[] = [
  { name: '/login', screen: loginPage },
  { name: '/onboarding/year', screen: onboardingYearPage },
  { name: '/onboarding/book', screen: onboardingBookPage },
  { name: '/onboarding/words', screen: onboardingGoalPage },
  { name: '/onboarding/reminder', screen: onboardingReminderPage },
  { name: '/home', screen: homeScreen },
  { name: '/adjust-plan', screen: adjustPlanPage },
  { name: '/review', screen: studySessionPage, readArgs: readReviewArguments },
  { name: '/memory-boost', screen: memoryBoostPage },
  { name: '/word-detail', screen: wordDetailScreen, readArgs: readWordDetailArguments },
  { name: '/group-study', screen: wordGroupPage, readArgs: readGroupStudyArguments },
  { name: '/word-study', screen: wordStudyScreen, readArgs: readWordStudyArguments },
  { name: '/camera', screen: cameraScanPage },
  { name: '/search', screen: searchScreen, readArgs: () => ({ isTabRoot: true }) },
  { name: '/ocr-result', screen: ocrResultPage },
  { name: '/favorites', screen: noteListScreen },
  { name: '/note-detail', screen: noteDetailScreen, readArgs: (a) => ({ note: readNoteDetailArgument(a), startEditing: false }) },
  { name: '/note-review', screen: noteReviewScreen },
  { name: '/settings', screen: settingsPage },
  { name: '/my-feedback', screen: myFeedbackScreen },
  { name: '/review-interval', screen: reviewIntervalPage },
  { name: '/timezone', screen: timezonePage },
  { name: '/interval-edit', screen: intervalEditPage, readArgs: readIntervalEditArguments },
  { name: '/time-vocabulary', screen: timeVocabularyPage },
  { name: '/phone-login', screen: phoneLoginPage },
  { name: '/account-login', screen: accountLoginPage },
  { name: '/add-time', screen: reminderTimePickerPage },
  ...(import.meta.env.VITE_TEST_PAGES === '1' ? testRoutes() : []),
];

/**
 * Our own test screens: they open a piece directly, with the controls the browser tests and
 * benchmarks drive it by. Only test builds carry them.
 */
function testRoutes(): RouteRow[] {
  return [
    { name: '/dev/components', screen: lazyScreen(() => import('../common/ComponentGallery')) },
    { name: '/dev/session', screen: lazyScreen(() => import('../common/SessionTestScreen')) },
    { name: '/dev/words', screen: lazyScreen(() => import('../words/WordsTestScreen')) },
    // the onboarding, the time picker and the web notifications' shared cases over the real worker
    { name: '/dev/reminders', screen: lazyScreen(() => import('../settings/RemindersTestScreen')) },
    // the search page pushed over another page, and the search tab
    { name: '/dev/search', screen: lazyScreen(() => import('../search/SearchTestScreen')) },
    // the feedback entry and the replies check
    { name: '/dev/feedback', screen: lazyScreen(() => import('../feedback/FeedbackTestScreen')) },
    // the settings screen, and what the adjust-plan page closes with
    { name: '/dev/settings', screen: lazyScreen(() => import('../settings/SettingsTestScreen')) },
    // the note service's sync and search, timed
    { name: '/dev/notes', screen: lazyScreen(() => import('../notes/NotesTestScreen')) },
    // the past papers list
    { name: '/dev/exam', screen: lazyScreen(() => import('../exam/ExamTestScreen')) },
    // the reading views and the session's sheets on their own
    { name: '/dev/reading', screen: lazyScreen(() => import('../study/reading/ReadingTestScreen')) },
    // the study session started in each mode and with a chosen new-word target
    { name: '/dev/study', screen: lazyScreen(() => import('../study/dev/StudyTestScreen')) },
    // the word heat map card and its share sheet over a chosen book and progress
    { name: '/dev/heatmap', screen: lazyScreen(() => import('../home/heatmap/HeatmapTestScreen')) },
  ];
}

const LOGIN_ROW = ROUTE_TABLE[0];
const INSTANT = new Set(['/home', '/search', '/favorites', '/settings']);
const FADING = new Set(['/adjust-plan', '/interval-edit', '/add-time']);

/** The transition is chosen by the requested name, not by the screen it leads to. */
export function routeKindFor(name: string): RouteKind {
  if (INSTANT.has(name)) return 'instant';
  if (FADING.has(name)) return 'fade';
  return 'standard';
}

export function routeRowFor(name: string): RouteRow {
  return ROUTE_TABLE.find((row) => row.name === name) ?? LOGIN_ROW;
}

/**
 * Starts loading a route's screen before it is needed (the first route, while start-up runs).
 * Start-up awaits the result before the first frame; it never fails: the route's own load reports it.
 */
export function preloadRoute(name: string): Promise<void> {
  return routeRowFor(name)
    .screen.preload()
    .then(
      () => {},
      () => {},
    );
}

/** The navigator's only source of routes; a name outside the table opens the sign-in page. */
export function generateRoute(settings: RouteSettings): RouteSpec | null {
  if (settings.name === '/') return null;
  const row = routeRowFor(settings.name);
  const kind = routeKindFor(settings.name);
  const Screen = row.screen;
  const args = row.readArgs ? row.readArgs(settings.arguments) : settings.arguments;
  return {
    settings,
    kind,
    render: () => <Screen routeName={row.name} args={args} translucent={kind === 'fade'} />,
  };
}
