// The app's service worker. The build writes the list of its own files and their version into it
// (app/build/serviceWorker.ts); nothing else is ever cached, and the service's requests are never touched.
const VERSION = 'development';
const FILES = [];

const PREFIX = 'mizzolo-';
const CACHE = PREFIX + VERSION;
const SERVICE = [/\/index\.php$/, /\/dev-identity(\/|$)/];

const scope = new URL(self.registration.scope);
const own = new Set(FILES.map((file) => new URL(file, scope).href));
const index = new URL('index.html', scope).href;

self.addEventListener('install', (event) => {
  // Fetched past the HTTP cache, so that a new version never stores an older file under its name.
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([...own].map((url) => new Request(url, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  // A new version only activates once no page of the old one is open, so old files are no longer needed.
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  );
});

/** The cache key of one of the app's own files, or undefined for anything else. */
function ownFile(request) {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || SERVICE.some((path) => path.test(url.pathname))) return undefined;
  const bare = url.origin + url.pathname;
  if (request.mode === 'navigate' && (bare === scope.href || bare === index)) return index;
  return own.has(bare) ? bare : undefined;
}

self.addEventListener('fetch', (event) => {
  const key = ownFile(event.request);
  if (!key) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(key, { ignoreVary: true }))
      .then((hit) => hit || fetch(event.request)),
  );
});
