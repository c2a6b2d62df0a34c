/**
 * What keeps two tabs of one device from changing the account at the same time: an exclusive
 * named web lock held for the whole switch, a 30 s lease in local storage that the other tabs
 * see through storage events (their session turns "blocked", their sync stops), and this tab's
 * own switching flag with its start and end events.
 */
import { AppError } from '../platform/appError';
import { STORAGE_FULL_CODE, STORAGE_FULL_MESSAGE, type StorageLike } from '../platform/localStore';
import { APP_ERROR } from './appErrorCodes';

export const ACCOUNT_SWITCH_LEASE_KEY = 'vortelQuizAccountSwitchOwner';
export const ACCOUNT_SWITCH_LOCK_NAME = 'vortel-game-account-switch';
export const ACCOUNT_SWITCH_LEASE_MS = 30_000;
export const ACCOUNT_SWITCH_STARTED_EVENT = 'vortel-google-account-switch-started';
export const ACCOUNT_SWITCH_SETTLED_EVENT = 'vortel-google-account-switch-settled';

export const ANOTHER_TAB_SWITCHING_MESSAGE = 'Another tab is switching';
export const LOCK_UNAVAILABLE_MESSAGE = 'Browser account lock unavailable';

export interface AccountSwitchLease {
  tabId: string;
  until: number;
}

/** The stored lease, or null when there is none or it cannot be read. */
export function parseAccountSwitchLease(text: string | null): AccountSwitchLease | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { tabId, until } = value as Record<string, unknown>;
  if (typeof tabId !== 'string' || typeof until !== 'number' || !Number.isFinite(until)) return null;
  return { tabId, until };
}

/** The lease kept in `storage`, or null when there is none or it cannot be read. */
export function storedSwitchLease(storage: StorageLike): AccountSwitchLease | null {
  try {
    return parseAccountSwitchLease(storage.getItem(ACCOUNT_SWITCH_LEASE_KEY));
  } catch {
    return null;
  }
}

/** Another tab switches while its lease exists and has not run out. */
export function isLeaseHeldByOtherTab(lease: AccountSwitchLease | null, tabId: string, now: number): boolean {
  return lease !== null && lease.tabId !== tabId && lease.until > now;
}

/** The part of `navigator.locks` the switch uses. */
export interface LockManagerLike {
  request<T>(
    name: string,
    options: { mode: 'exclusive'; ifAvailable: true },
    callback: (lock: unknown) => Promise<T> | T,
  ): Promise<T>;
}

export interface SwitchLeaseDeps {
  storage: () => StorageLike;
  now: () => number;
  /** This page's id (32 lowercase hex digits), made once per page load. */
  tabId: string;
  /** The platform's named locks; undefined where the browser has none. */
  locks: () => LockManagerLike | undefined;
  events: EventTarget;
  /** Runs as a switch starts: the cloud sync stops its timers and says "idle". */
  onBegin: () => void;
}

export interface SwitchLease {
  withAccountSwitchLock<T>(run: () => Promise<T>): Promise<T>;
  beginAccountSwitch(): void;
  endAccountSwitch(): void;
  isSwitchingAccount(): boolean;
  isAnotherTabSwitching(): boolean;
  readonly tabId: string;
}

function anotherTabSwitching(): AppError {
  return new AppError(APP_ERROR.alreadyOpen, ANOTHER_TAB_SWITCHING_MESSAGE);
}

export function createSwitchLease(deps: SwitchLeaseDeps): SwitchLease {
  let switching = false;

  function readLease(): AccountSwitchLease | null {
    try {
      return storedSwitchLease(deps.storage());
    } catch {
      return null;
    }
  }

  function isAnotherTabSwitching(): boolean {
    return isLeaseHeldByOtherTab(readLease(), deps.tabId, deps.now());
  }

  async function withAccountSwitchLock<T>(run: () => Promise<T>): Promise<T> {
    const locks = deps.locks();
    if (!locks || typeof locks.request !== 'function') {
      throw new AppError(APP_ERROR.browserLockUnavailable, LOCK_UNAVAILABLE_MESSAGE);
    }
    return locks.request(ACCOUNT_SWITCH_LOCK_NAME, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
      if (!lock) throw anotherTabSwitching();
      return run();
    });
  }

  function beginAccountSwitch(): void {
    if (isAnotherTabSwitching()) throw anotherTabSwitching();
    const lease: AccountSwitchLease = { tabId: deps.tabId, until: deps.now() + ACCOUNT_SWITCH_LEASE_MS };
    try {
      deps.storage().setItem(ACCOUNT_SWITCH_LEASE_KEY, JSON.stringify(lease));
    } catch (error) {
      throw new AppError(STORAGE_FULL_CODE, STORAGE_FULL_MESSAGE, { cause: error });
    }
    switching = true;
    try {
      deps.onBegin();
    } finally {
      deps.events.dispatchEvent(new Event(ACCOUNT_SWITCH_STARTED_EVENT));
    }
  }

  function endAccountSwitch(): void {
    switching = false;
    try {
      const storage = deps.storage();
      const lease = parseAccountSwitchLease(storage.getItem(ACCOUNT_SWITCH_LEASE_KEY));
      if (lease && lease.tabId === deps.tabId) storage.removeItem(ACCOUNT_SWITCH_LEASE_KEY);
    } catch {
      // An unreadable storage keeps the lease; it runs out by itself within 30 s.
    }
    deps.events.dispatchEvent(new Event(ACCOUNT_SWITCH_SETTLED_EVENT));
  }

  return {
    withAccountSwitchLock,
    beginAccountSwitch,
    endAccountSwitch,
    isSwitchingAccount: () => switching,
    isAnotherTabSwitching,
    tabId: deps.tabId,
  };
}

/** The browser's named locks, when it has them. */
export function browserLocks(): LockManagerLike | undefined {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: LockManagerLike });
  return nav?.locks;
}
