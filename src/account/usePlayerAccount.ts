/**
 * `usePlayerAccount`: the player as the app root knows it. It opens at once from the cached
 * profile (or the native guest) so the app starts offline, reconciles progress once per
 * sign-in and player, loads the profile with a time-out and capped retries, registers a name,
 * and reports bans, ownership problems, a failed storage recovery and a sync conflict as flags.
 *
 * Every asynchronous step remembers the generation, the sign-in uid and the player uid it
 * started with and writes nothing when any of them changed meanwhile.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppError } from '../platform/appError';
import { backendServerBusy, type BackendAuth } from '../platform/backend/index';
import { isBusyRefusal } from '../platform/backend/backoff';
import { isNativeShell } from '../platform/nativeState';
import { GOOGLE_REGISTRATION_PENDING_KEY, UID_KEY, type StorageLike } from '../platform/localStore';
import { APP_ERROR, SERVER_BUSY_LINE } from './appErrorCodes';
import { accountErrorMessage } from './accountSwitchErrors';
import { studentAuth } from './backendInstances';
import { reconcileProgressOutcome, type ReconcileOutcome } from './cloudSync';
import type { GoogleLinkResult } from './googleLink';
import {
  blockGuest,
  clearGuest,
  ensureGuestPlayer,
  guestBlockReason,
  isGuestBlocked,
  readGuestPlayer,
} from './playerAccountGuest';
import {
  ACCOUNT_CHANGED_MESSAGE,
  CREATE_FAILED_MESSAGE,
  EMPTY_ACCOUNT_STATE,
  GOOGLE_LINK_FAILED_MESSAGE,
  GUEST_BANNED_REASON,
  NEED_CONNECTION_MESSAGE,
  PROFILE_LOOKUP_TIMEOUT_MESSAGE,
  PROFILE_LOOKUP_TIMEOUT_MS,
  REGISTER_OFFLINE_MESSAGE,
  REGISTRATION_RUNNING_MESSAGE,
  accountRetryDelayMs,
  canShowOfflinePlayer,
  profileMismatchError,
  reconcileKey,
  retriesSettled,
  stateAtLoadStart,
  sameIdentity,
  stateAfterFailure,
  stateBanned,
  stateNeedsUsername,
  stateWithProfile,
  withoutWarning,
  type AccountIdentity,
  type AccountState,
} from './playerAccountRules';
import { getDeviceId, getLegacyUid } from './playerIdentity';
import {
  clearLocalPlayerProfile,
  clearPlayerWarning,
  createPlayerProfile,
  loadPlayerProfile,
  readLocalPlayerProfile,
  writeLocalPlayerProfile,
  type PlayerProfile,
  type ProfileResult,
} from './playerProfile';
import type { StepTimers } from './playerProfileSteps';

export type RegisterResult = { success: true } | { success: false; error: string };

export interface PlayerAccount extends AccountState {
  /** The local player uid. */
  uid: string;
  deviceId: string;
  register(username: string, linkGoogle?: boolean): Promise<RegisterResult>;
  refreshPlayer(): Promise<void>;
  retryLoad(stillValid?: () => boolean): Promise<void>;
  acknowledgeWarning(): Promise<void>;
  /** Same as `player`, under the name the app root reads. */
  profile: PlayerProfile | null;
  /** Same as `loading`. */
  profileLoading: boolean;
  /** A player is shown with no ban, ownership, recovery or conflict flag. */
  usableProfile: boolean;
}

/** Everything outside the hook; the page's own by default, a test's device otherwise. */
export interface PlayerAccountDeps {
  auth: BackendAuth;
  storage: StorageLike;
  native: () => boolean;
  timers: StepTimers;
  now: () => number;
  loadProfile: (playerUid: string, deviceId: string) => Promise<ProfileResult>;
  createProfile: (playerUid: string, deviceId: string, username: string) => Promise<ProfileResult>;
  clearWarning: (playerUid: string) => Promise<void>;
  reconcile: () => Promise<ReconcileOutcome>;
  linkToGoogle: () => Promise<GoogleLinkResult>;
  /** The Arabic line for a failed link, or null when the user only cancelled. */
  linkErrorMessage: (failure: unknown) => string | null;
  reloadPage: () => void;
}

const pageTimers: StepTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function defaultDeps(overrides: Partial<PlayerAccountDeps>): PlayerAccountDeps {
  const storage = overrides.storage ?? globalThis.localStorage;
  const env = { storage, ...(overrides.timers ? { timers: overrides.timers } : {}) };
  return {
    auth: studentAuth,
    storage,
    native: isNativeShell,
    timers: pageTimers,
    now: Date.now,
    loadProfile: (playerUid, deviceId) => loadPlayerProfile(playerUid, deviceId, env),
    createProfile: (playerUid, deviceId, username) => createPlayerProfile(playerUid, deviceId, username, env),
    clearWarning: (playerUid) => clearPlayerWarning(playerUid, env),
    reconcile: reconcileProgressOutcome,
    // The Google link's code loads when a student first asks for it.
    linkToGoogle: async () => (await import('./googleLink')).linkProgressToGoogle(),
    linkErrorMessage: (failure) => accountErrorMessage(failure, 'link'),
    reloadPage: () => globalThis.location?.reload(),
    ...overrides,
  };
}

/** The promise's answer, or `database/network-error` after 12 s without one. */
export function withProfileTimeout<T>(
  promise: Promise<T>,
  timers: StepTimers = pageTimers,
  timeoutMs: number = PROFILE_LOOKUP_TIMEOUT_MS,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(new AppError(APP_ERROR.networkError, PROFILE_LOOKUP_TIMEOUT_MESSAGE)), timeoutMs);
    promise.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function readPlayerIdentity(storage: StorageLike): { uid: string; deviceId: string } {
  try {
    return { uid: getLegacyUid(storage), deviceId: getDeviceId(storage) };
  } catch {
    return { uid: '', deviceId: '' };
  }
}

function storedPlayerUid(storage: StorageLike): string {
  try {
    return storage.getItem(UID_KEY) ?? '';
  } catch {
    return '';
  }
}

/** A storage write the account state does not depend on; its failure only costs the offline start. */
function quietly(write: () => void): void {
  try {
    write();
  } catch {
    // Nothing to undo: the state set next is the truth for this page.
  }
}

/**
 * @param enabled the connection is up and the account session is ready.
 * @param overrides the page's sign-in, storage, services and timers by default.
 */
export function usePlayerAccount(enabled = true, overrides: Partial<PlayerAccountDeps> = {}): PlayerAccount {
  const depsRef = useRef<PlayerAccountDeps | null>(null);
  depsRef.current ??= defaultDeps(overrides);
  const deps = depsRef.current;
  const { storage } = deps;

  const [identity, setIdentity] = useState(() => readPlayerIdentity(storage));
  const [state, setStateValue] = useState<AccountState>(() => ({ ...EMPTY_ACCOUNT_STATE }));
  const [authKnown, setAuthKnown] = useState(false);
  const [wake, setWake] = useState(0);

  const stateRef = useRef<AccountState>(state);
  const enabledRef = useRef(enabled);
  enabledRef.current = enabled;
  const authKnownRef = useRef(false);
  /** undefined until the first report; '' for nobody. */
  const authUidRef = useRef<string | undefined>(undefined);
  const generationRef = useRef(0);
  const reconciledRef = useRef<string | null>(null);
  const registeringRef = useRef(false);
  const mountedRef = useRef(true);
  const identityRef = useRef(identity);
  identityRef.current = identity;

  const setState = useCallback((next: AccountState | ((current: AccountState) => AccountState)) => {
    const value = typeof next === 'function' ? next(stateRef.current) : next;
    stateRef.current = value;
    setStateValue(value);
  }, []);

  const currentIdentity = useCallback(
    (): AccountIdentity => ({
      generation: generationRef.current,
      authUid: authUidRef.current ?? '',
      playerUid: storedPlayerUid(storage),
    }),
    [storage],
  );
  const isCurrent = useCallback(
    (start: AccountIdentity) => mountedRef.current && sameIdentity(start, currentIdentity()),
    [currentIdentity],
  );

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const applyFailure = useCallback(
    (failure: unknown) => {
      const { state: next, ownership } = stateAfterFailure(stateRef.current, failure);
      if (ownership) {
        clearLocalPlayerProfile(storage);
        if (deps.native()) quietly(() => blockGuest(storage, identityRef.current.uid, 'ownership'));
      }
      setState(next);
    },
    [deps, setState, storage],
  );

  const showBan = useCallback(
    (reason: string | null, player: PlayerProfile | null, playerUid: string) => {
      if (deps.native()) quietly(() => blockGuest(storage, playerUid, 'banned'));
      clearLocalPlayerProfile(storage);
      setState((current) => stateBanned(current, reason, player));
    },
    [deps, setState, storage],
  );

  const acceptProfile = useCallback(
    (player: PlayerProfile, start: AccountIdentity) => {
      writeLocalPlayerProfile(storage, start.authUid, identityRef.current.deviceId, player);
      if (deps.native()) quietly(() => clearGuest(storage, start.playerUid));
      setState((current) => stateWithProfile(current, player));
    },
    [deps, setState, storage],
  );

  /** One profile load; its failures reach the caller. */
  const loadProfile = useCallback(
    async (start: AccountIdentity, valid: () => boolean) => {
      const { deviceId } = identityRef.current;
      const result = await withProfileTimeout(deps.loadProfile(start.playerUid, deviceId), deps.timers);
      if (!valid()) return;
      if (deps.native() && deps.auth.currentUser?.isAnonymous === true && !result.player && !result.banned) {
        const guest = readGuestPlayer(storage, start.playerUid, deviceId);
        if (guest) {
          setState((current) => stateNeedsUsername({ ...current, player: guest }, guest));
          return;
        }
      }
      if (result.banned || result.player?.isBanned === true) {
        showBan(result.error ?? result.player?.banReason ?? null, result.player ?? null, start.playerUid);
        return;
      }
      if (result.player && result.player.uid !== start.playerUid) throw profileMismatchError();
      if (result.player) {
        acceptProfile(result.player, start);
        return;
      }
      clearLocalPlayerProfile(storage);
      setState((current) => stateNeedsUsername(current));
    },
    [acceptProfile, deps, setState, showBan, storage],
  );

  const retryLoad = useCallback(
    async (stillValid?: () => boolean) => {
      if (!authKnownRef.current || !enabledRef.current) return;
      setState(stateAtLoadStart);
      const start = currentIdentity();
      const valid = () => isCurrent(start) && (stillValid ? stillValid() : true);
      try {
        const key = reconcileKey(start.authUid, start.playerUid);
        if (reconciledRef.current !== key) {
          const outcome = await deps.reconcile();
          if (outcome === 'reload') {
            deps.reloadPage();
            return;
          }
          if (!valid()) return;
          // A reconciliation that could not run (its claim was refused, a switch began) is due again.
          if (outcome === 'done') reconciledRef.current = key;
        }
        // The progress is reconciled for this pair, so an earlier conflict is settled.
        if (stateRef.current.syncConflict === true) setState((current) => ({ ...current, syncConflict: false }));
        await loadProfile(start, valid);
      } catch (failure) {
        if (valid()) applyFailure(failure);
      }
    },
    [applyFailure, currentIdentity, deps, isCurrent, loadProfile, setState],
  );

  // Sign-in watch: a new sign-in uid starts a new generation from the empty state.
  useEffect(() => {
    let ended = false;
    const off = deps.auth.onAuthStateChanged(
      (user) => {
        if (ended) return;
        const uid = user?.uid ?? '';
        authKnownRef.current = true;
        setAuthKnown(true);
        if (authUidRef.current !== uid) {
          authUidRef.current = uid;
          reconciledRef.current = null;
          generationRef.current += 1;
          setState({ ...EMPTY_ACCOUNT_STATE });
        }
        const { uid: playerUid, deviceId } = identity;
        const native = deps.native();
        if (native && isGuestBlocked(storage, playerUid)) {
          const ownership = guestBlockReason(storage, playerUid) === 'ownership';
          setState((current) => ({
            ...current,
            loading: false,
            banned: !ownership,
            ownershipRequired: ownership,
            banReason: ownership ? null : GUEST_BANNED_REASON,
          }));
          setWake((n) => n + 1);
          return;
        }
        let offline: PlayerProfile | null = readLocalPlayerProfile(storage, uid, deviceId);
        if (!offline && native && (!user || user.isAnonymous)) {
          try {
            offline = ensureGuestPlayer(storage, playerUid, deviceId, deps.now);
          } catch {
            offline = null;
          }
        }
        if (offline && canShowOfflinePlayer(stateRef.current)) {
          setState({ ...EMPTY_ACCOUNT_STATE, player: offline, loading: false });
        }
        setWake((n) => n + 1);
      },
      () => {
        // A failing sign-in watch leaves the last known state; the session hook reports the failure.
      },
    );
    return () => {
      ended = true;
      off();
    };
  }, [deps, identity, setState, storage]);

  // Another page or an account switch may change the stored player; the hook follows it.
  useEffect(() => {
    const target = typeof window === 'undefined' ? null : window;
    if (!target) return;
    const onStorage = (event: StorageEvent) => {
      if (event.key !== null && event.key !== UID_KEY) return;
      const next = readPlayerIdentity(storage);
      setIdentity((current) => (current.uid === next.uid && current.deviceId === next.deviceId ? current : next));
    };
    target.addEventListener('storage', onStorage);
    return () => target.removeEventListener('storage', onStorage);
  }, [storage]);

  // Loader: load now, then retry with the capped backoff until an answer or a settling flag.
  useEffect(() => {
    if (!enabled) {
      setState((current) => ({ ...current, apiAvailable: false, loading: current.player ? false : current.loading }));
      return;
    }
    if (!authKnown) return;
    let ended = false;
    let timer: unknown = null;
    let attempt = 0;
    const run = () => {
      void retryLoad(() => !ended).then(() => {
        if (ended) return;
        const delay = accountRetryDelayMs(attempt);
        attempt += 1;
        timer = deps.timers.setTimeout(() => {
          timer = null;
          if (!ended && !retriesSettled(stateRef.current)) run();
        }, delay);
      });
    };
    run();
    return () => {
      ended = true;
      if (timer !== null) deps.timers.clearTimeout(timer);
    };
  }, [enabled, authKnown, wake, deps, retryLoad, setState]);

  const refreshPlayer = useCallback(async () => {
    if (!enabledRef.current || !authKnownRef.current) return;
    const start = currentIdentity();
    const valid = () => isCurrent(start);
    try {
      await loadProfile(start, valid);
    } catch (failure) {
      if (mountedRef.current && generationRef.current === start.generation) applyFailure(failure);
    }
  }, [applyFailure, currentIdentity, isCurrent, loadProfile]);

  const acknowledgeWarning = useCallback(async () => {
    const shown = stateRef.current.player;
    if (!shown?.warningMessage || !enabledRef.current) return;
    const start = currentIdentity();
    try {
      await deps.clearWarning(start.playerUid);
    } catch {
      return;
    }
    if (!isCurrent(start)) return;
    const player = stateRef.current.player;
    if (!player || player.uid !== start.playerUid) return;
    const cleared = withoutWarning(player);
    writeLocalPlayerProfile(storage, start.authUid, identityRef.current.deviceId, cleared);
    setState((current) => ({ ...current, player: cleared }));
  }, [currentIdentity, deps, isCurrent, setState, storage]);

  const register = useCallback(
    async (username: string, linkGoogle = false): Promise<RegisterResult> => {
      if (!enabledRef.current || !authKnownRef.current) return { success: false, error: NEED_CONNECTION_MESSAGE };
      if (registeringRef.current) return { success: false, error: REGISTRATION_RUNNING_MESSAGE };
      registeringRef.current = true;
      const changed = { success: false, error: ACCOUNT_CHANGED_MESSAGE } as const;
      try {
        const start = currentIdentity();
        const { deviceId } = identityRef.current;
        // A load of this sign-in found no profile (that is why the name is asked for): the creation
        // checks the bans and an existing profile again itself, so a second load first would only
        // read the same records twice on the way to home.
        let result: ProfileResult | null = stateRef.current.needsUsername ? null : await deps.loadProfile(start.playerUid, deviceId);
        if (!isCurrent(start)) return changed;
        if (!result || (!result.player && !result.banned)) {
          result = await deps.createProfile(start.playerUid, deviceId, username);
          if (!isCurrent(start)) return changed;
        }
        if (result.banned || result.player?.isBanned === true) {
          const reason = result.error ?? result.player?.banReason ?? null;
          if (deps.native()) quietly(() => blockGuest(storage, start.playerUid, 'banned'));
          clearLocalPlayerProfile(storage);
          setState((current) => ({ ...current, loading: false, banned: true, banReason: reason, needsUsername: false, apiAvailable: true }));
          return { success: false, error: reason ?? CREATE_FAILED_MESSAGE };
        }
        if (result.error !== undefined) return { success: false, error: result.error };
        const player = result.player;
        if (!player) return { success: false, error: CREATE_FAILED_MESSAGE };
        if (player.uid !== start.playerUid) return changed;

        let pending = false;
        try {
          pending = storage.getItem(GOOGLE_REGISTRATION_PENDING_KEY) === '1';
        } catch {
          pending = false;
        }
        if (linkGoogle || pending) {
          try {
            const linked = await deps.linkToGoogle();
            if (linked.status === 'restored') {
              deps.reloadPage();
              return { success: true };
            }
            if (storedPlayerUid(storage) !== start.playerUid) return changed;
            quietly(() => storage.removeItem(GOOGLE_REGISTRATION_PENDING_KEY));
          } catch (failure) {
            return { success: false, error: deps.linkErrorMessage(failure) || GOOGLE_LINK_FAILED_MESSAGE };
          }
        }
        if (!mountedRef.current || storedPlayerUid(storage) !== start.playerUid) return changed;
        // Linking may have moved the sign-in to the Google account; the cache follows the current one.
        const authUid = deps.auth.currentUser?.uid ?? start.authUid;
        writeLocalPlayerProfile(storage, authUid, deviceId, player);
        if (deps.native()) quietly(() => clearGuest(storage, start.playerUid));
        setState((current) => ({
          ...current,
          player,
          loading: false,
          needsUsername: false,
          banned: false,
          banReason: null,
          apiAvailable: true,
        }));
        return { success: true };
      } catch (failure) {
        // Turned away for the crowd, the student's internet works: it only has to wait.
        const busy = isBusyRefusal(failure) || backendServerBusy();
        return { success: false, error: busy ? SERVER_BUSY_LINE : REGISTER_OFFLINE_MESSAGE };
      } finally {
        registeringRef.current = false;
      }
    },
    [currentIdentity, deps, isCurrent, setState, storage],
  );

  const usableProfile =
    state.player !== null && !state.banned && state.ownershipRequired !== true && state.storageRecoveryFailed !== true && state.syncConflict !== true;

  return {
    ...state,
    uid: identity.uid,
    deviceId: identity.deviceId,
    register,
    refreshPlayer,
    retryLoad,
    acknowledgeWarning,
    profile: state.player,
    profileLoading: state.loading,
    usableProfile,
  };
}
