import { installStorageChangeWatcher, resetForLaunchEpoch, type StorageLike } from '../platform/localStore';

/** Makes local storage consistent for this start; false when it cannot be recovered or reset. */
export function prepareStorage(given?: StorageLike): boolean {
  try {
    installStorageChangeWatcher(window);
    // Rolls back a transaction that a closed tab left half-done, then applies the launch reset.
    resetForLaunchEpoch(given ?? window.localStorage);
    return true;
  } catch {
    return false;
  }
}

let pageAnswer: boolean | null = null;

/**
 * The page's storage prepared once per load, whoever asks first: the early guest sign-in and the
 * storage gate read the same answer, and nothing of the account runs on a storage not yet made
 * consistent.
 */
export function pageStorageReady(): boolean {
  pageAnswer ??= prepareStorage();
  return pageAnswer;
}
