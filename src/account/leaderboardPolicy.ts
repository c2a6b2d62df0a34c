/**
 * The leaderboard submission: a revisioned snapshot of the player's totals measured against
 * the previous one. Growth faster than a student can play marks it for review; a submission
 * under review (or a rejected player) keeps the player off the ranking and freezes the
 * public statistics until moderation decides. Pure rules over plain records.
 */
import { AppError } from '../platform/appError';
import { APP_ERROR } from './appErrorCodes';
import { isValidPlayerUid } from './playerIdentity';

/**
 * Frozen, so the limits can't change at run time; `version` is stored with rank entries and public
 * fields. Speed limits share one shape, a flat burst plus a rate over the time since the previous
 * submission. After 100 seconds, XP may have grown by 3000 + 100 * 60 = 9000 and answers by 60 +
 * 100 * 2 = 260.
 */
export const LEADERBOARD_POLICY = Object.freeze({
  version: 1,
  activeDays: 10,
  scoreUnit: 15,
  scoreReviewThreshold: 3000,
  xpBurst: 3000,
  xpPerSecond: 60,
  answerBurst: 60,
  answersPerSecond: 2,
  gameBurst: 5,
  gameIntervalMs: 10_000,
  minimumUpdateMs: 1500,
  rapidXp: 300,
  rapidAnswers: 10,
  rapidGames: 3,
  rapidScore: 300,
  xpPerAnswerAllowance: 60,
  xpPerGameAllowance: 200,
  xpConsistencyAllowance: 1000,
});

const DAY_MS = 86_400_000;

export interface LeaderboardTotals {
  highScore: number;
  totalXp: number;
  totalCorrect: number;
  totalIncorrect: number;
  gamesPlayed: number;
}

/**
 * Each submission carries the totals it was measured against, so its flags can be worked out again
 * from the record alone, without the earlier one.
 */
export interface LeaderboardSubmission extends LeaderboardTotals {
  revision: number;
  submittedAt: number;
  until: number;
  lastPlayed: string;
  reviewRequired: boolean;
  baselineScore: number;
  baselineXp: number;
  baselineCorrect: number;
  baselineIncorrect: number;
  baselineGames: number;
  baselineAt: number;
}

/**
 * `revision` ties an approval to one submission; a rejection applies whatever revision it names.
 */
export interface LeaderboardDecision {
  status: 'approved' | 'rejected';
  revision: number;
}

export type LeaderboardReviewFlag =
  | 'score-jump'
  | 'score-format'
  | 'score-xp'
  | 'score-answers'
  | 'xp-speed'
  | 'answers-speed'
  | 'games-speed'
  | 'rapid-updates'
  | 'statistics-regressed'
  | 'xp-consistency';

export type LeaderboardReviewStatus = 'clear' | 'pending' | 'approved' | 'rejected';

export interface LeaderboardPublicFields extends LeaderboardTotals {
  lastPlayed: string;
  leaderboardPolicyVersion: number;
  leaderboardUntil: number;
  /** The high score while the player may rank, else null. */
  leaderboardScore: number | null;
}

/**
 * What the flag rules read. `reviewRequired` is left out because it is computed from their result.
 */
type SubmissionMeasure = Omit<LeaderboardSubmission, 'reviewRequired'>;

/** The flags that apply to a submission, in the policy's order. */
export function leaderboardReviewFlags(submission: SubmissionMeasure): LeaderboardReviewFlag[] {
  const p = LEADERBOARD_POLICY;
  const s = submission;
  // Clamped at zero, so a server time earlier than the baseline leaves just the bursts instead of
  // shrinking them.
  const elapsed = Math.max(0, s.submittedAt - s.baselineAt);
  const seconds = elapsed / 1000;
  const xpGain = s.totalXp - s.baselineXp;
  const correctGain = s.totalCorrect - s.baselineCorrect;
  // Net change of right and wrong answers together. A fall in one can hide a rise in the other,
  // which is why the regression check below looks at each count by itself.
  const answerGain = correctGain + s.totalIncorrect - s.baselineIncorrect;
  const roundGain = s.gamesPlayed - s.baselineGames;
  const scoreGain = s.highScore - s.baselineScore;
  const scoreRose = s.highScore > s.baselineScore;

  const flags: LeaderboardReviewFlag[] = [];
  // This tests the new high score, not the size of the rise: 2985 to 3000 passes, 3000 to 3015 is
  // flagged. The four score rules need a rise, so resending an unchanged high score doesn't raise
  // them again.
  if (scoreRose && s.highScore > p.scoreReviewThreshold) flags.push('score-jump');
  if (scoreRose && s.highScore % p.scoreUnit !== 0) flags.push('score-format');
  if (scoreRose && s.highScore > s.totalXp) flags.push('score-xp');
  // Allows up to 30 points for each correct answer on record: with 4 correct answers a high score
  // of 120 passes and 135 is flagged.
  if (scoreRose && s.highScore > s.totalCorrect * p.scoreUnit * 2) flags.push('score-answers');
  if (xpGain > p.xpBurst + seconds * p.xpPerSecond) flags.push('xp-speed');
  if (answerGain > p.answerBurst + seconds * p.answersPerSecond) flags.push('answers-speed');
  if (roundGain > p.gameBurst + elapsed / p.gameIntervalMs) flags.push('games-speed');
  // A first submission has its own time as baseline, so its elapsed time is 0; without the
  // revision test, 300 XP in it would already count as a rapid update. Later ones are flagged
  // under 1500 ms only when at least one gain is large, so small quick updates pass.
  if (
    s.revision > 1 &&
    elapsed < p.minimumUpdateMs &&
    (xpGain >= p.rapidXp || answerGain >= p.rapidAnswers || roundGain >= p.rapidGames || scoreGain >= p.rapidScore)
  ) {
    flags.push('rapid-updates');
  }
  if (s.highScore < s.baselineScore || xpGain < 0 || correctGain < 0 || s.totalIncorrect < s.baselineIncorrect || roundGain < 0) {
    flags.push('statistics-regressed');
  }
  // XP has to be explained by play: 10 more correct answers and 1 more game allow 10 * 60 + 200 +
  // 1000 = 1800, and 1801 is flagged. Wrong answers add no allowance. Negative gains count as 0
  // here, so a regressed count doesn't eat into the allowance earned by the other.
  if (
    xpGain >
    Math.max(0, correctGain) * p.xpPerAnswerAllowance + Math.max(0, roundGain) * p.xpPerGameAllowance + p.xpConsistencyAllowance
  ) {
    flags.push('xp-consistency');
  }
  return flags;
}

/** The next submission of `totals`, measured against `previous` (none: from zero, no time). */
export function buildLeaderboardSubmission(
  totals: LeaderboardTotals,
  previous: LeaderboardSubmission | null,
  serverTimeMs: number,
): LeaderboardSubmission {
  // Without a previous submission the baselines are 0 and `baselineAt` equals `submittedAt`, so a
  // first submission gets the bursts alone: 3000 XP, 60 answers and 5 games. `until` lies ten days
  // after the stamp, so each new submission moves it on.
  const measure: SubmissionMeasure = {
    highScore: totals.highScore,
    totalXp: totals.totalXp,
    totalCorrect: totals.totalCorrect,
    totalIncorrect: totals.totalIncorrect,
    gamesPlayed: totals.gamesPlayed,
    revision: (previous?.revision ?? 0) + 1,
    submittedAt: serverTimeMs,
    until: serverTimeMs + LEADERBOARD_POLICY.activeDays * DAY_MS,
    lastPlayed: new Date(serverTimeMs).toISOString(),
    baselineScore: previous?.highScore ?? 0,
    baselineXp: previous?.totalXp ?? 0,
    baselineCorrect: previous?.totalCorrect ?? 0,
    baselineIncorrect: previous?.totalIncorrect ?? 0,
    baselineGames: previous?.gamesPlayed ?? 0,
    baselineAt: previous?.submittedAt ?? serverTimeMs,
  };
  const reviewRequired = leaderboardReviewFlags(measure).length > 0;
  // Field order as stored: totals, revision and times, the review mark, then the baselines.
  const { baselineScore, baselineXp, baselineCorrect, baselineIncorrect, baselineGames, baselineAt, ...head } = measure;
  return { ...head, reviewRequired, baselineScore, baselineXp, baselineCorrect, baselineIncorrect, baselineGames, baselineAt };
}

/**
 * Rejection is tested first and wins even over an unflagged submission. An approval covers just
 * the revision it names: approved at 4, a flagged revision 5 is pending again, while an unflagged
 * one is clear with no decision at all.
 */
export function leaderboardReviewStatus(
  submission: LeaderboardSubmission | null,
  decision: LeaderboardDecision | null,
): LeaderboardReviewStatus {
  if (decision?.status === 'rejected') return 'rejected';
  if (submission?.reviewRequired) {
    return decision?.status === 'approved' && decision.revision === submission.revision ? 'approved' : 'pending';
  }
  return 'clear';
}

/**
 * The totals are copied whatever the status is; review and ban affect `leaderboardScore` alone.
 */
export function leaderboardPublicFields(
  submission: LeaderboardSubmission,
  decision: LeaderboardDecision | null,
  banned: boolean,
): LeaderboardPublicFields {
  const status = leaderboardReviewStatus(submission, decision);
  const mayRank = !banned && status !== 'pending' && status !== 'rejected';
  return {
    highScore: submission.highScore,
    totalXp: submission.totalXp,
    totalCorrect: submission.totalCorrect,
    totalIncorrect: submission.totalIncorrect,
    gamesPlayed: submission.gamesPlayed,
    lastPlayed: submission.lastPlayed,
    leaderboardPolicyVersion: LEADERBOARD_POLICY.version,
    leaderboardUntil: submission.until,
    leaderboardScore: mayRank ? submission.highScore : null,
  };
}

/** The root multi-path update that stores one submission with its rank entry and public fields. */
export function leaderboardUpdatePaths(
  playerUid: string,
  submission: LeaderboardSubmission,
  decision: LeaderboardDecision | null,
  banned: boolean,
): Record<string, unknown> {
  // The uid becomes part of every path; a malformed one must not address another record.
  if (!isValidPlayerUid(playerUid)) throw new AppError(APP_ERROR.ownershipRequired, 'Not a player uid');
  const fields = leaderboardPublicFields(submission, decision, banned);
  // A null rank is written out rather than omitted, so an entry left from an earlier submission is
  // removed in the same update.
  const updates: Record<string, unknown> = {
    [`leaderboardSubmissions/${playerUid}`]: submission,
    [`leaderboardRanks/${playerUid}`]:
      fields.leaderboardScore === null
        ? null
        : { score: fields.leaderboardScore, until: submission.until, policyVersion: LEADERBOARD_POLICY.version },
  };
  for (const [name, value] of Object.entries(fields)) updates[`publicPlayers/${playerUid}/${name}`] = value;
  if (submission.reviewRequired) updates[`leaderboardReviews/${playerUid}`] = submission;
  return updates;
}

/**
 * The allowlist of what may leave a profile; a field such as `atpCoins` stays out. `as const`
 * keeps the literal names, from which the projection type below takes its keys.
 */
const PUBLIC_PROFILE_FIELDS = [
  'uid',
  'username',
  'bio',
  'highScore',
  'totalXp',
  'totalCorrect',
  'totalIncorrect',
  'gamesPlayed',
  'totalPlaytime',
  'lastPlayed',
  'avatarFrameId',
  'companionId',
  'isBanned',
] as const;

export type PublicPlayerProjection = Partial<Record<(typeof PUBLIC_PROFILE_FIELDS)[number], unknown>>;

/** The public record's fields that the profile has (used at profile creation). */
export function publicPlayerProjection(profile: Readonly<Record<string, unknown>>): PublicPlayerProjection {
  const out: PublicPlayerProjection = {};
  for (const name of PUBLIC_PROFILE_FIELDS) {
    const value = profile[name];
    // Drops just null and undefined; 0, false and an empty string are real values and are copied.
    if (value !== undefined && value !== null) out[name] = value;
  }
  return out;
}
