/**
 * The web build's service worker, built with the precache list of every file the build
 * emitted. A new version installs and then waits: it takes over only when a page asks for
 * it with {type: "ACTIVATE_UPDATE"}, so the running app never changes under the player.
 */
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { isActivateUpdateMessage, networkFirst, WORKER_BANK_CACHE, workerRoute } from '../platform/serviceWorkerRoutes';

type PrecacheList = Parameters<typeof precacheAndRoute>[0];

const worker = globalThis as unknown as ServiceWorkerGlobalScope;

worker.addEventListener('message', (event: ExtendableMessageEvent) => {
  if (isActivateUpdateMessage(event.data)) event.waitUntil(worker.skipWaiting());
});

worker.addEventListener('activate', (event: ExtendableEvent) => {
  // Pages opened before this worker existed come under it too, so they work offline at once.
  event.waitUntil(worker.clients.claim());
});

// Registered before the precache route, so these decisions come first.
worker.addEventListener('fetch', (event: FetchEvent) => {
  const route = workerRoute(event.request, worker.location.origin);
  if (route === 'static') return;
  event.stopImmediatePropagation();
  if (route === 'never-cache') return;
  event.respondWith(
    networkFirst(event.request, {
      fetch: (request) => fetch(request),
      openCache: () => caches.open(WORKER_BANK_CACHE),
      waitUntil: (task) => event.waitUntil(task),
    }),
  );
});

cleanupOutdatedCaches();
// Query parameters never change a built file: "?v=329" icons and image retries hit the precache.
// The build finds this exact expression and puts the precache list in its place.
precacheAndRoute((self as unknown as { __WB_MANIFEST: PrecacheList }).__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });
