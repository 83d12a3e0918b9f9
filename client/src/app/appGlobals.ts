import type { AppNavigator } from './navigator';

/**
 * The root navigator, for code that has no view of its own (the session-end handler, the
 * update dialog). Empty until the root view has built its navigator.
 */
export const navigatorKey: { currentState: AppNavigator | null } = { currentState: null };

let loginRedirectOwed = false;

/** A move to the sign-in page is owed but no navigator existed yet to make it. */
export const pendingLoginRedirect = {
  get value(): boolean {
    return loginRedirectOwed;
  },
  set(): void {
    loginRedirectOwed = true;
  },
  /** Answers whether it was set, and clears it. */
  take(): boolean {
    const was = loginRedirectOwed;
    loginRedirectOwed = false;
    return was;
  },
};
