/**
 * "The app came back to the foreground": a hidden tab becoming visible again, or a page
 * restored from the back-forward cache. The first load is not a resume.
 */
export function onAppResumed(listener: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  const onPageShow = (e: PageTransitionEvent) => {
    if (e.persisted) listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pageshow', onPageShow);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pageshow', onPageShow);
  };
}

/** "The app went to the background": the tab hidden, or the page being left or put away. */
export function onAppHidden(listener: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
}

/** The label the task switcher (the browser tab) shows. */
export function setAppSwitcherTitle(title: string, colour: string): void {
  if (document.title !== title) document.title = title;
  const meta = document.querySelector('meta[name="theme-color"]');
  if (meta && meta.getAttribute('content') !== colour) meta.setAttribute('content', colour);
}

/** Reload the whole page: the only way to run start-up again with a fresh cloud client. */
export function reloadApp(): void {
  location.reload();
}
