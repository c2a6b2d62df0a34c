/**
 * Background senders of the public profile summary and the playtime. A channel is debounced
 * (5 s of quiet, at most 30 s after the first change), remembers per sign-in uid and player
 * uid what the server accepted, never sends the same snapshot twice, never runs two uploads
 * at once, retries transient failures with backoff and stops for good on any other failure.
 */
import { useEffect, useRef, useState } from 'react';
import { APP_STATE_EVENT, isAppInactive, isOnline } from '../platform/nativeState';
import { GAMES_PLAYED_KEY, HIGH_SCORE_KEY, STATS_CORRECT_KEY, STATS_INCORRECT_KEY, type GameScreen } from '../quiz/gameState';
import { UID_KEY, type StorageLike } from '../platform/localStore';
import { isTransientError } from './accountSessionRules';
import { studentAuth } from './backendInstances';
import { localPlaytimeAtLeast, PLAYTIME_CHANGED_EVENT, sanitizePlaytime, STATS_PLAYTIME_KEY } from '../quiz/cosmetics';
import type { PlayerProfile } from './playerProfileRecord';
import { savePlaytime, saveProfileSummary } from './playerProfileUploads';

/**
 * The debounce restarts at each change while the longest wait does not, so steady changes still go
 * out about every 30 s.
 */
export const SYNC_DEBOUNCE_MS = 5000;
export const SYNC_MAX_WAIT_MS = 30_000;
export const SYNC_RETRY_BASE_MS = 2500;
export const SYNC_RETRY_MAX_MS = 30_000;
export const PLAYTIME_POLL_MS = 30_000;

export interface SyncChannelStatus {
  /** The current snapshot differs from what the server accepted. */
  pending: boolean;
  /** An upload is running. */
  saving: boolean;
}

export interface SyncChannelSpec<S> {
  /**
   * Runs several times per notify or flush, so it should be cheap and free of side effects, and
   * equal data must give equal JSON text. A throw counts as no change.
   */
  read: () => S;
  /**
   * Asked before an upload starts and again when its answer arrives; a throw counts as not
   * eligible.
   */
  eligible: () => boolean;
  readAck: () => string;
  /**
   * Called only after an accepted upload, with the fingerprint of what was sent. It may throw.
   */
  writeAck: (fingerprint: string) => void;
  upload: (snapshot: S) => Promise<unknown>;
  changed: (status: SyncChannelStatus) => void;
}

export interface SyncChannel {
  /** Something may need sending: (re)arms the debounce. */
  notify(): void;
  /** Sends now (unless an upload runs, the channel stopped or sending is not allowed). */
  flush(): void;
  /**
   * Cancels the timers for good. A running upload is not aborted, but its answer no longer counts.
   */
  dispose(): void;
}

export interface ChannelTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SyncChannelOptions {
  timers?: ChannelTimers;
  /** Whether a failure is worth a retry (the account session's rule by default). */
  isTransient?: (failure: unknown) => boolean;
}

/**
 * The wrappers look up the global functions at each call, so timers replaced after this module
 * loaded, such as a test's fake ones, are used.
 */
const globalTimers: ChannelTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Two snapshots are the same when their JSON texts are. */
export function syncFingerprint(snapshot: unknown): string {
  // JSON.stringify returns undefined for undefined or a function; the fallback keeps the result a
  // string.
  return JSON.stringify(snapshot) ?? '';
}

/** The wait before retry number `attempt` (from 0): 2.5, 5, 10, 20, 30, 30 ... s. */
export function syncRetryDelayMs(attempt: number): number {
  // Attempt 0 gives 2500 * 1 and attempt 3 gives 2500 * 8 = 20000. Attempt 4 would give 40000 and
  // is cut to 30000. Limiting the exponent to 4 keeps the power small however many retries follow.
  return Math.min(SYNC_RETRY_MAX_MS, SYNC_RETRY_BASE_MS * 2 ** Math.min(Math.max(0, attempt), 4));
}

export function createSyncChannel<S>(spec: SyncChannelSpec<S>, options: SyncChannelOptions = {}): SyncChannel {
  const timers = options.timers ?? globalTimers;
  const isTransient = options.isTransient ?? ((failure: unknown) => isTransientError(failure));
  // The store is read once, here. From then on this variable is what snapshots are compared with,
  // so a later change of the stored text by someone else goes unnoticed.
  let acked = safe(() => spec.readAck(), '');
  let debounce: unknown = null;
  let maxWait: unknown = null;
  let retry: unknown = null;
  let retries = 0;
  let disposed = false;
  let saving = false;
  // Nothing sets this back to false; only a new channel sends again.
  let stopped = false;

  const clear = (handle: unknown) => {
    if (handle !== null) timers.clearTimeout(handle);
  };
  const stopDebounce = () => {
    clear(debounce);
    clear(maxWait);
    debounce = null;
    maxWait = null;
  };
  const stopRetry = () => {
    clear(retry);
    retry = null;
  };
  const eligible = () => safe(() => spec.eligible(), false);
  const current = () => syncFingerprint(spec.read());
  const report = () => {
    if (disposed) return;
    // When the snapshot cannot be read, the fallback makes both sides equal, so the channel
    // reports nothing pending instead of throwing.
    spec.changed({ pending: safe(current, acked) !== acked, saving });
  };

  function notify(): void {
    if (disposed) return;
    report();
    // Losing eligibility cancels waiting sends and retries. Nothing watches for its return: the
    // owner has to call notify or flush again.
    if (!eligible()) {
      stopDebounce();
      stopRetry();
      return;
    }
    // A waiting retry reads the newest snapshot when it fires, so a change needs no timer of its
    // own; a debounce here would cut the backoff short.
    if (stopped || retry !== null) return;
    // A value that goes from 1 to 2 and back to 1 within the quiet time sends nothing. During an
    // upload the accepted fingerprint may be about to change, so the comparison is not used then.
    if (!saving && safe(current, acked) === acked) {
      stopDebounce();
      return;
    }
    clear(debounce);
    debounce = timers.setTimeout(flush, SYNC_DEBOUNCE_MS);
    // Set only when no limit is running, so it counts from the first unsent change while the
    // debounce above keeps moving.
    maxWait ??= timers.setTimeout(flush, SYNC_MAX_WAIT_MS);
  }

  function flush(): void {
    // Either timer may have led here. Cancelling both stops the other from flushing again, and
    // clearing the limit lets the next change start a fresh 30 s.
    stopDebounce();
    // Returning during an upload loses no change, because settle compares the snapshot again
    // afterwards.
    if (disposed || saving || stopped || !eligible()) {
      report();
      return;
    }
    let snapshot: S;
    try {
      snapshot = spec.read();
    } catch {
      report();
      return;
    }
    // Taken before the upload, so that success acknowledges exactly what was sent even if the data
    // changes meanwhile.
    const fingerprint = syncFingerprint(snapshot);
    // The data is back to what was accepted, so a waiting retry has nothing left to send.
    if (fingerprint === acked) {
      stopRetry();
      retries = 0;
      report();
      return;
    }
    // Set before any callback runs: a flush called from inside changed or upload then sees it and
    // cannot start a second upload.
    saving = true;
    report();
    let upload: Promise<unknown>;
    try {
      // A throw before any promise exists becomes a rejection below. Otherwise saving would stay
      // true and block every later flush.
      upload = Promise.resolve(spec.upload(snapshot));
    } catch (error) {
      upload = Promise.reject(error);
    }
    upload.then(
      () => {
        // An answer that arrives after eligibility ended is dropped. The old acknowledgement
        // stays, so the same snapshot can go up again later.
        if (!disposed && eligible()) {
          acked = fingerprint;
          try {
            spec.writeAck(fingerprint);
          } catch {
            // Only costs one repeated upload after a restart.
          }
          // A flush from outside does not cancel a waiting retry, so one may still be armed when
          // this upload succeeds.
          stopRetry();
          retries = 0;
        }
        settle();
      },
      (error: unknown) => {
        if (!disposed) {
          if (isTransient(error)) {
            // Keeps at most one retry timer, since an upload started by an outside flush can fail
            // while an earlier retry still waits.
            if (retry === null && eligible()) {
              retry = timers.setTimeout(() => {
                // Cleared before flushing, because a handle left here would keep notify from
                // arming timers and the next failure from arming a retry.
                retry = null;
                flush();
              }, syncRetryDelayMs(retries));
              // Counted after the delay was computed, so the first failure uses attempt 0 and
              // waits 2.5 s.
              retries += 1;
            }
          } else {
            stopped = true;
          }
        }
        settle();
      },
    );
  }

  // Runs after success and failure alike. Saving must be false before the report and the notify
  // below, as both depend on it.
  function settle(): void {
    saving = false;
    report();
    // Picks up what changed during the upload. It goes through notify, so the follow-up still
    // waits for 5 s of quiet.
    if (!disposed && !stopped && retry === null && eligible() && safe(current, acked) !== acked) notify();
  }

  return {
    notify,
    flush,
    dispose() {
      // The flag outlives the timers: the answer handlers, report, notify and flush all check it,
      // which silences an upload that ends later.
      disposed = true;
      stopDebounce();
      stopRetry();
    },
  };
}

/**
 * Guards the callbacks supplied by the owner. Only synchronous throws are caught; a rejected
 * promise would pass through as a value.
 */
function safe<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

// ---- what the two channels send ---------------------------------------------------------

export interface PublicProfileSnapshot {
  score: number;
  correct: number;
  incorrect: number;
  xp: number;
  atp: number;
  frame: string;
  companion: string | null;
  rounds: number;
  /**
   * The key is missing when no playtime is known, which differs from a known playtime of 0.
   */
  playtime?: number;
}

export interface PlaytimeSnapshot {
  seconds: number;
}

export interface PlayerSyncInput {
  enabled: boolean;
  /** The player uid (`vortelQuizUID`). */
  uid: string;
  player: PlayerProfile | null | undefined;
  totalXP: number;
  atp: number;
  avatarFrameId: string;
  companionId: string | null;
  screen: GameScreen;
  score: number;
}

const NON_PUBLIC_SCREENS: ReadonlySet<string> = new Set(['game', 'war', 'hunt', 'challenge-loss']);

/** The public profile is not sent while a round, a hunt, a war or the challenge loss shows. */
export function isPublicSyncScreen(screen: string): boolean {
  // Screens outside the set count as public, so a new screen that must hold the summary back has
  // to be added there.
  return !NON_PUBLIC_SCREENS.has(screen);
}

function readText(storage: StorageLike | null, key: string): string | null {
  try {
    return storage ? storage.getItem(key) : null;
  } catch {
    return null;
  }
}

/** A stored count: floored and at least 0; the fallback when absent, unreadable or not a number. */
export function readIntStat(storage: StorageLike | null, key: string, fallback: number): number {
  const text = readText(storage, key);
  if (text === null) return fallback;
  const value = Number(text);
  // Number('') and Number('  ') are 0, so without the blank check an empty entry would replace the
  // fallback with 0. '12.8' gives 12, '-4' gives 0 and 'Infinity' the fallback.
  return text.trim() !== '' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : fallback;
}

/**
 * Profile values are checked at run time despite their type: NaN, infinities and non-numbers
 * become 0. In JSON, NaN would turn into null.
 */
function profileNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A stored figure wins over the profile's, even when smaller; the high score takes the largest. */
export function buildPublicProfileSnapshot(input: PlayerSyncInput, storage: StorageLike | null): PublicProfileSnapshot {
  const player = input.player ?? null;
  // The names and order of these properties are part of the fingerprint. Changing either makes
  // stored acknowledgements stop matching, and the summary is sent once more.
  const snapshot: PublicProfileSnapshot = {
    score: Math.max(
      profileNumber(player?.highScore),
      readIntStat(storage, HIGH_SCORE_KEY, 0),
      input.screen === 'result' ? profileNumber(input.score) : 0,
    ),
    correct: readIntStat(storage, STATS_CORRECT_KEY, profileNumber(player?.totalCorrect)),
    incorrect: readIntStat(storage, STATS_INCORRECT_KEY, profileNumber(player?.totalIncorrect)),
    xp: input.totalXP,
    atp: input.atp,
    frame: input.avatarFrameId,
    companion: input.companionId ?? null,
    rounds: readIntStat(storage, GAMES_PLAYED_KEY, profileNumber(player?.gamesPlayed)),
  };
  let playtime = sanitizePlaytime(player?.totalPlaytime);
  const storedText = readText(storage, STATS_PLAYTIME_KEY);
  // Blank text is skipped because Number would turn it into a known playtime of 0.
  if (storedText !== null && storedText.trim() !== '') {
    const stored = sanitizePlaytime(Number(storedText));
    // Unlike the counts above, the larger figure is kept: 100 in the profile and 250 stored give
    // 250.
    if (stored !== undefined) playtime = Math.max(playtime ?? 0, stored);
  }
  if (playtime !== undefined) snapshot.playtime = playtime;
  return snapshot;
}

export function buildPlaytimeSnapshot(player: PlayerProfile | null | undefined, storage: StorageLike | null): PlaytimeSnapshot {
  return { seconds: localPlaytimeAtLeast(storage, player?.totalPlaytime) };
}

/**
 * Both uids are in the key, so another sign-in or another player on the same device does not
 * inherit this acknowledgement.
 */
export function publicProfileAckKey(authUid: string, playerUid: string): string {
  return `playerPublicSync_v1:${authUid}:${playerUid}`;
}

export function playtimeAckKey(authUid: string, playerUid: string): string {
  return `playerPlaytimeSync_v1:${authUid}:${playerUid}`;
}

// ---- the app root's hook ------------------------------------------------------------------

export interface PlayerSyncDeps {
  authUid: () => string | null;
  /** Called with the sign-in uid at every change; returns the unsubscribe function. */
  watchAuth: (listener: (authUid: string | null) => void) => () => void;
  storage: () => StorageLike | null;
  timers: ChannelTimers;
  isOnline: () => boolean;
  isAppInactive: () => boolean;
  /** Where `online`, `offline`, `pagehide`, the playtime and native app-state events arrive. */
  target: EventTarget | null;
  /** Where `visibilitychange` arrives. */
  documentTarget: EventTarget | null;
  savePlaytime: (playerUid: string, seconds: number, authUid: string) => Promise<unknown>;
  saveProfileSummary: (
    playerUid: string,
    score: number,
    correct: number,
    incorrect: number,
    xp: number,
    atp: number,
    frame: string,
    companion: string | null,
    rounds: number,
    authUid: string,
  ) => Promise<unknown>;
}

function defaultPlayerSyncDeps(): PlayerSyncDeps {
  return {
    authUid: () => studentAuth.currentUser?.uid ?? null,
    watchAuth: (listener) => studentAuth.onAuthStateChanged((user) => listener(user?.uid ?? null)),
    // Merely reading localStorage can throw where the browser blocks it, so the access itself is
    // guarded and repeated at each use.
    storage: () => {
      try {
        return globalThis.localStorage;
      } catch {
        return null;
      }
    },
    timers: globalTimers,
    isOnline,
    isAppInactive,
    target: typeof window !== 'undefined' ? window : null,
    documentTarget: typeof document !== 'undefined' ? document : null,
    savePlaytime: (playerUid, seconds, authUid) => savePlaytime(playerUid, seconds, authUid),
    saveProfileSummary: (playerUid, score, correct, incorrect, xp, atp, frame, companion, rounds, authUid) =>
      saveProfileSummary(playerUid, score, correct, incorrect, xp, atp, frame, companion, rounds, authUid),
  };
}

const IDLE: SyncChannelStatus = { pending: false, saving: false };

/**
 * The profile-summary and playtime channels of the loaded player: made for the current
 * sign-in uid and player uid, made again when either or the loaded player changes.
 */
export function usePlayerSync(input: PlayerSyncInput, overrides: Partial<PlayerSyncDeps> = {}): SyncChannelStatus {
  const depsRef = useRef<PlayerSyncDeps | null>(null);
  // Built on the first render and then kept, so overrides passed later have no effect. The stable
  // object also keeps the effects below from running again at every render.
  depsRef.current ??= { ...defaultPlayerSyncDeps(), ...overrides };
  const deps = depsRef.current;
  const inputRef = useRef(input);
  // Refreshed at every render. The channels read through this ref and so see the newest input
  // without being made again.
  inputRef.current = input;
  const [authUid, setAuthUid] = useState<string | null>(() => deps.authUid());
  const [statuses, setStatuses] = useState<{ playtime: SyncChannelStatus; summary: SyncChannelStatus }>({ playtime: IDLE, summary: IDLE });
  const channelsRef = useRef<{ playtime: SyncChannel; summary: SyncChannel } | null>(null);
  const playerUid = input.uid;
  // The effect depends on the uid rather than the profile object, so a reloaded profile of the
  // same player keeps its channels and their timers.
  const loadedUid = input.player?.uid ?? null;

  // The unsubscribe function that watchAuth returns serves as the effect's cleanup.
  useEffect(() => deps.watchAuth(setAuthUid), [deps]);

  useEffect(() => {
    // Disposed channels report nothing more, so a pending or saving state left by the previous
    // pair would otherwise stay on show.
    setStatuses({ playtime: IDLE, summary: IDLE });
    if (!authUid || !loadedUid || loadedUid !== playerUid) return;
    const A = authUid;
    const P = playerUid;
    const storage = () => deps.storage();
    // Decides whether this pair of channels may still send. The uids fixed at creation are
    // compared with the newest input, the current sign-in and the uid in storage, since any of
    // them can change before React runs the cleanup. Unreadable storage counts as another player,
    // and being offline also blocks sending.
    const stillThisPlayer = () => {
      const now = inputRef.current;
      let stored: string | null = null;
      try {
        stored = storage()?.getItem(UID_KEY) ?? null;
      } catch {
        stored = null;
      }
      return now.enabled && now.uid === P && now.player?.uid === P && deps.authUid() === A && stored === P && deps.isOnline();
    };
    const ack = (key: string) => ({
      readAck: () => readText(storage(), key) ?? '',
      // setItem can throw, for instance when storage is full; the channel catches that.
      writeAck: (fingerprint: string) => storage()?.setItem(key, fingerprint),
    });
    const options: SyncChannelOptions = { timers: deps.timers };
    const playtime = createSyncChannel<PlaytimeSnapshot>(
      {
        read: () => buildPlaytimeSnapshot(inputRef.current.player, storage()),
        eligible: stillThisPlayer,
        ...ack(playtimeAckKey(A, P)),
        // Uses the uids fixed at creation, so the upload is addressed to the identity its
        // acknowledgement key names.
        upload: (snapshot) => deps.savePlaytime(P, snapshot.seconds, A),
        // Merges into the previous state, so reports from the two channels in one batch do not
        // overwrite each other.
        changed: (status) => setStatuses((previous) => ({ ...previous, playtime: status })),
      },
      options,
    );
    const summary = createSyncChannel<PublicProfileSnapshot>(
      {
        read: () => buildPublicProfileSnapshot(inputRef.current, storage()),
        // Leaving a held-back screen changes the input, and the effect at the end of the hook then
        // notifies this channel.
        eligible: () => stillThisPlayer() && isPublicSyncScreen(inputRef.current.screen),
        ...ack(publicProfileAckKey(A, P)),
        // The playtime is part of the fingerprint but goes up with its own channel.
        upload: (s) => deps.saveProfileSummary(P, s.score, s.correct, s.incorrect, s.xp, s.atp, s.frame, s.companion, s.rounds, A),
        changed: (status) => setStatuses((previous) => ({ ...previous, summary: status })),
      },
      options,
    );
    channelsRef.current = { playtime, summary };
    const notifyBoth = () => {
      playtime.notify();
      summary.notify();
    };
    const flushBoth = () => {
      playtime.flush();
      summary.flush();
    };
    // A playtime event skips the quiet time and is sent at once if sending is allowed.
    const onPlaytimeChanged = () => {
      playtime.notify();
      playtime.flush();
    };
    // Timers may be throttled or halted once the app is in the background, so going inactive sends
    // now; coming back only starts the debounce.
    const onActivity = () => (deps.isAppInactive() ? flushBoth() : notifyBoth());
    let poll: unknown = null;
    // Looks again every 30 s, which catches playtime that grew in storage without an event. The
    // next round is armed before notify, so an error there cannot end the polling and the handle
    // stays current for the cleanup.
    const schedulePoll = () => {
      poll = deps.timers.setTimeout(() => {
        schedulePoll();
        playtime.notify();
      }, PLAYTIME_POLL_MS);
    };
    const target = deps.target;
    target?.addEventListener(PLAYTIME_CHANGED_EVENT, onPlaytimeChanged);
    target?.addEventListener('online', notifyBoth);
    target?.addEventListener('offline', notifyBoth);
    target?.addEventListener('pagehide', flushBoth);
    target?.addEventListener(APP_STATE_EVENT, onActivity);
    deps.documentTarget?.addEventListener('visibilitychange', onActivity);
    schedulePoll();
    // On opening, the summary waits for quiet while the playtime goes out immediately.
    summary.notify();
    playtime.flush();
    // Removal works only with the same function objects and targets that were registered, which is
    // why they are held in constants.
    return () => {
      channelsRef.current = null;
      playtime.dispose();
      summary.dispose();
      if (poll !== null) deps.timers.clearTimeout(poll);
      target?.removeEventListener(PLAYTIME_CHANGED_EVENT, onPlaytimeChanged);
      target?.removeEventListener('online', notifyBoth);
      target?.removeEventListener('offline', notifyBoth);
      target?.removeEventListener('pagehide', flushBoth);
      target?.removeEventListener(APP_STATE_EVENT, onActivity);
      deps.documentTarget?.removeEventListener('visibilitychange', onActivity);
    };
  }, [authUid, playerUid, loadedUid, deps]);

  const { enabled, player, totalXP, atp, avatarFrameId, companionId, screen, score } = input;
  // Declared after the effect that makes the channels, so in a shared commit it already reaches
  // the new pair. With no player loaded the ref is null and nothing happens. Each listed value
  // affects a snapshot or the permission to send.
  useEffect(() => {
    channelsRef.current?.playtime.notify();
    channelsRef.current?.summary.notify();
  }, [enabled, player, playerUid, totalXP, atp, avatarFrameId, companionId, screen, score]);

  return {
    pending: statuses.playtime.pending || statuses.summary.pending,
    saving: statuses.playtime.saving || statuses.summary.saving,
  };
}
