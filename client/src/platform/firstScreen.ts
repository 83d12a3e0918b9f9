// The page draws the first screen before any script of the app has run (see index.html): the
// login screen, or the launch screen when a session is stored. These are the app's ways to
// take it over.

declare global {
  interface Window {
    /** taps on the drawn login screen before the app was in charge, in order (their test ids) */
    __earlyTaps?: string[];
  }
}

/** The environment the server wrote into the page; null when the page holds none (or a broken one). */
export function readEmbeddedEnvironment(): Record<string, string> | null {
  if (typeof document === 'undefined') return null;
  const text = document.getElementById('app-env')?.textContent;
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const env: Record<string, string> = {};
    for (const [k, v] of Object.entries(value)) if (typeof v === 'string') env[k] = v;
    return env;
  } catch {
    return null;
  }
}

/** True when the page drew the login screen into the container, to be adopted as it is. */
export function holdsDrawnLoginScreen(container: HTMLElement): boolean {
  return container.querySelector('[data-route="/login"]') !== null;
}

/** The taps kept so far; from now on the app itself answers taps. */
export function takeEarlyTaps(): string[] {
  const taps = window.__earlyTaps ?? [];
  delete window.__earlyTaps;
  return taps;
}

/** Acts on kept taps as if they were made now, on the controls the app has taken over. */
export function replayTaps(testIds: readonly string[], root: ParentNode = document): void {
  for (const id of testIds) root.querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`)?.click();
}

/** The launch screen (the drawing with its controls hidden) goes once the app drew its first route. */
export function removeLaunchScreen(): void {
  document.getElementById('root')?.removeAttribute('data-launch');
}

/** The faces the drawn login screen shows (firstScreenFonts.css). */
const FIRST_SCREEN_FACES = ['400 1em Manrope', '700 1em Manrope'];

/**
 * A first visit draws with the system's faces (index.html). Fetches the app's own now that the
 * app is in charge, and shows them from the next screen change on: swapped in under the reader,
 * they would move every line of the screen being read.
 */
export function showFacesFromNextScreen(onScreenChange: (listener: () => void) => () => void): void {
  const html = document.documentElement;
  if (!html.hasAttribute('data-faces-later')) return;
  let loaded = false;
  Promise.all(FIRST_SCREEN_FACES.map((face) => document.fonts.load(face))).then(
    () => (loaded = true),
    () => {},
  );
  const stop = onScreenChange(() => {
    if (!loaded) return;
    html.removeAttribute('data-faces-later');
    stop();
  });
}
