/**
 * The client of the rating service: one POST to its `/rpc` endpoint per call, carrying
 * {method, data} and the player's ID token, answered by {data} or {error: {code}}. Every
 * failure the client raises itself is an AppError with a "rating/" code and the Arabic line to
 * show; a request that never reaches the service fails with the transport's own error. Nothing
 * is cached or retried here: the uploader's cycle and the profile poll are the retries.
 *
 * `createRatingClient` takes the fetch, the sign-in, the endpoint, the clock and the timers
 * from outside; the exported functions are one client over the app's own.
 */
import { AppError } from '../platform/appError';
import { backendSettings } from '../platform/backend/index';
import type { RatedRound } from '../quiz/ratingQueue';
import { APP_ERROR, RATING_MESSAGES } from './appErrorCodes';
import { studentAuth } from './backendInstances';
import { normalizeRatingProfile, type RatingProfile } from '../quiz/ratingTiers';

export type RatingMethod = 'ratingProfile' | 'ratingSubmitRound' | 'ratingLeaderboard' | 'ratingRank';

/** The request body. */
export interface RatingRpcRequest {
  method: RatingMethod;
  data: Record<string, unknown>;
}

/** One player of the top list, as the service sent it (values are not checked here). */
export interface LeaderboardEntry {
  uid: string;
  username?: string | null;
  bio?: string | null;
  totalXp?: number | null;
  totalCorrect?: number | null;
  totalIncorrect?: number | null;
  /** Seconds. */
  totalPlaytime?: number | null;
  avatarFrameId?: string | null;
  companionId?: string | null;
  rating?: Partial<RatingProfile> | null;
  [field: string]: unknown;
}

/** A reply that never comes would hold the uploader's run for good; after this the call fails. */
export const RATING_TIMEOUT_MS = 10_000;
/** The profile poll of a subscription. */
export const RATING_POLL_MS = 60_000;

/** The slice of a fetch response the client reads. */
export interface RatingResponse {
  readonly ok: boolean;
  readonly status: number;
  text(): Promise<string>;
}

export type RatingFetch = (url: string, init: RequestInit) => Promise<RatingResponse>;

/** The slice of the sign-in service the client needs; `studentAuth` satisfies it. */
export interface RatingAuth {
  authStateReady(): Promise<void>;
  readonly currentUser: { getIdToken(forceRefresh?: boolean): Promise<string> } | null;
}

export interface RatingTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Where a subscription hears that the page became visible again; `document` satisfies it. */
export interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface RatingClientOptions {
  fetch?: RatingFetch;
  auth?: RatingAuth;
  /** Read at every call; '' means not configured. */
  endpoint?: () => string;
  /** Wall clock in ms: the current season of a profile that comes without a usable one. */
  now?: () => number;
  timers?: RatingTimers;
  /** null: no visibility refreshes (outside a page). */
  visibility?: VisibilitySource | null;
  timeoutMs?: number;
}

export interface RatingClient {
  callRatingRpc(method: RatingMethod, data: Record<string, unknown>): Promise<unknown>;
  isRatingEnabled(): boolean;
  fetchRatingProfile(uid: string): Promise<RatingProfile>;
  /** Resolves to the reply's data as sent; its `rating` is not normalised (see `submittedRating`). */
  submitRatingRound(uid: string, round: RatedRound): Promise<unknown>;
  fetchRatingLeaderboard(): Promise<LeaderboardEntry[]>;
  fetchRatingRank(uid: string): Promise<number | null>;
  subscribeRatingProfile(
    uid: string,
    onProfile: (profile: RatingProfile) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** null, false, 0 and the empty text count as no error member at all. */
function isEmptyMember(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

/** The service's reason as text; anything that is not a usable reason reads as "unavailable". */
function reasonOf(error: unknown): string {
  if (!isRecord(error)) return 'unavailable';
  const code = error.code;
  if (typeof code === 'string' && code !== '') return code;
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  return 'unavailable';
}

const globalTimers: RatingTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export function createRatingClient(options: RatingClientOptions = {}): RatingClient {
  const fetchReply: RatingFetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const auth = options.auth ?? studentAuth;
  const endpoint = options.endpoint ?? (() => backendSettings().ratingEndpoint);
  const now = options.now ?? Date.now;
  const timers = options.timers ?? globalTimers;
  const visibility =
    options.visibility !== undefined ? options.visibility : typeof document !== 'undefined' ? document : null;
  const timeoutMs = options.timeoutMs ?? RATING_TIMEOUT_MS;

  async function exchange(method: RatingMethod, data: Record<string, unknown>, signal: AbortSignal): Promise<unknown> {
    // The client never signs anyone in: a player without a session has no rating to save.
    await auth.authStateReady();
    const user = auth.currentUser;
    if (!user) throw new AppError(APP_ERROR.ratingUnauthenticated, RATING_MESSAGES.unauthenticated);
    const url = endpoint();
    if (!url) throw new AppError(APP_ERROR.ratingNotConfigured, RATING_MESSAGES.notConfigured);
    const token = await user.getIdToken();
    const request: RatingRpcRequest = { method, data };
    const response = await fetchReply(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(request),
      cache: 'no-store',
      signal,
    });
    let body: unknown;
    try {
      body = JSON.parse(await response.text()) as unknown;
    } catch (error) {
      throw new AppError(APP_ERROR.ratingUnavailable, RATING_MESSAGES.connection, { cause: error });
    }
    const error = isRecord(body) ? body.error : undefined;
    if (!response.ok || !isEmptyMember(error) || !isRecord(body) || !Object.hasOwn(body, 'data')) {
      throw new AppError(`rating/${reasonOf(error)}`, RATING_MESSAGES.update);
    }
    return body.data;
  }

  async function callRatingRpc(method: RatingMethod, data: Record<string, unknown>): Promise<unknown> {
    const controller = new AbortController();
    let timer: unknown;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = timers.setTimeout(() => {
        controller.abort();
        reject(new AppError(APP_ERROR.ratingUnavailable, RATING_MESSAGES.connection));
      }, timeoutMs);
    });
    try {
      return await Promise.race([exchange(method, data, controller.signal), timedOut]);
    } finally {
      timers.clearTimeout(timer);
    }
  }

  async function fetchRatingProfile(uid: string): Promise<RatingProfile> {
    const data = await callRatingRpc('ratingProfile', { uid });
    return normalizeRatingProfile(data, now());
  }

  async function submitRatingRound(uid: string, round: RatedRound): Promise<unknown> {
    if (round.uid !== uid) throw new AppError(APP_ERROR.ratingOwnershipRequired, RATING_MESSAGES.ownershipRequired);
    return callRatingRpc('ratingSubmitRound', { uid, event: round });
  }

  async function fetchRatingLeaderboard(): Promise<LeaderboardEntry[]> {
    const data = await callRatingRpc('ratingLeaderboard', {});
    const players = isRecord(data) ? data.players : undefined;
    if (!Array.isArray(players)) return [];
    // An entry that is not a record names no player; the screen would fail on it.
    return players.filter(isRecord) as LeaderboardEntry[];
  }

  async function fetchRatingRank(uid: string): Promise<number | null> {
    const data = await callRatingRpc('ratingRank', { uid });
    const rank = isRecord(data) ? data.rank : undefined;
    return typeof rank === 'number' && Number.isSafeInteger(rank) && rank >= 1 ? rank : null;
  }

  function subscribeRatingProfile(
    uid: string,
    onProfile: (profile: RatingProfile) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    let stopped = false;
    let busy = false;

    // A refresh that falls due while one is in flight is dropped, not queued.
    const refresh = async (): Promise<void> => {
      if (stopped || busy) return;
      busy = true;
      let profile: RatingProfile;
      try {
        profile = await fetchRatingProfile(uid);
      } catch (error) {
        busy = false;
        if (!stopped) onError?.(error);
        return;
      }
      busy = false;
      if (!stopped) onProfile(profile);
    };
    const onVisibility = (): void => {
      if (visibility?.visibilityState === 'visible') void refresh();
    };

    void refresh();
    const interval = timers.setInterval(() => void refresh(), RATING_POLL_MS);
    visibility?.addEventListener('visibilitychange', onVisibility);
    return () => {
      stopped = true;
      timers.clearInterval(interval);
      visibility?.removeEventListener('visibilitychange', onVisibility);
    };
  }

  return {
    callRatingRpc,
    isRatingEnabled: () => true,
    fetchRatingProfile,
    submitRatingRound,
    fetchRatingLeaderboard,
    fetchRatingRank,
    subscribeRatingProfile,
  };
}

/**
 * The rating a submit reply carries, normalised, or null when it carries none. The uploader
 * keeps it in place of the reply's raw `rating`, so a damaged reply cannot reach the screens.
 */
export function submittedRating(reply: unknown, time: number = Date.now()): RatingProfile | null {
  if (!isRecord(reply) || !isRecord(reply.rating)) return null;
  return normalizeRatingProfile(reply.rating, time);
}

let appClient: RatingClient | null = null;

function client(): RatingClient {
  appClient ??= createRatingClient();
  return appClient;
}

/** The one switch of everything that touches the rating; the service is always in use. */
export function isRatingEnabled(): boolean {
  return true;
}

export function callRatingRpc(method: RatingMethod, data: Record<string, unknown>): Promise<unknown> {
  return client().callRatingRpc(method, data);
}

export function fetchRatingProfile(uid: string): Promise<RatingProfile> {
  return client().fetchRatingProfile(uid);
}

export function submitRatingRound(uid: string, round: RatedRound): Promise<unknown> {
  return client().submitRatingRound(uid, round);
}

export function fetchRatingLeaderboard(): Promise<LeaderboardEntry[]> {
  return client().fetchRatingLeaderboard();
}

export function fetchRatingRank(uid: string): Promise<number | null> {
  return client().fetchRatingRank(uid);
}

export function subscribeRatingProfile(
  uid: string,
  onProfile: (profile: RatingProfile) => void,
  onError?: (error: unknown) => void,
): () => void {
  return client().subscribeRatingProfile(uid, onProfile, onError);
}
