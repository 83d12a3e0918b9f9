import type { ReactNode } from 'react';
import { navigatorKey } from '../app/appGlobals';

/** Pushes a page that the route table does not name (a word list, a note editor). */
export function pushPage<T = unknown>(name: string, render: () => ReactNode): Promise<T | undefined> {
  const nav = navigatorKey.currentState;
  if (!nav) return Promise.resolve(undefined);
  return nav.push<T>({ settings: { name }, kind: 'standard', render });
}

export function pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
  return navigatorKey.currentState?.pushNamed<T>(name, args) ?? Promise.resolve(undefined);
}
