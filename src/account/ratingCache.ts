/**
 * The last rating the service confirmed for a player, kept on the device so that the home card
 * shows it while the service cannot be reached instead of a zero. A plain device key outside
 * the progress: it never travels with the cloud save and a failed read or write only loses
 * the display, never a point.
 */
import type { StorageLike } from '../platform/localStore';
import { normalizeRatingProfile, type RatingProfile } from '../quiz/ratingTiers';
import type { RatedRound } from '../quiz/ratingQueue';

export function ratingCacheKey(playerUid: string): string {
  return `playerRatingCache_v1:${playerUid}`;
}

/** The cached rating of the player, or null when there is none or it cannot be read. */
export function readCachedRating(storage: StorageLike, playerUid: string, now: number = Date.now()): RatingProfile | null {
  if (!playerUid) return null;
  try {
    const text = storage.getItem(ratingCacheKey(playerUid));
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null ? normalizeRatingProfile(parsed, now) : null;
  } catch {
    return null;
  }
}

export function writeCachedRating(storage: StorageLike, playerUid: string, profile: RatingProfile): void {
  if (!playerUid) return;
  try {
    storage.setItem(ratingCacheKey(playerUid), JSON.stringify(profile));
  } catch {
    // Only the offline display is lost.
  }
}

/** The round points still waiting in the queue to be counted by the service. */
export function queuedRoundPoints(queue: readonly RatedRound[]): number {
  return queue.reduce((sum, round) => sum + (Number.isSafeInteger(round.points) && round.points > 0 ? round.points : 0), 0);
}
