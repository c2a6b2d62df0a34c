// @vitest-environment node
import { errorCode } from '../platform/appError';
import { STUDENT_APP_NAME, type BackendApp, type BackendDatabase } from '../platform/backend/index';
import { createMemoryBackend, type MemoryBackend, type MemoryDevice } from '../platform/backend/memoryBackend';
import { TestStorage } from '../test/testStorage';
import {
  createAccountSessionManager,
  installAccountSessionManager,
  installSessionPageHide,
  type AccountSessionManager,
  type AccountSwitchProbe,
  type SessionNotice,
} from './accountSession';
import { DEVICE_ID_KEY } from './playerIdentity';

/** A database wrapper that counts calls and can hold or fail a transaction's answer. */
interface Probe {
  /**
   * Counted at the wrapper before anything else happens, so a transaction failed on purpose counts
   * too, although the server never sees it.
   */
  transactions: number;
  /**
   * Holds the paths passed to `get`; `onValue` subscriptions are not recorded here.
   */
  reads: string[];
  /** Runs before a transaction goes to the server. */
  beforeSend: (() => Promise<void> | void) | null;
  /** Runs after the server answered a transaction and before the caller sees it. */
  beforeAnswer: (() => Promise<void> | void) | null;
  /** The next transaction fails with this code without reaching the server. */
  failNextTransaction: string | null;
}

/**
 * Observes `get` and `transaction` and forwards the rest unchanged. The manager under test gets
 * this wrapper, while `adminRead` and `adminUpdate` go straight to the backend and leave the
 * counters alone.
 */
function probed(real: BackendDatabase, probe: Probe): BackendDatabase {
  return {
    appName: real.appName,
    get: (path) => {
      probe.reads.push(path);
      return real.get(path);
    },
    set: (path, value) => real.set(path, value),
    remove: (path) => real.remove(path),
    update: (updates) => real.update(updates),
    transaction: async (path, body, options) => {
      probe.transactions += 1;
      // The code is cleared before the throw, so exactly one transaction fails. The throw comes
      // before both hooks are taken, so a hook set at the same time stays armed for the next
      // transaction.
      if (probe.failNextTransaction) {
        const code = probe.failNextTransaction;
        probe.failNextTransaction = null;
        throw Object.assign(new Error('failed on purpose'), { code });
      }
      // The hook is taken and cleared before it is awaited, because a hook may itself start a
      // claim whose transaction comes through here. Left in place, it would run again inside
      // itself and never finish.
      const first = probe.beforeSend;
      probe.beforeSend = null;
      if (first) await first();
      const result = await real.transaction(path, body, options);
      // The server has already applied or refused the write here, so a hook that waits delays just
      // the caller's knowledge of it. That gap between commit and answer is what the late-answer
      // tests use.
      const hook = probe.beforeAnswer;
      probe.beforeAnswer = null;
      if (hook) await hook();
      return result;
    },
    onValue: (path, listener, onCancel) => real.onValue(path, listener, onCancel),
    onDisconnectRemove: (path) => real.onDisconnectRemove(path),
    cancelOnDisconnect: (path) => real.cancelOnDisconnect(path),
  };
}

interface Page {
  device: MemoryDevice;
  app: BackendApp;
  storage: TestStorage;
  session: AccountSessionManager;
  probe: Probe;
  notices: SessionNotice[];
  online: { value: boolean };
  switching: AccountSwitchProbe & { other: boolean };
}

let backend: MemoryBackend;
let pages: Page[];
let ids: number;

/**
 * Builds one simulated page with its own device, session manager and probe. Passing another page's
 * `storage` makes it a second tab of the same device, since the device id is kept there; fresh
 * storage makes a separate device.
 */
function page(options: { storage?: TestStorage; email?: string } = {}): Page {
  const storage = options.storage ?? new TestStorage();
  const email = options.email;
  const device = backend.device({ storage, googleChooser: email ? async () => email : undefined });
  const app = device.backend.app(STUDENT_APP_NAME);
  const probe: Probe = { transactions: 0, reads: [], beforeSend: null, beforeAnswer: null, failNextTransaction: null };
  const online = { value: true };
  // The manager asks this object again at each claim, so a test can flip `other` after the page is
  // made. `online` works the same way through its closure.
  const switching = {
    other: false,
    isSwitchingAccount: () => false,
    isAnotherTabSwitching: () => switching.other,
  };
  // `now` and `timers` are left at their defaults, which look up `Date.now` and the global timers
  // when called. That is how the fake clock drives the heartbeat, the 10 s waits and the freshness
  // test.
  const session = createAccountSessionManager({
    auth: app.auth,
    database: probed(app.database, probe),
    storage: () => storage,
    isOnline: () => online.value,
    switchProbe: () => switching,
    // Ids count up in hex from 1 and are padded to 32 digits, so the first ends in 1 and the tenth
    // in a. The counter is shared by the pages of a test, so two sessions never get the same id.
    newSessionId: () => (ids++).toString(16).padStart(32, '0'),
  });
  const notices: SessionNotice[] = [];
  session.onSessionState((notice) => notices.push(notice));
  const made = { device, app, storage, session, probe, notices, online, switching };
  pages.push(made);
  return made;
}

async function guest(options: { storage?: TestStorage } = {}): Promise<Page> {
  const p = page(options);
  // A page on shared storage may already have the first tab's user. Keeping that user puts both
  // tabs on one uid, which the second-tab tests depend on.
  if (!p.app.auth.currentUser) await p.app.auth.signInAnonymously();
  return p;
}

/**
 * Two calls with the default email give two devices signed in to the same account, which is the
 * setup for the takeover tests.
 */
async function google(email = 'student@example.com'): Promise<Page> {
  const p = page({ email });
  await p.app.auth.signInWithGooglePopup();
  return p;
}

function uidOf(p: Page): string {
  return p.app.auth.currentUser?.uid ?? '';
}

/**
 * Looks up the uid signed in at the time of the call, so after a user change it reads the new
 * user's record and no longer the old one.
 */
function stored(p: Page): Record<string, unknown> | null {
  return backend.adminRead(`accountSessionsV2/${uidOf(p)}`) as Record<string, unknown> | null;
}

/**
 * Turns a rejection into a comparable string. It also attaches a handler as soon as it is called,
 * so a promise wrapped before the clock is advanced does not count as an unhandled rejection. An
 * unexpected success gives 'resolved' and fails the comparison.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return errorCode(error) || String(error);
  }
  return 'resolved';
}

/** At `moment` of the page's next transaction, resets its session and claims again; gives that claim's answer. */
function resetAndClaimAt(p: Page, moment: 'beforeSend' | 'beforeAnswer'): () => Promise<string> {
  let again: Promise<string> = Promise.resolve('not started');
  // Nothing is held yet at this point, so the reset's effect is to raise the generation and note
  // the outstanding claim as cut off. The first claim's transaction stays paused until the second
  // claim has its outcome.
  p.probe[moment] = async () => {
    p.session.resetAccountSession(false);
    again = p.session.claimAccountSession();
    await again;
  };
  // Returns a getter because `again` is replaced when the hook fires. Handing out the promise here
  // would give the initial 'not started' one.
  return () => again;
}

/** Lets answers travel (they go by microtasks; the fake clock does not move). */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake clock must be in place before the backend and the managers exist, so that their dates
  // and timers run on it. The fixed start makes time differences exact.
  vi.useFakeTimers({ now: 1_800_000_000_000 });
  backend = createMemoryBackend();
  pages = [];
  ids = 1;
});

afterEach(() => {
  // The pagehide test puts its manager in the module-wide slot; clearing it keeps that manager out
  // of the next test.
  installAccountSessionManager(null);
  backend.shutdown();
  vi.useRealTimers();
});

describe('claim', () => {
  it('the first claim writes the record with its marker and server time and holds it', async () => {
    const a = await guest();
    // 'guest' is the success outcome for an anonymous user; a Google user gets 'active' for the
    // same result.
    expect(await a.session.claimAccountSession()).toBe('guest');
    const sessionId = a.session.liveSessionIdFor(uidOf(a));
    expect(sessionId).toMatch(/^[0-9a-f]{32}$/);
    // The exact time can be compared because answers travel without moving the fake clock, so the
    // server stamp and the clock read here agree.
    expect(stored(a)).toEqual({
      sessionId,
      deviceId: a.storage.getItem(DEVICE_ID_KEY),
      touchedAt: backend.clock.now(),
      connected: { [sessionId as string]: true },
    });
    expect(a.session.liveSessionIdFor('someone-else')).toBeNull();
  });

  it('no user answers guest without touching the database; offline answers suspended', async () => {
    const a = page();
    // An explicit null is not the same as no argument: leaving it out falls back to the signed-in
    // user, while null answers before any other check.
    expect(await a.session.claimAccountSession(null)).toBe('guest');
    await a.app.auth.signInAnonymously();
    a.online.value = false;
    expect(await a.session.claimAccountSession()).toBe('suspended');
    expect(a.probe.transactions).toBe(0);
    expect(stored(a)).toBeNull();
  });

  it('another tab switching accounts blocks the claim', async () => {
    const a = await guest();
    a.switching.other = true;
    expect(await a.session.claimAccountSession()).toBe('blocked');
    expect(stored(a)).toBeNull();
  });

  it('a second tab of the same device is refused while the first is open, and claims at once after it left', async () => {
    const first = await guest();
    expect(await first.session.claimAccountSession()).toBe('guest');
    const before = stored(first);
    const second = await guest({ storage: first.storage });
    expect(uidOf(second)).toBe(uidOf(first));

    // Both tabs have the same device id, so this shows that the id alone does not open the record
    // while the other tab's marker is up.
    expect(await second.session.claimAccountSession()).toBe('blocked');
    expect(stored(first)).toEqual(before);
    expect(second.session.liveSessionIdFor(uidOf(second))).toBeNull();

    const pageHide = new EventTarget();
    // The handler looks up the installed manager when the event fires, not when it is registered.
    // Without this line the event would not reach the first tab's session.
    installAccountSessionManager(first.session);
    installSessionPageHide(pageHide);
    pageHide.dispatchEvent(new Event('pagehide'));
    // The handler starts the release without waiting for it, so the marker removal needs this turn
    // to arrive.
    await settle();
    expect(first.session.liveSessionIdFor(uidOf(first))).toBeNull();
    // Removing the last marker can take the whole `connected` map with it, so a missing map counts
    // as an empty one.
    expect((stored(first)?.connected as object | undefined) ?? {}).toEqual({});

    expect(await second.session.claimAccountSession()).toBe('guest');
    expect(stored(second)?.sessionId).toBe(second.session.liveSessionIdFor(uidOf(second)));
  });

  // The two ages sit on either side of the limit: at exactly 180,000 ms the record still counts as
  // live, and one millisecond more frees it.
  it.each([
    [180_000, 'blocked'],
    [180_001, 'active'],
  ] as const)('a record last touched %i ms ago (server time) leaves the next device %s', async (age, outcome) => {
    const a = await google();
    expect(await a.session.claimAccountSession()).toBe('active');
    const b = await google();
    expect(uidOf(b)).toBe(uidOf(a));
    // The first page vanished without the database noticing: its record just stopped being touched.
    backend.adminUpdate({ [`accountSessionsV2/${uidOf(a)}/touchedAt`]: backend.clock.now() - age });

    expect(await b.session.claimAccountSession()).toBe(outcome);
    await settle();
    if (outcome === 'active') {
      const taken = b.session.liveSessionIdFor(uidOf(b)) as string;
      expect(stored(b)).toMatchObject({ sessionId: taken, connected: { [taken]: true } });
      // The first page sees its record go and stops at once; it never takes it back.
      expect(a.notices).toEqual(['blocked']);
      expect(a.session.liveSessionIdFor(uidOf(a))).toBeNull();
      expect(stored(b)).toMatchObject({ sessionId: taken, connected: { [taken]: true } });
    } else {
      // The refused claim wrote nothing, so the first page's watcher has no change of owner to
      // react to and the session stays held.
      expect(a.notices).toEqual([]);
      expect(a.session.liveSessionIdFor(uidOf(a))).not.toBeNull();
    }
  });

  it('a Google account with a fresh old-style session entry cannot be claimed; a stale one does not block', async () => {
    const a = await google();
    backend.adminUpdate({ [`activeSessions/${uidOf(a)}`]: { s1: { deviceId: 'x', touchedAt: backend.clock.now() - 1000 } } });
    // The old-style entry is read before the on-disconnect registration and the transaction, so a
    // refusal here leaves no record behind.
    expect(await a.session.claimAccountSession()).toBe('blocked');
    expect(stored(a)).toBeNull();
    backend.adminUpdate({ [`activeSessions/${uidOf(a)}`]: { s1: { deviceId: 'x', touchedAt: backend.clock.now() - 180_001 } } });
    expect(await a.session.claimAccountSession()).toBe('active');
  });

  it('a guest never reads the old-style sessions', async () => {
    const a = await guest();
    backend.adminUpdate({ [`activeSessions/${uidOf(a)}`]: { s1: { deviceId: 'x', touchedAt: backend.clock.now() } } });
    expect(await a.session.claimAccountSession()).toBe('guest');
    // Filtered by prefix because a guest's claim still reads the server time offset through `get`,
    // so the list as a whole is not empty.
    expect(a.probe.reads.filter((path) => path.startsWith('activeSessions'))).toEqual([]);
  });

  it('two claims at once make one transaction; a claim for another uid first releases the held one', async () => {
    const a = page({ email: 'g@example.com' });
    await a.app.auth.signInAnonymously();
    const guestUid = uidOf(a);
    // The second call finds the first one in flight for the same uid and is given its promise,
    // hence one transaction for two answers.
    const [one, two] = await Promise.all([a.session.claimAccountSession(), a.session.claimAccountSession()]);
    expect([one, two]).toEqual(['guest', 'guest']);
    expect(a.probe.transactions).toBe(1);
    const guestSession = a.session.liveSessionIdFor(guestUid) as string;

    // Signing in does not reset the session by itself: the guest session is still held here, and
    // the next claim releases it before starting its own steps.
    await a.app.auth.signInWithGooglePopup();
    expect(uidOf(a)).not.toBe(guestUid);
    expect(await a.session.claimAccountSession()).toBe('active');
    expect(a.session.liveSessionIdFor(uidOf(a))).toMatch(/^[0-9a-f]{32}$/);
    expect(guestSession).not.toBe(a.session.liveSessionIdFor(uidOf(a)));
    expect(a.session.liveSessionIdFor(guestUid)).toBeNull();
  });
});

describe('refresh', () => {
  it('the heartbeat re-touches the record every 45 s with the server time', async () => {
    const a = await guest();
    await a.session.claimAccountSession();
    const firstTouch = stored(a)?.touchedAt as number;
    await vi.advanceTimersByTimeAsync(45_000);
    expect(stored(a)?.touchedAt).toBe(firstTouch + 45_000);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(stored(a)?.touchedAt).toBe(firstTouch + 90_000);
    // One transaction for the claim and one for each of the two heartbeats. The 45 s beat is
    // longer than the 10 s freshness window, so a beat is not answered from memory.
    expect(a.probe.transactions).toBe(3);
    expect(a.notices).toEqual([]);
  });

  it('within 10 s of a confirmed claim ensureFreshSession answers from memory, after it refreshes once for all callers', async () => {
    const a = await guest();
    await a.session.claimAccountSession();
    const uid = uidOf(a);
    const sessionId = a.session.liveSessionIdFor(uid);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(await a.session.ensureFreshSession(uid)).toBe(sessionId);
    expect(await a.session.ensureFreshSession(uid)).toBe(sessionId);
    expect(a.probe.transactions).toBe(1);
    // This makes exactly 10,000 ms since the claim, and the window is open-ended there: 9,999 is
    // fresh, 10,000 is not. The two callers then share one refresh, so the count goes from 1 to 2.
    await vi.advanceTimersByTimeAsync(1);
    expect(await Promise.all([a.session.ensureFreshSession(uid), a.session.ensureFreshSession(uid)])).toEqual([sessionId, sessionId]);
    expect(a.probe.transactions).toBe(2);
  });

  it('claims when nothing is held, and refuses another uid or no network', async () => {
    const a = await guest();
    const uid = uidOf(a);
    // The expected value is read after the awaited call has claimed; before it, no session id
    // would exist.
    expect(await a.session.ensureFreshSession(uid)).toBe(a.session.liveSessionIdFor(uid));
    expect(await codeOf(a.session.ensureFreshSession('f'.repeat(28)))).toBe('account/already-open');
    a.online.value = false;
    // The network check comes before the answer from memory, so even a session confirmed a moment
    // ago is not handed out offline.
    expect(await codeOf(a.session.ensureFreshSession(uid))).toBe('database/network-error');
  });

  it.each([
    ['its marker is removed elsewhere', (uid: string, sid: string) => ({ [`accountSessionsV2/${uid}/connected/${sid}`]: null })],
    ['another session writes the record', (uid: string) => ({ [`accountSessionsV2/${uid}/sessionId`]: 'c'.repeat(32) })],
  ])('the page stops at once when %s', async (_name, change) => {
    const a = await guest();
    await a.session.claimAccountSession();
    const uid = uidOf(a);
    backend.adminUpdate(change(uid, a.session.liveSessionIdFor(uid) as string));
    await settle();
    expect(a.notices).toEqual(['blocked']);
    expect(a.session.liveSessionIdFor(uid)).toBeNull();
    // A full heartbeat passes to show that the stop also ended the timer: the count stays at the
    // claim's single transaction.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(a.probe.transactions).toBe(1);
  });

  it('a refresh whose answer is late is judged by reading the record back', async () => {
    const a = await guest();
    await a.session.claimAccountSession();
    const uid = uidOf(a);
    const sessionId = a.session.liveSessionIdFor(uid);
    const before = stored(a)?.touchedAt as number;
    await vi.advanceTimersByTimeAsync(10_000);

    // The delay must be longer than the 10 s wait, so that the refresh gives up while its answer
    // is still on the way.
    a.device.faults.delayAnswers(20_000);
    const refresh = a.session.ensureFreshSession(uid);
    await settle();
    // Set back after the refresh was sent, so the read-back that follows is answered at once
    // instead of running into its own 10 s wait.
    a.device.faults.delayAnswers(0);
    // The write landed at once; its answer is still on the way when the 10 s wait ends.
    expect(stored(a)?.touchedAt).toBe(before + 10_000);
    await vi.advanceTimersByTimeAsync(10_000);
    // The read-back finds the marker and a `touchedAt` 10 s newer than the last confirmed one,
    // which proves that the write landed, so the refresh counts as confirmed.
    expect(await refresh).toBe(sessionId);
    expect(a.notices).toEqual([]);
    expect(a.session.liveSessionIdFor(uid)).toBe(sessionId);
  });

  it('a failed refresh that did not land suspends the session but leaves its marker to the database', async () => {
    const a = await guest();
    await a.session.claimAccountSession();
    const uid = uidOf(a);
    const sessionId = a.session.liveSessionIdFor(uid) as string;
    await vi.advanceTimersByTimeAsync(10_000);
    // The write never reaches the server, so the read-back finds the marker but the same
    // `touchedAt` as before. Not being newer, it does not confirm the refresh, and the network
    // code leads to 'suspended'.
    a.probe.failNextTransaction = 'database/network-error';
    expect(await codeOf(a.session.ensureFreshSession(uid))).toBe('database/network-error');
    expect(a.notices).toEqual(['suspended']);
    expect(a.session.liveSessionIdFor(uid)).toBeNull();
    expect(backend.adminRead(`accountSessionsV2/${uid}/connected/${sessionId}`)).toBe(true);
  });

  it('a refresh whose answer is lost with the connection suspends the page, and the database drops the marker', async () => {
    const a = await guest();
    await a.session.claimAccountSession();
    const uid = uidOf(a);
    a.device.faults.loseNextAnswer('cas');
    // The heartbeat starts this refresh itself and swallows its rejection, so the notice is how
    // the page learns of the failure.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(a.notices).toEqual(['suspended']);
    expect(a.session.liveSessionIdFor(uid)).toBeNull();
    expect((stored(a)?.connected as object | undefined) ?? {}).toEqual({});
    // Back online, the next claim makes a new session at once.
    await vi.advanceTimersByTimeAsync(500);
    expect(await a.session.claimAccountSession()).toBe('guest');
    expect(a.session.liveSessionIdFor(uid)).not.toBeNull();
  });
});

describe('connection and release', () => {
  it('a cut connection suspends the page and frees the account for another device at once', async () => {
    const a = await google();
    await a.session.claimAccountSession();
    const b = await google();
    expect(await b.session.claimAccountSession()).toBe('blocked');

    // No time passes between the cut and the second device's claim, so it is the marker's removal
    // on disconnect that frees the account, not the 180 s window.
    a.device.faults.cutConnections();
    await settle();
    expect(a.notices).toEqual(['suspended']);
    expect(a.session.liveSessionIdFor(uidOf(a))).toBeNull();
    expect(await b.session.claimAccountSession()).toBe('active');
  });

  it('release removes the marker and the on-disconnect registration; a failed removal rejects', async () => {
    const a = await guest();
    await a.session.claimAccountSession();
    const uid = uidOf(a);
    await a.session.releaseAccountSession();
    expect((stored(a)?.connected as object | undefined) ?? {}).toEqual({});
    // Nothing held any more: a second release does nothing.
    await a.session.releaseAccountSession();

    await a.session.claimAccountSession();
    const marker = `accountSessionsV2/${uid}/connected/${a.session.liveSessionIdFor(uid)}`;
    a.device.faults.setOffline(true);
    // Wrapped before the clock moves, so the rejection already has a handler when it comes during
    // the advance.
    const release = codeOf(a.session.releaseAccountSession());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await release).toBe('database/network-error');
    // Release forgets the session before it waits for the removal, so a failed removal does not
    // leave the page holding it.
    expect(a.session.liveSessionIdFor(uid)).toBeNull();
    // Offline, the database's own on-disconnect removal took the marker down.
    expect(backend.adminRead(marker)).toBeNull();
  });
});

describe('waits and identity', () => {
  it('a claim whose network step gets no answer fails after 10 s and holds nothing', async () => {
    const a = await guest();
    // For a guest the first network step is the on-disconnect registration, so the claim already
    // stalls there and its 10 s run from the start.
    a.device.faults.delayAnswers(60_000);
    const claim = codeOf(a.session.claimAccountSession());
    await vi.advanceTimersByTimeAsync(9_999);
    // A flag is used because awaiting the claim here would hang: at 9,999 ms it must still be
    // open, and the next millisecond ends it.
    let settled = false;
    void claim.then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await claim).toBe('database/network-error');
    expect(a.session.liveSessionIdFor(uidOf(a))).toBeNull();
  });

  it('a claim transaction that commits after its wait ran out takes its marker down', async () => {
    const a = await guest();
    // The placeholder is replaced by the real resolver when the hook runs, after the server has
    // committed the claim.
    let letGo: () => void = () => {};
    a.probe.beforeAnswer = () => new Promise<void>((resolve) => (letGo = resolve));
    const claim = codeOf(a.session.claimAccountSession());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await claim).toBe('database/network-error');
    const sessionId = stored(a)?.sessionId as string;
    expect(backend.adminRead(`accountSessionsV2/${uidOf(a)}/connected/${sessionId}`)).toBe(true);
    // The claim gave up and cancelled its on-disconnect registration, so the marker now depends on
    // the late answer. When that arrives as committed, the claim's leftover handler removes the
    // marker.
    letGo();
    await settle();
    expect(backend.adminRead(`accountSessionsV2/${uidOf(a)}/connected/${sessionId}`)).toBeNull();
    // So this very page is not locked out by its own ghost.
    expect(await a.session.claimAccountSession()).toBe('guest');
  });

  it('a claim that commits after a reset removes its own marker and answers blocked', async () => {
    const a = await guest();
    // The reset raises the generation while the commit is already done. The claim sees the
    // mismatch when its answer arrives, and undoes its marker instead of holding the session.
    a.probe.beforeAnswer = () => a.session.resetAccountSession();
    expect(await a.session.claimAccountSession()).toBe('blocked');
    const record = stored(a);
    expect(record?.sessionId).toMatch(/^[0-9a-f]{32}$/);
    expect((record?.connected as object | undefined) ?? {}).toEqual({});
    expect(a.session.liveSessionIdFor(uidOf(a))).toBeNull();
    // Waiting out one heartbeat shows that the dropped claim started no timer: a running one would
    // have added a transaction.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(a.probe.transactions).toBe(1);
  });

  // A reset while a claim is out (requests not ready yet when the app first draws, while the start
  // page's own claim runs) and a new claim at once: whichever transaction lands first, the page ends
  // up holding the new session, never locked out by the record of the one it cut off.
  it.each([
    ['after the cut-off one committed', 'beforeAnswer'],
    ['before the cut-off one reaches the server', 'beforeSend'],
  ] as const)('a claim made after a reset lands %s and holds', async (_name, moment) => {
    const a = await guest();
    const uid = uidOf(a);
    const second = resetAndClaimAt(a, moment);
    expect(await a.session.claimAccountSession()).toBe('blocked');
    // The second claim passes the cut-off claim's id as one of its own, so a record left by that
    // claim does not lock it out. In the other order the second lands first, and the cut-off one
    // is refused by its record.
    expect(await second()).toBe('guest');
    await settle();
    const held = a.session.liveSessionIdFor(uid) as string;
    expect(held).toMatch(/^[0-9a-f]{32}$/);
    expect(stored(a)).toMatchObject({ sessionId: held, connected: { [held]: true } });
    expect(a.notices).toEqual([]);
    // Still its own at the next refresh.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(a.notices).toEqual([]);
    expect(a.session.liveSessionIdFor(uid)).toBe(held);
  });

  it('a tab that cut off a claim of its own is still refused while another tab holds the account', async () => {
    const first = await guest();
    await first.session.claimAccountSession();
    const held = first.session.liveSessionIdFor(uidOf(first));
    const second = await guest({ storage: first.storage });
    // Here the first transaction is refused rather than committed, yet the hook still runs. The
    // second claim may take over the id it cut off, but the live record carries the other tab's
    // id, so it is refused as well.
    const again = resetAndClaimAt(second, 'beforeAnswer');
    expect(await second.session.claimAccountSession()).toBe('blocked');
    expect(await again()).toBe('blocked');
    await settle();
    expect(stored(first)).toMatchObject({ sessionId: held, connected: { [held as string]: true } });
    expect(first.notices).toEqual([]);
  });

  it('a claim that commits after the signed-in user changed is dropped', async () => {
    const a = await guest();
    const first = uidOf(a);
    // No reset happens here, so the generation still matches; it is the comparison with the
    // current uid that drops the claim.
    a.probe.beforeAnswer = async () => {
      await a.app.auth.signOut();
      await a.app.auth.signInAnonymously();
    };
    expect(await a.session.claimAccountSession()).toBe('blocked');
    expect(uidOf(a)).not.toBe(first);
    expect(a.session.liveSessionIdFor(first)).toBeNull();
    expect(a.session.liveSessionIdFor(uidOf(a))).toBeNull();
    // The new user has a record of its own, so whatever remains under the first uid does not stand
    // in the way.
    expect(await a.session.claimAccountSession()).toBe('guest');
  });

  it('a refresh that answers after a reset is refused and changes nothing', async () => {
    const a = await guest();
    await a.session.claimAccountSession();
    const uid = uidOf(a);
    await vi.advanceTimersByTimeAsync(10_000);
    a.probe.beforeAnswer = () => a.session.resetAccountSession(false);
    // The uid is still the signed-in one, so the refresh reports waiting for the connection. Had
    // the user changed, the code would be 'account/already-open'.
    expect(await codeOf(a.session.ensureFreshSession(uid))).toBe('database/network-error');
    expect(a.session.liveSessionIdFor(uid)).toBeNull();
    // A reset tells the listeners nothing by itself, and the late answer is refused before it can
    // raise a notice.
    expect(a.notices).toEqual([]);
  });
});
