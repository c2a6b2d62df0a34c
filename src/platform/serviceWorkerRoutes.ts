/**
 * What the service worker does with each request, and the one message it obeys. Kept apart
 * from the worker script so the decisions can be tested without a worker around them.
 */

/** The message a page posts to the waiting worker to make it take over. */
export const ACTIVATE_UPDATE_TYPE = 'ACTIVATE_UPDATE';

/** The worker's own copies of the bank files, served only when the network fails. */
export const WORKER_BANK_CACHE = 'tolfan-bank-network-first-v1';

/** Always asked of the network first: a republished bank must reach the player at once. */
export const NETWORK_FIRST_PATHS: ReadonlySet<string> = new Set(['/questions.json', '/study-bank-version.json']);

/** The worker's copies of the pictures it did not precache, kept when a page first shows them. */
export const WORKER_PICTURE_CACHE = 'tolfan-pictures-v1';

/**
 * - `network-first`: the network's answer, kept as the offline copy; the copy when the network fails.
 * - `never-cache`: the worker stays out of the way entirely (backend, rating, anything not ours).
 * - `picture`: a picture the precache does not hold: the kept copy, else the network's, kept;
 *   offline and never seen, a neutral stand-in picture rather than a broken image.
 * - `static`: served from the precache when it holds the file, else from the network, unkept.
 */
export type WorkerRoute = 'network-first' | 'never-cache' | 'picture' | 'static';

const PICTURE_PATH = /^\/(?:assets|images)\/.+\.(?:png|webp|jpe?g|gif|svg)$/i;

export interface RoutedRequest {
  url: string;
  method: string;
}

// The backend's own endpoints on this host: database socket, sign-in, rating calls,
// the REST reads of player records and the admin channel. Player data must never be
// answered from a cache, least of all to a different signed-in user.
function isBackendPath(path: string): boolean {
  return (
    path === '/db' ||
    path === '/rpc' ||
    path === '/admin' ||
    path === '/auth' ||
    path.startsWith('/db/') ||
    path.startsWith('/rpc/') ||
    path.startsWith('/auth/') ||
    path.startsWith('/players/')
  );
}

/**
 * `precached` holds the paths of the worker's precache (no query); a picture outside it is a
 * `picture`. Without the set every picture counts as precached.
 */
export function workerRoute(request: RoutedRequest, workerOrigin: string, precached?: ReadonlySet<string>): WorkerRoute {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'never-cache';
  }
  if (request.method.toUpperCase() !== 'GET') return 'never-cache';
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'never-cache';
  if (url.origin !== workerOrigin) return 'never-cache';
  const path = url.pathname;
  if (isBackendPath(path)) return 'never-cache';
  // The worker script itself is the browser's business: its update check must see the server.
  if (path === '/sw' || path === '/sw.js') return 'never-cache';
  if (NETWORK_FIRST_PATHS.has(path)) return 'network-first';
  if (precached && PICTURE_PATH.test(path) && !precached.has(safeDecode(path))) return 'picture';
  return 'static';
}

function safeDecode(path: string): string {
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

/** The precache's paths, decoded, from the build's list of relative addresses. */
export function precachedPaths(entries: ReadonlyArray<string | { url: string }>, workerOrigin: string): ReadonlySet<string> {
  const paths = new Set<string>();
  for (const entry of entries) {
    const url = new URL(typeof entry === 'string' ? entry : entry.url, `${workerOrigin}/`);
    paths.add(safeDecode(url.pathname));
  }
  return paths;
}

export function isActivateUpdateMessage(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === ACTIVATE_UPDATE_TYPE;
}

/** The cache key of a network-first file: its address without the query. */
export function networkFirstKey(requestUrl: string): string {
  const url = new URL(requestUrl);
  url.search = '';
  url.hash = '';
  return url.href;
}

export interface NetworkFirstDeps {
  fetch: (request: Request) => Promise<Response>;
  openCache: () => Promise<Pick<Cache, 'match' | 'put'>>;
  /** Keeps the worker alive until the copy is written, without delaying the answer. */
  waitUntil: (task: Promise<unknown>) => void;
}

/**
 * The network's answer when there is one (a success is kept as the offline copy); the kept
 * copy only when the network itself fails. An error status is passed on as it is, so the
 * page sees the server's real answer rather than an old copy.
 */
export async function networkFirst(request: Request, deps: NetworkFirstDeps): Promise<Response> {
  const key = networkFirstKey(request.url);
  let response: Response;
  try {
    response = await deps.fetch(request);
  } catch (networkError) {
    let kept: Response | undefined;
    try {
      kept = await (await deps.openCache()).match(key);
    } catch {
      kept = undefined;
    }
    if (kept) return kept;
    throw networkError;
  }
  if (response.ok && (response.type === 'basic' || response.type === 'default')) {
    const copy = response.clone();
    deps.waitUntil(
      deps
        .openCache()
        .then((cache) => cache.put(key, copy))
        .catch(() => undefined),
    );
  }
  return response;
}

/**
 * What a picture that was never shown online draws as offline: a faint rounded tile in the box the
 * page gave it, never the browser's broken-image mark. It is not kept, so the real picture comes the
 * next time it is shown online.
 */
export const STAND_IN_PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><rect width="16" height="16" rx="3" fill="#ffffff" fill-opacity="0.06"/></svg>';

export function standInPicture(): Response {
  return new Response(STAND_IN_PICTURE, {
    status: 200,
    headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store', 'X-Stand-In': '1' },
  });
}

/** A picture whose name carries its content's hash never changes under its address. */
export function isHashedPicture(requestUrl: string): boolean {
  return new URL(requestUrl).pathname.startsWith('/assets/optimized/');
}

/**
 * The kept copy of a picture; else the network's answer, kept when it is a success; else, offline,
 * the stand-in. A picture is fetched at most once per device while its copy lasts. Online, a failed
 * fetch fails the picture, so that the page's own retries of a flaky link still see it fail.
 */
export async function cacheFirstPicture(request: Request, deps: NetworkFirstDeps, isOffline: () => boolean = () => true): Promise<Response> {
  const key = networkFirstKey(request.url);
  let cache: Pick<Cache, 'match' | 'put'> | null = null;
  try {
    cache = await deps.openCache();
    const kept = await cache.match(key);
    if (kept) return kept;
  } catch {
    cache = null;
  }
  let response: Response;
  try {
    response = await deps.fetch(request);
  } catch (networkError) {
    if (isOffline()) return standInPicture();
    throw networkError;
  }
  if (cache && response.ok && (response.type === 'basic' || response.type === 'default')) {
    const copy = response.clone();
    const target = cache;
    deps.waitUntil(target.put(key, copy).catch(() => undefined));
  }
  return response;
}
