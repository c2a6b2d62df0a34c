// @vitest-environment node
import {
  cacheFirstPicture,
  isActivateUpdateMessage,
  isHashedPicture,
  networkFirst,
  precachedPaths,
  STAND_IN_PICTURE,
  networkFirstKey,
  workerRoute,
  type NetworkFirstDeps,
} from './serviceWorkerRoutes';

const ORIGIN = 'https://app.example';

describe('workerRoute', () => {
  it.each([
    ['/questions.json', 'network-first'],
    ['/questions.json?cache=1', 'network-first'],
    ['/study-bank-version.json', 'network-first'],
    ['/', 'static'],
    ['/index.html', 'static'],
    ['/assets/index-abc123.js', 'static'],
    ['/assets/icon-192.png?v=329', 'static'],
    ['/images/cell-plant.svg', 'static'],
    // a lookalike of a bank file in another folder is just a file
    ['/assets/questions.json', 'static'],
    ['/db', 'never-cache'],
    ['/rpc', 'never-cache'],
    ['/auth/anonymous', 'never-cache'],
    ['/auth/google', 'never-cache'],
    ['/players/0123456789abcdef0123456789abcdef.json?auth=token', 'never-cache'],
    ['/admin', 'never-cache'],
    ['/sw.js', 'never-cache'],
    ['/sw', 'never-cache'],
  ])('GET %s on the own origin -> %s', (path, route) => {
    // No precache set is passed, so pictures count as precached and come out as `static`. The
    // route is chosen from the pathname alone, which is why the rows with a query match their bare
    // paths.
    expect(workerRoute({ url: ORIGIN + path, method: 'GET' }, ORIGIN)).toBe(route);
  });

  // The rows stop at different checks, in the order parse, method, scheme, origin. The unreadable
  // address makes `new URL` throw, the POST rows end at the method whatever their host, the socket
  // and extension rows at the scheme, and the GET rows on other hosts at the origin.
  it.each([
    ['POST to the rating endpoint', { url: `${ORIGIN}/rpc`, method: 'POST' }],
    ['POST of the bank path', { url: `${ORIGIN}/questions.json`, method: 'POST' }],
    ['a rating service on another host', { url: 'https://rating.example/rpc', method: 'POST' }],
    ['a backend on another host', { url: 'https://backend.example/players/x.json', method: 'GET' }],
    ['the bank on another host', { url: 'https://cdn.example/questions.json', method: 'GET' }],
    ['the database socket', { url: 'wss://app.example/db', method: 'GET' }],
    ['a page of another scheme', { url: 'chrome-extension://abc/page.html', method: 'GET' }],
    ['an unreadable address', { url: 'not a url', method: 'GET' }],
  ])('%s is never cached', (_label, request) => {
    expect(workerRoute(request, ORIGIN)).toBe('never-cache');
  });

  it('compares the method without regard to case', () => {
    expect(workerRoute({ url: `${ORIGIN}/questions.json`, method: 'get' }, ORIGIN)).toBe('network-first');
    // "head" becomes "HEAD", which is still not GET, so even a path that is otherwise `static` is
    // left alone.
    expect(workerRoute({ url: `${ORIGIN}/`, method: 'head' }, ORIGIN)).toBe('never-cache');
  });
});

// The type must match exactly, case included, while extra fields are ignored. Null has its own row
// because `typeof null` is "object", so reading its type without a null check would throw.
describe('isActivateUpdateMessage', () => {
  it.each([
    [{ type: 'ACTIVATE_UPDATE' }, true],
    [{ type: 'ACTIVATE_UPDATE', extra: 1 }, true],
    [{ type: 'activate_update' }, false],
    [{ type: 'SKIP_WAITING' }, false],
    ['ACTIVATE_UPDATE', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('%j -> %s', (data, expected) => {
    expect(isActivateUpdateMessage(data)).toBe(expected);
  });
});

/**
 * An in-memory cache keyed by the address as a string. The map is returned beside it so that tests
 * can inspect what was kept without going through `match`.
 */
function fakeCache(initial: Record<string, string> = {}) {
  const store = new Map(Object.entries(initial).map(([k, v]) => [k, new Response(v)]));
  return {
    store,
    cache: {
      // A response body can be read only once, so a clone is handed out and the stored entry stays
      // readable for the next match.
      match: async (key: RequestInfo | URL) => store.get(String(key))?.clone(),
      put: async (key: RequestInfo | URL, response: Response) => {
        store.set(String(key), response);
      },
    } as Pick<Cache, 'match' | 'put'>,
  };
}

/**
 * Collects the tasks given to `waitUntil` in place of a worker's lifetime. `settle` waits for
 * those collected by the time it is called, so call it after the answer has arrived and before
 * looking at the store.
 */
function deps(fetchImpl: NetworkFirstDeps['fetch'], cache: Pick<Cache, 'match' | 'put'>) {
  const pending: Promise<unknown>[] = [];
  const d: NetworkFirstDeps = {
    fetch: fetchImpl,
    openCache: async () => cache,
    waitUntil: (task) => pending.push(task),
  };
  return { d, settle: () => Promise.all(pending) };
}

describe('networkFirst', () => {
  const BANK = `${ORIGIN}/questions.json`;

  it('answers from the network and keeps a success as the offline copy', async () => {
    const { store, cache } = fakeCache({ [BANK]: '{"old":true}' });
    // A constructed `Response` has the type "default", which `networkFirst` accepts for keeping
    // alongside "basic".
    const { d, settle } = deps(async () => new Response('{"new":true}', { status: 200 }), cache);
    const response = await networkFirst(new Request(`${BANK}?t=1`), d);
    expect(await response.text()).toBe('{"new":true}');
    await settle();
    // kept under the address without its query
    expect(await store.get(BANK)?.text()).toBe('{"new":true}');
  });

  it('passes an error status on unchanged and keeps the old copy', async () => {
    const { store, cache } = fakeCache({ [BANK]: '{"old":true}' });
    const { d, settle } = deps(async () => new Response('missing', { status: 404 }), cache);
    const response = await networkFirst(new Request(BANK), d);
    expect(response.status).toBe(404);
    // With a 404 no write is queued, so this resolves at once and the store must still hold the
    // old body.
    await settle();
    expect(await store.get(BANK)?.text()).toBe('{"old":true}');
  });

  it('serves the kept copy only when the network fails', async () => {
    const { cache } = fakeCache({ [BANK]: '{"old":true}' });
    const { d } = deps(async () => Promise.reject(new TypeError('Failed to fetch')), cache);
    const response = await networkFirst(new Request(BANK), d);
    expect(await response.text()).toBe('{"old":true}');
  });

  it('fails as the network failed when there is no copy, or the cache itself fails', async () => {
    const failure = new TypeError('Failed to fetch');
    const { cache } = fakeCache();
    // `toBe` demands the very same error object: a missing copy must surface the network's own
    // failure, not a new error about the cache.
    await expect(networkFirst(new Request(BANK), deps(async () => Promise.reject(failure), cache).d)).rejects.toBe(failure);
    const broken: NetworkFirstDeps = {
      fetch: async () => Promise.reject(failure),
      openCache: async () => Promise.reject(new Error('quota')),
      waitUntil: () => undefined,
    };
    // The cache's "quota" error is swallowed during the fallback, and the caller still gets the
    // network error that came first.
    await expect(networkFirst(new Request(BANK), broken)).rejects.toBe(failure);
  });

  it('a failing cache write does not fail the answer', async () => {
    const cache = {
      match: async () => undefined,
      put: async () => Promise.reject(new Error('quota')),
    } as unknown as Pick<Cache, 'match' | 'put'>;
    const { d, settle } = deps(async () => new Response('{}'), cache);
    const response = await networkFirst(new Request(BANK), d);
    expect(response.ok).toBe(true);
    // The rejected write is caught before it reaches `waitUntil`, so the collected tasks resolve
    // to an array holding one undefined.
    await expect(settle()).resolves.toBeDefined();
  });

  it('keys by the address without query or hash', () => {
    expect(networkFirstKey(`${BANK}?v=2#x`)).toBe(BANK);
  });
});

describe('pictures outside the precache', () => {
  // Entries come as plain strings or as objects with a `url`, and both are resolved against the
  // origin: "index.html" becomes "/index.html", and "add%20time.png" is held with a real space.
  const PRECACHED = precachedPaths(['index.html', 'assets/war-sprites/weak/common/capsule/tails.webp', { url: 'assets/store/add%20time.png' }], ORIGIN);
  const COPY = `${ORIGIN}/assets/optimized/rank1-516297b5-256.webp`;

  it.each([
    ['/assets/optimized/rank1-516297b5-256.webp', 'picture'],
    ['/assets/rank1.png?__image_retry=1', 'picture'],
    ['/assets/war-sprites/weak/common/capsule/tails.webp', 'static'],
    // precache addresses are escaped, requests may be too: both name the same file
    ['/assets/store/add%20time.png', 'static'],
    ['/index.html', 'static'],
    ['/assets/index-abc123.js', 'static'],
    ['/questions.json', 'network-first'],
  ])('GET %s -> %s', (path, route) => {
    // Being outside the set is not enough to be a `picture`: the script is missing from it too but
    // has no picture extension, so it stays `static`, and the bank file is matched before pictures
    // are considered.
    expect(workerRoute({ url: ORIGIN + path, method: 'GET' }, ORIGIN, PRECACHED)).toBe(route);
  });

  it('is fetched once: the first show keeps it under its address without the query, later shows take the copy', async () => {
    const { store, cache } = fakeCache();
    let fetches = 0;
    const { d, settle } = deps(async () => {
      fetches += 1;
      return new Response('webp bytes', { status: 200 });
    }, cache);
    expect(await (await cacheFirstPicture(new Request(`${COPY}?__image_retry=2`), d)).text()).toBe('webp bytes');
    // The write runs beside the answer, so it must finish before the second request, which would
    // otherwise miss the cache and raise the fetch count to 2.
    await settle();
    // Read through a clone, because consuming the stored body here would make the clone inside the
    // next `match` throw.
    expect(await store.get(COPY)?.clone().text()).toBe('webp bytes');
    expect(await (await cacheFirstPicture(new Request(COPY), d)).text()).toBe('webp bytes');
    expect(fetches).toBe(1);
  });

  it('offline and never shown, it is the stand-in, which is not kept; online, a failed fetch fails', async () => {
    const failure = new TypeError('Failed to fetch');
    const { store, cache } = fakeCache();
    const { d, settle } = deps(async () => Promise.reject(failure), cache);
    // The third argument reports whether the device is offline, and it is asked only after the
    // fetch has failed.
    const response = await cacheFirstPicture(new Request(COPY), d, () => true);
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe('image/svg+xml');
    expect(await response.text()).toBe(STAND_IN_PICTURE);
    await settle();
    expect(store.size).toBe(0);
    // The same failing fetch and empty cache as before; only the offline answer differs, and now
    // the original error comes through.
    await expect(cacheFirstPicture(new Request(COPY), d, () => false)).rejects.toBe(failure);
  });

  it('an error status is passed on and not kept', async () => {
    const { store, cache } = fakeCache();
    const { d, settle } = deps(async () => new Response('missing', { status: 404 }), cache);
    expect((await cacheFirstPicture(new Request(COPY), d)).status).toBe(404);
    await settle();
    // The cache opened and missed normally, so it is the status alone that keeps the 404 out of
    // the store.
    expect(store.size).toBe(0);
  });

  it.each([
    [COPY, true],
    [`${ORIGIN}/assets/rank1.png`, false],
  ])('%s keeps its copy across versions: %s', (url, kept) => {
    // The folder decides, not the file name: anything under "/assets/optimized/" counts as hashed,
    // while a picture directly under "/assets/" does not.
    expect(isHashedPicture(url)).toBe(kept);
  });
});
