/**
 * Choosing a Google account and changing the signed-in account of this device. A choice runs
 * on the separate picker identity, so the player's own sign-in is untouched until a switch
 * starts; a switch is a fixed sequence of steps (drain, release, authenticate, claim, read,
 * restore or create) under the web lock, and any failure puts the user, the managed keys, the
 * cloud-sync memory and the session back as they were. A successful switch is followed by a
 * page reload in every caller, so the app restarts from the new keys.
 */
import { AppError } from '../platform/appError';
import type { BackendAuth, BackendDatabase, BackendUser, GoogleCredential } from '../platform/backend/index';
import { isNativeShell } from '../platform/nativeState';
import {
  CLOUD_REVISION_KEY,
  CLOUD_SYNC_AT_KEY,
  CLOUD_SYNC_CONTENT_KEY,
  GOOGLE_REGISTRATION_PENDING_KEY,
  LINKED_GOOGLE_UID_KEY,
  PROGRESS_EPOCH_KEY,
  UID_KEY,
  replaceManagedKeys,
  snapshotManagedKeys,
  snapshotProgress,
  writeStorageTransaction,
  type ProgressSnapshot,
  type StorageLike,
} from '../platform/localStore';
import { APP_ERROR, isPermissionRefusal } from './appErrorCodes';
import {
  installAccountSwitchProbe,
  isLegacySessionFree,
  legacySessionsPath,
  nextAccountSession,
  pageAccountSession,
  randomHexId,
  sessionRecordPath,
  type AccountSessionManager,
} from './accountSession';
import { ensureSignedInUser, pickerAuth, pickerDatabase, studentAuth } from './backendInstances';
import { validateCloudSave, type CloudSave } from './cloudSave';
import { cloudSavePath, pageCloudSync, type CloudSync, type CloudSyncMemory } from './cloudSync';
import { nativeGoogleCredential, nativeGoogleSignOut } from './nativeGoogle';
import {
  assertPlayerOwnership,
  createPlayerTransfer,
  ownershipRequiredError,
  recordOwnerTransfer,
  removePlayerTransfer,
  restoreGuestOwnership,
} from './playerOwnership';
import { DEVICE_ID_KEY } from './playerIdentity';
import { pageSwitchLease } from './pageSwitchLease';
import type { SwitchLease } from './switchLease';

/**
 * Covers a whole choice, from opening the picker to the last database check, while the shorter
 * network wait below applies to single steps inside it.
 */
export const GOOGLE_PICKER_TIMEOUT_MS = 60_000;
/**
 * Counted afresh for each networkWait call, so a switch made of several steps can take longer than
 * this in total.
 */
export const SWITCH_NETWORK_WAIT_MS = 10_000;
/** The player that a switch to a new Google account left behind; nothing in the app reads it. */
export const ACCOUNT_CHANGE_BACKUP_KEY = 'playerBeforeGoogleAccountChange';

/**
 * The four Arabic texts are thrown as plain errors without a code. The English ones after them
 * travel in an AppError, whose code is what a caller can branch on.
 */
export const CHOOSE_AGAIN_MESSAGE = 'اختر حساب Google مرة ثانية';
export const ACCOUNT_MISMATCH_MESSAGE = 'حساب Google غير مطابق';
export const ACCOUNT_CHANGED_MESSAGE = 'تغيّر الحساب أثناء تسجيل الدخول';
export const GOOGLE_UNVERIFIED_MESSAGE = 'تعذر التحقق من حساب Google';
export const SELECTION_EXPIRED_MESSAGE = 'Google selection expired';
export const PICKER_TIMEOUT_MESSAGE = 'Google picker timeout';
export const ACCOUNT_BUSY_MESSAGE = 'Account is already open';
export const SWITCH_ALREADY_OPEN_MESSAGE = 'Account already open';
export const NO_PROGRESS_MESSAGE = 'Account has no progress';
export const SWITCH_NETWORK_MESSAGE = 'Account switch network timeout';

export interface SwitchTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The hand-off of a guest's player to a Google account (the ownership module's). */
export interface OwnershipSteps {
  /**
   * Choosing an account calls this with the picker's database, so the check runs under the chosen
   * account rather than the player's own sign-in.
   */
  assertPlayerOwnership(playerUid: string, authUid: string, database: BackendDatabase): Promise<void>;
  createPlayerTransfer(playerUid: string, targetGoogleUid: string): Promise<string>;
  recordOwnerTransfer(playerUid: string, transferId: string): Promise<void>;
  removePlayerTransfer(transferId: string): Promise<void>;
  restoreGuestOwnership(playerUid: string, transferId: string): Promise<void>;
}

/**
 * Storage, session and sync are functions, so they are looked up when an operation needs them. The
 * two auth objects are separate identities: pickerAuth previews the chosen account, and auth holds
 * the player's real sign-in.
 */
export interface AccountSwitchDeps {
  auth: BackendAuth;
  pickerAuth: BackendAuth;
  pickerDatabase: BackendDatabase;
  storage: () => StorageLike;
  session: () => AccountSessionManager;
  sync: () => CloudSync;
  lease: SwitchLease;
  timers: SwitchTimers;
  now: () => number;
  isNative: () => boolean;
  nativeCredential: () => Promise<GoogleCredential>;
  nativeSignOut: () => Promise<void>;
  ensureSignedInUser: () => Promise<BackendUser>;
  ownership: OwnershipSteps;
}

/**
 * Lives in memory between the choice and the switch. The uid is what the real sign-in is compared
 * with later, so a credential that signs in someone else is refused.
 */
export interface ChosenAccount {
  credential: GoogleCredential;
  uid: string;
  email: string | null;
}

/**
 * Keys and sync memory belong together: restoring one without the other would leave the memory
 * describing a different player than storage does.
 */
export interface RollbackRecord {
  keys: Record<string, string>;
  memory: CloudSyncMemory;
}

export type ChoiceStatus = 'existing' | 'new';
export type SwitchOutcome = 'restored' | 'new';

/** One step of a switch; the runner calls them in order and rolls back on any failure. */
export interface AccountSwitchSteps {
  drain(): Promise<void>;
  release(): Promise<void>;
  authenticate(): Promise<void>;
  /**
   * False means that the account is held elsewhere; the runner turns it into the already-open
   * failure.
   */
  claim(): Promise<boolean>;
  read(): Promise<CloudSave | null>;
  restore(save: CloudSave): Promise<void> | void;
  create(): Promise<void> | void;
  rollback(): Promise<void>;
}

/**
 * Runs the steps of a switch: the account's save when it has one ("restored"), else a new
 * player when allowed ("new"). Any failure rolls back first and is then passed on; a rollback
 * that fails itself passes its own failure on instead.
 */
export async function runAccountSwitchSteps(allowNew: boolean, steps: AccountSwitchSteps): Promise<SwitchOutcome> {
  try {
    // The order matters. Draining and releasing concern the old user and must come before
    // authenticate replaces that user; claiming and reading concern the new one and must come
    // after it.
    await steps.drain();
    await steps.release();
    await steps.authenticate();
    if (!(await steps.claim())) throw new AppError(APP_ERROR.alreadyOpen, SWITCH_ALREADY_OPEN_MESSAGE);
    const save = await steps.read();
    if (save) {
      await steps.restore(save);
      return 'restored';
    }
    // Checked after the read, because only the read tells whether a save exists. By then the new
    // account is signed in and claimed, so this refusal relies on the rollback below to bring the
    // old user back.
    if (!allowNew) throw new AppError(APP_ERROR.noProgress, NO_PROGRESS_MESSAGE);
    await steps.create();
    return 'new';
  } catch (failure) {
    // Runs for a failure at any stage, even in drain before the user has changed, so the rollback
    // step itself has to know how far the switch got.
    await steps.rollback();
    throw failure;
  }
}

/** Whether two key snapshots differ, counting keys present on one side only. */
export function managedKeysDiffer(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  // The union of both key sets catches a key that was added or removed: for { a: '1' } against {},
  // the missing side reads undefined and the result is true.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (a[key] !== b[key]) return true;
  return false;
}

/** The `ProgressBackup` text of a player left behind; `legacyUid` is left out when there was none. */
export function accountChangeBackupText(legacyUid: string | undefined, progress: Readonly<ProgressSnapshot>): string {
  return JSON.stringify(legacyUid ? { legacyUid, progress: { ...progress } } : { progress: { ...progress } });
}

export interface AccountSwitch {
  chooseGoogleAccount(): Promise<{ status: ChoiceStatus }>;
  cancelGoogleChoice(): Promise<void>;
  pickGoogleAccountForSwitch(): Promise<{ status: SwitchOutcome; email: string | null }>;
  switchToGoogleAccount(allowNew: boolean): Promise<SwitchOutcome>;
  signOutGoogleAccount(): Promise<void>;
  rollbackAccountChange(previous: BackendUser | null, keys: Readonly<Record<string, string>>, memory: CloudSyncMemory): Promise<void>;
  // For the link flows, which share the choice, the record and the sign-in.
  chosenAccount(): ChosenAccount | null;
  /** Forgets the chosen account and signs the picker identity out (a failure is ignored). */
  endChoice(): Promise<void>;
  takeRollbackRecord(): RollbackRecord;
  /** Signs `studentAuth` in with the chosen credential; a late answer after a rollback is undone. */
  signInChosen(account: ChosenAccount, previous: BackendUser | null, rolledBack: () => boolean): Promise<BackendUser>;
  networkWait<T>(promise: Promise<T>): Promise<T>;
  readonly deps: AccountSwitchDeps;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createAccountSwitch(deps: AccountSwitchDeps): AccountSwitch {
  const { auth, lease, timers } = deps;
  let chosen: ChosenAccount | null = null;
  // Numbers the choices. A running choice remembers its number, and starting, cancelling or timing
  // out raises the counter, which makes the older one stale.
  let choiceCounter = 0;

  function networkWait<T>(promise: Promise<T>): Promise<T> {
    // Whichever settles first wins; the later one has no effect on the returned promise. The
    // timeout does not cancel the underlying work, so an operation that timed out may still
    // succeed afterwards, and callers that change state must allow for that.
    return new Promise<T>((resolve, reject) => {
      const timer = timers.setTimeout(
        () => reject(new AppError(APP_ERROR.networkError, SWITCH_NETWORK_MESSAGE)),
        SWITCH_NETWORK_WAIT_MS,
      );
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

  function readStored(key: string): string {
    try {
      // A missing key and storage that throws both read as an empty string, so callers treat empty
      // as no value.
      return deps.storage().getItem(key) ?? '';
    } catch {
      return '';
    }
  }

  async function signOutPicker(): Promise<void> {
    try {
      await deps.pickerAuth.signOut();
    } catch {
      // The picker only previews an account; a failed sign-out is undone by the next choice.
    }
  }

  async function endChoice(): Promise<void> {
    // Cleared before the sign-out is awaited, so chosenAccount() answers null at once.
    chosen = null;
    await signOutPicker();
  }

  function takeRollbackRecord(): RollbackRecord {
    // The memory is copied, so later changes to the fields of the sync's own object do not alter
    // the record. Take it before changing keys or memory, or the rollback restores the changed
    // state.
    return { keys: snapshotManagedKeys(deps.storage()), memory: { ...deps.sync().getCloudSyncMemory() } };
  }

  // ---- choosing -------------------------------------------------------------------------

  async function chooseSteps(c: number): Promise<{ status: ChoiceStatus }> {
    // Called after the awaits below, because a newer choice can start during them. If choice 1
    // waits in the popup while choice 2 begins, the counter is 2, and choice 1 throws here instead
    // of storing its account.
    const check = () => {
      if (choiceCounter !== c) throw new AppError(APP_ERROR.cancelledPopupRequest, SELECTION_EXPIRED_MESSAGE);
    };
    let credential: GoogleCredential | null = null;
    let user: BackendUser | null = null;
    if (deps.isNative()) {
      // The native shell supplies just a credential, so the picker identity signs in with it in a
      // second step. On the web the popup gives both at once.
      credential = await deps.nativeCredential();
      check();
      user = await deps.pickerAuth.signInWithCredential(credential);
    } else {
      const result = await deps.pickerAuth.signInWithGooglePopup({ prompt: 'select_account' });
      credential = result?.credential ?? null;
      user = result?.user ?? null;
    }
    check();
    if (!credential || !user) throw new Error(GOOGLE_UNVERIFIED_MESSAGE);
    const uid = user.uid;
    const db = deps.pickerDatabase;
    // The three reads run side by side under one shared wait. They use the picker's database, so
    // they are made as the chosen account while the player stays signed in as before.
    const [saveValue, legacy, record] = await networkWait(
      Promise.all([db.get(cloudSavePath(uid)), db.get(legacySessionsPath(uid)), db.get(sessionRecordPath(uid))]),
    );
    check();
    // Just null and undefined count as no save, which leads to the status "new". Any other value
    // passes through validateCloudSave before its legacyUid is used.
    const save = saveValue === null || saveValue === undefined ? null : validateCloudSave(saveValue);
    if (save) {
      try {
        await networkWait(deps.ownership.assertPlayerOwnership(save.legacyUid, uid, db));
      } catch (failure) {
        // A permission refusal and an explicit ownership failure both reach the caller as the same
        // ownership error. Other failures, such as a network timeout, pass through unchanged so
        // that they are not mistaken for a refusal.
        if (isPermissionRefusal(failure) || (isRecord(failure) && failure.code === APP_ERROR.ownershipRequired)) {
          throw ownershipRequiredError();
        }
        throw failure;
      }
      check();
    }
    // When this page already holds a session for the chosen account, its own id keeps that record
    // from counting as busy. Otherwise "preview" stands in; it cannot equal a 32-digit hex id, so
    // another session's live record blocks.
    const sessionId = deps.session().liveSessionIdFor(uid) ?? 'preview';
    const deviceId = readStored(DEVICE_ID_KEY);
    const now = deps.now();
    // The claim rule is used here as a test: its result is compared with undefined and not
    // written. The account can still be taken between this check and the switch, which is why the
    // switch makes a real claim of its own.
    const busy = !isLegacySessionFree(legacy, deviceId, sessionId, now) || nextAccountSession(record, deviceId, sessionId, now) === undefined;
    if (busy) throw new AppError(APP_ERROR.alreadyOpen, ACCOUNT_BUSY_MESSAGE);
    check();
    // Stored as the last step, so a choice that fails on the way leaves no account behind for a
    // switch to use.
    chosen = { credential, uid, email: user.email ?? null };
    return { status: save ? 'existing' : 'new' };
  }

  function chooseGoogleAccount(): Promise<{ status: ChoiceStatus }> {
    // The earlier choice is dropped at once, even if this new one later fails, so a switch cannot
    // run on an account the player has moved away from.
    chosen = null;
    choiceCounter += 1;
    const c = choiceCounter;
    return new Promise((resolve, reject) => {
      const timer = timers.setTimeout(() => {
        // A newer choice or a cancel has taken over, and this timer must not clear its account or
        // sign its picker out.
        if (choiceCounter !== c) return;
        // Makes the steps still running stale, so a popup answered after the timeout fails at its
        // next check and cannot set the chosen account.
        choiceCounter += 1;
        chosen = null;
        void signOutPicker();
        reject(new AppError(APP_ERROR.popupTimeout, PICKER_TIMEOUT_MESSAGE));
      }, GOOGLE_PICKER_TIMEOUT_MS);
      chooseSteps(c).then(
        (result) => {
          timers.clearTimeout(timer);
          resolve(result);
        },
        (failure: unknown) => {
          timers.clearTimeout(timer);
          // A failed choice leaves no picker sign-in behind, unless a newer choice now owns it.
          if (choiceCounter === c) void signOutPicker();
          reject(failure);
        },
      );
    });
  }

  async function cancelGoogleChoice(): Promise<void> {
    // A choice still in progress now rejects at its next check with the cancelled-popup code.
    // Unlike endChoice, a failed sign-out here reaches the caller.
    choiceCounter += 1;
    chosen = null;
    await deps.pickerAuth.signOut();
  }

  // ---- rollback -------------------------------------------------------------------------

  async function rollbackAccountChange(
    previous: BackendUser | null,
    keys: Readonly<Record<string, string>>,
    memory: CloudSyncMemory,
  ): Promise<void> {
    const session = deps.session();
    // The session goes first, while the account that may hold it is still signed in. A failure is
    // swallowed so that the user, keys and memory are still put back.
    await session.releaseAccountSession().catch(() => {});
    let userFailure: unknown = null;
    // A separate flag, because the caught value itself could be null or undefined and would then
    // not show that something failed.
    let userFailed = false;
    try {
      // Users are compared by object identity, and the call is skipped when nothing changed. A
      // failure is kept for later instead of thrown, so that storage and memory are restored
      // regardless.
      if (auth.currentUser !== previous) await auth.updateCurrentUser(previous);
    } catch (failure) {
      userFailed = true;
      userFailure = failure;
    }
    const storage = deps.storage();
    // Storage is rewritten only when it differs from the snapshot, so a rollback that finds the
    // keys unchanged writes nothing.
    if (managedKeysDiffer(snapshotManagedKeys(storage), keys)) {
      // The snapshot is spread last, so a saved epoch wins. The explicit null remains just when
      // the snapshot had no epoch, so that its absence is passed on too.
      replaceManagedKeys(storage, { [PROGRESS_EPOCH_KEY]: keys[PROGRESS_EPOCH_KEY] ?? null, ...keys });
    }
    deps.sync().setCloudSyncMemory({ ...memory });
    // Thrown after the keys and memory are back. It also skips the claim below, which would be for
    // a user who could not be restored.
    if (userFailed) throw userFailure;
    // The session hook claims again when the switch settles, so a failure here is not the user's news.
    if (previous) await session.claimAccountSession(previous).catch(() => {});
  }

  async function signInChosen(account: ChosenAccount, previous: BackendUser | null, rolledBack: () => boolean): Promise<BackendUser> {
    // The promise is kept apart from its wait, because the wait can time out while the sign-in
    // goes on.
    const signIn = auth.signInWithCredential(account.credential);
    // A sign-in that answers after its wait ran out and the rollback ran must not stay signed in.
    signIn.then(
      (user) => {
        // Undoes the sign-in only if the rollback has run, the late user is still the current one,
        // and it is not the previous user anyway. rolledBack is a function so that the flag is
        // read when the answer arrives, not when the sign-in starts.
        if (rolledBack() && auth.currentUser?.uid === user.uid && user.uid !== previous?.uid) {
          auth.updateCurrentUser(previous).catch(() => {});
        }
      },
      () => {},
    );
    return networkWait(signIn);
  }

  // ---- switching ------------------------------------------------------------------------

  async function switchAccountSteps(allowNew: boolean): Promise<SwitchOutcome> {
    // Held in a local, so every step works with this account even if another choice replaces the
    // shared one meanwhile.
    const account = chosen;
    // Thrown before the try block, so this refusal neither signs the picker out nor ends a switch
    // that someone else has begun.
    if (!account || lease.isSwitchingAccount()) throw new Error(CHOOSE_AGAIN_MESSAGE);
    const previous = auth.currentUser;
    // Tells the cleanup whether this call began the switch; if beginAccountSwitch throws,
    // endAccountSwitch must not be called for it.
    let began = false;
    try {
      lease.beginAccountSwitch();
      began = true;
      const sync = deps.sync();
      const session = deps.session();
      const storage = deps.storage();
      let record = takeRollbackRecord();
      let authenticated = false;
      let rolledBack = false;
      const steps: AccountSwitchSteps = {
        async drain() {
          // Saves already queued finish first, so the comparison with lastSyncedText below sees a
          // settled memory.
          await sync.waitForSyncChain();
          const playerUid = readStored(UID_KEY);
          // A last save of the old player goes out only when it can be attributed and is needed: a
          // signed-in user, a stored player uid, a working sync, a live session for that user, a
          // memory linked to this same player, and content that differs from the last synced text.
          if (
            previous &&
            playerUid &&
            !sync.isSyncBroken() &&
            session.liveSessionIdFor(previous.uid) !== null &&
            sync.getCloudSyncMemory().linkedPlayerUid === playerUid &&
            sync.currentSnapshotText() !== sync.getCloudSyncMemory().lastSyncedText
          ) {
            // If this rejects, the switch stops before the session is released, so the old
            // player's latest progress is not left behind unnoticed.
            await sync.queueCloudSave(previous.uid, playerUid, false);
          }
          // Taken again because the saves above may have moved the sync state on. Rolling back to
          // the first record would return to the state before them.
          record = takeRollbackRecord();
        },
        release: () => session.releaseAccountSession(),
        async authenticate() {
          // Set before the sign-in starts, not after it succeeds: a sign-in that times out may
          // still change the user, so from here on a failure needs the full rollback.
          authenticated = true;
          const user = await signInChosen(account, previous, () => rolledBack);
          // The memory described the old account's save and must not be applied to the new one. On
          // failure the rollback puts it back from the record.
          sync.clearCloudSyncMemory();
          // Checks both the returned user and the current one against the chosen uid, since the
          // current user can have changed by the time the wait ends.
          if (auth.currentUser?.uid !== account.uid || user.uid !== account.uid) throw new Error(ACCOUNT_MISMATCH_MESSAGE);
        },
        async claim() {
          // Each outcome other than "active", including "guest" and "suspended", counts as not
          // claimed and ends the switch.
          return (await session.claimAccountSession(auth.currentUser)) === 'active';
        },
        async read() {
          const save = await sync.readCloudSave(account.uid);
          // The signed-in user can change while the read is out; restoring then would put one
          // account's save on a device signed in as another.
          if (auth.currentUser?.uid !== account.uid) throw new Error(ACCOUNT_CHANGED_MESSAGE);
          return save;
        },
        restore(save) {
          sync.restoreCloudSave(save);
        },
        create() {
          // Comes from the record, so it is the uid as it stood after draining. An empty or
          // missing one is left out of the backup.
          const before = record.keys[UID_KEY];
          // The arguments are evaluated before the call, so the backup text captures the old
          // player's progress before replaceManagedKeys replaces the keys.
          replaceManagedKeys(storage, {
            [GOOGLE_REGISTRATION_PENDING_KEY]: '1',
            [ACCOUNT_CHANGE_BACKUP_KEY]: accountChangeBackupText(before || undefined, snapshotProgress(storage)),
          });
          sync.clearCloudSyncMemory(true);
        },
        async rollback() {
          // Before authenticate the most that changed is the session, so claiming it again for the
          // old user is enough. Afterwards the user, keys and memory may all have changed.
          if (authenticated) {
            // Set before the rollback is awaited, so a sign-in that answers while it runs is
            // recognised as late.
            rolledBack = true;
            await rollbackAccountChange(previous, record.keys, record.memory);
          } else if (previous) {
            await session.claimAccountSession(previous).catch(() => {});
          }
        },
      };
      return await runAccountSwitchSteps(allowNew, steps);
    } finally {
      // A choice is good for one switch, successful or not. A different account chosen in the
      // meantime is kept.
      if (chosen === account) chosen = null;
      await signOutPicker();
      // Comes last, when any rollback has finished, so code that asks isSwitchingAccount() does
      // not act on a half-changed account.
      if (began) lease.endAccountSwitch();
    }
  }

  function switchToGoogleAccount(allowNew: boolean): Promise<SwitchOutcome> {
    // The chosen account is checked inside the lock, so a second call that waited behind a first
    // finds it already used up and asks for a new choice.
    return lease.withAccountSwitchLock(() => switchAccountSteps(allowNew));
  }

  async function pickGoogleAccountForSwitch(): Promise<{ status: SwitchOutcome; email: string | null }> {
    const { status } = await chooseGoogleAccount();
    // Read before switching, because the switch signs the picker out and clears the chosen account
    // when it ends.
    const email = deps.pickerAuth.currentUser?.email ?? chosen?.email ?? null;
    // Nothing is switched for an account without a save. The choice stays in place, so the caller
    // can confirm with the player and then call switchToGoogleAccount(true).
    if (status === 'new') return { status: 'new', email };
    // New players are not allowed here: if the save seen during the choice is gone by the time it
    // is read, the switch fails and rolls back instead of starting an empty player.
    await switchToGoogleAccount(false);
    return { status: 'restored', email };
  }

  // ---- sign-out -------------------------------------------------------------------------

  function signOutGoogleAccount(): Promise<void> {
    return lease.withAccountSwitchLock(async () => {
      const previous = auth.currentUser;
      // Outside the try block, so if this throws, the finally below does not end a switch that did
      // not begin.
      lease.beginAccountSwitch();
      const session = deps.session();
      const sync = deps.sync();
      const record = takeRollbackRecord();
      // Marks how far the sign-out got, as the authenticated flag does in a switch: it selects
      // between a simple new claim and the full rollback.
      let released = false;
      try {
        // Released while the user is still signed in. If the wait runs out, the flag stays false
        // and the session is claimed again.
        await networkWait(session.releaseAccountSession());
        released = true;
        await networkWait(auth.signOut());
        // Storage is touched only after the sign-out has answered, so a failure before this point
        // leaves these keys as they were. A failure from here on restores them from the record.
        writeStorageTransaction(deps.storage(), {
          [GOOGLE_REGISTRATION_PENDING_KEY]: null,
          [UID_KEY]: null,
          [LINKED_GOOGLE_UID_KEY]: null,
          [CLOUD_SYNC_AT_KEY]: null,
          [CLOUD_SYNC_CONTENT_KEY]: null,
          [CLOUD_REVISION_KEY]: null,
        });
        sync.clearCloudSyncMemory(true);
        // The account is already signed out at this point. Letting a native failure through would
        // roll back a sign-out that has otherwise succeeded.
        await deps.nativeSignOut().catch(() => {});
      } catch (failure) {
        if (released) await rollbackAccountChange(previous, record.keys, record.memory);
        else if (previous) await session.claimAccountSession(previous).catch(() => {});
        throw failure;
      } finally {
        lease.endAccountSwitch();
      }
    });
  }

  return {
    chooseGoogleAccount,
    cancelGoogleChoice,
    pickGoogleAccountForSwitch,
    switchToGoogleAccount,
    signOutGoogleAccount,
    rollbackAccountChange,
    // A function and not a value, because the chosen account is replaced and cleared over the life
    // of this object.
    chosenAccount: () => chosen,
    endChoice,
    takeRollbackRecord,
    signInChosen,
    networkWait,
    deps,
  };
}

// ---- the page's switch -----------------------------------------------------------------

const defaultTimers: SwitchTimers = {
  // The global is looked up on each call, so a timer function replaced later, for example by a
  // test's fake clock, is the one used.
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export { createPageSwitchLease } from './pageSwitchLease';

export function pageSwitchDeps(lease: SwitchLease): AccountSwitchDeps {
  return {
    auth: studentAuth,
    pickerAuth,
    pickerDatabase,
    // Reading localStorage can itself throw when the browser blocks storage. Behind a function,
    // that happens at the point of use, where readStored can catch it, and not while the switch is
    // being built.
    storage: () => globalThis.localStorage,
    session: pageAccountSession,
    sync: pageCloudSync,
    lease,
    timers: defaultTimers,
    now: () => Date.now(),
    isNative: isNativeShell,
    nativeCredential: () => nativeGoogleCredential(),
    nativeSignOut: nativeGoogleSignOut,
    ensureSignedInUser,
    ownership: { assertPlayerOwnership, createPlayerTransfer, recordOwnerTransfer, removePlayerTransfer, restoreGuestOwnership },
  };
}

let pageSwitch: AccountSwitch | null = null;

/** The account switch of this page (made on first use). */
export function pageAccountSwitch(): AccountSwitch {
  // One instance per page, because the chosen account and the choice counter live inside it: a
  // second instance would not see an account chosen through the first.
  pageSwitch ??= createAccountSwitch(pageSwitchDeps(pageSwitchLease()));
  return pageSwitch;
}

/** Replaces the page's switch (tests); null makes a fresh one on next use. */
export function installAccountSwitch(next: AccountSwitch | null): void {
  pageSwitch = next;
}

/**
 * These wrappers fetch the page's switch on each call, so one installed later takes effect for
 * code that imported them earlier.
 */
export const isSwitchingAccount = (): boolean => pageAccountSwitch().deps.lease.isSwitchingAccount();
export const isAnotherTabSwitching = (): boolean => pageAccountSwitch().deps.lease.isAnotherTabSwitching();
export const withAccountSwitchLock = <T>(run: () => Promise<T>): Promise<T> => pageAccountSwitch().deps.lease.withAccountSwitchLock(run);
export const beginAccountSwitch = (): void => pageAccountSwitch().deps.lease.beginAccountSwitch();
export const endAccountSwitch = (): void => pageAccountSwitch().deps.lease.endAccountSwitch();
export const chooseGoogleAccount = (): Promise<{ status: ChoiceStatus }> => pageAccountSwitch().chooseGoogleAccount();
export const cancelGoogleChoice = (): Promise<void> => pageAccountSwitch().cancelGoogleChoice();
export const pickGoogleAccountForSwitch = (): Promise<{ status: SwitchOutcome; email: string | null }> =>
  pageAccountSwitch().pickGoogleAccountForSwitch();
export const switchToGoogleAccount = (allowNew: boolean): Promise<SwitchOutcome> => pageAccountSwitch().switchToGoogleAccount(allowNew);
export const signOutGoogleAccount = (): Promise<void> => pageAccountSwitch().signOutGoogleAccount();
export const rollbackAccountChange = (
  previous: BackendUser | null,
  keys: Readonly<Record<string, string>>,
  memory: CloudSyncMemory,
): Promise<void> => pageAccountSwitch().rollbackAccountChange(previous, keys, memory);

// The session, the sync and the app root ask the page's switch whether one runs.
installAccountSwitchProbe({ isSwitchingAccount, isAnotherTabSwitching });
