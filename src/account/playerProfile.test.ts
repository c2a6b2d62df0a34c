// @vitest-environment node
import { installBackend } from '../platform/backend/index';
import { createMemoryBackend, type MemoryBackend } from '../platform/backend/memoryBackend';
import { GOOGLE_REGISTRATION_PENDING_KEY, PROGRESS_EPOCH, PROGRESS_EPOCH_KEY, UID_KEY } from '../platform/localStore';
import { APP_ERROR } from './appErrorCodes';
import { studentAuth } from './backendInstances';
import { STATS_PLAYTIME_KEY } from '../quiz/cosmetics';
import { OFFENSIVE_TERMS } from '../platform/offensiveTerms';
import {
  BIO_OFFENSIVE_MESSAGE,
  BIO_TOO_LONG_MESSAGE,
  clearLocalPlayerProfile,
  clearPlayerWarning,
  createPlayerProfile,
  DEVICE_BANNED_AT_CREATION,
  DEVICE_BANNED_MESSAGE,
  INVALID_PLAYTIME_MESSAGE,
  LOCAL_PLAYER_CACHE_KEY,
  EARLY_LOAD_KEPT_MS,
  loadPlayerProfile,
  NAME_TAKEN_MEANWHILE_MESSAGE,
  NAME_TAKEN_MESSAGE,
  PLAYER_BANNED_AT_CREATION,
  PLAYER_BANNED_MESSAGE,
  PLAYER_NOT_FOUND,
  playerFieldPaths,
  preloadPlayerProfile,
  readLocalPlayerProfile,
  REPORT_FAILED_MESSAGE,
  reportPlayer,
  reportRecordPath,
  saveBio,
  savePlaytime,
  saveProfileSummary,
  subscribePublicPlaytime,
  writeLocalPlayerProfile,
  writeWithReadBack,
  type PlayerProfile,
} from './playerProfile';
import { beforeUpdateOf, codeOf, loseAnswerOfUpdate, newPlayer, type TestPlayer } from './playerProfileTestKit';

/**
 * Replaced before each test, so records and faults of one test cannot reach the next. Helpers such
 * as `created` and `authUid` depend on the player that is current on it.
 */
let backend: MemoryBackend;

beforeEach(() => {
  backend = createMemoryBackend();
});

// The installed backend is taken out before this one shuts down, so the app modules do not keep a
// stopped backend between tests.
afterEach(() => {
  installBackend(null);
  backend.shutdown();
});

/**
 * A timer callback runs only after the queued promise callbacks, so one await lets a pending
 * notification arrive before the test looks at what was received.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Creation answers refusals as values instead of rejecting. This turns such an answer into an
 * error holding the whole result, so a failed setup stops here and not at a later, unrelated
 * assertion.
 */
async function created(p: TestPlayer, name: string): Promise<PlayerProfile> {
  p.use();
  const result = await createPlayerProfile(p.playerUid, p.deviceId, name, p.env);
  if (!result.player || result.banned) throw new Error(`not created: ${JSON.stringify(result)}`);
  return result.player;
}

/**
 * Read at call time, so it gives the uid of whoever is signed in now. With two players, call it
 * while the wanted one is current; after a sign-out the property access throws.
 */
function authUid(): string {
  return studentAuth.currentUser!.uid;
}

describe('creating and loading a profile', () => {
  it('creates the private and public records, the name, the mapping and the first submission in one update, then loads it', async () => {
    const p = newPlayer(backend);
    // Outer spaces are dropped and inner runs become one space in the shown name. The key is
    // folded further: "سارة أحمد" is indexed as "ساره احمد", with ة turned into ه and أ into ا.
    const player = await created(p, '  سارة   أحمد ');
    expect(player).toMatchObject({ uid: p.playerUid, deviceId: p.deviceId, username: 'سارة أحمد', usernameKey: 'ساره احمد', isBanned: false, atpCoins: 0 });
    // Exactly one update may contain the player's record. The next check also rules out paths
    // below the public record, so writing it field by field would fail here even if the stored
    // result looked the same.
    const final = p.db.calls.filter((c) => c.op === 'update' && c.paths.includes(`players/${p.playerUid}`));
    expect(final).toHaveLength(1);
    expect(final[0]!.paths.some((path) => path.startsWith(`publicPlayers/${p.playerUid}/`))).toBe(false);

    const uid = authUid();
    expect(backend.adminRead(`usernames/ساره احمد`)).toBe(p.playerUid);
    expect(backend.adminRead(`deviceToUID/${uid}/${p.deviceId}`)).toBe(p.playerUid);
    expect(backend.adminRead(`leaderboardSubmissions/${p.playerUid}`)).toMatchObject({ revision: 1, reviewRequired: false });
    expect(backend.adminRead(`leaderboardRanks/${p.playerUid}`)).toMatchObject({ score: 0, policyVersion: 1 });
    expect(backend.adminRead(`publicPlayers/${p.playerUid}`)).toMatchObject({
      uid: p.playerUid,
      username: 'سارة أحمد',
      bio: '',
      isBanned: false,
      leaderboardScore: 0,
      leaderboardPolicyVersion: 1,
    });

    // Matching against `null` needs the field to be present as `null`; a loaded profile that left
    // `banReason` or `companionId` undefined would fail.
    const loaded = await loadPlayerProfile(p.playerUid, p.deviceId, p.env);
    expect(loaded.player).toMatchObject({ uid: p.playerUid, username: 'سارة أحمد', banReason: null, companionId: null });
  });

  it('gives back the stored profile to a second creation and leaves the name index alone', async () => {
    const p = newPlayer(backend);
    await created(p, 'سارة');
    // The second name is ignored, not treated as a rename: the stored "سارة" comes back, and "ريم"
    // must stay free for other players because nothing would ever point to it.
    const again = await createPlayerProfile(p.playerUid, p.deviceId, 'ريم', p.env);
    expect(again.player?.username).toBe('سارة');
    expect(backend.adminRead('usernames/ريم')).toBeNull();
    expect(backend.adminRead('usernames/ساره')).toBe(p.playerUid);
  });

  it('refuses a name another player holds before writing anything but the device mapping', async () => {
    const a = newPlayer(backend);
    await created(a, 'Sara');
    const b = newPlayer(backend);
    // "Sara" and "sara" fold to the same key, so the second is refused. The mapping of the refused
    // device is still there afterwards, which means it is written before the name is checked.
    expect(await createPlayerProfile(b.playerUid, b.deviceId, 'sara', b.env)).toEqual({ error: NAME_TAKEN_MESSAGE });
    expect(backend.adminRead(`players/${b.playerUid}`)).toBeNull();
    expect(backend.adminRead(`deviceToUID/${authUid()}/${b.deviceId}`)).toBe(b.playerUid);
  });

  it('says the name is taken when the server finds a twin of it registered before keys were folded', async () => {
    // "کمال" with keheh under its old key: the app looks only under the keys "كمال" itself has.
    backend.adminUpdate({ 'usernames/کمال': 'ab'.repeat(16) });
    const p = newPlayer(backend);
    expect(await createPlayerProfile(p.playerUid, p.deviceId, 'كمال', p.env)).toEqual({ error: NAME_TAKEN_MESSAGE });
    expect(backend.adminRead(`players/${p.playerUid}`)).toBeNull();
    // The refusal must not leave an entry under the current key either, or one name would be held
    // by two index entries with different owners.
    expect(backend.adminRead('usernames/كمال')).toBeNull();
  });

  it('answers an invalid name with its own text and asks the database nothing', async () => {
    const p = newPlayer(backend);
    // One letter is too short; the pattern looks for the Arabic word for "two letters" in the
    // answer. The empty call log shows that the name is checked before any database request.
    expect((await createPlayerProfile(p.playerUid, p.deviceId, 'a', p.env)).error).toMatch(/حرفين/);
    expect(p.db.calls).toEqual([]);
  });

  // The two bans live under different roots: one is keyed by device id with a `blocked` flag, the
  // other by player uid with a reason. At creation the answer is a fixed text, so the reason "x"
  // does not appear in it.
  it.each([
    ['device', (p: TestPlayer) => ({ [`bannedDevices/${p.deviceId}/blocked`]: true }), DEVICE_BANNED_AT_CREATION],
    ['player', (p: TestPlayer) => ({ [`bannedUIDs/${p.playerUid}`]: { reason: 'x' } }), PLAYER_BANNED_AT_CREATION],
  ])('reports a %s ban at creation and keeps the device mapping', async (_kind, ban, text) => {
    const p = newPlayer(backend);
    backend.adminUpdate(ban(p));
    expect(await createPlayerProfile(p.playerUid, p.deviceId, 'سارة', p.env)).toEqual({ banned: true, error: text });
    expect(backend.adminRead(`deviceToUID/${authUid()}/${p.deviceId}`)).toBe(p.playerUid);
    expect(backend.adminRead(`players/${p.playerUid}`)).toBeNull();
  });

  it('counts a creation whose answer was lost once the profile is read back', async () => {
    const p = newPlayer(backend);
    // The update takes effect but its caller sees a failure. Creation has to read the profile back
    // to tell this from a write that never happened; otherwise the player would see an error for a
    // profile that exists.
    loseAnswerOfUpdate(p.db, `players/${p.playerUid}`);
    const result = await createPlayerProfile(p.playerUid, p.deviceId, 'سارة', p.env);
    expect(result.player).toMatchObject({ uid: p.playerUid, username: 'سارة' });
    expect(backend.adminRead(`usernames/ساره`)).toBe(p.playerUid);
  });

  it('answers the taken-meanwhile text when another player takes the name between the check and the write', async () => {
    const p = newPlayer(backend);
    const rival = 'ab'.repeat(16);
    // The rival's entry lands just before the final update, after the name check has already
    // passed. The update is then refused as a whole: no player record remains and the rival keeps
    // the name, and the answer has its own text, unlike a name found taken at the check.
    beforeUpdateOf(p.db, `players/${p.playerUid}`, () => backend.adminUpdate({ 'usernames/ساره': rival }));
    expect(await createPlayerProfile(p.playerUid, p.deviceId, 'سارة', p.env)).toEqual({ error: NAME_TAKEN_MEANWHILE_MESSAGE });
    expect(backend.adminRead(`players/${p.playerUid}`)).toBeNull();
    expect(backend.adminRead('usernames/ساره')).toBe(rival);
  });

  // On loading, unlike at creation, a player ban shows its stored reason. A reason of only spaces
  // counts as none and gives the default text. These answers carry no player.
  it.each([
    ['device ban', (p: TestPlayer) => ({ [`bannedDevices/${p.deviceId}/blocked`]: true }), { banned: true, error: DEVICE_BANNED_MESSAGE }],
    ['player ban with a reason', (p: TestPlayer) => ({ [`bannedUIDs/${p.playerUid}`]: { reason: 'غش' } }), { banned: true, error: 'غش' }],
    ['player ban without a reason', (p: TestPlayer) => ({ [`bannedUIDs/${p.playerUid}`]: { reason: ' ' } }), { banned: true, error: PLAYER_BANNED_MESSAGE }],
  ])('loads a %s as banned', async (_kind, ban, expected) => {
    const p = newPlayer(backend);
    await created(p, 'سارة');
    backend.adminUpdate(ban(p));
    expect(await loadPlayerProfile(p.playerUid, p.deviceId, p.env)).toEqual(expected);
  });

  // Here the ban is a flag on the profile itself, not an entry in the ban lists, so the answer
  // includes the player next to the ban text. An empty reason falls back to the default.
  it.each([
    ['its reason', 'سبب الحظر', 'سبب الحظر'],
    ['the default text', '', PLAYER_BANNED_MESSAGE],
  ])('loads a banned profile with the player and %s', async (_kind, reason, text) => {
    const p = newPlayer(backend);
    await created(p, 'سارة');
    backend.adminUpdate({ [`players/${p.playerUid}/isBanned`]: true, [`players/${p.playerUid}/banReason`]: reason });
    const result = await loadPlayerProfile(p.playerUid, p.deviceId, p.env);
    expect(result).toMatchObject({ banned: true, error: text, player: { uid: p.playerUid, isBanned: true } });
  });

  it('answers "Player not found" for a player without a profile, and an older profile gets its first submission', async () => {
    const p = newPlayer(backend);
    expect(await loadPlayerProfile(p.playerUid, p.deviceId, p.env)).toEqual({ error: PLAYER_NOT_FOUND });
    // This record is written without a submission, as a profile from before submissions would be.
    // The load builds revision 1 from the stored figures, here 50 XP, so a load can write as well
    // as read.
    backend.adminUpdate({ [`players/${p.playerUid}`]: { uid: p.playerUid, username: 'قديم', isBanned: false, totalXp: 50 } });
    expect((await loadPlayerProfile(p.playerUid, p.deviceId, p.env)).player?.username).toBe('قديم');
    expect(backend.adminRead(`leaderboardSubmissions/${p.playerUid}`)).toMatchObject({ totalXp: 50, revision: 1 });
  });

  it('shares one load between simultaneous callers and writes the device mapping once per page', async () => {
    const p = newPlayer(backend);
    await created(p, 'سارة');
    // The log is emptied in place, so later calls are still recorded in the same array and those
    // of the creation are not counted.
    p.db.calls.length = 0;
    // Another device id than the creation's, whose mapping the creation wrote already.
    const device = `${p.deviceId}-2`;
    const [first, second] = await Promise.all([
      loadPlayerProfile(p.playerUid, device, p.env),
      loadPlayerProfile(p.playerUid, device, p.env),
    ]);
    // Identity, not equality: both callers must get the very same result object, which two
    // separate loads would not give.
    expect(second).toBe(first);
    const mappingWrites = () => p.db.calls.filter((c) => c.op === 'update' && c.paths.some((path) => path.startsWith('deviceToUID/')));
    const profileReads = () => p.db.calls.filter((c) => c.op === 'get' && c.paths[0] === `players/${p.playerUid}`);
    expect(mappingWrites()).toHaveLength(1);
    expect(profileReads()).toHaveLength(1);
    // The first load has settled, so this one reads the profile again and the count goes from 1 to
    // 2. The mapping is remembered for the page and stays at one write.
    await loadPlayerProfile(p.playerUid, device, p.env);
    expect(mappingWrites()).toHaveLength(1);
    expect(profileReads()).toHaveLength(2);
  });

  it('creates after a load of the same page without writing the device mapping on its own first', async () => {
    const p = newPlayer(backend);
    expect(await loadPlayerProfile(p.playerUid, p.deviceId, p.env)).toEqual({ error: PLAYER_NOT_FOUND });
    // The load has already written the mapping. Clearing the log here means that the single write
    // counted below can only come from the creation.
    p.db.calls.length = 0;
    await created(p, 'سارة');
    const mappingWrites = p.db.calls.filter((c) => c.op === 'update' && c.paths.some((path) => path.startsWith('deviceToUID/')));
    // Only the final update, which writes the whole record, carries it.
    expect(mappingWrites).toHaveLength(1);
    expect(mappingWrites[0]!.paths).toContain(`players/${p.playerUid}`);
    expect(backend.adminRead(`deviceToUID/${authUid()}/${p.deviceId}`)).toBe(p.playerUid);
  });

  it('creates after a load of the same page without asking for its owner entry again', async () => {
    const p = newPlayer(backend);
    await loadPlayerProfile(p.playerUid, p.deviceId, p.env);
    p.db.calls.length = 0;
    await created(p, 'سارة');
    // No operation of any kind on the owners record is allowed, neither a read nor a write: the
    // ownership established by the load is reused by the creation.
    expect(p.db.calls.filter((c) => c.paths.some((path) => path.startsWith('playerOwners/')))).toEqual([]);
  });

  it('a creation whose owner entry went since the load claims the player again, and says when another account holds it', async () => {
    const p = newPlayer(backend);
    await loadPlayerProfile(p.playerUid, p.deviceId, p.env);
    // Another sign-in uid holds it now, as after a move to another account.
    backend.adminUpdate({ [`playerOwners/${p.playerUid}`]: { ['0'.repeat(32)]: true } });
    // Cleared so that the owner read checked below must come from the creation. Remembered
    // ownership cannot be relied on once a write is refused: `claimPlayerOwnership` finds no
    // entry, tries to write `true`, and turns the database's refusal into
    // `account/ownership-required`.
    p.db.calls.length = 0;
    expect(await codeOf(createPlayerProfile(p.playerUid, p.deviceId, 'سارة', p.env))).toBe(APP_ERROR.ownershipRequired);
    expect(p.db.calls.some((c) => c.op === 'get' && c.paths[0]?.startsWith(`playerOwners/${p.playerUid}/`))).toBe(true);
    expect(backend.adminRead(`usernames/سارة`)).toBeNull();
  });

  // The numbers are the clock step and the expected profile reads after the first and second load.
  // The preload makes 1 read. Used at once, it serves the first load (still 1) and the second
  // reads again (2). One millisecond past the limit, both loads read for themselves (2, then 3).
  it.each([
    ['hands its answer to the first identical load only', 0, 1, 2],
    ['is not handed once it has been kept too long', EARLY_LOAD_KEPT_MS + 1, 2, 3],
  ])('a load begun ahead of the app %s', async (_, later, readsAfterFirst, readsAfterSecond) => {
    let now = 1_000_000;
    // The clock is passed in, so the age of the early load can be moved past its limit without
    // waiting.
    const p = newPlayer(backend, { now: () => now });
    await created(p, 'سارة');
    p.db.calls.length = 0;
    const profileReads = () => p.db.calls.filter((c) => c.op === 'get' && c.paths[0] === `players/${p.playerUid}`).length;
    await preloadPlayerProfile(p.playerUid, p.deviceId, p.env);
    expect(profileReads()).toBe(1);
    now += later;
    expect((await loadPlayerProfile(p.playerUid, p.deviceId, p.env)).player?.username).toBe('سارة');
    expect(profileReads()).toBe(readsAfterFirst);
    await loadPlayerProfile(p.playerUid, p.deviceId, p.env);
    expect(profileReads()).toBe(readsAfterSecond);
  });

  it('keeps no failed early load: the app asks again and gets the answer of now', async () => {
    const a = newPlayer(backend);
    await created(a, 'سارة');
    const b = newPlayer(backend);
    // The player still belongs to the first sign-in uid, so this load is refused, yet the preload
    // itself must resolve: a rejection would fail the test on this line.
    await preloadPlayerProfile(a.playerUid, b.deviceId, b.env);
    // The owner gives the player up meanwhile (as a transfer would); the refusal is not handed on.
    backend.adminUpdate({ [`playerOwners/${a.playerUid}`]: null });
    // With the owners record gone, the second sign-in uid can claim the player, so asking again
    // succeeds where the early load did not.
    expect((await loadPlayerProfile(a.playerUid, b.deviceId, b.env)).player?.username).toBe('سارة');
  });

  it('refuses a player that another sign-in uid owns as an ownership failure', async () => {
    const a = newPlayer(backend);
    await created(a, 'سارة');
    const b = newPlayer(backend);
    // Missing ownership rejects with a code, while bans and a missing profile come back as values.
    // Callers have to handle both ways.
    expect(await codeOf(loadPlayerProfile(a.playerUid, b.deviceId, b.env))).toBe(APP_ERROR.ownershipRequired);
  });

  it('fails with identity-changed when the signed-in user changes during the load', async () => {
    const p = newPlayer(backend);
    await created(p, 'سارة');
    // Another device id, so this load writes its mapping and the sign-out lands during it.
    const device = `${p.deviceId}-2`;
    // The path is built now, while the user is still signed in; after the sign-out `authUid` could
    // no longer name it.
    beforeUpdateOf(p.db, `deviceToUID/${authUid()}/${device}`, () => void studentAuth.signOut());
    expect(await codeOf(loadPlayerProfile(p.playerUid, device, p.env))).toBe(APP_ERROR.identityChanged);
  });

  it('gives up a step that gets no answer within the limit with database/network-error', async () => {
    const p = newPlayer(backend, { timeoutMs: 40 });
    await created(p, 'سارة');
    // Set after the creation, which needs prompt answers. A delay of 400 ms is ten times the 40 ms
    // limit, so the limit ends the step well before the answer arrives.
    p.db.device.faults.delayAnswers(400);
    expect(await codeOf(loadPlayerProfile(p.playerUid, p.deviceId, p.env))).toBe(APP_ERROR.networkError);
    p.db.device.faults.delayAnswers(0);
  });

  it('opens from the cached copy while the database cannot be reached', async () => {
    const p = newPlayer(backend, { timeoutMs: 40 });
    const player = await created(p, 'سارة');
    const uid = authUid();
    writeLocalPlayerProfile(p.storage, uid, p.deviceId, player);
    p.db.device.faults.setOffline(true);
    // The altered device id has no remembered mapping. The load fails, but it must not clear the
    // cached copy, which is then read with the sign-in uid and the original device id.
    expect(await codeOf(loadPlayerProfile(p.playerUid, `${p.deviceId}x`, p.env))).toBe(APP_ERROR.networkError);
    expect(readLocalPlayerProfile(p.storage, uid, p.deviceId)).toEqual(player);
    p.db.device.faults.setOffline(false);
  });
});

describe('the cached profile', () => {
  const AUTH = 'auth-uid-1';
  const DEVICE = 'device-1';
  const UID = 'c3'.repeat(16);
  const player = { uid: UID, username: 'سارة', isBanned: false } as PlayerProfile;

  // Starts from a cache that reads back correctly and applies one change, so a `null` result can
  // be put down to that change. The player uid has to be stored first, because a profile with a
  // uid other than the stored one is not cached.
  function cachedStorage(change: (s: import('../test/testStorage').TestStorage) => void = () => {}) {
    const p = newPlayer(backend);
    p.storage.setItem(UID_KEY, UID);
    writeLocalPlayerProfile(p.storage, AUTH, DEVICE, player);
    change(p.storage);
    return p.storage;
  }

  it('reads back what was written for the same identity', () => {
    expect(readLocalPlayerProfile(cachedStorage(), AUTH, DEVICE)).toEqual(player);
  });

  // The cached copy counts only for the same sign-in uid, device, stored player uid and epoch, and
  // not while a Google registration is pending. Each row breaks one condition. Text that is not
  // valid JSON also reads as `null` and does not throw.
  it.each([
    ['another sign-in uid', () => {}, 'auth-2', DEVICE],
    ['another device', () => {}, AUTH, 'device-2'],
    ['another stored player uid', (s: import('../test/testStorage').TestStorage) => s.setItem(UID_KEY, 'd4'.repeat(16)), AUTH, DEVICE],
    ['another epoch', (s: import('../test/testStorage').TestStorage) => s.setItem(PROGRESS_EPOCH_KEY, 'old'), AUTH, DEVICE],
    ['a pending Google registration', (s: import('../test/testStorage').TestStorage) => s.setItem(GOOGLE_REGISTRATION_PENDING_KEY, '1'), AUTH, DEVICE],
    ['an unreadable record', (s: import('../test/testStorage').TestStorage) => s.setItem(LOCAL_PLAYER_CACHE_KEY, '{'), AUTH, DEVICE],
    ['an empty sign-in uid', () => {}, '', DEVICE],
  ])('reads null for %s', (_case, change, auth, device) => {
    expect(readLocalPlayerProfile(cachedStorage(change), auth, device)).toBeNull();
  });

  // The writer filters too, so these profiles never reach storage. Each candidate differs from the
  // valid player in one field.
  it.each([
    ['a banned player', { ...player, isBanned: true }],
    ['a blank name', { ...player, username: '  ' }],
    ['another player uid', { ...player, uid: 'e5'.repeat(16) }],
  ])('does not store %s', (_case, candidate) => {
    const p = newPlayer(backend);
    p.storage.setItem(UID_KEY, UID);
    writeLocalPlayerProfile(p.storage, AUTH, DEVICE, candidate as PlayerProfile);
    expect(p.storage.getItem(LOCAL_PLAYER_CACHE_KEY)).toBeNull();
  });

  it('never throws on a full storage, and clears', () => {
    const storage = cachedStorage();
    // The cache is only a copy of what the database holds, so a failed write to storage is
    // swallowed and does not interrupt the caller.
    storage.failNthSetItem(1);
    expect(() => writeLocalPlayerProfile(storage, AUTH, DEVICE, player)).not.toThrow();
    clearLocalPlayerProfile(storage);
    expect(readLocalPlayerProfile(storage, AUTH, DEVICE)).toBeNull();
  });
});

describe('field updates, bio and warning', () => {
  it('copies only the public fields into the public record and always writes the epoch', () => {
    const uid = 'a1'.repeat(16);
    // Exact equality also rules out extra paths. `bio` and `totalPlaytime` appear under both
    // roots, `atpCoins` only under the private one, and the epoch is added although the caller did
    // not pass it.
    expect(playerFieldPaths(uid, { bio: 'x', atpCoins: 5, totalPlaytime: 9 })).toEqual({
      [`players/${uid}/progressEpoch`]: PROGRESS_EPOCH,
      [`players/${uid}/bio`]: 'x',
      [`publicPlayers/${uid}/bio`]: 'x',
      [`players/${uid}/atpCoins`]: 5,
      [`players/${uid}/totalPlaytime`]: 9,
      [`publicPlayers/${uid}/totalPlaytime`]: 9,
    });
    // A uid that could name another path is refused with an exception before any path is returned.
    expect(() => playerFieldPaths('../x', { bio: '' })).toThrow();
  });

  it('accepts a bio of 90 code points with emoji, refuses 91 and an offensive one', async () => {
    const p = newPlayer(backend);
    await created(p, 'سارة');
    // Each emoji is one code point but two UTF-16 units, so this text has 90 code points and a
    // `length` of 135. Counting by `length` would refuse it. The spaces around it in the first
    // save make 92, so trimming has to come before counting.
    const ninety = '🧬'.repeat(45) + 'ب'.repeat(45);
    await saveBio(p.playerUid, ` ${ninety} `, p.env);
    expect(backend.adminRead(`publicPlayers/${p.playerUid}/bio`)).toBe(ninety);
    expect(backend.adminRead(`players/${p.playerUid}/bio`)).toBe(ninety);
    expect(await codeOf(saveBio(p.playerUid, `${ninety}ب`, p.env))).toBe(BIO_TOO_LONG_MESSAGE);
    // The term is picked from the list by pattern, so the test does not spell one out. An Arabic
    // word stands before it, which checks that terms are found inside a longer text and not only
    // as the whole bio.
    expect(await codeOf(saveBio(p.playerUid, `أنا ${OFFENSIVE_TERMS.find((t) => /^[a-z]+$/.test(t))}`, p.env))).toBe(BIO_OFFENSIVE_MESSAGE);
    expect(backend.adminRead(`players/${p.playerUid}/bio`)).toBe(ninety);
  });

  it("hands on the database's refusal of another player's bio", async () => {
    const a = newPlayer(backend);
    await created(a, 'سارة');
    // The returned player is not needed: making it changes who is signed in, so the save below
    // reaches the database as someone who does not own the first player.
    newPlayer(backend);
    expect(await codeOf(saveBio(a.playerUid, 'مرحبا', a.env))).toBe(APP_ERROR.permissionDenied);
  });

  it('clears the four warning fields and nothing else', async () => {
    const p = newPlayer(backend);
    await created(p, 'سارة');
    backend.adminUpdate({
      [`players/${p.playerUid}/warningMessage`]: 'غيّرنا اسمك',
      [`players/${p.playerUid}/warningCreatedAt`]: 5,
      [`players/${p.playerUid}/warningOldUsername`]: 'x',
      [`players/${p.playerUid}/warningNewUsername`]: 'y',
    });
    await clearPlayerWarning(p.playerUid, p.env);
    const record = backend.adminRead(`players/${p.playerUid}`) as Record<string, unknown>;
    // A removed field and one stored as `null` both count as cleared. The unchanged name shows
    // that the rest of the record survives.
    expect(record.warningMessage ?? null).toBeNull();
    expect(record.warningNewUsername ?? null).toBeNull();
    expect(record.username).toBe('سارة');
  });
});

describe('summary and playtime uploads', () => {
  it('keeps the higher stored high score and round count, resolves cosmetics, and writes a new submission', async () => {
    const p = newPlayer(backend);
    await created(p, 'سارة');
    const uid = authUid();
    backend.adminUpdate({ [`players/${p.playerUid}/highScore`]: 300, [`players/${p.playerUid}/gamesPlayed`]: 4 });
    // The high score 150 is below the stored 300 and the round count 2.7 is below the stored 4, so
    // both stored values stay. The unknown frame falls back to "plain" and "wolf" resolves to
    // "flame". Creation made revision 1, so this is revision 2, and it carries the merged 300, not
    // the 150 passed in.
    await saveProfileSummary(p.playerUid, 150, 20, 3, 400, 900, 'no-such-frame', 'wolf', 2.7, uid, p.env);
    expect(backend.adminRead(`players/${p.playerUid}`)).toMatchObject({
      highScore: 300,
      gamesPlayed: 4,
      totalCorrect: 20,
      totalXp: 400,
      atpCoins: 900,
      avatarFrameId: 'plain',
      companionId: 'flame',
    });
    expect(backend.adminRead(`leaderboardSubmissions/${p.playerUid}`)).toMatchObject({ revision: 2, highScore: 300, totalXp: 400 });
    expect(backend.adminRead(`publicPlayers/${p.playerUid}`)).toMatchObject({ totalXp: 400, companionId: 'flame' });
  });

  it('leaves the public statistics and the submission alone while the submission waits for review', async () => {
    const p = newPlayer(backend);
    await created(p, 'سارة');
    const uid = authUid();
    // The flag holds back only what others see: the private total still becomes 100, while the
    // public total stays at 0 and the submission at revision 1.
    backend.adminUpdate({ [`leaderboardSubmissions/${p.playerUid}/reviewRequired`]: true });
    await saveProfileSummary(p.playerUid, 90, 10, 1, 100, 50, undefined, undefined, 1, uid, p.env);
    expect(backend.adminRead(`players/${p.playerUid}/totalXp`)).toBe(100);
    expect(backend.adminRead(`publicPlayers/${p.playerUid}/totalXp`)).toBe(0);
    expect(backend.adminRead(`leaderboardSubmissions/${p.playerUid}/revision`)).toBe(1);
  });

  // Both kinds of upload must fail with the same code in each case. The sign-in uid is taken
  // before the change is applied, so only the changed condition differs from a valid upload.
  it.each([
    ['another stored player uid', (p: TestPlayer) => p.storage.setItem(UID_KEY, 'f0'.repeat(16)), APP_ERROR.identityChanged],
    ['the browser offline', (p: TestPlayer) => (p.env.online = () => false), APP_ERROR.networkError],
    ['a removed profile', (p: TestPlayer) => backend.adminUpdate({ [`players/${p.playerUid}`]: null }), APP_ERROR.ownershipRequired],
  ])('refuses uploads with %s', async (_case, change, code) => {
    const p = newPlayer(backend);
    await created(p, 'سارة');
    const uid = authUid();
    change(p);
    expect(await codeOf(saveProfileSummary(p.playerUid, 0, 0, 0, 0, 0, undefined, undefined, 0, uid, p.env))).toBe(code);
    expect(await codeOf(savePlaytime(p.playerUid, 60, uid, p.env))).toBe(code);
  });

  it('refuses a summary with a figure that is not a number instead of erasing it', async () => {
    const p = newPlayer(backend);
    await created(p, 'سارة');
    // JSON has no NaN and writes it as `null`, which would remove a stored figure. One such value
    // therefore refuses the upload with an error.
    expect(await codeOf(saveProfileSummary(p.playerUid, 0, 0, 0, Number.NaN, 0, undefined, undefined, 0, authUid(), p.env))).toBe(
      'database/invalid-argument',
    );
  });

  it('runs the summaries of one player one after another', async () => {
    const p = newPlayer(backend);
    await created(p, 'سارة');
    const uid = authUid();
    // Both are started without waiting in between. Creation left revision 1, the first summary
    // makes revision 2 with 100 XP, and the second makes revision 3 with those 100 as its baseline
    // and 200 as its total.
    const outcomes = await Promise.allSettled([
      saveProfileSummary(p.playerUid, 15, 1, 0, 100, 1, undefined, undefined, 1, uid, p.env),
      saveProfileSummary(p.playerUid, 30, 2, 0, 200, 2, undefined, undefined, 2, uid, p.env),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled']);
    // Overlapping uploads would both build revision 2 from the same baseline.
    expect(backend.adminRead(`leaderboardSubmissions/${p.playerUid}`)).toMatchObject({ revision: 3, baselineXp: 100, totalXp: 200, reviewRequired: false });
  });

  it('keeps the larger playtime on both records and raises the local counter to it', async () => {
    const p = newPlayer(backend);
    await created(p, 'سارة');
    const uid = authUid();
    p.storage.setItem(STATS_PLAYTIME_KEY, '100');
    // 500.9 is stored as 500, without the fraction. The later 200 is smaller and changes nothing
    // on either record, and the local counter, which began at 100, ends at the kept 500.
    await savePlaytime(p.playerUid, 500.9, uid, p.env);
    await savePlaytime(p.playerUid, 200, uid, p.env);
    expect(backend.adminRead(`players/${p.playerUid}/totalPlaytime`)).toBe(500);
    expect(backend.adminRead(`publicPlayers/${p.playerUid}/totalPlaytime`)).toBe(500);
    expect(p.storage.getItem(STATS_PLAYTIME_KEY)).toBe('500');
  });

  // The first row lies one above the 1e12 limit, and the string "60" is refused, not converted. No
  // profile exists and "anyone" is not the signed-in uid, so getting this message shows that the
  // value is checked before identity.
  it.each([[1e12 + 1], [-1], [Number.NaN], ['60' as unknown as number]])('refuses the playtime %s', async (seconds) => {
    const p = newPlayer(backend);
    expect(await codeOf(savePlaytime(p.playerUid, seconds, 'anyone', p.env))).toBe(INVALID_PLAYTIME_MESSAGE);
  });
});

describe('reports', () => {
  // The order matters: the reporter comes last and is therefore the one signed in when `authUid`
  // builds the path. The report is keyed by that sign-in uid, while the record inside holds player
  // uids.
  async function twoPlayers() {
    const reported = newPlayer(backend);
    await created(reported, 'ريم');
    const reporter = newPlayer(backend);
    await created(reporter, 'سارة');
    return { reported, reporter, path: reportRecordPath(reported.playerUid, authUid()) };
  }

  it('files one report per reporter, with the reason trimmed and cut', async () => {
    const { reported, reporter, path } = await twoPlayers();
    // Trimming has to come before cutting. The text has two leading spaces and 600 letters:
    // trimmed first, it gives 500 letters; cut first, only 498 would be left after the spaces
    // went.
    await reportPlayer(reporter.playerUid, reported.playerUid, 'ريم', `  ${'س'.repeat(600)} `, reporter.env);
    const report = backend.adminRead(path) as Record<string, unknown>;
    expect(report).toMatchObject({ reporterUid: reporter.playerUid, reportedUid: reported.playerUid, reason: 'س'.repeat(500) });
    expect(typeof report.createdAt).toBe('number');
    const writes = () => reporter.db.calls.filter((c) => c.op === 'update' && c.paths.includes(path)).length;
    // A repeat resolves quietly, without a second update, and the first reason stays in place.
    await reportPlayer(reporter.playerUid, reported.playerUid, 'ريم', 'again', reporter.env);
    expect(writes()).toBe(1);
    expect((backend.adminRead(path) as Record<string, unknown>).reason).toBe('س'.repeat(500));
  });

  // The older paths end in different kinds of uid: the first in the reporter's player uid, the
  // second in the sign-in uid. They are built by functions because nobody is signed in yet when
  // this table is evaluated.
  it.each([
    ['the older report marker', (reported: string, reporter: string) => `reports/${reported}/reporters/${reporter}`],
    ['a report in the older record shared per player', (reported: string) => `reportsV2/${reported}/${authUid()}`],
  ])('writes nothing when only %s exists', async (_what, older) => {
    const { reported, reporter, path } = await twoPlayers();
    backend.adminUpdate({ [older(reported.playerUid, reporter.playerUid)]: { reason: '' } });
    // The call resolves although nothing is written, so an older report counts as already filed.
    await reportPlayer(reporter.playerUid, reported.playerUid, 'ريم', undefined, reporter.env);
    expect(backend.adminRead(path)).toBeNull();
  });

  it('counts a report whose answer was lost', async () => {
    const { reported, reporter, path } = await twoPlayers();
    // As with creation, the write lands and only its answer is missing, so the report must
    // resolve. A reason left undefined is stored as an empty string.
    loseAnswerOfUpdate(reporter.db, path);
    await reportPlayer(reporter.playerUid, reported.playerUid, 'ريم', undefined, reporter.env);
    expect(backend.adminRead(path)).toMatchObject({ reason: '' });
  });

  // The capital letter makes the second uid malformed although its length is right. Both targets
  // are refused before any database call.
  it.each([
    ['themselves', (p: TestPlayer) => p.playerUid],
    ['a malformed uid', () => 'A1'.repeat(16)],
  ])('refuses a report on %s', async (_case, target) => {
    const p = newPlayer(backend);
    expect(await codeOf(reportPlayer(p.playerUid, target(p), 'x', undefined, p.env))).toBe(REPORT_FAILED_MESSAGE);
    expect(p.db.calls).toEqual([]);
  });

  it('refuses a reporter who does not own the reporting player', async () => {
    const { reported, reporter } = await twoPlayers();
    // Making the stranger last leaves them signed in, so the reporter's player uid is sent by
    // someone with no claim to it.
    const stranger = newPlayer(backend);
    expect(await codeOf(reportPlayer(reporter.playerUid, reported.playerUid, 'ريم', undefined, stranger.env))).toBe(APP_ERROR.ownershipRequired);
  });
});

describe('public playtime', () => {
  it('follows the public playtime, sanitised, until stopped', async () => {
    const p = newPlayer(backend);
    await created(p, 'سارة');
    const seen: Array<number | undefined> = [];
    const stop = subscribePublicPlaytime(p.playerUid, (s) => seen.push(s));
    // Waiting after each change lets every value arrive on its own. The sequence is no value yet,
    // 61.5 cut to 61, then text read as no value; 90 comes after the stop and is not seen.
    // Stopping twice must be harmless.
    await settle();
    backend.adminUpdate({ [`publicPlayers/${p.playerUid}/totalPlaytime`]: 61.5 });
    await settle();
    backend.adminUpdate({ [`publicPlayers/${p.playerUid}/totalPlaytime`]: 'lots' });
    await settle();
    stop();
    backend.adminUpdate({ [`publicPlayers/${p.playerUid}/totalPlaytime`]: 90 });
    await settle();
    expect(seen).toEqual([undefined, 61, undefined]);
    stop();
  });

  it('goes quiet when the database cancels it', async () => {
    const p = newPlayer(backend);
    await created(p, 'سارة');
    const seen: Array<number | undefined> = [];
    const stop = subscribePublicPlaytime(p.playerUid, (s) => seen.push(s));
    await settle();
    // Signing out ends the subscription from the database's side. The listener gets no further
    // call, not even `undefined`, and stopping afterwards must still work.
    await studentAuth.signOut();
    await settle();
    backend.adminUpdate({ [`publicPlayers/${p.playerUid}/totalPlaytime`]: 30 });
    await settle();
    expect(seen).toEqual([undefined]);
    expect(() => stop()).not.toThrow();
  });

  it('answers no value at once for a malformed uid', async () => {
    newPlayer(backend);
    const seen: unknown[] = [];
    // The listener is answered once even though there is nothing to follow, so a caller waiting
    // for its first value is not left hanging.
    subscribePublicPlaytime('nope', (s) => seen.push(s));
    await settle();
    expect(seen).toEqual([undefined]);
  });
});

describe('writeWithReadBack', () => {
  // A function, so that each rejection is created only when the write is attempted; a promise
  // rejected while the table is built could be reported as unhandled.
  const lost = () => Promise.reject(Object.assign(new Error('lost'), { code: 'database/network-error' }));

  // `nameTaken` is true in every row, which shows the priority: a successful write wins, then a
  // record found on read-back, and only then the taken name. A read-back that fails counts like
  // one that finds nothing.
  it.each([
    ['the write succeeds', () => Promise.resolve('v'), async () => null, async () => true, { value: 'v' }],
    ['the record is found afterwards', lost, async () => 'found', async () => true, { value: 'found' }],
    ['the name went to another player', lost, async () => null, async () => true, { error: NAME_TAKEN_MEANWHILE_MESSAGE }],
    ['the read-back fails and the name went', lost, () => Promise.reject(new Error('x')), async () => true, { error: NAME_TAKEN_MEANWHILE_MESSAGE }],
  ])('answers when %s', async (_case, write, readBack, nameTaken, expected) => {
    expect(await writeWithReadBack<string>(write, readBack, nameTaken)).toEqual(expected);
  });

  it("hands on the write's own failure when nothing explains it", async () => {
    // Nothing is found and the name check itself fails with "y". The caller must still get the
    // write's original code, because the later failure would hide the real cause.
    expect(await codeOf(writeWithReadBack(lost, async () => null, () => Promise.reject(new Error('y'))))).toBe('database/network-error');
  });
});
