/**
 * Sends the queued rated rounds to the rating service one at a time and follows the player's
 * rating. A round leaves the queue only after the service accepted it, so no round is lost to
 * a failure; a round the service already counted leaves the queue as accepted, and one it
 * refuses as invalid is set aside on the device. Every step checks that the signed-in uid and the stored player uid
 * are still the run's.
 */
import { useEffect, useRef, useState } from 'react';
import { errorCode } from '../platform/appError';
import { isOnline } from '../platform/nativeState';
import { UID_KEY, type StorageLike } from '../platform/localStore';
import {
  onRatingQueueChanged,
  readPendingRatingRounds,
  removePendingRatingRound,
  setRatingRoundAside,
  type RatedRound,
} from '../quiz/ratingQueue';
import { studentAuth } from './backendInstances';
import { isRatingEnabled, submitRatingRound, submittedRating, subscribeRatingProfile } from './ratingClient';
import { defaultRatingProfile, type RatingProfile } from '../quiz/ratingTiers';
import { queuedRoundPoints, readCachedRating, writeCachedRating } from './ratingCache';

export const RATING_UPLOAD_POLL_MS = 15_000;
export const RATING_QUEUE_UNREADABLE_LINE = 'تعذر قراءة نقاط التصنيف المحفوظة.';
export const RATING_ROUND_REFUSED_LINE = 'تعذر اعتماد إحدى النتائج المحفوظة. بقية تقدّمك محفوظ.';
export const RATING_UPLOAD_WAITING_LINE = 'نقاط التصنيف محفوظة على جهازك، بانتظار اكتمال المزامنة.';
export const RATING_REFRESH_FAILED_LINE = 'تعذر تحديث التصنيف. حاول عند توفر الاتصال.';

export interface HeldRating {
  uid: string;
  profile: RatingProfile;
}

/** R replaces the held rating unless the held one is this player's and higher (later season, or same season and more points). */
export function keepHigherRating(held: HeldRating, uid: string, next: RatingProfile): HeldRating {
  if (held.uid === uid) {
    const mine = held.profile;
    if (mine.seasonId > next.seasonId) return held;
    if (mine.seasonId === next.seasonId && mine.ratingPoints > next.ratingPoints) return held;
  }
  return { uid, profile: next };
}

/** The service refuses this round for good: it is set aside on the device and not sent again. */
export function isRefusedRound(failure: unknown): boolean {
  return errorCode(failure).includes('invalid-argument');
}

/**
 * The service counted this round already (an earlier answer was lost, or the removal after it
 * failed): it is as good as accepted and leaves the queue.
 */
export function isAlreadyCounted(failure: unknown): boolean {
  return errorCode(failure).includes('already-exists');
}

export interface RatingRunState {
  pending: number;
  /** The points of the queued rounds, waiting to be counted by the service. */
  queuedPoints: number;
  saving: boolean;
  error: string;
}

export interface RatingTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface RatingUploaderDeps {
  storage: () => StorageLike;
  target: EventTarget;
  timers: RatingTimers;
  isOnline: () => boolean;
  authUid: () => string | null;
  readQueue: (playerUid: string) => RatedRound[];
  removeRound: (playerUid: string, roundId: string) => void;
  /** Moves a refused round out of the queue, keeping it on the device. */
  setRoundAside: (playerUid: string, roundId: string) => void;
  submit: (playerUid: string, round: RatedRound) => Promise<unknown>;
  subscribe: (playerUid: string, onProfile: (profile: RatingProfile) => void, onError: (error: unknown) => void) => () => void;
  available: () => boolean;
}

export interface RatingRunCallbacks {
  state: (patch: Partial<RatingRunState>) => void;
  rating: (profile: RatingProfile) => void;
}

const globalTimers: RatingTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function defaultRatingUploaderDeps(): RatingUploaderDeps {
  const storage = () => globalThis.localStorage;
  const target: EventTarget = typeof window !== 'undefined' ? window : new EventTarget();
  return {
    storage,
    target,
    timers: globalTimers,
    isOnline,
    authUid: () => studentAuth.currentUser?.uid ?? null,
    readQueue: (uid) => readPendingRatingRounds(uid, storage()),
    removeRound: (uid, roundId) => void removePendingRatingRound(uid, roundId, storage(), target),
    setRoundAside: (uid, roundId) => void setRatingRoundAside(uid, roundId, storage(), target),
    submit: submitRatingRound,
    subscribe: subscribeRatingProfile,
    available: isRatingEnabled,
  };
}

function countQueue(playerUid: string, deps: RatingUploaderDeps, on: RatingRunCallbacks): void {
  try {
    const queue = deps.readQueue(playerUid);
    on.state({ pending: queue.length, queuedPoints: queuedRoundPoints(queue) });
  } catch {
    on.state({ error: RATING_QUEUE_UNREADABLE_LINE });
  }
}

/**
 * While the uploader cannot run (offline, no session yet) the queue is still counted, so the
 * result screen and the home card say what waits on the device.
 */
export function watchRatingQueue(playerUid: string, deps: RatingUploaderDeps, on: RatingRunCallbacks): () => void {
  let ended = false;
  const count = () => {
    if (!ended) countQueue(playerUid, deps, on);
  };
  const offQueue = onRatingQueueChanged(count, deps.target);
  count();
  return () => {
    ended = true;
    offQueue();
  };
}

/**
 * One run for player uid P under sign-in uid A: uploads at once, every 15 s, when the browser
 * comes online or the window gets focus, and whenever the queue changes; follows the rating.
 * Returns the function that ends it; nothing that answers later changes anything.
 */
export function startRatingRun(playerUid: string, authUid: string, deps: RatingUploaderDeps, on: RatingRunCallbacks): () => void {
  let ended = false;
  let running = false;
  let poll: unknown = null;
  const skipped = new Set<string>();
  const storedPlayer = () => {
    try {
      return deps.storage().getItem(UID_KEY);
    } catch {
      return null;
    }
  };
  const valid = () => !ended && deps.authUid() === authUid && storedPlayer() === playerUid;

  const count = () => {
    if (!valid()) return;
    countQueue(playerUid, deps, on);
  };

  async function upload(): Promise<void> {
    count();
    if (!deps.available() || !valid() || running || !deps.isOnline()) return;
    running = true;
    on.state({ saving: true });
    let complete = false;
    try {
      let queue: RatedRound[];
      try {
        queue = deps.readQueue(playerUid);
      } catch {
        on.state({ error: RATING_QUEUE_UNREADABLE_LINE });
        return;
      }
      complete = true;
      for (const round of queue) {
        if (!valid() || !deps.isOnline()) {
          complete = false;
          break;
        }
        if (skipped.has(round.roundId)) continue;
        let reply: unknown = null;
        try {
          reply = await deps.submit(playerUid, round);
        } catch (error) {
          if (isRefusedRound(error)) {
            // The line stays for the rest of this run only: the round no longer waits in the queue.
            skipped.add(round.roundId);
            if (!valid()) {
              complete = false;
              break;
            }
            on.state({ error: RATING_ROUND_REFUSED_LINE });
            try {
              deps.setRoundAside(playerUid, round.roundId);
            } catch {
              // Still queued: skipped for this run and tried again in a later one.
            }
            continue;
          }
          if (!isAlreadyCounted(error)) {
            if (valid()) on.state({ error: RATING_UPLOAD_WAITING_LINE });
            complete = false;
            break;
          }
        }
        if (!valid()) {
          complete = false;
          break;
        }
        try {
          deps.removeRound(playerUid, round.roundId);
        } catch {
          // The round stays queued; the service knows it and will answer "already exists".
          on.state({ error: RATING_UPLOAD_WAITING_LINE });
          complete = false;
          break;
        }
        const rating = submittedRating(reply);
        if (rating) on.rating(rating);
      }
      if (complete && valid() && skipped.size === 0) on.state({ error: '' });
    } finally {
      running = false;
      if (valid()) {
        on.state({ saving: false });
        count();
      }
    }
  }

  const trigger = () => {
    if (!ended) void upload();
  };
  const schedulePoll = () => {
    poll = deps.timers.setTimeout(() => {
      if (ended) return;
      schedulePoll();
      trigger();
    }, RATING_UPLOAD_POLL_MS);
  };

  const unsubscribe = deps.subscribe(
    playerUid,
    (profile) => {
      if (valid()) on.rating(profile);
    },
    () => {
      if (valid()) on.state({ error: RATING_REFRESH_FAILED_LINE });
    },
  );
  const offQueue = onRatingQueueChanged(trigger, deps.target);
  deps.target.addEventListener('online', trigger);
  deps.target.addEventListener('focus', trigger);
  schedulePoll();
  trigger();

  return () => {
    ended = true;
    if (poll !== null) deps.timers.clearTimeout(poll);
    unsubscribe();
    offQueue();
    deps.target.removeEventListener('online', trigger);
    deps.target.removeEventListener('focus', trigger);
  };
}

export interface RatingSyncView {
  rating: RatingProfile;
  /** The rating shown is the last one known on this device, not yet confirmed by the service in this run. */
  waiting: boolean;
  pending: number;
  /** The points of the rounds that wait on the device to be counted. */
  queuedPoints: number;
  saving: boolean;
  error: string;
  available: boolean;
}

interface HeldRatingView extends HeldRating {
  /** From the service in this run, not from the device's cache. */
  confirmed: boolean;
}

const IDLE_RUN: RatingRunState = { pending: 0, queuedPoints: 0, saving: false, error: '' };

/**
 * The rating uploader of the app root: a new run whenever the player, the flag, the sign-in or
 * availability changes. While no run can go (offline), the last known rating and the queue
 * are shown as waiting.
 */
export function useRatingSync(playerUid: string, enabled: boolean, overrides: Partial<RatingUploaderDeps> = {}): RatingSyncView {
  const depsRef = useRef<RatingUploaderDeps | null>(null);
  depsRef.current ??= { ...defaultRatingUploaderDeps(), ...overrides };
  const deps = depsRef.current;
  const [held, setHeld] = useState<HeldRatingView>(() => ({ uid: '', profile: defaultRatingProfile(), confirmed: false }));
  const [run, setRun] = useState<RatingRunState>(IDLE_RUN);
  const [authUid, setAuthUid] = useState<string | null>(() => deps.authUid());
  const available = deps.available();

  useEffect(() => {
    if (overrides.authUid) return;
    return studentAuth.onAuthStateChanged((user) => setAuthUid(user?.uid ?? null));
    // The sign-in source is fixed for the hook's lifetime.
  }, []);

  // The device's last known rating of this player, until the service answers.
  useEffect(() => {
    if (!playerUid) return;
    const cached = readCachedRating(deps.storage(), playerUid);
    setHeld((previous) =>
      previous.uid === playerUid ? previous : { uid: playerUid, profile: cached ?? defaultRatingProfile(), confirmed: false },
    );
  }, [playerUid, deps]);

  // A new run has not heard the service yet.
  useEffect(() => {
    setHeld((previous) => (previous.confirmed ? { ...previous, confirmed: false } : previous));
  }, [playerUid, enabled, authUid]);

  useEffect(() => {
    setRun(IDLE_RUN);
    if (!playerUid) return;
    const on: RatingRunCallbacks = {
      state: (patch) => setRun((previous) => ({ ...previous, ...patch })),
      rating: (profile) => {
        writeCachedRating(deps.storage(), playerUid, profile);
        setHeld((previous) => {
          // The first answer of the service wins over the cache: a rating may also go down.
          if (previous.uid !== playerUid || !previous.confirmed) return { uid: playerUid, profile, confirmed: true };
          const kept = keepHigherRating(previous, playerUid, profile);
          return kept === previous ? previous : { ...kept, confirmed: true };
        });
      },
    };
    if (!enabled || !authUid) return watchRatingQueue(playerUid, deps, on);
    return startRatingRun(playerUid, authUid, deps, on);
  }, [playerUid, enabled, authUid, available, deps]);

  const mine = held.uid === playerUid;
  // While a run asks the service, its first answer is a moment away: only a run that cannot go
  // (offline, no session) or whose rating refresh fails shows the rating as waiting.
  const asking = Boolean(playerUid && enabled && authUid) && run.error !== RATING_REFRESH_FAILED_LINE;
  return {
    rating: mine ? held.profile : defaultRatingProfile(),
    waiting: !(mine && held.confirmed) && !asking,
    pending: run.pending,
    queuedPoints: run.queuedPoints,
    saving: run.saving,
    error: run.error,
    available,
  };
}
