/**
 * The web build's service worker, built with the precache list of every file the build
 * emitted. A new version installs and then waits: it takes over only when a page asks for
 * it with {type: "ACTIVATE_UPDATE"}, so the running app never changes under the player.
 */
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import {
  cacheFirstPicture,
  isActivateUpdateMessage,
  isHashedPicture,
  networkFirst,
  precachedPaths,
  WORKER_BANK_CACHE,
  WORKER_PICTURE_CACHE,
  workerRoute,
} from '../platform/serviceWorkerRoutes';

type PrecacheList = Parameters<typeof precacheAndRoute>[0];

const worker = globalThis as unknown as ServiceWorkerGlobalScope;
// The build finds this exact expression and puts the precache list in its place.
const PRECACHE = (self as unknown as { __WB_MANIFEST: PrecacheList }).__WB_MANIFEST;
const PRECACHED = precachedPaths(PRECACHE, worker.location.origin);

/** A new version keeps the kept copies named by their content and lets the others go, since they may have changed. */
async function pruneKeptPictures(): Promise<void> {
  const cache = await caches.open(WORKER_PICTURE_CACHE);
  for (const request of await cache.keys()) {
    if (!isHashedPicture(request.url)) await cache.delete(request);
  }
}

worker.addEventListener('message', (event: ExtendableMessageEvent) => {
  if (isActivateUpdateMessage(event.data)) event.waitUntil(worker.skipWaiting());
});

worker.addEventListener('activate', (event: ExtendableEvent) => {
  // Pages opened before this worker existed come under it too, so they work offline at once.
  event.waitUntil(Promise.all([worker.clients.claim(), pruneKeptPictures().catch(() => undefined)]));
});

// Registered before the precache route, so these decisions come first.
worker.addEventListener('fetch', (event: FetchEvent) => {
  const route = workerRoute(event.request, worker.location.origin, PRECACHED);
  if (route === 'static') return;
  event.stopImmediatePropagation();
  if (route === 'never-cache') return;
  const deps = {
    fetch: (request: Request) => fetch(request),
    openCache: () => caches.open(route === 'picture' ? WORKER_PICTURE_CACHE : WORKER_BANK_CACHE),
    waitUntil: (task: Promise<unknown>) => event.waitUntil(task),
  };
  const offline = () => worker.navigator.onLine === false;
  event.respondWith(route === 'picture' ? cacheFirstPicture(event.request, deps, offline) : networkFirst(event.request, deps));
});

cleanupOutdatedCaches();
// Query parameters never change a built file: "?v=329" icons and image retries hit the precache.
precacheAndRoute(PRECACHE, { ignoreURLParametersMatching: [/.*/] });
