import { useEffect, useLayoutEffect, useState } from 'react';
import { AppNavigator } from './navigator';
import { NavigatorView } from './NavigatorView';
import { generateRoute, routeRowFor } from './routeTable';
import { navigatorKey, pendingLoginRedirect } from './appGlobals';
import { ResumeHandler } from './resumeHandling';
import { ResumeOverlay } from './ResumeOverlay';
import { scaleFactorsFor, scalingProperties, type ScaleFactors } from './screenScaling';
import { palette } from './palette';
import { browserHistory } from '../platform/browserHistory';
import { onAppResumed, setAppSwitcherTitle } from '../platform/appLifecycle';
import { onWindowResize, readWindowSize } from '../platform/windowMetrics';
import { checkSessionOnResume } from '../accounts/sessionEnd';
import { userService } from '../accounts/userService';
import { SnackBarView } from '../common/snackBar';
import { TutorialLayer } from '../common/tutorials/TutorialLayer';
import { removeLaunchScreen, replayTaps, showFacesFromNextScreen } from '../platform/firstScreen';
import { ensureWordLists } from '../words/currentBook';
import './theme';

export const APP_TITLE = '苇舟背书';
const UPDATE_CHECK_DELAY_MS = 3000;
const OPENED_BY_ADDRESS = new Set(['/account-login', '/phone-login']);

function useScreenScaling(): ScaleFactors {
  const [factors, setFactors] = useState(() => scaleFactorsFor(readWindowSize()));
  useEffect(() => onWindowResize((size) => setFactors(scaleFactorsFor(size))), []);
  return factors;
}

/** The first-frame duties: the owed sign-in redirect, then the one update check of the process. */
function scheduleStartupChecks(openedAt: string): () => void {
  if (pendingLoginRedirect.take()) void navigatorKey.currentState?.pushNamedAndRemoveAll('/login');
  // our test screens, and the sign-in pages no screen links to, open over the first route when
  // the page was opened at their address
  const byAddress = openedAt.startsWith('/dev/') || OPENED_BY_ADDRESS.has(openedAt);
  if (byAddress && routeRowFor(openedAt).name === openedAt) void navigatorKey.currentState?.pushNamed(openedAt);
  void import('./deviceSettings')
    .then((m) => m.armRemindersAfterFirstScreen())
    .catch(() => {});
  // start-up left the word lists to the screens that show them; fetch them now, before one asks
  ensureWordLists().catch(() => {});
  const nav = navigatorKey.currentState;
  if (nav) showFacesFromNextScreen(nav.subscribe);
  const timer = setTimeout(() => {
    void import('../common/update/appUpdateService').then((m) => m.checkForUpdateOnStartup());
  }, UPDATE_CHECK_DELAY_MS);
  return () => clearTimeout(timer);
}

/** `earlyTaps`: taps made on the page's own drawing of the first screen, acted on once it is adopted. */
export function RootApp({ initialRoute, earlyTaps = [] }: { initialRoute: string; earlyTaps?: readonly string[] }) {
  const factors = useScreenScaling();
  const [openedAt] = useState(() => browserHistory.path());
  const [navigator] = useState(() => {
    const nav = new AppNavigator(generateRoute, browserHistory);
    navigatorKey.currentState = nav;
    nav.start(initialRoute);
    return nav;
  });
  const [resumeCheckRunning, setResumeCheckRunning] = useState(false);

  useLayoutEffect(() => {
    setAppSwitcherTitle(APP_TITLE, palette.page);
  });

  useLayoutEffect(() => {
    // the first route is drawn in this very frame: the page's launch screen can go
    removeLaunchScreen();
  }, []);

  useEffect(() => {
    if (earlyTaps.length === 0) return;
    // in a task of their own, as taps come: inside the commit that adopted the page React
    // would not yet dispatch them
    const timer = setTimeout(() => replayTaps(earlyTaps), 0);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    let mounted = true;
    let cancelChecks: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      // runs at the start of the frame after the first one was drawn
      cancelChecks = scheduleStartupChecks(openedAt);
    });
    const resume = new ResumeHandler({
      now: () => Date.now(),
      isSignedIn: () => userService().userId !== null,
      checkSession: checkSessionOnResume,
      setOverlay: (visible) => {
        if (mounted) setResumeCheckRunning(visible);
      },
    });
    const detach = onAppResumed(() => void resume.onAppResumed());
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      cancelChecks?.();
      detach();
    };
  }, [openedAt]);

  return (
    <div className="app-frame" style={scalingProperties(factors) as React.CSSProperties}>
      <NavigatorView navigator={navigator} />
      <TutorialLayer />
      <SnackBarView />
      {resumeCheckRunning && <ResumeOverlay />}
    </div>
  );
}
