// @vitest-environment node
import { AppError, errorCode } from '../platform/appError';
import { installBackend, STUDENT_APP_NAME, type BackendAuth } from '../platform/backend/index';
import { createMemoryBackend, type MemoryBackend, type MemoryDevice } from '../platform/backend/memoryBackend';
import {
  GOOGLE_REGISTRATION_PENDING_KEY,
  LINKED_GOOGLE_UID_KEY,
  PROGRESS_EPOCH,
  PROGRESS_EPOCH_KEY,
  UID_KEY,
  snapshotManagedKeys,
} from '../platform/localStore';
import { TestStorage } from '../test/testStorage';
import { createAccountSessionManager, type AccountSessionManager } from './accountSession';
import {
  ACCOUNT_CHANGE_BACKUP_KEY,
  createAccountSwitch,
  type AccountSwitch,
  type SwitchTimers,
} from './accountSwitch';
import { ensureSignedInUser, pickerAuth, pickerDatabase, studentAuth } from './backendInstances';
import { CLOUD_SAVE_VERSION } from './cloudSave';
import { createCloudSync, type CloudSync } from './cloudSync';
import { createGoogleLink, type GoogleLink } from './googleLink';
import { createPlayerProfile } from './playerProfile';
import {
  assertPlayerOwnership,
  claimPlayerOwnership,
  createPlayerTransfer,
  recordOwnerTransfer,
  removePlayerTransfer,
  restoreGuestOwnership,
} from './playerOwnership';
import {
  ACCOUNT_SWITCH_LEASE_KEY,
  ACCOUNT_SWITCH_SETTLED_EVENT,
  ACCOUNT_SWITCH_STARTED_EVENT,
  createSwitchLease,
  type LockManagerLike,
} from './switchLease';

/**
 * Player uids are 32 lowercase hex digits, here 'ab' or 'cd' written 16 times. The guest's device
 * starts with this one and the saved Google account owns ACCOUNT_PLAYER, so UID_KEY alone tells a
 * test whose progress the device holds.
 */
const PLAYER = 'ab'.repeat(16);
const ACCOUNT_PLAYER = 'cd'.repeat(16);
const NEW_EMAIL = 'new@example.com';
const SAVED_EMAIL = 'saved@example.com';
const ATP = 'vortelQuizATPCoin';
const XP = 'vortelQuizTotalXP';

/** Named locks of one device, shared by its tabs. */
export function memoryLocks(): LockManagerLike {
  // A name that is already held is answered at once with null instead of being queued, so a second
  // tab learns that the lock is busy rather than waiting for it.
  const held = new Set<string>();
  return {
    async request(name, _options, callback) {
      if (held.has(name)) return callback(null);
      held.add(name);
      try {
        // The await matters: returning the bare promise would run the finally block straight away
        // and free the name while the callback is still working.
        return await callback({ name });
      } finally {
        held.delete(name);
      }
    },
  };
}

/**
 * The step of a link or switch that is made to fail; null lets everything through. The wrappers in
 * makePage look at it on every call, so a test can set up a healthy page first and break one step
 * just before the action it checks.
 */
type Fault =
  | 'transfer'
  | 'release'
  | 'authenticate'
  | 'claim'
  | 'read'
  | 'record-owner'
  | 'first-upload'
  | 'restore'
  | 'create'
  | null;

/**
 * One simulated page. `session` and `sync` are the real managers while the switcher works with the
 * fault wrappers around them, so assertions read the true state. `chooser` and `fault` are objects
 * because the closures in makePage must see a later change of their field.
 */
interface Page {
  device: MemoryDevice;
  storage: TestStorage;
  session: AccountSessionManager;
  sync: CloudSync;
  switcher: AccountSwitch;
  link: GoogleLink;
  chooser: { email: string };
  fault: { at: Fault };
  events: string[];
}

let backend: MemoryBackend;
const realTimers: SwitchTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function failWith(code: string): Promise<never> {
  return Promise.reject(new AppError(code, `failed on purpose (${code})`));
}

/**
 * Wires storage, backend device, lease, session, sync and switcher into one page. `initial` is
 * spread after the progress epoch, so a test can replace that too.
 */
async function makePage(initial: Record<string, string>, timers: SwitchTimers = realTimers): Promise<Page> {
  const storage = new TestStorage({ [PROGRESS_EPOCH_KEY]: PROGRESS_EPOCH, ...initial });
  // The picker callback reads this object each time it is asked, so assigning `chooser.email` is
  // enough to pick another account next time.
  const chooser = { email: NEW_EMAIL };
  const device = backend.device({ googleChooser: async () => chooser.email });
  installBackend(device.backend);
  const fault: { at: Fault } = { at: null };
  // Each page gets an event target of its own, and the names are recorded in order. That lets a
  // test check that a switch announced its start and its end exactly once.
  const eventTarget = new EventTarget();
  const events: string[] = [];
  for (const name of [ACCOUNT_SWITCH_STARTED_EVENT, ACCOUNT_SWITCH_SETTLED_EVENT]) {
    eventTarget.addEventListener(name, () => events.push(name));
  }
  // The lease needs the sync in onBegin and the sync needs the lease as its switch probe.
  // Declaring the variable first and filling it in later breaks that circle; the optional calls
  // cover a begin before the sync exists.
  let sync: CloudSync | null = null;
  const lease = createSwitchLease({
    storage: () => storage,
    now: () => Date.now(),
    tabId: '01'.repeat(16),
    // Read through a function because beforeEach puts a fresh lock manager into the variable for
    // every test.
    locks: () => locks,
    events: eventTarget,
    // Stops the running sync timers when a switch begins, so a delayed save of the old account
    // cannot start in the middle of the change.
    onBegin: () => {
      sync?.stopCloudSyncTimers();
      sync?.setSyncState('idle', null);
    },
  });
  const session = createAccountSessionManager({ storage: () => storage, isOnline: () => true, switchProbe: () => lease });
  sync = createCloudSync({
    storage: () => storage,
    session: () => session,
    switchProbe: () => lease,
    isOnline: () => true,
    events: eventTarget,
    changedElsewhere: () => false,
  });
  // The unwrapped sync goes into the returned page, and the wrapper below delegates to it, so both
  // work on the same sync memory.
  const realSync = sync;

  const faultySession: AccountSessionManager = {
    ...session,
    // Since the session really is gone when the error arrives, undoing the switch has to claim it
    // again and cannot assume it is still held.
    releaseAccountSession: () =>
      // The removal lands but its answer is lost.
      fault.at === 'release' ? session.releaseAccountSession().then(() => failWith('database/network-error')) : session.releaseAccountSession(),
    // Only the account offered by the chooser is blocked. The guest or the previous Google user
    // can still claim, which the rollback needs to get its session back.
    claimAccountSession: (user) =>
      fault.at === 'claim' && user && !user.isAnonymous && user.email === chooser.email
        ? Promise.resolve('blocked')
        : session.claimAccountSession(user),
  };
  const faultySync: CloudSync = {
    ...realSync,
    readCloudSave: (uid) => (fault.at === 'read' ? failWith('database/network-error') : realSync.readCloudSave(uid)),
    writeCloudSave: (authUid, legacyUid, snapshot) =>
      fault.at === 'first-upload' ? failWith('database/permission-denied') : realSync.writeCloudSave(authUid, legacyUid, snapshot),
    // Throws directly instead of returning a rejected promise, because callers use
    // restoreCloudSave without awaiting it.
    restoreCloudSave: (save) => {
      if (fault.at === 'restore') throw new AppError('account/storage-full', 'full');
      return realSync.restoreCloudSave(save);
    },
    // Fails only for the clear that also drops the broken state; other clears pass through to the
    // real sync.
    clearCloudSyncMemory: (alsoBroken) => {
      if (fault.at === 'create' && alsoBroken) throw new AppError('account/storage-full', 'full');
      realSync.clearCloudSyncMemory(alsoBroken);
    },
  };
  // The members are forwarded one by one because spreading studentAuth would copy `currentUser`
  // once. The getter keeps answering with the user of the moment, which the checks after each
  // sign-in depend on.
  const auth: BackendAuth = {
    appName: studentAuth.appName,
    get currentUser() {
      return studentAuth.currentUser;
    },
    authStateReady: () => studentAuth.authStateReady(),
    onAuthStateChanged: (listener, onError) => studentAuth.onAuthStateChanged(listener, onError),
    signInAnonymously: () => studentAuth.signInAnonymously(),
    signInWithGooglePopup: (options) => studentAuth.signInWithGooglePopup(options),
    // The fault rejects before the real sign-in is called, so studentAuth still has its earlier
    // user at that point.
    signInWithCredential: (credential) =>
      fault.at === 'authenticate' ? failWith('auth/network-request-failed') : studentAuth.signInWithCredential(credential),
    signOut: () => studentAuth.signOut(),
    updateCurrentUser: (user) => studentAuth.updateCurrentUser(user),
  };
  const switcher = createAccountSwitch({
    auth,
    pickerAuth,
    pickerDatabase,
    storage: () => storage,
    session: () => faultySession,
    sync: () => faultySync,
    lease,
    timers,
    now: () => Date.now(),
    // The tests take the web popup path. The native credential call rejects, so a step that
    // strayed into the native path would show up as a failure.
    isNative: () => false,
    nativeCredential: () => failWith('auth/operation-not-supported-in-this-environment'),
    nativeSignOut: async () => {},
    ensureSignedInUser,
    ownership: {
      assertPlayerOwnership,
      createPlayerTransfer: (playerUid, target) =>
        fault.at === 'transfer' ? failWith('database/network-error') : createPlayerTransfer(playerUid, target),
      recordOwnerTransfer: (playerUid, transferId) =>
        fault.at === 'record-owner' ? failWith('database/permission-denied') : recordOwnerTransfer(playerUid, transferId),
      removePlayerTransfer,
      restoreGuestOwnership,
    },
  });
  // createGoogleLink takes its session, sync and ownership calls from `switcher.deps`, so the
  // faults reach the link as well as the switch.
  return { device, storage, session, sync: realSync, switcher, link: createGoogleLink(switcher), chooser, fault, events };
}

let locks: LockManagerLike;

/** A guest who owns PLAYER, with its session claimed. */
async function guestPage(timers?: SwitchTimers): Promise<Page & { guestUid: string }> {
  // The user has to exist before the player can be claimed for it, and the session comes last. An
  // anonymous user's claim answers 'guest', where a Google user's answers 'active'.
  const p = await makePage({ [UID_KEY]: PLAYER, [ATP]: '300', [XP]: '40' }, timers);
  const guest = await ensureSignedInUser();
  await claimPlayerOwnership(PLAYER);
  expect(await p.session.claimAccountSession(guest)).toBe('guest');
  return { ...p, guestUid: guest.uid };
}

/** A Google account (made through another device) that already owns ACCOUNT_PLAYER and its save. */
async function accountWithSave(email = SAVED_EMAIL): Promise<string> {
  // A real sign-in on a second device gives the account its uid; choosing the same email later
  // leads to the same user. This device's backend is never installed, so the page under test keeps
  // its own user, and shutting it down leaves the account free to open.
  const other = backend.device({ googleChooser: async () => email });
  await other.backend.app(STUDENT_APP_NAME).auth.signInWithGooglePopup();
  const uid = other.backend.app(STUDENT_APP_NAME).auth.currentUser?.uid as string;
  other.shutdown();
  // Writes the owner entry together with the save that names the same player. The amounts 9000 and
  // 777 differ from the guest's 300 and 40, so an assertion can tell which progress won.
  backend.adminUpdate({
    [`playerOwners/${ACCOUNT_PLAYER}/${uid}`]: true,
    [`linkedProgress/${uid}`]: {
      legacyUid: ACCOUNT_PLAYER,
      progress: { [ATP]: '9000', [XP]: '777' },
      progressEpoch: PROGRESS_EPOCH,
      updatedAt: Date.now(),
      version: CLOUD_SAVE_VERSION,
      revision: 3,
    },
  });
  return uid;
}

function owners(playerUid: string): Record<string, unknown> {
  // A player without entries reads as an empty object, so tests can index the result directly.
  return (backend.adminRead(`playerOwners/${playerUid}`) ?? {}) as Record<string, unknown>;
}

beforeEach(() => {
  backend = createMemoryBackend();
  locks = memoryLocks();
});

afterEach(() => {
  backend.shutdown();
  // Uninstalling keeps a later test from reaching the closed backend before its own makePage
  // installs a new one.
  installBackend(null);
});

describe('a guest links to a Google account', () => {
  it('without a save: the guest player moves to the account with its progress and its first upload', async () => {
    const p = await guestPage();
    const result = await p.link.linkProgressToGoogle();
    expect(result).toEqual({ status: 'linked', email: NEW_EMAIL });

    const google = studentAuth.currentUser;
    expect(google?.isAnonymous).toBe(false);
    const save = backend.adminRead(`linkedProgress/${google?.uid}`) as Record<string, unknown>;
    expect(save.legacyUid).toBe(PLAYER);
    expect(save.progress).toMatchObject({ [ATP]: '300', [XP]: '40' });
    const entries = owners(PLAYER);
    // After the hand-off the account's entry carries the transfer id, and the guest's entry stays
    // but now points to the account.
    expect(entries[google?.uid as string]).toMatchObject({ transferId: expect.any(String) });
    expect(entries[p.guestUid]).toMatchObject({ linkedGoogleUid: google?.uid });
    // The transfer record only serves the hand-off: guestLinkSteps removes it in its finally block
    // after success as well as after failure.
    expect(backend.adminRead('playerTransfers')).toBeNull();
    expect(p.storage.getItem(UID_KEY)).toBe(PLAYER);
    expect(p.storage.getItem(LINKED_GOOGLE_UID_KEY)).toBe(google?.uid);
    expect(p.link.linkedGoogleEmail()).toBe(NEW_EMAIL);
    expect(p.session.liveSessionIdFor(google?.uid as string)).not.toBeNull();
    expect(pickerAuth.currentUser).toBeNull();
    expect(p.storage.getItem(ACCOUNT_SWITCH_LEASE_KEY)).toBeNull();
    expect(p.events).toEqual([ACCOUNT_SWITCH_STARTED_EVENT, ACCOUNT_SWITCH_SETTLED_EVENT]);
  });

  it('the name dialog’s new account keeps a guest’s offline progress: the player moves to the account and then registers', async () => {
    const p = await guestPage();
    // Choosing an account without a save only reports 'new'; nothing is switched yet. The guest is
    // therefore still the current user when createAccountForChoice decides, and having a stored
    // player sends it down the guest link.
    expect(await p.switcher.pickGoogleAccountForSwitch()).toEqual({ status: 'new', email: NEW_EMAIL });
    expect(await p.link.createAccountForChoice()).toBe('linked');

    const google = studentAuth.currentUser;
    expect(google?.isAnonymous).toBe(false);
    expect(p.storage.getItem(UID_KEY)).toBe(PLAYER);
    expect(p.storage.getItem(ATP)).toBe('300');
    expect(p.storage.getItem(XP)).toBe('40');
    // The pending mark and the backup belong to the path that starts a new player. Here the player
    // is kept, so neither may appear.
    expect(p.storage.getItem(GOOGLE_REGISTRATION_PENDING_KEY)).toBeNull();
    expect(p.storage.getItem(ACCOUNT_CHANGE_BACKUP_KEY)).toBeNull();
    expect((backend.adminRead(`linkedProgress/${google?.uid}`) as { progress: Record<string, string> }).progress[ATP]).toBe('300');

    // The name is registered under the same player uid as before, now with the Google user signed
    // in.
    const created = await createPlayerProfile(PLAYER, 'device-1', 'سارة', { storage: p.storage });
    expect(created.player).toMatchObject({ uid: PLAYER, username: 'سارة' });
  });

  it('to an account that owns a player: the account progress replaces the guest progress', async () => {
    const uid = await accountWithSave();
    const p = await guestPage();
    p.chooser.email = SAVED_EMAIL;
    const result = await p.link.linkProgressToGoogle();
    expect(result).toEqual({ status: 'restored', email: SAVED_EMAIL });
    expect(studentAuth.currentUser?.uid).toBe(uid);
    expect(p.storage.getItem(UID_KEY)).toBe(ACCOUNT_PLAYER);
    expect(p.storage.getItem(ATP)).toBe('9000');
    // The account already had a save, so linkProgressToGoogle switched to it without any hand-off.
    // The guest's owner entry therefore is still the plain `true` from claimPlayerOwnership.
    expect(owners(PLAYER)[p.guestUid]).toBe(true);
    expect(p.storage.getItem(ACCOUNT_SWITCH_LEASE_KEY)).toBeNull();
  });

  // The faults are listed in the order in which guestLinkSteps reaches them, so each later case
  // has more to undo: 'transfer' fails before the session is released, 'first-upload' after the
  // new owner was recorded.
  it.each<Fault>(['transfer', 'release', 'authenticate', 'claim', 'read', 'record-owner', 'first-upload'])(
    'a failure at %s puts the guest, its keys, sync memory, session and owner entry back',
    async (at) => {
      const p = await guestPage();
      const keysBefore = snapshotManagedKeys(p.storage);
      const memoryBefore = p.sync.getCloudSyncMemory();
      p.fault.at = at;
      // Success is mapped to null, so a link that wrongly goes through fails the next assertion
      // instead of passing unnoticed. The fault stays set until the promise settles, which means
      // the rollback also runs under it.
      const failure = await p.link.linkProgressToGoogle().then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).not.toBeNull();
      p.fault.at = null;

      expect(studentAuth.currentUser?.uid).toBe(p.guestUid);
      expect(snapshotManagedKeys(p.storage)).toEqual(keysBefore);
      expect(p.sync.getCloudSyncMemory()).toEqual(memoryBefore);
      expect(p.session.liveSessionIdFor(p.guestUid)).not.toBeNull();
      // A plain `true` shows that no hand-off mark is left on the guest's entry.
      expect(owners(PLAYER)[p.guestUid]).toBe(true);
      expect(backend.adminRead('playerTransfers')).toBeNull();
      expect(backend.adminRead('linkedProgress')).toBeNull();
      expect(pickerAuth.currentUser).toBeNull();
      expect(p.switcher.chosenAccount()).toBeNull();
      expect(p.storage.getItem(ACCOUNT_SWITCH_LEASE_KEY)).toBeNull();
      expect(p.events).toEqual([ACCOUNT_SWITCH_STARTED_EVENT, ACCOUNT_SWITCH_SETTLED_EVENT]);
      // The guest still plays its own player afterwards.
      await expect(assertPlayerOwnership(PLAYER, p.guestUid)).resolves.toBeUndefined();
    },
  );
});

describe('switching to a Google account', () => {
  /** A Google user whose device is linked and synced to its own player. */
  async function googlePage(): Promise<Page & { previousUid: string }> {
    // Signs in with the popup directly, without the account choice. The account has no save, so
    // linkProgressToGoogle uploads the device's progress, and the test starts with cloud, storage
    // and sync memory in step.
    const p = await makePage({ [UID_KEY]: PLAYER, [ATP]: '120' });
    p.chooser.email = NEW_EMAIL;
    await studentAuth.signInWithGooglePopup();
    const uid = studentAuth.currentUser?.uid as string;
    await claimPlayerOwnership(PLAYER);
    expect(await p.session.claimAccountSession(studentAuth.currentUser)).toBe('active');
    expect(await p.link.linkProgressToGoogle()).toEqual({ status: 'linked', email: NEW_EMAIL });
    return { ...p, previousUid: uid };
  }

  it('to an account with a save restores it, uploading the unsaved change of the old account first', async () => {
    const target = await accountWithSave();
    const p = await googlePage();
    // Changes storage only and asks for no save. The 125 can reach the old account's cloud save
    // only if the switch uploads it before leaving.
    p.storage.setItem(ATP, '125');
    p.chooser.email = SAVED_EMAIL;
    expect(await p.switcher.pickGoogleAccountForSwitch()).toEqual({ status: 'restored', email: SAVED_EMAIL });
    expect(studentAuth.currentUser?.uid).toBe(target);
    expect(p.storage.getItem(UID_KEY)).toBe(ACCOUNT_PLAYER);
    const old = backend.adminRead(`linkedProgress/${p.previousUid}`) as { progress: Record<string, string> };
    expect(old.progress[ATP]).toBe('125');
  });

  it('with allow-new to an account without a save starts a new player waiting for registration', async () => {
    const p = await googlePage();
    p.chooser.email = 'fresh@example.com';
    expect(await p.switcher.pickGoogleAccountForSwitch()).toEqual({ status: 'new', email: 'fresh@example.com' });
    // The pick above changed nothing on the device; it takes this second call with true to start a
    // new player. With false the same account would be refused with account/no-progress, as the
    // table below checks.
    expect(await p.switcher.switchToGoogleAccount(true)).toBe('new');
    expect(p.storage.getItem(UID_KEY)).toBeNull();
    expect(p.storage.getItem(ATP)).toBeNull();
    expect(p.storage.getItem(GOOGLE_REGISTRATION_PENDING_KEY)).toBe('1');
    expect(p.storage.getItem(PROGRESS_EPOCH_KEY)).toBe(PROGRESS_EPOCH);
    // The previous player's progress leaves the live keys but stays on the device under its uid.
    expect(JSON.parse(p.storage.getItem(ACCOUNT_CHANGE_BACKUP_KEY) as string)).toEqual({
      legacyUid: PLAYER,
      progress: expect.objectContaining({ [ATP]: '120' }),
    });
  });

  // The columns are label, fault, kind of target account, allowNew and expected code. 'create'
  // needs a fresh account with allowNew, since that is the path that starts a new player. The case
  // without a fault fails by itself, because the account has no save and a new player is not
  // allowed.
  it.each<[string, Fault, 'saved' | 'fresh', boolean, string]>([
    ['release', 'release', 'saved', false, 'database/network-error'],
    ['authenticate', 'authenticate', 'saved', false, 'auth/network-request-failed'],
    ['claim', 'claim', 'saved', false, 'account/already-open'],
    ['read', 'read', 'saved', false, 'database/network-error'],
    ['restore', 'restore', 'saved', false, 'account/storage-full'],
    ['an account without progress', null, 'fresh', false, 'account/no-progress'],
    ['create', 'create', 'fresh', true, 'account/storage-full'],
  ])('a failure at %s rolls the previous user, keys, sync memory and session back', async (_name, at, target, allowNew, code) => {
    if (target === 'saved') await accountWithSave();
    const p = await googlePage();
    const keysBefore = snapshotManagedKeys(p.storage);
    const memoryBefore = p.sync.getCloudSyncMemory();
    p.chooser.email = target === 'saved' ? SAVED_EMAIL : 'fresh@example.com';
    // The account is chosen before the fault is set, so the choice runs undisturbed and the
    // failure falls into switchToGoogleAccount.
    await p.switcher.chooseGoogleAccount();
    p.fault.at = at;
    const failure = await p.switcher.switchToGoogleAccount(allowNew).then(
      () => null,
      (error: unknown) => error,
    );
    p.fault.at = null;
    expect(errorCode(failure)).toBe(code);
    expect(studentAuth.currentUser?.uid).toBe(p.previousUid);
    expect(snapshotManagedKeys(p.storage)).toEqual(keysBefore);
    expect(p.sync.getCloudSyncMemory()).toEqual(memoryBefore);
    expect(p.session.liveSessionIdFor(p.previousUid)).not.toBeNull();
    expect(p.link.linkedGoogleEmail()).toBe(NEW_EMAIL);
    expect(p.storage.getItem(ACCOUNT_SWITCH_LEASE_KEY)).toBeNull();
    expect(pickerAuth.currentUser).toBeNull();
  });

  it('a Google user behind a changed cloud gets the save conflict and a broken sync', async () => {
    const p = await googlePage();
    const uid = p.previousUid;
    const cloud = backend.adminRead(`linkedProgress/${uid}`) as Record<string, unknown>;
    // Local progress becomes 130 while the last synced state holds 120, and the cloud moves on to
    // revision 9. Both sides have changed, so neither may silently overwrite the other.
    backend.adminUpdate({ [`linkedProgress/${uid}`]: { ...cloud, revision: 9, progress: { [ATP]: '1' } } });
    p.storage.setItem(ATP, '130');
    await expect(p.link.linkProgressToGoogle()).rejects.toMatchObject({ code: 'account/save-conflict' });
    expect(p.sync.isSyncBroken()).toBe(true);
  });

  it('signing out forgets the account keys and keeps the progress', async () => {
    const p = await googlePage();
    await p.switcher.signOutGoogleAccount();
    expect(studentAuth.currentUser).toBeNull();
    expect(p.storage.getItem(UID_KEY)).toBeNull();
    expect(p.storage.getItem(LINKED_GOOGLE_UID_KEY)).toBeNull();
    // Coins stay on the device although the player uid is gone. Without a user and a stored player
    // linkedGoogleEmail has nothing to report.
    expect(p.storage.getItem(ATP)).toBe('120');
    expect(p.link.linkedGoogleEmail()).toBeNull();
  });
});

describe('choosing an account', () => {
  it('an account open on another device is busy', async () => {
    const uid = await accountWithSave();
    // The session belongs to another device id and has a live connection entry, which makes the
    // account count as open elsewhere.
    backend.adminUpdate({
      [`accountSessionsV2/${uid}`]: { sessionId: 's1', deviceId: 'elsewhere', touchedAt: Date.now(), connected: { s1: true } },
    });
    const p = await guestPage();
    p.chooser.email = SAVED_EMAIL;
    await expect(p.switcher.chooseGoogleAccount()).rejects.toMatchObject({ code: 'account/already-open' });
    expect(p.switcher.chosenAccount()).toBeNull();
  });

  it('a newer choice or a cancel makes an open picker expire; a picker left open times out', async () => {
    const pending: Array<() => void> = [];
    const manual: SwitchTimers = {
      // Timers of 60,000 ms are collected instead of started, so the test can fire the picker's
      // time limit by hand; shorter ones run for real. push returns the new length, which serves
      // as the handle.
      setTimeout: (fn, ms) => (ms === 60_000 ? pending.push(fn) : setTimeout(fn, ms)),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
    const p = await guestPage(manual);
    let release: (email: string) => void = () => {};
    p.device.setGoogleChooser(() => new Promise<string>((resolve) => (release = resolve)));
    const first = p.switcher.chooseGoogleAccount();
    // `release` does nothing until the chooser has been called and replaced it, so the picker gets
    // a turn to open first.
    await Promise.resolve();
    // Cancels while the picker is still open. The email released afterwards arrives too late and
    // must not become the chosen account.
    void p.switcher.cancelGoogleChoice();
    release(NEW_EMAIL);
    await expect(first).rejects.toMatchObject({ code: 'auth/cancelled-popup-request' });

    const second = p.switcher.chooseGoogleAccount();
    // The second picker is never answered. Firing the newest collected timer stands for a minute
    // of waiting.
    pending.at(-1)?.();
    await expect(second).rejects.toMatchObject({ code: 'auth/popup-timeout' });
    expect(p.switcher.chosenAccount()).toBeNull();
  });
});
