import { AppError } from './appError';
import { logAppError } from './diagnosticsLog';

/**
 * The player's progress on this device: the key registry and its classes, journaled
 * multi-key writes with rollback, the progress epoch with its one-time launch reset, and
 * the plain single-key helpers. Nothing is cached: every read goes to storage, so a value
 * written by another module or another window is seen at once.
 */

/** The part of the browser's local storage that the app uses; `localStorage` satisfies it. */
export interface StorageLike {
  readonly length: number;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
}

// Account keys, in the order of the account key list.
export const UID_KEY = 'vortelQuizUID';
export const CLOUD_SYNC_AT_KEY = 'vortelQuizCloudSyncAt';
export const CLOUD_SYNC_CONTENT_KEY = 'vortelQuizCloudSyncContent';
export const CLOUD_REVISION_KEY = 'vortelQuizCloudRevision';
export const LINKED_GOOGLE_UID_KEY = 'vortelQuizLinkedGoogleUid';
export const GOOGLE_REGISTRATION_PENDING_KEY = 'vortelQuizGoogleRegistrationPending';
export const PROGRESS_EPOCH_KEY = 'vortelQuizProgressEpoch';

/** Holds the `StorageJournal` while a transaction runs; absent otherwise. */
export const PROGRESS_TRANSACTION_KEY = 'vortelQuizProgressTransaction';

/** The epoch of this build; stored data of any other epoch is reset at start. */
export const PROGRESS_EPOCH = 'launch-2026-10-16';

/** One copy of the progress found before the launch reset; written once, read by nothing. */
export const LAUNCH_BACKUP_KEY = 'prelaunchProgressRecovery_20261016';

/**
 * Where a journal that cannot be read (damaged, or written by a newer version) is moved, as a
 * JSON list of its texts, newest last. Device-only: no transaction, cloud save or reset touches it.
 */
export const UNREADABLE_JOURNAL_KEY = 'progressTransactionUnreadable';
/** How many unreadable journal texts are kept aside. */
export const UNREADABLE_JOURNALS_KEPT = 3;

export const ACCOUNT_KEYS: readonly string[] = Object.freeze([
  UID_KEY,
  CLOUD_SYNC_AT_KEY,
  CLOUD_SYNC_CONTENT_KEY,
  CLOUD_REVISION_KEY,
  LINKED_GOOGLE_UID_KEY,
  GOOGLE_REGISTRATION_PENDING_KEY,
  PROGRESS_EPOCH_KEY,
]);

// Names owned by other modules, needed here only to class keys and to run the launch reset.
const PROGRESS_PREFIX = 'vortelQuiz';
const RATING_QUEUE_PREFIX = 'vortelQuizRatingPending_';
const DEVICE_ID_KEY = 'vortelQuizDeviceId';
const LEADERBOARD_CACHE_KEY = 'vortelQuizLeaderboardCache';
const ACCOUNT_SWITCH_OWNER_KEY = 'vortelQuizAccountSwitchOwner';
const AUDIO_PREFERENCES_KEY = 'vortelQuizAudioPreferences';
const BACKUP_KEYS: readonly string[] = ['playerProgressBeforeGoogleRestore', 'playerBeforeGoogleAccountChange'];

const ACCOUNT_KEY_SET: ReadonlySet<string> = new Set(ACCOUNT_KEYS);
const DEVICE_KEY_SET: ReadonlySet<string> = new Set([
  PROGRESS_TRANSACTION_KEY,
  DEVICE_ID_KEY,
  LEADERBOARD_CACHE_KEY,
  ACCOUNT_SWITCH_OWNER_KEY,
]);
const BACKUP_KEY_SET: ReadonlySet<string> = new Set(BACKUP_KEYS);

export type KeyClass = 'account' | 'device' | 'rating-queue' | 'progress' | 'backup' | 'other';

/** The class of a key, from its text alone; the rules are tried in this order. */
export function keyClass(key: string): KeyClass {
  if (ACCOUNT_KEY_SET.has(key)) return 'account';
  if (DEVICE_KEY_SET.has(key)) return 'device';
  if (key.startsWith(RATING_QUEUE_PREFIX)) return 'rating-queue';
  if (key.startsWith(PROGRESS_PREFIX)) return 'progress';
  if (BACKUP_KEY_SET.has(key)) return 'backup';
  return 'other';
}

export function isAccountKey(key: string): boolean {
  return keyClass(key) === 'account';
}

/** A device key carrying the progress prefix: never progress, never written by a transaction. */
export function isDeviceKey(key: string): boolean {
  return keyClass(key) === 'device';
}

export function isRatingQueueKey(key: string): boolean {
  return keyClass(key) === 'rating-queue';
}

/** Progress travels with the cloud save and is cleared by the launch reset. */
export function isProgressKey(key: string): boolean {
  return keyClass(key) === 'progress';
}

export function isBackupKey(key: string): boolean {
  return keyClass(key) === 'backup';
}

/** The only keys a transaction may touch: progress, account, backup and rating queue keys. */
export function isManagedKey(key: string): boolean {
  const cls = keyClass(key);
  return cls === 'progress' || cls === 'account' || cls === 'backup' || cls === 'rating-queue';
}

/** Every progress key present in storage with its text, keys in ascending UTF-16 code unit order. */
export type ProgressSnapshot = Record<string, string>;

/** The JSON record kept in `PROGRESS_TRANSACTION_KEY` while a transaction runs. */
export interface StorageJournal {
  version: 1;
  /** Each changed key's text before the transaction, or null when it was absent. */
  before: Record<string, string | null>;
}

/** An ordered change: key to its new text, or null to remove it. */
export type StorageChanges = Readonly<Record<string, string | null>>;

export const STORAGE_RECOVERY_CODE = 'account/storage-recovery';
export const STORAGE_FULL_CODE = 'account/storage-full';
export const PROGRESS_RESET_REQUIRED_CODE = 'account/progress-reset-required';

export const STORAGE_RECOVERY_MESSAGE = 'تعذر استرجاع نسخة التقدم المحلية. أعد تحميل اللعبة.';
/** Nothing was changed: the journal (or the launch backup) could not be written. */
export const STORAGE_FULL_MESSAGE = 'مساحة التخزين ما تكفي. تقدّمك السابق ما تغيّر.';
/** The changes failed part way and the rollback put the old texts back. */
export const STORAGE_FULL_ROLLED_BACK_MESSAGE = 'مساحة التخزين ما تكفي لاسترجاع الحساب. تقدّمك السابق ما تغيّر.';
export const PROGRESS_RESET_REQUIRED_MESSAGE = 'تحتاج نسخة التقدم المحلية إلى تحديث. أعد تحميل التطبيق.';

function recoveryError(cause?: unknown): AppError {
  return cause === undefined
    ? new AppError(STORAGE_RECOVERY_CODE, STORAGE_RECOVERY_MESSAGE)
    : new AppError(STORAGE_RECOVERY_CODE, STORAGE_RECOVERY_MESSAGE, { cause });
}

/** The empty text counts as absent in every presence check. */
function readPresent(storage: StorageLike, key: string): string | null {
  const text = storage.getItem(key);
  return text === null || text === '' ? null : text;
}

/** Removes every key first, so the old values' space is free before the new ones are written. */
function applyChangeRecord(storage: StorageLike, changes: StorageChanges): void {
  const entries = Object.entries(changes);
  for (const [key] of entries) storage.removeItem(key);
  for (const [key, value] of entries) {
    if (value !== null) storage.setItem(key, value);
  }
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJournal(text: string): StorageJournal | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainRecord(parsed) || parsed.version !== 1 || !isPlainRecord(parsed.before)) return null;
  const before: Record<string, string | null> = {};
  for (const [key, value] of Object.entries(parsed.before)) {
    if (!isManagedKey(key) || (value !== null && typeof value !== 'string')) return null;
    before[key] = value;
  }
  return { version: 1, before };
}

function earlierUnreadableJournals(storage: StorageLike): string[] {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(UNREADABLE_JOURNAL_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((text): text is string => typeof text === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Moves a journal that cannot be applied out of the way, so that it does not block every start
 * and every write for good; its text stays on the device for whoever looks into it. The copy is
 * written before the journal is removed, and a start cut off in between does not copy it twice.
 * Nothing else is touched: its `before` cannot be trusted, so the keys keep what they hold.
 */
function setUnreadableJournalAside(storage: StorageLike, text: string): void {
  const earlier = earlierUnreadableJournals(storage);
  try {
    if (earlier[earlier.length - 1] !== text) {
      const kept = [...earlier, text].slice(-UNREADABLE_JOURNALS_KEPT);
      storage.setItem(UNREADABLE_JOURNAL_KEY, JSON.stringify(kept));
    }
  } catch (error) {
    // Nothing was changed; the journal stays until there is room for its copy.
    throw new AppError(STORAGE_FULL_CODE, STORAGE_FULL_MESSAGE, { cause: error });
  }
  try {
    storage.removeItem(PROGRESS_TRANSACTION_KEY);
  } catch (error) {
    throw recoveryError(error);
  }
  logAppError(recoveryError(), 'runtime', `unreadable progress journal set aside under ${UNREADABLE_JOURNAL_KEY}`);
}

/**
 * Rolls back a transaction that was cut off (a closed or crashed tab): every key it changed
 * gets its old text back. Returns false when no journal was found, and when the journal could
 * not be read: that one is set aside unapplied (see `setUnreadableJournalAside`).
 */
export function recoverStorageTransaction(storage: StorageLike): boolean {
  let text: string | null;
  try {
    text = readPresent(storage, PROGRESS_TRANSACTION_KEY);
  } catch (error) {
    throw recoveryError(error);
  }
  if (text === null) return false;
  const journal = parseJournal(text);
  if (journal === null) {
    setUnreadableJournalAside(storage, text);
    return false;
  }
  try {
    applyChangeRecord(storage, journal.before);
    storage.removeItem(PROGRESS_TRANSACTION_KEY);
  } catch (error) {
    throw recoveryError(error);
  }
  return true;
}

/** Writes every change or none; throws an AppError when storage refuses. */
export function writeStorageTransaction(storage: StorageLike, changes: StorageChanges): void {
  const keys = Object.keys(changes);
  if (!keys.every(isManagedKey)) throw recoveryError();

  recoverStorageTransaction(storage);

  const before: Record<string, string | null> = {};
  try {
    for (const key of keys) before[key] = storage.getItem(key);
  } catch (error) {
    throw recoveryError(error);
  }
  const journal: StorageJournal = { version: 1, before };

  try {
    storage.setItem(PROGRESS_TRANSACTION_KEY, JSON.stringify(journal));
  } catch (error) {
    throw new AppError(STORAGE_FULL_CODE, STORAGE_FULL_MESSAGE, { cause: error });
  }

  try {
    applyChangeRecord(storage, changes);
    storage.removeItem(PROGRESS_TRANSACTION_KEY);
  } catch (applyError) {
    try {
      recoverStorageTransaction(storage);
    } catch (rollbackError) {
      // The journal stays, so the next transaction or start rolls back instead.
      throw recoveryError(
        new AggregateError([applyError, rollbackError], 'writing the changes and rolling them back both failed'),
      );
    }
    throw new AppError(STORAGE_FULL_CODE, STORAGE_FULL_ROLLED_BACK_MESSAGE, { cause: applyError });
  }
}

/** Keys in storage order; collected before reading so that no read sees a shifting index. */
function storedKeys(storage: StorageLike): string[] {
  const keys: string[] = [];
  const count = storage.length;
  for (let index = 0; index < count; index += 1) {
    const key = storage.key(index);
    if (key !== null) keys.push(key);
  }
  return keys;
}

export function snapshotProgress(storage: StorageLike): ProgressSnapshot {
  const keys = storedKeys(storage).filter(isProgressKey);
  // The default sort compares UTF-16 code units, which is the order the cloud save relies on.
  keys.sort();
  const snapshot: ProgressSnapshot = {};
  for (const key of keys) {
    const text = storage.getItem(key);
    if (text !== null) snapshot[key] = text;
  }
  return snapshot;
}

/** Every managed key except the rating queues, with its text, in storage order. */
export function snapshotManagedKeys(storage: StorageLike): Record<string, string> {
  const snapshot: Record<string, string> = {};
  for (const key of storedKeys(storage)) {
    if (!isManagedKey(key) || isRatingQueueKey(key)) continue;
    const text = storage.getItem(key);
    if (text !== null) snapshot[key] = text;
  }
  return snapshot;
}

/**
 * Puts another account's or a restored save's progress in place in one transaction: every
 * managed key but the rating queues is removed, the stored epoch is kept, then `values` win.
 */
export function replaceManagedKeys(storage: StorageLike, values: StorageChanges): void {
  const changes: Record<string, string | null> = {};
  for (const key of Object.keys(snapshotManagedKeys(storage))) changes[key] = null;
  const epoch = readPresent(storage, PROGRESS_EPOCH_KEY);
  if (epoch !== null) changes[PROGRESS_EPOCH_KEY] = epoch;
  for (const [key, value] of Object.entries(values)) changes[key] = value;
  writeStorageTransaction(storage, changes);
}

function isNothingChangedFailure(error: unknown): boolean {
  return error instanceof AppError && error.code === STORAGE_FULL_CODE;
}

/**
 * Run once at start before any progress is read. Data of another epoch is backed up once and
 * cleared, so the device continues as a new player; the audio preferences, the rating queues,
 * the device id and keys outside the managed classes stay. Returns true when it reset.
 *
 * Progress is never removed without its copy, and a full storage must not keep the app from
 * starting: when the backup or the reset cannot be written (nothing was changed), the progress
 * stays as it is, under its old epoch (so no cloud save is made), and the next start tries again.
 */
export function resetForLaunchEpoch(storage: StorageLike): boolean {
  recoverStorageTransaction(storage);
  if (storage.getItem(PROGRESS_EPOCH_KEY) === PROGRESS_EPOCH) return false;

  try {
    const snapshot = snapshotManagedKeys(storage);
    if (Object.keys(snapshot).length > 0 && readPresent(storage, LAUNCH_BACKUP_KEY) === null) {
      const backup: StorageJournal = { version: 1, before: snapshot };
      try {
        storage.setItem(LAUNCH_BACKUP_KEY, JSON.stringify(backup));
      } catch (error) {
        throw new AppError(STORAGE_FULL_CODE, STORAGE_FULL_MESSAGE, { cause: error });
      }
    }

    // Removed before the transaction rather than after it: a tab closed right after the
    // transaction would otherwise leave the cache behind for good, since the epoch is then current.
    storage.removeItem(LEADERBOARD_CACHE_KEY);

    const values: Record<string, string | null> = { [PROGRESS_EPOCH_KEY]: PROGRESS_EPOCH };
    const audio = readPresent(storage, AUDIO_PREFERENCES_KEY);
    if (audio !== null) values[AUDIO_PREFERENCES_KEY] = audio;
    replaceManagedKeys(storage, values);
  } catch (error) {
    if (!isNothingChangedFailure(error)) throw error;
    logAppError(error, 'runtime', 'launch reset postponed to a later start: storage is full');
    return false;
  }
  return true;
}

/** A cloud save is refused while the stored data belongs to another epoch. */
export function requireCurrentEpoch(storage: StorageLike): void {
  if (storage.getItem(PROGRESS_EPOCH_KEY) !== PROGRESS_EPOCH) {
    throw new AppError(PROGRESS_RESET_REQUIRED_CODE, PROGRESS_RESET_REQUIRED_MESSAGE);
  }
}

// Change watcher ---------------------------------------------------------------------------

let changedElsewhere = false;
const watchedTargets = new WeakSet<EventTarget>();

function onStorageEvent(event: Event): void {
  const key = (event as StorageEvent).key;
  // A storage event without a key means another window cleared the storage.
  if (key === null || key === undefined || isProgressKey(key) || isAccountKey(key)) changedElsewhere = true;
}

/**
 * Starts noting changes that other windows make to progress or account keys. Boot calls it
 * once with `window`; further calls with the same target do nothing.
 */
export function installStorageChangeWatcher(target: EventTarget): void {
  if (watchedTargets.has(target)) return;
  watchedTargets.add(target);
  target.addEventListener('storage', onStorageEvent);
}

/**
 * True once another window cleared the storage or changed a progress or account key since
 * the watcher started; never cleared while the page lives. Starts the watcher on `window`
 * if boot has not, so a late caller still sees changes from then on.
 */
export function storageChangedElsewhere(): boolean {
  if (typeof window !== 'undefined') installStorageChangeWatcher(window);
  return changedElsewhere;
}

// Plain single-key helpers --------------------------------------------------------------------

function browserStorage(): StorageLike {
  return globalThis.localStorage;
}

/**
 * The page's local storage, reached only on use: a page that may not touch it fails inside the
 * readers' guards rather than where the default argument is taken.
 */
export function deferredBrowserStorage(): StorageLike {
  const store = (): Storage => globalThis.localStorage;
  return {
    get length() {
      return store().length;
    },
    getItem: (key) => store().getItem(key),
    setItem: (key, value) => store().setItem(key, value),
    removeItem: (key) => store().removeItem(key),
    key: (index) => store().key(index),
  };
}

/**
 * The integer at the start of the stored text ("12abc" reads 12, "3.7" reads 3); 0 when the
 * key is absent, empty, unreadable or does not begin with a number.
 */
export function getStat(key: string, storage?: StorageLike): number {
  let text: string | null;
  try {
    text = (storage ?? browserStorage()).getItem(key);
  } catch {
    return 0;
  }
  if (text === null) return 0;
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value + 0 : 0;
}

/** A plain single-key write of the value's decimal text; throws the storage's own error. */
export function saveStat(key: string, value: number, storage?: StorageLike): void {
  (storage ?? browserStorage()).setItem(key, String(value));
}

/** True exactly when the stored text is "true"; false when absent or unreadable. */
export function readFlag(key: string, storage?: StorageLike): boolean {
  try {
    return (storage ?? browserStorage()).getItem(key) === 'true';
  } catch {
    return false;
  }
}

// Damaged progress numbers ------------------------------------------------------------------------

/**
 * Where the texts of damaged progress numbers are kept, as a JSON list of `DamagedNumber`
 * records, newest last. Device-only: no transaction, cloud save or reset touches it.
 */
export const UNREADABLE_NUMBERS_KEY = 'progressNumbersUnreadable';
/** How many damaged number texts are kept aside. */
export const UNREADABLE_NUMBERS_KEPT = 20;

export interface DamagedNumber {
  key: string;
  /** The stored text that did not begin with a number. */
  text: string;
  /** The value taken back from the last synced cloud save, or null when it had none. */
  restored: string | null;
  setAsideAt: number;
}

/** A number text as `getStat` reads it: one that begins with a whole number. */
function readsAsNumber(text: string): boolean {
  return Number.isFinite(Number.parseInt(text, 10));
}

/** The merge base (the progress at the last cloud sync), or an empty record when it does not count. */
function mergeBase(storage: StorageLike): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(CLOUD_SYNC_CONTENT_KEY) ?? '');
    return isPlainRecord(parsed) && Object.values(parsed).every((value) => typeof value === 'string') ? parsed : {};
  } catch {
    return {};
  }
}

function earlierDamagedNumbers(storage: StorageLike): DamagedNumber[] {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(UNREADABLE_NUMBERS_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((entry): entry is DamagedNumber => isPlainRecord(entry) && typeof entry.key === 'string' && typeof entry.text === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Finds the progress numbers (keys chosen by `isNumberKey`) whose text does not begin with a
 * number, which every reader would take for 0 and the next write would replace for good. Each
 * text is copied aside first; then, in one transaction, each key takes back its value from the
 * last synced cloud save when that holds a number for it, and is removed otherwise (it then reads
 * 0, honestly, and its old text stays aside). Returns what was found. When even the copy cannot be
 * written nothing is changed, the texts stay in place and nothing is returned: the storage is full.
 */
export function setDamagedNumbersAside(storage: StorageLike, isNumberKey: (key: string) => boolean, now: number): DamagedNumber[] {
  const damaged: DamagedNumber[] = [];
  let base: Record<string, unknown> | null = null;
  try {
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (key === null || !isProgressKey(key) || !isNumberKey(key)) continue;
      const text = readPresent(storage, key);
      if (text === null || readsAsNumber(text)) continue;
      base ??= mergeBase(storage);
      const kept = base[key];
      damaged.push({ key, text, restored: typeof kept === 'string' && readsAsNumber(kept) ? kept : null, setAsideAt: now });
    }
  } catch {
    return [];
  }
  if (damaged.length === 0) return [];
  const earlier = earlierDamagedNumbers(storage);
  // A start cut off between the copy and the repair finds the same texts: they are copied once.
  const fresh = damaged.filter((entry) => !earlier.some((old) => old.key === entry.key && old.text === entry.text));
  try {
    if (fresh.length > 0) storage.setItem(UNREADABLE_NUMBERS_KEY, JSON.stringify([...earlier, ...fresh].slice(-UNREADABLE_NUMBERS_KEPT)));
    writeStorageTransaction(storage, Object.fromEntries(damaged.map((entry) => [entry.key, entry.restored])));
  } catch (error) {
    logAppError(error, 'runtime', 'damaged progress numbers left in place: no room to set them aside');
    return [];
  }
  logAppError(recoveryError(), 'runtime', `damaged progress numbers set aside under ${UNREADABLE_NUMBERS_KEY}: ${damaged.map((entry) => entry.key).join(', ')}`);
  return damaged;
}
