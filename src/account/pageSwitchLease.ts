/**
 * The page's switch lease, apart from the account switch itself: the app's start must know
 * whether this or another tab is switching accounts (and the account session must not claim
 * while one is), but the switch's own steps load only when a student uses them.
 */
import { installAccountSwitchProbe, randomHexId } from './accountSession';
import { pageCloudSync } from './cloudSync';
import { browserLocks, createSwitchLease, type LockManagerLike, type SwitchLease } from './switchLease';

const pageEvents: EventTarget = typeof window !== 'undefined' ? window : new EventTarget();

/** The page's lease: one tab id per page load. */
export function createPageSwitchLease(options: { locks?: () => LockManagerLike | undefined } = {}): SwitchLease {
  return createSwitchLease({
    storage: () => globalThis.localStorage,
    now: () => Date.now(),
    tabId: randomHexId(),
    locks: options.locks ?? browserLocks,
    events: pageEvents,
    onBegin: () => {
      const sync = pageCloudSync();
      sync.stopCloudSyncTimers();
      sync.setSyncState('idle', null);
    },
  });
}

let pageLease: SwitchLease | null = null;

/** The lease of this page (made on first use); the page's account switch holds the same one. */
export function pageSwitchLease(): SwitchLease {
  pageLease ??= createPageSwitchLease();
  return pageLease;
}

export const isSwitchingAccount = (): boolean => pageSwitchLease().isSwitchingAccount();
export const isAnotherTabSwitching = (): boolean => pageSwitchLease().isAnotherTabSwitching();

installAccountSwitchProbe({ isSwitchingAccount, isAnotherTabSwitching });
