import { ensureSignedInUser, studentDatabase } from '../account/backendInstances';
import { isLeaseHeldByOtherTab, storedSwitchLease } from '../account/switchLease';
import { CONNECTED_PATH, type BackendDatabase } from '../platform/backend/types';
import { isNativeShell, isOnline as readOnline } from '../platform/nativeState';
import { CONNECTION_CHECK_MS } from './startupGates';
import { pageStorageReady } from './startStorage';

/**
 * The web build's connection and guest sign-in, started by the start page in parallel with the
 * framework and the app root rather than after them: on a slow phone the socket's handshake and
 * the sign-in then run while the app's code still arrives, and the account's own first steps
 * find them done. Small on purpose: only the backend client comes with it.
 */

interface EarlyTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const PAGE_TIMERS: EarlyTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Opens the database connection and, once the socket is up, runs `onConnected` (the early
 * sign-in); a connection that does not come within the connection check leaves everything to
 * the connection gate.
 */
export function openBackendEarly(
  onConnected: () => void = signInEarly,
  database: Pick<BackendDatabase, 'onValue'> = studentDatabase,
  timers: EarlyTimers = PAGE_TIMERS,
): void {
  let done = false;
  let off: (() => void) | null = null;
  const stop = () => {
    done = true;
    timers.clearTimeout(giveUp);
    // The answer may come while `onValue` still runs, before `off` is known.
    queueMicrotask(() => off?.());
  };
  const giveUp = timers.setTimeout(stop, CONNECTION_CHECK_MS);
  try {
    off = database.onValue(CONNECTED_PATH, (value) => {
      if (done || value !== true) return;
      stop();
      onConnected();
    });
  } catch {
    // The gate finds the same failure and shows it.
    stop();
  }
}

export interface EarlySignInDeps {
  online: () => boolean;
  /** Another tab holds the account switch's lease (this page has begun no switch of its own yet). */
  switching: () => boolean;
  signIn: () => Promise<unknown>;
}

const pageSwitching = () => {
  try {
    return isLeaseHeldByOtherTab(storedSwitchLease(window.localStorage), '', Date.now());
  } catch {
    return false;
  }
};

/**
 * Signs the page in as a guest when nobody is signed in. The player's load joins this same
 * sign-in (one in flight per backend), so no second guest is made. Skipped offline and while
 * another tab switches accounts, as the account's own load would be; a failure is left to that
 * load, which tries again with its own retries and messages.
 */
export function signInEarly({ online = readOnline, switching = pageSwitching, signIn = ensureSignedInUser }: Partial<EarlySignInDeps> = {}): void {
  if (!online() || switching()) return;
  signIn().catch(() => undefined);
}

let started = false;

/** The start page's call: once per load, in the web build, on a storage made consistent first. */
export function startBackendEarly(): void {
  if (started) return;
  started = true;
  if (isNativeShell() || !pageStorageReady()) return;
  openBackendEarly();
}
