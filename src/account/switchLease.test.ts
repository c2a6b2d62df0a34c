/*
 * Plays two tabs of one device against each other: two leases share one storage, clock, lock table
 * and event target and differ in their tab id. The lease tests go through begin and end and move
 * the clock by hand. The lock tests use withAccountSwitchLock, which does not touch the stored
 * lease, so the two mechanisms are checked apart.
 */
import { errorCode } from '../platform/appError';
import { TestStorage } from '../test/testStorage';
import {
  ACCOUNT_SWITCH_LEASE_KEY,
  ACCOUNT_SWITCH_LEASE_MS,
  ACCOUNT_SWITCH_SETTLED_EVENT,
  ACCOUNT_SWITCH_STARTED_EVENT,
  createSwitchLease,
  parseAccountSwitchLease,
  type LockManagerLike,
} from './switchLease';

const TAB_A = 'aa'.repeat(16);
const TAB_B = 'bb'.repeat(16);

/**
 * Mimics an exclusive request with ifAvailable: a taken name calls back with null at once instead
 * of queueing.
 */
function sharedLocks(): LockManagerLike {
  const held = new Set<string>();
  return {
    async request(name, _options, callback) {
      if (held.has(name)) return callback(null);
      held.add(name);
      try {
        // The await keeps the name held until the callback settles; returning the bare promise
        // would run the finally block, and free the lock, straight away.
        return await callback({ name });
      } finally {
        held.delete(name);
      }
    },
  };
}

function twoTabs() {
  const storage = new TestStorage();
  const clock = { now: 1_000_000 };
  const locks = sharedLocks();
  const events: string[] = [];
  const target = new EventTarget();
  target.addEventListener(ACCOUNT_SWITCH_STARTED_EVENT, () => events.push('started'));
  target.addEventListener(ACCOUNT_SWITCH_SETTLED_EVENT, () => events.push('settled'));
  const begins: string[] = [];
  const tab = (tabId: string) =>
    createSwitchLease({
      storage: () => storage,
      now: () => clock.now,
      tabId,
      locks: () => locks,
      events: target,
      onBegin: () => begins.push(tabId),
    });
  return { storage, clock, events, begins, a: tab(TAB_A), b: tab(TAB_B) };
}

describe('the switch lease', () => {
  it('blocks a second tab for 30 s at most, and only the owner removes it', () => {
    const { storage, clock, events, begins, a, b } = twoTabs();
    a.beginAccountSwitch();
    expect(a.isSwitchingAccount()).toBe(true);
    expect(a.isAnotherTabSwitching()).toBe(false);
    expect(b.isAnotherTabSwitching()).toBe(true);
    // The refusal comes before the lease is written, onBegin runs or an event fires, so tab B
    // leaves no trace in begins or events.
    expect(() => b.beginAccountSwitch()).toThrow(expect.objectContaining({ code: 'account/already-open' }));
    expect(begins).toEqual([TAB_A]);

    // Tab B does not own the lease, so it stays, yet the settled event still fires; that is the
    // first of the two settled entries below.
    b.endAccountSwitch();
    expect(parseAccountSwitchLease(storage.getItem(ACCOUNT_SWITCH_LEASE_KEY))?.tabId).toBe(TAB_A);

    // The lease runs until 1,000,000 + 30,000 = 1,030,000. At exactly that time it no longer
    // blocks; at 1,029,999 it does.
    clock.now += ACCOUNT_SWITCH_LEASE_MS;
    expect(b.isAnotherTabSwitching()).toBe(false);
    clock.now -= 1;
    expect(b.isAnotherTabSwitching()).toBe(true);

    a.endAccountSwitch();
    expect(storage.getItem(ACCOUNT_SWITCH_LEASE_KEY)).toBeNull();
    expect(a.isSwitchingAccount()).toBe(false);
    expect(b.isAnotherTabSwitching()).toBe(false);
    expect(events).toEqual(['started', 'settled', 'settled']);
  });

  it.each([['not json'], ['{"tabId":7,"until":1}'], ['{"tabId":"x"}'], ['null']])('an unreadable lease %s counts as none', (text) => {
    const { storage, b } = twoTabs();
    storage.setItem(ACCOUNT_SWITCH_LEASE_KEY, text);
    expect(b.isAnotherTabSwitching()).toBe(false);
    // Ending removes a lease that carries the tab's own id, so text that cannot be parsed is left
    // as it was.
    b.endAccountSwitch();
    expect(storage.getItem(ACCOUNT_SWITCH_LEASE_KEY)).toBe(text);
  });

  it('the web lock refuses a second switch while the first runs, and frees itself after a failure', async () => {
    const { a, b } = twoTabs();
    let finish: () => void = () => {};
    // The call runs synchronously up to the pending callback, so the lock is held and finish is
    // set before tab B asks.
    const first = a.withAccountSwitchLock(() => new Promise<string>((resolve) => (finish = () => resolve('done'))));
    await expect(b.withAccountSwitchLock(async () => 'second')).rejects.toMatchObject({ code: 'account/already-open' });
    finish();
    await expect(first).resolves.toBe('done');
    await expect(b.withAccountSwitchLock(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(a.withAccountSwitchLock(async () => 'again')).resolves.toBe('again');
  });

  it('without named locks every switch fails with the lock code', async () => {
    const lease = createSwitchLease({
      storage: () => new TestStorage(),
      now: () => 0,
      tabId: TAB_A,
      locks: () => undefined,
      events: new EventTarget(),
      onBegin: () => {},
    });
    // Turns the rejection into a value so its code can be read; had the callback run, this would
    // be the string instead.
    const failure = await lease.withAccountSwitchLock(async () => 'ran').catch((error: unknown) => error);
    expect(errorCode(failure)).toBe('account/browser-lock-unavailable');
  });
});
