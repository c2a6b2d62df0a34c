/**
 * The question bank: its record types and validity rules, the copy kept in the response cache,
 * and the loader that decides between a bank already on the device and a fresh download.
 *
 * The validity rules are pure and touch no browser global, so the content checker and the
 * server import this module from Node. Every browser interface (fetch, the response cache,
 * the clock and timers, the page origin) is looked up only when a default is actually used.
 */

export type QuestionType = 'mcq' | 'tf' | 'fill' | 'image-label' | 'match';

export interface MatchItem {
  id: number;
  text: string;
}

export interface MatchPair {
  left: number;
  right: number;
}

export interface QuestionItem {
  type: QuestionType;
  q: string;
  a?: string;
  options?: string[];
  acceptedAnswers?: string[];
  answerKind?: string;
  answerAlphabet?: string;
  img?: string;
  items?: MatchItem[];
  pairs?: MatchPair[];
  id?: string;
  conceptKey?: string | null;
}

/** Stage id ("1" to "95") to that lecture's questions. */
export type StudyBank = Record<string, QuestionItem[]>;

/** 64 lowercase hex characters. */
export type StudyBankVersion = string;

export const STUDY_BANK_CACHE_NAME = 'classroom-study-bank-v1';
export const STUDY_BANK_VERSION_HEADER = 'X-Study-Bank-Version';
export const STUDY_BANK_PATH = '/questions.json';
export const STUDY_BANK_VERSION_PATH = '/study-bank-version.json';

/** How long a successful load is trusted before the version is asked for again. */
export const STUDY_BANK_REUSE_MS = 300_000;
/** Longest wait for the version file. */
export const STUDY_BANK_VERSION_TIMEOUT_MS = 15_000;
/** Longest silence while the bank body downloads; a slow but moving download goes on. */
export const STUDY_BANK_IDLE_TIMEOUT_MS = 15_000;
/** Pause before the app root tries again after a failed first load. */
export const STUDY_BANK_RETRY_MS = 10_000;

export const TF_TRUE = 'صح';
export const TF_FALSE = 'خطأ';

// ---------------------------------------------------------------------------------------------
// Validity

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length > 0;
}

function isMcq(question: Record<string, unknown>): boolean {
  const { a, options } = question;
  if (!isNonBlank(a) || !Array.isArray(options) || options.length < 2) return false;
  if (!options.every(isNonBlank)) return false;
  return new Set(options).size === options.length && options.includes(a);
}

function isMatch(question: Record<string, unknown>): boolean {
  const { items, pairs } = question;
  if (!Array.isArray(items) || !Array.isArray(pairs) || pairs.length === 0) return false;
  const ids = new Set<number>();
  for (const item of items) {
    if (!isRecord(item) || !Number.isInteger(item.id) || !isNonBlank(item.text)) return false;
    const id = item.id as number;
    if (ids.has(id)) return false;
    ids.add(id);
  }
  return pairs.every(
    (pair) =>
      isRecord(pair) &&
      typeof pair.left === 'number' &&
      typeof pair.right === 'number' &&
      ids.has(pair.left) &&
      ids.has(pair.right),
  );
}

export function isValidQuestion(value: unknown): value is QuestionItem {
  if (!isRecord(value) || !isNonBlank(value.q)) return false;
  switch (value.type) {
    case 'mcq':
      return isMcq(value);
    case 'tf':
      return value.a === TF_TRUE || value.a === TF_FALSE;
    case 'fill':
      return (
        isNonBlank(value.a) &&
        (value.acceptedAnswers === undefined ||
          (Array.isArray(value.acceptedAnswers) && value.acceptedAnswers.every(isNonBlank)))
      );
    case 'image-label':
      return isNonBlank(value.a) && isNonBlank(value.img);
    case 'match':
      return isMatch(value);
    default:
      return false;
  }
}

export function isValidStudyBank(value: unknown): value is StudyBank {
  if (!isRecord(value)) return false;
  let anyQuestions = false;
  for (const list of Object.values(value)) {
    if (!Array.isArray(list) || !list.every(isValidQuestion)) return false;
    if (list.length > 0) anyQuestions = true;
  }
  return anyQuestions;
}

const VERSION_FORM = /^[0-9a-f]{64}$/;

export function isStudyBankVersion(value: unknown): value is StudyBankVersion {
  return typeof value === 'string' && VERSION_FORM.test(value);
}

/** The version of a parsed version file, or null for any other form. */
export function studyBankVersionOf(json: unknown): StudyBankVersion | null {
  return isRecord(json) && isStudyBankVersion(json.version) ? json.version : null;
}

/** Lowercase hex SHA-256 of some bytes, or null where the platform offers no digest. */
export async function sha256Hex(bytes: Uint8Array): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  try {
    const digest = new Uint8Array(await subtle.digest('SHA-256', bytes as BufferSource));
    return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Response cache copy

/** The part of a response cache this module uses. */
export interface ResponseCacheLike {
  match(request: string): Promise<Response | undefined>;
  put(request: string, response: Response): Promise<void>;
}

/** The part of the browser's cache store (`caches`) this module uses. */
export interface CacheStoreLike {
  open(cacheName: string): Promise<ResponseCacheLike>;
  match(request: string): Promise<Response | undefined>;
}

function pageOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return typeof origin === 'string' && origin !== 'null' && origin !== '' ? origin : null;
}

function platformCacheStore(): CacheStoreLike | null {
  const store = (globalThis as { caches?: CacheStoreLike }).caches;
  return store ?? null;
}

/** Absolute address of the bank on the page's own origin: the key of the cached copy. */
export function studyBankUrl(origin: string | null = pageOrigin()): string {
  return origin ? new URL(STUDY_BANK_PATH, origin).href : STUDY_BANK_PATH;
}

export interface StudyBankCache {
  /** The cached bank, or null; never fails. */
  read(): Promise<StudyBank | null>;
  /** The version stored beside the cached bank, or null; never fails. */
  readVersion(): Promise<StudyBankVersion | null>;
  /** Replaces the cached copy; true when it was written. Never fails. */
  store(bank: StudyBank, version: StudyBankVersion | null): Promise<boolean>;
}

export interface StudyBankCacheOptions {
  /** Defaults to the browser's `caches`, looked up at each use; null means none. */
  cacheStore?: CacheStoreLike | null;
  /** Key of the entry; defaults to `studyBankUrl()` at each use. */
  url?: string;
}

export function createStudyBankCache(options: StudyBankCacheOptions = {}): StudyBankCache {
  const storeOf = () => (options.cacheStore === undefined ? platformCacheStore() : options.cacheStore);
  const urlOf = () => options.url ?? studyBankUrl();

  async function ownEntry(): Promise<Response | undefined> {
    const store = storeOf();
    if (!store) return undefined;
    const cache = await store.open(STUDY_BANK_CACHE_NAME);
    return cache.match(urlOf());
  }

  return {
    async read() {
      try {
        const store = storeOf();
        if (!store) return null;
        // A copy kept by the service worker in another cache of the origin serves as well.
        const response = (await ownEntry()) ?? (await store.match(urlOf()));
        if (!response || !response.ok) return null;
        const json: unknown = await response.json();
        return isValidStudyBank(json) ? json : null;
      } catch {
        return null;
      }
    },
    async readVersion() {
      try {
        const value = (await ownEntry())?.headers.get(STUDY_BANK_VERSION_HEADER) ?? null;
        return isStudyBankVersion(value) ? value : null;
      } catch {
        return null;
      }
    },
    async store(bank, version) {
      try {
        const store = storeOf();
        if (!store || !isValidStudyBank(bank)) return false;
        const headers = new Headers({ 'Content-Type': 'application/json' });
        if (version !== null && isStudyBankVersion(version)) headers.set(STUDY_BANK_VERSION_HEADER, version);
        const cache = await store.open(STUDY_BANK_CACHE_NAME);
        await cache.put(urlOf(), new Response(JSON.stringify(bank), { status: 200, headers }));
        return true;
      } catch {
        return false;
      }
    },
  };
}

const platformBankCache = createStudyBankCache();

export function readCachedStudyBank(): Promise<StudyBank | null> {
  return platformBankCache.read();
}

export function readCachedStudyBankVersion(): Promise<StudyBankVersion | null> {
  return platformBankCache.readVersion();
}

export function storeStudyBank(bank: StudyBank, version: StudyBankVersion | null): Promise<boolean> {
  return platformBankCache.store(bank, version);
}

// ---------------------------------------------------------------------------------------------
// Loader

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface TimerLike {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface StudyBankLoaderOptions {
  fetch?: FetchLike;
  /** Where the bank is cached; defaults to the browser's response cache. */
  cache?: StudyBankCache;
  /** Milliseconds clock for the reuse window. */
  now?: () => number;
  timers?: TimerLike;
  /** Lowercase hex SHA-256 of the body, used to tie a body to its version. */
  digest?: (bytes: Uint8Array) => Promise<string | null>;
  bankUrl?: string;
  versionUrl?: string;
}

/** A bank with the version it belongs to (null when that is not known). */
export interface VersionedStudyBank {
  bank: StudyBank;
  version: StudyBankVersion | null;
}

export type StudyBankSource = 'held' | 'cache' | 'download';

export interface StudyBankLoadResult extends VersionedStudyBank {
  source: StudyBankSource;
}

/**
 * Loads the bank to use. `cachedBank` is the copy read from the response cache; `held` is the
 * bank the app already shows with its version, which is preferred over the cached copy so a
 * failed cache write can never send the app back to an older bank.
 */
export type StudyBankLoad = (
  cachedBank: StudyBank | null | undefined,
  signal?: AbortSignal,
  held?: VersionedStudyBank | null,
) => Promise<StudyBankLoadResult>;

const platformTimers: TimerLike = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The study bank load was aborted', 'AbortError');
}

function timeoutError(what: string): DOMException {
  return new DOMException(`${what} timed out`, 'TimeoutError');
}

/**
 * A signal that follows the caller's signal and can also be aborted here (for our own time
 * limits). `dispose` drops the listener on the caller's signal.
 */
function linkedController(outer: AbortSignal | undefined) {
  const controller = new AbortController();
  const follow = () => controller.abort(outer ? abortReason(outer) : undefined);
  if (outer?.aborted) follow();
  else outer?.addEventListener('abort', follow, { once: true });
  return {
    controller,
    dispose: () => outer?.removeEventListener('abort', follow),
  };
}

export function createStudyBankLoader(options: StudyBankLoaderOptions = {}): StudyBankLoad {
  const doFetch: FetchLike = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const cache = options.cache ?? platformBankCache;
  const now = options.now ?? (() => Date.now());
  const timers = options.timers ?? platformTimers;
  const digest = options.digest ?? sha256Hex;
  const bankUrl = options.bankUrl ?? STUDY_BANK_PATH;
  const versionUrl = options.versionUrl ?? STUDY_BANK_VERSION_PATH;
  let lastSuccessAt = Number.NEGATIVE_INFINITY;

  /** The remote version, or null when unknown; fails only when the caller aborts or on timeout. */
  async function fetchRemoteVersion(signal: AbortSignal | undefined): Promise<StudyBankVersion | null> {
    const { controller, dispose } = linkedController(signal);
    let timedOut = false;
    const timer = timers.setTimeout(() => {
      timedOut = true;
      controller.abort(timeoutError('Study bank version request'));
    }, STUDY_BANK_VERSION_TIMEOUT_MS);
    try {
      const response = await doFetch(versionUrl, { cache: 'no-cache', signal: controller.signal });
      if (!response.ok) return null;
      return studyBankVersionOf(await response.json());
    } catch {
      return null;
    } finally {
      timers.clearTimeout(timer);
      dispose();
      if (signal?.aborted) throw abortReason(signal);
      if (timedOut) throw timeoutError('Study bank version request');
    }
  }

  /** Downloads and validates the bank body, aborting only after a silence of the idle limit. */
  async function downloadBank(signal: AbortSignal | undefined): Promise<{ bank: StudyBank; bytes: Uint8Array }> {
    const { controller, dispose } = linkedController(signal);
    let timer: unknown;
    let rejectIdle: (error: unknown) => void = () => {};
    const idle = new Promise<never>((_, reject) => {
      rejectIdle = reject;
    });
    // Keeps an idle rejection that nobody awaits from being reported as unhandled.
    idle.catch(() => {});
    const abortRace = () => rejectIdle(signal ? abortReason(signal) : undefined);
    signal?.addEventListener('abort', abortRace, { once: true });
    const arm = () => {
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = timers.setTimeout(() => {
        const error = timeoutError('Study bank download');
        controller.abort(error);
        rejectIdle(error);
      }, STUDY_BANK_IDLE_TIMEOUT_MS);
    };
    const race = <T>(step: Promise<T>): Promise<T> => Promise.race([step, idle]);

    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    try {
      if (signal?.aborted) throw abortReason(signal);
      arm();
      const response = await race(doFetch(bankUrl, { cache: 'no-cache', signal: controller.signal }));
      arm();
      if (!response.ok) throw new Error(`Questions request failed: ${response.status}`);
      const chunks: Uint8Array[] = [];
      let length = 0;
      if (response.body) {
        reader = response.body.getReader();
        for (;;) {
          const { done, value } = await race(reader.read());
          if (done) break;
          arm();
          chunks.push(value);
          length += value.byteLength;
        }
      } else {
        const whole = new Uint8Array(await race(response.arrayBuffer()));
        chunks.push(whole);
        length = whole.byteLength;
      }
      const bytes = new Uint8Array(length);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.byteLength;
      }
      let json: unknown;
      try {
        json = JSON.parse(new TextDecoder().decode(bytes));
      } catch {
        throw new Error('Invalid study bank');
      }
      // Reading the whole bank and checking every question of it are each a good part of a long
      // task on a slow phone: they run in two tasks, so the page answers a tap between them.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      if (!isValidStudyBank(json)) throw new Error('Invalid study bank');
      return { bank: json, bytes };
    } catch (error) {
      reader?.cancel().catch(() => {});
      if (!controller.signal.aborted) controller.abort(error);
      throw error;
    } finally {
      if (timer !== undefined) timers.clearTimeout(timer);
      signal?.removeEventListener('abort', abortRace);
      dispose();
    }
  }

  /**
   * Downloads the body and finds the version it belongs to. The bank can be republished between
   * the version request and the body, so a body is tied to a version only when its digest equals
   * it or the version is the same after the body as before it; otherwise the body is fetched
   * once more, and if it still cannot be tied it is kept without a version (the next check then
   * downloads again instead of trusting a wrong label).
   */
  async function downloadMatched(
    versionBefore: StudyBankVersion | null,
    signal: AbortSignal | undefined,
  ): Promise<VersionedStudyBank> {
    let expected = versionBefore;
    let latest: StudyBank | null = null;
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const { bank, bytes } = await downloadBank(signal);
      latest = bank;
      if (expected === null) return { bank, version: null };
      const bodyDigest = await digest(bytes);
      if (bodyDigest === expected) return { bank, version: expected };
      const versionAfter = await fetchRemoteVersion(signal);
      if (versionAfter === null) return { bank, version: null };
      if (versionAfter === expected) return { bank, version: expected };
      if (bodyDigest === versionAfter) return { bank, version: versionAfter };
      expected = versionAfter;
    }
    return { bank: latest!, version: null };
  }

  return async function load(cachedBank, signal, held) {
    const cached = cachedBank ?? null;
    const heldBank = held?.bank ?? null;

    if ((heldBank || cached) && now() - lastSuccessAt < STUDY_BANK_REUSE_MS) {
      return heldBank
        ? { bank: heldBank, version: held?.version ?? null, source: 'held' }
        : { bank: cached!, version: await cache.readVersion(), source: 'cache' };
    }

    const remoteVersion = await fetchRemoteVersion(signal);

    if (remoteVersion !== null) {
      if (heldBank && held?.version === remoteVersion) {
        lastSuccessAt = now();
        return { bank: heldBank, version: remoteVersion, source: 'held' };
      }
      if (cached && (await cache.readVersion()) === remoteVersion) {
        lastSuccessAt = now();
        return { bank: cached, version: remoteVersion, source: 'cache' };
      }
    }

    const downloaded = await downloadMatched(remoteVersion, signal);
    await cache.store(downloaded.bank, downloaded.version);
    lastSuccessAt = now();
    return { ...downloaded, source: 'download' };
  };
}

/** The page's one loader, on the browser's fetch, response cache and clock. */
export const loadStudyBank: StudyBankLoad = createStudyBankLoader();

// ---------------------------------------------------------------------------------------------
// The app root's bank effect

export interface StudyBankEffectOptions {
  /** Browser online and database connected (the connection gate). */
  connected: boolean;
  /** The native build downloads even without a connection. */
  native: boolean;
  /** The bank the app root holds now, with its version; null before the first one. */
  held: VersionedStudyBank | null;
  /** Hold this bank and clear the loading and error flags. */
  onBank: (bank: VersionedStudyBank) => void;
  /** Raise the bank-error flag (only when no bank is available at all). */
  onError: (error: unknown) => void;
  /** Increment the retry counter, which runs the effect again. */
  onRetry: () => void;
  load?: StudyBankLoad;
  cache?: StudyBankCache;
  timers?: TimerLike;
}

/**
 * One run of the app root's bank effect; returns the cancel function for the effect's cleanup.
 * A bank that is held already is never swapped for the cached copy, and the loader applies its
 * own time limits, so no limit over the whole download is set here.
 */
export function runStudyBankEffect(options: StudyBankEffectOptions): () => void {
  const load = options.load ?? loadStudyBank;
  const cache = options.cache ?? platformBankCache;
  const timers = options.timers ?? platformTimers;
  const controller = new AbortController();
  let cancelled = false;
  let retryTimer: unknown;

  void (async () => {
    const cachedBank = await cache.read();
    if (cancelled) return;
    let held = options.held;
    if (!held && cachedBank) {
      held = { bank: cachedBank, version: await cache.readVersion() };
      if (cancelled) return;
      options.onBank(held);
    }
    if (!options.native && !options.connected) return;
    try {
      const result = await load(cachedBank, controller.signal, options.held);
      if (!cancelled) options.onBank({ bank: result.bank, version: result.version });
    } catch (error) {
      if (cancelled || held) return;
      options.onError(error);
      retryTimer = timers.setTimeout(() => {
        if (!cancelled) options.onRetry();
      }, STUDY_BANK_RETRY_MS);
    }
  })();

  return () => {
    cancelled = true;
    controller.abort();
    if (retryTimer !== undefined) timers.clearTimeout(retryTimer);
  };
}
