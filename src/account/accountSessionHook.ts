/**
 * `useAccountSession`: the account session as one status for the app root. It claims the
 * session whenever the sign-in changes and requests can go out, recovers from lost
 * connections with a capped backoff, drops a claim that hangs for 12 s, and stays blocked
 * (another page holds the account) or in error until the user retries or the account changes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { BackendAuth, BackendUser } from '../platform/backend/index';
import { isOnline } from '../platform/nativeState';
import { studentAuth } from './backendInstances';
import {
  accountSwitchProbe,
  pageAccountSession,
  type AccountSessionManager,
  type AccountSwitchProbe,
  type SessionTimers,
} from './accountSession';
import { accountRecoveryDelayMs, isTransientError, SESSION_WATCHDOG_MS, type AccountSessionStatus } from './accountSessionRules';

// Sent by the account switch and the cloud sync; the hook only listens.
const ACCOUNT_SWITCH_STARTED = 'vortel-google-account-switch-started';
const ACCOUNT_SWITCH_SETTLED = 'vortel-google-account-switch-settled';
const SYNC_ERROR = 'vortel-progress-sync-error';
const SWITCH_LEASE_KEY = 'vortelQuizAccountSwitchOwner';

export interface AccountSessionView {
  status: AccountSessionStatus;
  /** A cloud-sync failure broke the sync; only a retry, a settled switch or another uid clears it. */
  syncError: boolean;
  ready: boolean;
  blocked: boolean;
  suspended: boolean;
  recovering: boolean;
  retry: () => void;
}

export interface AccountSessionHookDeps {
  session: () => AccountSessionManager;
  auth: BackendAuth;
  switchProbe: () => AccountSwitchProbe;
  timers: SessionTimers;
  isOnline: () => boolean;
  /** Where the switch, sync-error and storage events arrive. */
  target: EventTarget | null;
}

const globalTimers: SessionTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function defaultDeps(): AccountSessionHookDeps {
  return {
    session: pageAccountSession,
    auth: studentAuth,
    switchProbe: accountSwitchProbe,
    timers: globalTimers,
    isOnline,
    target: typeof window !== 'undefined' ? window : null,
  };
}

/**
 * The status a session this page already holds for the signed-in player stands for: the start
 * page's own code may have signed in and claimed before the app first draws, and what waits on
 * a ready session (the player's load) then starts with the first commit rather than after a
 * "checking" that only finds the claim done.
 */
function heldStatus(deps: AccountSessionHookDeps, user: BackendUser | null): AccountSessionStatus | null {
  if (!user) return null;
  const probe = deps.switchProbe();
  if (probe.isSwitchingAccount() || probe.isAnotherTabSwitching()) return null;
  if (deps.session().liveSessionIdFor(user.uid) === null) return null;
  return user.isAnonymous ? 'guest' : 'active';
}

/**
 * @param requestsReady true while the browser is online and the realtime database is connected
 *   (and settled after a reconnection).
 * @param overrides the page's session, sign-in, timers and window by default (tests pass a device's).
 */
export function useAccountSession(requestsReady: boolean, overrides: Partial<AccountSessionHookDeps> = {}): AccountSessionView {
  const depsRef = useRef<AccountSessionHookDeps | null>(null);
  depsRef.current ??= { ...defaultDeps(), ...overrides };
  const deps = depsRef.current;

  const [firstStatus] = useState<AccountSessionStatus>(() => (requestsReady ? heldStatus(deps, deps.auth.currentUser) : null) ?? 'checking');
  const [status, setStatusState] = useState<AccountSessionStatus>(firstStatus);
  const [syncError, setSyncErrorState] = useState(false);
  const [subscription, setSubscription] = useState(0);
  const statusRef = useRef<AccountSessionStatus>(firstStatus);
  const syncErrorRef = useRef(false);
  const attemptRef = useRef(0);
  /** undefined until the first sign-in report; null for "nobody". */
  const lastUidRef = useRef<string | null | undefined>(undefined);

  const setStatus = useCallback((next: AccountSessionStatus) => {
    statusRef.current = next;
    setStatusState(next);
  }, []);
  const setSyncError = useCallback((next: boolean) => {
    syncErrorRef.current = next;
    setSyncErrorState(next);
  }, []);
  const rerun = useCallback(() => setSubscription((n) => n + 1), []);

  const retry = useCallback(() => {
    setSyncError(false);
    attemptRef.current = 0;
    setStatus('checking');
    rerun();
  }, [rerun, setStatus, setSyncError]);

  useEffect(() => {
    const session = deps.session();
    const stuck = () => statusRef.current === 'blocked' || statusRef.current === 'error';
    if (!requestsReady) {
      session.resetAccountSession(false);
      if (!stuck()) setStatus('suspended');
      return;
    }

    const { timers } = deps;
    let ended = false;
    let authEvent = 0;
    let recoveryTimer: unknown = null;
    let watchdog: unknown = null;
    const stopWatchdog = () => {
      if (watchdog !== null) timers.clearTimeout(watchdog);
      watchdog = null;
    };
    const stopRecovery = () => {
      if (recoveryTimer !== null) timers.clearTimeout(recoveryTimer);
      recoveryTimer = null;
    };
    const stopBoth = () => {
      stopWatchdog();
      stopRecovery();
    };
    const scheduleRecovery = () => {
      if (ended || syncErrorRef.current || stuck()) return;
      stopWatchdog();
      setStatus('recovering');
      if (recoveryTimer !== null) return;
      const delay = accountRecoveryDelayMs(attemptRef.current);
      attemptRef.current += 1;
      recoveryTimer = timers.setTimeout(() => {
        recoveryTimer = null;
        if (!ended) rerun();
      }, delay);
    };
    const transient = (error: unknown) => isTransientError(error, deps.isOnline());

    const offNotice = session.onSessionState((notice) => {
      if (ended || deps.switchProbe().isSwitchingAccount() || syncErrorRef.current) return;
      if (notice === 'suspended') {
        if (stuck()) return;
        setStatus('suspended');
        scheduleRecovery();
        return;
      }
      stopBoth();
      setStatus(notice);
    });

    const offAuth = deps.auth.onAuthStateChanged(
      (user) => {
        if (ended || deps.switchProbe().isSwitchingAccount()) return;
        authEvent += 1;
        const event = authEvent;
        stopBoth();
        const uid = user?.uid ?? null;
        if (lastUidRef.current !== undefined && lastUidRef.current !== uid) {
          setSyncError(false);
          setStatus('checking');
        }
        lastUidRef.current = uid;
        if (syncErrorRef.current || stuck()) return;
        // A session already held for this player keeps its status while the claim confirms it.
        const held = heldStatus(deps, user);
        if (held === null || statusRef.current !== held) {
          setStatus(statusRef.current === 'recovering' || statusRef.current === 'suspended' ? 'recovering' : 'checking');
        }
        if (deps.switchProbe().isAnotherTabSwitching()) {
          setStatus('blocked');
          return;
        }
        const latest = () => !ended && event === authEvent;
        watchdog = timers.setTimeout(() => {
          watchdog = null;
          if (!latest()) return;
          // The late answer is dropped; the session starts over after the recovery wait.
          authEvent += 1;
          session.resetAccountSession(false);
          scheduleRecovery();
        }, SESSION_WATCHDOG_MS);

        if (!user) {
          session
            .releaseAccountSession()
            .catch(() => {})
            .then(() => {
              if (!latest()) return;
              stopBoth();
              attemptRef.current = 0;
              setStatus('guest');
            });
          return;
        }
        session.claimAccountSession(user).then(
          (outcome) => {
            if (!latest() || syncErrorRef.current) return;
            stopWatchdog();
            if (outcome === 'suspended') {
              setStatus('suspended');
              scheduleRecovery();
              return;
            }
            stopBoth();
            setStatus(outcome);
            if (outcome === 'guest' || outcome === 'active') attemptRef.current = 0;
          },
          (error: unknown) => {
            if (!latest() || syncErrorRef.current) return;
            stopWatchdog();
            if (transient(error)) scheduleRecovery();
            else setStatus('error');
          },
        );
      },
      (error) => {
        if (ended) return;
        authEvent += 1;
        stopBoth();
        if (transient(error)) scheduleRecovery();
        else setStatus('error');
      },
    );

    return () => {
      ended = true;
      stopBoth();
      offNotice();
      offAuth();
    };
    // `deps` is fixed for the hook's lifetime.
  }, [requestsReady, subscription, deps, rerun, setStatus, setSyncError]);

  useEffect(() => {
    const target = deps.target;
    if (!target) return;
    const onSettled = () => {
      setSyncError(false);
      attemptRef.current = 0;
      setStatus('checking');
      rerun();
    };
    const onStarted = () => setStatus('checking');
    const onSyncError = () => {
      setSyncError(true);
      setStatus('error');
    };
    // The page released its session at `pagehide`; restored from the back-forward cache it must
    // hold one again before it counts as open here, or another device could take the account
    // while this page still plays.
    const onPageShow = (event: Event) => {
      if (!(event as PageTransitionEvent).persisted) return;
      attemptRef.current = 0;
      const current = statusRef.current;
      if (!syncErrorRef.current && current !== 'blocked' && current !== 'error') setStatus('checking');
      rerun();
    };
    const onStorage = (event: Event) => {
      if ((event as StorageEvent).key === SWITCH_LEASE_KEY && deps.switchProbe().isAnotherTabSwitching()) setStatus('blocked');
    };
    target.addEventListener(ACCOUNT_SWITCH_SETTLED, onSettled);
    target.addEventListener(ACCOUNT_SWITCH_STARTED, onStarted);
    target.addEventListener(SYNC_ERROR, onSyncError);
    target.addEventListener('storage', onStorage);
    target.addEventListener('pageshow', onPageShow);
    return () => {
      target.removeEventListener('pageshow', onPageShow);
      target.removeEventListener(ACCOUNT_SWITCH_SETTLED, onSettled);
      target.removeEventListener(ACCOUNT_SWITCH_STARTED, onStarted);
      target.removeEventListener(SYNC_ERROR, onSyncError);
      target.removeEventListener('storage', onStorage);
    };
  }, [deps, rerun, setStatus, setSyncError]);

  return {
    status,
    syncError,
    ready: status === 'guest' || status === 'active',
    blocked: status === 'blocked' || status === 'error',
    suspended: status === 'suspended' || status === 'recovering',
    recovering: status === 'recovering',
    retry,
  };
}
