/**
 * The database side of the leaderboard submission: the server's clock that stamps it and
 * the first submission of a profile that has none yet.
 */
import { SERVER_TIME_OFFSET_PATH, type BackendDatabase } from '../platform/backend/index';
import { studentDatabase } from './backendInstances';
import { buildLeaderboardSubmission, leaderboardUpdatePaths, type LeaderboardTotals } from './leaderboardPolicy';
import { isValidPlayerUid } from './playerIdentity';
import { ownershipRequiredError } from './playerOwnership';

/** The server's time in whole ms: the connection's clock offset (read once) plus the device time. */
export async function serverNow(now: () => number = Date.now, database: BackendDatabase = studentDatabase): Promise<number> {
  const offset = await database.get(SERVER_TIME_OFFSET_PATH);
  const ms = typeof offset === 'number' && Number.isFinite(offset) ? offset : 0;
  return Math.round(now() + ms);
}

/** What the first submission is built from; missing totals count as 0. */
export interface LeaderboardProfile extends Partial<LeaderboardTotals> {
  uid: string;
  isBanned?: boolean;
}

function total(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Makes sure the player has a submission. Two devices may race here: the one whose write is
 * refused finds the other's submission and is content with it.
 */
export async function ensureLeaderboardSubmission(profile: LeaderboardProfile, now: () => number = Date.now): Promise<void> {
  if (!isValidPlayerUid(profile.uid)) throw ownershipRequiredError();
  const path = `leaderboardSubmissions/${profile.uid}`;
  if ((await studentDatabase.get(path)) !== null) return;
  const submission = buildLeaderboardSubmission(
    {
      highScore: total(profile.highScore),
      totalXp: total(profile.totalXp),
      totalCorrect: total(profile.totalCorrect),
      totalIncorrect: total(profile.totalIncorrect),
      gamesPlayed: total(profile.gamesPlayed),
    },
    null,
    await serverNow(now),
  );
  try {
    await studentDatabase.update(leaderboardUpdatePaths(profile.uid, submission, null, profile.isBanned === true));
  } catch (error) {
    let stored: unknown = null;
    try {
      stored = await studentDatabase.get(path);
    } catch {
      throw error;
    }
    if (stored === null) throw error;
  }
}
