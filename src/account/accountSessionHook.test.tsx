/*
 * Exercises the account session hook in two settings. The first suite renders it over a hand-made
 * session and sign-in source, where a test settles claims by hand, sends notices and events, and
 * flips switch flags, then reads the resulting status. The second suite puts a real session
 * manager and an in-memory backend under the hook, so a claim's effect shows in the stored record
 * and in what a second tab is told. Time is faked throughout, so sign-in reports, recovery waits
 * and the claim timeout move on when a test advances the clock inside `act`.
 */
import { act, renderHook } from '@testing-library/react';
import { AppError } from '../platform/appError';
import type { BackendAuth, BackendUser } from '../platform/backend/index';
import type { AccountSessionManager, SessionNotice, SessionOutcome } from './accountSession';
import { useAccountSession, type AccountSessionHookDeps } from './accountSessionHook';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so both variables are assigned before the return; the
  // `!` tells the compiler what it cannot infer.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function user(uid: string, isAnonymous = true): BackendUser {
  return { uid, isAnonymous, email: null, providerId: isAnonymous ? 'anonymous' : 'google', appName: 'student-account', getIdToken: async () => 't' };
}

/**
 * Renders the hook over fakes and returns the handles that drive it. `first` is the user at the
 * first render, and `heldFor` names the uid whose session the page holds before the hook runs. No
 * `timers` are passed, so the hook falls back to the global ones, which are fake here.
 */
function harness(first: BackendUser | null = user('guest-1'), { heldFor = null as string | null, ready = true, otherTab = false } = {}) {
  let current = first;
  // Answering a claim does not fill this in: `liveSessionIdFor` stays null after a successful
  // claim unless `heldFor` was given, and a reset clears it.
  const held = { uid: heldFor };
  const authListeners = new Set<(u: BackendUser | null) => void>();
  const auth = {
    // A getter, so that the hook sees the user set by a later `signIn`.
    get currentUser() {
      return current;
    },
    onAuthStateChanged(listener: (u: BackendUser | null) => void) {
      authListeners.add(listener);
      // The first report comes a microtask after subscribing, which leaves tests a moment to see
      // the state before it. The `has` check drops the report if the hook has unsubscribed by
      // then.
      queueMicrotask(() => authListeners.has(listener) && listener(current));
      return () => authListeners.delete(listener);
    },
  } as unknown as BackendAuth;
  // Claims in call order, left pending until a test settles them; keep a reference to an entry to
  // answer it after a newer claim exists.
  const claims: Array<Deferred<SessionOutcome>> = [];
  const noticeListeners = new Set<(n: SessionNotice) => void>();
  const session = {
    claimAccountSession: vi.fn(() => {
      const d = deferred<SessionOutcome>();
      claims.push(d);
      return d.promise;
    }),
    releaseAccountSession: vi.fn(async () => {}),
    resetAccountSession: vi.fn(() => {
      held.uid = null;
    }),
    liveSessionIdFor: (uid: string) => (held.uid === uid ? 'session-1' : null),
    onSessionState: (listener: (n: SessionNotice) => void) => {
      noticeListeners.add(listener);
      return () => noticeListeners.delete(listener);
    },
  } as unknown as AccountSessionManager & {
    claimAccountSession: ReturnType<typeof vi.fn>;
    releaseAccountSession: ReturnType<typeof vi.fn>;
    resetAccountSession: ReturnType<typeof vi.fn>;
  };
  // The probe reads these at call time, so a test can change them between two events without
  // rendering again.
  const flags = { switching: false, otherTab };
  const target = new EventTarget();
  const deps: Partial<AccountSessionHookDeps> = {
    session: () => session,
    auth,
    switchProbe: () => ({ isSwitchingAccount: () => flags.switching, isAnotherTabSwitching: () => flags.otherTab }),
    isOnline: () => true,
    target,
  };
  // Kept per render because `act` flushes several renders at once, and a short-lived status would
  // be missing from the final result.
  const seen: string[] = [];
  const hook = renderHook(
    ({ ready: requestsReady }) => {
      const view = useAccountSession(requestsReady, deps);
      seen.push(view.status);
      return view;
    },
    { initialProps: { ready } },
  );
  return {
    hook,
    held,
    /** Every status the hook reported, render by render. */
    seen,
    session,
    claims,
    flags,
    target,
    status: () => hook.result.current.status,
    /** Answers the latest claim. */
    answer: async (outcome: SessionOutcome | Error) => {
      const last = claims[claims.length - 1];
      if (!last) throw new Error('no claim to answer');
      await act(async () => (outcome instanceof Error ? last.reject(outcome) : last.resolve(outcome)));
    },
    signIn: async (next: BackendUser | null) => {
      // Set before the listeners run, so `currentUser` already agrees with the user they are told
      // about.
      current = next;
      await act(async () => authListeners.forEach((listener) => listener(next)));
    },
    notice: async (n: SessionNotice) => {
      await act(async () => noticeListeners.forEach((listener) => listener(n)));
    },
    fire: async (type: string, init?: { key?: string }) => {
      const event = new Event(type);
      // A plain `Event` has no `key`, which the hook's storage listener reads, so it is defined on
      // the object.
      if (init?.key !== undefined) Object.defineProperty(event, 'key', { value: init.key });
      await act(async () => target.dispatchEvent(event));
    },
  };
}

/**
 * Advances the fake clock and lets promises and renders settle. `tick(0)` is enough to deliver the
 * first sign-in report and start its claim.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const network = () => new AppError('database/network-error', 'x');

beforeEach(() => {
  // Must run before the hook renders, because the timeout and recovery waits are started through
  // the global timer functions.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('useAccountSession', () => {
  it('claims at the first sign-in report and reports its answer', async () => {
    const h = harness(user('google-1', false));
    expect(h.status()).toBe('checking');
    await tick(0);
    expect(h.session.claimAccountSession).toHaveBeenCalledTimes(1);
    await h.answer('active');
    expect(h.hook.result.current).toMatchObject({ status: 'active', ready: true, blocked: false, suspended: false });
  });

  it.each([
    ['a guest', user('guest-1'), 'guest'],
    ['a Google player', user('google-1', false), 'active'],
  ] as const)('a session the page already holds for %s counts from the first render and is never doubted', async (_, who, kind) => {
    const h = harness(who, { heldFor: who.uid });
    expect(h.hook.result.current).toMatchObject({ status: kind, ready: true });
    await tick(0);
    // The claim confirms the held session; the status never passed through checking.
    expect(h.session.claimAccountSession).toHaveBeenCalledTimes(1);
    await h.answer(kind);
    // Looks at all renders rather than the last, since a brief "checking" would be gone by the
    // time the claim is answered.
    expect(h.seen.every((status) => status === kind)).toBe(true);
  });

  it.each([
    ['held for another player', { heldFor: 'someone-else' }],
    ['held while requests may not go out', { heldFor: 'guest-1', ready: false }],
    ['held while another tab switches accounts', { heldFor: 'guest-1', otherTab: true }],
  ] as const)('a session %s does not count at the first render', (_, options) => {
    const h = harness(user('guest-1'), options);
    // The first render is what counts: with requests not ready, the effect has already moved the
    // current status on to "suspended".
    expect(h.seen[0]).toBe('checking');
    expect(h.hook.result.current.ready).toBe(false);
  });

  it('with no user it releases any held session and reports guest', async () => {
    const h = harness(null);
    await tick(0);
    expect(h.session.releaseAccountSession).toHaveBeenCalledTimes(1);
    expect(h.session.claimAccountSession).not.toHaveBeenCalled();
    expect(h.status()).toBe('guest');
  });

  it('requests not ready forget the session without removing its marker; ready again claims anew', async () => {
    const h = harness();
    await tick(0);
    await h.answer('guest');
    h.hook.rerender({ ready: false });
    expect(h.session.resetAccountSession).toHaveBeenLastCalledWith(false);
    expect(h.hook.result.current).toMatchObject({ status: 'suspended', suspended: true, ready: false });
    h.hook.rerender({ ready: true });
    await tick(0);
    // "recovering" rather than "checking", because the status was "suspended" when the new sign-in
    // report arrived.
    expect(h.status()).toBe('recovering');
    await h.answer('guest');
    expect(h.status()).toBe('guest');
    expect(h.session.claimAccountSession).toHaveBeenCalledTimes(2);
  });

  it('blocked stays blocked with no timer, a retry claims again', async () => {
    const h = harness();
    await tick(0);
    await h.answer('blocked');
    expect(h.hook.result.current).toMatchObject({ status: 'blocked', blocked: true });
    // Two minutes is well past the longest recovery wait of 30 s, so a scheduled retry would have
    // shown up as a second claim.
    await tick(120_000);
    h.hook.rerender({ ready: false });
    // Subscribing again brings another sign-in report, but the hook stops at a blocked status
    // before it claims, so the count stays at one.
    h.hook.rerender({ ready: true });
    await tick(0);
    expect(h.status()).toBe('blocked');
    expect(h.session.claimAccountSession).toHaveBeenCalledTimes(1);
    // Retry first sets "checking", which lifts the block, and then subscribes again; the claim
    // follows from the new report.
    await act(async () => h.hook.result.current.retry());
    await tick(0);
    expect(h.session.claimAccountSession).toHaveBeenCalledTimes(2);
    await h.answer('guest');
    expect(h.status()).toBe('guest');
  });

  it('transient failures recover after 1, 2, 4, 8, 16, 30, 30 s; a success starts again at 1 s', async () => {
    const h = harness();
    await tick(0);
    const waits: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      await h.answer(network());
      expect(h.status()).toBe('recovering');
      // Counted after the failure is answered, so the loop below ends at the claim made by the
      // recovery timer. Stopping there also keeps the new claim from reaching its own 12 s limit.
      const before = h.session.claimAccountSession.mock.calls.length;
      let waited = 0;
      while (h.session.claimAccountSession.mock.calls.length === before) {
        await tick(1000);
        waited += 1000;
      }
      waits.push(waited);
    }
    // The wait doubles from 1 s with each failure; the sixth would be 32 s and is capped at 30 s.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    await h.answer('guest');
    // The notice sets "suspended" and schedules a recovery in the same step, so "recovering" is
    // what remains. The "guest" answer before it reset the attempt count, hence the 1 s wait
    // below.
    await h.notice('suspended');
    expect(h.status()).toBe('recovering');
    const before = h.session.claimAccountSession.mock.calls.length;
    await tick(1000);
    expect(h.session.claimAccountSession.mock.calls.length).toBe(before + 1);
  });

  it('a failure that is not transient is an error', async () => {
    const h = harness();
    await tick(0);
    await h.answer(new AppError('database/permission-denied', 'no'));
    // `blocked` covers "error" as well as "blocked".
    expect(h.hook.result.current).toMatchObject({ status: 'error', blocked: true });
  });

  it('a claim silent for 12 s is dropped: the late answer changes nothing', async () => {
    const h = harness();
    await tick(0);
    const hanging = h.claims[0] as Deferred<SessionOutcome>;
    // One millisecond short of the limit: 11,999 + 1 = 12,000 ms.
    await tick(11_999);
    expect(h.status()).toBe('checking');
    await tick(1);
    expect(h.status()).toBe('recovering');
    expect(h.session.resetAccountSession).toHaveBeenLastCalledWith(false);
    // The timeout has moved the hook's event counter on, so this answer no longer belongs to the
    // latest report and is ignored.
    await act(async () => hanging.resolve('blocked'));
    expect(h.status()).toBe('recovering');
    await tick(1000);
    expect(h.session.claimAccountSession).toHaveBeenCalledTimes(2);
  });

  it('an answer for a user that signed out meanwhile is dropped', async () => {
    const h = harness();
    await tick(0);
    // Taken before the second sign-in, because `answer` would then settle the newer claim.
    const stale = h.claims[0] as Deferred<SessionOutcome>;
    await h.signIn(user('guest-2'));
    await act(async () => stale.resolve('blocked'));
    expect(h.status()).toBe('checking');
    await h.answer('guest');
    expect(h.status()).toBe('guest');
  });

  // "suspended" is the one notice here that does not map to itself, as the hook goes straight on
  // to schedule a recovery.
  it.each([
    ['blocked', 'blocked'],
    ['error', 'error'],
    ['suspended', 'recovering'],
  ] as const)('the notice %s makes it %s', async (notice, status) => {
    const h = harness();
    await tick(0);
    await h.answer('guest');
    await h.notice(notice);
    expect(h.status()).toBe(status);
  });

  it('notices are ignored while this tab switches accounts', async () => {
    const h = harness();
    await tick(0);
    await h.answer('guest');
    // Raised after the claim is answered: sign-in reports are ignored during a switch too, so
    // raising it earlier would leave nothing to answer.
    h.flags.switching = true;
    await h.notice('blocked');
    expect(h.status()).toBe('guest');
  });

  it('a broken cloud sync is an error that a sign-in of the same uid keeps and another uid clears', async () => {
    const h = harness();
    await tick(0);
    await h.answer('guest');
    await h.fire('vortel-progress-sync-error');
    expect(h.hook.result.current).toMatchObject({ status: 'error', syncError: true, blocked: true });
    // With a sync error set, the notice is ignored, and the same-uid sign-in below returns before
    // claiming; the claim count therefore stays at one.
    await h.notice('suspended');
    await h.signIn(user('guest-1'));
    expect(h.hook.result.current).toMatchObject({ status: 'error', syncError: true });
    expect(h.session.claimAccountSession).toHaveBeenCalledTimes(1);
    // A changed uid clears the error before the hook checks for it, so this report goes on to
    // claim.
    await h.signIn(user('google-9', false));
    expect(h.hook.result.current).toMatchObject({ status: 'checking', syncError: false });
    await h.answer('active');
    expect(h.status()).toBe('active');
  });

  it('another tab switching blocks it, by sign-in or by the lease key; this tab’s settled switch claims again', async () => {
    const h = harness();
    // Set before the first report is delivered, so the hook finds the other tab switching and
    // blocks without claiming.
    h.flags.otherTab = true;
    await tick(0);
    expect(h.status()).toBe('blocked');
    expect(h.session.claimAccountSession).not.toHaveBeenCalled();
    h.flags.otherTab = false;
    await act(async () => h.hook.result.current.retry());
    await tick(0);
    await h.answer('guest');
    // The right key alone is not enough; the probe must also say that another tab is switching.
    // The next event tests the reverse, a raised flag with an unrelated key.
    await h.fire('storage', { key: 'vortelQuizAccountSwitchOwner' });
    expect(h.status()).toBe('guest');
    h.flags.otherTab = true;
    await h.fire('storage', { key: 'someOtherKey' });
    expect(h.status()).toBe('guest');
    await h.fire('storage', { key: 'vortelQuizAccountSwitchOwner' });
    expect(h.status()).toBe('blocked');
    h.flags.otherTab = false;
    // The start event replaces "blocked" with "checking" but claims nothing; the settled event
    // does that.
    await h.fire('vortel-google-account-switch-started');
    expect(h.status()).toBe('checking');
    await h.fire('vortel-google-account-switch-settled');
    await tick(0);
    // One claim came from the retry and one from the settled switch.
    expect(h.session.claimAccountSession).toHaveBeenCalledTimes(2);
    await h.answer('guest');
    expect(h.status()).toBe('guest');
  });
});

describe('useAccountSession over a real session', () => {
  // Two tabs of one device share the account of an anonymous user; each has its own page session.
  async function tabs() {
    const { createMemoryBackend } = await import('../platform/backend/memoryBackend');
    const { STUDENT_APP_NAME } = await import('../platform/backend/index');
    const { TestStorage } = await import('../test/testStorage');
    const { createAccountSessionManager } = await import('./accountSession');
    const backend = createMemoryBackend();
    const storage = new TestStorage();
    // Shared by the tabs, so no two sessions get the same id. The first is 31 zeros followed by 1.
    let ids = 1;
    const tab = () => {
      const app = backend.device({ storage }).backend.app(STUDENT_APP_NAME);
      const session = createAccountSessionManager({
        auth: app.auth,
        database: app.database,
        storage: () => storage,
        isOnline: () => true,
        switchProbe: () => ({ isSwitchingAccount: () => false, isAnotherTabSwitching: () => false }),
        newSessionId: () => (ids++).toString(16).padStart(32, '0'),
      });
      return { app, session };
    };
    const first = tab();
    // Signed in before the hook renders, so its first report already carries a user to claim for.
    await first.app.auth.signInAnonymously();
    const target = new EventTarget();
    const hook = renderHook(
      ({ ready }) => useAccountSession(ready, { session: () => first.session, auth: first.app.auth, isOnline: () => true, target }),
      { initialProps: { ready: true } },
    );
    const uid = first.app.auth.currentUser?.uid ?? '';
    // Reads the record at the time of the call, so a test can compare it with the session id held
    // at that moment.
    return { backend, first, tab, hook, target, uid, record: () => backend.adminRead(`accountSessionsV2/${uid}`) };
  }

  it('an offline flicker while the socket stays up never locks the page out of its own account; a second tab stays blocked', async () => {
    const t = await tabs();
    await tick(0);
    expect(t.hook.result.current.status).toBe('guest');
    const before = t.first.session.liveSessionIdFor(t.uid);

    t.hook.rerender({ ready: false });
    await tick(1500);
    expect(t.hook.result.current.status).toBe('suspended');
    t.hook.rerender({ ready: true });
    await tick(0);
    expect(t.hook.result.current.status).toBe('guest');
    const after = t.first.session.liveSessionIdFor(t.uid);
    expect(after).not.toBeNull();
    // A different id shows that the page claimed afresh instead of keeping the session it had
    // before the flicker.
    expect(after).not.toBe(before);
    expect(t.record()).toMatchObject({ sessionId: after, connected: { [after as string]: true } });

    const second = t.tab();
    // Claimed directly on the second tab's manager, without a hook; "blocked" shows that the first
    // page still holds the account.
    expect(await second.session.claimAccountSession()).toBe('blocked');
    t.backend.shutdown();
  });

  it('a page restored from the back-forward cache claims its session again', async () => {
    const t = await tabs();
    await tick(0);
    expect(t.hook.result.current.status).toBe('guest');
    // `pagehide` gives the session up; the page then sleeps in the cache.
    await act(() => t.first.session.releaseAccountSession());
    expect(t.first.session.liveSessionIdFor(t.uid)).toBeNull();

    const ordinary = new Event('pageshow');
    // `persisted` is missing on a plain `Event`. When it is false the hook ignores the event, so
    // the released session stays released.
    Object.defineProperty(ordinary, 'persisted', { value: false });
    await act(async () => t.target.dispatchEvent(ordinary));
    await tick(0);
    expect(t.first.session.liveSessionIdFor(t.uid)).toBeNull();

    const restored = new Event('pageshow');
    Object.defineProperty(restored, 'persisted', { value: true });
    // The hook resets its attempt count and subscribes again, and the report that follows claims a
    // session.
    await act(async () => t.target.dispatchEvent(restored));
    await tick(0);
    expect(t.hook.result.current.status).toBe('guest');
    const held = t.first.session.liveSessionIdFor(t.uid);
    expect(held).not.toBeNull();
    expect(t.record()).toMatchObject({ sessionId: held });
    // The status alone could be left over from before the release; a second tab being refused
    // shows that the account is really held again.
    expect(await t.tab().session.claimAccountSession()).toBe('blocked');
    t.backend.shutdown();
  });
});
