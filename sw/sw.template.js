/* Talvex Masjid service worker: keeps the app shell, its pictures and the twelve shipped
 * month files, so that an offline start still shows the schedule. The build writes the list
 * of files into PRECACHE and a version derived from it, so a new build replaces the old cache. */
const VERSION = '__VERSION__';
const PRECACHE = __PRECACHE__;
const CACHE = `talvex-${VERSION}`;
/** Paths on this server where the association's services answer (written by the build). */
const SERVICE_BASES = __SERVICE_BASES__;

importScripts('/sw-notifications.js');

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('talvex-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // The association's services are always asked live: nothing of theirs is kept.
  const isService = SERVICE_BASES.some((base) => url.pathname === base || url.pathname.startsWith(`${base}/`));
  if (url.origin !== self.location.origin || isService) return;

  if (request.mode === 'navigate') {
    // Every screen address is the one page; fresh when online, kept when not.
    event.respondWith(fetch(request).catch(() => caches.match('/index.html', { cacheName: CACHE })));
    return;
  }
  event.respondWith(
    caches.match(request, { cacheName: CACHE, ignoreSearch: true }).then((hit) => hit || fetch(request)),
  );
});
