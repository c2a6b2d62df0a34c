/**
 * The native app's local guest: a player record kept on the device so that a first start
 * without network still opens, and the device's memory of a ban or an ownership block so that
 * the next start reports it before any network answer. All synchronous over one storage.
 */
import {
  GOOGLE_REGISTRATION_PENDING_KEY,
  LINKED_GOOGLE_UID_KEY,
  PROGRESS_EPOCH,
  PROGRESS_EPOCH_KEY,
  UID_KEY,
} from '../platform/localStore';
import { DEVICE_ID_KEY, isValidPlayerUid } from './playerIdentity';
import type { PlayerProfile } from './playerProfileRecord';
import type { ProfileStorage } from './playerProfileSteps';

export const NATIVE_GUEST_KEY = 'nativeQuizGuest_v1';
/**
 * Holds the blocked player's uid, not a flag, so a block does not carry over to another uid on the
 * same device.
 */
export const NATIVE_GUEST_BLOCKED_KEY = 'nativeQuizGuestBlocked_v1';
export const NATIVE_GUEST_BLOCK_REASON_KEY = 'nativeQuizGuestBlockReason_v1';

export type GuestBlockReason = 'ownership' | 'banned';

export type GuestPlayer = Omit<PlayerProfile, 'usernameKey' | 'warningOldUsername' | 'warningNewUsername' | 'totalPlaytime'>;

/**
 * The epoch is kept here and again in the player as `progressEpoch`; `parseGuest` rejects the
 * record when either differs from the current one.
 */
export interface NativeGuestRecord {
  epoch: string;
  player: GuestPlayer;
}

/**
 * Takes the first 12 characters of the uid: `abab…` with 32 characters gives `abababababab` after
 * the Arabic word.
 */
export function guestUsername(playerUid: string): string {
  return `لاعب ${playerUid.slice(0, 12)}`;
}

/**
 * `createdAt` and `lastPlayed` start from the same instant. `createdAt` later helps
 * `isLocalGuestPlayer` tell this guest from another record with the same uid.
 */
export function buildGuestPlayer(playerUid: string, deviceId: string, nowIso: string): GuestPlayer {
  return {
    progressEpoch: PROGRESS_EPOCH,
    uid: playerUid,
    deviceId,
    username: guestUsername(playerUid),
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
    nameChangedAt: null,
    lastPlayed: nowIso,
    createdAt: nowIso,
    avatarFrameId: 'plain',
    companionId: null,
  };
}

/**
 * The caller's uid and device id must equal the stored ones, so a caller holding values from
 * before an account change gets false. Storage that throws also gives false.
 */
export function isGuestIdentity(storage: ProfileStorage, playerUid: string, deviceId: string): boolean {
  try {
    return (
      isValidPlayerUid(playerUid) &&
      typeof deviceId === 'string' &&
      deviceId !== '' &&
      storage.getItem(PROGRESS_EPOCH_KEY) === PROGRESS_EPOCH &&
      storage.getItem(UID_KEY) === playerUid &&
      storage.getItem(DEVICE_ID_KEY) === deviceId
    );
  } catch {
    return false;
  }
}

export function isGuestBlocked(storage: ProfileStorage, playerUid: string): boolean {
  try {
    return storage.getItem(NATIVE_GUEST_BLOCKED_KEY) === playerUid;
  } catch {
    // Unreadable storage must not let a blocked player in.
    return true;
  }
}

/**
 * A matching block with a missing or unknown reason is reported as `banned`. Null means no block
 * for this uid.
 */
export function guestBlockReason(storage: ProfileStorage, playerUid: string): GuestBlockReason | null {
  try {
    if (storage.getItem(NATIVE_GUEST_BLOCKED_KEY) !== playerUid) return null;
    return storage.getItem(NATIVE_GUEST_BLOCK_REASON_KEY) === 'ownership' ? 'ownership' : 'banned';
  } catch {
    // Agrees with `isGuestBlocked`, which also reports a block here, without telling the player of
    // a ban that could not be read.
    return 'ownership';
  }
}

/**
 * The block is written before the guest is removed. If a later step throws, `guestAllowed` already
 * refuses the leftover record because the blocked key is set.
 */
export function blockGuest(storage: ProfileStorage, playerUid: string, reason: GuestBlockReason = 'banned'): void {
  storage.setItem(NATIVE_GUEST_BLOCKED_KEY, playerUid);
  storage.setItem(NATIVE_GUEST_BLOCK_REASON_KEY, reason);
  storage.removeItem(NATIVE_GUEST_KEY);
}

/**
 * The guest record goes whichever uid is passed, but the block and its reason go only when they
 * belong to that uid.
 */
export function clearGuest(storage: ProfileStorage, playerUid: string): void {
  storage.removeItem(NATIVE_GUEST_KEY);
  if (storage.getItem(NATIVE_GUEST_BLOCKED_KEY) === playerUid) {
    storage.removeItem(NATIVE_GUEST_BLOCKED_KEY);
    storage.removeItem(NATIVE_GUEST_BLOCK_REASON_KEY);
  }
}

/**
 * An empty string counts as absent, so a link or registration key left with no text does not stop
 * the guest.
 */
function isEmpty(value: string | null): boolean {
  return value === null || value === '';
}

/** The conditions under which this device may play as its guest at all. */
function guestAllowed(storage: ProfileStorage, playerUid: string, deviceId: string): boolean {
  return (
    isGuestIdentity(storage, playerUid, deviceId) &&
    isEmpty(storage.getItem(LINKED_GOOGLE_UID_KEY)) &&
    isEmpty(storage.getItem(GOOGLE_REGISTRATION_PENDING_KEY)) &&
    !isGuestBlocked(storage, playerUid)
  );
}

/**
 * Malformed text makes `JSON.parse` throw, which `readGuestPlayer` turns into null. The text
 * `null` parses without error and is caught by the `!record` test.
 */
function parseGuest(text: string | null, playerUid: string, deviceId: string): GuestPlayer | null {
  if (text === null) return null;
  const record = JSON.parse(text) as Partial<NativeGuestRecord> | null;
  const player = record?.player as Partial<GuestPlayer> | undefined;
  // `isBanned` must be exactly false, so a record without the field is refused as well. A name of
  // spaces fails after trimming.
  if (
    !record ||
    record.epoch !== PROGRESS_EPOCH ||
    !player ||
    typeof player !== 'object' ||
    player.progressEpoch !== PROGRESS_EPOCH ||
    player.uid !== playerUid ||
    player.deviceId !== deviceId ||
    player.isBanned !== false ||
    typeof player.username !== 'string' ||
    player.username.trim() === ''
  ) {
    return null;
  }
  // The cast covers fields not tested above, such as `highScore` and `createdAt`, so their types
  // rest on what was stored.
  return player as GuestPlayer;
}

export function readGuestPlayer(storage: ProfileStorage, playerUid: string, deviceId: string): GuestPlayer | null {
  try {
    if (!guestAllowed(storage, playerUid, deviceId)) return null;
    return parseGuest(storage.getItem(NATIVE_GUEST_KEY), playerUid, deviceId);
  } catch {
    return null;
  }
}

/** The guest, created now when missing; a failed store reaches the caller. */
export function ensureGuestPlayer(
  storage: ProfileStorage,
  playerUid: string,
  deviceId: string,
  now: () => number = Date.now,
): GuestPlayer | null {
  // `readGuestPlayer` gives null both for a refused guest and for a missing one. Without this
  // separate test, a blocked or linked player would fall through and get a new guest.
  if (!guestAllowed(storage, playerUid, deviceId)) return null;
  const existing = readGuestPlayer(storage, playerUid, deviceId);
  if (existing) return existing;
  const player = buildGuestPlayer(playerUid, deviceId, new Date(now()).toISOString());
  const record: NativeGuestRecord = { epoch: PROGRESS_EPOCH, player };
  // Also overwrites a stored record that `parseGuest` rejected. The write comes before the return,
  // so a caller that receives a new player knows the write did not throw.
  storage.setItem(NATIVE_GUEST_KEY, JSON.stringify(record));
  return player;
}

/**
 * True when the given player is the guest stored on this device. Name and creation time are
 * compared too, because a profile can share the guest's uid and device id without being that
 * guest.
 */
export function isLocalGuestPlayer(
  storage: ProfileStorage,
  playerUid: string,
  deviceId: string,
  player: Pick<PlayerProfile, 'uid' | 'deviceId' | 'createdAt' | 'username'> | null | undefined,
  offlineChosen = false,
): boolean {
  if (offlineChosen || !player) return false;
  const guest = readGuestPlayer(storage, playerUid, deviceId);
  return (
    guest !== null &&
    guest.uid === player.uid &&
    guest.deviceId === player.deviceId &&
    guest.createdAt === player.createdAt &&
    guest.username === player.username
  );
}
