// @vitest-environment node
import { errorCode } from '../platform/appError';
import { installBackend } from '../platform/backend/index';
import type { RatedRound } from '../quiz/ratingQueue';
import { startTestBackend, type TestBackend } from '../../server/testBackend.test-support';
import { RATING_MESSAGES } from './appErrorCodes';
import { ensureSignedInUser, studentAuth } from './backendInstances';
import {
  RATING_POLL_MS,
  RATING_TIMEOUT_MS,
  createRatingClient,
  isRatingEnabled,
  submittedRating,
  type RatingAuth,
  type RatingClient,
  type RatingFetch,
  type RatingResponse,
  type RatingTimers,
  type VisibilitySource,
} from './ratingClient';
import { seasonIdFor } from '../quiz/ratingTiers';

/**
 * Thirty-two characters, and the default `uid` of `round()`, so `submitRatingRound(P, round())`
 * gets past the client's ownership check unless a test overrides one side.
 */
const P = 'e5'.repeat(16);
const ENDPOINT = 'https://rating.example/rpc';
/**
 * The month argument counts from zero, so 10 is November. `setup` gives the client this fixed
 * clock, which keeps `seasonIdFor(NOW)` stable whenever the tests run.
 */
const NOW = Date.UTC(2026, 10, 5, 12);

/**
 * `setImmediate` fires after the promise callbacks already queued, and those they queue in turn,
 * have run. One call therefore carries a chain of resolved awaits to its end without moving the
 * manual clock.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Timers stepped by hand. */
function manualTimers() {
  let now = 0;
  let next = 1;
  // Keyed by the handle given out; `every` is null for a one-shot and holds the period for an
  // interval. Whatever is still in the map counts as a timer left running.
  const due = new Map<number, { at: number; run: () => void; every: number | null }>();
  const timers: RatingTimers = {
    // The comma expression stores the entry under `next`, then returns that same number and
    // increments it, so the handle matches the key that `clearTimeout` deletes.
    setTimeout: (run, ms) => (due.set(next, { at: now + ms, run, every: null }), next++),
    clearTimeout: (handle) => void due.delete(handle as number),
    setInterval: (run, ms) => (due.set(next, { at: now + ms, run, every: ms }), next++),
    clearInterval: (handle) => void due.delete(handle as number),
  };
  return {
    timers,
    pending: () => due.size,
    // Runs what falls due up to and including `until`, in time order. Callbacks run synchronously,
    // but the promises they start do not progress here, so a test calls `settle()` afterwards. An
    // interval of 60,000 ms advanced by 180,000 ms runs three times, at 60,000, 120,000 and
    // 180,000.
    advance(ms: number) {
      const until = now + ms;
      for (;;) {
        // The map is read again on each pass because a callback may set or clear timers. The sort
        // is stable, so timers due at the same moment run in the order they were set.
        const first = [...due.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
        if (!first) break;
        const [id, t] = first;
        // The clock stands at the timer's own due time while it runs, so a timer set by the
        // callback is measured from there and not from `until`.
        now = t.at;
        // The entry is removed or moved on before the callback runs, so a callback that clears its
        // own handle has the last word. An interval needs a period above zero: with 0 its due time
        // would never pass `until` and the loop would not end.
        if (t.every === null) due.delete(id);
        else t.at += t.every;
        t.run();
      }
      now = until;
    },
  };
}

function response(status: number, text: string): RatingResponse {
  // `ok` follows the fetch rule, true for 200 to 299, so the tests set only a status and cannot
  // build a reply whose two fields disagree.
  return { ok: status >= 200 && status < 300, status, text: async () => text };
}

function signedIn(tokens: string[] = ['token-1']): RatingAuth & { signOut(): void } {
  // Each call takes the next token off the list, and 'token-last' follows once the list is used
  // up. A test can thus tell from the header whether a token was asked for again.
  let user: RatingAuth['currentUser'] = { getIdToken: async () => tokens.shift() ?? 'token-last' };
  return {
    authStateReady: async () => {},
    // A getter, so that a client already holding this object sees null after `signOut()`.
    get currentUser() {
      return user;
    },
    signOut: () => {
      user = null;
    },
  };
}

function round(fields: Partial<RatedRound> = {}): RatedRound {
  // The overrides are spread last, so a test names just the fields it is about, such as another
  // `uid` or `level`.
  return { uid: P, roundId: 'round-0001', mode: 'quiz', points: 120, startedAt: 1_000, completedAt: 2_000, level: 3, correctAnswers: 5, incorrectAnswers: 1, ...fields };
}

/**
 * Turns an expected rejection into a plain code and message that can be compared in one `toEqual`.
 */
async function failure(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await promise;
  } catch (error) {
    return { code: errorCode(error), message: (error as Error).message };
  }
  // Outside the `try`, so that a promise that resolves fails the test instead of being caught
  // above and reported as the failure looked for.
  throw new Error('expected a failure');
}

function setup(
  options: {
    replies?: Array<RatingResponse | Promise<RatingResponse>>;
    auth?: RatingAuth;
    endpoint?: string;
    visibility?: VisibilitySource | null;
    timeoutMs?: number;
  } = {},
) {
  // A copy, because the fake fetch shifts replies off it and the caller's array should stay whole.
  const replies = [...(options.replies ?? [])];
  const fetch = vi.fn<RatingFetch>(async () => {
    const next = replies.shift();
    // A request beyond the prepared replies rejects. A subscription may absorb that rejection, so
    // the polling tests count the fetch calls as well.
    if (!next) throw new Error('no reply prepared');
    // Returned from an async function, a reply that is itself a promise is waited for. This is how
    // a test holds a request open or makes the transport reject.
    return next;
  });
  const clock = manualTimers();
  const client = createRatingClient({
    fetch,
    auth: options.auth ?? signedIn(),
    // `??` replaces only null and undefined, so an empty endpoint passed by a test reaches the
    // client as it is.
    endpoint: () => options.endpoint ?? ENDPOINT,
    now: () => NOW,
    timers: clock.timers,
    visibility: options.visibility ?? null,
    timeoutMs: options.timeoutMs,
  });
  return { client, fetch, clock, replies };
}

describe('rating request', () => {
  it('posts {method, data} with a fresh ID token per call, uncached', async () => {
    const { client, fetch } = setup({
      auth: signedIn(['first', 'second']),
      replies: [response(200, '{"data":{"rank":4}}'), response(200, '{"data":{"rank":5}}')],
    });
    expect(await client.fetchRatingRank(P)).toBe(4);
    expect(await client.fetchRatingRank(P)).toBe(5);
    // Both calls have finished by now; the first must still carry 'first' and the second 'second',
    // which a client keeping its token between calls would fail.
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe(ENDPOINT);
    expect(init).toMatchObject({
      method: 'POST',
      cache: 'no-store',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer first' },
    });
    expect(JSON.parse(init.body as string)).toEqual({ method: 'ratingRank', data: { uid: P } });
    expect(fetch.mock.calls[1]![1].headers).toMatchObject({ Authorization: 'Bearer second' });
  });

  // An empty `data` object is a usable reply for all four methods, since each call is awaited and
  // a rejection would fail its row. The leaderboard names no player and sends an empty object.
  it.each<[string, (c: RatingClient) => Promise<unknown>, unknown]>([
    ['ratingProfile', (c) => c.fetchRatingProfile(P), { uid: P }],
    ['ratingSubmitRound', (c) => c.submitRatingRound(P, round()), { uid: P, event: round() }],
    ['ratingLeaderboard', (c) => c.fetchRatingLeaderboard(), {}],
    ['ratingRank', (c) => c.fetchRatingRank(P), { uid: P }],
  ])('%s sends its data', async (method, call, data) => {
    const { client, fetch } = setup({ replies: [response(200, '{"data":{}}')] });
    await call(client);
    expect(JSON.parse(fetch.mock.calls[0]![1].body as string)).toEqual({ method, data });
  });

  it('is always enabled', () => {
    expect(isRatingEnabled()).toBe(true);
    expect(setup().client.isRatingEnabled()).toBe(true);
  });
});

describe('rating replies', () => {
  it('normalises a profile: a malformed season becomes the current one, counts are capped', async () => {
    const { client } = setup({
      replies: [response(200, JSON.stringify({ data: { ratingPoints: 5e9, prestigePoints: 12, legendarySeasons: -1, seasonId: '2026-13', rewardPeak: 7 } }))],
    });
    // 5,000,000,000 points come down to 2,000,000,000, a negative season count becomes 0, and
    // month 13 gives way to the season of the client's clock. `rewardPeak` stays 7 although it
    // lies below the points.
    expect(await client.fetchRatingProfile(P)).toEqual({
      ratingPoints: 2_000_000_000,
      prestigePoints: 12,
      legendarySeasons: 0,
      seasonId: seasonIdFor(NOW),
      rewardPeak: 7,
    });
  });

  it('hands on a submit reply as sent, and submittedRating normalises its rating', async () => {
    const sent = { rating: { ratingPoints: 150, seasonId: 'bad', extra: true }, note: 'x' };
    const { client } = setup({ replies: [response(200, JSON.stringify({ data: sent }))] });
    // The client keeps `note` and `extra` untouched. Only `submittedRating` reduces the reply to
    // the known rating fields, filling the missing counts with 0, and it gives null when `rating`
    // is not an object.
    const reply = await client.submitRatingRound(P, round());
    expect(reply).toEqual(sent);
    expect(submittedRating(reply, NOW)).toEqual({ ratingPoints: 150, prestigePoints: 0, legendarySeasons: 0, seasonId: seasonIdFor(NOW) });
    expect(submittedRating(null)).toBeNull();
    expect(submittedRating({ rating: 'x' })).toBeNull();
  });

  // A missing or malformed list reads as an empty board, not as a failure. The 'b' before 'a' row
  // would break if the client sorted the players itself.
  it.each<[string, unknown, unknown[]]>([
    ['the list in the service order', { players: [{ uid: 'b' }, { uid: 'a' }] }, [{ uid: 'b' }, { uid: 'a' }]],
    ['no list', {}, []],
    ['a list that is not one', { players: { uid: 'a' } }, []],
    ['entries that name no player dropped', { players: [null, { uid: 'a' }, 'x'] }, [{ uid: 'a' }]],
  ])('leaderboard: %s', async (_name, data, expected) => {
    const { client } = setup({ replies: [response(200, JSON.stringify({ data }))] });
    expect(await client.fetchRatingLeaderboard()).toEqual(expected);
  });

  // A rank counts from 1 and must be a number: the text '3' and the value 0 both read as no rank,
  // just like a missing one.
  it.each<[unknown, number | null]>([
    [{ rank: 1 }, 1],
    [{ rank: null }, null],
    [{}, null],
    [null, null],
    [{ rank: '3' }, null],
    [{ rank: 0 }, null],
  ])('rank of %j is %j', async (data, expected) => {
    const { client } = setup({ replies: [response(200, JSON.stringify({ data }))] });
    expect(await client.fetchRatingRank(P)).toBe(expected);
  });

  // The presence of `data` decides, not its value: this null is an answer, while the empty object
  // in the failure table below is rejected.
  it('resolves {data: null} to null', async () => {
    const { client } = setup({ replies: [response(200, '{"data":null}')] });
    expect(await client.callRatingRpc('ratingProfile', { uid: P })).toBeNull();
  });

  // An `error` member that is falsy does not make the reply a failure; the 1 beside it is still
  // handed on.
  it.each<[string, number, string]>([
    ['an empty error member beside data', 200, '{"data":1,"error":""}'],
    ['a false error member', 200, '{"data":1,"error":false}'],
    ['a zero error member', 200, '{"data":1,"error":0}'],
    ['a null error member', 200, '{"data":1,"error":null}'],
  ])('treats %s as success', async (_name, status, body) => {
    const { client } = setup({ replies: [response(status, body)] });
    expect(await client.callRatingRpc('ratingRank', { uid: P })).toBe(1);
  });

  const update = RATING_MESSAGES.update;
  // The last two columns are the expected code and message. A service code is prefixed with
  // 'rating/', and without one the code is 'rating/unavailable'. A body that parses as JSON leads
  // to the update message, one that does not to the connection message. A failure status fails
  // even beside `data`, and a filled `error` fails even with status 200.
  it.each<[string, number, string, string, string]>([
    ['an empty object', 200, '{}', 'rating/unavailable', update],
    ['a JSON list', 200, '[{"data":1}]', 'rating/unavailable', update],
    ['JSON null', 200, 'null', 'rating/unavailable', update],
    ['a refused round', 400, '{"error":{"code":"invalid-argument","message":"Round is not valid"}}', 'rating/invalid-argument', update],
    ['a counted round', 409, '{"error":{"code":"already-exists"}}', 'rating/already-exists', update],
    ['a refused player', 403, '{"error":{"code":"permission-denied"}}', 'rating/permission-denied', update],
    ['an expired token', 401, '{"error":{"code":"unauthenticated"}}', 'rating/unauthenticated', update],
    ['a failure status without error', 401, '{"data":1}', 'rating/unavailable', update],
    ['an error beside data on success', 200, '{"data":1,"error":{"code":"internal"}}', 'rating/internal', update],
    ['an error without code', 500, '{"error":{"code":null}}', 'rating/unavailable', update],
    ['an error that is text', 500, '{"error":"boom"}', 'rating/unavailable', update],
    ['an HTML error page', 502, '<html><body>Bad gateway</body></html>', 'rating/unavailable', RATING_MESSAGES.connection],
    ['an empty body', 200, '', 'rating/unavailable', RATING_MESSAGES.connection],
  ])('fails on %s', async (_name, status, body, code, message) => {
    const { client } = setup({ replies: [response(status, body)] });
    expect(await failure(client.callRatingRpc('ratingSubmitRound', { uid: P, event: round() }))).toEqual({ code, message });
  });

  it('fails as unreadable when the body breaks off while it is read', async () => {
    // The headers arrived with status 200 and only the body read rejects. That is converted to a
    // rating error, whereas a rejection of fetch itself reaches the caller unchanged, as tested
    // further down.
    const broken: RatingResponse = { ok: true, status: 200, text: () => Promise.reject(new TypeError('terminated')) };
    const { client } = setup({ replies: [broken] });
    expect(await failure(client.fetchRatingRank(P))).toEqual({ code: 'rating/unavailable', message: RATING_MESSAGES.connection });
  });
});

describe('rating failures before and around the request', () => {
  const calls: Array<[string, (c: RatingClient) => Promise<unknown>]> = [
    ['fetchRatingProfile', (c) => c.fetchRatingProfile(P)],
    ['submitRatingRound', (c) => c.submitRatingRound(P, round())],
    ['fetchRatingLeaderboard', (c) => c.fetchRatingLeaderboard()],
    ['fetchRatingRank', (c) => c.fetchRatingRank(P)],
  ];

  it.each(calls)('%s without a signed-in user fails unauthenticated and sends nothing', async (_name, call) => {
    const auth = signedIn();
    auth.signOut();
    // The endpoint is empty too, so the unauthenticated code also shows that the sign-in is
    // checked before the endpoint.
    const { client, fetch } = setup({ auth, endpoint: '' });
    expect(await failure(call(client))).toEqual({ code: 'rating/unauthenticated', message: RATING_MESSAGES.unauthenticated });
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each(calls)('%s without an endpoint fails not-configured and sends nothing', async (_name, call) => {
    const { client, fetch } = setup({ endpoint: '' });
    expect(await failure(call(client))).toEqual({ code: 'rating/not-configured', message: RATING_MESSAGES.notConfigured });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('refuses a round of another player before anything else', async () => {
    // Signed out on purpose: the ownership code still wins, so the uid comparison comes before the
    // sign-in check.
    const auth = signedIn();
    auth.signOut();
    const { client, fetch } = setup({ auth });
    expect(await failure(client.submitRatingRound(P, round({ uid: 'f'.repeat(32) })))).toEqual({
      code: 'rating/ownership-required',
      message: RATING_MESSAGES.ownershipRequired,
    });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('passes the transport and the token failures on as they are', async () => {
    const offline = new TypeError('Failed to fetch');
    const { client } = setup({ replies: [Promise.reject(offline)] });
    // `toBe` compares identity, so wrapping the error, even with the same text, would fail.
    // Callers can still read the original `code`, such as the one on the token failure below.
    await expect(client.fetchRatingRank(P)).rejects.toBe(offline);

    const refused = Object.assign(new Error('token refresh failed'), { code: 'auth/network-request-failed' });
    const auth: RatingAuth = { authStateReady: async () => {}, currentUser: { getIdToken: () => Promise.reject(refused) } };
    await expect(setup({ auth }).client.fetchRatingRank(P)).rejects.toBe(refused);
  });

  // The request can stall before the headers or during the body, and the time limit has to cover
  // both. Each row holds a function, so its promise is made inside its own test.
  it.each<[string, () => Promise<RatingResponse>]>([
    ['no answer', () => new Promise<RatingResponse>(() => {})],
    ['a body that never ends', async () => ({ ok: true, status: 200, text: () => new Promise<string>(() => {}) })],
  ])('gives up after the time-out on %s and aborts the request', async (_name, hang) => {
    const { client, fetch, clock } = setup({ replies: [hang()] });
    const result = failure(client.fetchRatingProfile(P));
    // Lets the client get through the sign-in and token awaits to the request before the clock
    // moves; otherwise the time-out might not be set yet when the time passes.
    await settle();
    clock.advance(RATING_TIMEOUT_MS - 1);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    // The last millisecond brings the clock to exactly `RATING_TIMEOUT_MS`, and `advance` includes
    // timers due at that moment.
    clock.advance(1);
    expect(await result).toEqual({ code: 'rating/unavailable', message: RATING_MESSAGES.connection });
    expect((fetch.mock.calls[0]![1].signal as AbortSignal).aborted).toBe(true);
  });

  it('leaves no timer behind after an answer', async () => {
    const { client, clock } = setup({ replies: [response(200, '{"data":null}')] });
    await client.fetchRatingRank(P);
    // A time-out that is not cleared after the answer would still be in the map.
    expect(clock.pending()).toBe(0);
  });
});

describe('profile subscription', () => {
  class FakeDocument implements VisibilitySource {
    visibilityState = 'visible';
    /**
     * A real `EventTarget` matches listeners by identity, so removal works only when the client
     * passes the same function it added.
     */
    private readonly target = new EventTarget();
    addEventListener(type: 'visibilitychange', listener: () => void) {
      this.target.addEventListener(type, listener);
    }
    removeEventListener(type: 'visibilitychange', listener: () => void) {
      this.target.removeEventListener(type, listener);
    }
    show(state: 'visible' | 'hidden') {
      // The state is set before the event goes out, because listeners run synchronously inside
      // `dispatchEvent` and read it there. The event fires even when the state stays the same, so
      // `show('visible')` can trigger a refresh on a page already visible.
      this.visibilityState = state;
      this.target.dispatchEvent(new Event('visibilitychange'));
    }
  }

  function profileReply(points: number): RatingResponse {
    return response(200, JSON.stringify({ data: { ratingPoints: points, prestigePoints: 0, legendarySeasons: 0, seasonId: '2026-11' } }));
  }

  /** A reply that waits until the test lets it go. */
  function heldReply() {
    // The promise executor runs synchronously, so `release` is assigned before the function
    // returns; the `!` tells the compiler so.
    let release!: (r: RatingResponse) => void;
    const promise = new Promise<RatingResponse>((resolve) => {
      release = resolve;
    });
    return { promise, release };
  }

  it('refreshes at once, every 60 s and on return to the page, never while hidden', async () => {
    const page = new FakeDocument();
    const { client, fetch, clock } = setup({ replies: [profileReply(1), profileReply(2), profileReply(3)], visibility: page });
    const seen: number[] = [];
    const stop = client.subscribeRatingProfile(P, (p) => seen.push(p.ratingPoints));
    await settle();
    expect(seen).toEqual([1]);
    // Going hidden sends nothing by itself, so the count stays at 1. The interval keeps ticking
    // meanwhile: the poll after the next advance brings the 2 while the page is still hidden.
    page.show('hidden');
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    clock.advance(RATING_POLL_MS);
    await settle();
    expect(seen).toEqual([1, 2]);
    page.show('visible');
    await settle();
    expect(seen).toEqual([1, 2, 3]);
    stop();
    // Three more periods and a visibility event after `stop()` must neither add a fourth request
    // nor find a timer; the two assertions below check both halves of the cleanup.
    clock.advance(RATING_POLL_MS * 3);
    page.show('visible');
    await settle();
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(clock.pending()).toBe(0);
  });

  it('drops a refresh that falls due while one is in flight', async () => {
    const page = new FakeDocument();
    const held = heldReply();
    // A slow service, so the poll falls due before the first answer gives up.
    const { client, fetch, clock } = setup({ replies: [held.promise, profileReply(9)], visibility: page, timeoutMs: 3 * RATING_POLL_MS });
    const seen: number[] = [];
    client.subscribeRatingProfile(P, (p) => seen.push(p.ratingPoints));
    await settle();
    // Two refreshes fall due while the first request is open, one from the event and one from the
    // poll, and neither may reach fetch.
    page.show('visible');
    clock.advance(RATING_POLL_MS);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    held.release(profileReply(5));
    await settle();
    // Dropped means not queued: a refresh kept for later would use the prepared 9 right after the
    // release, before the clock moves. The 9 comes only with the next poll, at 120 s, still within
    // the 180 s time-out.
    expect(seen).toEqual([5]);
    clock.advance(RATING_POLL_MS);
    await settle();
    expect(seen).toEqual([5, 9]);
  });

  it('calls no listener when it ends while a request is in flight', async () => {
    const held = heldReply();
    const { client } = setup({ replies: [held.promise] });
    const onProfile = vi.fn();
    const onError = vi.fn();
    const stop = client.subscribeRatingProfile(P, onProfile, onError);
    await settle();
    // Ending the subscription does not depend on the request: the answer still arrives afterwards
    // and has to be ignored on both the success and the error path.
    stop();
    held.release(profileReply(5));
    await settle();
    expect(onProfile).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  it('hands a failed poll to the error listener and keeps polling', async () => {
    const { client, clock } = setup({ replies: [response(503, '{"error":{"code":"unavailable"}}'), profileReply(4)] });
    const seen: number[] = [];
    const errors: string[] = [];
    client.subscribeRatingProfile(P, (p) => seen.push(p.ratingPoints), (e) => errors.push(errorCode(e)));
    await settle();
    // The first refresh fails, yet the subscription stays alive, and the next period delivers the
    // 4 without subscribing again.
    expect(errors).toEqual(['rating/unavailable']);
    clock.advance(RATING_POLL_MS);
    await settle();
    expect(seen).toEqual([4]);
  });

  it('polls without an error listener too', async () => {
    // With no listener to take it, the error must be swallowed; a rejection left unhandled would
    // be reported by the test run, and an exception could end the polling.
    const { client, clock, fetch } = setup({ replies: [response(500, 'oops'), profileReply(4)] });
    const seen: number[] = [];
    client.subscribeRatingProfile(P, (p) => seen.push(p.ratingPoints));
    await settle();
    clock.advance(RATING_POLL_MS);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(seen).toEqual([4]);
  });
});

describe('rating client against the local server', () => {
  let backend: TestBackend;
  let client: RatingClient;
  let device: ReturnType<TestBackend['device']>;

  beforeAll(async () => {
    backend = await startTestBackend();
    device = backend.device();
    // The device backend goes in before the sign-in, and the sign-in before the admin write,
    // because the ownership entry is keyed by the signed-in user's uid.
    installBackend(device.backend);
    const user = await ensureSignedInUser();
    await backend.admin({
      op: 'update',
      updates: {
        [`playerOwners/${P}/${user.uid}`]: true,
        [`publicPlayers/${P}`]: { uid: P, username: 'ليلى', bio: '', totalXp: 40, totalCorrect: 5, totalIncorrect: 1, totalPlaytime: 90, avatarFrameId: 'plain', companionId: null },
      },
    });
    // The real sign-in, the real fetch and the wall clock: only the address is given.
    client = createRatingClient({ endpoint: () => `${backend.baseUrl}/rpc`, visibility: null });
  });

  afterAll(async () => {
    device.shutdown();
    // The installed backend is shared module state, so it is taken out before the server it talks
    // to closes.
    installBackend(null);
    await backend.close();
  });

  it('counts a round once, then reads the profile, the top list and the rank', async () => {
    // The service believes a round only with the answers and the time its points take.
    const played = { correctAnswers: 40, startedAt: Date.now() - 60_000, completedAt: Date.now() };
    const reply = await client.submitRatingRound(P, round({ roundId: 'round-live-1', points: 1_200, ...played }));
    expect(submittedRating(reply)).toMatchObject({ ratingPoints: 1_200, rewardPeak: 1_200 });
    // The same `roundId` is refused the second time, and the profile read below still shows 1,200
    // points, not 2,400.
    expect(await failure(client.submitRatingRound(P, round({ roundId: 'round-live-1', points: 1_200, ...played })))).toEqual({
      code: 'rating/already-exists',
      message: RATING_MESSAGES.update,
    });
    expect(await failure(client.submitRatingRound(P, round({ roundId: 'round-live-2', level: 40, ...played })))).toMatchObject({
      code: 'rating/invalid-argument',
    });
    const other = 'f'.repeat(32);
    // The round carries the same `uid` as the argument, so it passes the client's own ownership
    // check and the refusal comes from the service, which has no ownership entry for that player.
    expect(await failure(client.submitRatingRound(other, round({ uid: other, roundId: 'round-live-3', ...played })))).toMatchObject({
      code: 'rating/permission-denied',
    });

    expect(await client.fetchRatingProfile(P)).toMatchObject({ ratingPoints: 1_200, prestigePoints: 0, legendarySeasons: 0, rewardPeak: 1_200 });
    const board = await client.fetchRatingLeaderboard();
    // `toEqual` on the whole array also fixes its length: none of the refused rounds put a second
    // player on the board.
    expect(board).toEqual([expect.objectContaining({ uid: P, username: 'ليلى', rating: expect.objectContaining({ ratingPoints: 1_200 }) })]);
    expect(await client.fetchRatingRank(P)).toBe(1);
    expect(await client.fetchRatingRank(other)).toBeNull();
  });

  it('gets the service refusal of an unknown method as its code', async () => {
    // The cast gets a name past the typed method list. The client sends it regardless, and the
    // service's own code comes back with the 'rating/' prefix.
    expect(await failure(client.callRatingRpc('ratingNothing' as never, {}))).toEqual({ code: 'rating/not-found', message: RATING_MESSAGES.update });
  });

  it('fails unauthenticated once the player signed out, without asking the service', async () => {
    // Ends the session shared by this group, so this test has to stay last: a later one would find
    // no signed-in user.
    await studentAuth.signOut();
    expect(await failure(client.fetchRatingRank(P))).toEqual({ code: 'rating/unauthenticated', message: RATING_MESSAGES.unauthenticated });
  });
});
