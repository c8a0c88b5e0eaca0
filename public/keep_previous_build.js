// Part of the service worker, run before its precache: a new version takes over at once (each
// start is a fresh game), and the version it replaces can still finish the games open in other
// tabs. Its content-hashed files (the end screen's) are kept when the new version installs and
// are answered from any cache, whatever the address's query (a retry adds one).
const PREVIOUS_BUILD = 'mundlark-previous-build';
const HASHED_FILE = /-[A-Za-z0-9_-]{8,}\.js$/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      await caches.delete(PREVIOUS_BUILD);
      const kept = await caches.open(PREVIOUS_BUILD);
      for (const name of await caches.keys()) {
        if (!name.startsWith('workbox-precache')) continue;
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (!HASHED_FILE.test(new URL(request.url).pathname)) continue;
          const response = await cache.match(request);
          if (response !== undefined) await kept.put(request, response);
        }
      }
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || !HASHED_FILE.test(url.pathname)) return;
  event.respondWith(caches.match(url.origin + url.pathname, { ignoreSearch: true }).then((hit) => hit ?? fetch(request)));
});
