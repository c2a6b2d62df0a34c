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

/**
 * - `network-first`: the network's answer, kept as the offline copy; the copy when the network fails.
 * - `never-cache`: the worker stays out of the way entirely (backend, rating, anything not ours).
 * - `static`: served from the precache when it holds the file, else from the network, unkept.
 */
export type WorkerRoute = 'network-first' | 'never-cache' | 'static';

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

export function workerRoute(request: RoutedRequest, workerOrigin: string): WorkerRoute {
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
  return 'static';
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
