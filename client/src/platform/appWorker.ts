/** The app's one service worker: reminders, and the kept shell and data that open the app offline. */
const WORKER_URL = '/reminder-sw.js';

let registering: Promise<ServiceWorkerRegistration | null> | undefined;

/** Registers the worker once; none where the browser has no service workers or refuses it. */
export function registerAppWorker(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.resolve(null);
  registering ??= navigator.serviceWorker
    .register(WORKER_URL, { scope: '/' })
    .then(() => navigator.serviceWorker.ready)
    .catch(() => null);
  return registering;
}

/**
 * Registers the worker once the page has loaded and a moment has passed: its install fetches the
 * whole shell, which must not compete with the first screen on a slow network.
 */
export function registerAppWorkerLater(delayMs = 3000): void {
  if (typeof window === 'undefined') return;
  const later = () => setTimeout(() => void registerAppWorker(), delayMs);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
