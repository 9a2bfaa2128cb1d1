/// <reference lib="webworker" />
/* Offline-page worker: keeps one offline page and answers failed page loads with it. */

const sw = self as unknown as ServiceWorkerGlobalScope;
const CACHE = 'korva-offline-v1';
const OFFLINE_PAGE = '/offline.html';

sw.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.add(new Request(OFFLINE_PAGE, { cache: 'reload' })))
      .then(() => sw.skipWaiting()),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('korva-offline-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => sw.clients.claim()),
  );
});

sw.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate') return;
  event.respondWith(
    fetch(event.request).catch(async () => (await caches.match(OFFLINE_PAGE, { cacheName: CACHE })) ?? Response.error()),
  );
});

export {};
