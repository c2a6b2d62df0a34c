/**
 * The player profile service: creating and loading the player's record (ownership, bans,
 * device mapping, name claim, first leaderboard submission), the bio and the moderation
 * warning. The uploads, reports, the cached copy and the public playtime live in their own
 * modules and are handed out from here too.
 */
import { AppError, errorCode } from '../platform/appError';
import { APP_ERROR, isPermissionRefusal, NAME_TAKEN_MESSAGE } from './appErrorCodes';
import { PROGRESS_EPOCH } from '../platform/localStore';
import { ensureSignedInUser, studentDatabase } from './backendInstances';
import { leaderboardPublicFields, leaderboardUpdatePaths, publicPlayerProjection, buildLeaderboardSubmission } from './leaderboardPolicy';
import { ensureLeaderboardSubmission, serverNow } from './leaderboardSubmission';
import { BIO_MAX_CODE_POINTS, bioFault } from '../platform/bioRule';
import { isValidPlayerUid } from './playerIdentity';
import { claimPlayerOwnership, ownershipRequiredError } from './playerOwnership';
import { playerFieldPaths, profileFromRecord, type PlayerProfile, type ProfileResult } from './playerProfileRecord';
import {
  asRecord,
  assertSameSignIn,
  networkStep,
  resolveEnv,
  type ProfileServiceEnv,
  type ResolvedEnv,
} from './playerProfileSteps';
import { isValidDatabaseKey, readNameHolder, reservedNameRefusal, validateUsername } from './usernameValidation';

export * from './playerProfileRecord';
export * from './playerProfileCache';
export * from './playerProfileUploads';
export * from './playerProfileReports';
export { subscribePublicPlaytime } from './publicPlaytime';
export type { ProfileServiceEnv } from './playerProfileSteps';

export { NAME_TAKEN_MESSAGE };
export const NAME_TAKEN_MEANWHILE_MESSAGE = 'الاسم انحجز للاعب ثاني. اختار اسم آخر.';
export const PLAYER_NOT_FOUND = 'Player not found';
export const DEVICE_BANNED_AT_CREATION = 'تم حظر هذا الجهاز';
export const PLAYER_BANNED_AT_CREATION = 'تم حظر هذا الحساب';
export const DEVICE_BANNED_MESSAGE = 'تم حظر هذا الجهاز نهائياً لمخالفة القوانين.';
export const PLAYER_BANNED_MESSAGE = 'تم حظر حسابك نهائياً لمخالفة القوانين.';
export { BIO_MAX_CODE_POINTS };
export const BIO_TOO_LONG_MESSAGE = 'الوصف لازم ما يتجاوز 90 حرف.';
export const BIO_OFFENSIVE_MESSAGE = 'اختار وصف مناسب للملف الشخصي.';

export type ReadBackResult<T> = { value: T; error?: undefined } | { error: string; value?: undefined };

/**
 * A write whose answer may be lost: when it fails, the record read back decides whether it
 * reached the server, and the name test whether another player took the name meanwhile. The
 * server may also say the name is taken where the app cannot look: by a twin of it registered
 * before keys were folded. A failure none of these explains is the write's own.
 */
export async function writeWithReadBack<T>(
  write: () => Promise<T>,
  readBack: () => Promise<T | null | undefined>,
  nameTaken: () => Promise<boolean>,
): Promise<ReadBackResult<T>> {
  let failure: unknown;
  try {
    return { value: await write() };
  } catch (error) {
    failure = error;
  }
  let found: T | null | undefined = null;
  try {
    found = await readBack();
  } catch {
    found = null;
  }
  if (found !== null && found !== undefined) return { value: found };
  let taken = false;
  try {
    taken = await nameTaken();
  } catch {
    taken = false;
  }
  if (taken) return { error: NAME_TAKEN_MEANWHILE_MESSAGE };
  if (errorCode(failure) === APP_ERROR.nameTaken) return { error: NAME_TAKEN_MESSAGE };
  throw failure;
}

/** A device id becomes a path segment; one that would name another path is refused. */
function requireDeviceKey(deviceId: string): void {
  if (!isValidDatabaseKey(deviceId)) throw new AppError('database/invalid-argument', 'Not a device id');
}

function exists(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

async function holderOf(username: string, env: ResolvedEnv): Promise<unknown> {
  return networkStep(() => readNameHolder(username, (path) => studentDatabase.get(path)), env);
}

function newProfile(playerUid: string, deviceId: string, username: string, usernameKey: string, nowIso: string): PlayerProfile {
  return {
    progressEpoch: PROGRESS_EPOCH,
    uid: playerUid,
    deviceId,
    username,
    usernameKey,
    bio: '',
    highScore: 0,
    totalXp: 0,
    totalCorrect: 0,
    totalIncorrect: 0,
    gamesPlayed: 0,
    atpCoins: 0,
    isBanned: false,
    banReason: null,
    warningMessage: null,
    warningCreatedAt: null,
    warningOldUsername: null,
    warningNewUsername: null,
    nameChangedAt: null,
    lastPlayed: nowIso,
    createdAt: nowIso,
    avatarFrameId: 'plain',
    companionId: null,
  };
}

// The device mapping this page last wrote; a later load or creation with the same triple skips the write.
let lastMappingWritten: string | null = null;
// The owner entry this page's own load or creation last claimed, by sign-in uid and player uid: a
// creation just after that load (the name dialog's) does not ask for it once more on its way home.
let lastOwnershipClaimed: string | null = null;

/** Claims the player for the signed-in uid, and notes it as this page's. */
async function claimOwnership(playerUid: string, authUid: string, env: ResolvedEnv): Promise<void> {
  await networkStep(() => claimPlayerOwnership(playerUid), env);
  lastOwnershipClaimed = JSON.stringify([authUid, playerUid]);
}

/**
 * Creates the player's profile under `name`. A player that already has one gets the stored
 * record back and nothing else is written. Bans and a taken name are answers, not failures.
 */
export async function createPlayerProfile(
  playerUid: string,
  deviceId: string,
  name: string,
  envOptions?: ProfileServiceEnv,
): Promise<ProfileResult> {
  const env = resolveEnv(envOptions);
  const { username, key, error } = validateUsername(name);
  if (error) return { error };
  requireDeviceKey(deviceId);
  const authUid = (await networkStep(() => ensureSignedInUser(), env)).uid;
  const claimedHere = lastOwnershipClaimed === JSON.stringify([authUid, playerUid]);
  if (!claimedHere) await claimOwnership(playerUid, authUid, env);
  const mappingPath = `deviceToUID/${authUid}/${deviceId}`;
  // The page's own load wrote this very mapping already; the final update writes it again.
  const mapping = JSON.stringify([authUid, deviceId, playerUid]);
  if (lastMappingWritten !== mapping) {
    await networkStep(() => studentDatabase.set(mappingPath, playerUid), env);
    lastMappingWritten = mapping;
  }

  // The name's holder is read with the bans and the record rather than after them: the answers
  // are weighed in the same order, one round trip sooner.
  const readAll = () =>
    networkStep(
      () =>
        Promise.all([
          studentDatabase.get(`bannedDevices/${deviceId}/blocked`),
          studentDatabase.get(`bannedUIDs/${playerUid}`),
          studentDatabase.get(`players/${playerUid}`),
          readNameHolder(username, (path) => studentDatabase.get(path)),
        ]),
      env,
    );
  let answers: Awaited<ReturnType<typeof readAll>>;
  try {
    answers = await readAll();
  } catch (failure) {
    // The entry this page claimed went meanwhile (the player moved to another account, say):
    // claimed once more, which says so when it cannot be had.
    if (!claimedHere || !isPermissionRefusal(failure)) throw failure;
    lastOwnershipClaimed = null;
    await claimOwnership(playerUid, authUid, env);
    answers = await readAll();
  }
  const [deviceBan, playerBan, stored, holder] = answers;
  if (exists(deviceBan)) return { banned: true, error: DEVICE_BANNED_AT_CREATION };
  if (exists(playerBan)) return { banned: true, error: PLAYER_BANNED_AT_CREATION };
  const existing = profileFromRecord(stored);
  if (existing) return { player: existing };
  if (exists(holder) && holder !== playerUid) return { error: NAME_TAKEN_MESSAGE };

  const profile = newProfile(playerUid, deviceId, username, key, new Date(env.now()).toISOString());
  const submission = buildLeaderboardSubmission(
    { highScore: 0, totalXp: 0, totalCorrect: 0, totalIncorrect: 0, gamesPlayed: 0 },
    null,
    await networkStep(() => serverNow(env.now), env),
  );
  const publicRecord = {
    ...publicPlayerProjection(profile as unknown as Record<string, unknown>),
    ...leaderboardPublicFields(submission, null, false),
  };
  // The public record is written whole here, so the per-field public paths would collide with it.
  const publicPrefix = `publicPlayers/${playerUid}/`;
  const updates: Record<string, unknown> = {};
  for (const [path, value] of Object.entries(leaderboardUpdatePaths(playerUid, submission, null, false))) {
    if (!path.startsWith(publicPrefix)) updates[path] = value;
  }
  updates[`players/${playerUid}`] = profile;
  updates[`publicPlayers/${playerUid}`] = publicRecord;
  updates[`usernames/${key}`] = playerUid;
  updates[mappingPath] = playerUid;

  let written: ReadBackResult<PlayerProfile>;
  try {
    written = await writeWithReadBack<PlayerProfile>(
      async () => {
        await networkStep(() => studentDatabase.update(updates), env);
        return profile;
      },
      async () => profileFromRecord(await networkStep(() => studentDatabase.get(`players/${playerUid}`), env)),
      async () => {
        const now = await holderOf(username, env);
        return exists(now) && now !== playerUid;
      },
    );
  } catch (failure) {
    const refused = reservedNameRefusal(username, failure);
    if (refused) return { error: refused };
    throw failure;
  }
  return written.error !== undefined ? { error: written.error } : { player: written.value };
}

// Loads running now, by sign-in uid, player uid and device id: identical loads share one.
const runningLoads = new Map<string, Promise<ProfileResult>>();
/** How long the answer of a load begun ahead of the app is handed to the app's first identical load. */
export const EARLY_LOAD_KEPT_MS = 15_000;
// Loads begun ahead of the app (by the start page), by the same key, until the app's first
// identical load takes the answer: on a slow phone the app then finds the player loaded, not
// asked for. A failed one is forgotten, so the app's own load asks again.
const earlyLoads = new Map<string, { load: Promise<ProfileResult>; until: number }>();

/**
 * Loads the player's profile: claims ownership, checks the device and player bans and keeps
 * the device mapping. Fails with `account/identity-changed` when the signed-in user changes
 * while it waits.
 */
export async function loadPlayerProfile(
  playerUid: string,
  deviceId?: string,
  envOptions?: ProfileServiceEnv,
): Promise<ProfileResult> {
  const env = resolveEnv(envOptions);
  const authUid = (await networkStep(() => ensureSignedInUser(), env)).uid;
  const device = deviceId ? deviceId : '';
  const loadKey = JSON.stringify([authUid, playerUid, device]);
  const early = earlyLoads.get(loadKey);
  if (early) {
    earlyLoads.delete(loadKey);
    if (env.now() <= early.until) return early.load;
  }
  return sharedLoad(loadKey, () => runLoad(playerUid, device, authUid, env));
}

function sharedLoad(loadKey: string, run: () => Promise<ProfileResult>): Promise<ProfileResult> {
  const running = runningLoads.get(loadKey);
  if (running) return running;
  const load = run();
  runningLoads.set(loadKey, load);
  const forget = () => {
    if (runningLoads.get(loadKey) === load) runningLoads.delete(loadKey);
  };
  load.then(forget, forget);
  return load;
}

/**
 * Begins the player's load ahead of the app, whose first identical `loadPlayerProfile` (same
 * sign-in, player and device, within `EARLY_LOAD_KEPT_MS`) takes its answer instead of asking
 * again. Resolves when the load has answered; its failure is the app's load to meet again.
 */
export async function preloadPlayerProfile(playerUid: string, deviceId: string, envOptions?: ProfileServiceEnv): Promise<void> {
  const env = resolveEnv(envOptions);
  const authUid = (await networkStep(() => ensureSignedInUser(), env)).uid;
  const loadKey = JSON.stringify([authUid, playerUid, deviceId]);
  const load = sharedLoad(loadKey, () => runLoad(playerUid, deviceId, authUid, env));
  const entry = { load, until: env.now() + EARLY_LOAD_KEPT_MS };
  earlyLoads.set(loadKey, entry);
  try {
    await load;
  } catch {
    if (earlyLoads.get(loadKey) === entry) earlyLoads.delete(loadKey);
  }
}

async function runLoad(playerUid: string, deviceId: string, authUid: string, env: ResolvedEnv): Promise<ProfileResult> {
  if (deviceId) requireDeviceKey(deviceId);
  await claimOwnership(playerUid, authUid, env);
  assertSameSignIn(authUid);

  const mappingPath = `deviceToUID/${authUid}/${deviceId}`;
  const mapping = JSON.stringify([authUid, deviceId, playerUid]);
  const writeMapping = deviceId !== '' && lastMappingWritten !== mapping;
  const [deviceBan, playerBan, stored] = await networkStep(
    () =>
      Promise.all([
        deviceId ? studentDatabase.get(`bannedDevices/${deviceId}/blocked`) : Promise.resolve(null),
        studentDatabase.get(`bannedUIDs/${playerUid}`),
        studentDatabase.get(`players/${playerUid}`),
        writeMapping
          ? studentDatabase.set(mappingPath, playerUid).then(() => {
              lastMappingWritten = mapping;
            })
          : Promise.resolve(),
      ]),
    env,
  );
  assertSameSignIn(authUid);

  if (exists(deviceBan)) return { banned: true, error: DEVICE_BANNED_MESSAGE };
  if (exists(playerBan)) {
    return { banned: true, error: textOr(asRecord(playerBan)?.reason, PLAYER_BANNED_MESSAGE) };
  }
  const player = profileFromRecord(stored);
  if (!player) return { error: PLAYER_NOT_FOUND };
  if (player.isBanned === true) {
    return { banned: true, player, error: textOr(player.banReason, PLAYER_BANNED_MESSAGE) };
  }
  await networkStep(() => ensureLeaderboardSubmission({ ...player, uid: playerUid }, env.now), env);
  assertSameSignIn(authUid);
  return { player };
}

/** Saves the profile description; a refused text rejects with the Arabic line to show. */
export async function saveBio(playerUid: string, text: string, envOptions?: ProfileServiceEnv): Promise<void> {
  const env = resolveEnv(envOptions);
  const bio = String(text ?? '').trim();
  const fault = bioFault(bio);
  if (fault) throw new Error(fault === 'length' ? BIO_TOO_LONG_MESSAGE : BIO_OFFENSIVE_MESSAGE);
  const updates = playerFieldPaths(playerUid, { bio });
  await networkStep(() => studentDatabase.update(updates), env);
}

/** Acknowledges the moderation warning: its four fields go, nothing else is touched. */
export async function clearPlayerWarning(playerUid: string, envOptions?: ProfileServiceEnv): Promise<void> {
  const env = resolveEnv(envOptions);
  if (!isValidPlayerUid(playerUid)) throw ownershipRequiredError();
  await networkStep(
    () =>
      studentDatabase.update({
        [`players/${playerUid}/warningMessage`]: null,
        [`players/${playerUid}/warningCreatedAt`]: null,
        [`players/${playerUid}/warningOldUsername`]: null,
        [`players/${playerUid}/warningNewUsername`]: null,
      }),
    env,
  );
}
