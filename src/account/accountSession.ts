/**
 * The page's account session: one live device (and tab) per account. A page claims the record
 * `accountSessionsV2/{authUid}` by transaction, refreshes it every 45 s, watches it and its
 * connection, and gives it up when the page is left or the user changes. Every answer is
 * tied to the generation it was started in, so nothing that arrives after a reset can bring
 * a released session back.
 */
import { AppError } from '../platform/appError';
import {
  CONNECTED_PATH,
  SERVER_TIME_OFFSET_PATH,
  SERVER_TIMESTAMP,
  type BackendAuth,
  type BackendDatabase,
  type BackendUser,
} from '../platform/backend/index';
import { isOnline } from '../platform/nativeState';
import type { StorageLike } from '../platform/localStore';
import { APP_ERROR } from './appErrorCodes';
import { studentAuth, studentDatabase } from './backendInstances';
import { getDeviceId, randomHexId } from './playerIdentity';
import { settleWithin } from './networkWait';
import {
  hasOwnMarker,
  isLegacySessionFree,
  isTransientError,
  legacySessionsPath,
  nextAccountSession,
  SESSION_FRESH_MS,
  SESSION_HEARTBEAT_MS,
  SESSION_NETWORK_WAIT_MS,
  sessionMarkerPath,
  sessionRecordPath,
  type SessionNotice,
  type SessionOutcome,
} from './accountSessionRules';

export * from './accountSessionRules';
/** The device id is the identity module's; these are the names the session code reads it by. */
export { randomHexId, getDeviceId as ensureDeviceId };

export interface SessionTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the account switch tells the session: whether a switch runs here or in another tab. */
export interface AccountSwitchProbe {
  isSwitchingAccount(): boolean;
  isAnotherTabSwitching(): boolean;
}

export interface AccountSessionDeps {
  auth: BackendAuth;
  database: BackendDatabase;
  /** Where the device id lives. */
  storage: () => StorageLike;
  now: () => number;
  timers: SessionTimers;
  isOnline: () => boolean;
  switchProbe: () => AccountSwitchProbe;
  newSessionId: () => string;
}

export interface AccountSessionManager {
  claimAccountSession(user?: BackendUser | null): Promise<SessionOutcome>;
  ensureFreshSession(authUid: string): Promise<string>;
  touchAccountSession(authUid: string, sessionId: string, generation: number): Promise<string>;
  releaseAccountSession(): Promise<void>;
  resetAccountSession(removeMarker?: boolean): void;
  onSessionState(listener: (notice: SessionNotice) => void): () => void;
  liveSessionIdFor(authUid: string): string | null;
  /** Tells the listeners a notice without touching the held session (the cloud sync's break). */
  emitSessionNotice(notice: SessionNotice): void;
  /** The generation now; every reset raises it. */
  currentGeneration(): number;
}

export const ALREADY_OPEN_MESSAGE = 'Account already open';
export const WAITING_FOR_CONNECTION_MESSAGE = 'Account session is waiting for connection';

function alreadyOpen(): AppError {
  return new AppError(APP_ERROR.alreadyOpen, ALREADY_OPEN_MESSAGE);
}

function waitingForConnection(): AppError {
  return new AppError(APP_ERROR.networkError, WAITING_FOR_CONNECTION_MESSAGE);
}

const defaultTimers: SessionTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const noSwitch: AccountSwitchProbe = { isSwitchingAccount: () => false, isAnotherTabSwitching: () => false };
let installedProbe: AccountSwitchProbe = noSwitch;

/** The account switch installs its flag and lease test here; until then no switch ever runs. */
export function installAccountSwitchProbe(probe: AccountSwitchProbe | null): void {
  installedProbe = probe ?? noSwitch;
}

export function accountSwitchProbe(): AccountSwitchProbe {
  return installedProbe;
}

interface HeldSession {
  uid: string;
  sessionId: string;
}

interface InFlight<T> {
  uid: string;
  sessionId?: string;
  promise: Promise<T>;
}

export function createAccountSessionManager(overrides: Partial<AccountSessionDeps> = {}): AccountSessionManager {
  const deps: AccountSessionDeps = {
    auth: studentAuth,
    database: studentDatabase,
    storage: () => globalThis.localStorage,
    now: () => Date.now(),
    timers: defaultTimers,
    isOnline,
    switchProbe: accountSwitchProbe,
    newSessionId: () => randomHexId(),
    ...overrides,
  };
  const { auth, database, timers } = deps;

  let held: HeldSession | null = null;
  let claimInFlight: InFlight<SessionOutcome> | null = null;
  let refreshInFlight: InFlight<string> | null = null;
  let heartbeat: unknown = null;
  let detachRecord: (() => void) | null = null;
  let detachConnected: (() => void) | null = null;
  let generation = 0;
  let lastConfirmedAt = 0;
  /** The server's `touchedAt` of the last confirmed write: a read-back newer than it shows a refresh landed. */
  let lastTouchedAt = 0;
  /**
   * The session this page forgot while its marker stayed up (requests paused, a dropped claim):
   * its record may still look live for up to 180 s, but it is this page's, so the next claim of
   * the same uid takes it over instead of reporting the account open elsewhere.
   */
  let forgotten: HeldSession | null = null;
  /**
   * Claims a reset cut off while they were out (the app's first draw finding requests not ready
   * while the start page's own claim runs): one may still commit, and takes its marker down only
   * after its answer, so a claim started meanwhile finds a live record that is this page's own.
   * The newest few are kept; a claim counts only those cut off before it began, so two of them
   * never each take the other's record.
   */
  let cutOff: HeldSession[] = [];
  const listeners = new Set<(notice: SessionNotice) => void>();

  /** A network step: its answer, or `database/network-error` after 10 s. */
  function networkWait<T>(promise: Promise<T>): Promise<T> {
    return settleWithin(promise, timers, SESSION_NETWORK_WAIT_MS, waitingForConnection);
  }

  function isHeld(uid: string, sessionId: string, gen: number): boolean {
    return gen === generation && held !== null && held.uid === uid && held.sessionId === sessionId;
  }

  function currentUid(): string | null {
    return auth.currentUser?.uid ?? null;
  }

  function tell(notice: SessionNotice): void {
    for (const listener of [...listeners]) {
      try {
        listener(notice);
      } catch {
        // One listener's fault must not keep the notice from the others.
      }
    }
  }

  function notice(kind: SessionNotice): void {
    resetAccountSession(kind !== 'suspended');
    tell(kind);
  }

  function stopHeartbeat(): void {
    if (heartbeat !== null) timers.clearTimeout(heartbeat);
    heartbeat = null;
  }

  function startHeartbeat(uid: string, gen: number): void {
    stopHeartbeat();
    heartbeat = timers.setTimeout(() => {
      heartbeat = null;
      if (gen !== generation) return;
      startHeartbeat(uid, gen);
      ensureFreshSession(uid).catch(() => {
        // A failed refresh says so through its notice; the heartbeat itself stays quiet.
      });
    }, SESSION_HEARTBEAT_MS);
  }

  function resetAccountSession(removeMarker = true): void {
    const previous = held;
    generation += 1;
    stopHeartbeat();
    detachRecord?.();
    detachConnected?.();
    detachRecord = null;
    detachConnected = null;
    const claimOut = claimInFlight;
    if (claimOut?.sessionId !== undefined) cutOff = [...cutOff, { uid: claimOut.uid, sessionId: claimOut.sessionId }].slice(-CUT_OFF_KEPT);
    held = null;
    claimInFlight = null;
    refreshInFlight = null;
    lastConfirmedAt = 0;
    lastTouchedAt = 0;
    if (previous) forgotten = removeMarker ? null : previous;
    if (removeMarker && previous) {
      database.remove(sessionMarkerPath(previous.uid, previous.sessionId)).catch(() => {
        // Best effort: the on-disconnect removal and the 180 s window end the marker anyway.
      });
    }
  }

  async function releaseAccountSession(): Promise<void> {
    const previous = held;
    resetAccountSession(false);
    if (!previous) return;
    const marker = sessionMarkerPath(previous.uid, previous.sessionId);
    await networkWait(database.remove(marker));
    if (forgotten === previous) forgotten = null;
    await networkWait(database.cancelOnDisconnect(marker)).catch(() => {});
  }

  function liveSessionIdFor(authUid: string): string | null {
    return held && held.uid === authUid ? held.sessionId : null;
  }

  async function readServerOffset(): Promise<number> {
    try {
      const offset = await networkWait(database.get(SERVER_TIME_OFFSET_PATH));
      return typeof offset === 'number' && Number.isFinite(offset) ? offset : 0;
    } catch {
      return 0;
    }
  }

  function watch(uid: string, sessionId: string, gen: number): void {
    detachRecord = database.onValue(
      sessionRecordPath(uid),
      (value) => {
        if (!isHeld(uid, sessionId, gen)) return;
        if (!hasOwnMarker(value, sessionId)) notice('blocked');
      },
      (error) => {
        if (!isHeld(uid, sessionId, gen)) return;
        notice(isTransientError(error, deps.isOnline()) ? 'suspended' : 'error');
      },
    );
    let wasConnected = false;
    detachConnected = database.onValue(CONNECTED_PATH, (value) => {
      if (value === true) {
        wasConnected = true;
        return;
      }
      if (wasConnected && isHeld(uid, sessionId, gen)) notice('suspended');
    });
  }

  /** Steps from a free page to a held session, run once per uid however many callers ask. */
  async function runClaim(user: BackendUser, kind: SessionOutcome, entry: InFlight<SessionOutcome>): Promise<SessionOutcome> {
    const uid = user.uid;
    // With the user already changed the old record may refuse the removal; its marker then ends
    // with the connection or the 180 s window, and this claim goes on.
    if (held && held.uid !== uid) await releaseAccountSession().catch(() => {});
    const gen = generation;
    const sessionId = deps.newSessionId();
    entry.sessionId = sessionId;
    const ownSessions = [forgotten, ...cutOff].filter((own) => own?.uid === uid).map((own) => (own as HeldSession).sessionId);
    const deviceId = getDeviceId(deps.storage());

    if (!user.isAnonymous) {
      const legacy = await networkWait(database.get(legacySessionsPath(uid)));
      if (!isLegacySessionFree(legacy, deviceId, sessionId, deps.now())) return 'blocked';
    }

    const marker = sessionMarkerPath(uid, sessionId);
    await networkWait(database.onDisconnectRemove(marker));
    const cancelRegistration = () => networkWait(database.cancelOnDisconnect(marker)).catch(() => {});

    try {
      const offset = await readServerOffset();
      const transaction = database.transaction(
        sessionRecordPath(uid),
        (current) => {
          const next = nextAccountSession(current, deviceId, sessionId, deps.now() + offset, ownSessions);
          return next && { ...next, touchedAt: SERVER_TIMESTAMP };
        },
        { applyLocally: false },
      );
      let gaveUp = false;
      // A transaction whose wait ran out may still commit later: take its marker down then.
      transaction.then(
        (late) => {
          if (gaveUp && late.committed) database.remove(marker).catch(() => {});
        },
        () => {},
      );
      const result = await networkWait(transaction).catch((error: unknown) => {
        gaveUp = true;
        throw error;
      });
      if (!result.committed) {
        await cancelRegistration();
        return 'blocked';
      }
      if (gen !== generation || currentUid() !== uid) {
        const removed = await networkWait(database.remove(marker)).then(
          () => true,
          () => false,
        );
        // A marker we could not take down (the user changed) is left to the on-disconnect removal.
        if (removed) await cancelRegistration();
        return 'blocked';
      }
      held = { uid, sessionId };
      forgotten = null;
      lastConfirmedAt = deps.now();
      lastTouchedAt = touchedAtOf(result.value);
      watch(uid, sessionId, gen);
      startHeartbeat(uid, gen);
      return kind;
    } catch (error) {
      if (gen === generation && held?.sessionId === sessionId) resetAccountSession(false);
      await cancelRegistration();
      throw error;
    }
  }

  function claimAccountSession(user: BackendUser | null = auth.currentUser): Promise<SessionOutcome> {
    if (!user) return Promise.resolve('guest');
    if (deps.switchProbe().isAnotherTabSwitching()) return Promise.resolve('blocked');
    if (!deps.isOnline()) return Promise.resolve('suspended');
    const kind: SessionOutcome = user.isAnonymous ? 'guest' : 'active';
    if (held && held.uid === user.uid) return Promise.resolve(kind);
    if (claimInFlight && claimInFlight.uid === user.uid) return claimInFlight.promise;
    const entry: InFlight<SessionOutcome> = { uid: user.uid, promise: Promise.resolve(kind) };
    entry.promise = runClaim(user, kind, entry).finally(() => {
      if (claimInFlight === entry) claimInFlight = null;
    });
    claimInFlight = entry;
    return entry.promise;
  }

  async function touchAccountSession(authUid: string, sessionId: string, gen: number): Promise<string> {
    const guardAfterWait = () => {
      if (!isHeld(authUid, sessionId, gen)) throw currentUid() !== authUid ? alreadyOpen() : waitingForConnection();
    };
    const confirmed = (touchedAt: number): string => {
      lastConfirmedAt = deps.now();
      lastTouchedAt = touchedAt;
      return sessionId;
    };
    let committed: boolean;
    let value: unknown;
    try {
      ({ committed, value } = await networkWait(
        database.transaction(
          sessionRecordPath(authUid),
          (current) =>
            hasOwnMarker(current, sessionId) ? { ...(current as Record<string, unknown>), touchedAt: SERVER_TIMESTAMP } : undefined,
          { applyLocally: false },
        ),
      ));
    } catch (error) {
      if (!isHeld(authUid, sessionId, gen)) throw error;
      // The answer may be lost while the write landed: the record itself tells.
      const landedAt = await readBackTouch(authUid, sessionId);
      if (!isHeld(authUid, sessionId, gen)) throw error;
      if (landedAt === 'taken') {
        notice('blocked');
        throw alreadyOpen();
      }
      if (typeof landedAt === 'number' && landedAt > lastTouchedAt) return confirmed(landedAt);
      notice(isTransientError(error, deps.isOnline()) ? 'suspended' : 'error');
      throw error;
    }
    guardAfterWait();
    if (!committed) {
      notice('blocked');
      throw alreadyOpen();
    }
    return confirmed(touchedAtOf(value));
  }

  /** The record's `touchedAt` when it is still this session's, "taken" when it is not, null when unreadable. */
  async function readBackTouch(authUid: string, sessionId: string): Promise<number | 'taken' | null> {
    try {
      const record = await networkWait(database.get(sessionRecordPath(authUid)));
      if (!hasOwnMarker(record, sessionId)) return 'taken';
      return touchedAtOf(record);
    } catch {
      return null;
    }
  }

  async function ensureFreshSession(authUid: string): Promise<string> {
    if (currentUid() !== authUid) throw alreadyOpen();
    if (!deps.isOnline()) throw waitingForConnection();
    if (liveSessionIdFor(authUid) === null) {
      const outcome = await claimAccountSession(auth.currentUser);
      if (outcome === 'suspended') throw waitingForConnection();
      if (outcome !== 'active' && outcome !== 'guest') throw alreadyOpen();
      if (liveSessionIdFor(authUid) === null) throw waitingForConnection();
    }
    const sessionId = liveSessionIdFor(authUid) as string;
    const sinceConfirmed = deps.now() - lastConfirmedAt;
    if (lastConfirmedAt > 0 && sinceConfirmed >= 0 && sinceConfirmed < SESSION_FRESH_MS) return sessionId;
    if (refreshInFlight && refreshInFlight.uid === authUid && refreshInFlight.sessionId === sessionId) return refreshInFlight.promise;
    const entry: InFlight<string> = { uid: authUid, sessionId, promise: Promise.resolve(sessionId) };
    entry.promise = touchAccountSession(authUid, sessionId, generation).finally(() => {
      if (refreshInFlight === entry) refreshInFlight = null;
    });
    refreshInFlight = entry;
    return entry.promise;
  }

  return {
    claimAccountSession,
    ensureFreshSession,
    touchAccountSession,
    releaseAccountSession,
    resetAccountSession,
    onSessionState(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    liveSessionIdFor,
    emitSessionNotice: tell,
    currentGeneration: () => generation,
  };
}

/** How many cut-off claims a page keeps in mind. */
const CUT_OFF_KEPT = 4;

function touchedAtOf(record: unknown): number {
  if (typeof record !== 'object' || record === null) return 0;
  const touchedAt = (record as Record<string, unknown>).touchedAt;
  return typeof touchedAt === 'number' && Number.isFinite(touchedAt) ? touchedAt : 0;
}

// ---- the page's one session ------------------------------------------------------------

let pageManager: AccountSessionManager | null = null;

/** The session of this page (made on first use). */
export function pageAccountSession(): AccountSessionManager {
  pageManager ??= createAccountSessionManager();
  return pageManager;
}

/** Replaces the page's session (tests: a device of the in-memory backend); null makes a fresh one on next use. */
export function installAccountSessionManager(manager: AccountSessionManager | null): void {
  pageManager = manager;
}

export const claimAccountSession = (user?: BackendUser | null): Promise<SessionOutcome> =>
  pageAccountSession().claimAccountSession(user);
export const ensureFreshSession = (authUid: string): Promise<string> => pageAccountSession().ensureFreshSession(authUid);
export const touchAccountSession = (authUid: string, sessionId: string, generation: number): Promise<string> =>
  pageAccountSession().touchAccountSession(authUid, sessionId, generation);
export const releaseAccountSession = (): Promise<void> => pageAccountSession().releaseAccountSession();
export const resetAccountSession = (removeMarker = true): void => pageAccountSession().resetAccountSession(removeMarker);
export const onSessionState = (listener: (notice: SessionNotice) => void): (() => void) =>
  pageAccountSession().onSessionState(listener);
export const liveSessionIdFor = (authUid: string): string | null => pageAccountSession().liveSessionIdFor(authUid);
export const emitSessionNotice = (notice: SessionNotice): void => pageAccountSession().emitSessionNotice(notice);

/**
 * Leaving the page gives the session up. Registered when this module loads, so it runs before
 * the cloud sync's own `pagehide` handler (which imports this module) and no upload starts.
 */
export function installSessionPageHide(target: EventTarget): () => void {
  const onPageHide = () => {
    if (!pageManager) return;
    pageManager.releaseAccountSession().catch(() => {});
  };
  target.addEventListener('pagehide', onPageHide);
  return () => target.removeEventListener('pagehide', onPageHide);
}

if (typeof window !== 'undefined') installSessionPageHide(window);
