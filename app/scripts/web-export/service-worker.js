/* global self, caches, fetch, URL, Response, VERSION, FILES */
// The web app's service worker. The export writes FILES (the app's own files) and VERSION
// above this text. It keeps those files so that the app opens without a network, on its own
// connection-error layer instead of the browser's error page; server replies (/api/) always go
// to the network and are never kept.
const CACHE = `orvana-${VERSION}`;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('orvana-') && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/** Pages the server draws itself, never the app. */
const SERVER_PAGES = ['/reset-password', '/stop-invitations', '/confirm-email'];

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/feed/')) return;
  if (SERVER_PAGES.includes(url.pathname)) return;

  if (request.mode === 'navigate') {
    // The page first from the network, so a new release shows at once; without one, the kept
    // page, whatever screen the address names (the app routes it).
    event.respondWith(
      fetch(request).catch(() =>
        caches
          .open(CACHE)
          .then((cache) => cache.match('/'))
          .then((page) => page || Response.error()),
      ),
    );
    return;
  }
  // Everything else kept belongs to this release (a new one comes with a new worker).
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(request))
      .then((kept) => kept || fetch(request)),
  );
});
