/* Talvex Masjid service worker: keeps the app shell, its pictures and the twelve shipped
 * month files, so that an offline start still shows the schedule. The build writes the lists
 * of files into PRECACHE (one for each picture format) and a version derived from them, so a
 * new build replaces the old cache. The page names this browser's picture format, its
 * Save-Data setting and the frame's language in the worker's address
 * (src/core/start/serviceWorker.ts): an English install keeps no other language's pieces; a
 * change of language reloads the page, which registers the worker anew under its new address,
 * and the new language's are kept. */
const VERSION = '__VERSION__';
const PRECACHE = __PRECACHE__;
/** Under Save-Data: the page and the month files; the rest is kept as the member opens it. */
const SAVE_DATA_PRECACHE = __SAVE_DATA__;
/** What only a frame in Arabic or Urdu loads (its texts, the right-to-left styles, the font), by language. */
const LANGUAGE_PRECACHE = __LANGUAGES__;
const CACHE = `talvex-${VERSION}`;
/** Paths on this server where the association's services answer (written by the build). */
const SERVICE_BASES = __SERVICE_BASES__;
const KEEP_MESSAGE = 'talvex-keep';

const options = new URL(self.location.href).searchParams;
const SAVE_DATA = options.get('save-data') === '1';
const PICTURES = Object.hasOwn(PRECACHE, options.get('pictures') ?? '') ? options.get('pictures') : 'png';
const LANGUAGE_FILES = Object.hasOwn(LANGUAGE_PRECACHE, options.get('lang') ?? '') ? LANGUAGE_PRECACHE[options.get('lang')] : [];

importScripts('/sw-notifications.js');

/** A same-origin GET this worker may keep: not a service's answer. */
function keepable(url) {
  if (url.origin !== self.location.origin) return false;
  return !SERVICE_BASES.some((base) => url.pathname === base || url.pathname.startsWith(`${base}/`));
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SAVE_DATA ? SAVE_DATA_PRECACHE : [...PRECACHE[PICTURES], ...LANGUAGE_FILES]))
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

/** What the page fetched before this worker took it over: copied, mostly from the HTTP cache. */
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== KEEP_MESSAGE || !Array.isArray(data.urls)) return;
  const urls = data.urls
    .filter((u) => typeof u === 'string')
    .map((u) => new URL(u, self.location.origin))
    .filter((u) => keepable(u) && u.pathname !== '/sw.js');
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(
        urls.map((u) =>
          cache.match(u, { ignoreSearch: true }).then((hit) => hit || cache.add(u.pathname).catch(() => undefined)),
        ),
      ),
    ),
  );
});

/** A fetched answer is kept when it is whole and the app's own: what the member has opened. */
function keep(request, response) {
  if (response.ok && response.status === 200 && response.type === 'basic' && !request.headers.has('range')) {
    const copy = response.clone();
    void caches.open(CACHE).then((cache) => cache.put(request, copy)).catch(() => undefined);
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // The association's services are always asked live: nothing of theirs is kept.
  if (!keepable(url)) return;

  if (request.mode === 'navigate') {
    // Every screen address is the one page; fresh when online, kept when not.
    event.respondWith(fetch(request).catch(() => caches.match('/index.html', { cacheName: CACHE })));
    return;
  }
  event.respondWith(
    caches.match(request, { cacheName: CACHE, ignoreSearch: true }).then((hit) => hit || fetch(request).then((response) => keep(request, response))),
  );
});
