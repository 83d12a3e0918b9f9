/** The History API, the only place the app's navigator touches it. */
export interface HistoryPort {
  state(): unknown;
  push(state: unknown, path: string): void;
  replace(state: unknown, path: string): void;
  go(delta: number): void;
  /** the address path the page was opened at */
  path(): string;
  onPop(listener: (state: unknown) => void): () => void;
}

export const browserHistory: HistoryPort = {
  state: () => history.state,
  push: (state, path) => history.pushState(state, '', path),
  replace: (state, path) => history.replaceState(state, '', path),
  go: (delta) => history.go(delta),
  path: () => location.pathname,
  onPop(listener) {
    const handler = (e: PopStateEvent) => listener(e.state);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
};
