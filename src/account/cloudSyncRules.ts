/**
 * The rules of the cloud progress sync as plain values and functions: the published status
 * record, the timing constants, the retry delay and which failures break the sync until the
 * user reviews it. The engine that talks to the database and storage is `cloudSync.ts`.
 */
import { errorCode } from '../platform/appError';

export type SyncStatus = 'idle' | 'pending' | 'saving' | 'saved' | 'offline' | 'error';

/** The published status of the cloud sync. */
export interface SyncState {
  status: SyncStatus;
  /** The Google sign-in uid the status is about; null when no sync identity applies. */
  authUid: string | null;
  /** The local player uid the status is about; null when no sync identity applies. */
  legacyUid: string | null;
  /** Device time of the last change of this record (ms); 0 at first. */
  updatedAt: number;
  /** Present only with a failure's code. */
  errorCode?: string;
}

/** Whose progress an upload or a status is about. */
export interface SyncIdentity {
  authUid: string;
  legacyUid: string;
}

export const INITIAL_SYNC_STATE: SyncState = Object.freeze({ status: 'idle', authUid: null, legacyUid: null, updatedAt: 0 });

/** Window event sent at every change of the status; listeners read `getSyncState`. */
export const SYNC_STATE_EVENT = 'vortel-progress-sync-state';
/** Window event sent when the sync breaks; the account session hook turns it into its sync-error state. */
export const SYNC_ERROR_EVENT = 'vortel-progress-sync-error';

export const CLOUD_SYNC_DEBOUNCE_MS = 5000;
export const CLOUD_SYNC_MAX_WAIT_MS = 30_000;
export const CLOUD_SYNC_RETRY_BASE_MS = 2500;
export const CLOUD_SYNC_RETRY_MAX_MS = 60_000;
export const CLOUD_NETWORK_WAIT_MS = 10_000;

export const NETWORK_WAIT_MESSAGE = 'تأخر الاتصال. تقدمك محفوظ على الجهاز؛ حاول عند تحسن الاتصال.';
export const READ_TIMEOUT_MESSAGE = 'Cloud save timeout';
export const CONNECTION_UNAVAILABLE_MESSAGE = 'Cloud connection unavailable';
export const IDENTITY_CHANGED_MESSAGE = 'Account changed before saving';
export const OWNERS_IDENTITY_CHANGED_MESSAGE = 'Account changed before checking ownership';
export const SAVE_CONFLICT_MESSAGE = 'Cloud progress changed';
export const REPAIR_NO_LINK_MESSAGE = 'تعذر تحديد الحساب المرتبط. تقدّمك محفوظ على الجهاز.';
export const REPAIR_ALREADY_OPEN_MESSAGE = 'أغلق الحساب في الجهاز الآخر وحاول مجددًا.';
export const REPAIR_NO_MATCH_MESSAGE = 'تعذر مطابقة نسخة التقدم مع الحساب.';

/** The wait before retry number `attempt` (from 0): 2.5, 5, 10, 20, 40, 60, 60 ... s. */
export function cloudSyncRetryDelayMs(attempt: number): number {
  return Math.min(CLOUD_SYNC_RETRY_MAX_MS, CLOUD_SYNC_RETRY_BASE_MS * 2 ** Math.min(Math.max(0, attempt), 5));
}

const BREAKING_CODES = new Set(['account/save-conflict', 'PERMISSION_DENIED', 'database/permission-denied', 'account/ownership-required', 'account/invalid-save']);

/**
 * Failures no retry can mend: the cloud moved under the device, the device cannot store what
 * it synced, the database refuses the account, or the save is unusable. They stop the sync
 * until the user reviews it.
 */
export function breaksSync(failure: unknown): boolean {
  const code = errorCode(failure);
  return BREAKING_CODES.has(code) || code.startsWith('account/storage');
}

/** Whether publishing would change nothing a listener can see (the time aside). */
export function sameSyncState(a: SyncState, b: Omit<SyncState, 'updatedAt'>): boolean {
  return a.status === b.status && a.authUid === b.authUid && a.legacyUid === b.legacyUid && a.errorCode === b.errorCode;
}

export function sameIdentity(a: SyncIdentity | null, b: SyncIdentity | null): boolean {
  return a !== null && b !== null && a.authUid === b.authUid && a.legacyUid === b.legacyUid;
}
