// @vitest-environment node
import { errorCode } from '../platform/appError';
import { STUDENT_APP_NAME, type BackendApp, type BackendDatabase } from '../platform/backend/index';
import { createMemoryBackend, type MemoryBackend, type MemoryDevice } from '../platform/backend/memoryBackend';
import { APP_STATE_EVENT } from '../platform/nativeState';
import {
  CLOUD_REVISION_KEY,
  CLOUD_SYNC_AT_KEY,
  CLOUD_SYNC_CONTENT_KEY,
  LINKED_GOOGLE_UID_KEY,
  PROGRESS_EPOCH,
  PROGRESS_EPOCH_KEY,
  UID_KEY,
  recoverStorageTransaction,
  snapshotProgress,
} from '../platform/localStore';
import { TestStorage } from '../test/testStorage';
import { createAccountSessionManager, type AccountSessionManager, type SessionNotice } from './accountSession';
import { conflictCopyKey, validateCloudSave, type CloudSave } from './cloudSave';
import {
  SYNC_ERROR_EVENT,
  SYNC_STATE_EVENT,
  cloudSyncRetryDelayMs,
  createCloudSync,
  installCloudSyncEvents,
  type CloudSync,
  type SyncState,
} from './cloudSync';

/**
 * Must be 32 lowercase hex digits, because validateCloudSave refuses a save with any other player
 * uid.
 */
const PLAYER = 'ab'.repeat(16);
const OTHER_PLAYER = 'cd'.repeat(16);
const EMAIL = 'student@example.com';
const ATP = 'vortelQuizATPCoin';
const XP = 'vortelQuizTotalXP';
const AUDIO = 'vortelQuizAudioPreferences';
/**
 * Has to spell the same key as GOLDEN_FARM_KEY. Otherwise the farm text would be compared whole
 * and a moved clock would count as changed progress.
 */
const FARM = 'vortelQuizGoldenFarmState';

/** A database wrapper that counts transactions on the cloud save and can fail or hold them. */
interface Probe {
  /**
   * Fake-clock times of every attempt, failed ones included, so its length counts tries and not
   * stored saves.
   */
  uploads: number[];
  /**
   * Stays in force until a test sets it back to null, unlike beforeAnswer, which is used up by one
   * upload.
   */
  failUploadsWith: string | null;
  /** Runs after the server answered an upload and before the caller sees it. */
  beforeAnswer: (() => void) | null;
}

/**
 * Only transactions under linkedProgress/ are recorded or made to fail. Those on other paths go
 * straight through, so session traffic never shows up in the upload counts.
 */
function probed(real: BackendDatabase, probe: Probe): BackendDatabase {
  return {
    ...real,
    appName: real.appName,
    // The methods are forwarded one by one because a spread copies own properties only, and
    // because calling them on the real database keeps their "this".
    get: (path) => real.get(path),
    set: (path, value) => real.set(path, value),
    remove: (path) => real.remove(path),
    update: (updates) => real.update(updates),
    onValue: (path, listener, onCancel) => real.onValue(path, listener, onCancel),
    onDisconnectRemove: (path) => real.onDisconnectRemove(path),
    cancelOnDisconnect: (path) => real.cancelOnDisconnect(path),
    transaction: async (path, body, options) => {
      if (!path.startsWith('linkedProgress/')) return real.transaction(path, body, options);
      // Recorded before the failure below, so that the retry test can measure the gaps between
      // failed attempts.
      probe.uploads.push(Date.now());
      // Throws before the real transaction is called, so a forced failure leaves the cloud record
      // as it was.
      if (probe.failUploadsWith) throw Object.assign(new Error('failed on purpose'), { code: probe.failUploadsWith });
      const result = await real.transaction(path, body, options);
      const hook = probe.beforeAnswer;
      // Cleared before it is called, so the hook runs for one upload even if it throws or starts
      // another one.
      probe.beforeAnswer = null;
      hook?.();
      return result;
    },
  };
}

interface Page {
  device: MemoryDevice;
  app: BackendApp;
  storage: TestStorage;
  session: AccountSessionManager;
  sync: CloudSync;
  probe: Probe;
  /**
   * Held in an object so that the isOnline closures given to the session and the sync see a later
   * change.
   */
  online: { value: boolean };
  events: EventTarget;
  errors: string[];
  notices: SessionNotice[];
  uid: string;
}

/**
 * All pages of a test are devices of this one backend, so they share the cloud save and the
 * session records.
 */
let backend: MemoryBackend;
/**
 * Shared by all pages of a test so that two devices never use the same save id.
 * nextCloudSaveRecord takes an equal id for its own landed upload and aborts.
 */
let saveIds: number;

/**
 * Builds one signed-in page with its own storage, events and probe. Every page signs in with the
 * same address and so gets the same Google uid, which is what makes two pages two devices of one
 * account. The device is not linked and owns no player yet; linkedPage adds that.
 */
async function googlePage(initial: Record<string, string> = {}): Promise<Page> {
  // The current epoch comes first so that a test may override it. Without it, uploads could be
  // refused as coming from an old epoch.
  const storage = new TestStorage({ [PROGRESS_EPOCH_KEY]: PROGRESS_EPOCH, ...initial });
  const device = backend.device({ googleChooser: async () => EMAIL });
  const app = device.backend.app(STUDENT_APP_NAME);
  await app.auth.signInWithGooglePopup();
  const uid = app.auth.currentUser?.uid as string;
  const probe: Probe = { uploads: [], failUploadsWith: null, beforeAnswer: null };
  const online = { value: true };
  const database = probed(app.database, probe);
  const noSwitch = { isSwitchingAccount: () => false, isAnotherTabSwitching: () => false };
  const session = createAccountSessionManager({
    auth: app.auth,
    database,
    storage: () => storage,
    isOnline: () => online.value,
    switchProbe: () => noSwitch,
  });
  const events = new EventTarget();
  const sync = createCloudSync({
    auth: app.auth,
    database,
    storage: () => storage,
    session: () => session,
    switchProbe: () => noSwitch,
    isOnline: () => online.value,
    events,
    // Counts up as 32 hex digits, so the first id is 31 zeros and a 1.
    newSaveId: () => (saveIds++).toString(16).padStart(32, '0'),
    changedElsewhere: () => false,
  });
  const errors: string[] = [];
  events.addEventListener(SYNC_ERROR_EVENT, (event) => errors.push((event as CustomEvent<{ code: string }>).detail.code));
  const notices: SessionNotice[] = [];
  session.onSessionState((notice) => notices.push(notice));
  return { device, app, storage, session, sync, probe, online, events, errors, notices, uid };
}

/** A Google player whose device is linked to the account and whose account owns the player. */
async function linkedPage(progress: Record<string, string> = { [ATP]: '100', [XP]: '50' }): Promise<Page> {
  const p = await googlePage({ [UID_KEY]: PLAYER, ...progress });
  // Written after the page exists because the Google uid is known only once the sign-in is done.
  p.storage.setItem(LINKED_GOOGLE_UID_KEY, p.uid);
  // Without this owner entry the first upload ends in account/ownership-required, as the ownership
  // tests show.
  backend.adminUpdate({ [`playerOwners/${PLAYER}/${p.uid}`]: true });
  // False means nothing was restored, as there is no cloud save yet. Afterwards this page holds
  // the account, which the two-device tests rely on: a second page is turned away until this one
  // releases its session.
  expect(await p.sync.reconcileProgress()).toBe(false);
  return p;
}

/**
 * Reads the raw record past any client and past the probe, null until an upload has landed.
 */
function cloud(p: Page): Record<string, unknown> | null {
  return backend.adminRead(`linkedProgress/${p.uid}`) as Record<string, unknown> | null;
}

/** Lets answers travel: they go by microtasks and the client's short reconnect timers. */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
  // A second pass for work the first one set off at its very end, such as timers of 0 ms and the
  // promises behind them.
  await vi.advanceTimersByTimeAsync(0);
};

/**
 * Turns an outcome into text: the error code, the message if there is no code, or "resolved", so
 * that a promise that wrongly succeeds fails the comparison.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return errorCode(error) || String((error as Error).message);
  }
  return 'resolved';
}

function status(p: Page): SyncState['status'] {
  return p.sync.getSyncState().status;
}

/** Uploads the device's progress now and waits for it. */
async function uploadNow(p: Page): Promise<void> {
  // Scheduling registers the change and the flush sends it without the 5 s wait. The promise
  // resolves even when the upload fails, so callers have to look at the sync state to learn the
  // outcome.
  p.sync.scheduleCloudSync();
  await p.sync.flushCloudSync();
}

beforeEach(() => {
  // The fake clock is installed before the backend is created, so that timers set by either the
  // backend or the sync run on it. The fixed start lets tests compute elapsed time from the upload
  // times.
  vi.useFakeTimers({ now: 1_800_000_000_000 });
  backend = createMemoryBackend();
  saveIds = 1;
});

afterEach(() => {
  // Shut down while the fake clock is still in place, so that timers are cleared on the clock they
  // were set on.
  backend.shutdown();
  vi.useRealTimers();
});

describe('scheduling', () => {
  // Changes come at 0 s and 3 s, so the upload is due at 8 s: none has gone out at 7.9 s, one has
  // at 8.1 s. It carries 102, since the snapshot must hold the latest value and not the one
  // present when the series began.
  it('uploads 5 s after the last change of a series', async () => {
    const p = await linkedPage();
    p.storage.setItem(ATP, '101');
    p.sync.scheduleCloudSync();
    expect(status(p)).toBe('pending');
    await settle(3000);
    p.storage.setItem(ATP, '102');
    p.sync.scheduleCloudSync();
    await settle(4900);
    expect(p.probe.uploads).toHaveLength(0);
    await settle(200);
    expect(p.probe.uploads).toHaveLength(1);
    expect((cloud(p)?.progress as Record<string, string>)[ATP]).toBe('102');
    expect(cloud(p)?.revision).toBe(1);
    expect(status(p)).toBe('saved');
    expect(p.storage.getItem(CLOUD_REVISION_KEY)).toBe('1');
    expect(JSON.parse(p.storage.getItem(CLOUD_SYNC_CONTENT_KEY) ?? '')).toEqual(snapshotProgress(p.storage));
  });

  it('a steady stream of changes still uploads 30 s after the first', async () => {
    const p = await linkedPage();
    // Changes arrive every second from 0 s to 28 s, so the 5 s of quiet never pass. After the last
    // one the quiet period would end at 33 s, so an upload at 30 s can only come from the limit
    // counted from the first change.
    for (let second = 0; second < 29; second += 1) {
      p.storage.setItem(ATP, String(200 + second));
      p.sync.scheduleCloudSync();
      await settle(1000);
    }
    expect(p.probe.uploads).toHaveLength(0);
    await settle(1000);
    expect(p.probe.uploads).toHaveLength(1);
    expect(p.probe.uploads[0]! - 1_800_000_000_000).toBeGreaterThanOrEqual(30_000);
  });

  it('a snapshot equal to the last synced one costs no network and reads "saved"', async () => {
    const p = await linkedPage();
    p.storage.setItem(ATP, '150');
    await uploadNow(p);
    expect(p.probe.uploads).toHaveLength(1);
    // Keys that are not progress never travel: the device id, caches, the switch lease, queues, copies.
    p.storage.setItem('vortelQuizLeaderboardCache', '{"x":1}');
    p.storage.setItem('vortelQuizAccountSwitchOwner', '{}');
    p.storage.setItem(`vortelQuizRatingPending_${PLAYER}`, '[]');
    p.storage.setItem(conflictCopyKey(p.uid, PLAYER), '[]');
    p.storage.setItem(`playerPublicSync_v1:${p.uid}:${PLAYER}`, 'x');
    p.sync.scheduleCloudSync();
    // Read directly after scheduling, with no time passed: the unchanged snapshot is recognised at
    // once instead of when the timer fires.
    expect(status(p)).toBe('saved');
    await settle(60_000);
    expect(p.probe.uploads).toHaveLength(1);
  });

  it('publishes the status as a plain window event, once per change', async () => {
    const p = await linkedPage();
    const seen: string[] = [];
    // The listener reads the state inside the event, so the state has to be updated before the
    // event is sent. The second schedule while already pending must add no entry.
    p.sync.onSyncState(() => seen.push(p.sync.getSyncState().status));
    p.storage.setItem(ATP, '101');
    p.sync.scheduleCloudSync();
    p.sync.scheduleCloudSync();
    await settle(5000);
    expect(seen).toEqual(['pending', 'saving', 'saved']);
    expect(p.sync.getSyncState()).toMatchObject({ authUid: p.uid, legacyUid: PLAYER });
    let plain = 0;
    p.events.addEventListener(SYNC_STATE_EVENT, () => (plain += 1));
    p.sync.setSyncState('offline', null);
    expect(plain).toBe(1);
  });

  // Each row breaks one condition an upload needs: a Google user, a device linked to that user,
  // and the player the account owns.
  it.each([
    ['a guest', async (p: Page) => void (await p.app.auth.signInAnonymously())],
    ['a device linked to another Google uid', async (p: Page) => p.storage.setItem(LINKED_GOOGLE_UID_KEY, 'someone-else')],
    ['another player uid on the device', async (p: Page) => p.storage.setItem(UID_KEY, OTHER_PLAYER)],
  ])('%s never uploads', async (_label, change) => {
    const p = await linkedPage();
    await p.app.auth.signOut();
    await p.app.auth.signInWithGooglePopup();
    // Applied after the new sign-in so that nothing later undoes it before the upload is tried.
    await change(p);
    p.storage.setItem(ATP, '999');
    p.sync.scheduleCloudSync();
    // Both ways to an upload are tried, the flush here and the timer in the 60 s that follow.
    await p.sync.flushCloudSync();
    await settle(60_000);
    expect(p.probe.uploads).toHaveLength(0);
    expect(cloud(p)).toBeNull();
  });

  it('offline: changes read "offline", nothing is sent, and going online schedules the upload', async () => {
    const p = await linkedPage();
    const target = new EventTarget();
    installCloudSyncEvents(target, null, () => p.sync);
    // The flag and the event are separate here: the sync asks isOnline for the state, while the
    // event only prompts it, so a test has to change both.
    p.online.value = false;
    target.dispatchEvent(new Event('offline'));
    p.storage.setItem(ATP, '120');
    p.sync.scheduleCloudSync();
    expect(status(p)).toBe('offline');
    await settle(60_000);
    expect(p.probe.uploads).toHaveLength(0);
    p.online.value = true;
    target.dispatchEvent(new Event('online'));
    // Coming back online starts the normal 5 s delay and does not upload at once.
    expect(status(p)).toBe('pending');
    await settle(5000);
    expect(p.probe.uploads).toHaveLength(1);
  });
});

describe('flushing and leaving the page', () => {
  // The node environment has no document, so an event target with a changeable hidden flag takes
  // its part in the visibility case.
  function hiddenDoc() {
    return Object.assign(new EventTarget(), { hidden: false });
  }

  it.each([
    ['the document becomes hidden', (target: EventTarget, doc: ReturnType<typeof hiddenDoc>) => {
      // Set before the event, because the flag is all that tells hiding from showing;
      // visibilitychange fires for both.
      doc.hidden = true;
      doc.dispatchEvent(new Event('visibilitychange'));
      void target;
    }],
    ['the native app goes inactive', (target: EventTarget) => {
      target.dispatchEvent(new CustomEvent(APP_STATE_EVENT, { detail: { isActive: false } }));
    }],
  ])('uploads at once when %s', async (_label, fire) => {
    const p = await linkedPage();
    const target = new EventTarget();
    const doc = hiddenDoc();
    installCloudSyncEvents(target, doc, () => p.sync);
    p.storage.setItem(ATP, '130');
    p.sync.scheduleCloudSync();
    fire(target, doc);
    // Advances the clock by 0 ms, so the upload seen next cannot come from the 5 s timer.
    await settle();
    expect(p.probe.uploads).toHaveLength(1);
    expect(status(p)).toBe('saved');
    // The debounce was dropped by the flush: nothing more goes out.
    await settle(60_000);
    expect(p.probe.uploads).toHaveLength(1);
  });

  it('the native app becoming active again does not flush', async () => {
    const p = await linkedPage();
    const target = new EventTarget();
    installCloudSyncEvents(target, null, () => p.sync);
    p.storage.setItem(ATP, '130');
    p.sync.scheduleCloudSync();
    target.dispatchEvent(new CustomEvent(APP_STATE_EVENT, { detail: { isActive: true } }));
    await settle();
    expect(p.probe.uploads).toHaveLength(0);
  });

  it('leaving the page releases the session first, so no upload starts and no timer is left', async () => {
    const p = await linkedPage();
    const target = new EventTarget();
    // Listeners run in the order they were added, so this one has to be registered before
    // installCloudSyncEvents for the release to begin first. The catch keeps a failed release from
    // becoming an unhandled rejection.
    target.addEventListener('pagehide', () => void p.session.releaseAccountSession().catch(() => {}));
    installCloudSyncEvents(target, null, () => p.sync);
    p.storage.setItem(ATP, '140');
    p.sync.scheduleCloudSync();
    target.dispatchEvent(new Event('pagehide'));
    // Longer than the 5 s delay, the 30 s limit and the longest retry gap together, so a timer
    // left behind would have fired.
    await settle(120_000);
    expect(p.probe.uploads).toHaveLength(0);
    expect(cloud(p)).toBeNull();
  });
});

describe('failures of a scheduled upload', () => {
  it('retries transient failures after 2.5, 5, 10, 20, 40, 60 and 60 s', async () => {
    // The delay doubles from 2500 and is capped at 60 000: index 4 gives 40 000, index 5 would
    // give 80 000 and stays at 60 000.
    expect([0, 1, 2, 3, 4, 5, 6, 9].map(cloudSyncRetryDelayMs)).toEqual([2500, 5000, 10_000, 20_000, 40_000, 60_000, 60_000, 60_000]);
    const p = await linkedPage();
    p.probe.failUploadsWith = 'database/network-error';
    p.storage.setItem(ATP, '160');
    p.sync.scheduleCloudSync();
    await settle(5000);
    // The seven expected gaps add up to 197.5 s, well inside these 8 minutes. The first attempt
    // was the scheduled one at 5 s.
    for (let i = 0; i < 8; i += 1) await settle(60_000);
    const gaps = p.probe.uploads.slice(1).map((at, i) => at - (p.probe.uploads[i] as number));
    expect(gaps.slice(0, 7)).toEqual([2500, 5000, 10_000, 20_000, 40_000, 60_000, 60_000]);
    // A transient failure keeps the status "pending", with the code beside it, and sends no error
    // event; only failures that end the sync are announced.
    expect(p.sync.getSyncState()).toMatchObject({ status: 'pending', errorCode: 'database/network-error' });
    expect(p.errors).toEqual([]);

    // Success ends the retries; a later change starts at 2.5 s again.
    p.probe.failUploadsWith = null;
    await settle(60_000);
    expect(status(p)).toBe('saved');
    const before = p.probe.uploads.length;
    p.probe.failUploadsWith = 'database/network-error';
    p.storage.setItem(ATP, '161');
    p.sync.scheduleCloudSync();
    await settle(5000);
    await settle(2500);
    // Two attempts fit in 7.5 s only if the delay started over: the scheduled one at 5 s and its
    // retry 2.5 s later. With the earlier 60 s delay still in force there would be one.
    expect(p.probe.uploads.length).toBe(before + 2);
  });

  it('an old local epoch is refused before anything is sent', async () => {
    const p = await linkedPage();
    p.storage.setItem(PROGRESS_EPOCH_KEY, 'launch-2020-01-01');
    p.storage.setItem(ATP, '170');
    await uploadNow(p);
    expect(p.sync.getSyncState()).toMatchObject({ status: 'error', errorCode: 'account/progress-reset-required' });
    expect(p.probe.uploads).toHaveLength(0);
    expect(cloud(p)).toBeNull();
    // Unlike a network error this refusal is final, so no retry may follow even after two minutes.
    await settle(120_000);
    expect(p.probe.uploads).toHaveLength(0);
  });

  it('a lost answer whose record landed counts as a success', async () => {
    const p = await linkedPage();
    p.storage.setItem(ATP, '180');
    p.sync.scheduleCloudSync();
    // The server stores the record but its answer never arrives. When the transaction body runs
    // again it meets its own saveId and aborts, which is why the revision stays 1 instead of
    // reaching 2.
    p.device.faults.loseNextAnswer('cas');
    await settle(5000);
    // An extra second for the client to reconnect and settle the upload.
    await settle(1000);
    expect(cloud(p)?.revision).toBe(1);
    expect(status(p)).toBe('saved');
    expect(p.storage.getItem(CLOUD_REVISION_KEY)).toBe('1');
    // The dropped connection ended the session; once it is claimed again the next upload
    // builds on the landed one rather than conflicting with itself.
    expect(await p.session.claimAccountSession()).toBe('active');
    p.storage.setItem(ATP, '181');
    await uploadNow(p);
    // The revision goes from 1 to 2, which is possible only if the device took over the landed
    // revision 1 as its own.
    expect(cloud(p)?.revision).toBe(2);
    expect(p.errors).toEqual([]);
  });

  it.each([
    ['the player uid changes', (p: Page) => p.storage.setItem(UID_KEY, OTHER_PLAYER)],
    ['an account switch clears the sync memory', (p: Page) => p.sync.clearCloudSyncMemory()],
  ])('the result of an upload is dropped when %s while it runs', async (_label, change) => {
    const p = await linkedPage();
    p.storage.setItem(ATP, '190');
    p.sync.scheduleCloudSync();
    // Runs when the record is already stored but the sync has not seen the result, the only moment
    // at which the result can go out of date.
    p.probe.beforeAnswer = () => change(p);
    await settle(5000);
    expect(cloud(p)?.revision).toBe(1); // the write itself had already landed
    // Storing the revision or the base now would attach the old player's sync to whatever identity
    // the device has since taken on, so neither may be written.
    expect(p.storage.getItem(CLOUD_REVISION_KEY)).toBeNull();
    expect(p.storage.getItem(CLOUD_SYNC_CONTENT_KEY)).toBeNull();
    expect(p.sync.getCloudSyncMemory().lastSyncedText).toBe('');
    expect(p.errors).toEqual([]);
  });

  it('a sign-in change during the ownership check fails with account/identity-changed and writes nothing', async () => {
    const p = await linkedPage();
    // A second sync on the same page, because assertOwnership can be replaced only at creation.
    // Its body changes the sign-in in the middle of the check and ends with no user, so the
    // identity must be compared again after the check and before the write.
    const sync = createCloudSync({
      auth: p.app.auth,
      database: p.app.database,
      storage: () => p.storage,
      session: () => p.session,
      isOnline: () => true,
      events: new EventTarget(),
      changedElsewhere: () => false,
      assertOwnership: async () => {
        await p.app.auth.signInAnonymously().catch(() => {});
        await p.app.auth.signOut();
      },
    });
    // Calls writeCloudSave directly so that the rejection reaches the test instead of being turned
    // into a sync state.
    expect(await codeOf(sync.writeCloudSave(p.uid, PLAYER, snapshotProgress(p.storage)))).toBe('account/identity-changed');
    expect(cloud(p)).toBeNull();
  });
});

describe('two devices of one account', () => {
  it('a reconciliation whose claim is refused says it did not run; once the account is free it runs', async () => {
    const a = await linkedPage();
    await uploadNow(a);
    // The second device gets the same progress and sync memory but not the device id, so that it
    // does not pass for the first one.
    const copied = Object.fromEntries(Object.entries(a.storage.dump()).filter(([key]) => key !== 'vortelQuizDeviceId'));
    const b = await googlePage(copied);
    // The plain reconcileProgress answers with a boolean that says only whether to reload; this
    // variant tells a run that never started from one that found nothing to restore.
    expect(await b.sync.reconcileProgressOutcome()).toBe('skipped');
    await a.session.releaseAccountSession();
    expect(await b.sync.reconcileProgressOutcome()).toBe('done');
    expect(status(b)).toBe('saved');
  });

  /** Device A synced revision 1; device B holds the same memory; then B uploaded revision 2. */
  async function cloudMovedOn(): Promise<{ a: Page; b: Page }> {
    const a = await linkedPage();
    await uploadNow(a);
    await a.session.releaseAccountSession();
    const copied = Object.fromEntries(Object.entries(a.storage.dump()).filter(([key]) => key !== 'vortelQuizDeviceId'));
    const b = await googlePage(copied);
    expect(b.uid).toBe(a.uid);
    expect(await b.sync.reconcileProgress()).toBe(false);
    expect(status(b)).toBe('saved');
    // From here the sides are apart by one field: device A still holds coins 100 and XP 50 at
    // revision 1, the cloud holds coins 100 and XP 900 at revision 2.
    b.storage.setItem(XP, '900');
    await uploadNow(b);
    expect(cloud(b)?.revision).toBe(2);
    // Released so that device A can claim the account in the tests that follow.
    await b.session.releaseAccountSession();
    return { a, b };
  }

  it('an upload from a device behind the cloud is a save conflict that breaks the sync', async () => {
    const { a } = await cloudMovedOn();
    expect(await a.session.claimAccountSession()).toBe('active');
    a.storage.setItem(ATP, '555');
    // A knows revision 1 and finds 2, so nextCloudSaveRecord aborts. Neither side is touched: the
    // cloud keeps XP 900 and the device keeps its 555.
    await uploadNow(a);
    expect(a.sync.getSyncState()).toMatchObject({ status: 'error', errorCode: 'account/save-conflict' });
    expect(a.errors).toEqual(['account/save-conflict']);
    expect(a.notices).toEqual(['error']);
    expect(a.sync.isSyncBroken()).toBe(true);
    expect((cloud(a)?.progress as Record<string, string>)[XP]).toBe('900');
    expect(a.storage.getItem(ATP)).toBe('555');
    // Broken: nothing is scheduled or flushed until the repair.
    a.storage.setItem(ATP, '556');
    a.sync.scheduleCloudSync();
    await settle(120_000);
    // Two attempts in all, the first successful upload and the refused one; the change to 556
    // added none.
    expect(a.probe.uploads).toHaveLength(2);
  });

  it('repair after the conflict keeps a copy of the device, takes the cloud and clears the break', async () => {
    const { a } = await cloudMovedOn();
    expect(await a.session.claimAccountSession()).toBe('active');
    a.storage.setItem(ATP, '555');
    await uploadNow(a);
    expect(a.sync.isSyncBroken()).toBe(true);
    expect(await a.sync.repairCloudSync()).toEqual({ status: 'ready' });
    expect(a.storage.getItem(XP)).toBe('900');
    // The cloud is taken whole, not merged field by field, so the coins fall back to 100 although
    // only the device had changed them. The 555 survives only in the conflict copy.
    expect(a.storage.getItem(ATP)).toBe('100');
    const copies = JSON.parse(a.storage.getItem(conflictCopyKey(a.uid, PLAYER)) ?? '[]') as Array<{ local: Record<string, string> }>;
    expect(copies).toHaveLength(1);
    expect(copies[0]?.local[ATP]).toBe('555');
    expect(a.sync.isSyncBroken()).toBe(false);
    expect(a.storage.getItem(CLOUD_REVISION_KEY)).toBe('2');
  });

  it('start-up with both sides changed since the base keeps a conflict copy and takes the cloud, device-only keys kept', async () => {
    const { a } = await cloudMovedOn();
    // Coins changed on the device and XP in the cloud, so neither side equals the base of 100 and
    // 50 and the rule answers "conflict". The audio change below plays no part in that decision.
    a.storage.setItem(ATP, '777');
    a.storage.setItem(AUDIO, '{"music":false}');
    const events: string[] = [];
    a.events.addEventListener(SYNC_ERROR_EVENT, () => events.push('error'));
    // No claim comes before this call, because a reconciliation claims the session itself. True
    // tells the caller that storage was replaced and the page must reload.
    expect(await a.sync.reconcileProgress()).toBe(true);
    expect(a.storage.getItem(XP)).toBe('900');
    expect(a.storage.getItem(ATP)).toBe('100');
    expect(a.storage.getItem(AUDIO)).toBe('{"music":false}');
    expect(JSON.parse(a.storage.getItem(conflictCopyKey(a.uid, PLAYER)) ?? '[]')).toHaveLength(1);
    // The device's own audio setting then travels to the cloud.
    expect(status(a)).toBe('pending');
    await settle(5000);
    expect((cloud(a)?.progress as Record<string, string>)[AUDIO]).toBe('{"music":false}');
    // The restore took over revision 2, and uploading the audio setting makes it 3.
    expect(cloud(a)?.revision).toBe(3);
    expect(events).toEqual([]);
  });

  it('start-up with only the cloud changed restores it whole and asks for a reload', async () => {
    const { a } = await cloudMovedOn();
    expect(await a.sync.reconcileProgress()).toBe(true);
    expect(a.storage.getItem(XP)).toBe('900');
    expect(a.storage.getItem(CLOUD_REVISION_KEY)).toBe('2');
    // The progress from before the restore is kept at every restore, even without a conflict, so
    // the old XP of 50 can still be found here.
    expect(JSON.parse(a.storage.getItem('playerProgressBeforeGoogleRestore') ?? '{}')).toMatchObject({
      legacyUid: PLAYER,
      progress: { [XP]: '50' },
    });
    expect(a.storage.getItem(conflictCopyKey(a.uid, PLAYER))).toBeNull();
    // "saved" and not "pending": no device-only key differs from the cloud, so nothing has to be
    // sent back.
    expect(status(a)).toBe('saved');
  });

  it('start-up with only the farm clock changed on the device takes the cloud without a conflict copy', async () => {
    const a = await linkedPage({ [ATP]: '100', [FARM]: '{"count":1,"lastProducedAt":1}' });
    await uploadNow(a);
    await a.session.releaseAccountSession();
    const b = await googlePage(Object.fromEntries(Object.entries(a.storage.dump()).filter(([k]) => k !== 'vortelQuizDeviceId')));
    expect(await b.sync.reconcileProgress()).toBe(false);
    b.storage.setItem(ATP, '300');
    await uploadNow(b);
    await b.session.releaseAccountSession();
    // Only the clock moves, from 1 to 999. Without it the farm text equals the base, so the device
    // counts as unchanged and the cloud's 300 coins win without a conflict.
    a.storage.setItem(FARM, '{"count":1,"lastProducedAt":999}');
    expect(await a.sync.reconcileProgress()).toBe(true);
    expect(a.storage.getItem(ATP)).toBe('300');
    expect(a.storage.getItem(conflictCopyKey(a.uid, PLAYER))).toBeNull();
  });

  it('start-up with only the device changed uploads it as the next revision and restores nothing', async () => {
    const a = await linkedPage();
    await uploadNow(a);
    a.storage.setItem(ATP, '444');
    // Acts as a reload of the same device: the whole storage is taken over, device id included.
    // The coins are 444 while the stored base and the cloud both say 100, so only the device has
    // changed.
    const again = await googlePage(a.storage.dump());
    await a.session.releaseAccountSession();
    expect(await again.sync.reconcileProgress()).toBe(false);
    expect(again.storage.getItem(ATP)).toBe('444');
    expect(status(again)).toBe('pending');
    await settle(5000);
    expect(cloud(again)?.revision).toBe(2);
    expect((cloud(again)?.progress as Record<string, string>)[ATP]).toBe('444');
  });

  it('a device that never synced with the account restores the cloud save', async () => {
    const a = await linkedPage();
    await uploadNow(a);
    await a.session.releaseAccountSession();
    // This device has progress of another player, no link and no sync memory. The restore must
    // replace the player uid along with the progress, or the account's progress would sit under
    // the wrong player.
    const fresh = await googlePage({ [UID_KEY]: OTHER_PLAYER, [ATP]: '5' });
    expect(await fresh.sync.reconcileProgress()).toBe(true);
    expect(fresh.storage.getItem(UID_KEY)).toBe(PLAYER);
    expect(fresh.storage.getItem(ATP)).toBe('100');
    expect(fresh.storage.getItem(LINKED_GOOGLE_UID_KEY)).toBe(fresh.uid);
  });
});

describe('ownership', () => {
  it("the first stored save marks the guest's hand-off entry as linked, and not before", async () => {
    const guestUid = 'guest-uid-1';
    const p = await googlePage({ [UID_KEY]: PLAYER, [ATP]: '100' });
    p.storage.setItem(LINKED_GOOGLE_UID_KEY, p.uid);
    const handoff = { handoffId: 'ef'.repeat(16) };
    // The two entries belong together through the same id, handoffId on the guest's side and
    // transferId on the Google account's. The entries are set by hand because linkedPage would
    // store a plain true.
    backend.adminUpdate({
      [`playerOwners/${PLAYER}/${guestUid}`]: handoff,
      [`playerOwners/${PLAYER}/${p.uid}`]: { transferId: 'ef'.repeat(16) },
    });
    expect(await p.sync.reconcileProgress()).toBe(false);
    expect(backend.adminRead(`playerOwners/${PLAYER}/${guestUid}`)).toEqual(handoff);
    // A failed upload must leave the guest's entry unmarked, since the account would otherwise
    // count as linked with no save behind it.
    p.probe.failUploadsWith = 'database/network-error';
    await uploadNow(p);
    expect(backend.adminRead(`playerOwners/${PLAYER}/${guestUid}`)).toEqual(handoff);
    p.probe.failUploadsWith = null;
    // No new schedule is needed: the change is still pending after the failure and the flush sends
    // it.
    await p.sync.flushCloudSync();
    // The entry is marked after the save, so its write gets time to finish before it is read.
    await settle();
    expect(cloud(p)?.revision).toBe(1);
    expect(backend.adminRead(`playerOwners/${PLAYER}/${guestUid}`)).toEqual({ ...handoff, linkedGoogleUid: p.uid });
  });

  it('an account that does not own the player breaks the sync with account/ownership-required', async () => {
    const p = await googlePage({ [UID_KEY]: PLAYER, [ATP]: '100' });
    p.storage.setItem(LINKED_GOOGLE_UID_KEY, p.uid);
    // Passes although no owner entry exists: with no cloud save to restore, ownership is not
    // tested until something is uploaded.
    expect(await p.sync.reconcileProgress()).toBe(false);
    p.storage.setItem(ATP, '101');
    await uploadNow(p);
    expect(p.sync.getSyncState()).toMatchObject({ status: 'error', errorCode: 'account/ownership-required' });
    expect(p.errors).toEqual(['account/ownership-required']);
    expect(p.sync.isSyncBroken()).toBe(true);
    expect(cloud(p)).toBeNull();
  });
});

describe('repair', () => {
  it('fails at once without a linked Google user', async () => {
    const p = await linkedPage();
    p.storage.setItem(LINKED_GOOGLE_UID_KEY, 'someone-else');
    await expect(p.sync.repairCloudSync()).rejects.toMatchObject({
      code: 'account/identity-changed',
      message: 'تعذر تحديد الحساب المرتبط. تقدّمك محفوظ على الجهاز.',
    });
  });

  it('without a cloud save fails with account/invalid-save', async () => {
    const p = await linkedPage();
    // linkedPage uploads nothing, so there is no record to repair from. The device's progress
    // alone is not enough for a repair.
    await expect(p.sync.repairCloudSync()).rejects.toMatchObject({
      code: 'account/invalid-save',
      message: 'تعذر مطابقة نسخة التقدم مع الحساب.',
    });
  });

  it('while another page holds the account fails with account/already-open', async () => {
    const a = await linkedPage();
    await uploadNow(a);
    const b = await googlePage(Object.fromEntries(Object.entries(a.storage.dump()).filter(([k]) => k !== 'vortelQuizDeviceId')));
    // The first page never releases its session, so the repair cannot claim the account.
    await expect(b.sync.repairCloudSync()).rejects.toMatchObject({ code: 'account/already-open' });
  });

  it('with only the device changed uploads the device at once', async () => {
    const p = await linkedPage();
    await uploadNow(p);
    p.storage.setItem(ATP, '321');
    const joined = [p.sync.repairCloudSync(), p.sync.repairCloudSync()];
    // Compared by identity: a second call during a repair returns the running promise. Two
    // separate repairs could each upload and take the revision past the 2 expected below.
    expect(joined[0]).toBe(joined[1]);
    expect(await joined[0]).toEqual({ status: 'ready' });
    expect(cloud(p)?.revision).toBe(2);
    expect((cloud(p)?.progress as Record<string, string>)[ATP]).toBe('321');
    expect(p.storage.getItem(CLOUD_REVISION_KEY)).toBe('2');
    // The review keeps both sides before it decides, whichever wins.
    expect(JSON.parse(p.storage.getItem(conflictCopyKey(p.uid, PLAYER)) ?? '[]')).toHaveLength(1);
  });
});

describe('restoring under a failing storage', () => {
  // Each entry checks one effect of a restore: the player uid is replaced, the old key is removed,
  // and the audio setting stays because the save has none.
  const DEVICE = {
    [PROGRESS_EPOCH_KEY]: PROGRESS_EPOCH,
    [UID_KEY]: OTHER_PLAYER,
    [ATP]: '1',
    [XP]: '2',
    'vortelQuizOldKey': 'gone after restore',
    [AUDIO]: '{"music":true}',
  };
  const SAVE: CloudSave = validateCloudSave({
    legacyUid: PLAYER,
    progress: { [ATP]: '1000', [XP]: '2000', 'vortelQuizNewKey': 'x'.repeat(50) },
    progressEpoch: PROGRESS_EPOCH,
    updatedAt: 1_700_000_000_000,
    version: 1,
    revision: 4,
  });

  // Takes out the transaction journal, which is bookkeeping and may differ between runs that leave
  // the same progress.
  function managed(storage: TestStorage) {
    const dump = storage.dump();
    delete dump.vortelQuizProgressTransaction;
    return dump;
  }

  // Takes a holder and not a storage, so that one sync can be run against a new storage in each
  // round of the loop.
  async function pageOn(storage: { current: TestStorage }) {
    const p = await googlePage();
    return createCloudSync({
      auth: p.app.auth,
      database: p.app.database,
      storage: () => storage.current,
      session: () => p.session,
      events: new EventTarget(),
      changedElsewhere: () => false,
    });
  }

  it('applies as old or new at every crash point and every refused write, never a mix', async () => {
    const ref = { current: new TestStorage(DEVICE) };
    const sync = await pageOn(ref);
    expect(sync.applyCloudSave(SAVE)).toBe(true);
    // The result of an undisturbed restore, used below as the only accepted new state.
    const after = managed(ref.current);
    expect(after[ATP]).toBe('1000');
    expect(after[AUDIO]).toBe('{"music":true}');
    expect(after.vortelQuizOldKey).toBeUndefined();
    const writes = new TestStorage(DEVICE);
    ref.current = writes;
    sync.applyCloudSave(SAVE);
    const total = writes.writes;
    // Makes sure the loop has enough write points to be worth running; with a count of 0 it would
    // pass without testing anything.
    expect(total).toBeGreaterThan(5);

    // Each n is tried in two ways: the page dies right after write n, or write n is refused as if
    // the storage were full and the code goes on running.
    for (let n = 1; n <= total; n += 1) {
      const crashing = new TestStorage(DEVICE).crashAfterWrite(n);
      ref.current = crashing;
      try {
        sync.applyCloudSave(SAVE);
      } catch {
        // The tab died part way; what it left is judged after the restart.
      }
      expect(crashing.crashed).toBe(true);
      const restarted = crashing.restart();
      // Does what start-up does after a crash: it settles a half-done transaction. Only then can
      // the storage be judged, since in between it may hold parts of both states.
      recoverStorageTransaction(restarted);
      expect([DEVICE, after], `crash after write ${n}`).toContainEqual(managed(restarted));

      const full = new TestStorage(DEVICE).failNthSetItem(n);
      ref.current = full;
      let failed = false;
      try {
        sync.applyCloudSave(SAVE);
      } catch (error) {
        failed = true;
        expect(errorCode(error)).toMatch(/^account\/storage/);
      }
      recoverStorageTransaction(full);
      // After a refused write the outcome is fixed by what the caller was told: an exception means
      // the old state, a normal return means the complete new one.
      expect(managed(full), `quota at set ${n}`).toEqual(failed ? DEVICE : after);
    }
  });

  it('a full storage while the merge base is written after an upload breaks the sync', async () => {
    const p = await linkedPage();
    p.storage.setItem(ATP, '101');
    p.sync.scheduleCloudSync();
    // Armed only once the upload has landed, so the first write it refuses belongs to recording
    // the sync on the device and not to anything earlier.
    p.probe.beforeAnswer = () => void p.storage.failNthSetItem(1);
    await settle(5000);
    expect(p.sync.getSyncState()).toMatchObject({ status: 'error', errorCode: 'account/storage-full' });
    expect(p.errors).toEqual(['account/storage-full']);
    // The sync keys are written together or not at all. The cloud now has a revision the device
    // could not record, which is why the sync stops instead of retrying.
    expect(p.storage.getItem(CLOUD_REVISION_KEY)).toBeNull();
    expect(p.storage.getItem(CLOUD_SYNC_AT_KEY)).toBeNull();
  });
});
