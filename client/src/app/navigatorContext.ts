import { createContext, useContext } from 'react';
import type { AppNavigator, RouteEntry } from './navigator';
import { navigatorKey } from './appGlobals';

export const RouteContext = createContext<RouteEntry | null>(null);

/** The route the calling view is shown in (its name and arguments). */
export function useRoute(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRoute outside a route');
  return entry;
}

export function useNavigator(): AppNavigator {
  const nav = navigatorKey.currentState;
  if (!nav) throw new Error('navigator not ready');
  return nav;
}
