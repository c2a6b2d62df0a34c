import { CONNECTED_PATH } from '../platform/backend/types';
import { openBackendEarly, signInEarly } from './earlyBackend';

/** A connection watch and timers stepped by hand. */
function fakes() {
  const listeners = new Set<(value: unknown) => void>();
  const timers = new Map<number, () => void>();
  let nextId = 1;
  return {
    database: {
      onValue: (path: string, listener: (value: unknown) => void) => {
        expect(path).toBe(CONNECTED_PATH);
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    },
    timers: {
      setTimeout: (callback: () => void) => {
        timers.set(nextId, callback);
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
  it('runs its step once, on the first connection, then lets go of the watch and the timer', async () => {
    const f = fakes();
    const step = vi.fn();
    openBackendEarly(step, f.database, f.timers);
    expect(f.watching()).toBe(1);
    f.emit(false);
    expect(step).not.toHaveBeenCalled();
    f.emit(true);
    f.emit(true);
    expect(step).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(f.watching()).toBe(0);
    expect(f.pendingTimers()).toBe(0);
  });

  it('leaves the step to the connection gate when no connection comes within the check', async () => {
    const f = fakes();
    const step = vi.fn();
    openBackendEarly(step, f.database, f.timers);
    f.runTimers();
    await Promise.resolve();
    expect(f.watching()).toBe(0);
    f.emit(true);
    expect(step).not.toHaveBeenCalled();
  });

  it('runs the step for a connection reported while the watch is being set up', () => {
    const step = vi.fn();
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
    signInEarly({ online: () => online, switching: () => switching, signIn });
    expect(signIn).toHaveBeenCalledTimes(signs ? 1 : 0);
    // A refused early sign-in is the account load's to report, never an unhandled rejection.
    await Promise.resolve();
  });

  it('reads a live lease of another tab as a switch in progress', () => {
    const signIn = vi.fn(() => Promise.resolve());
    localStorage.setItem('vortelQuizAccountSwitchOwner', JSON.stringify({ tabId: 'other', until: Date.now() + 10_000 }));
    try {
      signInEarly({ online: () => true, signIn });
      expect(signIn).not.toHaveBeenCalled();
      localStorage.setItem('vortelQuizAccountSwitchOwner', JSON.stringify({ tabId: 'other', until: Date.now() - 1 }));
      signInEarly({ online: () => true, signIn });
      expect(signIn).toHaveBeenCalledTimes(1);
    } finally {
      localStorage.removeItem('vortelQuizAccountSwitchOwner');
    }
  });
});
