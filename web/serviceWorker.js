/* global PRECACHE */
// The web app's service worker. The build prepends PRECACHE = { version, urls }: every file of the
// build, so the app installs and starts offline. Nothing else is ever kept: the server's replies pass
// through untouched.

const CACHE = `zunovia-${PRECACHE.version}`;
const SHELL = '/index.html';
const KEPT = new Set(PRECACHE.urls);
const MEDIA = /\.(?:mp4|webm)$/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Through the browser's HTTP cache, so that what the page has already fetched is not fetched again; the
      // server's headers keep that right (files named by their content's hash never change, the others are
      // revalidated). A video is kept when a page first plays it: the page asks for it as a range, which
      // the HTTP cache does not hand over as the whole file.
      .then((cache) => cache.addAll(PRECACHE.urls.filter((url) => !MEDIA.test(url))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => name.startsWith('zunovia-') && name !== CACHE).map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // Fresh from the server while it answers; the app when it does not, which says so on sign-in.
    event.respondWith(
      fetch(request).catch(() => caches.match(SHELL, { cacheName: CACHE }).then((shell) => shell ?? Response.error())),
    );
  } else if (KEPT.has(url.pathname)) {
    event.respondWith(
      caches.match(request, { cacheName: CACHE, ignoreSearch: true }).then((kept) => kept ?? fetchFor(url, request)),
    );
  }
});

// What is not kept yet comes from the network; a video is fetched whole and kept for the next time.
function fetchFor(url, request) {
  if (!MEDIA.test(url.pathname)) return fetch(request);
  return fetch(url.pathname).then((response) => {
    if (response.ok) {
      const copy = response.clone();
      caches.open(CACHE).then((cache) => cache.put(url.pathname, copy));
    }
    return response;
  });
}
