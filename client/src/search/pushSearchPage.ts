import { createElement } from 'react';
import { navigatorKey } from '../app/appGlobals';

/**
 * Pushes the search screen as an ordinary page (a back arrow, no tab bar), not by its route
 * name; nothing is waited for. Until the search screen exists the page is its stand-in.
 */
export async function pushSearchPage(): Promise<void> {
  const { default: Screen } = await import('../app/PlaceholderScreen');
  void navigatorKey.currentState?.push({ settings: { name: '/search', arguments: { isTabRoot: false } }, kind: 'standard', render: () => createElement(Screen, { routeName: '/search' }) });
}
