/**
 * The two uploads that keep the server's profile in step with the device: the running totals
 * with the equipped cosmetics (and their leaderboard submission), and the seconds played.
 * Each checks, before every write, that the sign-in and the stored player uid are still the
 * ones it started for, so a late upload never writes one player's totals under another.
 */
import { AppError } from '../platform/appError';
import { APP_ERROR } from './appErrorCodes';
import { studentDatabase } from './backendInstances';
import { findAvatarFrame, findCompanion, localPlaytimeAtLeast, sanitizePlaytime, STATS_PLAYTIME_KEY } from '../quiz/cosmetics';
import {
  buildLeaderboardSubmission,
  leaderboardReviewStatus,
  leaderboardUpdatePaths,
  type LeaderboardDecision,
  type LeaderboardSubmission,
} from './leaderboardPolicy';
import { serverNow } from './leaderboardSubmission';
import { isValidPlayerUid } from './playerIdentity';
import { ownershipRequiredError } from './playerOwnership';
import { playerFieldPaths } from './playerProfileRecord';
import {
  asRecord,
  assertSameIdentity,
  networkError,
  networkStep,
  resolveEnv,
  serialized,
  type ProfileServiceEnv,
  type ResolvedEnv,
} from './playerProfileSteps';

export const INVALID_PLAYTIME_MESSAGE = 'Invalid cumulative playtime';
export const INVALID_SUMMARY_MESSAGE = 'Invalid profile summary';

function profileGoneError(): AppError {
  return new AppError(APP_ERROR.ownershipRequired, 'Profile no longer exists');
}

function storedNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

const summaryQueue = new Map<string, Promise<unknown>>();

/**
 * Uploads the player's running totals and equipped cosmetics. The high score and the round
 * count never go down; the rest take the uploaded values. While the player's submission
 * waits for review or was rejected, only the private counters change.
 */
export function saveProfileSummary(
  playerUid: string,
  highScore: number,
  totalCorrect: number,
  totalIncorrect: number,
  totalXp: number,
  atpCoins: number,
  avatarFrameId: string | null | undefined,
  companionId: string | null | undefined,
  gamesPlayed: number,
  authUid: string,
  envOptions?: ProfileServiceEnv,
): Promise<void> {
  const env = resolveEnv(envOptions);
  const figures = { highScore, totalCorrect, totalIncorrect, totalXp, atpCoins, gamesPlayed };
  return serialized(summaryQueue, playerUid, () =>
    runSummary(playerUid, figures, avatarFrameId, companionId, authUid, env),
  );
}

interface SummaryFigures {
  highScore: number;
  totalCorrect: number;
  totalIncorrect: number;
  totalXp: number;
  atpCoins: number;
  gamesPlayed: number;
}

function summaryGuard(authUid: string, playerUid: string, env: ResolvedEnv): void {
  assertSameIdentity(authUid, playerUid, env);
  if (!env.online()) throw networkError('Profile save is waiting for connection');
}

async function runSummary(
  playerUid: string,
  figures: SummaryFigures,
  avatarFrameId: string | null | undefined,
  companionId: string | null | undefined,
  authUid: string,
  env: ResolvedEnv,
): Promise<void> {
  // A NaN would travel as null and erase the stored figure.
  if (!Object.values(figures).every((n) => typeof n === 'number' && Number.isFinite(n))) {
    throw new AppError('database/invalid-argument', INVALID_SUMMARY_MESSAGE);
  }
  if (!isValidPlayerUid(playerUid)) throw ownershipRequiredError();
  summaryGuard(authUid, playerUid, env);
  const stored = asRecord(await networkStep(() => studentDatabase.get(`players/${playerUid}`), env));
  if (!stored) throw profileGoneError();

  const gamesPlayed = Math.max(storedNumber(stored.gamesPlayed), Math.floor(Math.max(0, figures.gamesPlayed)));
  const highScore = Math.max(figures.highScore, storedNumber(stored.highScore));
  const changed: Record<string, unknown> = {
    lastPlayed: new Date(env.now()).toISOString(),
    totalCorrect: figures.totalCorrect,
    totalIncorrect: figures.totalIncorrect,
    totalXp: figures.totalXp,
    atpCoins: figures.atpCoins,
  };
  if (typeof avatarFrameId === 'string' && avatarFrameId !== '') changed.avatarFrameId = findAvatarFrame(avatarFrameId).id;
  if (companionId !== undefined) changed.companionId = findCompanion(companionId)?.id ?? null;
  changed.gamesPlayed = gamesPlayed;
  changed.highScore = highScore;

  const [submissionValue, decisionValue] = await networkStep(
    () =>
      Promise.all([
        studentDatabase.get(`leaderboardSubmissions/${playerUid}`),
        studentDatabase.get(`leaderboardDecisions/${playerUid}`),
      ]),
    env,
  );
  const previous = asRecord(submissionValue) as LeaderboardSubmission | null;
  const decision = asRecord(decisionValue) as LeaderboardDecision | null;
  let leaderboard: Record<string, unknown> = {};
  const status = leaderboardReviewStatus(previous, decision);
  if (status !== 'pending' && status !== 'rejected') {
    const submission = buildLeaderboardSubmission(
      {
        highScore,
        totalXp: figures.totalXp,
        totalCorrect: figures.totalCorrect,
        totalIncorrect: figures.totalIncorrect,
        gamesPlayed,
      },
      previous,
      await networkStep(() => serverNow(env.now), env),
    );
    leaderboard = leaderboardUpdatePaths(playerUid, submission, decision, stored.isBanned === true);
  }

  summaryGuard(authUid, playerUid, env);
  const updates = { ...playerFieldPaths(playerUid, changed), ...leaderboard };
  await networkStep(() => studentDatabase.update(updates), env);
}

function playtimeGuard(authUid: string, playerUid: string, env: ResolvedEnv): void {
  assertSameIdentity(authUid, playerUid, env);
  if (!env.online()) throw networkError('Playtime save is waiting for connection');
}

/**
 * Uploads the seconds played: the server keeps the larger of its total and this one, on the
 * private and the public record, and the device's own counter is raised to that total.
 */
export async function savePlaytime(
  playerUid: string,
  seconds: number,
  authUid: string,
  envOptions?: ProfileServiceEnv,
): Promise<void> {
  const env = resolveEnv(envOptions);
  const given = sanitizePlaytime(seconds);
  if (given === undefined) throw new Error(INVALID_PLAYTIME_MESSAGE);
  if (!isValidPlayerUid(playerUid)) throw ownershipRequiredError();
  playtimeGuard(authUid, playerUid, env);
  const stored = asRecord(await networkStep(() => studentDatabase.get(`players/${playerUid}`), env));
  if (!stored) throw profileGoneError();
  const total = Math.max(given, sanitizePlaytime(stored.totalPlaytime) ?? 0);
  playtimeGuard(authUid, playerUid, env);
  await networkStep(() => studentDatabase.update(playerFieldPaths(playerUid, { totalPlaytime: total })), env);
  playtimeGuard(authUid, playerUid, env);
  try {
    env.storage?.setItem(STATS_PLAYTIME_KEY, String(localPlaytimeAtLeast(env.storage, total)));
  } catch {
    // The server holds the total; the device's counter catches up on the next upload.
  }
}
