import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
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
type Screen = LazyExoticComponent<ComponentType<ScreenProps>> & { preload: () => Promise<unknown> };

function lazyScreen(load: () => Promise<{ default: ComponentType<ScreenProps> }>): Screen {
  return Object.assign(lazy(load), { preload: load });
}

const placeholder = lazyScreen(() => import('./PlaceholderScreen'));
const loginPage = lazyScreen(() => import('../accounts/LoginPage'));
const phoneLoginPage = lazyScreen(() => import('../accounts/PhoneLoginPage'));
const accountLoginPage = lazyScreen(() => import('../accounts/AccountLoginPage'));
const wordDetailScreen = lazyScreen(() => import('../words/WordDetailScreen'));
const wordStudyScreen = lazyScreen(() => import('../words/WordStudyScreen'));
const wordGroupPage = lazyScreen(() => import('../study/WordGroupPage'));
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
  { name: '/adjust-plan', screen: placeholder },
  { name: '/review', screen: placeholder, readArgs: readReviewArguments },
  { name: '/memory-boost', screen: memoryBoostPage },
  { name: '/word-detail', screen: wordDetailScreen, readArgs: readWordDetailArguments },
  { name: '/group-study', screen: wordGroupPage, readArgs: readGroupStudyArguments },
  { name: '/word-study', screen: wordStudyScreen, readArgs: readWordStudyArguments },
  { name: '/camera', screen: cameraScanPage },
  { name: '/search', screen: searchScreen, readArgs: () => ({ isTabRoot: true }) },
  { name: '/ocr-result', screen: ocrResultPage },
  { name: '/favorites', screen: placeholder },
  { name: '/note-detail', screen: placeholder, readArgs: (a) => ({ note: readNoteDetailArgument(a), startInEditing: false }) },
  { name: '/note-review', screen: placeholder },
  { name: '/settings', screen: placeholder },
  { name: '/my-feedback', screen: myFeedbackScreen },
  { name: '/review-interval', screen: placeholder },
  { name: '/timezone', screen: timezonePage },
  { name: '/interval-edit', screen: placeholder, readArgs: readIntervalEditArguments },
  { name: '/time-vocabulary', screen: timeVocabularyPage },
  { name: '/phone-login', screen: phoneLoginPage },
  { name: '/account-login', screen: accountLoginPage },
  { name: '/add-time', screen: reminderTimePickerPage },
  ...(import.meta.env.VITE_TEST_PAGES === '1' ? testRoutes() : []),
];

/**
 * Our own test screens, hosting pieces until their real host screens exist. Only test builds
 * carry them.
 */
function testRoutes(): RouteRow[] {
  return [
    { name: '/dev/components', screen: lazyScreen(() => import('../common/ComponentGallery')) },
    { name: '/dev/session', screen: lazyScreen(() => import('../common/SessionTestScreen')) },
    { name: '/dev/words', screen: lazyScreen(() => import('../words/WordsTestScreen')) },
    { name: '/dev/profile', screen: lazyScreen(() => import('../accounts/ProfileTestScreen')) },
    // the reminders dialog, the time-zone page and the onboarding until the settings screen hosts them
    { name: '/dev/reminders', screen: lazyScreen(() => import('../settings/RemindersTestScreen')) },
    // the search page pushed over another page, until the study session pushes it
    { name: '/dev/search', screen: lazyScreen(() => import('../search/SearchTestScreen')) },
    // a host of the feedback entry until the home and settings screens exist
    { name: '/dev/feedback', screen: lazyScreen(() => import('../feedback/FeedbackTestScreen')) },
    // the notes backup entry until the settings screen hosts it, and the note service's sync and search
    { name: '/dev/notes', screen: lazyScreen(() => import('../notes/NotesTestScreen')) },
    // the past papers list until the search screen opens it
    { name: '/dev/exam', screen: lazyScreen(() => import('../exam/ExamTestScreen')) },
    // the word heat map card and its share sheet until the home screen places it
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

/** Starts loading a route's screen before it is needed (the first route, while start-up runs). */
export function preloadRoute(name: string): void {
  void routeRowFor(name)
    .screen.preload()
    .catch(() => {
      /* the route's own load reports it */
    });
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
