/**
 * The cloud save record and the rules around it: the check every save passes before it is
 * used, the device's memory of the last successful sync (the merge base among it), the rule
 * that decides between device and cloud progress, the revision rule of the upload
 * transaction, and the local conflict copy that keeps the losing side. Pure functions over
 * plain records; the only effects are the reads of the sync keys and the conflict copy's one
 * plain write, both on a storage handed in.
 */
import { AppError } from '../platform/appError';
import {
  CLOUD_REVISION_KEY,
  CLOUD_SYNC_AT_KEY,
  CLOUD_SYNC_CONTENT_KEY,
  LINKED_GOOGLE_UID_KEY,
  PROGRESS_EPOCH,
  isProgressKey,
  type ProgressSnapshot,
  type StorageLike,
} from '../platform/localStore';
import { GOLDEN_FARM_KEY } from '../quiz/goldenFarm';
import { APP_ERROR } from './appErrorCodes';
import { isValidPlayerUid } from './playerIdentity';

// Record --------------------------------------------------------------------------------------

/** Where an account's save lives in the realtime database: `linkedProgress/{authUid}`. */
export const CLOUD_SAVE_ROOT = 'linkedProgress';
export const CLOUD_SAVE_VERSION = 1;
/** A progress value longer than this refuses the whole save. */
export const MAX_PROGRESS_VALUE_LENGTH = 250_000;

/** One Google account's copy of the player's progress, as it is after `validateCloudSave`. */
export interface CloudSave {
  /** The player uid (`vortelQuizUID`) whose progress this is: 32 lowercase hex digits. */
  legacyUid: string;
  /** Only progress keys, in ascending UTF-16 code unit order. */
  progress: ProgressSnapshot;
  /** The epoch of the build that wrote it; when present it is the current one. */
  progressEpoch?: string;
  /** Server time of the upload, ms of the Unix epoch. */
  updatedAt: number;
  version: typeof CLOUD_SAVE_VERSION;
  /** The uploading page's account session id (passed through unchecked). */
  sessionId?: unknown;
  /** Random id of the upload that wrote this record (passed through unchecked). */
  saveId?: unknown;
  /** Absent counts as revision 0. */
  revision?: number;
}

/** The body an upload writes; `updatedAt` is the database's server-timestamp placeholder. */
export interface CloudSaveUpload {
  legacyUid: string;
  progress: ProgressSnapshot;
  progressEpoch: string;
  updatedAt: unknown;
  version: typeof CLOUD_SAVE_VERSION;
  sessionId: string;
  saveId: string;
}

export const INVALID_SAVE_MESSAGE = 'بيانات الحساب غير مكتملة. تقدّمك المحلي ما تغيّر.';
export const INVALID_PROGRESS_VALUE_MESSAGE = 'Invalid progress value';
export const CONFLICT_COPY_FULL_MESSAGE = 'مساحة الجهاز لا تكفي لحفظ نسخة استرداد. لم يتغير تقدمك.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function invalidSave(message: string = INVALID_SAVE_MESSAGE): AppError {
  return new AppError(APP_ERROR.invalidSave, message);
}

/**
 * The check every cloud save passes before anything uses it. Entries under keys that are not
 * progress keys (account keys, the journal, the device id, rating queues, foreign keys) are
 * dropped, so a save can never overwrite the device's identity or its journal.
 */
export function validateCloudSave(value: unknown): CloudSave {
  if (!isRecord(value)) throw invalidSave();
  if (!isValidPlayerUid(value.legacyUid)) throw invalidSave();
  if (value.version !== CLOUD_SAVE_VERSION) throw invalidSave();
  if (value.progressEpoch !== undefined && value.progressEpoch !== PROGRESS_EPOCH) throw invalidSave();
  if (typeof value.updatedAt !== 'number' || !Number.isFinite(value.updatedAt)) throw invalidSave();
  if (value.revision !== undefined && !(Number.isSafeInteger(value.revision) && (value.revision as number) >= 0)) {
    throw invalidSave();
  }
  const progress = value.progress;
  if (progress !== undefined && progress !== null && !isRecord(progress)) throw invalidSave();

  const keys = progress ? Object.keys(progress).filter(isProgressKey) : [];
  keys.sort();
  const kept: ProgressSnapshot = {};
  for (const key of keys) {
    const text = (progress as Record<string, unknown>)[key];
    if (typeof text !== 'string' || text.length > MAX_PROGRESS_VALUE_LENGTH) {
      throw invalidSave(INVALID_PROGRESS_VALUE_MESSAGE);
    }
    kept[key] = text;
  }
  return { ...(value as Omit<CloudSave, 'progress'>), progress: kept };
}

// Device-only keys and the comparison -------------------------------------------------------------

const AUDIO_PREFERENCES_KEY = 'vortelQuizAudioPreferences';
const FIRST_VISIT_GUIDE_PREFIX = 'vortelQuizFirstVisitGuide';

/** Progress that travels with the save but is the device's own: never compared, kept on restore. */
export function isDeviceOnlyKey(key: string): boolean {
  return key === AUDIO_PREFERENCES_KEY || key.startsWith(FIRST_VISIT_GUIDE_PREFIX);
}

/** The farm's production clock moves on every device by itself, so it says nothing about progress. */
function farmWithoutClock(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  if (!isRecord(parsed)) return text;
  const { lastProducedAt: _clock, ...rest } = parsed;
  return JSON.stringify(rest);
}

/** The snapshot as the merge rule sees it: device-only keys and the farm clock left out, keys sorted. */
export function normalizeForMerge(snapshot: Readonly<ProgressSnapshot>): ProgressSnapshot {
  const keys = Object.keys(snapshot).filter((key) => !isDeviceOnlyKey(key));
  keys.sort();
  const normalized: ProgressSnapshot = {};
  for (const key of keys) {
    const text = snapshot[key] as string;
    normalized[key] = key === GOLDEN_FARM_KEY ? farmWithoutClock(text) : text;
  }
  return normalized;
}

function sameProgress(a: Readonly<ProgressSnapshot>, b: Readonly<ProgressSnapshot>): boolean {
  return JSON.stringify(normalizeForMerge(a)) === JSON.stringify(normalizeForMerge(b));
}

export type MergeDecision = 'cloud' | 'device' | 'conflict';

/**
 * Which side wins, from the merge base (the progress at the last successful sync, null when
 * the device has none), the device's progress and the cloud's. Both sides changed since the
 * base, or no base to tell: "conflict" (the caller keeps a conflict copy and takes the cloud).
 */
export function mergeDecision(
  base: Readonly<ProgressSnapshot> | null,
  device: Readonly<ProgressSnapshot>,
  cloud: Readonly<ProgressSnapshot>,
): MergeDecision {
  if (sameProgress(device, cloud)) return 'cloud';
  if (base === null) return 'conflict';
  if (sameProgress(device, base)) return 'cloud';
  if (sameProgress(cloud, base)) return 'device';
  return 'conflict';
}

/**
 * The device-only keys to write back after the cloud's progress was restored: each one the
 * device holds whose text the cloud lacks or holds differently, with the device's text.
 */
export function deviceOnlyDifferences(
  local: Readonly<ProgressSnapshot>,
  cloud: Readonly<ProgressSnapshot>,
): Record<string, string> {
  const differences: Record<string, string> = {};
  for (const [key, text] of Object.entries(local)) {
    if (isDeviceOnlyKey(key) && (!Object.hasOwn(cloud, key) || cloud[key] !== text)) differences[key] = text;
  }
  return differences;
}

// Memory of the last sync ---------------------------------------------------------------------------

function readText(storage: StorageLike, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

function readCount(storage: StorageLike, key: string): number {
  const text = readText(storage, key);
  if (text === null || text.trim() === '') return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/** The merge base, or null when there is none or it is not a record of texts. */
export function readSyncBase(storage: StorageLike): ProgressSnapshot | null {
  const text = readText(storage, CLOUD_SYNC_CONTENT_KEY);
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  if (!Object.values(parsed).every((v) => typeof v === 'string')) return null;
  return parsed as ProgressSnapshot;
}

/** The revision of the last synced save; missing or unreadable: 0. */
export function readSyncRevision(storage: StorageLike): number {
  return readCount(storage, CLOUD_REVISION_KEY);
}

/** The `updatedAt` of the last synced save; missing or unreadable: 0. */
export function readSyncTime(storage: StorageLike): number {
  return readCount(storage, CLOUD_SYNC_AT_KEY);
}

/** The Google sign-in uid the local progress is linked to; '' when none. */
export function readLinkedGoogleUid(storage: StorageLike): string {
  return readText(storage, LINKED_GOOGLE_UID_KEY) ?? '';
}

/** The four sync keys as one successful sync leaves them, for the caller's storage transaction. */
export function syncedSaveChanges(save: CloudSave, authUid: string, progress: Readonly<ProgressSnapshot>): Record<string, string> {
  return {
    [CLOUD_SYNC_AT_KEY]: String(save.updatedAt),
    [LINKED_GOOGLE_UID_KEY]: authUid,
    [CLOUD_REVISION_KEY]: String(revisionOf(save)),
    [CLOUD_SYNC_CONTENT_KEY]: JSON.stringify(progress),
  };
}

// Revisions --------------------------------------------------------------------------------------------

export function revisionOf(save: Pick<CloudSave, 'revision'>): number {
  return save.revision ?? 0;
}

/**
 * Whether the cloud still holds what this device synced last. Revision 0 says nothing (every
 * save written before revisions were counted has it), so there the upload time must not be
 * later than the device's last sync.
 */
export function isCloudAtLocalRevision(save: CloudSave, localRevision: number, localSyncTime: number): boolean {
  return localRevision === revisionOf(save) && (localRevision > 0 || save.updatedAt <= localSyncTime);
}

/**
 * The body of the upload transaction: undefined aborts. It aborts when the record already is
 * this upload (a re-run after it landed must not count it twice), when the cloud moved past the
 * revision the device knows, or when the record belongs to another player; anything in the
 * path that is not a record of the same player counts as belonging to another.
 */
export function nextCloudSaveRecord<T extends Pick<CloudSaveUpload, 'legacyUid' | 'saveId'>>(
  current: unknown,
  knownRevision: number,
  next: T,
): (T & { revision: number }) | undefined {
  if (current !== null && current !== undefined) {
    if (!isRecord(current)) return undefined;
    if (current.saveId === next.saveId) return undefined;
    if ((current.revision === undefined ? 0 : current.revision) !== knownRevision) return undefined;
    if (current.legacyUid !== next.legacyUid) return undefined;
  }
  return { ...next, revision: knownRevision + 1 };
}

// Conflict copy and backup ---------------------------------------------------------------------------------

/** The progress before the last restore from the cloud (`ProgressBackup`); rewritten at every restore. */
export const PROGRESS_BACKUP_KEY = 'playerProgressBeforeGoogleRestore';
export const CONFLICT_COPY_PREFIX = 'progressConflictRecovery_v1:';
export const CONFLICT_COPIES_KEPT = 2;

export interface ProgressBackup {
  legacyUid: string | null;
  progress: ProgressSnapshot;
}

export interface ConflictCopy {
  time: number;
  authUid: string;
  legacyUid: string;
  local: ProgressSnapshot;
  cloud: CloudSave;
}

export function conflictCopyKey(authUid: string, legacyUid: string): string {
  return `${CONFLICT_COPY_PREFIX}${authUid}:${legacyUid}`;
}

export function progressBackupText(legacyUid: string | null, progress: Readonly<ProgressSnapshot>): string {
  const backup: ProgressBackup = { legacyUid, progress: { ...progress } };
  return JSON.stringify(backup);
}

/**
 * Keeps the device's progress that is about to lose against the cloud's, with the cloud save
 * beside it, under a plain device key (the last two kept). Nothing in the app reads it back;
 * it is there for a teacher or developer to recover by hand. Equal progress needs no copy.
 */
export function keepConflictCopy(
  storage: StorageLike,
  authUid: string,
  legacyUid: string,
  local: Readonly<ProgressSnapshot>,
  save: CloudSave,
  now: number,
): void {
  if (JSON.stringify(local) === JSON.stringify(save.progress)) return;
  const key = conflictCopyKey(authUid, legacyUid);
  let earlier: unknown[] = [];
  try {
    const parsed: unknown = JSON.parse(readText(storage, key) ?? '[]');
    if (Array.isArray(parsed)) earlier = parsed;
  } catch {
    earlier = [];
  }
  const entry: ConflictCopy = { time: now, authUid, legacyUid, local: { ...local }, cloud: save };
  const kept = [...earlier.slice(-(CONFLICT_COPIES_KEPT - 1)), entry];
  try {
    storage.setItem(key, JSON.stringify(kept));
  } catch (error) {
    throw new AppError(APP_ERROR.storageFull, CONFLICT_COPY_FULL_MESSAGE, { cause: error });
  }
}
