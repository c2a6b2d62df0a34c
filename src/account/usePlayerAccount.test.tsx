/*
 * Runs usePlayerAccount against an in-memory backend and checks the state it shows while opening,
 * blocking, changing identity and registering. Each test makes a device with its own storage,
 * optionally registers a player on it, mounts the hook with replaceable dependencies and then
 * advances a fake clock so that answers, time-outs and retries take place. Server data is changed
 * through the backend's admin functions, and network loss through the device's fault switch. The
 * backend is new for each test and installed globally, so the device made last is the one the code
 * under test talks to.
 */
import { act, renderHook } from '@testing-library/react';
import { AppError } from '../platform/appError';
import { installBackend } from '../platform/backend/index';
import { createMemoryBackend, type MemoryBackend } from '../platform/backend/memoryBackend';
import { GOOGLE_REGISTRATION_PENDING_KEY, PROGRESS_EPOCH, PROGRESS_EPOCH_KEY, UID_KEY } from '../platform/localStore';
import { TestStorage } from '../test/testStorage';
import { APP_ERROR, SERVER_BUSY_LINE } from './appErrorCodes';
import { ensureSignedInUser, studentAuth } from './backendInstances';
import { NATIVE_GUEST_BLOCKED_KEY, isLocalGuestPlayer } from './playerAccountGuest';
import { GUEST_BANNED_REASON, REGISTER_OFFLINE_MESSAGE, REGISTRATION_RUNNING_MESSAGE } from './playerAccountRules';
import { getDeviceId, getLegacyUid } from './playerIdentity';
import { isTeacherNameKey } from '../platform/nameRule';
import { RESERVED_NAME_MESSAGE } from './usernameValidation';
import {
  DEVICE_BANNED_AT_CREATION,
  LOCAL_PLAYER_CACHE_KEY,
  NAME_TAKEN_MESSAGE,
  createPlayerProfile,
  loadPlayerProfile,
  readLocalPlayerProfile,
  writeLocalPlayerProfile,
  type PlayerProfile,
  type ProfileResult,
} from './playerProfile';
import type { ReconcileOutcome } from './cloudSync';
import { usePlayerAccount, type PlayerAccountDeps } from './usePlayerAccount';

let backend: MemoryBackend;
/**
 * Not reset between tests. It only has to differ from device to device, so that their ids do too.
 */
let serial = 0;

/** Lets backend answers travel (by microtasks) and moves the fake clock by `ms`. */
const advance = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // A fixed start time keeps anything derived from the clock the same in each run.
  vi.useFakeTimers({ now: 1_800_000_000_000 });
  backend = createMemoryBackend();
});

afterEach(() => {
  // Takes the backend out of its global place, so that a later test cannot go on using one that
  // has been shut down.
  installBackend(null);
  backend.shutdown();
  vi.useRealTimers();
});

interface Device {
  storage: TestStorage;
  /**
   * Switches for failures of this device's connection, such as setOffline.
   */
  faults: ReturnType<MemoryBackend['device']>['faults'];
  playerUid: string;
  deviceId: string;
  use(): void;
}

/** A device of its own with a current epoch and its own player uid; installed as the page's. */
function device(storage = new TestStorage({ [PROGRESS_EPOCH_KEY]: PROGRESS_EPOCH })): Device {
  serial += 1;
  // Stands in for the random source by filling the array with one number. The first device uses 2
  // and 3 and the second 4 and 5, so player uid and device id never share a number within a test.
  // The remainder keeps it within a byte.
  const fill = (n: number) => (bytes: Uint8Array) => bytes.fill(n % 256);
  // A storage that already holds a player uid keeps it; the ownership test depends on this to open
  // another device as the same player.
  const playerUid = getLegacyUid(storage, fill(serial * 2));
  const deviceId = getDeviceId(storage, fill(serial * 2 + 1));
  const memory = backend.device({ storage });
  const d = { storage, faults: memory.faults, playerUid, deviceId, use: () => installBackend(memory.backend) };
  d.use();
  return d;
}

/** A device whose player already has a profile named `name`, cached for the current sign-in. */
async function registered(name: string): Promise<Device & { player: PlayerProfile }> {
  // Creating the profile also signs the device in, which is why currentUser can be asserted as
  // present below.
  const d = device();
  const result = await createPlayerProfile(d.playerUid, d.deviceId, name, { storage: d.storage });
  // Fails here with the whole answer, rather than later with a confusing state in the test itself.
  if (!result.player) throw new Error(`not created: ${JSON.stringify(result)}`);
  writeLocalPlayerProfile(d.storage, studentAuth.currentUser!.uid, d.deviceId, result.player);
  return { ...d, player: result.player };
}

/**
 * Mounts the hook with harmless defaults: reconciliation finishes, linking succeeds and a page
 * reload is only counted. Overrides replace single entries, and the returned deps let a test
 * inspect the mocks.
 */
function mount(d: Device, overrides: Partial<PlayerAccountDeps> = {}, enabled = true) {
  const deps = {
    storage: d.storage,
    // The browser is the default; tests of the device guest and the remembered ban switch to
    // native.
    native: () => false,
    reconcile: vi.fn(async (): Promise<ReconcileOutcome> => 'done'),
    reloadPage: vi.fn(),
    linkToGoogle: vi.fn(async () => ({ status: 'linked' as const, email: null })),
    ...overrides,
  };
  // The deps object is made once outside the callback, so the hook sees the same one at every
  // render.
  const hook = renderHook(({ on }) => usePlayerAccount(on, deps), { initialProps: { on: enabled } });
  // A function rather than a value, because result.current is replaced at each render and a saved
  // copy would go stale.
  return { hook, deps, now: () => hook.result.current };
}

describe('opening', () => {
  it('a first start claims the player, finds no profile and asks for a name; registering creates and caches it', async () => {
    const d = device();
    // Signing in first gives the hook a current user from its first render.
    await ensureSignedInUser();
    const { now, deps } = mount(d);
    // Checked before any time passes: the ids are known at once, while the profile is still
    // loading.
    expect(now()).toMatchObject({ loading: true, player: null, uid: d.playerUid, deviceId: d.deviceId });
    await advance();
    expect(now()).toMatchObject({ loading: false, needsUsername: true, apiAvailable: true, player: null });
    expect(deps.reconcile).toHaveBeenCalledTimes(1);
    // The claim is stored under the player uid and then the sign-in uid.
    expect(backend.adminRead(`playerOwners/${d.playerUid}/${studentAuth.currentUser!.uid}`)).not.toBeNull();

    let answer: unknown;
    await act(async () => {
      // The surrounding blanks must be gone from the profile and from the cached copy.
      answer = await now().register('  سارة  ');
    });
    expect(answer).toEqual({ success: true });
    expect(now()).toMatchObject({ needsUsername: false, apiAvailable: true, banned: false, usableProfile: true });
    expect(now().player?.username).toBe('سارة');
    expect(readLocalPlayerProfile(d.storage, studentAuth.currentUser!.uid, d.deviceId)?.username).toBe('سارة');
    expect(deps.linkToGoogle).not.toHaveBeenCalled();
  });

  it('a cached profile opens at once offline, survives the time-out, and the retry loads it when the network returns', async () => {
    const d = await registered('ليلى');
    d.faults.setOffline(true);
    // Only the server copy has this bio, so its appearance later proves that the profile was
    // loaded and not taken from the cache.
    backend.adminUpdate({ [`players/${d.playerUid}/bio`]: 'من الخادم' });
    const loadProfile = vi.fn((uid: string, device: string) =>
      import('./playerProfile').then((m) => m.loadPlayerProfile(uid, device, { storage: d.storage })),
    );
    const { now } = mount(d, { loadProfile });
    await advance();
    // The cached profile is usable although the server has not answered.
    expect(now()).toMatchObject({ loading: false, apiAvailable: false, usableProfile: true });
    expect(now().player?.username).toBe('ليلى');
    // Long enough for the load to time out; the failure must not remove the player already shown.
    await advance(12_000);
    expect(now()).toMatchObject({ loading: false, apiAvailable: false });
    expect(now().player?.username).toBe('ليلى');
    d.faults.setOffline(false);
    // No call is made to the hook here, so the load has to come from its own retry.
    await advance(30_000);
    expect(now()).toMatchObject({ apiAvailable: true, loading: false });
    expect(now().player?.bio).toBe('من الخادم');
    // After a successful load the count must stay the same for two more minutes, which shows that
    // retrying has ended.
    const calls = loadProfile.mock.calls.length;
    await advance(120_000);
    expect(loadProfile.mock.calls.length).toBe(calls);
  });

  it('a native first start without network shows the device guest and the name dialog offers it', async () => {
    const d = device();
    d.faults.setOffline(true);
    const { now } = mount(d, { native: () => true });
    await advance();
    expect(now()).toMatchObject({ loading: false, apiAvailable: false, banned: false });
    // The guest's name is a fixed word and the first 12 characters of the player uid.
    expect(now().player?.username).toBe(`لاعب ${d.playerUid.slice(0, 12)}`);
    expect(isLocalGuestPlayer(d.storage, d.playerUid, d.deviceId, now().player)).toBe(true);
  });
});

describe('blocking flags', () => {
  it('a banned profile reports the ban, drops the cache and, in the native app, is remembered for the next start', async () => {
    const d = await registered('خالد');
    // The ban is set after registration, so the cached profile still says nothing of it and the
    // hook must learn of it from the server.
    backend.adminUpdate({ [`players/${d.playerUid}/isBanned`]: true, [`players/${d.playerUid}/banReason`]: 'سبب الحظر' });
    const first = mount(d, { native: () => true });
    await advance();
    expect(first.now()).toMatchObject({ banned: true, banReason: 'سبب الحظر', apiAvailable: true, loading: false });
    // With the cache gone, a later start cannot open the banned player from it.
    expect(d.storage.getItem(LOCAL_PLAYER_CACHE_KEY)).toBeNull();
    first.hook.unmount();

    // Offline, the second mount cannot ask the server, so its ban comes from what the first one
    // left on the device. The reason is then the general line, not the server's text.
    d.faults.setOffline(true);
    const next = mount(d, { native: () => true });
    await advance();
    expect(next.now()).toMatchObject({ banned: true, banReason: GUEST_BANNED_REASON, player: null, loading: false });
  });

  it('a player uid owned by another sign-in requires ownership: no player, cache gone, guest blocked, retries stop', async () => {
    const owner = await registered('مريم');
    // Copies the owner's player uid but not the sign-in, so the second device opens as a player
    // that belongs to someone else.
    const copied = new TestStorage({ [PROGRESS_EPOCH_KEY]: PROGRESS_EPOCH, [UID_KEY]: owner.playerUid });
    const other = device(copied);
    await ensureSignedInUser();
    // Plants a cached profile that matches the new sign-in and device, so the test can show that
    // it is removed and not displayed.
    writeLocalPlayerProfile(other.storage, studentAuth.currentUser!.uid, other.deviceId, owner.player);
    const loadProfile = vi.fn((uid: string, dev: string) =>
      import('./playerProfile').then((m) => m.loadPlayerProfile(uid, dev, { storage: other.storage })),
    );
    const { now } = mount(other, { native: () => true, loadProfile });
    await advance();
    expect(now()).toMatchObject({ ownershipRequired: true, player: null, apiAvailable: false, usableProfile: false });
    expect(other.storage.getItem(LOCAL_PLAYER_CACHE_KEY)).toBeNull();
    // The block stores the player uid it applies to.
    expect(other.storage.getItem(NATIVE_GUEST_BLOCKED_KEY)).toBe(owner.playerUid);
    // Two minutes would be enough for several retries; the single load shows that none was armed.
    await advance(120_000);
    expect(loadProfile).toHaveBeenCalledTimes(1);
  });

  it('a profile of another uid is an ownership failure too', async () => {
    const d = await registered('نور');
    // A well-formed profile whose only fault is its uid, so the refusal must come from comparing
    // it with the player asked for.
    const stranger = { ...d.player, uid: 'f'.repeat(32) };
    const { now } = mount(d, { loadProfile: async () => ({ player: stranger }) });
    await advance();
    expect(now()).toMatchObject({ ownershipRequired: true, player: null });
  });

  it('a save conflict in reconciliation raises syncConflict and stops retries; retryLoad reconciles again', async () => {
    const d = await registered('هدى');
    const reconcile = vi.fn(async (): Promise<ReconcileOutcome> => {
      // The code of the error decides the outcome here; the message is free text.
      throw new AppError(APP_ERROR.saveConflict, 'conflict');
    });
    const { now } = mount(d, { reconcile });
    await advance();
    expect(now()).toMatchObject({ syncConflict: true, loading: false, apiAvailable: false });
    // A conflict needs a decision from the user, so waiting alone must not reconcile again.
    await advance(120_000);
    expect(reconcile).toHaveBeenCalledTimes(1);
    // Replaces the answer for one call only. The explicit retryLoad uses it and clears the
    // conflict.
    reconcile.mockResolvedValueOnce('done');
    await act(() => now().retryLoad());
    expect(now()).toMatchObject({ syncConflict: false, apiAvailable: true });
  });

  it('reconciles once per sign-in and player, and reloads the page when it restored a save', async () => {
    const d = await registered('رنا');
    const first = mount(d);
    await advance();
    // Both calls load again for the same sign-in and player, and neither may repeat the
    // reconciliation done at opening.
    await act(() => first.now().retryLoad());
    await act(() => first.now().refreshPlayer());
    expect(first.deps.reconcile).toHaveBeenCalledTimes(1);
    first.hook.unmount();

    // A new mount reconciles again, so the record of a finished reconciliation does not outlive
    // the hook.
    const reload = mount(d, { reconcile: vi.fn(async (): Promise<ReconcileOutcome> => 'reload') });
    await advance();
    expect(reload.deps.reloadPage).toHaveBeenCalledTimes(1);
    // Opening stops at the reload; the state is about to be thrown away with the page.
    expect(reload.now().apiAvailable).toBe(false);
  });

  it('a reconciliation that could not run (its claim was refused) is not recorded: the next load reconciles again', async () => {
    const d = await registered('ليلى');
    const reconcile = vi.fn(async (): Promise<ReconcileOutcome> => 'skipped');
    const { now } = mount(d, { reconcile });
    await advance();
    // A skipped reconciliation does not hold the profile back.
    expect(now()).toMatchObject({ apiAvailable: true, player: { username: 'ليلى' } });
    reconcile.mockResolvedValue('done');
    await act(() => now().retryLoad());
    await act(() => now().retryLoad());
    // The opening is skipped and the first retry finishes, which makes two calls. The second retry
    // finds the reconciliation recorded and adds none.
    expect(reconcile).toHaveBeenCalledTimes(2);
  });
});

describe('identity', () => {
  // Each load stays open until the test calls its entry in pending, in the order the loads began.
  // That lets an identity change happen in between.
  function deferredLoads() {
    const pending: Array<(r: ProfileResult) => void> = [];
    const loadProfile = vi.fn(() => new Promise<ProfileResult>((resolve) => pending.push(resolve)));
    return { pending, loadProfile };
  }

  it('a sign-in change while a load runs resets the state and drops that load', async () => {
    const d = await registered('سلمى');
    const { pending, loadProfile } = deferredLoads();
    const { now } = mount(d, { loadProfile });
    await advance();
    // Makes sure the load is really under way; otherwise the sign-out would test nothing.
    expect(pending).toHaveLength(1);
    await act(() => studentAuth.signOut());
    await advance();
    expect(now()).toMatchObject({ player: null, loading: true });
    // The late answer carries a valid profile of the right player, so only the sign-in change can
    // be the ground for dropping it.
    pending[0]!({ player: { ...d.player, username: 'قديم' } });
    await advance();
    expect(now().player).toBeNull();
    expect(now().apiAvailable).toBe(false);
  });

  it('a player uid change while a load runs drops that load', async () => {
    const d = await registered('دانة');
    const { pending, loadProfile } = deferredLoads();
    const { now } = mount(d, { loadProfile });
    await advance();
    // Only the storage changes, and the hook is not told. It has to compare the stored uid itself
    // when the answer arrives.
    d.storage.setItem(UID_KEY, 'e'.repeat(32));
    pending[0]!({ error: 'Player not found' });
    await advance();
    // The name dialog staying closed shows that the missing-profile answer for the old uid was not
    // acted on.
    expect(now()).toMatchObject({ needsUsername: false, apiAvailable: false });
  });
});

describe('register', () => {
  it.each([
    ['the sign-in service turning the class away', new AppError('auth/too-many-requests', 'x'), SERVER_BUSY_LINE],
    ['a lost connection', new AppError('database/network-error', 'x'), REGISTER_OFFLINE_MESSAGE],
  ])('a registration failing on %s says so', async (_what, failure, line) => {
    const d = device();
    await ensureSignedInUser();
    // The creation rejects instead of returning an error result, so the hook must turn the error
    // code into a line for the player.
    const { now } = mount(d, { createProfile: vi.fn(async () => Promise.reject(failure)) });
    await advance();
    let answer: unknown;
    await act(async () => {
      answer = await now().register('سارة');
    });
    expect(answer).toEqual({ success: false, error: line });
  });

  // Each row holds a change made on the server while the name dialog is open, the expected answer
  // and the expected state.
  it.each([
    [
      'the profile another tab created meanwhile is taken as it is',
      (d: Device) => ({ [`players/${d.playerUid}`]: { uid: d.playerUid, username: 'قديم', isBanned: false } }),
      { success: true },
      { needsUsername: false, banned: false },
    ],
    [
      'a ban given meanwhile is found by the creation',
      (d: Device) => ({ [`bannedDevices/${d.deviceId}/blocked`]: true }),
      { success: false, error: DEVICE_BANNED_AT_CREATION },
      { needsUsername: false, banned: true },
    ],
  ])('registering after the name was asked for loads nothing again: %s', async (_, meanwhile, answer, state) => {
    const d = device();
    await ensureSignedInUser();
    // Wraps the real loader, so the behaviour is unchanged and the calls can be counted.
    const loadProfile = vi.fn((playerUid: string, deviceId: string) => loadPlayerProfile(playerUid, deviceId, { storage: d.storage }));
    const { now } = mount(d, { loadProfile });
    await advance();
    expect(now().needsUsername).toBe(true);
    // Written after the load found no profile, so only the creation can discover it.
    backend.adminUpdate(meanwhile(d));
    let result: unknown;
    await act(async () => {
      result = await now().register('ريم');
    });
    expect(result).toEqual(answer);
    expect(now()).toMatchObject(state);
    // The one call is the opening; registering relies on the creation's own answer.
    expect(loadProfile).toHaveBeenCalledTimes(1);
  });

  it('a taken name is refused with its line and the name dialog stays', async () => {
    // The name is taken by a player on another device. The device made next replaces it as the
    // installed one.
    await registered('سارة');
    const d = device();
    await ensureSignedInUser();
    const { now } = mount(d);
    await advance();
    expect(now().needsUsername).toBe(true);
    let answer: unknown;
    await act(async () => {
      answer = await now().register('سارة');
    });
    expect(answer).toEqual({ success: false, error: NAME_TAKEN_MESSAGE });
    expect(now()).toMatchObject({ needsUsername: true, player: null });
  });

  it.each(['طرنوش آل زلكوم', ' آل   زلكوم '])(
    'the teacher’s name %j is refused to a student with its own line, and registers for the teacher’s account',
    async (name) => {
      // The server's registry keeps the teacher's names for the teacher's account (its setting names it).
      const teacher = { uid: '' };
      const rules = backend.core.rules;
      // Bound to its object because it is called below as a plain function, which would otherwise
      // lose its this value.
      const canWrite = rules.canWrite.bind(rules);
      vi.spyOn(rules, 'canWrite').mockImplementation((auth, path, ...rest) => {
        // Only writes to a reserved key under usernames are decided here, by comparing the
        // sign-in. All other paths go to the real rules, so the rest of the registration is
        // checked as usual.
        if (path[0] === 'usernames' && isTeacherNameKey(path[1] ?? '')) return auth?.uid === teacher.uid;
        return canWrite(auth, path, ...rest);
      });
      const student = device();
      await ensureSignedInUser();
      const { now, hook } = mount(student);
      await advance();
      let answer: unknown;
      await act(async () => {
        answer = await now().register(name);
      });
      expect(answer).toEqual({ success: false, error: RESERVED_NAME_MESSAGE });
      // The refused write must not be mistaken for a player owned by someone else, so
      // ownershipRequired stays false.
      expect(now()).toMatchObject({ needsUsername: true, player: null, ownershipRequired: false });
      hook.unmount();

      // The second half uses a new device and a new sign-in, so nothing of the student's attempt
      // carries over.
      await studentAuth.signOut();
      const own = device();
      // The mocked rule reads this field at each check, so from here on this sign-in may write the
      // reserved names.
      teacher.uid = (await ensureSignedInUser()).uid;
      const mine = mount(own);
      await advance();
      await act(async () => {
        answer = await mine.now().register(name);
      });
      expect(answer).toEqual({ success: true });
      // Outer blanks are removed and inner runs become a single space, so the second name is
      // stored with one space between its words.
      expect(mine.now().player?.username).toBe(name.trim().replace(/\s+/g, ' '));
    },
  );

  it('a second registration while one runs is refused without a request', async () => {
    const d = device();
    await ensureSignedInUser();
    // Never settles, which keeps the first registration running for the rest of the test.
    const createProfile = vi.fn(() => new Promise<ProfileResult>(() => {}));
    const { now } = mount(d, { createProfile });
    await advance();
    let first: Promise<unknown> = Promise.resolve();
    let second: unknown;
    await act(async () => {
      first = now().register('أول');
      // Lets the first registration reach the creation before the second is tried.
      await vi.advanceTimersByTimeAsync(0);
      second = await now().register('ثاني');
    });
    expect(second).toEqual({ success: false, error: REGISTRATION_RUNNING_MESSAGE });
    expect(createProfile).toHaveBeenCalledTimes(1);
    // The first promise never ends and must not be awaited; void marks that as intended.
    void first;
  });

  it('with a pending Google registration the name is created, then linked; a restored save reloads the page', async () => {
    const d = device();
    await ensureSignedInUser();
    const linkToGoogle = vi.fn(async () => ({ status: 'linked' as const, email: null }));
    const { now, deps } = mount(d, { linkToGoogle });
    await advance();
    // Set after opening, so the flag is read when registering and not only at the start.
    d.storage.setItem(GOOGLE_REGISTRATION_PENDING_KEY, '1');
    await act(async () => {
      expect(await now().register('ريم')).toEqual({ success: true });
    });
    expect(linkToGoogle).toHaveBeenCalledTimes(1);
    // The flag is removed after a successful link, so a later registration does not link again
    // because of it.
    expect(d.storage.getItem(GOOGLE_REGISTRATION_PENDING_KEY)).toBeNull();
    expect(now().player?.username).toBe('ريم');
    expect(deps.reloadPage).not.toHaveBeenCalled();

    // The mock's inferred type allows only the status linked, hence the cast. It applies to one
    // call.
    linkToGoogle.mockResolvedValueOnce({ status: 'restored' as never, email: null });
    await act(async () => {
      // The second argument asks for the link directly, as the pending flag is gone by now.
      expect(await now().register('ريم', true)).toEqual({ success: true });
    });
    expect(deps.reloadPage).toHaveBeenCalledTimes(1);
  });

  it('a failed link answers with the link line and keeps the name dialog', async () => {
    const d = device();
    await ensureSignedInUser();
    const { now } = mount(d, {
      // The creation works and only the link fails, yet the whole registration must answer with a
      // failure.
      linkToGoogle: async () => {
        throw new Error('x');
      },
      // Giving no specific line for the error makes the hook fall back to its general link
      // message.
      linkErrorMessage: () => null,
    });
    await advance();
    let answer: unknown;
    await act(async () => {
      answer = await now().register('جود', true);
    });
    expect(answer).toEqual({ success: false, error: 'ما اكتمل ربط Google. حاول مرة ثانية.' });
    // The dialog stays open so that the player can try again.
    expect(now().needsUsername).toBe(true);
  });

  it('disabled, it needs a connection', async () => {
    const d = device();
    // The last argument mounts the hook switched off; register must then answer with a refusal
    // instead of waiting or throwing.
    const { now } = mount(d, {}, false);
    await advance();
    expect(await now().register('علي')).toEqual({ success: false, error: 'تحتاج اتصالًا لإنشاء الحساب أو ربط Google.' });
  });
});
