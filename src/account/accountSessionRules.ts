/**
 * The rules of the account session, as plain functions over plain records: who may take the
 * session record, when an old-style session entry still blocks, which failures are worth a
 * retry and how long a recovery waits. The module that talks to the database is
 * `accountSession.ts`; the status hook is `accountSessionHook.ts`.
 */
import { errorCode } from '../platform/appError';
import { isOnline } from '../platform/nativeState';

/** The record at `accountSessionsV2/{authUid}`. */
export interface AccountSession {
  /** 32 lowercase hex digits; a new one for every claim. */
  sessionId: string;
  /** The claiming device's `vortelQuizDeviceId`. */
  deviceId: string;
  /** Server time in ms, written at the claim and at every refresh. */
  touchedAt: number;
  /** One member, the record's own session id: removed when the claiming connection drops. */
  connected: Record<string, true>;
}

/** `activeSessions/{authUid}`, written by nothing in this app: session id to entry. */
export type LegacyActiveSessions = Record<string, { deviceId?: unknown; touchedAt?: unknown } | unknown>;

/** What a claim answers. */
export type SessionOutcome = 'guest' | 'active' | 'blocked' | 'suspended';

/** Told to the session's listeners when the held session ends from outside. */
export type SessionNotice = 'blocked' | 'suspended' | 'error';

export type AccountSessionStatus = 'checking' | 'suspended' | 'recovering' | 'blocked' | 'error' | 'guest' | 'active';

export const SESSION_HEARTBEAT_MS = 45_000;
/** Within this long of a confirmed claim or refresh the session is trusted without a round trip. */
export const SESSION_FRESH_MS = 10_000;
/** A record (or an old-style entry) older than this no longer holds the account. */
export const SESSION_LIVE_MS = 180_000;
/** A claim that has not answered after this long is dropped by the hook. */
export const SESSION_WATCHDOG_MS = 12_000;
/** Every network step of the session waits at most this long. */
export const SESSION_NETWORK_WAIT_MS = 10_000;
export const ACCOUNT_RETRY_BASE_MS = 1000;
export const ACCOUNT_RETRY_MAX_MS = 30_000;

export const SESSION_RECORD_ROOT = 'accountSessionsV2';
export const LEGACY_SESSIONS_ROOT = 'activeSessions';

export function sessionRecordPath(authUid: string): string {
  return `${SESSION_RECORD_ROOT}/${authUid}`;
}

/** The connection marker of one session: the database removes it when the claimer's connection drops. */
export function sessionMarkerPath(authUid: string, sessionId: string): string {
  return `${SESSION_RECORD_ROOT}/${authUid}/connected/${sessionId}`;
}

export function legacySessionsPath(authUid: string): string {
  return `${LEGACY_SESSIONS_ROOT}/${authUid}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether `record` has a true connection marker under its own session id. */
export function hasOwnMarker(record: unknown, sessionId?: string): boolean {
  if (!isPlainObject(record) || typeof record.sessionId !== 'string') return false;
  if (sessionId !== undefined && record.sessionId !== sessionId) return false;
  const connected = record.connected;
  return isPlainObject(connected) && connected[record.sessionId] === true;
}

/** Live: its own marker is there and it was touched at most 180 s before `now` (server time). */
export function isLiveAccountSession(record: unknown, now: number): boolean {
  if (!hasOwnMarker(record)) return false;
  const touchedAt = (record as Record<string, unknown>).touchedAt;
  return typeof touchedAt === 'number' && Number.isFinite(touchedAt) && now - touchedAt <= SESSION_LIVE_MS;
}

/**
 * The claim rule, the body of the claim transaction: nothing (refused) while another session
 * holds a live record, else the new record, which replaces the old one whole (and its marker
 * with it). The device plays no part: a second tab of the same device is refused too.
 * `ownSessions` are sessions this very page made and let go of without their markers being down
 * yet (one it held and forgot while the socket stayed up, a claim cut off by a reset while its
 * transaction was still out): a record of one of them is the page's own and never blocks it.
 */
export function nextAccountSession(
  current: unknown,
  deviceId: string,
  sessionId: string,
  now: number,
  ownSessions: readonly string[] = [],
): AccountSession | undefined {
  if (
    isPlainObject(current) &&
    current.sessionId !== sessionId &&
    !ownSessions.includes(current.sessionId as string) &&
    isLiveAccountSession(current, now)
  )
    return undefined;
  return { sessionId, deviceId, touchedAt: now, connected: { [sessionId]: true } };
}

/**
 * The old-style lock, read for Google users only and judged by the device clock: an entry
 * counts when it is an object with a numeric `touchedAt` at most 180 s old, and any counted
 * entry that is not this very session on this very device blocks.
 */
export function isLegacySessionFree(entries: unknown, deviceId: string, sessionId: string, now: number): boolean {
  if (!isPlainObject(entries)) return true;
  for (const [key, entry] of Object.entries(entries)) {
    if (!isPlainObject(entry)) continue;
    const touchedAt = entry.touchedAt;
    if (typeof touchedAt !== 'number' || !Number.isFinite(touchedAt) || now - touchedAt > SESSION_LIVE_MS) continue;
    if (key !== sessionId || entry.deviceId !== deviceId) return false;
  }
  return true;
}

const NEVER_TRANSIENT = ['permission', 'unauthorized', 'invalid-user', 'disabled', 'expired', 'already-open', 'save-conflict', 'ownership'];
const TRANSIENT = ['network', 'disconnected', 'unavailable', 'timeout'];

/** Whether a failure is worth a retry: never for refusals and conflicts, else when offline or a network-like code. */
export function isTransientError(failure: unknown, online: boolean = isOnline()): boolean {
  const code = errorCode(failure).toLowerCase();
  if (NEVER_TRANSIENT.some((word) => code.includes(word))) return false;
  if (!online) return true;
  return TRANSIENT.some((word) => code.includes(word));
}

/** The wait before recovery number `attempt` (from 0): 1, 2, 4, 8, 16, 30, 30 ... s. */
export function accountRecoveryDelayMs(attempt: number): number {
  return Math.min(ACCOUNT_RETRY_MAX_MS, ACCOUNT_RETRY_BASE_MS * 2 ** Math.min(5, Math.max(0, attempt)));
}
