// The app's service worker. It shows the daily study reminders that the app's pages hand it and
// brings the app up when one is tapped; and it keeps the app openable without a network: the
// built shell of this version is kept when the worker installs, the app page and the word data
// as they were last fetched. The cloud interface always goes to the network, as without it.
let shell = { version: 'none', files: [] };
try {
  // written by the build beside this file; a development server has none
  importScripts('/offline-shell.js');
  if (self.OFFLINE_SHELL) shell = self.OFFLINE_SHELL;
} catch (e) {
  /* no shell to keep */
}

const SHELL_CACHE = `weizhou-shell-${shell.version}`;
const DATA_CACHE = 'weizhou-data';
const APP_PAGE = '/';
const shellFiles = new Set(shell.files);

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      try {
        const cache = await caches.open(SHELL_CACHE);
        await cache.addAll(shell.files);
      } catch (e) {
        // an install without a network keeps what it got; the files come as they are used
      }
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) =>
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith('weizhou-shell-') && name !== SHELL_CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  ),
);

/** The network's answer, kept for later while the page already reads it; without a network the kept one. */
async function networkFirst(event, request, key) {
  const cache = await caches.open(DATA_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) event.waitUntil(cache.put(key, response.clone()));
    return response;
  } catch (e) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw e;
  }
}

async function shellFirst(event, request) {
  const kept = await caches.match(request, { cacheName: SHELL_CACHE });
  return kept || networkFirst(event, request, request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // every route is the one app page, written by the server with its environment
  if (request.mode === 'navigate') event.respondWith(networkFirst(event, request, APP_PAGE));
  else if (shellFiles.has(url.pathname)) event.respondWith(shellFirst(event, request));
  else if (url.pathname.startsWith('/assets/') && !url.pathname.startsWith('/assets/ocr/')) event.respondWith(networkFirst(event, request, url.pathname));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const client of windows) {
        if ('focus' in client) return client.focus();
      }
      return self.clients.openWindow('/');
    })(),
  );
});
