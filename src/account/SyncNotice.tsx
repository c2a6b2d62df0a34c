/**
 * The small status line that tells the player something is being saved: "جارٍ المزامنة" while
 * the cloud save of this player or a profile upload runs, and "بانتظار الاتصال.." once the
 * connection has been gone for 3 s (a short drop shows nothing).
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import type { BackendAuth } from '../platform/backend/index';
import { studentAuth } from './backendInstances';
import { getSyncState, onSyncState, type SyncState } from './cloudSync';
import './SyncNotice.css';

export const SYNC_NOTICE_OFFLINE_DELAY_MS = 3000;
export const SYNC_NOTICE_LABEL = 'حالة حفظ التقدم';
export const SYNC_NOTICE_SAVING_TEXT = 'جارٍ المزامنة';
export const SYNC_NOTICE_OFFLINE_TEXT = 'بانتظار الاتصال..';

export interface SyncNoticeTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Where the notice reads the sync status and the sign-in (the page's own by default). */
export interface SyncNoticeSources {
  getSyncState: () => SyncState;
  onSyncState: (listener: () => void) => () => void;
  auth: Pick<BackendAuth, 'currentUser' | 'onAuthStateChanged'>;
  timers: SyncNoticeTimers;
}

export interface SyncNoticeProps {
  /** The local player uid. */
  uid: string | null;
  /** The connection flag of the connection gate. */
  connected: boolean;
  /** A profile upload is running. */
  profileSaving: boolean;
  /** Accepted for the app root's call; a waiting profile upload shows nothing by itself. */
  profilePending?: boolean;
  sources?: Partial<SyncNoticeSources>;
}

const globalTimers: SyncNoticeTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function signedInUid(auth: SyncNoticeSources['auth']): string | null {
  try {
    return auth.currentUser?.uid ?? null;
  } catch {
    return null;
  }
}

/** The cloud status counts only when it is about the signed-in account and this player. */
export function cloudStatusFor(state: SyncState, authUid: string | null, playerUid: string | null): SyncState['status'] {
  if (!authUid || !playerUid || state.authUid !== authUid || state.legacyUid !== playerUid) return 'idle';
  return state.status;
}

export function SyncNotice({ uid, connected, profileSaving, sources }: SyncNoticeProps) {
  const read = sources?.getSyncState ?? getSyncState;
  const follow = sources?.onSyncState ?? onSyncState;
  const auth = sources?.auth ?? studentAuth;
  const timers = sources?.timers ?? globalTimers;
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const [offlineShown, setOfflineShown] = useState(false);
  const sourcesRef = useRef({ follow, auth, timers });
  sourcesRef.current = { follow, auth, timers };

  useEffect(() => sourcesRef.current.follow(refresh), []);

  useEffect(() => {
    try {
      return sourcesRef.current.auth.onAuthStateChanged(() => refresh());
    } catch {
      return undefined; // no backend yet: the sync status events still re-render
    }
  }, []);

  // Each time the notice goes offline (or the player changes while offline) the wait starts again.
  useEffect(() => {
    setOfflineShown(false);
    if (connected) return undefined;
    const { timers: t } = sourcesRef.current;
    const handle = t.setTimeout(() => setOfflineShown(true), SYNC_NOTICE_OFFLINE_DELAY_MS);
    return () => t.clearTimeout(handle);
  }, [connected, uid]);

  let state: SyncState;
  try {
    state = read();
  } catch {
    state = { status: 'idle', authUid: null, legacyUid: null, updatedAt: 0 };
  }
  const cloudSaving = cloudStatusFor(state, signedInUid(auth), uid) === 'saving';

  if (!connected && !offlineShown) return null;
  if (connected && !profileSaving && !cloudSaving) return null;
  const offline = !connected;
  return (
    <div
      className={offline ? 'sync-notice sync-notice--offline' : 'sync-notice'}
      role="status"
      aria-label={SYNC_NOTICE_LABEL}
      dir="rtl"
    >
      <span className="sync-notice__sign" aria-hidden="true">
        {offline ? '◌' : '↻'}
      </span>
      <span className="sync-notice__text">{offline ? SYNC_NOTICE_OFFLINE_TEXT : SYNC_NOTICE_SAVING_TEXT}</span>
    </div>
  );
}

export default SyncNotice;
