import type { ReactNode } from 'react';
import { navigatorKey } from '../app/appGlobals';
import { useRoute } from '../app/navigatorContext';
import type { RouteEntry } from '../app/navigator';

export interface DialogOptions {
  /** a tap on the dimmed area closes it */
  barrierDismissible?: boolean;
  /** the back button leaves it open */
  refusesBack?: boolean;
  barrierColour?: string;
  name?: string;
}

/** Opens a dialog route over the current page; completes with the result it closes with. */
export function showAppDialog<T = unknown>(content: () => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  const nav = navigatorKey.currentState;
  if (!nav) return Promise.resolve(undefined);
  return nav.push<T>({
    settings: { name: options.name ?? 'dialog' },
    kind: 'dialog',
    render: content,
    barrierDismissible: options.barrierDismissible ?? true,
    refusesBack: options.refusesBack ?? false,
    barrierColour: options.barrierColour,
  });
}

/** Closes the given dialog (or page) route with a result. */
export function closeRoute(entry: RouteEntry, result?: unknown): void {
  navigatorKey.currentState?.popEntry(entry, result);
}

/** The shared closing actions, bound to the route of the calling view. */
export function useRouteActions() {
  const entry = useRoute();
  return {
    closeDialog: () => closeRoute(entry),
    popRoute: () => closeRoute(entry),
    popWithTrue: () => closeRoute(entry, true),
    popWithFalse: () => closeRoute(entry, false),
  };
}

/** Closes the on-screen keyboard by taking the focus away from the field. */
export function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
