/**
 * The device's copy of the last profile the server gave, so that the app opens offline. It is
 * used only for the same sign-in uid, device, player and progress epoch it was written for,
 * and never while a Google registration is waiting to finish.
 */
import { GOOGLE_REGISTRATION_PENDING_KEY, PROGRESS_EPOCH, PROGRESS_EPOCH_KEY, UID_KEY } from '../platform/localStore';
import { isValidPlayerUid } from './playerIdentity';
import type { PlayerProfile } from './playerProfileRecord';
import { asRecord, type ProfileStorage } from './playerProfileSteps';

export const LOCAL_PLAYER_CACHE_KEY = 'playerLocalProfile_v1';

export interface LocalPlayerCache {
  version: 1;
  epoch: string;
  authUid: string;
  deviceId: string;
  player: PlayerProfile;
}

function read(storage: ProfileStorage, key: string): string | null {
  return storage.getItem(key);
}

/** The tests a cached player passes both when written and when read back. */
function isCacheablePlayer(storage: ProfileStorage, player: unknown): player is PlayerProfile {
  const record = asRecord(player);
  if (!record) return false;
  return (
    isValidPlayerUid(record.uid) &&
    record.uid === read(storage, UID_KEY) &&
    typeof record.username === 'string' &&
    record.username.trim() !== '' &&
    record.isBanned === false
  );
}

function usableIdentity(storage: ProfileStorage, authUid: string, deviceId: string): boolean {
  return (
    typeof authUid === 'string' &&
    authUid !== '' &&
    typeof deviceId === 'string' &&
    deviceId !== '' &&
    read(storage, PROGRESS_EPOCH_KEY) === PROGRESS_EPOCH
  );
}

/** Stores the copy when everything about it checks out; storage failures are ignored. */
export function writeLocalPlayerProfile(
  storage: ProfileStorage,
  authUid: string,
  deviceId: string,
  player: PlayerProfile,
): void {
  try {
    if (!usableIdentity(storage, authUid, deviceId) || !isCacheablePlayer(storage, player)) return;
    const cache: LocalPlayerCache = { version: 1, epoch: PROGRESS_EPOCH, authUid, deviceId, player };
    storage.setItem(LOCAL_PLAYER_CACHE_KEY, JSON.stringify(cache));
  } catch {
    // A full or unavailable storage only costs the offline start.
  }
}

/** The cached player for this sign-in and device, or null when there is none usable. */
export function readLocalPlayerProfile(storage: ProfileStorage, authUid: string, deviceId: string): PlayerProfile | null {
  try {
    if (!usableIdentity(storage, authUid, deviceId)) return null;
    const pending = read(storage, GOOGLE_REGISTRATION_PENDING_KEY);
    if (pending !== null && pending !== '') return null;
    const text = read(storage, LOCAL_PLAYER_CACHE_KEY);
    if (text === null) return null;
    const cache = asRecord(JSON.parse(text));
    if (
      !cache ||
      cache.version !== 1 ||
      cache.epoch !== PROGRESS_EPOCH ||
      cache.authUid !== authUid ||
      cache.deviceId !== deviceId ||
      !isCacheablePlayer(storage, cache.player)
    ) {
      return null;
    }
    return cache.player;
  } catch {
    return null;
  }
}

export function clearLocalPlayerProfile(storage: ProfileStorage): void {
  try {
    storage.removeItem(LOCAL_PLAYER_CACHE_KEY);
  } catch {
    // Its callers set the account state next either way.
  }
}
