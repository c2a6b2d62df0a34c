// @vitest-environment node
import { createHash } from 'node:crypto';
import {
  createStudyBankCache,
  createStudyBankLoader,
  isValidQuestion,
  isValidStudyBank,
  runStudyBankEffect,
  sha256Hex,
  STUDY_BANK_CACHE_NAME,
  STUDY_BANK_VERSION_HEADER,
  type CacheStoreLike,
  type FetchLike,
  type ResponseCacheLike,
  type StudyBank,
  type StudyBankCache,
  type TimerLike,
} from './studyBank';

// ----------------------------------------------------------------------------- fixtures

const mcq = { type: 'mcq', q: 'ما وحدة بناء الكائن الحي؟', a: 'الخلية', options: ['الخلية', 'النسيج'] };
/**
 * The judged answers are exact words: the table below accepts "صح" and "خطأ" but refuses the near
 * synonym "صحيح".
 */
const tf = { type: 'tf', q: 'الخلية وحدة الحياة', a: 'صح' };
const fill = { type: 'fill', q: 'عدد كروموسومات الإنسان', a: '46' };
const image = { type: 'image-label', q: 'سمّ الجزء', a: 'النواة', img: 'cell.png' };
const match = {
  type: 'match',
  q: 'صل',
  items: [
    { id: 1, text: 'DNA' },
    { id: 2, text: 'النواة' },
  ],
  pairs: [{ left: 1, right: 2 }],
};

/**
 * An empty list beside a filled one still makes a valid bank. The `as never` casts let the loosely
 * inferred literals, whose `type` is a plain string, stand where a question type is expected.
 */
const BANK_A: StudyBank = { '1': [tf as never], '2': [] };
const BANK_B: StudyBank = { '1': [tf as never, fill as never] };
const BANK_C: StudyBank = { '3': [mcq as never] };

/**
 * Computed with Node's own hash and not with `sha256Hex`, so the expected versions do not depend
 * on the code under test.
 */
const hex = (text: string) => createHash('sha256').update(text).digest('hex');
const textOf = (bank: StudyBank) => JSON.stringify(bank);
/**
 * The version of a bank is the digest of exactly the text that `bankReply` and `seededCache` send.
 * Serialising a bank in another way on one side, even with different spacing, would change the
 * digest and break the match.
 */
const V = (bank: StudyBank) => hex(textOf(bank));

// ----------------------------------------------------------------------------- validity

describe('isValidQuestion', () => {
  // Rows start from a valid fixture and override fields by spreading, so a refusal points at what
  // was overridden. Some rows change two fields to keep another rule satisfied: the blank answer "
  // " is also put among the options, and the fractional id 1.5 is also named by the pair, so
  // neither fails as a missing reference.
  it.each<[string, unknown, boolean]>([
    ['mcq', mcq, true],
    ['mcq with duplicate options', { ...mcq, options: ['الخلية', 'الخلية'] }, false],
    ['mcq whose answer is not an option', { ...mcq, a: 'العضو' }, false],
    ['mcq with a single option', { ...mcq, options: ['الخلية'] }, false],
    ['mcq with a blank option', { ...mcq, options: ['الخلية', '  '] }, false],
    ['mcq with a blank answer', { ...mcq, a: ' ', options: [' ', 'x'] }, false],
    ['tf true', tf, true],
    ['tf false', { ...tf, a: 'خطأ' }, true],
    ['tf with "صحيح"', { ...tf, a: 'صحيح' }, false],
    ['fill', fill, true],
    ['fill with accepted answers', { ...fill, acceptedAnswers: ['ستة وأربعون'] }, true],
    ['fill with a blank accepted answer', { ...fill, acceptedAnswers: ['x', ''] }, false],
    ['fill with accepted answers not a list', { ...fill, acceptedAnswers: 'x' }, false],
    ['fill with a blank answer', { ...fill, a: '\n\t' }, false],
    ['image-label', image, true],
    ['image-label without a picture', { ...image, img: '' }, false],
    ['match', match, true],
    ['match pair naming a missing id', { ...match, pairs: [{ left: 1, right: 9 }] }, false],
    ['match with two items of one id', { ...match, items: [{ id: 1, text: 'a' }, { id: 1, text: 'b' }] }, false],
    ['match without pairs', { ...match, pairs: [] }, false],
    ['match with a fractional id', { ...match, items: [{ id: 1.5, text: 'a' }], pairs: [{ left: 1.5, right: 1.5 }] }, false],
    ['match with a blank item text', { ...match, items: [{ id: 1, text: ' ' }, { id: 2, text: 'b' }] }, false],
    ['blank question text', { ...tf, q: '   ' }, false],
    ['unknown type', { ...tf, type: 'essay' }, false],
    ['a list', [tf], false],
    ['null', null, false],
    ['a string', 'صح', false],
  ])('%s → %s', (_name, value, expected) => {
    // `toBe` demands a real boolean; a merely truthy or falsy return value would fail.
    expect(isValidQuestion(value)).toBe(expected);
  });
});

describe('isValidStudyBank', () => {
  // A bank needs at least one question in total, and a single invalid question or a stage that is
  // not a list spoils the whole bank.
  it.each<[string, unknown, boolean]>([
    ['one valid list beside empty ones', { '1': [tf], '2': [] }, true],
    ['every question type', { '1': [mcq, tf], '2': [fill, image, match] }, true],
    ['all lists empty', { '1': [], '2': [] }, false],
    ['no stages', {}, false],
    ['one invalid question among valid ones', { '1': [tf, mcq], '2': [{ ...mcq, a: 'x' }] }, false],
    ['a stage that is not a list', { '1': [tf], '2': tf }, false],
    ['a list at the top', [[tf]], false],
    ['null', null, false],
  ])('%s → %s', (_name, value, expected) => {
    expect(isValidStudyBank(value)).toBe(expected);
  });
});

// ----------------------------------------------------------------------------- test doubles

/** Timers and clock stepped by hand. */
function manualClock(start = 1_000_000) {
  // `now` and the timers share this one value, so code that reads the clock and code that waits
  // agree. It moves only inside `advance`.
  let time = start;
  let nextId = 1;
  // A timer leaves the map when it fires or is cleared, so `pendingCount` of 0 after a load shows
  // that no timer was left running.
  const pending = new Map<number, { at: number; callback: () => void }>();
  const timers: TimerLike = {
    setTimeout(callback, ms) {
      const id = nextId++;
      // The due time is absolute: 15 000 ms set at the starting time 1 000 000 is due at 1 015
      // 000.
      pending.set(id, { at: time + ms, callback });
      return id;
    },
    clearTimeout(handle) {
      pending.delete(handle as number);
    },
  };
  // Lets work already under way settle without moving the clock. The microtask turns cover promise
  // chains; the real `setImmediate` gives the event loop a turn for work such as stream reads that
  // may need more than microtasks.
  async function flush() {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    await new Promise((resolve) => setImmediate(resolve));
  }
  return {
    timers,
    now: () => time,
    pendingCount: () => pending.size,
    async advance(ms: number) {
      const end = time + ms;
      // Fires one timer per round and searches again, because a callback or the promises it
      // settles may set or clear other timers. The flush comes before the search so that timers
      // about to be set are seen. Timers due at the same time fire in the order they were set,
      // since the map keeps insertion order and the sort is stable.
      for (;;) {
        await flush();
        const due = [...pending.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        pending.delete(due[0]);
        // The clock stands at the timer's own due time while its callback runs. With advance(20
        // 000), a timer due after 10 000 that sets another for 5 000 gets that one fired at 15
        // 000, within the same call; jumping to the end first would put it at 25 000.
        time = due[1].at;
        due[1].callback();
      }
      // Covers the rest of the interval after the last due timer, or all of it when none was due.
      time = end;
      await flush();
    },
  };
}

/** An in-memory cache store with the browser's semantics that matter here. */
function memoryCacheStore(options: { failPut?: boolean } = {}) {
  // Cache name first, then URL. Tests write into these maps directly to plant copies that the
  // cache's own `store` would refuse or label differently.
  const caches = new Map<string, Map<string, Response>>();
  const cacheOf = (name: string): ResponseCacheLike => {
    let entries = caches.get(name);
    if (!entries) caches.set(name, (entries = new Map()));
    // A constant, because the closures below would lose the narrowing of the reassigned `entries`
    // and see it as possibly undefined.
    const map = entries;
    return {
      async match(url) {
        // A response body can be read once, so a clone goes out and the stored one stays readable
        // for the next match.
        return map.get(url)?.clone();
      },
      async put(url, response) {
        // Rejects the way a browser does when the origin is out of space. Reads are unaffected,
        // which lets a test hold an old copy that cannot be replaced.
        if (options.failPut) throw new DOMException('Quota exceeded', 'QuotaExceededError');
        map.set(url, response.clone());
      },
    };
  };
  const store: CacheStoreLike = {
    async open(name) {
      return cacheOf(name);
    },
    async match(url) {
      // Searches the caches in the order they were created, whatever their name, so a copy in a
      // foreign cache is found too. A lookup through `open` sees just the named cache.
      for (const entries of caches.values()) {
        const hit = entries.get(url);
        if (hit) return hit.clone();
      }
      return undefined;
    },
  };
  return { store, caches, options };
}

const URL_KEY = 'https://app.test/questions.json';

/**
 * A null bank leaves the store empty; a null version plants a copy without the version header.
 */
function seededCache(bank: StudyBank | null, version: string | null, failPut = false) {
  const memory = memoryCacheStore({ failPut });
  const cache = createStudyBankCache({ cacheStore: memory.store, url: URL_KEY });
  if (bank) {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (version) headers[STUDY_BANK_VERSION_HEADER] = version;
    // Planted past `put`, so the seed is there even when `failPut` makes later writes fail.
    const map = new Map([[URL_KEY, new Response(textOf(bank), { headers })]]);
    memory.caches.set(STUDY_BANK_CACHE_NAME, map);
  }
  return { memory, cache };
}

/**
 * The function form builds its response when the request arrives. "hang" never answers by itself:
 * the request ends through its abort signal or not at all.
 */
type Reply = Response | (() => Response | Promise<Response>) | 'network-error' | 'hang';

/** A scripted host: each request takes the next reply for its path. */
function scriptedHost(script: Record<string, Reply[]>) {
  const calls: string[] = [];
  const fetch: FetchLike = (url, init) => {
    calls.push(url);
    // Takes the reply out of the script, so replies are used in order and once. An unknown path
    // and a used-up list both give undefined, which rejects below. The loader can absorb a failed
    // version request, so tests that care about extra requests also compare `calls` or `count`.
    const reply = script[url]?.shift();
    const signal = init?.signal;
    return new Promise<Response>((resolve, reject) => {
      // Passes the signal's own reason on, which is how the tests can tell a TimeoutError from an
      // AbortError by name.
      const onAbort = () => reject(signal?.reason ?? new DOMException('aborted', 'AbortError'));
      // A signal that is already aborted fires no further abort event, so the listener below would
      // never run for it. The call has been recorded by then and its reply used up.
      if (signal?.aborted) return onAbort();
      signal?.addEventListener('abort', onAbort, { once: true });
      if (reply === undefined) return reject(new TypeError(`unexpected request ${url}`));
      if (reply === 'network-error') return reject(new TypeError('Failed to fetch'));
      // The promise stays open with the abort listener attached.
      if (reply === 'hang') return;
      Promise.resolve(typeof reply === 'function' ? reply() : reply).then(resolve, reject);
    });
  };
  return { fetch, calls, count: (url: string) => calls.filter((c) => c === url).length };
}

/**
 * Builds a new response on each call, since a body that has been read cannot serve a second
 * request.
 */
const versionReply = (version: string) => new Response(JSON.stringify({ version }));
const bankReply = (bank: StudyBank) => new Response(textOf(bank));
/**
 * Requests go out by path while the cache is keyed by the absolute `URL_KEY`; script entries must
 * use these paths to be found.
 */
const VERSION = '/study-bank-version.json';
const BANK = '/questions.json';

function setup(cacheState: { bank: StudyBank | null; version: string | null; failPut?: boolean }, script: Record<string, Reply[]>) {
  const clock = manualClock();
  const { cache, memory } = seededCache(cacheState.bank, cacheState.version, cacheState.failPut);
  const host = scriptedHost(script);
  // Loader and test share one manual clock, so the reuse window and the timeouts pass only through
  // `clock.advance`. No digest is given here; the tests that need versions without a digest build
  // their loader themselves.
  const load = createStudyBankLoader({ fetch: host.fetch, cache, now: clock.now, timers: clock.timers });
  return { clock, cache, memory, host, load };
}

// ----------------------------------------------------------------------------- cache copy

describe('study bank cache copy', () => {
  it('stores the bank with its version header and reads both back', async () => {
    const { cache, memory } = seededCache(null, null);
    expect(await cache.store(BANK_B, V(BANK_B))).toBe(true);
    expect(await cache.read()).toEqual(BANK_B);
    expect(await cache.readVersion()).toBe(V(BANK_B));
    // Looks at the raw stored response: rebuilding it to add the version header must not lose the
    // content type.
    const stored = memory.caches.get(STUDY_BANK_CACHE_NAME)?.get(URL_KEY);
    expect(stored?.headers.get('Content-Type')).toBe('application/json');
  });

  it('stores a bank of unknown version without the header', async () => {
    const { cache } = seededCache(null, null);
    await cache.store(BANK_A, null);
    expect(await cache.read()).toEqual(BANK_A);
    expect(await cache.readVersion()).toBeNull();
  });

  it('reads a copy kept in another cache of the origin, but takes the version only from its own', async () => {
    const memory = memoryCacheStore();
    // The foreign copy carries a valid version header on purpose, so the null below comes from
    // where the copy lies and not from a missing header.
    memory.caches.set('workbox-precache', new Map([[URL_KEY, new Response(textOf(BANK_C), { headers: { [STUDY_BANK_VERSION_HEADER]: V(BANK_C) } })]]));
    const cache = createStudyBankCache({ cacheStore: memory.store, url: URL_KEY });
    expect(await cache.read()).toEqual(BANK_C);
    expect(await cache.readVersion()).toBeNull();
  });

  // Each planted response fails for one reason. The one with status 500 holds a valid bank, so it
  // is the status that rules it out.
  it.each([
    ['an invalid bank', new Response(JSON.stringify({ '1': [] }))],
    ['broken JSON', new Response('{"1": [')],
    ['an error response', new Response(textOf(BANK_A), { status: 500 })],
  ])('reads none for %s', async (_name, response) => {
    const memory = memoryCacheStore();
    memory.caches.set(STUDY_BANK_CACHE_NAME, new Map([[URL_KEY, response]]));
    expect(await createStudyBankCache({ cacheStore: memory.store, url: URL_KEY }).read()).toBeNull();
  });

  it('never fails: no cache store, a refused write, an invalid bank', async () => {
    // With no cache store at all, reads answer null and writes answer false instead of throwing,
    // so callers need no separate path for it.
    const none = createStudyBankCache({ cacheStore: null, url: URL_KEY });
    expect(await none.read()).toBeNull();
    expect(await none.readVersion()).toBeNull();
    expect(await none.store(BANK_A, null)).toBe(false);
    const full = seededCache(null, null, true).cache;
    expect(await full.store(BANK_A, V(BANK_A))).toBe(false);
    // Writing would succeed here; the bank is refused because it holds no question.
    expect(await seededCache(null, null).cache.store({ '1': [] }, null)).toBe(false);
  });
});

// ----------------------------------------------------------------------------- loader

describe('study bank loader', () => {
  it('downloads without a cached copy and stores the body under its version', async () => {
    const { load, host, cache } = setup({ bank: null, version: null }, {
      [VERSION]: [versionReply(V(BANK_B))],
      [BANK]: [bankReply(BANK_B)],
    });
    const result = await load(null);
    expect(result).toEqual({ bank: BANK_B, version: V(BANK_B), source: 'download' });
    // One version request is enough, because the digest of the downloaded body equals the
    // announced version.
    expect(host.calls).toEqual([VERSION, BANK]);
    expect(await cache.readVersion()).toBe(V(BANK_B));
  });

  it('asks for nothing within the reuse window, and asks for the version once it passed', async () => {
    const { load, host, clock } = setup({ bank: BANK_A, version: V(BANK_A) }, {
      [VERSION]: [versionReply(V(BANK_A)), versionReply(V(BANK_A))],
    });
    expect((await load(BANK_A)).source).toBe('cache'); // confirmed by its version
    // The window is 300 000 ms from the last confirmation. At 299 999 the version count is still
    // 1; one more millisecond makes the next load ask again. The script holds no body, as the
    // version matches both times.
    await clock.advance(299_999);
    expect(await load(BANK_A)).toMatchObject({ bank: BANK_A, source: 'cache' });
    expect(host.count(VERSION)).toBe(1);
    await clock.advance(1);
    await load(BANK_A);
    expect(host.count(VERSION)).toBe(2);
    expect(host.count(BANK)).toBe(0);
  });

  it('downloads when the version changed, and replaces the cached copy', async () => {
    const { load, host, cache } = setup({ bank: BANK_A, version: V(BANK_A) }, {
      [VERSION]: [versionReply(V(BANK_B))],
      [BANK]: [bankReply(BANK_B)],
    });
    expect(await load(BANK_A)).toEqual({ bank: BANK_B, version: V(BANK_B), source: 'download' });
    expect(host.calls).toEqual([VERSION, BANK]);
    expect(await cache.read()).toEqual(BANK_B);
  });

  it.each([
    ['an uppercase letter', V(BANK_A).toUpperCase()],
    ['63 characters', V(BANK_A).slice(1)],
  ])('treats a version with %s as unknown and downloads', async (_name, version) => {
    // The published bank is the cached one, so a lenient comparison of versions would have
    // answered from the cache.
    const { load, host } = setup({ bank: BANK_A, version: V(BANK_A) }, {
      [VERSION]: [versionReply(version)],
      [BANK]: [bankReply(BANK_A)],
    });
    expect((await load(BANK_A)).source).toBe('download');
    expect(host.count(BANK)).toBe(1);
  });

  it.each<[string, Reply]>([
    ['an error status', new Response('nope', { status: 503 })],
    ['bad JSON', new Response('{')],
    ['a network failure', 'network-error'],
  ])('downloads when the version file answers with %s', async (_name, reply) => {
    const { load, cache } = setup({ bank: BANK_A, version: V(BANK_A) }, {
      [VERSION]: [reply],
      [BANK]: [bankReply(BANK_B)],
    });
    // Without a readable remote version the new body gets no version, although its digest could be
    // computed. The old header must go as well: left in place, it would label BANK_B with the
    // version of BANK_A.
    expect(await load(BANK_A)).toEqual({ bank: BANK_B, version: null, source: 'download' });
    expect(await cache.readVersion()).toBeNull();
  });

  it('re-downloads every check after the window while the cached copy has no version, then carries it', async () => {
    const { load, host, clock } = setup({ bank: BANK_A, version: null }, {
      [VERSION]: [versionReply(V(BANK_A)), versionReply(V(BANK_A))],
      [BANK]: [bankReply(BANK_A)],
    });
    // The contents are equal, but a copy without a version cannot be confirmed, so the body is
    // fetched once. That download stores the version, and after 300 000 ms the version request
    // alone settles the check, leaving the body count at 1.
    expect((await load(BANK_A)).source).toBe('download');
    await clock.advance(300_000);
    expect((await load(BANK_A)).source).toBe('cache');
    expect(host.count(BANK)).toBe(1);
  });

  it.each<[string, Reply, string]>([
    ['404', new Response('missing', { status: 404 }), 'Questions request failed: 404'],
    ['an invalid bank', new Response(JSON.stringify({ '1': [{ type: 'tf', q: 'x', a: 'صحيح' }] })), 'Invalid study bank'],
    ['broken JSON', new Response('{"1":'), 'Invalid study bank'],
  ])('fails on %s and stores nothing', async (_name, reply, message) => {
    const { load, cache } = setup({ bank: null, version: null }, {
      [VERSION]: [versionReply(V(BANK_B))],
      [BANK]: [reply],
    });
    await expect(load(null)).rejects.toThrow(message);
    expect(await cache.read()).toBeNull();
  });

  it('ends with the abort when the signal is aborted during the version check', async () => {
    const { load, host } = setup({ bank: BANK_A, version: V(BANK_A) }, { [VERSION]: ['hang'] });
    const controller = new AbortController();
    // Not awaited, so the abort arrives while the load is still open.
    const pending = load(BANK_A, controller.signal);
    controller.abort(new DOMException('gone', 'AbortError'));
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(host.count(BANK)).toBe(0);
  });

  it('gives the version check 15 s and then fails', async () => {
    const { load, clock, host } = setup({ bank: null, version: null }, { [VERSION]: ['hang'] });
    const pending = load(null);
    // The rejection handler is attached at once. The promise rejects during a later `advance`, and
    // without a handler by then it would count as unhandled.
    const outcome = pending.then(() => 'resolved', (e: DOMException) => e.name);
    await clock.advance(14_999);
    // A timed-out version check ends the load, unlike a network failure, which goes on to download
    // the body.
    expect(host.count(BANK)).toBe(0);
    await clock.advance(1);
    expect(await outcome).toBe('TimeoutError');
    expect(clock.pendingCount()).toBe(0);
  });

  // The body arrives in chunks that the test releases one by one.
  function streamedBank(bank: StudyBank, pieces: number) {
    // Split by bytes and not by characters: Arabic letters take two bytes in UTF-8, so a piece may
    // end inside a letter and the reader has to join the bytes correctly.
    const bytes = new TextEncoder().encode(textOf(bank));
    // Rounded up, so `pieces` sends always suffice: 101 bytes in 5 pieces give four of 21 and a
    // last one of 17.
    const size = Math.ceil(bytes.length / pieces);
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    let sent = 0;
    // The stream calls `start` inside its constructor, so `controller` is set before `sendNext`
    // can run. `void` keeps the assignment's value from being returned as the result of `start`.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    return {
      response: new Response(body),
      sendNext() {
        controller.enqueue(bytes.slice(sent, sent + size));
        sent += size;
        // Closes with the last piece, which is how the reader learns that the body is complete. A
        // further `sendNext` would throw on the closed stream.
        if (sent >= bytes.length) controller.close();
      },
    };
  }

  it('lets a slow download run past 15 s while bytes keep coming', async () => {
    const stream = streamedBank(BANK_B, 5);
    const { load, clock } = setup({ bank: null, version: null }, {
      [VERSION]: [versionReply(V(BANK_B))],
      [BANK]: [stream.response],
    });
    const pending = load(null);
    for (let i = 0; i < 5; i += 1) {
      // Five waits of 14 s add up to 70 s, far beyond the limit, yet no single gap reaches 15 s
      // because each piece restarts the wait.
      await clock.advance(14_000);
      stream.sendNext();
    }
    expect(await pending).toEqual({ bank: BANK_B, version: V(BANK_B), source: 'download' });
  });

  it('aborts the body after 15 s without a byte', async () => {
    const stream = streamedBank(BANK_B, 5);
    const { load, clock, cache } = setup({ bank: null, version: null }, {
      [VERSION]: [versionReply(V(BANK_B))],
      [BANK]: [stream.response],
    });
    const outcome = load(null).then(() => 'resolved', (e: DOMException) => e.name);
    await clock.advance(10_000);
    stream.sendNext();
    // The second piece comes 24 999 ms after the start but 14 999 ms after the first, so the load
    // is still alive. The full 15 000 ms of silence that follow end it with two of five pieces
    // sent.
    await clock.advance(14_999);
    stream.sendNext();
    await clock.advance(15_000);
    expect(await outcome).toBe('TimeoutError');
    expect(await cache.read()).toBeNull();
  });

  it('aborts a body whose headers never come after 15 s', async () => {
    const { load, clock } = setup({ bank: null, version: null }, {
      [VERSION]: [versionReply(V(BANK_B))],
      [BANK]: ['hang'],
    });
    const outcome = load(null).then(() => 'resolved', (e: DOMException) => e.name);
    // The version reply comes without any clock time passing, so the 15 s run from the request for
    // the body.
    await clock.advance(15_000);
    expect(await outcome).toBe('TimeoutError');
  });

  it('stops reading the body when the caller aborts', async () => {
    const stream = streamedBank(BANK_B, 3);
    const { load, clock } = setup({ bank: null, version: null }, {
      [VERSION]: [versionReply(V(BANK_B))],
      [BANK]: [stream.response],
    });
    const controller = new AbortController();
    const outcome = load(null, controller.signal).then(() => 'resolved', (e: DOMException) => e.name);
    // Advancing also flushes, so the loader is already reading the body when the first piece and
    // then the abort arrive.
    await clock.advance(1_000);
    stream.sendNext();
    await clock.advance(1_000);
    controller.abort(new DOMException('gone', 'AbortError'));
    expect(await outcome).toBe('AbortError');
    expect(clock.pendingCount()).toBe(0);
  });

  describe('a held bank is never replaced by an older cached copy', () => {
    it('within the reuse window the held bank wins over the cached one', async () => {
      // BANK_B was downloaded but could not be stored, so the cache still has BANK_A.
      const { load, host } = setup({ bank: BANK_A, version: V(BANK_A), failPut: true }, {
        [VERSION]: [versionReply(V(BANK_B))],
        [BANK]: [bankReply(BANK_B)],
      });
      const first = await load(BANK_A);
      expect(first).toEqual({ bank: BANK_B, version: V(BANK_B), source: 'download' });
      // The caller still passes BANK_A, as its cache does, and hands the earlier result back as
      // the held bank.
      const again = await load(BANK_A, undefined, first);
      expect(again).toEqual({ bank: BANK_B, version: V(BANK_B), source: 'held' });
      expect(host.calls).toEqual([VERSION, BANK]);
    });

    it('after the window the held bank is confirmed by its version, even though the cache lags', async () => {
      const { load, host, clock } = setup({ bank: BANK_A, version: V(BANK_A), failPut: true }, {
        [VERSION]: [versionReply(V(BANK_B))],
      });
      await clock.advance(400_000);
      // The remote version equals that of the held bank, so no body is needed. The script has
      // none, and a download would reject.
      const result = await load(BANK_A, undefined, { bank: BANK_B, version: V(BANK_B) });
      expect(result).toEqual({ bank: BANK_B, version: V(BANK_B), source: 'held' });
      expect(host.count(BANK)).toBe(0);
    });

    it('a cached copy that matches the remote version still serves when the held one is outdated', async () => {
      // Here the held bank is the older one: its version differs from the remote one while the
      // cached copy's matches, so the cached copy wins without a download.
      const { load } = setup({ bank: BANK_B, version: V(BANK_B) }, { [VERSION]: [versionReply(V(BANK_B))] });
      const result = await load(BANK_B, undefined, { bank: BANK_A, version: V(BANK_A) });
      expect(result).toEqual({ bank: BANK_B, version: V(BANK_B), source: 'cache' });
    });
  });

  describe('a body is stored only under the version it belongs to', () => {
    it('republished between the two requests: the new body is stored under the new version', async () => {
      const { load, host, cache } = setup({ bank: BANK_A, version: V(BANK_A) }, {
        [VERSION]: [versionReply(V(BANK_B)), versionReply(V(BANK_C))],
        [BANK]: [bankReply(BANK_C)],
      });
      // The announced version is B but the digest of the body is C, so the version is asked again.
      // The second answer matches the body already downloaded, which is why it is not fetched
      // twice.
      expect(await load(BANK_A)).toEqual({ bank: BANK_C, version: V(BANK_C), source: 'download' });
      expect(host.calls).toEqual([VERSION, BANK, VERSION]);
      expect(await cache.readVersion()).toBe(V(BANK_C));
    });

    it('without a digest, a version that stays the same across the body labels it', async () => {
      const clock = manualClock();
      const { cache } = seededCache(null, null);
      // 64 characters from the lowercase hex range, so it passes as a version although it is the
      // hash of nothing here.
      const label = 'a'.repeat(64); // a publisher whose versions are not digests
      const host = scriptedHost({ [VERSION]: [versionReply(label), versionReply(label)], [BANK]: [bankReply(BANK_B)] });
      // A digest of null means the body cannot be tied to a version by its hash; the loader must
      // compare the version before and after the body instead.
      const load = createStudyBankLoader({ fetch: host.fetch, cache, now: clock.now, timers: clock.timers, digest: async () => null });
      expect(await load(null)).toEqual({ bank: BANK_B, version: label, source: 'download' });
      expect(await cache.readVersion()).toBe(label);
    });

    it('a version that moves while the body downloads fetches the body once more', async () => {
      const one = 'b'.repeat(64);
      const two = 'c'.repeat(64);
      const clock = manualClock();
      const { cache } = seededCache(null, null);
      const host = scriptedHost({
        [VERSION]: [versionReply(one), versionReply(two), versionReply(two)],
        [BANK]: [bankReply(BANK_A), bankReply(BANK_B)],
      });
      const load = createStudyBankLoader({ fetch: host.fetch, cache, now: clock.now, timers: clock.timers, digest: async () => null });
      expect(await load(null)).toEqual({ bank: BANK_B, version: two, source: 'download' });
      // The first body lies between versions one and two and is dropped; the second lies between
      // two and two and is kept. The middle version request serves both comparisons, hence five
      // requests and not six.
      expect(host.calls).toEqual([VERSION, BANK, VERSION, BANK, VERSION]);
    });

    it('a version that keeps moving leaves the stored copy without a version, so the next check downloads', async () => {
      const versions = ['1', '2', '3'].map((d) => d.repeat(64));
      const clock = manualClock();
      const { cache } = seededCache(null, null);
      const host = scriptedHost({
        [VERSION]: versions.map(versionReply),
        [BANK]: [bankReply(BANK_A), bankReply(BANK_B)],
      });
      const load = createStudyBankLoader({ fetch: host.fetch, cache, now: clock.now, timers: clock.timers, digest: async () => null });
      // Version 1 becomes 2 around the first body and 2 becomes 3 around the second. There is no
      // third attempt: the last body is used, but without a version.
      expect(await load(null)).toEqual({ bank: BANK_B, version: null, source: 'download' });
      expect(await cache.read()).toEqual(BANK_B);
      expect(await cache.readVersion()).toBeNull();
    });
  });
});

describe('sha256Hex', () => {
  it('is the lowercase hex digest of the bytes', async () => {
    const text = textOf(BANK_B);
    expect(await sha256Hex(new TextEncoder().encode(text))).toBe(hex(text));
  });
});

// ----------------------------------------------------------------------------- app root effect

describe('runStudyBankEffect', () => {
  function effectSetup(cached: StudyBank | null, cachedVersion: string | null) {
    const clock = manualClock();
    const { cache } = seededCache(cached, cachedVersion);
    // Callbacks are logged by name in one list, so a test checks their order and also that nothing
    // else happened.
    const events: string[] = [];
    const held: { bank: StudyBank; version: string | null }[] = [];
    return {
      clock,
      cache,
      events,
      held,
      run(options: { connected?: boolean; native?: boolean; heldBank?: { bank: StudyBank; version: string | null } | null; load: Parameters<typeof runStudyBankEffect>[0]['load'] }) {
        return runStudyBankEffect({
          connected: options.connected ?? true,
          native: options.native ?? false,
          held: options.heldBank ?? null,
          cache: cache as StudyBankCache,
          timers: clock.timers,
          load: options.load,
          onBank: (b) => {
            held.push(b);
            events.push('bank');
          },
          onError: () => events.push('error'),
          onRetry: () => events.push('retry'),
        });
      },
    };
  }

  it('offline in the web build: holds the cached bank and requests nothing', async () => {
    const s = effectSetup(BANK_A, V(BANK_A));
    const load = vi.fn();
    s.run({ connected: false, load });
    // Moves no time but flushes, which lets the asynchronous cache read finish.
    await s.clock.advance(0);
    expect(s.held).toEqual([{ bank: BANK_A, version: V(BANK_A) }]);
    expect(load).not.toHaveBeenCalled();
  });

  it('without any bank a failure raises the error and retries after 10 s', async () => {
    const s = effectSetup(null, null);
    // The native build is run as offline with neither a cached nor a held bank. The error shows at
    // once, and the retry comes at exactly 10 000 ms.
    s.run({ native: true, connected: false, load: async () => Promise.reject(new Error('Failed to fetch')) });
    await s.clock.advance(9_999);
    expect(s.events).toEqual(['error']);
    await s.clock.advance(1);
    expect(s.events).toEqual(['error', 'retry']);
  });

  it('does not put the older cached copy in place of a held bank, and a failure changes nothing', async () => {
    const s = effectSetup(BANK_A, V(BANK_A));
    const load = vi.fn(async () => Promise.reject(new Error('Failed to fetch')));
    s.run({ heldBank: { bank: BANK_B, version: V(BANK_B) }, load });
    // Twice the 10 s retry delay, so the empty event list shows that neither an error nor a retry
    // follows while a bank is held.
    await s.clock.advance(20_000);
    expect(s.events).toEqual([]);
    // The cached copy still goes to the load as its first argument, for comparison, even though it
    // was not shown in place of the held bank.
    expect(load).toHaveBeenCalledWith(BANK_A, expect.any(AbortSignal), { bank: BANK_B, version: V(BANK_B) });
  });

  it('cancelling aborts the load and drops its result', async () => {
    const s = effectSetup(null, null);
    let seen: AbortSignal | undefined;
    const cancel = s.run({
      load: (_cached, signal) =>
        new Promise((_resolve, reject) => {
          seen = signal;
          // The load ends solely through the abort, so an effect that did not pass its signal on
          // would leave it open.
          signal?.addEventListener('abort', () => reject(signal.reason));
        }),
    });
    // Gives the effect time to read the cache and start the load; cancelling earlier could leave
    // `seen` unset.
    await s.clock.advance(0);
    cancel();
    // Past the retry delay, so a rejection caused by the cancel would have shown up as an error or
    // a retry by now.
    await s.clock.advance(20_000);
    expect(seen?.aborted).toBe(true);
    expect(s.events).toEqual([]);
  });
});
