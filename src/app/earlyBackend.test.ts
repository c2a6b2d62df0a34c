/*
 * Steps the early connection watch and the guest sign-in by hand, with no real backend. For the
 * watch, a fake database sends connection values and fake timers play the end of the connection
 * check. For the sign-in, each dependency that matters is a mock, and flags flipped between its
 * steps show where the chain sign-in, claim, player load stops. The last heard connection is
 * module state, so tests that bring it up and hand over to another test put it back to down at
 * their end.
 */
import { CONNECTED_PATH, type BackendUser } from '../platform/backend/types';
import { connectedNow, openBackendEarly, signInEarly } from './earlyBackend';

/** A connection watch and timers stepped by hand. */
function fakes() {
  const listeners = new Set<(value: unknown) => void>();
  const timers = new Map<number, () => void>();
  let nextId = 1;
  return {
    database: {
      onValue: (path: string, listener: (value: unknown) => void) => {
        // The path is checked inside the fake, so a watch on any other path fails the test at
        // once.
        expect(path).toBe(CONNECTED_PATH);
        listeners.add(listener);
        // The watch is meant to last for the page's life and nobody calls this, which is why the
        // listener count stays at 1 after the step has run.
        return () => void listeners.delete(listener);
      },
    },
    timers: {
      setTimeout: (callback: () => void) => {
        timers.set(nextId, callback);
        // Returns the id the callback was just stored under, then moves on to the next.
        return nextId++;
      },
      clearTimeout: (id: unknown) => void timers.delete(id as number),
    },
    emit: (value: unknown) => [...listeners].forEach((listener) => listener(value)),
    runTimers: () => [...timers.values()].forEach((callback) => callback()),
    watching: () => listeners.size,
    pendingTimers: () => timers.size,
  };
}

describe('openBackendEarly', () => {
  it('runs its step once, on the first connection, and keeps knowing the connection for the gate', () => {
    const f = fakes();
    const step = vi.fn();
    openBackendEarly(step, f.database, f.timers);
    expect(f.watching()).toBe(1);
    f.emit(false);
    expect(step).not.toHaveBeenCalled();
    expect(connectedNow()).toBe(false);
    f.emit(true);
    // The first `true` ends the wait and clears the timer, so this repeat updates the flag without
    // running the step again.
    f.emit(true);
    expect(step).toHaveBeenCalledTimes(1);
    expect(f.pendingTimers()).toBe(0);
    expect(connectedNow()).toBe(true);
    // A drop and a return later: the watch still follows, the step does not run again.
    f.emit(false);
    expect(connectedNow()).toBe(false);
    f.emit(true);
    expect(connectedNow()).toBe(true);
    expect(step).toHaveBeenCalledTimes(1);
    expect(f.watching()).toBe(1);
    // Sets the module's flag back to down, so the next test does not start out connected.
    f.emit(false);
  });

  it('leaves the step to the account load when no connection comes within the check', () => {
    const f = fakes();
    const step = vi.fn();
    openBackendEarly(step, f.database, f.timers);
    // Plays the end of the connection check: the step is given up, yet the listener stays, so the
    // `true` that follows still updates what `connectedNow` returns.
    f.runTimers();
    f.emit(true);
    expect(step).not.toHaveBeenCalled();
    expect(connectedNow()).toBe(true);
    f.emit(false);
  });

  it('runs the step for a connection reported while the watch is being set up', () => {
    const step = vi.fn();
    // Calls the listener before `onValue` has returned. This works because the give-up timer is
    // set before the watch starts, so its handle is there to be cleared.
    const database = { onValue: (_path: string, listener: (value: unknown) => void) => (listener(true), () => undefined) };
    openBackendEarly(step, database, fakes().timers);
    expect(step).toHaveBeenCalledTimes(1);
  });
});

describe('signInEarly', () => {
  it.each([
    { online: true, switching: false, signs: true },
    { online: false, switching: false, signs: false },
    { online: true, switching: true, signs: false },
  ])('online $online, another tab switching $switching: signs in $signs', async ({ online, switching, signs }) => {
    const signIn = vi.fn(() => Promise.reject(new Error('refused')));
    const claim = vi.fn(() => Promise.resolve('guest'));
    signInEarly({ online: () => online, switching: () => switching, signIn, claim });
    // The sign-in is called within `signInEarly` itself, not in a later task, so the count can be
    // read straight away.
    expect(signIn).toHaveBeenCalledTimes(signs ? 1 : 0);
    // A refused early sign-in is the account load's to report, never an unhandled rejection.
    await Promise.resolve();
    expect(claim).not.toHaveBeenCalled();
  });

  it.each([
    ['claims the session for the signed-in guest', true, true],
    ['claims nothing once the page went offline meanwhile', false, false],
  ])('%s', async (_, onlineAfter, claims) => {
    const guest = { uid: 'guest-1', isAnonymous: true } as BackendUser;
    let online = true;
    const signIn = vi.fn(() => Promise.resolve(guest));
    // A refused claim ends in the chain's own `catch`, so the player load is not reached and no
    // stub for it is needed here.
    const claim = vi.fn(() => Promise.reject(new Error('taken')));
    signInEarly({ online: () => online, switching: () => false, signIn, claim });
    // The first online check has already passed, while the step after the sign-in has yet to run;
    // that step therefore sees the new value and decides on the claim.
    online = onlineAfter;
    await vi.waitFor(() => expect(signIn).toHaveBeenCalled());
    // A zero timeout lets the chain's pending promise steps finish, so that an absent claim means
    // it was skipped and not merely late.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(claim.mock.calls).toEqual(claims ? [[guest]] : []);
  });

  it('signs in without waiting for the connection, and claims only once it is up', async () => {
    const guest = { uid: 'guest-1', isAnonymous: true } as BackendUser;
    let up: () => void = () => undefined;
    const connected = new Promise<void>((resolve) => {
      up = resolve;
    });
    const signIn = vi.fn(() => Promise.resolve(guest));
    const claim = vi.fn(() => Promise.resolve('guest'));
    // An anonymous user with the outcome `guest` goes on to the player load, so a stub stands in
    // for the default, which would import the profile code and use the page's storage.
    signInEarly({ online: () => true, switching: () => false, signIn, claim, preloadPlayer: () => Promise.resolve(), connected });
    expect(signIn).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(claim).not.toHaveBeenCalled();
    up();
    await vi.waitFor(() => expect(claim.mock.calls).toEqual([[guest]]));
  });

  // The load needs three things together: an anonymous user, the outcome `guest`, and a page still
  // online after the claim. Each of the last three rows breaks one of them.
  it.each([
    ['a guest whose session is its own', true, 'guest', true, 1],
    ['a signed-in account (its cloud save comes first)', false, 'active', true, 0],
    ['a guest whose session another device holds', true, 'blocked', true, 0],
    ['a guest gone offline during the claim', true, 'guest', false, 0],
  ])('begins the player load for %s', async (_, isAnonymous, outcome, onlineAfterClaim, loads) => {
    let online = true;
    const preloadPlayer = vi.fn(() => Promise.reject(new Error('unreachable')));
    const claim = vi.fn(async () => {
      // Changed inside the claim, so the check before it still saw the page online and only the
      // check after it can stop the load.
      online = onlineAfterClaim;
      return outcome;
    });
    const user = { uid: 'user-1', isAnonymous } as BackendUser;
    signInEarly({ online: () => online, switching: () => false, signIn: () => Promise.resolve(user), claim, preloadPlayer });
    await vi.waitFor(() => expect(claim).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(preloadPlayer).toHaveBeenCalledTimes(loads);
  });

  it('reads a live lease of another tab as a switch in progress', () => {
    const signIn = vi.fn(() => Promise.resolve({ uid: 'guest-1', isAnonymous: true } as BackendUser));
    // `switching` is left to its default here, so the lease is read from the real local storage.
    // It ends 10 seconds from now and names another tab, so it counts as live.
    localStorage.setItem('vortelQuizAccountSwitchOwner', JSON.stringify({ tabId: 'other', until: Date.now() + 10_000 }));
    try {
      signInEarly({ online: () => true, signIn, claim: () => Promise.resolve() });
      expect(signIn).not.toHaveBeenCalled();
      // The same lease, ended 1 ms ago, no longer blocks the sign-in.
      localStorage.setItem('vortelQuizAccountSwitchOwner', JSON.stringify({ tabId: 'other', until: Date.now() - 1 }));
      signInEarly({ online: () => true, signIn, claim: () => Promise.resolve() });
      expect(signIn).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so the lease does not stay in storage for later
      // tests.
      localStorage.removeItem('vortelQuizAccountSwitchOwner');
    }
  });
});
