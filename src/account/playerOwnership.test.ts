// @vitest-environment node
import { AppError, errorCode } from '../platform/appError';
import {
  installBackend,
  PICKER_APP_NAME,
  STUDENT_APP_NAME,
  type BackendDatabase,
} from '../platform/backend/index';
import { createMemoryBackend, memoryStorage, type MemoryBackend, type MemoryDevice } from '../platform/backend/memoryBackend';
import { TestStorage } from '../test/testStorage';
import { accountLineFor, APP_ERROR, APP_ERROR_TABLE, isPermissionRefusal } from './appErrorCodes';
import { ensureSignedInUser, pickerAuth, pickerDatabase, studentAuth, studentDatabase } from './backendInstances';
import { getLegacyUid, isValidPlayerUid } from './playerIdentity';
import {
  assertPlayerOwnership,
  claimPlayerOwnership,
  createPlayerTransfer,
  recordOwnerTransfer,
  removePlayerTransfer,
  restoreGuestOwnership,
} from './playerOwnership';

const OWNERSHIP = APP_ERROR.ownershipRequired;

/**
 * Turns an outcome into one comparable string: the error's code, its text when it has no code, or
 * `resolved`. A call that wrongly succeeds then shows up as `resolved` in the failed comparison.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return errorCode(error) || String(error);
  }
  return 'resolved';
}

/**
 * Made anew before each test. Devices taken from one backend share its records, which lets a test
 * set two sign-ins against the same player.
 */
let backend: MemoryBackend;
let devices: MemoryDevice[];

/**
 * Creates a device without making it current; `use` does that, so a test can switch devices
 * halfway.
 */
function device(options: Parameters<MemoryBackend['device']>[0] = {}): MemoryDevice {
  const made = backend.device(options);
  devices.push(made);
  return made;
}

/** Makes `d` the device this page runs on. */
function use(d: MemoryDevice): MemoryDevice {
  // The tests reach sign-in and data through imported objects such as `studentAuth`, so changing
  // the device means changing the backend installed beneath them.
  installBackend(d.backend);
  return d;
}

beforeEach(() => {
  backend = createMemoryBackend();
  devices = [];
});

afterEach(() => {
  installBackend(null);
  backend.shutdown();
});

/** A guest on its own device with a stored player record it owns. */
async function guestWithPlayer(chooseEmail = 'student@example.com') {
  // The same storage serves the device and `getLegacyUid`, so the player uid lives on the device
  // that claims it.
  const storage = new TestStorage();
  const d = use(device({ storage, googleChooser: async () => chooseEmail }));
  const playerUid = getLegacyUid(storage);
  // The claim comes first for two reasons: it leaves a signed-in guest, which `currentUser!` below
  // relies on, and it makes that guest the owner before the player record is written.
  await claimPlayerOwnership(playerUid);
  await studentDatabase.set(`players/${playerUid}`, { uid: playerUid, username: 'سارة' });
  const guest = studentAuth.currentUser!;
  return { device: d, storage, playerUid, guest };
}

/** The Google account chosen on the picker identity, as the link does before the hand-off. */
async function chooseGoogle() {
  // The chooser runs on the picker identity, so the guest stays signed in on the student identity.
  // The credential outlives the picker's sign-out and is what the tests later pass to
  // `studentAuth`.
  const { user, credential } = await pickerAuth.signInWithGooglePopup({ prompt: 'select_account' });
  await pickerAuth.signOut();
  return { googleUid: user.uid, credential };
}

describe('shared anonymous sign-in', () => {
  it('gives simultaneous callers one guest', async () => {
    use(device());
    // The three calls start before any has finished. One distinct uid among the results means they
    // did not each create a guest of their own.
    const [a, b, c] = await Promise.all([ensureSignedInUser(), ensureSignedInUser(), ensureSignedInUser()]);
    expect(a.isAnonymous).toBe(true);
    expect(new Set([a.uid, b.uid, c.uid]).size).toBe(1);
    expect((await ensureSignedInUser()).uid).toBe(a.uid);
  });

  it('tries again after a failed sign-in and hands the failure on unchanged', async () => {
    const d = use(device());
    d.faults.setOffline(true);
    // Both waiting callers receive the same code. The call after the connection returns must
    // succeed, so a failed attempt may not be kept as the shared answer.
    const codes = await Promise.all([codeOf(ensureSignedInUser()), codeOf(ensureSignedInUser())]);
    expect(codes).toEqual(['auth/network-request-failed', 'auth/network-request-failed']);
    d.faults.setOffline(false);
    const user = await ensureSignedInUser();
    expect(studentAuth.currentUser?.uid).toBe(user.uid);
  });
});

describe('claiming and asserting ownership', () => {
  it('claims a new player with a plain entry and keeps it on a second claim', async () => {
    const storage = new TestStorage();
    use(device({ storage }));
    const playerUid = getLegacyUid(storage);
    expect(isValidPlayerUid(playerUid)).toBe(true);
    await claimPlayerOwnership(playerUid);
    const uid = studentAuth.currentUser!.uid;
    // `adminRead` looks at the backend's records directly, so the comparison covers the whole
    // owner list: one uid with the plain value true.
    expect(backend.adminRead(`playerOwners/${playerUid}`)).toEqual({ [uid]: true });
    await claimPlayerOwnership(playerUid);
    await assertPlayerOwnership(playerUid, uid);
  });

  it('refuses a claim on a player that another sign-in uid owns, and writes nothing', async () => {
    const { playerUid, guest } = await guestWithPlayer();
    // A second device with its own storage gets another sign-in uid, while the player uid still
    // belongs to the first guest.
    use(device());
    expect(await codeOf(claimPlayerOwnership(playerUid))).toBe(OWNERSHIP);
    const other = studentAuth.currentUser!.uid;
    expect(await codeOf(assertPlayerOwnership(playerUid, other))).toBe(OWNERSHIP);
    // Comparing the complete list, not just the guest's entry, would reveal an entry added by the
    // refused claim.
    expect(backend.adminRead(`playerOwners/${playerUid}`)).toEqual({ [guest.uid]: true });
  });

  it('keeps the code of a claim that fails for another reason', async () => {
    const d = use(device());
    // Signing in is finished before the fault is set, so the failure seen below belongs to the
    // claim.
    await ensureSignedInUser();
    d.faults.loseNextAnswer('update');
    const playerUid = 'ab'.repeat(16);
    // A lost answer says nothing about who owns the player, so it must stay a network error and
    // not become ownership-required.
    expect(await codeOf(claimPlayerOwnership(playerUid))).toBe(APP_ERROR.networkError);
  });

  it('asserts ownership after a restart of the device', async () => {
    // One storage object is handed to two devices in turn, which plays the restart: the second
    // device finds the sign-in the first one left.
    const storage = memoryStorage();
    const first = use(device({ storage }));
    const playerUid = 'c0'.repeat(16);
    await claimPlayerOwnership(playerUid);
    const uid = studentAuth.currentUser!.uid;
    first.shutdown();

    use(device({ storage }));
    // The same uid must come back. A fresh guest would not be in the owner list, and the assertion
    // after this would fail.
    expect((await ensureSignedInUser()).uid).toBe(uid);
    await assertPlayerOwnership(playerUid, uid);
    await claimPlayerOwnership(playerUid);
    expect(backend.adminRead(`playerOwners/${playerUid}`)).toEqual({ [uid]: true });
  });

  // The path row is 16 + 1 + 15 = 32 characters, so it is refused for its slash and not its
  // length. Let through, it would address a deeper database path than one player.
  it.each([
    ['upper-case hex', 'AB'.repeat(16)],
    ['31 characters', 'a'.repeat(31)],
    ['33 characters', 'a'.repeat(33)],
    ['a path', `${'a'.repeat(16)}/${'b'.repeat(15)}`],
  ])('refuses a player uid with %s before anything is read', async (_label, playerUid) => {
    use(device());
    const reads: string[] = [];
    // `void` makes `get` resolve with undefined while the path is noted. The spy is passed to the
    // assertion alone; the other three calls run on the memory backend.
    const spy = { get: async (path: string) => void reads.push(path) } as unknown as BackendDatabase;
    expect(await codeOf(assertPlayerOwnership(playerUid, 'someone', spy))).toBe(OWNERSHIP);
    expect(await codeOf(claimPlayerOwnership(playerUid))).toBe(OWNERSHIP);
    expect(await codeOf(createPlayerTransfer(playerUid, 'google-uid'))).toBe(OWNERSHIP);
    // The transfer id is well formed, so the player uid is what causes the refusal.
    expect(await codeOf(restoreGuestOwnership(playerUid, 'ab'.repeat(16)))).toBe(OWNERSHIP);
    expect(reads).toEqual([]);
    // No owner entry exists for any player, so the refused claim and restore left nothing behind.
    expect(backend.adminRead('playerOwners')).toBeNull();
  });

  it('takes a plain entry as owned without probing the player', async () => {
    const reads: string[] = [];
    const spy = {
      // Answers true to whatever path is asked. The exact list of reads below then shows that the
      // owner entry was enough and no path under `players/` was tried.
      get: async (path: string) => {
        reads.push(path);
        return true;
      },
    } as unknown as BackendDatabase;
    await assertPlayerOwnership('ab'.repeat(16), 'guest', spy);
    expect(reads).toEqual([`playerOwners/${'ab'.repeat(16)}/guest`]);
  });

  // The four spellings differ in case, separator and prefix, and each must be understood as a
  // refusal.
  it.each(['database/permission-denied', 'PERMISSION_DENIED', 'permission_denied', 'permission-denied'])(
    'turns a probe refused as %s into ownership-required; other probe failures keep their code',
    async (refusal) => {
      // An entry with `linkedGoogleUid` is not plain ownership, so the assertion goes on to probe
      // the player.
      const entry = { handoffId: 'ab'.repeat(16), linkedGoogleUid: 'google' };
      const failing = (code: string) =>
        ({
          // The owner path answers with the entry and other paths throw the chosen code, so the
          // failure can come just from the probe.
          get: async (path: string) => {
            if (path.startsWith('playerOwners/')) return entry;
            throw new AppError(code, 'refused');
          },
        }) as unknown as BackendDatabase;
      expect(isPermissionRefusal(new AppError(refusal))).toBe(true);
      expect(await codeOf(assertPlayerOwnership('ab'.repeat(16), 'guest', failing(refusal)))).toBe(OWNERSHIP);
      // A network error leaves the question open, so it keeps its code and the caller can tell it
      // from a lost player.
      expect(await codeOf(assertPlayerOwnership('ab'.repeat(16), 'guest', failing('database/network-error')))).toBe(
        'database/network-error',
      );
    },
  );

  it('keeps a linked entry owned only while the linked uid has not really taken the player', async () => {
    const { playerUid, guest } = await guestWithPlayer();
    // The entry names `g-1`, but `g-1` has no entry of its own yet, so the guest still passes.
    backend.adminUpdate({ [`playerOwners/${playerUid}/${guest.uid}`]: { handoffId: 'ab'.repeat(16), linkedGoogleUid: 'g-1' } });
    await assertPlayerOwnership(playerUid, guest.uid);
    // Now `g-1` holds an entry too. Both together end the guest's ownership, for the assertion and
    // for a new claim.
    backend.adminUpdate({ [`playerOwners/${playerUid}/g-1`]: { transferId: 'ab'.repeat(16) } });
    expect(await codeOf(assertPlayerOwnership(playerUid, guest.uid))).toBe(OWNERSHIP);
    expect(await codeOf(claimPlayerOwnership(playerUid))).toBe(OWNERSHIP);
  });

  it('checks a just-chosen Google user on the picker database', async () => {
    const { playerUid, guest } = await guestWithPlayer();
    // The picker is not signed out here, unlike in `chooseGoogle`, so `pickerDatabase` asks as the
    // chosen Google user.
    const { user } = await pickerAuth.signInWithGooglePopup();
    expect(await codeOf(assertPlayerOwnership(playerUid, user.uid, pickerDatabase))).toBe(OWNERSHIP);
    backend.adminUpdate({ [`playerOwners/${playerUid}/${user.uid}`]: true });
    await assertPlayerOwnership(playerUid, user.uid, pickerDatabase);
    // The check ran for the Google uid while the guest stayed signed in on the student identity,
    // so ownership can be tested before anything is switched.
    expect(studentAuth.currentUser?.uid).toBe(guest.uid);
    expect(pickerDatabase.appName).toBe(PICKER_APP_NAME);
    expect(studentDatabase.appName).toBe(STUDENT_APP_NAME);
  });
});

describe('guest-to-Google hand-off', () => {
  it('writes the transfer and the guest mark, lets the Google uid record its entry, and removes the transfer', async () => {
    const { playerUid, guest } = await guestWithPlayer();
    const { googleUid, credential } = await chooseGoogle();
    // Must run while the guest is still signed in: the transfer records that uid as its source,
    // and the Google uid as its target.
    const transferId = await createPlayerTransfer(playerUid, googleUid);
    expect(isValidPlayerUid(transferId)).toBe(true);
    const transfer = backend.adminRead(`playerTransfers/${transferId}`) as Record<string, unknown>;
    expect(transfer).toMatchObject({ playerUid, sourceAuthUid: guest.uid, targetAuthUid: googleUid, sourceProvider: 'anonymous' });
    expect(typeof transfer.createdAt).toBe('number');
    // The guest's plain true has become an object with the transfer id. Without a
    // `linkedGoogleUid` it does not yet give the player away.
    expect(backend.adminRead(`playerOwners/${playerUid}/${guest.uid}`)).toEqual({ handoffId: transferId });

    // From here the student identity is the Google user, which records its own entry by naming the
    // transfer.
    await studentAuth.signInWithCredential(credential);
    await recordOwnerTransfer(playerUid, transferId);
    expect(backend.adminRead(`playerOwners/${playerUid}/${googleUid}`)).toEqual({ transferId });
    await assertPlayerOwnership(playerUid, googleUid);

    // Comes after the Google uid has its entry. Removed earlier, the transfer would be missing
    // when that entry is recorded, the case refused in the next test.
    await removePlayerTransfer(transferId);
    expect(backend.adminRead(`playerTransfers/${transferId}`)).toBeNull();
  });

  it('refuses a Google uid without a transfer, and recording with nobody signed in writes nothing', async () => {
    const { playerUid } = await guestWithPlayer();
    const { credential, googleUid } = await chooseGoogle();
    await studentAuth.signInWithCredential(credential);
    // The id has the right shape but no such transfer exists. The database's refusal comes through
    // as permission-denied.
    expect(await codeOf(recordOwnerTransfer(playerUid, 'ab'.repeat(16)))).toBe(APP_ERROR.permissionDenied);
    await studentAuth.signOut();
    // With nobody signed in the code is ownership-required instead, so the two causes stay
    // distinguishable.
    expect(await codeOf(recordOwnerTransfer(playerUid, 'ab'.repeat(16)))).toBe(OWNERSHIP);
    expect(backend.adminRead(`playerOwners/${playerUid}/${googleUid}`)).toBeNull();
  });

  it('leaves the guest its player when the link fails after the Google uid recorded its entry', async () => {
    const { playerUid, guest } = await guestWithPlayer();
    const { googleUid, credential } = await chooseGoogle();
    const transferId = await createPlayerTransfer(playerUid, googleUid);
    await studentAuth.signInWithCredential(credential);
    await recordOwnerTransfer(playerUid, transferId);
    // The first cloud save fails here; the link rolls back to the guest.
    await studentAuth.updateCurrentUser(guest);

    await restoreGuestOwnership(playerUid, transferId);
    // The entry is plain true again although the Google uid's entry was recorded, and the guest
    // can read and claim the player as before.
    expect(backend.adminRead(`playerOwners/${playerUid}/${guest.uid}`)).toBe(true);
    expect(await studentDatabase.get(`players/${playerUid}/uid`)).toBe(playerUid);
    await claimPlayerOwnership(playerUid);

    // The end of the failed link removes the transfer; the guest's player stays readable.
    await removePlayerTransfer(transferId);
    // Ownership no longer refers to the transfer, so removing it does not cost the guest its
    // access.
    expect(await studentDatabase.get(`players/${playerUid}/username`)).toBe('سارة');
  });

  it('leaves the guest its player when the link fails before the Google uid recorded anything', async () => {
    const { playerUid, guest } = await guestWithPlayer();
    const { googleUid, credential } = await chooseGoogle();
    const transferId = await createPlayerTransfer(playerUid, googleUid);
    await studentAuth.signInWithCredential(credential);
    await studentAuth.updateCurrentUser(guest);
    // The same restore works at this earlier stage, where the Google uid has no entry, so a
    // rollback need not know how far the link got.
    await restoreGuestOwnership(playerUid, transferId);
    expect(await studentDatabase.get(`players/${playerUid}/uid`)).toBe(playerUid);
  });

  it('ends the guest access once the hand-off completed, and its restore then fails as ownership-required', async () => {
    const { playerUid, guest } = await guestWithPlayer();
    const { googleUid, credential } = await chooseGoogle();
    const transferId = await createPlayerTransfer(playerUid, googleUid);
    await studentAuth.signInWithCredential(credential);
    // Up to this step the sequence equals the failed link above. What makes the hand-off final is
    // the `linkedGoogleUid` written next into the guest's entry.
    await recordOwnerTransfer(playerUid, transferId);
    // The cloud sync marks the other owners once the first save is stored.
    await studentDatabase.update({
      [`playerOwners/${playerUid}/${guest.uid}`]: { handoffId: transferId, linkedGoogleUid: googleUid },
    });
    await studentAuth.updateCurrentUser(guest);

    // A direct read shows the database's own code, while the restore and the assertion below
    // report the same loss as ownership-required.
    expect(await codeOf(studentDatabase.get(`players/${playerUid}/uid`))).toBe(APP_ERROR.permissionDenied);
    expect(await codeOf(restoreGuestOwnership(playerUid, transferId))).toBe(OWNERSHIP);
    expect(await codeOf(assertPlayerOwnership(playerUid, guest.uid))).toBe(OWNERSHIP);
    // The refused restore left the entry as it was; a plain true here would have given the player
    // back to the guest.
    expect(backend.adminRead(`playerOwners/${playerUid}/${guest.uid}`)).toEqual({ handoffId: transferId, linkedGoogleUid: googleUid });
  });
});

describe('error code table', () => {
  it('lists every code once, each with its area', () => {
    const codes = APP_ERROR_TABLE.map((entry) => entry.code);
    // A set drops duplicates, so a code listed twice would make it smaller than the list.
    expect(new Set(codes).size).toBe(codes.length);
    // Each `APP_ERROR` value must be in the table, though the table may hold further codes.
    expect(codes).toEqual(expect.arrayContaining(Object.values(APP_ERROR)));
    // One of four areas, a slash, then lowercase letters and hyphens; a raw spelling such as
    // `PERMISSION_DENIED` would fail as a table entry.
    for (const code of codes) expect(code).toMatch(/^(account|database|auth|rating)\/[a-z-]+$/);
  });

  // Null and undefined are separate answers: a closed or cancelled chooser gives null, the last
  // two codes give undefined. `toEqual` tells them apart here.
  it.each([
    ['auth/popup-closed-by-user', null],
    ['auth/cancelled-popup-request', null],
    ['PERMISSION_DENIED', expect.stringContaining('رفضت حفظ التقدم')],
    ['account/ownership-required', 'ملف هذا الحساب يحتاج نقل الملكية بواسطة الأستاذ قبل فتحه. لم يتغير تقدّمك.'],
    ['auth/unauthorized-domain', expect.stringContaining('هذا الموقع (play.example) غير مضاف')],
    ['auth/popup-timeout', expect.stringContaining('تأخر فتح حساب Google')],
    ['account/no-progress', undefined],
    ['rating/already-exists', undefined],
  ])('gives %s the account line %s', (code, line) => {
    // The host is passed in and not read from the page, which is how `play.example` ends up in the
    // unauthorized-domain line.
    expect(accountLineFor(code, { native: false, host: 'play.example' })).toEqual(line);
  });

  // The code is the same as in the web row above; `native` alone changes the wording.
  it('has a native line for a slow chooser', () => {
    expect(accountLineFor('auth/popup-timeout', { native: true, host: '' })).toContain('تأخر تسجيل Google');
  });
});
