/**
 * The cloud progress sync of a Google player: every change of the game state schedules a
 * debounced upload of the whole local progress to `linkedProgress/{authUid}`, written by an
 * optimistic transaction that succeeds only while the cloud still holds the revision this
 * device synced last; at start the device, the cloud and the merge base are reconciled; a
 * failure that no retry can mend breaks the sync until the user reviews it and the repair
 * runs. Every cloud step of the page runs on one chain, one after the other, and each drops
 * its result when the signed-in user, the local player or the sync generation changed.
 *
 * The record, its check, the merge rule and the conflict copy are in `cloudSave.ts`.
 */
import { AppError, errorCode } from '../platform/appError';
import { SERVER_TIMESTAMP, type BackendAuth, type BackendDatabase, type BackendUser } from '../platform/backend/index';
import { APP_STATE_EVENT, isOnline } from '../platform/nativeState';
import {
  CLOUD_REVISION_KEY,
  CLOUD_SYNC_AT_KEY,
  CLOUD_SYNC_CONTENT_KEY,
  LINKED_GOOGLE_UID_KEY,
  PROGRESS_EPOCH,
  UID_KEY,
  recoverStorageTransaction,
  replaceManagedKeys,
  requireCurrentEpoch,
  snapshotProgress,
  storageChangedElsewhere,
  writeStorageTransaction,
  type ProgressSnapshot,
  type StorageLike,
} from '../platform/localStore';
import { APP_ERROR } from './appErrorCodes';
import { accountSwitchProbe, pageAccountSession, type AccountSessionManager, type AccountSwitchProbe } from './accountSession';
import { isTransientError } from './accountSessionRules';
import { studentAuth, studentDatabase } from './backendInstances';
import { settleWithin } from './networkWait';
import {
  CLOUD_SAVE_ROOT,
  CLOUD_SAVE_VERSION,
  PROGRESS_BACKUP_KEY,
  deviceOnlyDifferences,
  isCloudAtLocalRevision,
  keepConflictCopy,
  mergeDecision,
  nextCloudSaveRecord,
  progressBackupText,
  readLinkedGoogleUid,
  readSyncBase,
  readSyncRevision,
  readSyncTime,
  revisionOf,
  syncedSaveChanges,
  validateCloudSave,
  type CloudSave,
  type CloudSaveUpload,
} from './cloudSave';
import { assertPlayerOwnership, ownershipRequiredError } from './playerOwnership';
import { isValidPlayerUid, randomHexId } from './playerIdentity';
import {
  CLOUD_NETWORK_WAIT_MS,
  CLOUD_SYNC_DEBOUNCE_MS,
  CLOUD_SYNC_MAX_WAIT_MS,
  CONNECTION_UNAVAILABLE_MESSAGE,
  IDENTITY_CHANGED_MESSAGE,
  INITIAL_SYNC_STATE,
  NETWORK_WAIT_MESSAGE,
  OWNERS_IDENTITY_CHANGED_MESSAGE,
  READ_TIMEOUT_MESSAGE,
  REPAIR_ALREADY_OPEN_MESSAGE,
  REPAIR_NO_LINK_MESSAGE,
  REPAIR_NO_MATCH_MESSAGE,
  SAVE_CONFLICT_MESSAGE,
  SYNC_ERROR_EVENT,
  SYNC_STATE_EVENT,
  breaksSync,
  cloudSyncRetryDelayMs,
  sameIdentity,
  sameSyncState,
  type SyncIdentity,
  type SyncState,
  type SyncStatus,
} from './cloudSyncRules';

export * from './cloudSyncRules';

export interface CloudSyncTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface CloudSyncDeps {
  auth: BackendAuth;
  database: BackendDatabase;
  storage: () => StorageLike;
  session: () => AccountSessionManager;
  switchProbe: () => AccountSwitchProbe;
  timers: CloudSyncTimers;
  now: () => number;
  isOnline: () => boolean;
  /** Where the status and sync-error events are sent (the window in a page). */
  events: EventTarget;
  /** A new upload id: 32 lowercase hex digits. */
  newSaveId: () => string;
  /** Whether another window changed progress or account keys since the page loaded. */
  changedElsewhere: () => boolean;
  assertOwnership: (playerUid: string, authUid: string, database: BackendDatabase) => Promise<void>;
}

/** The page's memory of the last sync; the account switch takes and puts it back around a switch. */
export interface CloudSyncMemory {
  linkedPlayerUid: string | null;
  lastSyncedText: string;
  knownRevision: number | null;
}

/**
 * What a start-up reconciliation came to: the page must reload, the device and the cloud are
 * reconciled, or it could not run (no session, a switch, another account meanwhile, offline)
 * and must be tried again before the pair counts as reconciled.
 */
export type ReconcileOutcome = 'reload' | 'done' | 'skipped';

export interface CloudSync {
  scheduleCloudSync(): void;
  /** Uploads now when an upload target exists; never rejects (a failure goes to `handleSyncFailure`). */
  flushCloudSync(): Promise<void>;
  queueCloudSave(authUid: string, legacyUid: string, scheduled?: boolean): Promise<void>;
  /** One upload; resolves to the stored save, or null when the identity changed on the way (dropped). */
  writeCloudSave(authUid: string, legacyUid: string, snapshot: ProgressSnapshot): Promise<CloudSave | null>;
  readCloudSave(authUid: string): Promise<CloudSave | null>;
  restoreCloudSave(save: unknown): boolean;
  applyCloudSave(save: unknown): boolean;
  recordSyncedSave(save: CloudSave, authUid: string): void;
  reconcileProgress(): Promise<boolean>;
  /** The same reconciliation, telling also whether it ran at all ("skipped": it must run again). */
  reconcileProgressOutcome(): Promise<ReconcileOutcome>;
  repairCloudSync(): Promise<{ status: 'ready' }>;
  handleSyncFailure(identity: SyncIdentity, failure: unknown): void;
  markSyncBroken(failure: unknown): void;
  assertSameIdentity(authUid: string, legacyUid: string): void;
  withNetworkTimeout<T>(promise: Promise<T>, message?: string): Promise<T>;
  linkOtherOwners(authUid: string, legacyUid: string): Promise<void>;
  getSyncState(): SyncState;
  onSyncState(listener: () => void): () => void;
  setSyncState(status: SyncStatus, identity: SyncIdentity | null, errorCode?: string): void;
  linkedAccountIdentity(): SyncIdentity | null;
  uploadTarget(): SyncIdentity | null;
  // Seams of the account switch: the drain, the rollback record and the start of a switch.
  /** Resolves once every cloud step queued so far has ended. */
  waitForSyncChain(): Promise<void>;
  getCloudSyncMemory(): CloudSyncMemory;
  /** Puts a memory back (a rollback); steps still running for the old memory drop their results. */
  setCloudSyncMemory(memory: CloudSyncMemory): void;
  /** Forgets the last sync; `alsoBroken` clears the broken flag too. */
  clearCloudSyncMemory(alsoBroken?: boolean): void;
  /** Stops the debounce, longest-wait and retry timers and resets the retry count. */
  stopCloudSyncTimers(): void;
  isSyncBroken(): boolean;
  /** The JSON text of the device's progress now. */
  currentSnapshotText(): string;
  /** The browser came online: the retry count starts again and an upload is scheduled. */
  handleOnline(): void;
  /** The browser went offline: every timer stops and the status says so. */
  handleOffline(): void;
}

const defaultTimers: CloudSyncTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readText(storage: StorageLike, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

export function cloudSavePath(authUid: string): string {
  return `${CLOUD_SAVE_ROOT}/${authUid}`;
}

// A sign-in uid becomes a path segment: anything that would name another path is refused.
function isPlainKey(value: string): boolean {
  return value.length > 0 && !/[.#$[\]/\u0000-\u001f\u007f]/.test(value);
}

export function createCloudSync(overrides: Partial<CloudSyncDeps> = {}): CloudSync {
  const deps: CloudSyncDeps = {
    auth: studentAuth,
    database: studentDatabase,
    storage: () => globalThis.localStorage,
    session: pageAccountSession,
    switchProbe: accountSwitchProbe,
    timers: defaultTimers,
    now: () => Date.now(),
    isOnline,
    events: typeof window !== 'undefined' ? window : new EventTarget(),
    newSaveId: () => randomHexId(),
    changedElsewhere: storageChangedElsewhere,
    assertOwnership: assertPlayerOwnership,
    ...overrides,
  };
  const { auth, database, timers } = deps;
  const storage = () => deps.storage();

  let state: SyncState = { ...INITIAL_SYNC_STATE };
  let linkedPlayerUid: string | null = null;
  let lastSyncedText = '';
  let knownRevision: number | null = null;
  let broken = false;
  let debounceTimer: unknown = null;
  let maxWaitTimer: unknown = null;
  let retryTimer: unknown = null;
  let retryCount = 0;
  let uploadInFlight: SyncIdentity | null = null;
  let chain: Promise<unknown> = Promise.resolve();
  let reconcileInFlight: { key: string; promise: Promise<ReconcileOutcome> } | null = null;
  let repairInFlight: Promise<{ status: 'ready' }> | null = null;
  /** Raised whenever the memory is replaced from outside: a step of the old memory then drops its result. */
  let generation = 0;

  // ---- status -------------------------------------------------------------------------

  function setSyncState(status: SyncStatus, identity: SyncIdentity | null, code?: string): void {
    const next: Omit<SyncState, 'updatedAt'> = {
      status,
      authUid: identity?.authUid ?? null,
      legacyUid: identity?.legacyUid ?? null,
      ...(code ? { errorCode: code } : {}),
    };
    if (sameSyncState(state, next)) return;
    state = { ...next, updatedAt: deps.now() };
    deps.events.dispatchEvent(new Event(SYNC_STATE_EVENT));
  }

  function onSyncState(listener: () => void): () => void {
    const handler = () => listener();
    deps.events.addEventListener(SYNC_STATE_EVENT, handler);
    return () => deps.events.removeEventListener(SYNC_STATE_EVENT, handler);
  }

  // ---- identity -----------------------------------------------------------------------

  function localPlayerUid(): string {
    return readText(storage(), UID_KEY) ?? '';
  }

  /** The signed-in user; none while no backend can answer (a page event before start-up). */
  function currentUser(): BackendUser | null {
    try {
      return auth.currentUser;
    } catch {
      return null;
    }
  }

  function currentUid(): string | null {
    return currentUser()?.uid ?? null;
  }

  function holds(authUid: string, legacyUid: string, gen?: number): boolean {
    return currentUid() === authUid && localPlayerUid() === legacyUid && (gen === undefined || gen === generation);
  }

  function assertSameIdentity(authUid: string, legacyUid: string): void {
    if (!holds(authUid, legacyUid)) throw new AppError(APP_ERROR.identityChanged, IDENTITY_CHANGED_MESSAGE);
  }

  function linkedAccountIdentity(): SyncIdentity | null {
    const user = currentUser();
    if (!user || user.isAnonymous) return null;
    const legacyUid = localPlayerUid();
    if (!legacyUid || linkedPlayerUid !== legacyUid) return null;
    if (readLinkedGoogleUid(storage()) !== user.uid) return null;
    return { authUid: user.uid, legacyUid };
  }

  function switchRunsAnywhere(): boolean {
    const probe = deps.switchProbe();
    return probe.isSwitchingAccount() || probe.isAnotherTabSwitching();
  }

  function uploadTarget(): SyncIdentity | null {
    const identity = linkedAccountIdentity();
    if (!identity || broken || switchRunsAnywhere() || !deps.isOnline()) return null;
    return deps.session().liveSessionIdFor(identity.authUid) === null ? null : identity;
  }

  function currentSnapshotText(): string {
    return JSON.stringify(snapshotProgress(storage()));
  }

  // ---- timers -------------------------------------------------------------------------

  function stopDebounceTimers(): void {
    if (debounceTimer !== null) timers.clearTimeout(debounceTimer);
    if (maxWaitTimer !== null) timers.clearTimeout(maxWaitTimer);
    debounceTimer = null;
    maxWaitTimer = null;
  }

  function stopRetryTimer(): void {
    if (retryTimer !== null) timers.clearTimeout(retryTimer);
    retryTimer = null;
  }

  function stopAllTimers(): void {
    stopDebounceTimers();
    stopRetryTimer();
  }

  // ---- network ------------------------------------------------------------------------

  function withNetworkTimeout<T>(promise: Promise<T>, message: string = NETWORK_WAIT_MESSAGE): Promise<T> {
    return settleWithin(promise, timers, CLOUD_NETWORK_WAIT_MS, () => new AppError(APP_ERROR.networkError, message));
  }

  /** Appends a step to the page's one chain of cloud steps; it runs after the previous one, whatever its outcome. */
  function onChain<T>(step: () => Promise<T>): Promise<T> {
    const run = chain.then(step);
    chain = run.catch(() => {});
    return run;
  }

  // ---- scheduling ---------------------------------------------------------------------

  function scheduleCloudSync(): void {
    const identity = linkedAccountIdentity();
    if (!identity || broken || switchRunsAnywhere()) return;
    if (!deps.isOnline()) {
      stopAllTimers();
      setSyncState('offline', identity);
      return;
    }
    let text: string;
    try {
      text = currentSnapshotText();
    } catch {
      return; // storage unreadable now: the next change schedules again
    }
    if (text === lastSyncedText) {
      if (sameIdentity(uploadInFlight, identity)) return;
      stopAllTimers();
      retryCount = 0;
      setSyncState('saved', identity);
      return;
    }
    setSyncState('pending', identity);
    if (deps.session().liveSessionIdFor(identity.authUid) === null) {
      stopDebounceTimers();
      return;
    }
    if (retryTimer !== null) return;
    if (debounceTimer !== null) timers.clearTimeout(debounceTimer);
    debounceTimer = timers.setTimeout(() => {
      debounceTimer = null;
      void flushCloudSync();
    }, CLOUD_SYNC_DEBOUNCE_MS);
    maxWaitTimer ??= timers.setTimeout(() => {
      maxWaitTimer = null;
      void flushCloudSync();
    }, CLOUD_SYNC_MAX_WAIT_MS);
  }

  function flushCloudSync(): Promise<void> {
    stopDebounceTimers();
    const target = uploadTarget();
    if (!target) {
      const identity = linkedAccountIdentity();
      if (identity && !broken && !deps.isOnline()) setSyncState('offline', identity);
      return Promise.resolve();
    }
    return queueCloudSave(target.authUid, target.legacyUid, true).catch((failure: unknown) => {
      handleSyncFailure(target, failure);
    });
  }

  function queueCloudSave(authUid: string, legacyUid: string, scheduled = false): Promise<void> {
    let taken: ProgressSnapshot | null = null;
    if (!scheduled) {
      try {
        taken = snapshotProgress(storage());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    const identity: SyncIdentity = { authUid, legacyUid };
    return onChain(async () => {
      if (scheduled && !sameIdentity(uploadTarget(), identity)) return;
      const snapshot = taken ?? snapshotProgress(storage());
      if (scheduled && JSON.stringify(snapshot) === lastSyncedText) return;
      if (scheduled) {
        uploadInFlight = identity;
        setSyncState('saving', identity);
      }
      try {
        await writeCloudSave(authUid, legacyUid, snapshot);
      } finally {
        if (scheduled) uploadInFlight = null;
      }
      if (scheduled && sameIdentity(linkedAccountIdentity(), identity) && currentSnapshotText() !== lastSyncedText) {
        scheduleCloudSync();
      }
    });
  }

  // ---- upload -------------------------------------------------------------------------

  async function writeCloudSave(authUid: string, legacyUid: string, snapshot: ProgressSnapshot): Promise<CloudSave | null> {
    const gen = generation;
    requireCurrentEpoch(storage());
    assertSameIdentity(authUid, legacyUid);
    await withNetworkTimeout(deps.assertOwnership(legacyUid, authUid, database));
    assertSameIdentity(authUid, legacyUid);
    const sessionId = await withNetworkTimeout(deps.session().ensureFreshSession(authUid));
    assertSameIdentity(authUid, legacyUid);
    if (!deps.isOnline()) throw new AppError(APP_ERROR.networkError, CONNECTION_UNAVAILABLE_MESSAGE);

    const known = knownRevision ?? readSyncRevision(storage());
    const saveId = deps.newSaveId();
    const record: CloudSaveUpload = {
      legacyUid,
      progress: snapshot,
      progressEpoch: PROGRESS_EPOCH,
      updatedAt: SERVER_TIMESTAMP,
      version: CLOUD_SAVE_VERSION,
      sessionId,
      saveId,
    };
    const path = cloudSavePath(authUid);
    const snapshotText = JSON.stringify(snapshot);
    let result: CloudSave;
    try {
      const { value } = await withNetworkTimeout(
        database.transaction(path, (current) => nextCloudSaveRecord(current, known, record), { applyLocally: false }),
      );
      if (isRecord(value) && value.saveId === saveId) result = validateCloudSave(value);
      else {
        // Another page's upload of exactly this progress for this player is as good as ours.
        const same = sameUpload(value, legacyUid, snapshotText);
        if (!same) throw new AppError(APP_ERROR.saveConflict, SAVE_CONFLICT_MESSAGE);
        result = same;
      }
    } catch (failure) {
      if (!deps.isOnline() && isTransientError(failure, false)) throw failure;
      // The answer may be lost while the write landed: the record tells.
      let readBack: unknown = null;
      try {
        readBack = await withNetworkTimeout(database.get(path));
      } catch {
        readBack = null;
      }
      if (isRecord(readBack) && readBack.saveId === saveId) result = validateCloudSave(readBack);
      else {
        markSyncBroken(failure);
        throw failure;
      }
    }

    if (!holds(authUid, legacyUid, gen)) return null;
    knownRevision = revisionOf(result);
    await linkOtherOwners(authUid, legacyUid);
    if (!holds(authUid, legacyUid, gen)) return null;
    try {
      writeStorageTransaction(storage(), syncedSaveChanges(result, authUid, snapshot));
    } catch (failure) {
      markSyncBroken(failure);
      throw failure;
    }
    lastSyncedText = snapshotText;
    linkedPlayerUid = legacyUid;
    broken = false;
    stopRetryTimer();
    retryCount = 0;
    const status: SyncStatus = !deps.isOnline() ? 'offline' : currentSnapshotText() === snapshotText ? 'saved' : 'pending';
    setSyncState(status, { authUid, legacyUid });
    return result;
  }

  function sameUpload(value: unknown, legacyUid: string, snapshotText: string): CloudSave | null {
    if (!isRecord(value) || value.legacyUid !== legacyUid) return null;
    try {
      const save = validateCloudSave(value);
      return JSON.stringify(save.progress) === snapshotText ? save : null;
    } catch {
      return null;
    }
  }

  // ---- failures -----------------------------------------------------------------------

  function handleSyncFailure(identity: SyncIdentity, failure: unknown): void {
    if (!holds(identity.authUid, identity.legacyUid) || deps.switchProbe().isSwitchingAccount()) return;
    markSyncBroken(failure);
    if (broken) return;
    const online = deps.isOnline();
    const code = errorCode(failure) || undefined;
    if (!isTransientError(failure, online)) {
      setSyncState('error', identity, code);
      return;
    }
    setSyncState(online ? 'pending' : 'offline', identity, code);
    if (!online || retryTimer !== null) return;
    retryTimer = timers.setTimeout(() => {
      retryTimer = null;
      retryCount += 1;
      if (sameIdentity(uploadTarget(), identity)) void flushCloudSync();
    }, cloudSyncRetryDelayMs(retryCount));
  }

  /** A sync already broken stays as it is: the event goes out once per break. */
  function markSyncBroken(failure: unknown): void {
    if (!breaksSync(failure) || broken) return;
    broken = true;
    stopAllTimers();
    const code = errorCode(failure);
    setSyncState('error', linkedAccountIdentity(), code);
    deps.events.dispatchEvent(new CustomEvent(SYNC_ERROR_EVENT, { detail: { code } }));
    deps.session().emitSessionNotice('error');
  }

  // ---- ownership ----------------------------------------------------------------------

  async function linkOtherOwners(authUid: string, legacyUid: string): Promise<void> {
    if (currentUid() !== authUid) throw new Error(OWNERS_IDENTITY_CHANGED_MESSAGE);
    if (!isValidPlayerUid(legacyUid) || !isPlainKey(authUid)) throw ownershipRequiredError();
    const owners = await withNetworkTimeout(database.get(`playerOwners/${legacyUid}`));
    if (!isRecord(owners)) return;
    const updates: Record<string, unknown> = {};
    for (const [owner, entry] of Object.entries(owners)) {
      if (owner === authUid) continue;
      const record = isRecord(entry) ? entry : {};
      if (record.linkedGoogleUid === authUid) continue;
      updates[`playerOwners/${legacyUid}/${owner}`] = { ...record, linkedGoogleUid: authUid };
    }
    if (Object.keys(updates).length > 0) await withNetworkTimeout(database.update(updates));
  }

  // ---- reading and restoring ----------------------------------------------------------

  async function readCloudSave(authUid: string): Promise<CloudSave | null> {
    if (!isPlainKey(authUid)) throw ownershipRequiredError();
    const value = await withNetworkTimeout(database.get(cloudSavePath(authUid)), READ_TIMEOUT_MESSAGE);
    if (value === null || value === undefined) return null;
    const save = validateCloudSave(value);
    await withNetworkTimeout(deps.assertOwnership(save.legacyUid, authUid, database));
    await linkOtherOwners(authUid, save.legacyUid);
    return save;
  }

  /**
   * Puts the save's progress in place, with `keep` (the device's own keys) in the same
   * transaction, so a full or interrupted storage leaves the old progress or the new, never
   * the cloud's without the device's settings. Answers whether the page must reload.
   */
  function restoreWith(save: CloudSave, keep: Readonly<Record<string, string>>): boolean {
    const s = storage();
    const before = snapshotProgress(s);
    const beforeText = JSON.stringify(before);
    const beforeUid = localPlayerUid();
    const user = currentUser();
    const values: Record<string, string | null> = {
      ...save.progress,
      [UID_KEY]: save.legacyUid,
      [CLOUD_SYNC_AT_KEY]: String(save.updatedAt),
      [CLOUD_REVISION_KEY]: String(revisionOf(save)),
      [CLOUD_SYNC_CONTENT_KEY]: JSON.stringify(save.progress),
      [PROGRESS_BACKUP_KEY]: progressBackupText(beforeUid || null, before),
    };
    if (user) values[LINKED_GOOGLE_UID_KEY] = user.uid;
    for (const [key, text] of Object.entries(keep)) values[key] = text;
    replaceManagedKeys(s, values);

    generation += 1;
    linkedPlayerUid = save.legacyUid;
    knownRevision = revisionOf(save);
    broken = false;
    lastSyncedText = JSON.stringify(save.progress);
    stopRetryTimer();
    retryCount = 0;
    setSyncState('saved', user ? { authUid: user.uid, legacyUid: save.legacyUid } : null);
    return beforeUid !== save.legacyUid || beforeText !== currentSnapshotText() || deps.changedElsewhere();
  }

  function restoreCloudSave(value: unknown): boolean {
    return restoreWith(validateCloudSave(value), {});
  }

  function applyCloudSave(value: unknown): boolean {
    const save = validateCloudSave(value);
    const keep = deviceOnlyDifferences(snapshotProgress(storage()), save.progress);
    const reload = restoreWith(save, keep);
    const keptAny = Object.keys(keep).length > 0;
    // The device's own keys differ from the cloud's now: they travel with the next upload.
    if (keptAny) scheduleCloudSync();
    return reload || keptAny;
  }

  function recordSyncedSave(save: CloudSave, authUid: string): void {
    assertSameIdentity(authUid, save.legacyUid);
    writeStorageTransaction(storage(), syncedSaveChanges(save, authUid, save.progress));
    knownRevision = revisionOf(save);
    linkedPlayerUid = save.legacyUid;
    lastSyncedText = JSON.stringify(save.progress);
    broken = false;
    stopRetryTimer();
    retryCount = 0;
    setSyncState(currentSnapshotText() === lastSyncedText ? 'saved' : 'pending', { authUid, legacyUid: save.legacyUid });
  }

  // ---- start-up reconciliation ---------------------------------------------------------

  async function reconcileProgress(): Promise<boolean> {
    return (await reconcileProgressOutcome()) === 'reload';
  }

  async function reconcileProgressOutcome(): Promise<ReconcileOutcome> {
    await auth.authStateReady();
    const key = `${currentUid() ?? ''}\u0000${localPlayerUid()}`;
    if (reconcileInFlight && reconcileInFlight.key === key) return reconcileInFlight.promise;
    const entry = { key, promise: onChain(reconcileSteps) };
    reconcileInFlight = entry;
    const forget = () => {
      if (reconcileInFlight === entry) reconcileInFlight = null;
    };
    entry.promise.then(forget, forget);
    return entry.promise;
  }

  async function reconcileSteps(): Promise<ReconcileOutcome> {
    const done = (reload: boolean): ReconcileOutcome => (reload ? 'reload' : 'done');
    if (deps.switchProbe().isSwitchingAccount()) return 'skipped';
    const user: BackendUser | null = currentUser();
    if (!user) return 'skipped';
    const s = storage();
    const linkedHere = readLinkedGoogleUid(s) === user.uid;
    const playerUid = localPlayerUid();
    if (!user.isAnonymous && linkedHere && playerUid) {
      requireCurrentEpoch(s);
      linkedPlayerUid = playerUid;
      knownRevision = readSyncRevision(s);
      lastSyncedText = readText(s, CLOUD_SYNC_CONTENT_KEY) ?? '';
      if (!deps.isOnline()) {
        setSyncState('offline', { authUid: user.uid, legacyUid: playerUid });
        // The cloud was not asked: the pair is reconciled only once it has been.
        return deps.changedElsewhere() ? 'reload' : 'skipped';
      }
    }
    const outcome = await withNetworkTimeout(deps.session().claimAccountSession(user));
    if (outcome !== 'active' && outcome !== 'guest') return 'skipped';
    if (recoverStorageTransaction(s)) return 'reload';
    if (user.isAnonymous) return done(deps.changedElsewhere());

    const save = await readCloudSave(user.uid);
    if (deps.switchProbe().isSwitchingAccount() || !holds(user.uid, playerUid)) return 'skipped';
    if (!save) return 'done';

    const device = snapshotProgress(s);
    const deviceText = JSON.stringify(device);
    const base = linkedHere ? readSyncBase(s) : null;
    const localRevision = linkedHere ? (knownRevision ?? readSyncRevision(s)) : 0;
    const identity: SyncIdentity = { authUid: user.uid, legacyUid: save.legacyUid };

    if (linkedHere && playerUid === save.legacyUid && base !== null && deviceText !== JSON.stringify(base)) {
      if (!isCloudAtLocalRevision(save, localRevision, readSyncTime(s))) {
        const decision = mergeDecision(base, device, save.progress);
        if (decision === 'device') {
          recordSyncedSave(save, user.uid);
          scheduleCloudSync();
          return done(deps.changedElsewhere());
        }
        if (decision === 'conflict') keepConflictCopy(s, user.uid, playerUid, device, save, deps.now());
        return done(applyCloudSave(save));
      }
      linkedPlayerUid = save.legacyUid;
      knownRevision = localRevision;
      lastSyncedText = JSON.stringify(base);
      broken = false;
      setSyncState('pending', identity);
      scheduleCloudSync();
      return done(deps.changedElsewhere());
    }

    if (
      playerUid !== save.legacyUid ||
      !linkedHere ||
      deviceText !== JSON.stringify(save.progress) ||
      readSyncTime(s) < save.updatedAt ||
      localRevision !== revisionOf(save)
    ) {
      return done(restoreCloudSave(save));
    }
    linkedPlayerUid = save.legacyUid;
    knownRevision = revisionOf(save);
    lastSyncedText = deviceText;
    broken = false;
    setSyncState('saved', identity);
    return done(deps.changedElsewhere());
  }

  // ---- repair -------------------------------------------------------------------------

  function repairCloudSync(): Promise<{ status: 'ready' }> {
    if (repairInFlight) return repairInFlight;
    const user = currentUser();
    const playerUid = localPlayerUid();
    if (!user || user.isAnonymous || !playerUid || readLinkedGoogleUid(storage()) !== user.uid) {
      return Promise.reject(new AppError(APP_ERROR.identityChanged, REPAIR_NO_LINK_MESSAGE));
    }
    stopAllTimers();
    const run = onChain(async () => {
      assertSameIdentity(user.uid, playerUid);
      const outcome = await withNetworkTimeout(deps.session().claimAccountSession(user));
      if (outcome !== 'active') throw new AppError(APP_ERROR.alreadyOpen, REPAIR_ALREADY_OPEN_MESSAGE);
      const save = await readCloudSave(user.uid);
      assertSameIdentity(user.uid, playerUid);
      if (!save || save.legacyUid !== playerUid) throw new AppError(APP_ERROR.invalidSave, REPAIR_NO_MATCH_MESSAGE);
      const s = storage();
      const device = snapshotProgress(s);
      const decision = mergeDecision(readSyncBase(s), device, save.progress);
      keepConflictCopy(s, user.uid, playerUid, device, save, deps.now());
      if (decision === 'device') {
        recordSyncedSave(save, user.uid);
        try {
          await writeCloudSave(user.uid, playerUid, device);
        } catch (failure) {
          markSyncBroken(failure);
          throw failure;
        }
      } else {
        applyCloudSave(save);
      }
      return { status: 'ready' as const };
    });
    repairInFlight = run;
    const forget = () => {
      if (repairInFlight === run) repairInFlight = null;
    };
    run.then(forget, forget);
    return run;
  }

  // ---- window events ------------------------------------------------------------------

  function handleOnline(): void {
    stopRetryTimer();
    retryCount = 0;
    scheduleCloudSync();
  }

  function handleOffline(): void {
    stopAllTimers();
    const identity = linkedAccountIdentity();
    if (identity && !broken) setSyncState('offline', identity);
  }

  return {
    scheduleCloudSync,
    flushCloudSync,
    queueCloudSave,
    writeCloudSave,
    readCloudSave,
    restoreCloudSave,
    applyCloudSave,
    recordSyncedSave,
    reconcileProgress,
    reconcileProgressOutcome,
    repairCloudSync,
    handleSyncFailure,
    markSyncBroken,
    assertSameIdentity,
    withNetworkTimeout,
    linkOtherOwners,
    getSyncState: () => state,
    onSyncState,
    setSyncState,
    linkedAccountIdentity,
    uploadTarget,
    waitForSyncChain: () => chain.then(() => undefined),
    getCloudSyncMemory: () => ({ linkedPlayerUid, lastSyncedText, knownRevision }),
    setCloudSyncMemory(memory) {
      generation += 1;
      linkedPlayerUid = memory.linkedPlayerUid;
      lastSyncedText = memory.lastSyncedText;
      knownRevision = memory.knownRevision;
    },
    clearCloudSyncMemory(alsoBroken = false) {
      generation += 1;
      linkedPlayerUid = null;
      lastSyncedText = '';
      knownRevision = null;
      if (alsoBroken) broken = false;
    },
    stopCloudSyncTimers() {
      stopAllTimers();
      retryCount = 0;
    },
    isSyncBroken: () => broken,
    currentSnapshotText,
    handleOnline,
    handleOffline,
  };
}

// ---- the page's one sync ---------------------------------------------------------------

let pageSync: CloudSync | null = null;

/** The cloud sync of this page (made on first use). */
export function pageCloudSync(): CloudSync {
  pageSync ??= createCloudSync();
  return pageSync;
}

/** Replaces the page's sync (tests); null makes a fresh one on next use. */
export function installCloudSync(sync: CloudSync | null): void {
  pageSync = sync;
}

export const scheduleCloudSync = (): void => pageCloudSync().scheduleCloudSync();
export const flushCloudSync = (): Promise<void> => pageCloudSync().flushCloudSync();
export const queueCloudSave = (authUid: string, legacyUid: string, scheduled = false): Promise<void> =>
  pageCloudSync().queueCloudSave(authUid, legacyUid, scheduled);
export const writeCloudSave = (authUid: string, legacyUid: string, snapshot: ProgressSnapshot): Promise<CloudSave | null> =>
  pageCloudSync().writeCloudSave(authUid, legacyUid, snapshot);
export const readCloudSave = (authUid: string): Promise<CloudSave | null> => pageCloudSync().readCloudSave(authUid);
export const restoreCloudSave = (save: unknown): boolean => pageCloudSync().restoreCloudSave(save);
export const applyCloudSave = (save: unknown): boolean => pageCloudSync().applyCloudSave(save);
export const recordSyncedSave = (save: CloudSave, authUid: string): void => pageCloudSync().recordSyncedSave(save, authUid);
export const reconcileProgress = (): Promise<boolean> => pageCloudSync().reconcileProgress();
export const reconcileProgressOutcome = (): Promise<ReconcileOutcome> => pageCloudSync().reconcileProgressOutcome();
export const repairCloudSync = (): Promise<{ status: 'ready' }> => pageCloudSync().repairCloudSync();
export const handleSyncFailure = (identity: SyncIdentity, failure: unknown): void =>
  pageCloudSync().handleSyncFailure(identity, failure);
export const markSyncBroken = (failure: unknown): void => pageCloudSync().markSyncBroken(failure);
export const assertSameIdentity = (authUid: string, legacyUid: string): void => pageCloudSync().assertSameIdentity(authUid, legacyUid);
export const withNetworkTimeout = <T>(promise: Promise<T>, message?: string): Promise<T> =>
  pageCloudSync().withNetworkTimeout(promise, message);
export const linkOtherOwners = (authUid: string, legacyUid: string): Promise<void> =>
  pageCloudSync().linkOtherOwners(authUid, legacyUid);
export const getSyncState = (): SyncState => pageCloudSync().getSyncState();
export const onSyncState = (listener: () => void): (() => void) => pageCloudSync().onSyncState(listener);
export const setSyncState = (status: SyncStatus, identity: SyncIdentity | null, code?: string): void =>
  pageCloudSync().setSyncState(status, identity, code);
export const waitForSyncChain = (): Promise<void> => pageCloudSync().waitForSyncChain();
export const getCloudSyncMemory = (): CloudSyncMemory => pageCloudSync().getCloudSyncMemory();
export const setCloudSyncMemory = (memory: CloudSyncMemory): void => pageCloudSync().setCloudSyncMemory(memory);
export const clearCloudSyncMemory = (alsoBroken = false): void => pageCloudSync().clearCloudSyncMemory(alsoBroken);
export const stopCloudSyncTimers = (): void => pageCloudSync().stopCloudSyncTimers();
export const isSyncBroken = (): boolean => pageCloudSync().isSyncBroken();

export interface VisibilitySource extends EventTarget {
  readonly hidden: boolean;
}

/**
 * The window events of the sync: `online`, `offline`, `pagehide` (flush), the native app going
 * inactive (flush) and the document becoming hidden (flush). The handlers look the sync up at
 * each event. Returns the function that removes them.
 */
export function installCloudSyncEvents(
  target: EventTarget,
  doc: VisibilitySource | null,
  sync: () => CloudSync = pageCloudSync,
): () => void {
  const onOnline = () => sync().handleOnline();
  const onOffline = () => sync().handleOffline();
  const onPageHide = () => void sync().flushCloudSync();
  const onAppState = (event: Event) => {
    const detail = (event as CustomEvent<{ isActive?: unknown } | null>).detail;
    if (detail && detail.isActive === false) void sync().flushCloudSync();
  };
  const onVisibility = () => {
    if (doc?.hidden) void sync().flushCloudSync();
  };
  target.addEventListener('online', onOnline);
  target.addEventListener('offline', onOffline);
  target.addEventListener('pagehide', onPageHide);
  target.addEventListener(APP_STATE_EVENT, onAppState);
  doc?.addEventListener('visibilitychange', onVisibility);
  return () => {
    target.removeEventListener('online', onOnline);
    target.removeEventListener('offline', onOffline);
    target.removeEventListener('pagehide', onPageHide);
    target.removeEventListener(APP_STATE_EVENT, onAppState);
    doc?.removeEventListener('visibilitychange', onVisibility);
  };
}

// Wired once when this module loads. It imports the account session, whose `pagehide` release
// is registered first, so when the page is left the session is gone before this flush looks and
// no upload starts; pending progress went out when the document became hidden, just before.
if (typeof window !== 'undefined') installCloudSyncEvents(window, typeof document !== 'undefined' ? document : null);
