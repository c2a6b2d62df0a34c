import { logAppError } from '../platform/diagnosticsLog';
import { AppError } from '../platform/appError';
import {
  UID_KEY,
  recoverStorageTransaction,
  writeStorageTransaction,
  type StorageChanges,
  type StorageLike,
} from '../platform/localStore';

/**
 * Finished quiz and challenge rounds wait here, one queue per player uid, until the rating
 * uploader has sent them. A round is queued inside the same transaction that counts it
 * locally, so it is never counted without being queued, nor queued twice. Queue keys are
 * device-only: they are not in the cloud save and survive the launch reset.
 */

export const RATING_QUEUE_PREFIX = 'vortelQuizRatingPending_';
export const RATING_QUEUE_EVENT = 'rating-round-queued';

export const RATING_QUEUE_UNREADABLE_CODE = 'rating/queue-unreadable';
export const RATING_ACCOUNT_CHANGED_CODE = 'rating/account-changed';
export const RATING_QUEUE_UNREADABLE_MESSAGE = 'تعذر قراءة سجل نقاط التصنيف المحفوظ.';
export const RATING_ACCOUNT_CHANGED_MESSAGE = 'تغير حساب اللاعب أثناء الجولة.';

/** How many damaged queue texts of one player are kept aside, newest last. */
export const DAMAGED_QUEUE_BACKUPS_KEPT = 3;

export type RatedRoundMode = 'quiz' | 'challenge';

export interface RatedRound {
  uid: string;
  roundId: string;
  mode: RatedRoundMode;
  points: number;
  startedAt: number;
  completedAt: number;
  level: number;
  correctAnswers: number;
  incorrectAnswers: number;
}

const UID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
const ROUND_ID_PATTERN = /^[A-Za-z0-9_-]{8,100}$/;
const COUNT_FIELDS = ['points', 'startedAt', 'completedAt', 'level', 'correctAnswers', 'incorrectAnswers'] as const;

export function isValidRatingUid(uid: unknown): uid is string {
  return typeof uid === 'string' && UID_PATTERN.test(uid);
}

export function ratingPendingKey(uid: string): string {
  return RATING_QUEUE_PREFIX + uid;
}

/**
 * Where a damaged queue is set aside. The dot cannot occur in a uid, so this is never another
 * player's queue; the prefix keeps it device-only and writable by a transaction.
 */
export function damagedRatingQueueKey(uid: string): string {
  return `${ratingPendingKey(uid)}.damaged`;
}

/**
 * Where rounds the rating service refused as invalid wait, out of the queue: kept on the
 * device (nothing of a round is thrown away), but no longer sent, counted or reported.
 */
export function refusedRatingRoundsKey(uid: string): string {
  return `${ratingPendingKey(uid)}.refused`;
}

function isWholeCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

export function isValidRatingRound(value: unknown, uid: string): value is RatedRound {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const round = value as Record<string, unknown>;
  if (round.uid !== uid) return false;
  if (typeof round.roundId !== 'string' || !ROUND_ID_PATTERN.test(round.roundId)) return false;
  if (round.mode !== 'quiz' && round.mode !== 'challenge') return false;
  if (!COUNT_FIELDS.every((name) => isWholeCount(round[name]))) return false;
  return (round.completedAt as number) >= (round.startedAt as number);
}

function unreadable(cause?: unknown): AppError {
  return new AppError(RATING_QUEUE_UNREADABLE_CODE, RATING_QUEUE_UNREADABLE_MESSAGE, { cause });
}

function accountChanged(): AppError {
  return new AppError(RATING_ACCOUNT_CHANGED_CODE, RATING_ACCOUNT_CHANGED_MESSAGE);
}

function parseQueue(text: string, uid: string): RatedRound[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return parsed.every((entry) => isValidRatingRound(entry, uid)) ? (parsed as RatedRound[]) : null;
}

interface DamagedQueueEntry {
  setAsideAt: number;
  text: string;
}

function earlierBackups(storage: StorageLike, key: string): DamagedQueueEntry[] {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(key) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (entry): entry is DamagedQueueEntry =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof (entry as DamagedQueueEntry).text === 'string' &&
        typeof (entry as DamagedQueueEntry).setAsideAt === 'number',
    );
  } catch {
    return [];
  }
}

/**
 * Moves a damaged queue text out of the way in one transaction, so that one bad entry does not
 * make every later round end fail; the text stays on the device for whoever looks into it.
 */
function setDamagedQueueAside(storage: StorageLike, uid: string, text: string, now: number): void {
  const backupKey = damagedRatingQueueKey(uid);
  const kept = [...earlierBackups(storage, backupKey), { setAsideAt: now, text }].slice(-DAMAGED_QUEUE_BACKUPS_KEPT);
  writeStorageTransaction(storage, { [backupKey]: JSON.stringify(kept), [ratingPendingKey(uid)]: null });
  logAppError(unreadable(), 'runtime', `damaged rating queue set aside under ${backupKey}`);
}

export interface QueueReadOptions {
  /** Time of a set-aside, ms since 1970. */
  now?: () => number;
}

/**
 * The player's queued rounds. An invalid uid has no queue and reads as empty without touching
 * storage. A damaged queue (not JSON, not a list, or any entry that does not belong to this
 * uid) is set aside and reads as empty; when even that cannot be written, the storage error
 * is thrown and nothing was changed. A storage that cannot be read throws the read error.
 */
export function readPendingRatingRounds(
  uid: string,
  storage: StorageLike = globalThis.localStorage,
  options: QueueReadOptions = {},
): RatedRound[] {
  if (!isValidRatingUid(uid)) return [];
  let text: string | null;
  try {
    text = storage.getItem(ratingPendingKey(uid));
  } catch (error) {
    throw unreadable(error);
  }
  if (text === null || text === '') return [];
  const queue = parseQueue(text, uid);
  if (queue !== null) return queue;
  setDamagedQueueAside(storage, uid, text, (options.now ?? Date.now)());
  return [];
}

/**
 * The change that appends the round to its player's queue, for the caller's own transaction.
 * A round already queued (same `roundId`) is not added again, but the change is still given.
 * Throws the account-changed error when the round is invalid or its player is no longer the
 * stored player.
 */
export function queueRatingRound(
  round: RatedRound,
  storage: StorageLike = globalThis.localStorage,
  options: QueueReadOptions = {},
): StorageChanges {
  if (!isValidRatingUid(round.uid) || !isValidRatingRound(round, round.uid)) throw accountChanged();
  let storedUid: string | null;
  try {
    storedUid = storage.getItem(UID_KEY);
  } catch (error) {
    throw unreadable(error);
  }
  if (storedUid !== round.uid) throw accountChanged();
  const queue = readPendingRatingRounds(round.uid, storage, options);
  const next = queue.some((queued) => queued.roundId === round.roundId) ? queue : [...queue, { ...round }];
  return { [ratingPendingKey(round.uid)]: JSON.stringify(next) };
}

/** The round-ticket fields a rated round is built from. */
export interface RatedRoundTicket {
  roundId: string;
  uid: string;
  startedAt: number;
}

export interface RatedRoundResult {
  mode: RatedRoundMode;
  points: number;
  level: number;
  correctAnswers: number;
  incorrectAnswers: number;
}

/**
 * The round as the rating service receives it. A device clock set back during the round
 * would put the end before the start and make the round unqueueable, so the end is never
 * earlier than the start.
 */
export function buildRatedRound(ticket: RatedRoundTicket, result: RatedRoundResult, now: number): RatedRound {
  return {
    uid: ticket.uid,
    roundId: ticket.roundId,
    mode: result.mode,
    points: result.points,
    startedAt: ticket.startedAt,
    completedAt: Math.max(now, ticket.startedAt),
    level: result.level,
    correctAnswers: result.correctAnswers,
    incorrectAnswers: result.incorrectAnswers,
  };
}

/**
 * The queue change of a round that ends now, for the round-end transaction, or null when the
 * round ends unrated: no ticket, a ticket without a player, a player whose uid cannot have a
 * queue, or a player who is no longer the stored one (an account switch during the round).
 * Call it inside the transaction's read step, after any interrupted write was rolled back.
 */
export function ratedRoundChange(
  ticket: RatedRoundTicket | null,
  result: RatedRoundResult,
  storage: StorageLike,
  now: number,
): StorageChanges | null {
  if (ticket === null || ticket.uid === '' || !isValidRatingUid(ticket.uid)) return null;
  let storedUid: string | null;
  try {
    storedUid = storage.getItem(UID_KEY);
  } catch (error) {
    throw unreadable(error);
  }
  if (storedUid !== ticket.uid) return null;
  return queueRatingRound(buildRatedRound(ticket, result, now), storage, { now: () => now });
}

export function announceRatingQueue(target: EventTarget = window): void {
  target.dispatchEvent(new Event(RATING_QUEUE_EVENT));
}

/** Removes an uploaded round; true when it was queued. Storage errors are thrown. */
export function removePendingRatingRound(
  uid: string,
  roundId: string,
  storage: StorageLike = globalThis.localStorage,
  target: EventTarget = window,
): boolean {
  recoverStorageTransaction(storage);
  const queue = readPendingRatingRounds(uid, storage);
  if (!queue.some((round) => round.roundId === roundId)) return false;
  writeStorageTransaction(storage, {
    [ratingPendingKey(uid)]: JSON.stringify(queue.filter((round) => round.roundId !== roundId)),
  });
  announceRatingQueue(target);
  return true;
}

/**
 * Moves a round the service refused for good out of the queue into the player's refused list,
 * in one transaction; true when it was queued. Storage errors are thrown.
 */
export function setRatingRoundAside(
  uid: string,
  roundId: string,
  storage: StorageLike = globalThis.localStorage,
  target: EventTarget = window,
): boolean {
  recoverStorageTransaction(storage);
  const queue = readPendingRatingRounds(uid, storage);
  const round = queue.find((queued) => queued.roundId === roundId);
  if (!round) return false;
  const asideKey = refusedRatingRoundsKey(uid);
  let aside: unknown[] = [];
  try {
    const parsed: unknown = JSON.parse(storage.getItem(asideKey) ?? '[]');
    if (Array.isArray(parsed)) aside = parsed;
  } catch {
    // An unreadable list is replaced; it only ever held rounds the service would not take.
  }
  writeStorageTransaction(storage, {
    [asideKey]: JSON.stringify([...aside, round]),
    [ratingPendingKey(uid)]: JSON.stringify(queue.filter((queued) => queued.roundId !== roundId)),
  });
  announceRatingQueue(target);
  return true;
}

/**
 * Calls the listener when this window queued a round and when another window changed a queue
 * or cleared the storage. Returns the unsubscribe function.
 */
export function onRatingQueueChanged(listener: () => void, target: EventTarget = window): () => void {
  const onQueued = () => listener();
  const onStorage = (event: Event) => {
    const key = (event as StorageEvent).key;
    if (key === null || key === undefined || key.startsWith(RATING_QUEUE_PREFIX)) listener();
  };
  target.addEventListener(RATING_QUEUE_EVENT, onQueued);
  target.addEventListener('storage', onStorage);
  return () => {
    target.removeEventListener(RATING_QUEUE_EVENT, onQueued);
    target.removeEventListener('storage', onStorage);
  };
}

export interface RoundIdSources {
  crypto?: { randomUUID?: () => string } | undefined;
  now?: () => number;
  random?: () => number;
}

function randomBase36(random: () => number): string {
  const value = random();
  const fraction = Number.isFinite(value) && value >= 0 && value < 1 ? value : 0;
  return Math.floor(fraction * 36 ** 8)
    .toString(36)
    .padStart(8, '0');
}

/**
 * A fresh round id: a random UUID from the platform's cryptographic source when it has one,
 * else the time in base 36 and two random base-36 parts. Both satisfy the round id rule.
 */
export function newRoundId(sources: RoundIdSources = {}): string {
  const source = 'crypto' in sources ? sources.crypto : globalThis.crypto;
  if (typeof source?.randomUUID === 'function') {
    try {
      const id = source.randomUUID();
      if (typeof id === 'string' && ROUND_ID_PATTERN.test(id)) return id;
    } catch {
      // An insecure context may refuse; the fallback below still gives a valid id.
    }
  }
  const now = (sources.now ?? Date.now)();
  const time = Math.floor(Math.abs(Number.isFinite(now) ? now : 0)).toString(36);
  const random = sources.random ?? Math.random;
  return `${time}-${randomBase36(random)}-${randomBase36(random)}`;
}
