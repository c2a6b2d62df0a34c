/**
 * The player's two local identities: the player uid (keys the profile, every per-player
 * database path, the rated-round queue and the cloud save's `legacyUid`) and the device id
 * (keys the device ban, the device mapping and the account session; never synced).
 */
import { UID_KEY, type StorageLike } from '../platform/localStore';

export const DEVICE_ID_KEY = 'vortelQuizDeviceId';

const PLAYER_UID_PATTERN = /^[0-9a-f]{32}$/;

/** Exactly 32 characters of 0-9 and a-f, lower case only. */
export function isValidPlayerUid(value: unknown): value is string {
  return typeof value === 'string' && PLAYER_UID_PATTERN.test(value);
}

/** Fills a byte array from the cryptographic random source; tests pass their own. */
export type RandomBytes = (bytes: Uint8Array) => void;

const cryptoBytes: RandomBytes = (bytes) => {
  globalThis.crypto.getRandomValues(bytes);
};

/** 16 random bytes as 32 lowercase hexadecimal characters. */
export function randomHexId(randomBytes: RandomBytes = cryptoBytes): string {
  const bytes = new Uint8Array(16);
  randomBytes(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function browserStorage(): StorageLike {
  return globalThis.localStorage;
}

function storedOrNew(key: string, storage: StorageLike, randomBytes: RandomBytes): string {
  const stored = storage.getItem(key);
  if (stored) return stored;
  const made = randomHexId(randomBytes);
  storage.setItem(key, made);
  return made;
}

/** The stored player uid, or a new one created and stored when the key is empty. */
export function getLegacyUid(storage: StorageLike = browserStorage(), randomBytes: RandomBytes = cryptoBytes): string {
  return storedOrNew(UID_KEY, storage, randomBytes);
}

/** The stored device id, or a new one created and stored when the key is empty. */
export function getDeviceId(storage: StorageLike = browserStorage(), randomBytes: RandomBytes = cryptoBytes): string {
  return storedOrNew(DEVICE_ID_KEY, storage, randomBytes);
}
