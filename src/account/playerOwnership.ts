/**
 * Which sign-in uids may use a player uid: the owners record `playerOwners/{playerUid}` and
 * the hand-off record `playerTransfers/{transferId}` used when a guest's player moves to a
 * Google account. The database's access rules decide; the app reads its own entry, claims a
 * new player, and turns a refusal into `account/ownership-required`.
 */
import { AppError } from '../platform/appError';
import { SERVER_TIMESTAMP, type BackendDatabase } from '../platform/backend/index';
import { APP_ERROR, isPermissionRefusal, OWNERSHIP_REQUIRED_MESSAGE } from './appErrorCodes';
import { ensureSignedInUser, studentAuth, studentDatabase } from './backendInstances';
import { isValidPlayerUid, randomHexId, type RandomBytes } from './playerIdentity';

/**
 * `true` for a sign-in uid that started using the player; {`handoffId`} over a guest's own
 * entry while it hands the player to a Google account; {`transferId`} for the Google uid that
 * received it; any of them with `linkedGoogleUid` once the cloud sync marked the owner as
 * linked to the Google uid that now holds the player.
 */
export type PlayerOwnerEntry =
  | true
  | { handoffId: string; linkedGoogleUid?: string }
  | { transferId: string; linkedGoogleUid?: string }
  | { linkedGoogleUid: string };

export interface PlayerTransfer {
  playerUid: string;
  sourceAuthUid: string;
  targetAuthUid: string;
  sourceProvider: 'anonymous';
  createdAt: number | typeof SERVER_TIMESTAMP;
}

export function ownershipRequiredError(): AppError {
  return new AppError(APP_ERROR.ownershipRequired, OWNERSHIP_REQUIRED_MESSAGE);
}

// A sign-in uid becomes a path segment: refuse anything that would name another path.
function isPlainKey(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && !/[.#$[\]/\u0000-\u001f\u007f]/.test(value);
}

function ownerPath(playerUid: string, authUid: string): string {
  return `playerOwners/${playerUid}/${authUid}`;
}

function linkedGoogleUidOf(entry: unknown): unknown {
  return entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>).linkedGoogleUid : undefined;
}

/**
 * An entry means owned, unless it says the player moved to another Google uid: then only the
 * database knows whether that uid really took it, so a read of the player decides.
 */
export async function verifyOwnerEntry(
  entry: unknown,
  playerUid: string,
  authUid: string,
  database: BackendDatabase,
): Promise<void> {
  if (entry === null || entry === undefined) throw ownershipRequiredError();
  const linked = linkedGoogleUidOf(entry);
  if (typeof linked !== 'string' || linked === authUid) return;
  try {
    await database.get(`players/${playerUid}/uid`);
  } catch (error) {
    if (isPermissionRefusal(error)) throw ownershipRequiredError();
    throw error;
  }
}

/** Resolves when `authUid` owns the player on `database`, else rejects. */
export async function assertPlayerOwnership(
  playerUid: string,
  authUid: string,
  database: BackendDatabase = studentDatabase,
): Promise<void> {
  if (!isValidPlayerUid(playerUid) || !isPlainKey(authUid)) throw ownershipRequiredError();
  const entry = await database.get(ownerPath(playerUid, authUid));
  await verifyOwnerEntry(entry, playerUid, authUid, database);
}

/**
 * Resolves when the current sign-in uid owns the player, creating its entry when it has none.
 * The database refuses a new entry for a player that other sign-in uids own.
 */
export async function claimPlayerOwnership(playerUid: string): Promise<void> {
  const user = await ensureSignedInUser();
  if (!isValidPlayerUid(playerUid) || !isPlainKey(user.uid)) throw ownershipRequiredError();
  const path = ownerPath(playerUid, user.uid);
  const entry = await studentDatabase.get(path);
  if (entry !== null && entry !== undefined) {
    await verifyOwnerEntry(entry, playerUid, user.uid, studentDatabase);
    return;
  }
  try {
    await studentDatabase.set(path, true);
  } catch (error) {
    if (isPermissionRefusal(error)) throw ownershipRequiredError();
    throw error;
  }
}

/**
 * First step of a guest's hand-off to a Google account: the transfer record that lets the
 * Google uid add its own owner entry, then the guest's entry marked with the hand-off.
 *
 * The guest's entry names the hand-off but not yet the Google uid: the player has not moved
 * until the Google account holds its first cloud save, and the cloud sync then marks every
 * other owner as linked (which ends the guest's access). Marking it here would lock the guest
 * out of its own player as soon as the Google uid records its entry, even when the link fails
 * after that and the device goes back to the guest.
 */
export async function createPlayerTransfer(
  playerUid: string,
  targetGoogleUid: string,
  randomBytes?: RandomBytes,
): Promise<string> {
  const user = await ensureSignedInUser();
  if (!isPlainKey(targetGoogleUid)) throw ownershipRequiredError();
  await assertPlayerOwnership(playerUid, user.uid);
  const transferId = randomHexId(randomBytes);
  const transfer: PlayerTransfer = {
    playerUid,
    sourceAuthUid: user.uid,
    targetAuthUid: targetGoogleUid,
    sourceProvider: 'anonymous',
    createdAt: SERVER_TIMESTAMP,
  };
  await studentDatabase.set(`playerTransfers/${transferId}`, transfer);
  await studentDatabase.set(ownerPath(playerUid, user.uid), { handoffId: transferId });
  return transferId;
}

/** The Google uid's own owner entry, allowed by the transfer record. */
export async function recordOwnerTransfer(playerUid: string, transferId: string): Promise<void> {
  const user = studentAuth.currentUser;
  if (!user || !isValidPlayerUid(playerUid) || !isPlainKey(user.uid) || !isPlainKey(transferId)) {
    throw ownershipRequiredError();
  }
  await studentDatabase.set(ownerPath(playerUid, user.uid), { transferId });
}

export async function removePlayerTransfer(transferId: string): Promise<void> {
  if (!isPlainKey(transferId)) return;
  await studentDatabase.remove(`playerTransfers/${transferId}`);
}

/**
 * The rollback of a guest's hand-off that did not complete, run once the guest is the
 * current user of `studentAuth` again: the guest's entry goes back to `true` when it still is
 * this hand-off's mark, and the call resolves only when the guest can read its own player.
 * An entry already linked to the Google uid is left alone (the access rules never let an
 * owner drop that link); the player then stays the guest's only while the Google uid does
 * not really own it, and otherwise the call fails with `account/ownership-required`.
 */
export async function restoreGuestOwnership(playerUid: string, transferId: string): Promise<void> {
  const user = studentAuth.currentUser;
  if (!user || !isValidPlayerUid(playerUid) || !isPlainKey(user.uid)) throw ownershipRequiredError();
  const path = ownerPath(playerUid, user.uid);
  const entry = await studentDatabase.get(path);
  if (isOwnHandoffMark(entry, transferId)) await studentDatabase.set(path, true);
  await assertPlayerOwnership(playerUid, user.uid);
  // The read the player's screens depend on, so a refusal shows here and not on the next load.
  try {
    await studentDatabase.get(`players/${playerUid}/uid`);
  } catch (error) {
    if (isPermissionRefusal(error)) throw ownershipRequiredError();
    throw error;
  }
}

function isOwnHandoffMark(entry: unknown, transferId: string): boolean {
  if (entry === null || typeof entry !== 'object') return false;
  const record = entry as Record<string, unknown>;
  return record.handoffId === transferId && record.linkedGoogleUid === undefined && Object.keys(record).length === 1;
}
