import { claimAccountSession } from '../account/accountSession';
import { ensureSignedInUser, studentDatabase } from '../account/backendInstances';
import { getDeviceId, getLegacyUid } from '../account/playerIdentity';
import { isLeaseHeldByOtherTab, storedSwitchLease } from '../account/switchLease';
import { CONNECTED_PATH, type BackendDatabase, type BackendUser } from '../platform/backend/types';
import { isNativeShell, isOnline as readOnline } from '../platform/nativeState';
import { CONNECTION_CHECK_MS } from './startupGates';
import { pageStorageReady } from './startStorage';
import { PAGE_TIMERS, type StartTimers } from './bootProgress';

/**
 * The web build's connection and guest sign-in, started by the start page in parallel with the
 * framework and the app root rather than after them: on a slow phone the socket's handshake and
 * the sign-in then run while the app's code still arrives, and the account's own first steps
 * find them done. Small on purpose: only the backend client comes with it.
 */

/** What the page's own watch of the connection last heard: nothing yet counts as down. */
let lastConnected = false;

/**
 * The connection as the start page's watch knows it, read by the connection gate on its first
 * render: the app root's first commit then already finds the socket up and the account's session
 * claim starts with it, rather than one render later after a "not connected" that resets it.
 */
export function connectedNow(): boolean {
  return lastConnected;
}

/**
 * Opens the database connection and keeps watching it for the page's life; the first time the
 * socket is up within the connection check it runs `onConnected` (the early session claim). A
 * connection that does not come within the check leaves the claim to the account's own steps.
 */
export function openBackendEarly(
  onConnected: () => void,
  database: Pick<BackendDatabase, 'onValue'> = studentDatabase,
  timers: StartTimers = PAGE_TIMERS,
): void {
  let due = true;
  const giveUp = timers.setTimeout(() => {
    due = false;
  }, CONNECTION_CHECK_MS);
  try {
    database.onValue(
      CONNECTED_PATH,
      (value) => {
        lastConnected = value === true;
        if (!due || !lastConnected) return;
        due = false;
        timers.clearTimeout(giveUp);
        onConnected();
      },
      () => {
        lastConnected = false;
      },
    );
  } catch {
    // The gate finds the same failure and shows it.
    due = false;
    timers.clearTimeout(giveUp);
  }
}

export interface EarlySignInDeps {
  online: () => boolean;
  /** Another tab holds the account switch's lease (this page has begun no switch of its own yet). */
  switching: () => boolean;
  signIn: () => Promise<BackendUser>;
  /** Claims the page's account session for the signed-in player; the session hook joins it. */
  claim: (user: BackendUser) => Promise<unknown>;
  /** Begins the guest's player load, whose answer the player account takes on its first load. */
  preloadPlayer: () => Promise<unknown>;
  /** Settles once the connection is up within the check; the claim waits for it, never the sign-in. */
  connected: Promise<unknown>;
}

/**
 * The page's player and device ids, as the player account reads them (made and stored when
 * missing). The profile's code comes when it is needed, so that it never holds up the socket's
 * opening; the app root shares it.
 */
const pagePlayerPreload = async () => {
  const storage = window.localStorage;
  const { preloadPlayerProfile } = await import('../account/playerProfile');
  return preloadPlayerProfile(getLegacyUid(storage), getDeviceId(storage), { storage });
};

const pageSwitching = () => {
  try {
    return isLeaseHeldByOtherTab(storedSwitchLease(window.localStorage), '', Date.now());
  } catch {
    return false;
  }
};

/**
 * Signs the page in as a guest when nobody is signed in, claims the page's account session and,
 * for a guest whose session is its own, begins the player's load: all are done, or under way, by
 * the time the app root first draws. The player account joins this same sign-in, the session
 * hook this same claim (one in flight per backend and per page) and the player account's first
 * load takes this load's answer, so no second guest, session or load is made. A signed-in
 * account's progress is reconciled with its cloud save before its player loads, so its load
 * stays the app's own. Skipped offline and while another tab switches accounts, as the
 * account's own steps would be; a failure is left to those steps, which try again with their
 * own retries and messages.
 */
export function signInEarly({
  online = readOnline,
  switching = pageSwitching,
  signIn = ensureSignedInUser,
  claim = claimAccountSession,
  preloadPlayer = pagePlayerPreload,
  connected = Promise.resolve(),
}: Partial<EarlySignInDeps> = {}): void {
  if (!online() || switching()) return;
  const stillDue = () => online() && !switching();
  signIn()
    .then(async (user) => {
      await connected;
      if (!stillDue()) return;
      const outcome = await claim(user);
      if (user.isAnonymous && outcome === 'guest' && stillDue()) await preloadPlayer();
    })
    .catch(() => undefined);
}

let started = false;

/** The start page's call: once per load, in the web build, on a storage made consistent first. */
export function startBackendEarly(): void {
  if (started) return;
  started = true;
  if (isNativeShell() || !pageStorageReady()) return;
  // The socket opens in the next task: the storage's preparation and the client's set-up are
  // each short, together they would make one long task. The guest's sign-in is a request of its
  // own, not over the socket, so it goes out beside the socket's opening rather than after it;
  // the session's claim, over the socket, follows once both are done.
  setTimeout(() => {
    let up: () => void = () => undefined;
    const connected = new Promise<void>((resolve) => {
      up = resolve;
    });
    openBackendEarly(() => up());
    signInEarly({ connected });
  }, 0);
}
